/**
 * Content management shared by the admin API and the command line: imports
 * (one transaction: a failed import changes nothing), announcements,
 * configuration, maps, FAQs, pages and files.
 */
import crypto from 'node:crypto';
import type {FastifyInstance} from 'fastify';
import {sql, type Kysely, type Transaction} from 'kysely';
import type {Database} from '../db/types.js';
import {bumpVersion, type ListName} from '../services/content.js';
import {newId} from '../services/ids.js';
import {holdsNul} from '../services/nul.js';
import {badRequest} from '../plugins/errors.js';
import {CONFIG_KEYS, writeConfigParams, type ConfigParamsT} from '../services/settings.js';
import {notificationRecord, type ApiRecord} from '../services/records.js';
import {parseFrabJson, parseFrabXml, type ReadOptions} from './frab.js';
import {detectFormat, FORMAT_NAMES, jsonFormat, type ImportFormat} from './detect.js';
import {parseICalendar} from './icalendar.js';
import {parseScheduleV2} from './scheduleV2.js';
import {parseKedoAgenda, type FileResolver} from './kedoFormat.js';
import {ImportError, type AgendaImport, type ImportFile} from './model.js';
import {eventDays} from './days.js';
import {readEventSettings, writeEventSettings} from '../event/record.js';
import {applyPatch, setImportedEvent} from '../event/service.js';
import {checkImportLinks, checkLink} from '../security/links.js';

/**
 * Helpers typed with this run on the plain connection or inside a caller's transaction; given the
 * latter, their writes are rolled back with it.
 */
type Db = Kysely<Database> | Transaction<Database>;

export {IMPORT_FORMATS, type ImportFormat} from './detect.js';

/**
 * `done` counts from 1 up to `total`. `applyImport` calls this inside its transaction, so reported
 * steps are not committed yet, and an exception thrown by the callback undoes the import.
 */
export type Progress = (step: string, done: number, total: number) => void;

/**
 * What `applyImport` wrote. A section absent from the import counts 0, which looks the same as a
 * section given as an empty list.
 */
export type ImportSummary = {
  sessions: number;
  /** The event's days after the import (dates), when the agenda was replaced. */
  days: string[];
  /** Saved sessions of attendees that left with sessions no longer in the agenda. */
  removedSaves: number;
  /**
   * The reader's own warnings first, then those from working out the days, then those from storing
   * the event's days and zone.
   */
  warnings: string[];
  speakers: number;
  maps: number;
  faqs: number;
  pages: number;
  notifications: number;
  files: number;
};

export type ReadImportOptions = ReadOptions & {
  /** Absent: told from the content. */
  format?: ImportFormat;
  /**
   * Handed on for the `kedo` format alone; the other readers get no way to fetch files.
   */
  resolveFile?: FileResolver;
};

/** Turns the content of an import file into the normalised import, telling its format when not given. */
export function readImport(
  content: string | object,
  options: ReadImportOptions = {},
): {format: ImportFormat; imp: AgendaImport} {
  // Tested on the raw text before the format is told, so it holds for all the text formats alike.
  if (typeof content === 'string' && holdsNul(content)) {
    throw new ImportError('The import holds the NUL character in a text');
  }
  // A leading byte order mark has to go before parsing, since JSON.parse rejects it.
  if (typeof content === 'string') content = content.replace(/^\uFEFF/, '');
  let format = options.format;
  let value: unknown = content;
  if (typeof content === 'string') {
    // Detection returns the JSON value along with the format, so the text is not parsed a second
    // time here. For the two text formats the readers below use `content` and not `value`.
    if (!format) {
      const found = detectFormat(content);
      format = found.format;
      value = found.json;
    } else if (format !== 'frab-xml' && format !== 'ical') {
      try {
        value = JSON.parse(content);
      } catch {
        // The parser's own message is replaced by one naming the format that was asked for.
        throw new ImportError(`${FORMAT_NAMES[format]}: not valid JSON`);
      }
    }
  } else {
    // An already parsed object can only be one of the JSON formats, unless the caller named a
    // format; that choice is kept and tested next.
    format ??= jsonFormat(content);
  }
  // These two formats are parsed from text, so an object sent with the format `ical` or `frab-xml`
  // is refused here.
  if (format === 'frab-xml' || format === 'ical') {
    if (typeof content !== 'string') throw new ImportError(`${FORMAT_NAMES[format]} must be sent as text`);
    return {format, imp: format === 'ical' ? parseICalendar(content, options) : parseFrabXml(content, options)};
  }
  if (format === 'kedo') return {format, imp: parseKedoAgenda(value, options.resolveFile)};
  if (format === 'schedule-json') return {format, imp: parseScheduleV2(value, options)};
  // Reached by what is left once the four formats above are ruled out.
  return {format, imp: parseFrabJson(value, options)};
}

/** Turns the text of an import file into the normalised import. */
export function parseImport(format: ImportFormat, content: string | object, resolveFile?: FileResolver): AgendaImport {
  // No time zone option is passed on, so the readers work without one from the caller.
  return readImport(content, {format, resolveFile}).imp;
}

/**
 * "../Hall plan.png" first becomes ".._Hall_plan.png" and then "Hall_plan.png". The cut keeps the
 * last 80 characters, so a file extension survives it, and a name with nothing left, such as
 * "???", becomes "file".
 */
const safeName = (name: string) =>
  name
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^[._-]+/, '')
    .slice(-80) || 'file';

/** Stored names carry the content hash, so their bytes never change under a name (long caching). */
export function storedFileName(file: ImportFile): string {
  // Sixteen hex digits are the first 64 bits of the hash. The key is part of the name too, so the
  // same bytes under two keys are stored as two files.
  const hash = crypto.createHash('sha256').update(file.data).digest('hex').slice(0, 16);
  return `${hash}-${safeName(file.key)}`;
}

/**
 * Returns the stored name, which is what maps, speakers and pages keep as their reference. Storing
 * the same file again is harmless: the name already exists, the insert does nothing, and the row
 * keeps its first creation time.
 */
export async function storeFile(db: Db, file: ImportFile): Promise<string> {
  const name = storedFileName(file);
  await db
    .insertInto('files')
    .values({name, content_type: file.contentType, data: file.data, size: file.data.length, created_at: Date.now()})
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  return name;
}

export type ImportCheck = {
  format?: ImportFormat;
  sessions: number;
  speakers: number;
  days: {day: number; date: string; sessions: number}[];
  rooms: {name: string; sessions: number}[];
  timeZone?: string;
  /** Saved sessions of attendees the import would remove (their sessions leave the agenda). */
  removedSaves: number;
  warnings: string[];
};

/** What an import would do, written nowhere. */
export async function checkImport(app: FastifyInstance, imp: AgendaImport): Promise<ImportCheck> {
  const sessions = imp.sessions ?? [];
  const warnings = [...(imp.warnings ?? [])];
  // The same reckoning `applyImport` uses when the import does not name its days outright, so the
  // preview and the real import agree on them.
  const found = eventDays(sessions, {startDate: imp.event?.startDate, dayCount: imp.event?.dayCount});
  warnings.push(...found.warnings);
  const perDay = new Map<number, number>();
  const perRoom = new Map<string, number>();
  for (const s of sessions) {
    // A session without a day is in the total but under no day: with 10 sessions of which one has
    // no day, the days add up to 9.
    if (s.day !== null) perDay.set(s.day, (perDay.get(s.day) ?? 0) + 1);
    const room = s.location ?? '(no room)';
    perRoom.set(room, (perRoom.get(room) ?? 0) + 1);
  }
  let removedSaves = 0;
  // An import without a session list leaves the agenda alone and so removes no saves. Rows are
  // counted, not sessions: one dropped session saved by two attendees counts 2.
  if (imp.sessions) {
    const keep = new Set(sessions.map((s) => s.id));
    const saved = await app.db.selectFrom('user_schedule').select('agenda_id').execute();
    removedSaves = saved.filter((r) => !keep.has(r.agenda_id)).length;
  }
  // Day numbers are positions in the list of dates, starting at 1; a day without sessions is still
  // listed, with 0.
  return {
    sessions: sessions.length,
    speakers: imp.speakers.length,
    days: found.days.map((date, i) => ({day: i + 1, date, sessions: perDay.get(i + 1) ?? 0})),
    rooms: [...perRoom.entries()].map(([name, n]) => ({name, sessions: n})),
    timeZone: imp.event?.timeZone,
    removedSaves,
    warnings,
  };
}

/** Writes an import in one transaction; on any failure nothing is kept. */
export type ImportOptions = {
  /** An import that leaves no sessions is refused unless this is set. */
  allowEmpty?: boolean;
};

/**
 * Runs in three stages: checks and the reckoning of days before the transaction, all writes inside
 * it, cached copies dropped after it. A section left undefined stays as it is in the database; one
 * given as an empty list clears what was there, with the agenda guarded by `allowEmpty`. Speakers
 * are replaced only along with sessions.
 */
export async function applyImport(
  app: FastifyInstance,
  imp: AgendaImport,
  onProgress: Progress = () => {},
  options: ImportOptions = {},
): Promise<ImportSummary> {
  checkImportLinks(imp);
  // Names the lists whose version is raised inside the transaction and whose cached copy is
  // dropped after it. A new section that feeds such a list has to add itself here.
  const changed = new Set<ListName>();
  const warnings = [...(imp.warnings ?? [])];
  let days: string[] = [];
  if (imp.sessions) {
    if (imp.sessions.length === 0 && !options.allowEmpty) {
      throw new ImportError(
        'The import holds no sessions; the agenda is left as it was (allow an empty agenda to clear it)',
      );
    }
    const given = imp.event?.settings?.days;
    if (given) {
      // Our own format may name the days outright (an empty last day, say).
      const last = Math.max(0, ...imp.sessions.map((s) => s.day ?? 0));
      // Days without sessions are fine, sessions without a named day are not: 3 named days with
      // sessions up to day 2 pass, 2 named days with a session on day 3 fail. A session without a
      // day counts as 0 here.
      if (given.length < last) {
        throw new ImportError(`event.days: names ${given.length} days, but a session is on day ${last}`);
      }
      days = given;
    } else {
      const found = eventDays(imp.sessions, {startDate: imp.event?.startDate, dayCount: imp.event?.dayCount});
      days = found.days;
      warnings.push(...found.warnings);
    }
  }
  const summary = await app.db.transaction().execute(async (trx) => {
    const now = Date.now();
    const names = new Map<string, string>();
    // Files go in first because `fileRef` below can only resolve keys already in `names`.
    for (const [i, file] of imp.files.entries()) {
      names.set(file.key, await storeFile(trx, file));
      onProgress('files', i + 1, imp.files.length);
    }
    // Turns a reference from the import into what the tables hold: a web address stays, a file key
    // becomes the stored name, an empty reference becomes null. An unknown key throws, which rolls
    // back everything written so far.
    const fileRef = (ref: string | undefined): string | null => {
      if (!ref) return null;
      if (/^https?:\/\//i.test(ref)) return ref;
      const stored = names.get(ref);
      if (!stored) throw new ImportError(`Unknown file "${ref}"`);
      return stored;
    };

    let sessions = 0;
    let speakers = 0;
    let removedSaves = 0;
    if (imp.sessions) {
      changed.add('Agenda');
      const keep = imp.sessions.map((s) => s.id);
      // Sessions that leave the agenda leave the saved schedules with them (cascade).
      const old = await trx.selectFrom('agenda').select('id').execute();
      const keepSet = new Set(keep);
      const gone = old.map((r) => r.id).filter((id) => !keepSet.has(id));
      // Works through the departing ids in groups of at most 500, which bounds the parameters of
      // one statement: 1,200 ids take three rounds, of 500, 500 and 200.
      for (let i = 0; i < gone.length; i += 500) {
        // The count has to come before the delete, because the cascade takes the saved rows away
        // with the sessions.
        const saved = await trx
          .selectFrom('user_schedule')
          .select(sql<number>`count(*)`.as('n'))
          .where('agenda_id', 'in', gone.slice(i, i + 500))
          .executeTakeFirstOrThrow();
        removedSaves += Number(saved.n);
        await trx
          .deleteFrom('agenda')
          .where('id', 'in', gone.slice(i, i + 500))
          .execute();
      }
      // Links and speakers are rebuilt from scratch. The links go before the speakers they name,
      // and the new speakers are in place before the sessions below link to them.
      await trx.deleteFrom('agenda_speakers').execute();
      await trx.deleteFrom('speakers').execute();
      for (const [i, s] of imp.speakers.entries()) {
        await trx
          .insertInto('speakers')
          .values({
            id: s.id,
            speaker_name: s.name ?? null,
            speaker_title: s.title ?? null,
            speaker_bio: s.bio ?? null,
            speaker_pic: fileRef(s.pic),
            speaker_bio_rich: s.bioRich ? JSON.stringify(s.bioRich) : null,
            created_at: now,
            updated_at: now,
          })
          .execute();
        speakers++;
        // Reports every hundredth speaker and the last one, so 250 speakers give three calls: 100,
        // 200 and 250.
        if ((i + 1) % 100 === 0 || i + 1 === imp.speakers.length) onProgress('speakers', i + 1, imp.speakers.length);
      }
      const existing = new Set(old.map((r) => r.id));
      for (const [i, s] of imp.sessions.entries()) {
        // Shared by update and insert. The creation time is left out so that an update keeps the
        // old one, and `sort_order` records the position in the import.
        const row = {
          day: s.day,
          all_day: s.allDay ? 1 : 0,
          session_title: s.title,
          session_description: s.description ?? null,
          has_details: s.hasDetails ? 1 : 0,
          session_slug: s.slug ?? null,
          on_my_schedule: s.onMySchedule ? 1 : 0,
          tags: JSON.stringify(s.tags),
          start_time: s.startTime,
          end_time: s.endTime,
          session_map: fileRef(s.map),
          session_location: s.location ?? null,
          palvio_event: s.palvioEvent ?? null,
          session_subtitle: s.subtitle ?? null,
          session_url: s.url ?? null,
          session_links: s.links?.length ? JSON.stringify(s.links) : null,
          session_description_rich: s.descriptionRich ? JSON.stringify(s.descriptionRich) : null,
          sort_order: i,
          updated_at: now,
        };
        // A session already in the agenda is updated in place. Deleting and inserting it again
        // would set off the cascade and cost attendees their saved entry.
        if (existing.has(s.id)) {
          await trx.updateTable('agenda').set(row).where('id', '=', s.id).execute();
        } else {
          await trx
            .insertInto('agenda')
            .values({id: s.id, ...row, created_at: now})
            .execute();
          // Should the same id come again later in this import, it updates the row just written
          // instead of colliding with it, and the later fields stand.
          existing.add(s.id);
        }
        // An insert without rows is not valid SQL, hence the test. `position` keeps the order in
        // which the session names its speakers.
        if (s.speakerIds.length) {
          await trx
            .insertInto('agenda_speakers')
            .values(s.speakerIds.map((speaker_id, position) => ({agenda_id: s.id, speaker_id, position})))
            .execute();
        }
        sessions++;
        if ((i + 1) % 50 === 0 || i + 1 === imp.sessions.length) onProgress('sessions', i + 1, imp.sessions.length);
      }
    }

    // Maps are replaced as a whole and get new ids, even where a name stays the same; `putMap`
    // keeps the id instead.
    if (imp.maps) {
      changed.add('Maps');
      await trx.deleteFrom('maps').execute();
      for (const m of imp.maps) {
        await trx
          .insertInto('maps')
          .values({
            id: newId(),
            name: m.name,
            x1: fileRef(m.x1),
            x2: fileRef(m.x2),
            x3: fileRef(m.x3),
            created_at: now,
            updated_at: now,
          })
          .execute();
      }
    }
    if (imp.faqs) await replaceFaqs(trx, imp.faqs);
    // The logo is resolved here because `replacePages` knows nothing of the import's files; it
    // takes undefined, not null, for no logo.
    if (imp.pages) {
      await replacePages(
        trx,
        imp.pages.map((p) => ({title: p.title, url: p.url, logo: fileRef(p.logo) ?? undefined})),
      );
    }
    if (imp.notifications) {
      changed.add('Notification');
      await trx.deleteFrom('notifications').execute();
      for (const n of imp.notifications) {
        // The age in minutes becomes a timestamp in whole milliseconds: 1.5 minutes ago is `now`
        // minus 90,000.
        const at = now - Math.round(n.minutesAgo * 60_000);
        await trx
          .insertInto('notifications')
          .values({id: newId(), text: n.text, url: n.url ?? null, created_at: at, updated_at: at})
          .execute();
      }
    }
    if (imp.config) await writeConfigParams(trx, imp.config as ConfigParamsT);
    // Days and zone first: a change of zone drops the demo's fixed calendar offset, which
    // the zone named in the file's own event settings would otherwise hide; then the
    // file's settings, so that a calendar it sets outright stands.
    if (imp.sessions) {
      // Tied to the sessions because `days` is worked out only when the import has them; otherwise
      // it would be an empty list here.
      warnings.push(...(await setImportedEvent(trx, {days, timeZone: imp.event?.timeZone}, app.event.fallbackZone)));
    }
    if (imp.event?.settings) {
      // The settings are read again at this point, so the patch is laid over what
      // `setImportedEvent` has just written in the same transaction.
      await writeEventSettings(trx, applyPatch(await readEventSettings(trx), imp.event.settings));
    }
    // Raised in the same transaction, so a new version number and the content it stands for become
    // visible together.
    for (const name of changed) await bumpVersion(trx, name);
    return {
      sessions,
      days,
      removedSaves,
      warnings,
      speakers,
      maps: imp.maps?.length ?? 0,
      faqs: imp.faqs?.length ?? 0,
      pages: imp.pages?.length ?? 0,
      notifications: imp.notifications?.length ?? 0,
      files: imp.files.length,
    };
  });
  // Must wait for the commit: dropped earlier, a cached list could be refilled with the old rows
  // by a request arriving in between.
  for (const name of changed) app.lists.invalidate(name);
  app.event.invalidate();
  return summary;
}

/**
 * The delete and the inserts are separate statements, so a caller needs to pass a transaction if a
 * failure midway must not leave a partial list. Positions start at 0 in the order given.
 */
export async function replaceFaqs(db: Db, faqs: {question: string; answer: string}[]): Promise<void> {
  await db.deleteFrom('faqs').execute();
  for (const [position, f] of faqs.entries()) {
    await db.insertInto('faqs').values({id: newId(), position, question: f.question, answer: f.answer}).execute();
  }
}

export async function replacePages(db: Db, pages: {title: string; url?: string; logo?: string}[]): Promise<void> {
  // All links are checked before the old pages are deleted, so a refused one stops the work while
  // the table is still untouched.
  for (const p of pages) checkLink(`Page "${p.title}" url`, p.url);
  await db.deleteFrom('pages').execute();
  for (const [position, p] of pages.entries()) {
    await db
      .insertInto('pages')
      .values({id: newId(), position, title: p.title, url: p.url ?? null, logo: p.logo ?? null})
      .execute();
  }
}

/**
 * Counted in UTF-8 bytes of the whole JSON payload, not in characters of the text: an "ü" takes
 * two, and so does a line break, which JSON escapes.
 */
const MAX_ANNOUNCEMENT_BYTES = 6000;

/** An announcement's text in other languages than the one it was written in. */
export type AnnouncementTexts = {de?: string};

/**
 * Posts an announcement: stored for the list, then pushed to every
 * installation. The organiser's text goes out as written; with a German
 * version, installations whose app shows German get that one instead.
 */
export async function postAnnouncement(
  app: FastifyInstance,
  text: string,
  url?: string,
  texts: AnnouncementTexts = {},
): Promise<ApiRecord> {
  checkLink('The announcement url', url, true);
  // Drops languages whose value is undefined, so {de: undefined} is treated as having no other
  // version.
  const versions = Object.fromEntries(
    Object.entries(texts).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
  // Text made up of white space counts as empty too.
  if (Object.values(versions).some((version) => !version.trim())) {
    throw badRequest('The German version of an announcement cannot be empty; leave it out instead');
  }
  const hasVersions = Object.keys(versions).length > 0;
  // This same object is measured here and pushed later, so the limit covers text, url and
  // translations together. The `texts` key is absent, not empty, when there are none.
  const payload = {message: text, data: url ? {url} : {}, ...(hasVersions && {texts: versions})};
  // The relay between instances carries at most ~8 kB a push, every version in it; refuse up
  // front rather than store an announcement that then reaches nobody.
  if (Buffer.byteLength(JSON.stringify(payload)) > MAX_ANNOUNCEMENT_BYTES) {
    throw badRequest('The announcement is too long to push: keep it, with its German version, under 6,000 bytes');
  }
  const now = Date.now();
  const row = {
    id: newId(),
    text,
    url: url ?? null,
    texts: hasVersions ? JSON.stringify(versions) : null,
    created_at: now,
    updated_at: now,
  };
  await app.db.transaction().execute(async (trx) => {
    await trx.insertInto('notifications').values(row).execute();
    await bumpVersion(trx, 'Notification');
  });
  // The row is committed and the cached list dropped before the push goes out, so an app that
  // fetches the list on receiving it can find the announcement.
  app.lists.invalidate('Notification');
  try {
    await app.push.sendToAll(payload);
  } catch (error) {
    // The announcement is stored and listed either way; a failed push is only logged.
    app.log.warn({err: error}, 'announcement push failed');
  }
  return notificationRecord(row);
}

export async function deleteAnnouncement(app: FastifyInstance, id: string): Promise<boolean> {
  const removed = await app.db.transaction().execute(async (trx) => {
    const res = await trx.deleteFrom('notifications').where('id', '=', id).executeTakeFirst();
    // An unknown id changes nothing, so the version stays as it is and the result is false.
    if (Number(res.numDeletedRows) > 0) await bumpVersion(trx, 'Notification');
    return Number(res.numDeletedRows) > 0;
  });
  app.lists.invalidate('Notification');
  return removed;
}

export async function setConfig(app: FastifyInstance, params: Record<string, string>): Promise<void> {
  // One unknown key refuses the whole set before anything is written; the error names the first
  // one found.
  const unknown = Object.keys(params).find((k) => !(CONFIG_KEYS as readonly string[]).includes(k));
  if (unknown) throw new ImportError(`Unknown configuration key: ${unknown}`);
  await writeConfigParams(app.db, params as ConfigParamsT);
}

/**
 * For each of the three images, a string is stored as the reference it is, and a file is stored
 * first and then referred to by its stored name.
 */
export type MapInput = {name: string; x1?: ImportFile | string; x2?: ImportFile | string; x3?: ImportFile | string};

/** Adds a map or replaces the map of that name. */
export async function putMap(app: FastifyInstance, input: MapInput): Promise<string> {
  const id = await app.db.transaction().execute(async (trx) => {
    const ref = async (v: ImportFile | string | undefined) =>
      v === undefined ? null : typeof v === 'string' ? v : await storeFile(trx, v);
    // An image left out becomes null, and the update below writes all three columns: replacing a
    // map with only `x1` given clears its former `x2` and `x3`.
    const [x1, x2, x3] = [await ref(input.x1), await ref(input.x2), await ref(input.x3)];
    const now = Date.now();
    const old = await trx.selectFrom('maps').select('id').where('name', '=', input.name).executeTakeFirst();
    // Reusing the id of the map with this name keeps references to it valid.
    const mapId = old?.id ?? newId();
    if (old) await trx.updateTable('maps').set({x1, x2, x3, updated_at: now}).where('id', '=', mapId).execute();
    else
      await trx
        .insertInto('maps')
        .values({id: mapId, name: input.name, x1, x2, x3, created_at: now, updated_at: now})
        .execute();
    await bumpVersion(trx, 'Maps');
    return mapId;
  });
  app.lists.invalidate('Maps');
  return id;
}

/**
 * The argument is compared with both columns and every matching row goes, so a text that is one
 * map's id and another's name removes both.
 */
export async function deleteMap(app: FastifyInstance, idOrName: string): Promise<boolean> {
  const removed = await app.db.transaction().execute(async (trx) => {
    const res = await trx
      .deleteFrom('maps')
      .where((eb) => eb.or([eb('id', '=', idOrName), eb('name', '=', idOrName)]))
      .executeTakeFirst();
    if (Number(res.numDeletedRows) > 0) await bumpVersion(trx, 'Maps');
    return Number(res.numDeletedRows) > 0;
  });
  app.lists.invalidate('Maps');
  return removed;
}

/** Appends a FAQ or page at the end of its list. */
export async function addFaq(db: Kysely<Database>, question: string, answer: string): Promise<string> {
  const id = newId();
  const last = await db
    .selectFrom('faqs')
    .select((eb) => eb.fn.max('position').as('p'))
    .executeTakeFirst();
  // The highest position plus one: after 0, 1 and 5 comes 6, so gaps are not filled. On an empty
  // table the maximum is null, -1 stands in, and the first entry gets 0.
  await db
    .insertInto('faqs')
    .values({id, position: Number(last?.p ?? -1) + 1, question, answer})
    .execute();
  return id;
}

export async function addPage(
  db: Kysely<Database>,
  page: {title: string; url?: string; logo?: string},
): Promise<string> {
  // Checked before the database is touched, as in `replacePages`.
  checkLink(`Page "${page.title}" url`, page.url);
  const id = newId();
  const last = await db
    .selectFrom('pages')
    .select((eb) => eb.fn.max('position').as('p'))
    .executeTakeFirst();
  // The position follows the same rule as in `addFaq`. The logo is stored as given, so a file has
  // to be stored beforehand and passed by its stored name.
  await db
    .insertInto('pages')
    .values({
      id,
      position: Number(last?.p ?? -1) + 1,
      title: page.title,
      url: page.url ?? null,
      logo: page.logo ?? null,
    })
    .execute();
  return id;
}
