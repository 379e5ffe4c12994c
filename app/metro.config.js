// Expo's Metro configuration, with two changes for the web: react-native-web's
// StyleSheet takes its compiler from src/platform/styleCompiler.web.ts, which
// wraps react-native-web's own and keeps its start-up results between visits;
// and its views take their onLayout hook from src/platform/elementLayout.web.ts,
// which measures a view's place in its parent without walking up the page. Production web
// builds also leave out two library modules that the page does not need (below).
//
// The changes reach into react-native-web's files, so the web build fails, rather
// than quietly doing without them, when those files are not as they expect (another
// release of react-native-web: the package is pinned to one; check the modules
// against the new release, then the names below).
const fs = require('node:fs');
const path = require('node:path');
const {getDefaultConfig} = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const styleSheet = path.join('react-native-web', 'dist', 'exports', 'StyleSheet', 'index.js');
const compiler = path.join(__dirname, 'src', 'platform', 'styleCompiler.web.ts');
// The import we replace, as StyleSheet/index.js writes it, and what the wrapper takes from the original.
const replacedImport = './compiler';
const compilerExports = ['atomic', 'classic', 'inline', 'stringifyValueWithProperty'];
const elementLayout = path.join(__dirname, 'src', 'platform', 'elementLayout.web.ts');
// The import we replace, and the files of react-native-web that make it.
const replacedLayoutImport = '../../modules/useElementLayout';
const layoutImporters = ['View', 'Text', 'TextInput'].map((name) =>
  path.join('react-native-web', 'dist', 'exports', name, 'index.js'),
);
// In production web builds two imports of the style sheet's get a small module of our own
// (src/platform/styleSheetLean.web.ts): its development-only checks, and the one function the
// prefixer's cross-fade plugin takes from all of css-in-js-utils. Both are left out of the first
// bundle (postcss-value-parser and 13 modules of css-in-js-utils, evaluated before the first row).
const lean = path.join(__dirname, 'src', 'platform', 'styleSheetLean.web.ts');
const replacedValidateImport = './validate';
const crossFade = path.join('inline-style-prefixer', 'lib', 'plugins', 'crossFade.js');
const replacedUtilsImport = 'css-in-js-utils';
const resolveRequest = config.resolver.resolveRequest;

let checked = false;
/** Throws, failing the build, unless react-native-web's files are those the replacements were written for. */
function checkReplaced() {
  if (checked) return;
  const root = path.dirname(require.resolve('react-native-web/package.json', {paths: [__dirname]}));
  const {version} = require(path.join(root, 'package.json'));
  const fail = (why) => {
    throw new Error(
      `metro.config.js: react-native-web ${version} ${why}; the modules of src/platform ` +
        'cannot take the place of its own. Check them against this release.',
    );
  };
  const read = (file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : fail(`has no ${file}`));
  const sheet = read(path.join(root, 'dist', 'exports', 'StyleSheet', 'index.js'));
  if (!sheet.includes(`from '${replacedImport}'`)) fail(`StyleSheet does not import '${replacedImport}'`);
  const original = read(path.join(root, 'dist', 'exports', 'StyleSheet', 'compiler', 'index.js'));
  for (const name of compilerExports) {
    if (!new RegExp(`export (function|const|let|var) ${name}\\b`).test(original)) fail(`its compiler lacks ${name}`);
  }
  for (const importer of layoutImporters) {
    const file = read(path.join(root, importer.split(path.sep).slice(1).join(path.sep)));
    if (!file.includes(`import useElementLayout from '${replacedLayoutImport}'`)) {
      fail(`${importer} does not import '${replacedLayoutImport}' (src/platform/elementLayout.web.ts)`);
    }
  }
  const layoutHook = read(path.join(root, 'dist', 'modules', 'useElementLayout', 'index.js'));
  if (!layoutHook.includes("'__reactLayoutHandler'") || !layoutHook.includes('UIManager.measure(')) {
    fail('measures layouts otherwise than src/platform/elementLayout.web.ts was written for');
  }
  // The sheet calls its checks only in development builds.
  if (!sheet.includes(`import { validate } from '${replacedValidateImport}';`)) {
    fail(`StyleSheet does not import validate from '${replacedValidateImport}'`);
  }
  const calls = sheet.match(/\bvalidate\(/g) ?? [];
  if (calls.length !== 1 || !/if \(process\.env\.NODE_ENV !== 'production'\) \{\s*validate\(/.test(sheet)) {
    fail('calls its style checks otherwise than in development builds only (src/platform/styleSheetLean.web.ts)');
  }
  // The cross-fade plugin takes isPrefixedValue alone from css-in-js-utils, and ours is the same test.
  const plugin = require.resolve(crossFade.split(path.sep).join('/'), {paths: [root]});
  const fade = read(plugin);
  const used = new Set([...fade.matchAll(/_cssInJsUtils\.(\w+)/g)].map((match) => match[1]));
  if (!fade.includes(`require('${replacedUtilsImport}')`) || used.size !== 1 || !used.has('isPrefixedValue')) {
    fail(`has a cross-fade plugin that takes more than isPrefixedValue from ${replacedUtilsImport}`);
  }
  const utils = path.dirname(require.resolve(`${replacedUtilsImport}/package.json`, {paths: [path.dirname(plugin)]}));
  if (!read(path.join(utils, 'lib', 'isPrefixedValue.js')).includes('/-webkit-|-moz-|-ms-/')) {
    fail(`has a ${replacedUtilsImport} that tells prefixed values otherwise than styleSheetLean.web.ts`);
  }
  checked = true;
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    checkReplaced();
    if (moduleName === replacedImport && context.originModulePath.endsWith(styleSheet)) {
      return {type: 'sourceFile', filePath: compiler};
    }
    if (
      moduleName === replacedLayoutImport &&
      layoutImporters.some((importer) => context.originModulePath.endsWith(importer))
    ) {
      return {type: 'sourceFile', filePath: elementLayout};
    }
    if (!context.dev) {
      const origin = context.originModulePath;
      if (
        (moduleName === replacedValidateImport && origin.endsWith(styleSheet)) ||
        (moduleName === replacedUtilsImport && origin.endsWith(crossFade))
      ) {
        return {type: 'sourceFile', filePath: lean};
      }
    }
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// On the web imports are evaluated where first used, not when the importing module is: a
// returning visit evaluates only what its first screen runs, the rest of the first bundle
// waits for its first use. (Android keeps Expo's default: not measured there.)
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const given = await getTransformOptions(entryPoints, options, ...rest);
  if (options.platform !== 'web') return given;
  return {...given, transform: {...given.transform, inlineRequires: true}};
};

module.exports = config;
