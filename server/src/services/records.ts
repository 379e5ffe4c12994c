/**
 * Row to API record mapping: the object service's wire shape of each class.
 * Absent values are left out of the record rather than sent as null.
 */
import type {WireDate, WireFile, WireRecord, WireUser} from '@kedo/contract';
import type {AgendaRow, MapRow, NotificationRow, SpeakerRow, UserRow} from '../db/types.js';

// The wire shapes are the app's too: they live in the contract package.
export type FileValue = WireFile;
export type DateValue = WireDate;
export type ApiRecord = WireRecord;

const iso = (ms: number) => new Date(ms).toISOString();

/** A stored file name, or an absolute address kept as given. */
export function fileValue(ref: string | null | undefined): FileValue | undefined {
  if (!ref) return undefined;
  if (/^https?:\/\//i.test(ref)) {
    const last = ref.split(/[?#]/)[0].split('/').filter(Boolean).pop() ?? 'file';
    return {__type: 'File', name: last, url: ref};
  }
  return {__type: 'File', name: ref, url: `/api/files/${encodeURIComponent(ref)}`};
}

export function dateValue(ms: number | null | undefined): DateValue | undefined {
  return ms === null || ms === undefined ? undefined : {__type: 'Date', iso: iso(ms)};
}

function base(className: string, id: string, createdAt: number, updatedAt: number): ApiRecord {
  return {objectId: id, className, createdAt: iso(createdAt), updatedAt: iso(updatedAt)};
}

/** Stored JSON (links, formatted text); absent when the column is empty. */
const json = (text: string | null | undefined): unknown => (text ? JSON.parse(text) : undefined);

function put(record: ApiRecord, key: string, value: unknown): void {
  if (value !== null && value !== undefined) record[key] = value;
}

export function speakerRecord(row: SpeakerRow): ApiRecord {
  const r = base('Speakers', row.id, row.created_at, row.updated_at);
  put(r, 'speakerName', row.speaker_name);
  put(r, 'speakerTitle', row.speaker_title);
  put(r, 'speakerBio', row.speaker_bio);
  put(r, 'speakerPic', fileValue(row.speaker_pic));
  put(r, 'bioRich', json(row.speaker_bio_rich));
  return r;
}

export function agendaRecord(row: AgendaRow, speakers: SpeakerRow[]): ApiRecord {
  const r = base('Agenda', row.id, row.created_at, row.updated_at);
  put(r, 'day', row.day);
  r.allDay = row.all_day === 1;
  put(r, 'sessionTitle', row.session_title);
  put(r, 'sessionDescription', row.session_description);
  r.hasDetails = row.has_details === 1;
  put(r, 'sessionSlug', row.session_slug);
  r.onMySchedule = row.on_my_schedule === 1;
  r.tags = JSON.parse(row.tags) as string[];
  put(r, 'startTime', dateValue(row.start_time));
  put(r, 'endTime', dateValue(row.end_time));
  put(r, 'sessionMap', fileValue(row.session_map));
  put(r, 'sessionLocation', row.session_location);
  put(r, 'palvioEvent', row.palvio_event);
  put(r, 'subtitle', row.session_subtitle);
  put(r, 'url', row.session_url);
  put(r, 'links', json(row.session_links));
  put(r, 'descriptionRich', json(row.session_description_rich));
  r.speakers = speakers.map(speakerRecord);
  return r;
}

export function mapRecord(row: MapRow): ApiRecord {
  const r = base('Maps', row.id, row.created_at, row.updated_at);
  r.name = row.name;
  put(r, 'x1', fileValue(row.x1));
  put(r, 'x2', fileValue(row.x2));
  put(r, 'x3', fileValue(row.x3));
  return r;
}

export function notificationRecord(row: NotificationRow): ApiRecord {
  const r = base('Notification', row.id, row.created_at, row.updated_at);
  r.text = row.text;
  put(r, 'url', row.url);
  // The text in other languages, {"de": "..."}: the app shows the one of its language.
  put(r, 'texts', json(row.texts));
  return r;
}

export type ApiUser = WireUser;

export function userRecord(row: UserRow): ApiUser {
  return {
    objectId: row.id,
    palvio_id: row.palvio_id,
    name: row.name,
    sharedSchedule: row.shared_schedule === null ? null : row.shared_schedule === 1,
  };
}
