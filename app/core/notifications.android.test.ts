/**
 * Notifications on an Android phone: the channel "default" whatever the push-token request does,
 * and the reminder scheduled with and without exact alarms. The notification library is the real
 * one (its native channel manager is the in-memory stand-in of jest.setup.js); only the permission,
 * token and scheduling calls are replaced, so their answers can be chosen.
 */
import { waitFor } from '@testing-library/react-native';
import { AppState, Linking, Platform } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
import { canScheduleExactAlarms, openSettings } from 'react-native-permissions';
import { setAlertHandler, type AlertParams } from './alert';
import {
  EXACT_ALARMS_ASKED_KEY,
  registerForPushNotificationsAsync,
  resetNotificationAsking,
  scheduleNotificationAfter,
  subscribeNotifications,
} from './notifications';
import { askReminderPermission, scheduleReminder } from '@/services/checkout/reminder';
import { captureLog, type CapturedLog } from '@/testing/log';

// Jest's Babel transform lifts both `jest.mock` calls above the imports, so the modules under test
// get the replaced libraries as well.
jest.mock('expo-device', () => ({ isDevice: true }));
// Spreading the real module keeps the channel functions and `AndroidImportance` working. Three of
// the replacements have no answer of their own until `beforeEach` gives one; scheduling answers
// `'id'` from here.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications'),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
}));

/**
 * The cast lets a case answer with only the fields it needs, such as `{ status: 'granted' }`,
 * where the library's types ask for the whole response.
 */
const mocked = <T extends (...args: never[]) => unknown>(f: T) => f as unknown as jest.Mock;
/**
 * `Platform.Version` is read through a getter, so the getter is spied on. A second call within one
 * case changes the answer, and `restoreAllMocks` puts the real one back afterwards.
 */
const androidVersion = (api: number) => jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
let captured: CapturedLog;
/**
 * Reads `captured` when called, because each case gets a new capture.
 */
const logLines = () => captured.at('info');
let alerts: AlertParams[] = [];

// Stored answers and the in-memory channel outlive a case, so both are removed first; otherwise a
// channel made earlier would satisfy a later check. The answers set below describe a phone where
// everything is allowed (API 34, permission, token, exact alarms), and each case changes just what
// it is about.
beforeEach(async () => {
  await AsyncStorage.clear();
  await Notifications.deleteNotificationChannelAsync('default');
  jest.clearAllMocks();
  alerts = [];
  setAlertHandler((a) => alerts.push(a));
  captured = captureLog();
  androidVersion(34);
  mocked(Notifications.getPermissionsAsync).mockResolvedValue({ status: 'granted' });
  mocked(Notifications.getDevicePushTokenAsync).mockResolvedValue({ type: 'android', data: 'device-token' });
  mocked(canScheduleExactAlarms).mockResolvedValue(true);
});

afterEach(() => captured.stop());

afterEach(() => {
  setAlertHandler(null);
  jest.restoreAllMocks();
});

describe('registration', () => {
  // Each row holds the case's name, the change to the defaults, the token expected, whether the
  // channel is expected, and the exact log lines.
  it.each([
    ['the token arrives', () => undefined, 'device-token', true, []],
    [
      'the token request fails (no push set-up on the phone)',
      () => mocked(Notifications.getDevicePushTokenAsync).mockRejectedValue(new Error('FIS_AUTH_ERROR')),
      undefined,
      true,
      ['Obtaining the push token failed: FIS_AUTH_ERROR'],
    ],
    [
      // Not asked before the driver did anything: the first payment asks, with its reason.
      'the permission is not given yet',
      () => mocked(Notifications.getPermissionsAsync).mockResolvedValue({ status: 'undetermined', canAskAgain: true }),
      undefined,
      false,
      ['Failed to get push token for push notification!'],
    ],
  ])('when %s', async (_case, arrange, token, channel, lines) => {
    arrange();
    // A failing token request must resolve to `undefined`, not reject, and the channel must exist
    // all the same: reminders use it without any push token.
    await expect(registerForPushNotificationsAsync()).resolves.toBe(token);
    const made = await Notifications.getNotificationChannelAsync('default');
    if (channel) {
      expect(made).toMatchObject({
        name: 'default',
        importance: Notifications.AndroidImportance.MAX,
        vibrationPattern: [0, 250, 250, 250],
        lightColor: '#FF231F7C',
      });
    } else {
      expect(made).toBeNull();
    }
    expect(logLines()).toEqual(lines);
    // Holds for the undetermined row too: although the system could still be asked, registration
    // must not prompt.
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
  });
});

describe('the permission, asked when a booking is paid', () => {
  const channel = () => Notifications.getNotificationChannelAsync('default');
  const shown = () => alerts.map((a) => [a.title, a.message, a.action?.map((b) => b.text)]);
  const reason = [
    'Reminders',
    'Calvora warns you 10 minutes before your stay ends. Allow notifications on the next screen.',
    ['Not now', 'Continue'],
  ];
  const settings = [
    'Reminders',
    'Notifications are off for Calvora, so the warning before your stay ends cannot show. You can allow them in the settings.',
    ['Not now', 'Open settings'],
  ];
  // The request stays pending until a button is pressed, so a case can't await it before looking
  // at the alert. This gives up to 20 microtask turns and stops at the first alert; if none comes,
  // the case's own expectations fail.
  const answered = async () => {
    // The alert comes after the permission was read.
    for (let i = 0; i < 20 && alerts.length === 0; i++) await Promise.resolve();
  };

  // Runs after the outer `beforeEach`, so "undetermined" replaces its "granted". That the driver
  // was already asked is remembered for the run, so it has to be forgotten between cases.
  beforeEach(() => {
    resetNotificationAsking();
    (Linking.openSettings as jest.Mock).mockClear();
    mocked(Notifications.getPermissionsAsync).mockResolvedValue({ status: 'undetermined', canAskAgain: true });
  });

  it('says why first; the system prompt comes only on "Continue", and a yes makes the channel', async () => {
    mocked(Notifications.requestPermissionsAsync).mockResolvedValue({ status: 'granted', canAskAgain: true });
    const asked = askReminderPermission();
    await answered();
    expect(shown()).toEqual([reason]);
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    // Buttons are pressed by position, in the order listed in `reason`: 0 is "Not now", 1 is
    // "Continue".
    alerts[0].action?.[1].onPress?.();
    await asked;
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(await channel()).toMatchObject({ name: 'default' });
  });

  it('"Not now" asks nothing of the system, and the next payment of the run asks nothing again', async () => {
    const asked = askReminderPermission();
    await answered();
    alerts[0].action?.[0].onPress?.();
    await asked;
    // Can be awaited directly because no alert is expected; a second alert would leave it waiting
    // for a press.
    await askReminderPermission();
    expect(alerts).toHaveLength(1);
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(await channel()).toBeNull();
  });

  // The first row goes through both alerts: reason, "Continue", a final refusal, then settings. In
  // the second the refusal is already known, so the settings alert comes at once.
  it.each([
    ['the refusal the system will not ask about again', { status: 'undetermined', canAskAgain: true }, [reason, settings]],
    ['a refusal from before', { status: 'denied', canAskAgain: false }, [settings]],
  ])('after %s: the way to the settings', async (_case, before, expected) => {
    mocked(Notifications.getPermissionsAsync).mockResolvedValue(before);
    mocked(Notifications.requestPermissionsAsync).mockResolvedValue({ status: 'denied', canAskAgain: false });
    const asked = askReminderPermission();
    await answered();
    if (expected.length === 2) {
      alerts[0].action?.[1].onPress?.();
      for (let i = 0; i < 20 && alerts.length < 2; i++) await Promise.resolve();
    }
    expect(shown()).toEqual(expected);
    alerts[alerts.length - 1].action?.[1].onPress?.();
    await asked;
    await Promise.resolve();
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
    expect(await channel()).toBeNull();
  });

  it('allowed later in the system settings: the channel is made when the app comes back', async () => {
    // Collecting the listeners lets the case play the app going to the background and coming back.
    const listeners: ((s: string) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, l) => {
      listeners.push(l as (s: string) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    const subs = subscribeNotifications(() => undefined);
    listeners.forEach((l) => l('active'));
    // No channel may come: the permission's answer is in a task later, so the case gives it one.
    await new Promise((r) => setTimeout(r, 0));
    expect(await channel()).toBeNull();

    mocked(Notifications.getPermissionsAsync).mockResolvedValue({ status: 'granted', canAskAgain: true });
    // The permission is granted by now, but going to the background must not make the channel;
    // only the return to "active" does.
    listeners.forEach((l) => l('background'));
    await new Promise((r) => setTimeout(r, 0));
    expect(await channel()).toBeNull();
    listeners.forEach((l) => l('active'));
    await waitFor(async () =>
      expect(await channel()).toMatchObject({ name: 'default', importance: Notifications.AndroidImportance.MAX }),
    );
    subs.forEach((s) => s.remove());
  });
});

describe('the reminder', () => {
  const scheduled = () => mocked(Notifications.scheduleNotificationAsync).mock.calls.map(([r]) => r);
  // The expected request; `channelId` has to match the channel that registration makes.
  const reminder = (seconds: number) => ({
    content: { title: 'Space #12', body: '10 minutes remaining.' },
    trigger: { type: 'timeInterval', seconds, channelId: 'default' },
  });

  it('is scheduled on time with exact alarms, and nothing is asked', async () => {
    await scheduleNotificationAfter('Space #12', '10 minutes remaining.', 3000);
    expect(scheduled()).toEqual([reminder(3000)]);
    expect(alerts).toEqual([]);
    expect(logLines()).toEqual([]);
  });

  it('without exact alarms keeps its delay, and the driver is asked once for the access', async () => {
    mocked(canScheduleExactAlarms).mockResolvedValue(false);
    await scheduleNotificationAfter('Space #12', '10 minutes remaining.', 3000);
    expect(scheduled()).toEqual([reminder(3000)]);
    expect(logLines()).toEqual(['Exact alarms are not allowed: the reminder may arrive late']);
    expect(alerts.map((a) => [a.title, a.action?.map((b) => b.text)])).toEqual([
      ['Reminders on time', ['Not now', 'Allow']],
    ]);
    alerts[0].action?.[1].onPress?.();
    expect(openSettings).toHaveBeenCalledWith('alarms');

    // The next booking (and the next run: the answer is stored) is not asked again.
    await scheduleNotificationAfter('Space #5', '10 minutes remaining.', 0);
    // A delay of 0 is scheduled as 1 second. `content` is given whole because the spread is
    // shallow.
    expect(scheduled()[1]).toEqual({
      ...reminder(1),
      content: { title: 'Space #5', body: '10 minutes remaining.' },
    });
    expect(alerts).toHaveLength(1);
    // The answer is in storage, so clearing storage in `beforeEach` is what lets the next case be
    // asked again.
    expect(await AsyncStorage.getItem(EXACT_ALARMS_ASKED_KEY)).toBe('1');
  });

  it("a stay's reminder set by checkout asks the same way (the scheduling service calls back here)", async () => {
    mocked(canScheduleExactAlarms).mockResolvedValue(false);
    await scheduleReminder('Space #12', 3000, 'order-1');
    // The identifier is built from the order's id: `order-1` gives `stay-order-1`.
    expect(scheduled()).toEqual([
      {
        ...reminder(3000),
        identifier: 'stay-order-1',
        content: { ...reminder(3000).content, data: { stayId: 'order-1' } },
      },
    ]);
    expect(alerts.map((a) => a.title)).toEqual(['Reminders on time']);
  });

  it('before Android 12 needs no access, and a failing check schedules all the same', async () => {
    // API 30 is Android 11, and exact alarm access begins with API 31. The check is set to reject,
    // yet must not even be called here.
    androidVersion(30);
    mocked(canScheduleExactAlarms).mockRejectedValue(new Error('no module'));
    await scheduleNotificationAfter('Space #12', '10 minutes remaining.', 60);
    expect(canScheduleExactAlarms).not.toHaveBeenCalled();

    // On API 33 the check does run and rejects; the failure is logged and the reminder is still
    // scheduled, making two identical requests in all.
    androidVersion(33);
    await scheduleNotificationAfter('Space #12', '10 minutes remaining.', 60);
    expect(scheduled()).toEqual([reminder(60), reminder(60)]);
    expect(logLines()[0]).toBe('Checking exact alarms failed: no module');
  });
});
