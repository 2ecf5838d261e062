// Metro: Expo's defaults. A build that pays through the payment relay (CALVORA_PAYMENT_PATH or
// EXPO_PUBLIC_PAYMENT_PATH "relay") gets app/config/sandboxCredentials.relay.ts in place of the
// sandbox's test access data, so its bundle holds no gateway password, merchant code or permit key.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const paymentPath = process.env.CALVORA_PAYMENT_PATH || process.env.EXPO_PUBLIC_PAYMENT_PATH || '';

if (paymentPath === 'relay') {
  const upstream = config.resolver.resolveRequest;
  const credentials = path.join(__dirname, 'app', 'config', 'sandboxCredentials.ts');
  const blank = path.join(__dirname, 'app', 'config', 'sandboxCredentials.relay.ts');
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (resolved.type === 'sourceFile' && resolved.filePath === credentials)
      return { type: 'sourceFile', filePath: blank };
    return resolved;
  };
}

module.exports = config;
