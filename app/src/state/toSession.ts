/*
 * Turns one backend record into the plain session object kept in the state. Fields are read
 * through typed readers, links and the page address are also checked before they get in, and
 * linked speaker records go through `toSpeaker`. An optional field without a usable value is left
 * off the object rather than stored as undefined.
 */
import {isSafeLinkURL} from '@kedo/contract';
import {type BackendRecord} from '@/backend/Backend.types';
import {type Session, type SessionLink} from './types';
import {optionalBoolean, optionalNumber, optionalText, recordList, textList} from './fieldReaders';
import {toRichText} from './richText';
import {toSpeaker} from './toSpeaker';

/** The session's links that the app may open; a link without a title is named by its address. */
function links(value: unknown): SessionLink[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: SessionLink[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null) continue;
    const {title, url} = item as {title?: unknown; url?: unknown};
    // One refused address drops only its own entry; the other links keep their order.
    if (!isSafeLinkURL(url)) continue;
    const name = typeof title === 'string' && title.trim() ? title.trim() : url.trim();
    out.push({title: name, url: url.trim()});
  }
  // An empty list becomes undefined, so `assign` leaves `links` off the session.
  return out.length > 0 ? out : undefined;
}

/** The event's own page of a session: a web address only. */
function pageURL(value: unknown): string | undefined {
  // The scheme test is needed because session links may also be mailto, which is no page.
  return isSafeLinkURL(value) && /^https?:/i.test(value.trim()) ? value.trim() : undefined;
}

/** The client session of one backend "Agenda" record (speakers fetched along). */
export function toSession(record: BackendRecord): Session {
  const session: Session = {
    id: record.id,
    speakers: recordList(record.get('speakers')).map(toSpeaker),
    tags: textList(record.get('tags')),
  };
  assign(session, 'day', optionalNumber(record.get('day')));
  assign(session, 'allDay', optionalBoolean(record.get('allDay')));
  assign(session, 'title', optionalText(record.get('sessionTitle')));
  // Unlike the title, an empty subtitle is turned into undefined and so left out.
  assign(session, 'subtitle', optionalText(record.get('subtitle')) || undefined);
  assign(session, 'description', optionalText(record.get('sessionDescription')));
  assign(session, 'descriptionRich', toRichText(record.get('descriptionRich')));
  assign(session, 'url', pageURL(record.get('url')));
  assign(session, 'links', links(record.get('links')));
  assign(session, 'hasDetails', optionalBoolean(record.get('hasDetails')));
  assign(session, 'slug', optionalText(record.get('sessionSlug')));
  assign(session, 'onMySchedule', optionalBoolean(record.get('onMySchedule')));
  assign(session, 'startTime', record.dateMs('startTime'));
  assign(session, 'endTime', record.dateMs('endTime'));
  assign(session, 'map', record.fileURL('sessionMap'));
  assign(session, 'location', optionalText(record.get('sessionLocation')));
  assign(session, 'palvioEvent', optionalText(record.get('palvioEvent')));
  return session;
}

function assign<K extends keyof Session>(target: Session, key: K, value: Session[K] | undefined) {
  // Only undefined is skipped, so a `day` of 0 or an `allDay` of false is still stored.
  if (value !== undefined) target[key] = value;
}
