/** A restart opens a fresh store, cloud and session over the storages the app wrote. */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Collections } from '@/domain/records';
import { startBooking } from './booking';
import { SPACE, USER, emailAccount, findTestId, startApp, waitForRoute } from './kit';

// Each test starts an app, leaves data in its storages, calls restart() and then checks the new
// TestApp, since the first one is closed by that point.
jest.setTimeout(30000);

describe('restart', () => {
  it('the whole app comes back signed in on Home, with the account and its profile from the device', async () => {
    const first = await startApp((local) => emailAccount(local));
    await waitForRoute('Home');
    // The preparation is not run again on a restart, so the account found afterwards can only come
    // from what was stored.
    const again = await first.restart();
    await waitForRoute('Home');
    expect(again.local).not.toBe(first.local);
    expect(again.handle).not.toBe(first.handle);
    expect(again.local.identity.currentAccount()?.email).toBe('dana@example.com');
    expect(again.handle.store.getState().auth.user).toMatchObject({ email: 'dana@example.com' });
  });

  it('a screen stack comes back on its routes with the plate saved before', async () => {
    const first = await startBooking([{ name: 'BookingInformation', params: { item: SPACE } }]);
    fireEvent.press(await findTestId('add-license-plate'));
    fireEvent.changeText(await findTestId('license-plate-input'), 'KEPT 1');
    fireEvent.press(screen.getByTestId('save-license-plate'));
    // Waits for the saved row before restarting, so the restart does not overtake the save.
    await waitFor(() => expect(screen.getByTestId('plate-row-0-title')).toHaveTextContent('KEPT 1'));
    const again = await first.restart();
    await waitFor(() => expect(screen.getByTestId('plate-row-0-title')).toHaveTextContent('KEPT 1'));
    const plates = await again.local.store.query(Collections.licensePlates, [['ownerId', USER.id]]);
    // Exactly one record: the plate was neither lost nor stored twice.
    expect(plates).toHaveLength(1);
  });
});
