/**
 * At start: whether there is anything to carry on, asked before the checkout code is loaded. Light
 * on purpose (the start path imports it): the records themselves are read by the carry-on.
 */
import { mayHoldUnfinished } from '@/services/checkout/progressKeys';

/** Whether this driver may have an unfinished checkout on this device (carrying on tells for sure). */
export function hasUnfinishedCheckouts(userId: string): Promise<boolean> {
  return mayHoldUnfinished(userId);
}

/** This run's start-up carry-on per driver: the order ids it dealt with, once it has settled. */
const startupRuns = new Map<string, Promise<ReadonlySet<string>>>();

/** The start-up carries on this driver's checkouts; `run` answers the order ids it dealt with. */
export function noteStartupCarryOn(userId: string, run: Promise<readonly string[]>): void {
  startupRuns.set(
    userId,
    run.then(
      (ids) => new Set(ids),
      () => new Set<string>(),
    ),
  );
}

/**
 * Waits for this run's start-up carry-on of the driver, if one was started, and answers the order
 * ids it dealt with (and told the driver about): a screen offering to finish a checkout leaves
 * those alone.
 */
export function startupCarryOnSettled(userId: string): Promise<ReadonlySet<string>> {
  return startupRuns.get(userId) ?? Promise.resolve(new Set<string>());
}

/** For tests: a new run has carried nothing on yet. */
export function forgetStartupCarryOnForTests(): void {
  startupRuns.clear();
}
