/** The SDK against the running Palvio stand-in; only the pop-up is replaced by its HTTP twin. */
import crypto from 'node:crypto';
import {createPalvioSDK} from './PalvioSDK';
import {type TokenStore} from './PalvioSDK.types';
import {
  appEvents,
  httpBrowser,
  startPalvio,
  useNodeFetch,
  type PersonChoice,
  type RunningPalvio,
} from './palvioForTests';
import {base64url, codeChallengeOf, sha256} from './pkce';

// Also the limit for beforeAll, which has to start a server.
jest.setTimeout(60000);
useNodeFetch();

let palvio: RunningPalvio;
beforeAll(async () => {
  // The lifetime in seconds that the expiry checks below count on.
  palvio = await startPalvio({PALVIO_TOKEN_TTL: '3600'});
});
// The optional call covers a failed start, which leaves palvio undefined.
afterAll(() => palvio?.stop());

/**
 * Keeps the saved text in `value`, so a test can read what the SDK stored or plant a token before
 * the SDK loads it.
 */
function memoryStore(): TokenStore & {value: string | null} {
  const store = {
    value: null as string | null,
    load: async () => store.value,
    save: async (value: string | null) => {
      store.value = value;
    },
  };
  return store;
}

/**
 * The defaults are made anew for every call, so two SDKs share a store only when a test passes the
 * same one. The clock is an object because `now` reads its offset at each call: a test can move
 * time after the SDK is made.
 */
function makeSDK(choice: PersonChoice = {loginAs: '1001'}, store = memoryStore(), clock = {offset: 0}) {
  return createPalvioSDK({
    palvioURL: palvio.url,
    appId: 'kedo-dev',
    browser: httpBrowser(choice),
    tokenStore: store,
    now: () => Date.now() + clock.offset,
  });
}

describe('PKCE', () => {
  // The sizes sit around SHA-256's block limits. 55 bytes is the most that fits one 64-byte block
  // with the padding byte and the 8-byte length; 56 needs a second block, and 64 fills one
  // exactly.
  it.each([0, 1, 55, 56, 63, 64, 65, 1000])('hashes %i bytes like node', (size) => {
    const bytes = crypto.randomBytes(size);
    expect(Buffer.from(sha256(new Uint8Array(bytes))).toString('hex')).toBe(
      crypto.createHash('sha256').update(bytes).digest('hex'),
    );
  });

  it('makes the RFC 7636 challenge and URL-safe base64 without padding', () => {
    expect(codeChallengeOf('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
    // The sizes cover each remainder of a division by three, which decides the padding to leave
    // out: 1 and 31 leave one byte, 2 and 32 leave two, 3 leaves none.
    for (const size of [1, 2, 3, 31, 32]) {
      const bytes = crypto.randomBytes(size);
      expect(base64url(new Uint8Array(bytes))).toBe(bytes.toString('base64url'));
    }
  });
});

describe('PalvioSDK', () => {
  it('logs in, keeps the token across a restart, answers graph requests and forgets it on log out', async () => {
    const store = memoryStore();
    const sdk = makeSDK({loginAs: '1007'}, store);
    expect(await sdk.currentAccessToken()).toBeNull();

    const before = Date.now();
    const result = await sdk.logInWithReadPermissions(['public_profile', 'email', 'user_friends']);
    const after = Date.now();
    expect(result).toEqual({isCancelled: false, grantedPermissions: ['public_profile', 'email', 'user_friends']});
    const token = await sdk.currentAccessToken();
    expect(token).toMatchObject({userID: '1007', permissions: ['public_profile', 'email', 'user_friends']});
    // Between the login's start and its end (to the second), whatever the machine's load.
    expect(token!.expirationTime).toBeGreaterThanOrEqual(before + 3600_000 - 1000);
    expect(token!.expirationTime).toBeLessThanOrEqual(after + 3600_000 + 1000);

    // A new SDK over the same store is the app after a restart.
    const restarted = makeSDK({}, store);
    // Equal but not the same object: this SDK parsed it from the stored JSON.
    expect(await restarted.currentAccessToken()).toEqual(token);
    expect(await restarted.graphRequest('/me', {fields: 'name,email'})).toEqual({
      id: '1007',
      name: 'Gus',
      email: 'gus@example.edu',
    });
    expect(await restarted.graphRequest('/me/friends')).toEqual({data: []});

    // Not awaited, because logOut clears the token in memory before it returns.
    restarted.logOut();
    expect(await restarted.currentAccessToken()).toBeNull();
    expect(store.value).toBeNull();
    // Without a token the request still goes out, only with no Authorization header; the refusal
    // is the server's own message.
    await expect(restarted.graphRequest('/me')).rejects.toThrow('Invalid or expired access token.');
  });

  it.each<[string, PersonChoice]>([
    ['presses Cancel', {cancel: true}],
    ['closes the window', {closeWindow: true}],
  ])('reports a login as cancelled when the person %s', async (_name, choice) => {
    const sdk = makeSDK(choice);
    // Both choices end as a cancel outcome, so no code is exchanged and no token is set.
    expect(await sdk.logInWithReadPermissions(['public_profile'])).toEqual({isCancelled: true});
    expect(await sdk.currentAccessToken()).toBeNull();
  });

  it('has no token once it has expired, and drops one Palvio no longer knows', async () => {
    const clock = {offset: 0};
    const store = memoryStore();
    const sdk = makeSDK({loginAs: '1002'}, store, clock);
    await sdk.logInWithReadPermissions(['public_profile']);
    // The token lasts 3600 s and the clock now runs 3601 s ahead. The next look at the token finds
    // it expired and clears the store as well.
    clock.offset = 3601_000;
    expect(await sdk.currentAccessToken()).toBeNull();
    expect(store.value).toBeNull();

    const stale = memoryStore();
    // Well formed and good for another minute, so the SDK's own expiry check lets it through and
    // only the server's answer can show that it is unknown.
    stale.value = JSON.stringify({
      userID: '1002',
      accessToken: 'revoked',
      expirationTime: Date.now() + 60_000,
      permissions: [],
    });
    const restarted = makeSDK({}, stale);
    // Code 190 makes the SDK forget the token before it rejects, so the next line finds none.
    await expect(restarted.graphRequest('/me')).rejects.toMatchObject({status: 401, code: 190});
    expect(await restarted.currentAccessToken()).toBeNull();
  });

  it('refuses a path that would leave the graph', async () => {
    // Both fail the path pattern before a request is made: the first begins with two slashes, the
    // second with none.
    await expect(makeSDK().graphRequest('//evil.example/me')).rejects.toThrow('Not a graph path');
    await expect(makeSDK().graphRequest('me')).rejects.toThrow('Not a graph path');
  });

  it('logs app events without waiting, with the person when logged in, and never throws', async () => {
    const sdk = makeSDK({loginAs: '1004'});
    await sdk.logInWithReadPermissions(['public_profile']);
    sdk.logEvent('Added To Schedule', 1, {id: 'abc'});
    sdk.logEvent('Logout', 1);
    // logEvent returns nothing to wait for, so the server's list is polled until both events are
    // there. It is filtered by person because the tests in this file share one server.
    await waitFor(async () => {
      const names = (await appEvents(palvio.url)).filter((e) => e.user_id === '1004');
      expect(names.map(({name, value, params}) => ({name, value, params}))).toEqual([
        {name: 'Added To Schedule', value: 1, params: {id: 'abc'}},
        {name: 'Logout', value: 1, params: {}},
      ]);
    });

    const offline = createPalvioSDK({
      palvioURL: 'http://127.0.0.1:9',
      appId: 'kedo-dev',
      tokenStore: memoryStore(),
      browser: httpBrowser({}),
    });
    // This covers only the call itself; the failed request comes later and is swallowed inside the
    // SDK.
    expect(() => offline.logEvent('Filtered', 1)).not.toThrow();
  });

  it('reports the invite dialog: sent, cancelled, or failed with a message to show', async () => {
    const content = {
      applinkUrl: 'https://lumfest.example.org/app',
      previewImageUrl: 'https://lumfest.example.org/invite.png',
    };
    expect(await makeSDK({}).showAppInviteDialog(content)).toEqual({didCancel: false});
    expect(await makeSDK({cancel: true}).showAppInviteDialog(content)).toEqual({didCancel: true});
    // An empty link makes the dialog come back with an error message, which the SDK passes on as
    // the rejection.
    await expect(makeSDK({}).showAppInviteDialog({...content, applinkUrl: ''})).rejects.toThrow(
      'The invite needs a valid app link.',
    );
  });
});

/**
 * Runs the check at least once, then again 50 ms after each failure. Once the time is up the
 * check's own error is thrown, so Jest reports the failed expectation and not a bare time-out.
 */
async function waitFor(check: () => Promise<void>, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}
