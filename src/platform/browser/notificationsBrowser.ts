// Local notifications in the browser: the shared scheduler over IndexedDB records, the in-app banner, and
// system notifications through the service worker, whose queued presses, actions and closes are drained
// into the background handler.

import type { AppColours } from '@/platform/appLook';
import { registerE2EHook } from '@/platform/e2eHooks';
import { logWarn } from '@/platform/log';
import { createNotificationCenter, type NotificationCenter } from '@/platform/notificationCenter';
import {
  type BannerAnswer,
  type DisplayedNotification,
  getBackgroundEventHandler,
  LocalNotifications,
  type NotificationChannel,
  type NotificationEvent,
  type ShownNotification,
  setNotificationsService,
} from '@/platform/notifications';
import { getRandomBytes } from '@/platform/secureRandom';
import { mountNotificationBannerHost } from './notificationBannerHost';
import { openNotificationRecords } from './notificationRecords';
import {
  askSystemNotificationPermission,
  closeSystemNotifications,
  drainWorkerQueue,
  listSystemNotifications,
  onWorkerQueueChange,
  pressSystemNotificationForTest,
  registerServiceWorker,
  showSystemNotification,
  systemNotificationPermission,
  tagFor,
} from './serviceWorker';

/** The system notification has room for this many buttons (Chromium's limit); the banner shows them all. */
export const SYSTEM_NOTIFICATION_MAX_ACTIONS = 2;

const VIBRATION_PATTERN = [200, 100, 200];

export async function installBrowserNotifications(bannerColours: Readonly<AppColours>): Promise<void> {
  const { records, sink } = await openNotificationRecords();
  let center: NotificationCenter | null = null;
  const channelOf = (notification: ShownNotification): NotificationChannel | undefined =>
    center?.records().channels.find((channel) => channel.id === notification.android?.channelId);

  center = createNotificationCenter(
    {
      now: () => Date.now(),
      setTimer: (run, delay) => setTimeout(run, delay),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      makeId: randomId,
      getPermission: async () => systemNotificationPermission(),
      requestPermission: () => askSystemNotificationPermission(),
      isBackground: () => document.visibilityState !== 'visible',
      sink,
      show: (shown) => void showOnSystem(shown, channelOf(shown.notification)),
      hide: (id) => void closeSystemNotifications(tagFor('local', id)),
    },
    records,
  );
  const running = center;
  setNotificationsService({ checkAvailable() {}, ...running.service });

  void registerServiceWorker();
  const drain = () => {
    // Without a background handler the answers wait in the queue for a load that has one.
    if (!getBackgroundEventHandler()) return Promise.resolve();
    return drainWorkerQueue('local', async (answer) => {
      const notification = answer.payload as ShownNotification;
      if (typeof notification?.id !== 'string' || typeof notification.android !== 'object') return;
      const reply: BannerAnswer =
        answer.type === 'action' ? { type: 'action', actionId: answer.actionId ?? '' } : { type: answer.type };
      await running.applyWorkerAnswer(notification, reply, answer.at);
    });
  };
  onWorkerQueueChange(() => void drain());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void drain();
  });

  running.start();
  void drain();
  mountNotificationBannerHost(bannerColours);
  registerE2EHooks(running, drain);
}

function showOnSystem(shown: DisplayedNotification, channel: NotificationChannel | undefined): Promise<void> {
  const { notification } = shown;
  const importance = notification.android.importance ?? channel?.importance ?? 'default';
  return showSystemNotification('local', {
    tag: tagFor('local', shown.id),
    title: notification.title ?? '',
    body: notification.body,
    actions: (notification.android.actions ?? [])
      .slice(0, SYSTEM_NOTIFICATION_MAX_ACTIONS)
      .map((action) => ({ action: action.id, title: action.title })),
    // A high-importance reminder stays until it is answered, as a heads-up one does on the phone.
    requireInteraction: importance === 'high',
    silent: importance === 'low' || importance === 'min',
    vibrate: channel?.vibration === false ? undefined : VIBRATION_PATTERN,
    payload: notification,
  });
}

function randomId(): string {
  return Array.from(getRandomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function registerE2EHooks(center: NotificationCenter, drain: () => Promise<void>): void {
  const backgroundEvents: NotificationEvent[] = [];
  const foregroundEvents: NotificationEvent[] = [];
  registerE2EHook('notifications', {
    api: LocalNotifications,
    backgroundEvents,
    foregroundEvents,
    displayed: () => center.records().displayed,
    systemNotifications: listSystemNotifications,
    /** Presses a system notification (or its action) through the worker's test message. */
    pressSystemNotification: (id: string, action?: string) =>
      pressSystemNotificationForTest(tagFor('local', id), action),
    /** Records every background event, keeping the app's own handler, if any, behind it. */
    recordBackgroundEvents() {
      const previous = getBackgroundEventHandler();
      LocalNotifications.onBackgroundEvent(async (event) => {
        backgroundEvents.push(event);
        await previous?.(event);
      });
      void drain().catch((error) => logWarn('notification queue drain failed', error));
    },
    recordForegroundEvents() {
      LocalNotifications.onForegroundEvent((event) => {
        foregroundEvents.push(event);
      });
    },
  });
}
