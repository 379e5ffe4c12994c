// Runs the benchmarks one after another, each in a process of its own so that
// one's servers and heap do not weigh on the next:
//
//   npm run bench                      every benchmark
//   npm run bench -- agenda-render     only the named ones
//
// Each prints its own figures and ratios; see bench/README.md.
import {spawnSync} from 'node:child_process';
import path from 'node:path';
import {fileURLToPath} from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const ALL = ['agenda', 'agenda-render', 'agenda-scroll', 'push-fanout', 'soak'];
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !ALL.includes(name));
if (unknown.length > 0) {
  console.error(`Unknown benchmark: ${unknown.join(', ')}. Known: ${ALL.join(', ')}.`);
  process.exit(2);
}
const failed = [];
for (const name of asked.length > 0 ? asked : ALL) {
  console.log(`\n== ${name} (node bench/${name}.mjs)`);
  const run = spawnSync(process.execPath, [path.join(here, `${name}.mjs`)], {stdio: 'inherit'});
  if (run.status !== 0) failed.push(`${name} (${run.signal ?? `exit ${run.status}`})`);
}
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
