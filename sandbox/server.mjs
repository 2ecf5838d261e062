/**
 * The sandbox: local stand-ins for the payment gateway, the permit service and text
 * recognition, plus the static pictures and legal pages the app links to. Bound to
 * 127.0.0.1, with CORS for local browser origins. Run with `node sandbox/server.mjs`
 * (port from SANDBOX_PORT, default 8787), or start it from a test with `startSandbox`.
 *
 * Test routes: GET /__sandbox/received (what the stand-ins received; card numbers masked,
 * no password or security code), POST /__sandbox/reset, POST /__sandbox/fail
 * ({"target": "gateway" | "verification" | "sale" | "token" | "permit" | "vision", "status"?: 503,
 * "times"?: 1, "match"?: text, "untagged"?: true, "delayMs"?: 0}): "verification" and "sale" are the
 * gateway's "015" and "004" requests alone; with `match` only a request whose body, query or
 * `x-sandbox-tag` header (set by this sandbox's relay to the checkout's plate) holds that text
 * fails, so tests side by side each fail their own; `untagged` fails only requests of another
 * relay (no browser origin, no tag); `delayMs` holds the failing answer back that long.
 * The payment relay: POST /relay/verifyCard and /relay/checkout (relay.mjs). The occupancy feed:
 * POST /feed/occupancy, GET /feed/spaces and the player of POST /__sandbox/feed (feed.mjs).
 */
import { Buffer } from 'node:buffer';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { loadConfig } from './config.mjs';
import { createGateway } from './gateway.mjs';
import { createPermitService } from './permit.mjs';
import { loadAppModule } from './appCode.mjs';
import { createFeed } from './feed.mjs';
import { json } from './json.mjs';
import { createRelay } from './relay.mjs';
import { createVision } from './vision.mjs';

/* global __dirname */
// Under Jest this module is compiled to CommonJS, where `__dirname` is set and `import.meta` is not.
const HERE = typeof __dirname === 'string' ? __dirname : dirname(fileURLToPath(import.meta.url));
const PUBLIC_DIR = join(HERE, 'public') + sep;
const MAX_BODY = 12 * 1024 * 1024;

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d+)?$/i;

function emptyReceived() {
  return {
    gateway: [],
    tokens: [],
    permits: [],
    permitRepeats: [],
    vision: [],
    refused: [],
    relay: [],
    fromBrowser: [],
  };
}

/** Thrown while reading a request; answered with its status. */
class RequestError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * The request body as text, at most `limit` bytes. A body announced or found to be larger is
 * answered 413 at once: nothing more of it is kept, and the rest is read and dropped so the
 * caller gets the answer instead of a reset connection.
 */
function readBody(req, limit = MAX_BODY) {
  const announced = Number(req.headers['content-length']);
  if (Number.isFinite(announced) && announced > limit) {
    req.resume();
    return Promise.reject(new RequestError(413, 'body too large'));
  }
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    const onData = (chunk) => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        chunks.length = 0;
        req.resume();
        reject(new RequestError(413, 'body too large'));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      req.receivedBody = text;
      resolve(text);
    });
    req.on('error', reject);
  });
}

const FAULT_TARGETS = ['gateway', 'verification', 'sale', 'token', 'permit', 'vision'];

/** A `/__sandbox/fail` body as `{target, status, times, match, untagged, delayMs}`, or `{error}`. */
export function readFaultRequest(text) {
  let spec;
  try {
    spec = JSON.parse(text || '{}');
  } catch {
    return { error: 'the body is not JSON' };
  }
  if (typeof spec !== 'object' || spec === null || Array.isArray(spec))
    return { error: 'the body is not a JSON object' };
  if (!FAULT_TARGETS.includes(spec.target))
    return { error: `unknown target (one of ${FAULT_TARGETS.join(', ')})` };
  const status = spec.status ?? 503;
  if (!Number.isInteger(status) || status < 400 || status > 599)
    return { error: 'status must be a whole number from 400 to 599' };
  const times = spec.times ?? 1;
  if (!Number.isInteger(times) || times < 1 || times > 1000)
    return { error: 'times must be a whole number from 1 to 1000' };
  const match = spec.match ?? '';
  if (typeof match !== 'string' || match.length > 200)
    return { error: 'match must be a text of at most 200 characters' };
  const delayMs = spec.delayMs ?? 0;
  if (!Number.isInteger(delayMs) || delayMs < 0 || delayMs > 30000)
    return { error: 'delayMs must be a whole number from 0 to 30000' };
  return { target: spec.target, status, times, match, untagged: spec.untagged === true, delayMs };
}

/** Whether a fault applies to this request (see `/__sandbox/fail`). */
function faultApplies(fault, req, rawQuery, body) {
  const tag = String(req.headers['x-sandbox-tag'] ?? '');
  if (fault.untagged && (tag || req.headers.origin)) return false;
  if (!fault.match) return true;
  let query = rawQuery;
  try {
    query = decodeURIComponent(rawQuery);
  } catch {
    // as sent
  }
  return body.includes(fault.match) || query.includes(fault.match) || tag.includes(fault.match);
}

/** The gateway's request message (Base64 in the SOAP body) as text, or ''. */
function gatewayMessage(body) {
  const encoded = /requestMsg[^>]*>([^<]*)</.exec(body)?.[1]?.replace(/\s+/g, '') ?? '';
  return Buffer.from(encoded, 'base64').toString('latin1');
}

function corsHeaders(req, config) {
  const origin = req.headers.origin;
  if (!origin) return {};
  if (!LOCAL_ORIGIN.test(origin) && !config.corsOrigins.includes(origin)) return null;
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers':
      req.headers['access-control-request-headers'] || 'Content-Type, SOAPAction',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

async function serveStatic(pathname) {
  let rel;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const candidates = [rel, `${rel}.html`, join(rel, 'index.html')];
  for (const candidate of candidates) {
    const file = normalize(join(PUBLIC_DIR, candidate));
    if (!file.startsWith(PUBLIC_DIR)) return null;
    try {
      const info = await stat(file);
      if (!info.isFile()) continue;
      return {
        body: await readFile(file),
        contentType: CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      };
    } catch {
      // try the next form
    }
  }
  return null;
}

/** Starts the sandbox; `port` 0 picks a free port. */
export async function startSandbox(options = {}) {
  const config = loadConfig();
  const host = options.host ?? config.host;
  const port = options.port ?? config.port;
  const log = options.log ?? config.log;
  let received = emptyReceived();
  const recorder = new Proxy({}, { get: (_t, name) => received[name] });
  const gateway = createGateway(config, recorder, await loadAppModule('domain/card'));
  const permits = createPermitService(config, recorder, gateway);
  const vision = createVision(config, recorder);
  const relay = createRelay(config, recorder);
  const feed = createFeed();
  /** Armed faults, oldest first: { target, status, times, match, untagged, delayMs }. */
  let faults = [];

  /** Takes one use of the first fault of one of `targets` that applies to the request. */
  function takeFault(targets, req, rawQuery, body) {
    const fault = faults.find((f) => targets.includes(f.target) && faultApplies(f, req, rawQuery, body));
    if (!fault) return null;
    fault.times -= 1;
    if (fault.times <= 0) faults = faults.filter((f) => f !== fault);
    return fault;
  }

  const unavailable = (status) => ({ status, contentType: 'text/plain', body: 'Service Unavailable' });

  /**
   * The routes. `body`: the handler gets the request body (read before any fault is taken, as a
   * real service reads the request before it fails); `fault`: the `/__sandbox/fail` target that
   * can make this route fail, and `failWith` how it then answers.
   */
  const routes = [
    { method: 'GET', path: '/health', handle: () => json(200, { ok: true }) },
    { method: 'GET', path: '/__sandbox/received', handle: () => json(200, received) },
    {
      method: 'POST',
      path: '/__sandbox/reset',
      handle: () => {
        received = emptyReceived();
        faults = [];
        relay.reset();
        feed.reset();
        return json(200, { ok: true });
      },
    },
    {
      method: 'POST',
      path: '/__sandbox/fail',
      body: true,
      maxBody: 64 * 1024,
      handle: ({ body }) => {
        const fault = readFaultRequest(body);
        if (fault.error) return json(400, { error: fault.error });
        faults.push(fault);
        return json(200, { ok: true });
      },
    },
    {
      method: 'POST',
      path: '/PaymentService/RequestHandler.svc',
      body: true,
      fault: 'gateway',
      failWith: unavailable,
      handle: ({ req, body }) => gateway.handle(req, body),
    },
    {
      method: 'GET',
      path: '/t2/REST/Token',
      fault: 'token',
      failWith: unavailable,
      handle: ({ req, rawQuery }) => permits.token(req, rawQuery),
    },
    {
      method: 'POST',
      path: '/t2/REST/Permit',
      body: true,
      fault: 'permit',
      failWith: unavailable,
      handle: ({ req, rawQuery, body }) => permits.permit(req, rawQuery, body),
    },
    // The payment relay (relay.mjs), in front of the gateway and permit stand-ins.
    ...['verifyCard', 'checkout'].map((name) => ({
      method: 'POST',
      path: `/relay/${name}`,
      body: true,
      maxBody: 64 * 1024,
      handle: ({ req, body }) => relay.handle(req, name, body),
    })),
    // The occupancy feed (feed.mjs) and its player of the city's sensor platform.
    {
      method: 'POST',
      path: '/feed/occupancy',
      body: true,
      maxBody: 256 * 1024,
      handle: ({ req, body }) => feed.occupancy(req, body),
    },
    { method: 'GET', path: '/feed/spaces', handle: ({ url }) => feed.spaces(url) },
    {
      method: 'POST',
      path: '/__sandbox/feed',
      body: true,
      maxBody: 64 * 1024,
      handle: ({ body }) => feed.configure(body),
    },
    {
      method: 'POST',
      path: '/__sandbox/relay',
      body: true,
      maxBody: 64 * 1024,
      handle: ({ body }) => relay.configure(body),
    },
    {
      method: 'POST',
      path: '/vision/v1/images:annotate',
      body: true,
      fault: 'vision',
      failWith: (status) =>
        json(status, { error: { code: status, message: 'Service Unavailable', status: 'UNAVAILABLE' } }),
      handle: ({ req, url, body }) => vision.annotate(req, url, body),
    },
  ];

  async function route(req, url) {
    const rawQuery = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '';
    const matching = routes.filter((r) => r.path === url.pathname);
    const found = matching.find((r) => r.method === req.method);
    if (found) {
      const body = found.body ? await readBody(req, found.maxBody) : '';
      let targets = found.fault ? [found.fault] : [];
      let seen = body;
      if (found.fault === 'gateway') {
        const message = gatewayMessage(body);
        const type = /<RequestType>\s*(\d{3})/.exec(message)?.[1];
        if (type === '015') targets = ['verification', 'gateway'];
        if (type === '004') targets = ['sale', 'gateway'];
        seen = `${body}\n${message}`;
      }
      const fault = targets.length ? takeFault(targets, req, rawQuery, seen) : null;
      if (fault) {
        if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
        return found.failWith(fault.status);
      }
      return found.handle({ req, url, rawQuery, body });
    }
    if (matching.length > 0) {
      const allowed = matching.map((r) => r.method).join(', ');
      return { status: 405, contentType: 'text/plain', body: `${allowed} only`, headers: { Allow: allowed } };
    }
    if (req.method === 'GET' || req.method === 'HEAD') {
      const file = await serveStatic(url.pathname);
      if (file) return { status: 200, ...file };
    }
    return { status: 404, contentType: 'text/plain', body: 'Not Found' };
  }

  async function answer(req) {
    const cors = corsHeaders(req, config);
    let result;
    try {
      const url = new URL(req.url ?? '/', 'http://sandbox.local');
      if (cors === null) result = { status: 403, contentType: 'text/plain', body: 'Origin not allowed' };
      else if (req.method === 'OPTIONS') result = { status: 204, contentType: 'text/plain', body: '' };
      else result = await route(req, url);
    } catch (error) {
      const status = error instanceof RequestError ? error.status : 500;
      if (status === 500) process.stderr.write(`sandbox: ${error?.stack ?? error}\n`);
      result = {
        status,
        contentType: 'text/plain',
        body: status === 413 ? 'Payload Too Large' : status === 500 ? 'Internal Error' : 'Bad Request',
      };
    }
    // The local cloud's look at the feed, every few seconds, is left out: it carries nothing.
    const polled = (req.url ?? '').startsWith('/feed/spaces');
    if (
      req.headers.origin &&
      req.method !== 'OPTIONS' &&
      !polled &&
      !(req.url ?? '').startsWith('/__sandbox/')
    ) {
      // What a browser sent, for tests that look for secrets in it; long digit runs (card numbers) masked.
      received.fromBrowser.push({
        method: req.method,
        url: req.url,
        headers: { ...req.headers },
        body: (req.receivedBody ?? '').replace(
          /\d{12,19}/g,
          (d) => `${'*'.repeat(d.length - 4)}${d.slice(-4)}`,
        ),
      });
    }
    return { result, cors };
  }

  const server = createServer(async (req, res) => {
    const started = Date.now();
    const { result, cors } = await answer(req);
    try {
      res.writeHead(result.status, {
        'Content-Type': result.contentType,
        'Cache-Control': 'no-store',
        ...(result.headers ?? {}),
        ...(cors ?? {}),
      });
      res.end(req.method === 'HEAD' ? undefined : result.body);
    } catch (error) {
      // A handler's answer that cannot be written (a bad status or header) must not end the process.
      process.stderr.write(
        `sandbox: cannot answer ${req.method} ${(req.url ?? '').split('?')[0]}: ${error.message}\n`,
      );
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': 'text/plain' });
        res.end('Internal Error');
      } else res.destroy();
    }
    if (log) {
      // Path only: queries carry signatures and tokens, bodies carry card data.
      process.stdout.write(
        `${JSON.stringify({ time: new Date().toISOString(), method: req.method, path: (req.url ?? '').split('?')[0], status: res.statusCode, ms: Date.now() - started })}\n`,
      );
    }
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${boundPort}`;
  relay.setBaseUrl(url);
  feed.setBaseUrl(url);
  return {
    url,
    port: boundPort,
    received: () => received,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
        void vision.close();
        feed.close();
      }),
  };
}

const isMain =
  typeof __dirname !== 'string' &&
  Boolean(process.argv[1]) &&
  import.meta.url === pathToFileURL(process.argv[1]).href;
if (isMain) {
  startSandbox()
    .then((sandbox) => {
      process.stdout.write(`sandbox listening on ${sandbox.url}\n`);
      const stop = () => sandbox.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    })
    .catch((error) => {
      process.stderr.write(`sandbox failed to start: ${error.message}\n`);
      process.exit(1);
    });
}
