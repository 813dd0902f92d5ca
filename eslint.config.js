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

// Layers import one way: core ← shared ← features ← routes ← main. A feature reaches another
// feature only through its data and domain, never its screens, widgets or state holders.
const LAYERS = [
  {
    files: ['src/core/**'],
    group: ['@/shared/*', '@/features/*', '@/app/*', '@/main/*'],
    message: 'core imports nothing from shared, features, routes or main.',
  },
  {
    files: ['src/shared/**'],
    group: ['@/features/*', '@/app/*', '@/main/*'],
    message: 'shared imports nothing from features, routes or main.',
  },
  ...FEATURES.map((feature) => ({
    files: [`src/features/${feature}/**`],
    group: ['@/features/*/presentation/*', `!@/features/${feature}/presentation/*`, '@/main/*'],
    message: 'A feature reaches another through its data or domain, never its presentation.',
  })),
];

// Only these take the backend client or query it: every other file goes through them.
const BACKEND_DOORS = [
  'src/features/*/data/**',
  'src/shared/services/**',
  'src/main/**',
  'src/core/services/SyncService.ts',
];
const BACKEND_MESSAGE =
  "Reach the backend through a feature's data/ (a repository, query or mutation).";
const BACKEND_CLIENT = {
  paths: [
    ...['@supabase/supabase-js', '@/shared/services/SupabaseInit'].map((name) => ({
      name,
      allowTypeImports: true,
      message: BACKEND_MESSAGE,
    })),
    { name: '@/shared/services/backendQuery', importNames: ['runQuery', 'readAllPages'] },
    { name: '@/shared/services/providerSupport', importNames: ['perClient'] },
    { name: '@/shared/services/tokenRetry', importNames: ['withTokenRetry'] },
  ].map((entry) => ({ message: BACKEND_MESSAGE, ...entry })),
};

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
  ...LAYERS.map(({ files, group, message }) => ({
    files: files.flatMap((f) => [`${f}/*.ts`, `${f}/*.tsx`]),
    ignores: [...TESTS, ...DATE_FORMATTERS],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [...BARRELS, DATE_FORMAT], patterns: [{ group, message }] },
      ],
    },
  })),
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'app/**/*.tsx'],
    ignores: [...TESTS, ...BACKEND_DOORS],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', BACKEND_CLIENT] },
  },
]);
