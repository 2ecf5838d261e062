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
      { testID: props.testID, accessibilityLabel: props.accessibilityLabel },
      props.children,
    );
  return { __esModule: true, default: MapView, Marker, PROVIDER_GOOGLE: 'google' };
});
// The local cloud keeps its records in IndexedDB: an in-memory implementation stands in for the
// browser's (a fresh, empty one for every test: see jest.afterEnv.js), and the device store is the
// browser's on every platform here (the phone's SQLite has no native module under Jest).
require('fake-indexeddb/auto');
jest.mock('./app/services/cloud/local/records/device', () =>
  jest.requireActual('./app/services/cloud/local/records/device.web'),
);
