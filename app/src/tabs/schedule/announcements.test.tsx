// What a screen reader hears when the schedule or the filter changes, in both languages.
import React from 'react';
import {act, fireEvent} from '@testing-library/react-native';
import {addToSchedule, removeFromSchedule} from '@/actions';
import {setLanguage} from '@/i18n/i18n';
import {announce} from '@/platform/announce';
import {renderWithStore, restoredStore} from '@/tabs/renderWithStore';
import AgendaView from './AgendaView';
import {fakeNavigator, loadedSessions, type SessionSpec} from './scheduleTestData';

// Replaces the announcer with a recorder, so the tests can read the exact texts passed to it.
jest.mock('@/platform/announce', () => ({announce: jest.fn()}));
const announced = announce as jest.Mock;

/**
 * Day 2 holds three sessions: two tagged Web, one tagged Design and one with no tags, which any
 * filter drops. The Design session on day 1 must not be counted. The title made of spaces checks
 * that a blank title is left out.
 */
const SESSIONS: SessionSpec[] = [
  {id: 'd1a', day: 1, start: '9:00', end: '10:00', title: 'Opening', tags: ['Design']},
  {id: 'd2a', day: 2, start: '9:00', end: '10:00', title: 'Day Two Design', tags: ['Design', 'Web']},
  {id: 'd2b', day: 2, start: '11:00', end: '12:00', title: 'Web Basics', tags: ['Web']},
  {id: 'd2c', day: 2, start: '13:00', end: '14:00', title: 'Lunch Talk'},
  {id: 'blank', day: 3, start: '9:00', end: '10:00', title: '  '},
];

// The tests compare the whole list of calls, so calls from an earlier test must be gone.
beforeEach(() => announced.mockClear());
// The language is shared state outside the store, so it is put back to English at the end.
afterAll(() => setLanguage('en'));

describe('saving and removing a session', () => {
  it.each([
    ['en', 'add', 'd2a', 'Saved to your schedule: Day Two Design'],
    ['en', 'remove', 'd2a', 'Removed from your schedule: Day Two Design'],
    ['en', 'add', 'blank', 'Saved to your schedule'],
    ['en', 'remove', 'blank', 'Removed from your schedule'],
    ['de', 'add', 'd2a', 'In deinem Programm gespeichert: Day Two Design'],
    ['de', 'remove', 'blank', 'Aus deinem Programm entfernt'],
  ] as const)('%s: %s %s is heard as "%s"', async (language, op, id, text) => {
    await setLanguage(language);
    const store = await restoredStore([loadedSessions(SESSIONS)]);
    if (op === 'add') store.dispatch(addToSchedule(id));
    else store.dispatch(removeFromSchedule(id));
    // Comparing all calls also proves that the text is announced once, not twice.
    expect(announced.mock.calls).toEqual([[text]]);
  });
});

describe('the topic filter', () => {
  it.each([
    ['en', ['Web'], 'Filter applied: 2 sessions on day 2', 'Filter cleared: 3 sessions on day 2'],
    ['en', ['Design'], 'Filter applied: 1 session on day 2', 'Filter cleared: 3 sessions on day 2'],
    ['de', ['Web'], 'Filter angewendet: 2 Sessions an Tag 2', 'Filter entfernt: 3 Sessions an Tag 2'],
  ] as const)('%s: %j applied and cleared on day 2', async (language, topics, applied, cleared) => {
    // Set before rendering, as the labels and the announcements both depend on it.
    await setLanguage(language);
    jest.useFakeTimers();
    try {
      const {screen} = await renderWithStore(<AgendaView navigator={fakeNavigator()} />, [
        loadedSessions(SESSIONS),
        {type: 'SWITCH_DAY', day: 2},
      ]);
      fireEvent.press(screen.getByLabelText('Filter'));
      for (const topic of topics) fireEvent.press(screen.getByRole('checkbox', {name: topic}));
      // Lets the timers queued by ticking run before the apply button is pressed.
      act(() => jest.runOnlyPendingTimers());
      fireEvent.press(screen.getByTestId('apply-filters'));
      // Opening the drawer and ticking topics announce nothing; only applying does.
      expect(announced.mock.calls).toEqual([[applied]]);
      fireEvent.press(screen.getByLabelText(language === 'en' ? 'Clear filter' : 'Filter entfernen'));
      expect(announced.mock.calls).toEqual([[applied], [cleared]]);
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into the next case.
      jest.useRealTimers();
    }
  });
});
