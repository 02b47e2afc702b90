// Dose events: what became of one dose slot (medicine, day, hour, minute). Recording updates the slot's
// event in place, so a slot has one event; only a restored backup can bring several, and then the one
// with the latest `action_at` counts.
import type { LocalDateKey } from '@/i18n/dateKeys';
import type { SqlRow, SqlValue } from '@/platform/sqlDatabase';
import { getHealthDatabase, newId, nowMoment } from './healthDatabase';
import { getMedicationStock, setMedicationStock } from './medications';
import { offsetColumn, offsetField, zoneOffsetAt } from './recordOffsets';

/** "taken" and "delayed" are final and take one dose off the stock; "skipped" and "reminded" may be replaced. */
export type DoseStatus = 'taken' | 'delayed' | 'skipped' | 'reminded';

/** Skip reasons the Today page offers; a skip from a notification has none. */
export const SKIP_REASONS = ['forgot', 'already_took_it', 'felt_unwell', 'dont_have_it', 'other'] as const;

export type MedicationEvent = {
  id: string;
  medicationId: string;
  scheduledDate: LocalDateKey;
  scheduledHour: number;
  scheduledMinute: number;
  actionAt: string;
  status: DoseStatus;
  quantityConsumed: number;
  reason: string | null;
  /** Minutes east of UTC on the phone at `actionAt`; absent for events of older versions. */
  utcOffsetMinutes?: number;
};

export type RecordDoseInput = {
  medicationId: string;
  scheduledDate: LocalDateKey;
  scheduledHour: number;
  scheduledMinute: number;
  status: DoseStatus;
  reason?: string | null;
};

export type RecordDoseResult = { event: MedicationEvent; previousQuantity: number };

export function isFinalDoseStatus(status: string): boolean {
  return status === 'taken' || status === 'delayed';
}

function text(value: SqlValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

function numeric(value: SqlValue | undefined): number {
  const read = Number(value);
  return Number.isFinite(read) ? read : 0;
}

export function medicationEventFromRow(row: SqlRow): MedicationEvent {
  return {
    id: text(row.id),
    medicationId: text(row.medication_id),
    scheduledDate: text(row.scheduled_date),
    scheduledHour: numeric(row.scheduled_hour),
    scheduledMinute: numeric(row.scheduled_minute),
    actionAt: text(row.action_at),
    status: text(row.status) as DoseStatus,
    quantityConsumed: numeric(row.quantity_consumed),
    reason: text(row.reason) || null,
    ...offsetField(row.utc_offset_minutes),
  };
}

/** The slot's current event, or null. */
export function findEventForSlot(
  medicationId: string,
  scheduledDate: LocalDateKey,
  hour: number,
  minute: number,
): MedicationEvent | null {
  const row = getHealthDatabase().getFirst<SqlRow>(
    `SELECT * FROM medication_events
      WHERE medication_id = ? AND scheduled_date = ? AND scheduled_hour = ? AND scheduled_minute = ?
      ORDER BY action_at DESC LIMIT 1`,
    [medicationId, scheduledDate, hour, minute],
  );
  return row ? medicationEventFromRow(row) : null;
}

/**
 * Records what became of a slot. Gives null when the medicine does not exist (nothing written); a slot
 * already taken or delayed keeps its event, which is given back unchanged. A take removes one dose from
 * the stock, never below 0.
 */
export function recordDose(input: RecordDoseInput): RecordDoseResult | null {
  const db = getHealthDatabase();
  return db.transaction(() => {
    const medication = getMedicationStock(input.medicationId);
    if (!medication) return null;
    const previousQuantity = medication.quantityRemaining;
    const current = findEventForSlot(
      input.medicationId,
      input.scheduledDate,
      input.scheduledHour,
      input.scheduledMinute,
    );
    if (current && isFinalDoseStatus(current.status)) return { event: current, previousQuantity };

    const consumed = isFinalDoseStatus(input.status) ? medication.doseAmount : 0;
    const actionAt = nowMoment();
    const event: MedicationEvent = {
      id: current?.id ?? newId('evt'),
      medicationId: input.medicationId,
      scheduledDate: input.scheduledDate,
      scheduledHour: input.scheduledHour,
      scheduledMinute: input.scheduledMinute,
      actionAt,
      status: input.status,
      quantityConsumed: consumed,
      reason: input.reason || null,
      utcOffsetMinutes: zoneOffsetAt(new Date(actionAt)),
    };
    if (current) {
      db.run(
        `UPDATE medication_events SET action_at = ?, status = ?, quantity_consumed = ?, reason = ?,
          utc_offset_minutes = ? WHERE id = ?`,
        [
          event.actionAt,
          event.status,
          event.quantityConsumed,
          event.reason,
          offsetColumn(event.utcOffsetMinutes),
          event.id,
        ],
      );
    } else {
      insertEventRow(event, 'INSERT');
    }
    if (consumed > 0) setMedicationStock(input.medicationId, Math.max(0, previousQuantity - consumed));
    return { event, previousQuantity };
  });
}

/**
 * Takes one recorded event back: its consumed quantity returns to the stock and the slot is open again.
 * `previousQuantity`, the stock the take found, caps what returns: a take never removed more than that.
 */
export function undoDoseEvent(eventId: string, previousQuantity?: number): void {
  const db = getHealthDatabase();
  db.transaction(() => {
    const row = db.getFirst<SqlRow>('SELECT * FROM medication_events WHERE id = ?', [eventId]);
    if (!row) return;
    const event = medicationEventFromRow(row);
    const removed =
      previousQuantity === undefined ? event.quantityConsumed : Math.min(event.quantityConsumed, previousQuantity);
    if (removed > 0) {
      const medication = getMedicationStock(event.medicationId);
      if (medication) setMedicationStock(event.medicationId, medication.quantityRemaining + removed);
    }
    db.run('DELETE FROM medication_events WHERE id = ?', [eventId]);
  });
}

/** The events of one day, by slot time, then by when they were recorded. */
export function getMedicationEventsForDate(dateKey: LocalDateKey): MedicationEvent[] {
  return getHealthDatabase()
    .getAll<SqlRow>(
      `SELECT * FROM medication_events WHERE scheduled_date = ?
        ORDER BY scheduled_hour, scheduled_minute, action_at`,
      [dateKey],
    )
    .map(medicationEventFromRow);
}

/** Every event, newest day first, within a day by slot time. */
export function getAllMedicationEvents(): MedicationEvent[] {
  return getHealthDatabase()
    .getAll<SqlRow>(
      `SELECT * FROM medication_events
        ORDER BY scheduled_date DESC, scheduled_hour, scheduled_minute, action_at`,
    )
    .map(medicationEventFromRow);
}

function insertEventRow(event: MedicationEvent, verb: 'INSERT' | 'INSERT OR REPLACE'): void {
  getHealthDatabase().run(
    `${verb} INTO medication_events (id, medication_id, scheduled_date, scheduled_hour, scheduled_minute,
      action_at, status, quantity_consumed, reason, utc_offset_minutes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      event.id,
      event.medicationId,
      event.scheduledDate,
      event.scheduledHour,
      event.scheduledMinute,
      event.actionAt,
      event.status,
      event.quantityConsumed,
      event.reason ?? null,
      offsetColumn(event.utcOffsetMinutes),
    ],
  );
}

/** Writes a complete event unchanged, its kept zone offset included (the backup restore). */
export function insertMedicationEventRaw(event: MedicationEvent): void {
  insertEventRow(event, 'INSERT OR REPLACE');
}
