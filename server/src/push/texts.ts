/**
 * The texts the server writes itself for a push (reminders, test pushes), in
 * each language the app speaks. English is the text every device gets unless
 * its installation says it shows another language the server has texts for;
 * an installation that never said (an older app) gets English.
 */
import {formatTimeOfDay} from '@kedo/contract';
import type {PushPayload} from './types.js';

export const PUSH_LANGUAGES = ['en', 'de'] as const;
export type PushLanguage = (typeof PUSH_LANGUAGES)[number];

/** The installation language tags taken ("de", "de-AT", "zh-Hant-TW", "gsw"): 30 characters at most. */
export const LANGUAGE_TAG = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8}){0,3}$/;

/** The tag as stored: language lower case, a region upper case, a script title case ("de-AT", "zh-Hant"). */
export function canonicalTag(tag: string): string {
  return tag
    .split('-')
    .map((part, i) => {
      if (i === 0) return part.toLowerCase();
      if (part.length === 2 && /^[A-Za-z]+$/.test(part)) return part.toUpperCase();
      if (part.length === 4 && /^[A-Za-z]+$/.test(part)) return part[0].toUpperCase() + part.slice(1).toLowerCase();
      return part.toLowerCase();
    })
    .join('-');
}

/** The language of the server's texts for an installation's tag: its own when the server has it, else English. */
export function pushLanguage(tag: string | null | undefined): PushLanguage {
  const primary = tag?.split('-')[0].toLowerCase();
  return (PUSH_LANGUAGES as readonly string[]).includes(primary ?? '') ? (primary as PushLanguage) : 'en';
}

/** The message a device showing `tag` gets: its language's version when the push has one, else the text as written. */
export function messageFor(payload: PushPayload, tag: string | null | undefined): string {
  const language = pushLanguage(tag);
  return (language !== 'en' && payload.texts?.[language]) || payload.message;
}

/** Whether the push reads differently in some language (so the recipients' languages matter). */
export function hasVersions(payload: PushPayload): boolean {
  return Object.values(payload.texts ?? {}).some((text) => typeof text === 'string' && text !== payload.message);
}

/** A push of the server's own text: English as the message, the other languages beside it. */
export function inEveryLanguage(text: (language: PushLanguage) => string, data?: Record<string, unknown>): PushPayload {
  const texts: Partial<Record<PushLanguage, string>> = {};
  for (const language of PUSH_LANGUAGES) if (language !== 'en') texts[language] = text(language);
  return {message: text('en'), ...(data ? {data} : {}), texts};
}

/** "9:05 AM" in English; the 24-hour clock ("9:05", "14:30") in German. Session times are wall clock in UTC fields. */
function timeOfDay(time: number, language: PushLanguage): string {
  if (language === 'en') return formatTimeOfDay(time) ?? '';
  const date = new Date(time);
  return `${date.getUTCHours()}:${String(date.getUTCMinutes()).padStart(2, '0')}`;
}

type ReminderSession = {title: string | null; location: string | null; startTime: number};

/** A session reminder: the session's title, when and where. */
export function reminderText(session: ReminderSession, language: PushLanguage = 'en'): string {
  const where = session.location?.trim();
  const time = timeOfDay(session.startTime, language);
  if (language === 'de') {
    const title = session.title?.trim() || 'Eine Session in deinem Programm';
    return `${title} beginnt um ${time} Uhr${where ? ` in ${where}` : ''}`;
  }
  const title = session.title?.trim() || 'A session on your schedule';
  return `${title} starts at ${time}${where ? ` in ${where}` : ''}`;
}

/** The test menu's pushes; `stamp` tells repeats apart. */
export const testPushText = {
  plain: (stamp: string, language: PushLanguage) =>
    language === 'de' ? `Test-Push-Benachrichtigung (${stamp})` : `Test push notification (${stamp})`,
  link: (stamp: string, language: PushLanguage) =>
    language === 'de' ? `Test-Push mit Link (${stamp})` : `Test push with a link (${stamp})`,
  session: (title: string | null, stamp: string, language: PushLanguage) =>
    language === 'de'
      ? `Test-Push für ${title ?? 'eine Session'} (${stamp})`
      : `Test push for ${title ?? 'a session'} (${stamp})`,
};

/** The silent push that makes open apps reload their surveys. */
export const surveyWaitingText = (language: PushLanguage) =>
  language === 'de' ? 'Eine Session wartet auf deine Bewertung' : 'A session is waiting for your review';
