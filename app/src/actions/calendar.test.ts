// The "Add all to calendar" action end to end on the Android layer: the saved
// sessions as an iCalendar file in the cache, handed to the share sheet.
import ICAL from 'ical.js';
import {restoredStore} from '@/tabs/renderWithStore';
import {loadedSessions} from '@/tabs/schedule/scheduleTestData';
import {addAllToCalendar, CALENDAR_FILE_NAME} from './calendar';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables only
 * when the names begin with "mock".
 */
const mockWritten: {uri: string; text: string}[] = [];
jest.mock('expo-file-system', () => ({
  Paths: {cache: {uri: 'file:///cache/'}},
  File: class {
    uri: string;
    constructor(dir: {uri: string}, name: string) {
      // Joined without a separator, so the directory address has to end in a slash.
      this.uri = dir.uri + name;
    }
    create() {}
    write(text: string) {
      mockWritten.push({uri: this.uri, text});
    }
  },
}));
const mockShareAsync = jest.fn((_uri: string, _options?: unknown) => Promise.resolve());
// The wrapper looks up mockShareAsync when called; naming it directly would read the constant
// before it is set.
jest.mock('expo-sharing', () => ({shareAsync: (uri: string, options: unknown) => mockShareAsync(uri, options)}));

const mockToast = jest.fn();
jest.mock('@/platform/Toast', () => ({Toast: {show: (text: string) => mockToast(text)}}));

test('writes the saved sessions with the event zone and shares the file; nothing saved says so', async () => {
  const store = await restoredStore([
    loadedSessions([
      {id: 'a', day: 1, start: '9:00', end: '10:30', title: 'Opening'},
      {id: 'b', day: 2, start: '14:00', end: '15:00', title: 'Not saved'},
    ]),
  ]);
  // Both sessions are loaded but neither is saved, so the action must stop at the message and
  // write no file.
  await store.dispatch(addAllToCalendar());
  expect(mockShareAsync).not.toHaveBeenCalled();
  expect(mockToast).toHaveBeenCalledWith('Save sessions first, then add them to your calendar.');

  store.dispatch({type: 'SESSION_ADDED', id: 'a'});
  await store.dispatch(addAllToCalendar());
  expect(mockShareAsync).toHaveBeenCalledWith(
    'file:///cache/' + CALENDAR_FILE_NAME,
    expect.objectContaining({mimeType: 'text/calendar'}),
  );
  // The first dispatch wrote nothing, so entry 0 is the file with session a.
  const calendar = new ICAL.Component(ICAL.parse(mockWritten[0].text));
  // ical.js needs the file's own zone registered to resolve the TZID of the start times.
  ICAL.TimezoneService.register(calendar.getFirstSubcomponent('vtimezone') as InstanceType<typeof ICAL.Component>);
  const events = calendar.getAllSubcomponents('vevent').map((sub) => new ICAL.Event(sub));
  expect(events.map((event) => event.summary)).toEqual(['Opening']);
  // The start stays local time with a named zone: 9:00 is written as T09:00:00 in America/Chicago,
  // not converted to UTC.
  expect(events[0].component.getFirstProperty('dtstart')?.getParameter('tzid')).toBe('America/Chicago');
  expect(events[0].startDate.toString()).toMatch(/T09:00:00$/);
});
