/**
 * Server sessions: a random token handed to the client, stored only as its
 * SHA-256 hash, with an expiry. Web clients carry it in an HttpOnly cookie,
 * Android clients as a bearer token.
 */
import crypto from 'node:crypto';
import type {FastifyRequest} from 'fastify';
import type {Kysely} from 'kysely';
import type {Database} from '../db/types.js';
import type {SessionUser} from '../functions/registry.js';
import {newId} from './ids.js';

export const SESSION_COOKIE = 'kedo_session';

const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

export async function createSession(
  db: Kysely<Database>,
  userId: string,
  days: number,
  /** The sealed Palvio token the login showed, asked about again now and then. */
  palvioToken: string | null = null,
): Promise<{id: string; token: string; expiresAt: number}> {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = Date.now();
  const expiresAt = now + Math.round(days * 86_400_000);
  const id = newId();
  await db
    .insertInto('auth_sessions')
    .values({
      id,
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now,
      expires_at: expiresAt,
      palvio_token: palvioToken,
      palvio_checked_at: palvioToken ? now : null,
    })
    .execute();
  return {id, token, expiresAt};
}

/** The session token the request carries: a bearer token first, else the cookie. */
export function requestToken(request: FastifyRequest): string | undefined {
  const auth = request.headers.authorization;
  if (auth) {
    const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})$/.exec(auth);
    return match ? match[1] : undefined;
  }
  const cookie = request.cookies?.[SESSION_COOKIE];
  return cookie && /^[A-Za-z0-9_-]{20,200}$/.test(cookie) ? cookie : undefined;
}

export async function sessionUser(
  db: Kysely<Database>,
  token: string | undefined,
): Promise<(SessionUser & {sessionId: string; palvioToken: string | null; palvioCheckedAt: number | null}) | null> {
  if (!token) return null;
  const row = await db
    .selectFrom('auth_sessions')
    .innerJoin('users', 'users.id', 'auth_sessions.user_id')
    .select([
      'auth_sessions.id as sessionId',
      'auth_sessions.expires_at',
      'auth_sessions.palvio_token',
      'auth_sessions.palvio_checked_at',
      'users.id',
      'users.palvio_id',
      'users.name',
      'users.shared_schedule',
    ])
    .where('auth_sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row) return null;
  if (row.expires_at <= Date.now()) {
    await db.deleteFrom('auth_sessions').where('id', '=', row.sessionId).execute();
    return null;
  }
  return {
    sessionId: row.sessionId,
    id: row.id,
    palvioId: row.palvio_id,
    name: row.name,
    sharedSchedule: row.shared_schedule === null ? null : row.shared_schedule === 1,
    palvioToken: row.palvio_token,
    palvioCheckedAt: row.palvio_checked_at === null ? null : Number(row.palvio_checked_at),
  };
}

export async function endSession(db: Kysely<Database>, token: string | undefined): Promise<void> {
  if (!token) return;
  await db.deleteFrom('auth_sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Drops expired sessions (run now and then; lookups refuse them anyway). */
export async function pruneSessions(db: Kysely<Database>): Promise<void> {
  await db.deleteFrom('auth_sessions').where('expires_at', '<=', Date.now()).execute();
}
