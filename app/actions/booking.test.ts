/**
 * The booking actions' failures on the embedded local cloud (records in memory): what each answers,
 * what it leaves stored, and that the next try still works.
 */
import { legacy_createStore } from 'redux';
import { CloudError, setCloud } from '@/services/cloud';
import { Collections } from '@/domain/records';
import { createLocalCloud, type LocalCloud } from '@/services/cloud/local';
import { memoryRecords } from '@/services/cloud/local/records/memory';
import type { RecordStore } from '@/services/cloud/local/records/types';
import { transcriptionActions } from '@/state/actions';
import { rootReducer } from '@/state/reducers';
import type { AppAction, RootState } from '@/state/types';
import { captureLog, type CapturedLog } from '@/testing/log';
import { addLicensePlate, removeLicensePlate, subscribePlates } from './booking';

const OWNER = 'driver-1';
let records: RecordStore;
/**
 * `records.write` reads `full` on each call, so a test can fill and free the device midway without
 * rebuilding the cloud.
 */
let room: { full: boolean };
let local: LocalCloud;
let captured: CapturedLog;

/**
 * Puts the text where `addLicensePlate` reads it, `transcription.licenseNumber`, through the same
 * action the plate form uses.
 */
function storeWith(text: string) {
  const store = legacy_createStore<RootState, AppAction>(rootReducer as never);
  store.dispatch(transcriptionActions.onSetLicenseNumber(text));
  return store;
}

/**
 * Queries the cloud object directly rather than through `cloud()`, so it still answers after a
 * case has called `setCloud(null)`. The default is evaluated at each call and so picks up the
 * `local` of the running test.
 */
const titles = async (cloud: LocalCloud = local) =>
  (await cloud.store.query(Collections.licensePlates, [['ownerId', OWNER]])).map(
    (d) => (d.data.licensePlate as { title: string }).title,
  );

beforeEach(async () => {
  const memory = memoryRecords();
  room = { full: false };
  records = {
    ...memory,
    // A full device rejects before `memory.write` runs, so the work of that write never reaches
    // the records.
    write: (work) =>
      room.full
        ? Promise.reject(new DOMException('Quota exceeded', 'QuotaExceededError'))
        : memory.write(work),
  };
  local = await createLocalCloud({ records, passwordIterations: 1000 });
  setCloud(local);
  captured = captureLog();
});

afterEach(() => {
  captured.stop();
  setCloud(null);
});

describe('adding a licence plate', () => {
  // Columns: name, form text, owner, set-up, expected failure, and the booking's vehicle
  // afterwards. The vehicle is `false` only for the empty text, which is turned down before
  // anything is dispatched; the other cases fail after `addLicensePlate` has already put 'AB 1' in
  // the booking, and it stays there.
  it.each<[string, string, string | null, () => void, { error: RegExp; notify: boolean }, string | false]>([
    ['no text', '', OWNER, () => undefined, { error: /no plate text/, notify: false }, false],
    [
      'nobody signed in',
      'AB 1',
      null,
      () => undefined,
      { error: /nobody is signed in/, notify: false },
      'AB 1',
    ],
    [
      'a refused write',
      'AB 1',
      OWNER,
      () =>
        jest.spyOn(local.store, 'set').mockRejectedValueOnce(new CloudError('permission-denied', 'Refused.')),
      { error: /^Refused\.$/, notify: false },
      'AB 1',
    ],
    [
      'a full device',
      'AB 1',
      OWNER,
      () => (room.full = true),
      { error: /no room left/, notify: true },
      'AB 1',
    ],
    ['no cloud', 'AB 1', OWNER, () => setCloud(null), { error: /not initialised/, notify: false }, 'AB 1'],
  ])('%s: answers the failure and stores nothing', async (_name, text, owner, arrange, failure, vehicle) => {
    const store = storeWith(text);
    // The set-up has to run inside the test: `local` and `room` are replaced by `beforeEach`, and
    // the table is built before that.
    arrange();
    const result = await addLicensePlate(store, owner);
    expect(result).toEqual({
      ok: false,
      error: expect.stringMatching(failure.error),
      notify: failure.notify,
    });
    expect(store.getState().stepIndicator.data.vehicle).toBe(vehicle);
    room.full = false;
    expect(await titles()).toEqual([]);
  });

  it('after a full device the next try stores the plate once, and a fresh cloud over the same records has it', async () => {
    const store = storeWith('KEPT 1');
    room.full = true;
    expect(await addLicensePlate(store, OWNER)).toMatchObject({ ok: false, notify: true });
    room.full = false;
    expect(await addLicensePlate(store, OWNER)).toEqual({ ok: true, waiting: false });
    await local.close();
    // The second cloud shares only `records` with the closed one, so finding the plate shows it
    // was written there and not just held by the first cloud. A single title also shows that the
    // failed try left no copy, though each try draws a new id.
    const again = await createLocalCloud({ records, passwordIterations: 1000 });
    expect(await titles(again)).toEqual(['KEPT 1']);
  });
});

describe('removing a licence plate', () => {
  it('a refused removal answers the failure, logs it, and the plate stays', async () => {
    expect(await addLicensePlate(storeWith('STAY 1'), OWNER)).toMatchObject({ ok: true });
    // `addLicensePlate` draws the document id itself and does not return it, so it is looked up
    // here.
    const [doc] = await local.store.query(Collections.licensePlates, [['ownerId', OWNER]]);
    // Rejects one call only; the second removal below reaches the real `remove`.
    jest.spyOn(local.store, 'remove').mockRejectedValueOnce(new CloudError('permission-denied', 'Refused.'));
    expect(await removeLicensePlate(doc.id)).toEqual({ ok: false, error: 'Refused.' });
    expect(captured.lines).toContain('Removing a licence plate failed: Refused.');
    expect(await titles()).toEqual(['STAY 1']);
    // Once the cloud takes it again, the removal goes through.
    expect(await removeLicensePlate(doc.id)).toEqual({ ok: true });
    expect(await titles()).toEqual([]);
  });
});

describe('the plate list', () => {
  // Without a driver `subscribePlates` returns before asking for the cloud, so no log line is
  // expected; without a cloud the throw is caught and logged.
  it.each<[string, string | null, () => void, string | undefined]>([
    ['nobody signed in', null, () => undefined, undefined],
    ['no cloud', OWNER, () => setCloud(null), 'Licence plate list unavailable'],
  ])('%s: lists nothing and the answer ends nothing', async (_name, owner, arrange, logged) => {
    const store = storeWith('');
    arrange();
    // Spied on after `storeWith`, whose own dispatch would otherwise be counted.
    const dispatch = jest.spyOn(store, 'dispatch');
    const onFailure = jest.fn();
    const stop = subscribePlates(store, owner, { currentDuration: () => 0.5, onFailure });
    await local.flush();
    expect(() => stop()).not.toThrow();
    expect(dispatch).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
    if (logged) expect(captured.lines.join('\n')).toContain(logged);
  });
});
