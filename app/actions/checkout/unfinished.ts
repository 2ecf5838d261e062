/**
 * At start: whether there is anything to carry on, asked before the checkout code is loaded. Light
 * on purpose (the start path imports it): the records themselves are read by the carry-on.
 */
import { mayHoldUnfinished } from '@/services/checkout/progressKeys';

/** Whether this driver may have an unfinished checkout on this device (carrying on tells for sure). */
export function hasUnfinishedCheckouts(userId: string): Promise<boolean> {
  return mayHoldUnfinished(userId);
}
