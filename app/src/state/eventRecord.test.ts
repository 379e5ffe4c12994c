/*
 * Checks how an event record from the server is read, refused or filled in, and how the stored
 * event survives a restart. The first group calls the record functions directly; the second starts
 * whole stores over the same AsyncStorage, which is cleared before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {DEMO_EVENT, clampDay, dayLabels, toEventInfo} from './eventRecord';
import {makeStore, type Store} from './makeStore';
import {initialState} from './reducers';
import {type EventInfo} from './types';

/**
 * A complete record except for two bad rooms: one whose name is a number and one that is a bare
 * string.
 */
const berlin = {
  title: 'Berlin Conf',
  timeZone: 'Europe/Berlin',
  days: ['2027-12-27', '2027-12-28', '2027-12-29', '2027-12-30'],
  datesLine: 'Dec 27 - 30 December',
  cityLine: 'BERLIN, DE',
  siteURL: 'https://conf.example.de',
  shareURLTemplate: 'https://conf.example.de/talk/{slug}',
  rooms: [{name: 'Saal 1', color: '#1F77B4'}, {name: 7}, 'Saal 2'],
  calendar: {url: 'https://calendar.google.com/calendar/render', ctz: 'Europe/Berlin'},
};

describe('the event record', () => {
  it('reads the server\u2019s answer, keeping good rooms and filling what is absent', () => {
    const event = toEventInfo({event: berlin}) as EventInfo;
    expect(event.days).toEqual(berlin.days);
    expect(event.rooms).toEqual([{name: 'Saal 1', color: '#1F77B4'}]);
    expect(event.calendar).toEqual({url: berlin.calendar.url, ctz: 'Europe/Berlin'});
    // The record may also come without the `event` wrapper. With no calendar given, the demo's URL
    // is used with this event's own zone.
    const bare = toEventInfo({title: 'X', timeZone: 'Asia/Kolkata', days: ['2027-01-15']}) as EventInfo;
    expect(bare.calendar).toEqual({url: DEMO_EVENT.calendar.url, ctz: 'Asia/Kolkata'});
    expect(bare.rooms).toEqual([]);
  });

  it.each([
    ['no title', {...berlin, title: ''}],
    ['no zone', {...berlin, timeZone: ''}],
    ['no days', {...berlin, days: []}],
    ['a day that is no date', {...berlin, days: ['2027-12-27', 'day 2']}],
    ['no record at all', null],
  ])('refuses a record with %s', (_case, record) => {
    expect(toEventInfo({event: record})).toBeNull();
  });

  it('keeps the days of an event whose zone this device does not know', () => {
    // The zone is a non-empty string but no real zone: that does not refuse the record, whereas an
    // empty zone does.
    const event = toEventInfo({...berlin, timeZone: 'Mars/Olympus'}) as EventInfo;
    expect(event.days).toEqual(berlin.days);
  });

  it('labels the days MM/DD, as the demo\u2019s', () => {
    expect(dayLabels(DEMO_EVENT)).toEqual(['02/26', '02/27', '02/28', '03/01', '03/02']);
    // Days count from 1 and the demo has five, so 8 becomes 5 and 0 becomes 1.
    expect(clampDay(8, DEMO_EVENT)).toBe(5);
    expect(clampDay(0, DEMO_EVENT)).toBe(1);
  });
});

describe('the event slice on the device', () => {
  // Stands for one start of the app: a new store that is handed over only after its saved state
  // has been restored. Reading it earlier could show the initial state instead.
  async function launch(): Promise<Store> {
    let resolve!: () => void;
    const restored = new Promise<void>((r) => (resolve = r));
    const store = makeStore(() => resolve(), {throttleMs: 0, onPersistenceError: () => {}});
    await restored;
    return store;
  }

  beforeEach(() => AsyncStorage.clear());

  it('starts as the demo event, and comes back after a restart once loaded', async () => {
    const first = await launch();
    expect(first.getState().event).toBe(initialState.event);
    first.dispatch({type: 'LOADED_EVENT', event: toEventInfo(berlin) as EventInfo});
    // Without the flush, the second launch could start before the event is written.
    await first.flushPersistence();
    const second = await launch();
    expect(second.getState().event.days).toEqual(berlin.days);
    expect(second.getState().event.timeZone).toBe('Europe/Berlin');
  });

  it('sets aside a stored event the screens could not draw, and draws the demo', async () => {
    // The entry is valid JSON, but `days` is a string rather than a list, so it is the shape of
    // the event that gets it refused.
    await AsyncStorage.setItem('kedo:state:event:5:0:1', JSON.stringify({v: 1, s: {...berlin, days: 'all'}}));
    const store = await launch();
    expect(store.getState().event).toEqual(DEMO_EVENT);
  });
});
