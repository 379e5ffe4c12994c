// The served web app under its security headers: the app starts, logs in
// through the Palvio pop-up and takes a push with no policy violation, and a
// page on another port of the same host cannot act with the session cookie.
import assert from 'node:assert/strict';
import http from 'node:http';
import {test} from 'node:test';
import {newPhone, useStack} from './harness.mjs';
import {loginThroughPopup} from './palvio-helpers.mjs';

let stack;
let browser;
useStack((started, launched) => {
  stack = started;
  browser = launched;
});

/** Every policy violation of the page and of the pages it opens, as "directive blocked-address". */
async function watchViolations(context) {
  await context.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__violations.push(`${e.violatedDirective} ${e.blockedURI}`);
      // The opener collects the pop-up's too.
      window.opener?.__violations?.push(`${e.violatedDirective} ${e.blockedURI} (pop-up)`);
    });
  });
}

test('the app runs under its Content Security Policy: start, login through the pop-up, a push', async (t) => {
  const context = await newPhone(browser);
  await watchViolations(context);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The relay stream, opened with its ticket.
  const stream = page.waitForResponse((r) => r.url().includes('/api/push/stream') && r.status() === 200, {
    timeout: 60_000,
  });
  const answer = await page.goto(stack.serverURL);
  const headers = answer.headers();
  const policy = headers['content-security-policy'] ?? '';
  for (const part of [
    "script-src 'self' 'sha256-",
    "frame-ancestors 'none'",
    `connect-src 'self' ${new URL(stack.palvioURL).origin}`,
    "worker-src 'self'",
    "manifest-src 'self'",
  ]) {
    assert.ok(policy.includes(part), `${part} in ${policy}`);
  }
  assert.ok(!/script-src[^;]*unsafe-inline/.test(policy), 'no inline scripts but the hashed one');
  assert.equal(headers['x-content-type-options'], 'nosniff');
  assert.equal(headers['referrer-policy'], 'strict-origin-when-cross-origin');
  assert.equal(headers['x-frame-options'], 'DENY');

  await page.getByLabel('Skip login').click({timeout: 30_000});
  await page.getByRole('button', {name: 'Menu'}).first().click();
  await page.getByRole('button', {name: 'Log in with Palvio'}).last().waitFor();
  await loginThroughPopup(page, 'Bastian Lind');
  await page.getByText('My Lumfest').first().waitFor({timeout: 15_000});
  await stream;
  stack.admin('announce', 'Doors open under the policy');
  // The drawer is still open after the login.
  await page.getByRole('button', {name: 'Notifications'}).filter({visible: true}).first().click();
  await page.getByText('Doors open under the policy').first().waitFor({timeout: 20_000});
  const violations = await page.evaluate(() => window.__violations);
  t.diagnostic(`policy figure: ${violations.length} violations, ${errors.length} page errors`);
  assert.deepEqual(violations, []);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a page on another port of the same host cannot log the user out or run a function', async (t) => {
  const context = await newPhone(browser);
  const page = await context.newPage();
  await page.goto(stack.serverURL);
  await page.getByLabel('Skip login').click({timeout: 30_000});
  await page.getByRole('button', {name: 'Menu'}).first().click();
  await loginThroughPopup(page, 'Bastian Lind');
  await page.getByText('My Lumfest').first().waitFor({timeout: 15_000});

  // Same host, another port: the browser sends the SameSite=Strict cookie along (same site).
  const target = stack.serverURL;
  const hostile = http.createServer((_req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end(`<!doctype html><body>
      <form id="f" method="POST" action="${target}/api/logout"></form>
      <script>
        fetch('${target}/api/functions/test_survey', {method: 'POST', credentials: 'include', mode: 'no-cors'});
        document.getElementById('f').submit();
      </script></body>`);
  });
  await new Promise((resolve) => hostile.listen(0, '127.0.0.1', resolve));
  try {
    const other = await context.newPage();
    const statuses = [];
    other.on('response', (r) => {
      if (r.url().startsWith(target))
        statuses.push(`${r.request().method()} ${new URL(r.url()).pathname} ${r.status()}`);
    });
    const formAnswer = other.waitForResponse((r) => r.url() === `${target}/api/logout`);
    await other.goto(`http://127.0.0.1:${hostile.address().port}/`);
    assert.equal((await formAnswer).status(), 403);
    await other.waitForTimeout(500);
    await other.close();
    t.diagnostic(`cross-origin figure: ${statuses.join(', ')}`);
    assert.ok(
      statuses.every((s) => s.endsWith(' 403')),
      statuses.join(', '),
    );
    // Still logged in, and no survey was made to wait.
    const me = await page.evaluate(async () => (await fetch('/api/users/me', {credentials: 'include'})).status);
    assert.equal(me, 200);
    const surveys = await page.evaluate(async () => {
      const answer = await fetch('/api/functions/surveys', {
        method: 'POST',
        credentials: 'include',
        headers: {'content-type': 'application/json'},
        body: '{}',
      });
      return (await answer.json()).result.length;
    });
    assert.equal(surveys, 0);
  } finally {
    hostile.close();
    await context.close();
  }
});
