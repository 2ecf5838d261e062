/** The start-up decision and the account subscription that routes the driver for the whole run. */
import type { Dispatch } from 'redux';
import { enterSignedIn, watchAccount } from '@/actions/accounts';
import {
  forgetStartupCarryOnForTests,
  hasUnfinishedCheckouts,
  noteStartupCarryOn,
} from '@/actions/checkout/unfinished';
import type { UserProfile } from '@/domain/records';
import { carryOnAlert } from './carryOnAlert';
import { replaceTop, signedOutScreenShown } from './navigationRef';
import { loadBookingFlow, loadNavigator } from './navigatorCode';
import { errorName } from '@/lib/errors';
import { log } from '@/lib/log';

let accountSubscribed = false;
const carriedOn = new Set<string>();

/** Stores the profile, loads the saved spaces and shows `Main`. */
export function enterWithProfile(dispatch: Dispatch, profile: UserProfile | null | undefined): void {
  if (!profile || !profile.id) return;
  // The navigator's code, `Main`'s with it, loads while the profile is stored and the saved spaces
  // are read, and `Main` is put on top once both are done: it then draws at once.
  const code = loadNavigator().catch((e: unknown) =>
    log.info(`Loading the signed-in screens failed: ${errorName(e)}`),
  );
  void Promise.all([enterSignedIn(dispatch, profile), code]).then(([entered]) => {
    if (entered.ok) {
      replaceTop('Main');
      finishUnfinishedCheckouts(String(profile.id));
    } else if (entered.noSignal) {
      // Without signal the driver still enters: Home's live saved spaces follow once it is back.
      // Otherwise the driver stays on the start screen; a later account change routes again.
      replaceTop('Main');
    }
  });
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
  const run = hasUnfinishedCheckouts(userId).then((unfinished) =>
    unfinished ? loadBookingFlow().then((flow) => flow.carryOnUnfinished(userId)) : [],
  );
  // A review opened meanwhile (a reload on it) waits for this and leaves these checkouts to it.
  noteStartupCarryOn(
    userId,
    run.then((outcomes) => outcomes.map((o) => String(o.order.id))),
  );
  run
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
  watchAccount((report) => {
    switch (report.kind) {
      case 'profile':
        enterWithProfile(dispatch, report.profile);
        return;
      case 'unreachable': {
        const profile = kept();
        if (report.noSignal && profile && profile.id === report.uid) {
          log.info('No signal at start-up: the profile kept on this phone is used');
          enterWithProfile(dispatch, profile);
        } else {
          toSignIn();
        }
        return;
      }
      default:
        toSignIn();
    }
  });
}

/** For tests: allow a new run to subscribe again. */
export function resetStartupForTests(): void {
  accountSubscribed = false;
  carriedOn.clear();
  forgetStartupCarryOnForTests();
}
