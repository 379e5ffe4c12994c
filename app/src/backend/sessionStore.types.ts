/**
 * Where the backend session lives on this device. On the web the server's
 * HttpOnly cookie holds it and scripts never see it ("cookie"); on Android a
 * bearer token is kept in the secure store ("token").
 */
export interface SessionStore {
  readonly mode: 'cookie' | 'token';
  /** The stored bearer token, or null (always null in cookie mode). */
  load(): Promise<string | null>;
  /** Keeps a new token, or forgets it when given null. */
  save(token: string | null): Promise<void>;
  /**
   * A token whose log-out has not reached the server yet (token mode), kept
   * as safely as the session itself so that the log-out can be sent later.
   */
  loadPendingLogout?(): Promise<string | null>;
  savePendingLogout?(token: string | null): Promise<void>;
}
