// npm run release:update -- PROFILE [--message "…"] [-- more eas update options]: publishes an
// over-the-air update for the phones of a build profile of eas.json. `eas update` gets the
// profile's EAS environment (`--environment`) and channel, and the profile's `env` of eas.json,
// which EAS applies to builds only: the update then carries the same backend, payment path and
// profile as the build, and app.config.ts checks its settings as it checks the build's. A profile
// without an environment is refused, and so is one whose settings the release check refuses.
//
// EAS CLI is run as `npx eas-cli` (CALVORA_EAS_CLI names another command, e.g. an installed `eas`).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { root } from './lib.mjs';

function refuse(line, code = 2) {
  console.error(`release update: ${line}`);
  process.exit(code);
}

const argv = process.argv.slice(2);
const dashes = argv.indexOf('--');
const own = dashes >= 0 ? argv.slice(0, dashes) : argv;
const passed = dashes >= 0 ? argv.slice(dashes + 1) : [];
let profileName;
let message;
for (let i = 0; i < own.length; i++) {
  if (own[i] === '--message') {
    message = own[++i];
    if (!message) refuse('--message needs a text');
  } else if (own[i].startsWith('--')) refuse(`unknown option ${own[i]} (options for eas update go after --)`);
  else if (profileName === undefined) profileName = own[i];
  else refuse(`one profile only (got "${profileName}" and "${own[i]}")`);
}
if (!profileName) refuse('name the profile: npm run release:update -- production --message "…"');

const { readFileSync } = await import('node:fs');
let eas;
try {
  eas = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8'));
} catch (e) {
  refuse(`eas.json cannot be read (${e.code ?? e.message})`);
}
const profile = eas.build?.[profileName];
if (!profile) {
  refuse(`no build profile "${profileName}" in eas.json (it has ${Object.keys(eas.build ?? {}).join(', ')})`);
}
if (!profile.environment) {
  refuse(
    `eas.json's ${profileName} profile names no EAS environment: set "environment" (development, preview or production) so that an update gets the build's variables`,
  );
}
const channel = profile.channel ?? profileName;
if (!message) refuse(`say what the update changes: npm run release:update -- ${profileName} --message "…"`);

// The settings the update would carry, checked as for a build (the shell's variables stand for the
// EAS environment's here; eas update checks those again when it reads the config).
const check = spawnSync(
  process.execPath,
  [path.join(root, 'scripts/release-check.mjs'), profileName, '--only', 'settings'],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
if (check.status !== 0)
  refuse(`the settings of ${profileName} are refused (above): nothing was published`, 1);

const env = { ...process.env };
for (const [k, v] of Object.entries(profile.env ?? {})) if (!env[k]) env[k] = v;
env.CALVORA_BUILD_PROFILE = profileName;

const [cmd, ...cmdArgs] = (process.env.CALVORA_EAS_CLI || 'npx --yes eas-cli').split(' ').filter(Boolean);
const args = [
  ...cmdArgs,
  'update',
  '--environment',
  profile.environment,
  '--channel',
  channel,
  '--message',
  message,
  '--platform',
  'android',
  ...passed,
];
console.log(
  `release update: eas update --environment ${profile.environment} --channel ${channel} (profile ${profileName})`,
);
const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
if (r.error) refuse(`${cmd} could not be run (${r.error.code ?? r.error.message})`, 1);
process.exit(r.status ?? 1);
