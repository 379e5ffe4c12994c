/**
 * A server session ends when the Palvio token it came from stops being
 * live (revoked, or expired). The token is kept with the session, sealed
 * with a key derived from the Palvio app secret so that a copy of the
 * database alone does not hand it out, and Palvio is asked again at most
 * every few minutes per session, never on each request. When Palvio cannot
 * be reached the session stays: an outage logs nobody out.
 */
import crypto from 'node:crypto';
import type {FastifyInstance} from 'fastify';
import {PalvioUnavailable} from '../services/palvio.js';

/** How often one session's Palvio token is asked about. */
export const PALVIO_CHECK_MS = 5 * 60_000;

function key(appSecret: string): Buffer {
  return crypto.createHash('sha256').update(`kedo-session-palvio-token\n${appSecret}`).digest();
}

export function sealToken(token: string, appSecret: string): string {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', key(appSecret), iv);
  const data = Buffer.concat([cipher.update(token, 'utf8'), cipher.final()]);
  return ['v1', iv, cipher.getAuthTag(), data]
    .map((p) => (typeof p === 'string' ? p : p.toString('base64url')))
    .join('.');
}

export function unsealToken(sealed: string, appSecret: string): string | null {
  const [version, iv, tag, data] = sealed.split('.');
  if (version !== 'v1' || !iv || !tag || data === undefined) return null;
  try {
    const decipher = crypto.createDecipheriv('aes-256-gcm', key(appSecret), Buffer.from(iv, 'base64url'));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([decipher.update(Buffer.from(data, 'base64url')), decipher.final()]).toString('utf8');
  } catch {
    // Sealed under another app secret (it changed): nothing to ask about.
    return null;
  }
}

/**
 * Whether the session may go on: true unless its check is due and Palvio
 * says the token is no longer live. One request per session claims a due
 * check; the others go on meanwhile.
 */
export async function palvioStillVouches(
  app: FastifyInstance,
  session: {sessionId: string; palvioId: string; palvioToken: string | null; palvioCheckedAt: number | null},
): Promise<boolean> {
  if (!session.palvioToken) return true;
  const now = Date.now();
  const checkedAt = session.palvioCheckedAt ?? 0;
  if (now - checkedAt < (app.config.palvioCheckMs ?? PALVIO_CHECK_MS)) return true;
  const claimed = await app.db
    .updateTable('auth_sessions')
    .set({palvio_checked_at: now})
    .where('id', '=', session.sessionId)
    .where((eb) =>
      session.palvioCheckedAt === null ? eb('palvio_checked_at', 'is', null) : eb('palvio_checked_at', '=', checkedAt),
    )
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) === 0) return true;
  const token = unsealToken(session.palvioToken, app.config.palvioAppSecret);
  if (!token) return true;
  try {
    if (await app.palvio.verifyToken(token, session.palvioId)) return true;
  } catch (error) {
    if (error instanceof PalvioUnavailable) return true;
    throw error;
  }
  await app.db.deleteFrom('auth_sessions').where('id', '=', session.sessionId).execute();
  return false;
}
