/** Extending the stay on `ActiveParking`: the panel's state, the choice still allowed, and "Pay"/"Extend". */
import { useState } from 'react';
import { t } from '@/config/i18n';
import { bookingTimeText } from '@/controls/BookingItem';
import { extensionChoices, extensionFee, isActive } from '@/domain';
import { spaceStayLimit } from '@/domain/booking';
import { bookedMinutes } from '@/domain/stays';
import { isSecurityCode, type DriverStay, type ExtendResult } from '@/actions/checkout';
import type { ParkingListing } from '@/state/types';
import { usePurchase } from '../shared/usePurchase';

const TEXTS = {
  leaveFailed: 'Finishing the extension on leaving failed',
  unexpected: 'Extending the stay failed unexpectedly',
};

const seconds = (ms: number) => Math.floor(ms / 1000);

export function useExtension(
  stay: DriverStay | null,
  space: ParkingListing | null,
  now: number,
  live: boolean,
) {
  // A paid extension that is not finished yet is carried on when the screen closes, so the payment reaches the history.
  const purchase = usePurchase(TEXTS);
  const { busy, saleApproved, setSaleApproved, securityCode } = purchase;
  const [extending, setExtending] = useState(false);
  const [minutes, setMinutes] = useState(15);
  const [notice, setNotice] = useState<string | null>(null);

  const active = stay !== null && isActive(stay, now);
  // The space's own time limit holds the whole stay, extensions included.
  const limit = spaceStayLimit(space);
  const choices = stay
    ? extensionChoices(stay, now).filter((m) => limit === null || bookedMinutes(stay) + m <= limit)
    : [];
  // A paid extension waiting to be finished keeps its time; otherwise the choice follows what is still allowed.
  const chosen = saleApproved || choices.includes(minutes) ? minutes : (choices[0] ?? 0);
  const price = typeof space?.price === 'number' ? space.price : NaN;
  const fee = extensionFee(price, chosen);
  const needsCode = live && !saleApproved;
  const canExtend = !busy && active && (saleApproved || choices.length > 0);
  const canConfirm =
    canExtend &&
    chosen > 0 &&
    Number.isSafeInteger(fee.cents) &&
    (!needsCode || isSecurityCode(securityCode));

  const extended = (result: ExtendResult) => {
    if (!result.ok) {
      purchase.showFailure(result);
      return;
    }
    const permit = result.permitNumber !== null ? ` ${t('Permit number')} ${result.permitNumber}.` : '';
    setNotice(`${t('Extended until')} ${bookingTimeText(seconds(result.end))}.${permit}`);
    setExtending(false);
    setMinutes(15);
    setSaleApproved(false);
    purchase.clearBusy();
  };

  const confirm = () => {
    if (!canConfirm || !stay || !space) return;
    const { permitNumber } = purchase;
    purchase.press((p) => {
      setNotice(null);
      return p.payExtension({ stay, space, minutes: chosen, permitNumber, securityCode });
    }, extended);
  };

  const open = () => {
    setNotice(null);
    setExtending(true);
  };

  return {
    ...purchase,
    extending,
    setExtending,
    open,
    chosen,
    choices,
    choose: (m: number) => {
      if (!busy && !saleApproved) setMinutes(m);
    },
    fee,
    needsCode,
    active,
    canExtend,
    canConfirm,
    notice,
    confirm,
  };
}
