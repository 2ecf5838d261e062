// Metro: Expo's defaults, with redirects:
// - A build that pays through the payment relay (CALVORA_PAYMENT_PATH or EXPO_PUBLIC_PAYMENT_PATH
//   "relay") gets app/config/sandboxCredentials.relay.ts in place of the sandbox's test access
//   data, so its bundle holds no gateway password, merchant code or permit key.
// - On the web, two modules of the stack navigator reach what they use directly instead of through
//   a package's whole index: metro/stackInteractionManager.js (react-native-web's) and
//   metro/stackScreens.js (react-native-screens'); and React Navigation's colour arithmetic is
//   metro/color.js, without the colour converter's sixteen models; the camera's zoom slider is
//   built from the package's own sources, whose named imports reach react-native-web's modules one
//   by one, where its compiled build requires react-native-web's whole index; and the picker's
//   items take react-native-web's createElement from metro/createElement.js instead of its index.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const paymentPath = process.env.CALVORA_PAYMENT_PATH || process.env.EXPO_PUBLIC_PAYMENT_PATH || '';

const redirects = new Map();
const stackViews = path.join(
  __dirname,
  'node_modules',
  '@react-navigation',
  'stack',
  'lib',
  'module',
  'views',
);
const slider = path.join(__dirname, 'node_modules', '@react-native-community', 'slider');
const webRedirects = new Map([
  [
    path.join(stackViews, 'InteractionManager.js'),
    path.join(__dirname, 'metro', 'stackInteractionManager.js'),
  ],
  [path.join(stackViews, 'Screens.js'), path.join(__dirname, 'metro', 'stackScreens.js')],
  [path.join(__dirname, 'node_modules', 'color', 'index.js'), path.join(__dirname, 'metro', 'color.js')],
  [path.join(slider, 'dist', 'Slider.js'), path.join(slider, 'src', 'Slider.tsx')],
  // The sources' native component module is a .ts file, which the resolver takes before its .web.tsx twin.
  [path.join(slider, 'src', 'RNCSliderNativeComponent.ts'), path.join(slider, 'src', 'RNCSliderNativeComponent.web.tsx')],
]);
// Imports of a package's whole index redirected for one importing module only, on the web.
const webImportRedirects = new Map([
  [
    path.join(__dirname, 'node_modules', '@react-native-picker', 'picker', 'dist', 'module', 'PickerItem.js'),
    // (the web preset has already turned 'react-native-web' into its index file's path)
    new Map([['react-native-web/dist/index', path.join(__dirname, 'metro', 'createElement.js')]]),
  ],
]);
if (paymentPath === 'relay') {
  redirects.set(
    path.join(__dirname, 'app', 'config', 'sandboxCredentials.ts'),
    path.join(__dirname, 'app', 'config', 'sandboxCredentials.relay.ts'),
  );
}

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const byImport = platform === 'web' ? webImportRedirects.get(context.originModulePath)?.get(moduleName) : undefined;
  if (byImport) return { type: 'sourceFile', filePath: byImport };
  const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type !== 'sourceFile') return resolved;
  const to =
    redirects.get(resolved.filePath) ??
    (platform === 'web' ? webRedirects.get(resolved.filePath) : undefined);
  return to ? { type: 'sourceFile', filePath: to } : resolved;
};

module.exports = config;
