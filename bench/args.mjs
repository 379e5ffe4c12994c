// The command line of a benchmark: its options, read strictly, with --help.
import path from 'node:path';
import {fileURLToPath} from 'node:url';
import {parseArgs} from 'node:util';

/**
 * An option: `number` (a finite number, given as text), `string` or `boolean`,
 * with its default and a line of help.
 * @typedef {{type: 'number' | 'string' | 'boolean', default?: string | boolean, help: string}} BenchOption
 */

/** The usage text of a benchmark: how to run it, what it does, and each option with its default. */
export function usage(file, summary, options) {
  const name = path.basename(file, '.mjs');
  const lines = [`${name}: ${summary}`, `  npm run bench -- ${name} [options]   (or node bench/${name}.mjs [options])`];
  for (const [key, option] of Object.entries(options)) {
    const value = option.type === 'boolean' ? '' : option.type === 'number' ? ' <n>' : ' <text>';
    const fallback = option.default === undefined || option.type === 'boolean' ? '' : ` (default ${option.default})`;
    lines.push(`    --${key}${value}`.padEnd(26) + ` ${option.help}${fallback}`);
  }
  lines.push('    --help'.padEnd(26) + ' this text');
  return lines.join('\n');
}

/**
 * Reads the options of the benchmark `file` (its import.meta.url) from the
 * command line. --help prints the usage and exits; an unknown option or a
 * value that is not a number where one is wanted prints why and the usage,
 * and exits with 2. Numbers come back as numbers.
 */
export function benchArgs(file, summary, options, argv = process.argv.slice(2)) {
  const filePath = file.startsWith('file:') ? fileURLToPath(file) : file;
  const text = () => usage(filePath, summary, options);
  const spec = {help: {type: 'boolean', default: false}};
  for (const [key, option] of Object.entries(options)) {
    spec[key] = {type: option.type === 'boolean' ? 'boolean' : 'string'};
    if (option.default !== undefined) spec[key].default = option.default;
  }
  const fail = (why) => {
    console.error(`${why}\n\n${text()}`);
    process.exit(2);
  };
  let values;
  try {
    ({values} = parseArgs({args: argv, options: spec, strict: true, allowPositionals: false}));
  } catch (error) {
    fail(error.message);
  }
  if (values.help) {
    console.log(text());
    process.exit(0);
  }
  delete values.help;
  for (const [key, option] of Object.entries(options)) {
    if (option.type !== 'number' || values[key] === undefined) continue;
    const number = Number(values[key]);
    if (values[key].trim() === '' || !Number.isFinite(number)) fail(`--${key} wants a number, not "${values[key]}"`);
    values[key] = number;
  }
  return values;
}
