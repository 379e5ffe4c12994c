/*
 * Checks the user's schedule pages, the invite button and a friend's schedule by rendering each
 * against a store prepared with actions, then reading the drawn text, the store's state or the
 * routes pushed on a fake navigator. Paging is driven by calling the pager's index handler
 * directly, with no gesture. Backend, dialog and alert calls are replaced by spies, which are
 * restored after each test. Fake timers cover every test, so work that waits on a timer has to be
 * run out by hand.
 */
import React from 'react';
import {act, fireEvent, render} from '@testing-library/react-native';
import {Provider} from 'react-redux';
import {legacy_createStore as createStore} from 'redux';
import {Backend} from '@/backend/Backend';
import {PalvioSDK} from '@/backend/palvio/PalvioSDK';
import {ViewPager} from '@/common/ViewPager';
import {Alert} from '@/platform/Alert';
import {setAnalyticsSinks} from '@/state/analytics';
import {initialState} from '@/state/reducers';
import {type Action, type AppState, type FriendSchedule} from '@/state/types';
import {renderWithStore} from '@/tabs/renderWithStore';
import FriendScheduleView from './FriendScheduleView';
import InviteFriendsButton from './InviteFriendsButton';
import MyScheduleView, {sharingFriends} from './MyScheduleView';
import {fakeNavigator, loadedEvent, loadedSessions, loggedIn, type SessionSpec} from './scheduleTestData';

/**
 * Days 3 and 5 have no session, which leaves bare pages to check for beside filled ones.
 */
const SESSIONS: SessionSpec[] = [
  {id: 's1', day: 1, start: '9:00', end: '10:00', title: 'Opening'},
  {id: 's2', day: 2, start: '9:00', end: '10:00', title: 'Second Morning'},
  {id: 's4', day: 4, start: '9:00', end: '10:00', title: 'Fourth Morning'},
];
/**
 * Saved sessions on days 1 and 4, so in a five-day event the bare days are 2, 3 and 5.
 */
const grace: FriendSchedule = {id: '1002', name: 'Grace Hopper', schedule: {s1: true, s4: true}};
/**
 * Known as a friend but with nothing saved, which is what the filter has to drop.
 */
const idle: FriendSchedule = {id: '1003', name: 'Alan Turing', schedule: {}};
const loadedFriends = (list: FriendSchedule[]): Action => ({type: 'LOADED_FRIENDS_SCHEDULES', list});

// The header picture's slide and the list's batches run on timers; they are run out before each test ends.
beforeEach(() => jest.useFakeTimers());
// Pending timers must run while the fake clock is still installed, and inside act because they may
// update mounted components. Switching to real timers first would leave them behind.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('MyScheduleView', () => {
  // The filter is checked alone first, then through the rendered list. The press at the end shows
  // that the route receives the whole friend record and not just an id.
  it('lists only friends who saved something', async () => {
    expect(sharingFriends([idle, grace])).toEqual([grace]);
    const navigator = fakeNavigator();
    const {screen} = await renderWithStore(<MyScheduleView navigator={navigator} />, [
      loggedIn(true),
      loadedSessions(SESSIONS),
      loadedFriends([idle, grace]),
    ]);
    expect(screen.getByText('Grace Hopper', {includeHiddenElements: true})).toBeTruthy();
    expect(screen.queryByText('Alan Turing', {includeHiddenElements: true})).toBeNull();
    fireEvent.press(screen.getByText('Grace Hopper', {includeHiddenElements: true}));
    expect(navigator.pushed).toEqual([{friend: grace}]);
  });

  it('lists friends in the order served, not by their number-like Palvio ids', async () => {
    // Ids that look like integers are a trap: a plain object keyed by them enumerates as 42, 1001,
    // 1500, whatever the insertion order. The index inside each name records the served position,
    // so any such reordering shows up in the names read back.
    const served = ['1500', '42', '1001'].map((id, i) => ({
      id,
      name: `Friend ${i} ${id}`,
      schedule: {s1: true as const},
    }));
    const {screen} = await renderWithStore(<MyScheduleView navigator={fakeNavigator()} />, [
      loggedIn(true),
      loadedSessions(SESSIONS),
      loadedFriends(served),
    ]);
    const names = screen.getAllByText(/^Friend \d/, {includeHiddenElements: true}).map((t) => t.props.children);
    expect(names).toEqual(['Friend 0 1500', 'Friend 1 42', 'Friend 2 1001']);
  });

  it('offers the agenda of each empty day, and jumps to day 3 on the agenda tab', async () => {
    const {store, screen} = await renderWithStore(<MyScheduleView navigator={fakeNavigator()} />, [
      loggedIn(true),
      loadedSessions(SESSIONS),
      {type: 'SWITCH_TAB', tab: 'my-schedule'},
    ]);
    // Nothing is saved, so each of the five day pages shows the notice. No event is loaded here,
    // so the five days come from the state the store starts with.
    expect(screen.getAllByText('Sessions you save will\nappear here.', {includeHiddenElements: true})).toHaveLength(5);
    // One press has to change both the tab and the day. The store was moved to the other tab
    // beforehand, so the tab in the result can't be a leftover.
    fireEvent.press(screen.getByText('SEE THE DAY 3 SCHEDULE', {includeHiddenElements: true}));
    expect(store.getState().navigation).toEqual({tab: 'schedule', day: 3});
  });

  it('lists saved sessions by day and follows the store', async () => {
    const {store, screen} = await renderWithStore(<MyScheduleView navigator={fakeNavigator()} />, [
      loggedIn(true),
      loadedSessions(SESSIONS),
      {type: 'SESSION_ADDED', id: 's2'},
    ]);
    expect(screen.getByText('Second Morning', {includeHiddenElements: true})).toBeTruthy();
    // The dispatch is wrapped in act so that the subscribed view has rendered again before the
    // next query looks for the missing title.
    act(() => {
      store.dispatch({type: 'SESSION_REMOVED', id: 's2'});
    });
    expect(screen.queryByText('Second Morning', {includeHiddenElements: true})).toBeNull();
  });

  it('reloads friends when the friends page is selected, and only then', async () => {
    const run = jest.spyOn(Backend, 'run').mockResolvedValue([grace]);
    const navigator = fakeNavigator();
    const {screen} = await renderWithStore(<MyScheduleView navigator={navigator} />, [loggedIn(true)]);
    // Looked up anew for each call, because a render may hand the pager a new handler and a stored
    // element would keep the old one.
    const pager = () => screen.UNSAFE_getByType(ViewPager);
    // Indexes count from 0: the five days take 0 to 4 and the friends page is 5. Index 2 is
    // therefore day 3 and must not load anything.
    act(() => pager().props.onSelectedIndexChange(2));
    expect(run).not.toHaveBeenCalled();
    act(() => pager().props.onSelectedIndexChange(5));
    expect(run).toHaveBeenCalledWith('friends');
    // The reload lands after running interactions end.
    await act(async () => {
      jest.runAllTimers();
    });
    fireEvent.press(screen.getByLabelText('Settings'));
    expect(navigator.pushed).toEqual([{shareSettings: true}]);
  });

  it('has a page per event day before the friends page, which it reloads', async () => {
    const run = jest.spyOn(Backend, 'run').mockResolvedValue([grace]);
    // With eight days the friends page moves to index 8. Index 5, the friends page of a five-day
    // event, is now day 6 and must stay quiet, which a fixed index would fail.
    const {screen} = await renderWithStore(<MyScheduleView navigator={fakeNavigator()} />, [
      loggedIn(true),
      loadedEvent(8),
    ]);
    expect(screen.getAllByText('Sessions you save will\nappear here.', {includeHiddenElements: true})).toHaveLength(8);
    expect(screen.getByText('DAY 8')).toBeTruthy();
    const pager = () => screen.UNSAFE_getByType(ViewPager);
    act(() => pager().props.onSelectedIndexChange(5));
    expect(run).not.toHaveBeenCalled();
    act(() => pager().props.onSelectedIndexChange(8));
    expect(run).toHaveBeenCalledWith('friends');
    await act(async () => {
      jest.runAllTimers();
    });
  });

  // The one friend loaded has an empty schedule, so the filtered list is empty although the
  // store's list is not. The notice must follow the filtered list.
  it('shows the no-friends notice with the invite button when nobody shares', async () => {
    const {screen} = await renderWithStore(<MyScheduleView navigator={fakeNavigator()} />, [
      loggedIn(true),
      loadedFriends([idle]),
    ]);
    expect(
      screen.getByText('Friends using the Kedo app\nwill appear here.', {includeHiddenElements: true}),
    ).toBeTruthy();
    expect(screen.getByText('INVITE FRIENDS TO THE KEDO APP', {includeHiddenElements: true})).toBeTruthy();
  });
});

describe('InviteFriendsButton', () => {
  it('is absent while the configuration has no app link', () => {
    // The link is emptied on a copy, which leaves the shared initial state as it was for the other
    // tests.
    const state: AppState = {...initialState, config: {...initialState.config, appLinkURL: ''}};
    // The reducer returns the same state for every action, so nothing dispatched while rendering
    // can bring the link back.
    const store = createStore(() => state);
    const screen = render(
      <Provider store={store}>
        <InviteFriendsButton />
      </Provider>,
    );
    expect(screen.toJSON()).toBeNull();
  });

  it('logs the invite, opens the dialog with the configured link and shows its error', async () => {
    const logAppEvent = jest.fn();
    setAnalyticsSinks({logAppEvent, track: jest.fn()});
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const dialog = jest.spyOn(PalvioSDK, 'showAppInviteDialog').mockRejectedValue(new Error('Invites are closed'));
    const {store, screen} = await renderWithStore(<InviteFriendsButton />);
    // The async act lets the rejected dialog promise settle, so the alert has been raised before
    // the checks below run.
    await act(async () => {
      fireEvent.press(screen.getByText('INVITE FRIENDS TO THE KEDO APP'));
    });
    const {appLinkURL, appInvitePreviewImageURL} = store.getState().config;
    expect(logAppEvent).toHaveBeenCalledWith('Invite Friends', 1);
    expect(dialog).toHaveBeenCalledWith({applinkUrl: appLinkURL, previewImageUrl: appInvitePreviewImageURL});
    expect(alert).toHaveBeenCalledWith('Invites are closed');
    // Restoring the spies does not undo this call's counterpart above, so the sinks are cleared by
    // hand.
    setAnalyticsSinks(null);
  });

  it('shows nothing when the dialog is cancelled', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // Cancelling resolves the promise with a flag and does not reject it, so it must not take the
    // path that raises an alert.
    jest.spyOn(PalvioSDK, 'showAppInviteDialog').mockResolvedValue({didCancel: true});
    const {screen} = await renderWithStore(<InviteFriendsButton />);
    await act(async () => {
      fireEvent.press(screen.getByText('INVITE FRIENDS TO THE KEDO APP'));
    });
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('FriendScheduleView', () => {
  // The title uses the first word of the name. A name of a single word is used whole.
  it.each([
    ['Grace Hopper', "Grace's Schedule"],
    ['Cher', "Cher's Schedule"],
  ])('titles the schedule of %s "%s"', async (name, title) => {
    const {screen} = await renderWithStore(
      <FriendScheduleView friend={{...grace, name}} navigator={fakeNavigator()} />,
      [loadedSessions(SESSIONS)],
    );
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('shows the friend’s sessions of every event day, with the empty text for a bare day', async () => {
    const navigator = fakeNavigator();
    const {screen} = await renderWithStore(<FriendScheduleView friend={grace} navigator={navigator} />, [
      loadedSessions(SESSIONS),
    ]);
    // Every day gets its label, including the bare ones. Five labels and no sixth fix the number
    // of pages.
    for (const day of [1, 2, 3, 4, 5]) expect(screen.getByText('DAY ' + day)).toBeTruthy();
    expect(screen.queryByText('DAY 6')).toBeNull();
    expect(screen.getByText('Opening', {includeHiddenElements: true})).toBeTruthy();
    // A friend whose sessions lie after the second day still shows them.
    expect(screen.getByText('Fourth Morning', {includeHiddenElements: true})).toBeTruthy();
    // Five days less the two with sessions leaves three notices.
    expect(screen.getAllByText('Nothing to show.', {includeHiddenElements: true})).toHaveLength(3);
    expect(
      screen.getByText('Grace Hopper has not added any sessions for day 2', {includeHiddenElements: true}),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Opening', {includeHiddenElements: true}));
    expect(navigator.pushed[0].session?.id).toBe('s1');
  });

  // A long and a short event around the default of five days. For one day no label is expected,
  // and the check below only makes sure that DAY 2 is missing.
  it.each([
    [8, ['DAY 1', 'DAY 8']],
    [1, []],
  ])('follows an event of %i days', async (count, labels) => {
    const {screen} = await renderWithStore(<FriendScheduleView friend={grace} navigator={fakeNavigator()} />, [
      loadedEvent(count),
      loadedSessions(SESSIONS),
    ]);
    for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByText('DAY ' + (count + 1))).toBeNull();
    expect(screen.getByText('Opening', {includeHiddenElements: true})).toBeTruthy();
    // The session on day 4 can appear only if the event has that day: 8 days show it, 1 day leaves
    // it out even though the friend saved it.
    expect(screen.queryByText('Fourth Morning', {includeHiddenElements: true}) !== null).toBe(count >= 4);
  });
});
