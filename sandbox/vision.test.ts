/**
 * @jest-environment node
 *
 * The text-recognition stand-in over real HTTP: the sandbox runs as its own
 * Node process, the app's client sends it generated pictures, and the app's
 * readers take the fields out of the answer.
 */
import { readFileSync } from 'fs';
import path from 'path';
import { fetch } from 'undici';
import { annotateImage, fullTextOf, readCard, readPlate, type FetchLike } from '@/services/vision';
import { spawnedSandbox } from './spawned';

/**
 * Cases that expect a reading send this key, while the refusal cases send another or none. The
 * last case of this group also searches the records and the output for it, so it must stay a text
 * that would not turn up there by chance.
 */
const KEY = 'sandbox-vision-key';
const picture = (name: string) => readFileSync(path.join(__dirname, 'fixtures', name)).toString('base64');
/**
 * The cast through unknown switches off type checking between undici's fetch and the client's own
 * type, so a mismatch shows only when a case runs.
 */
const fetchImpl = fetch as unknown as FetchLike;

const sandbox = spawnedSandbox({ SANDBOX_LOG: '1', SANDBOX_VISION_KEY: '' });

/**
 * The address is read at each call, not while the file loads, so a case uses whatever address the
 * sandbox has by then.
 */
const endpoint = () => `${sandbox.url}/vision`;
const received = async () => (await fetch(`${sandbox.url}/__sandbox/received`)).json();

describe('text recognition stand-in', () => {
  it('reads the card number and expiry of a card picture', async () => {
    const result = await annotateImage(picture('card.png'), { endpoint: endpoint(), apiKey: KEY }, fetchImpl);
    if (!result.ok) throw new Error(result.reason);
    expect(readCard(fullTextOf(result.response))).toEqual({
      cardNumber: '4111 1111 1111 1111',
      expirationDate: '12/27',
    });
    // The whole text first, then one word per entry with four corners, top edge first.
    const [whole, ...words] = result.response.textAnnotations ?? [];
    expect(whole.description).toBe(fullTextOf(result.response));
    expect(words.map((w) => w.description)).toEqual(
      expect.arrayContaining(['CITY', 'BANK', '4111', '1111', '12/27', 'JANE', 'DRIVER']),
    );
    for (const word of words) {
      // Corners run clockwise from the top left. For (10,20), (50,20), (50,40), (10,40) both lists
      // are [20, 50, 50, 40, 10]. A word without a box leaves the corners undefined, and reading
      // a.y then throws and fails the case.
      const [a, b, c, d] = word.boundingPoly?.vertices ?? [];
      expect([a.y, b.x, c.x, c.y, d.x]).toEqual([b.y, c.x, b.x, d.y, a.x]);
      expect(b.x! - a.x!).toBeGreaterThan(0);
    }
  }, 60000);

  it('reads the widest word of a plate picture', async () => {
    const result = await annotateImage(
      picture('plate.png'),
      { endpoint: endpoint(), apiKey: KEY },
      fetchImpl,
    );
    if (!result.ok) throw new Error(result.reason);
    expect(readPlate(result.response)).toBe('7ABC123');
  }, 60000);

  it.each([
    ['a wrong key', 'AIzaWrongKey', 'failure status 400'],
    ['no key', '', 'failure status 403'],
  ])('refuses %s with a failure status', async (_name, apiKey, reason) => {
    const result = await annotateImage(picture('card.png'), { endpoint: endpoint(), apiKey }, fetchImpl);
    expect(result).toEqual({ ok: false, reason });
  });

  it('answers bytes that are no picture with a refusal of that picture', async () => {
    const junk = Buffer.from('definitely not an image').toString('base64');
    const result = await annotateImage(junk, { endpoint: endpoint(), apiKey: KEY }, fetchImpl);
    // The wording differs from the status failures above: the request itself got through, and the
    // refusal concerns the picture inside it.
    expect(result).toEqual({ ok: false, reason: 'picture refused by the service 3' });
  });

  it.each([
    ['a body that is not JSON', 'not json'],
    ['no requests', '{"requests":[]}'],
  ])('refuses %s', async (_name, body) => {
    // This goes round the client, which builds its own body. The key is a good one, so the 400 can
    // only come from the body.
    const answer = await fetch(`${endpoint()}/v1/images:annotate?key=${KEY}`, { method: 'POST', body });
    expect(answer.status).toBe(400);
    expect((await answer.json()).error.status).toBe('INVALID_ARGUMENT');
  });

  it('keeps neither the picture, the key nor the read text', async () => {
    const read = await annotateImage(picture('card.png'), { endpoint: endpoint(), apiKey: KEY }, fetchImpl);
    expect(read.ok).toBe(true);
    const everything = JSON.stringify(await received());
    // Without a recorded call, the negative checks below would pass on an empty record.
    expect(everything).toContain('"vision"');
    // Forty base64 characters cover the first 30 bytes of the picture, so a shortened copy is
    // found too.
    expect(everything).not.toContain(picture('card.png').slice(0, 40));
    expect(everything).not.toContain(KEY);
    expect(everything).not.toContain('4111');
    expect(sandbox.output).not.toContain(KEY);
  });
});

// A sandbox of its own: the cases above may run in any order, and this one ends its process.
describe('text recognition stand-in, stopped', () => {
  const own = spawnedSandbox({ SANDBOX_VISION_KEY: '' });

  it('exits promptly on SIGTERM once its reader has started', async () => {
    const read = await annotateImage(
      picture('plate.png'),
      { endpoint: `${own.url}/vision`, apiKey: KEY },
      fetchImpl,
    );
    expect(read.ok).toBe(true);
    // The listener is set before the signal is sent, so a quick exit is not missed. The code is
    // null when a signal ends the process, so 0 proves that the sandbox handled SIGTERM and left
    // by itself.
    const exited = new Promise<number | null>((resolve) => own.process.once('exit', (code) => resolve(code)));
    own.process.kill('SIGTERM');
    expect(await exited).toBe(0);
  }, 60000);
});
