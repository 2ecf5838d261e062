/**
 * Home on an Android phone: the map around the driver needs the location permission, and the
 * reason comes before the system prompt; a refusal the system will not ask about again offers the
 * settings. The location module's permission calls are replaced so their answers can be chosen.
 */
import { act, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import * as Location from 'expo-location';
import { findTestId } from '@/testing/kit';
import { startDiscovery } from '@/testing/discovery';

// Keeps the real module except for three calls. The two permission calls have no answer of their
// own, so a case that reaches one must have it set first; the position always resolves to 0, 0.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(async () => ({ coords: { latitude: 0, longitude: 0 } })),
}));

/**
 * Changes the type only: it gives access to mockResolvedValue and the recorded calls.
 */
const mocked = (f: unknown) => f as jest.Mock;
/**
 * Title, message and button labels, in the shape that shown() builds, so that whole alerts can be
 * compared at once.
 */
const REASON = [
  'Your position',
  'Calvora shows the parking spaces on the map around you. Allow the location on the next screen.',
  ['Not now', 'Continue'],
];
const SETTINGS = [
  'Your position',
  'The location is off for Calvora, so the map cannot show where you are. You can allow it in the settings.',
  ['Not now', 'Open settings'],
];

beforeEach(() => {
  // Clears the recorded calls but keeps the answers. The default below is therefore set again for
  // each case, undoing a "denied" left by an earlier one.
  jest.clearAllMocks();
  // Not asked yet and still allowed to ask: the state in which the reason is shown first.
  mocked(Location.getForegroundPermissionsAsync).mockResolvedValue({ status: 'undetermined', granted: false, canAskAgain: true });
});

async function openHome() {
  const app = await startDiscovery();
  await findTestId('map-marker-s1');
  // Reads the alerts anew at each call, so waitFor notices one that arrives later.
  const shown = () => app.alerts.map((a) => [a.title, a.message, a.action?.map((b) => b.text)]);
  return { app, shown };
}

describe('the location permission on Home', () => {
  it('says why first; on "Continue" the system prompt, and with a yes the position is asked once', async () => {
    mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({ status: 'granted', granted: true, canAskAgain: true });
    const { app, shown } = await openHome();
    await waitFor(() => expect(shown()).toEqual([REASON]));
    expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    // Button 1 goes on and button 0 is "Not now". Up to this press the system prompt must not have
    // been called.
    await act(async () => app.alerts[0].action?.[1].onPress?.());
    await waitFor(() => expect(Location.getCurrentPositionAsync).toHaveBeenCalled());
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalled();
    expect(app.alerts).toHaveLength(1);
  });

  it('"Not now" leaves the map as it is, with no system prompt', async () => {
    const { app, shown } = await openHome();
    await waitFor(() => expect(shown()).toEqual([REASON]));
    await act(async () => app.alerts[0].action?.[0].onPress?.());
    expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(await findTestId('map-marker-s1')).toBeTruthy();
  });

  it('a refusal the system will not ask about again offers the settings', async () => {
    // The read still says that asking is possible; only the answer to the prompt rules out asking
    // again, so the reason comes first and the settings second.
    mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({ status: 'denied', granted: false, canAskAgain: false });
    const { app, shown } = await openHome();
    await waitFor(() => expect(shown()).toEqual([REASON]));
    await act(async () => app.alerts[0].action?.[1].onPress?.());
    await waitFor(() => expect(shown()).toEqual([REASON, SETTINGS]));
    // The second alert's button 1 is "Open settings".
    await act(async () => app.alerts[1].action?.[1].onPress?.());
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
    expect(Location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('refused before for good: Home opens without asking or a message', async () => {
    // Here the refusal is already known from the read, before any prompt. Home passes
    // settingsWhenRefusedBefore as false, so this earlier refusal brings up no settings alert.
    mocked(Location.getForegroundPermissionsAsync).mockResolvedValue({ status: 'denied', granted: false, canAskAgain: false });
    const { app } = await openHome();
    // Home has read the permission and taken its answer: nothing is asked after that.
    await waitFor(() => expect(Location.getForegroundPermissionsAsync).toHaveBeenCalled());
    // Awaits the very promise that Home's read was given, inside act, so that its answer has
    // arrived before the checks. Without this the empty alert list could pass merely because the
    // answer was still on its way.
    await act(async () => {
      await mocked(Location.getForegroundPermissionsAsync).mock.results[0].value;
    });
    expect(app.alerts).toEqual([]);
    expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });
});
