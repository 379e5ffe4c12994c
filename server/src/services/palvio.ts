/**
 * The server's calls to Palvio, authenticated with the app id and secret:
 * token introspection (login) and a user's friends who use the app.
 */
import type {Config} from '../config.js';

/**
 * Means that no verdict was obtained, as opposed to a verdict of no. verifyToken returns false for
 * a refused token and throws this for an outage, so callers can tell the two apart.
 */
export class PalvioUnavailable extends Error {
  readonly statusCode = 503;
  constructor() {
    super('Palvio could not be reached');
    this.name = 'PalvioUnavailable';
  }
}

export type PalvioFriend = {id: string; name: string};

export type PalvioClient = {
  /** True only when Palvio vouches that the token is active, for this app and user, and not expired. */
  verifyToken(token: string, userId: string): Promise<boolean>;
  friends(palvioId: string): Promise<PalvioFriend[]>;
};

const TIMEOUT_MS = 5000;

export function createPalvioClient(config: Config): PalvioClient {
  // HTTP Basic credentials, the Base64 form of id:secret, built once per client and sent with each
  // call.
  const basic = 'Basic ' + Buffer.from(`${config.palvioAppId}:${config.palvioAppSecret}`).toString('base64');

  async function call(path: string, init: RequestInit): Promise<Response> {
    try {
      // The headers given by the caller are merged over the defaults, so verifyToken can add its
      // content type and keep the authorization. An HTTP error status does not throw here; the
      // callers judge it themselves.
      return await fetch(`${config.palvioURL}${path}`, {
        ...init,
        headers: {authorization: basic, accept: 'application/json', ...(init.headers ?? {})},
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch {
      // Network failures and the timeout both end up here as the same error.
      throw new PalvioUnavailable();
    }
  }

  return {
    async verifyToken(token, userId) {
      const res = await call('/oauth/introspect', {
        method: 'POST',
        headers: {'content-type': 'application/x-www-form-urlencoded'},
        body: new URLSearchParams({token}).toString(),
      });
      // A 5xx answer says nothing about the token, so it counts as an outage. Other unsuccessful
      // answers count as a refusal.
      if (res.status >= 500) throw new PalvioUnavailable();
      if (!res.ok) return false;
      let body: unknown;
      try {
        body = await res.json();
      } catch {
        return false;
      }
      if (!body || typeof body !== 'object') return false;
      const info = body as Record<string, unknown>;
      // Palvio gives the expiry in seconds: 1700000000 becomes 1700000000000 ms, comparable with
      // Date.now(). Anything but a number becomes NaN and fails the check below.
      const expiresAt = typeof info.expires_at === 'number' ? info.expires_at * 1000 : NaN;
      // Ids are compared as text, so a numeric 42 matches '42', while active must be the boolean
      // true and not merely truthy.
      return (
        info.active === true &&
        String(info.app_id) === config.palvioAppId &&
        String(info.user_id) === userId &&
        Number.isFinite(expiresAt) &&
        expiresAt > Date.now()
      );
    },

    async friends(palvioId) {
      const path = `/apps/${encodeURIComponent(config.palvioAppId)}/users/${encodeURIComponent(palvioId)}/friends`;
      const res = await call(path, {method: 'GET'});
      // A person Palvio does not know has no friends here.
      if (res.status === 404) return [];
      if (!res.ok) throw new PalvioUnavailable();
      const body = (await res.json().catch(() => null)) as {data?: unknown} | null;
      // An unreadable or oddly shaped answer is reported as an outage, so it is not mistaken for a
      // person without friends.
      if (!body || !Array.isArray(body.data)) throw new PalvioUnavailable();
      const out: PalvioFriend[] = [];
      for (const item of body.data) {
        // Entries without an id are skipped; a missing name becomes an empty string.
        if (item && typeof item === 'object' && 'id' in item) {
          const f = item as {id: unknown; name?: unknown};
          out.push({id: String(f.id), name: typeof f.name === 'string' ? f.name : ''});
        }
      }
      return out;
    },
  };
}
