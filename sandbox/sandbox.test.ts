/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { fetch as nodeFetch } from 'undici';

import { defaultSettings } from '@/config/settings';
import type { FetchLike } from '@/services/gateway/transport';
import { registerPermit } from '@/services/permit/transport';

import { startSandbox } from './server.mjs';
import { chargeTestCard } from './testSale';

let sandbox: Awaited<ReturnType<typeof startSandbox>>;

// Loading the sandbox's modules is slow under load: a minute for it, not the default 5 s.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, host: '127.0.0.1' });
}, 60_000);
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

  // An allowed origin and the requested headers are echoed back word for word; a foreign origin
  // gets 403 and no allow-origin header, which is what makes a browser block the call.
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
          // Only the status and headers matter, but an unread body would keep the connection busy,
          // so it is drained and dropped.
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

describe('approved sales in SANDBOX_SALES_FILE', () => {
  it('registers a permit for a sale charged before the sandbox restarted, once, and without the file does not', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'sandbox-sales-'));
    const permit = (url: string, permitNumber = 9) =>
      registerPermit(
        defaultSettings(url).defaultPaymentCredentials,
        {
          permitNumber,
          title: 'Zazever - Space #12',
          reservationEnd: new Date(Date.now() + 30 * 60 * 1000),
          totalPrice: '4.25',
          last4: '1111',
        },
        { fetchImpl: nodeFetch as unknown as FetchLike },
      );
    // Set before the first start and kept through three sandboxes in turn, each closed before the
    // next begins, so the file is the only thing that carries the sale from one to the next.
    process.env.SANDBOX_SALES_FILE = path.join(dir, 'sales.json');
    try {
      const before = await startSandbox({ port: 0, host: '127.0.0.1' });
      // Charges without registering a permit, which leaves one unused sale for the next sandbox to
      // find.
      await chargeTestCard(before.url, '4.25');
      await before.close();
      const after = await startSandbox({ port: 0, host: '127.0.0.1' });
      expect(await permit(after.url)).toMatchObject({ ok: true });
      await after.close();
      // The sale stays used up across the next restart: it pays for no second permit.
      const again = await startSandbox({ port: 0, host: '127.0.0.1' });
      // Uses number 10 instead of 9, so the refusal cannot be put down to a repeated permit
      // number: the sale is already spent.
      expect(await permit(again.url, 10)).toMatchObject({ ok: false, step: 'permit' });
      await again.close();
      // Must come before the next start. That sandbox then knows of no sale at all, so even the
      // first permit number is refused at step "permit".
      delete process.env.SANDBOX_SALES_FILE;
      const forgetful = await startSandbox({ port: 0, host: '127.0.0.1' });
      expect(await permit(forgetful.url)).toMatchObject({ ok: false, step: 'permit' });
      await forgetful.close();
    } finally {
      // Repeats the delete for the case where an expectation fails midway; otherwise the variable
      // would point later sandboxes at a folder that is about to be removed.
      delete process.env.SANDBOX_SALES_FILE;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
