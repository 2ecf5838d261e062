/**
 * The payment relay, served over plain HTTP for local runs and tests: the same handlers as the
 * Cloud Functions in functions/ (verification "015" and checkout), in front of this sandbox's
 * gateway and permit stand-ins, speaking the callable protocol (`POST /relay/<name>` with
 * `{"data": …}`, answers `{"result": …}` or `{"error": {"status", "message"}}`).
 *
 * Local runs have no account service on this side: a call is signed in when it carries
 * `Authorization: Bearer local:<uid>` (the local cloud's account id). Its documents (the demo
 * spaces, the permit counter, the cards the relay enrolled, checkout progress) live in memory,
 * kept in the file SANDBOX_RELAY_STATE when set, so a restart keeps enrolled cards.
 *
 * Test routes: POST /__sandbox/relay {"live"?: bool, "verifyLimit"?: {"max", "windowSeconds"}, "restart"?: true}
 * (a restart drops what the relay holds in memory and reads its state file again), and
 * POST /__sandbox/relay {"fail": {"step": "order" | "afterSale", "match": plate, "times"?: 1}}: the
 * next checkouts of that plate fail at their store write of the order ("order"), or die right after
 * the sale is saved as paid ("afterSale", as a relay process killed before the permit). Either answers
 * the caller as an internal failure and leaves the relay's state as it was; the lease is let go.
 * The relay's requests to the gateway and permit stand-ins carry `x-sandbox-tag` (the checkout's
 * plate, or the verified card's zip) so `/__sandbox/fail` can aim at one test's requests.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadAppModule, loadFunctions } from './appCode.mjs';
import { json, readSpec } from './json.mjs';
import { platformFetch } from './platformFetch.mjs';

/* global __dirname */
const HERE = typeof __dirname === 'string' ? __dirname : dirname(fileURLToPath(import.meta.url));

const STATUS = {
  'invalid-argument': [400, 'INVALID_ARGUMENT'],
  'failed-precondition': [400, 'FAILED_PRECONDITION'],
  unauthenticated: [401, 'UNAUTHENTICATED'],
  'permission-denied': [403, 'PERMISSION_DENIED'],
  aborted: [409, 'ABORTED'],
  'resource-exhausted': [429, 'RESOURCE_EXHAUSTED'],
  internal: [500, 'INTERNAL'],
};

/**
 * The relay's code (the build of functions/, its TypeScript under Jest) and the mapping of the
 * demo spaces the local cloud seeds with; null while functions/ is not built.
 */
async function loadRelay() {
  const relay = await loadFunctions('relay', ['handlers', 'config', 'store']);
  return relay && { ...relay, seed: await loadAppModule('domain/seedSpaces') };
}

/**
 * The relay's own copy of the demo spaces: the file the local cloud seeds from, each space the
 * listing the local cloud stores (without the fields it indexes the spaces by).
 */
function seedDocuments(seedListing, baseUrl, counterKey, live) {
  const file = JSON.parse(readFileSync(join(HERE, '..', 'app', 'config', 'seed', 'spaces.json'), 'utf8'));
  const listings = {};
  for (const s of file.spaces) listings[s.id] = seedListing(s, baseUrl);
  return {
    parking_listings: listings,
    parking_counter: { [counterKey]: { counterTracker: 0 } },
    payment_config: { app_payment_settings: { docID: 'app_payment_settings', prod: live } },
  };
}

/** What a relay configuration for this sandbox holds: its own test access data and addresses. */
export function sandboxRelayConfig(config, baseUrl, verifyLimit = { max: 5, windowSeconds: 600 }) {
  const host = config.permit.host || new URL(baseUrl).hostname;
  const account = config.permit.account;
  return {
    bridgepayuser: config.gateway.user,
    bridgepaypassword: config.gateway.password,
    bridgepayurl: `${baseUrl}/PaymentService/RequestHandler.svc`,
    merchantCode: config.gateway.merchantCode,
    merchantAccountCode: config.gateway.merchantAccountCode,
    gatewayNamespace: config.gateway.namespace || `${baseUrl}/bridgepay/requesthandler`,
    t2tokensessiongeturl: `GET${host}/REST/TokenAccount=${account}&SignatureVersion=1&Timestamp=`,
    t2tokenresturl: `${baseUrl}/t2/REST/Token?Account=${account}&Signature=`,
    t2permitposturl: `POST${host}/REST/PermitSignatureVersion=1&Timestamp=`,
    t2permitresturl: `${baseUrl}/t2/REST/Permit?Signature=`,
    t2secret: config.permit.secret,
    parkingCounterDocumentId: 'permit-counter',
    verifyLimit,
  };
}

function readState(file) {
  if (!file) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Dates kept in the state file come back as ISO texts; the relay reads them as such. */
function writeState(file, snapshot) {
  if (!file) return;
  try {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(snapshot));
  } catch {
    // A local convenience only: the relay works on without its file.
  }
}

export function createRelay(config, recorder, env = process.env) {
  const stateFile = env.SANDBOX_RELAY_STATE || '';
  const initialSettings = () => ({
    live: !['0', 'false'].includes(String(env.SANDBOX_RELAY_LIVE ?? '1')),
    verifyLimit: {
      max: Number(env.SANDBOX_RELAY_VERIFY_MAX) || 5,
      windowSeconds: Number(env.SANDBOX_RELAY_VERIFY_WINDOW_SECONDS) || 600,
    },
  });
  let settings = initialSettings();
  /** Armed store faults: { step, match, times }. */
  let storeFaults = [];
  let modules = null;
  let store = null;
  let baseUrl = '';

  async function ready() {
    if (!modules) modules = await loadRelay();
    if (modules && !store) {
      const seed = seedDocuments(modules.seed.seedListing, baseUrl, 'permit-counter', settings.live);
      const kept = readState(stateFile) ?? {};
      const initial = { ...kept, ...seed, parking_counter: kept.parking_counter ?? seed.parking_counter };
      store = new modules.store.MemoryStore(initial, (snapshot) => writeState(stateFile, snapshot));
    }
    return modules;
  }

  /** The first armed store fault for this plate, one use taken; or null. */
  function takeStoreFault(step, plate) {
    const fault = storeFaults.find((f) => f.step === step && f.match === plate);
    if (!fault) return null;
    fault.times -= 1;
    if (fault.times <= 0) storeFaults = storeFaults.filter((f) => f !== fault);
    return fault;
  }

  /** The store as one checkout of `plate` sees it, with the faults armed for that plate. */
  function withStoreFault(inner, plate) {
    if (!plate || !storeFaults.some((f) => f.match === plate)) return inner;
    return new Proxy(inner, {
      get(target, prop) {
        const value = Reflect.get(target, prop, target);
        if (prop === 'placeOrder')
          return async (args) => {
            if (takeStoreFault('order', plate)) throw new Error('sandbox: the order write failed');
            return value.call(target, args);
          };
        if (prop === 'merge')
          return async (collection, key, fields) => {
            await value.call(target, collection, key, fields);
            if (fields?.paid === true && takeStoreFault('afterSale', plate))
              throw new Error('sandbox: the relay died after the sale');
          };
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }

  const failure = (code, message) => {
    const [status, name] = STATUS[code] ?? STATUS.internal;
    return json(status, { error: { status: name, message } });
  };

  return {
    /** The sandbox's own address, once it listens. */
    setBaseUrl(url) {
      baseUrl = url;
    },
    /** Back to a fresh relay: settings from the environment, no cards, no progress. */
    reset() {
      settings = initialSettings();
      storeFaults = [];
      store = null;
      if (stateFile) rmSync(stateFile, { force: true });
    },
    async configure(body) {
      const { spec, refused } = readSpec(body);
      if (refused) return refused;
      if (spec.fail !== undefined) {
        const f = spec.fail;
        const times = f?.times ?? 1;
        if (!['order', 'afterSale'].includes(f?.step) || typeof f.match !== 'string' || !f.match)
          return json(400, { error: 'fail needs step ("order" or "afterSale") and match (a plate)' });
        if (!Number.isInteger(times) || times < 1 || times > 100)
          return json(400, { error: 'times must be a whole number from 1 to 100' });
        // Armed without a restart: the relay's state stays as it is.
        storeFaults.push({ step: f.step, match: f.match, times });
        return json(200, { ok: true });
      }
      if (typeof spec.live === 'boolean') settings.live = spec.live;
      if (spec.verifyLimit && typeof spec.verifyLimit === 'object')
        settings.verifyLimit = { ...settings.verifyLimit, ...spec.verifyLimit };
      // Every change (and {"restart": true}) starts the relay afresh from its state file, as a new
      // process would.
      store = null;
      return json(200, { ok: true });
    },
    /** POST /relay/<name>. */
    async handle(req, name, body) {
      if (req.method !== 'POST') return { status: 405, contentType: 'text/plain', body: 'POST only' };
      const loaded = await ready();
      if (!loaded)
        return failure('internal', 'The relay is not built: run npm --prefix functions run build.');
      const handler = loaded.handlers.relayHandlers[name];
      if (!handler) return { status: 404, contentType: 'text/plain', body: 'Not Found' };

      let data;
      try {
        data = JSON.parse(body).data;
      } catch {
        return failure('invalid-argument', 'The body must be JSON {"data": …}.');
      }
      const auth = /^Bearer local:([A-Za-z0-9_-]{1,128})$/.exec(req.headers.authorization ?? '');
      const uid = auth ? auth[1] : null;
      recorder.relay.push({
        name,
        uid,
        fields: data && typeof data === 'object' ? Object.keys(data).sort() : [],
      });
      const tag = String((name === 'checkout' ? data?.plate : data?.zip) ?? '');
      const baseFetch = await platformFetch();
      const ctx = {
        uid,
        store: withStoreFault(store, name === 'checkout' ? tag : ''),
        fetchImpl: (input, init) => {
          const headers = new Headers(init?.headers);
          if (tag) headers.set('x-sandbox-tag', tag.replace(/[^\x20-\x7e]/g, ''));
          return baseFetch(input, { ...init, headers });
        },
        config: loaded.config.parseRelayConfig(
          JSON.stringify(sandboxRelayConfig(config, baseUrl, settings.verifyLimit)),
        ),
        newId: () => randomBytes(16).toString('base64'),
        log: (line) => {
          if (config.log)
            process.stdout.write(
              `${JSON.stringify({ time: new Date().toISOString(), relay: name, line })}\n`,
            );
        },
      };
      try {
        return json(200, { result: await handler(ctx, data) });
      } catch (e) {
        if (e && e.name === 'RelayError') return failure(e.code, e.message);
        return failure('internal', 'The payment relay failed.');
      }
    },
  };
}
