/** Starts the stand-in on a free loopback port with a clock the test can move. */
import {createHash, randomBytes} from 'node:crypto';
import {after} from 'node:test';
import {buildApp, type BuildOptions} from '../src/app.ts';

export const APP_ID = 'kedo-dev';
export const SECRET = 'dev-palvio-secret';
/**
 * Nothing needs to listen here, since the helpers read the redirect's Location and do not follow
 * it. Both apps register it, so loginAs works for either.
 */
export const CALLBACK = 'http://127.0.0.1:8080/palvio-callback.html';

export type Running = {base: string; clock: {advance(ms: number): void}};

export async function startPalvio(options: BuildOptions = {}): Promise<Running> {
  // The server reads its time through the now closure, so a change of offset reaches it while it
  // runs. A test that passes its own now in options cuts that link, and clock.advance then has no
  // effect.
  let offset = 0;
  const app = buildApp({
    apps: [
      {id: APP_ID, secret: SECRET, name: 'Kedo', redirectUris: [CALLBACK, 'kedo://oauth']},
      {id: 'other-app', secret: 'other-secret', name: 'Other', redirectUris: [CALLBACK]},
    ],
    now: () => Date.now() + offset,
    ...options,
  });
  // Port 0 lets the system pick a free port; the real number is known only after listening and is
  // read from the server's address.
  await app.listen({host: '127.0.0.1', port: 0});
  // Registered before the address check, so the server is closed even when that check throws.
  after(() => app.close());
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('no address');
  // Advances add up and are not undone: after 1000 and 2000 the server is three seconds ahead.
  return {base: `http://127.0.0.1:${address.port}`, clock: {advance: (ms) => (offset += ms)}};
}

export function pkce(): {verifier: string; challenge: string} {
  // 32 bytes give 43 base64url characters, the shortest verifier PKCE allows. The challenge hashes
  // that text, not the raw bytes.
  const verifier = randomBytes(32).toString('base64url');
  return {verifier, challenge: createHash('sha256').update(verifier).digest('base64url')};
}

export function basic(id: string, secret: string): string {
  // Nothing is percent-encoded here although basicApp decodes both parts, which lets a test send
  // malformed sequences.
  return 'Basic ' + Buffer.from(`${id}:${secret}`).toString('base64');
}

export function form(fields: Record<string, string>): RequestInit {
  // Without the manual redirect, fetch would follow the 303 and its Location would be lost to the
  // tests.
  return {
    method: 'POST',
    headers: {'content-type': 'application/x-www-form-urlencoded'},
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  };
}

export function authorizeURL(base: string, params: Record<string, string>): string {
  return `${base}/oauth/authorize?${new URLSearchParams({response_type: 'code', client_id: APP_ID, redirect_uri: CALLBACK, ...params})}`;
}

/** Opens the authorisation page and answers its form; returns where Palvio sends the browser. */
export async function answerAuthorize(
  base: string,
  params: Record<string, string>,
  answer: {userId?: string; decision: 'allow' | 'cancel'},
): Promise<URL> {
  const page = await fetch(authorizeURL(base, params));
  const html = await page.text();
  const id = /name="request_id" value="([^"]+)"/.exec(html)?.[1];
  if (page.status !== 200 || !id) throw new Error(`authorize page ${page.status}: ${html}`);
  const fields: Record<string, string> = {request_id: id, decision: answer.decision};
  // A cancelled login names no person, so the field is left out.
  if (answer.userId) fields.user_id = answer.userId;
  const res = await fetch(`${base}/oauth/authorize`, form(fields));
  const location = res.headers.get('location');
  if (res.status !== 303 || !location) throw new Error(`authorize answer ${res.status}`);
  return new URL(location);
}

/** A full login as a demo person; returns the token answer. */
export async function loginAs(
  base: string,
  userId: string,
  options: {scope?: string; clientId?: string} = {},
): Promise<{access_token: string; expires_in: number; user_id: string; scope: string}> {
  const {verifier, challenge} = pkce();
  const redirect = await answerAuthorize(
    base,
    {
      client_id: options.clientId ?? APP_ID,
      scope: options.scope ?? 'public_profile,email,user_friends',
      state: 's',
      code_challenge: challenge,
      code_challenge_method: 'S256',
    },
    {userId, decision: 'allow'},
  );
  // The redirect address and app id must repeat those of the authorisation request, and the
  // verifier must be the one behind its challenge, or the exchange is refused.
  const res = await fetch(
    `${base}/oauth/token`,
    form({
      grant_type: 'authorization_code',
      code: redirect.searchParams.get('code') ?? '',
      redirect_uri: CALLBACK,
      client_id: options.clientId ?? APP_ID,
      code_verifier: verifier,
    }),
  );
  if (res.status !== 200) throw new Error(`token ${res.status}: ${await res.text()}`);
  return (await res.json()) as {access_token: string; expires_in: number; user_id: string; scope: string};
}
