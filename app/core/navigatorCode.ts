/**
 * The navigator's code (the root stack, the signed-in stack with its tabs and the screens they
 * open) and the booking flow's, loaded on demand: the first screens draw without them.
 *
 * Both import the screens, so they live in app/navigation, which provides them here at start
 * (`provideNavigatorCode`): the start-up (`startup.ts`) loads them without importing them.
 */
import type { ComponentType } from 'react';
import type { CarryOnOutcome } from '@/actions/checkout';
import { onDemand } from '@/lib/onDemand';
import type { EntryState } from './navigationRef';

/** The navigator's module: the root stack, starting with the route on top by then. */
export interface NavigatorModule {
  default: ComponentType<{ start: EntryState['route'] }>;
}

/** The booking flow's module, as the start-up needs it: carrying on unfinished checkouts. */
export interface BookingFlowModule {
  carryOnUnfinished(userId: string): Promise<CarryOnOutcome[]>;
}

export interface NavigatorCode {
  navigator: () => Promise<NavigatorModule>;
  bookingFlow: () => Promise<BookingFlowModule>;
}

const notProvided = () => Promise.reject(new Error('The navigator code has not been provided'));
let provided: NavigatorCode = { navigator: notProvided, bookingFlow: notProvided };
const fromBundle = () => provided.navigator();
let code = onDemand<NavigatorModule>(fromBundle);

/** Where the code comes from: called once by app/navigation, as its modules load. */
export function provideNavigatorCode(source: NavigatorCode): void {
  provided = source;
}

/** Starts loading the navigator's code (once; again after a failure) and answers it. */
export function loadNavigator(): Promise<NavigatorModule> {
  return code.load();
}

/** The navigator's code once it is in, else null. */
export function loadedNavigator(): NavigatorModule | null {
  return code.value();
}

/** Loads the booking flow's code (its screens, and the checkout code they share). */
export function loadBookingFlow(): Promise<BookingFlowModule> {
  return provided.bookingFlow();
}

/** For tests: the navigator's code comes from `load` (the bundle's again with null), not yet loaded. */
export function setNavigatorSourceForTests(load: (() => Promise<NavigatorModule>) | null): void {
  code = onDemand(load ?? fromBundle);
}
