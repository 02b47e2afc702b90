/*
 * Plays medicine reminders through from planning to answer on a test platform with a fake clock,
 * and checks what each step leaves behind. Each test starts at 07:00 on 10 March with a fresh
 * platform, database and 08:00 medicine; planning comes first, then the clock is moved so that
 * deliveries, nudges and answers happen in order. Results are read from three places: the
 * reminders still pending, those on display, and the stored dose events with the remaining stock.
 * Restart tests load the modules anew on the persisted state, and zone tests change the process
 * time zone midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notifyVerifyIncoming } from '@/family/checks/verifyNotices';
import { APP_EVENTS, subscribeAppEvent } from '@/foundation/appEvents';
import { LocalNotifications, type NotificationEvent } from '@/platform/notifications';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import { findEventForSlot, getAllMedicationEvents, recordDose } from './doseEvents';
import { initDatabase } from './healthDatabase';
import { getMedication, insertMedication, setMedicationActive } from './medications';
import { handleNotificationEvent, registerNotificationHandlers } from './reminderEvents';
import { replanAfterZoneChange, syncMedicationReminders } from './reminderScheduling';

/**
 * The date key of the day that `local` uses by default, so the two must change together.
 */
const DAY = '2025-03-10';
/**
 * The month index counts from zero, so 2 is March. The result is a moment in the process's current
 * zone: local(8, 20) is 08:20 on the 10th, local(8, 0, 11) is 08:00 the next day.
 */
const local = (hour: number, minute = 0, day = 10) => new Date(2025, 2, day, hour, minute).getTime();

let platform: TestPlatform;
let medId: string;
let dailyId: string;
let nudgeId: string;
let snoozeId: string;

/**
 * A function rather than a constant, because beforeEach installs a new platform for each test.
 */
const phone = () => platform.notifications;
/**
 * Gives undefined when nothing with that id is waiting. A daily reminder keeps its id from one day
 * to the next, so after a delivery the same id finds tomorrow's firing.
 */
const pendingOf = (id: string) =>
  phone()
    .pending()
    .find((entry) => entry.notification.id === id);
/**
 * Ids come in display order; tests that expect two notifications sort both sides so that this
 * order does not matter.
 */
const shownIds = () =>
  phone()
    .displayed()
    .map((entry) => entry.id);
const slotEvent = () => findEventForSlot(medId, DAY, 8, 0);
const stock = () => getMedication(medId)?.quantityRemaining;

/**
 * Moves the fake clock by the distance from now, so `moment` must not lie in the past: from 07:00
 * to local(8) is 3,600,000 ms. Waiting for idle afterwards lets the handlers' asynchronous work
 * finish before a test looks at the result.
 */
async function advanceTo(moment: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(moment - Date.now());
  await phone().idle();
}

/** The 08:00 reminder planned at 07:00 and delivered at 08:00, which queues the 09:00 nudge. */
async function deliverDailyReminder(): Promise<void> {
  // Planning has to happen while it is still 07:00. Once the clock has passed 08:00, the day's
  // slot would no longer be an ordinary delivery on time.
  await syncMedicationReminders();
  await advanceTo(local(8));
}

beforeEach(async () => {
  // The clock is faked before anything else is set up, so the platform, the database and the
  // medicine all begin at 07:00, one hour before the slot.
  vi.useFakeTimers({ now: local(7) });
  platform = installTestPlatform();
  await initDatabase();
  // A stock of 10 and a dose of 1 make consumption easy to read: 9 means one recorded dose, 10
  // means none, and 8 would mean a dose counted twice.
  medId = insertMedication({
    name: 'Ramipril',
    category: 'medicine',
    doseAmount: 1,
    unit: 'tablet',
    quantityRemaining: 10,
    refillAmount: 30,
    schedule: [{ hour: 8, minute: 0 }],
  }).id;
  // The ids are written out instead of built with the helpers, so a changed id format fails here.
  // Hour and minute are not padded: 08:00 ends in `_8_0`.
  dailyId = `ruvia_med_${medId}_8_0`;
  nudgeId = `ruvia_nudge_${medId}_8_0`;
  snoozeId = `ruvia_snooze_${medId}_8_0`;
  // Must be in place before the first delivery, since handling that delivery is what queues the
  // nudge.
  registerNotificationHandlers();
});

afterEach(() => {
  // Gives the real clock back, so faked time does not leak into the next test's set-up.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the actions of a reminder', () => {
  // The two rows lie on either side of the limit between on time and late: 20 minutes after the
  // slot still counts as "taken", 31 minutes as "delayed".
  it.each([
    ['08:20', 'taken', local(8, 20)],
    ['08:31', 'delayed', local(8, 31)],
  ])(
    '"taken" at %s records %s, withdraws the follow-ups and clears the display; the reminder comes again tomorrow',
    async (_time, status, moment) => {
      await deliverDailyReminder();
      // Checked first, because finding no nudge after the answer would prove nothing if none had
      // been queued.
      expect(pendingOf(nudgeId)).toBeDefined();
      await advanceTo(moment);

      await phone().act(dailyId, 'taken');

      expect(slotEvent()).toMatchObject({ status, quantityConsumed: 1 });
      expect(stock()).toBe(9);
      expect(pendingOf(nudgeId)).toBeUndefined();
      expect(shownIds()).toEqual([]);
      // Clearing the display must not cancel the daily repeat, which shares its id with the
      // notification just answered.
      expect(pendingOf(dailyId)?.trigger.timestamp).toBe(local(8, 0, 11));
    },
  );

  it('a dose taken early: the reminder still comes, plans no nudge, and "taken" on it changes nothing', async () => {
    await syncMedicationReminders();
    await advanceTo(local(7, 45));
    // Records the dose directly, as the app would without a notification. The returned event is
    // kept to compare with the slot after the later answer.
    const early = recordDose({
      medicationId: medId,
      scheduledDate: DAY,
      scheduledHour: 8,
      scheduledMinute: 0,
      status: 'taken',
    });
    await advanceTo(local(8));
    expect(shownIds()).toEqual([dailyId]);
    // The delivery finds the slot already answered, so it queues no follow-up.
    expect(pendingOf(nudgeId)).toBeUndefined();

    await advanceTo(local(8, 10));
    await phone().act(dailyId, 'taken');

    // The whole event must equal the one recorded at 07:45, and the stock must stay at 9: a second
    // answer neither overwrites the record nor consumes another tablet.
    expect(slotEvent()).toEqual(early?.event);
    expect(stock()).toBe(9);
    expect(shownIds()).toEqual([]);
  });

  it('"skip" records a skip without reason, withdraws the follow-ups and clears the display', async () => {
    await deliverDailyReminder();
    await phone().act(dailyId, 'skip');
    expect(slotEvent()).toMatchObject({ status: 'skipped', reason: null, quantityConsumed: 0 });
    expect(stock()).toBe(10);
    expect(pendingOf(nudgeId)).toBeUndefined();
    expect(shownIds()).toEqual([]);
    expect(pendingOf(dailyId)).toBeDefined();
  });

  it('"snooze" without permission changes nothing', async () => {
    await deliverDailyReminder();
    // Taken after the delivery, so it includes the 09:00 nudge; the refused snooze must leave that
    // nudge in place.
    const before = phone().pending();
    phone().setPermission('denied');
    await phone().act(dailyId, 'snooze');
    expect(phone().pending()).toEqual(before);
    expect(slotEvent()).toBeNull();
    // The reminder stays on display and can still be answered.
    expect(shownIds()).toEqual([dailyId]);
  });

  it('"snooze" withdraws the nudge, plans the snooze ten minutes ahead and marks the slot "reminded"', async () => {
    await deliverDailyReminder();
    await advanceTo(local(8, 5));
    await phone().act(dailyId, 'snooze');

    expect(pendingOf(nudgeId)).toBeUndefined();
    // Counted from the answer, not from the slot: 08:05 plus ten minutes is 08:15.
    expect(pendingOf(snoozeId)?.trigger.timestamp).toBe(local(8, 15));
    expect(slotEvent()?.status).toBe('reminded');
    expect(shownIds()).toEqual([dailyId]);

    // The snooze reminder comes and is answered: every notification of that dose leaves the display.
    await advanceTo(local(8, 15));
    expect(shownIds().sort()).toEqual([dailyId, snoozeId].sort());
    await phone().act(snoozeId, 'taken');
    expect(slotEvent()?.status).toBe('taken');
    expect(shownIds()).toEqual([]);
    expect(pendingOf(dailyId)?.trigger.timestamp).toBe(local(8, 0, 11));
  });

  it.each(['taken', 'skip'])(
    '"%s" on a nudge takes the daily reminder of that dose off the display too',
    async (action) => {
      await deliverDailyReminder();
      // The nudge queued by the 08:00 delivery arrives one hour later, so two notifications of the
      // same dose are now on display.
      await advanceTo(local(9));
      expect(shownIds().sort()).toEqual([dailyId, nudgeId].sort());

      await phone().act(nudgeId, action);

      expect(shownIds()).toEqual([]);
      expect(pendingOf(dailyId)?.trigger.timestamp).toBe(local(8, 0, 11));
    },
  );

  it.each(['taken', 'skip', 'snooze'])(
    '"%s" tells the open screens at once that a dose was recorded',
    async (action) => {
      await deliverDailyReminder();
      const heard = vi.fn();
      // Subscribed after the delivery, so the single call counted comes from the answer. A snooze
      // counts as well, because it stores a "reminded" event.
      subscribeAppEvent(APP_EVENTS.doseRecorded, heard);
      await phone().act(dailyId, action);
      expect(heard).toHaveBeenCalledTimes(1);
    },
  );

  it('an answer that reaches the app later keeps the moment it was given', async () => {
    await deliverDailyReminder();
    const notification = phone().displayed()[0].notification;
    await advanceTo(local(9, 10));
    // Calls the handler directly with an `at` earlier than the clock. Judged by 08:20 the dose is
    // 20 minutes late and "taken"; judged by the present 09:10 it would be 70 minutes late and
    // "delayed".
    await handleNotificationEvent({ type: 'action', detail: { notification, actionId: 'taken' }, at: local(8, 20) });
    expect(slotEvent()?.status).toBe('taken');
  });
});

describe('nudges', () => {
  it('a reminder dismissed at 08:30 is followed by nudges at 09:30 to 13:30, then none', async () => {
    const nudgesShown: number[] = [];
    // A second listener beside the app's own, which notes when each nudge arrives.
    LocalNotifications.onForegroundEvent((event) => {
      if (event.type === 'delivered' && event.detail.notification.id === nudgeId) nudgesShown.push(event.at);
    });
    await deliverDailyReminder();
    await advanceTo(local(8, 30));
    // Replaces the nudge due at 09:00 with one at 09:30. Each delivered nudge then queues the next
    // an hour later, until 14:30 would fall outside the six hours after 08:00, which end at 14:00;
    // that leaves five.
    await phone().dismiss(dailyId);

    await advanceTo(local(20));

    expect(nudgesShown).toEqual([local(9, 30), local(10, 30), local(11, 30), local(12, 30), local(13, 30)]);
    expect(pendingOf(nudgeId)).toBeUndefined();
  });

  it('a dismissed nudge plans the next one hour after the dismissal', async () => {
    await deliverDailyReminder();
    await advanceTo(local(9, 10));
    await phone().dismiss(nudgeId);
    // The 09:00 delivery had already queued a nudge for 10:00; dismissing at 09:10 moves it to
    // 10:10 under the same id.
    expect(pendingOf(nudgeId)?.trigger.timestamp).toBe(local(10, 10));
  });
});

describe('the daily repeat', () => {
  it.each([
    ['planned the day before the spring change', local(12, 0, 29)],
    ['first firing on the change day', local(3, 0, 29)],
  ])('a 02:30 slot %s comes at 03:30 on the change day only', async (_name, plannedAt) => {
    // Sets the clock without running timers. Both rows start after 02:30 on the 29th, so the next
    // 02:30 slot belongs to the 30th, the day of the change.
    vi.setSystemTime(plannedAt);
    const id = insertMedication({
      name: 'Aspirin',
      category: 'medicine',
      doseAmount: 1,
      unit: 'tablet',
      quantityRemaining: 10,
      refillAmount: 30,
      schedule: [{ hour: 2, minute: 30 }],
    }).id;
    const firings: number[] = [];
    LocalNotifications.onForegroundEvent((event) => {
      if (event.type === 'delivered' && event.detail.notification.id === `ruvia_med_${id}_2_30`) firings.push(event.at);
    });
    await syncMedicationReminders();

    await advanceTo(new Date(2025, 3, 2, 12).getTime());

    // On 30 March Berlin clocks jump from 02:00 to 03:00, so 02:30 does not exist and the firing
    // lands on 03:30. The next one comes 23 hours later, at 02:30 again; a fixed 24-hour repeat
    // would stay at 03:30.
    expect(firings.filter((at) => at >= local(3, 30, 30))).toEqual([
      local(3, 30, 30),
      new Date(2025, 2, 31, 2, 30).getTime(),
      new Date(2025, 3, 1, 2, 30).getTime(),
      new Date(2025, 3, 2, 2, 30).getTime(),
    ]);
  });
});

describe('other notifications', () => {
  // The id looks like a daily reminder's in every row, so the event can be ignored only because of
  // its data.
  const event = (data: Record<string, string>, type: NotificationEvent['type'] = 'action'): NotificationEvent => ({
    type,
    detail: { notification: { id: 'ruvia_med_x_8_0', data, android: { channelId: 'x' } }, actionId: 'taken' },
    at: Date.now(),
  });

  // Each row makes readReminderData return null by another way: no medicine id at all, an empty
  // one, and an hour whose Number('x') is NaN.
  it.each([
    ['a message-check notice', { kind: 'verify_incoming' }],
    ['an empty medicine id', { medicationId: '', hour: '8', minute: '0', kind: 'daily' }],
    ['an hour that is no number', { medicationId: 'med_x', hour: 'x', minute: '0', kind: 'daily' }],
  ])('%s is ignored without a log', async (_name, data) => {
    const warn = vi.spyOn(console, 'warn');
    for (const type of ['action', 'delivered', 'dismissed'] as const) await handleNotificationEvent(event(data, type));
    expect(getAllMedicationEvents()).toEqual([]);
    expect(phone().pending()).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('pressing or dismissing a message-check notice changes nothing', async () => {
    await notifyVerifyIncoming();
    const [notice] = shownIds();
    await phone().press(notice);
    await notifyVerifyIncoming();
    await phone().dismiss(shownIds()[0]);
    expect(phone().pending()).toEqual([]);
    expect(getAllMedicationEvents()).toEqual([]);
  });
});

/** The page closes now and opens again at `moment`: the start-up opens the database and replans. */
async function reopenAt(moment: number) {
  // The state is saved before the clock jumps. setSystemTime runs no timers, so whatever came due
  // in between stays undelivered, as with a closed page. After resetModules the imports at the top
  // still point to the old instances, hence the dynamic imports. The database must be open before
  // the handlers and the replanning use it.
  const persisted = platform.persisted();
  vi.setSystemTime(moment);
  vi.resetModules();
  (await import('@/backgroundHandlers')).registerBackgroundHandlers();
  const restarted = (await import('@/platform/testPlatform')).installTestPlatform({ persisted });
  await (await import('./healthDatabase')).initDatabase();
  (await import('./reminderEvents')).registerNotificationHandlers();
  const replan = await (await import('./reminderScheduling')).syncMedicationReminders();
  await restarted.notifications.idle();
  // The caller must query through this `doseEvents`, which belongs to the reloaded modules and
  // their database.
  return { phone: restarted.notifications, replan, doseEvents: await import('./doseEvents') };
}

describe('with the app closed', () => {
  // The nudge follows the late showing, not the slot: shown at 09:00, nudged at 10:00. The 22:00
  // row crosses midnight, yet its slot day remains the 10th.
  it.each([
    ['08:00 reminder, opened at 09:00', 8, local(7, 30), local(9), local(10), '2025-03-10'],
    ['22:00 reminder, opened at 01:00', 22, local(21, 30), local(1, 0, 11), local(2, 0, 11), '2025-03-10'],
  ])(
    'a missed %s shows once, late, and acts on the missed dose',
    async (_name, hour, closeAt, openAt, nudgeAt, day) => {
      // Silences the 08:00 medicine from beforeEach, so the display and the events hold nothing
      // but this row's medicine.
      setMedicationActive(medId, false);
      const id = insertMedication({
        name: 'Aspirin',
        category: 'medicine',
        doseAmount: 1,
        unit: 'tablet',
        quantityRemaining: 10,
        refillAmount: 30,
        schedule: [{ hour, minute: 0 }],
      }).id;
      await syncMedicationReminders();
      await advanceTo(closeAt);

      const reopened = await reopenAt(openAt);

      expect(reopened.replan).toBe('ok');
      const daily = `ruvia_med_${id}_${hour}_0`;
      expect(reopened.phone.displayed().map((entry) => entry.id)).toEqual([daily]);
      const nudge = reopened.phone.pending().find((entry) => entry.notification.id === `ruvia_nudge_${id}_${hour}_0`);
      expect(nudge).toMatchObject({ trigger: { timestamp: nudgeAt }, notification: { data: { slotDate: day } } });

      await reopened.phone.act(daily, 'taken');
      expect(reopened.doseEvents.findEventForSlot(id, day, hour, 0)?.status).toBe('delayed');
      expect(reopened.doseEvents.getAllMedicationEvents()).toHaveLength(1);
      expect(reopened.phone.displayed()).toEqual([]);
    },
  );

  it('a start during a snooze keeps it, and it still comes', async () => {
    await deliverDailyReminder();
    await advanceTo(local(8, 5));
    await phone().act(dailyId, 'snooze');

    const reopened = await reopenAt(local(8, 10));
    expect(reopened.phone.displayed().map((entry) => entry.id)).toEqual([dailyId]);
    // advanceTo would wait for the old platform, so the clock is moved here and the reopened one
    // is awaited.
    await vi.advanceTimersByTimeAsync(local(8, 15) - Date.now());
    await reopened.phone.idle();

    expect(
      reopened.phone
        .displayed()
        .map((entry) => entry.id)
        .sort(),
    ).toEqual([dailyId, snoozeId].sort());
  });

  it('"taken" answered from the notification opens the database and records the dose', async () => {
    await deliverDailyReminder();
    // Unlike reopenAt, nothing here opens the database or registers the foreground handlers; the
    // background handler has to manage alone.
    const persisted = platform.persisted();

    vi.resetModules();
    const restarted = (await import('@/platform/testPlatform')).installTestPlatform({ persisted });
    (await import('@/backgroundHandlers')).registerBackgroundHandlers();
    await advanceTo(local(8, 10));
    await restarted.notifications.act(dailyId, 'taken', { background: true });

    const doseEvents = await import('./doseEvents');
    expect(doseEvents.findEventForSlot(medId, DAY, 8, 0)?.status).toBe('taken');
    expect(restarted.notifications.displayed()).toEqual([]);
    // The nudge queued at 08:00 was carried over in the persisted state, so its absence shows that
    // the background answer withdrew it.
    expect(restarted.notifications.pending().map((entry) => entry.notification.id)).toEqual([dailyId]);
  });
});

describe('across a change of time zone', () => {
  // Berlin is UTC+2 in June: 07:00 there is 01:00 in New York and 09:00 in Dubai.
  const berlin = (day: number, hour: number, minute = 0) => Date.UTC(2025, 5, day, hour - 2, minute);
  /** Local wall time in the zone the process is in now. */
  const wall = (moment: number) => {
    // Reads the date in the zone in force at the call and leaves the month unpadded, giving texts
    // such as "6-10 08:00".
    const date = new Date(moment);
    const two = (value: number) => String(value).padStart(2, '0');
    return `${date.getMonth() + 1}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
  };

  // The zone belongs to the process and would otherwise carry over into later tests.
  afterEach(() => {
    process.env.TZ = 'Europe/Berlin';
  });

  // The 08:00 dose is planned in Berlin at 07:00 on 10 June; then the phone moves. The app notices within
  // a minute while it stays in view, on its return to the foreground, or at a restart. At 10:30 local the
  // reminder on display, if any, is answered "I took it".
  it.each([
    // With the app in view nothing tells it of the move: the minute check finds it.
    ['west, noticed in view', 'America/New_York', 'in view', false, ['6-10 08:00', '6-11 08:00']],
    ['west, noticed on return', 'America/New_York', 'foreground', false, ['6-10 08:00', '6-11 08:00']],
    ['west, with a restart', 'America/New_York', 'restart', false, ['6-10 08:00', '6-11 08:00']],
    // In Dubai 08:00 had passed before the move: one late reminder, on its own day.
    ['east, noticed in view', 'Asia/Dubai', 'in view', false, ['6-10 09:01', '6-11 08:00']],
    ['east, noticed on return', 'Asia/Dubai', 'foreground', false, ['6-10 09:00', '6-11 08:00']],
    ['east, with a restart', 'Asia/Dubai', 'restart', false, ['6-10 09:00', '6-11 08:00']],
    // Taken in Berlin at 08:05, in New York by 02:10 the same day: that day is not asked for again.
    ['west after the dose was taken, noticed on return', 'America/New_York', 'foreground', true, ['6-11 08:00']],
    ['west after the dose was taken, with a restart', 'America/New_York', 'restart', true, ['6-11 08:00']],
  ] as const)(
    '%s: reminds at 08:00 local, files the 10th, asks once a day',
    async (_n, zone, noticed, taken, firings) => {
      vi.setSystemTime(berlin(10, 7));
      await syncMedicationReminders();
      if (taken) {
        await advanceTo(berlin(10, 8, 5));
        await phone().act(dailyId, 'taken');
      }
      // An instant, so the zone change below does not alter it: 07:00 in Berlin is 05:00 UTC
      // before and after.
      const movedAt = Date.now();
      process.env.TZ = zone;
      let current = phone();
      let events = { findEventForSlot, getAllMedicationEvents };
      // A restart brings a new platform, so the earlier log is saved now and joined to the later
      // one below.
      const shownBefore = current.shownLog();
      if (noticed === 'restart') {
        const reopened = await reopenAt(movedAt);
        current = reopened.phone;
        events = reopened.doseEvents;
      } else if (noticed === 'foreground') {
        await replanAfterZoneChange();
      }
      const advance = async (moment: number) => {
        await vi.advanceTimersByTimeAsync(moment - Date.now());
        await current.idle();
      };

      // Built after the zone change, so 10:30 is local to the new place: 14:30 UTC in New York,
      // 06:30 UTC in Dubai.
      await advance(new Date(2025, 5, 10, 10, 30).getTime());
      if (current.displayed().some((entry) => entry.id === dailyId)) await current.act(dailyId, 'taken');
      await advance(new Date(2025, 5, 11, 9).getTime());

      const shown = [...(noticed === 'restart' ? shownBefore : []), ...current.shownLog()];
      // Showings before the move are dropped. In the "taken" rows that removes Berlin's own 08:00
      // reminder, answered at 08:05 just before the phone moved.
      expect(
        shown.filter((entry) => entry.id === dailyId && entry.at >= movedAt).map((entry) => wall(entry.at)),
      ).toEqual(firings);
      // One event in all: the reminder of the 11th is shown but not answered. The answer at 10:30
      // is two and a half hours late, hence "delayed".
      expect(events.getAllMedicationEvents().map((event) => [event.scheduledDate, event.status])).toEqual([
        ['2025-06-10', taken ? 'taken' : 'delayed'],
      ]);
      const next = current.pending().find((entry) => entry.notification.id === dailyId);
      expect(next && wall(next.trigger.timestamp)).toBe('6-12 08:00');
    },
  );
});

describe('after midnight', () => {
  let lateId: string;
  // These are functions because lateId gets its value inside each test.
  const lateDaily = () => `ruvia_med_${lateId}_22_0`;
  const lateNudge = () => `ruvia_nudge_${lateId}_22_0`;
  const lateSnooze = () => `ruvia_snooze_${lateId}_22_0`;
  const lateSlot = (day: string) => findEventForSlot(lateId, day, 22, 0);
  // Returns a list rather than one day, so comparing it with a single entry also proves that just
  // one nudge is pending.
  const nudgeDays = () =>
    phone()
      .pending()
      .filter((entry) => entry.notification.id === lateNudge())
      .map((entry) => entry.notification.data?.slotDate);

  /** A 22:00 medicine whose reminder came at 22:00 on the 10th and was left open. */
  async function deliverLateReminder(): Promise<void> {
    lateId = insertMedication({
      name: 'Aspirin',
      category: 'medicine',
      doseAmount: 1,
      unit: 'tablet',
      quantityRemaining: 10,
      refillAmount: 30,
      schedule: [{ hour: 22, minute: 0 }],
    }).id;
    await syncMedicationReminders();
    await advanceTo(local(22));
  }

  it('"taken" at 00:10 records the 10th\'s slot as delayed; the 11th\'s stays open', async () => {
    await deliverLateReminder();
    await advanceTo(local(0, 10, 11));

    // At 00:10 the 22:00 slot of the 11th is still ahead, so the latest occurrence is the one of
    // the 10th, 130 minutes earlier.
    await phone().act(lateDaily(), 'taken');

    expect(lateSlot('2025-03-10')).toMatchObject({ status: 'delayed', quantityConsumed: 1 });
    expect(lateSlot('2025-03-11')).toBeNull();
    expect(getMedication(lateId)?.quantityRemaining).toBe(9);
  });

  // The answer is a function run within the test, since the reminder's id is not known when the
  // table is built.
  it.each([
    ['closed at 00:10', async () => phone().dismiss(lateDaily())],
    ['left unanswered', async () => {}],
  ])('a reminder %s is followed by nudges of the 10th that end with its window', async (_name, answer) => {
    await deliverLateReminder();
    await advanceTo(local(0, 10, 11));
    await answer();
    expect(nudgeDays()).toEqual(['2025-03-10']);

    await advanceTo(local(12, 0, 11));

    expect(pendingOf(lateNudge())).toBeUndefined();
    const nudge = phone()
      .displayed()
      .find((entry) => entry.id === lateNudge());
    // The window is six hours from 22:00, so it ends at 04:00. After closing at 00:10 the nudges
    // come at 01:10, 02:10 and 03:10; 04:10 would be too late. With no nudge on display the date
    // is undefined and the check fails.
    expect(nudge?.date).toBeLessThanOrEqual(local(4, 0, 11));
    // Its "I took it" in the morning is last evening's dose, taken late.
    await phone().act(lateNudge(), 'taken');
    expect(lateSlot('2025-03-10')?.status).toBe('delayed');
    expect(lateSlot('2025-03-11')).toBeNull();
  });

  it('a snooze at 00:02 on the nudge of the 10th marks and then records the 10th', async () => {
    await deliverLateReminder();
    await advanceTo(local(23, 0));
    await advanceTo(local(0, 2, 11));
    await phone().act(lateNudge(), 'snooze');

    // The snooze takes its day from the nudge it answers, not from the calendar day of the answer.
    expect(pendingOf(lateSnooze())?.notification.data?.slotDate).toBe('2025-03-10');
    expect(lateSlot('2025-03-10')?.status).toBe('reminded');
    expect(lateSlot('2025-03-11')).toBeNull();

    // One minute after the snooze is due: 00:02 plus ten minutes is 00:12.
    await advanceTo(local(0, 13, 11));
    await phone().act(lateSnooze(), 'taken');
    // The answer turns the same slot's "reminded" into "delayed", while the 11th still has no
    // event.
    expect(lateSlot('2025-03-10')?.status).toBe('delayed');
    expect(lateSlot('2025-03-11')).toBeNull();
  });
});
