// Medicine records: reading rows defensively, and every write of the `medications` table. A medicine
// is never deleted; it is paused and resumed.
import { type LocalDateKey, localDateKey } from '@/i18n/dateKeys';
import type { SqlRow, SqlValue } from '@/platform/sqlDatabase';
import { getHealthDatabase, newId, nowMoment } from './healthDatabase';
import { type MedTipKey, parseMedInstructions, storedTipColumn } from './medInstructions';

/** One daily time of a medicine. */
export type ScheduleSlot = { hour: number; minute: number };

/** The pharmacy of a medicine; both parts optional. */
export type PharmacyInfo = { name?: string; phone?: string };

export type MedicationCategory = 'medicine' | 'supplement';

export type Medication = {
  id: string;
  name: string;
  category: MedicationCategory;
  doseAmount: number;
  unit: string;
  quantityRemaining: number;
  refillAmount: number;
  schedule: ScheduleSlot[];
  startDate: LocalDateKey;
  endDate: LocalDateKey | null;
  photoUri: string | null;
  pharmacy: PharmacyInfo | null;
  tip: MedTipKey | null;
  tips: MedTipKey[];
  tipCustom: string;
  needsWater: boolean;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
};

export type NewMedicationInput = {
  name: string;
  category: MedicationCategory;
  doseAmount: number;
  unit: string;
  quantityRemaining: number;
  refillAmount: number;
  schedule: readonly ScheduleSlot[];
  startDate?: LocalDateKey;
  photoUri?: string | null;
  pharmacy?: PharmacyInfo | null;
  tips?: readonly MedTipKey[];
  tipCustom?: string;
  tip?: MedTipKey | null;
  needsWater?: boolean;
};

/** The fields an edit changes; a field left out keeps its stored value. */
export type MedicationUpdateInput = {
  name?: string;
  category?: MedicationCategory;
  doseAmount?: number;
  unit?: string;
  quantityRemaining?: number;
  refillAmount?: number;
  schedule?: readonly ScheduleSlot[];
  /** None clears the stored pharmacy. */
  pharmacy?: PharmacyInfo | null;
  /** None clears the stored photo. */
  photoUri?: string | null;
  tips?: readonly MedTipKey[];
  tipCustom?: string;
  needsWater?: boolean;
};

const STOCK_DECIMALS = 1e6;

/** Stock rounded to six decimals, so repeated fractional doses do not store values like 29.099999999999998. */
export function roundStock(value: number): number {
  return Math.round(value * STOCK_DECIMALS) / STOCK_DECIMALS;
}

export function normaliseCategory(value: unknown): MedicationCategory {
  return value === 'supplement' ? 'supplement' : 'medicine';
}

function text(value: SqlValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

function optionalText(value: SqlValue | undefined): string | null {
  const read = text(value);
  return read === '' ? null : read;
}

function real(value: SqlValue | undefined): number {
  const read = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(read) ? read : 0;
}

function parseJson(value: string): unknown {
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

/** The valid slots of a stored schedule, in stored order with any repeats; anything else reads as none. */
export function parseSchedule(value: SqlValue | undefined): ScheduleSlot[] {
  const parsed = parseJson(typeof value === 'string' ? value : '[]');
  if (!Array.isArray(parsed)) return [];
  const slots: ScheduleSlot[] = [];
  for (const entry of parsed) {
    if (entry === null || typeof entry !== 'object') continue;
    const { hour, minute } = entry as { hour?: unknown; minute?: unknown };
    if (typeof hour !== 'number' || typeof minute !== 'number') continue;
    if (hour < 0 || hour > 23 || minute < 0 || minute > 59) continue;
    slots.push({ hour, minute });
  }
  return slots;
}

function parsePharmacy(value: SqlValue | undefined): PharmacyInfo | null {
  if (typeof value !== 'string' || value === '') return null;
  const parsed = parseJson(value);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  return parsed as PharmacyInfo;
}

/** A `medications` row as a record; malformed columns read as their defaults. */
export function medicationFromRow(row: SqlRow): Medication {
  const instructions = parseMedInstructions(row.tip);
  return {
    id: text(row.id),
    name: text(row.name),
    category: normaliseCategory(row.category),
    doseAmount: real(row.dose_amount),
    unit: text(row.unit),
    quantityRemaining: real(row.quantity_remaining),
    refillAmount: real(row.refill_amount),
    schedule: parseSchedule(row.schedule_json),
    startDate: text(row.start_date),
    endDate: optionalText(row.end_date),
    photoUri: optionalText(row.photo_uri),
    pharmacy: parsePharmacy(row.pharmacy_json),
    tip: instructions.tips[0] ?? null,
    tips: instructions.tips,
    tipCustom: instructions.custom,
    needsWater: row.needs_water === 1,
    isActive: row.is_active === 1,
    createdAt: text(row.created_at),
    updatedAt: text(row.updated_at),
  };
}

function scheduleJson(schedule: readonly ScheduleSlot[]): string {
  return JSON.stringify(schedule.map(({ hour, minute }) => ({ hour, minute })));
}

function pharmacyJson(pharmacy: PharmacyInfo | null | undefined): string | null {
  return pharmacy ? JSON.stringify(pharmacy) : null;
}

const flag = (value: boolean): number => (value ? 1 : 0);

function writeRow(record: Medication, verb: 'INSERT' | 'INSERT OR REPLACE'): void {
  getHealthDatabase().run(
    `${verb} INTO medications (id, name, category, dose_amount, unit, quantity_remaining, refill_amount,
      schedule_json, start_date, end_date, photo_uri, pharmacy_json, is_active, created_at, updated_at, tip,
      needs_water) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      record.id,
      record.name,
      normaliseCategory(record.category),
      record.doseAmount,
      record.unit,
      roundStock(record.quantityRemaining),
      record.refillAmount,
      scheduleJson(record.schedule),
      record.startDate,
      record.endDate ?? null,
      record.photoUri ?? null,
      pharmacyJson(record.pharmacy),
      flag(record.isActive),
      record.createdAt,
      record.updatedAt,
      storedTipColumn(record),
      flag(record.needsWater),
    ],
  );
}

export function getMedication(id: string): Medication | null {
  const row = getHealthDatabase().getFirst<SqlRow>('SELECT * FROM medications WHERE id = ?', [id]);
  return row ? medicationFromRow(row) : null;
}

/** Active medicines by name (ASCII case folded); or all, active ones first, then by name. */
export function getAllMedications(activeOnly = false): Medication[] {
  const sql = activeOnly
    ? 'SELECT * FROM medications WHERE is_active = 1 ORDER BY name COLLATE NOCASE'
    : 'SELECT * FROM medications ORDER BY is_active DESC, name COLLATE NOCASE';
  return getHealthDatabase().getAll<SqlRow>(sql).map(medicationFromRow);
}

/** Adds a medicine and gives the record as stored. */
export function insertMedication(input: NewMedicationInput): Medication {
  const createdAt = nowMoment();
  const carriesInstructions = input.tips !== undefined || input.tipCustom !== undefined;
  const given = carriesInstructions
    ? { tips: [...(input.tips ?? [])], custom: input.tipCustom ?? '' }
    : parseMedInstructions(input.tip);
  // Read back through the codec, so the record says what the column holds (known keys, cut text).
  const instructions = parseMedInstructions(storedTipColumn({ tips: given.tips, tipCustom: given.custom }));
  const record: Medication = {
    id: newId('med'),
    name: input.name.trim(),
    category: normaliseCategory(input.category),
    doseAmount: input.doseAmount,
    unit: input.unit,
    quantityRemaining: roundStock(input.quantityRemaining),
    refillAmount: input.refillAmount,
    schedule: input.schedule.map(({ hour, minute }) => ({ hour, minute })),
    startDate: input.startDate ?? localDateKey(),
    endDate: null,
    photoUri: input.photoUri ?? null,
    pharmacy: input.pharmacy ?? null,
    tip: instructions.tips[0] ?? null,
    tips: instructions.tips,
    tipCustom: instructions.custom,
    needsWater: input.needsWater === true,
    isActive: true,
    createdAt,
    updatedAt: createdAt,
  };
  writeRow(record, 'INSERT');
  return record;
}

/** Writes a complete record as one row, replacing any row of its id (edits and the backup restore). */
export function upsertMedication(record: Medication): void {
  writeRow(record, 'INSERT OR REPLACE');
}

/**
 * Changes the given fields of a medicine and keeps the others as stored, the stock a dose took meanwhile
 * included; gives it as read back, or null when there is no such medicine.
 */
export function updateMedication(id: string, input: MedicationUpdateInput): Medication | null {
  return getHealthDatabase().transaction(() => {
    const stored = getMedication(id);
    if (!stored) return null;
    const tips = input.tips !== undefined ? [...input.tips] : stored.tips;
    upsertMedication({
      ...stored,
      name: input.name !== undefined ? input.name.trim() : stored.name,
      category: normaliseCategory(input.category ?? stored.category),
      doseAmount: input.doseAmount ?? stored.doseAmount,
      unit: input.unit ?? stored.unit,
      quantityRemaining: input.quantityRemaining ?? stored.quantityRemaining,
      refillAmount: input.refillAmount ?? stored.refillAmount,
      schedule: input.schedule !== undefined ? [...input.schedule] : stored.schedule,
      pharmacy: input.pharmacy !== undefined ? input.pharmacy : stored.pharmacy,
      photoUri: input.photoUri !== undefined ? input.photoUri : stored.photoUri,
      tips,
      tipCustom: input.tipCustom ?? stored.tipCustom,
      tip: tips[0] ?? null,
      needsWater: input.needsWater ?? stored.needsWater,
      updatedAt: nowMoment(),
    });
    return getMedication(id);
  });
}

/** Adds one refill to the stock; gives the medicine read back, or null when there is none. */
export function refillMedication(id: string): Medication | null {
  return getHealthDatabase().transaction(() => {
    const stored = getMedication(id);
    if (!stored) return null;
    setMedicationStock(id, stored.quantityRemaining + stored.refillAmount);
    return getMedication(id);
  });
}

/** The dose and the stock of a medicine, or null; dose recording needs no more of the row. */
export function getMedicationStock(id: string): Pick<Medication, 'doseAmount' | 'quantityRemaining'> | null {
  const row = getHealthDatabase().getFirst<SqlRow>(
    'SELECT dose_amount, quantity_remaining FROM medications WHERE id = ?',
    [id],
  );
  return row ? { doseAmount: real(row.dose_amount), quantityRemaining: real(row.quantity_remaining) } : null;
}

/** Sets a new stock; used by dose recording and its undo. */
export function setMedicationStock(id: string, quantityRemaining: number): void {
  getHealthDatabase().run('UPDATE medications SET quantity_remaining = ?, updated_at = ? WHERE id = ?', [
    roundStock(quantityRemaining),
    nowMoment(),
    id,
  ]);
}

/** Pauses (false) or resumes (true) a medicine; an unknown id changes nothing. */
export function setMedicationActive(id: string, active: boolean): void {
  getHealthDatabase().run('UPDATE medications SET is_active = ?, updated_at = ? WHERE id = ?', [
    flag(active),
    nowMoment(),
    id,
  ]);
}

/** Sets or clears the package photo; an unknown id changes nothing. */
export function setMedicationPhoto(id: string, uri: string | null): void {
  getHealthDatabase().run('UPDATE medications SET photo_uri = ?, updated_at = ? WHERE id = ?', [uri, nowMoment(), id]);
}
