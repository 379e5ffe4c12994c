/*
 * Renders the whole `Root` with screens, backend and update check replaced, then checks which
 * screen shows and which loads run, in what order. The backend spies append to the shared `calls`
 * list, which a test empties to look at one phase alone. Captured app-state listeners let a test
 * play the app's return to the foreground. Stored state has to be written before rendering, since
 * `Root` builds its store in its constructor.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import React from 'react';
import {AppState} from 'react-native';
import {act, render, screen} from '@testing-library/react-native';
import {Backend} from '@/backend/Backend';
import Updates from '@/platform/Updates';
import {chooseLanguage} from '@/actions';
import Root from './Root';

// The screens are drawn by their own tests; here only which one shows matters.
// An ES module's shape: the app requires this screen on first use and reads its default export.
jest.mock('@/login/LoginScreen', () => ({
  __esModule: true,
  // The modules are required inside the factory because Jest hoists `jest.mock` above the imports,
  // where imported names are not yet ready.
  default: () => require('react').createElement(require('react-native').Text, null, 'first screen'),
}));
// This factory returns the component itself, without the `__esModule` mark, so a default import
// receives the function directly.
jest.mock(
  '@/tabs/KedoNavigator',
  () => () => require('react').createElement(require('react-native').Text, null, 'navigator'),
);
jest.mock('@/tabs/notifications/PushController', () => () => null);
jest.mock('@/platform/Updates', () => ({
  __esModule: true,
  default: {checkForUpdate: jest.fn(() => Promise.resolve())},
}));

// App-state events, delivered to whoever listens.
const listeners = new Set<(status: string) => void>();
// Keeps `change` listeners only, and hands back a working `remove`, which the unmount test relies
// on to see the set shrink.
(AppState.addEventListener as jest.Mock).mockImplementation((type: string, listener: (status: string) => void) => {
  if (type === 'change') listeners.add(listener);
  return {remove: () => listeners.delete(listener)};
});
function changeAppState(status: string) {
  // Loops over a copy, so a listener added or removed during delivery does not alter the round.
  for (const listener of [...listeners]) listener(status);
}

/** Every backend call the loaders make, in the order they are made. */
let calls: string[];
beforeEach(async () => {
  await AsyncStorage.clear();
  listeners.clear();
  calls = [];
  (Updates.checkForUpdate as jest.Mock).mockClear();
  jest.spyOn(Backend, 'query').mockImplementation(async (className) => {
    calls.push(`query ${className}`);
    return [];
  });
  jest.spyOn(Backend, 'getConfig').mockImplementation(async () => {
    calls.push('getConfig');
    return {};
  });
  jest.spyOn(Backend, 'run').mockImplementation(async (name: string) => {
    calls.push(`run ${name}`);
    return [] as never;
  });
  jest.spyOn(Backend, 'installationId').mockResolvedValue('inst-1');
  // The fields are recorded as JSON text, so comparisons with `firstLoads` depend on key order
  // too. `void` drops the new length that `push` returns.
  jest
    .spyOn(Backend, 'saveInstallation')
    .mockImplementation(async (fields) => void calls.push(`saveInstallation ${JSON.stringify(fields)}`));
  jest.spyOn(Backend, 'currentUser').mockReturnValue(null);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Lets pending work finish: each zero-delay timer gives queued promise callbacks a turn, and five
 * rounds cover chains that start further work. Running inside `act` applies the resulting React
 * updates before the test looks.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Returns the store that the rendered `Root` owns, so tests dispatch to the same state the screens
 * read.
 */
async function renderRoot() {
  const ref = React.createRef<Root>();
  render(<Root ref={ref} />);
  await settle();
  return ref.current!.store;
}

/**
 * Follows the dispatch order in `KedoApp`'s start-up effect; the event load, dispatched between
 * the configuration and the sessions, leaves no entry here. The last line holds the version from
 * `Environment`, so raising that number means changing it here and in the language test.
 */
const firstLoads = [
  'query Notification',
  'query Maps',
  'getConfig',
  'query Agenda',
  'run friends',
  'run surveys',
  'saveInstallation {"version":323,"language":"en","installationId":"inst-1","appName":"Kedo","deviceType":"android","appIdentifier":"com.palvio.kedo"}',
];

describe('KedoApp', () => {
  it('draws nothing and loads nothing until the stored state is back, then loads in order', async () => {
    let release!: () => void;
    // A promise the test resolves by hand. While the key listing hangs, the restore cannot finish;
    // releasing it with an empty list means nothing was stored.
    const slowKeys = new Promise<readonly string[]>((resolve) => (release = () => resolve([])));
    (AsyncStorage.getAllKeys as jest.Mock).mockImplementationOnce(() => slowKeys);
    render(<Root />);
    // Gives early loads the chance to happen, so that the empty results below mean something.
    await settle();
    expect(screen.toJSON()).toBeNull();
    expect(calls).toEqual([]);
    expect(Updates.checkForUpdate).not.toHaveBeenCalled();

    await act(async () => release());
    await settle();
    expect(screen.getByText('first screen')).toBeTruthy();
    expect(calls).toEqual(firstLoads);
    expect(Updates.checkForUpdate).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a new user', {}, 'first screen'],
    ['a user who skipped the profile info without logging in', {hasSkippedInfo: true}, 'navigator'],
    ['a user who gave the profile info', {hasGivenInfo: true}, 'navigator'],
  ])('shows %s the right screen after a restart', async (_who, flags, expected) => {
    // Each case overrides one flag at most. With `hasSkippedInfo` true and `isLoggedIn` false the
    // navigator still shows, because the choice rests on info given or skipped, not on the login.
    const user = {
      isLoggedIn: false,
      hasSkippedLogin: false,
      hasGivenInfo: false,
      hasSkippedInfo: false,
      sharedSchedule: null,
      id: null,
      name: null,
      ...flags,
    };
    await AsyncStorage.setItem('kedo:state:user:1:0:1', JSON.stringify({v: 1, s: user}));
    await renderRoot();
    expect(screen.getByText(expected)).toBeTruthy();
  });

  it('moves to the main view on GIVEN_INFO and back to the first screen on LOGGED_OUT', async () => {
    const store = await renderRoot();
    expect(screen.getByText('first screen')).toBeTruthy();
    await act(async () => void store.dispatch({type: 'GIVEN_INFO'}));
    expect(screen.getByText('navigator')).toBeTruthy();
    await act(async () => void store.dispatch({type: 'LOGGED_OUT'}));
    expect(screen.getByText('first screen')).toBeTruthy();
  });

  it('reloads only sessions, notifications and surveys on return to the foreground', async () => {
    await renderRoot();
    // Drops the start-up loads, so the list below holds the reload alone. The language is
    // unchanged since start-up, which is why no installation save appears in it.
    calls = [];
    (Updates.checkForUpdate as jest.Mock).mockClear();
    await act(async () => changeAppState('active'));
    await settle();
    expect(calls).toEqual(['query Agenda', 'query Notification', 'run surveys']);
    expect(Updates.checkForUpdate).toHaveBeenCalledTimes(1);
  });

  it.each(['background', 'inactive'])('does nothing on "%s"', async (status) => {
    await renderRoot();
    calls = [];
    (Updates.checkForUpdate as jest.Mock).mockClear();
    await act(async () => changeAppState(status));
    await settle();
    // Installation saves are left out of the comparison, so this case makes no statement about
    // them.
    expect(calls.filter((call) => !call.startsWith('saveInstallation'))).toEqual([]);
    expect(Updates.checkForUpdate).not.toHaveBeenCalled();
  });

  it('tells the server the language shown, again when it changes, and retries a failed save on return', async () => {
    const store = await renderRoot();
    /** The installation saves since the last look, without the identifying fields. */
    const saves = () => {
      // Strips the prefix, parses the rest and drops four fields: a save of language "de" with the
      // id and app fields comes out as `{language: 'de'}`.
      const seen = calls
        .filter((call) => call.startsWith('saveInstallation '))
        .map((call) => {
          const {
            installationId: _i,
            appName: _a,
            deviceType: _d,
            appIdentifier: _p,
            ...rest
          } = JSON.parse(call.slice('saveInstallation '.length)) as Record<string, unknown>;
          return rest;
        });
      // Empties the whole list, other backend calls included, so the next look sees later saves
      // only.
      calls = [];
      return seen;
    };
    // Start-up sends version and language in one save, although the language keeper starts
    // alongside it.
    expect(saves()).toEqual([{version: 323, language: 'en'}]);

    await act(async () => void store.dispatch(chooseLanguage('de')));
    await settle();
    expect(saves()).toEqual([{language: 'de'}]);
    // The same choice again, or other state changes, send nothing.
    await act(async () => {
      store.dispatch(chooseLanguage('de'));
      store.dispatch({type: 'SWITCH_DAY', day: 2});
    });
    await settle();
    expect(saves()).toEqual([]);

    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const save = Backend.saveInstallation as jest.Mock;
    // Replaces the recording implementation for one call, so the failed attempt never reaches
    // `calls`; the check after it therefore asks the mock itself.
    save.mockRejectedValueOnce(new Error('offline'));
    // Following the device again (English here) is a change too; this save fails.
    await act(async () => void store.dispatch(chooseLanguage(null)));
    await settle();
    expect(save).toHaveBeenLastCalledWith(expect.objectContaining({language: 'en'}));
    calls = [];
    await act(async () => changeAppState('active'));
    await settle();
    expect(saves()).toEqual([{language: 'en'}]);
    // The retry above succeeded, so a second return has nothing left to send.
    await act(async () => changeAppState('active'));
    await settle();
    expect(saves()).toEqual([]);
    debug.mockRestore();
    warn.mockRestore();
  });

  it('keeps the restored state when every load fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Stored before rendering, so the restore brings back a schedule that the failing loads could
    // then disturb.
    await AsyncStorage.setItem('kedo:state:schedule:1:0:1', JSON.stringify({v: 1, s: {s1: true}}));
    // Spying again on an already spied method replaces the behaviour set in `beforeEach`.
    jest.spyOn(Backend, 'query').mockRejectedValue(new Error('offline'));
    jest.spyOn(Backend, 'getConfig').mockRejectedValue(new Error('offline'));
    jest.spyOn(Backend, 'run').mockRejectedValue(new Error('offline'));
    jest.spyOn(Backend, 'saveInstallation').mockRejectedValue(new Error('offline'));
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    const store = await renderRoot();
    expect(screen.getByText('first screen')).toBeTruthy();
    expect(store.getState().schedule).toEqual({s1: true});
    warn.mockRestore();
    error.mockRestore();
    debug.mockRestore();
  });

  it('stops listening to app-state changes when removed', async () => {
    const {unmount} = render(<Root />);
    await settle();
    // Compared as a difference, so listeners that stay registered do not matter; exactly one has
    // to go, as `KedoApp` removes its subscription in the effect's clean-up.
    const before = listeners.size;
    unmount();
    expect(listeners.size).toBe(before - 1);
  });
});
