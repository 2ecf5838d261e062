/*
 * Compares the Base64 encoder with Node's Buffer, then checks the ids built on it, first with real
 * random bytes for shape and uniqueness, then with fixed bytes passed in as the source so the
 * exact text is known.
 */
import { randomBytes } from 'crypto';
import { base64FromBytes, orderId, plateId, randomBase64Id } from './ids';

describe('Base64', () => {
  it('matches an independent encoder for every length and byte value', () => {
    // Lengths 0 to 20 cover each remainder modulo 3, hence no padding, "=" and "==".
    for (let length = 0; length <= 20; length += 1) {
      const bytes = new Uint8Array(randomBytes(length));
      expect(base64FromBytes(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
    const all = new Uint8Array(256).map((_, i) => i);
    expect(base64FromBytes(all)).toBe(Buffer.from(all).toString('base64'));
  });
});

describe('generated ids', () => {
  it('are 24 characters, end "==" and never hold "/", over many draws', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 2000; i += 1) {
      for (const id of [plateId(), orderId()]) {
        expect(id).toHaveLength(24);
        expect(id.endsWith('==')).toBe(true);
        expect(id).not.toContain('/');
        seen.add(id);
      }
    }
    // 2000 rounds of two ids; a repeat, even between a plate and an order, would leave the set
    // smaller.
    expect(seen.size).toBe(4000);
  });

  it('replace only "/" ("+" and "=" stay)', () => {
    // Sixteen 0xff bytes give 21 full six-bit groups of ones, then two bits padded with zeros:
    // 110000 is 48, "w".
    const bytes = new Uint8Array(16).fill(0xff); // "/////////////////////w=="
    expect(randomBase64Id(() => bytes)).toBe('/////////////////////w==');
    expect(plateId(() => bytes)).toBe('---------------------w==');
    const plus = new Uint8Array(16).fill(0xfb); // "+/v7…"
    expect(orderId(() => plus)).toBe(Buffer.from(plus).toString('base64').replace(/\//g, '-'));
    expect(orderId(() => plus)).toContain('+');
  });
});
