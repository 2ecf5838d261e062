import type { ExpoConfig, ConfigContext } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/**
 * Expo config. Deployment settings come from the environment (EXPO_PUBLIC_… or
 * CALVORA_… variables) and reach the app as `extra.appSettings`; anything not
 * set keeps the local defaults of app/config/settings.ts.
 *
 * A build for a phone names its profile (`CALVORA_BUILD_PROFILE`, or the
 * `EAS_BUILD_PROFILE` that EAS sets): the settings are then checked here, before
 * anything is built. `development` only warns; every other profile (`preview`,
 * `production`) stops with one line per unusable setting. Local runs and tests
 * name no profile and use the local defaults unchecked.
 *
 * An over-the-air update gets only the variables of the EAS environment it is published with
 * (`eas update --environment …`, `npm run release:update`), not the build profile's `env` of
 * eas.json: that environment names the profile too. A config that names no profile links no
 * updates, so an update published without its environment cannot reach the phones.
 */
type Env = Record<string, string | undefined>;

/** The app's version, shown in the settings screen and used as the update runtime version. */
export const APP_VERSION = '1.0.0';
export const ANDROID_PACKAGE = 'org.calvora.parking';
/** What app/config/settings.ts falls back to when no sandbox address is set. */
const DEFAULT_SANDBOX_URL = 'http://127.0.0.1:8787';

function picker(env: Env) {
  return (...names: string[]): string | undefined => {
    for (const n of names) {
      const v = env[n];
      if (v !== undefined && v !== '') return v;
    }
    return undefined;
  };
}

/** A JSON object from the environment; a malformed one stops the build with a clear message. */
function pickJson(env: Env, name: string): Record<string, unknown> | undefined {
  const text = picker(env)(name);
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

/** The access data a build that pays through the relay must not carry. */
const RELAY_WITHHELD = [
  'bridgepayuser',
  'bridgepaypassword',
  'merchantCode',
  'merchantAccountCode',
  't2secret',
];

/** Through the relay the phone holds no gateway or permit access data, whatever the environment says. */
function withoutAccessData(
  credentials: Record<string, unknown> | undefined,
  paymentPath: string | undefined,
): Record<string, unknown> | undefined {
  if (paymentPath !== 'relay' || !credentials) return credentials;
  return Object.fromEntries(Object.entries(credentials).filter(([k]) => !RELAY_WITHHELD.includes(k)));
}

export function readAppSettings(env: Env) {
  const pick = picker(env);
  const paymentPath = pick('CALVORA_PAYMENT_PATH', 'EXPO_PUBLIC_PAYMENT_PATH');
  if (paymentPath !== undefined && paymentPath !== 'relay' && paymentPath !== 'direct')
    throw new Error('CALVORA_PAYMENT_PATH must be "relay" or "direct".');
  return {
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
    // The signing certificate's SHA-1, sent with text-recognition requests for a key restricted to the app.
    androidCertSha1: pick('CALVORA_ANDROID_CERT_SHA1'),
    // The gateway and permit test values used outside live mode (and where payment_config lacks a value).
    defaultPaymentCredentials: withoutAccessData(
      pickJson(env, 'CALVORA_DEFAULT_PAYMENT_CREDENTIALS'),
      paymentPath,
    ),
    gatewayNamespace: pick('CALVORA_GATEWAY_NAMESPACE'),
    // "relay": card verification and checkout go through the payment relay (Cloud Functions, or the
    // sandbox's in local runs), which alone holds the gateway and permit access data; "direct": the
    // phone talks to the gateway and permit service itself (docs/DEPLOY.md says what that exposes).
    paymentPath: paymentPath as 'relay' | 'direct' | undefined,
    // The base address of the relay's callable functions; by default the project's Cloud Functions
    // (us-central1), or the sandbox's relay for the local cloud.
    relayUrl: pick('CALVORA_RELAY_URL'),
    parkingCounterDocumentId: pick('CALVORA_PARKING_COUNTER_DOC_ID'),
    mapTileUrl: pick('CALVORA_MAP_TILE_URL', 'EXPO_PUBLIC_MAP_TILE_URL'),
    mapTileAttribution: pick('CALVORA_MAP_TILE_ATTRIBUTION'),
    mapsWebUrl: pick('CALVORA_MAPS_WEB_URL'),
    googleMapsApiKey: pick('GOOGLE_MAPS_API_KEY'),
    // "region": phones follow only the spaces of the visible map region (a large city; docs/DEPLOY.md).
    spacesSubscription: spacesSubscriptionOf(pick('CALVORA_SPACES_SUBSCRIPTION')),
    cityCentre: cityCentreOf(pick('CALVORA_CITY_CENTRE')),
    spacesRegionMaxSpan: positiveNumberOf(pick('CALVORA_SPACES_REGION_MAX_SPAN'), 'CALVORA_SPACES_REGION_MAX_SPAN'),
  };
}

function spacesSubscriptionOf(value: string | undefined): 'collection' | 'region' | undefined {
  if (value === undefined) return undefined;
  if (value !== 'collection' && value !== 'region')
    throw new Error('CALVORA_SPACES_SUBSCRIPTION must be "collection" or "region".');
  return value;
}

/** "latitude,longitude" in degrees. */
function cityCentreOf(value: string | undefined): { latitude: number; longitude: number } | undefined {
  if (value === undefined) return undefined;
  const [lat, lon, ...rest] = value.split(',').map((p) => Number(p.trim()));
  if (rest.length > 0 || !Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180)
    throw new Error('CALVORA_CITY_CENTRE must be "latitude,longitude" in degrees, e.g. "40.7128,-74.0060".');
  return { latitude: lat, longitude: lon };
}

function positiveNumberOf(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number.`);
  return n;
}

export type BuildSettings = ReturnType<typeof readAppSettings>;

// ---------------------------------------------------------------------------------------------
// Checks of the settings for a phone build.

/** How a setting's value is judged. */
type Kind =
  /** Opened or fetched by the phone: https only, and never a loopback or unspecified host. */
  | 'address'
  /** A name space the gateway compares, never fetched: http is fine, the sandbox's own is not. */
  | 'identifier'
  /** A key or id that must be present. */
  | 'present'
  /** Test-only values that a phone build must not carry. */
  | 'absent'
  /** The SHA-1 of the signing certificate: 20 bytes in hex, with or without colons. */
  | 'sha1'
  /** Exactly the rule's `expected` value. */
  | 'equals';

interface SettingRule {
  /** The environment variable a deployer sets. */
  variable: string;
  kind: Kind;
  /** The value the build would carry (after the local defaults), or undefined. */
  value: (s: BuildSettings, sandboxUrl: string) => string | undefined;
  /** What goes wrong on the phone, for the message. */
  why: string;
  /** A missing value only warns, even for a release. */
  optional?: boolean;
  /** The rule applies only when this holds. */
  when?: (s: BuildSettings) => boolean;
  /** For `equals`: the one value a phone build may carry. */
  expected?: string;
  /** Checked for `preview`, `production` and any other release profile, not for `development`. */
  releaseOnly?: boolean;
  /**
   * Used only when the phone pays directly: not asked for through the relay, nor for a release,
   * which the payment path's own line already refuses when it would pay directly.
   */
  directOnly?: boolean;
}

const usesFirebase = (s: BuildSettings) => s.cloudBackend === 'firebase';
/** Only the direct path has the phone talk to the gateway and the permit service. */
const paysDirectly = (s: BuildSettings) => s.paymentPath !== 'relay';

/** Where the phone calls the relay: the setting, the project's Cloud Functions, or the sandbox's. */
function relayAddress(s: BuildSettings, sandbox: string): string | undefined {
  if (s.relayUrl) return s.relayUrl;
  if (!usesFirebase(s)) return `${sandbox}/relay`;
  return `https://us-central1-${s.firebase.projectId}.cloudfunctions.net`;
}
const credential = (s: BuildSettings, key: string) => {
  const v = s.defaultPaymentCredentials?.[key];
  return typeof v === 'string' && v !== '' ? v : undefined;
};

/** One row per setting; extend here (keep the variable names of docs/DEPLOY.md). */
export const SETTING_RULES: readonly SettingRule[] = [
  {
    variable: 'CALVORA_CLOUD_BACKEND',
    kind: 'equals',
    expected: 'firebase',
    value: (s) => s.cloudBackend,
    why: "on the embedded local cloud each phone keeps its drivers' data to itself",
    releaseOnly: true,
  },
  {
    variable: 'CALVORA_PAYMENT_PATH',
    kind: 'equals',
    expected: 'relay',
    value: (s) => s.paymentPath,
    why: "paying directly puts the merchant's gateway and permit access data on every phone; `npm start -- --direct` is for local runs",
  },
  {
    variable: 'CALVORA_RELAY_URL',
    kind: 'address',
    value: relayAddress,
    why: 'card verification and checkout through the payment relay',
    // Without the project id the address cannot be derived; FIREBASE_PROJECT_ID says so.
    when: (s) => !paysDirectly(s) && !(usesFirebase(s) && !s.relayUrl && !s.firebase.projectId),
  },
  {
    variable: 'GOOGLE_MAPS_API_KEY',
    kind: 'present',
    value: (s) => s.googleMapsApiKey,
    why: 'without it the map is off and Home opens on the list',
  },
  {
    variable: 'CALVORA_PRIVACY_URL',
    kind: 'address',
    value: (s) => s.privacyPolicyLink,
    why: 'the privacy policy link of the sign-in screen',
  },
  {
    variable: 'CALVORA_TERMS_URL',
    kind: 'address',
    value: (s) => s.termsOfServiceLink,
    why: 'the terms of service link of the sign-in screen',
  },
  {
    variable: 'CALVORA_VISION_ENDPOINT',
    kind: 'address',
    value: (s, sandbox) => s.visionEndpoint ?? `${sandbox}/vision`,
    why: 'text recognition of card and plate pictures',
  },
  {
    variable: 'CALVORA_VISION_API_KEY',
    kind: 'present',
    value: (s) => s.visionApiKey,
    why: "without it text recognition sends the sandbox's key and is refused",
  },
  {
    variable: 'CALVORA_ANDROID_CERT_SHA1',
    kind: 'sha1',
    value: (s) => s.androidCertSha1,
    why: 'a text-recognition key restricted to the app refuses requests without it',
    optional: true,
  },
  {
    variable: 'CALVORA_DEFAULT_AVATAR_URL',
    kind: 'address',
    value: (s, sandbox) => s.defaultAvatarPictureUrl ?? `${sandbox}/assets/empty-avatar.jpg`,
    why: 'the picture of guest profiles',
  },
  {
    variable: 'CALVORA_GATEWAY_NAMESPACE',
    kind: 'identifier',
    value: (s, sandbox) => s.gatewayNamespace ?? `${sandbox}/bridgepay/requesthandler`,
    why: 'the payment gateway refuses requests in the sandbox name space',
    directOnly: true,
  },
  {
    variable: 'CALVORA_DEFAULT_PAYMENT_CREDENTIALS (bridgepayurl)',
    kind: 'address',
    value: (s, sandbox) => credential(s, 'bridgepayurl') ?? `${sandbox}/PaymentService/RequestHandler.svc`,
    why: 'card enrolment outside live mode',
    directOnly: true,
  },
  {
    variable: 'CALVORA_DEFAULT_PAYMENT_CREDENTIALS (t2tokenresturl)',
    kind: 'address',
    value: (s, sandbox) => credential(s, 't2tokenresturl') ?? `${sandbox}/t2/REST/Token`,
    why: 'the permit service where payment_config lacks its address',
    directOnly: true,
  },
  {
    variable: 'CALVORA_DEFAULT_PAYMENT_CREDENTIALS (t2permitresturl)',
    kind: 'address',
    value: (s, sandbox) => credential(s, 't2permitresturl') ?? `${sandbox}/t2/REST/Permit`,
    why: 'the permit service where payment_config lacks its address',
    directOnly: true,
  },
  ...(['FIREBASE_API_KEY', 'FIREBASE_AUTH_DOMAIN', 'FIREBASE_PROJECT_ID', 'FIREBASE_APP_ID'] as const).map(
    (variable): SettingRule => ({
      variable,
      kind: 'present',
      value: (s) => {
        const f = s.firebase;
        return {
          FIREBASE_API_KEY: f.apiKey,
          FIREBASE_AUTH_DOMAIN: f.authDomain,
          FIREBASE_PROJECT_ID: f.projectId,
          FIREBASE_APP_ID: f.appId,
        }[variable];
      },
      why: 'the Firebase project of the city',
      when: usesFirebase,
    }),
  ),
  {
    variable: 'FIREBASE_AUTH_EMULATOR_HOST',
    kind: 'absent',
    value: (s) => s.firebase.authEmulatorHost,
    why: 'tests only: a phone build would sign in against an emulator',
  },
  {
    variable: 'FIRESTORE_EMULATOR_HOST',
    kind: 'absent',
    value: (s) => s.firebase.firestoreEmulatorHost,
    why: 'tests only: a phone build would read an emulator',
  },
];

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|0\.0\.0\.0|\[?::1?\]?|\[?::ffff:127(\.\d{1,3}){3}\]?)$/i;

function hostOf(address: string): string | null {
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/** What is wrong with one value, or null. */
function judge(rule: SettingRule, value: string | undefined): string | null {
  if (rule.kind === 'absent') return value === undefined ? null : `must not be set (${rule.why})`;
  if (rule.kind === 'equals') {
    if (value === rule.expected) return null;
    const now = value === undefined ? 'it is not set' : `not "${value}"`;
    return `must be "${rule.expected}", ${now} (${rule.why})`;
  }
  if (value === undefined) return `is not set (${rule.why})`;
  switch (rule.kind) {
    case 'present':
      return null;
    case 'sha1':
      return /^[0-9a-f]{2}(:?[0-9a-f]{2}){19}$/i.test(value.trim())
        ? null
        : 'must be the certificate SHA-1: 40 hexadecimal digits, colons allowed';
    case 'identifier': {
      const host = hostOf(value);
      if (host === null) return `"${value}" is not an absolute URI`;
      return LOOPBACK.test(host) ? `"${value}" is the local sandbox's (${rule.why})` : null;
    }
    case 'address': {
      const host = hostOf(value);
      if (host === null) return `"${value}" is not an address`;
      if (LOOPBACK.test(host))
        return `"${value}" is a loopback address, which a phone cannot reach (${rule.why})`;
      if (!value.toLowerCase().startsWith('https://')) {
        return `"${value}" is not https: Android refuses clear-text http in a build (${rule.why})`;
      }
      return null;
    }
  }
}

export interface SettingsReport {
  profile: string | undefined;
  /** Lines that stop the build. */
  errors: string[];
  /** Lines that are only printed. */
  warnings: string[];
}

/** The profile a phone build names, if any. */
export function buildProfile(env: Env): string | undefined {
  return picker(env)('CALVORA_BUILD_PROFILE', 'EAS_BUILD_PROFILE');
}

/** Checks the settings a build would carry; one line per setting that is not usable on a phone. */
export function checkSettings(settings: BuildSettings, profile: string | undefined): SettingsReport {
  const report: SettingsReport = { profile, errors: [], warnings: [] };
  if (profile === undefined) return report;
  const strict = profile !== 'development';
  const sandbox = settings.sandboxUrl ?? DEFAULT_SANDBOX_URL;
  for (const rule of SETTING_RULES) {
    if (rule.when && !rule.when(settings)) continue;
    if (rule.releaseOnly && !strict) continue;
    if (rule.directOnly && (strict || !paysDirectly(settings))) continue;
    const value = rule.value(settings, sandbox);
    const problem = judge(rule, value);
    if (problem === null) continue;
    const line = `${rule.variable} ${problem}`;
    if (strict && !(rule.optional && value === undefined)) report.errors.push(line);
    else report.warnings.push(line);
  }
  return report;
}

// Tools read the config several times in one run: each warning is printed once.
const printed = ((globalThis as { __calvoraSettingWarnings?: Set<string> }).__calvoraSettingWarnings ??=
  new Set<string>());
const warnOnce = (line: string) => {
  if (printed.has(line)) return;
  printed.add(line);
  console.warn(line);
};

/** Throws for a release with unusable settings; prints the warnings. */
export function enforceSettings(report: SettingsReport, warn: (line: string) => void = warnOnce): void {
  for (const line of report.warnings) warn(`Settings (${report.profile}): ${line}`);
  if (report.errors.length > 0) {
    throw new Error(
      `The settings of the ${report.profile} build are not usable on a phone:\n` +
        report.errors.map((l) => `  - ${l}`).join('\n') +
        '\nSet them as docs/DEPLOY.md describes (section 1).',
    );
  }
}

// ---------------------------------------------------------------------------------------------

/** A development build may reach a sandbox over plain http on the local network. */
const withClearTextTraffic: ConfigPlugin = (config) =>
  withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    app.$['android:usesCleartextTraffic'] = 'true';
    return c;
  });

/** The whole config for an environment; throws when a phone build's settings are unusable. */
export function buildAppConfig(
  { config }: Pick<ConfigContext, 'config'>,
  env: Env,
  warn?: (line: string) => void,
): ExpoConfig {
  const appSettings = readAppSettings(env);
  const profile = buildProfile(env);
  enforceSettings(checkSettings(appSettings, profile), warn);
  const projectId = picker(env)('EAS_PROJECT_ID');
  // Only a config of a named profile is linked to EAS Update: an update of a config that names
  // none would carry the local defaults (the embedded cloud, no payment path) to the phones.
  const linkUpdates = projectId !== undefined && profile !== undefined;
  if (projectId !== undefined && profile === undefined) {
    (warn ?? warnOnce)(
      'Updates are off: no profile is named (CALVORA_BUILD_PROFILE). Publish updates with `npm run release:update -- PROFILE`.',
    );
  }
  // The deployment's web address (host only): its paths open the app as verified app links.
  const webHost = picker(env)('CALVORA_WEB_HOST');
  const expo: ExpoConfig = {
    ...config,
    name: 'Calvora',
    slug: 'calvora',
    version: APP_VERSION,
    orientation: 'portrait',
    icon: './app/assets/images/icon.png',
    userInterfaceStyle: 'automatic',
    scheme: 'calvora',
    // An update published for this version reaches the phones that run it, without a store release.
    runtimeVersion: { policy: 'appVersion' },
    updates: linkUpdates ? { url: `https://u.expo.dev/${projectId}` } : { enabled: false },
    android: {
      package: ANDROID_PACKAGE,
      adaptiveIcon: {
        foregroundImage: './app/assets/images/adaptive-icon.png',
        // The same white "P": Android 13+ tints it for themed icons.
        monochromeImage: './app/assets/images/adaptive-icon.png',
        backgroundColor: '#4285F4',
      },
      permissions: [
        'android.permission.CAMERA',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.VIBRATE',
        // The end-of-stay reminder on time (Android 12+); without the grant it arrives inexact.
        'android.permission.SCHEDULE_EXACT_ALARM',
      ],
      // Added by the native template or libraries, never used by the app.
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.RECORD_AUDIO',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.USE_EXACT_ALARM',
      ],
      config: { googleMaps: { apiKey: appSettings.googleMapsApiKey ?? '' } },
      // The same paths as the web app's addresses (a space, a stay, the history, the account).
      ...(webHost
        ? {
            intentFilters: [
              {
                action: 'VIEW',
                autoVerify: true,
                data: [{ scheme: 'https', host: webHost, pathPrefix: '/' }],
                category: ['BROWSABLE', 'DEFAULT'],
              },
            ],
          }
        : {}),
    },
    web: { bundler: 'metro', output: 'single', favicon: './app/assets/images/logo.png' },
    plugins: [
      [
        'expo-splash-screen',
        {
          image: './app/assets/images/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: '#FFFFFF',
          dark: { image: './app/assets/images/splash-icon.png', backgroundColor: '#121212' },
        },
      ],
      // The notification channel "default" the app creates at start-up, its colour (#AARRGGBB) and
      // the status-bar icon (white on transparent).
      [
        'expo-notifications',
        { icon: './app/assets/images/notification-icon.png', color: '#FF231F7C', defaultChannel: 'default' },
      ],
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
    extra: { appSettings, ...(webHost ? { webHost } : {}), ...(projectId ? { eas: { projectId } } : {}) },
  };
  return profile === 'development' ? withClearTextTraffic(expo) : expo;
}

export default (context: ConfigContext): ExpoConfig => buildAppConfig(context, process.env);
