// Jest for the data-scale benchmarks: the app's own config, matching bench/*.bench.ts files only.
// The first project of the app's config: the default preset.
const base = require('../jest.config.js').projects[0];

module.exports = {
  ...base,
  id: 'calvora-bench',
  displayName: 'bench',
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  // Timings need the code as it runs, not instrumented.
  collectCoverage: false,
  // One benchmark file may take a while at the largest size.
  testTimeout: 120000,
};
