/** Generated city data for the benchmarks: spaces shaped like the real listings, saved records, stored state. */
import type { ParkingListing, SavedListing } from '@/domain/records';
import type { QueryDoc } from '@/services/cloud/types';

const STATES = ['available', 'occupied', 'reserved', ''];

/** `count` spaces titled "Zazever - Space #<n>" around one city centre. */
export function spaces(count: number): ParkingListing[] {
  const out: ParkingListing[] = [];
  for (let i = 1; i <= count; i++) {
    out.push({
      id: `space-${i}`,
      title: `Zazever - Space #${i}`,
      price: 1 + (i % 7) * 0.25,
      availability: STATES[i % STATES.length],
      place: `Street ${i % 300}, block ${i % 17}`,
      latitude: 40.4 + (i % 1000) / 10000,
      longitude: -3.7 - Math.floor(i / 1000) / 10000,
      photo: `https://example.invalid/spaces/${i}.jpg`,
      photoURLs: [`https://example.invalid/spaces/${i}-a.jpg`, `https://example.invalid/spaces/${i}-b.jpg`],
    });
  }
  return out;
}

/** The spaces as a snapshot of the live subscription delivers them. */
export function snapshot(list: readonly ParkingListing[]): QueryDoc[] {
  return list.map((data) => ({ id: String(data.id), data }));
}

/** `count` saved records of one user, spread evenly over the first `spaceCount` spaces. */
export function savedRecords(count: number, spaceCount: number, userID = 'driver-1'): SavedListing[] {
  const out: SavedListing[] = [];
  const step = Math.max(1, Math.floor(spaceCount / count));
  for (let i = 0; i < count; i++) out.push({ userID, listingID: `space-${1 + ((i * step) % spaceCount)}` });
  return out;
}

/** A key-value storage in memory with the AsyncStorage calls the app uses. */
export class MemoryStorage {
  readonly items = new Map<string, string>();
  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}
