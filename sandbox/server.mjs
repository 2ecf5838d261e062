/**
 * The sandbox: local stand-ins for the payment gateway, the permit service and text
 * recognition, plus the static pictures and legal pages the app links to. Bound to
 * 127.0.0.1, with CORS for local browser origins. Run with `node sandbox/server.mjs`
 * (port from SANDBOX_PORT, default 8787), or start it from a test with `startSandbox`.
 *
 * Test routes: GET /__sandbox/received (what the stand-ins received; card numbers masked,
 * no password or security code), POST /__sandbox/reset, POST /__sandbox/fail
 * ({"target": "gateway" | "token" | "permit" | "vision", "status"?: 503, "times"?: 1}).
 */
import { Buffer } from 'node:buffer';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { loadConfig } from './config.mjs';
import { createGateway } from './gateway.mjs';
import { createPermitService } from './permit.mjs';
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
  return { gateway: [], tokens: [], permits: [], vision: [], refused: [], relay: [], fromBrowser: [] };
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(Object.assign(new Error('body too large'), { status: 413 }));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      req.receivedBody = text;
      resolve(text);
    });
    req.on('error', reject);
  });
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
  const gateway = createGateway(config, recorder);
  const permits = createPermitService(config, recorder);
  const vision = createVision(config, recorder);
  const relay = createRelay(config, recorder);
  /** target → { status, times } */
  const faults = new Map();

  function takeFault(target) {
    const fault = faults.get(target);
    if (!fault) return null;
    fault.times -= 1;
    if (fault.times <= 0) faults.delete(target);
    return fault.status;
  }

  async function route(req, url) {
    const { pathname } = url;
    const rawQuery = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '';
    const json = (status, value) => ({
      status,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(value),
    });

    if (pathname === '/health' && req.method === 'GET') return json(200, { ok: true });
    if (pathname === '/__sandbox/received' && req.method === 'GET') return json(200, received);
    if (pathname === '/__sandbox/reset' && req.method === 'POST') {
      received = emptyReceived();
      faults.clear();
      relay.reset();
      return json(200, { ok: true });
    }
    if (pathname === '/__sandbox/fail' && req.method === 'POST') {
      let spec;
      try {
        spec = JSON.parse((await readBody(req)) || '{}');
      } catch {
        return json(400, { error: 'the body is not JSON' });
      }
      if (!['gateway', 'token', 'permit', 'vision'].includes(spec.target))
        return json(400, { error: 'unknown target' });
      faults.set(spec.target, { status: Number(spec.status) || 503, times: Number(spec.times) || 1 });
      return json(200, { ok: true });
    }
    if (pathname === '/PaymentService/RequestHandler.svc') {
      if (req.method !== 'POST') return { status: 405, contentType: 'text/plain', body: 'POST only' };
      const body = await readBody(req);
      const fault = takeFault('gateway');
      if (fault) return { status: fault, contentType: 'text/plain', body: 'Service Unavailable' };
      return gateway.handle(req, body);
    }
    if (pathname === '/t2/REST/Token') {
      if (req.method !== 'GET') return { status: 405, contentType: 'text/plain', body: 'GET only' };
      const fault = takeFault('token');
      if (fault) return { status: fault, contentType: 'text/plain', body: 'Service Unavailable' };
      return permits.token(req, rawQuery);
    }
    if (pathname === '/t2/REST/Permit') {
      if (req.method !== 'POST') return { status: 405, contentType: 'text/plain', body: 'POST only' };
      const body = await readBody(req);
      const fault = takeFault('permit');
      if (fault) return { status: fault, contentType: 'text/plain', body: 'Service Unavailable' };
      return permits.permit(req, rawQuery, body);
    }
    if (pathname === '/vision/v1/images:annotate') {
      if (req.method !== 'POST') return { status: 405, contentType: 'text/plain', body: 'POST only' };
      const body = await readBody(req);
      const fault = takeFault('vision');
      if (fault)
        return json(fault, { error: { code: fault, message: 'Service Unavailable', status: 'UNAVAILABLE' } });
      return vision.annotate(req, url, body);
    }
    if (pathname.startsWith('/relay/')) return relay.handle(req, pathname.slice('/relay/'.length), await readBody(req));
    if (pathname === '/__sandbox/relay' && req.method === 'POST') return relay.configure(await readBody(req));
    if (req.method === 'GET' || req.method === 'HEAD') {
      const file = await serveStatic(pathname);
      if (file) return { status: 200, ...file };
    }
    return { status: 404, contentType: 'text/plain', body: 'Not Found' };
  }

  const server = createServer(async (req, res) => {
    const started = Date.now();
    const cors = corsHeaders(req, config);
    let answer;
    try {
      const url = new URL(req.url ?? '/', 'http://sandbox.local');
      if (cors === null) answer = { status: 403, contentType: 'text/plain', body: 'Origin not allowed' };
      else if (req.method === 'OPTIONS') answer = { status: 204, contentType: 'text/plain', body: '' };
      else answer = await route(req, url);
    } catch (error) {
      const status = error && error.status ? error.status : 500;
      answer = {
        status,
        contentType: 'text/plain',
        body: status === 413 ? 'Payload Too Large' : 'Internal Error',
      };
    }
    if (req.headers.origin && req.method !== 'OPTIONS' && !(req.url ?? '').startsWith('/__sandbox/')) {
      // What a browser sent, for tests that look for secrets in it; long digit runs (card numbers) masked.
      received.fromBrowser.push({
        method: req.method,
        url: req.url,
        headers: { ...req.headers },
        body: (req.receivedBody ?? '').replace(/\d{12,19}/g, (d) => `${'*'.repeat(d.length - 4)}${d.slice(-4)}`),
      });
    }
    const headers = { 'Content-Type': answer.contentType, 'Cache-Control': 'no-store', ...(cors ?? {}) };
    res.writeHead(answer.status, headers);
    res.end(req.method === 'HEAD' ? undefined : answer.body);
    if (log) {
      // Path only: queries carry signatures and tokens, bodies carry card data.
      process.stdout.write(
        `${JSON.stringify({ time: new Date().toISOString(), method: req.method, path: (req.url ?? '').split('?')[0], status: answer.status, ms: Date.now() - started })}\n`,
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
  return {
    url,
    port: boundPort,
    received: () => received,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
        void vision.close();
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
