// Schedules of events other than the demo, written as the frab XML that
// conference tools export, for the browser tests to import.
import {mkdtempSync, writeFileSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';

const DAY_MS = 24 * 60 * 60 * 1000;

function escape(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** "YYYY-MM-DD" of each of `count` days from `first`. */
export function eventDays(first, count) {
  const start = Date.parse(first + 'T00:00:00Z');
  return Array.from({length: count}, (_x, i) => new Date(start + i * DAY_MS).toISOString().slice(0, 10));
}

/**
 * A frab XML schedule: `count` days from `first` in `timeZone` (UTC offset
 * `offset`, e.g. "+05:30"), a keynote each morning, and on the last day the
 * "Closing Night Hack" with a subtitle, a formatted description, links and
 * its own page.
 */
export function frabSchedule({acronym, title, timeZone, offset, first, count}) {
  const days = eventDays(first, count);
  let guid = 0;
  const event = (date, start, duration, room, fields) => {
    guid += 1;
    const id = String(1000 + guid);
    return `      <event guid="5e0a0000-0000-4000-8000-${String(guid).padStart(12, '0')}" id="${id}">
        <date>${date}T${start}:00${offset}</date>
        <start>${start}</start>
        <duration>${duration}</duration>
        <room>${escape(room)}</room>
        <slug>${acronym}-${id}</slug>
        <title>${escape(fields.title)}</title>
        <subtitle>${escape(fields.subtitle ?? '')}</subtitle>
        <track>${escape(fields.track ?? 'Talks')}</track>
        <type>Talk</type>
        <language>en</language>
        <abstract></abstract>
        <description>${escape(fields.description ?? '')}</description>
        <url>${escape(fields.url ?? '')}</url>
        <persons><person id="${id}">${escape(fields.speaker ?? 'Ravi Sen')}</person></persons>
        <links>${(fields.links ?? []).map((l) => `<link href="${escape(l.url)}">${escape(l.title)}</link>`).join('')}</links>
      </event>`;
  };
  const dayXML = days.map((date, index) => {
    const last = index === days.length - 1;
    const events = [
      event(date, '10:00', '01:00', 'Saal Eins', {title: `Day ${index + 1} Keynote`}),
      ...(last
        ? [
            event(date, '19:30', '01:30', 'Hall Mango', {
              title: 'Closing Night Hack',
              subtitle: 'Soldering until the lights go out',
              description:
                '<h2>What to bring</h2><p>Read <a href="https://docs.example.org/hack">the <b>hack guide</b></a> first.</p><ul><li>A laptop</li><li>Curiosity</li></ul>',
              url: `https://${acronym}.example.org/talk/closing-night-hack/`,
              links: [{title: 'Slides', url: 'https://slides.example.org/closing.pdf'}],
            }),
          ]
        : []),
    ];
    const rooms = new Map();
    for (const xml of events) {
      const room = /<room>(.*?)<\/room>/.exec(xml)[1];
      rooms.set(room, [...(rooms.get(room) ?? []), xml]);
    }
    return `  <day index="${index + 1}" date="${date}" start="${date}T06:00:00${offset}" end="${date}T23:59:00${offset}">
${[...rooms].map(([room, list]) => `    <room name="${room}">\n${list.join('\n')}\n    </room>`).join('\n')}
  </day>`;
  });
  return `<?xml version="1.0" encoding="UTF-8"?>
<schedule>
  <version>1.0</version>
  <conference>
    <acronym>${acronym}</acronym>
    <title>${escape(title)}</title>
    <start>${days[0]}</start>
    <end>${days[days.length - 1]}</end>
    <days>${count}</days>
    <timeslot_duration>00:15</timeslot_duration>
    <time_zone_name>${timeZone}</time_zone_name>
  </conference>
${dayXML.join('\n')}
</schedule>
`;
}

/** Writes a schedule to a file of its own and returns the file's path. */
export function scheduleFile(xml, name = 'schedule.xml') {
  const path = join(mkdtempSync(join(tmpdir(), 'kedo-event-')), name);
  writeFileSync(path, xml);
  return path;
}

/**
 * The same event in our own import format, with what an organiser sets in
 * it: the event's zone, its first-screen lines and a room's colour. The last
 * day's "Closing Night Hack" carries a subtitle, an HTML description, links
 * and its own page.
 */
export function kedoSchedule({acronym, title, timeZone, first, count, datesLine, cityLine}) {
  const days = eventDays(first, count);
  const sessions = days.flatMap((date, index) => [
    {
      id: `${acronym}-d${index + 1}-keynote`,
      day: index + 1,
      title: `Day ${index + 1} Keynote`,
      start: `${date}T10:00`,
      end: `${date}T11:00`,
      location: 'Saal Eins',
      tags: ['Talks'],
      speakers: ['ravi'],
    },
    ...(index === days.length - 1
      ? [
          {
            id: `${acronym}-closing`,
            day: index + 1,
            title: 'Closing Night Hack',
            subtitle: 'Soldering until the lights go out',
            description:
              '<h2>What to bring</h2><p>Read <a href="https://docs.example.org/hack">the <b>hack guide</b></a> first.</p><ul><li>A laptop</li><li>Curiosity</li></ul>',
            descriptionFormat: 'html',
            url: `https://${acronym}.example.org/talk/closing-night-hack/`,
            links: [{title: 'Slides', url: 'https://slides.example.org/closing.pdf'}],
            start: `${date}T19:30`,
            end: `${date}T21:00`,
            location: 'Hall Mango',
            tags: ['Talks'],
            speakers: ['ravi'],
          },
        ]
      : []),
  ]);
  return JSON.stringify({
    format: 'kedo-agenda',
    version: 1,
    event: {title, timeZone, datesLine, cityLine, roomColors: {'Hall Mango': '#E07A10'}},
    speakers: [{id: 'ravi', name: 'Ravi Sen', title: 'Maker'}],
    sessions,
  });
}
