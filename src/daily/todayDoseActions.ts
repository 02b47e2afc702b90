// What the now card does with the next dose: take it, skip it with a reason, be reminded in ten minutes,
// and undo a recording. The page keeps the undo and reloads after each of them.

import { logWarn } from '../foundation/log';
import { speak } from '../foundation/speech';
import { markFeatureUsed, scheduleUsageSync } from '../foundation/usageReporting';
import { type DoseStatus, type MedicationEvent, recordDose, undoDoseEvent } from '../health/doseEvents';
import { formatDoseTime, type TodayDose, takeStatusFor } from '../health/doseRules';
import { syncMedSummaryWithFamily } from '../health/medSummaryShare';
import { cancelDoseFollowUps, scheduleSnoozeReminder } from '../health/reminderScheduling';
import type { LocalDateKey } from '../i18n/dateKeys';
import { plainNumberText, type TranslateFn } from '../i18n/translate';
import { showAlert } from '../platform/dialogs';
import type { SkipReason } from './skipReasons';

function record(dose: TodayDose, dateKey: LocalDateKey, status: DoseStatus, reason?: SkipReason) {
  try {
    return recordDose({
      medicationId: dose.medication.id,
      scheduledDate: dateKey,
      scheduledHour: dose.scheduledHour,
      scheduledMinute: dose.scheduledMinute,
      status,
      reason,
    });
  } catch (error) {
    // Nothing is spoken or offered for undo: the reload shows what the database holds.
    logWarn('record dose failed', error);
    return null;
  }
}

/** The steps after every recording: usage mark, the slot's follow-ups off, the family status in the background. */
function afterRecording(dose: TodayDose): void {
  markFeatureUsed('meds');
  scheduleUsageSync();
  void cancelDoseFollowUps(dose.medication.id, dose.scheduledHour, dose.scheduledMinute).catch(() => {});
  void syncMedSummaryWithFamily().catch(() => {});
}

/** Taken, or "delayed" more than 30 minutes after its time; the recorded event, or none. */
export function takeDose(dose: TodayDose | null, dateKey: LocalDateKey, t: TranslateFn): MedicationEvent | null {
  if (!dose) return null;
  const slot = { scheduledDate: dateKey, scheduledHour: dose.scheduledHour, scheduledMinute: dose.scheduledMinute };
  const result = record(dose, dateKey, takeStatusFor(slot));
  if (!result) return null;
  const { medication } = dose;
  const spoken = t('today.spokenTook', {
    name: medication.name,
    dose: `${plainNumberText(medication.doseAmount)} ${t(`meds.unit_${medication.unit}`)}`,
    time: formatDoseTime(dose.scheduledHour, dose.scheduledMinute),
  });
  void speak(medication.needsWater ? `${spoken} ${t('today.spokenDrinkWater')}` : spoken);
  afterRecording(dose);
  return result.event;
}

export function skipDose(
  dose: TodayDose | null,
  dateKey: LocalDateKey,
  reason: SkipReason,
  t: TranslateFn,
): MedicationEvent | null {
  if (!dose) return null;
  const result = record(dose, dateKey, 'skipped', reason);
  if (!result) return null;
  void speak(t('today.spokenSkipped', { name: dose.medication.name }));
  afterRecording(dose);
  return result.event;
}

/** A one-off reminder in ten minutes; true when it was planned and the page should reload. */
export async function remindDoseLater(dose: TodayDose | null, t: TranslateFn): Promise<boolean> {
  if (!dose) return false;
  const answer = await scheduleSnoozeReminder({
    medicationId: dose.medication.id,
    medicationName: dose.medication.name,
    scheduledHour: dose.scheduledHour,
    scheduledMinute: dose.scheduledMinute,
  });
  if (answer === 'denied') {
    showAlert(t('brand.name'), t('notifications.permissionDenied'));
    return false;
  }
  showAlert(t('brand.name'), t('today.reminded'));
  return true;
}

/** Deletes the event and gives its stock back; no status share, speech or reminder goes with it. */
export function undoDose(eventId: string): void {
  try {
    undoDoseEvent(eventId);
  } catch (error) {
    logWarn('undoDoseEvent failed', error);
  }
}
