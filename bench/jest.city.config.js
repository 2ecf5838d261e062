// Jest for the city-scale benchmark (bench/city.scale.ts). BENCH_CITY_BACKEND=firestore: the
// emulator suites' Node preset, so the Firebase SDK talks to the Firestore emulator directly;
// otherwise the app's own preset, on which the local cloud runs.
const firestore = process.env.BENCH_CITY_BACKEND === 'firestore';
const base = firestore ? require('../jest.emulator.config.js') : require('../jest.config.js').projects[0];

module.exports = {
  ...base,
  id: 'calvora-city',
  displayName: 'city',
  rootDir: '..',
  testMatch: ['<rootDir>/bench/city.scale.ts'],
  collectCoverage: false,
  testTimeout: 30 * 60_000,
  // The local cloud's device store keeps timers for its packed copies after the last case.
  forceExit: true,
};
