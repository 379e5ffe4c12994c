import {type BackendRecord} from '@/backend/Backend.types';
import {type Action} from './types';

type ListActionType = Extract<Action, {list: BackendRecord[]}>['type'];

/**
 * A slice reducer that replaces its list wholesale with the mapped `list` of
 * one action type (order kept) and otherwise returns the previous list, or []
 * at the start.
 */
export function createListReducer<T>(
  type: ListActionType,
  map: (record: BackendRecord) => T,
): (state: T[] | undefined, action: Action) => T[] {
  const initial: T[] = [];
  return function listReducer(state = initial, action) {
    switch (action.type) {
      case type:
        return (action as Extract<Action, {list: BackendRecord[]}>).list.map((record) => map(record));
      default:
        return state;
    }
  };
}
