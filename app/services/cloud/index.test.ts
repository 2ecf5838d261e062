/*
 * Checks that reading the cloud before opening throws, that two overlapping opens share one
 * instance, and that the local cloud comes with its demo spaces.
 */
import { cloud, initCloud, setCloud } from './index';
import { Collections } from '@/domain/records';

describe('cloud', () => {
  afterEach(() => setCloud(null));

  it('fails clearly before it is opened, then opens the seeded local cloud once', async () => {
    expect(() => cloud()).toThrow(/not initialised/);
    const [a, b] = await Promise.all([initCloud(), initCloud()]);
    expect(a).toBe(b);
    expect(cloud()).toBe(a);
    expect((await a.store.get(Collections.parkingListings, 'space-1')).exists).toBe(true);
  });
});
