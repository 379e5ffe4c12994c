/*
 * Renders the notifications screen over a real store filled by dispatched actions, then checks the
 * rows, what a press opens and the test menu. Presses are observed in two places: routes pushed on
 * a recording navigator, and calls to a mocked Linking.openURL. The language, the clock and the
 * test menu flag are shared by the whole file, so tests that change them put them back.
 */
import React from 'react';
import {Linking} from 'react-native';
import {act, fireEvent, within} from '@testing-library/react-native';
import Environment from '@/app/Environment';
import {setLanguage} from '@/i18n/i18n';
import {fakeRecord} from '@/state/testRecords';
import {type Action, type Survey} from '@/state/types';
import {type Navigator, type Route} from '@/tabs/routes';
import {renderWithStore} from '@/tabs/renderWithStore';
import NotificationsScreen from './NotificationsScreen';

/**
 * Keeps each pushed route in order, so a test can compare the full list; an empty list proves that
 * nothing was opened inside the app.
 */
function recordingNavigator() {
  const pushed: Route[] = [];
  const navigator: Navigator = {push: (route) => pushed.push(route), pop: () => undefined, getCurrentRoutes: () => []};
  return {navigator, pushed};
}

const survey = (id: string): Survey => ({id, sessionId: 'keynote-id', questions: []});
/**
 * Builds n surveys with the ids v0 to v(n-1), so surveys(3) gives v0, v1 and v2, all for the same
 * session.
 */
const surveys = (n: number): Action => ({
  type: 'LOADED_SURVEYS',
  list: Array.from({length: n}, (_, i) => survey(`v${i}`)),
});
const HOUR = 3_600_000;
/**
 * Takes ages instead of dates: ago is in milliseconds and is subtracted from the current time when
 * the action is built, so 2 * HOUR reads as "2 hours ago".
 */
const notifications = (...list: {id: string; text: string; url?: string; ago: number}[]): Action => ({
  type: 'LOADED_NOTIFICATIONS',
  list: list.map((n) =>
    fakeRecord(n.id, {text: n.text, url: n.url}, {className: 'Notification', createdAt: Date.now() - n.ago}),
  ),
});
const sessions: Action = {
  type: 'LOADED_SESSIONS',
  list: [
    fakeRecord('keynote-id', {
      sessionTitle: 'Opening Keynote',
      sessionSlug: 'opening-keynote',
      sessionLocation: 'Fernhall A',
      startTime: {ms: Date.UTC(2027, 1, 26, 9)},
      endTime: {ms: Date.UTC(2027, 1, 26, 10)},
      speakers: [],
      tags: [],
    }),
  ],
};

/**
 * Adds the pushed routes to what renderWithStore returns, so a test can compare them with the
 * state of the same store.
 */
async function show(actions: Action[]) {
  const {navigator, pushed} = recordingNavigator();
  const rendered = await renderWithStore(<NotificationsScreen navigator={navigator} />, actions);
  return {...rendered, pushed};
}

describe('NotificationsScreen', () => {
  // Read once, before a test can change it; afterEach restores it even when an expectation has
  // failed midway.
  const testMenu = Environment.testMenuEnabled;
  afterEach(() => {
    Environment.testMenuEnabled = testMenu;
  });

  it('shows only the empty notice with no surveys and no notifications', async () => {
    const {screen} = await show([]);
    expect(screen.getByText('No Notifications Yet')).toBeTruthy();
    expect(screen.getByText('Important updates and announcements will appear here')).toBeTruthy();
    expect(screen.queryByText('REVIEW')).toBeNull();
  });

  // One and three cover the singular and the plural wording.
  it.each([
    [1, 'You have 1 session to review'],
    [3, 'You have 3 sessions to review'],
  ])('shows the reminder row for %i waiting survey(s) and no empty notice', async (count, text) => {
    const {screen, pushed, store} = await show([surveys(count)]);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('No Notifications Yet')).toBeNull();
    fireEvent.press(screen.getByText('REVIEW'));
    // The route takes the whole list of waiting surveys, while rate stays 1 for one survey and for
    // three.
    expect(pushed).toEqual([{rate: 1, surveys: store.getState().surveys}]);
  });

  it('lists notifications newest first under the reminder, each with its elapsed time', async () => {
    const {screen} = await show([
      surveys(1),
      notifications({id: 'a', text: 'Older', ago: 2 * HOUR}, {id: 'b', text: 'Newer', ago: 5 * 60_000}),
    ]);
    // Matches come back in tree order, so this one list proves both that the reminder is on top
    // and that the newer text precedes the older one, although the action listed them the other
    // way round.
    const texts = screen.getAllByText(/^(You have|Older|Newer)/).map((node) => node.props.children);
    expect(texts).toEqual(['You have 1 session to review', 'Newer', 'Older']);
    expect(screen.getByText('5 minutes ago')).toBeTruthy();
    expect(screen.getByText('2 hours ago')).toBeTruthy();
  });

  it.each([
    ['en', ['Newer', 'Doors open at nine']],
    ['de', ['Newer', 'Einlass ab neun']],
  ] as const)('lists an announcement in its %s version when it has one, else as written', async (language, texts) => {
    // The language is global to the app's texts, hence the return to English in the finally block,
    // which runs even if an expectation fails.
    await act(() => setLanguage(language));
    try {
      const {screen} = await show([
        {
          type: 'LOADED_NOTIFICATIONS',
          list: [
            fakeRecord('b', {text: 'Newer'}, {className: 'Notification', createdAt: Date.now() - 60_000}),
            fakeRecord(
              'a',
              {text: 'Doors open at nine', texts: {de: 'Einlass ab neun'}},
              {className: 'Notification', createdAt: Date.now() - HOUR},
            ),
          ],
        },
        // The push of the same announcement, in German: listed once.
        {type: 'RECEIVED_PUSH_NOTIFICATION', notification: {text: 'Einlass ab neun', time: Date.now()}},
      ]);
      const rows = screen.getAllByText(/^(Newer|Doors|Einlass)/).map((node) => node.props.children);
      // The push is stamped with the present time, yet the announcement stays below Newer: the row
      // kept is the loaded one, an hour old. In English it also shows the text as written, not the
      // German wording of the push.
      expect(rows).toEqual(texts);
    } finally {
      await act(() => setLanguage('en'));
    }
  });

  it('words the elapsed time again while the screen stays open', async () => {
    // The fake clock moves Date and the timers together. Without it the row's interval would need
    // real minutes to pass.
    jest.useFakeTimers({now: Date.UTC(2027, 1, 26, 12)});
    try {
      const {screen} = await show([notifications({id: 'a', text: 'Doors open', ago: 0})]);
      expect(screen.getByText('a few seconds ago')).toBeTruthy();
      // Two minutes span four of the row's 30 second refreshes, the last of them at 120 seconds.
      // No action is dispatched, so the new wording can only come from the row's own timer.
      act(() => jest.advanceTimersByTime(2 * 60_000));
      expect(screen.getByText('2 minutes ago')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows the linked session in its row and opens its details', async () => {
    const {screen, pushed, store} = await show([
      sessions,
      notifications({id: 'a', text: 'Keynote moved', url: 'kedo://opening-keynote', ago: 0}),
    ]);
    expect(screen.getByText('Opening Keynote')).toBeTruthy();
    expect(screen.getByText(/9:00 AM - 10:00 AM/)).toBeTruthy();
    // Once a session is found for the link, its cell takes the place of the raw address.
    expect(screen.queryByText('kedo://opening-keynote')).toBeNull();
    fireEvent.press(screen.getByText('Keynote moved'));
    expect(pushed).toEqual([{session: store.getState().sessions[0]}]);
  });

  it('shows a link that names no session and hands it to the system', async () => {
    // Replaces the system call, so no address is really opened and the calls can be counted.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      const {screen, pushed} = await show([
        sessions,
        notifications(
          {id: 'a', text: 'Read the guide', url: 'https://lumfest.example.org/guide', ago: 0},
          {id: 'b', text: 'No link here', ago: HOUR},
          {id: 'c', text: 'A script', url: 'javascript:alert(1)', ago: 2 * HOUR},
        ),
      ]);
      expect(screen.getByText('https://lumfest.example.org/guide')).toBeTruthy();
      fireEvent.press(screen.getByText('Read the guide'));
      fireEvent.press(screen.getByText('No link here'));
      fireEvent.press(screen.getByText('A script'));
      // Three presses, one call: the row without a link is no control, and the javascript: address
      // is not passed on. Comparing the whole call list catches an extra call as well as a wrong
      // one.
      expect(open.mock.calls).toEqual([['https://lumfest.example.org/guide']]);
      expect(pushed).toEqual([]);
    } finally {
      open.mockRestore();
    }
  });

  it('marks unseen rows with a blue left border that keeps the content in place', async () => {
    const {screen, store} = await show([notifications({id: 'a', text: 'Doors open', ago: 0})]);
    // The left padding of 12 plus the border of 3 equals the 15 of a seen row, so the text does
    // not shift when the marker goes.
    expect(screen.getByTestId('notification-row-unseen')).toHaveStyle({
      borderLeftWidth: 3,
      borderLeftColor: '#4D99EF',
      paddingLeft: 12,
    });
    act(() => {
      store.dispatch({type: 'SEEN_ALL_NOTIFICATIONS'});
    });
    expect(screen.getByTestId('notification-row')).toHaveStyle({paddingLeft: 15});
    expect(screen.queryByTestId('notification-row-unseen')).toBeNull();
  });

  it('offers the test entries in the overflow menu only while the test menu is on', async () => {
    Environment.testMenuEnabled = true;
    const on = await show([]);
    fireEvent.press(on.screen.getByLabelText('More options'));
    // Reads each item's title in menu order, so the comparison below also fixes the order of the
    // entries.
    const titles = on.screen.getAllByRole('menuitem').map((item) => within(item).getByText(/.+/).props.children);
    expect(titles).toEqual([
      'Request a push notification',
      'Push with link',
      'Push with session',
      'Request a survey',
      'Reset NUXes',
      'Get app state',
    ]);
    // Skipping first turns push off, so the true expected below has to come from the pressed
    // entry.
    on.store.dispatch({type: 'SKIPPED_PUSH_NOTIFICATIONS'});
    fireEvent.press(on.screen.getByText('Reset NUXes'));
    expect(on.store.getState().notifications.enabled).toBe(true);
    on.screen.unmount();

    // The screen reads the flag while rendering and does not watch it, so the off case needs a
    // fresh mount.
    Environment.testMenuEnabled = false;
    const off = await show([]);
    expect(off.screen.queryByLabelText('More options')).toBeNull();
  });
});
