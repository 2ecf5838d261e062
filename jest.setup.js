/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const MapView = React.forwardRef(function MapView(props, ref) {
    React.useImperativeHandle(ref, () => ({ animateToRegion: jest.fn() }));
    return React.createElement(View, { testID: props.testID ?? 'map-view' }, props.children);
  });
  const Marker = (props) =>
    React.createElement(
      View,
      {
        testID: props.testID,
        accessibilityLabel: props.accessibilityLabel,
        accessibilityState: props.accessibilityState,
        tracksViewChanges: props.tracksViewChanges,
      },
      props.children,
    );
  return { __esModule: true, default: MapView, Marker, PROVIDER_GOOGLE: 'google' };
});
// The app runs as its own build, never inside Expo Go. jest-expo registers every
// native module, Expo Go's included, and expo-notifications refuses push set-up on
// Android when it thinks it runs there.
jest.mock('expo/src/environment/ExpoGo', () => ({
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));
// The Expo config as a build with a Maps key gets it (jest-expo's own is empty).
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const { buildAppConfig } = jest.requireActual('./app.config');
  const expoConfig = buildAppConfig({ config: {} }, { GOOGLE_MAPS_API_KEY: 'test-maps-key' });
  const Constants = Object.create(actual.default, { expoConfig: { value: expoConfig, enumerable: true } });
  return { ...actual, __esModule: true, default: Constants };
});
// expo-notifications' Android-only native modules have no mock in jest-expo: register stand-ins.
// The channel manager keeps the channels it is given, so a test reads them back through the library.
// (The Node preset, of the emulator suites, has no native modules at all.)
if (globalThis.expo?.modules) {
  const channels = new Map();
  globalThis.expo.modules.ExpoNotificationChannelManager = {
    getNotificationChannelsAsync: async () => [...channels.values()],
    getNotificationChannelAsync: async (id) => channels.get(id) ?? null,
    setNotificationChannelAsync: async (id, input) => {
      const channel = { ...input, id };
      channels.set(id, channel);
      return channel;
    },
    deleteNotificationChannelAsync: async (id) => void channels.delete(id),
  };
  globalThis.expo.modules.ExpoNotificationChannelGroupManager = {
    getNotificationChannelGroupsAsync: async () => [],
    getNotificationChannelGroupAsync: async () => null,
    setNotificationChannelGroupAsync: async (id, input) => ({ ...input, id, channels: [] }),
    deleteNotificationChannelGroupAsync: async () => {},
  };
  globalThis.expo.modules.ExpoTopicSubscriptionModule = {
    subscribeToTopicAsync: async () => {},
    unsubscribeFromTopicAsync: async () => {},
  };
}
// The local cloud keeps its records in IndexedDB: an in-memory implementation stands in for the
// browser's (a fresh, empty one for every test: see jest.afterEnv.js), and the device store is the
// browser's on every platform here (the phone's SQLite has no native module under Jest).
require('fake-indexeddb/auto');
jest.mock('./app/services/cloud/local/records/device', () =>
  jest.requireActual('./app/services/cloud/local/records/device.web'),
);
// react-native-permissions' own mock (exact alarms allowed unless a test says otherwise).
jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));
