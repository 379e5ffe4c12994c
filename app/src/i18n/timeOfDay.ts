import {formatTimeOfDay as englishTimeOfDay} from '@kedo/contract';
import {type Language} from './i18n';

const formats = new Map<Language, Intl.DateTimeFormat>();

/**
 * The time of day of a session time (the event's wall clock in the UTC fields)
 * as `language` writes it: English keeps "9:05 AM"; other languages take their
 * locale's clock ("9:05" in German). Null for a missing or invalid time.
 */
export function localTimeOfDay(time: number | null | undefined, language: Language): string | null {
  if (language === 'en') return englishTimeOfDay(time);
  if (typeof time !== 'number' || !Number.isFinite(time)) return null;
  let format = formats.get(language);
  if (!format) {
    format = new Intl.DateTimeFormat(language, {hour: 'numeric', minute: '2-digit', timeZone: 'UTC'});
    formats.set(language, format);
  }
  return format.format(new Date(time));
}
