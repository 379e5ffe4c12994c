import {type BackendRecord} from '@/backend/Backend.types';
import {textList} from '../fieldReaders';
import {type Action} from '../types';

const initialTopics: string[] = [];

/** Every tag of the loaded sessions, once each, sorted by UTF-16 code units (no locale rules). */
export function topicsOf(list: BackendRecord[]): string[] {
  const all = new Set<string>();
  for (const record of list) {
    for (const tag of textList(record.get('tags'))) all.add(tag);
  }
  return [...all].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function topics(state: string[] = initialTopics, action: Action): string[] {
  switch (action.type) {
    case 'LOADED_SESSIONS':
      return topicsOf(action.list);
    default:
      return state;
  }
}
