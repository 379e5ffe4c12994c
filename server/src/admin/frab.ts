/**
 * The frab-compatible schedule exports of conference tools (frab, pretalx,
 * Pentabarf and the tools built around them), as JSON
 * (`schedule.conference.days[].rooms{name: [event]}`) and as XML
 * (`<schedule><day><room><event>`). Both are read into the same raw events;
 * `schedule.ts` makes sessions of them.
 */
import {XMLParser, XMLValidator} from 'fast-xml-parser';
import {isObj, listField, namesField, Place, rawText, textField, type Obj} from './fields.js';
import {ImportError, type AgendaImport} from './model.js';
import {buildImport, type RawEvent, type RawPerson} from './schedule.js';
import {zonesOf} from './time.js';

export type ReadOptions = {
  /** The event's zone, when it is not the file's. */
  timeZone?: string;
};

/**
 * One day as either format gives it, not yet numbered. Dates and times stay text, undefined means
 * the file does not say, and the place lets later faults in the day's rooms carry its path.
 */
type RawDay = {place: Place; index?: number; date?: string; start?: string; end?: string};

/** Day numbers: by date when every day has one (merged exports repeat indexes), else by index or position. */
function numberDays(days: RawDay[]): number[] {
  // Only the first ten characters count, so a date with a time behind it compares as the plain
  // date.
  const dates = days.map((d) => d.date?.slice(0, 10));
  // One missing or odd date sends the whole file to the fallback below, because numbers by date
  // and numbers by position cannot be mixed.
  if (dates.every((d) => d && /^\d{4}-\d{2}-\d{2}$/.test(d))) {
    // Zero-padded dates sort correctly as text, and the set lets repeated dates share a number:
    // the 27th, 26th and 27th of one month give 2, 1, 2. Dates absent from the file leave no gap,
    // so the 26th and 28th become 1 and 2.
    const order = [...new Set(dates as string[])].sort();
    return dates.map((d) => order.indexOf(d!) + 1);
  }
  // An index below 1 is ignored for the position counted from one, so a day number is never less
  // than 1.
  return days.map((d, i) => (d.index !== undefined && d.index >= 1 ? d.index : i + 1));
}

/**
 * Accepts one text of names ("Ada, Ben; Cy" gives three persons), a list of texts or objects, or a
 * single object. In the one-text form empty names are dropped, so an empty text gives no persons.
 */
function persons(v: unknown, place: Place): RawPerson[] {
  if (typeof v === 'string') {
    return v
      .split(/\s*[,;]\s*/)
      .map((name) => ({name: textField(name, place)}))
      .filter((p) => p.name);
  }
  // Without this check listField would wrap a bare number or boolean, and the fault would name an
  // item [0] that the file does not have.
  if (v !== undefined && v !== null && !Array.isArray(v) && !isObj(v)) {
    return place.fail(`expected a list of persons, found ${typeof v}`);
  }
  return listField(v).map((p, i) => {
    const at = place.at(i);
    if (typeof p === 'string') return {name: textField(p, at)};
    if (!isObj(p)) return at.fail(`expected a person, found ${Array.isArray(p) ? 'a list' : typeof p}`);
    return {
      id: textField(p.id ?? p['@_id'], at.at('id')),
      guid: textField(p.guid ?? p['@_guid'], at.at('guid')),
      code: textField(p.code, at.at('code')),
      name: textField(p.public_name ?? p.name ?? p.full_public_name ?? p.full_name ?? p['#text'], at.at('name')),
      bio: rawText(p.biography ?? p.bio, at.at('biography')),
      avatar: textField(p.avatar ?? p.image, at.at('avatar')),
    };
  });
}

/**
 * A bare text is taken as the address. In XML the address is the href attribute and the title is
 * the element's text; a missing field gives an empty list.
 */
function links(v: unknown, place: Place): {title?: string; url?: string}[] {
  return listField(v).map((l, i) => {
    const at = place.at(i);
    if (typeof l === 'string') return {url: l.trim()};
    if (!isObj(l)) return at.fail('expected a link');
    return {
      title: textField(l.title ?? l['#text'], at.at('title')),
      url: textField(l.url ?? l.href ?? l['@_href'], at.at('url')),
    };
  });
}

// --- JSON --------------------------------------------------------------------------

function jsonEvent(ev: unknown, place: Place, day: RawDay, dayNumber: number, listedRoom: string): RawEvent {
  if (!isObj(ev)) return place.fail(`expected an event, found ${Array.isArray(ev) ? 'a list' : typeof ev}`);
  // The guid and id are read first so that the place made from them names the event in each later
  // fault; a fault in these two can give only the path.
  const guid = textField(ev.guid, place.at('guid'));
  const id = textField(ev.id, place.at('id'));
  const at = place.event(guid ?? id);
  // The event's own room is kept apart from the room it is listed under. Both are handed on, and
  // no choice between them is made here.
  const room = isObj(ev.room) ? textField(ev.room.name, at.at('room').at('name')) : textField(ev.room, at.at('room'));
  // A numeric duration stays a number, where textField would turn 30 into "30", so the next reader
  // can still tell a number from a text such as "1:30". Links and attachments become one list,
  // links first.
  return {
    place: at,
    guid,
    id,
    day: dayNumber,
    dayDate: day.date,
    dayStart: day.start,
    dayEnd: day.end,
    date: textField(ev.date, at.at('date')),
    start: textField(ev.start, at.at('start')),
    end: textField(ev.end, at.at('end')),
    duration: typeof ev.duration === 'number' ? ev.duration : textField(ev.duration, at.at('duration')),
    room,
    listedRoom,
    title: textField(ev.title, at.at('title')),
    subtitle: textField(ev.subtitle, at.at('subtitle')),
    tracks: namesField(ev.track, at.at('track')),
    abstract: rawText(ev.abstract, at.at('abstract')),
    description: rawText(ev.description, at.at('description')),
    slug: textField(ev.slug, at.at('slug')),
    url: textField(ev.url, at.at('url')),
    links: [...links(ev.links, at.at('links')), ...links(ev.attachments, at.at('attachments'))],
    persons: persons(ev.persons, at.at('persons')),
  };
}

/** frab/pretalx schedule JSON. */
export function parseFrabJson(input: unknown, options: ReadOptions = {}): AgendaImport {
  const top = new Place('Schedule JSON', '');
  const schedule = isObj(input) && isObj(input.schedule) ? input.schedule : undefined;
  const conference = schedule && isObj(schedule.conference) ? schedule.conference : undefined;
  // jsonFormat also accepts a schedule whose conference is null or not an object; such a file is
  // refused here with the path schedule.conference.
  if (!conference) return top.at('schedule').at('conference').fail('missing');
  const cPlace = top.at('schedule').at('conference');
  if (!Array.isArray(conference.days)) return cPlace.at('days').fail('expected a list of days');
  const zones = zonesOf(
    textField(conference.time_zone_name, cPlace.at('time_zone_name')),
    options.timeZone,
    'Schedule JSON',
  );
  // A day that is not an object is refused rather than skipped, so this list, the numbers and
  // conference.days keep the same positions. The loop below pairs them by index, and its cast to
  // Obj relies on this check.
  const days: RawDay[] = conference.days.map((day, i) => {
    const at = cPlace.at('days').at(i);
    if (!isObj(day)) return at.fail('expected a day');
    return {
      place: at,
      index: typeof day.index === 'number' ? day.index : undefined,
      date: textField(day.date, at.at('date')),
      start: textField(day.day_start, at.at('day_start')),
      end: textField(day.day_end, at.at('day_end')),
    };
  });
  const numbers = numberDays(days);
  const events: RawEvent[] = [];
  for (const [i, day] of (conference.days as Obj[]).entries()) {
    const at = days[i].place.at('rooms');
    const rooms = day.rooms;
    // A day without rooms adds no events but keeps its number and still counts towards dayCount.
    if (rooms === undefined || rooms === null) continue;
    if (isObj(rooms)) {
      // The key is both the listed room and a step of the path: the third event in "Hall 1" on the
      // first day is at schedule.conference.days[0].rooms["Hall 1"][2].
      for (const [name, list] of Object.entries(rooms)) {
        for (const [e, ev] of listField(list).entries()) {
          events.push(jsonEvent(ev, at.at(name).at(e), days[i], numbers[i], name));
        }
      }
    } else if (Array.isArray(rooms)) {
      // Rooms as a list: [{name, events}] or the events themselves, each naming its room.
      for (const [r, room] of rooms.entries()) {
        const rPlace = at.at(r);
        if (isObj(room) && (Array.isArray(room.events) || Array.isArray(room.talks))) {
          const name = textField(room.name, rPlace.at('name')) ?? '';
          for (const [e, ev] of listField(room.events ?? room.talks).entries()) {
            events.push(jsonEvent(ev, rPlace.at('events').at(e), days[i], numbers[i], name));
          }
        } else if (isObj(room) && 'title' in room) {
          // The event stands directly in the list, so there is no listed room and only its own
          // room field can name one.
          events.push(jsonEvent(room, rPlace, days[i], numbers[i], ''));
        } else {
          rPlace.fail('expected a room with its events, or an event');
        }
      }
    } else {
      at.fail(`expected the rooms with their events, found ${typeof rooms}`);
    }
  }
  // The highest day number is the day count, including days without events. The length check is
  // needed because Math.max of nothing is -Infinity.
  return buildImport(events, {
    zones,
    startDate: textField(conference.start, cPlace.at('start')),
    dayCount: days.length ? Math.max(...numbers) : undefined,
    baseURL: textField(schedule?.base_url, top.at('schedule').at('base_url')),
  });
}

// --- XML ---------------------------------------------------------------------------

/** Line and column of the end of a text, where a cut-short file stops. */
function endOf(text: string): {line: number; col: number} {
  const lines = text.split('\n');
  return {line: lines.length, col: lines[lines.length - 1].length + 1};
}

/** Parses XML, naming the line and column of the first fault. */
export function parseXml(text: string, what: string, isArray: (name: string) => boolean): Obj {
  // Validation comes first because the parser by itself does not check that the text is
  // well-formed, and only the validator gives a line and column.
  const valid = XMLValidator.validate(text);
  if (valid !== true) {
    const {msg, line, col} = valid.err;
    // These messages mean elements were left open, so the end of the text is reported instead of
    // the validator's own position.
    if (/^Invalid '\[.*\]' found/s.test(msg) || /Unclosed/i.test(msg)) {
      const end = endOf(text.trimEnd());
      // Strips the quotes and spaces from the bracketed names: ["schedule", "day"] is shown as
      // <schedule>, <day>. A message without brackets falls back to the word "elements".
      const open = /\[(.*)\]/s.exec(msg)?.[1]?.replace(/[\s"]/g, '') ?? '';
      throw new ImportError(
        `${what}: not well-formed XML: the file ends at line ${end.line}, column ${end.col} with ${open ? `<${open.split(',').join('>, <')}>` : 'elements'} still open (is it cut short?)`,
      );
    }
    const atEnd = line >= endOf(text.trimEnd()).line ? ' (the file ends there: is it cut short?)' : '';
    throw new ImportError(`${what}: not well-formed XML at line ${line}, column ${col}: ${msg}${atEnd}`);
  }
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '@_',
    textNodeName: '#text',
    parseTagValue: false,
    parseAttributeValue: false,
    trimValues: true,
    processEntities: true,
    htmlEntities: true,
    isArray,
  });
  try {
    return parser.parse(text) as Obj;
  } catch (error) {
    throw new ImportError(`${what}: not well-formed XML (${error instanceof Error ? error.message : 'parse error'})`);
  }
}

/**
 * Elements that are always read as lists, so a single day or event has the same form as several.
 * The names apply at every depth: an event's own room is a one-item list too, which textField
 * unwraps.
 */
const XML_LISTS = new Set(['day', 'room', 'event', 'person', 'link', 'attachment', 'track']);

/** frab/Pentabarf schedule XML. */
export function parseFrabXml(text: string, options: ReadOptions = {}): AgendaImport {
  const what = 'Schedule XML';
  const doc = parseXml(text, what, (name) => XML_LISTS.has(name));
  const top = new Place(what, 'schedule');
  const schedule = isObj(doc.schedule) ? doc.schedule : undefined;
  if (!schedule) throw new ImportError(`${what}: no <schedule> element`);
  // Unlike in JSON, a missing conference is accepted; its fields are then simply undefined.
  const conference = isObj(schedule.conference) ? schedule.conference : {};
  const cPlace = top.at('conference');
  const zones = zonesOf(
    textField(conference.time_zone_name ?? conference.timezone, cPlace.at('time_zone_name')),
    options.timeZone,
    what,
  );
  // Pentabarf gives the hour a festival day starts once for all days, instead of each day's bounds.
  const dayChange = textField(conference.day_change, cPlace.at('day_change'));
  // An empty day element parses to a text and is dropped here, before days and numbers are built,
  // so all three lists stay aligned by index.
  const dayNodes = listField(schedule.day).filter(isObj);
  const days: RawDay[] = dayNodes.map((day, i) => {
    const at = top.at('day').at(i);
    const index = textField(day['@_index'], at.at('@index'));
    const date = textField(day['@_date'], at.at('@date'));
    const start = textField(day['@_start'], at.at('@start'));
    // A day change in any other form is ignored, not refused.
    const changeAt = dayChange && /^\d{1,2}:\d{2}(:\d{2})?$/.test(dayChange) ? dayChange.padStart(5, '0') : undefined;
    // The day's own start wins. Otherwise the date and the day change make one: 2027-02-26 with
    // "04:00" gives 2027-02-26T04:00. Without a date there is no start, and the end has no such
    // fallback.
    return {
      place: at,
      index: index !== undefined && /^\d+$/.test(index) ? Number(index) : undefined,
      date,
      start: start ?? (date && changeAt ? `${date.slice(0, 10)}T${changeAt}` : undefined),
      end: textField(day['@_end'], at.at('@end')),
    };
  });
  const numbers = numberDays(days);
  const events: RawEvent[] = [];
  for (const [i, day] of dayNodes.entries()) {
    for (const [r, room] of listField(day.room).entries()) {
      // An empty room element is a text without events. It is skipped but still counted, so the
      // paths of later rooms keep their position in the file.
      if (!isObj(room)) continue;
      const rPlace = days[i].place.at('room').at(r);
      const listed = textField(room['@_name'], rPlace.at('@name')) ?? '';
      for (const [e, ev] of listField(room.event).entries()) {
        if (!isObj(ev)) continue;
        const guid = textField(ev['@_guid'], rPlace.at('event').at(e).at('@guid'));
        const id = textField(ev['@_id'], rPlace.at('event').at(e).at('@id'));
        const at = rPlace
          .at('event')
          .at(e)
          .event(guid ?? id);
        // Either person elements inside persons, or the bare text of persons, which the persons
        // function splits into names.
        const personList = isObj(ev.persons) ? ev.persons.person : ev.persons;
        const linkList = isObj(ev.links) ? ev.links.link : undefined;
        const attachments = isObj(ev.attachments) ? ev.attachments.attachment : undefined;
        // Hides the outer room from here on; the name of the enclosing room element is already
        // kept in listed.
        const room = isObj(ev.room) ? (ev.room['#text'] ?? ev.room['@_name']) : ev.room;
        events.push({
          place: at,
          guid,
          id,
          day: numbers[i],
          dayDate: days[i].date,
          dayStart: days[i].start,
          dayEnd: days[i].end,
          date: textField(ev.date, at.at('date')),
          start: textField(ev.start, at.at('start')),
          end: textField(ev.end, at.at('end')),
          duration: textField(ev.duration, at.at('duration')),
          room: textField(room, at.at('room')),
          listedRoom: listed,
          title: textField(ev.title, at.at('title')),
          subtitle: textField(ev.subtitle, at.at('subtitle')),
          tracks: namesField(ev.track, at.at('track')),
          abstract: rawText(ev.abstract, at.at('abstract')),
          description: rawText(ev.description, at.at('description')),
          slug: textField(ev.slug, at.at('slug')),
          url: textField(ev.url, at.at('url')),
          links: [...links(linkList, at.at('links')), ...links(attachments, at.at('attachments'))],
          persons: persons(personList, at.at('persons')),
        });
      }
    }
  }
  return buildImport(events, {
    zones,
    startDate: textField(conference.start, cPlace.at('start')),
    dayCount: days.length ? Math.max(...numbers) : undefined,
    baseURL: textField(schedule.base_url ?? conference.base_url, top.at('base_url')),
  });
}
