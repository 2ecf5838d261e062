/**
 * The money path's operations: paying a booking, extending a stay, finishing an earlier paid
 * checkout, and what the screens around them need (the permit number).
 */
export * from './purchase';
export { subscribePermitNumber } from './counter';
export { hasUnfinishedCheckouts } from './unfinished';
export { unfinishedPaymentFor } from './offer';
export { carryOnUnfinished } from './carryOn';
export { isSecurityCode, permitNumberOf } from '@/domain/checkout';
export { isLiveMode } from '@/services/gateway';
export { stayPlate, staySpace, type DriverStay } from '@/domain/orders';
export type { CarryOnOutcome, CheckoutProgress } from '@/services/checkout';
