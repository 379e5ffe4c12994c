/*
 * Keeps the chosen sessions as a map from id to true, so adding an id twice leaves one entry. A
 * restore replaces the whole map.
 */
import {type Action} from '../types';

const initialSchedule: Record<string, true> = {};

export function schedule(state: Record<string, true> = initialSchedule, action: Action): Record<string, true> {
  switch (action.type) {
    case 'SESSION_ADDED':
      return {...state, [action.id]: true};
    case 'SESSION_REMOVED': {
      // The delete works on a copy, so the previous state keeps its entry.
      const next = {...state};
      delete next[action.id];
      return next;
    }
    case 'LOGGED_OUT':
      return {};
    case 'RESTORED_SCHEDULE': {
      const next: Record<string, true> = {};
      for (const record of action.list) next[record.id] = true;
      return next;
    }
    default:
      return state;
  }
}
