// Handlers the phone may run with no screen shown. Registered first at every load, before the root.
// Touches no screen module, so a test can call it with nothing mounted.

import { registerBackgroundPushHandler } from '@/foundation/push/pushRegistration';
import { initDatabase } from '@/health/healthDatabase';
import { handleNotificationEvent } from '@/health/reminderEvents';
import { logWarn } from '@/platform/log';
import { LocalNotifications } from '@/platform/notifications';

function registerBackgroundNotificationHandler(): void {
  try {
    // A reminder answered from the notification with the app closed: the database is not open yet.
    LocalNotifications.onBackgroundEvent(async (event) => {
      try {
        await initDatabase();
        await handleNotificationEvent(event);
      } catch (error) {
        logWarn('background notification event failed', error);
      }
    });
  } catch (error) {
    logWarn('background notification handler not registered', error);
  }
}

export function registerBackgroundHandlers(): void {
  registerBackgroundNotificationHandler();
  registerBackgroundPushHandler();
}
