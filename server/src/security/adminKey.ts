/**
 * The admin and metrics keys: compared in constant time, and an address
 * that keeps sending wrong keys is refused for the rest of the minute
 * (429), whatever it sends then, so that a key cannot be guessed at speed.
 */
import crypto from 'node:crypto';
import type {FastifyRequest} from 'fastify';
import type {Config} from '../config.js';
import {HttpError} from '../plugins/errors.js';
import {MinuteCounter} from './limits.js';

/** Compares two secrets in constant time (for their length). */
export function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

const failures = new WeakMap<Config, MinuteCounter>();

function counter(config: Config): MinuteCounter {
  let found = failures.get(config);
  if (!found) {
    found = new MinuteCounter(config.rateLimits.adminFailures ?? 0);
    failures.set(config, found);
  }
  return found;
}

/**
 * Throws 401 (with `message`) unless the request carries `Authorization:
 * Bearer <expected>`, and 429 while its address is past the failures it may make.
 */
export function requireKey(request: FastifyRequest, expected: string, message: string): void {
  const failed = counter(request.server.config);
  if (failed.blocked(request.ip)) {
    throw new HttpError(429, 'Too many wrong keys from this address; try again in a minute');
  }
  const match = /^Bearer (.+)$/.exec(request.headers.authorization ?? '');
  if (match && sameSecret(match[1], expected)) return;
  failed.hit(request.ip);
  throw new HttpError(401, message);
}
