import {type Session} from '@/state/types';

/**
 * The sessions with at least one selected topic, in their order. An empty
 * filter returns the very list it was given, so memoised screens keep it.
 */
export function byTopics(sessions: Session[], filter: readonly string[]): Session[] {
  if (filter.length === 0) return sessions;
  const chosen = new Set(filter);
  return sessions.filter((session) => Array.isArray(session.tags) && session.tags.some((tag) => chosen.has(tag)));
}
