/**
 * The installation secret: handed to a device once, when its installation is
 * made (or when a row from before secrets is claimed), and sent back in the
 * `X-Kedo-Installation-Secret` header with every later change, the push
 * stream's ticket and test_push. The id alone names an installation; it is
 * never proof of holding one.
 */
import crypto from 'node:crypto';
import type {FastifyRequest} from 'fastify';
import type {Kysely} from 'kysely';
import {INSTALLATION_ID_PATTERN} from '@kedo/contract';
import type {Database, InstallationRow} from '../db/types.js';

export const SECRET_HEADER = 'x-kedo-installation-secret';
export const INSTALLATION_HEADER = 'x-kedo-installation-id';
export const SECRET_PATTERN = '^[A-Za-z0-9_-]{32,128}$';

const secretShape = new RegExp(SECRET_PATTERN);
const idShape = new RegExp(INSTALLATION_ID_PATTERN);

export const hashSecret = (secret: string) => crypto.createHash('sha256').update(secret).digest('hex');

export function newSecret(): {secret: string; hash: string} {
  const secret = crypto.randomBytes(32).toString('base64url');
  return {secret, hash: hashSecret(secret)};
}

/** The secret the request carries in its header, when it has the right shape. */
export function requestSecret(request: FastifyRequest): string | undefined {
  const value = request.headers[SECRET_HEADER];
  return typeof value === 'string' && secretShape.test(value) ? value : undefined;
}

/** Whether `secret` is the one stored for `row` (compared in constant time). */
export function secretMatches(
  row: Pick<InstallationRow, 'secret_hash'> | undefined,
  secret: string | undefined,
): boolean {
  if (!row?.secret_hash || !secret) return false;
  const given = Buffer.from(hashSecret(secret), 'hex');
  const stored = Buffer.from(row.secret_hash, 'hex');
  return given.length === stored.length && crypto.timingSafeEqual(given, stored);
}

/**
 * The installation the request proves it holds: named by the
 * `X-Kedo-Installation-Id` header, proven by the secret header. Undefined when
 * either is missing or they do not match.
 */
export async function provenInstallation(
  db: Kysely<Database>,
  request: FastifyRequest,
): Promise<InstallationRow | undefined> {
  const id = request.headers[INSTALLATION_HEADER];
  const secret = requestSecret(request);
  if (typeof id !== 'string' || !idShape.test(id) || !secret) return undefined;
  const row = await db.selectFrom('installations').selectAll().where('installation_id', '=', id).executeTakeFirst();
  return secretMatches(row, secret) ? row : undefined;
}
