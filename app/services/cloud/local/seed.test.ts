/*
 * Checks the documents that seeding would write, straight from `seedDocuments` and without opening
 * a cloud. The list is made from the configured area and a set of test settings, and most tests
 * pick their part of it by collection. The others look at the area's streets or build the list
 * afresh.
 */
import { seedArea } from '@/config/seed';
import { defaultSettings } from '@/config/settings';
import { Collections, PAYMENT_CONFIG_DOC_ID } from '@/domain/records';
import { seedDocuments } from './seed';
import { indexFieldsCurrent } from '@/domain/spaceIndex';

/**
 * Each override shows up in a check below: the host in picture addresses, the counter id as a
 * document key, and the live flag beside `prod: true`.
 */
const settings = {
  ...defaultSettings('http://sandbox.test:1'),
  parkingCounterDocumentId: 'counter-x',
  seedLivePayments: true,
};

describe('seed data', () => {
  // Built once and shared by the tests, which must therefore only read it.
  const docs = seedDocuments(seedArea, settings);
  const spaces = docs.filter((d) => d.collection === Collections.parkingListings);

  it('holds a few dozen well-formed spaces keyed by their id', () => {
    expect(spaces.length).toBeGreaterThanOrEqual(30);
    expect(spaces.length).toBeLessThanOrEqual(40);
    for (const { key, data } of spaces) {
      expect(data.id).toBe(key);
      expect(key).toMatch(/^space-\d+$/);
      expect([1, 2, 3, 4]).toContain(data.price);
      expect(['Vacant', 'Occupied']).toContain(data.availability);
      expect(typeof data.place).toBe('string');
      // A hundredth of a degree of latitude is about 1.1 km, so the spaces stay close around the
      // centre.
      expect(Math.abs((data.latitude as number) - seedArea.center.latitude)).toBeLessThan(0.01);
      expect(Math.abs((data.longitude as number) - seedArea.center.longitude)).toBeLessThan(0.01);
    }
    const titles = spaces.map((s) => s.data.title as string);
    // "12" begins both "123" and "12A", so the data holds numbers that are easily confused.
    for (const n of ['7', '12', '123', '12A']) expect(titles).toContain(`Zazever - Space #${n}`);
    expect(titles.some((t) => !t.includes('Zazever'))).toBe(true);
    // Keys must differ, as a later document would replace an earlier one under the same key.
    expect(new Set(spaces.map((s) => s.key)).size).toBe(spaces.length);
  });

  it('turns picture paths into sandbox addresses', () => {
    const withPhoto = spaces.filter((s) => s.data.photo);
    // Without this the loop could run zero times and still pass.
    expect(withPhoto.length).toBeGreaterThan(0);
    for (const s of withPhoto) {
      expect(s.data.photo).toMatch(/^http:\/\/sandbox\.test:1\/photos\/[\w-]+\.jpg$/);
      for (const p of s.data.photoURLs as string[]) expect(p).toMatch(/^http:\/\/sandbox\.test:1\/photos\//);
    }
  });

  it('adds the permit counter and the payment configuration from the settings', () => {
    // The counter has to be seeded, since the local store refuses to update a missing document.
    expect(docs).toContainEqual({
      collection: Collections.parkingCounter,
      key: 'counter-x',
      data: { counterTracker: 0 },
    });
    const config = docs.find((d) => d.collection === Collections.paymentConfig)!;
    expect(config.data).toMatchObject({
      docID: PAYMENT_CONFIG_DOC_ID,
      prod: true,
      bridgepayurl: settings.defaultPaymentCredentials.bridgepayurl,
      t2secret: settings.defaultPaymentCredentials.t2secret,
    });
  });

  it('has named street lines across the grid', () => {
    expect(seedArea.streets.length).toBeGreaterThanOrEqual(6);
    for (const s of seedArea.streets) {
      expect(s.name).toBeTruthy();
      // A line needs at least two points to be drawn.
      expect(s.coordinates.length).toBeGreaterThanOrEqual(2);
    }
  });

  it('writes every space with its position cell and search number', () => {
    const spaces = seedDocuments(seedArea, settings).filter((d) => d.collection === Collections.parkingListings);
    expect(spaces.every((d) => indexFieldsCurrent(d.data) && typeof d.data.geohash === 'string')).toBe(true);
    // The search number is text, "1" and not 1, which leaves room for numbers such as 12A.
    expect(spaces.find((d) => d.key === 'space-1')?.data).toMatchObject({ spaceNumber: '1' });
  });
});
