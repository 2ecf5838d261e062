/**
 * The reminder in the browser: a real notification when allowed (its click opens the stay), the
 * in-app reminder when not, and armed again after a reload from what the page kept.
 */
import type { InAppReminder } from './reminderEvents';

type Module = typeof import('./reminder.web');
type Events = typeof import('./reminderEvents');

const items = new Map<string, string>();
const page = globalThis as unknown as { localStorage?: unknown; Notification?: unknown };

/** The page as loaded (again): fresh modules over the same local storage. */
function load(): { reminder: Module; events: Events } {
  let out!: { reminder: Module; events: Events };
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy per page load */
    out = { reminder: require('./reminder.web'), events: require('./reminderEvents') };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return out;
}

class FakeNotification {
  static permission: 'default' | 'granted' | 'denied' = 'granted';
  static requestPermission = jest.fn(async () => FakeNotification.permission);
  static shown: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: { body?: string },
  ) {
    FakeNotification.shown.push(this);
  }
  close() {}
}

beforeEach(() => {
  jest.useFakeTimers();
  items.clear();
  FakeNotification.shown = [];
  FakeNotification.permission = 'granted';
  page.localStorage = {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
  };
});
afterEach(() => {
  jest.useRealTimers();
  delete page.localStorage;
  delete page.Notification;
});

it('shows the notification when due, replacing the earlier reminder of the stay; its click opens the stay', async () => {
  page.Notification = FakeNotification;
  const { reminder, events } = load();
  const opened: string[] = [];
  events.reminderOpened.listen((id) => void opened.push(id));
  await reminder.scheduleReminder('Space #1', 60, 'stay-1');
  await reminder.scheduleReminder('Space #1', 120, 'stay-1'); // extended: moved on
  jest.advanceTimersByTime(61_000);
  expect(FakeNotification.shown).toHaveLength(0);
  jest.advanceTimersByTime(60_000);
  expect(FakeNotification.shown.map((n) => [n.title, n.options.body])).toEqual([
    ['Space #1', '10 minutes remaining.'],
  ]);
  FakeNotification.shown[0].onclick?.();
  expect(opened).toEqual(['stay-1']);
});

it.each([
  [
    'refused',
    () => {
      FakeNotification.permission = 'denied';
      page.Notification = FakeNotification;
    },
  ],
  ['not offered', () => undefined],
])('with notifications %s, the reminder shows in the app, also after a reload', async (_name, setUp) => {
  setUp();
  await load().reminder.scheduleReminder('Space #2', 90, 'stay-2');
  // The page reloads before the reminder is due.
  const { reminder, events } = load();
  const inApp: InAppReminder[] = [];
  events.reminderInApp.listen((r) => void inApp.push(r));
  reminder.restoreReminders();
  jest.advanceTimersByTime(91_000);
  expect(inApp).toEqual([{ stayId: 'stay-2', title: 'Space #2', body: '10 minutes remaining.' }]);
  expect(FakeNotification.shown).toHaveLength(0);
});
