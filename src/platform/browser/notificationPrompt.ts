// The browser's one prompt for notifications. Start-up has two askers (the reminder replanning and the
// push registration, which asks both as the runtime permission and as the push service's): each call
// while the prompt is up shares it, and a prompt closed without an answer is not put up again until the
// next start, so the person is asked once and the browser does not block a prompt it keeps seeing closed.

import { logWarn } from '@/platform/log';

let asked: Promise<NotificationPermission> | null = null;

/** The browser's answer: "default" when the prompt was closed without one. Asks at most once per start. */
export function askBrowserNotificationPermission(): Promise<NotificationPermission> {
  if (Notification.permission !== 'default') return Promise.resolve(Notification.permission);
  asked ??= (async () => {
    try {
      return await Notification.requestPermission();
    } catch (error) {
      logWarn('notification permission request failed', error);
      return Notification.permission;
    }
  })();
  // An answer given later in the browser's own settings counts from then on.
  return asked.then((answer) => (Notification.permission === 'default' ? answer : Notification.permission));
}
