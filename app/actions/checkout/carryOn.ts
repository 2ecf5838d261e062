/**
 * At start (once the driver is signed in): the driver's unfinished checkouts on this device are
 * carried on, never charging again. Loaded with the booking flow's chunk, as it needs the same
 * gateway and permit code.
 */
import { carryOnUnfinished as carryOnOnDevice } from '@/services/checkout/resume';
import type { CarryOnOutcome } from '@/services/checkout';

export function carryOnUnfinished(userId: string): Promise<CarryOnOutcome[]> {
  return carryOnOnDevice(userId);
}
