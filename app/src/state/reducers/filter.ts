import {type Action} from '../types';

// A list, not a map: a map puts topics named like numbers first, out of the order chosen.
const initialFilter: string[] = [];

export function filter(state: string[] = initialFilter, action: Action): string[] {
  switch (action.type) {
    case 'APPLY_TOPICS_FILTER':
      return action.topics;
    case 'CLEAR_FILTER':
      return [];
    default:
      return state;
  }
}
