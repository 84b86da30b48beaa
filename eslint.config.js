// One lint configuration for the whole repository: Expo's rules for every TypeScript file (the
// app, the backend, the browser tests and the benchmarks), with Prettier left to decide layout.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');
const { readdirSync } = require('node:fs');
const { join } = require('node:path');

// The app's layers, lowest first: core (with config and utils) → features → the shell (the home
// page with its tabs, the gate, the error page) and the composition root (src/app-root, which
// makes the app-wide state once) → the routes (src/app). An import may only go down; a feature
// never shows another feature's pages, since putting pages together is the shell's work.
// Resolved paths are compared, so a relative import cannot slip past.
const APP_SRC = './app/src';
const FEATURE_AREAS = readdirSync(join(__dirname, 'app/src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** The zones of import/no-restricted-paths; `forTests` lets a test start the whole app through the composition root. */
function appLayerZones({ forTests = false } = {}) {
  const at = (folder) => `${APP_SRC}/${folder}`;
  const root = forTests ? [] : [at('app-root')];
  return [
    {
      target: [at('core'), at('config'), at('utils')],
      from: [at('features'), at('shell'), at('app-root'), at('app')],
      message: 'core imports nothing above it: no feature, no shell, no composition root, no route.',
    },
    {
      target: at('features'),
      from: [at('shell'), ...root, at('app')],
      message: 'A feature imports nothing above it: no shell page, no composition root, no route.',
    },
    ...FEATURE_AREAS.map((area) => ({
      target: at(`features/${area}`),
      from: FEATURE_AREAS.filter((other) => other !== area).map((other) => at(`features/${other}/pages`)),
      message: "A feature never imports another feature's pages; the shell puts pages together.",
    })),
    {
      target: at('app-root'),
      from: [at('shell'), at('app')],
      message: 'The composition root makes and provides state; it imports no shell page and no route.',
    },
    {
      target: at('shell'),
      from: [...root, at('app')],
      message: 'The shell reads the app-wide state through the features’ hooks and imports no route.',
    },
  ];
}

// The backend's layers: routes (and the HTTP edge in http/) → services → stores (db/) and
// upstream adapters → domain. Nothing points back up; routes reach stores and providers only
// through services (types aside). `npm test` runs lint first, so a wrong-way import fails it.
const serverLayer = (files, forbidden, allowTypeImports = false) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: forbidden,
            allowTypeImports,
            message: 'This import runs up or across the layers: routes → services → stores and upstreams → domain.',
          },
        ],
      },
    ],
  },
});
const TOP = ['**/app.js', '**/main.js', '**/context.js', '**/settings.js', '**/routes/**'];

module.exports = defineConfig([
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      '**/.expo/',
      'app/expo-env.d.ts',
      'data/',
      'test-results/',
      'playwright-report/',
      'coverage/',
    ],
  },
  expoConfig,
  {
    settings: {
      'import/resolver': {
        typescript: { project: ['app/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json'] },
      },
    },
  },
  {
    rules: {
      // TypeScript itself refuses a real redeclaration; this rule would also refuse a type that
      // shares its name with the value it describes, which the browser tests rely on.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    files: ['app/**'],
    rules: {
      // Icons are SVG paths (src/core/ui/icons.tsx): a font icon brings its font into the web
      // export and its glyph map into the bundle.
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@expo/vector-icons', message: "Draw icons with '@/core/ui/icons'." }],
          patterns: [{ group: ['@expo/vector-icons/*'], message: "Draw icons with '@/core/ui/icons'." }],
        },
      ],
    },
  },
  {
    files: ['app/**'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: appLayerZones() }] },
  },
  {
    files: ['app/src/**'],
    // Diagnostic lines go through the app's one logger (src/core/log.ts), which tests keep quiet.
    rules: { 'no-console': 'error' },
  },
  {
    files: ['app/**/*.test.ts', 'app/**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: appLayerZones({ forTests: true }) }],
    },
  },
  {
    // The staff console is Preact, whose elements take the DOM's own `class` and `for`.
    files: ['staff/**/*.tsx'],
    rules: { 'react/no-unknown-property': ['error', { ignore: ['class', 'for'] }] },
  },
  {
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**', 'eslint.config.js'],
    languageOptions: { globals: globals.node },
    // No React here: Playwright's fixtures hand over their value through a function named `use`.
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['app/**/*.test.ts', 'app/**/*.test.tsx', 'app/test/**'],
    languageOptions: { globals: globals.jest },
    // `useFakeFetch` is named like Jest's own `useFakeTimers`: it sets up each test, it is no hook.
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  // domain/ imports nothing but itself (and Node's own modules).
  serverLayer(['server/src/domain/**'], ['../*']),
  serverLayer(['server/src/upstream/**'], [...TOP, '**/services/**', '**/http/**', '**/db/**']),
  serverLayer(['server/src/db/**'], [...TOP, '**/services/**', '**/http/**', '**/upstream/**']),
  serverLayer(['server/src/services/**'], [...TOP, '**/http/**']),
  serverLayer(['server/src/http/**'], ['**/app.js', '**/main.js', '**/settings.js', '**/routes/**', '**/upstream/**']),
  serverLayer(['server/src/routes/**'], ['**/db/**', '**/upstream/**'], true),
  prettierConfig,
]);
