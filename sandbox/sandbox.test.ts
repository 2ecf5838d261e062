/** @jest-environment node */
import { request, type IncomingMessage } from 'node:http';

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
          headers: {
            Origin: origin,
            'Access-Control-Request-Method': 'POST',
            'Access-Control-Request-Headers': 'content-type,soapaction',
          },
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
