/**
 * The camera's picture of a card or a plate: its text is read by the text-recognition service and
 * written into the form that opened the camera (`transcription`).
 */
import {
  annotateImage,
  appVisionSettings,
  fullTextOf,
  pictureBase64,
  readCard,
  readPlate,
  type AnnotateImageResponse,
  type FetchLike,
  type VisionSettings,
} from '@/services/vision';
import { transcriptionActions } from '@/state/actions';
import { log } from '@/lib/log';
import type { StoreAccess } from './parking/store';

export const PICTURE_UNREADABLE = 'The picture could not be read. Please try again!';

export type TranscriptionAction = ReturnType<
  (typeof transcriptionActions)[keyof typeof transcriptionActions]
>;

/**
 * The writes to `transcription` for one answer: the card reading (number, then expiry, empty
 * values included) when the camera was opened from "AddACard", otherwise the plate reading.
 */
export function transcriptionFor(fromScreen: string, response: AnnotateImageResponse): TranscriptionAction[] {
  if (fromScreen === 'AddACard') {
    const { cardNumber, expirationDate } = readCard(fullTextOf(response));
    return [
      transcriptionActions.onSetCardNumber(cardNumber),
      transcriptionActions.onSetExpirationDate(expirationDate),
    ];
  }
  return [transcriptionActions.onSetLicenseNumber(readPlate(response))];
}

export interface ReadPictureOptions {
  /** Cancels the request; once cancelled nothing is written (the form may be gone). */
  signal?: AbortSignal;
  /** The build's settings unless given. */
  settings?: VisionSettings;
  fetchImpl?: FetchLike;
}

export type ReadPictureResult =
  | { ok: true }
  /** `cancelled`: the request was called off; nothing to tell. */
  | { ok: false; error: string; cancelled: boolean };

/**
 * Reads a picture (its Base64 text, bare or as a data URL) and writes what was read into the form
 * named by `fromScreen`. Any failure (no picture, no answer, an unreadable one) answers
 * `PICTURE_UNREADABLE` and writes nothing; its reason is logged, never the picture or the key.
 */
export async function readPicture(
  store: Pick<StoreAccess, 'dispatch'>,
  picture: string | undefined | null,
  fromScreen: string,
  { signal, settings, fetchImpl }: ReadPictureOptions = {},
): Promise<ReadPictureResult> {
  const failed = (reason: string): ReadPictureResult => {
    log.info(`Reading the picture failed: ${reason}`);
    return { ok: false, error: PICTURE_UNREADABLE, cancelled: false };
  };
  const content = pictureBase64(picture);
  if (!content) return failed('no picture');
  const result = await annotateImage(content, settings ?? appVisionSettings(), fetchImpl, { signal });
  if (signal?.aborted) return { ok: false, error: 'request cancelled', cancelled: true };
  if (!result.ok) return failed(result.reason);
  for (const action of transcriptionFor(fromScreen, result.response)) store.dispatch(action);
  return { ok: true };
}
