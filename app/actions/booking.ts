/**
 * The booking's first step: the driver's plates (live list, adding, removing), the chosen plate
 * and the length of stay, all kept in the booking record (`stepIndicator`).
 */
import { plateId, withDuration, withFirstPlate, withVehicle } from '@/domain';
import { plateProblem } from '@/domain/plates';
import { cloud, toCloudError, type CloudError } from '@/services/cloud';
import { deletePlate, plateTitle, subscribePlateDocs, writePlate } from '@/services/platesAndCards';
import {
  licensePlateActions,
  selectedLicensePlateActions,
  stepIndicatorActions,
  transcriptionActions,
} from '@/state/actions';
import type { LicensePlateEntry } from '@/state/types';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';
import { sentOrWaiting } from '@/lib/sentOrWaiting';
import type { StoreAccess } from './parking/store';

export { ownerIdOf } from '@/services/platesAndCards';

/** Ends a live list a screen started. */
export type Unsubscribe = () => void;

/** An operation that only changes the store: it always succeeds. */
export type Done = { ok: true };

export interface PlateListOptions {
  /** The length of stay as the screen shows it when a delivery is handled. */
  currentDuration: () => number;
  /** The list stopped updating (refused, or a failure of the cloud). */
  onFailure: (error: CloudError) => void;
}

/**
 * Keeps the signed-in driver's plates in the store: each delivery sets the list, the selected
 * plate (the first, or none) and the booking's vehicle; the first plate of a booking not yet under
 * way also gives the stay its start and end. Without a driver, or without a cloud, nothing is
 * listed and the answer ends nothing.
 */
export function subscribePlates(
  store: StoreAccess,
  userId: string | null,
  { currentDuration, onFailure }: PlateListOptions,
): Unsubscribe {
  if (!userId) return () => undefined;
  const booking = () => store.getState().stepIndicator.data;
  try {
    return subscribePlateDocs(
      cloud().store,
      userId,
      (records, skipped) => {
        if (skipped > 0) log.info('Licence plate documents without a plate skipped');
        const first = records[0];
        if (first) {
          store.dispatch(licensePlateActions.onSetLicensePlates(records));
          store.dispatch(selectedLicensePlateActions.onSetSelectedLicensePlate(first.licensePlate));
          store.dispatch(
            stepIndicatorActions.onSetStepIndicator(
              withFirstPlate(booking(), plateTitle(first), currentDuration(), new Date()),
            ),
          );
        } else {
          store.dispatch(licensePlateActions.onSetLicensePlates([]));
          store.dispatch(selectedLicensePlateActions.onSetSelectedLicensePlate({}));
          store.dispatch(stepIndicatorActions.onSetStepIndicator(withVehicle(booking(), false)));
        }
      },
      onFailure,
    );
  } catch (e) {
    log.info(`Licence plate list unavailable: ${errorText(e)}`);
    return () => undefined;
  }
}

/** The driver chose a plate of the list: it is selected and becomes the booking's vehicle. */
export function choosePlate(store: StoreAccess, entry: LicensePlateEntry): Done {
  store.dispatch(selectedLicensePlateActions.onSetSelectedLicensePlate(entry));
  store.dispatch(
    stepIndicatorActions.onSetStepIndicator(withVehicle(store.getState().stepIndicator.data, entry.title)),
  );
  return { ok: true };
}

/** The booking's length of stay in hours; start and end unchanged. */
export function chooseDuration(store: StoreAccess, hours: number): Done {
  store.dispatch(
    stepIndicatorActions.onSetStepIndicator(withDuration(store.getState().stepIndicator.data, hours)),
  );
  return { ok: true };
}

/** The plate form's text, exactly as typed (kept in `transcription`, which the camera fills too). */
export function enterLicensePlate(store: StoreAccess, text: string): Done {
  store.dispatch(transcriptionActions.onSetLicenseNumber(text));
  return { ok: true };
}

export type AddPlateResult =
  /** Stored; `waiting`: kept on the phone until there is signal, and sent then. */
  | { ok: true; waiting: boolean }
  /** `notify`: the driver should be told (`error` is the message); otherwise the form simply stays. */
  | { ok: false; error: string; notify: boolean };

/**
 * Saves the plate form's text (`transcription.licenseNumber`, exactly as typed: no trimming, no
 * change of case) as a new plate of the signed-in driver, and makes it the booking's vehicle
 * first. Each call draws a new id. A write still unsent after a while answers `waiting`; it goes
 * on in the background.
 */
export async function addLicensePlate(store: StoreAccess, userId: string | null): Promise<AddPlateResult> {
  const title = store.getState().transcription.licenseNumber;
  // The form says what is wrong with the text; nothing that is not a plate is stored.
  if (plateProblem(title)) return { ok: false, error: 'no plate text', notify: false };
  store.dispatch(
    stepIndicatorActions.onSetStepIndicator(withVehicle(store.getState().stepIndicator.data, title)),
  );
  if (!userId) {
    log.debug('Saving a licence plate failed: nobody is signed in');
    return { ok: false, error: 'nobody is signed in', notify: false };
  }
  try {
    const write = writePlate(cloud().store, userId, plateId(), title);
    const waiting = (await sentOrWaiting(write)) === 'waiting';
    if (waiting) {
      write.catch((e: unknown) => log.debug(`Sending a licence plate failed: ${toCloudError(e).message}`));
    }
    return { ok: true, waiting };
  } catch (e) {
    log.debug(`Saving a licence plate failed: ${errorText(e)}`);
    // A full device is for the driver to mend: say so.
    const failure = toCloudError(e);
    return { ok: false, error: failure.message, notify: failure.code === 'resource-exhausted' };
  }
}

export type RemoveResult = { ok: true } | { ok: false; error: string };

/** Deletes a plate document; the live list drops it. A failure is logged (the plate stays listed). */
export async function removeLicensePlate(key: string): Promise<RemoveResult> {
  try {
    await deletePlate(cloud().store, key);
    return { ok: true };
  } catch (e) {
    const error = errorText(e);
    log.info(`Removing a licence plate failed: ${error}`);
    return { ok: false, error };
  }
}
