// One ESLint configuration for the whole tree: the app on Expo's config, the
// Node packages (server, Palvio stand-in, scripts, benchmarks, tests) on
// typescript-eslint's. Formatting is Prettier's business, not ESLint's.
import {createRequire} from 'node:module';
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const require = createRequire(import.meta.url);
const expoConfig = require('eslint-config-expo/flat');

const nodeFiles = ['server/**', 'palvio/**', 'contract/**', 'e2e/**', 'scripts/**', 'bench/**', 'tests/**', '*.mjs'];
const tsFiles = ['**/*.ts', '**/*.tsx', '**/*.mts', '**/*.cts'];
const testFiles = ['**/*.test.*', 'app/test/**', 'app/jest.setup.ts', '**/renderWithStore.tsx', '**/*TestData.ts'];

/**
 * The app's folders from the bottom up: a folder may import from its own
 * layer and those below, never from one above, so the folders have no cycles
 * (a file-level check alone lets two folders lean on each other through
 * different files). The app's settings are read everywhere, so they sit at
 * the bottom while the rest of `app/` (the root component) sits at the top.
 */
const appLayers = [
  ['app/src/app/settings.ts', 'app/src/app/Environment.ts', 'app/src/app/LOG.ts'],
  ['app/src/backend'],
  ['app/src/platform'],
  ['app/src/state'],
  ['app/src/common'],
  ['app/src/actions'],
  ['app/src/login', 'app/src/rating'],
  ['app/src/tabs'],
  ['app/src/app'],
];
// The screens below the tabs take the navigator's type from the tabs' routes.
const layerExceptions = {'app/src/tabs': ['./routes.ts']};

function layerZones() {
  const zones = [];
  appLayers.forEach((layer, i) => {
    const above = appLayers.slice(i + 1).flat();
    for (const target of layer) {
      for (const from of above) {
        // A layer's folder that holds a lower layer's files only blocks the rest.
        if (target.startsWith(from + '/')) continue;
        const except = [...(layerExceptions[from] ?? [])];
        for (const lower of appLayers.slice(0, i + 1).flat()) {
          if (lower.startsWith(from + '/')) except.push('./' + lower.slice(from.length + 1));
        }
        zones.push({target, from, except, message: `${from} is a layer above ${target}.`});
      }
    }
  });
  return zones;
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      'app/dist-*/',
      '**/.expo/',
      'coverage/',
      'test-results/',
      'e2e/screenshots/',
      'android/',
      'ios/',
      'server/demo/',
      'server/test/fixtures/',
    ],
  },
  {linterOptions: {reportUnusedDisableDirectives: 'error'}},

  // The app: Expo's rules (React, hooks, imports, TypeScript).
  ...expoConfig.map((config) => ({...config, files: config.files ?? ['app/**']})),
  {
    files: ['app/**'],
    settings: {
      'import/resolver': {
        typescript: {project: 'app/tsconfig.json'},
        node: true,
      },
    },
    rules: {
      // The app requires some modules on first use, to keep them out of the first frame's work.
      '@typescript-eslint/no-require-imports': 'off',
      // Our components are exported both by name and as the default, under the same name.
      'import/no-named-as-default': 'off',
      // These check what the React Compiler needs, and the app is not compiled with it: the lazy
      // refs they flag are read on purpose (once-made values, first-shown flags), and the
      // components they flag are modules required on first use, not made anew on each draw.
      'react-hooks/refs': 'off',
      'react-hooks/static-components': 'off',
      'react-hooks/exhaustive-deps': 'error',
      'import/no-cycle': ['error', {ignoreExternal: true}],
      'import/no-restricted-paths': ['error', {zones: layerZones()}],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message: "Use Text from '@/common/Text': it carries the app's font.",
            },
            {
              name: 'react-native',
              importNames: ['Alert', 'BackHandler', 'Share', 'ToastAndroid'],
              message: "Use the platform layer ('@/platform/Alert', BackHandler, Share, Toast): the web needs its own.",
            },
            {name: 'expo-updates', message: "Use '@/platform/Updates'."},
            {name: 'expo-notifications', message: "Use '@/platform/PushClient'."},
          ],
        },
      ],
    },
  },
  {
    // The wrappers themselves, and tests that drive what they wrap.
    files: ['app/src/platform/**', 'app/src/common/Text.tsx', ...testFiles],
    rules: {'no-restricted-imports': 'off'},
  },
  {
    files: testFiles,
    rules: {'import/no-restricted-paths': 'off'},
  },
  {
    // Plain tests draw no component; their `use...` helpers install fakes, they are not hooks.
    files: ['app/**/*.test.ts'],
    rules: {'react-hooks/rules-of-hooks': 'off'},
  },
  {
    files: ['app/*.js', 'app/**/*.mjs'],
    languageOptions: {globals: globals.node},
  },

  // The Node packages and scripts.
  {files: nodeFiles, ...js.configs.recommended},
  ...tseslint.configs.recommended.map((config) => ({
    ...config,
    files: config.files ?? nodeFiles,
  })),
  {
    files: nodeFiles,
    languageOptions: {globals: {...globals.node}, ecmaVersion: 2023, sourceType: 'module'},
  },
  {
    files: ['bench/**/*.jsx', 'e2e/**', 'bench/**'],
    languageOptions: {globals: {...globals.node, ...globals.browser}, parserOptions: {ecmaFeatures: {jsx: true}}},
  },

  {
    files: ['server/test/**'],
    ignores: ['server/test/suite.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'node:test',
              importNames: ['describe', 'it', 'test', 'before', 'after', 'beforeEach', 'afterEach'],
              message: "Take them from test/suite.ts: node:test leaves a skipped suite's tests out of the count.",
            },
          ],
        },
      ],
    },
  },

  // Both sides.
  {
    files: tsFiles,
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        {args: 'none', ignoreRestSiblings: true, caughtErrors: 'none', varsIgnorePattern: '^_'},
      ],
      '@typescript-eslint/consistent-type-imports': [
        'error',
        {fixStyle: 'inline-type-imports', disallowTypeAnnotations: false},
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': ['error', {'ts-expect-error': 'allow-with-description'}],
    },
  },
);
