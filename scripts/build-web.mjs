// Builds the web app with `expo export`, only when its sources (or the build variables) changed.
import {createHash} from 'node:crypto';
import {brotliCompressSync, constants as zlib, gzipSync} from 'node:zlib';
import {spawnSync} from 'node:child_process';
import {existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join, relative, sep} from 'node:path';
import {fileURLToPath} from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(root, 'app');
const inputs = [
  'src',
  'assets',
  'public',
  'web',
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
];

function walk(path, out) {
  if (!existsSync(path)) return;
  const st = statSync(path);
  if (st.isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (name === 'node_modules' || name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
      walk(join(path, name), out);
    }
  } else {
    out.push(path);
  }
}

/** A hash of everything that goes into the bundle. */
export function sourceHash(env = {}) {
  const hash = createHash('sha256');
  const files = [];
  for (const input of inputs) walk(join(appDir, input), files);
  const lock = join(root, 'package-lock.json');
  if (existsSync(lock)) files.push(lock);
  // The finishing steps below shape the page and the worker too.
  files.push(fileURLToPath(import.meta.url));
  for (const file of files) {
    hash.update(relative(root, file));
    hash.update(readFileSync(file));
  }
  hash.update(JSON.stringify(Object.entries(env).sort()));
  return hash.digest('hex').slice(0, 16);
}

/** The build variables of an environment: the bundler inlines every EXPO_PUBLIC_* value. */
export function buildVariables(source = process.env) {
  return Object.fromEntries(Object.entries(source).filter(([name]) => name.startsWith('EXPO_PUBLIC_')));
}

/** What a build's stamp must read for the sources and the variables it would be built with. */
export function buildStamp(given = {}, source = process.env) {
  return sourceHash({...buildVariables(source), ...given});
}

const COMPRESSIBLE = /\.(js|css|json|map|svg|txt|webmanifest|wasm|ttf)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the
 * build once, at their best levels: the server sends them as they are
 * instead of compressing the bundle again on every request.
 */
export function precompress(dir) {
  const files = [];
  walk(dir, files);
  let count = 0;
  for (const file of files) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = readFileSync(file);
    if (data.length < 1024) continue;
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(data, {
        params: {[zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length},
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(data, {level: 9}));
    count++;
  }
  return count;
}

/**
 * Makes sure `outDir` holds a web build of the current sources.
 * `env` holds build variables (EXPO_PUBLIC_*) that change the bundle, over
 * those of this process's environment: a changed variable makes a new build.
 */
export function ensureWebBuild({outDir = join(appDir, 'dist'), env: given = {}, quiet = false} = {}) {
  const env = {...buildVariables(), ...given};
  const stampFile = join(outDir, '.build-stamp');
  const want = buildStamp(given);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === want) {
    if (!quiet) console.log(`web app is up to date (${relative(root, outDir)})`);
    return outDir;
  }
  if (!quiet) console.log(`building the web app into ${relative(root, outDir)} ...`);
  // Metro's transform cache (under the temp folder) does not key on the EXPO_PUBLIC_*
  // values it inlines, so each set of build variables gets a cache of its own: else a
  // gallery build can leak into the production bundle, or the reverse.
  const variables = createHash('sha256')
    .update(JSON.stringify(Object.entries(env).sort()))
    .digest('hex')
    .slice(0, 12);
  const cacheDir = join(tmpdir(), `kedo-metro-${variables}`);
  mkdirSync(cacheDir, {recursive: true});
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: appDir,
    stdio: quiet ? 'pipe' : 'inherit',
    env: {...process.env, ...env, CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cacheDir},
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`web build failed (exit ${result.status})`);
  }
  finishWebBuild(outDir);
  const compressed = precompress(outDir);
  if (!quiet) console.log(`compressed ${compressed} files of the web app ahead of time`);
  writeFileSync(stampFile, `${want}\n`);
  return outDir;
}

/**
 * The bundle of modules that two or more on-use bundles share is not needed
 * for the first screen: the page names it in a tag instead of loading it
 * before the first one, and the app loads it with the first on-use bundle
 * (app/src/platform/asyncBundles.web.ts).
 */
function deferSharedBundle(html) {
  return html.replace(
    /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/,
    '<meta name="kedo-shared-bundle" content="$1" />',
  );
}

const SCRIPT_TAG = (name) => new RegExp(`<script src="/_expo/static/js/web/(${name}-[0-9a-f]+\\.js)" defer></script>`);

/**
 * Expo's export loads its small module runtime as a script of its own before
 * the first bundle. It goes at the head of the first bundle instead: one
 * script fewer to fetch and start before the first row. The joined bundle is
 * named by its own content, like the others; its source map, when the export
 * wrote one, is the first bundle's shifted past the runtime's lines.
 */
function joinRuntime(outDir, html) {
  const runtimeTag = SCRIPT_TAG('__expo-metro-runtime').exec(html);
  const entryTag = SCRIPT_TAG('index').exec(html);
  if (!runtimeTag || !entryTag) return html;
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  const strip = (code) => code.replace(/\n?\/\/# sourceMappingURL=\S*\s*$/, '\n');
  let runtime = strip(readFileSync(join(dir, runtimeTag[1]), 'utf8'));
  if (!runtime.endsWith('\n')) runtime += '\n';
  const entryFile = join(dir, entryTag[1]);
  const entry = readFileSync(entryFile, 'utf8');
  const joined = runtime + entry;
  const name = `index-${createHash('md5').update(joined).digest('hex')}.js`;
  const mapFile = `${entryFile}.map`;
  let mapped = joined;
  if (existsSync(mapFile)) {
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    const lines = runtime.split('\n').length - 1;
    writeFileSync(join(dir, `${name}.map`), JSON.stringify({...map, mappings: ';'.repeat(lines) + map.mappings}));
    mapped = joined.replace(/\/\/# sourceMappingURL=\S*\s*$/, `//# sourceMappingURL=${name}.map\n`);
    rmSync(mapFile);
    rmSync(join(dir, `${runtimeTag[1]}.map`), {force: true});
  }
  writeFileSync(join(dir, name), mapped);
  for (const file of [runtimeTag[1], entryTag[1]]) {
    for (const suffix of ['', '.br', '.gz']) rmSync(join(dir, file + suffix), {force: true});
  }
  return html
    .replace(runtimeTag[0], '')
    .replace(entryTag[0], `<script src="/_expo/static/js/web/${name}" defer></script>`);
}

/**
 * Work the first draw needs that the page can do while the first bundle still
 * loads (in a new tab its answer and compiled code take some 10 ms, the main
 * thread idle): the renderer's first read of the device's store, a blocking
 * round trip that loads all of it, and the empty page's first style and
 * layout pass, which the page metrics read. In a task of its own, so that a
 * bundle ready at the end of the parse runs first; skipped once the app has
 * drawn, when both are done already.
 */
const WARM_UP =
  '<script id="kedo-warm-up">setTimeout(function(){' +
  "if(document.getElementById('root').firstChild)return;" +
  'try{localStorage.length}catch(e){}' +
  'var d=document.documentElement;getComputedStyle(d).fontSize;d.clientWidth})</script>';

function addWarmUp(html) {
  if (html.includes('id="kedo-warm-up"')) return html;
  const entryTag = SCRIPT_TAG('index').exec(html);
  return entryTag ? html.replace(entryTag[0], entryTag[0] + WARM_UP) : html;
}

// Not part of the app's files: written here, or kept out of the worker's cache.
const notPrecached = new Set([
  '.build-stamp',
  'metadata.json',
  'index.html',
  'build-manifest.json',
  'sw.js',
  'palvio-callback.html',
]);

/**
 * What `expo export` does not do: the build's id (build-manifest.json), the
 * service worker with the list of the build's files, and the manifest link
 * in the page. Run again on a finished build, it gives the same result;
 * `salt` makes a build count as new (tests of the update flow).
 */
export function finishWebBuild(outDir, {salt = ''} = {}) {
  const indexFile = join(outDir, 'index.html');
  let html = addWarmUp(joinRuntime(outDir, deferSharedBundle(readFileSync(indexFile, 'utf8'))));
  writeFileSync(indexFile, html);
  const files = [];
  walk(outDir, files);
  const paths = files
    .map((file) => relative(outDir, file).split(sep).join('/'))
    // The compressed copies are the server's business: the worker asks for the file itself.
    .filter((path) => !notPrecached.has(path) && !/\.(br|gz)$/.test(path))
    .sort();
  if (!html.includes('rel="manifest"')) {
    const head = [
      '<link rel="manifest" href="/manifest.webmanifest" />',
      '<meta name="theme-color" content="#6A6AD5" />',
      '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />',
      // A dark device sees the dark scheme's ground, not a white flash, before the app draws.
      '<style>@media (prefers-color-scheme: dark){html,body{background:#0E1B2A}}</style>',
    ].join('');
    html = html.replace('</head>', `${head}</head>`);
    writeFileSync(indexFile, html);
  }
  const hash = createHash('sha256').update(salt).update(html);
  for (const path of paths) {
    hash.update(path);
    hash.update(readFileSync(join(outDir, path)));
  }
  const buildId = hash.digest('hex').slice(0, 16);
  writeFileSync(join(outDir, 'build-manifest.json'), `${JSON.stringify({buildId})}\n`);
  const worker = readFileSync(join(appDir, 'web', 'sw.js'), 'utf8');
  const build = JSON.stringify({id: buildId, files: paths.map((path) => `/${path}`)});
  writeFileSync(join(outDir, 'sw.js'), `self.KEDO_BUILD = ${build};\n${worker}`);
  // Compressed copies of what was written here would be older than it.
  for (const name of ['index.html', 'build-manifest.json', 'sw.js']) {
    for (const suffix of ['.br', '.gz']) rmSync(join(outDir, name + suffix), {force: true});
  }
  return buildId;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureWebBuild();
}
