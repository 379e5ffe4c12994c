/** What a time reads when there is none to show (a session the backend gave no start time). */
export const NO_TIME_TITLE = 'Time TBA';

/**
 * The time of day of a timestamp, such as "9:05 AM" or "12:00 PM". Read from
 * the UTC fields without conversion: session times carry the event's
 * wall-clock time there. Seconds are ignored. A missing or invalid time reads
 * `NO_TIME_TITLE`, never "NaN".
 */
export function formatTimeOfDay(time: number | null | undefined): string {
  if (typeof time !== 'number' || !Number.isFinite(time)) return NO_TIME_TITLE;
  const date = new Date(time);
  const hours = date.getUTCHours();
  const minutes = date.getUTCMinutes();
  if (Number.isNaN(hours) || Number.isNaN(minutes)) return NO_TIME_TITLE;
  const suffix = hours >= 12 ? 'PM' : 'AM';
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour}:${minutes < 10 ? '0' : ''}${minutes} ${suffix}`;
}
