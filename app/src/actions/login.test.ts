/**
 * The login actions against the real server and the Palvio stand-in, on a
 * fresh database with the demo event. Jest cannot open the web pop-up, so
 * the SDK's browser step answers the stand-in's authorisation page over HTTP.
 */
import {settings} from '@/app/settings';
import {Backend} from '@/backend/Backend';
import {PalvioBridge} from '@/backend/PalvioBridge';
import {PalvioSDK} from '@/backend/palvio/PalvioSDK';
import {useNodeFetch, type PersonChoice} from '@/backend/palvio/palvioForTests';
import {Alert, type AlertButton} from '@/platform/Alert';
import {type Store} from '@/state/makeStore';
import {initialState} from '@/state/reducers';
import {type Action} from '@/state/types';
import {makeTestStore} from '../../test/makeTestStore';
import {BackendError} from '@/backend/Backend.types';
import {
  eventually,
  readDatabase,
  readJSON,
  serverChannels,
  serverInstallation,
  serverSchedule,
  startRealServer,
  type RealServer,
} from '../../test/realServer';
import * as loaders from './loaders';
import {logInWithPalvio, logOut, logOutWithPrompt, skipInfo, skipLogin} from './login';
import {addToSchedule, setSharingEnabled} from './schedule';
import {configureScheduleSync, pendingScheduleChanges, stopScheduleSync} from './scheduleSync';

jest.mock('expo-secure-store', () => require('../../test/memorySecureStore'));
/**
 * Jest lifts `jest.mock` above the imports and lets its factories use outer variables only when
 * their names start with `mock`. The tests change this one object in place to choose who logs in
 * or whether the person cancels.
 */
const mockChoice: PersonChoice = {};
jest.mock('@/backend/palvio/authorize', () => ({
  browser: {
    // The choice is read at the time of the call, not when the factory runs: that can happen
    // during the imports, before `mockChoice` has a value.
    authorize: (request: never) =>
      jest.requireActual('@/backend/palvio/palvioForTests').httpBrowser(mockChoice).authorize(request),
    openDialog: (url: never) =>
      jest.requireActual('@/backend/palvio/palvioForTests').httpBrowser(mockChoice).openDialog(url),
  },
}));
// Records every action that reaches the reducers.
const mockDispatched: Action[] = [];
// Wrapping the root reducer records what is really reduced, after promises and functions given to
// the store have been resolved to plain actions. Redux's own start-up actions, whose types begin
// with `@@`, are left out.
jest.mock('@/state/reducers', () => {
  const actual = jest.requireActual('@/state/reducers');
  return {
    ...actual,
    rootReducer: (state: never, action: Action) => {
      if (!action.type.startsWith('@@')) mockDispatched.push(action);
      return actual.rootReducer(state, action);
    },
  };
});
// The default limit of five seconds is too tight for tests that start a real server and poll it.
jest.setTimeout(120000);
useNodeFetch();

let real: RealServer;
let store: Store;
let installationId: string;
let sessionIds: string[];
/**
 * The same array under a shorter name. It must be emptied through `length = 0`, since the reducer
 * wrapper keeps pushing to this very array.
 */
const dispatched = mockDispatched;

// The server comes first because the settings and the backend client need its addresses. The short
// retry delays, 100 to 400 ms, let failed schedule changes be sent again while a test is still
// polling. The tests index `sessionIds` up to 4, so the demo event must have at least five
// sessions.
beforeAll(async () => {
  real = await startRealServer();
  settings.palvioURL = real.palvioURL;
  Backend.initialize('kedo', real.serverURL);
  PalvioBridge.init();
  configureScheduleSync({baseDelayMs: 100, maxDelayMs: 400});
  store = await makeTestStore();
  installationId = await Backend.installationId();
  sessionIds = (await Backend.query('Agenda')).map((r) => r.id);
});

// The sync stops before the server does, so that no retry runs against a server that is gone.
// `real` is unset when the start itself failed, hence the `?.`.
afterAll(async () => {
  stopScheduleSync();
  await real?.stop();
});

let loaderSpies: jest.SpyInstance[] = [];

beforeEach(async () => {
  // Must come before the logout below: an earlier test may have left `Backend.logOut` rejecting,
  // and the wait for the user to be forgotten could then run out.
  jest.restoreAllMocks();
  // These spies call through to the real loaders; they are there to keep the promises that
  // `settleLoaders` waits for.
  loaderSpies = [jest.spyOn(loaders, 'loadFriendsSchedules'), jest.spyOn(loaders, 'loadSurveys')];
  // Store and backend client are both asked because they can disagree: the prompt tests put a user
  // into the store without any backend login.
  if (store.getState().user.isLoggedIn || Backend.currentUser()) await logOutAndSettle();
  Object.assign(mockChoice, {loginAs: undefined, cancel: undefined, closeWindow: undefined});
  // Emptied last, since the logout above is itself recorded.
  dispatched.length = 0;
});

/**
 * Waits for the loaders a login starts (friends, surveys) to be reduced, so they land in this
 * test: their own promises, not a guess at their time (they wait for interactions to end).
 */
async function settleLoaders(run: jest.SpyInstance) {
  // A load that fails has ended too, so `allSettled` is used and a rejection does not fail the
  // test here.
  await Promise.allSettled(run.mock.results.map((r) => r.value as Promise<unknown>));
  await Promise.allSettled(loaderSpies.flatMap((spy) => spy.mock.results.map((r) => r.value as Promise<unknown>)));
  // The promise stage reduces a loader's action one step after the loader's promise settles.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The spy is set before the dispatch so that the calls made during the login are caught as well.
 * When the login rejects, the lines after it do not run, and the next `beforeEach` removes the
 * spy.
 */
async function logInAs(personId: string, source = 'Drawer') {
  mockChoice.loginAs = personId;
  const run = jest.spyOn(Backend, 'run');
  const actions = await store.dispatch(logInWithPalvio(source));
  await settleLoaders(run);
  run.mockRestore();
  return actions;
}

/** Logs out and waits until the backend client has forgotten the user. */
async function logOutAndSettle() {
  // The dispatch resets the store at once, while the backend logout goes on behind it. A test that
  // logged in again without waiting could meet the old user.
  store.dispatch(logOut());
  await eventually(async () => expect(await Backend.currentUserAsync()).toBeNull());
}

describe('logInWithPalvio', () => {
  it.each([
    ['as a record', false],
    ['as a JSON text', true],
  ])(
    'logs in with the graph answer %s, binds the installation and reduces before the caller continues',
    async (_name, asText) => {
      if (asText) {
        // Bound before the spy is installed; looked up later, the name would lead back to the
        // mock, which would call itself without end.
        const real = PalvioSDK.graphRequest.bind(PalvioSDK);
        jest
          .spyOn(PalvioSDK, 'graphRequest')
          .mockImplementation(async (...args) => JSON.stringify(await real(...args)));
      }
      const run = jest.spyOn(Backend, 'run');
      mockChoice.loginAs = '1003';
      // The state is read in the first `then` after the dispatch, before the loaders are awaited.
      // It therefore shows what a caller sees the moment its promise resolves.
      const seenByCaller = await store
        .dispatch(logInWithPalvio('Drawer'))
        .then((actions) => ({actions, user: store.getState().user}));
      await settleLoaders(run);

      expect(seenByCaller.user).toMatchObject({
        isLoggedIn: true,
        id: '1003',
        name: 'Chiara Rossi',
        sharedSchedule: null,
      });
      const [loggedIn, restored] = seenByCaller.actions;
      expect(loggedIn).toEqual({type: 'LOGGED_IN', source: 'Drawer', data: {id: '1003', name: 'Chiara Rossi'}});
      expect(restored).toEqual({type: 'RESTORED_SCHEDULE', list: []});
      // Only the first two actions have a fixed place; the results of the friends and surveys
      // loads may follow in either order.
      expect(dispatched.slice(0, 2).map((a) => a.type)).toEqual(['LOGGED_IN', 'RESTORED_SCHEDULE']);
      expect(run.mock.calls.map(([name]) => name)).toEqual(expect.arrayContaining(['friends', 'surveys']));

      const me = (await Backend.currentUserAsync())!;
      expect(me).toMatchObject({palvioId: '1003', name: 'Chiara Rossi'});
      const row = serverInstallation(real.dataDir, installationId)!;
      // The installation is bound to the server's own user id, not to the Palvio id `1003`.
      expect(row.user_id).toBe(me.id);
    },
  );

  it('fails on an undecodable graph answer with the decoding error and dispatches nothing', async () => {
    // The text breaks off after the key, so parsing it throws a `SyntaxError`.
    jest.spyOn(PalvioSDK, 'graphRequest').mockResolvedValue('{"id": ');
    const before = store.getState();
    await expect(logInAs('1001')).rejects.toBeInstanceOf(SyntaxError);
    expect(dispatched).toEqual([]);
    // `toBe` compares identity: the very same state object means that no reducer changed anything.
    expect(store.getState()).toBe(before);
  });

  it('reaches the caller as "Canceled by user" when the person cancels, with nothing dispatched', async () => {
    const before = store.getState();
    const alert = jest.spyOn(Alert, 'alert');
    mockChoice.cancel = true;
    await expect(store.dispatch(logInWithPalvio('Modal'))).rejects.toThrow('Canceled by user');
    expect(dispatched).toEqual([]);
    expect(store.getState()).toBe(before);
    // The login shows no alert of its own on cancelling; the rejected promise is all the caller
    // gets.
    expect(alert).not.toHaveBeenCalled();
    expect(Backend.currentUser()).toBeNull();
  });

  it('hands a failure that carries an `error` field through as that error', async () => {
    const inner = new Error('Palvio did not accept the access token');
    // The rejection is a plain object around the error. `toBe(inner)` then demands that exact
    // error, neither the wrapper nor a copy.
    jest.spyOn(Backend, 'logInWithPalvio').mockRejectedValue({error: inner});
    await expect(store.dispatch(logInWithPalvio('Drawer'))).rejects.toBe(inner);
    expect(dispatched).toEqual([]);
  });

  it('replaces sessions saved on the device before the login with the schedule saved on the server', async () => {
    const [saved1, saved2, localOnly] = sessionIds;
    // Elif saved two sessions on another device earlier.
    await logInAs('1005');
    store.dispatch(addToSchedule(saved1));
    store.dispatch(addToSchedule(saved2));
    await eventually(() => expect(serverSchedule(real.dataDir, '1005')).toEqual([saved1, saved2].sort()));
    await logOutAndSettle();
    expect(store.getState().schedule).toEqual({});

    // Logged out, a session saved here stays on the device only.
    store.dispatch(addToSchedule(localOnly));
    expect(store.getState().schedule).toEqual({[localOnly]: true});

    await logInAs('1005', 'Modal');
    // `localOnly` is gone: the login replaces the device's schedule with the server's instead of
    // merging the two. The server's list, checked next, did not gain it either.
    expect(store.getState().schedule).toEqual({[saved1]: true, [saved2]: true});
    expect(serverSchedule(real.dataDir, '1005')).toEqual([saved1, saved2].sort());
    await eventually(() =>
      expect(serverChannels(real.dataDir, installationId)).toEqual([`session_${saved1}`, `session_${saved2}`].sort()),
    );
  });
});

/**
 * Gives 1 or 0 for a stored choice, null while the column is empty, and undefined when no user has
 * this Palvio id.
 */
function serverSharing(palvioId: string): number | null | undefined {
  return readDatabase(real.dataDir, (db) => {
    const row = db.prepare('SELECT shared_schedule FROM users WHERE palvio_id = ?').get(palvioId) as
      {shared_schedule: number | null} | undefined;
    return row?.shared_schedule;
  });
}

const offline = () => new BackendError('The server cannot be reached', 'network');

describe('what a failure must not leave behind', () => {
  it('undoes the backend login when a later step fails, so a session saved then stays on the device', async () => {
    // Only the first schedule query fails, so the login breaks at a step after the backend has
    // accepted the user.
    jest.spyOn(Backend, 'queryMySchedule').mockRejectedValueOnce(offline());
    await expect(logInAs('1006')).rejects.toThrow('The server cannot be reached');
    expect(store.getState().user.isLoggedIn).toBe(false);
    expect(Backend.currentUser()).toBeNull();
    await eventually(() => expect(serverInstallation(real.dataDir, installationId)!.user_id).toBeNull());

    store.dispatch(addToSchedule(sessionIds[3]));
    // That nothing was sent cannot be polled for, so the test waits a fixed time: 300 ms is three
    // times the base retry delay, enough for a queued change to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(serverSchedule(real.dataDir, '1006')).toEqual([]);
    expect(await pendingScheduleChanges()).toEqual([]);
  });

  it('completes a login while a change of this user keeps failing, and the change keeps retrying', async () => {
    const stuck = sessionIds[4];
    await logInAs('1004');
    const add = jest.spyOn(Backend, 'addToMySchedule').mockRejectedValue(offline());
    store.dispatch(addToSchedule(stuck));
    // Waits for the first failed try, so that the change is surely in the queue before the logout.
    await eventually(() => expect(add).toHaveBeenCalled());
    await logOutAndSettle();

    await logInAs('1004', 'Modal');
    expect(store.getState().user.isLoggedIn).toBe(true);
    // The device's change is laid over the server's answer.
    expect(store.getState().schedule).toEqual({[stuck]: true});
    // From here on the real call is back, and the next retry can deliver the change without the
    // test doing anything more.
    add.mockRestore();
    await eventually(() => expect(serverSchedule(real.dataDir, '1004')).toContain(stuck));
    await eventually(() => expect(serverChannels(real.dataDir, installationId)).toContain(`session_${stuck}`));
  });

  it('sends the sharing choice through the queue, so the server ends with the last choice', async () => {
    await logInAs('1005');
    const save = jest.spyOn(Backend, 'saveUser');
    store.dispatch(setSharingEnabled(true));
    store.dispatch(setSharingEnabled(false));
    // Two choices in quick succession, true and then false, must end as 0; were they sent side by
    // side, the first could arrive last.
    await eventually(() => expect(serverSharing('1005')).toBe(0));
    // The last choice is lost on its first try.
    save.mockRejectedValueOnce(offline());
    store.dispatch(setSharingEnabled(true));
    expect(store.getState().user.sharedSchedule).toBe(true);
    await eventually(() => expect(serverSharing('1005')).toBe(1));
    // The server has it before the device has read its answer and let the change go.
    await eventually(async () => expect(await pendingScheduleChanges()).toEqual([]));
  });
});

describe('logOut', () => {
  it('resets the device state at once and unbinds the installation on the server', async () => {
    await logInAs('1002');
    store.dispatch(addToSchedule(sessionIds[0]));
    // The channel has to be on the server first, or the empty list expected after the logout would
    // prove nothing.
    await eventually(() => expect(serverChannels(real.dataDir, installationId)).toEqual([`session_${sessionIds[0]}`]));
    dispatched.length = 0;

    store.dispatch(logOut());
    // Checked with no `await` after the dispatch: the device state must be reset before any answer
    // from the server.
    expect(dispatched.map((a) => a.type)).toEqual(['LOGGED_OUT']);
    const state = store.getState();
    for (const slice of ['user', 'schedule', 'navigation', 'friendsSchedules', 'surveys'] as const) {
      expect(state[slice]).toEqual(initialState[slice]);
    }
    expect(await PalvioSDK.currentAccessToken()).toBeNull();
    await eventually(async () => {
      expect(await Backend.currentUserAsync()).toBeNull();
      expect(serverInstallation(real.dataDir, installationId)!.user_id).toBeNull();
      expect(serverChannels(real.dataDir, installationId)).toEqual([]);
    });
    await expect(readJSON(`${real.serverURL}/api/users/me`)).rejects.toThrow(/401/);
  });

  it('resets the device state also when the server cannot be reached', async () => {
    await logInAs('1002');
    // Both calls a logout could make to the server fail, yet the user slice must be back at its
    // initial value right after the dispatch.
    jest.spyOn(Backend, 'logOut').mockRejectedValue(new Error('offline'));
    jest.spyOn(Backend, 'saveInstallation').mockRejectedValue(new Error('offline'));
    store.dispatch(logOut());
    expect(store.getState().user).toEqual(initialState.user);
  });
});

describe('logOutWithPrompt', () => {
  // Opens the prompt for a user with this name and returns what it would show. The user is put
  // straight into the store, with no backend login, and the record is emptied afterwards so that
  // only what the buttons do is counted.
  function prompt(name: string | null) {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    store.dispatch({type: 'LOGGED_IN', data: {id: '1001', name: name as string}});
    dispatched.length = 0;
    store.dispatch(logOutWithPrompt());
    const [title, message, buttons] = alert.mock.calls[0];
    return {title, message, buttons: buttons as AlertButton[]};
  }

  // An empty name and a missing one both fall back to `there`.
  it.each([
    ['Amara Okafor', 'Hi, Amara Okafor'],
    ['', 'Hi, there'],
    [null, 'Hi, there'],
  ])('greets %p with "%s" and asks to log out', (name, title) => {
    const shown = prompt(name);
    expect(shown.title).toBe(title);
    expect(shown.message).toBe('Log out from Kedo?');
    expect(shown.buttons.map((b) => b.text)).toEqual(['Cancel', 'Log out']);
  });

  it('does nothing on "Cancel" and logs out on "Log out"', () => {
    const {buttons} = prompt('Gus');
    // The handler is optional, so a button without one counts as doing nothing.
    buttons[0].onPress?.();
    expect(dispatched).toEqual([]);
    expect(store.getState().user.isLoggedIn).toBe(true);
    buttons[1].onPress?.();
    expect(dispatched.map((a) => a.type)).toEqual(['LOGGED_OUT']);
    expect(store.getState().user.isLoggedIn).toBe(false);
  });
});

describe('skipLogin and skipInfo', () => {
  it('are plain actions', () => {
    expect(skipLogin()).toEqual({type: 'SKIPPED_LOGIN'});
    expect(skipInfo()).toEqual({type: 'SKIPPED_INFO'});
  });
});
