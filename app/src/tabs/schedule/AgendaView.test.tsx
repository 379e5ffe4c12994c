/*
 * Runs the agenda against a real store with fake timers, and checks its day pages, topic filter,
 * filter drawer and the amount of drawing it does. Sessions, events and day switches go in as
 * store actions; the tests then read the screen, the store or the props of the pager. Two module
 * mocks keep the real behaviour and only record calls, which the render counts rely on. The
 * records are shared by all tests, so they are emptied before each one.
 */
import React from 'react';
import {StyleSheet} from 'react-native';
import {act, fireEvent, type screen as rtlScreen} from '@testing-library/react-native';
import {switchDay} from '@/actions';
import {ViewPager} from '@/common/ViewPager';
import {renderWithStore} from '@/tabs/renderWithStore';
import {BackButtonContext} from '@/tabs/BackButtonContext';
import AgendaView from './AgendaView';
import {groupSessionsByTime} from './groupSessionsByTime';
import {fakeNavigator, loadedEvent, loadedSessions, type SessionSpec} from './scheduleTestData';

// Every drawn row is counted by a Profiler around it, under the session's id.
const mockRowRenders: string[] = [];
// Jest lifts this call above the imports, and lets its factory use an outer variable only if the
// name begins with "mock". The array is touched only when a row is drawn, by which time it exists.
jest.mock('./SessionCell', () => {
  const ReactModule = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual('./SessionCell');
  const Real = actual.default;
  function CountedSessionCell(props: {session: {id: string}}) {
    return ReactModule.createElement(
      ReactModule.Profiler,
      {id: props.session.id, onRender: (id: string) => mockRowRenders.push(id)},
      ReactModule.createElement(Real, props),
    );
  }
  // The flag is set by hand because a spread skips it where a module defines it as non-enumerable;
  // without it the default import could receive the whole object instead of the component.
  return {...actual, __esModule: true, default: CountedSessionCell};
});
// The spy calls the real function, so pages still get their true sections while the tests count
// how often grouping runs.
jest.mock('./groupSessionsByTime', () => {
  const actual = jest.requireActual('./groupSessionsByTime');
  return {...actual, groupSessionsByTime: jest.fn(actual.groupSessionsByTime)};
});

/**
 * Day 1 has two sessions in one time slot and one without tags, which any topic filter hides.
 * "Data" occurs on day 3 alone, so filtering by it empties the other four pages.
 */
const SESSIONS: SessionSpec[] = [
  {id: 'd1a', day: 1, start: '9:00', end: '10:00', title: 'Opening', tags: ['Design']},
  {id: 'd1b', day: 1, start: '9:00', end: '10:30', title: 'Web Basics', tags: ['Web']},
  {id: 'd1c', day: 1, start: '11:00', end: '12:00', title: 'Lunch Talk'},
  {id: 'd2a', day: 2, start: '9:00', end: '10:00', title: 'Day Two Design', tags: ['Design', 'Web']},
  {id: 'd3a', day: 3, start: '10:00', end: '11:00', title: 'Day Three Data', tags: ['Data', '2027']},
  {id: 'd4a', day: 4, start: '13:00', end: '14:00', title: 'Day Four Talk'},
  {id: 'd5a', day: 5, start: '15:00', end: '16:00', title: 'Closing', tags: ['Web']},
];

/**
 * The fake clock must be in place before the render, or the timers that draw the other days would
 * be real ones and the steps below could not run them.
 */
async function renderAgenda() {
  const navigator = fakeNavigator();
  jest.useFakeTimers();
  const rendered = await renderWithStore(<AgendaView navigator={navigator} />, [loadedSessions(SESSIONS)]);
  drawOtherDays();
  return {...rendered, navigator};
}

/** The pages of the other days are drawn one at a time after the first frame, when the app is idle. */
function drawOtherDays() {
  // Each round runs only the timers already waiting, so a timer set by one round fires in the
  // next. Twenty rounds are ample for the four remaining pages of a five-day event.
  for (let step = 0; step < 20; step++) act(() => jest.runOnlyPendingTimers());
}

/**
 * Runs the waiting timers first, then judges by whether the container takes touches, not by its
 * position, which may still be moving. Hidden elements are included so that the container is found
 * in both states.
 */
function applyButtonShown(screen: typeof rtlScreen) {
  act(() => jest.runOnlyPendingTimers());
  return screen.getByTestId('apply-filters-container', {includeHiddenElements: true}).props.pointerEvents === 'auto';
}

/**
 * Gives the labels in the order the boxes stand on the screen, not the order in which they were
 * ticked.
 */
function ticked(screen: typeof rtlScreen) {
  return screen
    .getAllByRole('checkbox')
    .filter((box) => box.props.accessibilityState?.checked)
    .map((box) => box.props.accessibilityLabel);
}

// The array is emptied in place because the mocked cell pushes to this very object. mockClear
// drops the recorded calls but keeps the real grouping behind the spy.
beforeEach(() => {
  mockRowRenders.length = 0;
  (groupSessionsByTime as jest.Mock).mockClear();
});
// Timers left over are run inside act while the clock is still fake, so that none of their state
// updates is lost or lands outside act.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('AgendaView', () => {
  it('shows five day pages under their dates, each with its own sessions', async () => {
    const {screen} = await renderAgenda();
    for (const label of ['02/26', '02/27', '02/28', '03/01', '03/02'])
      expect(screen.getByText(label.toUpperCase())).toBeTruthy();
    expect(screen.getByText('Opening')).toBeTruthy();
    expect(screen.getByText('Closing')).toBeTruthy();
    // Sessions start at 9:00 on both day 1 and day 2, so the time heading must appear on two pages
    // at least.
    expect(screen.getAllByText('9:00 AM').length).toBeGreaterThanOrEqual(2);
  });

  it('follows the event: a page per day under its own date, the stored day kept inside them', async () => {
    const navigator = fakeNavigator();
    jest.useFakeTimers();
    // The eighth day lies beyond the five of the other tests, and its session can only show if the
    // pager grows with the event.
    const eight = [...SESSIONS, {id: 'd8a', day: 8, start: '9:00', end: '10:00', title: 'Eighth Day Talk'}];
    const {store, screen} = await renderWithStore(<AgendaView navigator={navigator} />, [
      loadedEvent(8, '2027-12-29'),
      loadedSessions(eight),
      switchDay(8),
    ]);
    drawOtherDays();
    // The dates run over the end of a year, so the labels must come from calendar arithmetic and
    // not from counting up the day number.
    const labels = ['12/29', '12/30', '12/31', '01/01', '01/02', '01/03', '01/04', '01/05'];
    for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.UNSAFE_getByType(ViewPager).props.count).toBe(8);
    expect(screen.UNSAFE_getByType(ViewPager).props.selectedIndex).toBe(7);
    expect(screen.getByText('Eighth Day Talk')).toBeTruthy();
    // The same device then serves a one-day event: its day 8 shows the one page.
    act(() => {
      // The stored day is still 8 here. The view clamps it to the single day of the new event,
      // which gives index 0.
      store.dispatch(loadedEvent(1, '2028-03-14'));
    });
    drawOtherDays();
    expect(screen.UNSAFE_getByType(ViewPager).props.count).toBe(1);
    expect(screen.UNSAFE_getByType(ViewPager).props.selectedIndex).toBe(0);
    expect(screen.queryByText('12/29')).toBeNull();
    // The one day still names its date.
    expect(screen.getByText('03/14')).toBeTruthy();
    expect(screen.getByText('Opening')).toBeTruthy();
  });

  it('draws every page of a 40-day event in the end', async () => {
    jest.useFakeTimers();
    const {screen} = await renderWithStore(<AgendaView navigator={fakeNavigator()} />, [
      loadedEvent(40, '2027-07-01'),
      loadedSessions([{id: 'last', day: 40, start: '9:00', end: '10:00', title: 'Last Day Talk'}]),
    ]);
    // Pages arrive one per round at most, so the 39 pages besides the first need more than the
    // twenty rounds of drawOtherDays.
    for (let step = 0; step < 60; step++) act(() => jest.runOnlyPendingTimers());
    expect(screen.UNSAFE_getByType(ViewPager).props.count).toBe(40);
    expect(screen.getByText('Last Day Talk')).toBeTruthy();
    // Only day 40 has a session, so day 39 shows the notice, and exactly one page may carry it.
    expect(screen.getAllByText('No sessions on day 39 match the filter')).toHaveLength(1);
  });

  it('opens the carousel on a tapped session with the sessions of its page', async () => {
    const {screen, navigator} = await renderAgenda();
    fireEvent.press(screen.getByText('Web Basics'));
    const [route] = navigator.pushed;
    expect(route.session?.id).toBe('d1b');
    // The route carries a map from time heading to sessions by id, and it holds day 1 only: both
    // 9:00 sessions share one entry, and no other day's times appear.
    expect([...(route.allSessions?.keys() ?? [])]).toEqual(['9:00 AM', '11:00 AM']);
    expect([...(route.allSessions?.get('9:00 AM')?.keys() ?? [])]).toEqual(['d1a', 'd1b']);
  });

  it('moves to the page of a day set from elsewhere, and reports a swipe as the new day', async () => {
    const {store, screen} = await renderAgenda();
    act(() => {
      store.dispatch(switchDay(3));
    });
    // Days count from 1 and pages from 0: day 3 is index 2, and the swipe to index 4 below stores
    // day 5.
    expect(screen.UNSAFE_getByType(ViewPager).props.selectedIndex).toBe(2);
    act(() => screen.UNSAFE_getByType(ViewPager).props.onSelectedIndexChange(4));
    expect(store.getState().navigation.day).toBe(5);
  });

  it('names the day of an empty page with the filter hint', async () => {
    const {store, screen} = await renderAgenda();
    act(() => {
      store.dispatch({type: 'APPLY_TOPICS_FILTER', topics: ['Data']});
    });
    expect(screen.getByText('No sessions on day 1 match the filter')).toBeTruthy();
    expect(screen.getByText('No sessions on day 5 match the filter')).toBeTruthy();
    expect(screen.queryByText('No sessions on day 3 match the filter')).toBeNull();
    // Days 1, 2, 4 and 5 have nothing tagged "Data", hence four hints.
    expect(screen.getAllByText('Check the schedule for the other day or remove the filter.')).toHaveLength(4);
  });
});

describe('the topic filter', () => {
  it('shows "Apply filters" only while the pending selection differs from the applied one', async () => {
    const {screen} = await renderAgenda();
    fireEvent.press(screen.getByLabelText('Filter'));
    expect(applyButtonShown(screen)).toBe(false);
    fireEvent.press(screen.getByRole('checkbox', {name: 'Web'}));
    expect(applyButtonShown(screen)).toBe(true);
    // Unticking brings the selection back to the applied one, so the button must go again: it
    // follows the difference, not the fact that something was touched.
    fireEvent.press(screen.getByRole('checkbox', {name: 'Web'}));
    expect(applyButtonShown(screen)).toBe(false);
    // Gives the slide time to finish, so that the resting place below the edge can be compared to
    // within 0.05.
    act(() => jest.advanceTimersByTime(2000));
    expect(StyleSheet.flatten(screen.getByTestId('apply-filters-container').props.style).bottom).toBeCloseTo(-100, 1);
  });

  it('lists the applied topics in the bar in the order they were ticked, and filters every page', async () => {
    const {store, screen} = await renderAgenda();
    fireEvent.press(screen.getByLabelText('Filter'));
    fireEvent.press(screen.getByRole('checkbox', {name: 'Web'}));
    fireEvent.press(screen.getByRole('checkbox', {name: 'Design'}));
    // A topic named like a number keeps its place too.
    fireEvent.press(screen.getByRole('checkbox', {name: '2027'}));
    fireEvent.press(screen.getByText('APPLY FILTERS'));
    // JavaScript objects list integer-like keys first, so a selection kept as object keys would
    // come out as 2027, Web, Design. The expected order rules that out.
    expect(store.getState().filter).toEqual(['Web', 'Design', '2027']);
    expect(screen.getByText('Web, Design, 2027')).toBeTruthy();
    expect(screen.queryByText('Lunch Talk')).toBeNull();
    expect(screen.getByText('Opening')).toBeTruthy();
    expect(applyButtonShown(screen)).toBe(false);
  });

  it('keeps the agenda filtered after "Clear" until the empty selection is applied', async () => {
    const {store, screen} = await renderAgenda();
    act(() => {
      store.dispatch({type: 'APPLY_TOPICS_FILTER', topics: ['Design']});
    });
    fireEvent.press(screen.getByLabelText('Filter'));
    expect(ticked(screen)).toEqual(['Design']);
    fireEvent.press(screen.getByLabelText('Clear'));
    expect(ticked(screen)).toEqual([]);
    // A string label matches in full, so "Clear" finds the drawer's button alone and not "Clear
    // filter" in the bar. The first empties the pending ticks, the second the applied filter.
    expect(screen.queryByLabelText('Clear')).toBeNull();
    expect(store.getState().filter).toEqual(['Design']);
    expect(screen.getByLabelText('Clear filter')).toBeTruthy();
    expect(screen.queryByText('Lunch Talk')).toBeNull();
    expect(applyButtonShown(screen)).toBe(true);

    fireEvent.press(screen.getByText('APPLY FILTERS'));
    expect(store.getState().filter).toEqual([]);
    expect(screen.queryByLabelText('Clear filter')).toBeNull();
    expect(screen.getByText('Lunch Talk')).toBeTruthy();
  });

  it('"Clear filter" in the bar empties the store and the open drawer shows no ticks', async () => {
    const {store, screen} = await renderAgenda();
    act(() => {
      store.dispatch({type: 'APPLY_TOPICS_FILTER', topics: ['Web']});
    });
    fireEvent.press(screen.getByLabelText('Filter'));
    expect(ticked(screen)).toEqual(['Web']);
    // Here the store changes from outside the drawer, and the pending ticks must follow it;
    // otherwise the old tick would stay and the apply button would appear.
    fireEvent.press(screen.getByLabelText('Clear filter'));
    expect(store.getState().filter).toEqual([]);
    expect(ticked(screen)).toEqual([]);
    expect(applyButtonShown(screen)).toBe(false);
  });

  it('applying an empty selection on an unfiltered agenda leaves the button hidden', async () => {
    const {screen} = await renderAgenda();
    fireEvent.press(screen.getByLabelText('Filter'));
    expect(screen.queryByLabelText('Clear')).toBeNull();
    expect(applyButtonShown(screen)).toBe(false);
  });
});

describe('the filter drawer', () => {
  it('closes on the back button while open, and leaves the back button alone while closed', async () => {
    // Stands in for the owner of the back button: the list shows which handlers are registered at
    // any moment, and the test calls one as a back press would.
    const handlers: (() => boolean)[] = [];
    const registration = {
      addBackButtonListener: (handler: () => boolean) => void handlers.push(handler),
      removeBackButtonListener: (handler: () => boolean) => void handlers.splice(handlers.indexOf(handler), 1),
    };
    jest.useFakeTimers();
    const {screen} = await renderWithStore(
      <BackButtonContext.Provider value={registration}>
        <AgendaView navigator={fakeNavigator()} />
      </BackButtonContext.Provider>,
      [loadedSessions(SESSIONS)],
    );
    expect(handlers).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('Filter'));
    expect(screen.getAllByRole('checkbox').length).toBeGreaterThan(0);
    expect(handlers).toHaveLength(1);
    let consumed = false;
    act(() => {
      consumed = handlers[0]();
    });
    // A result of true tells the owner that the press was used up, so it does not also leave the
    // screen.
    expect(consumed).toBe(true);
    expect(handlers).toHaveLength(0);
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });
});

describe('render counts', () => {
  it('draws the shown day first and the other days after the first frame', async () => {
    const navigator = fakeNavigator();
    jest.useFakeTimers();
    const {screen} = await renderWithStore(<AgendaView navigator={navigator} />, [
      loadedSessions(SESSIONS),
      switchDay(2),
    ]);
    expect(screen.getByText('Day Two Design')).toBeTruthy();
    expect(screen.queryByText('Opening')).toBeNull();
    // One call means that only the shown day was grouped for the first frame; the sections of
    // undrawn days cost nothing yet.
    expect(groupSessionsByTime).toHaveBeenCalledTimes(1);
    // One more page each time, the nearest first: day 3 and day 1, then 4, then 5.
    const titles = ['Opening', 'Day Three Data', 'Day Four Talk', 'Closing'];
    const order: string[] = [];
    // Stops once all four titles have been seen, or after twenty rounds, so that a page that never
    // comes fails the order check instead of looping forever.
    for (let step = 0; step < 20 && order.length < titles.length; step++) {
      act(() => jest.runOnlyPendingTimers());
      const fresh = titles.filter((title) => !order.includes(title) && screen.queryByText(title));
      expect(fresh.length).toBeLessThanOrEqual(1);
      order.push(...fresh);
    }
    expect(order).toEqual(['Day Three Data', 'Opening', 'Day Four Talk', 'Closing']);
    // Five calls for five pages: a page drawn earlier is not grouped again when the next one
    // arrives.
    expect(groupSessionsByTime).toHaveBeenCalledTimes(5);
  });

  it('toggling one session redraws only that session’s rows', async () => {
    const {store} = await renderAgenda();
    expect(mockRowRenders.length).toBeGreaterThan(0);
    // Forgets the rows of the first draw, so that what follows counts the toggle alone. The other
    // 9:00 session shares a section with d1b and must still stay out of the list.
    mockRowRenders.length = 0;
    act(() => {
      store.dispatch({type: 'SESSION_ADDED', id: 'd1b'});
    });
    expect(mockRowRenders).toEqual(['d1b']);
    mockRowRenders.length = 0;
    act(() => {
      store.dispatch({type: 'SESSION_REMOVED', id: 'd1b'});
    });
    expect(mockRowRenders).toEqual(['d1b']);
  });

  it('keeps a day drawn that was shown before its turn came', async () => {
    const navigator = fakeNavigator();
    jest.useFakeTimers();
    const {store, screen} = await renderWithStore(<AgendaView navigator={navigator} />, [loadedSessions(SESSIONS)]);
    // No timers run between the two switches, so day 5 can only have been drawn by being shown.
    // Day 4, still waiting for its turn, proves that the queue did not draw it.
    act(() => {
      store.dispatch(switchDay(5));
    });
    act(() => {
      store.dispatch(switchDay(1));
    });
    expect(screen.getByText('Closing')).toBeTruthy();
    expect(screen.queryByText('Day Four Talk')).toBeNull();
  });

  it('switching the day page regroups nothing and redraws no row', async () => {
    const {store, screen} = await renderAgenda();
    expect(groupSessionsByTime).toHaveBeenCalledTimes(5);
    mockRowRenders.length = 0;
    act(() => {
      store.dispatch(switchDay(4));
    });
    // The day is changed both ways, first from the store and then as a swipe to index 1, which is
    // day 2. With all five pages already drawn, neither may add a grouping call or a row.
    act(() => screen.UNSAFE_getByType(ViewPager).props.onSelectedIndexChange(1));
    expect(store.getState().navigation.day).toBe(2);
    expect(groupSessionsByTime).toHaveBeenCalledTimes(5);
    expect(mockRowRenders).toEqual([]);
  });
});
