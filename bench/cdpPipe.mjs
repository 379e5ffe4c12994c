// Chromium driven over its DevTools pipe alone, with no page session beyond
// what a visit needs: a page that Playwright drives has the inspector's Runtime
// domain on, and with it V8 records stack traces with their source positions
// (for the Errors the page's scripts create). A script whose compiled code came
// from the code cache then has its whole source parsed again for those
// positions (some 20 to 40 ms for the app's first bundle in a new tab); a
// visitor's browser does no such thing.
import {spawn} from 'node:child_process';
import {BROWSER_ARGS, findChromium} from '../e2e/harness.mjs';

/**
 * Starts Chromium on the profile in `userDataDir` with the window of `size`
 * ({width, height}). Returns `send(method, params, sessionId)`, `waitFor(event,
 * sessionId)` and `close()`.
 */
export function launchPipeBrowser(userDataDir, {width, height, deviceScaleFactor = 1}) {
  const child = spawn(
    findChromium(),
    [
      '--headless',
      '--no-sandbox',
      ...BROWSER_ARGS,
      '--remote-debugging-pipe',
      `--user-data-dir=${userDataDir}`,
      `--window-size=${width},${height}`,
      `--force-device-scale-factor=${deviceScaleFactor}`,
      'about:blank',
    ],
    {stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe']},
  );
  const [, , , toBrowser, fromBrowser] = child.stdio;
  let nextId = 1;
  const pending = new Map();
  const listeners = new Set();
  let buffer = '';
  fromBrowser.on('data', (chunk) => {
    buffer += chunk.toString('utf8');
    let end;
    while ((end = buffer.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffer.slice(0, end));
      buffer = buffer.slice(end + 1);
      if (message.id !== undefined) {
        const waiter = pending.get(message.id);
        pending.delete(message.id);
        if (message.error) waiter?.reject(new Error(`${waiter.method}: ${message.error.message}`));
        else waiter?.resolve(message.result);
      } else {
        for (const listener of [...listeners]) listener(message);
      }
    }
  });
  const exited = new Promise((resolve) => child.on('exit', resolve));
  const send = (method, params = {}, sessionId = undefined) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, {resolve, reject, method});
      toBrowser.write(JSON.stringify({id, method, params, ...(sessionId ? {sessionId} : {})}) + '\0');
    });
  const waitFor = (method, sessionId = undefined, timeout = 60_000) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        listeners.delete(listener);
        reject(new Error(`no ${method} within ${timeout} ms`));
      }, timeout);
      const listener = (message) => {
        if (message.method !== method || (sessionId && message.sessionId !== sessionId)) return;
        clearTimeout(timer);
        listeners.delete(listener);
        resolve(message.params);
      };
      listeners.add(listener);
    });
  const close = async () => {
    await send('Browser.close').catch(() => {});
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    if (child.exitCode === null) child.kill('SIGKILL');
  };
  return {send, waitFor, close};
}
