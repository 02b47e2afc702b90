// Placeholder until medicine reminders are built: the calls the root and the background handler make,
// with the signatures the reminder engine will keep.
import { LocalNotifications, type NotificationEvent } from '../platform/notifications';

export type ReminderSyncResult = 'ok' | 'denied';

export async function handleNotificationEvent(_event: NotificationEvent): Promise<void> {}

/** Each call adds one more foreground subscription. */
export function registerNotificationHandlers(): void {
  LocalNotifications.onForegroundEvent(handleNotificationEvent);
}

/** Never fails. */
export async function syncMedicationReminders(): Promise<ReminderSyncResult> {
  return 'ok';
}
