/**
 * Start-up: the first screen's checks, entering with a signed-in profile, and the reports of the
 * signed-in account for the whole run. Which screen follows is the caller's to decide.
 */
import type { Dispatch } from 'redux';
import { accountSetupPending } from '@/services/account';
import { cloud } from '@/services/cloud';
import { readAll, readProfile, readSavedListing } from '@/services/cloud/readers';
import { Collections, type UserProfile } from '@/domain/records';
import { authActions, configActions, wishListActions } from '@/state/actions';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';

/** A failure that means no signal (the store could not be reached), not an answer. */
export function noSignal(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'unavailable' || code === 'deadline-exceeded';
}

/** Where start-up goes on: in with the profile kept from a social sign-in, or by the account reports. */
export type StartPath = { ok: true; next: 'enter'; profile: UserProfile } | { ok: true; next: 'watch' };

/**
 * The first screen's checks: the setup flow with the chosen design and the profile restored from
 * the last run. A profile of a social sign-in is stored again and entered directly; otherwise the
 * account reports decide. Settles once the setup flow has answered.
 */
export function runStartupChecks(
  dispatch: Dispatch,
  start: { design: string; restored: UserProfile | undefined },
): Promise<StartPath> {
  const { design, restored } = start;
  return new Promise((resolve) => {
    if (restored && restored.socialMedia === true) {
      dispatch(authActions.onUserUpdate(restored, () => undefined));
      dispatch(
        configActions.onSetup(design, restored, () =>
          resolve({ ok: true, next: 'enter', profile: restored }),
        ),
      );
    } else {
      dispatch(configActions.onSetup(design, restored, () => resolve({ ok: true, next: 'watch' })));
    }
  });
}

export type EnterResult = { ok: true } | { ok: false; error: string; noSignal: boolean };

/** Stores the profile, then loads its saved spaces into the store. */
export function enterSignedIn(dispatch: Dispatch, profile: UserProfile): Promise<EnterResult> {
  return new Promise((resolve) => {
    dispatch(
      authActions.onUserUpdate(profile, () => {
        cloud()
          .store.query(Collections.savedListings, [['userID', profile.id]])
          .then((docs) => {
            dispatch(wishListActions.onSetSavedParkingList(readAll(docs, readSavedListing, 'Saved record')));
            resolve({ ok: true });
          })
          .catch((e: unknown) => {
            log.info(`Loading saved spaces failed: ${errorText(e)}`);
            resolve({ ok: false, error: errorText(e), noSignal: noSignal(e) });
          });
      }),
    );
  });
}

/** One report of the signed-in account. */
export type AccountReport =
  | { kind: 'signedOut' }
  /** An account without a users document. */
  | { kind: 'noProfile' }
  | { kind: 'profile'; profile: UserProfile }
  /** The profile of account `uid` could not be read; `noSignal` when the store was out of reach. */
  | { kind: 'unreachable'; uid: string; noSignal: boolean };

/**
 * Reports every change of the signed-in account with its profile. A new account between its
 * creation and its profile is not reported (its own screen routes), nor a profile read that a
 * later change has overtaken. Answers the unsubscribe function.
 */
export function watchAccount(onReport: (report: AccountReport) => void): () => void {
  return cloud().identity.onAccountChanged((account) => {
    if (accountSetupPending()) return;
    if (!account) {
      onReport({ kind: 'signedOut' });
      return;
    }
    cloud()
      .store.get(Collections.users, account.uid)
      .then((snap) => {
        // A later report decides when the account has changed meanwhile.
        if (accountSetupPending() || cloud().identity.currentAccount()?.uid !== account.uid) return;
        const read = snap.exists ? readProfile(snap.data) : null;
        if (read && !read.ok) log.warn(`The profile was refused: ${read.problem}`);
        onReport(read?.ok ? { kind: 'profile', profile: read.record } : { kind: 'noProfile' });
      })
      .catch((e: unknown) => onReport({ kind: 'unreachable', uid: account.uid, noSignal: noSignal(e) }));
  });
}
