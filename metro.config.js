// Metro: Expo's defaults, with two redirects:
// - A build that pays through the payment relay (CALVORA_PAYMENT_PATH or EXPO_PUBLIC_PAYMENT_PATH
//   "relay") gets app/config/sandboxCredentials.relay.ts in place of the sandbox's test access
//   data, so its bundle holds no gateway password, merchant code or permit key.
// - On the web, the stack navigator's InteractionManager module is metro/stackInteractionManager.js
//   (a named import in place of the whole of react-native-web).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const paymentPath = process.env.CALVORA_PAYMENT_PATH || process.env.EXPO_PUBLIC_PAYMENT_PATH || '';

const redirects = new Map();
const webRedirects = new Map([
  [
    path.join(
      __dirname,
      'node_modules',
      '@react-navigation',
      'stack',
      'lib',
      'module',
      'views',
      'InteractionManager.js',
    ),
    path.join(__dirname, 'metro', 'stackInteractionManager.js'),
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
  const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type !== 'sourceFile') return resolved;
  const to =
    redirects.get(resolved.filePath) ??
    (platform === 'web' ? webRedirects.get(resolved.filePath) : undefined);
  return to ? { type: 'sourceFile', filePath: to } : resolved;
};

module.exports = config;
