/**
 * The release scripts as a city's developer runs them: the refusals of release:check (each one line
 * that says what to set), the relay's secret read through the real firebase-tools from a stand-in
 * of Google's APIs on the loopback, credentials planted in an export, and release:update's call of
 * eas update. One case exports the Android bundle for real.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * Jest supplies __dirname as the scripts folder, so one step up is the repository root; run() uses
 * it both to locate a script and as the child's working directory.
 */
const root = path.resolve(__dirname, '..');
// Each case starts firebase-tools or the export in a child process: seconds each, more on a busy machine.
jest.setTimeout(120_000);

interface Run {
  /**
   * Null when a signal ended the child, so toBe(0) and toBe(1) both fail on a killed run.
   */
  code: number | null;
  /**
   * Standard output and standard error joined in the order their chunks arrive, so a case need not
   * know which stream a message went to.
   */
  out: string;
  /**
   * Picks the lines that begin with the prefix after leading blanks and returns them trimmed: "
   * FAIL  x" comes back as "FAIL  x", which lets the cases anchor their patterns with ^FAIL.
   */
  lines: (prefix: string) => string[];
}

/**
 * Runs a script under the same Node binary as the tests and resolves whatever the exit code, since
 * most cases expect a refusal. The case's env is spread after cleanEnv(), so a variable that
 * cleanEnv() strips from the machine can still be set on purpose.
 */
function run(script: string, args: string[], env: Record<string, string | undefined> = {}): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(root, 'scripts', script), ...args], {
      cwd: root,
      env: { ...cleanEnv(), ...env } as NodeJS.ProcessEnv,
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    // 'close' comes after both output pipes have ended, whereas 'exit' may come while text is
    // still in them; waiting for it makes out complete.
    child.on('close', (code) =>
      resolve({
        code,
        out,
        lines: (prefix) =>
          out
            .split('\n')
            .filter((l) => l.trimStart().startsWith(prefix))
            .map((l) => l.trim()),
      }),
    );
  });
}

/** This machine's environment without any deployment setting, login or emulator of its own. */
function cleanEnv(): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(process.env)) {
    // The names with an underscore match as prefixes, while the $ binds only to the last
    // alternative: EAS_ANYTHING is dropped, PAYMENT_RELAY_CONFIG is dropped by its exact name, and
    // PATH passes through for the child to use.
    if (/^(CALVORA_|EXPO_PUBLIC_|FIREBASE_|FIRESTORE_|GOOGLE_|EAS_|PAYMENT_RELAY_CONFIG$)/.test(k)) continue;
    env[k] = v;
  }
  // Pointing HOME and XDG_CONFIG_HOME at the temporary home keeps a developer's stored Firebase
  // login out of reach, which the "no login" case depends on. These come after the spread so that
  // they win over the machine's own values.
  return { ...env, HOME: home, XDG_CONFIG_HOME: path.join(home, '.config'), NO_UPDATE_NOTIFIER: '1' };
}

/** The relay's secret as a city writes it (relay.json), with made-up access data. */
const RELAY_CONFIG = {
  bridgepayuser: 'city-gateway-user',
  bridgepaypassword: 'Pw-of-the-city-7731',
  bridgepayurl: 'https://gateway.example/PaymentService/RequestHandler.svc',
  merchantCode: '55501234',
  merchantAccountCode: '55505678',
  gatewayNamespace: 'http://gateway.example/requesthandler',
  t2tokensessiongeturl: 'GETpermits.example/REST/TokenAccount=city&SignatureVersion=1&Timestamp=',
  t2tokenresturl: 'https://permits.example/REST/Token?Account=city&Signature=',
  t2permitposturl: 'POSTpermits.example/REST/PermitSignatureVersion=1&Timestamp=',
  t2permitresturl: 'https://permits.example/REST/Permit?Signature=',
  t2secret: 'Y2l0eS1wZXJtaXQta2V5LW9mLXRoZS1jaXR5IQ==',
};

/**
 * Assigned in beforeAll and read by cleanEnv() at call time, so run() may be called from hooks and
 * cases but not while the describe blocks are being collected.
 */
let home: string;
beforeAll(() => {
  home = mkdtempSync(path.join(os.tmpdir(), 'release-home-'));
});
afterAll(() => rmSync(home, { recursive: true, force: true }));

describe('release:check refuses, one line each, saying what to set', () => {
  it.each<[string, Record<string, string>, string[], RegExp]>([
    [
      'production paying directly',
      { CALVORA_PAYMENT_PATH: 'direct' },
      ['production', '--example-settings', '--only', 'settings'],
      /^FAIL\s+CALVORA_PAYMENT_PATH must be "relay", not "direct"/,
    ],
    [
      'production on the local cloud',
      { CALVORA_CLOUD_BACKEND: 'local', CALVORA_RELAY_URL: 'https://relay.city.example' },
      ['production', '--example-settings', '--only', 'settings'],
      /^FAIL\s+CALVORA_CLOUD_BACKEND must be "firebase", not "local"/,
    ],
    [
      'a relay.json that lacks a field',
      {},
      ['production', '--example-settings', '--only', 'settings', '--relay-config', 'RELAY_FILE'],
      /^FAIL\s+.*relay\.json: the relay configuration lacks t2secret: complete it/,
    ],
  ])('%s', async (_name, env, args, line) => {
    // Made for every row, though just the row with RELAY_FILE in its arguments hands the file to
    // the script.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'release-'));
    // Taking out exactly one field lets the expected message name t2secret and nothing else.
    const { t2secret: _dropped, ...partial } = RELAY_CONFIG;
    writeFileSync(path.join(dir, 'relay.json'), JSON.stringify(partial));
    // The table is built before the directory exists, so its rows carry the word RELAY_FILE,
    // swapped here for the real path.
    const r = await run(
      'release-check.mjs',
      args.map((a) => (a === 'RELAY_FILE' ? path.join(dir, 'relay.json') : a)),
      env,
    );
    rmSync(dir, { recursive: true, force: true });
    expect(r.code).toBe(1);
    // Comparing with a one-element array also checks the count: a second FAIL line breaks the case
    // even if the first one matches.
    expect(r.lines('FAIL')).toEqual([expect.stringMatching(line)]);
    expect(r.out).toMatch(/Release check of production: 1 problem\(s\)/);
    // The relay.json of the last row does contain this password, so a script that echoed the file
    // while reporting the lacking field would be caught.
    expect(r.out).not.toContain(RELAY_CONFIG.bridgepaypassword);
  });

  // Three runs climb one step at a time: no project gives a skip and exit code 0, a project
  // without a login gives a skip with another reason, and --require-firebase turns that same lack
  // of a login into a FAIL with exit code 1.
  it('without a project or a login the secrets are skipped in one line, unless demanded', async () => {
    const args = ['production', '--example-settings', '--only', 'settings,secrets'];
    const offline = await run('release-check.mjs', args);
    expect(offline.code).toBe(0);
    expect(offline.lines('skipped')).toEqual([
      expect.stringMatching(/^skipped\s+relay secrets: needs the city's Firebase project/),
    ]);
    const noLogin = await run('release-check.mjs', [...args, '--project', 'city-prod']);
    expect(noLogin.lines('skipped')).toEqual([
      expect.stringMatching(/needs a Firebase login \(`npx firebase login`/),
    ]);
    const demanded = await run('release-check.mjs', [
      ...args,
      '--project',
      'city-prod',
      '--require-firebase',
    ]);
    expect(demanded.code).toBe(1);
    expect(demanded.lines('FAIL')).toEqual([
      expect.stringMatching(/^FAIL\s+relay secrets: a Firebase login/),
    ]);
  });

  it('refuses a profile eas.json does not have, and a run without one', async () => {
    expect((await run('release-check.mjs', ['staging'])).out).toMatch(
      /no build profile "staging" in eas.json \(it has development, preview, production\)/,
    );
    expect((await run('release-check.mjs', [])).out).toMatch(
      /name the profile: npm run release:check -- production/,
    );
  });
});

/**
 * Google's token, Service Usage and Secret Manager endpoints as firebase-tools calls them, for one
 * project whose secret is missing, incomplete or complete.
 */
function googleStandIn(secret: () => string | null) {
  // Method and path of each request in order of arrival. The query is cut off, so an assertion
  // does not depend on the parameters firebase-tools adds.
  const seen: string[] = [];
  const server = http.createServer((req, res) => {
    const url = req.url ?? '';
    seen.push(`${req.method} ${url.split('?')[0]}`);
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    // The body is not needed but has to be drained: a request stream that nobody reads stays
    // paused, 'end' never fires and the client would wait for an answer.
    req.resume();
    req.on('end', () => {
      // firebase-tools trades the refresh token from FIREBASE_TOKEN for an access token here
      // before it makes its other calls.
      if (url.startsWith('/oauth2/v3/token'))
        return send(200, { access_token: 'ya29.test', expires_in: 3600 });
      if (/^\/v1\/projects\/city-prod\/services\//.test(url)) return send(200, { state: 'ENABLED' });
      // Asked anew on every request, so a case can change the secret while the server keeps
      // running.
      const value = secret();
      const base = '/v1/projects/city-prod/secrets/PAYMENT_RELAY_CONFIG';
      const notFound = {
        error: {
          code: 404,
          status: 'NOT_FOUND',
          message: `Secret [projects/1/secrets/PAYMENT_RELAY_CONFIG] not found or has no versions.`,
        },
      };
      // This test has to stand before the one for /versions, because its path starts with that
      // shorter prefix too and would otherwise be answered with the list of versions.
      if (url.startsWith(`${base}/versions/latest:access`)) {
        if (value === null) return send(404, notFound);
        // Secret Manager delivers a payload as base64, so the client decodes it back to the JSON
        // text.
        return send(200, { payload: { data: Buffer.from(value).toString('base64') } });
      }
      if (url.startsWith(`${base}/versions`)) {
        if (value === null) return send(404, notFound);
        return send(200, {
          versions: [{ name: `projects/1/secrets/PAYMENT_RELAY_CONFIG/versions/1`, state: 'ENABLED' }],
        });
      }
      // A path not handled above is answered with its own URL in the message, which makes an
      // unexpected call recognisable in the script's output.
      send(404, { error: { code: 404, status: 'NOT_FOUND', message: `no stand-in for ${url}` } });
    });
  });
  return {
    seen,
    // Port 0 lets the system choose a free port, so parallel test workers do not collide; the
    // origin is known only once listening has begun, hence the promise.
    start: () =>
      new Promise<string>((ok) =>
        server.listen(0, '127.0.0.1', () => ok(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
      ),
    // close() calls back after open connections have ended, so awaiting it leaves no server behind
    // when the suite finishes.
    stop: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

describe("the relay's secret in the Firebase project, read by firebase-tools", () => {
  // Shared between the cases and the server through the closure below. Each case sets it before it
  // calls check(), and null makes the server answer 404.
  let secret: string | null = null;
  const google = googleStandIn(() => secret);
  let origin: string;
  let bundle: string;
  beforeAll(async () => {
    origin = await google.start();
    // A small export: the bytecode file holds the project's gateway password.
    bundle = mkdtempSync(path.join(os.tmpdir(), 'release-bundle-'));
    const js = path.join(bundle, '_expo/static/js/android');
    mkdirSync(js, { recursive: true });
    // The password sits between NUL bytes behind a few binary ones, so the search has to find it
    // within a binary file and not just in readable text.
    writeFileSync(
      path.join(js, 'index-0f.hbc'),
      Buffer.concat([
        Buffer.from([0xc6, 0x1f, 0xbc, 0x03]),
        Buffer.from(`\0pw\0${RELAY_CONFIG.bridgepaypassword}\0`),
      ]),
    );
    writeFileSync(path.join(bundle, 'metadata.json'), '{"version":0}');
  });
  afterAll(async () => {
    await google.stop();
    rmSync(bundle, { recursive: true, force: true });
  });

  // All four service URLs lead to the one local server, which tells the calls apart by path. The
  // extra arguments go last, after the --only given here.
  const check = (extra: string[] = []) =>
    run(
      'release-check.mjs',
      ['production', '--example-settings', '--project', 'city-prod', '--only', 'settings,secrets', ...extra],
      {
        FIREBASE_TOKEN: 'test-refresh-token',
        FIREBASE_TOKEN_URL: origin,
        FIREBASE_SERVICE_USAGE_URL: origin,
        CLOUD_SECRET_MANAGER_URL: origin,
        FIREBASE_RESOURCEMANAGER_URL: origin,
      },
    );

  // In the incomplete row the empty merchantCode stays in the JSON, while JSON.stringify leaves
  // out t2secret because it is undefined. Both must be reported, so an empty value counts as
  // lacking just as an absent one does.
  it.each<[string, () => string | null, RegExp]>([
    [
      'missing',
      () => null,
      /^FAIL\s+PAYMENT_RELAY_CONFIG is not set in city-prod: npx firebase functions:secrets:set PAYMENT_RELAY_CONFIG --data-file relay\.json --project city-prod$/,
    ],
    [
      'incomplete',
      () => JSON.stringify({ ...RELAY_CONFIG, merchantCode: '', t2secret: undefined }),
      /^FAIL\s+PAYMENT_RELAY_CONFIG in city-prod: the relay configuration lacks merchantCode, t2secret; set it again: npx firebase functions:secrets:set/,
    ],
  ])('%s: refused with the command that sets it', async (_name, value, line) => {
    // Rows hold functions, and the result goes into the shared variable before the child starts,
    // so the server already has it at the first request.
    secret = value();
    const r = await check();
    expect(r.code).toBe(1);
    expect(r.lines('FAIL')).toEqual([expect.stringMatching(line)]);
    expect(r.out).not.toContain(RELAY_CONFIG.bridgepaypassword);
  });

  it('complete: passes, and its values are searched for in the export, never shown', async () => {
    secret = JSON.stringify(RELAY_CONFIG);
    // This adds a second --only behind the one check() passes; the FAIL line expected below can
    // appear only if the bundle part is run as well.
    const r = await check(['--only', 'settings,secrets,bundle', '--bundle', bundle]);
    expect(r.lines('ok')).toContainEqual(expect.stringMatching(/PAYMENT_RELAY_CONFIG is set in city-prod/));
    // The secret itself is accepted, as the ok line shows; the exit code is 1 because of the
    // password planted in the export.
    expect(r.code).toBe(1);
    // The other fields of RELAY_CONFIG are not in the planted file, so exactly one finding is
    // expected, and it names the field and the file instead of the value.
    expect(r.lines('FAIL')).toEqual([
      expect.stringMatching(
        /^FAIL\s+the Android export holds the merchant's bridgepaypassword \(PAYMENT_RELAY_CONFIG of the project\) in _expo\/static\/js\/android\/index-0f\.hbc: keep the access data only in the relay's secret/,
      ),
    ]);
    expect(r.out).not.toContain(RELAY_CONFIG.bridgepaypassword);
    // Shows that the value was really fetched over HTTP, so the finding above rests on the
    // project's secret and not on something in the environment.
    expect(google.seen).toContain(
      'GET /v1/projects/city-prod/secrets/PAYMENT_RELAY_CONFIG/versions/latest:access',
    );
  });
});

describe('credentials in an export', () => {
  let bundle: string;
  // A new directory for each case, so a finding can come only from the blob that case writes.
  beforeEach(() => {
    bundle = mkdtempSync(path.join(os.tmpdir(), 'release-bundle-'));
    mkdirSync(path.join(bundle, 'assets'), { recursive: true });
  });
  afterEach(() => rmSync(bundle, { recursive: true, force: true }));

  // In the first row every character takes two bytes, so a search for the plain one-byte text
  // would miss it. The second row passes no relay configuration, so the sandbox key has to be
  // recognised without one.
  it.each<[string, Buffer, Record<string, string>, RegExp]>([
    [
      "the merchant's, from the relay config in the environment (UTF-16)",
      Buffer.from(`x${RELAY_CONFIG.t2secret}x`, 'utf16le'),
      { PAYMENT_RELAY_CONFIG: JSON.stringify(RELAY_CONFIG) },
      /the Android export holds the merchant's t2secret \(PAYMENT_RELAY_CONFIG\) in assets\/blob: keep the access data only/,
    ],
    [
      "the sandbox's permit key",
      Buffer.from('var k="c2FuZGJveC1wZXJtaXQta2V5LWZvci1jYWx2b3JhISE=";'),
      {},
      /the Android export holds the sandbox's permit key \(sandbox\/config\.mjs\) in assets\/blob: set CALVORA_PAYMENT_PATH=relay/,
    ],
  ])('%s', async (_name, content, env, line) => {
    writeFileSync(path.join(bundle, 'assets/blob'), content);
    const r = await run(
      'release-check.mjs',
      ['production', '--example-settings', '--only', 'bundle', '--bundle', bundle],
      env,
    );
    expect(r.code).toBe(1);
    expect(r.lines('FAIL')).toEqual([expect.stringMatching(line)]);
    // Matches just the opening characters of both keys, so printing even a shortened key fails the
    // case.
    expect(r.out).not.toMatch(/c2FuZGJveC1wZXJtaXQ|Y2l0eS1wZXJtaXQ/);
  });

  it("the real export of a relay production build holds none, though the environment has the merchant's", async () => {
    // No --bundle is given here, so there is no prepared directory to search. The access data is
    // put into the environment in two variables, so a build that copied either into the export
    // would yield a FAIL line.
    const r = await run(
      'release-check.mjs',
      ['production', '--example-settings', '--only', 'settings,bundle'],
      {
        PAYMENT_RELAY_CONFIG: JSON.stringify(RELAY_CONFIG),
        CALVORA_DEFAULT_PAYMENT_CREDENTIALS: JSON.stringify({
          bridgepaypassword: RELAY_CONFIG.bridgepaypassword,
        }),
      },
    );
    // Checked before the exit code, so that a failure displays the finding itself and not merely a
    // 1 in place of a 0.
    expect(r.lines('FAIL')).toEqual([]);
    expect(r.lines('ok')).toContainEqual(
      expect.stringMatching(
        /the Android export and its config hold none of \d+ merchant and sandbox credentials/,
      ),
    );
    expect(r.code).toBe(0);
  }, 300_000);
});

describe('release:update', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'release-eas-'));
    // Stands in for EAS CLI: records what it was given.
    writeFileSync(
      path.join(dir, 'eas.js'),
      `require('fs').writeFileSync(${JSON.stringify(path.join(dir, 'call.json'))}, JSON.stringify({ args: process.argv.slice(2), env: { p: process.env.CALVORA_BUILD_PROFILE, path: process.env.CALVORA_PAYMENT_PATH, backend: process.env.CALVORA_CLOUD_BACKEND } }));`,
    );
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // release:update calls the release check without --example-settings, and cleanEnv() strips these
  // names from the machine, so the cases have to supply them. CALVORA_PAYMENT_PATH and
  // CALVORA_CLOUD_BACKEND are left out on purpose of the assertion on call.env: they must come
  // from eas.json.
  const example = {
    CALVORA_PRIVACY_URL: 'https://city.example/privacy',
    CALVORA_TERMS_URL: 'https://city.example/terms',
    CALVORA_VISION_ENDPOINT: 'https://vision.googleapis.com',
    CALVORA_VISION_API_KEY: 'k',
    CALVORA_ANDROID_CERT_SHA1: '00:11:22:33:44:55:66:77:88:99:AA:BB:CC:DD:EE:FF:00:11:22:33',
    CALVORA_DEFAULT_AVATAR_URL: 'https://city.example/a.jpg',
    FIREBASE_API_KEY: 'k',
    FIREBASE_AUTH_DOMAIN: 'city.firebaseapp.com',
    FIREBASE_PROJECT_ID: 'city-prod',
    FIREBASE_APP_ID: '1:2:web:3',
    GOOGLE_MAPS_API_KEY: 'k',
  };

  it("publishes with the profile's environment, channel and build variables", async () => {
    // CALVORA_EAS_CLI is split at spaces into the Node binary and the script's path, so neither
    // path may contain a space. The arguments after -- belong to eas update.
    const r = await run(
      'release-update.mjs',
      ['production', '--message', 'Fix the banner', '--', '--non-interactive'],
      {
        ...example,
        CALVORA_EAS_CLI: `${process.execPath} ${path.join(dir, 'eas.js')}`,
      },
    );
    expect(r.code).toBe(0);
    const call = JSON.parse(readFileSync(path.join(dir, 'call.json'), 'utf8'));
    // The whole list is compared, order included: the message arrives as one argument despite its
    // spaces, since no shell is involved, and --non-interactive is appended at the end.
    expect(call.args).toEqual([
      'update',
      '--environment',
      'production',
      '--channel',
      'production',
      '--message',
      'Fix the banner',
      '--platform',
      'android',
      '--non-interactive',
    ]);
    // The script sets p from the profile's name. The other two were not in the environment it was
    // given, so it filled them in from the profile's env in eas.json.
    expect(call.env).toEqual({ p: 'production', path: 'relay', backend: 'firebase' });
  });

  // The first two rows stop at the script's own argument checks. The third gets as far as the
  // release check, which inherits the variable "direct" and ends with a non-zero status.
  it.each<[string, string[], Record<string, string>, RegExp]>([
    ['without a profile', [], {}, /name the profile: npm run release:update -- production/],
    ['without a message', ['production'], {}, /say what the update changes/],
    [
      'with settings a phone cannot use',
      ['preview', '--message', 'x'],
      { CALVORA_PAYMENT_PATH: 'direct' },
      /settings of preview are refused \(above\): nothing was published/,
    ],
  ])('refuses %s, and calls no eas', async (_name, args, env, line) => {
    // The publishing case leaves a call.json in the shared directory, which would look like a call
    // made by this one; force keeps the removal quiet when there is none.
    rmSync(path.join(dir, 'call.json'), { force: true });
    const r = await run('release-update.mjs', args, {
      ...example,
      ...env,
      CALVORA_EAS_CLI: `${process.execPath} ${path.join(dir, 'eas.js')}`,
    });
    // The argument refusals exit with 2 and the refused settings with 1, so the rows share only
    // the demand for a non-zero code.
    expect(r.code).not.toBe(0);
    expect(r.out).toMatch(line);
    // The recording script writes this file whenever it runs, so a failing read proves that
    // nothing was started in place of eas.
    expect(() => readFileSync(path.join(dir, 'call.json'))).toThrow();
  });
});
