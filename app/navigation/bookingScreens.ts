/**
 * The booking flow's screens, loaded together on demand: a space's detail, the
 * booking information, plates and cards (with the camera that reads them), the
 * payment method and the checkout.
 *
 * The web export puts a module that two on-demand chunks share into one chunk
 * loaded at start. These screens share the heavy libraries (the carousel's
 * animation and gesture libraries, the gateway's XML parser), so keeping them
 * in one chunk keeps those libraries off the start path; they arrive when the
 * driver first opens a space. They take their navigation from
 * `core/screenNavigation.ts`, so React Navigation stays in the navigator's chunk.
 */
export { default as ProductDetail } from '@/screens/ProductDetail';
export { default as BookingInformation } from '@/screens/BookingInformation';
export { default as AddALicensePlate } from '@/screens/AddALicensePlate';
export { default as AddACard } from '@/screens/AddACard';
export { default as PaymentMethod } from '@/screens/PaymentMethod';
export { default as Checkout } from '@/screens/Checkout';
export { default as ActiveParking } from '@/screens/ActiveParking';
export { default as Receipt } from '@/screens/Receipt';
export { default as Camera } from '@/screens/Camera';
// Carrying on an unfinished checkout at start needs the same gateway and permit code.
export { carryOnUnfinished } from '@/actions/checkout/carryOn';
