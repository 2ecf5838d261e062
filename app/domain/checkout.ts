/** Rules of the checkout review. */
import type { ParkingCounter } from './records';

/** A security code as the review accepts it: three or four digits. */
export function isSecurityCode(text: string): boolean {
  return /^\d{3,4}$/.test(text);
}

/** The permit number after the counter (its snapshot's last document): its `counterTracker` plus 1; 1 without one. */
export function permitNumberOf(counter: ParkingCounter | null): number {
  return counter ? counter.counterTracker + 1 : 1;
}
