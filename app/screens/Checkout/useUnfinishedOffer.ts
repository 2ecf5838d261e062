/**
 * The same space booked again while an earlier paid checkout of it is unfinished: the review
 * offers, once when it opens, to finish that one with no second charge.
 */
import { useEffect } from 'react';
import { t } from '@/config/i18n';
import { Alert } from '@/core/alert';
import { carryOnAlert } from '@/core/carryOnAlert';
import { unfinishedPaymentFor } from '@/actions/checkout';
import type { ParkingListing } from '@/state/types';
import type { usePurchase } from '../shared/usePurchase';

export function useUnfinishedOffer(
  item: ParkingListing,
  userId: string,
  hold: ReturnType<typeof usePurchase>['hold'],
): void {
  useEffect(() => {
    if (!userId) return;
    let cancelled = false;
    unfinishedPaymentFor(userId, item.id)
      .then((unfinished) => {
        if (cancelled || !unfinished) return;
        Alert({
          type: 'warning',
          title: t('Unfinished payment'),
          message: `${item.title ?? ''}\n${t('An earlier payment for this space is not finished. Finish it now, with no second charge?')}`,
          action: [
            { text: t('Not now'), onPress: () => undefined },
            {
              text: t('Finish'),
              onPress: () =>
                hold(
                  (purchase) => purchase.finishEarlier(unfinished),
                  (finished) => {
                    if (finished.ok) carryOnAlert([finished.outcome]);
                  },
                ),
            },
          ],
        });
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
    };
    // Looked up once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
