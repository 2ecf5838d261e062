/**
 * Jest: jest-expo preset; tests beside the code; browser tests live in e2e/ and run separately.
 * The suites of code with Android branches (platform twins, Platform.OS) run a second time under
 * the jest-expo/android preset, where Platform.OS is "android" and .android files resolve.
 */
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
  'supercluster',
  'kdbush',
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

const common = {
  testMatch: ['<rootDir>/app/**/*.test.ts?(x)', '<rootDir>/sandbox/**/*.test.ts?(x)', '<rootDir>/scripts/**/*.test.ts?(x)', '<rootDir>/metro/**/*.test.ts?(x)'],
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
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json'],
};

/** Suites whose code takes Android paths: notifications, reminder, camera, map, forms, storage. */
const androidSuites = [
  'app/core/**/*.test.ts?(x)',
  'app/navigation/**/*.test.ts?(x)',
  'app/services/checkout/**/*.test.ts?(x)',
  'app/services/vision/**/*.test.ts?(x)',
  'app/services/secureStorage.test.ts',
  'app/services/cloud/index.test.ts',
  'app/controls/ParkingMap/**/*.test.ts?(x)',
  'app/screens/{Camera,Home,ProductDetail,SignIn,SignUp,LinkAccount,AddACard,AddALicensePlate}/**/*.test.ts?(x)',
].map((glob) => `<rootDir>/${glob}`);

module.exports = {
  projects: [
    // Own ids: the two must not share a module map, or one resolves the other's platform files.
    // X.android.test.ts: cases that exist only on Android, run under its preset alone.
    {
      ...common,
      id: 'calvora',
      displayName: 'default',
      preset: 'jest-expo',
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, '\\.android\\.test\\.tsx?$'],
    },
    { ...common, id: 'calvora-android', displayName: 'android', preset: 'jest-expo/android', testMatch: androidSuites },
  ],
};
