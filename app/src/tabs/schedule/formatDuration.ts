import {currentLanguage, onLanguageChanged, t} from '@/i18n/i18n';
import {formatTimeOfDay} from './formatTimeOfDay';

const MINUTE_MS = 60 * 1000;

// The rows of a long day ask for the same few lengths: each text is made once per language.
const lengths = new Map<string, string>();
onLanguageChanged(() => lengths.clear());

/**
 * How long a session lasts, as shown in session rows and on the details card:
 * "45 min", "1 hour", "2 hours 30 min", and "Until 5:30 pm" from three hours on
 * (in the language in use: "2 Std. 30 Min.", "Bis 17:30").
 * A session of zero or negative length gives the empty text.
 */
export function formatDuration(startTime: number, endTime: number): string {
  // Rounded up once, before the split: 179.5 minutes read "Until ...", never "2 hours 60 min".
  const total = Math.ceil((endTime - startTime) / MINUTE_MS);
  if (!(total > 0)) return '';
  const hours = Math.floor(total / 60);
  if (hours > 2) {
    const end = formatTimeOfDay(endTime);
    // English writes the end in lower case ("Until 5:30 pm"); a 24-hour clock has no suffix to lower.
    return t('time.until', {time: currentLanguage() === 'en' ? end.toLowerCase() : end});
  }
  const key = `${currentLanguage()} ${total}`;
  let text = lengths.get(key);
  if (text === undefined) {
    const minutes = total - hours * 60;
    const parts: string[] = [];
    if (hours > 0) parts.push(t('time.hours', {count: hours}));
    if (minutes > 0) parts.push(t('time.minutes', {count: minutes}));
    text = parts.join(' ');
    lengths.set(key, text);
  }
  return text;
}

export default formatDuration;
