// Runs the browser tests: builds the web app once, then node's test runner over e2e/.
import {spawnSync} from 'node:child_process';
import {readdirSync} from 'node:fs';
import {join} from 'node:path';
import {fileURLToPath} from 'node:url';
import {ensureWebBuild} from './build-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureWebBuild();
const files = readdirSync(join(root, 'e2e'))
  .filter((name) => name.endsWith('.test.mjs'))
  .map((name) => join('e2e', name));
const result = spawnSync(process.execPath, ['--test', '--test-concurrency=3', ...files, ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
