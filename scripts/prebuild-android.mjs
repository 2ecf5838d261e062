// Proves the Android build configuration: `expo prebuild --platform android --no-install` on a copy
// of the checked-in files (a clean checkout), so every config plugin must resolve. The working tree
// is left as it was. Checks the generated manifest for the package, the permissions and the maps key
// entry, and removes the copy afterwards (keep it with --keep).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { ensureInstalled, root } from './lib.mjs';

const keep = process.argv.includes('--keep');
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
console.log(`Copied ${copied} checked-in files to ${path.relative(root, work)}; running expo prebuild…`);

const started = Date.now();
const r = spawnSync(
  path.join(root, 'node_modules/.bin/expo'),
  ['prebuild', '--platform', 'android', '--no-install', '--clean'],
  {
    cwd: work,
    stdio: 'inherit',
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_GIT_STATUS: '1',
      // A stand-in key, so the manifest entry of the maps key can be checked.
      GOOGLE_MAPS_API_KEY: process.env.GOOGLE_MAPS_API_KEY || 'prebuild-check-key',
    },
  },
);
if (r.status !== 0) fail(`expo prebuild exited with ${r.status ?? r.signal}`);

const manifestPath = path.join(work, 'android/app/src/main/AndroidManifest.xml');
if (!existsSync(manifestPath)) fail('no AndroidManifest.xml was generated');
const manifest = readFileSync(manifestPath, 'utf8');
const gradle = readFileSync(path.join(work, 'android/app/build.gradle'), 'utf8');
const colors = readFileSync(path.join(work, 'android/app/src/main/res/values/colors.xml'), 'utf8');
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
  ['Google Maps key entry', manifest.includes('com.google.android.geo.API_KEY')],
  [
    'notification channel "default"',
    /default_notification_channel_id" android:value="default"/.test(manifest),
  ],
  ['notification colour #FF231F7C', /name="notification_icon_color">#FF231F7C</.test(colors)],
];
const bad = checks.filter(([, ok]) => !ok).map(([name]) => name);
if (bad.length) fail(`the generated project lacks: ${bad.join(', ')}`);

console.log(
  `prebuild (android): passed in ${((Date.now() - started) / 1000).toFixed(1)} s — ${checks.map(([n]) => n).join('; ')}.`,
);
if (keep) console.log(`The generated project is kept in ${work}.`);
else rmSync(work, { recursive: true, force: true });
