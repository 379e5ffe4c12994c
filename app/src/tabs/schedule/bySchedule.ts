import {type Session} from '@/state/types';

/** The sessions saved on a schedule map (the user's own or a friend's), in their order. */
export function bySchedule(sessions: Session[], schedule: Record<string, true | boolean | undefined>): Session[] {
  return sessions.filter((session) => schedule[session.id] === true);
}
