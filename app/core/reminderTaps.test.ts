/**
 * A tapped reminder opens its stay: while the app runs (the response listener) and when the tap
 * started the app (the last response, answered once).
 */
import { waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { reminderOpened } from '@/services/checkout/reminderEvents';
import { listenForReminderTaps } from './notifications';

jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications'),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(),
  clearLastNotificationResponseAsync: jest.fn(async () => undefined),
}));

const mocked = (f: unknown) => f as jest.Mock;

function response(
  identifier: string,
  data: Record<string, unknown>,
  action = Notifications.DEFAULT_ACTION_IDENTIFIER,
) {
  return {
    actionIdentifier: action,
    notification: {
      date: 1000,
      request: { identifier, content: { title: 'Space #1', body: '10 minutes remaining.', data } },
    },
  } as unknown as Notifications.NotificationResponse;
}

it('opens the stay of the tap that started the app once, then each later tap on a reminder', async () => {
  const coldStart = response('stay-first', { stayId: 'first' });
  mocked(Notifications.getLastNotificationResponseAsync).mockResolvedValue(coldStart);
  const opened: string[] = [];
  listenForReminderTaps();
  // The tap that started the app is read, handed on and then cleared.
  await waitFor(() => expect(Notifications.clearLastNotificationResponseAsync).toHaveBeenCalled());
  // Nothing listened yet (the signed-in screens are not shown): the tap waits for them.
  const stop = reminderOpened.listen((id) => void opened.push(id));
  expect(opened).toEqual(['first']);
  expect(Notifications.clearLastNotificationResponseAsync).toHaveBeenCalled();

  const onTap = mocked(Notifications.addNotificationResponseReceivedListener).mock.calls[0][0] as (
    r: Notifications.NotificationResponse,
  ) => void;
  onTap(coldStart); // the same response reported again
  onTap(response('stay-second', { stayId: 'second' }));
  onTap(response('other', {}));
  onTap(response('stay-third', { stayId: 'third' }, 'dismiss'));
  expect(opened).toEqual(['first', 'second']);
  stop();
});
