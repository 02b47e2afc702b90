// Plans and withdraws the medicine reminders through the phone's notification service: a daily reminder
// per slot of every active medicine, a snooze reminder ten minutes later on request, and an hourly nudge
// while a dose stays open. The service keeps what is planned across restarts; the app keeps no list.
// Every call to the service is awaited before the next; operations of different callers may interleave,
// and planning under an id replaces what has that id, so each slot keeps one notification of each kind.

import { APP_EVENTS, emitAppEvent } from '@/foundation/appEvents';
import { getReminderIntensity, type ReminderIntensity } from '@/foundation/preferences';
import { addDays, type LocalDateKey, localDateKey } from '@/i18n/dateKeys';
import { logWarn } from '@/platform/log';
import { isNotificationPermissionGiven, LocalNotifications } from '@/platform/notifications';
import { findEventForSlot, recordDose } from './doseEvents';
import { slotMoment } from './doseRules';
import { getAllMedications, getMedication, type Medication } from './medications';
import {
  buildReminderNotification,
  dailyReminderId,
  FIRST_FIRING_MIN_LEAD_MS,
  isMedicineReminderId,
  medChannelFor,
  NUDGE_DELAY_MS,
  NUDGE_WINDOW_MS,
  nudgeId,
  readReminderData,
  SNOOZE_DELAY_MS,
  snoozeReminderId,
} from './reminderContent';
import { keepRemindedDaysOf, notePlanZone, planZoneChanged, readRemindedDays } from './reminderPlanRecord';

export type ReminderSyncResult = 'ok' | 'denied';

/** Asks for permission where the phone still asks; true when it is given (provisional included). */
export async function requestNotificationPermission(): Promise<boolean> {
  return isNotificationPermissionGiven(await LocalNotifications.requestPermission());
}

/** Creates the channel of the current intensity, or renames it into the current language. */
export async function ensureMedChannel(): Promise<void> {
  await LocalNotifications.createChannel(medChannelFor(getReminderIntensity()));
}

/** Today at the slot's time, or tomorrow when that is not more than the lead ahead. */
export function firstDailyFiring(hour: number, minute: number, now: number = Date.now()): Date {
  const today = localDateKey(now);
  const candidate = slotMoment(today, hour, minute);
  if (candidate.getTime() - now > FIRST_FIRING_MIN_LEAD_MS) return candidate;
  return slotMoment(addDays(today, 1), hour, minute);
}

/**
 * The first firing of a slot's daily reminder on a day whose dose is still to be asked for: a day whose
 * slot has an event (answered, or snoozed) or whose reminder already came is passed over, so a replan
 * after a move west does not bring that day's dose round a second time.
 */
function firstOpenDailyFiring(
  medicationId: string,
  hour: number,
  minute: number,
  remindedDay: LocalDateKey | undefined,
  now: number,
): Date {
  let firing = firstDailyFiring(hour, minute, now);
  let day = localDateKey(firing);
  // A zone change moves a slot by a day at most; the bound keeps a stored day far ahead from silencing it.
  for (let passed = 0; passed < 2; passed += 1) {
    const asked =
      (remindedDay !== undefined && day <= remindedDay) || findEventForSlot(medicationId, day, hour, minute);
    if (!asked) break;
    day = addDays(day, 1);
    firing = slotMoment(day, hour, minute);
  }
  return firing;
}

/** The ids of every reminder kind of each slot of the active medicines. */
function idsOfActiveSlots(medications: readonly Medication[]): Set<string> {
  const ids = new Set<string>();
  for (const medication of medications) {
    for (const { hour, minute } of medication.schedule) {
      ids.add(dailyReminderId(medication.id, hour, minute));
      ids.add(snoozeReminderId(medication.id, hour, minute));
      ids.add(nudgeId(medication.id, hour, minute));
    }
  }
  return ids;
}

/**
 * Plans the daily reminder of every slot of each active medicine under its id, which replaces the one
 * planned before and leaves a shown one on display, then withdraws the reminders, snoozes and nudges of
 * medicines and slots that are gone or paused. Snoozes and nudges of slots that stay are kept, so a start
 * during a snooze does not lose it. A day already answered or reminded of is not planned again. A failed
 * call is logged and passed over: a slot that could not be replanned keeps what it had, and the answer
 * is "denied". Without permission nothing changes.
 */
export async function syncMedicationReminders(): Promise<ReminderSyncResult> {
  let medications: Medication[];
  try {
    await ensureMedChannel();
    if (!(await requestNotificationPermission())) {
      // Nothing is planned without permission, so there is no zone to keep in step with.
      notePlanZone();
      return 'denied';
    }
    medications = getAllMedications(true);
  } catch (error) {
    logWarn('syncMedicationReminders failed', error);
    return 'denied';
  }
  let complete = true;
  const attempt = async (step: () => Promise<unknown>) => {
    try {
      await step();
    } catch (error) {
      logWarn('syncMedicationReminders failed', error);
      complete = false;
    }
  };
  const intensity = getReminderIntensity();
  const remindedDays = readRemindedDays();
  for (const medication of medications) {
    for (const slot of medication.schedule) {
      const remindedDay = remindedDays.get(dailyReminderId(medication.id, slot.hour, slot.minute));
      await attempt(() => planDailyReminder(medication, slot.hour, slot.minute, intensity, remindedDay));
    }
  }
  notePlanZone();
  const kept = idsOfActiveSlots(medications);
  keepRemindedDaysOf(kept);
  await attempt(async () => {
    const planned = (await LocalNotifications.getTriggerNotifications()).map((entry) => entry.notification.id);
    const shown = (await LocalNotifications.getDisplayedNotifications()).map((entry) => entry.id);
    for (const id of new Set([...planned, ...shown])) {
      if (isMedicineReminderId(id) && !kept.has(id)) await attempt(() => LocalNotifications.cancelNotification(id));
    }
  });
  return complete ? 'ok' : 'denied';
}

/**
 * The zone step of the foreground (a delivery checks the same itself): after a change of time zone every
 * reminder is planned again from the local clock times, so an 08:00 dose reminds at 08:00 where the phone
 * is now. Never fails.
 */
export async function replanAfterZoneChange(): Promise<void> {
  if (planZoneChanged()) await syncMedicationReminders();
}

/** How often the zone is compared with the plan's while the app runs. */
export const ZONE_CHECK_INTERVAL_MS = 60_000;

let zoneCheck: ReturnType<typeof setInterval> | null = null;

/**
 * The zone step of the foreground, every minute while the app runs: a browser tells of no zone change,
 * so a move with the app in view would otherwise wait for the old moment of each reminder. The replan's
 * first call to the notification service brings the dose already due in the new zone, once. A second
 * start replaces the first.
 */
export function startZoneCheck(): void {
  if (zoneCheck !== null) clearInterval(zoneCheck);
  zoneCheck = setInterval(() => void replanAfterZoneChange(), ZONE_CHECK_INTERVAL_MS);
}

function planDailyReminder(
  medication: Medication,
  hour: number,
  minute: number,
  intensity: ReminderIntensity,
  remindedDay: LocalDateKey | undefined,
  now: number = Date.now(),
): Promise<string> {
  const firing = firstOpenDailyFiring(medication.id, hour, minute, remindedDay, now);
  const notification = buildReminderNotification({
    intensity,
    medicationId: medication.id,
    name: medication.name,
    category: medication.category,
    hour,
    minute,
    kind: 'daily',
    needsWater: medication.needsWater,
    slotDate: localDateKey(firing),
  });
  return LocalNotifications.createTriggerNotification(notification, {
    type: 'timestamp',
    timestamp: firing.getTime(),
    repeatFrequency: 'daily',
    allowWhileIdle: true,
  });
}

/**
 * After a daily reminder for `occurrenceDay` came: a trigger first planned inside the hour skipped in
 * spring took the shifted time as its clock, so its next firing, on a later day, is planned again from
 * the slot's own time. Never fails.
 */
export async function keepDailyWallTime(
  id: string,
  hour: number,
  minute: number,
  occurrenceDay: LocalDateKey,
  deliveredAt: number,
): Promise<void> {
  try {
    const planned = (await LocalNotifications.getTriggerNotifications()).find((entry) => entry.notification.id === id);
    if (planned?.trigger.repeatFrequency !== 'daily') return;
    let day = addDays(occurrenceDay, 1);
    while (slotMoment(day, hour, minute).getTime() - deliveredAt <= FIRST_FIRING_MIN_LEAD_MS) day = addDays(day, 1);
    const wanted = slotMoment(day, hour, minute).getTime();
    if (planned.trigger.timestamp === wanted) return;
    await LocalNotifications.createTriggerNotification(planned.notification, { ...planned.trigger, timestamp: wanted });
  } catch (error) {
    logWarn('keepDailyWallTime failed', error);
  }
}

export type SnoozeInput = {
  medicationId: string;
  medicationName: string;
  scheduledHour: number;
  scheduledMinute: number;
  /** 10 when absent; callers pass no other value. */
  minutes?: number;
  /** The day of the occurrence the snooze answers; today when absent. */
  slotDate?: LocalDateKey;
};

/**
 * Plans a one-off reminder for the slot's occurrence and marks it "reminded" (a final slot stays). A
 * snooze of last evening's dose pressed after midnight stays with last evening.
 */
export async function scheduleSnoozeReminder(input: SnoozeInput): Promise<ReminderSyncResult> {
  try {
    await ensureMedChannel();
    if (!(await requestNotificationPermission())) return 'denied';
    const now = Date.now();
    const delay = input.minutes === undefined ? SNOOZE_DELAY_MS : input.minutes * 60_000;
    const firing = now + delay;
    const { medicationId, scheduledHour: hour, scheduledMinute: minute } = input;
    await cancelDoseFollowUps(medicationId, hour, minute);
    const slotDate = input.slotDate || localDateKey(now);
    const notification = buildReminderNotification({
      intensity: getReminderIntensity(),
      medicationId,
      name: input.medicationName,
      category: getMedication(medicationId)?.category ?? 'medicine',
      hour,
      minute,
      kind: 'snooze',
      needsWater: false,
      slotDate,
    });
    await LocalNotifications.createTriggerNotification(notification, {
      type: 'timestamp',
      timestamp: firing,
      allowWhileIdle: true,
    });
    if (
      recordDose({
        medicationId,
        scheduledDate: slotDate,
        scheduledHour: hour,
        scheduledMinute: minute,
        status: 'reminded',
      })
    ) {
      emitAppEvent(APP_EVENTS.doseRecorded);
    }
    return 'ok';
  } catch (error) {
    logWarn('scheduleSnoozeReminder failed', error);
    return 'denied';
  }
}

export type NudgeInput = {
  medicationId: string;
  scheduledHour: number;
  scheduledMinute: number;
  /** The day of the slot the nudge follows; today when absent. */
  slotDate?: LocalDateKey;
};

/**
 * Plans the slot's next nudge an hour from now while the dose stays open and the medicine active, as
 * long as it fires no later than six hours after the slot's time. A slot found final withdraws its
 * follow-ups instead. Never fails.
 */
export async function scheduleHourlyNudge(input: NudgeInput): Promise<void> {
  try {
    const { medicationId, scheduledHour: hour, scheduledMinute: minute } = input;
    const slotDate = input.slotDate || localDateKey();
    const current = findEventForSlot(medicationId, slotDate, hour, minute);
    if (current && current.status !== 'reminded') {
      await cancelDoseFollowUps(medicationId, hour, minute);
      return;
    }
    const firing = Date.now() + NUDGE_DELAY_MS;
    if (firing > slotMoment(slotDate, hour, minute).getTime() + NUDGE_WINDOW_MS) return;
    await ensureMedChannel();
    if (!(await requestNotificationPermission())) return;
    const medication = getMedication(medicationId);
    // A slot moved or removed since keeps no follow-ups: its reminders were withdrawn by the replan.
    if (!medication?.isActive || !medication.schedule.some((slot) => slot.hour === hour && slot.minute === minute)) {
      return;
    }
    const notification = buildReminderNotification({
      intensity: getReminderIntensity(),
      medicationId,
      name: medication.name,
      category: medication.category,
      hour,
      minute,
      kind: 'nudge',
      needsWater: medication.needsWater,
      slotDate,
    });
    await LocalNotifications.createTriggerNotification(notification, {
      type: 'timestamp',
      timestamp: firing,
      allowWhileIdle: true,
    });
  } catch (error) {
    logWarn('scheduleHourlyNudge failed', error);
  }
}

/** Withdraws the slot's snooze reminder, then its nudge, pending or shown. Never fails. */
export async function cancelDoseFollowUps(medicationId: string, hour: number, minute: number): Promise<void> {
  try {
    await LocalNotifications.cancelNotification(snoozeReminderId(medicationId, hour, minute));
    await LocalNotifications.cancelNotification(nudgeId(medicationId, hour, minute));
  } catch (error) {
    logWarn('cancelDoseFollowUps failed', error);
  }
}

/**
 * After a final answer (taken or skipped): the slot's follow-ups go, and its daily reminder leaves the
 * display when what it shows is that occurrence; its daily trigger repeats on. Never fails.
 */
export async function endReminderOccurrence(
  medicationId: string,
  hour: number,
  minute: number,
  slotDate: LocalDateKey,
): Promise<void> {
  await cancelDoseFollowUps(medicationId, hour, minute);
  try {
    const id = dailyReminderId(medicationId, hour, minute);
    const shown = (await LocalNotifications.getDisplayedNotifications()).find((entry) => entry.id === id);
    if (shown && readReminderData(shown.notification.data, shown.date)?.slotDate === slotDate) {
      await LocalNotifications.cancelDisplayedNotification(id);
    }
  } catch (error) {
    logWarn('endReminderOccurrence failed', error);
  }
}

/** True when the phone lets the app notify (provisional included); asks nothing, and a failed question gives false. */
export async function hasNotificationPermission(): Promise<boolean> {
  try {
    return isNotificationPermissionGiven(await LocalNotifications.getPermission());
  } catch {
    return false;
  }
}

/** True when reminders may fire on time, also when the phone has no such setting or the question fails. */
export async function hasExactAlarmPermission(): Promise<boolean> {
  try {
    const state = await LocalNotifications.getExactAlarmState();
    return state === 'enabled' || state === 'not_supported';
  } catch {
    return true;
  }
}

export async function openExactAlarmSettings(): Promise<void> {
  try {
    await LocalNotifications.openAlarmPermissionSettings();
  } catch (error) {
    logWarn('openAlarmPermissionSettings failed', error);
  }
}
