/** The parking area's operations: Home's live subscriptions, saved spaces, the driver's stays. */
export { subscribeHome, handleSpacesUpdate, spacesUpdateActions } from './home';
export type { FailureHandler, HomeSubscriptionOptions } from './home';
export { onSaveParking, onLikeSpace } from './saved';
export { findSpacesByNumber, searchHeldSpaces } from './search';
export type { SearchResult } from './search';
export type { SaveSpaceResult } from './saved';
export { userIdOf } from './store';
export type { StoreAccess } from './store';
export type { ParkingListing } from '@/domain/records';
export { subscribeDriverStays } from './stays';
export type { StaysHandlers } from './stays';
