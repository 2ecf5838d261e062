/* global jest */
// The emulator suites run the app's cloud code in Node: only the phone's key-value storage needs a stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
