/*
 * Drives PushController with a recording push client and a real store, on fake timers, to check
 * two duties: registering for push and marking notifications as seen. The controller gets its
 * state as props from a small wrapper that does not subscribe to the store. A test therefore
 * dispatches first and then calls view() to hand the new state over. Time moves only when a test
 * advances it, which makes the one second delay before marking exact.
 */
import React from 'react';
import {AppState as PlatformAppState} from 'react-native';
import {act} from '@testing-library/react-native';
import {renderWithStore} from '@/tabs/renderWithStore';
import {type PushClientType, type PushConfiguration} from '@/platform/PushClient.types';
import {type Store} from '@/state/makeStore';
import {type AppState, type Dispatch, type Tab} from '@/state/types';
import {countUnseenNotifications} from './countUnseenNotifications';
import {PushController} from './PushController';

/** A push client that records what the controller asks of it. */
function recordingClient() {
  // Configurations are kept whole, so a test can also call the callbacks inside them as the
  // platform would; permission requests are only counted.
  const calls = {configured: [] as PushConfiguration[], requested: 0};
  const client: PushClientType = {
    pushType: 'test',
    configure: (options) => calls.configured.push(options),
    requestPermissions: () => {
      calls.requested++;
    },
  };
  return {client, calls};
}

/**
 * Reads the state during render without subscribing, so a dispatch alone does not reach the
 * controller's props.
 */
function Controlled({store, client}: {store: Store; client: PushClientType}) {
  const state = store.getState() as AppState;
  return (
    <PushController
      enabled={state.notifications.enabled}
      tab={state.navigation.tab}
      unseen={countUnseenNotifications(state)}
      dispatch={store.dispatch as unknown as Dispatch}
      pushClient={client}
    />
  );
}

/**
 * Renders an empty tree first to obtain a store with the actions already applied, then mounts the
 * controller through view(). The controller's first render therefore sees the prepared state.
 */
async function mount(actions: Parameters<typeof renderWithStore>[1] = []) {
  const {client, calls} = recordingClient();
  const {store, screen} = await renderWithStore(<></>, actions);
  // Optionally switches the tab, then renders again. Called without a tab, it only passes the
  // current state on.
  const view = (tab?: Tab) => {
    if (tab) store.dispatch({type: 'SWITCH_TAB', tab});
    screen.rerender(<Controlled store={store} client={client} />);
  };
  view();
  return {store, screen, calls, view};
}

/**
 * Sorted, so the comparisons do not depend on the order in which ids were marked.
 */
const seenIds = (store: Store) => Object.keys((store.getState() as AppState).notifications.seen).sort();
/**
 * Imitates a server record: fields are read through get(), which answers for text and url and
 * gives undefined for other names.
 */
const serverNotification = (id: string) => ({
  id,
  className: 'Notification',
  get: (field: string) => ({text: `Text ${id}`, url: undefined})[field as 'text' | 'url'],
  createdAt: () => 1_000,
  fileURL: () => undefined,
  dateMs: () => undefined,
});

describe('PushController', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('configures the client once, registering at once while push is enabled', async () => {
    const {calls, store, view} = await mount();
    expect(calls.configured).toHaveLength(1);
    expect(calls.configured[0].requestPermissions).toBe(true);
    expect(calls.configured[0].senderID).toBe('0');
    // Plays a notification that arrives with the app in the background. The expectations below
    // show the tab switching to notifications and the link being taken out of the JSON string in
    // data.
    act(() =>
      calls.configured[0].onNotification({foreground: false, message: 'Doors open', data: '{"url":"kedo://x"}'}),
    );
    const state = store.getState() as AppState;
    expect(state.navigation.tab).toBe('notifications');
    expect(state.notifications.push.map((n) => [n.text, n.url])).toEqual([['Doors open', 'kedo://x']]);
    view();
    expect(calls.configured).toHaveLength(1);
  });

  it('asks for registration when push turns from off to on, and never unregisters', async () => {
    const {calls, store, view} = await mount([{type: 'SKIPPED_PUSH_NOTIFICATIONS'}]);
    expect(calls.configured[0].requestPermissions).toBe(false);
    store.dispatch({type: 'TURNED_ON_PUSH_NOTIFICATIONS'});
    view();
    // Push was off at mount, so this one request comes from the change to on, not from the
    // configuration.
    expect(calls.requested).toBe(1);
    store.dispatch({type: 'SKIPPED_PUSH_NOTIFICATIONS'});
    view();
    store.dispatch({type: 'RESET_NUXES'});
    view();
    // Skipping in between adds no request; the reset turns push on again and brings the count from
    // 1 to 2.
    expect(calls.requested).toBe(2);
  });

  it('marks everything seen one second after the tab shows, even when it is left at once', async () => {
    const {store, view} = await mount([{type: 'LOADED_NOTIFICATIONS', list: [serverNotification('a')]}]);
    view('notifications');
    view('schedule');
    // One millisecond short of the delay. Leaving for the schedule tab must neither cancel the
    // mark nor bring it forward.
    act(() => jest.advanceTimersByTime(999));
    expect(seenIds(store)).toEqual([]);
    // Arrives within the second: counted as seen too.
    store.dispatch({type: 'LOADED_NOTIFICATIONS', list: [serverNotification('a'), serverNotification('b')]});
    act(() => jest.advanceTimersByTime(1));
    expect(seenIds(store)).toEqual(['a', 'b']);
  });

  it('still marks after the controller has gone away', async () => {
    const {store, screen, view} = await mount([{type: 'LOADED_NOTIFICATIONS', list: [serverNotification('a')]}]);
    view('notifications');
    // Unmounting does not cancel the running second: the mark still reaches the store.
    screen.unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(seenIds(store)).toEqual(['a']);
  });

  it('marks a tab restored at start one second after it shows', async () => {
    // The tab is already active at the controller's first render, so there is no change of tab to
    // react to.
    const {store} = await mount([
      {type: 'LOADED_NOTIFICATIONS', list: [serverNotification('a')]},
      {type: 'SWITCH_TAB', tab: 'notifications'},
    ]);
    act(() => jest.advanceTimersByTime(999));
    expect(seenIds(store)).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(seenIds(store)).toEqual(['a']);
  });

  it.each([
    [
      'a server load',
      (store: Store) =>
        store.dispatch({type: 'LOADED_NOTIFICATIONS', list: [serverNotification('a'), serverNotification('b')]}),
    ],
    [
      'a push',
      (store: Store) =>
        store.dispatch({type: 'RECEIVED_PUSH_NOTIFICATION', notification: {text: 'Doors open', time: 5}}),
    ],
  ])('marks what arrives by %s while the tab is open one second later', async (_name, arrive) => {
    const {store, view} = await mount([{type: 'LOADED_NOTIFICATIONS', list: [serverNotification('a')]}]);
    view('notifications');
    act(() => jest.advanceTimersByTime(1000));
    // With the first notification seen, the count of 1 below can only come from the new arrival.
    expect(seenIds(store)).toEqual(['a']);
    view();
    act(() => {
      arrive(store);
    });
    view();
    // Counts instead of comparing ids, so the same check serves the push, whose action carries no
    // id.
    const unseen = () => countUnseenNotifications(store.getState() as AppState);
    expect(unseen()).toBe(1);
    act(() => jest.advanceTimersByTime(1000));
    expect(unseen()).toBe(0);
  });

  it('foreground returns on the tab still mark everything seen', async () => {
    const listeners: ((state: string) => void)[] = [];
    // Collects the listeners, so the test can announce a return to the foreground itself.
    const spy = jest.spyOn(PlatformAppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return {remove: jest.fn()};
    });
    try {
      const {store, view} = await mount([{type: 'LOADED_NOTIFICATIONS', list: [serverNotification('a')]}]);
      view('notifications');
      act(() => jest.advanceTimersByTime(1000));
      // No view() follows this load, so the controller gets no new unseen count; the mark has to
      // come from the 'active' event.
      store.dispatch({type: 'LOADED_NOTIFICATIONS', list: [serverNotification('a'), serverNotification('c')]});
      act(() => listeners.forEach((l) => l('active')));
      act(() => jest.advanceTimersByTime(1000));
      expect(seenIds(store)).toEqual(['a', 'c']);
    } finally {
      spy.mockRestore();
    }
  });

  it('removes its app-state subscription on unmount', async () => {
    const remove = jest.fn();
    const spy = jest.spyOn(PlatformAppState, 'addEventListener').mockReturnValue({remove});
    try {
      const {screen} = await mount();
      screen.unmount();
      // Exactly one call: the subscription is neither left behind nor removed twice.
      expect(remove).toHaveBeenCalledTimes(1);
    } finally {
      spy.mockRestore();
    }
  });
});
