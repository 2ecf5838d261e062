/**
 * The client against a local HTTP server that records what it receives and
 * answers with a chosen status and body. The transport is Node's own http
 * module, so the request really crosses a socket.
 */
import http from 'http';
import type { AddressInfo } from 'net';
import { Platform } from 'react-native';
import { AppSettings } from '@/config/settings';
import { appVisionSettings } from './appSettings';
import { annotateImage, type FetchLike } from './client';

interface Received {
  method?: string;
  url?: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

const API_KEY = 'AIzaTestKey0123456789abcdefghijklmnopqr'; // 39 characters, like a real key
const PICTURE = Buffer.from('not really a jpeg').toString('base64');

let server: http.Server;
let endpoint: string;
let received: Received[] = [];
let reply: { status: number; body: string } = { status: 200, body: '{}' };

/** fetch over Node's http module (the test environment's own fetch is not a network one). */
const nodeFetch: FetchLike = (input, init) =>
  new Promise((resolve, reject) => {
    const request = http.request(
      input,
      { method: init.method, headers: init.headers, signal: init.signal },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () => {
          const status = response.statusCode ?? 0;
          resolve({
            ok: status >= 200 && status < 300,
            status,
            text: async () => Buffer.concat(chunks).toString('utf8'),
          });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(init.body);
  });

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      received.push({ method: req.method, url: req.url, headers: req.headers, body });
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  received = [];
});

const cardAnswer = {
  responses: [
    {
      fullTextAnnotation: { text: 'BANK\n4111 1111 1111 1111\n12/27\n' },
      textAnnotations: [
        { description: 'BANK 4111 …' },
        { description: 'BANK', boundingPoly: { vertices: [{ x: 1 }, { x: 9 }] } },
      ],
    },
  ],
};

describe('annotateImage', () => {
  it('posts the picture for text detection and returns the first response', async () => {
    reply = { status: 200, body: JSON.stringify(cardAnswer) };
    const seenInit: unknown[] = [];
    const spy: FetchLike = (input, init) => {
      seenInit.push(init);
      return nodeFetch(input, init);
    };
    const result = await annotateImage(PICTURE, { endpoint, apiKey: API_KEY }, spy);

    expect(result).toEqual({ ok: true, response: cardAnswer.responses[0] });
    expect(received).toHaveLength(1);
    expect(received[0].method).toBe('POST');
    expect(received[0].url).toBe(`/v1/images:annotate?key=${API_KEY}`);
    expect(JSON.parse(received[0].body)).toEqual({
      requests: [{ image: { content: PICTURE }, features: [{ type: 'TEXT_DETECTION' }] }],
    });
    expect(seenInit[0]).not.toHaveProperty('headers');
  });

  it('sends the Android restriction headers from the settings, and none without a fingerprint', async () => {
    reply = { status: 200, body: '{"responses":[{}]}' };
    const android = {
      packageName: 'org.calvora.parking',
      certSha1: '5e:8f:16:06:2e:a3:cd:2c:4a:0d:54:78:76:ba:a6:f3:8c:ab:f6:25',
    };
    await annotateImage(PICTURE, { endpoint, apiKey: API_KEY, android }, nodeFetch);
    expect(received[0].headers).toMatchObject({
      'x-android-package': 'org.calvora.parking',
      'x-android-cert': '5E8F16062EA3CD2C4A0D547876BAA6F38CABF625',
    });
    for (const certSha1 of ['', '5E:8F:16']) {
      await annotateImage(
        PICTURE,
        { endpoint, apiKey: API_KEY, android: { ...android, certSha1 } },
        nodeFetch,
      );
    }
    expect(received.slice(1).map((r) => r.headers['x-android-cert'])).toEqual([undefined, undefined]);
  });

  it('takes the package and fingerprint from the app settings on Android only', async () => {
    reply = { status: 200, body: '{"responses":[{}]}' };
    const saved = { ...AppSettings };
    Object.assign(AppSettings, {
      visionEndpoint: endpoint,
      androidCertSha1: '5E8F16062EA3CD2C4A0D547876BAA6F38CABF625',
    });
    try {
      await annotateImage(PICTURE, appVisionSettings(), nodeFetch);
    } finally {
      Object.assign(AppSettings, saved);
    }
    const onAndroid = Platform.OS === 'android';
    expect(received[0].headers['x-android-package']).toBe(onAndroid ? 'org.calvora.parking' : undefined);
    expect(received[0].headers['x-android-cert']).toBe(
      onAndroid ? '5E8F16062EA3CD2C4A0D547876BAA6F38CABF625' : undefined,
    );
  });

  it('joins an endpoint given with a path or a trailing slash', async () => {
    reply = { status: 200, body: '{"responses":[{}]}' };
    await annotateImage(PICTURE, { endpoint: `${endpoint}/vision/`, apiKey: API_KEY }, nodeFetch);
    expect(received[0].url).toBe(`/vision/v1/images:annotate?key=${API_KEY}`);
  });

  it('reads an answer with an empty first response as nothing recognised', async () => {
    reply = { status: 200, body: '{"responses":[{}]}' };
    expect(await annotateImage(PICTURE, { endpoint, apiKey: API_KEY }, nodeFetch)).toEqual({
      ok: true,
      response: {},
    });
    reply = { status: 200, body: '{"responses":[]}' };
    expect(await annotateImage(PICTURE, { endpoint, apiKey: API_KEY }, nodeFetch)).toEqual({
      ok: true,
      response: {},
    });
  });

  it.each([
    ['a failure status', 403, '{"error":{"code":403,"message":"API key not valid."}}', 'failure status 403'],
    ['a server error', 500, 'oops', 'failure status 500'],
    ['an answer that is not JSON', 200, '<html>busy</html>', 'answer is not JSON'],
    ['an answer without responses', 200, '{"kind":"other"}', 'answer without responses'],
    ['responses that are not a list', 200, '{"responses":{}}', 'answer without responses'],
    ['a JSON answer that is not an object', 200, '[1,2]', 'answer without responses'],
    ['a response that is not an object', 200, '{"responses":["x"]}', 'answer with an unreadable response'],
    [
      'the picture refused inside a 200 answer',
      200,
      '{"responses":[{"error":{"code":3,"message":"Bad image data."}}]}',
      'picture refused by the service 3',
    ],
  ])('fails on %s', async (_name, status, body, reason) => {
    reply = { status, body };
    const result = await annotateImage(PICTURE, { endpoint, apiKey: API_KEY }, nodeFetch);
    expect(result).toEqual({ ok: false, reason });
  });

  it('fails without throwing when nothing answers, and never repeats the address or key', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const result = await annotateImage(
      PICTURE,
      { endpoint: `http://127.0.0.1:${port}`, apiKey: API_KEY },
      nodeFetch,
    );
    expect(result).toEqual({ ok: false, reason: 'no answer from the service' });

    const leaky: FetchLike = (input) => Promise.reject(new TypeError(`Network request failed: ${input}`));
    const second = await annotateImage(PICTURE, { endpoint, apiKey: API_KEY }, leaky);
    expect(JSON.stringify(second)).not.toContain(API_KEY);
    expect(JSON.stringify(second)).not.toContain(PICTURE);
  });

  it('reports a cancelled request as cancelled', async () => {
    const controller = new AbortController();
    controller.abort();
    const result = await annotateImage(PICTURE, { endpoint, apiKey: API_KEY }, nodeFetch, {
      signal: controller.signal,
    });
    expect(result).toEqual({ ok: false, reason: 'request cancelled' });
  });
});
