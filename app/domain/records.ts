/**
 * The records the app keeps in the cloud document store, each defined once, importable from every
 * layer. Documents come from outside: each is read once where it enters, by its reader in
 * `services/cloud/readers.ts`, which turns it into one of these records or refuses it.
 * Field and collection names are kept as spelled, mixed case and snake case included: stored
 * documents, the security rules and the relay use these names.
 */

/** `users/{id}`: one account's profile. */
export interface UserProfile {
  [field: string]: unknown;
  id: string;
  userID: string;
  email: string;
  firstName: string;
  lastName: string;
  createdAt: Date;
  /** Kept beside `createdAt`: stored profiles carry both, and the security rules check this one. */
  created_at: Date;
  profilePictureURL?: string;
  guestAccount?: boolean;
  socialMedia?: boolean;
  photoURL?: string;
  /** Copied by "UPDATE_USER"; never written by this app. */
  token?: unknown;
}

/** The sign-in details kept under "login-details": the user name only, never a password. */
export interface SignInDetails {
  [field: string]: unknown;
  username: string;
}

/** `parking_listings`: one parking space (maintained outside the app). */
export interface ParkingListing {
  [field: string]: unknown;
  /** The space's identifier (text or number), compared by value. */
  id: string | number;
  title?: string;
  /** Declared present for the fee and the map; a stored space may lack it (callers check it is a number). */
  price: number;
  availability?: string;
  place?: string;
  /** Declared present for the map; a stored space may lack them (callers check they are numbers). */
  latitude: number;
  longitude: number;
  photo?: string;
  photoURLs?: string[];
  /** The city's time limit of the space in minutes; none when absent. */
  maxStayMinutes?: number;
  /** When the city's sensors last saw the state of `availability` (written by the occupancy feed). */
  availabilityObservedAt?: unknown;
  /** Indexed: the position's geohash (`spaceIndexFields` of domain/spaceIndex computes it and `spaceNumber`). */
  geohash?: string | null;
  /** Indexed: the number the search by space number finds the space by; null when it never finds it. */
  spaceNumber?: string | null;
}

/** `parking_saved_listings`: a user saved a space. */
export interface SavedListing {
  [field: string]: unknown;
  userID: string | number;
  listingID: string | number;
}

/** `license_plates/{licensePlateId}`: one plate of one user. */
export interface LicensePlateRecord {
  [field: string]: unknown;
  ownerId: string;
  licensePlate: {
    licensePlateId: string;
    createdAt: Date;
    title: string;
  };
}

/** The `card` map of a `payment_methods` document. */
export interface CardFields {
  [field: string]: unknown;
  cardHolderName?: string;
  street?: string;
  zip?: string;
  last4?: string;
  /** `Token` and `ExpirationDate` kept capitalised: enrolled cards are stored with these keys. */
  Token?: string;
  ExpirationDate?: string;
  cardId?: string;
  /** Another spelling of `Token` some documents carry; read where `Token` is. */
  token?: string;
  /** Read as a fallback only, never written. */
  cvv?: string;
}

/** `payment_methods/{cardId}`: one enrolled card of one user. */
export interface PaymentCard {
  [field: string]: unknown;
  ownerId: string;
  card: CardFields;
}

/** `payment_config` document with `docID` "t2_bridgepay_credentials". Held in memory only. */
export interface PaymentCredentials {
  [field: string]: unknown;
  docID?: string;
  prod?: boolean;
  bridgepayuser?: string;
  bridgepaypassword?: string;
  bridgepayurl?: string;
  bridgepayheaders?: Record<string, string>;
  merchantCode?: string;
  merchantAccountCode?: string;
  t2tokensessiongeturl?: string;
  t2tokenresturl?: string;
  t2permitposturl?: string;
  t2permitresturl?: string;
  t2secret?: string;
}

/** `parking_orders`: one paid booking. */
export interface ParkingOrder {
  [field: string]: unknown;
  id: string;
  createdAt: Date;
  /** Snake case kept, as in `user_id` and `parking_id`: written orders, the rules and the relay use it. */
  parking_products: ParkingListing[];
  totalPrice: string;
  status: string;
  user: UserProfile;
  selectedPaymentMethod: Record<string, unknown>;
  user_id: string;
  reservationStartDate: Date;
  reservationEndDate: Date;
  vehicleInformation: string;
  parking_id: string | number;
  /** An extension names the `id` of the stay's first order; a first order has none. */
  extendsOrderId?: string;
}

/**
 * A `parking_orders` document as its reader delivers it: a non-empty `id`, the texts as text, the
 * spaces as records, and the times as stored (the store's time stamps, Dates, epoch ms or ISO
 * text). Everything else as stored.
 */
export interface OrderDoc {
  [field: string]: unknown;
  id: string;
  extendsOrderId?: string;
  user_id?: string;
  status?: string;
  totalPrice?: string;
  vehicleInformation?: string;
  /** The booked space as it was then: its named fields of their type, or missing. */
  parking_products?: Partial<ParkingListing>[];
  selectedPaymentMethod?: Record<string, unknown>;
  createdAt?: unknown;
  reservationStartDate?: unknown;
  reservationEndDate?: unknown;
}

/** A `license_plates` document as its reader delivers it: the plate's text and id as text. */
export interface PlateDoc {
  [field: string]: unknown;
  licensePlate: { [field: string]: unknown; title: string; licensePlateId: string };
}

/** A `payment_methods` document as its reader delivers it: the card's fields as text. */
export interface CardDoc {
  [field: string]: unknown;
  card: CardFields;
}

/** `parking_counter`: the permit counter. */
export interface ParkingCounter {
  [field: string]: unknown;
  counterTracker: number;
}

/** Collection names. */
export const Collections = {
  users: 'users',
  parkingListings: 'parking_listings',
  savedListings: 'parking_saved_listings',
  licensePlates: 'license_plates',
  paymentMethods: 'payment_methods',
  paymentConfig: 'payment_config',
  parkingOrders: 'parking_orders',
  parkingCounter: 'parking_counter',
  /** Keyed by the user id: `mail: false` turns the driver's receipt mails off. */
  receiptSettings: 'receipt_settings',
} as const;

export const PAYMENT_CONFIG_DOC_ID = 't2_bridgepay_credentials';

/**
 * `payment_config` document (key and `docID`) with what the screens need when payments go through
 * the relay: `prod` only, nothing secret. Its `mode` "direct" lets the phone read the access data.
 */
export const PAYMENT_SETTINGS_DOC_ID = 'app_payment_settings';
