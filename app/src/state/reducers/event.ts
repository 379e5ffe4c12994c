import {DEMO_EVENT} from '../eventRecord';
import {type Action, type EventInfo} from '../types';

/** The served event; the demo's until the server has sent one. */
export function event(state: EventInfo = DEMO_EVENT, action: Action): EventInfo {
  switch (action.type) {
    case 'LOADED_EVENT':
      // An unchanged answer keeps the slice, so nothing redraws or is written again.
      return JSON.stringify(action.event) === JSON.stringify(state) ? state : action.event;
    default:
      return state;
  }
}
