/**
 * The reminder in the browser: a timer in the page shows a notification of the Notification API
 * when it is due (a click opens the stay); where notifications are refused or not offered, the
 * reminder shows inside the app instead. The due reminders are kept in the page's local storage,
 * so a reload arms them again.
 */
import { reminderInApp, reminderOpened } from './reminderEvents';
import { errorName } from '@/lib/errors';
import { log } from '@/lib/log';

export const REMINDER_BODY = '10 minutes remaining.';

const STORAGE_KEY = 'calvora.reminders';

interface Due {
  title: string;
  /** Epoch milliseconds. */
  at: number;
}

const timers = new Map<string, ReturnType<typeof setTimeout>>();

type NotificationCtor = {
  new (
    title: string,
    options?: { body?: string; tag?: string },
  ): {
    onclick: ((this: unknown, ev: unknown) => unknown) | null;
    close(): void;
  };
  permission: 'default' | 'granted' | 'denied';
  requestPermission(): Promise<'default' | 'granted' | 'denied'>;
};

function notificationApi(): NotificationCtor | null {
  const api = (globalThis as { Notification?: NotificationCtor }).Notification;
  return typeof api === 'function' ? api : null;
}

function storage(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

function readDue(): Record<string, Due> {
  const text = storage()?.getItem(STORAGE_KEY);
  if (!text) return {};
  try {
    const raw = JSON.parse(text) as unknown;
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return {};
    const out: Record<string, Due> = {};
    for (const [id, v] of Object.entries(raw as Record<string, unknown>)) {
      const due = v as Partial<Due> | null;
      if (due && typeof due.title === 'string' && typeof due.at === 'number' && Number.isFinite(due.at))
        out[id] = { title: due.title, at: due.at };
    }
    return out;
  } catch {
    return {};
  }
}

function writeDue(due: Record<string, Due>): void {
  try {
    storage()?.setItem(STORAGE_KEY, JSON.stringify(due));
  } catch {
    log.info('Keeping the reminder for a reload failed');
  }
}

function show(stayId: string, title: string): void {
  const api = notificationApi();
  if (api && api.permission === 'granted') {
    try {
      const n = new api(title, { body: REMINDER_BODY, tag: `stay-${stayId}` });
      n.onclick = () => {
        (globalThis as { focus?: () => void }).focus?.();
        n.close();
        reminderOpened.emit(stayId);
      };
      return;
    } catch (e) {
      log.info(`Showing the reminder failed: ${errorName(e)}`);
    }
  }
  reminderInApp.emit({ stayId, title, body: REMINDER_BODY });
}

function arm(stayId: string, due: Due): void {
  const old = timers.get(stayId);
  if (old) clearTimeout(old);
  const timer = setTimeout(
    () => {
      timers.delete(stayId);
      const all = readDue();
      delete all[stayId];
      writeDue(all);
      show(stayId, due.title);
    },
    Math.max(0, due.at - Date.now()),
  );
  timers.set(stayId, timer);
}

/** Schedules the stay's reminder in `seconds`; an earlier one of the same stay is replaced. */
export async function scheduleReminder(title: string, seconds: number, stayId = title): Promise<void> {
  const due = { title, at: Date.now() + Math.max(1, seconds) * 1000 };
  const all = readDue();
  all[stayId] = due;
  writeDue(all);
  arm(stayId, due);
}

/** Asks for the notification permission once (the first time a driver pays). */
export async function askReminderPermission(): Promise<void> {
  const api = notificationApi();
  if (!api || api.permission !== 'default') return;
  try {
    await api.requestPermission();
  } catch {
    log.info('Asking for the notification permission failed');
  }
}

/** Arms again the reminders kept from before a reload; those whose moment has passed are dropped. */
export function restoreReminders(): void {
  const all = readDue();
  const now = Date.now();
  let changed = false;
  for (const [id, due] of Object.entries(all)) {
    if (due.at <= now) {
      delete all[id];
      changed = true;
    } else if (!timers.has(id)) {
      arm(id, due);
    }
  }
  if (changed) writeDue(all);
}
