/**
 * The relay's two operations, independent of how they are served (Cloud Functions callables,
 * or the sandbox over plain HTTP): card verification ("015") and checkout (sale "004",
 * permit, order and counter). The caller is identified by `uid`; the access data come from the
 * relay's configuration; documents are reached only through `RelayStore`.
 *
 * Each operation has its own file here: `verify.ts`, and `checkout.ts` with the request read in
 * `draft.ts`, a sale's progress in `progress.ts` and the stays in `stays.ts`; what they share is in
 * `common.ts`. This module is their entry: it names them for the callers and holds the table.
 */
import type { RelayCallName, RelayCalls } from '../../../app/services/relay/protocol';

import type { RelayContext } from './common';
import { checkoutHandler } from './checkout';
import { verifyCardHandler } from './verify';

export {
  ORDER_PLACED,
  PAYMENT_SETTINGS_DOC_ID,
  PERMIT_FAILED,
  RelayError,
  STAY_TOO_LONG,
  type RelayContext,
  type RelayErrorCode,
} from './common';
export { checkoutHandler } from './checkout';
export { readDraft, type CheckoutDraft } from './draft';
export { ENROLLED_BY_RELAY, readCardEntry, verificationFailure, verifyCardHandler } from './verify';

/** Each callable function's handler, held to what the phone sends and is answered (`RelayCalls`). */
export const relayHandlers: {
  [N in RelayCallName]: (ctx: RelayContext, data: unknown) => Promise<RelayCalls[N]['answer']>;
} = {
  verifyCard: verifyCardHandler,
  checkout: checkoutHandler,
};
