/**
 * Session times carry the event's wall clock in their UTC fields. These turn
 * a real instant into that form, so reminders compare like with like.
 */

/** Milliseconds whose UTC fields show the wall clock of `timeZone` (the server's own when absent) at `instant`. */
export function toWallClock(instant: number, timeZone?: string): number {
  if (!timeZone) return instant - new Date(instant).getTimezoneOffset() * 60_000;
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(instant));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const wall = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'));
  return wall + (instant % 1000);
}
