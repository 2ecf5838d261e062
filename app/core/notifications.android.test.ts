/**
 * Notifications on an Android phone: the channel "default" whatever the push-token request does,
 * and the reminder scheduled with and without exact alarms. The notification library is the real
 * one (its native channel manager is the in-memory stand-in of jest.setup.js); only the permission,
 * token and scheduling calls are replaced, so their answers can be chosen.
 */
import { Platform } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
import { canScheduleExactAlarms, openSettings } from 'react-native-permissions';
import { setAlertHandler, type AlertParams } from './alert';
import {
  EXACT_ALARMS_ASKED_KEY,
  registerForPushNotificationsAsync,
  scheduleNotificationAfter,
} from './notifications';
import { scheduleReminder } from '@/services/checkout/reminder';
import { captureLog, type CapturedLog } from '@/testing/log';

// Off a real device, registration skips the permission and token steps, and the cases below would
// test nothing of them.
jest.mock('expo-device', () => ({ isDevice: true }));
// Jest lifts this above the imports, so the code under test gets the replaced calls too. Spreading
// the real module keeps its constants and channel functions.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications'),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
}));

const mocked = <T extends (...args: never[]) => unknown>(f: T) => f as unknown as jest.Mock;
const androidVersion = (api: number) => jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
let captured: CapturedLog;
const logLines = () => captured.at('info');
let alerts: AlertParams[] = [];

beforeEach(async () => {
  // Forgets that the driver was asked about exact alarms; the stored answer would otherwise
  // silence the question in later tests.
  await AsyncStorage.clear();
  // A channel left by an earlier case would break the refusal case, which expects none.
  await Notifications.deleteNotificationChannelAsync('default');
  jest.clearAllMocks();
  alerts = [];
  // Collects alerts here instead of pushing them onto the root stack, which does not exist in this
  // test.
  setAlertHandler((a) => alerts.push(a));
  captured = captureLog();
  // API level 34 is past Android 12 (level 31), so the exact alarm check applies unless a test
  // lowers it.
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
  // Each row gives the case name, its set-up, the expected token, whether the channel must exist,
  // and the exact log lines.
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
      'the driver refuses the permission',
      () => {
        // Anything but "granted" leads to the system request; its "denied" then ends registration
        // before the channel is made.
        mocked(Notifications.getPermissionsAsync).mockResolvedValue({ status: 'undetermined' });
        mocked(Notifications.requestPermissionsAsync).mockResolvedValue({ status: 'denied' });
      },
      undefined,
      false,
      ['Failed to get push token for push notification!'],
    ],
  ])('when %s', async (_case, arrange, token, channel, lines) => {
    arrange();
    // A failed token request must still resolve, with undefined: registration catches the error
    // and goes on to create the channel.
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
  });
});

describe('the reminder', () => {
  const scheduled = () => mocked(Notifications.scheduleNotificationAsync).mock.calls.map(([r]) => r);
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
    // The delay stays 3000 seconds: missing access changes how punctual the reminder is, not when
    // it is set for.
    expect(scheduled()).toEqual([reminder(3000)]);
    expect(logLines()).toEqual(['Exact alarms are not allowed: the reminder may arrive late']);
    expect(alerts.map((a) => [a.title, a.action?.map((b) => b.text)])).toEqual([
      ['Reminders on time', ['Not now', 'Allow']],
    ]);
    // Index 1 is "Allow"; "Not now" has no handler and only closes the alert.
    alerts[0].action?.[1].onPress?.();
    expect(openSettings).toHaveBeenCalledWith('alarms');

    // The next booking (and the next run: the answer is stored) is not asked again.
    await scheduleNotificationAfter('Space #5', '10 minutes remaining.', 0);
    // A delay of 0 seconds is scheduled as 1, while the content passes through unchanged.
    expect(scheduled()[1]).toEqual({
      ...reminder(1),
      content: { title: 'Space #5', body: '10 minutes remaining.' },
    });
    // Still the one alert from the first booking. The key is stored before the alert opens, so the
    // question counts as asked whichever button is pressed.
    expect(alerts).toHaveLength(1);
    expect(await AsyncStorage.getItem(EXACT_ALARMS_ASKED_KEY)).toBe('1');
  });

  it("a stay's reminder set by checkout asks the same way (the scheduling service calls back here)", async () => {
    mocked(canScheduleExactAlarms).mockResolvedValue(false);
    // Goes straight to the checkout service. The question still appears because loading
    // `./notifications` registers its asking function with the scheduling service through
    // `onInexactAlarms`.
    await scheduleReminder('Space #12', 3000, 'order-1');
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
    // Level 30 is below Android 12, so the check is never made and the rejection set on the next
    // line stays unused for this first reminder.
    androidVersion(30);
    mocked(canScheduleExactAlarms).mockRejectedValue(new Error('no module'));
    await scheduleNotificationAfter('Space #12', '10 minutes remaining.', 60);
    expect(canScheduleExactAlarms).not.toHaveBeenCalled();

    // Level 33 does make the check, which now rejects; the error is logged and the reminder is
    // scheduled with its 60 seconds intact.
    androidVersion(33);
    await scheduleNotificationAfter('Space #12', '10 minutes remaining.', 60);
    // Two identical entries: one from the run that skipped the check, one from the run where it
    // failed.
    expect(scheduled()).toEqual([reminder(60), reminder(60)]);
    expect(logLines()[0]).toBe('Checking exact alarms failed: no module');
  });
});
