// ESLint: Expo's flat config plus our own rules.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const layers = require('./lint/layers');

/** Test code: it may reach into any layer to set a case up. */
const testFiles = [
  '**/*.test.ts',
  '**/*.test.tsx',
  'app/testing/**',
  '**/*TestKit.tsx',
  '**/*TestApp.tsx',
  '**/testApp.tsx',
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
    ignores: testFiles,
    rules: { 'no-console': 'error' },
  },
  // The layers (docs/ARCHITECTURE.md, "The rules"): the folders and packages each app folder may
  // import, in lint/layers.js; every form of import is checked (static, export-from, import(), require).
  {
    files: ['app/**/*.{js,jsx,ts,tsx}'],
    ignores: testFiles,
    plugins: { layers },
    rules: { 'layers/imports': 'error' },
  },
  {
    // A screen stays short: what it shares with others lives in a shared hook or a control.
    files: ['app/screens/**/*.{ts,tsx}'],
    rules: { 'max-lines': ['error', { max: 250 }] },
  },
  {
    // The local rules run in Node.
    files: ['lint/**'],
    languageOptions: { globals: { __dirname: 'readonly' } },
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
