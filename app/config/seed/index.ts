/**
 * The demo area: parking spaces and the street lines of one downtown grid.
 * A city replaces `spaces.json` with its own data of the same shape.
 *
 * Picture fields hold paths ("/photos/space-1.jpg") below the sandbox address;
 * the seeder turns them into full addresses.
 */
import type { SeedSpace } from '@/domain/seedSpaces';

import data from './spaces.json';

export type { SeedSpace } from '@/domain/seedSpaces';

/** One named street as a polyline of [latitude, longitude] points. */
export interface SeedStreet {
  name: string;
  coordinates: [number, number][];
}

export interface SeedFile {
  name: string;
  center: { latitude: number; longitude: number };
  spaces: SeedSpace[];
  streets: SeedStreet[];
}

export const seedArea: SeedFile = data as SeedFile;
export const seedStreets: SeedStreet[] = seedArea.streets;
