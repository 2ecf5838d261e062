// ESLint: Expo's flat config plus our own rules.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** Both spellings of an app folder: the alias and a relative path into it. */
const folder = (name) => [`@/${name}`, `@/${name}/*`, `**/${name}`, `**/${name}/*`];
/**
 * The layer rule of one folder: the app folders it may not import, and why. `types: true` lets
 * type-only imports through (a screen may name a cloud record's type, never call the cloud).
 */
const layer = (names, message, { types = false } = {}) => [
  'error',
  { patterns: [{ group: names.flatMap(folder), message, allowTypeImports: types }] },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'test-results/*',
      'bench/results/*',
      '.tmp/*',
      'functions/lib/*',
      'functions/node_modules/*',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput', 'Button', 'Image', 'Alert'],
              message: 'Use the app controls (@/controls) and the in-app alert (@/core/alert).',
            },
          ],
        },
      ],
    },
  },
  {
    // App code logs through the one logger (@/lib/log): levels, quiet in tests, secrets redacted.
    files: ['app/**'],
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      'app/testing/**',
      '**/*TestKit.tsx',
      '**/*TestApp.tsx',
      '**/testApp.tsx',
    ],
    rules: { 'no-console': 'error' },
  },
  // The layers (docs/ARCHITECTURE.md): each folder imports only the layers below it.
  {
    // Screens draw and wire: the cloud is reached through an action, and a screen stays short.
    files: ['app/screens/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': layer(
        ['services/cloud'],
        'Screens reach the cloud through an action (@/actions).',
        { types: true },
      ),
      'max-lines': ['error', { max: 250 }],
    },
  },
  {
    // Actions do the work and show nothing: the screen turns their result into an alert or a route.
    files: ['app/actions/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': layer(
        ['screens', 'controls', 'core'],
        "Actions return results; showing them is the screen's job.",
      ),
    },
  },
  {
    // Services speak to the outside world only: they know no store and no screen.
    files: ['app/services/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': layer(
        ['state', 'core', 'controls', 'screens', 'actions'],
        'Services know no store and no UI: move this into an action.',
      ),
    },
  },
  {
    // Pure rules: no other layer, no I/O.
    files: ['app/domain/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': layer(
        ['services', 'state', 'core', 'controls', 'screens', 'actions'],
        'Domain rules are pure: they import only lib and config.',
      ),
    },
  },
  {
    // The relay's own packages are installed in functions/ (by npm test and npm start), not at the root.
    files: ['functions/src/**'],
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    files: [
      'jest.setup.js',
      '**/*.test.ts',
      '**/*.test.tsx',
      'sandbox/**',
      'scripts/**',
      'e2e/**',
      'bench/**',
    ],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': 'off',
      'max-lines': 'off',
    },
  },
]);
