import {formatTimeOfDay as timeOfDay} from '@kedo/contract';

/** What a time reads when there is none to show (a session the backend gave no start time). */
export const NO_TIME_TITLE = 'Time TBA';

/**
 * The time of day of a session time, such as "9:05 AM" or "12:00 PM", read as
 * the event's wall clock (the server's reminders write it the same way). A
 * missing or invalid time reads `NO_TIME_TITLE`, never "NaN".
 */
export function formatTimeOfDay(time: number | null | undefined): string {
  return timeOfDay(time) ?? NO_TIME_TITLE;
}
