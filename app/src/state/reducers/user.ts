/*
 * Tracks the login, the info step and the sharing choice. Completing or skipping a step also
 * clears the opposite flag, so that it does not read as both.
 */
import {type Action, type UserState} from '../types';

export const initialUser: UserState = {
  isLoggedIn: false,
  hasSkippedLogin: false,
  hasGivenInfo: false,
  hasSkippedInfo: false,
  sharedSchedule: null,
  id: null,
  name: null,
};

export function user(state: UserState = initialUser, action: Action): UserState {
  switch (action.type) {
    case 'LOGGED_IN': {
      // When the login brings no sharing answer, null is stored, so an earlier answer does not
      // carry over; the info flags do.
      const {id, name, sharedSchedule} = action.data;
      return {
        ...state,
        isLoggedIn: true,
        hasSkippedLogin: false,
        id,
        name,
        sharedSchedule: sharedSchedule ?? null,
      };
    }
    case 'SKIPPED_LOGIN':
      return {
        ...state,
        isLoggedIn: false,
        hasSkippedLogin: true,
        sharedSchedule: null,
        id: null,
        name: null,
      };
    case 'SKIPPED_INFO':
      return {...state, hasGivenInfo: false, hasSkippedInfo: true};
    case 'GIVEN_INFO':
      return {...state, hasGivenInfo: true, hasSkippedInfo: false};
    case 'LOGGED_OUT':
      return initialUser;
    case 'SET_SHARING':
      return {...state, sharedSchedule: action.enabled};
    // Only the sharing answer is forgotten; the login and info flags stay.
    case 'RESET_NUXES':
      return {...state, sharedSchedule: null};
    default:
      return state;
  }
}
