/**
 * The client library of the Kedo object service (wire protocol: docs/api.md).
 * One instance, `Backend`, serves the whole app; `createBackendClient` makes
 * more for tests. `initialize` takes the object service's address, mount path
 * included (for example "http://127.0.0.1:8080/api"); a bare server address
 * gets the mount path added.
 */
import {type WireUser} from '@kedo/contract';
import AsyncStorage from '@react-native-async-storage/async-storage';
import {settings} from '@/app/settings';
import {
  type AuthResponse,
  BackendError,
  type BackendClient,
  type BackendRecord,
  type BackendUser,
  type InstallationFields,
  type QueryClass,
  type SocialLoginProvider,
  type UserFields,
} from './Backend.types';
import {toRecords} from './BackendRecord';
import {sessionStore as platformSessionStore} from './sessionStore';
import {type SessionStore} from './sessionStore.types';
import {installationSecretStore as platformSecretStore} from './installationSecretStore';
import {type InstallationSecretStore} from './installationSecretStore.types';
import {systemUUID} from './systemUUID';
import {t} from '@/i18n/i18n';

type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export type BackendClientOptions = {
  sessionStore?: SessionStore;
  installationSecrets?: InstallationSecretStore;
  storage?: KeyValueStore;
  fetch?: typeof fetch;
  /** Path of the object service under the server address. */
  mountPath?: string;
  /** A request that takes longer fails as a network error. */
  timeoutMs?: number;
  randomUUID?: () => string;
};

const USER_KEY = 'kedo.backend.currentUser';
const INSTALLATION_KEY = 'kedo.backend.installationId';
/** Set while a log-out has not reached the server (cookie mode: the browser still holds the cookie). */
const LOGOUT_PENDING_KEY = 'kedo.backend.logoutPending';
const LOGOUT_RETRY_BASE_MS = 2000;
const LOGOUT_RETRY_MAX_MS = 5 * 60 * 1000;

/** The server's user record (`WireUser`), each field checked before it is believed. */
type UserJSON = Pick<WireUser, 'objectId'> & {[K in Exclude<keyof WireUser, 'objectId'>]?: unknown};

function toUser(json: unknown): BackendUser {
  if (typeof json !== 'object' || json === null || typeof (json as UserJSON).objectId !== 'string') {
    throw new BackendError('The server sent no user', 'bad-answer');
  }
  const u = json as UserJSON;
  return {
    id: u.objectId,
    palvioId: typeof u.palvio_id === 'string' ? u.palvio_id : null,
    name: typeof u.name === 'string' ? u.name : null,
    sharedSchedule: typeof u.sharedSchedule === 'boolean' ? u.sharedSchedule : null,
  };
}

function parseStoredUser(text: string | null): BackendUser | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<BackendUser>;
    if (typeof value.id !== 'string') return null;
    return {
      id: value.id,
      palvioId: typeof value.palvioId === 'string' ? value.palvioId : null,
      name: typeof value.name === 'string' ? value.name : null,
      sharedSchedule: typeof value.sharedSchedule === 'boolean' ? value.sharedSchedule : null,
    };
  } catch {
    return null;
  }
}

function fallbackUUID(): string {
  const bytes = new Uint8Array(16);
  const webCrypto = (globalThis as {crypto?: {getRandomValues?: (a: Uint8Array) => Uint8Array}}).crypto;
  if (webCrypto?.getRandomValues) webCrypto.getRandomValues(bytes);
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A random UUID: the system's, else one of our own making. */
export function defaultUUID(): string {
  const id = systemUUID();
  if (typeof id === 'string' && UUID_PATTERN.test(id)) return id;
  return fallbackUUID();
}

function kindOf(status: number): BackendError['kind'] {
  if (status === 401) return 'unauthorized';
  if (status === 404) return 'not-found';
  return 'http';
}

const segment = encodeURIComponent;

const SECRET_HEADER = 'X-Kedo-Installation-Secret';
const INSTALLATION_HEADER = 'X-Kedo-Installation-Id';

/** The server refuses an installation change for its secret (missing, wrong, or already handed to someone). */
function isSecretRefusal(error: unknown): boolean {
  return error instanceof BackendError && error.status === 403 && /installation secret/i.test(error.message);
}

/** The identifying fields a first save carries (the app's own, unless a save said otherwise). */
const IDENTITY = {appName: 'Kedo', deviceType: 'android', appIdentifier: 'com.palvio.kedo'};

export function createBackendClient(options: BackendClientOptions = {}): BackendClient {
  const sessions = options.sessionStore ?? platformSessionStore;
  const secretStore = options.installationSecrets ?? platformSecretStore;
  const storage: KeyValueStore = options.storage ?? AsyncStorage;
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const mountPath = options.mountPath ?? settings.mountPath;
  const timeoutMs = options.timeoutMs ?? 20000;
  const makeUUID = options.randomUUID ?? defaultUUID;

  let serverURL = '';
  let apiURL = '';
  let provider: SocialLoginProvider | null = null;
  let user: BackendUser | null = null;
  let token: string | null = null;
  let restored: Promise<void> | null = null;
  let installation: Promise<string> | null = null;
  /** The secret of the installation named, as known in this run (the store keeps it across runs). */
  let secretHeld: {id: string; secret: string} | null = null;
  let identity: {appName: string; deviceType: string; appIdentifier: string} = IDENTITY;
  /** Installation requests run one at a time: the first save hands out the secret the others need. */
  let installationQueue: Promise<unknown> = Promise.resolve();
  const replacedListeners = new Set<() => void>();
  const etags = new Map<string, {etag: string; body: unknown}>();
  // A log-out the server has not confirmed: its token in token mode, none in cookie mode.
  let pendingLogout: {token: string | null} | null = null;
  let logoutSending: Promise<boolean> | null = null;
  let logoutTimer: ReturnType<typeof setTimeout> | null = null;
  let logoutFailures = 0;
  let logoutError: unknown = null;

  /** Reads the session and user kept from the last run, once. */
  function restore(): Promise<void> {
    if (!restored) {
      restored = (async () => {
        const [storedUser, storedToken, storedLogout] = await Promise.all([
          storage.getItem(USER_KEY).catch(() => null),
          sessions.load().catch(() => null),
          readPendingLogout(),
        ]);
        if (storedLogout && !pendingLogout) pendingLogout = storedLogout;
        // A login made meanwhile wins over the stored copy.
        if (user) return;
        const cached = parseStoredUser(storedUser);
        // Without its token a token-mode session is gone, whatever the cache says.
        if (cached && (sessions.mode === 'cookie' || storedToken)) {
          user = cached;
          token = storedToken;
        }
      })();
    }
    return restored;
  }

  async function readPendingLogout(): Promise<{token: string | null} | null> {
    if (sessions.mode === 'cookie') {
      const flag = await storage.getItem(LOGOUT_PENDING_KEY).catch(() => null);
      return flag === '1' ? {token: null} : null;
    }
    const held = await (sessions.loadPendingLogout?.() ?? Promise.resolve(null)).catch(() => null);
    return held ? {token: held} : null;
  }

  async function storePendingLogout(next: {token: string | null} | null): Promise<void> {
    if (sessions.mode === 'cookie') {
      if (next) await storage.setItem(LOGOUT_PENDING_KEY, '1');
      else await storage.removeItem(LOGOUT_PENDING_KEY);
      return;
    }
    await sessions.savePendingLogout?.(next ? next.token : null);
  }

  function scheduleLogoutRetry(): void {
    if (logoutTimer) return;
    logoutFailures += 1;
    const delay = Math.min(LOGOUT_RETRY_MAX_MS, LOGOUT_RETRY_BASE_MS * 2 ** Math.min(logoutFailures - 1, 20));
    logoutTimer = setTimeout(() => {
      logoutTimer = null;
      void sendPendingLogout();
    }, delay);
    // Never the reason a process (a test, a tool) stays up.
    (logoutTimer as {unref?: () => void}).unref?.();
  }

  /**
   * Sends a log-out that has not reached the server yet; true once the server
   * has it (or the session was gone already), false while it must wait.
   */
  function sendPendingLogout(): Promise<boolean> {
    if (!pendingLogout) return Promise.resolve(true);
    if (!logoutSending) {
      const held = pendingLogout;
      logoutSending = (async () => {
        try {
          await request('POST', '/logout', undefined, {token: held.token, logout: true});
        } catch (error) {
          const gone =
            error instanceof BackendError &&
            (error.kind === 'unauthorized' ||
              ((error.kind === 'http' || error.kind === 'not-found') &&
                error.status !== undefined &&
                error.status < 500 &&
                error.status !== 408 &&
                error.status !== 429));
          if (!gone) {
            logoutError = error;
            scheduleLogoutRetry();
            return false;
          }
        }
        if (pendingLogout === held) {
          pendingLogout = null;
          await storePendingLogout(null).catch(() => undefined);
        }
        logoutFailures = 0;
        logoutError = null;
        return true;
      })().finally(() => {
        logoutSending = null;
      });
    }
    return logoutSending;
  }

  async function keepUser(next: BackendUser | null): Promise<void> {
    user = next;
    if (next) await storage.setItem(USER_KEY, JSON.stringify(next)).catch(() => undefined);
    else await storage.removeItem(USER_KEY).catch(() => undefined);
  }

  async function request(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body?: unknown,
    init: {etag?: boolean; token?: string | null; logout?: boolean; headers?: Record<string, string>} = {},
  ): Promise<unknown> {
    if (!apiURL) throw new BackendError('The backend client is not initialised', 'network');
    await restore();
    // The old session is ended before anything else is asked; until the server
    // has the log-out, no request carries the old session's cookie.
    if (pendingLogout && !init.logout) await sendPendingLogout();
    const withSession = !pendingLogout || init.logout === true;
    const headers: Record<string, string> = {Accept: 'application/json', ...init.headers};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const bearer = init.token !== undefined ? init.token : token;
    if (sessions.mode === 'token' && bearer) headers.Authorization = `Bearer ${bearer}`;
    const cached = init.etag ? etags.get(path) : undefined;
    if (cached) headers['If-None-Match'] = cached.etag;

    const controller = typeof AbortController === 'function' ? new AbortController() : null;
    const timer = controller ? setTimeout(() => controller.abort(), timeoutMs) : null;
    let response: Response;
    try {
      response = await doFetch(apiURL + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        credentials: sessions.mode === 'cookie' && withSession ? 'include' : 'omit',
        signal: controller?.signal,
      });
    } catch (error) {
      const message =
        error instanceof Error && error.name === 'AbortError' ? t('common.serverSlow') : t('common.serverUnreachable');
      throw new BackendError(message, 'network');
    } finally {
      if (timer) clearTimeout(timer);
    }

    if (response.status === 304 && cached) return cached.body;
    const text = await response.text().catch(() => '');
    let parsed: unknown = undefined;
    if (text !== '') {
      try {
        parsed = JSON.parse(text);
      } catch {
        if (response.ok) throw new BackendError('The server sent an unreadable answer', 'bad-answer', response.status);
      }
    }
    if (!response.ok) {
      const message =
        typeof parsed === 'object' && parsed !== null && typeof (parsed as {message?: unknown}).message === 'string'
          ? (parsed as {message: string}).message
          : `The server answered ${response.status}`;
      throw new BackendError(message, kindOf(response.status), response.status);
    }
    const etag = response.headers.get('ETag');
    if (init.etag && etag) etags.set(path, {etag, body: parsed});
    return parsed;
  }

  function results(answer: unknown): unknown {
    if (typeof answer !== 'object' || answer === null || !Array.isArray((answer as {results?: unknown}).results)) {
      throw new BackendError('The server sent no list', 'bad-answer');
    }
    return (answer as {results: unknown[]}).results;
  }

  function requireUser(): void {
    if (!user) throw new BackendError('Nobody is logged in', 'unauthorized', 401);
  }

  function loginThroughProvider(permissions: string): Promise<AuthResponse> {
    return new Promise((resolve, reject) => {
      if (!provider) {
        reject(new Error('No Palvio login is available'));
        return;
      }
      let settled = false;
      try {
        provider.login(
          (result) => {
            if (settled) return;
            settled = true;
            if (result && result.authResponse && result.error === undefined) resolve(result.authResponse);
            // The provider's failure is handed through as it is ("Canceled by user").
            else reject(result?.error ?? new Error('Palvio login failed'));
          },
          {scope: permissions},
        );
      } catch (error) {
        settled = true;
        reject(error);
      }
    });
  }

  function installationId(): Promise<string> {
    if (!installation) {
      installation = (async () => {
        const stored = await storage.getItem(INSTALLATION_KEY).catch(() => null);
        if (stored && UUID_PATTERN.test(stored)) return stored;
        const id = makeUUID();
        await storage.setItem(INSTALLATION_KEY, id);
        return id;
      })();
      // A failed read or write may be retried on the next call.
      installation.catch(() => {
        installation = null;
      });
    }
    return installation;
  }

  async function secretOf(id: string): Promise<string | null> {
    if (secretHeld?.id === id) return secretHeld.secret;
    const stored = await secretStore.load(id).catch(() => null);
    if (stored) secretHeld = {id, secret: stored};
    return stored;
  }

  async function keepSecret(id: string, secret: string): Promise<void> {
    secretHeld = {id, secret};
    // Kept for this run even when the store fails; a later run then claims anew.
    await secretStore.save(id, secret).catch(() => undefined);
  }

  /** Saves installation fields; the first save (or the claim of an installation from before secrets) answers the secret. */
  async function putInstallation(id: string, secret: string | null, body: object): Promise<void> {
    const answer = await request(
      'PUT',
      `/installations/${segment(id)}`,
      {...identity, ...body},
      {
        headers: secret ? {[SECRET_HEADER]: secret} : {},
      },
    );
    const issued =
      typeof answer === 'object' && answer !== null
        ? (answer as {installationSecret?: unknown}).installationSecret
        : undefined;
    if (typeof issued === 'string' && issued !== '') await keepSecret(id, issued);
  }

  /** An installation held without its secret (made before secrets) claims it, or makes itself, with a bare save. */
  async function claim(id: string): Promise<string> {
    await putInstallation(id, null, {});
    const secret = await secretOf(id);
    if (!secret) throw new BackendError('The server sent no installation secret', 'bad-answer');
    return secret;
  }

  /**
   * Runs one installation request with the device's id and secret, one at a
   * time. When the server will not take the secret (the installation was
   * claimed by someone else, or the secret was lost), the device starts a new
   * installation and runs the request on it; listeners then put back what
   * the old one held (binding, channels, push token).
   */
  function asInstallation<T>(run: (id: string, secret: string | null) => Promise<T>): Promise<T> {
    const attempt = async (): Promise<T> => {
      const id = await installationId();
      try {
        return await run(id, await secretOf(id));
      } catch (error) {
        if (!isSecretRefusal(error)) throw error;
        const fresh = makeUUID();
        await storage.setItem(INSTALLATION_KEY, fresh);
        await secretStore.save(id, null).catch(() => undefined);
        installation = Promise.resolve(fresh);
        secretHeld = null;
        const result = await run(fresh, null);
        for (const listener of replacedListeners) listener();
        return result;
      }
    };
    const next = installationQueue.then(attempt, attempt);
    installationQueue = next.catch(() => undefined);
    return next;
  }

  const client: BackendClient = {
    initialize(applicationId, url) {
      void applicationId; // One server serves one app; the id stays for deployments that need it.
      // Start-up passes the object service's address (server address + mount path); the bare server address works too.
      const given = url.replace(/\/+$/, '');
      const hasMount = mountPath !== '' && given.endsWith(mountPath);
      serverURL = hasMount ? given.slice(0, -mountPath.length) : given;
      apiURL = hasMount ? given : given + mountPath;
      void restore();
    },

    setSocialLoginProvider(next) {
      provider = next;
    },

    initSocialLogin() {
      // Logins go through the registered provider; nothing to prepare beyond it.
    },

    async query(className: QueryClass): Promise<BackendRecord[]> {
      const answer = await request('GET', `/classes/${segment(className)}`, undefined, {etag: true});
      return toRecords(results(answer), serverURL);
    },

    async create(className, fields, options = {}) {
      const headers: Record<string, string> = options.idempotencyKey ? {'Idempotency-Key': options.idempotencyKey} : {};
      await request('POST', `/classes/${segment(className)}`, fields, {headers});
    },

    currentUser() {
      return user;
    },

    async currentUserAsync() {
      await restore();
      return user;
    },

    async saveUser(fields: UserFields) {
      await restore();
      requireUser();
      const saved = toUser(await request('PUT', '/users/me', fields));
      await keepUser(saved);
      return saved;
    },

    async addToMySchedule(sessionId) {
      await restore();
      requireUser();
      await request('PUT', `/users/me/mySchedule/${segment(sessionId)}`);
    },

    async removeFromMySchedule(sessionId) {
      await restore();
      requireUser();
      await request('DELETE', `/users/me/mySchedule/${segment(sessionId)}`);
    },

    async queryMySchedule() {
      await restore();
      requireUser();
      return toRecords(results(await request('GET', '/users/me/mySchedule')), serverURL);
    },

    async calendarFeed(reset) {
      await restore();
      requireUser();
      const answer = (await request('POST', '/users/me/calendarFeed', reset ? {reset: true} : {})) as {
        url?: unknown;
        webcalURL?: unknown;
      } | null;
      if (typeof answer?.url !== 'string' || typeof answer.webcalURL !== 'string') {
        throw new BackendError('The server answered no calendar address', 'bad-answer');
      }
      return {url: answer.url, webcalURL: answer.webcalURL};
    },

    async logInWithPalvio(permissions) {
      const auth = await loginThroughProvider(permissions);
      await restore();
      // A new session must not be ended by an old log-out arriving late.
      if (pendingLogout && !(await sendPendingLogout())) {
        throw logoutError instanceof Error ? logoutError : new BackendError('The server cannot be reached', 'network');
      }
      const answer = await request('POST', '/login/palvio', {
        userID: auth.userID,
        accessToken: auth.accessToken,
        expiresIn: auth.expiresIn,
        mode: sessions.mode,
      });
      if (typeof answer !== 'object' || answer === null)
        throw new BackendError('The server sent no session', 'bad-answer');
      const {user: userJSON, sessionToken} = answer as {user?: unknown; sessionToken?: unknown};
      const loggedIn = toUser(userJSON);
      if (sessions.mode === 'token') {
        if (typeof sessionToken !== 'string' || sessionToken === '') {
          throw new BackendError('The server sent no session', 'bad-answer');
        }
        token = sessionToken;
        await sessions.save(sessionToken);
      }
      await keepUser(loggedIn);
      return loggedIn;
    },

    async logOut() {
      await restore();
      // The device forgets the user before the server is told, so a save made
      // right after logging out can never land on the old user's schedule.
      const held = token;
      const hadSession = user !== null || held !== null;
      token = null;
      const forgotten = keepUser(null);
      await sessions.save(null).catch(() => undefined);
      await forgotten;
      if (!hadSession) return;
      // Kept until the server confirms it, across restarts too; sent again when
      // the network is back (a retry timer, and before any other request).
      pendingLogout = {token: held};
      await storePendingLogout(pendingLogout).catch(() => undefined);
      if (!(await sendPendingLogout())) throw logoutError;
    },

    hasPendingLogout() {
      return pendingLogout !== null;
    },

    resume() {
      if (logoutTimer) {
        clearTimeout(logoutTimer);
        logoutTimer = null;
      }
      void restore().then(() => sendPendingLogout());
    },

    installationId,

    saveInstallation(fields: InstallationFields) {
      const {installationId: _named, ...rest} = fields;
      void _named; // The device's own installation: after a replacement, the new one.
      identity = {appName: rest.appName, deviceType: rest.deviceType, appIdentifier: rest.appIdentifier};
      return asInstallation(async (id, secret) => {
        await putInstallation(id, secret, rest);
      });
    },

    addChannel(_installationId, channel) {
      return asInstallation(async (id, secret) => {
        await request('PUT', `/installations/${segment(id)}/channels/${segment(channel)}`, undefined, {
          headers: {[SECRET_HEADER]: secret ?? (await claim(id))},
        });
      });
    },

    removeChannel(_installationId, channel) {
      return asInstallation(async (id, secret) => {
        await request('DELETE', `/installations/${segment(id)}/channels/${segment(channel)}`, undefined, {
          headers: {[SECRET_HEADER]: secret ?? (await claim(id))},
        });
      });
    },

    pushStreamTicket() {
      return asInstallation(async (id, secret) => {
        const answer = await request('POST', '/push/tickets', undefined, {
          headers: {[INSTALLATION_HEADER]: id, [SECRET_HEADER]: secret ?? (await claim(id))},
        });
        const ticket =
          typeof answer === 'object' && answer !== null ? (answer as {ticket?: unknown}).ticket : undefined;
        if (typeof ticket !== 'string') throw new BackendError('The server sent no stream ticket', 'bad-answer');
        return ticket;
      });
    },

    onInstallationReplaced(listener) {
      replacedListeners.add(listener);
      return () => replacedListeners.delete(listener);
    },

    async run<T = unknown>(
      name: string,
      params?: Record<string, unknown>,
      runOptions: {asInstallation?: boolean} = {},
    ): Promise<T> {
      const answer = runOptions.asInstallation
        ? await asInstallation(async (id, secret) =>
            request('POST', `/functions/${segment(name)}`, params ?? {}, {
              headers: {[INSTALLATION_HEADER]: id, [SECRET_HEADER]: secret ?? (await claim(id))},
            }),
          )
        : await request('POST', `/functions/${segment(name)}`, params ?? {});
      if (typeof answer !== 'object' || answer === null || !('result' in answer)) {
        throw new BackendError('The server sent no result', 'bad-answer');
      }
      return (answer as {result: T}).result;
    },

    async getConfig() {
      const answer = await request('GET', '/config');
      const params = typeof answer === 'object' && answer !== null ? (answer as {params?: unknown}).params : undefined;
      if (typeof params !== 'object' || params === null)
        throw new BackendError('The server sent no configuration', 'bad-answer');
      return params as Record<string, unknown>;
    },

    async getEvent() {
      const answer = await request('GET', '/event', undefined, {etag: true});
      const event = typeof answer === 'object' && answer !== null ? (answer as {event?: unknown}).event : undefined;
      if (typeof event !== 'object' || event === null) throw new BackendError('The server sent no event', 'bad-answer');
      return event;
    },

    track(name, dimensions) {
      try {
        request('POST', `/events/${segment(name)}`, {dimensions}).catch(() => undefined);
      } catch {
        // Analytics never fails its caller.
      }
    },
  };
  return client;
}

export const Backend: BackendClient = createBackendClient();
