// Expo's Metro configuration, with two changes for the web: react-native-web's
// StyleSheet takes its compiler from src/platform/styleCompiler.web.ts, which
// wraps react-native-web's own and keeps its start-up results between visits;
// and its views take their onLayout hook from src/platform/elementLayout.web.ts,
// which measures a view's place in its parent without walking up the page.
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
