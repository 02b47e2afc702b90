import {
  announcePermissionGranted,
  PERMISSIONS,
  type Permission,
  type PermissionStatus,
  setPermissionsService,
} from '@/platform/permissions';
import { askBrowserNotificationPermission } from './notificationPrompt';

/** What the browser stands in for: a current Android. */
const API_LEVEL = 34;

const DEVICE_PERMISSION: Partial<Record<Permission, string>> = {
  [PERMISSIONS.CAMERA]: 'camera',
  [PERMISSIONS.RECORD_AUDIO]: 'microphone',
};

async function blockedByBrowser(name: string): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName });
    return status.state === 'denied';
  } catch {
    // Browsers that cannot be asked about this permission decide when the device is opened.
    return false;
  }
}

async function answerWithoutAsking(permission: Permission): Promise<PermissionStatus | null> {
  if (permission === PERMISSIONS.POST_NOTIFICATIONS) {
    if (typeof Notification === 'undefined') return 'never_ask_again';
    if (Notification.permission === 'granted') return 'granted';
    return Notification.permission === 'denied' ? 'never_ask_again' : null;
  }
  const device = DEVICE_PERMISSION[permission];
  if (device) return (await blockedByBrowser(device)) ? 'never_ask_again' : 'granted';
  return 'granted';
}

/**
 * Notifications refused or not yet answered at start may be allowed later in the browser's settings:
 * the permission's change event tells at once where the browser has it, and every return to the page
 * looks again, for the browsers without it.
 */
function watchNotificationsGranted(): void {
  if (typeof Notification === 'undefined') return;
  let granted = Notification.permission === 'granted';
  const look = () => {
    const now = Notification.permission === 'granted';
    if (now && !granted) announcePermissionGranted(PERMISSIONS.POST_NOTIFICATIONS);
    granted = now;
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') look();
  });
  navigator.permissions
    ?.query({ name: 'notifications' })
    .then((status) => status.addEventListener('change', look))
    .catch(() => {
      // Without the event, the return to the page still looks.
    });
}

export async function installBrowserPermissions(): Promise<void> {
  setPermissionsService({
    apiLevel: () => API_LEVEL,
    check: async (permission) => (await answerWithoutAsking(permission)) === 'granted',
    async request(permission) {
      const settled = await answerWithoutAsking(permission);
      if (settled) return settled;
      // Only notifications are left unsettled here; their prompt is shared with the other askers.
      const answer = await askBrowserNotificationPermission();
      if (answer === 'granted') return 'granted';
      return answer === 'denied' ? 'never_ask_again' : 'denied';
    },
  });
  watchNotificationsGranted();
}
