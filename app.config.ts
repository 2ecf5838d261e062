import type { ExpoConfig, ConfigContext } from 'expo/config';

/**
 * Expo config. Deployment settings come from the environment (EXPO_PUBLIC_… or
 * CALVORA_… variables) and reach the app as `extra.appSettings`; anything not
 * set keeps the local defaults of app/config/settings.ts.
 */
const env = process.env;

function pick(...names: string[]): string | undefined {
  for (const n of names) {
    const v = env[n];
    if (v !== undefined && v !== '') return v;
  }
  return undefined;
}

/** A JSON object from the environment; a malformed one stops the build with a clear message. */
function pickJson(name: string): Record<string, unknown> | undefined {
  const text = pick(name);
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`${name} must be a JSON object (it is not valid JSON).`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${name} must be a JSON object.`);
  }
  return value as Record<string, unknown>;
}

const appSettings = {
  cloudBackend: pick('CALVORA_CLOUD_BACKEND', 'EXPO_PUBLIC_CLOUD_BACKEND'),
  sandboxUrl: pick('CALVORA_SANDBOX_URL', 'EXPO_PUBLIC_SANDBOX_URL'),
  seedLivePayments: pick('CALVORA_LIVE', 'EXPO_PUBLIC_LIVE') === '1' || undefined,
  firebase: {
    apiKey: pick('FIREBASE_API_KEY'),
    authDomain: pick('FIREBASE_AUTH_DOMAIN'),
    projectId: pick('FIREBASE_PROJECT_ID'),
    storageBucket: pick('FIREBASE_STORAGE_BUCKET'),
    messagingSenderId: pick('FIREBASE_MESSAGING_SENDER_ID'),
    appId: pick('FIREBASE_APP_ID'),
    measurementId: pick('FIREBASE_MEASUREMENT_ID'),
    authEmulatorHost: pick('FIREBASE_AUTH_EMULATOR_HOST'),
    firestoreEmulatorHost: pick('FIRESTORE_EMULATOR_HOST'),
  },
  defaultAvatarPictureUrl: pick('CALVORA_DEFAULT_AVATAR_URL'),
  termsOfServiceLink: pick('CALVORA_TERMS_URL'),
  privacyPolicyLink: pick('CALVORA_PRIVACY_URL'),
  visionEndpoint: pick('CALVORA_VISION_ENDPOINT'),
  visionApiKey: pick('CALVORA_VISION_API_KEY'),
  // The gateway and permit test values used outside live mode (and where payment_config lacks a value).
  defaultPaymentCredentials: pickJson('CALVORA_DEFAULT_PAYMENT_CREDENTIALS'),
  gatewayNamespace: pick('CALVORA_GATEWAY_NAMESPACE'),
  parkingCounterDocumentId: pick('CALVORA_PARKING_COUNTER_DOC_ID'),
  mapTileUrl: pick('CALVORA_MAP_TILE_URL', 'EXPO_PUBLIC_MAP_TILE_URL'),
  mapTileAttribution: pick('CALVORA_MAP_TILE_ATTRIBUTION'),
  mapsWebUrl: pick('CALVORA_MAPS_WEB_URL'),
  googleMapsApiKey: pick('GOOGLE_MAPS_API_KEY'),
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Calvora',
  slug: 'calvora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './app/assets/images/logo.png',
  userInterfaceStyle: 'automatic',
  scheme: 'calvora',
  android: {
    package: 'org.calvora.parking',
    permissions: [
      'android.permission.CAMERA',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ],
    // Added by the native template or libraries, never used by the app.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
    ],
    config: { googleMaps: { apiKey: appSettings.googleMapsApiKey ?? '' } },
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    // The colour of the notification channel "default" the app creates at start-up (#AARRGGBB).
    ['expo-notifications', { color: '#FF231F7C', defaultChannel: 'default' }],
    [
      'expo-camera',
      {
        cameraPermission: 'Calvora uses the camera to read card numbers and licence plates.',
        // Pictures only: no sound recording, no barcode scanner.
        recordAudioAndroid: false,
        barcodeScannerEnabled: false,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'Calvora shows your position on the parking map.',
        isAndroidBackgroundLocationEnabled: false,
      },
    ],
    'expo-secure-store',
  ],
  // EAS links builds to its project by this id (`eas init` prints it).
  extra: { appSettings, ...(pick('EAS_PROJECT_ID') ? { eas: { projectId: pick('EAS_PROJECT_ID') } } : {}) },
});
