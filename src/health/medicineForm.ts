// The rules of the medicine form: what it starts from, how its times change, and what a save stores.
// Times are kept as hour and minute, not as moments of today, so a stored 02:30 is not moved on the
// night the clocks go forward.
import type { MedicationPhotoAnalysis } from '@/foundation/cloud/cloudTypes';
import { toAsciiDigits } from '../i18n/jalali';
import { plainNumberText } from '../i18n/translate';
import { MED_TIP_CUSTOM_MAX_LENGTH, type MedTipKey } from './medInstructions';
import type { Medication, MedicationCategory, PharmacyInfo, ScheduleSlot } from './medications';

export const MEDICINE_UNITS = ['tablet', 'capsule', 'ml', 'unit', 'drop', 'other'] as const;

export type MedicineUnit = (typeof MEDICINE_UNITS)[number];

export const MAX_REMINDER_TIMES = 6;

/** The times of "once a day" to "4 times a day". */
export const TIMES_PER_DAY_PRESETS: Readonly<Record<1 | 2 | 3 | 4, readonly ScheduleSlot[]>> = {
  1: [{ hour: 8, minute: 0 }],
  2: [
    { hour: 8, minute: 0 },
    { hour: 20, minute: 0 },
  ],
  3: [
    { hour: 8, minute: 0 },
    { hour: 14, minute: 0 },
    { hour: 20, minute: 0 },
  ],
  4: [
    { hour: 8, minute: 0 },
    { hour: 12, minute: 0 },
    { hour: 16, minute: 0 },
    { hour: 20, minute: 0 },
  ],
};

export const TIMES_PER_DAY_CHOICES = [1, 2, 3, 4] as const;

/** The instruction chips in the order shown, with their text keys. */
export const MED_TIP_CHIPS: readonly { key: MedTipKey; labelKey: string }[] = [
  { key: 'with_food', labelKey: 'meds.tipWithFood' },
  { key: 'empty_stomach', labelKey: 'meds.tipEmptyStomach' },
  { key: 'avoid_grapefruit', labelKey: 'meds.tipGrapefruit' },
];

/** The stock and refill amount of a quick add that never showed its details. */
export const QUICK_ADD_STOCK = 30;

/** The smallest dose stored; an empty or zero dose becomes this. */
export const MIN_DOSE_AMOUNT = 0.25;

const DEFAULT_TIME: ScheduleSlot = { hour: 8, minute: 0 };

/** Hours added to the last time to suggest the next one. */
const NEXT_TIME_GAP_HOURS = 4;

/** The suggestion when the gap would pass midnight. */
const LATEST_SUGGESTED_TIME: ScheduleSlot = { hour: 22, minute: 0 };

export type MedicineFormVariant = 'full' | 'familyQuick';

/** Edit (a medicine is given), a new medicine with every field, or the family member's quick add. */
export type MedicineFormMode = 'edit' | 'full' | 'quick';

export function medicineFormMode(
  medication: Medication | null | undefined,
  variant: MedicineFormVariant,
): MedicineFormMode {
  if (medication) return 'edit';
  return variant === 'familyQuick' ? 'quick' : 'full';
}

/** The fields as typed. */
export interface MedicineFormState {
  name: string;
  category: MedicationCategory;
  dose: string;
  unit: string;
  stock: string;
  refill: string;
  /** Never empty. */
  times: ScheduleSlot[];
  pharmacyName: string;
  pharmacyPhone: string;
  /** The photo shown: a stored photo, or the one just picked. */
  photoUri: string | null;
  tips: MedTipKey[];
  tipCustom: string;
  needsWater: boolean;
  detailsShown: boolean;
}

/** The times of a schedule in stored order; one 08:00 time for an empty schedule. */
export function timesFromSchedule(schedule: readonly ScheduleSlot[]): ScheduleSlot[] {
  return schedule.length > 0 ? schedule.map(({ hour, minute }) => ({ hour, minute })) : [{ ...DEFAULT_TIME }];
}

export function initialMedicineForm(
  medication: Medication | null | undefined,
  mode: MedicineFormMode,
): MedicineFormState {
  if (!medication) {
    return {
      name: '',
      category: 'medicine',
      dose: '1',
      unit: 'tablet',
      stock: String(QUICK_ADD_STOCK),
      refill: String(QUICK_ADD_STOCK),
      times: [{ ...DEFAULT_TIME }],
      pharmacyName: '',
      pharmacyPhone: '',
      photoUri: null,
      tips: [],
      tipCustom: '',
      needsWater: false,
      detailsShown: mode !== 'quick',
    };
  }
  const tips = medication.tips.length > 0 ? [...medication.tips] : medication.tip ? [medication.tip] : [];
  return {
    name: medication.name,
    category: medication.category === 'supplement' ? 'supplement' : 'medicine',
    dose: plainNumberText(medication.doseAmount),
    unit: medication.unit,
    stock: plainNumberText(medication.quantityRemaining),
    refill: plainNumberText(medication.refillAmount),
    times: timesFromSchedule(medication.schedule),
    pharmacyName: medication.pharmacy?.name ?? '',
    pharmacyPhone: medication.pharmacy?.phone ?? '',
    photoUri: medication.photoUri,
    tips,
    tipCustom: (medication.tipCustom ?? '').slice(0, MED_TIP_CUSTOM_MAX_LENGTH),
    needsWater: medication.needsWater,
    detailsShown: true,
  };
}

const minuteOfDay = ({ hour, minute }: ScheduleSlot) => hour * 60 + minute;

/** The times sorted by time of day, each time once. */
export function dedupeSortSchedule(times: readonly ScheduleSlot[]): ScheduleSlot[] {
  const sorted = [...times].sort((a, b) => minuteOfDay(a) - minuteOfDay(b));
  const kept: ScheduleSlot[] = [];
  for (const { hour, minute } of sorted) {
    const last = kept[kept.length - 1];
    if (last && last.hour === hour && last.minute === minute) continue;
    kept.push({ hour, minute });
  }
  return kept;
}

/** Four hours after the given time; 22:00 when that would pass midnight. */
export function nextSuggestedTime(last: ScheduleSlot): ScheduleSlot {
  const hour = last.hour + NEXT_TIME_GAP_HOURS;
  return hour > 23 ? { ...LATEST_SUGGESTED_TIME } : { hour, minute: last.minute };
}

/** Appends the time suggested after the last row; at the limit nothing changes. */
export function addTime(times: readonly ScheduleSlot[]): ScheduleSlot[] {
  if (times.length >= MAX_REMINDER_TIMES) return [...times];
  const last = times[times.length - 1] ?? DEFAULT_TIME;
  return [...times, nextSuggestedTime(last)];
}

/** Removes the row at the index, unless it is the only one. */
export function removeTime(times: readonly ScheduleSlot[], index: number): ScheduleSlot[] {
  if (times.length <= 1) return [...times];
  return times.filter((_, position) => position !== index);
}

export function applyTimesPerDay(count: 1 | 2 | 3 | 4): ScheduleSlot[] {
  return TIMES_PER_DAY_PRESETS[count].map((slot) => ({ ...slot }));
}

/** The text key and values naming how many times are set. */
export function timesPerDayLabel(count: number): { key: string; values?: { n: number } } {
  if (count >= 1 && count <= 4) return { key: `meds.preset${count}` };
  return { key: 'meds.timesCustom', values: { n: count } };
}

/** The choices of the times-a-day field, as select options keyed by the count. */
export function timesPerDayOptions(t: (key: string) => string): { key: string; label: string }[] {
  return TIMES_PER_DAY_CHOICES.map((count) => ({ key: String(count), label: t(timesPerDayLabel(count).key) }));
}

/** The daily times a chosen times-a-day option stands for; none for a key that is not one of the choices. */
export function timesForTimesPerDayKey(key: string): ScheduleSlot[] | null {
  const count = TIMES_PER_DAY_CHOICES.find((choice) => String(choice) === key);
  return count ? applyTimesPerDay(count) : null;
}

/** The label of a unit; a unit from elsewhere (an older record) is shown as it stands. */
export function unitLabel(unit: string, t: (key: string) => string): string {
  return (MEDICINE_UNITS as readonly string[]).includes(unit) ? t(`meds.unit_${unit}`) : unit;
}

/**
 * A typed amount: the first comma read as a decimal point, Persian and Arabic-Indic digits as ASCII (else a
 * Persian keyboard's "۲" would store the smallest dose); anything that is not a number is 0.
 */
function readAmount(text: string): number {
  const value = Number.parseFloat(toAsciiDigits(text).replace(',', '.'));
  return Number.isFinite(value) ? value : 0;
}

/** The dose to store: at least 0.25. */
export function parseDoseText(text: string): number {
  return Math.max(MIN_DOSE_AMOUNT, readAmount(text));
}

/** A stock or refill amount to store: never below 0. */
export function parseAmountText(text: string): number {
  return Math.max(0, readAmount(text));
}

export function pharmacyFromFields(name: string, phone: string): PharmacyInfo | null {
  const trimmedName = name.trim();
  const trimmedPhone = phone.trim();
  if (trimmedName === '' && trimmedPhone === '') return null;
  return {
    ...(trimmedName !== '' ? { name: trimmedName } : {}),
    ...(trimmedPhone !== '' ? { phone: trimmedPhone } : {}),
  };
}

export function isMedicineFormValid(state: MedicineFormState, mode: MedicineFormMode): boolean {
  if (state.name.trim() === '') return false;
  return mode === 'quick' || state.times.length > 0;
}

/** What a save writes, before the photo; fields shared by an insert and an update. */
export interface MedicineSaveFields {
  name: string;
  category: MedicationCategory;
  doseAmount: number;
  unit: string;
  quantityRemaining: number;
  refillAmount: number;
  schedule: ScheduleSlot[];
  pharmacy: PharmacyInfo | null;
  tips: MedTipKey[];
  tipCustom: string;
  needsWater: boolean;
}

export function medicineSaveFields(state: MedicineFormState, mode: MedicineFormMode): MedicineSaveFields {
  // A quick add that never showed its details stores what its hidden fields would not say.
  const hiddenQuick = mode === 'quick' && !state.detailsShown;
  return {
    name: state.name.trim(),
    category: state.category,
    doseAmount: parseDoseText(state.dose),
    unit: state.unit,
    quantityRemaining: hiddenQuick ? QUICK_ADD_STOCK : parseAmountText(state.stock),
    refillAmount: hiddenQuick ? QUICK_ADD_STOCK : parseAmountText(state.refill),
    schedule: hiddenQuick ? [{ ...DEFAULT_TIME }] : dedupeSortSchedule(state.times),
    pharmacy: pharmacyFromFields(state.pharmacyName, state.pharmacyPhone),
    tips: [...state.tips],
    tipCustom: state.tipCustom,
    needsWater: state.needsWater,
  };
}

/** Adds the key at the end of the tips, or takes it out. */
export function toggleTip(tips: readonly MedTipKey[], key: MedTipKey): MedTipKey[] {
  return tips.includes(key) ? tips.filter((tip) => tip !== key) : [...tips, key];
}

/** The fields a label reading fills; what it does not recognise leaves the field as typed. */
export function applyScanReply(state: MedicineFormState, reply: Partial<MedicationPhotoAnalysis>): MedicineFormState {
  const next = { ...state };
  const name = typeof reply.name === 'string' ? reply.name.trim() : '';
  if (name !== '') next.name = name;
  if (typeof reply.doseAmount === 'number' && Number.isFinite(reply.doseAmount) && reply.doseAmount > 0) {
    next.dose = plainNumberText(reply.doseAmount);
  }
  if (typeof reply.unit === 'string' && (MEDICINE_UNITS as readonly string[]).includes(reply.unit)) {
    next.unit = reply.unit;
  }
  if (reply.category === 'supplement') next.category = 'supplement';
  return next;
}
