/** Reads of the public classes, and the content version counters shared by all instances. */
import {sql, type Kysely, type Transaction} from 'kysely';
import type {Database, SpeakerRow} from '../db/types.js';
import {agendaRecord, mapRecord, notificationRecord, type ApiRecord} from './records.js';

export type ListName = 'Agenda' | 'Maps' | 'Notification';
export const LIST_NAMES: readonly ListName[] = ['Agenda', 'Maps', 'Notification'];

type Db = Kysely<Database> | Transaction<Database>;

/** Sessions in ascending start time (no start time last), ties in import order then id; speakers fetched along. */
export async function listAgenda(db: Db, onlyIds?: string[]): Promise<ApiRecord[]> {
  // An empty list asks for no sessions, while leaving the argument out asks for all of them.
  if (onlyIds && onlyIds.length === 0) return [];
  let query = db
    .selectFrom('agenda')
    .selectAll()
    .orderBy(sql`case when start_time is null then 1 else 0 end`)
    .orderBy('start_time')
    .orderBy('sort_order')
    .orderBy('id');
  // The ids only filter: the answer keeps the sort order above, not the order of onlyIds, and ids
  // without a row are simply missing from it.
  if (onlyIds) query = query.where('id', 'in', onlyIds);
  const rows = await query.execute();
  let links = db
    .selectFrom('agenda_speakers')
    .innerJoin('speakers', 'speakers.id', 'agenda_speakers.speaker_id')
    .selectAll('speakers')
    .select(['agenda_speakers.agenda_id', 'agenda_speakers.position'])
    .orderBy('agenda_speakers.agenda_id')
    .orderBy('agenda_speakers.position');
  if (onlyIds) links = links.where('agenda_speakers.agenda_id', 'in', onlyIds);
  // One query fetches the speakers of all chosen sessions, and this map groups them by session id.
  // The query sorts by position, so each list fills in speaking order without another sort.
  const byAgenda = new Map<string, SpeakerRow[]>();
  for (const link of await links.execute()) {
    // The join adds agenda_id and position to the speaker's columns; taking them off leaves a
    // plain SpeakerRow.
    const {agenda_id, position: _position, ...speaker} = link;
    const list = byAgenda.get(agenda_id) ?? [];
    list.push(speaker);
    byAgenda.set(agenda_id, list);
  }
  // Sessions without speakers have no entry in the map and get an empty list.
  return rows.map((row) => agendaRecord(row, byAgenda.get(row.id) ?? []));
}

/**
 * The id breaks ties between equal names, so unchanged maps come out in the same order each time.
 * The list cache hashes the JSON into an ETag, which a changing order would alter.
 */
export async function listMaps(db: Db): Promise<ApiRecord[]> {
  const rows = await db.selectFrom('maps').selectAll().orderBy('name').orderBy('id').execute();
  return rows.map(mapRecord);
}

/** Newest first. */
export async function listNotifications(db: Db): Promise<ApiRecord[]> {
  const rows = await db
    .selectFrom('notifications')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(notificationRecord);
}

/**
 * Whatever is not Agenda or Maps falls through to notifications, so a name added to ListName needs
 * its own branch here.
 */
export function listRecords(db: Db, name: ListName): Promise<ApiRecord[]> {
  if (name === 'Agenda') return listAgenda(db);
  if (name === 'Maps') return listMaps(db);
  return listNotifications(db);
}

/** Marks a list as changed; call inside the transaction that changes it. */
export async function bumpVersion(db: Db, name: ListName): Promise<void> {
  // The database does the addition, so two concurrent writers both count instead of overwriting
  // each other's value. It is an update only: a name without a row gets none.
  await db
    .updateTable('content_versions')
    .set({version: sql`version + 1`})
    .where('name', '=', name)
    .execute();
}

export async function readVersions(db: Db): Promise<Record<ListName, number>> {
  const rows = await db.selectFrom('content_versions').selectAll().execute();
  // Lists without a counter row report 0, and rows with names outside LIST_NAMES are skipped.
  const out: Record<ListName, number> = {Agenda: 0, Maps: 0, Notification: 0};
  for (const row of rows)
    if ((LIST_NAMES as string[]).includes(row.name)) out[row.name as ListName] = Number(row.version);
  return out;
}
