/*
 * Writes sessions to calendar text with buildICalendar and reads them back with ical.js, so that
 * assertions can be about what a calendar app would see. Text goes through parse, which also
 * registers its time zones, and then through eventsByUID, so a test finds an event without relying
 * on its position. Other assertions work on the raw text, where folding, a missing property or
 * equality between two exports is the point.
 */
import assert from 'node:assert/strict';
import {test} from 'node:test';
import ICAL from 'ical.js';
import {buildICalendar, foldLine, sessionUID, type CalendarSession} from '../src/icalendar.ts';

// Wall-clock times in the UTC fields, as the app and the server keep them.
const wall = (iso: string) => Date.parse(iso + 'Z');

/**
 * A1 holds a semicolon, commas, a line break and a backslash, which TEXT escaping has to carry
 * through the round trip. B2 runs past midnight, C3 has clock times that an all-day event drops,
 * and D4 has no start.
 */
const sessions: CalendarSession[] = [
  {
    id: 'A1',
    title: 'Opening: light, sound; and more',
    description: 'Line one\nLine two with a back\\slash',
    location: 'Fernhall A',
    startTime: wall('2027-02-26T09:00:00'),
    endTime: wall('2027-02-26T10:30:00'),
    url: 'https://lumfest.example.org/session/opening',
    speakerNames: ['Mara Okonkwo', 'Tobias Lindqvist'],
  },
  // After the spring change of both zones below (US: March 14, EU: March 28).
  {id: 'B2', title: 'Late talk', startTime: wall('2027-03-30T23:30:00'), endTime: wall('2027-03-31T00:15:00')},
  {
    id: 'C3',
    title: 'Food Tent Open',
    allDay: true,
    startTime: wall('2027-02-26T08:00:00'),
    endTime: wall('2027-02-27T22:00:00'),
  },
  {id: 'D4', title: 'No time at all'},
];

function parse(text: string) {
  const component = new ICAL.Component(ICAL.parse(text));
  // TimezoneService is shared by the whole process, so a zone registered here stays known to later
  // parses. A UTC calendar has no VTIMEZONE, and the loop then does nothing.
  for (const zone of component.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  return component;
}

function eventsByUID(component: InstanceType<typeof ICAL.Component>) {
  const map = new Map<string, InstanceType<typeof ICAL.Event>>();
  for (const sub of component.getAllSubcomponents('vevent')) {
    const event = new ICAL.Event(sub);
    // A repeated UID would overwrite the earlier entry, so a size check on this map also shows
    // that the UIDs differ.
    map.set(event.uid, event);
  }
  return map;
}

test('parses back with ical.js in zones other than UTC: TZID, true instants across a DST change, UID, link', () => {
  const cases: {zone: string; start: string; late: string}[] = [
    // 9:00 Chicago in February is 15:00 UTC; 23:30 on March 30 (daylight time) is 04:30 UTC next day.
    {zone: 'America/Chicago', start: '2027-02-26T15:00:00.000Z', late: '2027-03-31T04:30:00.000Z'},
    {zone: 'Europe/Berlin', start: '2027-02-26T08:00:00.000Z', late: '2027-03-30T21:30:00.000Z'},
    {zone: 'Asia/Kolkata', start: '2027-02-26T03:30:00.000Z', late: '2027-03-30T18:00:00.000Z'},
  ];
  for (const {zone, start, late} of cases) {
    const text = buildICalendar(sessions, {timeZone: zone, stamp: Date.UTC(2027, 0, 5, 12), name: 'ZQ Lumfest'});
    const component = parse(text);
    const vtimezone = component.getFirstSubcomponent('vtimezone');
    assert.equal(vtimezone?.getFirstPropertyValue('tzid'), zone);
    const events = eventsByUID(component);
    assert.equal(events.size, 3, 'a session without a start time is left out');

    const opening = events.get(sessionUID('A1'));
    assert.ok(opening);
    assert.equal(opening.component.getFirstProperty('dtstart')?.getParameter('tzid'), zone);
    assert.equal(opening.startDate.zone?.tzid, zone);
    // toString gives the wall clock, the same for each zone, while toJSDate applies the zone's
    // offset: 9:00 in Kolkata, at +05:30, is 03:30 UTC.
    assert.equal(opening.startDate.toString(), '2027-02-26T09:00:00', zone);
    assert.equal(opening.startDate.toJSDate().toISOString(), start, zone);
    assert.equal(opening.endDate.toJSDate().getTime() - opening.startDate.toJSDate().getTime(), 90 * 60_000);
    assert.equal(opening.summary, 'Opening: light, sound; and more');
    assert.equal(opening.location, 'Fernhall A');
    // Anchored only at the start, because the link follows the speakers as the last part and is
    // checked separately.
    assert.match(
      opening.description,
      /^Line one\nLine two with a back\\slash\n\nSpeakers: Mara Okonkwo, Tobias Lindqvist/,
    );
    assert.ok(opening.description.endsWith('https://lumfest.example.org/session/opening'));
    assert.equal(opening.component.getFirstPropertyValue('url'), 'https://lumfest.example.org/session/opening');

    const lateTalk = events.get(sessionUID('B2'));
    assert.equal(lateTalk?.startDate.toJSDate().toISOString(), late, zone);

    // The start is cut to the 26th and the end, 22:00 on the 27th, to the 27th; DTEND is
    // exclusive, so one more day gives the 28th.
    const allDay = events.get(sessionUID('C3'));
    assert.ok(allDay?.startDate.isDate);
    assert.equal(allDay?.startDate.toString(), '2027-02-26');
    assert.equal(allDay?.endDate.toString(), '2027-02-28', 'the end date is the day after the last day');
  }
});

test('the same sessions give the same UIDs and events on every export; only DTSTAMP follows the stamp', () => {
  const one = buildICalendar(sessions, {timeZone: 'America/Chicago', stamp: 1});
  const two = buildICalendar([...sessions].reverse(), {timeZone: 'America/Chicago', stamp: 2});
  // Sorted because the second export lists the sessions in reverse.
  const uids = (text: string) => [...eventsByUID(parse(text)).keys()].sort();
  assert.deepEqual(uids(one), uids(two));
  assert.equal(
    one.replace(/DTSTAMP:\S+/g, ''),
    buildICalendar(sessions, {timeZone: 'America/Chicago', stamp: 9}).replace(/DTSTAMP:\S+/g, ''),
  );
});

test('UTC events, no sessions, and lines of many-byte characters', () => {
  const utc = parse(buildICalendar(sessions.slice(0, 1), {timeZone: 'UTC', stamp: 0}));
  assert.equal(utc.getFirstSubcomponent('vtimezone'), null);
  assert.equal(eventsByUID(utc).get(sessionUID('A1'))?.startDate.toJSDate().toISOString(), '2027-02-26T09:00:00.000Z');

  // Without sessions there are no years to describe, so no VTIMEZONE is written, and the bare
  // calendar must still parse.
  const empty = parse(buildICalendar([], {timeZone: 'America/Chicago', stamp: 0}));
  assert.equal(empty.getAllSubcomponents('vevent').length, 0);

  // Each repeat is 10 characters but 16 octets, so folding by character count would overrun. The
  // first line ends after "Ün" of the fifth repeat: 8 + 4 × 16 + 3 = 75.
  const long = 'Ünïcödé ✨ '.repeat(30);
  const folded = foldLine('SUMMARY:' + long);
  for (const line of folded.split('\r\n')) assert.ok(Buffer.byteLength(line) <= 75, line);
  // A start time of 0 counts as a time, so the event is kept. Unfolding has to give back each
  // space, the trailing one included.
  const back = eventsByUID(parse(buildICalendar([{id: 'L', title: long, startTime: 0}], {timeZone: 'UTC', stamp: 0})));
  assert.equal(back.get(sessionUID('L'))?.summary, long);
});

test('a link that is not http(s) gives no URL property', () => {
  const text = buildICalendar([{id: 'X', title: 'x', startTime: 0, url: 'javascript:alert(1)'}], {
    timeZone: 'UTC',
    stamp: 0,
  });
  // The m flag lets ^ match at the start of each content line, not just the first.
  assert.doesNotMatch(text, /^URL:/m);
});
