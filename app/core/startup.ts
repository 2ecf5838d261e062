/** The start-up decision and the account subscription that routes the driver for the whole run. */
import type { Dispatch } from 'redux';
import { cloud } from '@/services/cloud';
import { Collections, type SavedListing, type UserProfile } from '@/services/cloud/records';
import { hasUnfinishedCheckouts } from '@/actions/checkout/unfinished';
import { accountSetupPending } from '@/services/account';
import { authActions, wishListActions } from '@/state/actions';
import { carryOnAlert } from './carryOnAlert';
import { replaceTop, signedOutScreenShown } from './navigationRef';
import { errorName, errorText } from '@/lib/errors';
import { log } from '@/lib/log';

let accountSubscribed = false;
const carriedOn = new Set<string>();

/** A failure that means no signal (the store could not be reached), not an answer. */
function noSignal(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'unavailable' || code === 'deadline-exceeded';
}

/** Stores the profile, loads the saved spaces and shows `Main`. */
export function enterWithProfile(dispatch: Dispatch, profile: UserProfile | null | undefined): void {
  if (!profile || !profile.id) return;
  dispatch(
    authActions.onUserUpdate(profile, () => {
      cloud()
        .store.query<SavedListing>(Collections.savedListings, [['userID', profile.id]])
        .then((docs) => {
          dispatch(wishListActions.onSetSavedParkingList(docs.map((d) => d.data)));
          replaceTop('Main');
          finishUnfinishedCheckouts(String(profile.id));
        })
        .catch((e: unknown) => {
          log.info(`Loading saved spaces failed: ${errorText(e)}`);
          // Without signal the driver still enters: Home's live saved spaces follow once it is back.
          // Otherwise the driver stays on the start screen; a later account change routes again.
          if (noSignal(e)) replaceTop('Main');
        });
    }),
  );
}

/**
 * Carries on the driver's unfinished paid checkouts found on this device and says what came of them.
 * The checkout code (gateway, permit service, XML parser) comes with the booking flow's chunk,
 * loaded only when this device holds an unfinished checkout.
 */
export function finishUnfinishedCheckouts(userId: string): void {
  // Once per driver and start: every account report enters Main again, and one try per start is enough.
  if (carriedOn.has(userId)) return;
  carriedOn.add(userId);
  hasUnfinishedCheckouts(userId)
    .then((unfinished) =>
      unfinished ? import('./bookingScreens').then((flow) => flow.carryOnUnfinished(userId)) : [],
    )
    .then(carryOnAlert)
    .catch((e: unknown) => log.info(`Carrying on unfinished checkouts failed: ${errorName(e)}`));
}

/**
 * Subscribes once per run to the signed-in account and routes on every report. `kept` answers the
 * profile the phone kept from the last run: without signal, it lets the same account in.
 */
export function subscribeAccount(
  dispatch: Dispatch,
  kept: () => UserProfile | null | undefined = () => null,
): void {
  if (accountSubscribed) return;
  accountSubscribed = true;
  // A signed-out report while a signed-out screen shows changes nothing: its form stays as typed.
  const toSignIn = () => {
    if (!signedOutScreenShown()) replaceTop('SignIn');
  };
  cloud().identity.onAccountChanged((account) => {
    // A new account between its creation and its profile: its own screen routes.
    if (accountSetupPending()) return;
    if (!account) {
      toSignIn();
      return;
    }
    cloud()
      .store.get<UserProfile>(Collections.users, account.uid)
      .then((snap) => {
        // A later report decides when the account has changed meanwhile.
        if (accountSetupPending() || cloud().identity.currentAccount()?.uid !== account.uid) return;
        if (!snap.exists || !snap.data) toSignIn();
        else enterWithProfile(dispatch, snap.data);
      })
      .catch((e: unknown) => {
        const profile = kept();
        if (noSignal(e) && profile && profile.id === account.uid) {
          log.info('No signal at start-up: the profile kept on this phone is used');
          enterWithProfile(dispatch, profile);
        } else {
          toSignIn();
        }
      });
  });
}

/** For tests: allow a new run to subscribe again. */
export function resetStartupForTests(): void {
  accountSubscribed = false;
  carriedOn.clear();
}
