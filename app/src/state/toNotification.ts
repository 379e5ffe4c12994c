import {type BackendRecord} from '@/backend/Backend.types';
import {type Notification} from './types';
import {optionalText} from './fieldReaders';

/** The client announcement of one backend "Notification" record. */
export function toNotification(record: BackendRecord): Notification {
  const notification: Notification = {
    id: record.id,
    text: optionalText(record.get('text')) ?? '',
    time: record.createdAt(),
  };
  const url = optionalText(record.get('url'));
  if (url !== undefined) notification.url = url;
  const texts = versions(record.get('texts'));
  if (texts) notification.texts = texts;
  return notification;
}

/** The non-empty texts of a `{"de": "..."}` record; undefined when there are none. */
function versions(value: unknown): Record<string, string> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const texts: Record<string, string> = {};
  for (const [language, text] of Object.entries(value)) if (typeof text === 'string' && text) texts[language] = text;
  return Object.keys(texts).length ? texts : undefined;
}

/** The announcement's text as an app shown in `language` lists it: its version in that language, else as written. */
export function notificationText(notification: Notification, language: string): string {
  return notification.texts?.[language] ?? notification.text;
}
