// `npm start` and the browser tests rebuild the web app when its sources or
// its build variables change; other variables of the environment do not count.
// The finished build's page loads only what the first screen needs.
import assert from 'node:assert/strict';
import {test} from 'node:test';
import {mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {buildStamp, finishWebBuild} from '../scripts/build-web.mjs';

test('a changed build variable of the environment asks for a new web build', () => {
  const base = {PATH: '/usr/bin', EXPO_PUBLIC_PALVIO_URL: 'https://palvio.one.example'};
  const stamp = buildStamp({}, base);
  assert.notEqual(buildStamp({}, {...base, EXPO_PUBLIC_PALVIO_URL: 'https://palvio.two.example'}), stamp);
  assert.notEqual(buildStamp({}, {...base, EXPO_PUBLIC_TEST_MENU: '1'}), stamp);
  assert.equal(buildStamp({}, {...base, PATH: '/bin', HOME: '/root'}), stamp);
  // Variables given by the caller win over the environment's.
  assert.equal(buildStamp({EXPO_PUBLIC_PALVIO_URL: 'https://palvio.one.example'}, {PATH: '/x'}), stamp);
});

test('the finished page loads the runtime and the first bundle only, and names the shared bundle', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kedo-web-'));
  try {
    const js = '/_expo/static/js/web';
    mkdirSync(join(dir, js), {recursive: true});
    for (const name of ['__expo-metro-runtime-1a.js', '__common-2b.js', 'index-3c.js']) {
      writeFileSync(join(dir, js, name), '// code\n');
    }
    // The tags as Expo's export writes them.
    const scripts = ['__expo-metro-runtime-1a.js', '__common-2b.js', 'index-3c.js']
      .map((name) => `<script src="${js}/${name}" defer></script>`)
      .join('');
    writeFileSync(join(dir, 'index.html'), `<html><head></head><body><div id="root"></div>${scripts}\n</body></html>`);
    const first = finishWebBuild(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    assert.deepEqual(
      [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]),
      [`${js}/__expo-metro-runtime-1a.js`, `${js}/index-3c.js`],
    );
    assert.match(html, new RegExp(`<meta name="kedo-shared-bundle" content="${js}/__common-2b.js" />`));
    // The service worker still keeps it for offline starts, and a second finish changes nothing.
    assert.match(readFileSync(join(dir, 'sw.js'), 'utf8'), /__common-2b\.js/);
    assert.equal(finishWebBuild(dir), first);
    assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), html);
  } finally {
    rmSync(dir, {recursive: true, force: true});
  }
});
