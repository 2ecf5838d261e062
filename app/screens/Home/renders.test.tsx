/**
 * Home at city scale: typing in the search box redraws neither the map nor
 * any of its markers, and the list draws only the spaces near the screen.
 * These count renders (of the map component itself), not time.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Collections, type ParkingListing } from '@/domain/records';
import { SEARCH_DELAY_MS } from '.';
import { USER, findTestId } from '@/testing/kit';
import { startDiscovery } from '@/testing/discovery';

const mockDraws = { map: 0, markers: 0 };

// The map as the phone draws it, counting how often the map and its markers render.
jest.mock('react-native-maps', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- a mock factory cannot import */
  const React = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const MapView = React.forwardRef(function MapView(
    props: { testID?: string; children?: unknown },
    ref: unknown,
  ) {
    mockDraws.map += 1;
    React.useImperativeHandle(ref, () => ({ animateToRegion: jest.fn() }));
    return React.createElement(View, { testID: props.testID ?? 'map-view' }, props.children);
  });
  function Marker(props: { testID?: string; accessibilityLabel?: string; children?: unknown }) {
    mockDraws.markers += 1;
    return React.createElement(
      View,
      { testID: props.testID, accessibilityLabel: props.accessibilityLabel },
      props.children,
    );
  }
  return { __esModule: true, default: MapView, Marker, PROVIDER_GOOGLE: 'google' };
});

const CITY = 1000;
// A thousand markers take a few seconds to draw under the test renderer, more on a busy machine.
jest.setTimeout(30000);

function city(): ParkingListing[] {
  return Array.from({ length: CITY }, (_, i) => ({
    id: `c${i + 1}`,
    title: `Zazever - Space #${i + 1}`,
    price: 2,
    availability: i % 2 ? 'Occupied' : 'Vacant',
    place: `${i + 1} Long Avenue`,
    latitude: 33.4 + i / 10000,
    longitude: -112.1,
    photo: '',
  }));
}

async function startCity(prepare?: Parameters<typeof startDiscovery>[1]) {
  const app = await startDiscovery([{ name: 'Home' }], async (local, handle) => {
    await Promise.all(
      city().map((s) => local.store.set(Collections.parkingListings, `key-${String(s.id)}`, s)),
    );
    await prepare?.(local, handle);
  });
  // Past a few hundred spaces the map draws the markers of its view only (and clusters further out).
  await findTestId('map-marker-c1', 15000);
  return app;
}

// Time is what these cases are about (the search delay, the markers' redraw after a selection, the
// banner's second-by-second count), and what they count is renders that must NOT happen in it.
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe('Home at city scale', () => {
  it('typing a space number redraws neither the map nor its markers', async () => {
    await startCity();
    // Markers redraw for a while after the first selection; count from when the map is settled.
    await wait(1200);
    const before = { ...mockDraws };
    expect(before.markers).toBeGreaterThan(0);

    // Keystrokes inside the search delay, then the results, then a number with no space, then clearing.
    for (const text of ['1', '12', '123']) {
      fireEvent.changeText(screen.getByTestId('home-search'), text);
      await wait(20);
    }
    await wait(SEARCH_DELAY_MS + 50);
    expect(screen.getByTestId('result-item-c123')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('home-search'), '1234');
    await wait(SEARCH_DELAY_MS + 50);
    expect(screen.queryByTestId('home-results')).toBeNull();
    fireEvent.changeText(screen.getByTestId('home-search'), '');
    await wait(SEARCH_DELAY_MS + 50);

    expect(mockDraws).toEqual(before);
  });

  it('the banner of a stay in progress counts down without redrawing the map or its markers', async () => {
    const now = Date.now();
    await startCity(async (local) => {
      await local.store.add(Collections.parkingOrders, {
        id: 'stay-1',
        createdAt: new Date(now),
        parking_products: [{ id: 'c1', title: 'Zazever - Space #1', price: 2 }],
        totalPrice: '1.00',
        status: 'Order Placed',
        user_id: USER.id,
        reservationStartDate: new Date(now),
        reservationEndDate: new Date(now + 30 * 60_000),
        vehicleInformation: 'ABC123',
        parking_id: 'c1',
      });
    });
    await findTestId('active-stay-stay-1');
    await wait(1200);
    const before = { ...mockDraws };
    const shown = () => screen.getByTestId('active-stay-left-stay-1').props.children as string;
    const first = shown();
    await wait(2100);
    expect(shown()).not.toBe(first);
    expect(mockDraws).toEqual(before);
  });

  it('the list draws only a window of the spaces, also after scrolling', async () => {
    const app = await startCity();
    fireEvent.press(screen.getByTestId('header-right'));
    const list = await findTestId('home-list');
    const drawn = () => screen.queryAllByTestId(/^space-item-[a-z]\d+$/).length;
    await waitFor(() => expect(drawn()).toBeGreaterThan(0));
    expect(app.handle.store.getState().list.data.length).toBeGreaterThanOrEqual(CITY);
    expect(drawn()).toBeLessThan(50);

    // Lay the list out and scroll far down: still a window, now further down the city.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 40000 },
        contentSize: { width: 400, height: 100000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    await wait(50);
    expect(drawn()).toBeGreaterThan(0);
    expect(drawn()).toBeLessThan(CITY / 4);
  });
});
