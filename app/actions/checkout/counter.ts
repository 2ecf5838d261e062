/** The permit number the next purchase registers: the permit counter, followed live. */
import { cloud } from '@/services/cloud';
import { Collections } from '@/domain/records';
import type { CloudError } from '@/services/cloud/types';
import { permitNumberOf } from '@/domain/checkout';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';

/**
 * Follows the counter for the screen that shows it; answers the function that ends it. A
 * subscription that cannot start is logged, and the screen keeps permit number 1.
 */
export function subscribePermitNumber(
  onNumber: (permitNumber: number) => void,
  onError: (error: CloudError) => void,
): () => void {
  try {
    return cloud().store.subscribe(
      Collections.parkingCounter,
      {},
      (docs) => onNumber(permitNumberOf(docs)),
      onError,
    );
  } catch (e) {
    log.info(`Permit counter subscription failed: ${errorText(e)}`);
    return () => undefined;
  }
}
