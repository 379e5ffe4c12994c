// What the web app loads before its first row, and what it is made of.
//
//   node bench/bundle-size.mjs [--web-dir <a build with source maps>] [--top 25]
//
// Without --web-dir it exports the current sources with source maps into a
// folder of its own. The scripts the page loads before the first row are the
// <script> tags of the finished index.html (the bundles loaded on first use,
// and the one their shared modules make, are not in it).
// Their bytes are attributed to packages and to our own folders through the
// source maps: minified bytes, and each group's bytes gzipped alone (a group's
// share of the whole gzip size is about that; the whole is measured exactly).
//
// Target: at most 200 kB gzip (level 9, as the server sends it) before the first row.
import {spawnSync} from 'node:child_process';
import {existsSync, readFileSync, rmSync} from 'node:fs';
import path from 'node:path';
import {fileURLToPath} from 'node:url';
import {gzipSync} from 'node:zlib';
import {finishWebBuild} from '../scripts/build-web.mjs';
import {benchArgs} from './args.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const values = benchArgs(import.meta.url, 'JavaScript before the first row, by package and folder', {
  'web-dir': {type: 'string', help: 'a web build exported with --source-maps (else one is made)'},
  top: {type: 'number', default: '25', help: 'groups listed'},
  files: {type: 'boolean', help: 'one line per source file instead of per package or folder'},
});
const TARGET_KB = 200;

function exportWithMaps() {
  const out = path.join(root, 'app', 'dist-bundlesize');
  rmSync(out, {recursive: true, force: true});
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', out], {
    cwd: path.join(root, 'app'),
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {...process.env, CI: '1', EXPO_NO_TELEMETRY: '1'},
  });
  if (result.status !== 0) throw new Error(`expo export failed (exit ${result.status})`);
  // The page as the server sends it: the build's own changes to index.html made.
  finishWebBuild(out);
  return out;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Map([...B64].map((c, i) => [c, i]));

/** The source-map mappings as, per generated line, a list of [column, source index]. */
function decodeMappings(mappings) {
  const lines = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = B64_VALUE.get(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) {
        source += fields[1];
        segments.push([column, source]);
      } else {
        segments.push([column, -1]);
      }
    }
    lines.push(segments);
  }
  return lines;
}

/** The group a source file counts under: a package, or one of our folders. */
function groupOf(source) {
  if (values.files) return source.replace(/^\/node_modules\//, '');
  const file = source.replace(/^\0shim:/, '/node_modules/');
  const modules = file.lastIndexOf('/node_modules/');
  if (modules !== -1) {
    const parts = file.slice(modules + '/node_modules/'.length).split('/');
    const name = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
    if (name === 'react-native-web') {
      // Its parts are what we can move: Animated, the lists, the rest.
      const rest = parts.slice(1).join('/');
      if (/vendor\/react-native\/Animated|exports\/Animated/.test(rest)) return 'react-native-web (Animated)';
      if (/VirtualizedList|FlatList|VirtualizeUtils|ViewabilityHelper|FillRateHelper|Batchinator/.test(rest)) {
        return 'react-native-web (lists)';
      }
    }
    return name;
  }
  const parts = file.replace(/^\//, '').split('/');
  if (parts[0] === 'app' && parts[1] === 'src') return `app/src/${parts[2]}${parts.length > 4 ? `/${parts[3]}` : ''}`;
  return parts.slice(0, 2).join('/');
}

function attribute(code, map) {
  const lines = code.split('\n');
  const mapped = decodeMappings(map.mappings);
  const pieces = new Map();
  const add = (group, text) => {
    if (!text) return;
    const list = pieces.get(group) ?? [];
    list.push(text);
    pieces.set(group, list);
  };
  lines.forEach((line, i) => {
    const segments = mapped[i] ?? [];
    let group = '(unmapped)';
    let from = 0;
    for (const [column, source] of segments) {
      add(group, line.slice(from, column));
      group = source >= 0 ? groupOf(map.sources[source]) : '(unmapped)';
      from = column;
    }
    add(group, line.slice(from) + '\n');
  });
  return pieces;
}

const dir = values['web-dir'] ? path.resolve(values['web-dir']) : exportWithMaps();
const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
const groups = new Map();
let totalRaw = 0;
let totalGzip = 0;
console.log('Scripts before the first row:');
for (const src of scripts) {
  const file = path.join(dir, src);
  const code = readFileSync(file, 'utf8');
  const gz = gzipSync(code, {level: 9}).length;
  totalRaw += code.length;
  totalGzip += gz;
  console.log(
    `  ${path.basename(src).padEnd(56)} ${(code.length / 1000).toFixed(1).padStart(7)} kB  ${(gz / 1000).toFixed(1).padStart(6)} kB gzip`,
  );
  if (!existsSync(`${file}.map`)) continue;
  for (const [group, list] of attribute(code, JSON.parse(readFileSync(`${file}.map`, 'utf8')))) {
    const entry = groups.get(group) ?? [];
    entry.push(...list);
    groups.set(group, entry);
  }
}
const rows = [...groups]
  .map(([group, list]) => {
    const text = list.join('');
    return {group, raw: text.length, gzip: gzipSync(text, {level: 9}).length};
  })
  .sort((a, b) => b.raw - a.raw);
console.log(`\n${'group'.padEnd(44)} ${'minified'.padStart(9)} ${'gzip alone'.padStart(11)}`);
for (const row of rows.slice(0, Number(values.top))) {
  console.log(
    `${row.group.padEnd(44)} ${(row.raw / 1000).toFixed(1).padStart(7)} kB ${(row.gzip / 1000).toFixed(1).padStart(8)} kB`,
  );
}
const rest = rows.slice(Number(values.top));
if (rest.length > 0) {
  const raw = rest.reduce((sum, row) => sum + row.raw, 0);
  console.log(`${`(${rest.length} more)`.padEnd(44)} ${(raw / 1000).toFixed(1).padStart(7)} kB`);
}
console.log(
  `\nBefore the first row: ${(totalRaw / 1000).toFixed(1)} kB, ${(totalGzip / 1000).toFixed(1)} kB gzip ` +
    `(target at most ${TARGET_KB} kB gzip: ${totalGzip / 1000 <= TARGET_KB ? 'met' : 'not met'})`,
);
