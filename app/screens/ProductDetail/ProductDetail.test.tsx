/*
 * Opens the detail of one space with chosen route params and checks booking, live state, pictures,
 * the heart and the directions prompt. A small builder makes the listing and an opener starts the
 * app on the screen, with an optional step that seeds the store or the cloud beforehand. The heart
 * tests compare three things that change at different moments: the icon at once, the Redux saved
 * list, and the cloud records, which is why some checks follow a press directly and others wait.
 */
import { Linking } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { CloudError } from '@/services/cloud';
import { Collections, type ParkingListing } from '@/domain/records';
import { USER, findTestId, isDisabled } from '@/testing/kit';
import { savedRecords, startDiscovery } from '@/testing/discovery';

/**
 * The extra fields are spread last, so a test can replace any default. The id stays d1 unless
 * overridden, and the live list and the saved records are matched by that id.
 */
const space = (title: string, extra: Partial<ParkingListing> = {}): ParkingListing => ({
  id: 'd1',
  title,
  price: 1.25,
  availability: 'Vacant',
  place: '1 Main St',
  latitude: 12.5,
  longitude: -40.25,
  ...extra,
});

/**
 * The isFavorite param alone decides how the heart starts; the saved list in Redux is not read for
 * it.
 */
const openDetail = (
  item: ParkingListing,
  isFavorite = false,
  prepare?: Parameters<typeof startDiscovery>[1],
) => startDiscovery([{ name: 'ProductDetail', params: { item, isFavorite } }], prepare);

describe('ProductDetail', () => {
  // The last two titles differ only in the case of the first letter, which shows that the booking
  // rule on the title is case-sensitive.
  it.each([
    ['Loading Zone - City Hall', true],
    ['zazever - Space #4', true],
    ['Zazever - Space #4', false],
  ])('the Book button for %j is disabled: %s', async (title, disabled) => {
    const app = await openDetail(space(title));
    await findTestId('detail-price');
    expect(screen.getByTestId('detail-price')).toHaveTextContent('$1.25 Per Hour');
    expect(isDisabled('product-detail-book')).toBe(disabled);
    // Pressed in the disabled cases as well, to prove that the press does nothing and not just
    // that the button looks disabled.
    fireEvent.press(screen.getByTestId('product-detail-book'));
    if (disabled) {
      expect(app.navigation.getCurrentRoute()?.name).toBe('ProductDetail');
    } else {
      await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe('BookingInformation'));
      // The live list does not replace the space here, so the booking gets the listing just as the
      // route brought it.
      expect(app.navigation.getCurrentRoute()?.params).toEqual({ item: space(title) });
    }
  });

  it("follows the space's state while open: occupied shows at once with its note, booking stays allowed; the limit shows", async () => {
    const item = space('Zazever - Space #4', { maxStayMinutes: 120 });
    // The list has to hold the space under the same id, or useLiveSpace would keep returning the
    // route's copy and the later change would not show.
    const app = await openDetail(item, false, (_local, handle) => {
      handle.store.dispatch({ type: 'SET_PARKING_LIST', list: [item] });
    });
    await findTestId('detail-availability');
    expect(screen.getByTestId('detail-availability')).toHaveTextContent('Vacant');
    // The limit of 120 minutes is a positive finite number, so limitOf keeps it as 120 and the
    // text reads as two hours.
    expect(screen.getByTestId('detail-stay-limit')).toHaveTextContent('2 h');
    expect(screen.queryByTestId('detail-occupied-note')).toBeNull();
    // A new object with the same id d1 takes the place of the old one. Wrapping the dispatch in
    // act lets the screen render again before the next line reads it.
    act(() => {
      app.handle.store.dispatch({ type: 'SET_PARKING_LIST', list: [{ ...item, availability: 'Occupied' }] });
    });
    expect(screen.getByTestId('detail-availability')).toHaveTextContent('Occupied');
    expect(screen.getByTestId('detail-occupied-note')).toHaveTextContent(
      'A sensor reports this space as occupied. You can still book it.',
    );
    // The button depends on the title alone, so a sensor's report cannot block a booking.
    expect(isDisabled('product-detail-book')).toBe(false);
    fireEvent.press(screen.getByTestId('product-detail-book'));
    await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe('BookingInformation'));
    // The booking receives the listing from the live list, now Occupied, and not the Vacant one
    // from the route.
    expect(app.navigation.getCurrentRoute()?.params).toEqual({ item: { ...item, availability: 'Occupied' } });
  });

  it('shows the pictures of photoURLs in the carousel', async () => {
    await openDetail(
      space('Zazever - Space #4', {
        photoURLs: ['http://127.0.0.1:8787/a.jpg', 'http://127.0.0.1:8787/b.jpg'],
      }),
    );
    await findTestId('detail-pictures');
    expect(screen.getByTestId('detail-picture-0').props.source).toEqual({
      uri: 'http://127.0.0.1:8787/a.jpg',
    });
  });

  it('opened as saved, one press on the heart removes every saved record of the space', async () => {
    const app = await openDetail(space('Zazever - Space #4'), true, async (local, handle) => {
      // Two records for the same driver and space: removing only the first one found would leave
      // the space saved.
      await local.store.add(Collections.savedListings, { userID: USER.id, listingID: 'd1' });
      await local.store.add(Collections.savedListings, { userID: USER.id, listingID: 'd1' });
      // Seeded so that its emptying can be observed; the filled heart itself comes from the true
      // passed to openDetail.
      handle.store.dispatch({ type: 'SET_SAVED_PARKING', list: [space('Zazever - Space #4')] });
    });
    await findTestId('detail-heart-on');
    fireEvent.press(screen.getByTestId('detail-heart'));
    // No waiting here: the icon turns on the press, before the cloud has answered.
    expect(screen.getByTestId('detail-heart-off')).toBeTruthy();
    await waitFor(() => expect(app.handle.store.getState().savedList.data).toEqual([]));
    expect(await savedRecords(app, 'd1')).toHaveLength(0);
  });

  it('two presses on an outlined heart leave it outlined, the space unsaved and no record behind', async () => {
    const app = await openDetail(space('Zazever - Space #4'));
    await findTestId('detail-heart-off');
    // Looked up anew for each press, so the second press reaches the handler of the latest render,
    // where the space already counts as saved.
    const heart = () => screen.getByTestId('detail-heart');
    fireEvent.press(heart());
    expect(screen.getByTestId('detail-heart-on')).toBeTruthy();
    // The Redux list already holds the space right after the press, while the cloud record may
    // still be on its way.
    expect(app.handle.store.getState().savedList.data.map((s) => s.id)).toEqual(['d1']);
    fireEvent.press(heart());
    expect(screen.getByTestId('detail-heart-off')).toBeTruthy();
    await waitFor(() => expect(app.handle.store.getState().savedList.data).toEqual([]));
    // Writing and deleting the record finish later than the icon and the list, so the query is
    // repeated until nothing is left.
    await waitFor(async () => expect(await savedRecords(app, 'd1')).toHaveLength(0));
  });

  it('tells the driver when the cloud refuses the saved record; a later press saves it', async () => {
    const app = await openDetail(space('Zazever - Space #4'), false, (local) => {
      // Only the next call of set is refused; after that the spy passes calls on to the real
      // store, which lets the later press succeed.
      jest
        .spyOn(local.store, 'set')
        .mockRejectedValueOnce(new CloudError('permission-denied', 'Missing or insufficient permissions.'));
    });
    await findTestId('detail-heart-off');
    const heart = () => screen.getByTestId('detail-heart');
    fireEvent.press(heart());
    await waitFor(() => expect(app.alerts).toHaveLength(1));
    expect(app.alerts[0]).toMatchObject({
      type: 'warning',
      title: 'Error',
      message: 'Missing or insufficient permissions.',
    });
    // The refused write left no record, yet the heart is still filled, which is why it takes two
    // more presses to save the space.
    expect(await savedRecords(app, 'd1')).toHaveLength(0);
    // Off again, then on: this time the record is written and nothing more is told.
    fireEvent.press(heart());
    await waitFor(() => expect(app.handle.store.getState().savedList.data).toEqual([]));
    fireEvent.press(heart());
    expect(screen.getByTestId('detail-heart-on')).toBeTruthy();
    await waitFor(async () => expect(await savedRecords(app, 'd1')).toHaveLength(1));
    // The count is still one, so neither the removal nor the second save raised an alert.
    expect(app.alerts).toHaveLength(1);
  });

  it('asks before opening the driving directions at the geo: address', async () => {
    // Replaced so that no address is really opened and the calls can be counted.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const app = await openDetail(space('Zazever - Space #4'));
    await findTestId('detail-directions');
    fireEvent.press(screen.getByTestId('detail-directions'));
    const alert = app.alerts.at(-1);
    expect(alert).toMatchObject({
      title: 'DRUX',
      message: 'Do you want to open navigation?',
      option: { cancelable: true },
    });
    expect(alert?.action?.map((a) => a.text)).toEqual(['Cancel', 'Done']);
    // The actions are called by position, in the order checked just above: 0 is Cancel and 1 is
    // Done.
    alert?.action?.[0].onPress?.();
    expect(open).not.toHaveBeenCalled();
    await act(async () => alert?.action?.[1].onPress?.());
    // Latitude comes before longitude in each of the three places; swapped, the map would open at
    // another point.
    expect(open).toHaveBeenCalledWith('geo:12.5,-40.25?center=12.5,-40.25&q=12.5,-40.25&z=16');
    open.mockRestore();
  });
});
