// The benchmarks' command line: --help lists them with their options, options
// reach the named benchmark, and a wrong option is refused before anything runs.
import assert from 'node:assert/strict';
import {spawnSync} from 'node:child_process';
import {test} from 'node:test';
import {fileURLToPath} from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The script path is relative, hence the fixed working directory. spawnSync returns a nonzero exit
 * status instead of throwing, so refusals can be checked too.
 */
const bench = (...args) => spawnSync(process.execPath, ['bench/run.mjs', ...args], {cwd: root, encoding: 'utf8'});

test('npm run bench -- --help lists every benchmark and its options', () => {
  const {status, stdout} = bench('--help');
  assert.equal(status, 0);
  for (const name of ['agenda', 'agenda-render', 'agenda-scroll', 'bundle-size', 'push-fanout', 'soak']) {
    // The colon and the line anchor keep agenda-render's line from passing for agenda.
    assert.match(stdout, new RegExp(`^${name}: `, 'm'), name);
  }
  assert.match(stdout, /--duration <n> +seconds of traffic \(default 60\)/);
  assert.match(bench('soak', '--help').stdout, /--clients <n>/);
});

test('a wrong benchmark, option or number is refused with what there is', () => {
  // The arguments, then the message expected. In the second case [\s\S]* crosses line breaks, so
  // the option list must follow the error.
  const cases = [
    [['nope'], /Unknown benchmark: nope\. Known: agenda, /],
    [['soak', '--bogus'], /Unknown option '--bogus'[\s\S]*--duration <n>/],
    [['soak', '--duration', 'ten'], /--duration wants a number, not "ten"/],
    [['soak', 'agenda', '--duration', '3'], /Options belong to one benchmark/],
  ];
  for (const [args, message] of cases) {
    const {status, stdout, stderr} = bench(...args);
    assert.notEqual(status, 0, args.join(' '));
    // Both streams are joined, so a message may arrive on either.
    assert.match(stdout + stderr, message, args.join(' '));
  }
});
