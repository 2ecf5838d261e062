/** Jest: jest-expo preset; tests beside the code; browser tests live in e2e/ and run separately. */
const passThrough = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-.*',
  'react-redux',
  'redux',
  'redux-saga',
  '@redux-saga/.*',
  'redux-persist',
  '@noble/.*',
  'fast-xml-parser',
  'strnum',
  'i18next',
  'react-i18next',
  'firebase',
  '@firebase/.*',
  'geolib',
  'dayjs',
  'react-leaflet',
  '@react-leaflet/.*',
  'leaflet',
];

module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/app/**/*.test.ts?(x)', '<rootDir>/sandbox/**/*.test.ts?(x)', '<rootDir>/scripts/**/*.test.ts?(x)'],
  // Suites on the Firebase emulators run under jest.emulator.config.js (scripts/contract-firebase.mjs).
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/', '\\.emulator\\.test\\.tsx?$'],
  transform: {
    '^.+\\.mjs$': 'babel-jest',
  },
  transformIgnorePatterns: [`node_modules/(?!(${passThrough.join("|")}))`],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/app/$1',
  },
  setupFiles: ['<rootDir>/jest.setup.js'],
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json'],
};
