/**
 * Saved sessions that overlap in time. Only timed sessions can clash: an
 * all-day session (the food tent, an exhibition) runs beside everything.
 * A session ending when another starts does not overlap it.
 */
import {type Session} from '@/state/types';

type Timed = Session & {startTime: number; endTime: number};

function timed(session: Session): session is Timed {
  return (
    !session.allDay &&
    typeof session.startTime === 'number' &&
    typeof session.endTime === 'number' &&
    session.endTime > session.startTime
  );
}

export function overlaps(a: Session, b: Session): boolean {
  return a.id !== b.id && timed(a) && timed(b) && a.startTime < b.endTime && b.startTime < a.endTime;
}

/** For each session that overlaps another of the list, those others (in start order). */
export function findConflicts(sessions: Session[]): Map<string, Session[]> {
  const sorted = sessions.filter(timed).sort((a, b) => a.startTime - b.startTime || a.endTime - b.endTime);
  const found = new Map<string, Session[]>();
  const add = (a: Session, b: Session) => {
    const list = found.get(a.id);
    if (list) list.push(b);
    else found.set(a.id, [b]);
  };
  // Sweep: each session is compared only with those that are still running when it starts.
  let open: Timed[] = [];
  for (const session of sorted) {
    open = open.filter((other) => other.endTime > session.startTime);
    for (const other of open) {
      if (other.id === session.id) continue;
      add(other, session);
      add(session, other);
    }
    open.push(session);
  }
  for (const list of found.values()) list.sort((a, b) => (a.startTime ?? 0) - (b.startTime ?? 0));
  return found;
}

/** The saved sessions (other than this one) that this session overlaps. */
export function conflictsWith(session: Session, saved: Session[]): Session[] {
  return saved.filter((other) => overlaps(session, other));
}
