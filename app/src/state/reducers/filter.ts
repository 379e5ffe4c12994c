import {type Action} from '../types';

const initialFilter: Record<string, true> = {};

export function filter(state: Record<string, true> = initialFilter, action: Action): Record<string, true> {
  switch (action.type) {
    case 'APPLY_TOPICS_FILTER':
      return action.topics;
    case 'CLEAR_FILTER':
      return {};
    default:
      return state;
  }
}
