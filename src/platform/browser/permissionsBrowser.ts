import { PERMISSIONS, type Permission, type PermissionStatus, setPermissionsService } from '../permissions';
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
}
