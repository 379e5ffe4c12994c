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
  return notification;
}
