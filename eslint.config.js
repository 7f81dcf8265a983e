/* global __dirname */
// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
/**
 * An array of configs in itself; defineConfig flattens nested arrays, so it can be listed without
 * spreading.
 */
const expoConfig = require('eslint-config-expo/flat');
/**
 * Lists of the names an environment defines, such as process in Node, so that rules about
 * undefined names accept them.
 */
const globals = require('globals');

/** The folders below the pages: what the pages use, which never reaches back into a page. */
const BELOW_THE_PAGES = [
  './src/ui',
  './src/platform',
  './src/http',
  './src/shared',
  './src/icons',
  './src/sampleCache',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'android/*',
      'ios/*',
      'coverage/*',
      'test-results/*',
      'test-results-engines/*',
      'bench/tmp/*',
      // The Android and iOS config check's copy of the project, where the temporary folder is
      // on another file system; the toolkit's own files.
      '.expo/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message:
                'Icons come from src/icons, whose fonts hold only the glyphs the app draws: the full sets add hundreds of KB.',
            },
            {
              group: [
                'expo-video',
                'expo-file-system*',
                'expo-screen-orientation',
                'expo-navigation-bar',
                'expo-status-bar',
                'expo-keep-awake',
              ],
              message: 'Phone-OS services are reached through the adapters in src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // Imports flow one way: no module reaches itself again through what it imports, and only
    // the app's root (src/main) imports the pages. Tests that draw the whole app import it too.
    files: ['src/**/*.{ts,tsx,js}'],
    ignores: ['src/**/__tests__/**'],
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/home', './src/player', ...BELOW_THE_PAGES],
              from: './src/main',
              message:
                "src/main is the app's root: it imports the pages and what they use, never the other way.",
            },
            {
              target: BELOW_THE_PAGES,
              from: ['./src/home', './src/player'],
              message: 'The helpers below the pages do not reach back into a page.',
            },
          ],
        },
      ],
    },
  },
  {
    // Rules that read the types, for the app's code: a promise left neither awaited nor marked
    // `void` (a failure nobody hears of), a promise handed where a plain call is expected (an
    // event handler or timer whose failure is lost), and a switch over a union that misses a
    // member. A switch with a default counts as covering the rest.
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    // Node code in CommonJS: the content server, config plugins, the launch page's filler.
    files: ['content-server/**/*.js', 'scripts/**/*.js', 'plugins/**/*.js'],
    languageOptions: { globals: globals.node, sourceType: 'commonjs' },
  },
  {
    // Node tools in TypeScript: build and check scripts, benchmarks.
    files: ['scripts/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    // Playwright fixtures call `use`, which is not React's hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
