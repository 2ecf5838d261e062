/**
 * The translation tables and the list of keys the application looks up.
 *
 * English, the default and fallback, is compiled into the start bundle; every
 * other language's tables load on demand (each `import()` is its own chunk),
 * so a driver downloads only the language they use.
 */
import { en } from './en';
import { enAdded } from './en.added';
import type { es } from './es';

export { en };

/** A translation table: key (matched exactly, case included) to display text. */
export type TranslationTable = Readonly<Record<string, string>>;

/**
 * The tables of each language, merged in this order (a later table's entry
 * wins over an earlier one's).
 */
const TABLES: Readonly<Record<string, readonly (() => Promise<TranslationTable>)[]>> = {
  en: [() => Promise.resolve(en), () => Promise.resolve(enAdded)],
  // The first Spanish table, then the texts added beside it.
  es: [() => import('./es').then((m) => m.es), () => import('./es.added').then((m) => m.esAdded)],
};

/** Whether the language has tables of its own (a language without any shows English). */
export function hasTranslationTable(code: string): boolean {
  return Object.prototype.hasOwnProperty.call(TABLES, code);
}

/** Loads a language's tables, merged into one; an empty table for a language without any. */
export async function loadTranslationTable(code: string): Promise<TranslationTable> {
  if (!hasTranslationTable(code)) return {};
  const parts = await Promise.all(TABLES[code].map((load) => load()));
  return Object.assign({}, ...parts) as TranslationTable;
}

export type EnglishKey = keyof typeof en;
export type SpanishKey = keyof typeof es;
/** A key with an entry in at least one table. */
export type TranslationKey = EnglishKey | SpanishKey;

/**
 * Every key the screens, controls and alert look up (sentence keys included,
 * and a few keys with no entry in either table, which show as themselves).
 * Keys built from data at run time (a space's availability, error texts) are
 * looked up too, but are not listed here.
 */
export const LOOKED_UP_KEYS: readonly string[] = [
  'home',
  'Booking History',
  'Saved Parking',
  'Account',
  'sign_in',
  'email_address',
  'Password',
  'reset_password',
  'Haven’t registered yet?',
  'Join Now',
  'OR',
  'Continue As Guest',
  "By continuing, you agree to Ostrel System's",
  ' Terms of Service',
  ' and ',
  'Privacy Policy',
  'ostrel_spanish',
  'sign_up',
  'Sign Up',
  'First Name',
  'Enter first name',
  'Last Name',
  'Enter last name',
  'Email',
  'Enter email',
  'Enter password',
  'Confirm Password',
  'Re-enter password',
  'Error',
  'You have entered an invalid email address.',
  'OK',
  'Link Guest Account',
  'profile',
  'change_password',
  'delete_account',
  'Setting',
  'sign_out',
  'Language',
  'app_version',
  'change_language',
  'Save',
  'confirm_password_not_corrent',
  'change_password_success',
  'confirm',
  'Failed',
  'Unable to delete account',
  'delete_description',
  'Guest Account',
  'Home',
  'SearchParkingSpot',
  'search',
  'The map is not configured.',
  'Reminders on time',
  'Allow Calvora to set alarms, so that the "10 minutes remaining." warning arrives on time.',
  'Allow',
  'Per Hour',
  'Book',
  'Occupied',
  'Vacant',
  'about',
  'price',
  'description',
  'product_description',
  'Click For Driving Directions',
  'navigation',
  'do_you_want_open',
  'Cancel',
  'Done',
  'Booking Information',
  'Enter License Plate',
  'Add License Plate',
  'Scan License Plate',
  'Select Hours',
  'Select Minutes',
  'Close',
  'Remove license plate',
  'This license plate will be removed from license options.',
  'Fee Details',
  'Rate',
  'Hours',
  'Service Fee',
  'Total',
  'Total Price',
  'License Plate Required',
  'Next',
  'Pay',
  'Review',
  'Payment Details',
  'Add New Card',
  'Remove card',
  'This card will be removed from payment options.',
  'Add Card',
  'Scan Card Details',
  'Enter Card Details',
  'Card Number',
  'Exp.',
  'CVC',
  'Enter Card Holder Name',
  'Enter Billing Street',
  'Enter Zip Code',
  'Failed!!',
  'Unable to add card.',
  'Parking',
  'Location',
  'License Plate',
  'Payment',
  'Ending in',
  'Unable to process payment request.',
  'Payment not authorized.',
  'Unable to process permit token request.',
  'Unable to process permit request.',
  'Start Date',
  'End Date',
  'Date Paid',
  'Card',
  'close',
  'out_of',
  'ratings',
  'apply',
  'filter',
  'check_in',
  'check_out',
  'location',
  'rate',
  'feedback',
  'place',
  'data_not_found',
  'not_have_account',
  'Unfinished payment',
  'An earlier payment for this space is not finished. Finish it now, with no second charge?',
  'Not now',
  'Finish',
  'Your earlier payment is complete: the permit is registered and the booking is in your history.',
  'Your earlier payment is in your booking history, but the permit could not be registered yet. The app will try again at its next start.',
  'Your earlier payment could not be saved to your booking history yet. The app will try again at its next start.',
  'The app closed while a payment was being sent. It was not sent again; check your card statement before you book this stay again.',
  'Permit Failed',
  'Try again',
  'The app could not connect to its service. Check your connection and try again.',
  'Unable to sign out. Please try again.',
  'This information could not be brought up to date. What is shown may be out of date; open the screen again later.',
  'Waiting for the network',
  'Saved on this phone. It will be sent to the cloud when the connection is back.',
];
