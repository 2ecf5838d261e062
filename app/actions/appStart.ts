/**
 * What the app root runs at start: opening the cloud (beside the store's restoring) and the
 * details kept from a social sign-in.
 */
export { initCloud } from '@/services/cloud';
export { getSocialMediaUserDetails } from '@/services/account';
