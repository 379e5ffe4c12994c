// Search over a large agenda: the app's index (built once per agenda) against
// the plain way, normalising and scanning every session's texts on each key
// press, measured in the same process. Prints the time to build the index,
// the time per key press of both, and their ratio.
//
//   node bench/search.mjs [--sessions 1500] [--rounds 20]
import {spawnSync} from 'node:child_process';
import {performance} from 'node:perf_hooks';

if (process.argv.includes('--help') || process.argv.includes('-h')) {
  console.log("search: the app's search index against scanning every session on each key press.");
  console.log('  --sessions <n>  sessions in the generated agenda (1500)');
  console.log('  --rounds <n>    times the typed queries are repeated (20)');
  process.exit(0);
}

// The app's module is TypeScript: run this file again under tsx when needed.
if (!process.execArgv.some((a) => a.includes('tsx'))) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', ...process.argv.slice(1)], {stdio: 'inherit'});
  process.exit(run.status ?? 1);
}
const {buildSearchIndex, normalize, search} = await import('../app/src/tabs/search/searchIndex.ts');

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const SESSIONS = option('sessions', 1500);
const ROUNDS = option('rounds', 20);

// A deterministic agenda: title, room, topics, three speakers and about sixty words of description each.
let seed = 7;
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const pick = (list) => list[Math.floor(random() * list.length)];
const WORDS =
  'light lamp lantern stage robot sound music design city night star glass paper code data maker workshop panel talk future history science art game film dance poetry café crème straße łódź'.split(
    ' ',
  );
const NAMES =
  'Mara Okonkwo,Tobias Lindqvist,Priya Raman,Diego Álvarez,Zoë Hart,Søren Ødegård,Chloé Dubois,Jonah Weiss'.split(',');
const sentence = (n) => Array.from({length: n}, () => pick(WORDS)).join(' ');
const sessions = Array.from({length: SESSIONS}, (_, i) => ({
  id: 's' + i,
  day: 1 + (i % 5),
  title: sentence(4),
  description: sentence(60),
  location: pick(['Fernhall A', 'Hacker X', 'Loden C', 'Food Tent']),
  tags: [pick(['Design', 'Science', 'Music', 'Career']), pick(['Food', 'Art', 'Engineering'])],
  speakers: Array.from({length: 3}, (_, k) => ({id: `sp${i}-${k}`, name: pick(NAMES) + ' ' + k})),
  startTime: Date.UTC(2027, 1, 26 + (i % 5), 9 + (i % 10)),
}));

// What a user types, one key at a time.
const QUERIES = ['okonkwo', 'lantern stage', 'odegard', 'cafe creme', 'hacker robot'];
const presses = QUERIES.flatMap((q) => Array.from({length: q.length}, (_, i) => q.slice(0, i + 1)));

/** The reference: normalise every session's texts and look for each word, on every key press. */
function scan(list, query) {
  const terms = normalize(query).split(' ').filter(Boolean);
  if (!terms.length) return [];
  return list.filter((s) => {
    const text = normalize(
      [s.title, s.description, s.location, ...s.tags, ...s.speakers.map((sp) => sp.name)].join(' '),
    );
    return terms.every((t) => text.includes(t));
  });
}

function time(fn) {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

let index;
const builds = [];
for (let r = 0; r < 5; r++) builds.push(time(() => (index = buildSearchIndex(sessions))));
let found = 0;
let scanned = 0;
const indexed = time(() => {
  for (let r = 0; r < ROUNDS; r++) for (const q of presses) found += search(index, q).length;
});
const plain = time(() => {
  for (let r = 0; r < ROUNDS; r++) for (const q of presses) scanned += scan(sessions, q).length;
});
const n = ROUNDS * presses.length;
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
console.log(`${SESSIONS} sessions, ${presses.length} key presses x ${ROUNDS} rounds`);
console.log(`index build (median of 5): ${median(builds).toFixed(1)} ms`);
console.log(
  `per key press: index ${((indexed / n) * 1000).toFixed(0)} us, plain scan ${((plain / n) * 1000).toFixed(0)} us`,
);
console.log(
  `ratio (plain scan / index): ${(plain / indexed).toFixed(1)}x  [results ${found}, scan matches ${scanned}]`,
);
