// ESLint: Expo's flat config plus our own rules.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'android/*', 'ios/*', 'test-results/*', 'bench/results/*', '.tmp/*', 'functions/lib/*', 'functions/node_modules/*'],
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
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'app/testing/**', '**/*TestKit.tsx', '**/*TestApp.tsx', '**/testApp.tsx'],
    rules: { 'no-console': 'error' },
  },
  {
    // The relay's own packages are installed in functions/ (by npm test and npm start), not at the root.
    files: ['functions/src/**'],
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    files: ['jest.setup.js', '**/*.test.ts', '**/*.test.tsx', 'sandbox/**', 'scripts/**', 'e2e/**', 'bench/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
