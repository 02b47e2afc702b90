/*
 * Checks the planning and withdrawing of medicine reminders against an in-memory test platform,
 * with the clock faked and the database functions left real. A typical test sets the clock, adds a
 * medicine, runs one scheduling call and reads back what the platform holds as pending or what the
 * database holds for the slot. Clock, platform and database are set up anew before a test, so
 * planned notifications do not carry over. The expected moments are local times of 2025, and the
 * clock-change cases need a zone at UTC+1 in winter and UTC+2 in summer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PREFERENCE_KEYS } from '@/foundation/preferences';
import { storage } from '@/foundation/storage';
import { isolated } from '@/i18n/personText';
import { inTimeZone } from '@/i18n/timeZoneForTests';
import { LocalNotifications } from '@/platform/notifications';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import { findEventForSlot, recordDose } from './doseEvents';
import { clearHealthData, initDatabase } from './healthDatabase';
import {
  getMedication,
  insertMedication,
  type NewMedicationInput,
  setMedicationActive,
  updateMedication,
} from './medications';
import {
  cancelDoseFollowUps,
  firstDailyFiring,
  hasExactAlarmPermission,
  scheduleHourlyNudge,
  scheduleSnoozeReminder,
  syncMedicationReminders,
} from './reminderScheduling';

const HOUR = 3_600_000;
/**
 * Month counts from 1 here, unlike in Date. The result depends on the zone in force at the call,
 * so a moment for another zone has to be built inside inTimeZone.
 */
const local = (month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0) =>
  new Date(2025, month - 1, day, hour, minute, second, ms).getTime();

/**
 * Replaced before each test; the helpers below read it when called, so they see the current
 * platform.
 */
let platform: TestPlatform;

/**
 * The overrides are spread last and replace whole fields: a given schedule takes the place of the
 * 08:00 slot, it is not added to it.
 */
function addMedicine(input: Partial<NewMedicationInput> = {}): string {
  return insertMedication({
    name: 'Ramipril',
    category: 'medicine',
    doseAmount: 1,
    unit: 'tablet',
    quantityRemaining: 10,
    refillAmount: 30,
    schedule: [{ hour: 8, minute: 0 }],
    ...input,
  }).id;
}

const pending = () => platform.notifications.pending();
const pendingIds = () => pending().map((entry) => entry.notification.id);
const pendingOf = (id: string) => pending().find((entry) => entry.notification.id === id);
/**
 * Without a slotDate the snooze belongs to the local day of the fake clock. The name is fixed,
 * whatever medicine the id stands for.
 */
const snooze = (medicationId: string, hour = 8, minute = 0) =>
  scheduleSnoozeReminder({ medicationId, medicationName: 'Ramipril', scheduledHour: hour, scheduledMinute: minute });
const nudge = (medicationId: string, hour = 8, minute = 0, slotDate?: string) =>
  scheduleHourlyNudge({ medicationId, scheduledHour: hour, scheduledMinute: minute, slotDate });

// The clock is faked before the other steps, so times and timers they take are fake too. 07:00
// lies before the usual 08:00 slot: unless a test moves the clock, the first firing is still
// today's.
beforeEach(async () => {
  vi.useFakeTimers({ now: local(3, 10, 7) });
  platform = installTestPlatform();
  await initDatabase();
});

// Without the restore, a silenced console.warn or a replaced createTriggerNotification would reach
// into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('firstDailyFiring', () => {
  // The lead has to be more than 5 s: 07:59:54 leaves 6,000 ms and keeps today, 07:59:55 leaves
  // exactly 5,000 ms and moves to tomorrow.
  it.each([
    ['more than 5 s ahead: today', local(3, 10, 7, 59, 54), 8, 0, local(3, 10, 8)],
    ['exactly 5 s ahead: tomorrow', local(3, 10, 7, 59, 55), 8, 0, local(3, 11, 8)],
    ['less than 5 s ahead: tomorrow', local(3, 10, 7, 59, 56), 8, 0, local(3, 11, 8)],
    ['passed: tomorrow', local(3, 10, 9), 8, 0, local(3, 11, 8)],
    // Local 08:00 on the first summer day is 06:00 UTC, not 24 hours after the winter 08:00.
    ['over the spring change', local(3, 29, 9), 8, 0, Date.UTC(2025, 2, 30, 6)],
    ['over the autumn change', local(10, 25, 9), 8, 0, Date.UTC(2025, 9, 26, 7)],
  ])('%s', (_name, now, hour, minute, expected) => {
    expect(firstDailyFiring(hour, minute, now).getTime()).toBe(expected);
  });
});

describe('syncMedicationReminders', () => {
  it('plans a daily reminder per slot of each active medicine, with its texts, actions and data', async () => {
    const id = addMedicine({
      schedule: [
        { hour: 8, minute: 0 },
        { hour: 20, minute: 5 },
      ],
      needsWater: true,
    });
    // Paused before the replan, so the exact id list below also proves that an inactive medicine
    // gets no reminder.
    const paused = addMedicine({ name: 'Vitamin D', category: 'supplement' });
    setMedicationActive(paused, false);

    expect(await syncMedicationReminders()).toBe('ok');

    expect(pendingIds()).toEqual([`ruvia_med_${id}_8_0`, `ruvia_med_${id}_20_5`]);
    // Compared in full, so an added or lost field fails too. Hour and minute travel as strings in
    // the data, while the trigger holds the moment as a number.
    expect(pendingOf(`ruvia_med_${id}_20_5`)).toEqual({
      trigger: { type: 'timestamp', timestamp: local(3, 10, 20, 5), repeatFrequency: 'daily', allowWhileIdle: true },
      notification: {
        id: `ruvia_med_${id}_20_5`,
        title: 'Ruvia',
        body: `Time for ${isolated('Ramipril')} Drink a full glass of water with it.`,
        data: { medicationId: id, hour: '20', minute: '5', slotDate: '2025-03-10', kind: 'daily' },
        android: {
          channelId: 'ruvia-meds-normal',
          importance: 'high',
          visibility: 'private',
          pressAction: { id: 'default' },
          actions: [
            { id: 'taken', title: 'I took it' },
            { id: 'snooze', title: 'Remind me in 10 min' },
            { id: 'skip', title: 'Skip' },
          ],
        },
      },
    });
  });

  it.each([
    ['gentle', { id: 'ruvia-meds-gentle', name: 'Gentle medicine reminders', importance: 'default', vibration: false }],
    ['normal', { id: 'ruvia-meds-normal', name: 'Medicine reminders', importance: 'high', vibration: true }],
    ['strong', { id: 'ruvia-meds-strong', name: 'Strong medicine reminders', importance: 'high', vibration: true }],
    ['loud', { id: 'ruvia-meds-normal', name: 'Medicine reminders', importance: 'high', vibration: true }],
  ])('intensity %s plans on its own channel', async (intensity, channel) => {
    // Written as stored, so a word no setter would take shows how it reads back.
    storage.set(PREFERENCE_KEYS.reminderIntensity, intensity);
    const id = addMedicine();
    await syncMedicationReminders();
    // The platform is new for this row, so the list holds just the channel this replan created.
    // The unknown word "loud" ends on the normal channel.
    expect(platform.notifications.channels()).toEqual([{ ...channel, visibility: 'private' }]);
    expect(pendingOf(`ruvia_med_${id}_8_0`)?.notification.android).toMatchObject({
      channelId: channel.id,
      importance: channel.importance,
    });
  });

  it('keeps the snoozes and nudges of slots that stay and withdraws all of paused medicines and moved slots', async () => {
    // Five minutes past the slot: the next 08:00 reminder is tomorrow's, while today's dose can
    // still be snoozed or nudged.
    vi.setSystemTime(local(3, 10, 8, 5));
    const kept = addMedicine({
      schedule: [
        { hour: 8, minute: 0 },
        { hour: 20, minute: 0 },
      ],
    });
    const paused = addMedicine({ name: 'Aspirin' });
    await syncMedicationReminders();
    await snooze(kept);
    // Planned while the medicine is still active, since a paused one would get no nudge and leave
    // nothing to withdraw.
    await nudge(paused);
    setMedicationActive(paused, false);

    await syncMedicationReminders();

    expect(pendingIds().sort()).toEqual(
      [`ruvia_med_${kept}_8_0`, `ruvia_med_${kept}_20_0`, `ruvia_snooze_${kept}_8_0`].sort(),
    );

    // 08:00 moved to 09:00 at 08:30: nothing of the 08:00 slot is left, and it gets no nudge again.
    vi.setSystemTime(local(3, 10, 8, 30));
    // The snooze has marked the slot "reminded", which still counts as open, so this nudge is
    // planned and the replan has one to withdraw.
    await nudge(kept);
    const stored = getMedication(kept);
    if (stored)
      updateMedication(kept, {
        ...stored,
        schedule: [
          { hour: 9, minute: 0 },
          { hour: 20, minute: 0 },
        ],
      });
    await syncMedicationReminders();
    expect(pendingIds().sort()).toEqual([`ruvia_med_${kept}_9_0`, `ruvia_med_${kept}_20_0`].sort());
    // At 08:30 the six-hour window is still open and the dose unanswered; what stops the nudge is
    // that 08:00 is no longer in the medicine's schedule.
    await nudge(kept);
    expect(pendingOf(`ruvia_nudge_${kept}_8_0`)).toBeUndefined();
  });

  it('a failing call neither stops the replan nor leaves fewer reminders than before', async () => {
    const ids = [addMedicine({ name: 'A' }), addMedicine({ name: 'B' }), addMedicine({ name: 'C' })];
    await syncMedicationReminders();
    const before = pending();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Taken before the spy is set; calling the method through the object inside the mock would
    // call the mock again.
    const create = LocalNotifications.createTriggerNotification;
    let calls = 0;
    vi.spyOn(LocalNotifications, 'createTriggerNotification').mockImplementation((notification, trigger) => {
      calls += 1;
      return calls === 1 ? Promise.reject(new Error('busy')) : create(notification, trigger);
    });
    // A fourth slot that had no reminder yet shows that the replan goes on past the failure to new
    // slots.
    addMedicine({ name: 'D' });

    expect(await syncMedicationReminders()).toBe('denied');

    // One call per slot: the rejected one is not tried again. Its slot keeps the earlier plan, so
    // four reminders are pending although three calls succeeded.
    expect(calls).toBe(4);
    expect(pendingIds()).toHaveLength(4);
    expect(pendingOf(`ruvia_med_${ids[0]}_8_0`)).toEqual(before[0]);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('without permission gives "denied" and leaves every planned notification untouched', async () => {
    const id = addMedicine();
    await syncMedicationReminders();
    await snooze(id);
    const before = pending();
    // Taken away after planning: the replan has to return before it plans Aspirin or withdraws
    // anything.
    platform.notifications.setPermission('denied');
    addMedicine({ name: 'Aspirin' });

    expect(await syncMedicationReminders()).toBe('denied');
    expect(pending()).toEqual(before);
  });

  it('keeps firing at 08:00 local time across the spring change', async () => {
    vi.setSystemTime(local(3, 29, 9));
    const id = addMedicine();
    await syncMedicationReminders();
    const shownAt: number[] = [];
    // The listener just notes the moments and does not run the app's own event handler, so the
    // repeats seen here come from the daily trigger alone.
    LocalNotifications.onForegroundEvent((event) => {
      if (event.type === 'delivered') shownAt.push(event.at);
    });

    // Real hours: from 09:00 winter time on the 29th they end at 10:00 summer time on the 31st,
    // which takes in two firings. The first comes after 22 hours, not 23.
    await vi.advanceTimersByTimeAsync(48 * HOUR);

    expect(shownAt).toEqual([local(3, 30, 8), local(3, 31, 8)]);
    // A repeat does not rewrite the planned data: after the firing of the 31st, slotDate still
    // names the day of the first one.
    expect(pendingOf(`ruvia_med_${id}_8_0`)?.notification.data?.slotDate).toBe('2025-03-30');
  });
});

describe('the local day in zones west and east of UTC and in a half-hour zone', () => {
  // Reads the clock of the zone in force, so it must run inside inTimeZone. The month is not
  // padded: "3-10 21:00".
  const wall = (moment: number) => {
    const date = new Date(moment);
    const two = (value: number) => String(value).padStart(2, '0');
    return `${date.getMonth() + 1}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
  };

  // Each "now" lies on another UTC date than the local one, so a UTC day would plan the wrong day.
  it.each([
    ['America/New_York', [10, 20, 30], { hour: 21, minute: 0 }, '3-10 21:00', '2025-03-10', '2025-03-10'],
    ['Asia/Tokyo', [11, 2, 0], { hour: 1, minute: 0 }, '3-12 01:00', '2025-03-12', '2025-03-11'],
    ['Asia/Kolkata', [11, 3, 0], { hour: 2, minute: 30 }, '3-12 02:30', '2025-03-12', '2025-03-11'],
  ] as const)(
    'in %s the daily reminder and a snooze fall on the local day',
    (zone, [day, hour, minute], slot, firing, slotDate, today) =>
      inTimeZone(zone, async () => {
        // Built in the row's own zone: 20:30 on 10 March in New York is already 00:30 UTC on the
        // 11th, and 02:00 on 11 March in Tokyo is still 17:00 UTC on the 10th.
        vi.setSystemTime(local(3, day, hour, minute));
        const id = addMedicine({ schedule: [slot] });

        await syncMedicationReminders();
        const planned = pendingOf(`ruvia_med_${id}_${slot.hour}_${slot.minute}`);
        expect(planned && wall(planned.trigger.timestamp)).toBe(firing);
        expect(planned?.notification.data?.slotDate).toBe(slotDate);

        await snooze(id, slot.hour, slot.minute);
        // The snooze names no day and so marks today's slot, even where the daily reminder has
        // moved on: in Tokyo 01:00 has passed at 02:00, so the reminder is for the 12th and the
        // snooze for the 11th.
        expect(findEventForSlot(id, today, slot.hour, slot.minute)?.status).toBe('reminded');
      }),
  );
});

describe('scheduleSnoozeReminder', () => {
  it('without permission gives "denied" and changes nothing', async () => {
    const id = addMedicine();
    platform.notifications.setPermission('denied');
    expect(await snooze(id)).toBe('denied');
    expect(pending()).toEqual([]);
    // The slot must not be marked "reminded" for a snooze that was never planned, so permission is
    // asked before the database is written.
    expect(findEventForSlot(id, '2025-03-10', 8, 0)).toBeNull();
  });

  it('plans a one-off reminder ten minutes ahead, withdraws the nudge and marks today\'s slot "reminded"', async () => {
    vi.setSystemTime(local(3, 10, 8, 5));
    // The water flag is set so that its sentence missing from the snooze text means something.
    const id = addMedicine({ needsWater: true });
    await nudge(id);

    expect(await snooze(id)).toBe('ok');

    expect(pendingIds()).toEqual([`ruvia_snooze_${id}_8_0`]);
    expect(pendingOf(`ruvia_snooze_${id}_8_0`)).toMatchObject({
      trigger: { timestamp: local(3, 10, 8, 15), allowWhileIdle: true },
      // No water sentence on a snooze.
      notification: {
        body: `Time for ${isolated('Ramipril')}`,
        data: { slotDate: '2025-03-10', kind: 'snooze', hour: '8' },
      },
    });
    // Checked apart, because toMatchObject passes over fields it is not given and would accept a
    // repeating trigger.
    expect(pendingOf(`ruvia_snooze_${id}_8_0`)?.trigger.repeatFrequency).toBeUndefined();
    expect(findEventForSlot(id, '2025-03-10', 8, 0)?.status).toBe('reminded');
  });

  it('leaves a taken slot taken', async () => {
    const id = addMedicine();
    recordDose({
      medicationId: id,
      scheduledDate: '2025-03-10',
      scheduledHour: 8,
      scheduledMinute: 0,
      status: 'taken',
    });
    // The answer tells of the planning alone: it is "ok" although the final status refuses the
    // change to "reminded".
    expect(await snooze(id)).toBe('ok');
    expect(findEventForSlot(id, '2025-03-10', 8, 0)?.status).toBe('taken');
  });
});

describe('scheduleHourlyNudge', () => {
  // A nudge fires an hour from now and at the latest six hours after the slot, the limit included.
  // At 13:00 it would fire at 14:00, just inside for 08:00; one millisecond more is too late. For
  // a 22:00 slot the limit is 04:00 the next day.
  it.each([
    ['five hours after the slot: fires at six', '2025-03-10', 8, 0, local(3, 10, 13), true],
    ['a millisecond later would fire too late', '2025-03-10', 8, 0, local(3, 10, 13, 0, 0, 1), false],
    ["yesterday's 22:00 slot, after midnight", '2025-03-09', 22, 0, local(3, 10, 3), true],
    ["yesterday's 22:00 slot, too late", '2025-03-09', 22, 0, local(3, 10, 3, 0, 1), false],
    // Six real hours after 00:30 on the day the clocks go forward end at 07:30 summer time.
    ['across the spring change', '2025-03-30', 0, 30, local(3, 30, 6, 30), true],
    ['across the spring change, too late', '2025-03-30', 0, 30, local(3, 30, 6, 31), false],
  ])('%s', async (_name, slotDate, hour, minute, now, planned) => {
    vi.setSystemTime(now);
    // The medicine must have this very slot, or the schedule check would refuse the nudge and the
    // "too late" rows would pass without testing the window.
    const id = addMedicine({ schedule: [{ hour, minute }] });

    await nudge(id, hour, minute, slotDate);

    const nudgeOfSlot = pendingOf(`ruvia_nudge_${id}_${hour}_${minute}`);
    if (planned) {
      // The nudge keeps the day of its slot, so one planned after midnight still asks for
      // yesterday's dose.
      expect(nudgeOfSlot).toMatchObject({
        trigger: { timestamp: now + HOUR },
        notification: { data: { slotDate, kind: 'nudge' } },
      });
    } else {
      expect(nudgeOfSlot).toBeUndefined();
    }
  });

  it('for a slot taken meanwhile plans nothing and withdraws its snooze reminder and nudge', async () => {
    vi.setSystemTime(local(3, 10, 8, 5));
    const id = addMedicine();
    await nudge(id);
    await snooze(id);
    recordDose({
      medicationId: id,
      scheduledDate: '2025-03-10',
      scheduledHour: 8,
      scheduledMinute: 0,
      status: 'taken',
    });
    // The final status is looked at before the time window and the permission, so this call
    // withdraws the follow-ups instead of planning one.
    await nudge(id);
    expect(pending()).toEqual([]);
  });

  it.each([
    ['a paused medicine', (id: string) => setMedicationActive(id, false)],
    ['a medicine gone with the wipe of all data', () => clearHealthData()],
  ])('is not planned for %s', async (_name, change) => {
    // Inside the nudge window and with no dose recorded, so the state of the medicine is what
    // stops the nudge.
    vi.setSystemTime(local(3, 10, 8, 5));
    const id = addMedicine();
    change(id);
    await nudge(id);
    expect(pending()).toEqual([]);
  });
});

describe('failures of the notification service', () => {
  // The id need not exist: the snooze and the nudge make their first service call, for the
  // channel, before they look the medicine up.
  it.each([
    ['syncMedicationReminders', () => syncMedicationReminders(), 'denied'],
    ['scheduleSnoozeReminder', () => snooze('med_1'), 'denied'],
    ['scheduleHourlyNudge', () => nudge('med_1'), undefined],
    ['cancelDoseFollowUps', () => cancelDoseFollowUps('med_1', 8, 0), undefined],
  ])('%s logs and does not throw', async (name, run, result) => {
    vi.setSystemTime(local(3, 10, 8, 5));
    addMedicine();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    platform.notifications.setThrowing(true);
    await expect(run()).resolves.toBe(result);
    // The log line carries the function's own name, and the error reaches the console as text.
    expect(warn).toHaveBeenCalledWith(`[ruvia] ${name} failed`, expect.any(String));
  });

  it('takes exact alarms as allowed when the question fails', async () => {
    platform.notifications.setThrowing(true);
    // A failed question gives true here, whereas hasNotificationPermission answers false in the
    // same case.
    expect(await hasExactAlarmPermission()).toBe(true);
  });
});
