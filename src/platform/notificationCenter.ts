// The part of the local notification service that is the same in the browser and in the fake: channels,
// the pending triggers with their timers, the shown list, and the events. Each implementation brings the
// clock, the timers, where the records are kept and how a notification is put on a screen.

import {
  type BannerAnswer,
  type DisplayedNotification,
  dispatchNotificationEvent,
  type LocalNotification,
  type NotificationChannel,
  type NotificationEvent,
  type NotificationPermission,
  type NotificationsService,
  type ShownNotification,
  type TimestampTrigger,
  type TriggerNotification,
} from './notifications';

/** A trigger that came due while the app could not fire it is still fired when at most this late. */
export const LATE_FIRING_LIMIT_MS = 6 * 60 * 60 * 1000;

/** setTimeout's longest delay; a later trigger is re-armed when the timer ends. */
const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/** The local clock time a daily trigger keeps, whatever the offset of the day it fires on. */
export interface LocalClockTime {
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

export interface PendingRecord {
  notification: ShownNotification;
  trigger: TimestampTrigger;
  /** Daily triggers only: the clock time of the first firing. */
  clock?: LocalClockTime;
}

export interface NotificationRecords {
  channels: NotificationChannel[];
  pending: PendingRecord[];
  displayed: DisplayedNotification[];
}

/** Where an implementation keeps the records; every change is handed over in order. */
export interface NotificationRecordSink {
  putChannel(channel: NotificationChannel): void;
  putPending(record: PendingRecord): void;
  deletePending(id: string): void;
  putDisplayed(shown: DisplayedNotification): void;
  deleteDisplayed(id: string): void;
}

export interface NotificationCenterHost {
  now(): number;
  setTimer(run: () => void, delayMs: number): unknown;
  clearTimer(handle: unknown): void;
  makeId(): string;
  getPermission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  /** True when an event now happens with the app in the background. */
  isBackground(): boolean;
  sink?: NotificationRecordSink;
  /** A notification came onto the display (fired, or shown at once). */
  show?(shown: DisplayedNotification): void;
  /** A notification left the display (withdrawn, pressed or dismissed). */
  hide?(id: string): void;
}

export interface NotificationCenter {
  service: Omit<NotificationsService, 'checkAvailable'>;
  /** Arms the timers; what came due meanwhile fires now, or is passed over when too late. */
  start(): void;
  /** Ends every timer: this phone is gone. */
  stop(): void;
  records(): NotificationRecords;
  /** A press, action or close of a system notification, as the service worker recorded it. */
  applyWorkerAnswer(notification: ShownNotification, answer: BannerAnswer, at: number): Promise<void>;
  /** Resolves once every event handed out so far has been handled. */
  idle(): Promise<void>;
}

export function localClockOf(timestamp: number): LocalClockTime {
  const date = new Date(timestamp);
  return {
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    millisecond: date.getMilliseconds(),
  };
}

function atClockOnDay(clock: LocalClockTime, year: number, month: number, day: number): number {
  return new Date(year, month, day, clock.hour, clock.minute, clock.second, clock.millisecond).getTime();
}

/** The first moment after `after` at the clock time, in local time (a day of 23 or 25 hours included). */
export function nextDailyFiring(clock: LocalClockTime, after: number): number {
  const base = new Date(after);
  for (let offset = 0; ; offset += 1) {
    const candidate = atClockOnDay(clock, base.getFullYear(), base.getMonth(), base.getDate() + offset);
    if (candidate > after) return candidate;
  }
}

/** The last moment at or before `now` at the clock time. */
function lastDailyFiring(clock: LocalClockTime, now: number): number {
  const base = new Date(now);
  for (let offset = 0; ; offset -= 1) {
    const candidate = atClockOnDay(clock, base.getFullYear(), base.getMonth(), base.getDate() + offset);
    if (candidate <= now) return candidate;
  }
}

function copyNotification(notification: LocalNotification, id: string): ShownNotification {
  return structuredClone({ ...notification, id });
}

export function createNotificationCenter(
  host: NotificationCenterHost,
  initial?: NotificationRecords,
): NotificationCenter {
  const channels = new Map<string, NotificationChannel>();
  const pending = new Map<string, PendingRecord>();
  const displayed = new Map<string, DisplayedNotification>();
  const timers = new Map<string, unknown>();
  const watchers = new Set<(shown: DisplayedNotification[]) => void>();
  const inFlight = new Set<Promise<unknown>>();
  let stopped = false;

  for (const channel of initial?.channels ?? []) channels.set(channel.id, structuredClone(channel));
  for (const record of initial?.pending ?? []) pending.set(record.notification.id, structuredClone(record));
  for (const shown of initial?.displayed ?? []) displayed.set(shown.id, structuredClone(shown));

  const shownList = () => [...displayed.values()].sort((a, b) => b.date - a.date).map((s) => structuredClone(s));
  const notifyWatchers = () => {
    const list = shownList();
    for (const watcher of watchers) watcher(list);
  };

  const emit = (event: NotificationEvent, background: boolean) => {
    const run = dispatchNotificationEvent(event, { background });
    inFlight.add(run);
    void run.finally(() => inFlight.delete(run));
    return run;
  };

  const putOnDisplay = (notification: ShownNotification, now: number) => {
    const shown: DisplayedNotification = {
      id: notification.id,
      notification: structuredClone(notification),
      date: now,
    };
    displayed.set(shown.id, shown);
    host.sink?.putDisplayed(shown);
    host.show?.(structuredClone(shown));
    notifyWatchers();
    void emit(
      { type: 'delivered', detail: { notification: structuredClone(notification) }, at: now },
      host.isBackground(),
    );
  };

  const takeOffDisplay = (id: string) => {
    if (!displayed.delete(id)) return;
    host.sink?.deleteDisplayed(id);
    host.hide?.(id);
    notifyWatchers();
  };

  const disarm = (id: string) => {
    if (!timers.has(id)) return;
    host.clearTimer(timers.get(id));
    timers.delete(id);
  };

  const arm = (record: PendingRecord) => {
    const id = record.notification.id;
    disarm(id);
    const delay = Math.min(Math.max(0, record.trigger.timestamp - host.now()), MAX_TIMER_DELAY_MS);
    timers.set(
      id,
      host.setTimer(() => {
        timers.delete(id);
        if (!stopped && pending.get(id) === record) fire(record);
      }, delay),
    );
  };

  const fire = (record: PendingRecord) => {
    const now = host.now();
    if (now < record.trigger.timestamp) {
      arm(record);
      return;
    }
    const id = record.notification.id;
    let due = record.trigger.timestamp;
    if (record.trigger.repeatFrequency === 'daily' && record.clock) {
      // Several missed days fire once at most: only the latest missed time counts.
      due = Math.max(due, lastDailyFiring(record.clock, now));
      record.trigger = { ...record.trigger, timestamp: nextDailyFiring(record.clock, now) };
      host.sink?.putPending(record);
      arm(record);
    } else {
      pending.delete(id);
      host.sink?.deletePending(id);
    }
    if (now - due <= LATE_FIRING_LIMIT_MS) putOnDisplay(record.notification, now);
  };

  const requireChannel = (notification: LocalNotification) => {
    const channelId = notification.android?.channelId;
    if (!channelId || !channels.has(channelId)) throw new Error('notification channel missing');
  };

  const service: NotificationCenter['service'] = {
    async createChannel(channel) {
      const copy = structuredClone(channel);
      channels.set(copy.id, copy);
      host.sink?.putChannel(copy);
      return copy.id;
    },
    async getChannels() {
      return [...channels.values()].map((channel) => structuredClone(channel));
    },
    getPermission: () => host.getPermission(),
    requestPermission: () => host.requestPermission(),
    async displayNotification(notification) {
      requireChannel(notification);
      const id = notification.id || host.makeId();
      putOnDisplay(copyNotification(notification, id), host.now());
      return id;
    },
    async createTriggerNotification(notification, trigger) {
      requireChannel(notification);
      if (trigger?.type !== 'timestamp' || !Number.isFinite(trigger.timestamp)) {
        throw new Error('trigger must be a timestamp');
      }
      if (trigger.timestamp <= host.now()) throw new Error('trigger time must lie in the future');
      const id = notification.id || host.makeId();
      const record: PendingRecord = { notification: copyNotification(notification, id), trigger: { ...trigger } };
      if (trigger.repeatFrequency === 'daily') record.clock = localClockOf(trigger.timestamp);
      pending.set(id, record);
      host.sink?.putPending(record);
      if (!stopped) arm(record);
      return id;
    },
    async getTriggerNotifications(): Promise<TriggerNotification[]> {
      return [...pending.values()].map((record) => ({
        notification: structuredClone(record.notification),
        trigger: { ...record.trigger },
      }));
    },
    async getDisplayedNotifications() {
      return shownList();
    },
    async cancelNotification(id) {
      if (pending.delete(id)) {
        disarm(id);
        host.sink?.deletePending(id);
      }
      takeOffDisplay(id);
    },
    async cancelDisplayedNotification(id) {
      takeOffDisplay(id);
    },
    getExactAlarmState: async () => 'enabled',
    openAlarmPermissionSettings: async () => {},
    watchDisplayed(listener) {
      watchers.add(listener);
      listener(shownList());
      return () => {
        watchers.delete(listener);
      };
    },
    async answerDisplayed(id, answer) {
      const shown = displayed.get(id);
      if (!shown) return;
      await answerWith(shown.notification, answer, host.now(), false);
    },
  };

  async function answerWith(notification: ShownNotification, answer: BannerAnswer, at: number, background: boolean) {
    // A press opens the app and clears the notification, as a close does; an action leaves it to the app.
    if (answer.type !== 'action') takeOffDisplay(notification.id);
    const detail = answer.type === 'action' ? { notification, actionId: answer.actionId } : { notification };
    await emit({ type: answer.type, detail: structuredClone(detail), at }, background);
  }

  return {
    service,
    start() {
      stopped = false;
      const now = host.now();
      for (const record of [...pending.values()]) {
        if (record.trigger.timestamp <= now) fire(record);
        else arm(record);
      }
    },
    stop() {
      stopped = true;
      for (const id of [...timers.keys()]) disarm(id);
    },
    records: () => ({
      channels: [...channels.values()].map((channel) => structuredClone(channel)),
      pending: [...pending.values()].map((record) => structuredClone(record)),
      displayed: shownList(),
    }),
    applyWorkerAnswer: (notification, answer, at) => answerWith(notification, answer, at, true),
    async idle() {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    },
  };
}
