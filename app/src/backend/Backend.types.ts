/**
 * The contract of the backend client library (`@/backend/Backend`).
 * Wire protocol: see docs/api.md at the repository root.
 */

/** A backend record as read from the object service. Read it only through these accessors. */
export interface BackendRecord {
  readonly id: string;
  readonly className: string;
  /** The value of a named field, as sent; undefined when missing. Linked records come as BackendRecord. */
  get(field: string): unknown;
  /** Creation time in milliseconds since the epoch. */
  createdAt(): number;
  /** The address of a stored file held by a field, or undefined. */
  fileURL(field: string): string | undefined;
  /** The milliseconds of a date field, or undefined. */
  dateMs(field: string): number | undefined;
}

/** The logged-in backend user. */
export interface BackendUser {
  readonly id: string;
  readonly palvioId: string | null;
  readonly name: string | null;
  readonly sharedSchedule: boolean | null;
}

export type UserFields = {palvio_id?: string; name?: string; sharedSchedule?: boolean};

/** Fields of an installation save; the four identifying fields are always sent. */
export type InstallationFields = {
  installationId: string;
  appName: string;
  deviceType: string;
  appIdentifier: string;
  version?: number;
  /** true binds the installation to the caller's session user; null clears it. */
  user?: true | null;
  channels?: string[];
  pushType?: string;
  deviceToken?: string;
  deviceTokenLastModified?: number;
  /** The language the app shows ("en", "de"), so that the server's pushes come in it. */
  language?: string;
};

export type QueryClass = 'Agenda' | 'Maps' | 'Notification';

/** Authorisation record a social login provider hands to the backend client. */
export type AuthResponse = {userID: string; accessToken: string; expiresIn: number};

/** What the backend client calls for Palvio login (the login bridge registers itself as this). */
export interface SocialLoginProvider {
  login(callback: (result: {authResponse?: AuthResponse; error?: unknown}) => void, options: {scope?: string}): void;
}

/** A failure of a backend call, told apart by `kind`. */
export class BackendError extends Error {
  constructor(
    message: string,
    readonly kind: 'network' | 'http' | 'unauthorized' | 'not-found' | 'bad-answer',
    readonly status?: number,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

export interface BackendClient {
  initialize(applicationId: string, serverURL: string): void;
  /** Registers the provider used by logInWithPalvio. */
  setSocialLoginProvider(provider: SocialLoginProvider): void;
  initSocialLogin(): void;

  query(className: QueryClass): Promise<BackendRecord[]>;
  /** `idempotencyKey`: made once per record, so that a post sent again after a lost answer makes no second record. */
  create(className: 'Attendees', fields: Record<string, string>, options?: {idempotencyKey?: string}): Promise<void>;

  /** The current user, from the copy kept across restarts; null when nobody is logged in. */
  currentUser(): BackendUser | null;
  currentUserAsync(): Promise<BackendUser | null>;
  saveUser(fields: UserFields): Promise<BackendUser>;

  addToMySchedule(sessionId: string): Promise<void>;
  removeFromMySchedule(sessionId: string): Promise<void>;
  queryMySchedule(): Promise<BackendRecord[]>;
  /** A new private calendar subscription address of the user; `reset` first ends every earlier one. */
  calendarFeed(reset?: boolean): Promise<{url: string; webcalURL: string}>;

  /** Logs in through the registered provider with a comma-separated permission list. */
  logInWithPalvio(permissions: string): Promise<BackendUser>;
  /**
   * Forgets the session on the device at once and tells the server; fails
   * when the server could not be told, and the log-out then stays pending
   * (sent again later, before any other request) until the server has it.
   */
  logOut(): Promise<void>;
  /** True while a log-out waits to reach the server. */
  hasPendingLogout(): boolean;
  /** Tries what waits for the network again now (start, return to the foreground). */
  resume(): void;

  /** A stable id made once per device (a new one only when the server will not take the old one's secret). */
  installationId(): Promise<string>;
  /** Installation changes carry the installation's secret, which the first save brings back and the device keeps. */
  saveInstallation(fields: InstallationFields): Promise<void>;
  addChannel(installationId: string, channel: string): Promise<void>;
  removeChannel(installationId: string, channel: string): Promise<void>;
  /** A one-use ticket for opening this installation's push stream (the stream's address carries no id or secret). */
  pushStreamTicket(): Promise<string>;
  /** Called after the device had to start a new installation; returns the unsubscribe. */
  onInstallationReplaced(listener: () => void): () => void;

  /** `asInstallation` sends this device's installation id and secret with the call (test_push). */
  run<T = unknown>(name: string, params?: Record<string, unknown>, options?: {asInstallation?: boolean}): Promise<T>;
  getConfig(): Promise<Record<string, unknown>>;
  /** The event record (`GET /event`), as the server sends it; unchanged answers come from the ETag cache. */
  getEvent(): Promise<unknown>;
  /** Fire-and-forget: never rejects. */
  track(name: string, dimensions: Record<string, string>): void;
}
