/** Authorisation: the login page, codes for tokens (PKCE), and token introspection for the server. */
import type {FastifyInstance} from 'fastify';
import {authorizePage, errorPage} from '../pages.ts';
import {findPerson, PEOPLE} from '../people.ts';
import {
  PENDING_TTL_MS,
  PKCE_TEXT,
  sha256Base64Url,
  sameText,
  isAllowedRedirect,
  redirectTo,
  parseScope,
  sendHtml,
  oauthError,
  allowCors,
  type Text,
} from '../http.ts';
import type {StandIn} from '../standIn.ts';

export function oauthRoutes(app: FastifyInstance, standIn: StandIn): void {
  const {config, store, now, findApp, basicApp, refuseClient} = standIn;

  app.get<{Querystring: Record<string, Text>}>('/oauth/authorize', async (request, reply) => {
    const q = request.query;
    const client = findApp(q.client_id);
    if (!client) return sendHtml(reply, 400, errorPage('This app is not known to Palvio.'));
    if (!q.redirect_uri || !isAllowedRedirect(client, q.redirect_uri)) {
      // Never redirect to an address the app has not registered.
      return sendHtml(reply, 400, errorPage('The redirect address is not registered for this app.'));
    }
    // Usable only below the redirect check above. The app's state goes back with the error so it
    // can match the answer to its request; redirectTo leaves it out when none was sent.
    const fail = (error: string, description: string) =>
      reply.redirect(redirectTo(q.redirect_uri!, {error, error_description: description, state: q.state}), 303);
    if (q.response_type !== 'code') return fail('unsupported_response_type', 'Only the code flow is offered.');
    // A missing method is refused too, not taken as "plain". An S256 challenge is 43 characters
    // long, the shortest that PKCE_TEXT accepts.
    if (!q.code_challenge || !PKCE_TEXT.test(q.code_challenge) || q.code_challenge_method !== 'S256') {
      return fail('invalid_request', 'A code_challenge with code_challenge_method=S256 is required.');
    }
    // A missing scope is fine and becomes public_profile alone; undefined means that some name was
    // unknown.
    const scope = parseScope(q.scope);
    if (!scope) return fail('invalid_scope', 'Unknown permission requested.');
    // Holds everything the second step needs, so the login form has to send back no more than this
    // id.
    const requestId = store.addPending({
      appId: client.id,
      redirectUri: q.redirect_uri,
      scope,
      state: q.state,
      codeChallenge: q.code_challenge,
      expiresAt: now() + PENDING_TTL_MS,
    });
    return sendHtml(reply, 200, authorizePage({appName: client.name, requestId, scope, people: PEOPLE}));
  });

  app.post<{Body: Record<string, Text>}>('/oauth/authorize', async (request, reply) => {
    const body = request.body ?? {};
    const allow = body.decision === 'allow';
    const person = body.user_id ? findPerson(body.user_id) : undefined;
    // Checked before the request is used up, so the person can go back and choose.
    if (allow && !person) return sendHtml(reply, 400, errorPage('Choose who you are, then press Allow.'));
    const pending = body.request_id ? store.takePending(body.request_id) : undefined;
    if (!pending) return sendHtml(reply, 400, errorPage('This login page has expired. Start the login again.'));
    // A cancel also uses up the request, so going back and pressing Allow afterwards shows the
    // expired page.
    if (!allow || !person) {
      return reply.redirect(redirectTo(pending.redirectUri, {error: 'access_denied', state: pending.state}), 303);
    }
    store.grant(pending.appId, person.id, pending.scope);
    // Ties the code to the app, redirect address and challenge of this login; the token route
    // compares all three before it gives out a token.
    const code = store.addCode({
      appId: pending.appId,
      userId: person.id,
      redirectUri: pending.redirectUri,
      scope: pending.scope,
      codeChallenge: pending.codeChallenge,
      expiresAt: now() + config.codeTtlSeconds * 1000,
    });
    return reply.redirect(redirectTo(pending.redirectUri, {code, state: pending.state}), 303);
  });

  // Needs no app secret: the caller proves itself with the verifier behind the challenge sent at
  // the start.
  app.post<{Body: Record<string, Text>}>('/oauth/token', async (request, reply) => {
    allowCors(reply);
    const body = request.body ?? {};
    if (body.grant_type !== 'authorization_code') {
      return oauthError(reply, 400, 'unsupported_grant_type', 'Only authorization_code is offered.');
    }
    const client = findApp(body.client_id);
    if (!client) return oauthError(reply, 401, 'invalid_client', 'Unknown app id.');
    const code = body.code ? store.findCode(body.code) : undefined;
    // A code of another app is answered like an unknown one and is not marked as used, so its
    // rightful app can still exchange it.
    if (!code || code.appId !== client.id) return oauthError(reply, 400, 'invalid_grant', 'Unknown code.');
    // Comes before the expiry check, so replaying a code withdraws its tokens even after the code
    // has expired.
    if (code.used) {
      // A replayed code may have been stolen: the tokens it gave are withdrawn.
      store.revokeCodeTokens(code);
      return oauthError(reply, 400, 'invalid_grant', 'The code was already used.');
    }
    // Marked before the remaining checks, so one wrong verifier or redirect address spends the
    // code. Nothing is awaited between the test and this line, so two simultaneous requests cannot
    // both get through.
    code.used = true;
    if (code.expiresAt <= now()) return oauthError(reply, 400, 'invalid_grant', 'The code has expired.');
    // Compared as plain text with the address of the first step; even a differing trailing slash
    // fails.
    if (body.redirect_uri !== code.redirectUri) {
      return oauthError(reply, 400, 'invalid_grant', 'redirect_uri differs from the authorisation request.');
    }
    if (
      !body.code_verifier ||
      !PKCE_TEXT.test(body.code_verifier) ||
      !sameText(sha256Base64Url(body.code_verifier), code.codeChallenge)
    ) {
      return oauthError(reply, 400, 'invalid_grant', 'The code_verifier does not match the code_challenge.');
    }
    const expiresAt = now() + config.tokenTtlSeconds * 1000;
    // The code is handed over with the token so that revokeCodeTokens can find the token if the
    // code is replayed.
    const accessToken = store.addToken({appId: client.id, userId: code.userId, scope: code.scope, expiresAt}, code);
    return reply.header('cache-control', 'no-store').send({
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: config.tokenTtlSeconds,
      user_id: code.userId,
      scope: code.scope.join(' '),
    });
  });

  // Any registered app may ask about any token. One made for another app is also reported as
  // active, so the caller must compare app_id with its own id.
  app.post<{Body: Record<string, Text>}>('/oauth/introspect', async (request, reply) => {
    const client = basicApp(request);
    if (!client) return refuseClient(reply);
    const token = request.body?.token;
    if (!token) return oauthError(reply, 400, 'invalid_request', 'token is required.');
    const found = store.findToken(token);
    reply.header('cache-control', 'no-store');
    // An unusable token is a normal answer with status 200, without a reason, not an error.
    if (!found) return {active: false};
    // Expiry is stored in milliseconds and given in whole seconds, rounded down so that it is
    // never later than the real one: 1999 becomes 1.
    return {
      active: true,
      app_id: found.appId,
      user_id: found.userId,
      expires_at: Math.floor(found.expiresAt / 1000),
      scope: found.scope.join(' '),
    };
  });
}
