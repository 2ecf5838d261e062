/** The page's title in the browser: the name of the screen on top, then the app's. */
import { t, tk } from '@/config/i18n';
import { showDocumentTitle } from './browserPage';

const TITLES: Partial<Record<string, string>> = {
  SignIn: tk('sign_in'),
  SignUp: tk('sign_up'),
  ResetPassword: tk('reset_password'),
  ChangeLanguageFromSignIn: tk('change_language'),
  ChangeLanguage: tk('change_language'),
  Home: tk('Home'),
  BookingHistory: tk('Booking History'),
  SavedParking: tk('Saved Parking'),
  Profile: tk('Account'),
  Setting: tk('Setting'),
  ChangePassword: tk('change_password'),
  DeleteAccount: tk('delete_account'),
  LinkAccount: tk('Link Guest Account'),
  ProductDetail: tk('Parking space'),
  BookingInformation: tk('Booking Information'),
  PaymentMethod: tk('Payment Details'),
  Checkout: tk('Review'),
  AddACard: tk('Add Card'),
  AddALicensePlate: tk('Add License Plate'),
  Camera: tk('Camera'),
  ActiveParking: tk('Active Parking'),
  Receipt: tk('Receipt'),
};

const APP = 'Calvora';

/** The page's title for a screen ("Review · Calvora"); the app's name alone while starting. */
export function pageTitle(routeName: string): string {
  const key = TITLES[routeName];
  return key ? `${t(key)} · ${APP}` : APP;
}

/** Names the screen on top in the browser's tab and history. */
export function showPageTitle(routeName: string): void {
  showDocumentTitle(pageTitle(routeName));
}
