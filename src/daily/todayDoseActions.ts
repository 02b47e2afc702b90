// What the now card does with the next dose: take it, skip it with a reason, be reminded in ten minutes,
// and undo a recording. The page keeps the undo and reloads after each of them. The card may be stale (a
// dose answered from its notification meanwhile): a slot found answered is left as it is, with no speech
// and no undo, so an undo never deletes what another answer recorded.

import { showNotice } from '@/foundation/controls/notice';
import { speak } from '@/foundation/speech';
import { markFeatureUsed, scheduleUsageSync } from '@/foundation/usageReporting';
import { type DoseStatus, findEventForSlot, recordDose, undoDoseEvent } from '@/health/doseEvents';
import { formatDoseTime, type TodayDose, takeStatusFor } from '@/health/doseRules';
import { endReminderOccurrence, scheduleSnoozeReminder } from '@/health/reminderScheduling';
import type { LocalDateKey } from '@/i18n/dateKeys';
import { plainNumberText, type TranslateFn } from '@/i18n/translate';
import { logWarn } from '@/platform/log';
import type { SkipReason } from './skipReasons';
import type { TodayUndo } from './todayState';

/** The undo of what this press recorded; null when the slot was answered elsewhere or the write failed. */
function record(dose: TodayDose, dateKey: LocalDateKey, status: DoseStatus, reason?: SkipReason): TodayUndo | null {
  try {
    const { id } = dose.medication;
    const current = findEventForSlot(id, dateKey, dose.scheduledHour, dose.scheduledMinute);
    if (current && current.status !== 'reminded') return null;
    const result = recordDose({
      medicationId: id,
      scheduledDate: dateKey,
      scheduledHour: dose.scheduledHour,
      scheduledMinute: dose.scheduledMinute,
      status,
      reason,
    });
    return result && { eventId: result.event.id, previousQuantity: result.previousQuantity };
  } catch (error) {
    // Nothing is spoken or offered for undo: the reload shows what the database holds.
    logWarn('record dose failed', error);
    return null;
  }
}

/** The steps after every recording: usage mark, the slot's follow-ups off, the family status in the background. */
function afterRecording(dose: TodayDose, dateKey: LocalDateKey): void {
  markFeatureUsed('meds');
  scheduleUsageSync();
  void endReminderOccurrence(dose.medication.id, dose.scheduledHour, dose.scheduledMinute, dateKey).catch(() => {});
  // The sending is code of its own, fetched at its first use: Today loads first.
  void import('@/health/medSummaryShare').then((share) => share.syncMedSummaryWithFamily()).catch(() => {});
}

/** Taken, or "delayed" more than 30 minutes after its time; the undo of the recording, or none. */
export function takeDose(dose: TodayDose | null, dateKey: LocalDateKey, t: TranslateFn): TodayUndo | null {
  if (!dose) return null;
  const slot = { scheduledDate: dateKey, scheduledHour: dose.scheduledHour, scheduledMinute: dose.scheduledMinute };
  const undo = record(dose, dateKey, takeStatusFor(slot));
  if (!undo) return null;
  const { medication } = dose;
  const spoken = t('today.spokenTook', {
    name: medication.name,
    dose: `${plainNumberText(medication.doseAmount)} ${t(`meds.unit_${medication.unit}`)}`,
    time: formatDoseTime(dose.scheduledHour, dose.scheduledMinute),
  });
  void speak(medication.needsWater ? `${spoken} ${t('today.spokenDrinkWater')}` : spoken);
  afterRecording(dose, dateKey);
  return undo;
}

export function skipDose(
  dose: TodayDose | null,
  dateKey: LocalDateKey,
  reason: SkipReason,
  t: TranslateFn,
): TodayUndo | null {
  if (!dose) return null;
  const undo = record(dose, dateKey, 'skipped', reason);
  if (!undo) return null;
  void speak(t('today.spokenSkipped', { name: dose.medication.name }));
  afterRecording(dose, dateKey);
  return undo;
}

/** A one-off reminder in ten minutes; true when it was planned and the page should reload. */
export async function remindDoseLater(dose: TodayDose | null, dateKey: LocalDateKey, t: TranslateFn): Promise<boolean> {
  if (!dose) return false;
  const answer = await scheduleSnoozeReminder({
    medicationId: dose.medication.id,
    medicationName: dose.medication.name,
    scheduledHour: dose.scheduledHour,
    scheduledMinute: dose.scheduledMinute,
    slotDate: dateKey,
  });
  if (answer === 'denied') {
    showNotice(t, t('notifications.permissionDenied'));
    return false;
  }
  showNotice(t, t('today.reminded'));
  return true;
}

/**
 * Deletes the event and gives back what its take removed from the stock (a take that found less than a
 * dose removed only that); no status share, speech or reminder goes with it.
 */
export function undoDose(undo: TodayUndo): void {
  try {
    undoDoseEvent(undo.eventId, undo.previousQuantity);
  } catch (error) {
    logWarn('undoDoseEvent failed', error);
  }
}
