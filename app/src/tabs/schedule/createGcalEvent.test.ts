/*
 * Checks the link that createGcalEvent builds from a session and an event. Session times hold the
 * event's wall clock in their UTC fields, so each expected `dates` value is that clock moved to
 * true UTC: by a fixed offset where the event gives one, otherwise by the rules of its IANA zone
 * on that date. The events are the demo event, with or without another page address, or come from
 * toEventInfo.
 */
import {createGcalEvent} from './createGcalEvent';
import {DEMO_EVENT, toEventInfo} from '@/state/eventRecord';
import {type EventInfo, type Session} from '@/state/types';

/**
 * The double space in the title and the line break in the description must each come out as a
 * single "+".
 */
const base: Session = {
  id: 's1',
  title: 'Building  React Apps',
  description: 'Learn\nhow to build',
  location: 'Fernhall A',
  startTime: Date.UTC(2026, 1, 26, 9, 0),
  endTime: Date.UTC(2026, 1, 26, 10, 30),
  speakers: [],
  tags: [],
};

/** The demo event with another calendar page. */
const at = (url: string): EventInfo => ({...DEMO_EVENT, calendar: {...DEMO_EVENT.calendar, url}});

/** An event in an IANA zone with no fixed offset, as an import makes it. */
function eventIn(timeZone: string): EventInfo {
  // Neither `ctz` nor `offsetMinutes` is given, so the conversion and the zone name both have to
  // come from `timeZone`.
  const event = toEventInfo({event: {title: 'Conf', timeZone, days: ['2027-03-27'], calendar: {url: 'https://c'}}});
  if (!event) throw new Error('bad event');
  return event;
}

describe('createGcalEvent', () => {
  it('builds the template link of a 9:00 to 10:30 session with dates 15:00 to 16:30 UTC', () => {
    expect(createGcalEvent(base, at('https://cal.test/calendar/render'))).toBe(
      'https://cal.test/calendar/render?action=TEMPLATE&text=Building+React+Apps' +
        '&dates=20260226T150000Z/20260226T163000Z&details=Learn+how+to+build&location=Fernhall+A&ctz=CST',
    );
  });

  it('leaves out what the session lacks and never writes "undefined"', () => {
    const link = createGcalEvent(
      {id: 's2', speakers: [], tags: [], startTime: base.startTime, endTime: base.endTime},
      at('https://cal.test/calendar/render'),
    );
    expect(link).toBe(
      'https://cal.test/calendar/render?action=TEMPLATE&dates=20260226T150000Z/20260226T163000Z&ctz=CST',
    );
    // Without numeric start and end times the whole `dates` part goes, while `action` and `ctz`
    // stay.
    expect(createGcalEvent({id: 's3', speakers: [], tags: []}, at('https://c'))).toBe(
      'https://c?action=TEMPLATE&ctz=CST',
    );
  });

  it('keeps query characters of a title from cutting the link', () => {
    const link = createGcalEvent({...base, title: 'Q&A #1 = fun'}, at('https://c'));
    // The closing "&" shows that the next parameter starts right after the encoded title.
    expect(link).toContain('text=Q%26A+%231+%3D+fun&');
  });

  it('uses the demo event\u2019s calendar by default', () => {
    expect(createGcalEvent(base)).toMatch(/^https:\/\/calendar\.google\.com\/calendar\/render\?action=TEMPLATE&/);
  });

  // Wall-clock 9:00 to 10:30 on the given date, in each zone; the true UTC and the named zone.
  it.each([
    ['Europe/Berlin', [2027, 2, 3], '20270303T080000Z/20270303T093000Z'], // winter, UTC+1
    ['Europe/Berlin', [2027, 6, 10], '20270710T070000Z/20270710T083000Z'], // summer, UTC+2
    ['Asia/Kolkata', [2027, 0, 15], '20270115T033000Z/20270115T050000Z'], // UTC+5:30
    ['Australia/Brisbane', [2027, 11, 31], '20271230T230000Z/20271231T003000Z'], // UTC+10, the day before
    ['America/Chicago', [2027, 2, 14], '20270314T140000Z/20270314T153000Z'], // the day clocks go forward
  ] as const)('converts from %s on %j', (zone, [y, m, d], dates) => {
    // Months count from 0, so [2027, 2, 3] is 3 March. In Brisbane, 9:00 on 31 December less 10
    // hours is 23:00 on the 30th, so the date moves too.
    const link = createGcalEvent(
      {...base, startTime: Date.UTC(y, m, d, 9, 0), endTime: Date.UTC(y, m, d, 10, 30)},
      eventIn(zone),
    );
    expect(link).toContain('&dates=' + dates + '&');
    // The slash in the zone name stays plain, because createGcalEvent turns "%2F" back after
    // encoding.
    expect(link.endsWith('&ctz=' + zone)).toBe(true);
  });

  it('keeps a fixed offset and zone name that the event gives', () => {
    const event = toEventInfo({
      title: 'Conf',
      timeZone: 'Europe/Berlin',
      days: ['2027-03-03'],
      calendar: {url: 'https://c', ctz: 'CET', offsetMinutes: -60},
    });
    // The offset is added to the wall clock: 9:00 with -60 minutes gives 08:00 UTC.
    expect(createGcalEvent(base, event!)).toContain('&dates=20260226T080000Z/20260226T093000Z&');
    expect(createGcalEvent(base, event!).endsWith('&ctz=CET')).toBe(true);
  });
});
