// The build settings of the Android app are inlined by the bundler only where
// the code reads them literally (`process.env.EXPO_PUBLIC_X`). Export the
// Android bundle with changed settings and look for them in it: this also
// proves that the Android bundle builds.
import assert from 'node:assert/strict';
import {spawnSync} from 'node:child_process';
import {mkdtempSync, readFileSync, readdirSync, rmSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {test} from 'node:test';
import {fileURLToPath} from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Distinct values that appear nowhere else in the app. */
const changed = {
  EXPO_PUBLIC_SERVER_URL: 'https://kedo-server.bundle-check.example',
  EXPO_PUBLIC_PALVIO_URL: 'https://palvio.bundle-check.example',
  EXPO_PUBLIC_PALVIO_APP_ID: 'bundle-check-app-id',
  EXPO_PUBLIC_PUSH_SENDER_ID: '913377001',
  EXPO_PUBLIC_VAPID_PUBLIC_KEY: 'BBundleCheckVapidKey',
  EXPO_PUBLIC_TEST_MENU: '1',
};

function bundleFiles(dir) {
  const files = [];
  for (const entry of readdirSync(dir, {withFileTypes: true, recursive: true})) {
    if (entry.isFile() && /\.(hbc|js)$/.test(entry.name)) files.push(join(entry.parentPath ?? entry.path, entry.name));
  }
  return files;
}

test('the exported Android bundle carries the build settings it was built with', {timeout: 600_000}, () => {
  const work = mkdtempSync(join(tmpdir(), 'kedo-android-bundle-'));
  try {
    const out = join(work, 'out');
    // A cache of its own: Metro's transform cache does not key on inlined values.
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
      cwd: join(root, 'app'),
      env: {...process.env, ...changed, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', TMPDIR: work},
      encoding: 'utf8',
    });
    assert.equal(result.status, 0, `${result.stdout}\n${result.stderr}`);
    const files = bundleFiles(join(out, '_expo'));
    assert.ok(files.length > 0, 'an Android bundle was written');
    const bundle = files.map((file) => readFileSync(file).toString('latin1')).join('\n');
    for (const [name, value] of Object.entries(changed)) {
      if (value.length > 2) assert.ok(bundle.includes(value), `${name}'s value is in the bundle`);
      // A name left in the bundle is a read the bundler did not inline.
      assert.ok(!bundle.includes(name), `${name} is inlined, not read at run time`);
    }
  } finally {
    rmSync(work, {recursive: true, force: true});
  }
});
