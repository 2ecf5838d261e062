/*
 * Drives the booking form and the license plate form through their test ids, in a real navigation
 * stack with a real app store and local cloud. The tests check three places against each other:
 * what the screen shows, what the booking state holds and which plate documents were stored. The
 * first three cover choosing a vehicle and a duration, including the fee and the time limits. The
 * others cover saving a plate when the write fails, the device is full, the button is pressed
 * twice or the network is gone.
 */
import { ActivityIndicator } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Collections } from '@/domain/records';
import { createLocalCloud, DEFAULT_STORAGE_KEY, type RecordStore } from '@/services/cloud/local';
import { openIndexedDbRecords } from '@/services/cloud/local/records/indexedDb';
import { stepIndicatorActions } from '@/state/actions';
import { initialStepIndicatorData } from '@/state/reducers/stepIndicator';
import { SPACE, USER, pressCollected, findTestId, isDisabled, topRoute } from '@/testing/kit';
import { startBooking } from '@/testing/booking';

/** Compares texts as they are: blanks included. */
const exactText = { exact: true, normalizer: (text: string) => text };

/**
 * The starting stack, with the booking form on top. The product page below it gives a wrong extra
 * step back somewhere to land, so the route checks can notice it.
 */
const bookingRoutes = [
  { name: 'ProductDetail' as const, params: { item: SPACE, isFavorite: false } },
  { name: 'BookingInformation' as const, params: { item: SPACE } },
];

/**
 * Reads the user's plates straight from the store, so a check does not depend on what the screen
 * shows.
 */
async function plateDocs(app: Awaited<ReturnType<typeof startBooking>>) {
  return app.local.store.query(Collections.licensePlates, [['ownerId', USER.id]]);
}

describe('BookingInformation', () => {
  it('without plates: 0 h 30, the note and a disabled "Next"; a typed plate is stored as typed and enables "Next"; removing it clears the vehicle', async () => {
    const app = await startBooking(bookingRoutes);
    await findTestId('booking-information-screen');
    // Half an hour at $2.00 is $1.00, and the total of $1.50 includes a service fee of $0.50. The
    // same sum holds for the other totals in these tests.
    await waitFor(() => expect(screen.getByTestId('fee-hours')).toHaveTextContent('0.5'));
    expect(screen.getByTestId('hours-value')).toHaveTextContent('0');
    expect(screen.getByTestId('minutes-value')).toHaveTextContent('30');
    expect(screen.getByTestId('fee-rate')).toHaveTextContent('$2.00');
    expect(screen.getByTestId('fee-total')).toHaveTextContent('$1.50');
    expect(screen.getByTestId('plate-required')).toHaveTextContent('* License Plate Required');
    expect(screen.getByTestId('vehicle-times')).toBeTruthy();
    // A valid duration is not enough: without a vehicle the booking cannot go on.
    expect(isDisabled('booking-next')).toBe(true);

    // Add a plate by typing: blanks, case and punctuation are kept.
    const typed = ' ab-12 <b>&c ';
    fireEvent.press(screen.getByTestId('add-license-plate'));
    await findTestId('add-license-plate-screen');
    // An empty field cannot be saved.
    expect(isDisabled('save-license-plate')).toBe(true);
    fireEvent.changeText(screen.getByTestId('license-plate-input'), typed);
    expect(isDisabled('save-license-plate')).toBe(false);
    // Taken before the press, as the reference for the reservation start checked below.
    const before = Date.now();
    await act(async () => {
      fireEvent.press(screen.getByTestId('save-license-plate'));
    });
    await waitFor(() => expect(topRoute()).toBe('BookingInformation'));
    // The default matching trims and collapses blanks, which would hide a change to the leading,
    // trailing or inner blanks of the typed plate.
    await waitFor(() => expect(screen.getByTestId('plate-row-0-title')).toHaveTextContent(typed, exactText));

    const docs = await plateDocs(app);
    expect(docs).toHaveLength(1);
    const plate = docs[0].data.licensePlate as { licensePlateId: string; title: string; createdAt: Date };
    expect(plate.title).toBe(typed);
    // The document is stored under the same id that its content carries.
    expect(docs[0].id).toBe(plate.licensePlateId);
    expect(plate.licensePlateId).toHaveLength(24);

    // A snapshot of the state after the save. Later actions replace the state and do not change
    // this object.
    const state = app.handle.store.getState();
    const booking = state.stepIndicator.data;
    // The booking keeps the plate's text as its vehicle, not the plate's id.
    expect(booking.vehicle).toBe(typed);
    const start = booking.parkingDate.reservationStartDate as Date;
    const end = booking.parkingDate.reservationEndDate as Date;
    // The start lies half an hour ahead of the save, with 50 ms of slack below and up to a minute
    // above.
    expect(start.getTime() - before).toBeGreaterThanOrEqual(30 * 60 * 1000 - 50);
    expect(start.getTime() - before).toBeLessThan(31 * 60 * 1000);
    // The reserved window is one hour long while the chosen duration is 0.5, so the two are
    // checked separately.
    expect(end.getTime() - start.getTime()).toBe(60 * 60 * 1000);
    expect(booking.parkingDate.hours).toBe(0.5);
    expect(state.selectedLicensePlate.data).toMatchObject({
      title: typed,
      licensePlateId: plate.licensePlateId,
    });
    expect(screen.queryByTestId('plate-required')).toBeNull();
    expect(screen.getByTestId('vehicle-check')).toBeTruthy();
    expect(isDisabled('booking-next')).toBe(false);
    // The booking is under way: the first step shows its check.
    expect(screen.getByTestId('step-indicator-step-0-check')).toBeTruthy();

    // The field keeps the last text for the next visit.
    expect(state.transcription.licenseNumber).toBe(typed);

    // Long press asks first; "Remove" deletes the only plate.
    fireEvent(screen.getByTestId('plate-row-0'), 'longPress');
    // The press alone removes nothing; it opens a question, and the plate goes once "Remove" is
    // chosen there.
    expect(app.alerts.at(-1)).toMatchObject({
      title: 'Remove license plate',
      message: 'This license plate will be removed from license options.',
    });
    await pressCollected(app.alerts, 'Remove');
    await waitFor(() => expect(screen.queryByTestId('plate-row-0')).toBeNull());
    expect(await plateDocs(app)).toHaveLength(0);
    // Read anew, because the earlier snapshot still holds the removed plate.
    const after = app.handle.store.getState();
    // No vehicle is stored as false and no selected plate as an empty object, so code reading them
    // must not expect null.
    expect(after.stepIndicator.data.vehicle).toBe(false);
    expect(after.selectedLicensePlate.data).toEqual({});
    expect(screen.getByTestId('plate-required')).toBeTruthy();
    expect(isDisabled('booking-next')).toBe(true);
  });

  it('opens at the stored duration; a row tap chooses that plate; "Next" stores the duration and opens the payment step', async () => {
    // The plates and the stored duration are in place before the form opens, as if an earlier
    // booking had been left halfway.
    const app = await startBooking(bookingRoutes, async (local, handle) => {
      for (const [id, title] of [
        ['AAAAAAAAAAAAAAAAAAAAAA==', 'FIRST 1'],
        ['BBBBBBBBBBBBBBBBBBBBBA==', 'second 2'],
      ]) {
        await local.store.set(Collections.licensePlates, id, {
          ownerId: USER.id,
          licensePlate: { licensePlateId: id, createdAt: new Date(), title },
        });
      }
      // Another driver's plate never shows.
      await local.store.set(Collections.licensePlates, 'CCCCCCCCCCCCCCCCCCCCCA==', {
        ownerId: 'someone-else',
        licensePlate: { licensePlateId: 'CCCCCCCCCCCCCCCCCCCCCA==', createdAt: new Date(), title: 'OTHER' },
      });
      // Starts from the initial data and changes just the hours, so the rest of the booking stays
      // valid.
      const data = initialStepIndicatorData();
      handle.store.dispatch(
        stepIndicatorActions.onSetStepIndicator({
          ...data,
          parkingDate: { ...data.parkingDate, hours: 2.5 },
        }),
      );
    });
    // Waiting for the second row means the plates have loaded, so the missing third row really
    // shows that the other driver's plate was left out.
    await findTestId('plate-row-1');
    expect(screen.queryByTestId('plate-row-2')).toBeNull();
    expect(screen.getByTestId('hours-value')).toHaveTextContent('2');
    expect(screen.getByTestId('minutes-value')).toHaveTextContent('30');
    expect(screen.getByTestId('fee-hours')).toHaveTextContent('2.5');
    // 2.5 hours at $2.00 plus the $0.50 fee gives $5.50.
    expect(screen.getByTestId('total-price')).toHaveTextContent('$5.50');
    // A plate is chosen without a tap, so the form can continue straight away.
    expect(app.handle.store.getState().stepIndicator.data.vehicle).toBe('FIRST 1');
    expect(screen.getByTestId('plate-row-0-check')).toBeTruthy();

    fireEvent.press(screen.getByTestId('plate-row-1'));
    expect(screen.queryByTestId('plate-row-0-check')).toBeNull();
    expect(screen.getByTestId('plate-row-1-check')).toBeTruthy();
    // The tap moves both the check mark and the vehicle in the booking state.
    expect(app.handle.store.getState().stepIndicator.data.vehicle).toBe('second 2');

    // The 3-hour limit: 3 h 0 may continue, 3 h 15 may not.
    fireEvent.press(screen.getByTestId('select-hours'));
    // The picker event passes the value and then its position in the list; here both are 3.
    fireEvent(await findTestId('hours-picker'), 'onValueChange', 3, 3);
    fireEvent.press(screen.getByTestId('hours-picker-close'));
    fireEvent.press(screen.getByTestId('select-minutes'));
    // 15 minutes is the second choice, hence position 1. With 3 hours it makes 3 + 15 / 60 = 3.25.
    fireEvent(await findTestId('minutes-picker'), 'onValueChange', 15, 1);
    expect(screen.getByTestId('fee-hours')).toHaveTextContent('3.25');
    // The duration reaches the booking state as soon as it is picked, even one too long to
    // continue with.
    expect(app.handle.store.getState().stepIndicator.data.parkingDate.hours).toBe(3.25);
    expect(isDisabled('booking-next')).toBe(true);
    // Back to exactly 3 hours, which is still allowed: 3 x $2.00 + $0.50 = $6.50.
    fireEvent(screen.getByTestId('minutes-picker'), 'onValueChange', 0, 0);
    fireEvent.press(screen.getByTestId('minutes-picker-close'));
    expect(screen.getByTestId('fee-total')).toHaveTextContent('$6.50');
    expect(isDisabled('booking-next')).toBe(false);

    fireEvent.press(screen.getByTestId('booking-next'));
    await waitFor(() => expect(topRoute()).toBe('PaymentMethod'));
    expect(app.handle.store.getState().stepIndicator.data.parkingDate.hours).toBe(3);
  });

  it('a space with a time limit offers only lengths within it, says so, and brings a longer stored length down to it', async () => {
    // The same space with a limit of 90 minutes, tighter than the general 3 hours.
    const limited = { ...SPACE, maxStayMinutes: 90 };
    const app = await startBooking(
      [
        { name: 'ProductDetail' as const, params: { item: limited, isFavorite: false } },
        { name: 'BookingInformation' as const, params: { item: limited } },
      ],
      async (local, handle) => {
        await local.store.set(Collections.licensePlates, 'AAAAAAAAAAAAAAAAAAAAAA==', {
          ownerId: USER.id,
          licensePlate: { licensePlateId: 'AAAAAAAAAAAAAAAAAAAAAA==', createdAt: new Date(), title: 'LIM 1' },
        });
        // 2.5 hours are 150 minutes, which is 60 more than this space allows.
        const data = initialStepIndicatorData();
        handle.store.dispatch(
          stepIndicatorActions.onSetStepIndicator({
            ...data,
            parkingDate: { ...data.parkingDate, hours: 2.5 },
          }),
        );
      },
    );
    await findTestId('plate-row-0');
    expect(screen.getByTestId('booking-stay-limit')).toHaveTextContent('Maximum stay: 1 h 30 min');
    // The stored 2 h 30 from an earlier booking comes down to the limit.
    expect(screen.getByTestId('hours-value')).toHaveTextContent('1');
    expect(screen.getByTestId('minutes-value')).toHaveTextContent('30');
    await waitFor(() => expect(isDisabled('booking-next')).toBe(false));
    // Lists the values a picker offers, read from its items.
    const offered = (picker: { props: Record<string, unknown> }) =>
      (picker.props.items as { value: number }[]).map((item) => item.value);
    fireEvent.press(screen.getByTestId('select-hours'));
    // 2 hours would be 120 minutes, so the choice ends at 1.
    expect(offered(await findTestId('hours-picker'))).toEqual([0, 1]);
    fireEvent.press(screen.getByTestId('hours-picker-close'));
    fireEvent.press(screen.getByTestId('select-minutes'));
    // At 1 hour, 30 minutes reach the limit exactly and 45 would make 105, so 45 is missing.
    expect(offered(await findTestId('minutes-picker'))).toEqual([0, 15, 30]);
    // At 0 hours every quarter fits again.
    fireEvent(screen.getByTestId('minutes-picker'), 'onValueChange', 0, 0);
    fireEvent.press(screen.getByTestId('minutes-picker-close'));
    fireEvent.press(screen.getByTestId('select-hours'));
    fireEvent(screen.getByTestId('hours-picker'), 'onValueChange', 0, 0);
    fireEvent.press(screen.getByTestId('hours-picker-close'));
    fireEvent.press(screen.getByTestId('select-minutes'));
    expect(offered(screen.getByTestId('minutes-picker'))).toEqual([0, 15, 30, 45]);
    // 45 can be picked now because the hours went to 0 first; it is the fourth choice, at position
    // 3.
    fireEvent(screen.getByTestId('minutes-picker'), 'onValueChange', 45, 3);
    fireEvent.press(screen.getByTestId('minutes-picker-close'));
    fireEvent.press(screen.getByTestId('booking-next'));
    await waitFor(() => expect(topRoute()).toBe('PaymentMethod'));
    // 45 / 60 = 0.75 hours.
    expect(app.handle.store.getState().stepIndicator.data.parkingDate.hours).toBe(0.75);
  });

  it('a failed write keeps the form open with its text and busy indicator; pressing again saves under a new id', async () => {
    // The plate form is opened on top of the booking form, so a successful save has a screen to
    // return to.
    const app = await startBooking([
      ...bookingRoutes,
      { name: 'AddALicensePlate' as const, params: { item: SPACE } },
    ]);
    await findTestId('add-license-plate-screen');
    const set = jest.spyOn(app.local.store, 'set');
    // Just the first write fails. The spy passes later calls on to the real store, so the second
    // press can succeed.
    set.mockRejectedValueOnce(new Error('unavailable'));
    fireEvent.changeText(screen.getByTestId('license-plate-input'), 'KL 7');
    await act(async () => {
      fireEvent.press(screen.getByTestId('save-license-plate'));
    });
    await waitFor(() => expect(set).toHaveBeenCalledTimes(1));
    expect(topRoute()).toBe('AddALicensePlate');
    expect(screen.getByTestId('license-plate-input').props.value).toBe('KL 7');
    // The typed plate is already the booking's vehicle although its write failed.
    expect(app.handle.store.getState().stepIndicator.data.vehicle).toBe('KL 7');
    // The button shows its busy indicator but stays enabled; otherwise the driver could not try
    // again.
    expect(isDisabled('save-license-plate')).toBe(false);
    expect(
      within(screen.getByTestId('save-license-plate')).UNSAFE_queryByType(ActivityIndicator),
    ).not.toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByTestId('save-license-plate'));
    });
    await waitFor(() => expect(topRoute()).toBe('BookingInformation'));
    // The second argument of set is the document id. Comparing both calls shows that a retry does
    // not reuse the id of the failed one.
    const [first, second] = set.mock.calls.map((call) => call[1]);
    expect(second).not.toBe(first);
    // The failed attempt left no document behind.
    expect((await plateDocs(app)).map((d) => d.id)).toEqual([second]);
  });

  it('a full device: the alert says so, the form keeps the text, the next try saves; a restart holds every plate', async () => {
    // Opens the device's records under the default key, the same place the restarted cloud reads
    // from at the end.
    const device = await openIndexedDbRecords(DEFAULT_STORAGE_KEY);
    // Held in an object so the test can flip it while the running app keeps using the same
    // records.
    const room = { full: false };
    const records: RecordStore = {
      ...device,
      // While full, the write is refused before its work runs, so nothing of it reaches the
      // device. Reads are untouched.
      write: (work) =>
        room.full
          ? Promise.reject(new DOMException('Quota exceeded', 'QuotaExceededError'))
          : device.write(work),
    };
    const app = await startBooking(bookingRoutes, undefined, { records });
    await findTestId('booking-information-screen');
    // Fills in and saves a plate but does not wait for the form to close, because one of the
    // callers expects it to stay open.
    const addPlate = async (title: string) => {
      fireEvent.press(screen.getByTestId('add-license-plate'));
      await findTestId('add-license-plate-screen');
      fireEvent.changeText(screen.getByTestId('license-plate-input'), title);
      await act(async () => {
        fireEvent.press(screen.getByTestId('save-license-plate'));
      });
    };
    await addPlate('KEPT 1');
    await waitFor(() => expect(topRoute()).toBe('BookingInformation'));

    room.full = true;
    // Keeps the console quiet during the expected failure; it is restored once the alert has
    // arrived.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await addPlate('NEW 2');
    await waitFor(() => expect(app.alerts).toHaveLength(1));
    warn.mockRestore();
    expect(app.alerts[0]).toMatchObject({
      title: 'Error',
      message: expect.stringMatching(/no room left on this device/),
    });
    expect(topRoute()).toBe('AddALicensePlate');
    expect(screen.getByTestId('license-plate-input').props.value).toBe('NEW 2');

    room.full = false;
    // Pressing again without typing works because the form kept its text.
    await act(async () => {
      fireEvent.press(screen.getByTestId('save-license-plate'));
    });
    await waitFor(() => expect(topRoute()).toBe('BookingInformation'));
    // Closes the running cloud and opens a new one, so the plates below must come from the device
    // and not from memory.
    await app.local.close();
    const again = await createLocalCloud({ passwordIterations: 10 });
    const titles = (await again.store.query(Collections.licensePlates, [['ownerId', USER.id]])).map(
      (d) => (d.data.licensePlate as { title: string }).title,
    );
    // Sorted first, since the order in which the store returns the plates is not what is tested.
    expect(titles.sort()).toEqual(['KEPT 1', 'NEW 2']);
  });

  it('a fast double press of "Save" stores two plates and closes the form only once', async () => {
    const app = await startBooking([
      ...bookingRoutes,
      { name: 'AddALicensePlate' as const, params: { item: SPACE } },
    ]);
    await findTestId('add-license-plate-screen');
    fireEvent.changeText(screen.getByTestId('license-plate-input'), 'XYZ 9');
    // Both presses share one act, so the screen is not redrawn between them and the second press
    // meets the form as the first one did.
    await act(async () => {
      fireEvent.press(screen.getByTestId('save-license-plate'));
      fireEvent.press(screen.getByTestId('save-license-plate'));
    });
    await waitFor(() => expect(topRoute()).toBe('BookingInformation'));
    // A second row on the booking form shows that both writes went through, not just the first.
    await waitFor(() => expect(screen.getByTestId('plate-row-1')).toBeTruthy());
    const docs = await plateDocs(app);
    expect(docs.map((d) => d.data.licensePlate as { title: string }).map((p) => p.title)).toEqual([
      'XYZ 9',
      'XYZ 9',
    ]);
    // The plates have equal text but different ids, so neither overwrites the other.
    expect(new Set(docs.map((d) => d.id)).size).toBe(2);
    // Closing twice would have gone one screen further back, to the product page.
    expect(topRoute()).toBe('BookingInformation');
  });

  it('without signal, "Save" closes the form after a while and says the plate waits for the network; it is sent later', async () => {
    const app = await startBooking([
      ...bookingRoutes,
      { name: 'AddALicensePlate' as const, params: { item: SPACE } },
    ]);
    await findTestId('add-license-plate-screen');
    // Keeps the real write before the spy takes its place; calling set on the store later would go
    // through the spy again.
    const real = app.local.store.set.bind(app.local.store);
    const set = jest.spyOn(app.local.store, 'set');
    let signalBack: () => void = () => undefined;
    // As the cloud SDK does offline: the write is kept and its promise settles once it is sent.
    set.mockImplementationOnce(
      (...args: Parameters<typeof real>) =>
        new Promise<void>((resolve, reject) => {
          // Performs the held write and settles the promise the form was given, with success or
          // failure as it comes.
          signalBack = () => void real(...args).then(resolve, reject);
        }),
    );
    fireEvent.changeText(screen.getByTestId('license-plate-input'), 'NO SIG 1');
    await act(async () => {
      fireEvent.press(screen.getByTestId('save-license-plate'));
    });
    // The form gives up waiting by itself while the write is still pending, so this wait is longer
    // than usual and the test has its own limit of 15 seconds.
    await waitFor(() => expect(topRoute()).toBe('BookingInformation'), { timeout: 8000 });
    expect(app.alerts.map((a) => a.title)).toEqual(['Waiting for the network']);
    // The form is already closed when the write goes through, and the plate must still end up in
    // the store.
    await act(async () => signalBack());
    await waitFor(async () =>
      expect((await plateDocs(app)).map((d) => d.data.licensePlate)).toEqual([
        expect.objectContaining({ title: 'NO SIG 1' }),
      ]),
    );
  }, 15000);
});
