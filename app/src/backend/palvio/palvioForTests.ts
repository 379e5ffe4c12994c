/**
 * Test support: runs the Palvio stand-in (palvio/src/main.ts) on a free
 * loopback port, and a browser step for Jest that answers the stand-in's real
 * pages over HTTP the way a person would in the pop-up.
 */
import {spawn, type ChildProcess} from 'node:child_process';
import path from 'node:path';
import {type AuthorizeOutcome, type PalvioBrowser} from './PalvioSDK.types';
import {createPkce, randomText} from './pkce';

const repoRoot = path.resolve(__dirname, '..', '..', '..', '..');

/**
 * Jest's Expo preset puts a stub `fetch` on the global object (its native
 * module is absent); tests that talk to real programs put node-fetch there.
 */
export function useNodeFetch(): void {
  const nodeFetch = require('node-fetch') as typeof fetch;
  Object.defineProperty(globalThis, 'fetch', {value: nodeFetch, configurable: true, writable: true});
}

export type RunningPalvio = {url: string; stop(): Promise<void>};

export function startPalvio(env: Record<string, string> = {}): Promise<RunningPalvio> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(repoRoot, 'palvio', 'src', 'main.ts')],
      {
        cwd: repoRoot,
        env: {...process.env, PALVIO_PORT: '0', ...env},
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Never outlives the test run, also when a test fails before stopping it.
    const kill = () => child.kill('SIGKILL');
    process.once('exit', kill);
    child.once('exit', () => process.off('exit', kill));
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`Palvio did not start:\n${output}`));
    }, 30000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Palvio listening on (http:\/\/\S+)/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      resolve({
        url: match[1],
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Palvio exited (${code}):\n${output}`));
    });
  });
}

const REDIRECT = 'kedo://oauth';

function queryOf(location: string): Record<string, string> {
  return Object.fromEntries(new URL(location).searchParams);
}

/** Opens one of the stand-in's form pages and presses a button; returns the query it redirects back with. */
async function answerPage(pageURL: string, fields: Record<string, string>): Promise<Record<string, string>> {
  const page = await fetch(pageURL, {redirect: 'manual'});
  const location = page.headers.get('location');
  if (page.status === 303 && location) return queryOf(location);
  const html = await page.text();
  const requestId = /name="request_id" value="([^"]+)"/.exec(html)?.[1];
  const action = /<form method="post" action="([^"]+)"/.exec(html)?.[1];
  if (page.status !== 200 || !requestId || !action) throw new Error(`Palvio page ${page.status}: ${html}`);
  const answer = await fetch(new URL(action, pageURL).toString(), {
    method: 'POST',
    headers: {'Content-Type': 'application/x-www-form-urlencoded'},
    body: new URLSearchParams({request_id: requestId, ...fields}).toString(),
    redirect: 'manual',
  });
  const next = answer.headers.get('location');
  if (answer.status !== 303 || !next) throw new Error(`Palvio form answered ${answer.status}: ${await answer.text()}`);
  return queryOf(next);
}

/** What the person in the pop-up does next; a test sets it before each login or dialog. */
export type PersonChoice = {loginAs?: string; cancel?: boolean; closeWindow?: boolean};

/**
 * A browser step that performs the stand-in's real HTTP flow: it builds the
 * authorisation request with PKCE exactly like the web pop-up, answers the
 * page with `choice`, and checks the state that comes back.
 */
export function httpBrowser(choice: PersonChoice): PalvioBrowser {
  return {
    async authorize({palvioURL, appId, permissions}): Promise<AuthorizeOutcome> {
      if (choice.closeWindow) return {type: 'cancel'};
      const {verifier, challenge} = createPkce();
      const state = randomText(16);
      const query = new URLSearchParams({
        response_type: 'code',
        client_id: appId,
        redirect_uri: REDIRECT,
        scope: permissions.join(','),
        state,
        code_challenge: challenge,
        code_challenge_method: 'S256',
      });
      const back = await answerPage(`${palvioURL}/oauth/authorize?${query}`, {
        decision: choice.cancel ? 'cancel' : 'allow',
        user_id: choice.loginAs ?? '1001',
      });
      if (back.state !== state) throw new Error('state mismatch');
      if (back.error === 'access_denied') return {type: 'cancel'};
      if (back.error) throw new Error(back.error_description || back.error);
      return {type: 'success', code: back.code, codeVerifier: verifier, redirectUri: REDIRECT};
    },
    openDialog(url) {
      if (choice.closeWindow) return Promise.resolve({result: 'cancel'});
      return answerPage(`${url}&redirect_uri=${encodeURIComponent(REDIRECT)}`, {
        decision: choice.cancel ? 'cancel' : 'send',
      });
    },
  };
}

/** Palvio's record of app events, read with the app's credentials. */
export async function appEvents(palvioURL: string, appId = 'kedo-dev', secret = 'dev-palvio-secret') {
  const answer = await fetch(`${palvioURL}/apps/${appId}/events`, {
    headers: {Authorization: `Basic ${Buffer.from(`${appId}:${secret}`).toString('base64')}`},
  });
  const body = (await answer.json()) as {
    data: {name: string; value: number; params: Record<string, string>; user_id: string | null}[];
  };
  return body.data;
}
