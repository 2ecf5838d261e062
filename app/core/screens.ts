/**
 * The screens the navigator opens. They come with the navigator's code, one chunk in the browser:
 * the web export puts a module that two on-demand chunks share into a chunk loaded at start, so
 * the screens that share React Navigation, the lists and the animation code stay together. Only
 * the camera, with the camera and gesture libraries no other screen needs, loads when first shown.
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
export { default as ProductDetail } from '@/screens/ProductDetail';
export { default as BookingInformation } from '@/screens/BookingInformation';
export { default as AddALicensePlate } from '@/screens/AddALicensePlate';
export { default as AddACard } from '@/screens/AddACard';
export { default as PaymentMethod } from '@/screens/PaymentMethod';
export { default as Checkout } from '@/screens/Checkout';
export { default as ActiveParking } from '@/screens/ActiveParking';

export const Camera = lazyScreen(() => import('./mediaScreens').then((m) => ({ default: m.Camera })));
