import crypto from 'node:crypto';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random 10-character object id. */
export function newId(): string {
  const bytes = crypto.randomBytes(10);
  let id = '';
  for (const b of bytes) id += alphabet[b % alphabet.length];
  return id;
}

/** A stable 10-character id derived from a text (re-imports keep their ids). */
export function stableId(prefix: string, key: string): string {
  const digest = crypto.createHash('sha256').update(`${prefix}:${key}`).digest();
  let id = '';
  for (let i = 0; i < 10; i++) id += alphabet[digest[i] % alphabet.length];
  return id;
}
