/**
 * The login bridge over the real SDK and the running Palvio stand-in. Jest
 * cannot open the web pop-up, so the browser step answers the stand-in's
 * authorisation page over HTTP instead.
 */
import {settings} from '@/app/settings';
import {Backend} from './Backend';
import {PalvioBridge} from './PalvioBridge';
import {PalvioSDK} from './palvio/PalvioSDK';
import {startPalvio, useNodeFetch, type PersonChoice, type RunningPalvio} from './palvio/palvioForTests';

// babel-jest lifts `jest.mock` calls above the imports, so each factory fetches what it needs with
// its own `require`.
jest.mock('expo-secure-store', () => require('../../test/memorySecureStore'));
/**
 * One shared object, changed in place and never replaced, because the mocked browser reads this
 * very reference. The `mock` prefix is needed too: babel-jest refuses other outside variables in a
 * mock factory.
 */
const mockChoice: PersonChoice = {};
// Both methods look up `mockChoice` only when called. The factory itself runs while the imports
// load, before that constant has its value.
jest.mock('./palvio/authorize', () => ({
  browser: {
    authorize: (request: never) =>
      jest.requireActual('./palvio/palvioForTests').httpBrowser(mockChoice).authorize(request),
    openDialog: (url: never) => jest.requireActual('./palvio/palvioForTests').httpBrowser(mockChoice).openDialog(url),
  },
}));
jest.setTimeout(60000);
useNodeFetch();

let palvio: RunningPalvio;
// The lifetime of 7200 seconds set here is what the `expiresIn` bounds in the login test rely on.
beforeAll(async () => {
  palvio = await startPalvio({PALVIO_TOKEN_TTL: '7200'});
  settings.palvioURL = palvio.url;
});
// Still runs when the start failed, and `palvio` is then undefined.
afterAll(() => palvio?.stop());
// Spies are restored first so that the logout reaches the real SDK. The bridge's last
// authorisation record is module state that logout leaves alone, so a test that compares it must
// log in itself.
afterEach(() => {
  jest.restoreAllMocks();
  PalvioBridge.logout();
  // The keys are named with undefined because assigning an empty object would leave the old
  // choices in place.
  Object.assign(mockChoice, {loginAs: undefined, cancel: undefined, closeWindow: undefined});
});

type LoginResult = Parameters<Parameters<typeof PalvioBridge.login>[0]>[0];

/**
 * Never rejects on a failed login, since the bridge reports that through `error`. Choices merge:
 * after `{loginAs: '1001'}`, a call with `{cancel: true}` leaves both set until the test ends.
 */
function login(options: {scope?: string}, choice: PersonChoice): Promise<LoginResult> {
  Object.assign(mockChoice, choice);
  return new Promise((resolve) => PalvioBridge.login(resolve, options));
}

/**
 * `resolve` goes last so that it wins over any callback in `args`. Failures also resolve, as
 * `{error}`.
 */
function api(path: string, ...args: (string | Record<string, unknown>)[]): Promise<unknown> {
  return new Promise((resolve) => PalvioBridge.api(path, ...args, resolve));
}

/**
 * Asks the server about the token, so user and scope are checked independently of what the bridge
 * reports.
 */
async function introspect(accessToken: string): Promise<{active: boolean; scope?: string; user_id?: string}> {
  const answer = await fetch(`${palvio.url}/oauth/introspect`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: `Basic ${Buffer.from('kedo-dev:dev-palvio-secret').toString('base64')}`,
    },
    body: new URLSearchParams({token: accessToken}).toString(),
  });
  return (await answer.json()) as {active: boolean; scope?: string; user_id?: string};
}

describe('PalvioBridge.login', () => {
  it.each([
    ['two permissions from the scope', 'public_profile,email', 'public_profile email'],
    ['"public_profile" without a scope', undefined, 'public_profile'],
  ])('asks for %s and hands back the authorisation record', async (_name, scope, granted) => {
    const result = await login(scope === undefined ? {} : {scope}, {loginAs: '1003'});
    expect(result.error).toBeUndefined();
    const auth = result.authResponse!;
    expect(auth.userID).toBe('1003');
    // Leaves about ten seconds for the time between the token's issue and the bridge's
    // calculation.
    expect(auth.expiresIn).toBeGreaterThan(7190);
    expect(auth.expiresIn).toBeLessThanOrEqual(7200);
    expect(PalvioBridge.getAuthResponse()).toEqual(auth);
    expect(await introspect(auth.accessToken)).toMatchObject({active: true, user_id: '1003', scope: granted});
  });

  it.each<[string, PersonChoice]>([
    ['cancels on the page', {cancel: true}],
    ['closes the window', {closeWindow: true}],
  ])('fails with "Canceled by user" when the person %s, keeping the last record', async (_name, choice) => {
    // Fills the stored record first. A cancelled login throws before `loginSteps` assigns a new
    // one, so this one must remain.
    const first = await login({}, {loginAs: '1001'});
    const result = await login({scope: 'public_profile'}, choice);
    expect(result.authResponse).toBeUndefined();
    expect((result.error as Error).message).toBe('Canceled by user');
    expect(PalvioBridge.getAuthResponse()).toEqual(first.authResponse);
  });

  it('fails with "No access token" when the SDK has no token after the login', async () => {
    jest.spyOn(PalvioSDK, 'currentAccessToken').mockResolvedValue(null);
    const result = await login({}, {loginAs: '1001'});
    expect((result.error as Error).message).toBe('No access token');
  });

  // For example, 1500 ms is 1.5 and gives 2, while -1500 ms is -1.5 and gives -1. A token already
  // past its expiry therefore yields a negative `expiresIn`, not an error.
  it.each([
    [1500, 2],
    [1499, 1],
    [2500, 3],
    [-1500, -1],
  ])('rounds %i ms left to %i seconds, halves upward', async (left, seconds) => {
    // A frozen clock makes the time left exactly `left` milliseconds.
    const now = 1_700_000_000_000;
    jest.spyOn(Date, 'now').mockReturnValue(now);
    jest.spyOn(PalvioSDK, 'logInWithReadPermissions').mockResolvedValue({isCancelled: false});
    jest
      .spyOn(PalvioSDK, 'currentAccessToken')
      .mockResolvedValue({userID: '1001', accessToken: 't', expirationTime: now + left, permissions: []});
    const result = await new Promise<LoginResult>((resolve) => PalvioBridge.login(resolve, {}));
    expect(result.authResponse).toEqual({userID: '1001', accessToken: 't', expiresIn: seconds});
  });
});

describe('PalvioBridge.api', () => {
  it.each<[string, (string | Record<string, unknown>)[], [Record<string, string>, string]]>([
    ['only a callback: GET without parameters', [], [{}, 'GET']],
    ['parameters', [{fields: 'name'}], [{fields: 'name'}, 'GET']],
    [
      'a method and parameters in either order, values as text',
      ['post', {count: 2, ok: true}],
      [{count: '2', ok: 'true'}, 'POST'],
    ],
    [
      'later arguments of a kind win',
      [{fields: 'email'}, 'delete', {fields: 'name'}, 'get'],
      [{fields: 'name'}, 'GET'],
    ],
  ])('sorts the arguments: %s', async (_name, args, [params, method]) => {
    // The spy still calls through. Nobody is logged in, but only the arguments sent matter here.
    const sent = jest.spyOn(PalvioSDK, 'graphRequest');
    await api('/me', ...args);
    expect(sent).toHaveBeenCalledWith('/me', params, method);
  });

  it('calls only the last callback given', async () => {
    const first = jest.fn();
    await new Promise((resolve) => PalvioBridge.api('/me', first, {fields: 'name'}, resolve));
    expect(first).not.toHaveBeenCalled();
  });

  it('answers with the graph record, whether it came as a record or as JSON text', async () => {
    await login({scope: 'public_profile,email'}, {loginAs: '1007'});
    const expected = {id: '1007', name: 'Gus', email: 'gus@example.edu'};
    expect(await api('/me', {fields: 'name,email'})).toEqual(expected);

    // Bound before the spy is installed; otherwise the replacement would call itself endlessly.
    const real = PalvioSDK.graphRequest.bind(PalvioSDK);
    jest.spyOn(PalvioSDK, 'graphRequest').mockImplementation(async (...args) => JSON.stringify(await real(...args)));
    expect(await api('/me', {fields: 'name,email'})).toEqual(expected);
  });

  it('hands failures to the callback as {error}: Palvio errors and undecodable text', async () => {
    const refused = (await api('/me')) as {error: Error};
    expect(refused.error.message).toBe('Invalid or expired access token.');

    // The cut-off text makes `JSON.parse` throw inside the first `then`, and the rejection handler
    // of the second one turns that into `{error}`.
    jest.spyOn(PalvioSDK, 'graphRequest').mockResolvedValue('{"id": "10');
    const broken = (await api('/me')) as {error: Error};
    expect(broken.error).toBeInstanceOf(SyntaxError);
  });
});

describe('PalvioBridge', () => {
  it('registers itself as the backend client\u2019s Palvio login', () => {
    const register = jest.spyOn(Backend, 'setSocialLoginProvider');
    PalvioBridge.init();
    expect(register).toHaveBeenCalledWith(PalvioBridge);
  });

  it('logs out of the SDK at once', async () => {
    await login({}, {loginAs: '1002'});
    expect(await PalvioSDK.currentAccessToken()).not.toBeNull();
    // Nothing is awaited between this call and the check, so the token must already be gone when
    // `logout` returns.
    PalvioBridge.logout();
    expect(await PalvioSDK.currentAccessToken()).toBeNull();
  });
});
