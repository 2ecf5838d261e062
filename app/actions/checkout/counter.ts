/** The permit number the next purchase registers: the permit counter, followed live. */
import { cloud } from '@/services/cloud';
import { Collections } from '@/domain/records';
import { readCounter } from '@/services/cloud/readers';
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
      (docs) => {
        const last = docs.length > 0 ? readCounter(docs[docs.length - 1].data) : null;
        onNumber(permitNumberOf(last?.ok ? last.record : null));
      },
      onError,
    );
  } catch (e) {
    log.info(`Permit counter subscription failed: ${errorText(e)}`);
    return () => undefined;
  }
}
