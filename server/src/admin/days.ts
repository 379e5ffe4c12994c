/**
 * The dates of an event's days, from its sessions. A day's date is the local
 * date (in the event's zone) most of its sessions start on; sessions in the
 * small hours belong to the night before and do not count. Exports whose day
 * boundaries are in UTC give a far-east event's first day the evening
 * before; the sessions' own dates do not lie. Where two dates tie, the
 * conference's own start date settles it.
 */
import {ImportError, type ImportSession} from './model.js';
import {MAX_DAYS} from '../event/record.js';

/** Sessions that start before this local time belong to the festival day before, when a file does not say. */
export const DAY_CHANGE_MINUTES = 5 * 60;

const DAY_MS = 86_400_000;
const isoDate = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const dateMs = (date: string) => Date.parse(`${date}T00:00:00Z`);

export function eventDays(
  sessions: ImportSession[],
  hints: {startDate?: string; dayCount?: number} = {},
): {days: string[]; warnings: string[]} {
  const warnings: string[] = [];
  const byDay = new Map<number, Map<string, number>>();
  const small = new Map<number, Map<string, number>>();
  let last = 0;
  for (const s of sessions) {
    if (s.day === null) continue;
    last = Math.max(last, s.day);
    if (s.startTime === null) continue;
    const minutes = Math.floor((s.startTime % DAY_MS) / 60_000);
    // Readers that know the festival day's date say so; otherwise the small hours are the night before.
    const nightAfter = s.festivalDate
      ? s.festivalDate !== isoDate(s.startTime)
      : minutes < DAY_CHANGE_MINUTES && !s.allDay;
    const target = nightAfter ? small : byDay;
    const counts = target.get(s.day) ?? new Map<string, number>();
    const date = isoDate(s.startTime);
    counts.set(date, (counts.get(date) ?? 0) + 1);
    target.set(s.day, counts);
  }
  const count = Math.max(last, hints.dayCount ?? 0);
  if (count === 0) return {days: [], warnings};
  if (count > MAX_DAYS) throw new ImportError(`The agenda spans ${count} days; at most ${MAX_DAYS} are supported`);
  const start = hints.startDate && /^\d{4}-\d{2}-\d{2}/.test(hints.startDate) ? hints.startDate.slice(0, 10) : null;
  const expected = (n: number) => (start ? isoDate(dateMs(start) + (n - 1) * DAY_MS) : undefined);

  const days: (string | undefined)[] = [];
  for (let n = 1; n <= count; n++) {
    let counts = byDay.get(n);
    let rollback = 0;
    if (!counts && small.get(n)) {
      // A day of only small-hours sessions: the night after its date.
      counts = small.get(n);
      rollback = DAY_MS;
    }
    if (!counts) {
      days.push(undefined);
      continue;
    }
    const best = Math.max(...counts.values());
    const tied = [...counts.entries()].filter(([, c]) => c === best).map(([d]) => d);
    const want = expected(n);
    const pick = want && tied.includes(want) ? want : tied.sort()[0];
    days.push(isoDate(dateMs(pick) - rollback));
  }
  // Days without sessions follow their neighbours (or the conference's start date).
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    let day = days[i];
    if (!day) {
      const before = out[i - 1];
      const next = days.slice(i + 1).findIndex(Boolean);
      if (before) day = isoDate(dateMs(before) + DAY_MS);
      else if (expected(i + 1)) day = expected(i + 1)!;
      else if (next >= 0) day = isoDate(dateMs(days[i + 1 + next]!) - (next + 1) * DAY_MS);
      else day = isoDate(Date.now());
    }
    if (i > 0 && day <= out[i - 1]) {
      const moved = isoDate(dateMs(out[i - 1]) + DAY_MS);
      warnings.push(`Day ${i + 1}: its sessions start on ${day}, not after day ${i}; it is dated ${moved}`);
      day = moved;
    }
    out.push(day);
  }
  return {days: out, warnings};
}
