/*
 * Remembers the chosen tab and day. Switching one keeps the other, and a logout goes back to the
 * schedule tab and day 1.
 */
import {type Action, type NavigationState} from '../types';

export const initialNavigation: NavigationState = {tab: 'schedule', day: 1};

export function navigation(state: NavigationState = initialNavigation, action: Action): NavigationState {
  switch (action.type) {
    case 'SWITCH_TAB':
      return {...state, tab: action.tab};
    case 'SWITCH_DAY':
      return {...state, day: action.day};
    case 'LOGGED_OUT':
      return initialNavigation;
    default:
      return state;
  }
}
