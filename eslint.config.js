// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const BARRELS = [
  { name: 'date-fns', message: "Import the function's own module: 'date-fns/format'." },
  {
    name: '@expo/vector-icons',
    message: "Import the one icon set: '@expo/vector-icons/MaterialCommunityIcons'.",
  },
];
const DATE_FORMAT = {
  name: 'date-fns/format',
  message: 'Show dates through DateDisplay (src/core/utils/DateDisplay.ts), day before month.',
};
// The two modules that turn dates into text: the shown forms and the wire forms.
const DATE_FORMATTERS = ['src/core/utils/DateDisplay.ts', 'src/core/utils/dates.ts'];

const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'];
const FEATURES = fs.readdirSync(path.join(__dirname, 'src/features'));

const inSrc = (glob) => path.join(__dirname, 'src', glob);

// Layers import one way: core ← shared ← features ← routes ← main. A feature reaches another
// feature only through its data and domain, never its screens, widgets or state holders; inside a
// feature, domain needs neither data nor presentation, and data never presentation. Checked on the
// resolved file, so a relative path or a dynamic import() is held to the same zones as an `@/` one.
const LAYERS = [
  {
    target: inSrc('core/**'),
    from: ['shared', 'features', 'app', 'main'].map((dir) => inSrc(`${dir}/**`)),
    message: 'core imports nothing from shared, features, routes or main.',
  },
  {
    target: inSrc('shared/**'),
    from: ['features', 'app', 'main'].map((dir) => inSrc(`${dir}/**`)),
    message: 'shared imports nothing from features, routes or main.',
  },
  ...FEATURES.map((feature) => ({
    target: inSrc(`features/${feature}/**`),
    from: [inSrc(`features/!(${feature})/presentation/**`), inSrc('main/**')],
    message: 'A feature reaches another through its data or domain, never its presentation.',
  })),
  {
    target: inSrc('features/*/domain/**'),
    from: [inSrc('features/*/data/**'), inSrc('features/*/presentation/**')],
    message: "A feature's domain imports neither its data nor its presentation.",
  },
  {
    target: inSrc('features/*/data/**'),
    from: inSrc('features/*/presentation/**'),
    message: "A feature's data never imports its presentation.",
  },
];

// Only these take the backend client or query it: every other file goes through them.
const BACKEND_DOORS = [
  'src/features/*/data/**',
  // Shared infrastructure over the client: the client, its query and retry rules, providers, the
  // session's user and realtime. Nothing else in shared reads the backend.
  ...[
    'SupabaseInit.ts',
    'accountBackend.ts',
    'backendQuery.ts',
    'providerSupport.ts',
    'tokenRetry.ts',
    'RealtimeRefresher.ts',
    'signedInUser.ts',
    'session/signedInUser.ts',
  ].map((file) => `src/shared/services/${file}`),
  'src/main/**',
  'src/core/services/SyncService.ts',
  'src/core/services/sync/**',
];
const BACKEND_MESSAGE =
  "Reach the backend through a feature's data/ (a repository, query or mutation).";
// Outside the doors nothing holds a client, not even as a parameter's type: supabase-js and the
// client's module are refused in every form (type-only, relative, import()).
const BACKEND_CLIENT_ZONE = {
  target: inSrc('**'),
  from: [
    path.join(__dirname, 'node_modules/@supabase/**'),
    inSrc('shared/services/SupabaseInit.*'),
  ],
  message: BACKEND_MESSAGE,
};
// Queries and helpers a door uses on the client; their other exports are free to import.
const BACKEND_HELPERS = {
  patterns: [
    { group: ['**/shared/services/backendQuery'], importNames: ['runQuery', 'readAllPages'] },
    { group: ['**/shared/services/providerSupport'], importNames: ['perClient'] },
    { group: ['**/shared/services/tokenRetry'], importNames: ['withTokenRetry'] },
  ].map((entry) => ({ message: BACKEND_MESSAGE, ...entry })),
};
// Held a client before the rule; temporary, until they are handed a repository instead.
const BACKEND_CLIENT_EXCEPTIONS = [
  'src/features/auth/presentation/PasswordRecovery.ts',
  'src/features/dashboard/presentation/bloc/DashboardBloc.ts',
];

// The local store (the SQLite copy and the cache over it) is read and written by a feature's
// repositories and data sources (its data/, but for its queries and mutations) and the sync
// service only; queries, mutations, screens, state holders and shared code ask a repository.
const LOCAL_STORE = [
  'src/core/services/LocalDatabase.*',
  'src/core/services/CacheService.*',
  'src/core/services/sqlite/**',
];
const LOCAL_STORE_DOORS = [
  'src/features/*/data/**',
  'src/core/services/SyncService.ts',
  'src/core/services/sync/**',
  ...LOCAL_STORE,
];
// Inside data/ but outside the door: they read and write through a repository.
const LOCAL_STORE_REFUSED = ['src/features/*/data/queries.ts', 'src/features/*/data/mutations.ts'];
const LOCAL_STORE_ZONE = {
  target: inSrc('**'),
  from: LOCAL_STORE.map((file) => path.join(__dirname, file)),
  message: "Reach the local store through a feature's repository.",
};
// Every file gets the layers; a door (or a named exception) is spared the zone it is the door to.
const TAKE_CLIENT = [...BACKEND_DOORS, ...BACKEND_CLIENT_EXCEPTIONS];
const TAKE_STORE = LOCAL_STORE_DOORS;
const covers = (glob, file) =>
  glob === file || (glob.endsWith('/**') && file.startsWith(glob.slice(0, -2)));
const inBoth = (files, globs) => files.filter((file) => globs.some((glob) => covers(glob, file)));
const ZONES = [
  { files: ['src/**/*.ts', 'src/**/*.tsx'], zones: [BACKEND_CLIENT_ZONE, LOCAL_STORE_ZONE] },
  { files: TAKE_CLIENT, zones: [LOCAL_STORE_ZONE] },
  { files: TAKE_STORE, zones: [BACKEND_CLIENT_ZONE] },
  {
    files: [...new Set([...inBoth(TAKE_CLIENT, TAKE_STORE), ...inBoth(TAKE_STORE, TAKE_CLIENT)])],
    zones: [],
  },
  { files: LOCAL_STORE_REFUSED, zones: [LOCAL_STORE_ZONE] },
].map(({ files, zones }) => ({
  files,
  ignores: TESTS,
  settings: {
    'import/resolver': { typescript: { project: path.join(__dirname, 'tsconfig.json') } },
  },
  rules: {
    'import/no-restricted-paths': ['error', { basePath: __dirname, zones: [...LAYERS, ...zones] }],
  },
}));

module.exports = defineConfig([
  expoConfig,
  {
    // jest.mock factories must require their modules lazily.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    ignores: [
      'dist/*',
      '.local/*',
      '.expo/*',
      'coverage/*',
      'test-results/*',
      'supabase/functions/*/index.ts',
      'server/test/fixtures/functions/*/index.ts',
    ],
  },
  {
    // `interface X extends Fields {}` next to `class X` merges the fields into the class.
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-empty-object-type': [
        'warn',
        { allowInterfaces: 'with-single-extends' },
      ],
    },
  },
  {
    // The bundler keeps every module a barrel names: import the one function or icon set used.
    // Dates are shown through one module, so every screen prints them in one order.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'app/**/*.tsx'],
    ignores: DATE_FORMATTERS,
    rules: {
      'no-restricted-imports': ['error', { paths: [...BARRELS, DATE_FORMAT] }],
      'no-restricted-properties': [
        'error',
        ...['toLocaleDateString', 'toLocaleTimeString'].map((property) => ({
          property,
          message: DATE_FORMAT.message,
        })),
      ],
    },
  },
  {
    files: DATE_FORMATTERS,
    rules: { 'no-restricted-imports': ['error', { paths: BARRELS }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'app/**/*.tsx'],
    ignores: [...TESTS, ...BACKEND_DOORS],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', BACKEND_HELPERS] },
  },
  {
    // Money is shown one way: through CurrencyUtil, never by writing "UGX " before a number.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'app/**/*.tsx'],
    ignores: [...TESTS, 'src/core/utils/CurrencyUtil.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'TemplateElement[value.raw=/UGX ?$/][tail=false]',
          "BinaryExpression[operator='+'] > Literal[value=/UGX ?$/]",
        ].map((selector) => ({ selector, message: 'Show money through CurrencyUtil.formatUGX.' })),
      ],
    },
  },
  {
    // A file a newcomer can read through, a function that fits on a screen: split by job.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: TESTS,
    rules: {
      'max-lines': ['error', { max: 400 }],
      'max-lines-per-function': ['error', { max: 80 }],
    },
  },
  ...ZONES,
]);
