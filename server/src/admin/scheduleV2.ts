/**
 * The newer schedule JSON: flat lists at the top (`events` and `persons`,
 * with `rooms` and the conference beside them; pretalx's widget export names
 * them `talks` and `speakers`). Events carry full date-times and name their
 * persons and room by reference; festival days follow from the dates.
 */
import {isObj, listField, namesField, Place, rawText, textField, type Obj} from './fields.js';
import type {AgendaImport} from './model.js';
import {buildImport, type RawEvent, type RawPerson} from './schedule.js';
import {zonesOf} from './time.js';
import type {ReadOptions} from './frab.js';

/** A text given per language ({"en": "...", "de": "..."}): the English one, else the first. */
function localised(v: unknown): unknown {
  // An object holding `#text` is handed back whole, like a non-object, so the field readers still
  // see its original shape.
  if (!isObj(v) || '#text' in v) return v;
  const values = Object.entries(v);
  // Each key must look like a language tag and each value must be a string; otherwise the object
  // is no translation and goes back unchanged. So {"de": "Vortrag", "fr": "Exposé"} gives
  // "Vortrag", while {"name": "Main hall"} stays an object because `name` is too long for a tag.
  if (
    values.length === 0 ||
    !values.every(([k, t]) => /^[a-z]{2}([-_][A-Za-z]{2,4})?$/.test(k) && typeof t === 'string')
  ) {
    return v;
  }
  return (v.en as string | undefined) ?? values[0][1];
}

const text = (v: unknown, place: Place) => textField(localised(v), place);

/**
 * A nested `schedule` object rules this format out even when `events` is also there. The parser
 * below does not repeat this test.
 */
export function isScheduleV2(input: unknown): boolean {
  return isObj(input) && !isObj(input.schedule) && (Array.isArray(input.events) || Array.isArray(input.talks));
}

export function parseScheduleV2(input: unknown, options: ReadOptions = {}): AgendaImport {
  const top = new Place('Schedule JSON (events and persons)', '');
  if (!isObj(input)) return top.fail('expected an object');
  // With neither object present the empty one stands in, so the later reads of zone, rooms, tracks
  // and dates find undefined instead of throwing.
  const conference: Obj = isObj(input.conference) ? input.conference : isObj(input.schedule) ? input.schedule : {};
  const cPlace = top.at('conference');
  const zones = zonesOf(
    text(
      conference.time_zone_name ?? conference.timezone ?? input.timezone ?? input.time_zone_name,
      cPlace.at('time_zone_name'),
    ),
    options.timeZone,
    'Schedule JSON',
  );

  // An array under `persons` wins even when it is empty; `speakers` is looked at when `persons` is
  // no array.
  const personsKey = Array.isArray(input.persons) ? 'persons' : 'speakers';
  const people = new Map<string, RawPerson>();
  for (const [i, p] of listField(input[personsKey]).entries()) {
    const at = top.at(personsKey).at(i);
    // A malformed person stops the import, whereas malformed rooms and tracks further down are
    // skipped.
    if (!isObj(p)) throw at.error('expected a person');
    const person: RawPerson = {
      id: text(p.id, at.at('id')),
      guid: text(p.guid, at.at('guid')),
      code: text(p.code, at.at('code')),
      name: text(p.public_name ?? p.name ?? p.full_name, at.at('name')),
      bio: rawText(localised(p.biography ?? p.bio), at.at('biography')),
      avatar: text(p.avatar ?? p.image, at.at('avatar')),
    };
    // Guid, code and id share one map, so an event may refer to a person by whichever it has. The
    // first person listed under a key keeps it: if one has the code "7" and a later one the id
    // "7", the reference "7" finds the former.
    for (const key of [person.guid, person.code, person.id]) if (key && !people.has(key)) people.set(key, person);
  }

  // Keys are stored as strings, so a room with the number 12 as its id is found by the text "12".
  // Unlike the persons, a later entry replaces an earlier one, which lets the conference's rooms
  // override the top-level ones.
  const roomNames = new Map<string, string>();
  for (const list of [input.rooms, conference.rooms]) {
    for (const r of listField(list)) {
      if (!isObj(r)) continue;
      const name = text(r.name, top.at('rooms'));
      for (const key of [r.guid, r.id, r.code])
        if (name && key !== undefined && key !== null) roomNames.set(String(key), name);
    }
  }
  // Filled like the room names, with the slug as a key in place of the code.
  const trackNames = new Map<string, string>();
  for (const list of [input.tracks, conference.tracks]) {
    for (const t of listField(list)) {
      if (!isObj(t)) continue;
      const name = text(t.name, top.at('tracks'));
      for (const key of [t.guid, t.id, t.slug])
        if (name && key !== undefined && key !== null) trackNames.set(String(key), name);
    }
  }

  const warnings: string[] = [];
  const eventsKey = Array.isArray(input.events) ? 'events' : 'talks';
  const events: RawEvent[] = listField(input[eventsKey]).map((ev, i) => {
    const base = top.at(eventsKey).at(i);
    if (!isObj(ev)) return base.fail('expected an event');
    const guid = text(ev.guid, base.at('guid'));
    const id = text(ev.id ?? ev.code, base.at('id'));
    // The guid and id have to be read first, through the plain index place; from here on errors
    // are reported through a place that also knows which event it is.
    const at = base.event(guid ?? id);
    const persons: RawPerson[] = [];
    const refs = ev.persons ?? ev.speakers;
    // Missing or null means the event has no persons. A single name given as a string, or one
    // object, is refused, so a wrong shape does not pass for an empty list.
    if (typeof refs === 'string' || (refs !== undefined && refs !== null && !Array.isArray(refs))) {
      at.at(eventsKey === 'events' ? 'persons' : 'speakers').fail(`expected a list of persons, found ${typeof refs}`);
    }
    for (const [n, ref] of listField(refs).entries()) {
      const pPlace = at.at('persons').at(n);
      if (typeof ref === 'string' || typeof ref === 'number') {
        // A reference that finds nobody costs the event that one person and adds a warning; the
        // import goes on.
        const found = people.get(String(ref));
        if (found) persons.push(found);
        else
          warnings.push(
            `${at.what}: ${pPlace.path} (event ${guid ?? id}): person "${ref}" is not among the persons; left out`,
          );
        continue;
      }
      if (!isObj(ref)) throw pPlace.error('expected a person or a reference to one');
      // One key is tried: the first present of guid, code and id. A guid that matches nobody is
      // not followed by a try with the code.
      const key = [ref.guid, ref.code, ref.id].find((k) => k !== undefined && k !== null);
      const known = key !== undefined ? people.get(String(key)) : undefined;
      const name = text(ref.public_name ?? ref.name ?? ref.full_public_name, pPlace.at('name'));
      // The identifiers come from the event's own entry, while name, biography and avatar each
      // fall back separately to the listed person. An entry matching nobody is still added, with
      // what it says itself.
      persons.push({
        id: text(ref.id, pPlace.at('id')),
        guid: text(ref.guid, pPlace.at('guid')),
        code: text(ref.code, pPlace.at('code')),
        // The name the event itself gives wins; a bare reference takes the person's.
        name: name ?? known?.name,
        bio: rawText(ref.biography, pPlace.at('biography')) ?? known?.bio,
        avatar: text(ref.avatar, pPlace.at('avatar')) ?? known?.avatar,
      });
    }
    const roomValue = isObj(ev.room) ? (ev.room.name ?? ev.room.guid) : ev.room;
    // The text is then looked up among the room keys: "r1" becomes "Hall A" when a room has that
    // id and name, and a text that is no key stands as the room's name.
    const roomText = text(roomValue, at.at('room'));
    const track = ev.track;
    // A number or string that is a known track key becomes that track's name; anything else is
    // read as the name or names themselves.
    const tracks =
      (typeof track === 'number' || typeof track === 'string') && trackNames.has(String(track))
        ? [trackNames.get(String(track))!]
        : namesField(localised(track), at.at('track'));
    const start = text(ev.date ?? ev.start ?? ev.start_date, at.at('date'));
    return {
      place: at,
      guid,
      id,
      date: start,
      end: text(ev.end ?? ev.end_date, at.at('end')),
      duration: typeof ev.duration === 'number' ? ev.duration : text(ev.duration, at.at('duration')),
      room: roomText !== undefined ? (roomNames.get(roomText) ?? roomText) : undefined,
      title: text(ev.title ?? ev.name, at.at('title')),
      subtitle: text(ev.subtitle, at.at('subtitle')),
      tracks,
      abstract: rawText(localised(ev.abstract), at.at('abstract')),
      description: rawText(localised(ev.description), at.at('description')),
      slug: text(ev.slug, at.at('slug')),
      url: text(ev.url, at.at('url')),
      links: listField(ev.links).map((l, n) =>
        typeof l === 'string'
          ? {url: l}
          : isObj(l)
            ? {title: text(l.title, at.at('links').at(n)), url: text(l.url ?? l.href, at.at('links').at(n))}
            : at.at('links').at(n).fail('expected a link'),
      ),
      persons,
    };
  });
  const startDate = text(conference.start, cPlace.at('start'));
  const end = text(conference.end, cPlace.at('end'));
  // A day count given as a number beats the span worked out from the dates; one given as a string
  // is ignored.
  const declared = typeof conference.daysCount === 'number' ? conference.daysCount : undefined;
  // Both ends count: from the 1st to the 3rd is a difference of 2 days, plus 1, so 3. Cutting to
  // the ten characters of the date drops times and offsets, and bare dates parse as UTC, so a
  // clock change cannot shift the result.
  const span =
    startDate && end && /^\d{4}-\d{2}-\d{2}/.test(startDate) && /^\d{4}-\d{2}-\d{2}/.test(end)
      ? Math.round((Date.parse(end.slice(0, 10)) - Date.parse(startDate.slice(0, 10))) / 86_400_000) + 1
      : undefined;
  const imp = buildImport(events, {
    zones,
    startDate,
    dayCount: declared ?? span,
    baseURL: text(input.base_url ?? conference.base_url, top.at('base_url')),
  });
  // Warnings about unresolved persons come first, then those from building the import.
  imp.warnings = [...warnings, ...(imp.warnings ?? [])];
  return imp;
}
