/** Serving the built web app: settings injected into index.html, caching, SPA fallback, build manifest. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import {after, before, describe, it} from './suite.js';
import zlib from 'node:zlib';
import {publicSettings} from '../src/routes/web.js';
import {call, rawGet, startServer, type TestServer} from './helpers.js';

// One server and one web directory serve this whole group. The tests add files to the directory or
// rewrite them and do not put them back, so a new test should use file names of its own.
describe('web app', () => {
  let server: TestServer;
  before(async () => {
    // An HTML parser ends a script element at the first closing tag, even inside a quoted
    // JavaScript string. This key holds such a tag, so the injected settings are tried with a
    // value that needs escaping.
    server = await startServer({kind: 'sqlite', overrides: {vapidPublicKey: 'BPublicKey</script>'}});
    const web = server.config.webDir;
    // The directory is filled after the server has started, because its path comes from the
    // started server's config. The tests therefore rely on files being found at request time, not
    // only at startup.
    fs.mkdirSync(path.join(web, '_expo', 'static', 'js', 'web'), {recursive: true});
    fs.writeFileSync(
      path.join(web, 'index.html'),
      '<!DOCTYPE html><html><head><title>Kedo</title></head><body><div id="root"></div></body></html>',
    );
    fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'web', 'entry-0123456789abcdef0123.js'), 'console.log(1)');
    fs.writeFileSync(path.join(web, 'favicon.ico'), 'ico');
    fs.mkdirSync(path.join(web, 'assets', 'images'), {recursive: true});
    for (const name of [
      'back_white.832f4ae27d370afb0e67912808815052@3x.png',
      'back_white.832f4ae27d370afb0e67912808815052.png',
    ])
      fs.writeFileSync(path.join(web, 'assets', 'images', name), 'png');
    fs.writeFileSync(path.join(web, 'sw.js'), '// worker');
  });
  after(() => server.close());

  it('serves index.html with the public settings and no caching', async () => {
    const res = await rawGet(server.url, '/');
    assert.equal(res.status, 200);
    assert.equal(res.headers['cache-control'], 'no-store');
    const html = res.body.toString();
    // The lazy group takes the JSON between the assignment and the script's end, and the pattern
    // also demands that the script is the last thing in the head.
    const m = /<script>window\.__KEDO_SETTINGS__=(.*?)<\/script><\/head>/.exec(html);
    assert.ok(m, html);
    const settings = JSON.parse(m[1]) as Record<string, string>;
    // The comparison is exact, so a setting newly exposed to the page fails here until it is added
    // to this list. testMenu is missing because the setting is left out while it is off.
    assert.deepEqual(Object.keys(settings).sort(), [
      'buildId',
      'palvioAppId',
      'palvioURL',
      'pushSenderId',
      'vapidPublicKey',
    ]);
    assert.equal(settings.palvioAppId, 'kedo-dev');
    assert.equal(settings.vapidPublicKey, 'BPublicKey</script>', 'a value cannot close the script element');
    // The search covers the whole page, not just the parsed settings, so a secret written anywhere
    // in the HTML fails.
    assert.ok(!html.includes(server.config.palvioAppSecret), 'no secret');
    assert.ok(!html.includes(server.config.adminKey), 'no secret');
  });

  it('offers the test menu to the page only when KEDO_TEST_MENU turns it on', () => {
    // Spreading the config into a new object switches the flag for this call alone and leaves the
    // running server's config as it was.
    assert.equal(publicSettings({...server.config, testMenu: false}).testMenu, undefined);
    assert.equal(publicSettings({...server.config, testMenu: true}).testMenu, '1');
  });

  it('falls back to index.html for page addresses, and answers 404 JSON for unknown API paths', async () => {
    // A dot in the last segment does not by itself make an address a file: /session/talk-v1.2 gets
    // the page, while /missing.png below gets a 404.
    for (const page of ['/palvio-callback.html', '/schedule/day/2', '/index.html', '/session/talk-v1.2']) {
      const res = await rawGet(server.url, page);
      assert.equal(res.status, 200, page);
      assert.match(res.body.toString(), /__KEDO_SETTINGS__/, page);
    }
    const api = await call(server.url, 'GET', '/api/nothing');
    assert.equal(api.status, 404);
    assert.equal((api.json as {statusCode: number}).statusCode, 404);
    assert.equal((await rawGet(server.url, '/missing.png')).status, 404);
  });

  it('caches hashed assets for a year and other files briefly', async () => {
    const hashed = await rawGet(server.url, '/_expo/static/js/web/entry-0123456789abcdef0123.js');
    assert.equal(hashed.status, 200);
    assert.equal(hashed.headers['cache-control'], 'public, max-age=31536000, immutable');
    // Pictures carry the hash before their density.
    for (const name of [
      'back_white.832f4ae27d370afb0e67912808815052@3x.png',
      'back_white.832f4ae27d370afb0e67912808815052.png',
    ]) {
      const picture = await rawGet(server.url, `/assets/images/${name}`);
      assert.equal(picture.headers['cache-control'], 'public, max-age=31536000, immutable', name);
    }
    // Names without a hash, the service worker's among them, are checked with the server each time.
    for (const plainName of ['/favicon.ico', '/sw.js']) {
      const plain = await rawGet(server.url, plainName);
      // Unlike the no-store of index.html, no-cache lets the browser keep a copy but makes it
      // revalidate before use.
      assert.equal(plain.headers['cache-control'], 'no-cache', plainName);
    }
  });

  it('sends the copies compressed at build time as they are, and the file itself to a client that takes neither', async () => {
    const dir = path.join(server.config.webDir, '_expo', 'static', 'js', 'web');
    const source = 'console.log("kedo");\n'.repeat(400);
    const name = 'index-fedcba9876543210fedc.js';
    fs.writeFileSync(path.join(dir, name), source);
    // Marked copies, so the test can tell them from what the server would make itself.
    const br = zlib.brotliCompressSync(Buffer.from(source + '//br'));
    const gz = zlib.gzipSync(Buffer.from(source + '//gz'));
    fs.writeFileSync(path.join(dir, `${name}.br`), br);
    fs.writeFileSync(path.join(dir, `${name}.gz`), gz);
    const url = `/_expo/static/js/web/${name}`;
    // Each case holds the Accept-Encoding sent, the Content-Encoding expected and the exact body.
    // The first lists gzip before br and still expects br, so the order in the header does not
    // decide; undefined means the header must be absent.
    const cases: [string, string | undefined, Buffer][] = [
      ['gzip, deflate, br', 'br', br],
      ['gzip', 'gzip', gz],
      ['identity', undefined, Buffer.from(source)],
    ];
    for (const [accept, encoding, body] of cases) {
      const res = await rawGet(server.url, url, {'accept-encoding': accept});
      assert.equal(res.status, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.ok(res.body.equals(body), accept);
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable', accept);
      assert.match(String(res.headers['content-type']), /javascript/, accept);
    }
  });

  it('answers the build manifest of the build being served, and a new build changes it', async () => {
    const first = await call(server.url, 'GET', '/build-manifest.json');
    assert.equal(first.status, 200);
    assert.equal(first.headers.get('cache-control'), 'no-store');
    const id1 = (first.json as {buildId: string}).buildId;
    assert.ok(id1);
    const file = path.join(server.config.webDir, 'index.html');
    fs.writeFileSync(file, fs.readFileSync(file, 'utf8').replace('<title>Kedo</title>', '<title>Kedo 2</title>'));
    // A modification time five seconds ahead differs from the first one even where two quick
    // writes would get the same timestamp. The server keeps running, so the new id must appear
    // without a restart.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(file, later, later);
    const id2 = ((await call(server.url, 'GET', '/build-manifest.json')).json as {buildId: string}).buildId;
    assert.notEqual(id2, id1);
  });
});

describe('Android app link verification', () => {
  let server: TestServer;
  // The bytes 0 to 31 as uppercase hex pairs, 00:01:02 up to 1F, which is the 32-byte length of a
  // SHA-256 digest.
  const fingerprint = Array.from({length: 32}, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':');
  before(async () => {
    // Set before the server starts, so that it is in place whenever it is read. The lowercase
    // entry must come back in uppercase, and the malformed one must be dropped without losing the
    // other.
    process.env.ANDROID_CERT_SHA256 = `${fingerprint.toLowerCase()}, not-a-fingerprint`;
    server = await startServer({kind: 'sqlite'});
  });
  after(async () => {
    // The variable belongs to the whole process, so leaving it set would reach later tests.
    delete process.env.ANDROID_CERT_SHA256;
    await server.close();
  });

  it('answers assetlinks.json with the package and the valid fingerprints of the setting', async () => {
    const res = await call(server.url, 'GET', '/.well-known/assetlinks.json');
    assert.equal(res.status, 200);
    assert.deepEqual(res.json, [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {namespace: 'android_app', package_name: 'com.palvio.kedo', sha256_cert_fingerprints: [fingerprint]},
      },
    ]);
  });
});
