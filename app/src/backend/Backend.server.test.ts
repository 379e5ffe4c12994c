/** The backend client library against the real server and the Palvio stand-in. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  palvioLogin,
  palvioProvider,
  serverChannels,
  serverInstallation,
  startRealServer,
  writeDatabase,
  type RealServer,
} from '../../test/realServer';
import {clearSecureStore} from '../../test/memorySecureStore';
import {DEMO_EVENT, toEventInfo} from '@/state/eventRecord';
import {createBackendClient} from './Backend';
import {sessionStore as cookieSessions} from './sessionStore.web';
import {BackendError, type BackendClient, type BackendRecord} from './Backend.types';

// Jest hoists this call above the imports, so the factory requires the memory store itself instead
// of using an imported name.
jest.mock('expo-secure-store', () => require('../../test/memorySecureStore'));
// The limit of two minutes also covers the hook below, which has to bring up a real server before
// the first test.
jest.setTimeout(120000);

let real: RealServer;

// One server serves the whole file, so what a test writes there outlives it. The tests that log in
// successfully use different Palvio ids, which keeps their users apart.
beforeAll(async () => {
  real = await startRealServer();
});

afterAll(async () => {
  // If start-up failed, `real` is still unset; the optional call keeps the teardown from adding a
  // second error to the first.
  await real?.stop();
});

/**
 * Makes a client with empty memory over the device storage that the tests share. Calling it again
 * without `freshDevice` therefore acts as an app restart. `palvioId` picks whom the provider would
 * log in; nobody is logged in until `logInWithPalvio` runs.
 */
function client(palvioId = '1001'): BackendClient {
  const backend = createBackendClient();
  backend.initialize('kedo', `${real.serverURL}/api`);
  backend.setSocialLoginProvider(palvioProvider(real.palvioURL, palvioId));
  backend.initSocialLogin();
  return backend;
}

/**
 * Empties both stores, because a device's state is split: the user and the installation id are in
 * AsyncStorage, the installation secret is in the secure store. Clients that already exist keep
 * what they hold in memory, so a test needs a new client to see the empty device.
 */
async function freshDevice() {
  await AsyncStorage.clear();
  clearSecureStore();
}

describe('records', () => {
  let agenda: BackendRecord[];

  beforeAll(async () => {
    agenda = await client().query('Agenda');
  });

  it('reads sessions with linked speakers, dates and stored files', () => {
    expect(agenda.length).toBeGreaterThan(0);
    const withSpeakers = agenda.find(
      (r) => Array.isArray(r.get('speakers')) && (r.get('speakers') as unknown[]).length > 0,
    )!;
    const speaker = (withSpeakers.get('speakers') as BackendRecord[])[0];
    expect(typeof speaker.id).toBe('string');
    expect(typeof speaker.get('speakerName')).toBe('string');
    const starts = agenda.map((r) => r.dateMs('startTime')).filter((t): t is number => t !== undefined);
    expect(starts.length).toBeGreaterThan(0);
    // `sort` works in place, so a copy is sorted; sorting `starts` itself would compare the array
    // with itself and pass in any order.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    const pic = agenda
      .flatMap((r) => (r.get('speakers') as BackendRecord[] | undefined) ?? [])
      .map((s) => s.fileURL('speakerPic'))
      .find(Boolean);
    expect(pic).toMatch(/^https?:\/\//);
    // Asking for a date on a text field gives undefined, not NaN, and an unknown field name does
    // not throw.
    expect(agenda[0].dateMs('sessionTitle')).toBeUndefined();
    expect(agenda[0].get('noSuchField')).toBeUndefined();
  });

  it('gives stored files as fetchable addresses and creation times as milliseconds', async () => {
    const maps = await client().query('Maps');
    const url = maps[0].fileURL('x1');
    expect(url).toBeDefined();
    // The address is fetched without the client, so it has to be complete and readable with no
    // session.
    const image = await fetch(url!);
    expect(image.status).toBe(200);
    const notifications = await client().query('Notification');
    // The bound is 1577836800000. A time given in seconds would be about a thousand times smaller
    // and fail.
    expect(notifications[0].createdAt()).toBeGreaterThan(Date.UTC(2020, 0, 1));
  });

  it('asks again with the ETag and reuses the answer on 304', async () => {
    const statuses: number[] = [];
    const backend = createBackendClient({
      // The client hides a 304 from its caller, so the statuses are recorded underneath it, in the
      // fetch it is given.
      fetch: async (input, init) => {
        const answer = await fetch(input, init);
        statuses.push(answer.status);
        return answer;
      },
    });
    backend.initialize('kedo', `${real.serverURL}/api`);
    const first = await backend.query('Agenda');
    // The same client must ask twice, since ETags and bodies are kept in its memory. The second
    // request carries `If-None-Match`, and the 304 makes the client return the body it stored with
    // the first answer.
    const second = await backend.query('Agenda');
    expect(statuses).toEqual([200, 304]);
    expect(second.map((r) => r.id)).toEqual(first.map((r) => r.id));
    expect(second[0].get('sessionTitle')).toBe(first[0].get('sessionTitle'));
  });
});

describe('user and session', () => {
  beforeEach(freshDevice);

  it('logs in, keeps the user across a restart, and logs out', async () => {
    const backend = client('1003');
    expect(await backend.currentUserAsync()).toBeNull();
    const user = await backend.logInWithPalvio('public_profile,email,user_friends');
    expect(user.palvioId).toBe('1003');
    expect(backend.currentUser()).toEqual(user);

    const saved = await backend.saveUser({name: 'Ada', sharedSchedule: true});
    expect(saved).toMatchObject({id: user.id, name: 'Ada', sharedSchedule: true});

    // A new process on the same device: the stored copy and token come back.
    const restarted = client('1003');
    expect(await restarted.currentUserAsync()).toEqual(saved);
    // The user above could come from the cache alone; this call needs the restored token to be
    // accepted by the server.
    await expect(restarted.queryMySchedule()).resolves.toEqual([]);

    await restarted.logOut();
    expect(restarted.currentUser()).toBeNull();
    // A third client finds nobody, so the log-out cleared the stored copy and not just the memory
    // of `restarted`.
    expect(await client().currentUserAsync()).toBeNull();
  });

  it('the server ends the session on log out: the old token is refused', async () => {
    const backend = client('1004');
    await backend.logInWithPalvio('public_profile');
    const copy = client('1004');
    // Waiting here lets the copy load the user and token before the log-out below wipes them from
    // storage. It then holds the old token in memory, which is what the server has to refuse.
    await copy.currentUserAsync();
    await backend.logOut();
    await expect(copy.queryMySchedule()).rejects.toMatchObject({kind: 'unauthorized', status: 401});
  });

  it('hands the provider\u2019s failure through unchanged', async () => {
    const backend = client();
    const canceled = new Error('Canceled by user');
    backend.setSocialLoginProvider({login: (callback) => callback({error: canceled})});
    // `toBe` compares identity: the provider's own error object must arrive, neither wrapped nor
    // copied, so callers can recognise a cancelled login.
    await expect(backend.logInWithPalvio('public_profile')).rejects.toBe(canceled);
    expect(backend.currentUser()).toBeNull();
  });

  it('asks the provider for exactly the permissions it was given', async () => {
    const backend = client();
    const scopes: (string | undefined)[] = [];
    backend.setSocialLoginProvider({
      login: (callback, options) => {
        scopes.push(options.scope);
        palvioLogin(real.palvioURL, '1005', options.scope).then((authResponse) => callback({authResponse}));
      },
    });
    await backend.logInWithPalvio('public_profile,email,user_friends');
    expect(scopes).toEqual(['public_profile,email,user_friends']);
  });

  it('refuses a token Palvio does not vouch for', async () => {
    const backend = client();
    backend.setSocialLoginProvider({
      // The provider reports success here, so the refusal has to come from the server. The client
      // sets its user after a good answer, hence nobody is logged in afterwards.
      login: (callback) => callback({authResponse: {userID: '1001', accessToken: 'forged', expiresIn: 3600}}),
    });
    await expect(backend.logInWithPalvio('public_profile')).rejects.toMatchObject({
      name: 'BackendError',
      kind: 'unauthorized',
    });
    expect(backend.currentUser()).toBeNull();
  });

  it('relation calls without a login fail as unauthorized', async () => {
    // The client checks for a user before it sends anything, so the made-up session id is never
    // looked up.
    await expect(client().addToMySchedule('x')).rejects.toBeInstanceOf(BackendError);
  });
});

describe('web session (cookie mode)', () => {
  beforeEach(freshDevice);

  /** A browser's part: keeps cookies and sends them with credentials "include" only. */
  function browserFetch() {
    const jar = new Map<string, string>();
    const seen: {setCookie: string | null; authorization?: string}[] = [];
    const doFetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
      const headers = {...(init.headers as Record<string, string>)};
      // Mirrors the browser rule the client relies on: `credentials` decides whether the session
      // cookie travels, and the client itself never sees its value.
      if (init.credentials === 'include' && jar.size > 0) {
        headers.cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
      }
      const answer = await fetch(input, {...init, headers});
      const setCookie = answer.headers.get('set-cookie');
      seen.push({setCookie, authorization: headers.Authorization});
      // Several cookies can arrive joined by commas in one header. Splitting where a name and "="
      // follow the comma leaves dates whole: in "a=1; Expires=Wed, 01 Jan 2020, b=2" the comma
      // after "Wed" stays and the one before "b=2" splits.
      for (const part of setCookie ? setCookie.split(/,(?=\s*\w+=)/) : []) {
        const [pair] = part.split(';');
        const [name, value] = pair.trim().split('=');
        // An empty value is how a cookie is cleared, so it removes the entry instead of storing an
        // empty one.
        if (value) jar.set(name, value);
        else jar.delete(name);
      }
      return answer;
    };
    return {doFetch, jar, seen};
  }

  it('logs in with the HttpOnly cookie, never holding a token, and logs out', async () => {
    const browser = browserFetch();
    // The cookie session store switches the client to cookie mode: it sends credentials and no
    // bearer token, and it takes a login answer without requiring a session token in it.
    const backend = createBackendClient({sessionStore: cookieSessions, fetch: browser.doFetch});
    backend.initialize('kedo', `${real.serverURL}/api`);
    backend.setSocialLoginProvider(palvioProvider(real.palvioURL, '1006'));
    await backend.logInWithPalvio('public_profile');
    const cookie = browser.seen.map((s) => s.setCookie).find(Boolean)!;
    expect(cookie).toMatch(/kedo_session=/);
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Strict/i);
    await expect(backend.queryMySchedule()).resolves.toEqual([]);
    // Covers the login as well as the schedule query, since the list holds the requests made
    // through this browser so far.
    expect(browser.seen.every((s) => s.authorization === undefined)).toBe(true);

    await backend.logOut();
    expect(backend.currentUser()).toBeNull();
    const again = createBackendClient({sessionStore: cookieSessions, fetch: browser.doFetch});
    again.initialize('kedo', `${real.serverURL}/api`);
    await AsyncStorage.setItem(
      'kedo.backend.currentUser',
      JSON.stringify({id: 'x', palvioId: '1006', name: null, sharedSchedule: null}),
    );
    await expect(again.queryMySchedule()).rejects.toMatchObject({kind: 'unauthorized'});
  });
});

describe('a log-out without a network', () => {
  beforeEach(freshDevice);

  it('stays pending, sends no request with the old cookie meanwhile, and ends the session once back', async () => {
    const jar = new Map<string, string>();
    let offline = false;
    const sent: {path: string; cookie: boolean}[] = [];
    const doFetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
      const url = String(input);
      const headers = {...(init.headers as Record<string, string>)};
      const withCookie = init.credentials === 'include' && jar.size > 0;
      if (withCookie) headers.cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
      // Recorded before the offline check, so attempts that fail are listed too, along with
      // whether they carried the cookie.
      sent.push({path: new URL(url).pathname, cookie: withCookie});
      if (offline) throw new TypeError('Failed to fetch');
      const answer = await fetch(input, {...init, headers});
      const setCookie = answer.headers.get('set-cookie');
      for (const part of setCookie ? setCookie.split(/,(?=\s*\w+=)/) : []) {
        const [name, value] = part.split(';')[0].trim().split('=');
        if (value) jar.set(name, value);
        else jar.delete(name);
      }
      return answer;
    };
    // Each call gives a new client over the same storage and cookie jar, which is what a page
    // reload leaves behind.
    const device = () => {
      const backend = createBackendClient({sessionStore: cookieSessions, fetch: doFetch});
      backend.initialize('kedo', `${real.serverURL}/api`);
      backend.setSocialLoginProvider(palvioProvider(real.palvioURL, '1007'));
      return backend;
    };
    const backend = device();
    await backend.logInWithPalvio('public_profile');
    // Copied as text now, because the jar loses the cookie once the log-out succeeds and the last
    // check needs the old value.
    const oldCookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');

    offline = true;
    // The user is forgotten locally before the request goes out, so the call rejects and yet
    // nobody is logged in. What remains is the note that the server still has to be told.
    await expect(backend.logOut()).rejects.toMatchObject({kind: 'network'});
    expect(backend.currentUser()).toBeNull();
    expect(backend.hasPendingLogout()).toBe(true);

    // A reload of the page: the pending log-out is still known.
    const reloaded = device();
    // Emptied in place, because `doFetch` keeps pushing to this same array.
    sent.length = 0;
    await expect(reloaded.query('Agenda')).rejects.toMatchObject({kind: 'network'});
    // Any request first retries the pending log-out. When that fails too, the query still goes
    // out, but with credentials omitted, so the old session cannot be used while the user believes
    // it is over.
    expect(sent.map((s) => s.path)).toEqual(['/api/logout', '/api/classes/Agenda']);
    expect(sent[1].cookie).toBe(false);

    offline = false;
    sent.length = 0;
    await reloaded.query('Agenda');
    // The query again carries no cookie, now for another reason: the log-out got through first and
    // its answer emptied the jar, so there is nothing left to send.
    expect(sent).toEqual([
      {path: '/api/logout', cookie: true},
      {path: '/api/classes/Agenda', cookie: false},
    ]);
    expect(reloaded.hasPendingLogout()).toBe(false);
    // Sent past the client with the saved cookie, this shows that the session ended on the server
    // and was not merely dropped by the browser.
    const stale = await fetch(`${real.serverURL}/api/users/me`, {headers: {cookie: oldCookie}});
    expect(stale.status).toBe(401);
  });
});

describe('installation', () => {
  beforeEach(freshDevice);

  it('makes one stable id per device, also for concurrent callers', async () => {
    const backend = client();
    // Both calls start before storage has answered. They share one promise; otherwise each would
    // make its own id and the later write would win.
    const [a, b] = await Promise.all([backend.installationId(), backend.installationId()]);
    expect(a).toBe(b);
    // The pattern is that of a random version 4 UUID: the third group starts with 4, the fourth
    // with 8, 9, a or b.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await client().installationId()).toBe(a);
    await freshDevice();
    // A new client is needed here, since `backend` would go on answering the id it remembers.
    expect(await client().installationId()).not.toBe(a);
  });

  it('saves only the named fields, and keeps channels unique', async () => {
    const backend = client();
    const id = await backend.installationId();
    const identity = {installationId: id, appName: 'Kedo', deviceType: 'android', appIdentifier: 'com.palvio.kedo'};
    await backend.saveInstallation({...identity, version: 323, language: 'de'});
    // This save names neither version nor language. Both must survive it, which the row read
    // straight from the server's database shows.
    await backend.saveInstallation({...identity, pushType: 'gcm', deviceToken: 'token-1', deviceTokenLastModified: 5});
    expect(serverInstallation(real.dataDir, id)).toMatchObject({
      version: 323,
      language: 'de',
      push_type: 'gcm',
      device_token: 'token-1',
    });

    const [session] = await backend.query('Agenda');
    const channel = `session_${session.id}`;
    await backend.addChannel(id, channel);
    // Repeating an add or a remove has to succeed without changing the result, so a caller may
    // retry either one blindly.
    await backend.addChannel(id, channel);
    expect(serverChannels(real.dataDir, id)).toEqual([channel]);
    await backend.saveInstallation({...identity, channels: [channel, channel]});
    expect(serverChannels(real.dataDir, id)).toEqual([channel]);
    await backend.removeChannel(id, channel);
    await backend.removeChannel(id, channel);
    expect(serverChannels(real.dataDir, id)).toEqual([]);
    expect(serverInstallation(real.dataDir, id)).toMatchObject({version: 323, device_token: 'token-1'});
  });

  it('keeps the secret in the secure store, and a device from before secrets claims one or starts anew', async () => {
    const SecureStore = jest.requireMock<typeof import('expo-secure-store')>('expo-secure-store');
    const backend = client();
    const id = await backend.installationId();
    const identity = {installationId: id, appName: 'Kedo', deviceType: 'android', appIdentifier: 'com.palvio.kedo'};
    await backend.saveInstallation({...identity, version: 1});
    const kept = await SecureStore.getItemAsync('kedo_installation_secret');
    // The stored text names the installation before the secret, which ties the secret to that one
    // id.
    expect(kept).toMatch(new RegExp(`^${id} [A-Za-z0-9_-]{43}$`));
    const [session] = await client().query('Agenda');
    const channel = `session_${session.id}`;
    // After a restart the stored secret is sent again.
    await client().addChannel(id, channel);
    expect(serverChannels(real.dataDir, id)).toEqual([channel]);

    // An installation made before secrets, on a device that holds none: it claims one and keeps its id.
    writeDatabase(real.dataDir, (db) =>
      db.prepare('UPDATE installations SET secret_hash = NULL WHERE installation_id = ?').run(id),
    );
    // Clears the secret alone; the installation id stays in AsyncStorage. The device now knows who
    // it is but cannot prove it.
    clearSecureStore();
    const upgraded = client();
    // With no secret at hand, the client first sends a bare save, receives a new secret in the
    // answer, and then sends the removal with it.
    await upgraded.removeChannel(id, channel);
    expect(serverChannels(real.dataDir, id)).toEqual([]);
    expect(await upgraded.installationId()).toBe(id);
    expect(serverInstallation(real.dataDir, id)?.secret_hash).toEqual(expect.any(String));

    // The secret is lost and the server will not hand it out again: a new installation takes the change.
    clearSecureStore();
    // `upgraded` still holds the secret in memory, so a new client is needed to meet the loss.
    const lost = client();
    const replaced = jest.fn();
    lost.onInstallationReplaced(replaced);
    // The server refuses this save because the installation has a secret and none was sent. The
    // client then stores a fresh id, repeats the save under it, and tells its listeners once that
    // has succeeded.
    await lost.saveInstallation({...identity, version: 2});
    const fresh = await lost.installationId();
    expect(fresh).not.toBe(id);
    expect(replaced).toHaveBeenCalledTimes(1);
    expect(serverInstallation(real.dataDir, fresh)).toMatchObject({version: 2, device_type: 'android'});
    // The old row still has version 1, so the refused save changed nothing there.
    expect(serverInstallation(real.dataDir, id)).toMatchObject({version: 1});
    expect(await client().installationId()).toBe(fresh);
  });

  it('refuses binding to a user without a login', async () => {
    const backend = client();
    const id = await backend.installationId();
    // `user: true` asks for a binding to the logged-in user. The refusal is a 401, not the 403
    // that marks a rejected secret, so the error reaches the caller and no new installation is
    // started.
    await expect(
      backend.saveInstallation({
        installationId: id,
        appName: 'Kedo',
        deviceType: 'android',
        appIdentifier: 'com.palvio.kedo',
        user: true,
      }),
    ).rejects.toMatchObject({kind: 'unauthorized'});
  });
});

describe('functions, configuration and analytics', () => {
  it('reads the configuration record', async () => {
    const config = await client().getConfig();
    expect(typeof config.sessionURLTemplate).toBe('string');
  });

  it('reads the demo event record, which the app draws as the demo, and again from its ETag', async () => {
    const backend = client();
    const first = await backend.getEvent();
    const event = toEventInfo(first);
    const {title, timeZone, days, datesLine, cityLine, calendar} = DEMO_EVENT;
    expect(event).toMatchObject({title, timeZone, days, datesLine, cityLine, calendar});
    // The second read is answered 304 and served from the client's copy.
    expect(await backend.getEvent()).toEqual(first);
  });

  it('tells an unknown function apart', async () => {
    // A 404 becomes the kind "not-found", so callers can tell a missing function from other server
    // errors, which get "http".
    await expect(client().run('no_such_function')).rejects.toMatchObject({kind: 'not-found', status: 404});
  });

  it('never fails the caller of track, also with the server gone', async () => {
    const backend = client();
    expect(() => backend.track('view', {id: 'x'})).not.toThrow();
    const offline = createBackendClient();
    offline.initialize('kedo', 'http://127.0.0.1:9');
    const unhandled = jest.fn();
    // `track` returns nothing, so a rejection it failed to swallow would surface only as this
    // process event.
    process.on('unhandledRejection', unhandled);
    expect(() => offline.track('view', {id: 'x'})).not.toThrow();
    // Proves that requests from this client really fail, so the silence of `track` is not due to a
    // reachable server.
    await expect(offline.query('Maps')).rejects.toMatchObject({kind: 'network'});
    // Node reports an unhandled rejection after the promise has settled, so the test waits a
    // moment before it looks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The listener is removed before the check, so a failing expectation does not leave it on the
    // process.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
