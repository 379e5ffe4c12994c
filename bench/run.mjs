// Runs the benchmarks one after another, each in a process of its own so that
// one's servers and heap do not weigh on the next:
//
//   npm run bench                              every benchmark, with its defaults
//   npm run bench -- agenda-render             only the named ones
//   npm run bench -- soak --duration 20        the named ones, with these options
//   npm run bench -- --help                    the benchmarks and their options
//
// Each prints its own figures and ratios; see bench/README.md.
import {spawnSync} from 'node:child_process';
import path from 'node:path';
import {fileURLToPath} from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const ALL = ['agenda', 'agenda-render', 'agenda-scroll', 'bundle-size', 'push-fanout', 'search', 'soak'];
const args = process.argv.slice(2);
// Names first, then options, which belong to the one benchmark named (each has its own).
const firstOption = args.findIndex((arg) => arg.startsWith('-'));
const names = firstOption === -1 ? args : args.slice(0, firstOption);
const options = firstOption === -1 ? [] : args.slice(firstOption);
const help = options.includes('--help') || options.includes('-h');

const run = (name, argv, stdio = 'inherit') =>
  spawnSync(process.execPath, [path.join(here, `${name}.mjs`), ...argv], {stdio, encoding: 'utf8'});

const unknown = names.filter((name) => !ALL.includes(name));
if (unknown.length > 0) {
  console.error(`Unknown benchmark: ${unknown.join(', ')}. Known: ${ALL.join(', ')} (npm run bench -- --help).`);
  process.exit(2);
}
if (help) {
  if (names.length === 0) {
    console.log('npm run bench -- [NAME...] [options]: runs the named benchmarks (all without names).\n');
  }
  for (const name of names.length > 0 ? names : ALL) {
    const shown = run(name, ['--help'], 'pipe');
    console.log(`${(shown.stdout || shown.stderr).trimEnd()}\n`);
  }
  process.exit(0);
}
if (options.length > 0 && names.length !== 1) {
  console.error('Options belong to one benchmark: name it first (npm run bench -- soak --duration 20).');
  process.exit(2);
}
const failed = [];
for (const name of names.length > 0 ? names : ALL) {
  console.log(`\n== ${name} (node bench/${name}.mjs${options.length ? ' ' + options.join(' ') : ''})`);
  const result = run(name, options);
  if (result.status !== 0) failed.push(`${name} (${result.signal ?? `exit ${result.status}`})`);
}
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
