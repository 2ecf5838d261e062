import { expect, test } from '@playwright/test';

/**
 * A browser that ran an earlier version keeps the local cloud as one text in local storage. The
 * first start carries it into IndexedDB: the same driver is signed in with the same plates, the
 * text is gone, and a reload reads IndexedDB alone.
 */
const KEY = 'calvora-local-cloud';
const at = (iso: string) => ({ $t: 'd', v: Date.parse(iso) });
const OLD_STATE = {
  version: 1,
  documents: {
    parking_listings: {
      'space-1': {
        id: 'space-1',
        title: 'Zazever - Space #1',
        price: 2,
        availability: 'Vacant',
        place: '111 W Van Buren St',
        latitude: 33.45179,
        longitude: -112.07665,
      },
    },
    users: {
      'old-guest': {
        id: 'old-guest',
        userID: 'old-guest',
        email: '',
        firstName: 'Guest',
        lastName: 'Account',
        guestAccount: true,
        createdAt: at('2026-01-02T10:00:00Z'),
        created_at: at('2026-01-02T10:00:00Z'),
      },
    },
    license_plates: {
      'plate-old-1': {
        ownerId: 'old-guest',
        licensePlate: {
          licensePlateId: 'plate-old-1',
          createdAt: at('2026-01-02T10:05:00Z'),
          title: 'OLD 123',
        },
      },
    },
  },
  auth: {
    accounts: { 'old-guest': { uid: 'old-guest', email: null, isAnonymous: true, createdAt: 1 } },
    currentUid: 'old-guest',
    lastSignInAt: 1,
  },
};

test('the one-text state of an earlier version is carried over at the first start, once', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Only before the very first start of this profile.
  await page.addInitScript(
    ([key, text]) => {
      if (sessionStorage.getItem('planted')) return;
      sessionStorage.setItem('planted', '1');
      localStorage.setItem(key, text);
    },
    [KEY, JSON.stringify(OLD_STATE)],
  );
  await page.goto('/');
  const home = page.getByTestId('home-screen');
  await expect(home).toBeVisible();

  const openBooking = async () => {
    const item = home.getByTestId('space-item-space-1');
    if (!(await item.isVisible())) await home.getByTestId('home-toggle').click();
    await item.click();
    await page.getByTestId('product-detail-book').click();
    await expect(page.getByTestId('booking-information-screen').getByTestId('plate-row-0-title')).toHaveText(
      'OLD 123',
    );
  };
  await openBooking();
  expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBeNull();

  // A reload reopens the booking, its plate still the carried-over one; back to Home by the arrows.
  await page.reload();
  const booking = page.getByTestId('booking-information-screen');
  await expect(booking.getByTestId('plate-row-0-title')).toHaveText('OLD 123');
  await booking.getByTestId('header-left').click();
  await page.getByTestId('product-detail-screen').getByTestId('header-left').click();
  await expect(home).toBeVisible();
  if (!(await home.getByTestId('space-item-space-1').isVisible())) await home.getByTestId('home-toggle').click();
  await expect(home.getByTestId('space-item-space-1')).toBeVisible();
  // Carried over, not seeded over: the city is the stored one.
  await expect(home.getByTestId('space-item-space-2')).toHaveCount(0);
  await openBooking();
  expect(errors).toEqual([]);
});
