/**
 * The cloud port's contract, written once and run against every adapter.
 *
 * Each case states what callers of the port rely on: the shape of a read, that
 * `set` replaces and `update` merges, atomic increments, generated keys, query
 * and subscription results in key order (or by one field descending), and for
 * the identity service every operation with the failure codes the screens see.
 * An adapter that drifts (another ordering, another code) fails here.
 */
import { increment, type Account, type Cloud, type QueryDoc } from '@/services/cloud/types';
import { captureLog } from '@/testing/log';

/**
 * One case's view of an adapter: the port itself plus the things the port cannot do, such as
 * restarting on the same storage or reading sent mail. The cases count on a new one holding no
 * accounts, no sent mails and empty contract collections: the reset case, for one, expects the
 * whole mail list to be exactly its own address.
 */
export interface ContractCloud {
  cloud: Cloud;
  /** The same cloud opened again, as after a restart of the app (same storage). */
  reopen(): Promise<Cloud>;
  /** A restart of the app on the same storage without signal: the cloud's service cannot be reached. */
  reopenOffline(): Promise<Cloud>;
  /** The addresses reset mails went to so far, oldest first. */
  resetMailsSentTo(): Promise<string[]>;
  /** Releases what the cloud holds (listeners, connections). */
  close(): Promise<void>;
}

/**
 * Chooses which groups run for an adapter. A group whose flag is false is still registered, but
 * skipped; the case of a restart without signal needs both flags, as it signs in and also reads a
 * document.
 */
export interface ContractParts {
  documents: boolean;
  identity: boolean;
}

/** Time allowed for a subscription report or an account change to arrive. */
const WAIT_MS = 8000;

/**
 * Polls `read` until it answers something other than undefined. Null counts as an answer, which
 * the account listeners depend on, since null is their report for "nobody signed in"; a wait for
 * undefined itself could only time out. The deadline is checked after the read, so `read` runs at
 * least once whatever the timeout.
 */
export async function waitFor<T>(read: () => T | undefined, what: string, timeoutMs = WAIT_MS): Promise<T> {
  const start = Date.now();
  for (;;) {
    const v = read();
    if (v !== undefined) return v;
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    // Sleeping between reads gives the event loop back, so the subscription callbacks that fill
    // the arrays being polled can run.
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Only where a case shows that nothing more is reported (after the stop, a change outside the
 * range, a link): an absence can only be seen by giving it time to arrive, on both adapters.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Records every report of a subscription. */
function reports<T>() {
  // One array for the whole life of the subscription, added to and never replaced: callers hold on
  // to `seen` and read its length before a change to mark where the new reports begin.
  const seen: T[] = [];
  return {
    seen,
    // Uses the closure and not `this`, so it can be handed over bare as a subscription callback.
    push: (v: T) => void seen.push(v),
    /** The first report after `count` reports that satisfies `ok`. */
    next(count: number, ok: (v: T) => boolean, what: string): Promise<T> {
      // The slice is taken anew at each poll, so reports that arrive during the wait are found.
      // With two reports so far, next(2, ok) looks from the third on: an older report that happens
      // to satisfy `ok` cannot pass for the answer to a new change, and reports in between that
      // fail `ok` are passed over.
      return waitFor(() => seen.slice(count).find(ok), what);
    },
  };
}

/**
 * Keeps the order of the result, so comparing these lists checks the ordering as well as the
 * membership.
 */
const ids = (docs: QueryDoc[]) => docs.map((d) => d.id);

/** Rejects with the failure's code, or fails the test when it resolves. */
async function codeOf(p: Promise<unknown>): Promise<string> {
  // Only a rejected promise is turned into a code here. The operation is called while the argument
  // is being built, before this function starts, so an adapter that throws at once instead of
  // answering a rejected promise fails the case.
  try {
    await p;
  } catch (e) {
    // A failure without a code becomes a text that matches no expected code, so the failed
    // comparison shows what was really raised.
    return (e as { code?: string }).code ?? `no code: ${String(e)}`;
  }
  // Stands outside the try, so the catch above cannot swallow it and turn an unexpected success
  // into a code.
  throw new Error('expected a failure, but the operation succeeded');
}

/**
 * Makes an address that is new for each call: the time keeps runs apart and the random digits keep
 * calls within one millisecond apart. Base 36 digits come out in lower case, and with the
 * lower-case tags used here the whole address is lower case, which the letter-case test needs when
 * it compares the stored address with this one.
 */
function uniqueEmail(tag: string): string {
  return `${tag}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}@example.com`;
}

/**
 * Registers the cases for one adapter; `name` only labels them. `makeCloud` is not called here but
 * before each case, so a case may leave documents, accounts and a signed-in user behind without
 * clearing them up.
 */
export function describeCloudContract(
  name: string,
  makeCloud: () => Promise<ContractCloud>,
  parts: ContractParts,
): void {
  describe(`cloud contract: ${name}`, () => {
    let h: ContractCloud;
    beforeEach(async () => {
      h = await makeCloud();
    });
    afterEach(async () => {
      // Runs after failed cases too, so a subscription whose stop() was never reached is released
      // here.
      await h.close();
    });

    (parts.documents ? describe : describe.skip)('document store', () => {
      // Collection names of their own, so a shared project's data is never touched.
      const col = (n: string) => `contract_${n}`;

      it('reads a missing document as absent, and a stored one with every kind of value', async () => {
        const { store } = h.cloud;
        // A missing document is an answer, not a failure: the id asked for comes back with
        // `exists` false.
        expect(await store.get(col('docs'), 'nothing')).toEqual({
          id: 'nothing',
          exists: false,
          data: undefined,
        });

        // Months count from zero in Date.UTC, so this is 6 May 2024, 07:08:09.123. The odd
        // milliseconds make an adapter that rounds to whole seconds fail.
        const when = new Date(Date.UTC(2024, 4, 6, 7, 8, 9, 123));
        const record = {
          text: 'a',
          whole: 2,
          fraction: 2.5,
          yes: true,
          none: null,
          when,
          list: ['x', 1, { deep: when }],
          map: { inner: { n: 1 }, at: when },
        };
        await store.set(col('docs'), 'one', record);
        const got = await store.get(col('docs'), 'one');
        expect(got.id).toBe('one');
        expect(got.exists).toBe(true);
        expect(got.data).toEqual(record);
        const data = got.data as typeof record;
        // Dates must come back as Date objects at every depth tried here: in a field, in a map,
        // and in a map inside a list. An adapter that converts only the top level fails on the
        // later two checks.
        expect(data.when).toBeInstanceOf(Date);
        expect(data.map.at).toBeInstanceOf(Date);
        expect((data.list[2] as { deep: Date }).deep).toBeInstanceOf(Date);
      });

      it('set replaces the whole record and leaves out undefined fields', async () => {
        const { store } = h.cloud;
        await store.set(col('docs'), 'k', { a: 1, b: 2, nested: { c: 3, d: 4 } });
        await store.set(col('docs'), 'k', { a: 5, nested: { c: 6 }, gone: undefined });
        // Replacing reaches into nested maps: `nested.d` from the first write must be gone, where
        // a merge would have kept it.
        expect((await store.get(col('docs'), 'k')).data).toEqual({ a: 5, nested: { c: 6 } });
      });

      it('update changes the named fields only and applies increments atomically', async () => {
        const { store } = h.cloud;
        // The count starts at 10 and five increments of 1 make 15. They are started together, so
        // an adapter that reads the number, adds to it and writes it back could lose some and end
        // lower. `other` is named by no update and must come through unchanged.
        await store.set(col('counter'), 'c', { counterTracker: 10, label: 'permits', other: { x: 1 } });
        await store.update(col('counter'), 'c', { label: 'renamed' });
        await Promise.all(
          [1, 2, 3, 4, 5].map(() => store.update(col('counter'), 'c', { counterTracker: increment(1) })),
        );
        // An increment of a field the document does not have yet counts from zero, so `fresh`
        // becomes 3.
        await store.update(col('counter'), 'c', { fresh: increment(3) });
        expect((await store.get(col('counter'), 'c')).data).toEqual({
          counterTracker: 15,
          label: 'renamed',
          other: { x: 1 },
          fresh: 3,
        });
      });

      it('update of a missing document fails with "not-found" and creates nothing', async () => {
        const { store } = h.cloud;
        // Counter code relies on this: an increment does not bring a missing document into being,
        // and the caller hears of it by the code.
        expect(await codeOf(store.update(col('counter'), 'absent', { counterTracker: increment(1) }))).toBe(
          'not-found',
        );
        expect((await store.get(col('counter'), 'absent')).exists).toBe(false);
      });

      it('add stores under a new 20-character key and answers it', async () => {
        const { store } = h.cloud;
        // Both are added at the same time, so keys drawn from the clock alone could clash; the
        // reads below then show that each key leads to its own record.
        const [k1, k2] = await Promise.all([
          store.add(col('added'), { n: 1 }),
          store.add(col('added'), { n: 2 }),
        ]);
        expect(k1).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(k2).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(k1).not.toBe(k2);
        expect((await store.get(col('added'), k1)).data).toEqual({ n: 1 });
        expect((await store.get(col('added'), k2)).data).toEqual({ n: 2 });
      });

      it('remove deletes one document; removing a missing one succeeds', async () => {
        const { store } = h.cloud;
        await store.set(col('docs'), 'a', { n: 1 });
        await store.set(col('docs'), 'b', { n: 2 });
        await store.remove(col('docs'), 'a');
        // Needs no expectation of its own: a rejection here would fail the case.
        await store.remove(col('docs'), 'never-there');
        expect((await store.get(col('docs'), 'a')).exists).toBe(false);
        expect((await store.get(col('docs'), 'b')).exists).toBe(true);
      });

      it('queries with one and two equality conditions answer every match in key order', async () => {
        const { store } = h.cloud;
        const saved = col('saved');
        // Written out of key order on purpose.
        await store.set(saved, 's3', { userID: 'u1', listingID: 'space-2' });
        await store.set(saved, 's1', { userID: 'u1', listingID: 'space-1' });
        await store.set(saved, 's2', { userID: 'u2', listingID: 'space-1' });
        await store.set(saved, 's4', { userID: 'u1', listingID: 'space-1' });
        await store.set(saved, 's5', { userID: 'u1', listingID: 1 });

        const mine = await store.query(saved, [['userID', 'u1']]);
        // The keys were written in the order s3, s1, s2, s4, s5, so an adapter that answers in
        // writing order fails. s2 is left out because its owner is u2.
        expect(ids(mine)).toEqual(['s1', 's3', 's4', 's5']);
        expect(mine[0]).toEqual({ id: 's1', data: { userID: 'u1', listingID: 'space-1' } });

        expect(
          ids(
            await store.query(saved, [
              ['listingID', 'space-1'],
              ['userID', 'u1'],
            ]),
          ),
        ).toEqual(['s1', 's4']);
        // Equality is strict about the type: the number 1 is not the text "1".
        expect(ids(await store.query(saved, [['listingID', '1']]))).toEqual([]);
        // Only s5 holds the number; s1, s2 and s4 hold the text "space-1" and s3 holds "space-2".
        expect(ids(await store.query(saved, [['listingID', 1]]))).toEqual(['s5']);
        expect(await store.query(saved, [['userID', 'nobody']])).toEqual([]);
        // A collection nobody has written to reads as empty; it is not a failure.
        expect(await store.query(col('never_written'), [['userID', 'u1']])).toEqual([]);
      });

      it('a query on an undefined value fails with "invalid-argument"', async () => {
        const { store } = h.cloud;
        // An undefined value usually means that the caller had no user id yet. It must be refused:
        // an empty list would look like a user without records.
        expect(await codeOf(store.query(col('saved'), [['userID', undefined]]))).toBe('invalid-argument');
      });

      it('a subscription that fails reports the failure once to its error callback and no result', async () => {
        const results: QueryDoc[][] = [];
        const errors: { code: string; message: string }[] = [];
        const stop = h.cloud.store.subscribe(
          col('saved'),
          { where: [['userID', undefined]] },
          (docs) => void results.push(docs),
          (e) => void errors.push({ code: e.code, message: e.message }),
        );
        // The failure comes through the error callback and may arrive later, so the case waits for
        // it and does not expect subscribe() to throw.
        const error = await waitFor(() => errors[0], 'the failure');
        expect(error.code).toBe('invalid-argument');
        // The message has to name the field, so that a log line tells which condition was at
        // fault.
        expect(error.message).toMatch(/userID/);
        await pause(200);
        expect(errors).toHaveLength(1);
        expect(results).toEqual([]);
        // Cancelling a subscription that has already failed must be harmless, as callers stop
        // theirs without asking how it ended.
        stop();
        // The store still answers afterwards.
        expect(await h.cloud.store.query(col('saved'), [['userID', 'u1']])).toEqual([]);
      });

      it('a subscriber that throws is logged, not thrown, and still receives the next result', async () => {
        const { store } = h.cloud;
        const captured = captureLog();
        try {
          const seen: string[][] = [];
          const stop = store.subscribe(col('throwing'), {}, (docs) => {
            seen.push(ids(docs));
            // Throws on the first report only, and after recording it: the wait below can then see
            // that the report came, and the second report shows that the subscription outlived the
            // exception.
            if (seen.length === 1) throw new Error('subscriber broke');
          });
          await waitFor(() => seen[0], 'the first report');
          await store.set(col('throwing'), 'x', { n: 1 });
          expect(await waitFor(() => seen.find((d) => d.includes('x')), 'the next report')).toEqual(['x']);
          stop();
          expect(captured.at('warn').some((l) => l.includes('subscriber broke'))).toBe(true);
        } finally {
          // In a finally block, so that the log capture ends even when a wait times out; otherwise
          // it would stay in place for the cases that follow.
          captured.stop();
        }
      });

      it('a subscription tells whether the store has confirmed its result', async () => {
        const infos: boolean[] = [];
        const stop = h.cloud.store.subscribe(
          col('confirmed'),
          {},
          (_docs, info) => void infos.push(info.fromServer),
        );
        // A cached copy may come first; a confirmed result follows while the store is reachable.
        await waitFor(() => (infos.includes(true) ? true : undefined), 'a confirmed report');
        stop();
      });

      it('a collection subscription reports at once, after every change, in key order, until cancelled', async () => {
        const { store } = h.cloud;
        const spaces = col('spaces');
        await store.set(spaces, 'b', { title: 'B' });
        const r = reports<QueryDoc[]>();
        const stop = store.subscribe(spaces, {}, r.push);
        // Takes the very first report, whatever it holds, so it must already contain the stored
        // document; an empty list sent ahead of it would fail.
        expect(ids(await r.next(0, () => true, 'the first report'))).toEqual(['b']);

        // The length is read before the change, so the wait considers only reports that come after
        // this point. Each step below marks its start in the same way.
        let n = r.seen.length;
        await store.set(spaces, 'a', { title: 'A' });
        expect(ids(await r.next(n, (d) => d.length === 2, 'the added document'))).toEqual(['a', 'b']);

        n = r.seen.length;
        await store.update(spaces, 'b', { title: 'B2' });
        // Index 1 is document b, because key order puts a first although b was written earlier.
        const changed = await r.next(n, (d) => d[1]?.data.title === 'B2', 'the update');
        expect(changed).toEqual([
          { id: 'a', data: { title: 'A' } },
          { id: 'b', data: { title: 'B2' } },
        ]);

        n = r.seen.length;
        await store.remove(spaces, 'a');
        expect(ids(await r.next(n, (d) => d.length === 1, 'the removal'))).toEqual(['b']);

        stop();
        // Counted after stop() and before the write: one late report would raise the length above
        // `n` within the 300 ms.
        n = r.seen.length;
        await store.set(spaces, 'c', { title: 'C' });
        await pause(300);
        expect(r.seen.length).toBe(n);
      });

      it('an empty result is reported at once as an empty list', async () => {
        const r = reports<QueryDoc[]>();
        const stop = h.cloud.store.subscribe(col('empty'), { where: [['userID', 'nobody']] }, r.push);
        // Callers can tell "nothing there" from "still loading" only because the empty list is
        // really reported.
        expect(await r.next(0, () => true, 'the first report')).toEqual([]);
        stop();
      });

      it('a query subscription reports only the matches, and follows documents in and out of the result', async () => {
        const { store } = h.cloud;
        const plates = col('plates');
        await store.set(plates, 'p2', { ownerId: 'u1', title: 'ABC' });
        await store.set(plates, 'p1', { ownerId: 'u2', title: 'XYZ' });
        const r = reports<QueryDoc[]>();
        const stop = store.subscribe(plates, { where: [['ownerId', 'u1']] }, r.push);
        expect(ids(await r.next(0, () => true, 'the first report'))).toEqual(['p2']);

        let n = r.seen.length;
        await store.set(plates, 'p1', { ownerId: 'u1', title: 'XYZ' });
        // p1 matches only now, yet stands before p2: the position in the result comes from the
        // key, not from when a document began to match.
        expect(ids(await r.next(n, (d) => d.length === 2, 'p1 entering'))).toEqual(['p1', 'p2']);

        n = r.seen.length;
        await store.set(plates, 'p2', { ownerId: 'u3', title: 'ABC' });
        // A document that stops matching leaves the result even though it still exists in the
        // collection.
        expect(ids(await r.next(n, (d) => d.length === 1, 'p2 leaving'))).toEqual(['p1']);
        stop();
      });

      it('an ordered subscription lists newest first, ties by key descending, and leaves out documents without the field', async () => {
        const { store } = h.cloud;
        const orders = col('orders');
        const at = (s: number) => new Date(Date.UTC(2024, 0, 1, 12, 0, s));
        await store.set(orders, 'o1', { user_id: 'u', createdAt: at(1) });
        await store.set(orders, 'o2', { user_id: 'u', createdAt: at(3) });
        await store.set(orders, 'o3', { user_id: 'u' });
        await store.set(orders, 'o4', { user_id: 'u', createdAt: at(2) });
        await store.set(orders, 'o5', { user_id: 'u', createdAt: at(2) });
        await store.set(orders, 'o6', { user_id: 'other', createdAt: at(9) });

        const r = reports<QueryDoc[]>();
        const stop = store.subscribe(orders, { where: [['user_id', 'u']], orderByDesc: 'createdAt' }, r.push);
        const first = await r.next(0, () => true, 'the first report');
        // Traced from the writes above: o2 at second 3, then o5 and o4 both at second 2 with the
        // higher key first, then o1 at second 1. o3 has no `createdAt` and o6 belongs to another
        // user, so its being the newest of all does not matter.
        expect(ids(first)).toEqual(['o2', 'o5', 'o4', 'o1']);
        expect(first[0].data.createdAt).toBeInstanceOf(Date);

        const n = r.seen.length;
        // Second 5 puts it ahead of o2. Its key is generated and not known beforehand, so the
        // checks below recognise it by its date and compare only the other four by key.
        await store.add(orders, { user_id: 'u', createdAt: at(5) });
        const next = await r.next(n, (d) => d.length === 5, 'the new order');
        expect((next[0].data.createdAt as Date).getTime()).toBe(at(5).getTime());
        expect(ids(next).slice(1)).toEqual(['o2', 'o5', 'o4', 'o1']);
        stop();
      });
      it('a range subscription on one text field lists its range by that field, then key, and hears only changes inside it', async () => {
        const { store } = h.cloud;
        const spaces = col('cells');
        // Cells "9tbq…" are inside ["9tbq", "9tbs"); the others are not, nor is a number.
        await Promise.all([
          store.set(spaces, 'a', { geohash: '9tbqz0000', availability: 'Vacant' }),
          store.set(spaces, 'b', { geohash: '9tbq00000', availability: 'Vacant' }),
          store.set(spaces, 'c', { geohash: '9tbr12345', availability: 'Vacant' }),
          store.set(spaces, 'd', { geohash: '9tbs00000', availability: 'Vacant' }),
          store.set(spaces, 'e', { geohash: '9tbp99999', availability: 'Vacant' }),
          store.set(spaces, 'f', { geohash: 9, availability: 'Vacant' }),
          store.set(spaces, 'g', { geohash: '9tbq00000', availability: 'Vacant' }),
          store.set(spaces, 'h', { availability: 'Vacant' }),
        ]);
        const r = reports<QueryDoc[]>();
        const stop = store.subscribe(spaces, { range: { field: 'geohash', start: '9tbq', end: '9tbs' } }, r.push);
        // b and g share the value "9tbq00000" and are ordered by key; then come "9tbqz0000" (a)
        // and "9tbr12345" (c). The end is exclusive, and d's "9tbs00000" sorts after "9tbs", so it
        // is out; e sorts before the start. f holds a number and h has no such field.
        expect(ids(await r.next(0, () => true, 'the first report'))).toEqual(['b', 'g', 'a', 'c']);

        // A change outside the range reports nothing; the next change inside it reports once.
        let n = r.seen.length;
        await store.update(spaces, 'd', { availability: 'Occupied' });
        await store.update(spaces, 'e', { availability: 'Occupied' });
        await store.update(spaces, 'c', { availability: 'Occupied' });
        const changed = await r.next(n, (d) => d.some((x) => x.id === 'c' && x.data.availability === 'Occupied'), 'c occupied');
        expect(ids(changed)).toEqual(['b', 'g', 'a', 'c']);
        await pause(300);
        // Exactly one report for three writes: it belongs to c. A report for d or e, or a second
        // one for c, would make the count larger, and the pause gives such a report time to
        // arrive.
        expect(r.seen.length).toBe(n + 1);

        // A document moving in and out of the range.
        n = r.seen.length;
        // The new value "9tbr00000" sorts before c's "9tbr12345", so e enters in fourth place, not
        // at the end.
        await store.update(spaces, 'e', { geohash: '9tbr00000' });
        expect(ids(await r.next(n, (d) => d.length === 5, 'e entering'))).toEqual(['b', 'g', 'a', 'e', 'c']);
        n = r.seen.length;
        await store.remove(spaces, 'b');
        await store.update(spaces, 'a', { geohash: '9tbz00000' });
        // Two separate writes lead here, so a report with four documents may come in between;
        // waiting for three passes over it. a still exists, but "9tbz00000" lies beyond the end of
        // the range.
        expect(ids(await r.next(n, (d) => d.length === 3, 'a and b leaving'))).toEqual(['g', 'e', 'c']);
        stop();
      });

      it('a range subscription with another condition fails with "invalid-argument"', async () => {
        const failures: string[] = [];
        const results: QueryDoc[][] = [];
        const stop = h.cloud.store.subscribe(
          col('cells'),
          { range: { field: 'geohash', start: '9', end: '9~' }, where: [['availability', 'Vacant']] },
          (d) => results.push(d),
          (e) => failures.push(e.code),
        );
        await waitFor(() => failures[0], 'the failure');
        // Comparing both lists at once shows that there was one failure, with this code, and no
        // result beside it.
        expect([failures, results]).toEqual([['invalid-argument'], []]);
        stop();
      });

      it('an equality query on the space number in a large collection finds its few spaces in key order', async () => {
        const { store } = h.cloud;
        const spaces = col('numbers');
        // Past the size at which the local cloud answers equalities from an index.
        const writes: Promise<void>[] = [];
        // The number is i % 260, so 520 documents carry each number from 0 to 259 twice: number 7
        // is on s0007 and on s0267. Padding the key to four digits makes key order the same as
        // counting order.
        for (let i = 0; i < 520; i++) {
          const key = `s${String(i).padStart(4, '0')}`;
          // The writes are collected and awaited together below; waiting for them one by one would
          // add up 520 round trips.
          writes.push(store.set(spaces, key, { spaceNumber: String(i % 260), title: `Zazever - Space #${i % 260}` }));
        }
        writes.push(store.set(spaces, 'plain', { spaceNumber: null, title: 'Main St meter' }));
        await Promise.all(writes);
        expect(ids(await store.query(spaces, [['spaceNumber', '7']]))).toEqual(['s0007', 's0267']);
        // Numbers are stored as text and compared as text, so leading zeros make a different
        // number.
        expect(ids(await store.query(spaces, [['spaceNumber', '007']]))).toEqual([]);
        // Moves one document from 7 to 999, a number no other document has. The old value must
        // stop finding it and the new one must start to, so whatever a lookup is answered from has
        // to follow updates.
        await store.update(spaces, 's0267', { spaceNumber: '999', title: 'Zazever - Space #999' });
        expect(ids(await store.query(spaces, [['spaceNumber', '7']]))).toEqual(['s0007']);
        expect(ids(await store.query(spaces, [['spaceNumber', '999']]))).toEqual(['s0267']);
      }, 60000);
    });

    (parts.identity ? describe : describe.skip)('identity service', () => {
      // Eight characters, long enough for sign-up; the cases with a short password use two, three
      // and five characters and expect a refusal.
      const password = 'secret-1';

      /** Records the account changes reported to one listener. */
      function watch() {
        // A listener is told the present account as soon as it is added, so report 0 is the state
        // at the time of the call and real changes start at index 1. The spread copies the
        // reference to `seen`, so the caller sees later reports too.
        const r = reports<Account | null>();
        const stop = h.cloud.identity.onAccountChanged(r.push);
        return { ...r, stop };
      }

      it('starts with nobody signed in and reports that at once', async () => {
        expect(h.cloud.identity.currentAccount()).toBeNull();
        const w = watch();
        expect(await w.next(0, () => true, 'the first report')).toBeNull();
        w.stop();
      });

      it('creates an e-mail account, signed in at once, and tells the listeners', async () => {
        const { identity } = h.cloud;
        const w = watch();
        // Waits out the opening null before creating the account; the sign-in is then looked for
        // from index 1.
        await w.next(0, () => true, 'the first report');
        const email = uniqueEmail('new');
        const account = await identity.createAccount(email, password);
        expect(account).toEqual({ uid: expect.stringMatching(/^\S+$/), email, isAnonymous: false });
        expect(identity.currentAccount()).toEqual(account);
        // The same record three ways: as the answer, as the current account and as the listener's
        // report. Callers may use whichever they have at hand.
        expect(await w.next(1, (a) => a !== null, 'the sign-in report')).toEqual(account);
        w.stop();
      });

      // In the address column "taken" and "fresh" are markers that the body replaces with
      // generated addresses; the other values are used as written. An empty address answers
      // "auth/missing-email" here, but "auth/invalid-email" when signing in.
      it.each([
        ['an address in use', 'taken', password, 'auth/email-already-in-use'],
        ['a short password', 'fresh', '12345', 'auth/weak-password'],
        ['an invalid address', 'not-an-address', password, 'auth/invalid-email'],
        ['no address', '', password, 'auth/missing-email'],
        ['no password', 'fresh', '', 'auth/missing-password'],
      ])('refuses a sign-up with %s', async (_what, address, pw, code) => {
        const { identity } = h.cloud;
        const taken = uniqueEmail('taken');
        await identity.createAccount(taken, password);
        // Signs out the owner of the taken address, so that the null check at the end really shows
        // that a refused sign-up signs nobody in.
        await identity.signOut();
        const email = address === 'taken' ? taken : address === 'fresh' ? uniqueEmail('fresh') : address;
        expect(await codeOf(identity.createAccount(email, pw))).toBe(code);
        expect(identity.currentAccount()).toBeNull();
      });

      it('signs in with e-mail and password after signing out, keeping the id', async () => {
        const { identity } = h.cloud;
        const email = uniqueEmail('again');
        const created = await identity.createAccount(email, password);
        // Added after the account was created, so report 0 is the signed-in account, 1 the
        // sign-out and 2 the new sign-in.
        const w = watch();
        await w.next(0, (a) => a !== null, 'the signed-in report');
        await identity.signOut();
        expect(identity.currentAccount()).toBeNull();
        expect(await w.next(1, (a) => a === null, 'the sign-out report')).toBeNull();
        const signedIn = await identity.signInWithEmail(email, password);
        expect(signedIn).toEqual(created);
        expect(identity.currentAccount()).toEqual(created);
        expect(await w.next(2, (a) => a !== null, 'the sign-in report')).toEqual(created);
        w.stop();
      });

      // An unknown address and a wrong password have codes of their own, and an empty address
      // counts as invalid here. "known" and "unknown" are markers, replaced in the body; only
      // "known" has an account behind it.
      it.each([
        ['a wrong password', 'known', 'wrong-pass', 'auth/wrong-password'],
        ['an unknown address', 'unknown', password, 'auth/user-not-found'],
        ['an invalid address', 'not-an-address', password, 'auth/invalid-email'],
        ['no address', '', password, 'auth/invalid-email'],
        ['no password', 'known', '', 'auth/missing-password'],
      ])('refuses a sign-in with %s and keeps nobody signed in', async (_what, address, pw, code) => {
        const { identity } = h.cloud;
        const known = uniqueEmail('known');
        await identity.createAccount(known, password);
        await identity.signOut();
        const email = address === 'known' ? known : address === 'unknown' ? uniqueEmail('unknown') : address;
        expect(await codeOf(identity.signInWithEmail(email, pw))).toBe(code);
        expect(identity.currentAccount()).toBeNull();
      });

      it('signs in anonymously: a new guest, kept while signed in, another after signing out', async () => {
        const { identity } = h.cloud;
        const first = await identity.signInAnonymously();
        expect(first).toEqual({ uid: expect.stringMatching(/^\S+$/), email: null, isAnonymous: true });
        expect(identity.currentAccount()).toEqual(first);
        // Asking again while a guest is signed in answers the same guest, so a repeated start does
        // not lose the guest's id.
        expect(await identity.signInAnonymously()).toEqual(first);
        await identity.signOut();
        const second = await identity.signInAnonymously();
        // Once signed out, a guest cannot be reached again: the next anonymous sign-in gets a new
        // id, and what was stored under the old one stays with the old one.
        expect(second.uid).not.toBe(first.uid);
        expect(identity.currentAccount()).toEqual(second);
      });

      it('a guest sign-in replaces a signed-in e-mail account', async () => {
        const { identity } = h.cloud;
        const member = await identity.createAccount(uniqueEmail('member'), password);
        const guest = await identity.signInAnonymously();
        expect(guest.uid).not.toBe(member.uid);
        expect(identity.currentAccount()).toEqual(guest);
      });

      it('keeps addresses in lower case and finds them in any case', async () => {
        const { identity } = h.cloud;
        const email = uniqueEmail('mixed');
        const created = await identity.createAccount(email.toUpperCase(), password);
        // The address went in as upper case and comes back as lower case, so screens show the
        // stored form and not what was typed.
        expect(created.email).toBe(email);
        await identity.signOut();
        // The same address in another case counts as taken; otherwise one mailbox could own two
        // accounts.
        expect(await codeOf(identity.createAccount(email, password))).toBe('auth/email-already-in-use');
        expect(
          await identity.signInWithEmail(`${email[0].toUpperCase()}${email.slice(1)}`, password),
        ).toEqual(created);
      });

      it('links an e-mail credential to a guest: same id, no account change reported, e-mail sign-in works', async () => {
        const { identity } = h.cloud;
        const guest = await identity.signInAnonymously();
        const w = watch();
        await w.next(0, (a) => a !== null, 'the guest report');
        const email = uniqueEmail('linked');
        const linked = await identity.linkCredential(identity.emailCredential(email, password));
        // The id stays the guest's, so records kept under it go on belonging to the user after the
        // upgrade.
        expect(linked).toEqual({ uid: guest.uid, email, isAnonymous: false });
        expect(identity.currentAccount()).toEqual(linked);
        await pause(300);
        // Linking keeps the account: the listeners hear nothing.
        expect(w.seen).toHaveLength(1);
        w.stop();

        await identity.signOut();
        expect((await identity.signInWithEmail(email, password)).uid).toBe(guest.uid);
      });

      it.each([
        ['an address in use', 'taken', password, 'auth/email-already-in-use'],
        ['a short password', 'fresh', '123', 'auth/weak-password'],
        ['an invalid address', 'not-an-address', password, 'auth/invalid-email'],
        ['no address', '', password, 'auth/missing-email'],
        ['no password', 'fresh', '', 'auth/missing-password'],
      ])('refuses to link with %s and leaves the guest a guest', async (_what, address, pw, code) => {
        const { identity } = h.cloud;
        const taken = uniqueEmail('taken');
        await identity.createAccount(taken, password);
        // No sign-out is needed first, because a guest sign-in takes the place of the e-mail
        // account.
        const guest = await identity.signInAnonymously();
        const email = address === 'taken' ? taken : address === 'fresh' ? uniqueEmail('fresh') : address;
        // Building the credential must not throw, even for an empty address or password: the
        // refusal has to come from linking, as a rejected promise.
        expect(await codeOf(identity.linkCredential(identity.emailCredential(email, pw)))).toBe(code);
        expect(identity.currentAccount()).toEqual(guest);
      });

      it('refuses to link a second e-mail to an e-mail account', async () => {
        const { identity } = h.cloud;
        await identity.createAccount(uniqueEmail('has'), password);
        const cred = identity.emailCredential(uniqueEmail('second'), password);
        // One e-mail per account: the second is refused although its address is free and its
        // password long enough.
        expect(await codeOf(identity.linkCredential(cred))).toBe('auth/provider-already-linked');
      });

      it('changes the password of a freshly signed-in account', async () => {
        const { identity } = h.cloud;
        const email = uniqueEmail('change');
        await identity.createAccount(email, password);
        await identity.updatePassword('another-2');
        await identity.signOut();
        // Checks the old password before the new one: a change that merely added a password would
        // let the old one through here.
        expect(await codeOf(identity.signInWithEmail(email, password))).toBe('auth/wrong-password');
        expect((await identity.signInWithEmail(email, 'another-2')).email).toBe(email);
      });

      it('refuses a short new password and keeps the old one', async () => {
        const { identity } = h.cloud;
        const email = uniqueEmail('short');
        await identity.createAccount(email, password);
        expect(await codeOf(identity.updatePassword('12'))).toBe('auth/weak-password');
        await identity.signOut();
        // The refused change must leave the account as it was, so the first password still signs
        // in.
        expect((await identity.signInWithEmail(email, password)).email).toBe(email);
      });

      it('sends a reset mail to a known address and refuses unknown and missing ones', async () => {
        const { identity } = h.cloud;
        const email = uniqueEmail('reset');
        await identity.createAccount(email, password);
        await identity.signOut();
        await identity.sendPasswordResetEmail(email);
        // Compares the whole list, so it also shows that creating the account and signing out sent
        // no mail.
        expect(await h.resetMailsSentTo()).toEqual([email]);
        expect(await codeOf(identity.sendPasswordResetEmail(uniqueEmail('nobody')))).toBe(
          'auth/user-not-found',
        );
        expect(await codeOf(identity.sendPasswordResetEmail(''))).toBe('auth/missing-email');
        // Still the single address: the two refused requests sent nothing.
        expect(await h.resetMailsSentTo()).toEqual([email]);
      });

      it('deletes the signed-in account: signed out, reported, and its address no longer signs in', async () => {
        const { identity } = h.cloud;
        const email = uniqueEmail('delete');
        await identity.createAccount(email, password);
        const w = watch();
        await w.next(0, (a) => a !== null, 'the signed-in report');
        await identity.deleteAccount();
        expect(identity.currentAccount()).toBeNull();
        // Looked for from index 1, since report 0 was the signed-in account. Deletion reaches the
        // listeners as the same null that a sign-out gives.
        expect(await w.next(1, (a) => a === null, 'the deletion report')).toBeNull();
        w.stop();
        // The address is unknown again: "auth/wrong-password" here would mean that the account was
        // still kept.
        expect(await codeOf(identity.signInWithEmail(email, password))).toBe('auth/user-not-found');
      });

      // Each row takes the cloud as an argument because the table is built while the cases are
      // being registered, before beforeEach has given `h` a value.
      it.each([
        ['change a password', (c: Cloud) => c.identity.updatePassword('another-2')],
        ['delete', (c: Cloud) => c.identity.deleteAccount()],
        [
          'link',
          (c: Cloud) => c.identity.linkCredential(c.identity.emailCredential(uniqueEmail('x'), 'secret-1')),
        ],
      ])('fails to %s with nobody signed in ("auth/no-current-user")', async (_what, act) => {
        expect(await codeOf(act(h.cloud))).toBe('auth/no-current-user');
      });

      // Needs an adapter that has both parts, since it stores a profile under the account's id;
      // with either flag off it is skipped.
      (parts.documents ? it : it.skip)(
        'a restart without signal keeps the account signed in and the profile it read before',
        async () => {
          const { identity, store } = h.cloud;
          const account = await identity.createAccount(uniqueEmail('offline'), password);
          const profile = { id: account.uid, userID: account.uid, firstName: 'Off', createdAt: new Date(0) };
          await store.set('contract_users', account.uid, profile);
          // This read is part of the setup and not only a check: the promise covers a profile that
          // was read before the signal went, so removing it would change what the case shows.
          expect((await store.get('contract_users', account.uid)).data).toEqual(profile);

          const again = await h.reopenOffline();
          expect(again.identity.currentAccount()).toEqual(account);
          // Without signal the read must answer the stored record, its date included, instead of
          // failing or calling the document absent.
          expect(await again.store.get('contract_users', account.uid)).toEqual({
            id: account.uid,
            exists: true,
            data: profile,
          });
        },
      );

      it('keeps the sign-in across a restart, and the sign-out too', async () => {
        const { identity } = h.cloud;
        const account = await identity.createAccount(uniqueEmail('restart'), password);
        const again = await h.reopen();
        expect(again.identity.currentAccount()).toEqual(account);
        const r = reports<Account | null>();
        const stop = again.identity.onAccountChanged(r.push);
        // Accepts whatever comes first, so the restored account must be the first report. A null
        // sent ahead of it would make the app take a signed-in user for a signed-out one.
        expect(await r.next(0, () => true, 'the first report after the restart')).toEqual(account);
        stop();

        await again.identity.signOut();
        // Reopened from the first handle although the sign-out went through the second cloud: both
        // work on the same storage, so the sign-out must have been written there.
        const third = await h.reopen();
        expect(third.identity.currentAccount()).toBeNull();
      });
    });
  });
}
