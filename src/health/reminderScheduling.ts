// Plans and withdraws the medicine reminders through the phone's notification service: a daily reminder
// per slot of every active medicine, a snooze reminder ten minutes later on request, and an hourly nudge
// while a dose stays open. The service keeps what is planned across restarts; the app keeps no list.
// Every call to the service is awaited before the next; operations of different callers may interleave,
// and planning under an id replaces what has that id, so each slot keeps one notification of each kind.
import { logWarn } from '../foundation/log';
import { getReminderIntensity } from '../foundation/preferences';
import { addDays, type LocalDateKey, localDateKey } from '../i18n/dateKeys';
import { isNotificationPermissionGiven, LocalNotifications } from '../platform/notifications';
import { findEventForSlot, recordDose } from './doseEvents';
import { slotMoment } from './doseRules';
import { getAllMedications, getMedication } from './medications';
import {
  buildReminderNotification,
  DAILY_REMINDER_ID_PREFIX,
  FIRST_FIRING_MIN_LEAD_MS,
  medChannelFor,
  NUDGE_DELAY_MS,
  NUDGE_WINDOW_MS,
  nudgeId,
  SNOOZE_DELAY_MS,
  SNOOZE_REMINDER_ID_PREFIX,
  snoozeReminderId,
} from './reminderContent';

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
 * Replans every daily reminder and withdraws every pending snooze reminder; nudges stay. Without
 * permission nothing changes. Never fails: a failure is logged and gives "denied", and what was done
 * before it stays done until the next replan.
 */
export async function syncMedicationReminders(): Promise<ReminderSyncResult> {
  try {
    await ensureMedChannel();
    if (!(await requestNotificationPermission())) return 'denied';
    for (const { notification } of await LocalNotifications.getTriggerNotifications()) {
      const id = notification.id;
      if (id.startsWith(DAILY_REMINDER_ID_PREFIX) || id.startsWith(SNOOZE_REMINDER_ID_PREFIX)) {
        await LocalNotifications.cancelNotification(id);
      }
    }
    const intensity = getReminderIntensity();
    for (const medication of getAllMedications(true)) {
      for (const slot of medication.schedule) {
        const firing = firstDailyFiring(slot.hour, slot.minute);
        const notification = buildReminderNotification({
          intensity,
          medicationId: medication.id,
          name: medication.name,
          category: medication.category,
          hour: slot.hour,
          minute: slot.minute,
          kind: 'daily',
          needsWater: medication.needsWater,
          slotDate: localDateKey(firing),
        });
        await LocalNotifications.createTriggerNotification(notification, {
          type: 'timestamp',
          timestamp: firing.getTime(),
          repeatFrequency: 'daily',
          allowWhileIdle: true,
        });
      }
    }
    return 'ok';
  } catch (error) {
    logWarn('syncMedicationReminders failed', error);
    return 'denied';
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
    recordDose({
      medicationId,
      scheduledDate: slotDate,
      scheduledHour: hour,
      scheduledMinute: minute,
      status: 'reminded',
    });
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
    if (!medication?.isActive) return;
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
