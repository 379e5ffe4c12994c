// Expo's Metro configuration, with one change for the web: react-native-web's
// StyleSheet takes its compiler from src/platform/styleCompiler.web.ts, which
// wraps react-native-web's own and keeps its start-up results between visits.
const path = require('node:path');
const {getDefaultConfig} = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const styleSheet = path.join('react-native-web', 'dist', 'exports', 'StyleSheet', 'index.js');
const compiler = path.join(__dirname, 'src', 'platform', 'styleCompiler.web.ts');
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === './compiler' && context.originModulePath.endsWith(styleSheet)) {
    return {type: 'sourceFile', filePath: compiler};
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
