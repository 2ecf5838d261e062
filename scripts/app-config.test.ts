/**
 * The Expo config as a build gets it: which profiles and settings pass, warn or stop the build,
 * and what the Android part carries.
 */
import { buildAppConfig } from '../app.config';

/** Every setting a release needs, with addresses a phone can reach. */
const RELEASE: Record<string, string> = {
  CALVORA_CLOUD_BACKEND: 'firebase',
  CALVORA_PAYMENT_PATH: 'relay',
  FIREBASE_API_KEY: 'AIzaFirebaseKey',
  FIREBASE_AUTH_DOMAIN: 'city.firebaseapp.com',
  FIREBASE_PROJECT_ID: 'city',
  FIREBASE_APP_ID: '1:2:web:3',
  GOOGLE_MAPS_API_KEY: 'AIzaMapsKey',
  CALVORA_PRIVACY_URL: 'https://city.example/privacy',
  CALVORA_TERMS_URL: 'https://city.example/terms',
  CALVORA_VISION_ENDPOINT: 'https://vision.googleapis.com',
  CALVORA_VISION_API_KEY: 'AIzaVisionKey',
  CALVORA_ANDROID_CERT_SHA1: '5E:8F:16:06:2E:A3:CD:2C:4A:0D:54:78:76:BA:A6:F3:8C:AB:F6:25',
  CALVORA_DEFAULT_AVATAR_URL: 'https://storage.example/empty-avatar.jpg?alt=media',
};
/** The settings of every path, so that a case shows only the lines of its own. */
const FILLED: Record<string, string> = Object.fromEntries(
  Object.entries(RELEASE).filter(([k]) => !/^(CALVORA_CLOUD_BACKEND|CALVORA_PAYMENT_PATH|FIREBASE_)/.test(k)),
);
/** What the direct path asks for besides. */
const DIRECT: Record<string, string> = {
  CALVORA_PAYMENT_PATH: 'direct',
  CALVORA_GATEWAY_NAMESPACE: 'http://gateway.example/requesthandler',
  CALVORA_SANDBOX_URL: 'https://test-gateway.example',
};

/**
 * Runs the config builder on one set of variables and returns both ways it can end. A throw leaves
 * config undefined and fills error; otherwise config is set and error stays undefined. Warnings
 * collected before a throw are still returned.
 */
function build(env: Record<string, string | undefined>) {
  const warnings: string[] = [];
  let error: string | undefined;
  let config;
  try {
    // The variables are passed as an argument instead of being set on process.env, so a case
    // leaves nothing behind for the next one.
    config = buildAppConfig({ config: {} }, env, (l) => warnings.push(l));
  } catch (e) {
    error = (e as Error).message;
  }
  // A settings error has a heading and then one line per setting that starts with two spaces and a
  // dash; only those lines are kept. An error without such lines, like the one for malformed JSON,
  // gives an empty list while error is still set.
  const errorLines = error ? error.split('\n').filter((l) => l.startsWith('  - ')) : [];
  return { config, error, errorLines, warnings };
}

// The same finding can stop one build and only warn in another. Paying directly, for instance,
// fails under production but warns under development, and with no profile the settings are not
// checked. A new rule therefore needs a row for each profile it treats differently.
describe('settings checked when the config is built', () => {
  // Each row holds a title, the variables, the outcome and the settings to be named, in the order
  // the builder reports them. Later spreads win, so a row's changes must follow RELEASE. FILLED
  // can come last because it has no cloud, payment path or Firebase keys to overwrite. Undefined
  // and an empty string both count as unset: the preview row without privacy and terms pages uses
  // one of each, and both are reported.
  it.each<[string, Record<string, string | undefined>, 'pass' | 'warn' | 'fail', string[]]>([
    ['no profile (local runs, tests): local defaults unchecked', {}, 'pass', []],
    ['production with every setting', { ...RELEASE, CALVORA_BUILD_PROFILE: 'production' }, 'pass', []],
    [
      'EAS names the profile',
      { ...RELEASE, GOOGLE_MAPS_API_KEY: '', EAS_BUILD_PROFILE: 'preview' },
      'fail',
      ['GOOGLE_MAPS_API_KEY'],
    ],
    [
      'production without the Maps key',
      { ...RELEASE, GOOGLE_MAPS_API_KEY: undefined, CALVORA_BUILD_PROFILE: 'production' },
      'fail',
      ['GOOGLE_MAPS_API_KEY'],
    ],
    [
      'preview without privacy and terms pages',
      { ...RELEASE, CALVORA_PRIVACY_URL: undefined, CALVORA_TERMS_URL: '', CALVORA_BUILD_PROFILE: 'preview' },
      'fail',
      ['CALVORA_PRIVACY_URL', 'CALVORA_TERMS_URL'],
    ],
    [
      'production with an http address',
      { ...RELEASE, CALVORA_TERMS_URL: 'http://city.example/terms', CALVORA_BUILD_PROFILE: 'production' },
      'fail',
      ['CALVORA_TERMS_URL'],
    ],
    [
      'production paying directly: one line, not the addresses of a path it may not take',
      { ...RELEASE, ...DIRECT, CALVORA_SANDBOX_URL: undefined, CALVORA_BUILD_PROFILE: 'production' },
      'fail',
      ['CALVORA_PAYMENT_PATH'],
    ],
    [
      'preview without a payment path (an update without its environment)',
      { ...RELEASE, CALVORA_PAYMENT_PATH: undefined, CALVORA_BUILD_PROFILE: 'preview' },
      'fail',
      ['CALVORA_PAYMENT_PATH'],
    ],
    [
      'production on the local cloud',
      { ...RELEASE, CALVORA_CLOUD_BACKEND: undefined, CALVORA_BUILD_PROFILE: 'production' },
      'fail',
      // The relay's address then is the sandbox's on the loopback.
      ['CALVORA_CLOUD_BACKEND', 'CALVORA_RELAY_URL'],
    ],
    [
      'through the relay, the gateway and permit addresses are not asked for',
      {
        ...RELEASE,
        CALVORA_DEFAULT_PAYMENT_CREDENTIALS: JSON.stringify({ t2permitresturl: 'http://127.0.0.1/x' }),
        CALVORA_BUILD_PROFILE: 'production',
      },
      'pass',
      [],
    ],
    [
      "the relay's own address must be https",
      { ...RELEASE, CALVORA_RELAY_URL: 'http://functions.example', CALVORA_BUILD_PROFILE: 'production' },
      'fail',
      ['CALVORA_RELAY_URL'],
    ],
    [
      'production whose unset addresses fall back to the loopback sandbox',
      {
        ...RELEASE,
        CALVORA_VISION_ENDPOINT: undefined,
        CALVORA_DEFAULT_AVATAR_URL: undefined,
        CALVORA_VISION_API_KEY: undefined,
        CALVORA_BUILD_PROFILE: 'production',
      },
      'fail',
      ['CALVORA_VISION_ENDPOINT', 'CALVORA_VISION_API_KEY', 'CALVORA_DEFAULT_AVATAR_URL'],
    ],
    [
      'loopback in any spelling',
      {
        ...RELEASE,
        ...DIRECT,
        CALVORA_PRIVACY_URL: 'https://localhost/privacy',
        CALVORA_DEFAULT_AVATAR_URL: 'https://[::1]:8787/a.jpg',
        CALVORA_GATEWAY_NAMESPACE: 'http://127.0.0.1:8787/bridgepay/requesthandler',
        CALVORA_BUILD_PROFILE: 'development',
      },
      'warn',
      [
        'CALVORA_PAYMENT_PATH',
        'CALVORA_PRIVACY_URL',
        'CALVORA_DEFAULT_AVATAR_URL',
        'CALVORA_GATEWAY_NAMESPACE',
      ],
    ],
    [
      'payment test values given as JSON (direct path, development)',
      {
        ...RELEASE,
        ...DIRECT,
        CALVORA_SANDBOX_URL: undefined,
        CALVORA_DEFAULT_PAYMENT_CREDENTIALS: JSON.stringify({
          bridgepayurl: 'https://test.gateway.example/RequestHandler.svc',
          t2tokenresturl: 'https://permits.example/REST/Token?Signature=',
          t2permitresturl: 'http://permits.example/REST/Permit?Signature=',
        }),
        CALVORA_BUILD_PROFILE: 'development',
      },
      'warn',
      ['CALVORA_PAYMENT_PATH', 'CALVORA_DEFAULT_PAYMENT_CREDENTIALS (t2permitresturl)'],
    ],
    [
      'a Firebase deployment without its project',
      {
        ...RELEASE,
        FIREBASE_PROJECT_ID: undefined,
        FIREBASE_APP_ID: undefined,
        CALVORA_BUILD_PROFILE: 'production',
      },
      'fail',
      ['FIREBASE_PROJECT_ID', 'FIREBASE_APP_ID'],
    ],
    [
      'an emulator host left in a release',
      { ...RELEASE, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', CALVORA_BUILD_PROFILE: 'preview' },
      'fail',
      ['FIREBASE_AUTH_EMULATOR_HOST'],
    ],
    [
      'a malformed certificate fingerprint',
      { ...RELEASE, CALVORA_ANDROID_CERT_SHA1: '5E:8F:16', CALVORA_BUILD_PROFILE: 'production' },
      'fail',
      ['CALVORA_ANDROID_CERT_SHA1'],
    ],
    [
      'a release without the certificate fingerprint only warns',
      { ...RELEASE, CALVORA_ANDROID_CERT_SHA1: undefined, CALVORA_BUILD_PROFILE: 'production' },
      'warn',
      ['CALVORA_ANDROID_CERT_SHA1'],
    ],
    [
      'development paying directly warns, and asks for the addresses that path uses',
      {
        CALVORA_CLOUD_BACKEND: 'local',
        ...DIRECT,
        CALVORA_SANDBOX_URL: undefined,
        CALVORA_BUILD_PROFILE: 'development',
        ...FILLED,
      },
      'warn',
      [
        'CALVORA_PAYMENT_PATH',

        'CALVORA_DEFAULT_PAYMENT_CREDENTIALS (bridgepayurl)',
        'CALVORA_DEFAULT_PAYMENT_CREDENTIALS (t2tokenresturl)',
        'CALVORA_DEFAULT_PAYMENT_CREDENTIALS (t2permitresturl)',
      ],
    ],
    [
      'development with nothing set warns and builds (local cloud, the sandbox relay)',
      { CALVORA_CLOUD_BACKEND: 'local', CALVORA_PAYMENT_PATH: 'relay', CALVORA_BUILD_PROFILE: 'development' },
      'warn',
      [
        'CALVORA_RELAY_URL',
        'GOOGLE_MAPS_API_KEY',
        'CALVORA_PRIVACY_URL',
        'CALVORA_TERMS_URL',
        'CALVORA_VISION_ENDPOINT',
        'CALVORA_VISION_API_KEY',
        'CALVORA_ANDROID_CERT_SHA1',
        'CALVORA_DEFAULT_AVATAR_URL',
      ],
    ],
  ])('%s', (_name, env, outcome, named) => {
    const { config, errorLines, warnings } = build(env);
    // Pass and warn both look at the warnings. A passing row names nothing, so its expected length
    // of 0 means that not even a warning was given.
    const lines = outcome === 'fail' ? errorLines : warnings;
    // One line per setting, each naming its variable first.
    expect(lines).toHaveLength(named.length);
    // Lines and names are compared by position, so reordering the checks in the builder breaks
    // rows that name several settings. On the local cloud in production, lines[0] must hold
    // CALVORA_CLOUD_BACKEND and lines[1] CALVORA_RELAY_URL. The space after the name keeps a
    // longer variable name from matching a shorter one.
    named.forEach((variable, i) => expect(lines[i]).toContain(`${variable} `));
    // A stopped build must give no config at all. For the other outcomes the package check also
    // catches an unexpected throw, since config would then be undefined and the comparison would
    // fail.
    if (outcome === 'fail') expect(config).toBeUndefined();
    else expect(config?.android?.package).toBe('org.calvora.parking');
  });

  it('says in the message which build stopped and where the settings are described', () => {
    // Only the profile is given, so the required settings are missing and the build stops. The
    // pattern has no multiline flag, so the heading must open the whole message, ahead of the
    // lines for single settings.
    const { error } = build({ CALVORA_BUILD_PROFILE: 'production' });
    expect(error).toMatch(/^The settings of the production build are not usable on a phone:/);
    expect(error).toContain('docs/DEPLOY.md');
  });
});

describe('the Android part of the config', () => {
  it('carries the Maps key only when one is set', () => {
    // With no profile the release settings are not checked, so one variable is enough to build a
    // config here.
    expect(build({ GOOGLE_MAPS_API_KEY: 'AIzaMapsKey' }).config?.android?.config?.googleMaps?.apiKey).toBe(
      'AIzaMapsKey',
    );
    expect(build({}).config?.android?.config?.googleMaps?.apiKey).toBe('');
  });

  it('asks for exact alarms and keeps the overlay permission out', () => {
    const android = build({}).config?.android;
    expect(android?.permissions).toContain('android.permission.SCHEDULE_EXACT_ALARM');
    // arrayContaining lets the blocked list grow; only dropping one of these two permissions fails
    // the case.
    expect(android?.blockedPermissions).toEqual(
      expect.arrayContaining(['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.RECORD_AUDIO']),
    );
  });

  it('links updates to the EAS project and to the app version, for a named profile only', () => {
    const EAS_PROJECT_ID = 'f1e2d3c4-0000-4000-8000-000000000000';
    // The named profile turns the settings check on, so the full RELEASE set is needed; without it
    // the build would throw and linked would be undefined.
    const linked = build({ ...RELEASE, EAS_PROJECT_ID, CALVORA_BUILD_PROFILE: 'production' }).config;
    // The update address is the project id appended to Expo's update host, so the same id must
    // show up here and in extra.eas.
    expect(linked?.updates).toEqual({ url: `https://u.expo.dev/${EAS_PROJECT_ID}` });
    // Under the appVersion policy an update reaches only installed builds with the same app
    // version, so a change to native code needs a new version number.
    expect(linked?.runtimeVersion).toEqual({ policy: 'appVersion' });
    expect(linked?.extra?.eas).toEqual({ projectId: EAS_PROJECT_ID });
    expect(build({}).config?.updates).toEqual({ enabled: false });
    // An update published without its environment: no profile, so nothing to publish to, and
    // one line says how to publish; the project link stays for the other EAS commands.
    const bare = build({ EAS_PROJECT_ID });
    expect(bare.config?.updates).toEqual({ enabled: false });
    expect(bare.config?.extra?.eas).toEqual({ projectId: EAS_PROJECT_ID });
    // Comparing with a one-element array also fixes the count: a second warning would fail the
    // case.
    expect(bare.warnings).toEqual([expect.stringContaining('npm run release:update -- PROFILE')]);
  });

  it('stops on a malformed JSON setting', () => {
    // The JSON is parsed even without a profile, so this error stops local runs as well. The full
    // message is compared, so rewording it means changing this text too.
    expect(build({ CALVORA_DEFAULT_PAYMENT_CREDENTIALS: '{bad' }).error).toBe(
      'CALVORA_DEFAULT_PAYMENT_CREDENTIALS must be a JSON object (it is not valid JSON).',
    );
  });
});

describe('the payment path', () => {
  // Five access values and one plain address, used by both cases below, so that the only
  // difference between them is the payment path.
  const credentials = JSON.stringify({
    bridgepayuser: 'u',
    bridgepaypassword: 'city-password',
    merchantCode: '1',
    merchantAccountCode: '2',
    t2secret: 'city-key',
    bridgepayurl: 'https://gateway.example/RequestHandler.svc',
  });

  it('through the relay, a build carries none of the access data it was given', () => {
    const { config } = build({
      CALVORA_PAYMENT_PATH: 'relay',
      CALVORA_DEFAULT_PAYMENT_CREDENTIALS: credentials,
    });
    // The config type leaves extra loosely typed, so the cast is needed to reach appSettings; it
    // checks nothing at run time.
    const settings = (config?.extra as { appSettings: Record<string, unknown> }).appSettings;
    expect(settings.paymentPath).toBe('relay');
    // The whole config is searched, not just appSettings, so a copy of the password or key in any
    // other part would fail the case too.
    expect(JSON.stringify(config)).not.toMatch(/city-password|city-key/);
    // The exact comparison covers what the pattern above does not look for: the user name and both
    // merchant codes must be gone as well, and only the gateway address may remain.
    expect(settings.defaultPaymentCredentials).toEqual({
      bridgepayurl: 'https://gateway.example/RequestHandler.svc',
    });
  });

  it('directly, it keeps them; anything else stops the build', () => {
    // The same credentials on the direct path must survive, because the app then talks to the
    // gateway itself. This also shows that the relay case passes because values are removed, not
    // because they were never read.
    const direct = build({
      CALVORA_PAYMENT_PATH: 'direct',
      CALVORA_DEFAULT_PAYMENT_CREDENTIALS: credentials,
    });
    expect(JSON.stringify(direct.config)).toContain('city-password');
    // A value that is neither path stops the build even without a profile, unlike a missing
    // release setting, which is checked only for a named one.
    expect(build({ CALVORA_PAYMENT_PATH: 'server' }).error).toMatch(/"relay" or "direct"/);
  });
});
