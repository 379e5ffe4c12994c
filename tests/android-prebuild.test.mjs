// The Android target is not built here, so generate its project from the app's
// configuration and check what Android reads from it.
import assert from 'node:assert/strict';
import {spawnSync} from 'node:child_process';
import {cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync} from 'node:fs';
import {join} from 'node:path';
import {test} from 'node:test';
import {fileURLToPath} from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

test('the generated Android project has the package, the link schemes and the notification permission', () => {
  // Inside the repository, so that the config plugins resolve from the root node_modules.
  mkdirSync(join(root, '.tmp'), {recursive: true});
  const dir = mkdtempSync(join(root, '.tmp', 'prebuild-'));
  try {
    for (const name of [
      'app.json',
      'app.config.js',
      'package.json',
      'index.ts',
      'babel.config.js',
      'tsconfig.json',
      'assets',
    ]) {
      const from = join(root, 'app', name);
      if (existsSync(from)) cpSync(from, join(dir, name), {recursive: true});
    }
    const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      // The server's domain configured: the https app link of session pages is verified.
      env: {
        ...process.env,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_SERVER_URL: 'https://kedo.example.org',
      },
      encoding: 'utf8',
    });
    assert.equal(result.status, 0, `${result.stdout}\n${result.stderr}`);
    const manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
    assert.match(gradle, /applicationId ['"]com\.palvio\.kedo['"]/);
    assert.match(manifest, /android:scheme="kedo"/);
    assert.match(
      manifest,
      /<intent-filter android:autoVerify="true"[^]*?android:scheme="https" android:host="kedo\.example\.org" android:pathPrefix="\/session\/"/,
    );
    assert.match(manifest, /android\.permission\.POST_NOTIFICATIONS/);
  } finally {
    rmSync(dir, {recursive: true, force: true});
  }
});
