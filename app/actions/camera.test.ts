/**
 * @jest-environment node
 *
 * Reading a picture through the text-recognition stand-in over real HTTP (the sandbox as its own
 * Node process, where its OCR engine runs): what the camera's operation answers, and what it
 * writes into the form (`transcription`).
 */
import { readFileSync } from 'fs';
import path from 'path';
import { legacy_createStore } from 'redux';
import { fetch as nodeFetch } from 'undici';
import type { FetchLike, VisionSettings } from '@/services/vision';
import { transcriptionActions } from '@/state/actions';
import { rootReducer } from '@/state/reducers';
import type { AppAction, RootState } from '@/state/types';
import { captureLog, type CapturedLog } from '@/testing/log';
import { spawnedSandbox } from '../../sandbox/spawned';
import { PICTURE_UNREADABLE, readPicture } from './camera';

/**
 * Sends real requests to a sandbox process and follows `readPicture` from picture to form. Every
 * test starts with a sandbox reset, a zero request count and a new log capture; its form already
 * holds `TYPED`, so unchanged text shows that nothing was written. The failure table checks
 * answer, form, log and number of requests; the last test cancels one reading and then lets
 * another succeed.
 */
const KEY = 'sandbox-vision-key';
const fixture = (name: string) =>
  readFileSync(path.join(__dirname, '../../sandbox/fixtures', name)).toString('base64');
let requests = 0;
/**
 * Counts only what `readPicture` sends: the reset and fail calls go straight to `nodeFetch`.
 */
const fetchImpl: FetchLike = (input, init) => {
  requests += 1;
  return (nodeFetch as unknown as FetchLike)(input, init);
};
const TYPED = { cardNumber: 'typed 4242', expirationDate: '01/30', licenseNumber: 'TYPED1' };

const sandbox = spawnedSandbox({ SANDBOX_LOG: '1', SANDBOX_VISION_KEY: KEY });
let captured: CapturedLog;
const settings = (apiKey = KEY): VisionSettings => ({ endpoint: `${sandbox.url}/vision`, apiKey });

beforeEach(async () => {
  await nodeFetch(`${sandbox.url}/__sandbox/reset`, { method: 'POST' });
  requests = 0;
  captured = captureLog();
});
afterEach(() => captured.stop());

/**
 * The card reading writes empty values too, so the form must start filled for such a write to be
 * seen.
 */
function form() {
  const store = legacy_createStore<RootState, AppAction>(rootReducer as never);
  store.dispatch(transcriptionActions.onSetCardNumber(TYPED.cardNumber));
  store.dispatch(transcriptionActions.onSetExpirationDate(TYPED.expirationDate));
  store.dispatch(transcriptionActions.onSetLicenseNumber(TYPED.licenseNumber));
  return store;
}

describe('reading a picture', () => {
  // Columns: name, picture, fault to arrange, key, logged reason, requests sent. A missing picture
  // ends before the service is asked, hence 0; the others send 1, so a failure is not retried. The
  // 503 is ordered for one request, and a second try could have hidden it.
  it.each<[string, () => string | undefined, () => Promise<unknown>, string, string, number]>([
    ['no picture', () => undefined, async () => undefined, KEY, 'no picture', 0],
    [
      'a wrong key',
      () => fixture('card.png'),
      async () => undefined,
      'AIzaWrongKey',
      'failure status 400',
      1,
    ],
    [
      'bytes that are no picture',
      () => Buffer.from('definitely not an image').toString('base64'),
      async () => undefined,
      KEY,
      'picture refused by the service 3',
      1,
    ],
    [
      'the service failing',
      () => fixture('card.png'),
      () =>
        nodeFetch(`${sandbox.url}/__sandbox/fail`, {
          method: 'POST',
          body: JSON.stringify({ target: 'vision', status: 503, times: 1 }),
        }),
      KEY,
      'failure status 503',
      1,
    ],
  ])(
    '%s: answers that it could not be read, writes nothing, logs the reason only',
    async (_n, picture, arrange, key, reason, sent) => {
      await arrange();
      const store = form();
      const content = picture();
      const result = await readPicture(store, content, 'AddACard', { settings: settings(key), fetchImpl });
      expect(result).toEqual({ ok: false, error: PICTURE_UNREADABLE, cancelled: false });
      expect(store.getState().transcription).toEqual(TYPED);
      expect(captured.lines).toContain(`Reading the picture failed: ${reason}`);
      const logged = captured.lines.join('\n');
      expect(logged).not.toContain(key);
      // The start of the Base64 text is enough to spot a logged picture; the 23 bytes that are no
      // picture give 32 characters, so there the whole text is looked for.
      if (content) expect(logged).not.toContain(content.slice(0, 40));
      expect(requests).toBe(sent);
    },
  );

  it('called off before the answer: writes nothing and logs no failure; the next picture is read', async () => {
    const store = form();
    const controller = new AbortController();
    const reading = readPicture(store, fixture('plate.png'), 'AddALicensePlate', {
      settings: settings(),
      fetchImpl,
      signal: controller.signal,
    });
    // `readPicture` checks the signal before the result, so the aborted request is not logged as a
    // failure.
    controller.abort();
    expect(await reading).toEqual({ ok: false, error: expect.any(String), cancelled: true });
    expect(store.getState().transcription).toEqual(TYPED);
    expect(captured.lines.filter((l) => l.startsWith('Reading the picture failed'))).toEqual([]);

    // A data URL this time, where the first reading got bare Base64. A screen other than
    // 'AddACard' writes `licenseNumber` alone, so the typed card fields stay.
    const again = await readPicture(
      store,
      `data:image/png;base64,${fixture('plate.png')}`,
      'AddALicensePlate',
      {
        settings: settings(),
        fetchImpl,
      },
    );
    // Covers both readings, as the capture has run since before the first.
    expect(captured.lines).toEqual([]);
    expect(again).toEqual({ ok: true });
    expect(store.getState().transcription).toEqual({ ...TYPED, licenseNumber: '7ABC123' });
  }, 60000);
});
