// https://docs.expo.dev/guides/using-eslint/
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
]);
