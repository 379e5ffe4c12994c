// Compiles the server to JavaScript in server/dist, so production runs `node server/dist/server.js`
// rather than compiling TypeScript at every start. The workspace packages the server imports
// (`@kedo/*`) ship TypeScript sources; each is compiled too, into server/dist/node_modules, where
// Node finds it before the workspace link to the sources.
import {spawnSync} from 'node:child_process';
import {existsSync, mkdirSync, readFileSync, rmSync, writeFileSync} from 'node:fs';
import {dirname, join, relative} from 'node:path';
import {fileURLToPath} from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

function run(args) {
  const result = spawnSync(process.execPath, [tsc, ...args], {cwd: root, stdio: 'inherit'});
  if (result.status !== 0) throw new Error(`tsc ${args.join(' ')} failed (exit ${result.status})`);
}

/** The folder of a workspace package, by its name. */
function workspaceDir(name) {
  for (const folder of readJson(join(root, 'package.json')).workspaces ?? []) {
    const file = join(root, folder, 'package.json');
    if (existsSync(file) && readJson(file).name === name) return join(root, folder);
  }
  throw new Error(`the server depends on ${name}, which is no workspace of this repository`);
}

/** `./src/index.ts` -> `./index.js`, relative to the compiled sources' folder. */
function compiledPath(entry, sourceDir) {
  return './' + relative(sourceDir, entry).replace(/\.(c|m)?tsx?$/, (_m, kind) => `.${kind ?? ''}js`);
}

function buildWorkspacePackage(name, outDir) {
  const dir = workspaceDir(name);
  const pkg = readJson(join(dir, 'package.json'));
  const main = join(dir, pkg.main ?? 'src/index.ts');
  const sourceDir = dirname(main);
  const target = join(outDir, 'node_modules', ...name.split('/'));
  const config = join(outDir, `.tsconfig.${name.replace(/\W+/g, '_')}.json`);
  writeFileSync(
    config,
    JSON.stringify({
      extends: join(dir, 'tsconfig.json'),
      compilerOptions: {
        noEmit: false,
        allowImportingTsExtensions: false,
        rewriteRelativeImportExtensions: true,
        rootDir: sourceDir,
        outDir: target,
        sourceMap: true,
      },
      include: [join(sourceDir, '**', '*.ts')],
      exclude: [join(sourceDir, '**', '*.test.ts')],
    }),
  );
  run(['-p', config]);
  rmSync(config);
  const entry = compiledPath(main, sourceDir);
  // Each export of the sources, pointed at its compiled file.
  const exports = {};
  for (const [subpath, value] of Object.entries(pkg.exports ?? {'.': pkg.main ?? 'src/index.ts'})) {
    const file = typeof value === 'string' ? value : (value.import ?? value.default ?? value.node);
    if (typeof file !== 'string') throw new Error(`${name}: cannot read the export ${subpath}`);
    exports[subpath] = compiledPath(join(dir, file), sourceDir);
  }
  writeFileSync(
    join(target, 'package.json'),
    JSON.stringify(
      {name, version: pkg.version, private: true, type: pkg.type ?? 'module', main: entry, exports},
      null,
      2,
    ) + '\n',
  );
}

export function buildServer({outDir = join(root, 'server', 'dist')} = {}) {
  rmSync(outDir, {recursive: true, force: true});
  mkdirSync(outDir, {recursive: true});
  run(['-p', join('server', 'tsconfig.build.json'), '--outDir', outDir]);
  const serverPkg = readJson(join(root, 'server', 'package.json'));
  for (const name of Object.keys(serverPkg.dependencies ?? {}).filter((n) => n.startsWith('@kedo/'))) {
    buildWorkspacePackage(name, outDir);
  }
  return outDir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outDir = buildServer();
  console.log(
    `server compiled into ${relative(root, outDir)}; start it with: node ${relative(root, outDir)}/server.js`,
  );
}
