// The one handler of local notification events, in the foreground and with no screen shown: the three
// action buttons of a medicine reminder, and the next nudge after a reminder is delivered or dismissed.
// It keeps no state; all it needs is in the event's data, the database and the notification service.
// Other notifications (message-check notices, family messages, damaged data) are ignored.

import { APP_EVENTS, emitAppEvent } from '@/foundation/appEvents';
import { localDateKey } from '@/i18n/dateKeys';
import { translate } from '@/i18n/translate';
import { logWarn } from '@/platform/log';
import { LocalNotifications, type NotificationEvent } from '@/platform/notifications';
import { recordDose } from './doseEvents';
import { takeStatusFor } from './doseRules';
import { getMedication } from './medications';
import {
  DAILY_REMINDER_ID_PREFIX,
  isMedicineReminderId,
  REMINDER_ACTION_IDS,
  type ReminderSlot,
  readReminderData,
} from './reminderContent';
import { noteDailyReminded, planZoneChanged } from './reminderPlanRecord';
import {
  endReminderOccurrence,
  keepDailyWallTime,
  scheduleHourlyNudge,
  scheduleSnoozeReminder,
  startZoneCheck,
  syncMedicationReminders,
} from './reminderScheduling';

/** An event as the service hands it; `at` may be missing from older queued events. */
export type ReminderEventInput = Pick<NotificationEvent, 'type' | 'detail'> & { at?: number };

/**
 * When the event happened. An answer given with the app closed reaches the handler later, and both its
 * day and the late-take rule belong to the moment of the answer.
 */
function eventMoment(event: ReminderEventInput): Date {
  return new Date(typeof event.at === 'number' && Number.isFinite(event.at) ? event.at : Date.now());
}

function slotOf(event: ReminderEventInput, moment: Date): ReminderSlot | null {
  return readReminderData(event.detail?.notification?.data, moment.getTime());
}

function startFamilyStatusSync(): void {
  // The status sending must never fail or hold up the action that started it.
  try {
    // Code of its own, fetched at its first use: the start does not wait for the family's part.
    void import('./medSummaryShare').then((share) => share.syncMedSummaryWithFamily()).catch(() => {});
  } catch {
    // Ignored, as a rejected promise is.
  }
}

async function queueNudge(event: ReminderEventInput): Promise<void> {
  const moment = eventMoment(event);
  const slot = slotOf(event, moment);
  if (!slot) return;
  if (slot.slotDate > localDateKey(moment)) return;
  const id = event.detail.notification.id ?? '';
  if (!isMedicineReminderId(id)) return;
  const daily = id.startsWith(DAILY_REMINDER_ID_PREFIX);
  if (event.type === 'delivered') {
    // Noted first: a replan now must not plan this day's reminder again.
    if (daily) noteDailyReminded(id, slot.slotDate);
    if (planZoneChanged()) await syncMedicationReminders();
    else if (daily) await keepDailyWallTime(id, slot.hour, slot.minute, slot.slotDate, moment.getTime());
  }
  await scheduleHourlyNudge({
    medicationId: slot.medicationId,
    scheduledHour: slot.hour,
    scheduledMinute: slot.minute,
    slotDate: slot.slotDate,
  });
}

async function handleTakenAction(event: ReminderEventInput): Promise<void> {
  const moment = eventMoment(event);
  const slot = slotOf(event, moment);
  if (!slot) return;
  try {
    const status = takeStatusFor(
      { scheduledDate: slot.slotDate, scheduledHour: slot.hour, scheduledMinute: slot.minute },
      moment,
    );
    const result = recordDose({
      medicationId: slot.medicationId,
      scheduledDate: slot.slotDate,
      scheduledHour: slot.hour,
      scheduledMinute: slot.minute,
      status,
    });
    // A final slot gives its event back unchanged: the family sending then finds nothing new.
    if (result) {
      emitAppEvent(APP_EVENTS.doseRecorded);
      startFamilyStatusSync();
    } else {
      logWarn('handleTakenAction: recordDose returned null');
    }
    await endReminderOccurrence(slot.medicationId, slot.hour, slot.minute, slot.slotDate);
  } catch (error) {
    logWarn('handleTakenAction failed', error);
  }
}

async function handleSkipAction(event: ReminderEventInput): Promise<void> {
  const slot = slotOf(event, eventMoment(event));
  if (!slot) return;
  try {
    const result = recordDose({
      medicationId: slot.medicationId,
      scheduledDate: slot.slotDate,
      scheduledHour: slot.hour,
      scheduledMinute: slot.minute,
      status: 'skipped',
      reason: null,
    });
    if (result) emitAppEvent(APP_EVENTS.doseRecorded);
    startFamilyStatusSync();
    await endReminderOccurrence(slot.medicationId, slot.hour, slot.minute, slot.slotDate);
  } catch (error) {
    logWarn('handleSkipAction failed', error);
  }
}

async function handleSnoozeAction(event: ReminderEventInput): Promise<void> {
  const slot = slotOf(event, eventMoment(event));
  if (!slot) return;
  let medicationName: string;
  try {
    medicationName = getMedication(slot.medicationId)?.name ?? translate('brand.name');
  } catch (error) {
    logWarn('handleSnoozeAction failed', error);
    return;
  }
  // Its result is not looked at: without permission the snooze leaves no trace.
  await scheduleSnoozeReminder({
    medicationId: slot.medicationId,
    medicationName,
    scheduledHour: slot.hour,
    scheduledMinute: slot.minute,
    slotDate: slot.slotDate,
  });
}

/** Answers one notification event; the actions, the snooze and the nudge catch and log their own failures. */
export async function handleNotificationEvent(event: ReminderEventInput): Promise<void> {
  if (event.type === 'delivered' || event.type === 'dismissed') {
    await queueNudge(event);
    return;
  }
  if (event.type !== 'action') return;
  const actionId = event.detail?.actionId;
  if (actionId === REMINDER_ACTION_IDS.snooze) {
    // The snooze withdraws a shown snooze reminder or nudge of the slot itself; a daily one stays shown.
    await handleSnoozeAction(event);
    return;
  }
  if (actionId === REMINDER_ACTION_IDS.taken) await handleTakenAction(event);
  else if (actionId === REMINDER_ACTION_IDS.skip) await handleSkipAction(event);
  else return;
  // Whatever came of the action. Off the display only: a daily reminder's trigger of that id goes on repeating.
  const id = event.detail.notification?.id;
  if (!id) return;
  try {
    await LocalNotifications.cancelDisplayedNotification(id);
  } catch {
    // It may be gone already.
  }
}

/**
 * Subscribes the handler to foreground events and starts the minute check of the time zone; the root
 * calls this once, after the database is ready.
 */
export function registerNotificationHandlers(): void {
  LocalNotifications.onForegroundEvent(handleNotificationEvent);
  startZoneCheck();
}
