/**
 * The screens the navigator opens. Those of the signed-out and signed-in parts come with the
 * navigator's code, one chunk in the browser; the booking flow is a chunk of its own, loaded when
 * one of its screens first shows (see bookingScreens.ts).
 *
 * The web export moves every module that two on-demand chunks share into one chunk loaded at
 * start, so a screen in an on-demand chunk takes its navigation from `core/screenNavigation.ts` and
 * not from React Navigation.
 */
import { lazyScreen } from './lazyScreen';

export { default as SignUp } from '@/screens/SignUp';
export { default as ResetPassword } from '@/screens/ResetPassword';
export { default as ChangeLanguage } from '@/screens/ChangeLanguage';
export { default as Setting } from '@/screens/Setting';
export { default as ChangePassword } from '@/screens/ChangePassword';
export { default as DeleteAccount } from '@/screens/DeleteAccount';
export { default as LinkAccount } from '@/screens/LinkAccount';
export { default as TemplateScreen } from '@/screens/Placeholder';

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
export const Receipt = lazyScreen(() => bookingScreens().then((m) => ({ default: m.Receipt })));
export const Checkout = lazyScreen(() => bookingScreens().then((m) => ({ default: m.Checkout })));
export const Camera = lazyScreen(() => bookingScreens().then((m) => ({ default: m.Camera })));
