/**
 * Jest for the suites that run against the Firebase emulators (`*.emulator.test.ts`), started by
 * `node scripts/contract-firebase.mjs`. The Node preset: there the Firebase SDK loads its Node build,
 * which talks to the emulators directly (the React Native build needs XMLHttpRequest, which Jest lacks).
 */
const app = require('./jest.config').projects.find((p) => p.id === 'calvora');

module.exports = {
  preset: 'jest-expo/node',
  testMatch: [
    '<rootDir>/app/**/*.emulator.test.ts',
    '<rootDir>/scripts/**/*.emulator.test.ts',
    '<rootDir>/functions/**/*.emulator.test.ts',
  ],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/'],
  transform: app.transform,
  transformIgnorePatterns: app.transformIgnorePatterns,
  moduleFileExtensions: app.moduleFileExtensions,
  setupFiles: ['<rootDir>/jest.emulator.setup.js'],
  // The SDK's retry timers towards an address without a server outlive the last case.
  forceExit: true,
  moduleNameMapper: {
    ...app.moduleNameMapper,
    // Auth as on the phone: its React Native build keeps the sign-in in AsyncStorage (the mock),
    // so restarts keep it; the Node build has no such persistence.
    '^firebase/auth$': '<rootDir>/node_modules/@firebase/auth/dist/rn/index.js',
  },
};
