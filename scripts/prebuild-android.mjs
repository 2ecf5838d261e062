// Proves the Android build configuration: `expo prebuild --platform android --no-install` on a copy
// of the checked-in files (a clean checkout), so every config plugin must resolve. The working tree
// is left as it was. Checks the generated project for the package, the permissions, the maps key
// entry, the icons and the update settings, and removes the copy afterwards (keep it with --keep).
//
//   node scripts/prebuild-android.mjs [--profile development|preview|production] [--keep]
//
// The profile (default: development) decides how the settings are checked, as on EAS: development
// warns, preview and production stop at the first unusable setting. The settings come from the
// environment as they are: a missing GOOGLE_MAPS_API_KEY shows as a warning and a manifest
// without the key entry. --example-settings fills every setting a release needs with example values
// (https addresses, a stand-in Maps key) where the environment has none: npm test checks a
// production build that way.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { ensureInstalled, root } from './lib.mjs';

const keep = process.argv.includes('--keep');
const profileAt = process.argv.indexOf('--profile');
const profile = profileAt >= 0 ? process.argv[profileAt + 1] : 'development';
if (!profile || profile.startsWith('--')) {
  console.error('prebuild (android): --profile needs a name (development, preview or production)');
  process.exit(2);
}
const EXAMPLE_SETTINGS = {
  CALVORA_CLOUD_BACKEND: 'firebase',
  CALVORA_PAYMENT_PATH: 'relay',
  FIREBASE_API_KEY: 'example-firebase-key',
  FIREBASE_AUTH_DOMAIN: 'calvora-example.firebaseapp.com',
  FIREBASE_PROJECT_ID: 'calvora-example',
  FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  GOOGLE_MAPS_API_KEY: 'prebuild-check-key',
  CALVORA_PRIVACY_URL: 'https://calvora.example/privacy',
  CALVORA_TERMS_URL: 'https://calvora.example/terms',
  CALVORA_VISION_ENDPOINT: 'https://vision.googleapis.com',
  CALVORA_VISION_API_KEY: 'example-vision-key',
  CALVORA_ANDROID_CERT_SHA1: '00:11:22:33:44:55:66:77:88:99:AA:BB:CC:DD:EE:FF:00:11:22:33',
  CALVORA_DEFAULT_AVATAR_URL: 'https://calvora.example/empty-avatar.jpg',
  CALVORA_GATEWAY_NAMESPACE: 'http://gateway.example/requesthandler',
  CALVORA_SANDBOX_URL: 'https://sandbox.calvora.example',
};
const settings = { ...process.env };
if (process.argv.includes('--example-settings')) {
  for (const [name, value] of Object.entries(EXAMPLE_SETTINGS)) if (!settings[name]) settings[name] = value;
}
const mapsKey = settings.GOOGLE_MAPS_API_KEY || '';
ensureInstalled();

const work = path.join(root, '.tmp', `prebuild-android-${process.pid}`);
rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });

function fail(message) {
  console.error(`prebuild (android): ${message}`);
  if (!keep) rmSync(work, { recursive: true, force: true });
  process.exit(1);
}

// The files a clean checkout has: everything git tracks (as they stand in the working tree).
const listed = spawnSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' });
if (listed.status !== 0) fail(`git ls-files failed: ${listed.stderr}`);
const files = listed.stdout.split('\0').filter((f) => f !== '');
let copied = 0;
for (const f of files) {
  const from = path.join(root, f);
  if (!existsSync(from)) continue; // deleted in the working tree
  const to = path.join(work, f);
  mkdirSync(path.dirname(to), { recursive: true });
  cpSync(from, to);
  copied++;
}
// The installed packages are shared, not copied.
symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
console.log(
  `Copied ${copied} checked-in files to ${path.relative(root, work)}; running expo prebuild (profile ${profile})…`,
);

const started = Date.now();
const r = spawnSync(
  path.join(root, 'node_modules/.bin/expo'),
  ['prebuild', '--platform', 'android', '--no-install', '--clean'],
  {
    cwd: work,
    stdio: 'inherit',
    env: {
      ...settings,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_GIT_STATUS: '1',
      CALVORA_BUILD_PROFILE: profile,
    },
  },
);
if (r.status !== 0) fail(`expo prebuild exited with ${r.status ?? r.signal}`);

const manifestPath = path.join(work, 'android/app/src/main/AndroidManifest.xml');
if (!existsSync(manifestPath)) fail('no AndroidManifest.xml was generated');
const manifest = readFileSync(manifestPath, 'utf8');
const gradle = readFileSync(path.join(work, 'android/app/build.gradle'), 'utf8');
const res = path.join(work, 'android/app/src/main/res');
const colors = readFileSync(path.join(res, 'values/colors.xml'), 'utf8');
const readRes = (f) => (existsSync(path.join(res, f)) ? readFileSync(path.join(res, f), 'utf8') : '');
const launcher = readRes('mipmap-anydpi-v26/ic_launcher.xml');
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const escaped = mapsKey.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// A permission the app is granted: listed, and not marked for removal from the merged manifest.
const granted = (name) =>
  new RegExp(
    `<uses-permission android:name="android\\.permission\\.${name}"(?![^>]*tools:node="remove")`,
  ).test(manifest);
const checks = [
  ['package identifier org.calvora.parking', /applicationId\s+['"]org\.calvora\.parking['"]/.test(gradle)],
  ['camera permission', granted('CAMERA')],
  ['location permission while in use', granted('ACCESS_FINE_LOCATION') && granted('ACCESS_COARSE_LOCATION')],
  ['notification permission', granted('POST_NOTIFICATIONS')],
  ['no background location', !granted('ACCESS_BACKGROUND_LOCATION')],
  ['no microphone', !granted('RECORD_AUDIO')],
  ['no storage access', !granted('READ_EXTERNAL_STORAGE') && !granted('WRITE_EXTERNAL_STORAGE')],
  ['exact alarms for the reminder', granted('SCHEDULE_EXACT_ALARM')],
  ['no drawing over other apps', !granted('SYSTEM_ALERT_WINDOW')],
  [
    profile === 'development' ? 'clear-text http allowed (development)' : 'no clear-text http',
    manifest.includes('android:usesCleartextTraffic="true"') === (profile === 'development'),
  ],
  mapsKey
    ? [
        'Google Maps key entry',
        new RegExp(`com\\.google\\.android\\.geo\\.API_KEY" android:value="${escaped}"`).test(manifest),
      ]
    : ['no Google Maps key entry without a key', !manifest.includes('com.google.android.geo.API_KEY')],
  [
    'adaptive icon with a monochrome layer',
    /<foreground /.test(launcher) && /<monochrome /.test(launcher) && /<background /.test(launcher),
  ],
  [
    'launcher pictures at every density',
    densities.every((d) => existsSync(path.join(res, `mipmap-${d}/ic_launcher_foreground.webp`))),
  ],
  [
    'splash picture at every density',
    densities.every((d) => existsSync(path.join(res, `drawable-${d}/splashscreen_logo.png`))),
  ],
  [
    'notification icon at every density',
    densities.every((d) => existsSync(path.join(res, `drawable-${d}/notification_icon.png`))) &&
      manifest.includes('com.google.firebase.messaging.default_notification_icon'),
  ],
  [
    'update runtime version of the app version',
    manifest.includes('expo.modules.updates.EXPO_RUNTIME_VERSION') &&
      /name="expo_runtime_version">\d+\.\d+\.\d+</.test(readRes('values/strings.xml')),
  ],
  [
    'notification channel "default"',
    /default_notification_channel_id" android:value="default"/.test(manifest),
  ],
  ['notification colour #FF231F7C', /name="notification_icon_color">#FF231F7C</.test(colors)],
];
const bad = checks.filter(([, ok]) => !ok).map(([name]) => name);
if (bad.length) fail(`the generated project lacks: ${bad.join(', ')}`);
if (!mapsKey) {
  console.warn(
    'prebuild (android): GOOGLE_MAPS_API_KEY is not set: this build has no map, and Home opens on the list.',
  );
}

console.log(
  `prebuild (android): passed in ${((Date.now() - started) / 1000).toFixed(1)} s — ${checks.map(([n]) => n).join('; ')}.`,
);
if (keep) console.log(`The generated project is kept in ${work}.`);
else rmSync(work, { recursive: true, force: true });
