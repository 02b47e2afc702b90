// The phone's local notification service: channels, permission, notifications shown now or at a moment
// (optionally again every day at the same local clock time), the pending and shown lists, and the
// delivered, dismissed, press and action events.
// Browser: there are no scheduled system notifications, so our own scheduler keeps the triggers in
// IndexedDB and fires them only while a tab of the app is open. A trigger that came due while the app was
// closed fires once, late, when it opens again, if it is at most six hours late (a daily one then goes on
// at its next time). A due notification shows in the in-app banner with all its actions and, with
// permission, as a system notification through the service worker, which can hold only two action
// buttons. Presses, actions and closes of a system notification are queued by the worker and reach the
// background handler. Lock-screen visibility, vibration and sound are kept but mostly not honoured; exact
// alarms need no permission ("enabled"), and their settings page does nothing.

import { logWarn } from './log';

export type NotificationImportance = 'min' | 'low' | 'default' | 'high';
export type LockScreenVisibility = 'private' | 'public' | 'secret';

export interface NotificationChannel {
  id: string;
  name: string;
  /** "default" when absent. */
  importance?: NotificationImportance;
  /** On when absent. */
  vibration?: boolean;
  /** The sound's name; the phone's own sound ("default") when absent. */
  sound?: string;
  /** "private" when absent: the phone shows that a notification is there but hides its text when locked. */
  visibility?: LockScreenVisibility;
}

/** "provisional" counts as given, as "granted" does. */
export type NotificationPermission = 'granted' | 'provisional' | 'denied' | 'undetermined';

export interface NotificationAction {
  /** Comes back as the action event's `actionId`. */
  id: string;
  title: string;
}

export interface AndroidNotificationOptions {
  /** Must name a channel created before. */
  channelId: string;
  importance?: NotificationImportance;
  visibility?: LockScreenVisibility;
  /** Pressing the notification's body opens the app (id "default"). */
  pressAction?: { id: string };
  /** Action buttons in order; the browser's system notification shows only the first two. */
  actions?: NotificationAction[];
}

export interface LocalNotification {
  /** Showing or planning under an id replaces what has that id; one is made up when absent. */
  id?: string;
  title?: string;
  body?: string;
  /** Texts only, so the data survives storage and the service worker unchanged. */
  data?: Record<string, string>;
  android: AndroidNotificationOptions;
}

/** A notification as the service hands it back: its id is always known. */
export type ShownNotification = LocalNotification & { id: string };

export interface TimestampTrigger {
  type: 'timestamp';
  /** Epoch milliseconds of the (next) firing; must lie in the future when planned. */
  timestamp: number;
  /** Fires again every day at the same local clock time, also across daylight-saving changes and a move to another time zone. */
  repeatFrequency?: 'daily';
  /** Asks to fire also while the phone idles; the browser fires only while the app is open anyway. */
  allowWhileIdle?: boolean;
}

export interface TriggerNotification {
  notification: ShownNotification;
  /** Its timestamp is the next firing. */
  trigger: TimestampTrigger;
}

export interface DisplayedNotification {
  id: string;
  notification: ShownNotification;
  /** When it was shown (epoch milliseconds). */
  date: number;
}

export type NotificationEventType = 'delivered' | 'dismissed' | 'press' | 'action';

export interface NotificationEvent {
  type: NotificationEventType;
  detail: {
    notification: ShownNotification;
    /** The pressed action's id; only on "action" events. */
    actionId?: string;
  };
  /** When it happened (epoch milliseconds): a system notification answered while the app was closed reaches
   * the app later. */
  at: number;
}

export type NotificationEventHandler = (event: NotificationEvent) => void | Promise<void>;

/** "not_supported" and "enabled" both mean reminders may fire on time. */
export type ExactAlarmState = 'enabled' | 'disabled' | 'not_supported';

/** What a person does with a shown notification in the in-app banner. */
export type BannerAnswer = { type: 'press' } | { type: 'dismissed' } | { type: 'action'; actionId: string };

export interface NotificationsService {
  /** Throws when the service is missing; registering a background handler checks it. */
  checkAvailable(): void;
  createChannel(channel: NotificationChannel): Promise<string>;
  getChannels(): Promise<NotificationChannel[]>;
  getPermission(): Promise<NotificationPermission>;
  /** Asks the person where the phone still asks; otherwise answers the state as it is. */
  requestPermission(): Promise<NotificationPermission>;
  displayNotification(notification: LocalNotification): Promise<string>;
  createTriggerNotification(notification: LocalNotification, trigger: TimestampTrigger): Promise<string>;
  getTriggerNotifications(): Promise<TriggerNotification[]>;
  getDisplayedNotifications(): Promise<DisplayedNotification[]>;
  /** Withdraws the pending trigger and the shown notification of that id. */
  cancelNotification(id: string): Promise<void>;
  /** Takes the shown notification off the display; a pending (daily) trigger of that id stays. */
  cancelDisplayedNotification(id: string): Promise<void>;
  getExactAlarmState(): Promise<ExactAlarmState>;
  openAlarmPermissionSettings(): Promise<void>;
  /** The banner's view of the shown notifications, newest first; the listener gets the list at once. */
  watchDisplayed(listener: (shown: DisplayedNotification[]) => void): () => void;
  answerDisplayed(id: string, answer: BannerAnswer): Promise<void>;
}

let service: NotificationsService | null = null;
const foregroundHandlers = new Set<NotificationEventHandler>();
let backgroundHandler: NotificationEventHandler | null = null;

export function setNotificationsService(next: NotificationsService | null): void {
  service = next;
  // A new phone (a test's restart) starts without the screens' subscriptions of the previous one; the
  // background handler belongs to the script load and is registered before any implementation.
  foregroundHandlers.clear();
}

function current(): NotificationsService {
  if (!service) throw new Error('notifications not available');
  return service;
}

/** True for the answers that let the app notify. */
export function isNotificationPermissionGiven(permission: NotificationPermission): boolean {
  return permission === 'granted' || permission === 'provisional';
}

/** The service as app code calls it. Every call rejects when the service is missing. */
export const LocalNotifications = {
  createChannel: (channel: NotificationChannel) => call((s) => s.createChannel(channel)),
  getChannels: () => call((s) => s.getChannels()),
  getPermission: () => call((s) => s.getPermission()),
  requestPermission: () => call((s) => s.requestPermission()),
  displayNotification: (notification: LocalNotification) => call((s) => s.displayNotification(notification)),
  createTriggerNotification: (notification: LocalNotification, trigger: TimestampTrigger) =>
    call((s) => s.createTriggerNotification(notification, trigger)),
  getTriggerNotifications: () => call((s) => s.getTriggerNotifications()),
  getDisplayedNotifications: () => call((s) => s.getDisplayedNotifications()),
  cancelNotification: (id: string) => call((s) => s.cancelNotification(id)),
  cancelDisplayedNotification: (id: string) => call((s) => s.cancelDisplayedNotification(id)),
  getExactAlarmState: () => call((s) => s.getExactAlarmState()),
  openAlarmPermissionSettings: () => call((s) => s.openAlarmPermissionSettings()),

  /** Events while the app is in the foreground; returns the unsubscribe. */
  onForegroundEvent(handler: NotificationEventHandler): () => void {
    foregroundHandlers.add(handler);
    return () => {
      foregroundHandlers.delete(handler);
    };
  },

  /**
   * The one handler for events while no screen listens (the app closed or hidden, or a system
   * notification answered). A later call replaces it. Throws when the installed service is missing.
   */
  onBackgroundEvent(handler: NotificationEventHandler): void {
    service?.checkAvailable();
    backgroundHandler = handler;
  },
};

async function call<T>(run: (s: NotificationsService) => Promise<T>): Promise<T> {
  return run(current());
}

/** The registered background handler, for implementations that need to wrap it (end-to-end recording). */
export function getBackgroundEventHandler(): NotificationEventHandler | null {
  return backgroundHandler;
}

export type NotificationRoute = 'foreground' | 'background' | 'none';

/**
 * For implementations: hands an event to the foreground subscribers, or to the background handler when
 * it happened in the background or no screen subscribes (a trigger fired before the root is up would
 * otherwise be lost). Waits for the handlers; their failures are theirs and are only logged.
 */
export async function dispatchNotificationEvent(
  event: NotificationEvent,
  options: { background: boolean },
): Promise<NotificationRoute> {
  if (!options.background && foregroundHandlers.size > 0) {
    await Promise.all([...foregroundHandlers].map((handler) => runHandler(handler, event)));
    return 'foreground';
  }
  if (backgroundHandler) {
    await runHandler(backgroundHandler, event);
    return 'background';
  }
  return 'none';
}

async function runHandler(handler: NotificationEventHandler, event: NotificationEvent): Promise<void> {
  try {
    await handler(event);
  } catch (error) {
    logWarn('notification event handler failed', error);
  }
}

/** The watchers of the banner. */
export function watchDisplayedNotifications(listener: (shown: DisplayedNotification[]) => void): () => void {
  if (!service) {
    listener([]);
    return () => {};
  }
  return service.watchDisplayed(listener);
}

export function answerDisplayedNotification(id: string, answer: BannerAnswer): Promise<void> {
  return call((s) => s.answerDisplayed(id, answer));
}
