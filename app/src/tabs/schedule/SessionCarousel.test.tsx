/*
 * Checks how sessions grouped by time slot become a flat run of cards, how the carousel's header
 * and view records follow the current card, and what the details card does when saved, removed,
 * scrolled or linked out. The model is tested as a plain function, the components through a
 * rendered tree with a prepared store. Fixtures a and b share one slot and c sits alone in the
 * next, so moving from b to c crosses a slot boundary. Timing tests swap in a fake clock after the
 * render has finished.
 */
import React from 'react';
import {Linking, ScrollView, StyleSheet} from 'react-native';
import {act, fireEvent, waitFor, within} from '@testing-library/react-native';
import {Circle} from '@/common/KedoPageControl';
import {ViewPager} from '@/common/ViewPager';
import {Alert, type AlertButton} from '@/platform/Alert';
import {setAnalyticsSinks} from '@/state/analytics';
import {fakeRecord, file} from '@/state/testRecords';
import {type Session} from '@/state/types';
import {renderWithStore} from '@/tabs/renderWithStore';
import {type SessionSections} from '@/tabs/routes';
import {groupSessionsByTime} from './groupSessionsByTime';
import {NO_TIME_TITLE} from './formatTimeOfDay';
import KedoSessionDetails from './KedoSessionDetails';
import SessionCarousel, {buildCarousel} from './SessionCarousel';
import {at, fakeNavigator, loggedIn} from './scheduleTestData';

/**
 * The given fields are spread last and win over the defaults, even when a field is passed as
 * undefined. That is how a session without times is made.
 */
const session = (id: string, fields: Partial<Session> = {}): Session => ({
  id,
  day: 1,
  title: 'Session ' + id,
  speakers: [],
  tags: [],
  startTime: at(1, '9:00'),
  endTime: at(1, '10:30'),
  ...fields,
});

const a = session('a');
const b = session('b');
const c = session('c', {startTime: at(1, '10:30'), endTime: at(1, '11:00')});
const sections: SessionSections = new Map([
  [
    '9:00 AM',
    new Map([
      ['a', a],
      ['b', b],
    ]),
  ],
  ['10:30 AM', new Map([['c', c]])],
]);

/**
 * Reads the page dots as booleans: their number is the size of the current slot, and the true one
 * is the card's row within it.
 */
function header(screen: Awaited<ReturnType<typeof renderWithStore>>['screen']) {
  const dots = screen.UNSAFE_getAllByType(Circle).map((dot) => dot.props.isSelected);
  return {dots};
}

describe('buildCarousel', () => {
  it('keeps the order of sessions with number-like ids within their slot', () => {
    // As keys of a plain object these would enumerate as 3, 7, 42, x. The expected order is the
    // one given, so grouping and flattening both have to keep insertion order.
    const ids = ['42', '7', 'x', '3'];
    const grouped = groupSessionsByTime(ids.map((id) => session(id)));
    // The session passed here is a new object with an equal id, so finding it at index 1 can't
    // depend on object identity.
    const model = buildCarousel(session('7'), grouped);
    expect(model.flatSessionsList.map((s) => s.id)).toEqual(ids);
    expect(model.selectedIndex).toBe(1);
  });

  it('flattens the sections and notes each card’s place in its slot', () => {
    // The selected index counts through the whole flat list, while a row index starts again at 0
    // in each slot: c is third in the list but row 0 of 1.
    const model = buildCarousel(b, sections);
    expect(model.flatSessionsList.map((s) => s.id)).toEqual(['a', 'b', 'c']);
    expect(model.contexts).toEqual([
      {rowIndex: 0, sectionLength: 2, sectionTitle: '9:00 AM'},
      {rowIndex: 1, sectionLength: 2, sectionTitle: '9:00 AM'},
      {rowIndex: 0, sectionLength: 1, sectionTitle: '10:30 AM'},
    ]);
    expect(model.selectedIndex).toBe(1);
  });

  it('gives a lone session, or one missing from its sections, a slot of its own at its start time', () => {
    // Its id is in neither slot of the shared sections, so passing them must give the same result
    // as passing none. It is an all-day session, yet its slot is still titled by its start time.
    const allDay = session('x', {day: 3, allDay: true, startTime: at(3, '8:15'), endTime: at(3, '18:00')});
    for (const model of [buildCarousel(allDay), buildCarousel(allDay, sections)]) {
      expect(model.flatSessionsList).toEqual([allDay]);
      expect(model.contexts).toEqual([{rowIndex: 0, sectionLength: 1, sectionTitle: '8:15 AM'}]);
      expect(model.selectedIndex).toBe(0);
      expect(model.day).toBe(3);
    }
    const untimed = session('y', {startTime: undefined, endTime: undefined});
    expect(buildCarousel(untimed).contexts[0].sectionTitle).toBe(NO_TIME_TITLE);
  });
});

describe('SessionCarousel', () => {
  const track = jest.fn();
  const logAppEvent = jest.fn();
  beforeEach(() => setAnalyticsSinks({track, logAppEvent}));
  // Both spies are shared by the tests of this block, so their recorded calls are cleared each
  // time. Otherwise the exact count of views would include those of an earlier test.
  afterEach(() => {
    setAnalyticsSinks(null);
    jest.clearAllMocks();
  });

  it('follows the card across a slot boundary in its header and records each view', async () => {
    const {screen} = await renderWithStore(
      <SessionCarousel session={b} allSessions={sections} navigator={fakeNavigator()} />,
    );
    expect(screen.getByText('DAY 1')).toBeTruthy();
    expect(screen.getByText('9:00 AM')).toBeTruthy();
    // Session b is the second of two in its slot.
    expect(header(screen).dots).toEqual([false, true]);
    // The opening's view is recorded once the card has been drawn.
    await waitFor(() => expect(track).toHaveBeenLastCalledWith('view', {id: 'b'}));
    expect(logAppEvent).toHaveBeenLastCalledWith('View Session', 1, {id: 'b'});

    // Index 2 is c in the flat list a, b, c. The slot title changes and the dots shrink from two
    // to one, while the day stays.
    act(() => screen.UNSAFE_getByType(ViewPager).props.onSelectedIndexChange(2));
    expect(screen.getByText('10:30 AM')).toBeTruthy();
    expect(screen.getByText('DAY 1')).toBeTruthy();
    expect(header(screen).dots).toEqual([true]);
    expect(track).toHaveBeenLastCalledWith('view', {id: 'c'});
    // One view for the opening and one for the move. A repeated record from a further render would
    // raise the count.
    expect(track).toHaveBeenCalledTimes(2);
  });

  it('shows a lone session with its own day and start time, heard as one header, and one dot', async () => {
    const lone = session('n', {day: 4, startTime: at(4, '13:30'), endTime: at(4, '14:00')});
    const {screen} = await renderWithStore(<SessionCarousel session={lone} navigator={fakeNavigator()} />);
    expect(screen.getByText('DAY 4')).toBeTruthy();
    expect(screen.getByText('1:30 PM')).toBeTruthy();
    // This query fails if there is more than one header, so finding both texts inside its result
    // shows that day and time are announced together.
    const title = screen.getByRole('header');
    expect([within(title).getByText('DAY 4'), within(title).getByText('1:30 PM')]).toHaveLength(2);
    expect(header(screen).dots).toEqual([true]);
  });

  it('closes with "Close"', async () => {
    const navigator = fakeNavigator();
    const {screen} = await renderWithStore(
      <SessionCarousel session={a} allSessions={sections} navigator={navigator} />,
    );
    fireEvent.press(screen.getByLabelText('Close'));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });
});

describe('KedoSessionDetails', () => {
  // Some of these tests install a fake clock and spies. Both are undone here so that they don't
  // reach the next test, even when an expectation fails midway.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('saves through the login modal without a second press', async () => {
    const navigator = fakeNavigator();
    const {store, screen} = await renderWithStore(
      <KedoSessionDetails session={a} navigator={navigator} onShare={() => {}} />,
    );
    fireEvent.press(screen.getByLabelText('Add to my schedule'));
    // Nobody is logged in yet, so the press saves nothing and only pushes the login route, with
    // the save waiting in its callback.
    expect(store.getState().schedule).toEqual({});
    expect(navigator.pushed).toEqual([{login: true, callback: expect.any(Function)}]);

    // The modal logs in, closes itself and runs its callback.
    act(() => {
      store.dispatch(loggedIn(true));
      navigator.pushed[0].callback?.();
    });
    expect(store.getState().schedule).toEqual({a: true});
    expect(screen.getByLabelText('Saved to your schedule')).toBeTruthy();
  });

  // The first column is the user's sharing setting. Only null, neither yes nor no, leads to the
  // sharing question, while true and false save without a further route.
  it.each([
    [null, [{share: true}]],
    [true, []],
    [false, []],
  ])('after a logged-in save with sharing %s, pushes %j one second later', async (shared, later) => {
    const navigator = fakeNavigator();
    const {store, screen} = await renderWithStore(
      <KedoSessionDetails session={a} navigator={navigator} onShare={() => {}} />,
      [loggedIn(shared)],
    );
    // Installed after the awaited render and before the press, so the delay that the press starts
    // runs on the fake clock.
    jest.useFakeTimers();
    fireEvent.press(screen.getByLabelText('Add to my schedule'));
    expect(store.getState().schedule).toEqual({a: true});
    // 999 ms must push nothing and the next 1 ms completes the second, which pins the delay from
    // both sides. The save itself is checked before the clock moves.
    act(() => jest.advanceTimersByTime(999));
    expect(navigator.pushed).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(navigator.pushed).toEqual(later);
  });

  it('asks the sharing question once for two saves within a second', async () => {
    const navigator = fakeNavigator();
    const {store, screen} = await renderWithStore(
      <>
        <KedoSessionDetails session={a} navigator={navigator} onShare={() => {}} />
        <KedoSessionDetails session={c} navigator={navigator} onShare={() => {}} />
      </>,
      [loggedIn(null)],
    );
    jest.useFakeTimers();
    // Two cards for different sessions share a store and a navigator, so the question must be held
    // to one across components, not just within one card.
    const [first, second] = screen.getAllByLabelText('Add to my schedule');
    fireEvent.press(first);
    act(() => jest.advanceTimersByTime(500));
    fireEvent.press(second);
    // The presses come at 0 and 500 ms, so this runs the clock to 1500 ms, past the one-second
    // mark of both. Two saves and one pushed route must remain.
    act(() => jest.advanceTimersByTime(1000));
    expect(store.getState().schedule).toEqual({a: true, c: true});
    expect(navigator.pushed).toEqual([{share: true}]);
  });

  it('asks before removing and keeps the session on "Cancel"', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const {store, screen} = await renderWithStore(
      <KedoSessionDetails session={a} navigator={fakeNavigator()} onShare={() => {}} />,
      [loggedIn(true), {type: 'SESSION_ADDED', id: 'a'}],
    );
    fireEvent.press(screen.getByLabelText('Saved to your schedule'));
    expect(alert).toHaveBeenCalledWith(
      'Remove From Your Schedule',
      'Would you like to remove "Session a" from your schedule?',
      expect.any(Array),
    );
    // The alert is only a spy, so its buttons are taken from the third argument and pressed by
    // hand.
    const buttons = alert.mock.calls[0][2] as AlertButton[];
    // The handler is called optionally, since a cancel button may have none. Either way the
    // session has to stay saved.
    act(() => buttons.find((button) => button.text === 'Cancel')?.onPress?.());
    expect(store.getState().schedule).toEqual({a: true});
    act(() => buttons.find((button) => button.text === 'Remove')?.onPress?.());
    expect(store.getState().schedule).toEqual({});
  });

  it('opens the calendar link of a 9:00 to 10:30 session', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const {screen} = await renderWithStore(
      <KedoSessionDetails
        session={{...a, location: 'Loden', description: 'All about it'}}
        navigator={fakeNavigator()}
        onShare={() => {}}
      />,
    );
    fireEvent.press(screen.getByLabelText('Add to GCal'));
    expect(open).toHaveBeenCalledTimes(1);
    const link = open.mock.calls[0][0];
    // The times are written in UTC: 9:00 at the event becomes 15:00 and 10:30 becomes 16:30.
    // Spaces turn into plus signs, and the closing anchor lets nothing follow the zone.
    expect(link).toMatch(
      /\/calendar\/render\?action=TEMPLATE&text=Session\+a&dates=20260226T150000Z\/20260226T163000Z&details=All\+about\+it&location=Loden&ctz=CST$/,
    );
  });

  it('fades the mini header in between 150 and 200 of scroll', async () => {
    const {screen} = await renderWithStore(
      <KedoSessionDetails session={a} navigator={fakeNavigator()} onShare={() => {}} />,
    );
    // The title is drawn more than once, and the last match is the one in the mini header.
    const miniTitle = () => screen.getAllByText('Session a', {includeHiddenElements: true}).at(-1);
    // Scrolls first, then climbs from the title to the nearest ancestor whose style sets an
    // opacity. Comparing with undefined matters, because an opacity of 0 is a valid find. Styles
    // are flattened since they may be nested arrays.
    const opacityAt = (y: number) => {
      fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {nativeEvent: {contentOffset: {x: 0, y}}});
      let node = miniTitle()?.parent;
      while (node && StyleSheet.flatten(node.props.style)?.opacity === undefined) node = node.parent;
      return StyleSheet.flatten(node?.props.style).opacity;
    };
    // At 175 the scroll is halfway through the range, (175 - 150) / 50 = 0.5. Below and above the
    // range the value stays at 0 and 1.
    expect([opacityAt(0), opacityAt(150), opacityAt(175), opacityAt(200), opacityAt(400)]).toEqual([0, 0, 0.5, 1, 1]);
  });

  // The fixture has no tags, location or event link, and no friends are loaded, so each optional
  // block lacks its data.
  it('leaves out the blocks a session lacks', async () => {
    const {screen} = await renderWithStore(
      <KedoSessionDetails session={a} navigator={fakeNavigator()} onShare={() => {}} />,
    );
    expect(screen.queryByText(/^TOPICS: /)).toBeNull();
    expect(screen.queryByText('FRIENDS GOING')).toBeNull();
    expect(screen.queryByText('(palvio)')).toBeNull();
    expect(screen.queryByTestId('venue-map')).toBeNull();
  });

  it('shows no map for a session without a location, even beside a map without a name', async () => {
    // Neither the session's location nor the map's name is set here. A bare comparison of the two
    // would find undefined equal to undefined and show the wrong map.
    const {screen} = await renderWithStore(
      <KedoSessionDetails session={a} navigator={fakeNavigator()} onShare={() => {}} />,
      [{type: 'LOADED_MAPS', list: [fakeRecord('m0', {x3: file('https://maps.test/any3.png')}, {className: 'Maps'})]}],
    );
    expect(screen.queryByTestId('venue-map')).toBeNull();
  });

  it('shows topics, friends going, the Palvio link and the hall’s map', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const navigator = fakeNavigator();
    const grace = {id: '1002', name: 'Grace Hopper', schedule: {a: true as const}};
    // The location equals the name of the loaded map, which is what brings the map up. Of the two
    // friends only one saved session a. The other saved b and must not be listed as going.
    const {screen} = await renderWithStore(
      <KedoSessionDetails
        session={{...a, location: 'Fernhall', tags: ['Design', 'Web'], palvioEvent: 'https://palvio.test/events/1'}}
        navigator={navigator}
        onShare={() => {}}
      />,
      [
        {type: 'LOADED_FRIENDS_SCHEDULES', list: [grace, {id: '1003', name: 'Alan Turing', schedule: {b: true}}]},
        {
          type: 'LOADED_MAPS',
          list: [fakeRecord('m1', {name: 'Fernhall', x3: file('https://maps.test/f3.png')}, {className: 'Maps'})],
        },
      ],
    );
    expect(screen.getByText('TOPICS: Design, Web')).toBeTruthy();
    expect(screen.getByTestId('venue-map')).toBeTruthy();
    expect(screen.getByText('FRIENDS GOING')).toBeTruthy();
    expect(screen.queryByText('Alan Turing')).toBeNull();
    // Pressing a friend pushes the record as it came from the store, schedule included.
    fireEvent.press(screen.getByText('Grace Hopper'));
    expect(navigator.pushed).toEqual([{friend: grace}]);
    fireEvent.press(screen.getByText('(palvio)'));
    expect(open).toHaveBeenCalledWith('https://palvio.test/events/1');
  });
});
