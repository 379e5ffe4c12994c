/**
 * The Palvio SDK: login through Palvio's authorisation page (OAuth 2.0 code
 * flow with PKCE), the token kept across restarts, graph requests, app events
 * and the app-invite dialog. Protocol: docs/api.md, "Palvio".
 * The browser steps differ by platform (authorize.ts, authorize.web.ts) and so
 * does where the token is kept (tokenStore.ts, tokenStore.web.ts).
 */
import {settings} from '@/app/settings';
import {browser as platformBrowser} from './authorize';
import {tokenStore as platformTokenStore} from './tokenStore';
import {
  type AccessToken,
  type GraphParams,
  type PalvioBrowser,
  type PalvioSDKType,
  type TokenStore,
} from './PalvioSDK.types';

/**
 * What is left out comes from the app's settings, the platform's browser and token store, and the
 * global fetch and clock.
 */
export type PalvioSDKOptions = {
  palvioURL?: string;
  appId?: string;
  browser?: PalvioBrowser;
  tokenStore?: TokenStore;
  fetch?: typeof fetch;
  now?: () => number;
};

/** An Error from Palvio, with the network's error code when it sent one. */
export class PalvioError extends Error {
  /**
   * Without a status no HTTP answer was involved: Palvio could not be reached, the path was
   * refused, or the invite dialog failed.
   */
  constructor(
    message: string,
    readonly status?: number,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'PalvioError';
  }
}

// Graph paths are ours ("/me", "/me/friends"); anything else could point the request elsewhere.
const GRAPH_PATH = /^\/(?!\/)[A-Za-z0-9_\-./]*$/;

/**
 * Stored text that is broken or lacks a required field counts as no token. Bad permissions cost
 * only themselves: a value that is no list becomes an empty one. Expiry is not looked at here;
 * live() does that.
 */
function parseToken(text: string | null): AccessToken | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<AccessToken>;
    if (
      typeof value.userID !== 'string' ||
      typeof value.accessToken !== 'string' ||
      typeof value.expirationTime !== 'number'
    ) {
      return null;
    }
    return {
      userID: value.userID,
      accessToken: value.accessToken,
      expirationTime: value.expirationTime,
      permissions: Array.isArray(value.permissions) ? value.permissions.filter((p) => typeof p === 'string') : [],
    };
  } catch {
    return null;
  }
}

/**
 * Read as text first, because an empty body is a valid answer here and response.json() would
 * reject it. Callers use this before they look at response.ok, so an error page in HTML ends as
 * "unreadable answer" with its status and does not reach errorOf.
 */
async function readJSON(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new PalvioError('Palvio sent an unreadable answer', response.status);
  }
}

/**
 * Takes the most telling message there is: the graph's error object, then OAuth's
 * error_description, then its bare error string, then the status alone. With status 401, {error:
 * {message: "x", code: 190}} gives message "x" and code 190; {error: "a", error_description: "b"}
 * gives "b" and no code.
 */
function errorOf(body: unknown, status: number): PalvioError {
  const b = (typeof body === 'object' && body !== null ? body : {}) as {
    error?: unknown;
    error_description?: unknown;
  };
  if (typeof b.error === 'object' && b.error !== null) {
    const e = b.error as {message?: unknown; code?: unknown};
    return new PalvioError(
      typeof e.message === 'string' ? e.message : `Palvio answered ${status}`,
      status,
      typeof e.code === 'number' ? e.code : undefined,
    );
  }
  if (typeof b.error_description === 'string') return new PalvioError(b.error_description, status);
  if (typeof b.error === 'string') return new PalvioError(b.error, status);
  return new PalvioError(`Palvio answered ${status}`, status);
}

export function createPalvioSDK(options: PalvioSDKOptions = {}): PalvioSDKType {
  // A function, so the settings are read at each use and not when the SDK is made. Trailing
  // slashes go because the paths added to it begin with one.
  const base = () => (options.palvioURL ?? settings.palvioURL).replace(/\/+$/, '');
  const appId = () => options.appId ?? settings.palvioAppId;
  const browser = options.browser ?? platformBrowser;
  const store = options.tokenStore ?? platformTokenStore;
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const now = options.now ?? Date.now;

  let token: AccessToken | null = null;
  let loaded: Promise<void> | null = null;
  // Bumped by every login and log-out, so a slow read of the store cannot bring an old token back.
  let generation = 0;

  // The store is read at most once: callers that come during the read share its promise, and a
  // failed read counts as no token. If a log-out raises the generation from 0 to 1 meanwhile, the
  // read still holds 0 and its text is dropped.
  function load(): Promise<void> {
    if (!loaded) {
      const started = generation;
      loaded = store
        .load()
        .catch(() => null)
        .then((text) => {
          if (generation === started) token = parseToken(text);
        });
    }
    return loaded;
  }

  // Takes effect in memory before it returns. `loaded` becomes a finished promise so that a later
  // load() does not read the store again while the removal may still be under way.
  function forget(): void {
    generation += 1;
    token = null;
    loaded = Promise.resolve();
    store.save(null).catch(() => undefined);
  }

  async function live(): Promise<AccessToken | null> {
    await load();
    // A token that expires at this very millisecond already counts as expired.
    if (token && token.expirationTime <= now()) forget();
    return token;
  }

  const sdk: PalvioSDKType = {
    async logInWithReadPermissions(permissions) {
      // The browser step opens its window before anything is awaited: browsers
      // allow a pop-up only while the press that started it is fresh.
      const outcome = await browser.authorize({palvioURL: base(), appId: appId(), permissions});
      // A cancelled login leaves an earlier token as it was.
      if (outcome.type === 'cancel') return {isCancelled: true};

      // The redirect address and verifier must be the ones the browser step used: OAuth ties the
      // code to that address, and PKCE checks the verifier against the challenge sent with it.
      const response = await doFetch(`${base()}/oauth/token`, {
        method: 'POST',
        headers: {'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json'},
        body: new URLSearchParams({
          grant_type: 'authorization_code',
          code: outcome.code,
          redirect_uri: outcome.redirectUri,
          client_id: appId(),
          code_verifier: outcome.codeVerifier,
        }).toString(),
      }).catch(() => {
        throw new PalvioError('Palvio cannot be reached');
      });
      const body = await readJSON(response);
      if (!response.ok) throw errorOf(body, response.status);
      const answer = (body ?? {}) as {access_token?: unknown; expires_in?: unknown; user_id?: unknown; scope?: unknown};
      // The cast above checks nothing, so the three fields a token cannot do without are checked
      // here.
      if (
        typeof answer.access_token !== 'string' ||
        typeof answer.user_id !== 'string' ||
        typeof answer.expires_in !== 'number'
      ) {
        throw new PalvioError('Palvio sent no access token', response.status);
      }
      // An answer without a scope is taken to grant what was asked for. Spaces and commas both
      // separate: "email, user_friends" gives two entries, and an empty scope gives none.
      const granted =
        typeof answer.scope === 'string' ? answer.scope.split(/[\s,]+/).filter((s) => s !== '') : permissions;
      // expires_in is in seconds: 3600 puts the expiry 3,600,000 ms after the answer was read.
      const next: AccessToken = {
        userID: answer.user_id,
        accessToken: answer.access_token,
        expirationTime: now() + answer.expires_in * 1000,
        permissions: granted,
      };
      // Memory is set before the store is written, so the token is usable during the write. If the
      // write fails the login still succeeds, but a restart will not find this token.
      generation += 1;
      token = next;
      loaded = Promise.resolve();
      await store.save(JSON.stringify(next)).catch(() => undefined);
      return {isCancelled: false, grantedPermissions: granted};
    },

    currentAccessToken: live,

    async graphRequest(path: string, params: GraphParams = {}, method = 'GET') {
      // Checked before the token is looked up, so a refused path sends nothing. The pattern has no
      // "?", so query values must come through `params`.
      if (!GRAPH_PATH.test(path)) throw new PalvioError(`Not a graph path: ${path}`);
      const verb = method.toUpperCase();
      // Kept in a local because `token` can change while the request is under way.
      const current = await live();
      const query = new URLSearchParams(params).toString();
      const headers: Record<string, string> = {Accept: 'application/json'};
      if (current) headers.Authorization = `Bearer ${current.accessToken}`;
      let url = base() + path;
      let body: string | undefined;
      // {fields: "name,email"} on "/me" becomes "/me?fields=name%2Cemail" for GET and DELETE;
      // other methods send the same text as a form body.
      if (verb === 'GET' || verb === 'DELETE') {
        if (query) url += `?${query}`;
      } else {
        headers['Content-Type'] = 'application/x-www-form-urlencoded';
        body = query;
      }
      const response = await doFetch(url, {method: verb, headers, body}).catch(() => {
        throw new PalvioError('Palvio cannot be reached');
      });
      const answer = await readJSON(response);
      if (!response.ok) {
        // The token is forgotten only if it is still the object this request was sent with. A
        // login that finished in the meantime has put another one there, and that one stays.
        const error = errorOf(answer, response.status);
        // 190: the token is no longer valid, so the SDK no longer has one.
        if (error.code === 190 && current && token === current) forget();
        throw error;
      }
      return answer;
    },

    // Only the device's copy goes; no request is sent to Palvio.
    logOut() {
      forget();
    },

    logEvent(name, value, params) {
      try {
        // Inside the async function a failure while the request is built or sent becomes a
        // rejection, which the catch at its end swallows.
        void (async () => {
          const current = await live();
          const headers: Record<string, string> = {'Content-Type': 'application/json'};
          if (current) headers.Authorization = `Bearer ${current.accessToken}`;
          // The answer's status is not looked at. keepalive lets the browser finish the request
          // after the page has gone.
          await doFetch(`${base()}/apps/${encodeURIComponent(appId())}/events`, {
            method: 'POST',
            headers,
            body: JSON.stringify({name, value, params: params ?? {}}),
            keepalive: true,
          });
        })().catch(() => undefined);
      } catch {
        // App events never fail their caller.
      }
    },

    async showAppInviteDialog({applinkUrl, previewImageUrl}) {
      const query = new URLSearchParams({app_id: appId(), applink_url: applinkUrl, preview_image_url: previewImageUrl});
      // Resolves with the query of the redirect. A result other than "success" or "cancel", or
      // none, counts as a failure.
      const result = await browser.openDialog(`${base()}/dialog/apprequests?${query}`);
      if (result.result === 'success') return {didCancel: false};
      if (result.result === 'cancel') return {didCancel: true};
      // `||` and not `??`, so an empty message also gets the general text.
      throw new PalvioError(result.error_message || 'The invite could not be sent.');
    },
  };
  return sdk;
}

/** The app's one SDK instance. */
export const PalvioSDK: PalvioSDKType = createPalvioSDK();
export default PalvioSDK;
