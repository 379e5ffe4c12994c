import {currentLanguage, t} from '@/i18n/i18n';
import {localTimeOfDay} from '@/i18n/timeOfDay';
import {en} from '@/i18n/en';

/** The English of `noTimeTitle()`, for tests and callers that compare. */
export const NO_TIME_TITLE = en.time.noTime;

/** What a time reads when there is none to show (a session the backend gave no start time). */
export function noTimeTitle(): string {
  return t('time.noTime');
}

/**
 * The time of day of a session time, such as "9:05 AM" or "12:00 PM" in
 * English and "9:05" in German, read as the event's wall clock (the server's
 * reminders write it the same way). A missing or invalid time reads
 * `noTimeTitle()`, never "NaN".
 */
export function formatTimeOfDay(time: number | null | undefined): string {
  return localTimeOfDay(time, currentLanguage()) ?? noTimeTitle();
}
