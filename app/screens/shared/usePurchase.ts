/**
 * The part of a paying screen that `Checkout` and `ActiveParking` share: the purchase opened with
 * the screen and left with it (a paid booking unfinished then is carried on and told), the live
 * permit number, the busy flag, the security code, the refusal to leave while a press runs, and
 * the alerts of a failed press.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigation } from '@/core/screenNavigation';
import { useStore } from 'react-redux';
import { t } from '@/config/i18n';
import { Alert } from '@/core/alert';
import { carryOnAlert } from '@/core/carryOnAlert';
import { liveUpdateFailed } from '@/core/liveUpdateAlert';
import { openPurchase, subscribePermitNumber, type PayFailure, type Purchase } from '@/actions/checkout';
import type { RootState } from '@/state/types';
import { log } from '@/lib/log';
import { useMounted } from './useMounted';
import { useSinglePress } from './usePressGuard';

export interface PurchaseTexts {
  /** Logged when carrying on at leaving fails. */
  leaveFailed: string;
  /** Logged when a press fails unexpectedly. */
  unexpected: string;
}

export function usePurchase(texts: PurchaseTexts) {
  const navigation = useNavigation();
  const store = useStore<RootState>();
  const [permitNumber, setPermitNumber] = useState(1);
  const [busy, setBusy] = useState(false);
  const [securityCode, setSecurityCode] = useState('');
  const [saleApproved, setSaleApproved] = useState(false);
  const purchase = useRef<Purchase | null>(null);
  const mounted = useMounted();
  // One press at a time; the busy flag outlives it until its failure alert is closed.
  const pressing = useSinglePress();
  // While a request or write of "Pay" is in flight, nothing may take the screen away.
  const inFlight = useSinglePress();
  const { leaveFailed, unexpected } = texts;

  useEffect(() => {
    const current = openPurchase(store);
    purchase.current = current;
    const unsubscribe = subscribePermitNumber((n) => {
      if (mounted.current) setPermitNumber(n);
    }, liveUpdateFailed('Permit counter'));
    return () => {
      unsubscribe();
      current
        .leave()
        .then((left) => {
          if (!left.ok) log.info(leaveFailed);
          else if (left.outcome) carryOnAlert([left.outcome]);
        })
        .catch(() => log.info(leaveFailed));
    };
  }, [mounted, store, leaveFailed]);

  // Every way of leaving (header arrow, Android back, browser back) passes here.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (inFlight.held()) e.preventDefault();
      }),
    [navigation, inFlight],
  );

  const clearBusy = () => {
    if (mounted.current) setBusy(false);
  };
  // The failure alert closes with its button, and with the back button as well: both clear the busy flag.
  const failureOption = { cancelable: true, onDismiss: clearBusy };

  const showFailure = (failure: PayFailure) => {
    switch (failure.step) {
      case 'sale':
      case 'token':
      case 'permit':
        Alert({
          type: 'error',
          title: t('Failed'),
          message: t(failure.error),
          action: [{ text: 'OK', onPress: clearBusy }],
          option: failureOption,
        });
        return;
      case 'order':
        // A paid booking resumes here: "Pay" is offered again once the warning is closed.
        Alert({
          type: 'warning',
          title: t('Failed'),
          // The store's own text is never shown: the one sentence of this step, in the driver's language.
          message: t('The payment went through, but the booking could not be saved yet. Press "Pay" again to finish it.'),
          action: [{ text: 'OK', onPress: clearBusy }],
          option: failureOption,
        });
        return;
      case 'counter':
        clearBusy();
        return;
      default:
        return;
    }
  };

  /**
   * One press: refused while another runs (or `ready` says no); else busy until `done` has the
   * result. The security code served this press only.
   */
  const press = <R>(start: (p: Purchase) => Promise<R>, done: (result: R) => void, ready = () => true) => {
    const current = purchase.current;
    if (!current || pressing.held()) return;
    if (!ready()) return;
    pressing.take();
    inFlight.take();
    setBusy(true);
    start(current)
      .finally(() => {
        pressing.release();
        inFlight.release();
      })
      .then((result) => {
        if (!mounted.current) return;
        setSecurityCode('');
        setSaleApproved(current.saleApproved);
        done(result);
      })
      .catch(() => {
        log.info(unexpected);
        clearBusy();
      });
  };

  /** Work that holds the screen (no leaving, busy) without being a press of "Pay". */
  const hold = <R>(work: (p: Purchase) => Promise<R>, done: (result: R) => void) => {
    const current = purchase.current;
    if (!current || !inFlight.take()) return;
    setBusy(true);
    work(current)
      .then((result) => {
        inFlight.release();
        clearBusy();
        done(result);
      })
      .catch(() => {
        inFlight.release();
        clearBusy();
      });
  };

  return {
    store,
    permitNumber,
    busy,
    securityCode,
    setSecurityCode,
    saleApproved,
    setSaleApproved,
    clearBusy,
    showFailure,
    press,
    hold,
  };
}
