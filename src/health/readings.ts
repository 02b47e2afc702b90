// Blood-pressure, glucose and weight readings. Each row is filed under the local day it was entered on
// (`local_date`); the records carry no day, the column only serves the day queries, and with the zone
// offset the phone had (recordOffsets.ts) History and the doctor file show it on that day at that time. Rows of an older
// database may have no day: they are listed with their kind but found by no day query. Statement
// failures reach the caller; the reading sheets keep the values in range before they call.
import { type LocalDateKey, localDateKey } from '@/i18n/dateKeys';
import type { SqlRow, SqlValue } from '@/platform/sqlDatabase';
import { getHealthDatabase, newId, nowMoment } from './healthDatabase';
import { offsetColumn, offsetField, recordedLocalDate, zoneOffsetAt } from './recordOffsets';

export type BloodPressureReading = {
  id: string;
  kind: 'blood_pressure';
  systolic: number;
  diastolic: number;
  /** Beats per minute, or null when not measured. */
  pulse: number | null;
  measuredAt: string;
  enteredAt: string;
  note: string | null;
  /** Minutes east of UTC on the phone when measured; absent for readings of older versions. */
  utcOffsetMinutes?: number;
};

export type GlucoseReading = {
  id: string;
  kind: 'glucose';
  value: number;
  unit: string;
  /** The sheet stores "fasting", "before_meal", "after_meal" or "random". */
  context: string;
  measuredAt: string;
  enteredAt: string;
  note: string | null;
  /** Minutes east of UTC on the phone when measured; absent for readings of older versions. */
  utcOffsetMinutes?: number;
};

export type WeightReading = {
  id: string;
  kind: 'weight';
  /** In `unit` ("kg" or "lb"), never converted. */
  value: number;
  unit: string;
  measuredAt: string;
  enteredAt: string;
  note: string | null;
  /** Minutes east of UTC on the phone when measured; absent for readings of older versions. */
  utcOffsetMinutes?: number;
};

export type NewBloodPressureInput = {
  systolic: number;
  diastolic: number;
  pulse?: number | null;
  note?: string | null;
};
export type NewGlucoseInput = { value: number; unit: string; context: string; note?: string | null };
export type NewWeightInput = { value: number; unit: string; note?: string | null };

type WriteVerb = 'INSERT' | 'INSERT OR REPLACE';

const noteFromRow = (value: SqlValue | undefined): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

function bloodPressureFromRow(row: SqlRow): BloodPressureReading {
  return {
    id: String(row.id),
    kind: 'blood_pressure',
    systolic: Number(row.systolic),
    diastolic: Number(row.diastolic),
    pulse: row.pulse === null || row.pulse === undefined ? null : Number(row.pulse),
    measuredAt: String(row.measured_at),
    enteredAt: String(row.entered_at),
    note: noteFromRow(row.note),
    ...offsetField(row.utc_offset_minutes),
  };
}

function glucoseFromRow(row: SqlRow): GlucoseReading {
  return {
    id: String(row.id),
    kind: 'glucose',
    value: Number(row.value),
    unit: String(row.unit),
    context: String(row.context),
    measuredAt: String(row.measured_at),
    enteredAt: String(row.entered_at),
    note: noteFromRow(row.note),
    ...offsetField(row.utc_offset_minutes),
  };
}

function weightFromRow(row: SqlRow): WeightReading {
  return {
    id: String(row.id),
    kind: 'weight',
    value: Number(row.value),
    unit: String(row.unit),
    measuredAt: String(row.measured_at),
    enteredAt: String(row.entered_at),
    note: noteFromRow(row.note),
    ...offsetField(row.utc_offset_minutes),
  };
}

function writeBloodPressure(reading: BloodPressureReading, localDate: LocalDateKey, verb: WriteVerb): void {
  getHealthDatabase().run(
    `${verb} INTO readings_bp (id, systolic, diastolic, pulse, measured_at, entered_at, local_date, note,
      utc_offset_minutes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      reading.id,
      reading.systolic,
      reading.diastolic,
      reading.pulse ?? null,
      reading.measuredAt,
      reading.enteredAt,
      localDate,
      reading.note ?? null,
      offsetColumn(reading.utcOffsetMinutes),
    ],
  );
}

function writeGlucose(reading: GlucoseReading, localDate: LocalDateKey, verb: WriteVerb): void {
  getHealthDatabase().run(
    `${verb} INTO readings_glucose (id, value, unit, context, measured_at, entered_at, local_date, note,
      utc_offset_minutes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      reading.id,
      reading.value,
      reading.unit,
      reading.context,
      reading.measuredAt,
      reading.enteredAt,
      localDate,
      reading.note ?? null,
      offsetColumn(reading.utcOffsetMinutes),
    ],
  );
}

function writeWeight(reading: WeightReading, localDate: LocalDateKey, verb: WriteVerb): void {
  getHealthDatabase().run(
    `${verb} INTO readings_weight (id, value, unit, measured_at, entered_at, local_date, note, utc_offset_minutes)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      reading.id,
      reading.value,
      reading.unit,
      reading.measuredAt,
      reading.enteredAt,
      localDate,
      reading.note ?? null,
      offsetColumn(reading.utcOffsetMinutes),
    ],
  );
}

/** Logs a blood-pressure reading measured now, filed under today's local day. */
export function insertBloodPressure(input: NewBloodPressureInput): BloodPressureReading {
  const now = nowMoment();
  const reading: BloodPressureReading = {
    id: newId('bp'),
    kind: 'blood_pressure',
    systolic: input.systolic,
    diastolic: input.diastolic,
    pulse: input.pulse ?? null,
    measuredAt: now,
    enteredAt: now,
    note: input.note ?? null,
    utcOffsetMinutes: zoneOffsetAt(new Date(now)),
  };
  writeBloodPressure(reading, localDateKey(new Date(now)), 'INSERT');
  return reading;
}

/** Logs a glucose reading measured now, filed under today's local day. */
export function insertGlucose(input: NewGlucoseInput): GlucoseReading {
  const now = nowMoment();
  const reading: GlucoseReading = {
    id: newId('glu'),
    kind: 'glucose',
    value: input.value,
    unit: input.unit,
    context: input.context,
    measuredAt: now,
    enteredAt: now,
    note: input.note ?? null,
    utcOffsetMinutes: zoneOffsetAt(new Date(now)),
  };
  writeGlucose(reading, localDateKey(new Date(now)), 'INSERT');
  return reading;
}

/** Logs a weight reading measured now, filed under today's local day. */
export function insertWeight(input: NewWeightInput): WeightReading {
  const now = nowMoment();
  const reading: WeightReading = {
    id: newId('wt'),
    kind: 'weight',
    value: input.value,
    unit: input.unit,
    measuredAt: now,
    enteredAt: now,
    note: input.note ?? null,
    utcOffsetMinutes: zoneOffsetAt(new Date(now)),
  };
  writeWeight(reading, localDateKey(new Date(now)), 'INSERT');
  return reading;
}

/** Writes a complete reading unchanged under the given day, replacing one of its id (the backup restore). */
export function insertBloodPressureRaw(reading: BloodPressureReading, localDate: LocalDateKey): void {
  writeBloodPressure(reading, localDate, 'INSERT OR REPLACE');
}

export function insertGlucoseRaw(reading: GlucoseReading, localDate: LocalDateKey): void {
  writeGlucose(reading, localDate, 'INSERT OR REPLACE');
}

export function insertWeightRaw(reading: WeightReading, localDate: LocalDateKey): void {
  writeWeight(reading, localDate, 'INSERT OR REPLACE');
}

// The table names below come from these fixed texts only, never from data.
// Readings of one moment keep one order however they came in (a restore writes them in another): the id
// breaks the tie. The order runs along the time and day indexes of healthDatabase.ts.
const NEWEST_FIRST = 'ORDER BY measured_at DESC, id DESC';

const readAll = <T>(table: string, fromRow: (row: SqlRow) => T): T[] =>
  getHealthDatabase().getAll<SqlRow>(`SELECT * FROM ${table} ${NEWEST_FIRST}`).map(fromRow);

const readForDate = <T>(table: string, dateKey: LocalDateKey, fromRow: (row: SqlRow) => T): T[] =>
  getHealthDatabase()
    .getAll<SqlRow>(`SELECT * FROM ${table} WHERE local_date = ? ${NEWEST_FIRST}`, [dateKey])
    .map(fromRow);

function readLatest<T>(table: string, fromRow: (row: SqlRow) => T): T | null {
  const row = getHealthDatabase().getFirst<SqlRow>(`SELECT * FROM ${table} ${NEWEST_FIRST} LIMIT 1`);
  return row ? fromRow(row) : null;
}

/** Newest measured first. */
export const getAllBloodPressure = (): BloodPressureReading[] => readAll('readings_bp', bloodPressureFromRow);
export const getAllGlucose = (): GlucoseReading[] => readAll('readings_glucose', glucoseFromRow);
export const getAllWeight = (): WeightReading[] => readAll('readings_weight', weightFromRow);

/** The readings filed under that local day, newest measured first. */
export const getBloodPressureForDate = (dateKey: LocalDateKey): BloodPressureReading[] =>
  readForDate('readings_bp', dateKey, bloodPressureFromRow);
export const getGlucoseForDate = (dateKey: LocalDateKey): GlucoseReading[] =>
  readForDate('readings_glucose', dateKey, glucoseFromRow);
export const getWeightForDate = (dateKey: LocalDateKey): WeightReading[] =>
  readForDate('readings_weight', dateKey, weightFromRow);

/** A reading with the local day it is filed under. */
export type FiledReading<T> = { reading: T; day: LocalDateKey };

/**
 * The readings filed under the days from `start` to `end`, both included, newest measured first, each with
 * its day: the day History lists it under. A reading of an older database filed under no day counts on
 * the day of its moment.
 */
function readInSpan<T extends { measuredAt: string; utcOffsetMinutes?: number }>(
  table: string,
  start: LocalDateKey,
  end: LocalDateKey,
  fromRow: (row: SqlRow) => T,
): FiledReading<T>[] {
  const filed: FiledReading<T>[] = [];
  const rows = getHealthDatabase().getAll<SqlRow>(
    `SELECT * FROM ${table} WHERE local_date BETWEEN ? AND ? OR local_date IS NULL OR local_date = '' ${NEWEST_FIRST}`,
    [start, end],
  );
  for (const row of rows) {
    const reading = fromRow(row);
    const day =
      typeof row.local_date === 'string' && row.local_date !== ''
        ? row.local_date
        : (recordedLocalDate(reading.measuredAt, reading.utcOffsetMinutes) ?? reading.measuredAt.slice(0, 10));
    if (day >= start && day <= end) filed.push({ reading, day });
  }
  return filed;
}

export const getBloodPressureInSpan = (start: LocalDateKey, end: LocalDateKey) =>
  readInSpan('readings_bp', start, end, bloodPressureFromRow);
export const getGlucoseInSpan = (start: LocalDateKey, end: LocalDateKey) =>
  readInSpan('readings_glucose', start, end, glucoseFromRow);
export const getWeightInSpan = (start: LocalDateKey, end: LocalDateKey) =>
  readInSpan('readings_weight', start, end, weightFromRow);

/** The most recently measured reading, or null. */
export const getLatestBloodPressure = (): BloodPressureReading | null =>
  readLatest('readings_bp', bloodPressureFromRow);
export const getLatestGlucose = (): GlucoseReading | null => readLatest('readings_glucose', glucoseFromRow);
export const getLatestWeight = (): WeightReading | null => readLatest('readings_weight', weightFromRow);

/**
 * The blood-pressure readings of the `dayCount` newest UTC dates of measuring that hold any, newest first:
 * what a trend over recent reading days needs, without reading the years behind them. Each date is found
 * from the one after it by one step down the time index (a moment of a date sorts after the bare date).
 */
export function getBloodPressureOfRecentUtcDays(dayCount: number): BloodPressureReading[] {
  return getHealthDatabase()
    .getAll<SqlRow>(
      `WITH RECURSIVE day (date, n) AS (
          SELECT substr(max(measured_at), 1, 10), 1 FROM readings_bp
          UNION ALL
          SELECT (SELECT substr(max(measured_at), 1, 10) FROM readings_bp WHERE measured_at < day.date), n + 1
            FROM day WHERE day.date IS NOT NULL AND n < ?
        )
        SELECT * FROM readings_bp WHERE measured_at >= (SELECT min(date) FROM day) ${NEWEST_FIRST}`,
      [dayCount],
    )
    .map(bloodPressureFromRow);
}

/** The newest local days holding any reading or dose event, each once, newest first; at most `limit`. */
export function getRecentHistoryDays(limit = 30): LocalDateKey[] {
  // Each table gives its own newest days along its day index, so years of records behind them are never
  // read; the union of those few is then cut to the limit. "> ''" leaves out missing and empty days.
  const newestDays = (table: string, column: string) =>
    `SELECT * FROM (SELECT DISTINCT ${column} AS day FROM ${table} WHERE ${column} > '' ORDER BY ${column} DESC LIMIT ?)`;
  return getHealthDatabase()
    .getAll<{ day: SqlValue }>(
      `${[
        newestDays('readings_bp', 'local_date'),
        newestDays('readings_glucose', 'local_date'),
        newestDays('readings_weight', 'local_date'),
        newestDays('medication_events', 'scheduled_date'),
      ].join(' UNION ')} ORDER BY day DESC LIMIT ?`,
      [limit, limit, limit, limit, limit],
    )
    .map((row) => String(row.day));
}
