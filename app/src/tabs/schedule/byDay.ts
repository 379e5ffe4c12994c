import {type Session} from '@/state/types';

/** The sessions of one event day (1-based), in their order. A session without a numeric day matches no day. */
export function byDay(sessions: Session[], day: number): Session[] {
  return sessions.filter((session) => typeof session.day === 'number' && session.day === day);
}
