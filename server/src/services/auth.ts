/*
 * Finds out which user a request belongs to. The session token is looked up in the database, the
 * session is then put to the Palvio check, and failing either step gives null. The outcome is
 * remembered per request, and requireUser builds on it by turning null into an unauthorized error.
 */
import type {FastifyRequest} from 'fastify';
import type {SessionUser} from '../functions/registry.js';
import {unauthorized} from '../plugins/errors.js';
import {requestToken, sessionUser} from './sessions.js';
import {palvioStillVouches} from '../security/palvioCheck.js';

type Known = (SessionUser & {sessionId: string}) | null;
const memo = new WeakMap<FastifyRequest, Promise<Known>>();

/** The caller's session user, or null; looked up once per request. */
export function currentUser(request: FastifyRequest): Promise<Known> {
  let found = memo.get(request);
  if (!found) {
    found = sessionUser(request.server.db, requestToken(request)).then(async (session) => {
      if (!session || !(await palvioStillVouches(request.server, session))) return null;
      // The Palvio token and its check time stay here; callers get the remaining user fields.
      const {palvioToken: _token, palvioCheckedAt: _checked, ...user} = session;
      return user;
    });
    // The promise is stored before it settles, so concurrent callers share one lookup, and a
    // rejection is shared as well.
    memo.set(request, found);
  }
  return found;
}

export async function requireUser(request: FastifyRequest): Promise<SessionUser & {sessionId: string}> {
  const user = await currentUser(request);
  if (!user) throw unauthorized();
  return user;
}
