// ESLint: Expo's rules, typescript-eslint's type-aware checks (a promise nobody awaits or handles is a bug
// in an app that does most of its work asynchronously), and Prettier for the layout.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettier = require('eslint-config-prettier');
const simpleImportSort = require('eslint-plugin-simple-import-sort');
const fs = require('node:fs');
const path = require('node:path');

// The layers of src/ (see ARCHITECTURE.md); settings.ts sits under all of them.
const features = fs
  .readdirSync(path.join(__dirname, 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const LAYERS = [
  'calendar',
  'platform',
  'state',
  'globals.ts',
  'storage',
  'session',
  'network',
  'navigation',
  'bloc',
  'ui',
  'features',
  'app',
  'main.ts',
];

// Each layer may import those before it in the list, never those after it.
const layerZones = LAYERS.slice(0, -1).map((layer, i) => ({
  target: `./src/${layer}`,
  from: LAYERS.slice(i + 1).map((name) => `./src/${name}`),
  message: `${layer} sits below these: it must not import them.`,
}));

// A feature reaches another only through that one's index.ts; so does app/, which composes them,
// and which may also take a feature's afterSplashScreens.ts: the screens drawn after the splash, kept
// out of an index that start-up imports (see app/afterSplash.ts; a first start's are
// onboardingScreen.ts, and those no start draws first laterScreens.ts), its ahead.ts: the request its
// first view makes, which app/ sends ahead of that view's code (see app/askAhead.ts), and its
// start.ts: what the start-up steps need of it, without the code its screens share (see
// app/startup.ts).
const featureZones = features.flatMap((other) => [
  ...features
    .filter((feature) => feature !== other)
    .map((feature) => ({
      target: `./src/features/${feature}`,
      from: `./src/features/${other}`,
      except: ['./index.ts'],
      message: `Import ${other} through its index.ts (@/features/${other}).`,
    })),
  {
    target: './src/app',
    from: `./src/features/${other}`,
    except: [
      './index.ts',
      './afterSplashScreens.ts',
      './onboardingScreen.ts',
      './laterScreens.ts',
      './ahead.ts',
      './start.ts',
    ],
    message: `Import ${other} through its index.ts (@/features/${other}), its afterSplashScreens.ts, onboardingScreen.ts, laterScreens.ts, ahead.ts or start.ts.`,
  },
]);

// Expo and React Native modules, which the logic modules of a feature must not use: those run in
// plain Node tests and hold no view.
const NATIVE_MODULES = [
  'react-native',
  'react-native-*',
  'expo',
  'expo-*',
  '@expo/*',
  '@react-native*',
];

module.exports = defineConfig([
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'e2e/artifacts/**',
      'e2e/.build/**',
      'bench/.build/**',
      'coverage/**',
      '**/*.json',
      '.tmp/**',
    ],
  },
  expoConfig,
  {
    // CommonJS config and tooling files that Node runs directly.
    files: ['*.js', 'test/jest/*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: {
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
      },
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: {
        projectService: {
          allowDefaultProject: ['*.js', 'test/jest/*.js'],
        },
        tsconfigRootDir: __dirname,
      },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test registers tests with calls that return promises the runner itself awaits.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The layering, checked: a wrong import is a lint error, not a note in a document.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones, ...featureZones] }],
    },
  },
  {
    files: ['src/features/**/*.ts'],
    ignores: ['src/**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: NATIVE_MODULES,
              message:
                'A feature logic module (.ts) imports no React Native or Expo module: reach the device through src/platform, draw in a .tsx view.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: false,
        project: ['./server/tsconfig.json'],
        tsconfigRootDir: __dirname,
      },
    },
  },
  {
    // The HR console's browser code has its own compiler settings (DOM, JSX).
    files: ['server/console/src/**/*.ts', 'server/console/src/**/*.tsx'],
    languageOptions: {
      parserOptions: {
        projectService: false,
        project: ['./server/console/tsconfig.json'],
        tsconfigRootDir: __dirname,
      },
    },
  },
  {
    // Imports in one order everywhere, so that a diff shows what changed and not where a line moved:
    // side effects, Node's own modules, packages, then the app's (`@/`, `@test/`), then relative ones.
    // `npx eslint --fix .` sorts them.
    files: ['**/*.{js,ts,tsx}'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': [
        'error',
        {
          groups: [['^\\u0000'], ['^node:'], ['^@?\\w'], ['^@/', '^@test/'], ['^\\.']],
        },
      ],
      'simple-import-sort/exports': 'error',
      'import/order': 'off',
    },
  },
  prettier,
]);
