/** The people and spaces the rendered tests start from. */
import { Collections, type ParkingListing, type UserProfile } from '@/domain/records';
import type { LocalCloud } from '@/services/cloud/local';
import type { CardEntry } from '@/services/gateway/messages';
import { stepIndicatorActions } from '@/state/actions';

/** The driver signed in for the parking and booking screens. */
export const USER: UserProfile = {
  id: 'driver-1',
  userID: 'driver-1',
  email: 'driver@example.com',
  firstName: 'Dana',
  lastName: 'Driver',
  createdAt: new Date('2025-01-01T00:00:00Z'),
  created_at: new Date('2025-01-01T00:00:00Z'),
};

/** The space a booking is for. */
export const SPACE: ParkingListing = {
  id: 'space-7',
  title: 'Main St #7#',
  price: 2,
  availability: 'vacant',
  place: 'Main St',
  latitude: 0,
  longitude: 0,
};

const space = (id: string, title: string, availability = 'Vacant'): ParkingListing => ({
  id,
  title,
  price: 2,
  availability,
  place: `${id} Main St`,
  latitude: 33.45 + Number(id.replace(/\D/g, '')) / 1000,
  longitude: -112.07,
  photo: '',
});

/** The spaces the map and list show. */
export const SPACES: ParkingListing[] = [
  space('s1', 'Zazever - Space #1'),
  space('s2', 'Zazever - Space #12', 'Occupied'),
  space('s3', 'Loading Zone'),
];

/** Puts SPACES in the cloud. */
export async function putSpaces(local: LocalCloud): Promise<void> {
  for (const s of SPACES) await local.store.set(Collections.parkingListings, `key-${String(s.id)}`, s);
}

/** Creates an e-mail account with its profile; it stays signed in. */
export async function emailAccount(
  local: LocalCloud,
  email = 'dana@example.com',
  password = 'secret-1',
): Promise<UserProfile> {
  const account = await local.identity.createAccount(email, password);
  const profile: UserProfile = {
    id: account.uid,
    userID: account.uid,
    email,
    firstName: 'Dana',
    lastName: 'Ruiz',
    createdAt: new Date(),
    created_at: new Date(),
  };
  await local.store.set(Collections.users, account.uid, profile);
  return profile;
}

/** The driver who pays in the payment tests. */
export const PAYER = { id: 'u1', userID: 'u1', email: 'ana@example.com', firstName: 'Ana', lastName: 'Lima' };

/** The space the payment tests book. */
export const SPACE_104: ParkingListing = {
  id: 'space-104',
  title: 'Zazever - Space #104',
  price: 2,
  availability: 'vacant',
  place: '1 Main St',
  latitude: 0,
  longitude: 0,
};

/** The booking steps done up to review, for a stay of `hours` starting now with the plate ABC123. */
export const bookingReviewed = (hours = 1) =>
  stepIndicatorActions.onSetStepIndicator({
    parkingDate: { reservationStartDate: new Date(), reservationEndDate: new Date(), hours },
    vehicle: 'ABC123',
    payment: true,
    review: true,
  });

/** An expiry three years ahead, as typed on the card form. */
export const CARD_EXPIRY = `12/${String((new Date().getFullYear() + 3) % 100).padStart(2, '0')}`;

/** A card as the driver types it, valid at the sandbox gateway unless `fields` say otherwise. */
export const cardEntry = (fields: Partial<CardEntry> = {}): CardEntry => ({
  cardNumber: '4111 1111 1111 1111',
  expirationDate: CARD_EXPIRY,
  cardHolderName: 'Ana Lima',
  street: '1 Main St',
  zip: '90210',
  securityCode: '7391',
  ...fields,
});

/** PAYER's order for `space` from `start` for 15 minutes, as stored when it was paid with `card`. */
export const stayOrder = (
  start: number,
  space: ParkingListing,
  card: Record<string, unknown> = { last4: '1111' },
) => ({
  id: 'first-order',
  createdAt: new Date(start),
  parking_products: [space],
  totalPrice: '1.00',
  status: 'Order Placed',
  user: PAYER,
  selectedPaymentMethod: card,
  user_id: 'u1',
  reservationStartDate: new Date(start),
  reservationEndDate: new Date(start + 15 * 60_000),
  vehicleInformation: 'ABC123',
  parking_id: space.id,
});
