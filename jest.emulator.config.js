/**
 * Jest for the suites that run against the Firebase emulators (`*.emulator.test.ts`), started by
 * `node scripts/contract-firebase.mjs`. The Node preset: there the Firebase SDK loads its Node build,
 * which talks to the emulators directly (the React Native build needs XMLHttpRequest, which Jest lacks).
 */
const base = require('./jest.config');

module.exports = {
  ...base,
  preset: 'jest-expo/node',
  testMatch: ['<rootDir>/app/**/*.emulator.test.ts', '<rootDir>/scripts/**/*.emulator.test.ts', '<rootDir>/functions/**/*.emulator.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/'],
};
