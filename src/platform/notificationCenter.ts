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

/** A calendar day of the local calendar (month from 0, as Date counts them). */
export interface LocalDay {
  year: number;
  month: number;
  date: number;
}

export interface PendingRecord {
  notification: ShownNotification;
  trigger: TimestampTrigger;
  /** Daily triggers only: the clock time of the first firing. */
  clock?: LocalClockTime;
  /**
   * Daily triggers only: the local day the next firing is for. With the clock time it gives the moment
   * again in whatever zone the phone is in by then; records kept before it existed lack it.
   */
  day?: LocalDay;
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

export function localDayOf(timestamp: number): LocalDay {
  const date = new Date(timestamp);
  return { year: date.getFullYear(), month: date.getMonth(), date: date.getDate() };
}

function dayAfter(day: LocalDay): LocalDay {
  return localDayOf(new Date(day.year, day.month, day.date + 1, 12).getTime());
}

/** The clock time on that day in the zone the process is in now (a time the spring change skips moves on). */
function atClockOnDay(clock: LocalClockTime, day: LocalDay): number {
  return new Date(day.year, day.month, day.date, clock.hour, clock.minute, clock.second, clock.millisecond).getTime();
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

  /**
   * A daily trigger keeps the local clock time of the day it is for. The browser says nothing when the
   * phone's zone changes, so each use of the service and each timer reads the moment again; a daily
   * trigger whose moment moved is armed anew, or fires now when its day's time has already passed there.
   */
  const followLocalTime = (record: PendingRecord): boolean => {
    if (record.trigger.repeatFrequency !== 'daily' || !record.clock) return false;
    if (!record.day) {
      // Kept before the day was: it is read where the phone is now, and kept from then on.
      record.day = localDayOf(record.trigger.timestamp);
      host.sink?.putPending(record);
    }
    const moment = atClockOnDay(record.clock, record.day);
    if (moment === record.trigger.timestamp) return false;
    record.trigger = { ...record.trigger, timestamp: moment };
    host.sink?.putPending(record);
    return true;
  };

  const catchUp = () => {
    if (stopped) return;
    const now = host.now();
    for (const record of [...pending.values()]) {
      if (!followLocalTime(record)) continue;
      if (record.trigger.timestamp <= now) fire(record);
      else arm(record);
    }
  };

  const arm = (record: PendingRecord) => {
    const id = record.notification.id;
    disarm(id);
    const delay = Math.min(Math.max(0, record.trigger.timestamp - host.now()), MAX_TIMER_DELAY_MS);
    timers.set(
      id,
      host.setTimer(() => {
        timers.delete(id);
        if (stopped || pending.get(id) !== record) return;
        catchUp();
        if (pending.get(id) === record) fire(record);
      }, delay),
    );
  };

  const fire = (record: PendingRecord) => {
    const now = host.now();
    followLocalTime(record);
    if (now < record.trigger.timestamp) {
      arm(record);
      return;
    }
    const id = record.notification.id;
    let due = record.trigger.timestamp;
    if (record.trigger.repeatFrequency === 'daily' && record.clock) {
      // Several missed days fire once at most: only the latest missed day counts. The next firing is for
      // the day after it, never the same day again, whatever the zone did meanwhile.
      let day = record.day ?? localDayOf(due);
      let next = dayAfter(day);
      while (atClockOnDay(record.clock, next) <= now) {
        day = next;
        next = dayAfter(day);
      }
      due = atClockOnDay(record.clock, day);
      record.day = next;
      record.trigger = { ...record.trigger, timestamp: atClockOnDay(record.clock, next) };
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
      // What the zone change made due fires before a new plan replaces it.
      catchUp();
      const id = notification.id || host.makeId();
      const record: PendingRecord = { notification: copyNotification(notification, id), trigger: { ...trigger } };
      if (trigger.repeatFrequency === 'daily') {
        record.clock = localClockOf(trigger.timestamp);
        record.day = localDayOf(trigger.timestamp);
      }
      pending.set(id, record);
      host.sink?.putPending(record);
      if (!stopped) arm(record);
      return id;
    },
    async getTriggerNotifications(): Promise<TriggerNotification[]> {
      catchUp();
      return [...pending.values()].map((record) => ({
        notification: structuredClone(record.notification),
        trigger: { ...record.trigger },
      }));
    },
    async getDisplayedNotifications() {
      catchUp();
      return shownList();
    },
    async cancelNotification(id) {
      catchUp();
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
        followLocalTime(record);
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
