/**
 * The screens off the start path, each loading its code the first time it shows.
 *
 * The web export moves every module that two on-demand chunks share into one
 * chunk loaded at start, so screens sharing heavy libraries load as one chunk:
 * the booking flow (see bookingScreens.ts), and the signed-in part around the
 * tabs (see MainNavigator.tsx).
 */
import { lazyScreen } from './lazyScreen';

export const SignUp = lazyScreen(() => import('@/screens/SignUp'));
export const ResetPassword = lazyScreen(() => import('@/screens/ResetPassword'));
export const ChangeLanguage = lazyScreen(() => import('@/screens/ChangeLanguage'));
export const Setting = lazyScreen(() => import('@/screens/Setting'));
export const ChangePassword = lazyScreen(() => import('@/screens/ChangePassword'));
export const DeleteAccount = lazyScreen(() => import('@/screens/DeleteAccount'));
export const LinkAccount = lazyScreen(() => import('@/screens/LinkAccount'));
export const TemplateScreen = lazyScreen(() => import('@/screens/Placeholder'));

/** The signed-in part: the `Main` stack with its tabs. */
export const Main = lazyScreen(() => import('./MainNavigator'));

const bookingScreens = () => import('./bookingScreens');
export const ProductDetail = lazyScreen(() => bookingScreens().then((m) => ({ default: m.ProductDetail })));
export const BookingInformation = lazyScreen(() =>
  bookingScreens().then((m) => ({ default: m.BookingInformation })),
);
export const AddALicensePlate = lazyScreen(() =>
  bookingScreens().then((m) => ({ default: m.AddALicensePlate })),
);
export const AddACard = lazyScreen(() => bookingScreens().then((m) => ({ default: m.AddACard })));
export const PaymentMethod = lazyScreen(() => bookingScreens().then((m) => ({ default: m.PaymentMethod })));
export const ActiveParking = lazyScreen(() => bookingScreens().then((m) => ({ default: m.ActiveParking })));
export const Checkout = lazyScreen(() => bookingScreens().then((m) => ({ default: m.Checkout })));
export const Camera = lazyScreen(() => bookingScreens().then((m) => ({ default: m.Camera })));
