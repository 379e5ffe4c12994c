/**
 * What is on now, for the agenda during the event. Times are the event's wall
 * clock (session times' form); all-day sessions are never "now": they would
 * mark a whole day.
 */
import {type Session} from '@/state/types';
import {formatTimeOfDay} from './formatTimeOfDay';

const DAY_MS = 86_400_000;

function isTimed(session: Session): session is Session & {startTime: number; endTime: number} {
  return (
    !session.allDay &&
    typeof session.startTime === 'number' &&
    typeof session.endTime === 'number' &&
    session.endTime > session.startTime
  );
}

/** Running at `wallNow`: started, and not ended (an end at this very minute is over). */
export function isRunning(session: Session, wallNow: number): boolean {
  return isTimed(session) && session.startTime <= wallNow && wallNow < session.endTime;
}

function isoDate(wall: number): string {
  return new Date(wall - (((wall % DAY_MS) + DAY_MS) % DAY_MS)).toISOString().slice(0, 10);
}

/**
 * The festival day (1-based) the event is on at `wallNow`, or null before and
 * after the event. After midnight a day's late sessions still running keep
 * their day on screen until one of the new day's sessions begins.
 */
export function festivalDayAt(wallNow: number, days: string[], sessions: Session[]): number | null {
  const index = days.indexOf(isoDate(wallNow));
  const today = index >= 0 ? index + 1 : null;
  const previous = days.indexOf(isoDate(wallNow - DAY_MS));
  const yesterday = previous >= 0 ? previous + 1 : null;
  if (yesterday !== null) {
    const lateRunning = sessions.some((s) => s.day === yesterday && isRunning(s, wallNow));
    const todayBegun = sessions.some((s) => s.day === today && isTimed(s) && s.startTime <= wallNow);
    if (lateRunning && !todayBegun) return yesterday;
  }
  return today;
}

/**
 * The section of a day page to bring into view: that of the first session
 * running now, else of the next one to start; null when the day's sessions
 * are all over (or it has none).
 */
export function nowSection(daySessions: Session[], wallNow: number): string | null {
  let next: (Session & {startTime: number}) | null = null;
  for (const session of daySessions) {
    if (!isTimed(session)) continue;
    if (isRunning(session, wallNow)) return formatTimeOfDay(session.startTime);
    if (session.startTime > wallNow && (!next || session.startTime < next.startTime)) next = session;
  }
  return next ? formatTimeOfDay(next.startTime) : null;
}
