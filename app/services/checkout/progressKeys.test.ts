/** The start's quick look for unfinished checkouts: it may load the checkout code only when there is something to carry on. */
import { memoryStorage } from '@/testing/memoryStorage';
import { mayHoldUnfinished } from './progressKeys';

/**
 * Holds just enough for the look, which finds the driver in `order.user_id`. decodeProgress would
 * refuse this text for lack of products and dates, but mayHoldUnfinished does not check a record
 * that far.
 */
const record = (userId: string) => JSON.stringify({ version: 1, order: { id: 'o1', user_id: userId } });
/**
 * The driver sits at the top level here, so the key's prefix must pick the right field: under
 * `checkout.` this text would have no `order`, count as undecidable and answer true for every
 * driver.
 */
const relayed = (userId: string) =>
  JSON.stringify({
    orderId: 'o3',
    userId,
    title: 'Space #1',
    draft: { spaceId: 's1', hours: 1 },
    paid: true,
  });

describe('mayHoldUnfinished', () => {
  it.each([
    ['nothing stored', {}, false],
    ['only other keys', { root: '{}', 'relay.o1': record('u1') }, false],
    ["another driver's record", { 'checkout.o1': record('u2') }, false],
    ["this driver's record", { 'checkout.o2': record('u2'), 'checkout.o1': record('u1') }, true],
    // The record reader decides, and logs what it cannot read.
    ['a record that is not JSON', { 'checkout.o1': '{' }, true],
    ['a record without an order', { 'checkout.o1': '{"version":1}' }, true],
    ["this driver's relayed checkout", { 'relayCheckout.o3': relayed('u1') }, true],
    ["another driver's relayed checkout", { 'relayCheckout.o3': relayed('u2') }, false],
    ['a relayed checkout that is not JSON', { 'relayCheckout.o3': 'nope' }, true],
    ['a relayed checkout without a driver', { 'relayCheckout.o3': '{"orderId":"o3"}' }, true],
    [
      "another driver's of each kind beside this driver's relayed one",
      { 'checkout.o1': record('u2'), 'relayCheckout.o2': relayed('u2'), 'relayCheckout.o3': relayed('u1') },
      true,
    ],
  ])('%s: %s', async (_case, items, expected) => {
    // Rows holding records of both drivers check that a foreign one only moves the loop on;
    // answering false at the first of them would hide this driver's checkout.
    await expect(mayHoldUnfinished('u1', memoryStorage(items as Record<string, string>))).resolves.toBe(
      expected,
    );
  });

  it('a storage that cannot list its keys: nothing to carry on, and a log line', async () => {
    const lines: string[] = [];
    const broken = {
      getItem: async () => null,
      getAllKeys: async (): Promise<string[]> => {
        // errorName reduces this to `TypeError`, so the message `gone` must not show up in the
        // logged line.
        throw new TypeError('gone');
      },
    };
    await expect(mayHoldUnfinished('u1', broken, (l) => lines.push(l))).resolves.toBe(false);
    expect(lines).toEqual(['Listing the checkout progress failed: TypeError']);
  });
});
