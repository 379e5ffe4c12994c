// The soak benchmark in a short form for CI: 10 s of mixed traffic with no
// error and no leaked handle. The full run is `node bench/soak.mjs` (60 s).
import assert from 'node:assert/strict';
import {spawnSync} from 'node:child_process';
import {test} from 'node:test';
import {fileURLToPath} from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

test('a short soak: mixed traffic with no errors and no leaked handles', {timeout: 120_000}, (t) => {
  const result = spawnSync(process.execPath, ['bench/soak.mjs', '--duration', '10', '--clients', '8'], {
    cwd: root,
    encoding: 'utf8',
    timeout: 110_000,
  });
  t.diagnostic(result.stdout);
  assert.equal(result.status, 0, `${result.stdout}\n${result.stderr}`);
  assert.match(result.stdout, /errors \(5xx, failed connections\): 0;/);
});
