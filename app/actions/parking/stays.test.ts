/*
 * Runs `subscribeDriverStays` against an embedded local cloud, made anew for each case and handed
 * in as the store, except in the last case, which hands in none. Writes to the order collection
 * drive the deliveries, and `flush` lets pending ones arrive before the next step or check. The
 * cases cover the ways a subscription can go: deliveries until it is ended, a refusal, and no
 * cloud to open it on.
 */
import { createLocalCloud, type LocalCloud } from '@/services/cloud/local';
import { Collections } from '@/domain/records';
import type { CloudError } from '@/services/cloud/types';
import type { DriverStay } from '@/domain/orders';
import { captureLog } from '@/testing/log';
import { memoryStorage } from '@/testing/memoryStorage';
import { subscribeDriverStays } from './stays';

const order = (id: string, userId: string) => ({
  id,
  user_id: userId,
  createdAt: new Date('2026-05-01T10:00:00Z'),
  reservationStartDate: new Date('2026-05-01T10:00:00Z'),
  reservationEndDate: new Date('2026-05-01T11:00:00Z'),
  totalPrice: '3.50',
});

describe('following the driver’s stays', () => {
  let local: LocalCloud;
  beforeEach(async () => {
    local = await createLocalCloud({ storage: memoryStorage(), passwordIterations: 10 });
  });

  it('delivers the driver’s own stays as they change, and nothing once ended', async () => {
    // The document keys (k1, k2) differ from the orders' own ids (o1, o2), so the expected lists
    // show that a stay's id comes from the order's `id` field.
    await local.store.set(Collections.parkingOrders, 'k1', order('o1', 'u1'));
    await local.store.set(Collections.parkingOrders, 'k2', order('o2', 'someone-else'));
    const seen: string[][] = [];
    const stop = subscribeDriverStays(
      'u1',
      'Active stays',
      {
        onStays: (stays: DriverStay[]) => seen.push(stays.map((s) => s.id)),
      },
      local.store,
    );
    await local.flush();
    // Created a day after o1, so the second delivery lists it first: newest first, not in order of
    // writing.
    await local.store.set(Collections.parkingOrders, 'k3', {
      ...order('o3', 'u1'),
      createdAt: new Date('2026-05-02T10:00:00Z'),
    });
    await local.flush();
    stop();
    await local.store.set(Collections.parkingOrders, 'k4', order('o4', 'u1'));
    await local.flush();
    // Two deliveries, the first list and the one after k3. A third would mean that k4, written
    // after `stop`, still got through.
    expect(seen).toEqual([['o1'], ['o3', 'o1']]);
  });

  it('hands a refused subscription to the failure handler, keeping what was delivered', async () => {
    const onStays = jest.fn();
    const failures: CloudError[] = [];
    // No user id: the cloud refuses the query.
    const stop = subscribeDriverStays(
      undefined as unknown as string,
      'Booking history',
      {
        onStays,
        onFailed: (e) => void failures.push(e),
      },
      local.store,
    );
    await local.flush();
    // The refusal comes through `onFailed`; had it been thrown, `subscribeDriverStays` would have
    // caught and only logged it.
    expect(failures.map((e) => e.code)).toEqual(['invalid-argument']);
    expect(onStays).not.toHaveBeenCalled();
    expect(() => stop()).not.toThrow();
  });

  it('without a cloud logs and opens nothing; ending it is harmless', () => {
    const log = captureLog();
    // With no store given, `cloud()` is asked and throws, since nothing here sets a cloud. The
    // throw is caught and a function that does nothing is answered.
    const stop = subscribeDriverStays('u1', 'Booking history', { onStays: jest.fn() });
    log.stop();
    expect(log.lines.join('\n')).toMatch(/Booking history subscription failed: The cloud is not initialised/);
    expect(() => stop()).not.toThrow();
  });
});
