/** The browser has no local notifications: the reminder is logged and checkout goes on. */
export const REMINDER_BODY = '10 minutes remaining.';

export async function scheduleReminder(title: string, seconds: number): Promise<void> {
  console.log(
    `Reminder "${REMINDER_BODY}" for ${title} in ${seconds} s (no local notifications in the browser)`,
  );
}
