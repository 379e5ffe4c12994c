/*
 * Exercises the scene stack from the inside out: first the two pure functions that choose a scene
 * and decide a back press, then the whole navigator rendered with a store. Mocked scenes keep the
 * output small, and the agenda mock stores the live navigator and back registration in
 * `mockShell`, through which the tests push, pop and add handlers. The rendered tests switch to
 * fake timers after the first render, so transitions and focus delays pass when a test advances
 * the clock. Pending links live outside the rendered tree, so the link tests reset them after each
 * case.
 */
import React from 'react';
import {AccessibilityInfo, BackHandler, DeviceEventEmitter} from 'react-native';
import {act, fireEvent} from '@testing-library/react-native';
import {openLinkInApp, resetLinksForTests} from '@/actions/links';
import {fakeRecord} from '@/state/testRecords';
import {type Action, type Session, type Survey, type Tab} from '@/state/types';
import {handleBackButton, type BackButtonRegistration, type BackHandlerFn} from './BackButtonContext';
import KedoNavigator from './KedoNavigator';
import {renderWithStore} from './renderWithStore';
import {type Navigator, type Route} from './routes';
import {TITLE_FOCUS_DELAY_MS} from './sceneFocus';
import {sceneForRoute} from './sceneTable';

// The agenda tab is a probe that hands out the navigator and the back registration.
const mockShell: {navigator?: Navigator; registration?: BackButtonRegistration} = {};
// Jest lifts this call above the imports, and its factory may name outer variables if they begin
// with `mock`. `mockShell`, `mockSession` and `mockFriend` are read when the probe renders or is
// pressed, by which time they are initialised; reading them directly in the factory body would
// depend on load order.
jest.mock('@/tabs/schedule/AgendaView', () => {
  const {Text: MockText, TouchableOpacity: MockTouchable} = jest.requireActual('react-native');
  const {useBackButtonRegistration} = jest.requireActual('@/tabs/BackButtonContext');
  const {HeaderBar: MockHeaderBar} = jest.requireActual('@/common/HeaderBar');
  return {
    __esModule: true,
    default: function AgendaProbe({navigator}: {navigator: Navigator}) {
      // Written on each render, so once a test has mounted its own navigator the shell points at
      // that one and not at the one left by the test before.
      mockShell.navigator = navigator;
      mockShell.registration = useBackButtonRegistration();
      return (
        <>
          <MockHeaderBar title="Agenda title" />
          <MockText>Agenda probe</MockText>
          <MockTouchable accessibilityRole="button" onPress={() => navigator.push({session: mockSession})}>
            <MockText>Open details</MockText>
          </MockTouchable>
          <MockTouchable accessibilityRole="button" onPress={() => navigator.push({friend: mockFriend})}>
            <MockText>Open friend</MockText>
          </MockTouchable>
        </>
      );
    },
  };
});
// A friend's schedule shows the real header bar; the friend "late" stands for a
// screen whose content comes a second after its scene (its own bundle, a deferred frame).
jest.mock('@/tabs/schedule/FriendScheduleView', () => {
  const {useEffect, useState} = jest.requireActual('react');
  const {HeaderBar: MockHeaderBar} = jest.requireActual('@/common/HeaderBar');
  return {
    __esModule: true,
    default: function FriendProbe({friend}: {friend: {id: string; name: string}}) {
      // Any id but "late" has its header bar in the first render; "late" starts out empty, with no
      // title to focus.
      const [shown, setShown] = useState(friend.id !== 'late');
      useEffect(() => {
        if (shown) return undefined;
        const timer = setTimeout(() => setShown(true), 1000);
        // A scene popped within its first second unmounts, and this keeps the timer from setting
        // state afterwards.
        return () => clearTimeout(timer);
      }, [shown]);
      return shown ? <MockHeaderBar title={friend.name} /> : null;
    },
  };
});
// The pushed scenes are probes that list the properties they were given.
function mockScene(name: string) {
  // As a function declaration this is available to the lifted mock calls below, which a `const`
  // arrow function would not be.
  const {Text: MockText} = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: function SceneProbe(props: Record<string, unknown>) {
      // Sorting makes the text independent of the order in which properties are passed: a route of
      // {session} reads "Carousel with navigator, session". Keys are listed even when their value
      // is undefined.
      return <MockText>{`${name} with ${Object.keys(props).sort().join(', ')}`}</MockText>;
    },
  };
}
jest.mock('@/tabs/schedule/SharingSettingsScreen', () => mockScene('Sharing settings'));
jest.mock('@/tabs/schedule/SessionCarousel', () => mockScene('Carousel'));

const session: Session = {id: 's1', title: 'Opening', speakers: [], tags: []};
/**
 * The same object as `session`, under a name that a mock factory is allowed to use.
 */
const mockSession = session;
const mockFriend = {id: 'f1', name: 'Ada', schedule: {}};
const surveys: Survey[] = [
  {id: 'v1', sessionId: 's1', questions: []},
  {id: 'v2', sessionId: 's2', questions: []},
];

describe('sceneForRoute', () => {
  // Each row holds a title, the expected scene and the route. Rows with two competing fields pin
  // the precedence, so swapping the checks for `friend` and `login` would fail here. The falsy row
  // pins that a field counts by its truth, not its presence: 0, '', false and undefined all leave
  // the tabs view showing.
  it.each<[string, string, Route]>([
    ['the empty initial route', 'TabsView', {}],
    ['unknown fields only', 'TabsView', {venue: true} as Route],
    ['falsy known fields', 'TabsView', {login: 0, share: '', rate: false, session: undefined}],
    [
      'session and allSessions',
      'SessionCarousel',
      {session, allSessions: new Map([['9:00 AM', new Map([['s1', session]])]])},
    ],
    ['only session', 'SessionCarousel', {session}],
    ['friend before login', 'FriendScheduleView', {friend: {id: 'f', name: 'F', schedule: {}}, login: true}],
    ['login with a callback', 'LoginModal', {login: true, callback: () => undefined}],
    ['share before shareSettings', 'SharingPrompt', {share: 'yes', shareSettings: true}],
    ['shareSettings', 'SharingSettingsScreen', {shareSettings: true}],
    ['rate as the number 1', 'ReviewScreen', {rate: 1, surveys}],
    ['rate before speaker', 'ReviewScreen', {rate: true, speaker: {id: 'sp'}}],
    ['speaker', 'SpeakerPage', {speaker: {id: 'sp'}}],
    ['search', 'SearchScreen', {search: true}],
  ])('%s selects %s', (_name, scene, route) => {
    expect(sceneForRoute(route)).toBe(scene);
  });
});

describe('handleBackButton', () => {
  const yes: BackHandlerFn = () => true;
  const no: BackHandlerFn = () => false;
  // `consumed` and `effect` are separate columns because "nothing" has two meanings: a handler
  // took the press (true), or nobody wanted it (false) and the platform may close the app.
  it.each<[string, BackHandlerFn[], number, Tab, boolean, 'switch' | 'pop' | 'nothing']>([
    ['tabs only on "info"', [], 1, 'info', true, 'switch'],
    ['tabs only on "schedule"', [], 1, 'schedule', false, 'nothing'],
    ['details pushed on "notifications"', [], 2, 'notifications', true, 'pop'],
    ['a handler that answers yes while a scene is pushed', [yes], 2, 'info', true, 'nothing'],
    ['handlers that all answer no', [no, no], 1, 'schedule', false, 'nothing'],
  ])('%s', (_name, handlers, routeCount, tab, consumed, effect) => {
    const pop = jest.fn();
    const switchToSchedule = jest.fn();
    const result = handleBackButton({handlers, routeCount, tab, pop, switchToSchedule});
    expect(result).toBe(consumed);
    // Both spies are counted in each row, so a press that popped a scene and also switched the tab
    // would fail.
    expect(pop).toHaveBeenCalledTimes(effect === 'pop' ? 1 : 0);
    expect(switchToSchedule).toHaveBeenCalledTimes(effect === 'switch' ? 1 : 0);
  });

  it('asks the handler added last first, and the earlier one when it answers no', () => {
    const asked: string[] = [];
    // The comma expression records the call and then returns the answer, true here and false in
    // `last`.
    const first = () => (asked.push('first'), true);
    const last = () => (asked.push('last'), false);
    expect(
      handleBackButton({
        handlers: [first, last],
        routeCount: 1,
        tab: 'schedule',
        pop: jest.fn(),
        switchToSchedule: jest.fn(),
      }),
    ).toBe(true);
    // Handlers are stored oldest first but asked from the end. `last` answers no, so the search
    // moves on to `first`, whose yes is the result.
    expect(asked).toEqual(['last', 'first']);
  });
});

describe('KedoNavigator', () => {
  let exitApp: jest.SpyInstance;
  // Emits the event the platform sends for its back button. If no listener answers true,
  // BackHandler calls `exitApp`, so the spy's count shows how many presses went unhandled.
  const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

  beforeEach(() => {
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  });
  afterEach(() => {
    exitApp.mockRestore();
    jest.useRealTimers();
  });

  // The render is awaited on real timers, so it cannot hang on a clock that nobody advances. What
  // is scheduled after the switch moves under the test's control.
  async function shell(actions: Action[] = []) {
    const result = await renderWithStore(<KedoNavigator />, actions);
    jest.useFakeTimers();
    return result;
  }
  // One second is well past the 300 ms transition, so a scene floating out has been removed by
  // then.
  const settle = () => act(() => jest.advanceTimersByTime(1000));

  it('on "info" goes back to "schedule" and stays open, then leaves on the second press', async () => {
    const {store} = await shell([{type: 'SWITCH_TAB', tab: 'info'}]);
    pressBack();
    expect(store.getState().navigation.tab).toBe('schedule');
    expect(exitApp).not.toHaveBeenCalled();
    // `pressBack` runs in `act`, so the tab change has been rendered and the back handler reads
    // "schedule" now. With one route and no handlers it answers false.
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('pops pushed details and keeps the tab', async () => {
    const {store, screen} = await shell();
    act(() => mockShell.navigator?.push({session}));
    // The tab changes underneath the pushed scene. `void` drops the dispatch result so that `act`
    // gets a callback returning nothing.
    act(() => void store.dispatch({type: 'SWITCH_TAB', tab: 'notifications'}));
    settle();
    expect(screen.getByText('Carousel with navigator, session')).toBeTruthy();
    expect(mockShell.navigator?.getCurrentRoutes()).toHaveLength(2);
    pressBack();
    // A pop shortens the route list at once, but the scene stays in the tree until it has floated
    // out, hence the wait before looking for its text.
    settle();
    expect(screen.queryByText(/Carousel with/)).toBeNull();
    expect(store.getState().navigation.tab).toBe('notifications');
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('hands every route field to the carousel when the route has allSessions', async () => {
    const {screen} = await shell();
    act(() => mockShell.navigator?.push({session, allSessions: new Map([['9:00 AM', new Map([['s1', session]])]])}));
    settle();
    expect(screen.getByText('Carousel with allSessions, navigator, session')).toBeTruthy();
  });

  it('lets a registered handler take the press before a pushed scene is popped', async () => {
    await shell();
    act(() => mockShell.navigator?.push({shareSettings: true}));
    settle();
    const handler = jest.fn(() => true);
    // Needs no `act`: the registration writes to a ref, so nothing renders again.
    mockShell.registration?.addBackButtonListener(handler);
    pressBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(mockShell.navigator?.getCurrentRoutes()).toHaveLength(2);
    mockShell.registration?.removeBackButtonListener(handler);
    pressBack();
    // Can be checked without settling, because `getCurrentRoutes` leaves out scenes that are still
    // floating out.
    expect(mockShell.navigator?.getCurrentRoutes()).toHaveLength(1);
  });

  it('removes both entries of a handler added twice', async () => {
    await shell();
    const handler = jest.fn(() => false);
    const other = jest.fn(() => false);
    // The list becomes [handler, other, handler]. All answer no, so the first press calls
    // `handler` twice and `other` once, then exits. Removal drops both entries, leaving [other];
    // the second press brings `other` to 2 and the exits to 2, while `handler` stays at 2.
    mockShell.registration?.addBackButtonListener(handler);
    mockShell.registration?.addBackButtonListener(other);
    mockShell.registration?.addBackButtonListener(handler);
    pressBack();
    expect(handler).toHaveBeenCalledTimes(2);
    mockShell.registration?.removeBackButtonListener(handler);
    pressBack();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(other).toHaveBeenCalledTimes(2);
    expect(exitApp).toHaveBeenCalledTimes(2);
  });

  it('opens the login modal for any truthy login flag; "Not Now" pops it without the callback', async () => {
    const {screen} = await shell();
    const callback = jest.fn();
    // The number 1 stands in for a flag that is truthy but not `true`. The login modal is not
    // mocked, so its own texts are looked up.
    act(() => mockShell.navigator?.push({login: 1, callback}));
    settle();
    expect(screen.getByText('to save sessions to')).toBeTruthy();
    fireEvent.press(screen.getByText('NOT NOW'));
    settle();
    expect(screen.queryByText('to save sessions to')).toBeNull();
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('screen reader focus on Android', () => {
  /** The parts of a rendered host element these tests walk. */
  type ReactTestInstance = {
    /**
     * A string for host elements, such as a native view; `frameOf` relies on this.
     */
    type: unknown;
    parent: ReactTestInstance | null;
    props: {
      onClick?: (event: object) => void;
      onClickCapture?: (event: object) => void;
      importantForAccessibility?: string;
    };
  };
  let focus: jest.SpyInstance;
  beforeEach(() => {
    focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    // The platform's test setup makes it a mock already, which keeps calls from earlier tests.
    focus.mockClear();
  });
  afterEach(() => {
    focus.mockRestore();
    jest.useRealTimers();
  });

  /**
   * What TalkBack's double tap (or a switch, or a keyboard's Enter) does: a click
   * on the focused control, seen on the way down by every ancestor's capture
   * handler, then handled by the control itself.
   */
  function activate(control: ReactTestInstance, nativeEvent: object = {}) {
    const path: ReactTestInstance[] = [];
    // `unshift` puts the root first, so the capture handlers below run from the outermost ancestor
    // down to the control, as in a real capture phase.
    for (let node: ReactTestInstance | null = control; node; node = node.parent) path.unshift(node);
    const event = {target: control, nativeEvent, stopPropagation: () => undefined};
    for (const node of path) node.props.onClickCapture?.({...event, currentTarget: node});
    // The click may push a scene, so the state updates it causes are flushed by `act` before the
    // test goes on.
    act(() => control.props.onClick?.({...event, currentTarget: control}));
  }
  /** The scene frame around a control: the nearest ancestor that watches activations. */
  function frameOf(control: ReactTestInstance): ReactTestInstance {
    let node = control.parent;
    // The string check skips components that carry the same handler as the host view they render;
    // the accessibility properties are read from the host.
    while (node && !(typeof node.type === 'string' && node.props.onClickCapture)) node = node.parent;
    if (!node) throw new Error('no scene frame');
    return node;
  }
  // Keeps the order of the calls, so a test can tell which element got the focus first.
  const focusedTargets = () => focus.mock.calls.filter(([, type]) => type === 'focus').map(([target]) => target);

  it('hides the covered scene and, once the pushed one has gone, gives focus back to the control that opened it', async () => {
    const {screen} = await renderWithStore(<KedoNavigator />);
    jest.useFakeTimers();
    const opener = screen.getByRole('button', {name: 'Open details'});
    activate(opener);
    expect(await screen.findByText('Carousel with navigator, session')).toBeTruthy();
    expect(frameOf(opener).props.importantForAccessibility).toBe('no-hide-descendants');

    act(() => mockShell.navigator?.pop());
    // The agenda is back in the tree at once; the scene floating out leaves it.
    expect(frameOf(opener).props.importantForAccessibility).toBe('auto');
    // The leaving scene is already hidden from screen readers, so the query has to ask for hidden
    // elements.
    const leaving = screen.getByText('Carousel with navigator, session', {includeHiddenElements: true});
    expect(frameOf(leaving).props.importantForAccessibility).toBe('no-hide-descendants');
    // Focus waits until the scene has left; the opener gets it after the transition has run.
    expect(focusedTargets()).toEqual([]);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText(/Carousel with/)).toBeNull();
    expect(focusedTargets()).toEqual([opener]);
  });

  /** The texts of the titles that took the focus. */
  const focusedTitles = () =>
    focusedTargets().map((target) => (target as {props: {children?: unknown}}).props.children);

  it.each<[string, string, number, number]>([
    ['its header bar title', 'f1', 0, TITLE_FOCUS_DELAY_MS],
    // Focused a few frames after it mounts, once its view is on screen.
    ['a title that mounts a second after the scene', 'late', 1000, 1000 + 50],
  ])(
    'moves the focus of a pushed scene to %s once it has floated in, not to the title below',
    async (_n, id, mounted, due) => {
      const {screen} = await renderWithStore(<KedoNavigator />);
      jest.useFakeTimers();
      // Gives the agenda's title ample time to take the focus, which it must not do as part of the
      // bottom scene.
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByRole('header', {name: 'Agenda title'})).toBeTruthy();
      expect(focusedTargets()).toEqual([]);

      act(() => mockShell.navigator?.push({friend: {id, name: 'Ada', schedule: {}}}));
      // Needs its own `act`: the late title mounts when the state is flushed, and its focus delay
      // starts there. The next steps go to 1040 ms, still without focus, and then to 1050 ms, when
      // it is due.
      act(() => jest.advanceTimersByTime(mounted));
      act(() => jest.advanceTimersByTime(due - mounted - 10));
      expect(focusedTargets()).toEqual([]);
      act(() => jest.advanceTimersByTime(10));
      expect(focusedTitles()).toEqual(['Ada']);
      expect(screen.getByRole('header', {name: 'Ada'})).toBeTruthy();
      // Three more seconds show that the title is focused once and not again.
      act(() => jest.advanceTimersByTime(3000));
      expect(focusedTitles()).toEqual(['Ada']);
    },
  );

  it("gives the focus back to the opener after the pushed scene's title had it", async () => {
    const {screen} = await renderWithStore(<KedoNavigator />);
    jest.useFakeTimers();
    const opener = screen.getByRole('button', {name: 'Open friend'});
    activate(opener);
    act(() => jest.advanceTimersByTime(1000));
    expect(focusedTitles()).toEqual(['Ada']);
    act(() => mockShell.navigator?.pop());
    act(() => jest.advanceTimersByTime(1000));
    expect(focusedTargets()).toHaveLength(2);
    // The first entry is the title from the push, the second the opener after the pop.
    expect(focusedTargets()[1]).toBe(opener);
  });

  it.each<[string, (navigator: Navigator) => void]>([
    ['popped before it floated in', (navigator) => navigator.pop()],
    ['covered before it floated in', (navigator) => navigator.push({shareSettings: true})],
  ])('gives no focus to the title of a scene %s', async (_name, then) => {
    await renderWithStore(<KedoNavigator />);
    jest.useFakeTimers();
    // Pushed through the navigator and not by an activated control, so there is no opener to
    // return to. The covering scene in the second row is a probe without a header bar, so no other
    // title can appear in the list.
    act(() => mockShell.navigator?.push({friend: mockFriend}));
    act(() => jest.advanceTimersByTime(TITLE_FOCUS_DELAY_MS / 2));
    act(() => then(mockShell.navigator as Navigator));
    act(() => jest.advanceTimersByTime(2000));
    expect(focusedTitles()).toEqual([]);
  });

  it.each<[string, (opener: ReactTestInstance) => void]>([
    ['a touch (no screen reader focus to give back)', (opener) => fireEvent.press(opener)],
    [
      'a touch, which also comes as a pointer click',
      (opener) => {
        // The pointer type marks this click as a touch. The press that follows opens the scene,
        // and the check for two routes below proves that the pair pushes one scene, not two.
        activate(opener, {pointerType: 'touch'});
        fireEvent.press(opener);
      },
    ],
    [
      'a control removed while covered',
      (opener) => {
        activate(opener);
        // Makes the control look detached from the tree, as if it had been removed while the scene
        // covered it.
        (opener as unknown as {isConnected: boolean}).isConnected = false;
      },
    ],
  ])('sends no focus for %s', async (_name, open) => {
    const {screen} = await renderWithStore(<KedoNavigator />);
    jest.useFakeTimers();
    open(screen.getByRole('button', {name: 'Open details'}));
    act(() => jest.advanceTimersByTime(1000));
    expect(mockShell.navigator?.getCurrentRoutes()).toHaveLength(2);
    act(() => mockShell.navigator?.pop());
    act(() => jest.advanceTimersByTime(1000));
    expect(focusedTargets()).toEqual([]);
  });
});

describe('links into the app', () => {
  // The slug is what a link names, while the id is what the opened route is checked by:
  // "late-talk" gives "late-talk-id".
  const loaded = (slug: string): Action => ({
    type: 'LOADED_SESSIONS',
    list: [fakeRecord(`${slug}-id`, {sessionTitle: slug, sessionSlug: slug, speakers: [], tags: []})],
  });
  afterEach(() => {
    resetLinksForTests();
    jest.useRealTimers();
  });

  it('opens the linked session once the agenda has it, and once only when it is named twice', async () => {
    // Arrives before the navigator exists and names a session the store lacks at first, so it has
    // to stay pending through the first render.
    openLinkInApp('kedo://session/late-talk');
    const {store, screen} = await renderWithStore(<KedoNavigator />, [loaded('early-talk')]);
    jest.useFakeTimers();
    expect(screen.queryByText(/Carousel with/)).toBeNull();
    // The new list makes the navigator look for the linked session again, and this time it is
    // found and pushed.
    act(() => void store.dispatch(loaded('late-talk')));
    act(() => jest.advanceTimersByTime(1000));
    // The bottom route is an empty record, hence the undefined in first place.
    expect(mockShell.navigator?.getCurrentRoutes().map((r) => r.session?.id)).toEqual([undefined, 'late-talk-id']);
    // A shorter form of the same link. The navigator compares the session's id with that of the
    // top route and pushes nothing when they match.
    act(() => void openLinkInApp('kedo://late-talk'));
    act(() => jest.advanceTimersByTime(1000));
    expect(mockShell.navigator?.getCurrentRoutes()).toHaveLength(2);
  });
});
