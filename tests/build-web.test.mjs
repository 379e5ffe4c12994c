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

test('the finished page loads one script, the runtime joined to the first bundle, and names the shared bundle', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kedo-web-'));
  try {
    const js = '/_expo/static/js/web';
    mkdirSync(join(dir, js), {recursive: true});
    const code = {
      '__expo-metro-runtime-1a.js':
        'var runtime=1;\nfunction __d(){}\n//# sourceMappingURL=__expo-metro-runtime-1a.js.map',
      '__common-2b.js': '// shared\n',
      'index-3c.js': '__d(1);\n__r(0);\n//# sourceMappingURL=index-3c.js.map\n',
    };
    for (const [name, text] of Object.entries(code)) writeFileSync(join(dir, js, name), text);
    writeFileSync(
      join(dir, js, 'index-3c.js.map'),
      JSON.stringify({version: 3, sources: ['a.js'], mappings: 'AAAA;AACA'}),
    );
    // The tags as Expo's export writes them.
    const scripts = Object.keys(code)
      .map((name) => `<script src="${js}/${name}" defer></script>`)
      .join('');
    writeFileSync(join(dir, 'index.html'), `<html><head></head><body><div id="root"></div>${scripts}\n</body></html>`);
    const first = finishWebBuild(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const loaded = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
    assert.equal(loaded.length, 1);
    assert.match(loaded[0], new RegExp(`^${js}/index-[0-9a-f]{32}\\.js$`));
    assert.notEqual(loaded[0], `${js}/index-3c.js`, 'a new name for new content');
    const joined = readFileSync(join(dir, loaded[0]), 'utf8');
    const name = loaded[0].split('/').pop();
    assert.equal(joined, `var runtime=1;\nfunction __d(){}\n__d(1);\n__r(0);\n//# sourceMappingURL=${name}.map\n`);
    // The map is the first bundle's, past the runtime's two lines.
    assert.equal(JSON.parse(readFileSync(join(dir, `${loaded[0]}.map`), 'utf8')).mappings, ';;AAAA;AACA');
    assert.match(html, new RegExp(`<meta name="kedo-shared-bundle" content="${js}/__common-2b.js" />`));
    // The warm-up runs while the bundle loads: right after its tag, so that the bundle's fetch is under way.
    assert.equal(html.split('id="kedo-warm-up"').length, 2);
    assert.ok(html.includes(`${name}" defer></script><script id="kedo-warm-up">`));
    // The service worker keeps what the page loads and the shared bundle for offline starts, not the parts
    // joined; a second finish changes nothing.
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
    assert.match(worker, /__common-2b\.js/);
    assert.ok(worker.includes(name));
    assert.doesNotMatch(worker, /index-3c|__expo-metro-runtime/);
    assert.equal(finishWebBuild(dir), first);
    assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), html);
  } finally {
    rmSync(dir, {recursive: true, force: true});
  }
});
