// Which doses a day has, which comes next, whether one may be taken now, whether the day is done, whether
// a take is late, and how a dose reads. Dose times compare as minutes of the local day, except the
// late-take rule, which compares real moments so that a take after midnight of last evening's dose
// counts as late.
import { type LocalDateKey, parseLocalDateKey } from '@/i18n/dateKeys';
import { plainNumberText } from '@/i18n/translate';
import { type DoseStatus, getMedicationEventsForDate, type MedicationEvent } from './doseEvents';
import { getAllMedications, type Medication } from './medications';

/** A dose may be taken from this many minutes before its time. */
export const EARLY_DOSE_WINDOW_MINUTES = 30;

/** A take more than this many minutes after the slot's time is recorded as "delayed". */
export const LATE_TAKE_THRESHOLD_MINUTES = 30;

export type TodayDose = {
  medication: Medication;
  scheduledHour: number;
  scheduledMinute: number;
  event: MedicationEvent | null;
};

const MINUTE_MS = 60_000;

function minuteOfDay(hour: number, minute: number): number {
  return hour * 60 + minute;
}

function doseMinute(dose: TodayDose): number {
  return minuteOfDay(dose.scheduledHour, dose.scheduledMinute);
}

function nowMinute(now: Date): number {
  return minuteOfDay(now.getHours(), now.getMinutes());
}

/** Open: no event yet, or only a snooze reminder. */
export function isDoseOpen(dose: TodayDose): boolean {
  return !dose.event || dose.event.status === 'reminded';
}

export function isDoseComplete(dose: TodayDose): boolean {
  const status = dose.event?.status;
  return status === 'taken' || status === 'delayed' || status === 'skipped';
}

/** One dose per slot of every active medicine on that day, in time order (same time: name, then schedule order). */
export function getTodayDoses(dateKey: LocalDateKey): TodayDose[] {
  // One read of the day's events instead of one per slot: each statement costs far more than its rows
  // in the browser's database. Each slot gets its latest event, as findEventForSlot would give it.
  const current = new Map<string, MedicationEvent>();
  for (const event of getMedicationEventsForDate(dateKey)) {
    const key = slotKey(event.medicationId, event.scheduledHour, event.scheduledMinute);
    const seen = current.get(key);
    if (!seen || event.actionAt >= seen.actionAt) current.set(key, event);
  }
  const doses: TodayDose[] = [];
  for (const medication of getAllMedications(true)) {
    for (const slot of medication.schedule) {
      doses.push({
        medication,
        scheduledHour: slot.hour,
        scheduledMinute: slot.minute,
        event: current.get(slotKey(medication.id, slot.hour, slot.minute)) ?? null,
      });
    }
  }
  // Array sort is stable, so doses at one time keep the order above.
  return doses.sort((a, b) => doseMinute(a) - doseMinute(b));
}

function slotKey(medicationId: string, hour: number, minute: number): string {
  return `${medicationId}|${hour}|${minute}`;
}

/** The earliest open dose whose time has come, else the earliest open one still to come, else null. */
export function getNextDueDose(doses: readonly TodayDose[], now: Date = new Date()): TodayDose | null {
  const open = doses.filter(isDoseOpen);
  const current = nowMinute(now);
  return open.find((dose) => doseMinute(dose) <= current) ?? open[0] ?? null;
}

/** Whole minutes until the dose's time of day, never below 0 (seconds ignored). */
export function minutesUntilDose(dose: TodayDose, now: Date = new Date()): number {
  return Math.max(0, doseMinute(dose) - nowMinute(now));
}

export function isDoseDueNow(dose: TodayDose, now: Date = new Date()): boolean {
  return minutesUntilDose(dose, now) <= 0;
}

export function canTakeDoseEarly(dose: TodayDose, now: Date = new Date()): boolean {
  return minutesUntilDose(dose, now) <= EARLY_DOSE_WINDOW_MINUTES;
}

/** True when the day has doses and every one is taken, taken late or skipped. */
export function allDosesComplete(doses: readonly TodayDose[]): boolean {
  return doses.length > 0 && doses.every(isDoseComplete);
}

/** The local moment of a slot on its day; a time skipped by a daylight-saving change moves forward. */
export function slotMoment(scheduledDate: LocalDateKey, hour: number, minute: number): Date {
  const moment = parseLocalDateKey(scheduledDate);
  moment.setHours(hour, minute, 0, 0);
  return moment;
}

/** The status of a take now: "delayed" when more than the threshold has passed since the slot's moment on its day. */
export function takeStatusFor(
  slot: { scheduledDate: LocalDateKey; scheduledHour: number; scheduledMinute: number },
  now: Date = new Date(),
): Extract<DoseStatus, 'taken' | 'delayed'> {
  const slotTime = slotMoment(slot.scheduledDate, slot.scheduledHour, slot.scheduledMinute).getTime();
  // Whole minutes, as everywhere in these rules: 08:30:59 is still 30 minutes after 08:00.
  const minutesLate = Math.floor((now.getTime() - slotTime) / MINUTE_MS);
  return minutesLate > LATE_TAKE_THRESHOLD_MINUTES ? 'delayed' : 'taken';
}

/** The slot time on a 12-hour clock with AM or PM, the same in every language. */
export function formatDoseTime(hour: number, minute: number): string {
  const clockHour = hour % 12 === 0 ? 12 : hour % 12;
  return `${clockHour}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** The amount of one dose with its unit key (untranslated); the unit "other" is left out. */
export function formatDoseLabel(medication: Pick<Medication, 'doseAmount' | 'unit'>): string {
  const amount = plainNumberText(medication.doseAmount);
  return (medication.unit === 'other' ? amount : `${amount} ${medication.unit}`).trim();
}
