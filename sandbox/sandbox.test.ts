/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import { join } from 'node:path';

import { fetch as nodeFetch } from 'undici';

import { startSandbox } from './server.mjs';

let sandbox: Awaited<ReturnType<typeof startSandbox>>;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, host: '127.0.0.1' });
});
afterAll(() => sandbox.close());

describe('sandbox server', () => {
  it('answers health, the avatar picture and the legal pages', async () => {
    expect(await (await nodeFetch(`${sandbox.url}/health`)).json()).toEqual({ ok: true });
    const avatar = await nodeFetch(`${sandbox.url}/assets/empty-avatar.jpg`);
    expect([avatar.status, avatar.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    for (const page of ['terms', 'privacy']) {
      const res = await nodeFetch(`${sandbox.url}/legal/${page}`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<h1>');
    }
    expect((await nodeFetch(`${sandbox.url}/%2e%2e/config.mjs`)).status).toBe(404);
  });

  it('answers CORS preflights for local origins only', async () => {
    // Plain node:http: fetch itself does not let a caller send preflights.
    const preflight = (origin: string) =>
      new Promise<IncomingMessage>((resolve, reject) => {
        const req = request(`${sandbox.url}/PaymentService/RequestHandler.svc`, {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,soapaction' },
        });
        req.on('response', (res) => {
          res.resume();
          resolve(res);
        });
        req.on('error', reject);
        req.end();
      });
    const local = await preflight('http://localhost:8081');
    expect(local.statusCode).toBe(204);
    expect(local.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(local.headers['access-control-allow-headers']).toBe('content-type,soapaction');
    const foreign = await preflight('https://evil.example');
    expect(foreign.statusCode).toBe(403);
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('text recognition stand-in', () => {
  const annotate = (key: string, content: string) =>
    nodeFetch(`${sandbox.url}/vision/v1/images:annotate?key=${key}`, {
      method: 'POST',
      body: JSON.stringify({ requests: [{ image: { content }, features: [{ type: 'TEXT_DETECTION' }] }] }),
    });
  const picture = (name: string) => readFileSync(join(__dirname, 'fixtures', name)).toString('base64');

  it('refuses a wrong key', async () => {
    const res = await annotate('wrong', picture('card.png'));
    expect(res.status).toBe(403);
  });

  it('reads a card picture into the full text and one entry per word', async () => {
    const res = await annotate('sandbox-vision-key', picture('card.png'));
    const body = (await res.json()) as {
      responses: { fullTextAnnotation?: { text: string }; textAnnotations?: { description: string; boundingPoly: { vertices: { x: number; y: number }[] } }[] }[];
    };
    const [first] = body.responses;
    expect(first.fullTextAnnotation?.text).toBe('4111 1111 1111 1111\nVALID THRU 12/27\n');
    const words = first.textAnnotations!.slice(1);
    expect(words.map((w) => w.description)).toEqual(['4111', '1111', '1111', '1111', 'VALID', 'THRU', '12/27']);
    const [a, b, , d] = words[0].boundingPoly.vertices;
    expect(b.x).toBeGreaterThan(a.x);
    expect([a.y, d.x]).toEqual([b.y, a.x]);
  }, 30000);

  it('reads the widest word of a plate picture', async () => {
    const body = (await (await annotate('sandbox-vision-key', picture('plate.png'))).json()) as {
      responses: { textAnnotations?: { description: string; boundingPoly: { vertices: { x: number }[] } }[] }[];
    };
    const words = body.responses[0].textAnnotations!.slice(1);
    const width = (w: (typeof words)[number]) => w.boundingPoly.vertices[1].x - w.boundingPoly.vertices[0].x;
    const widest = words.reduce((best, w) => (width(w) > width(best) ? w : best));
    expect(widest.description).toBe('7ABC123');
  }, 30000);

  it('answers an empty entry for a blank picture and an error for bad image data', async () => {
    const body = (await (await annotate('sandbox-vision-key', picture('blank.png'))).json()) as { responses: object[] };
    expect(body.responses).toEqual([{}]);
    for (const content of ['%%%', Buffer.from('not a picture').toString('base64')]) {
      const bad = (await (await annotate('sandbox-vision-key', content)).json()) as { responses: { error?: unknown }[] };
      expect(bad.responses[0].error).toBeDefined();
    }
    // The stand-in is still up after a picture it could not read.
    expect((await nodeFetch(`${sandbox.url}/health`)).status).toBe(200);
  }, 30000);
});
