/*
 * Drives the Home screen through the test app that startDiscovery returns: the cases press and
 * type by test id, then read back the screen, the Redux store, the local records and the current
 * route. Spaces and saved records reach the screen through subscriptions, so a case waits for a
 * marker, row or heart before it acts on it. What a case changes outside its own app, such as the
 * timers or the Maps key, it puts back in a finally block, because the cases after it run in the
 * same process.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as mapState from '@/controls/ParkingMap/mapState';
import { AppSettings } from '@/config/settings';
import { Collections } from '@/domain/records';
import { SEARCH_DELAY_MS } from '.';
import { SPACES, USER, findTestId } from '@/testing/kit';
import { savedRecords, startDiscovery } from '@/testing/discovery';

/**
 * Works only while Home shows the map: the header button toggles, so pressed from the list it
 * would lead back to the map and the wait for row s1 would time out.
 */
const toList = async () => {
  fireEvent.press(screen.getByTestId('header-right'));
  await findTestId('space-item-s1');
};

describe('Home', () => {
  it('shows the spaces on the map with the first one selected, then as list items', async () => {
    const app = await startDiscovery();
    await findTestId('map-marker-s3');
    expect(screen.getByTestId('map-marker-s1').props.accessibilityLabel).toBe('Zazever - Space #1, Vacant');
    expect(screen.getByTestId('map-marker-s2').props.accessibilityLabel).toBe(
      'Zazever - Space #12, Occupied',
    );
    // Nothing has been pressed yet, so a card already titled with space 1 shows that the first
    // space is selected by default.
    expect(screen.getByTestId('map-card-title')).toHaveTextContent('Zazever - Space #1');
    await toList();
    // The row also holds other text, so the status is matched as a part of it.
    expect(screen.getByTestId('space-item-s2')).toHaveTextContent('Occupied', { exact: false });
    expect(app.handle.store.getState().list.data).toHaveLength(SPACES.length);
  });

  it('saving a space adds one record; its heart fills when the saved records report it', async () => {
    const app = await startDiscovery();
    await findTestId('map-marker-s1');
    await toList();
    expect(screen.getByTestId('space-item-s1-heart-off')).toBeTruthy();
    fireEvent.press(screen.getByTestId('space-item-s1-heart'));
    // The saved list changes at once; the heart follows the subscription.
    expect(app.handle.store.getState().savedList.data.map((s) => s.id)).toEqual(['s1']);
    // The filled heart is awaited because it is drawn from the saved records, which report the new
    // one only after the store has taken it.
    await findTestId('space-item-s1-heart-on');
    expect(await savedRecords(app, 's1')).toHaveLength(1);
    expect(app.handle.store.getState().wishlist.list).toEqual([{ userID: USER.id, listingID: 's1' }]);
  });

  it('unsaving a space saved twice removes both records and drops it from the saved list', async () => {
    const app = await startDiscovery([{ name: 'Home' }], async (local) => {
      // The same driver and space twice, then the same space for another driver: one press has to
      // remove both of the first and leave the third. savedRecords counts this driver's records
      // alone, which is why it finds none at the end while the query by space still finds one.
      await local.store.add(Collections.savedListings, { userID: USER.id, listingID: 's2' });
      await local.store.add(Collections.savedListings, { userID: USER.id, listingID: 's2' });
      await local.store.add(Collections.savedListings, { userID: 'another-driver', listingID: 's2' });
    });
    await findTestId('map-marker-s1');
    await toList();
    await findTestId('space-item-s2-heart-on');
    fireEvent.press(screen.getByTestId('space-item-s2-heart'));
    await findTestId('space-item-s2-heart-off');
    expect(await savedRecords(app, 's2')).toHaveLength(0);
    expect(app.handle.store.getState().savedList.data).toEqual([]);
    // Another driver's record stays.
    expect(await app.local.store.query(Collections.savedListings, [['listingID', 's2']])).toHaveLength(1);
  });

  it('searches 100 ms after the last keystroke without redrawing the map', async () => {
    await startDiscovery();
    await findTestId('map-marker-s1');
    // The hook serves as a render counter for the map. The spy starts after the first marker is
    // drawn, so the opening draw is not counted.
    const renders = jest.spyOn(mapState, 'useParkingMapState');
    // The app has started on real time; from here the search delay can be stepped to the exact
    // millisecond.
    jest.useFakeTimers();
    try {
      fireEvent.changeText(screen.getByTestId('home-search'), '1');
      expect(screen.getByTestId('home-search-pending')).toBeTruthy();
      // No time passes between the two keystrokes, so the second restarts the delay and only "12"
      // is searched.
      fireEvent.changeText(screen.getByTestId('home-search'), '12');
      // With a delay of 100 this stops at 99 ms, when nothing may show yet; the single millisecond
      // after it completes the delay.
      act(() => jest.advanceTimersByTime(SEARCH_DELAY_MS - 1));
      expect(screen.queryByTestId('home-results')).toBeNull();
      act(() => jest.advanceTimersByTime(1));
      // Read without waiting: the spaces are already held, so the results are set in the same step
      // as the timer.
      expect(screen.getByTestId('result-item-s2')).toBeTruthy();
      expect(screen.queryByTestId('result-item-s1')).toBeNull();
      expect(screen.queryByTestId('home-search-pending')).toBeNull();

      // Emptying the box within the delay shows nothing.
      fireEvent.changeText(screen.getByTestId('home-search'), '1');
      fireEvent.changeText(screen.getByTestId('home-search'), '');
      // Twice the delay, so that a search left uncancelled by the emptied box would have run by
      // now.
      act(() => jest.advanceTimersByTime(SEARCH_DELAY_MS * 2));
      expect(screen.queryByTestId('home-results')).toBeNull();
      expect(screen.queryByTestId('home-search-clear')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
    expect(renders).not.toHaveBeenCalled();
    // The count is real: the map's own redraw (a new mode round trip) shows in it.
    fireEvent.press(screen.getByTestId('header-right'));
    // The first press went to the list and removed the map; this one mounts it again, which has to
    // render it.
    fireEvent.press(screen.getByTestId('header-right'));
    await findTestId('map-marker-s1');
    expect(renders).toHaveBeenCalled();
    renders.mockRestore();
  });

  it('a number no space has says so in the announced status; a number that exists, or clearing, takes it away', async () => {
    await startDiscovery();
    await findTestId('map-marker-s1');
    // Looked up before any search: the status element is there, empty, from the start.
    const status = screen.getByTestId('home-search-status');
    expect(status.props.role).toBe('status');
    expect(status.props.accessibilityLiveRegion).toBe('polite');
    fireEvent.changeText(screen.getByTestId('home-search'), '999');
    expect(await findTestId('home-no-result')).toHaveTextContent('No space has this number.');
    expect(screen.queryByTestId('home-results')).toBeNull();
    fireEvent.changeText(screen.getByTestId('home-search'), '12');
    await findTestId('result-item-s2');
    expect(screen.queryByTestId('home-no-result')).toBeNull();
    // Brings the message back, so that the clear button is tried while it is showing.
    fireEvent.changeText(screen.getByTestId('home-search'), '999');
    await findTestId('home-no-result');
    fireEvent.press(screen.getByTestId('home-search-clear'));
    await waitFor(() => expect(screen.queryByTestId('home-no-result')).toBeNull());
    // The status stays in place (empty), so the next "no space" is announced too.
    expect(screen.getByTestId('home-search-status')).toBeTruthy();
  });

  it('opens the detail from a list item with the space and its saved flag', async () => {
    const app = await startDiscovery([{ name: 'Home' }], async (local) => {
      await local.store.add(Collections.savedListings, { userID: USER.id, listingID: 's1' });
    });
    await findTestId('map-marker-s1');
    await toList();
    // The detail's flag is worked out from the wishlist at the moment of the press, so pressing
    // before the saved record has arrived would pass false.
    await findTestId('space-item-s1-heart-on');
    fireEvent.press(screen.getByTestId('space-item-s1'));
    await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe('ProductDetail'));
    expect(app.navigation.getCurrentRoute()?.params).toEqual({ item: SPACES[0], isFavorite: true });
  });

  it('without a Maps key opens on the list with a note, and the detail shows no map', async () => {
    const key = AppSettings.googleMapsApiKey;
    // Has to come before the app starts: Home asks once, on its first render, whether a map is
    // configured, and keeps that answer.
    AppSettings.googleMapsApiKey = '';
    try {
      const app = await startDiscovery();
      // No toggle is pressed here; the row appears because Home begins in list mode.
      await findTestId('space-item-s1');
      expect(screen.getByTestId('home-no-map')).toHaveTextContent('The map is not configured.');
      expect(screen.queryByTestId('parking-map')).toBeNull();
      expect(screen.queryByTestId('home-toggle')).toBeNull();
      fireEvent.press(screen.getByTestId('space-item-s2'));
      await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe('ProductDetail'));
      await findTestId('detail-price');
      expect(screen.queryByTestId('spot-map')).toBeNull();
    } finally {
      // The settings object is shared by the whole module, and the next case needs the map again.
      AppSettings.googleMapsApiKey = key;
    }
  });

  it('a marker whose space turns occupied, or whose selection changes, has its picture taken again', async () => {
    const app = await startDiscovery();
    await findTestId('map-marker-s3');
    // Looks the marker up at each call, so that every expectation reads its current props.
    const marker = (id: string) => screen.getByTestId(`map-marker-${id}`).props;
    // New markers are drawn, then left alone.
    expect(marker('s3').tracksViewChanges).toBe(true);
    // A marker is tracked for about a second, which is also how long waitFor tries by default,
    // hence the longer limit.
    await waitFor(() => expect(marker('s3').tracksViewChanges).toBe(false), { timeout: 3000 });

    // The live subscription turns space 3 occupied: its marker alone is drawn anew, in red.
    await act(() => app.local.store.update(Collections.parkingListings, 'key-s3', { availability: 'Occupied' }));
    await waitFor(() => expect(marker('s3').accessibilityLabel).toMatch(/Occupied$/));
    expect(marker('s3').tracksViewChanges).toBe(true);
    expect(marker('s1').tracksViewChanges).toBe(false);
    await waitFor(() => expect(marker('s3').tracksViewChanges).toBe(false), { timeout: 3000 });

    // A press redraws every marker for a second, as before.
    fireEvent.press(screen.getByTestId('map-marker-s2'));
    expect(marker('s2').accessibilityState).toEqual({ selected: true });
    // Space 1 loses the selection and space 3 never had it, yet both are tracked again: a change
    // of selection touches every marker, unlike the change of status above.
    expect([marker('s1').tracksViewChanges, marker('s3').tracksViewChanges]).toEqual([true, true]);
    await waitFor(() => expect(marker('s1').tracksViewChanges).toBe(false), { timeout: 3000 });
  });
});
