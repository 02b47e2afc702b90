// In-memory local notifications on Vitest's clock: advancing the fake time fires the due triggers (each
// a "delivered" event), and a test answers a shown notification as a person would.
import {
  createNotificationCenter,
  type NotificationCenter,
  type NotificationRecords,
} from '@/platform/notificationCenter';
import {
  type BannerAnswer,
  type DisplayedNotification,
  type NotificationChannel,
  type NotificationPermission,
  type NotificationsService,
  setNotificationsService,
  type TriggerNotification,
} from '@/platform/notifications';
import { checkThrows, type FakeFailureOptions, makeOpenGate } from './fakeFailures';

export interface FakeNotificationsOptions extends FakeFailureOptions {
  /** The answer of the permission read and of the prompt; "granted" when absent. */
  permission?: NotificationPermission;
}

export interface PersistedNotifications extends NotificationRecords {
  permission: NotificationPermission;
}

export interface FakeNotificationsControl {
  /** The answer the service gives from now on, to reads and prompts alike. */
  setPermission(permission: NotificationPermission): void;
  /** How often the app asked for permission. */
  permissionRequests(): number;
  /** False: events happen with the app in the background and go to the background handler. */
  setForeground(foreground: boolean): void;
  channels(): NotificationChannel[];
  pending(): TriggerNotification[];
  displayed(): DisplayedNotification[];
  /** Every notification this phone put on display so far, in order, with when: what the person saw. */
  shownLog(): { id: string; at: number }[];
  /** A person presses the body of a shown notification; resolves once the handlers are done. */
  press(id: string, options?: AnswerOptions): Promise<void>;
  /** A person presses one of its action buttons. */
  act(id: string, actionId: string, options?: AnswerOptions): Promise<void>;
  /** A person swipes it away. */
  dismiss(id: string, options?: AnswerOptions): Promise<void>;
  /** Resolves once every event handed out so far (fired triggers too) has been handled. */
  idle(): Promise<void>;
  setThrowing(throwing: boolean): void;
  persist(): PersistedNotifications;
}

export interface AnswerOptions {
  /** Answered from the system tray with the app closed: the event goes to the background handler. */
  background?: boolean;
}

// One phone at a time: a restart in a test (new module graph) must end the previous fake's timers.
const ACTIVE = Symbol.for('ruvia.fakeNotifications.active');
type GlobalWithActive = typeof globalThis & { [ACTIVE]?: NotificationCenter };

export function installFakeNotifications(
  options?: FakeNotificationsOptions,
  persisted?: PersistedNotifications,
): FakeNotificationsControl {
  const failures: FakeNotificationsOptions = { ...options };
  const gate = makeOpenGate('notifications', failures);
  let permission: NotificationPermission = persisted?.permission ?? options?.permission ?? 'granted';
  let requests = 0;
  let foreground = true;
  let counter = 0;
  const shownLog: { id: string; at: number }[] = [];

  const center = createNotificationCenter(
    {
      now: () => Date.now(),
      setTimer: (run, delay) => setTimeout(run, delay),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      makeId: () => {
        counter += 1;
        return `fake-notification-${counter}`;
      },
      getPermission: async () => permission,
      requestPermission: async () => {
        requests += 1;
        return permission;
      },
      isBackground: () => !foreground,
      show: (shown) => {
        shownLog.push({ id: shown.id, at: shown.date });
      },
    },
    persisted,
  );
  const global = globalThis as GlobalWithActive;
  global[ACTIVE]?.stop();
  global[ACTIVE] = center;

  const check = () => {
    gate();
    checkThrows('notifications', failures);
  };
  const guarded = { checkAvailable: check } as NotificationsService;
  for (const [name, method] of Object.entries(center.service)) {
    (guarded as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      // Watching is the banner's, not an app call; it works while the calls fail.
      if (name !== 'watchDisplayed') {
        try {
          check();
        } catch (error) {
          return Promise.reject(error);
        }
      }
      return (method as (...a: unknown[]) => unknown)(...args);
    };
  }
  setNotificationsService(guarded);
  center.start();

  const answer = async (id: string, reply: BannerAnswer, answerOptions?: AnswerOptions) => {
    const shown = center.records().displayed.find((entry) => entry.id === id);
    if (!shown) throw new Error(`no notification ${id} on display`);
    if (answerOptions?.background ?? !foreground) await center.applyWorkerAnswer(shown.notification, reply, Date.now());
    else await center.service.answerDisplayed(id, reply);
  };

  return {
    setPermission(next) {
      permission = next;
    },
    permissionRequests: () => requests,
    setForeground(next) {
      foreground = next;
    },
    channels: () => center.records().channels,
    pending: () =>
      center.records().pending.map((record) => ({ notification: record.notification, trigger: record.trigger })),
    displayed: () => center.records().displayed,
    shownLog: () => [...shownLog],
    press: (id, answerOptions) => answer(id, { type: 'press' }, answerOptions),
    act: (id, actionId, answerOptions) => answer(id, { type: 'action', actionId }, answerOptions),
    dismiss: (id, answerOptions) => answer(id, { type: 'dismissed' }, answerOptions),
    idle: () => center.idle(),
    setThrowing(throwing) {
      failures.throws = throwing;
    },
    persist: () => ({ ...center.records(), permission }),
  };
}
