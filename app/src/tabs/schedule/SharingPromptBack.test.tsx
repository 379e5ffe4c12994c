// The whole path through the real navigator: a first save brings the sharing
// question a second later, the hardware back button leaves it unanswered, and
// the next save asks again; once answered, it is not asked any more.
import React from 'react';
import {BackHandler, DeviceEventEmitter} from 'react-native';
import {act, fireEvent, within} from '@testing-library/react-native';
import {ViewPager} from '@/common/ViewPager';
import KedoNavigator from '@/tabs/KedoNavigator';
import {renderWithStore} from '@/tabs/renderWithStore';
import {loadedSessions, loggedIn} from './scheduleTestData';

const QUESTION = 'Let friends view your schedule in the Lumfest app?';

beforeEach(() => {
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets transitions and springs finish. */
const settle = () =>
  act(() => {
    jest.advanceTimersByTime(1000);
    jest.runOnlyPendingTimers();
  });

it('asks once a second after a first save, and back leaves the question open', async () => {
  const {store, screen} = await renderWithStore(<KedoNavigator />, [
    loggedIn(null),
    loadedSessions([
      {id: 'a', day: 1, start: '9:00', end: '10:00', title: 'Morning Talk'},
      {id: 'b', day: 1, start: '9:00', end: '10:00', title: 'Second Talk'},
      {id: 'c', day: 1, start: '9:00', end: '10:00', title: 'Third Talk'},
    ]),
  ]);
  jest.useFakeTimers();
  settle();
  fireEvent.press(screen.getByText('Morning Talk'));
  act(() => jest.runAllTimers());

  /** Swipes the carousel to a card and presses its add button. */
  const save = (index: number, id: string) => {
    act(() => screen.UNSAFE_getAllByType(ViewPager).at(-1)?.props.onSelectedIndexChange(index));
    fireEvent.press(within(screen.getByTestId('session-details-' + id)).getByLabelText('Add to my schedule'));
  };
  save(0, 'a');
  act(() => jest.advanceTimersByTime(900));
  expect(screen.queryByText(QUESTION)).toBeNull();
  settle();
  expect(screen.getByText(QUESTION)).toBeTruthy();

  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  settle();
  expect(screen.queryByText(QUESTION)).toBeNull();
  expect(store.getState().user.sharedSchedule).toBeNull();
  // The details are still open beneath it.
  expect(screen.getAllByLabelText('Saved to your schedule').length).toBeGreaterThan(0);

  // The next save asks again; this time it is answered.
  save(1, 'b');
  settle();
  settle();
  expect(screen.getByText(QUESTION)).toBeTruthy();
  fireEvent.press(screen.getByText('OK!'));
  settle();
  expect(store.getState().user.sharedSchedule).toBe(true);
  expect(screen.queryByText(QUESTION)).toBeNull();

  save(2, 'c');
  settle();
  settle();
  expect(store.getState().schedule).toEqual({a: true, b: true, c: true});
  expect(screen.queryByText(QUESTION)).toBeNull();
});
