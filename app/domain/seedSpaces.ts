/**
 * The spaces of a seed file (`config/seed/spaces.json`) and the listing each becomes, for the
 * local cloud's first start and for the sandbox's relay, which loads this module as it is
 * (sandbox/appCode.mjs). It imports types only, so it runs without the app around it.
 */
import type { ParkingListing } from './records';

/** The fields a record declares, without its index signature (`[field: string]: unknown`). */
type Declared<T> = { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] };

type Listing = Declared<ParkingListing>;

/**
 * One space of a seed file: a listing's own fields, each present, its pictures as paths below
 * the sandbox's address ("/photos/space-1.jpg").
 */
export type SeedSpace = { id: string } & Required<
  Pick<Listing, 'title' | 'price' | 'availability' | 'place' | 'latitude' | 'longitude'>
> &
  Pick<Listing, 'photo' | 'photoURLs' | 'maxStayMinutes'>;

/** A path below `base` as a full address; a full address (or an empty path) as it is. */
export function addressBelow(base: string, path: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path === '') return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** The listing of a seed space, its pictures below `baseUrl` (the sandbox's address). */
export function seedListing(s: SeedSpace, baseUrl: string): ParkingListing {
  const listing: ParkingListing = {
    id: s.id,
    title: s.title,
    price: s.price,
    availability: s.availability,
    place: s.place,
    latitude: s.latitude,
    longitude: s.longitude,
  };
  if (s.photo !== undefined) listing.photo = addressBelow(baseUrl, s.photo);
  if (s.photoURLs !== undefined) listing.photoURLs = s.photoURLs.map((p) => addressBelow(baseUrl, p));
  if (s.maxStayMinutes !== undefined) listing.maxStayMinutes = s.maxStayMinutes;
  return listing;
}
