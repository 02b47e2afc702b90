// The rules of the medicine form: what it starts from, how its times change, and what a save stores.
// Times are kept as hour and minute, not as moments of today, so a stored 02:30 is not moved on the
// night the clocks go forward.
import type { MedicationPhotoAnalysis } from '@/foundation/cloud/cloudTypes';
import { toAsciiDigits } from '@/i18n/jalali';
import { plainNumberText } from '@/i18n/translate';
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

/** Why a typed amount is refused: the text key of the reason, with its values. */
export interface AmountProblem {
  key: 'meds.amountNotPlain' | 'meds.amountTwoReadings';
  values?: { small: string; large: string };
}

export type AmountReading = { value: number } | { problem: AmountProblem };

/** Any digit of any script, or a written fraction such as ½: a text holding one means a number. */
const HOLDS_A_NUMBER = /\p{N}/u;
const PLAIN_NUMBER = /^(-?)(\d*)(?:[.,](\d*))?$/;
/** A whole part that a thousands mark could follow: one to three digits, not led by 0. */
const GROUP_LEAD = /^[1-9]\d{0,2}$/;
const PERSIAN_DECIMAL_MARK = '\u066B';

/**
 * A typed amount, or why it is refused. Persian and Arabic-Indic digits count as ASCII, a comma or a point
 * is the decimal mark, and an empty text (or one with no number in it at all) is 0. A text that holds a
 * number written any other way is refused rather than read as another number: "7e1", "1/2", "½", "2
 * tablets", "1.234,5". So is a mark followed by exactly three digits, as in "1.000", which a German reads
 * as a thousand; only the Persian decimal mark is never a thousands mark.
 */
export function readAmount(text: string): AmountReading {
  const trimmed = text.trim();
  if (!HOLDS_A_NUMBER.test(trimmed)) return { value: 0 };
  const match = PLAIN_NUMBER.exec(toAsciiDigits(trimmed).replace(/^\u2212/, '-'));
  if (!match) return { problem: { key: 'meds.amountNotPlain' } };
  const [, sign, whole, fraction] = match;
  if (fraction?.length === 3 && GROUP_LEAD.test(whole) && !trimmed.includes(PERSIAN_DECIMAL_MARK)) {
    const small = plainNumberText(Number(`${sign}${whole}.${fraction}`));
    return { problem: { key: 'meds.amountTwoReadings', values: { small, large: `${sign}${whole}${fraction}` } } };
  }
  return { value: Number(`${sign}${whole || '0'}.${fraction || '0'}`) };
}

const amountOf = (reading: AmountReading): number | null => ('value' in reading ? reading.value : null);

/** The dose to store, at least 0.25; null when the text is refused. */
export function parseDoseText(text: string): number | null {
  const value = amountOf(readAmount(text));
  return value === null ? null : Math.max(MIN_DOSE_AMOUNT, value);
}

/** A stock or refill amount to store, never below 0; null when the text is refused. */
export function parseStockText(text: string): number | null {
  const value = amountOf(readAmount(text));
  return value === null ? null : Math.max(0, value);
}

/**
 * The number a typed text starts with, never below 0: the first comma read as a decimal point, Persian
 * and Arabic-Indic digits as ASCII, and no number as 0. Lenient ("1.5 tablets" is 1.5), as the medicine
 * suggestion's dose is read; the form reads its own fields through `readAmount`.
 */
export function parseAmountText(text: string): number {
  const value = Number.parseFloat(toAsciiDigits(text).replace(',', '.'));
  return Number.isFinite(value) ? Math.max(0, value) : 0;
}

export type AmountField = 'dose' | 'stock' | 'refill';

export type AmountProblems = Partial<Record<AmountField, AmountProblem>>;

/** The amount fields a save reads: the stock and refill of a quick add that never showed them are not. */
function amountFieldsRead(state: MedicineFormState, mode: MedicineFormMode): AmountField[] {
  return mode === 'quick' && !state.detailsShown ? ['dose'] : ['dose', 'stock', 'refill'];
}

/**
 * The refused amounts, each with its reason. Given the form as it opened, a field still holding the text
 * it opened with is not read: it is not saved either, and the app wrote that text itself.
 */
export function amountProblems(
  state: MedicineFormState,
  mode: MedicineFormMode,
  opened?: MedicineFormState,
): AmountProblems {
  const problems: AmountProblems = {};
  for (const field of amountFieldsRead(state, mode)) {
    if (opened && state[field] === opened[field]) continue;
    const reading = readAmount(state[field]);
    if ('problem' in reading) problems[field] = reading.problem;
  }
  return problems;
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

type MedicineAmounts = Pick<MedicineSaveFields, 'doseAmount' | 'quantityRemaining' | 'refillAmount'>;

/** Everything a save stores but the amounts. */
function describedFields(
  state: MedicineFormState,
  hiddenQuick: boolean,
): Omit<MedicineSaveFields, keyof MedicineAmounts> {
  return {
    name: state.name.trim(),
    category: state.category,
    unit: state.unit,
    schedule: hiddenQuick ? [{ ...DEFAULT_TIME }] : dedupeSortSchedule(state.times),
    pharmacy: pharmacyFromFields(state.pharmacyName, state.pharmacyPhone),
    tips: [...state.tips],
    tipCustom: state.tipCustom,
    needsWater: state.needsWater,
  };
}

/** What a new medicine stores; null while an amount is refused. */
export function medicineSaveFields(state: MedicineFormState, mode: MedicineFormMode): MedicineSaveFields | null {
  // A quick add that never showed its details stores what its hidden fields would not say.
  const hiddenQuick = mode === 'quick' && !state.detailsShown;
  const doseAmount = parseDoseText(state.dose);
  const quantityRemaining = hiddenQuick ? QUICK_ADD_STOCK : parseStockText(state.stock);
  const refillAmount = hiddenQuick ? QUICK_ADD_STOCK : parseStockText(state.refill);
  if (doseAmount === null || quantityRemaining === null || refillAmount === null) return null;
  return { ...describedFields(state, hiddenQuick), doseAmount, quantityRemaining, refillAmount };
}

const AMOUNT_COLUMNS = [
  ['dose', 'doseAmount', parseDoseText],
  ['stock', 'quantityRemaining', parseStockText],
  ['refill', 'refillAmount', parseStockText],
] as const;

/**
 * What a save of an edit writes: only the fields the person changed since the form opened, so whatever
 * else changed the medicine meanwhile stays (a dose taken from a reminder over the open form keeps its
 * place in the stock). An amount counts as changed when its text was typed over, and a typed stock is the
 * new count: the person says how many they have now. Null while a typed amount is refused.
 */
export function medicineEditChanges(
  opened: MedicineFormState,
  state: MedicineFormState,
): Partial<MedicineSaveFields> | null {
  const changes: Partial<MedicineSaveFields> = {};
  for (const [field, column, parse] of AMOUNT_COLUMNS) {
    if (state[field] === opened[field]) continue;
    const value = parse(state[field]);
    if (value === null) return null;
    changes[column] = value;
  }
  const before = describedFields(opened, false);
  const now = describedFields(state, false);
  for (const key of Object.keys(now) as (keyof typeof now)[]) {
    if (JSON.stringify(before[key]) !== JSON.stringify(now[key])) Object.assign(changes, { [key]: now[key] });
  }
  return changes;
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
