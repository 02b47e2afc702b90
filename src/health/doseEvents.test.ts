/*
 * Runs the recording, undoing and listing of dose events against the health database, checking the
 * event row of a slot together with the stock of its medicine, since a take has to change both.
 * The clock stands at a fixed moment before the database is set up, which makes `actionAt`
 * predictable. Small helpers add a medicine, record its 08:00 slot and read the stock back. The
 * listing tests write raw events instead, because recording would keep a single event per slot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '@/platform/sqlDatabase';
import { installTestPlatform } from '@/platform/testPlatform';
import {
  type DoseStatus,
  findEventForSlot,
  getAllMedicationEvents,
  getMedicationEventsForDate,
  insertMedicationEventRaw,
  type MedicationEvent,
  recordDose,
  undoDoseEvent,
} from './doseEvents';
import { HEALTH_DATABASE_NAME, initDatabase } from './healthDatabase';
import { getMedication, insertMedication, refillMedication } from './medications';

const DAY = '2025-03-10';

/**
 * Stock and dose amount are what the tests vary, as these are the medicine's values that recording
 * calculates with.
 */
function addMedicine(quantityRemaining = 10, doseAmount = 1): string {
  return insertMedication({
    name: 'Ramipril',
    category: 'medicine',
    doseAmount,
    unit: 'tablet',
    quantityRemaining,
    refillAmount: 30,
    schedule: [{ hour: 8, minute: 0 }],
  }).id;
}

/**
 * Aims at the same slot each time, so a second call for the same medicine meets the event of the
 * first.
 */
const slot = (medicationId: string, status: DoseStatus, reason?: string) =>
  recordDose({ medicationId, scheduledDate: DAY, scheduledHour: 8, scheduledMinute: 0, status, reason });

const stock = (id: string) => getMedication(id)?.quantityRemaining;
/**
 * Counts the rows directly, because `findEventForSlot` returns one row at most and would hide a
 * duplicate.
 */
const eventCount = () =>
  openDatabase(HEALTH_DATABASE_NAME).getFirst<{ n: number }>('SELECT COUNT(*) AS n FROM medication_events')?.n;

beforeEach(async () => {
  // Only `Date` is faked, so real timers keep running while `initDatabase` is awaited.
  vi.useFakeTimers({ now: new Date('2025-03-10T07:05:00.000Z'), toFake: ['Date'] });
  installTestPlatform();
  await initDatabase();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('recordDose', () => {
  // The columns are status, reason, quantity consumed and stock left. A final status takes the
  // dose of 1 from 10 and leaves 9; the others consume 0.
  it.each([
    ['taken', undefined, 1, 9],
    ['delayed', undefined, 1, 9],
    ['skipped', 'felt_unwell', 0, 10],
    ['reminded', undefined, 0, 10],
  ] as const)('records %s', (status, reason, consumed, left) => {
    const id = addMedicine();
    const result = slot(id, status, reason);
    expect(result).toEqual({
      previousQuantity: 10,
      event: {
        id: expect.stringMatching(/^evt_/),
        medicationId: id,
        scheduledDate: DAY,
        scheduledHour: 8,
        scheduledMinute: 0,
        actionAt: '2025-03-10T07:05:00.000Z',
        status,
        quantityConsumed: consumed,
        reason: reason ?? null,
        // Berlin in March: an hour east of UTC.
        utcOffsetMinutes: 60,
      },
    });
    // Reading the event back also checks the mapping to and from the table's columns, zone offset
    // included.
    expect(findEventForSlot(id, DAY, 8, 0)).toEqual(result?.event);
    expect(stock(id)).toBe(left);
  });

  it.each(['taken', 'delayed'] as const)('keeps a %s slot final', (first) => {
    const id = addMedicine();
    const taken = slot(id, first)!.event;
    // A later clock would give a wrongly rewritten event a different `actionAt`.
    vi.setSystemTime(new Date('2025-03-10T09:00:00.000Z'));
    for (const status of ['skipped', 'reminded', 'taken', 'delayed'] as const) {
      // The stock is read before the final status is noticed, so `previousQuantity` is 9, what the
      // first take left, and not 10.
      expect(slot(id, status)).toEqual({ event: taken, previousQuantity: 9 });
    }
    expect(findEventForSlot(id, DAY, 8, 0)).toEqual(taken);
    expect(stock(id)).toBe(9);
  });

  it('turns a skipped slot into a taken one under the same id', () => {
    const id = addMedicine();
    const skipped = slot(id, 'skipped', 'forgot')!.event;
    const taken = slot(id, 'taken')!.event;
    // The row is updated in place: the id stays, while 'forgot' is dropped because the second call
    // gives no reason.
    expect(taken).toMatchObject({ id: skipped.id, status: 'taken', reason: null, quantityConsumed: 1 });
    expect(eventCount()).toBe(1);
    expect(stock(id)).toBe(9);
  });

  it('opens a skipped slot again with a snooze', () => {
    const id = addMedicine();
    slot(id, 'skipped');
    expect(slot(id, 'reminded')?.event.status).toBe('reminded');
  });

  // 0.5 - 1 would be -0.5, so the stock is held at 0 while the event still says 1. The two can
  // therefore differ, which is what the optional cap of `undoDoseEvent` is for.
  it('stops the stock at 0 and records the whole dose', () => {
    const id = addMedicine(0.5, 1);
    expect(slot(id, 'taken')?.event.quantityConsumed).toBe(1);
    expect(stock(id)).toBe(0);
  });

  it('keeps the stock free of float noise over fractional doses', () => {
    const id = addMedicine(30, 0.3);
    // Three different hours are needed, since repeating one slot would consume only once. The sum
    // is 30 - 3 × 0.3 = 29.1, and `toBe` accepts no rounding error.
    for (const hour of [6, 7, 8]) {
      recordDose({ medicationId: id, scheduledDate: DAY, scheduledHour: hour, scheduledMinute: 0, status: 'taken' });
    }
    expect(stock(id)).toBe(29.1);
  });

  it('gives none for an unknown medicine and writes nothing', () => {
    expect(slot('med_gone', 'taken')).toBeNull();
    expect(eventCount()).toBe(0);
  });
});

describe('undoDoseEvent', () => {
  it('adds the consumed dose to the present stock, after a refill too', () => {
    const id = addMedicine(10, 2);
    const { event } = slot(id, 'taken')!;
    refillMedication(id);
    undoDoseEvent(event.id);
    // 10 - 2 = 8, the refill makes 38, and the undo adds 2 to reach 40. Putting back the earlier
    // stock of 10 would lose the refill.
    expect(stock(id)).toBe(40);
    expect(findEventForSlot(id, DAY, 8, 0)).toBeNull();
  });

  // These events consumed 0, so the undo skips the stock and goes straight to the delete.
  it.each(['skipped', 'reminded'] as const)('only deletes a %s event', (status) => {
    const id = addMedicine();
    undoDoseEvent(slot(id, status)!.event.id);
    expect(eventCount()).toBe(0);
    expect(stock(id)).toBe(10);
  });

  it('ignores an event that is gone', () => {
    const id = addMedicine();
    undoDoseEvent('evt_gone');
    expect(stock(id)).toBe(10);
  });
});

describe('listing events', () => {
  // No medicine 'med_a' is added in these tests; the raw insert writes the event without looking
  // one up.
  const raw = (id: string, date: string, hour: number, minute: number, actionAt: string): MedicationEvent => ({
    id,
    medicationId: 'med_a',
    scheduledDate: date,
    scheduledHour: hour,
    scheduledMinute: minute,
    actionAt,
    status: 'skipped',
    quantityConsumed: 0,
    reason: null,
  });

  // Inserted out of order, with the numbers in the ids following the action times, so a listing in
  // insertion order would fail. evt_1 and evt_2 share the 08:30 slot.
  beforeEach(() => {
    insertMedicationEventRaw(raw('evt_3', DAY, 20, 0, '2025-03-10T19:00:00.000Z'));
    insertMedicationEventRaw(raw('evt_2', DAY, 8, 30, '2025-03-10T09:00:00.000Z'));
    insertMedicationEventRaw(raw('evt_1', DAY, 8, 30, '2025-03-10T07:40:00.000Z'));
    insertMedicationEventRaw(raw('evt_0', '2025-03-09', 21, 0, '2025-03-09T20:00:00.000Z'));
    insertMedicationEventRaw(raw('evt_4', '2025-03-11', 7, 0, '2025-03-11T06:00:00.000Z'));
  });

  it('lists one day by slot time, then by when it was recorded', () => {
    expect(getMedicationEventsForDate(DAY).map((event) => event.id)).toEqual(['evt_1', 'evt_2', 'evt_3']);
  });

  it('lists every event, newest day first, within a day by slot time', () => {
    // Only the day runs backwards; within 10 March the 08:30 pair still comes before 20:00,
    // ordered by 07:40 and 09:00.
    expect(getAllMedicationEvents().map((event) => event.id)).toEqual(['evt_4', 'evt_1', 'evt_2', 'evt_3', 'evt_0']);
  });

  it('takes the latest of several restored events as the slot current one', () => {
    // evt_2 wins by its later `actionAt`, 09:00 against 07:40, although evt_1 was inserted after
    // it.
    expect(findEventForSlot('med_a', DAY, 8, 30)?.id).toBe('evt_2');
  });

  it('writes a restored event back unchanged', () => {
    // The 'x' shows that the action time is stored as given, without being parsed, and the 2.5 is
    // written as it stands, not worked out from a dose.
    const event = { ...raw('evt_9', DAY, 9, 0, 'x'), status: 'taken' as const, quantityConsumed: 2.5, reason: 'other' };
    insertMedicationEventRaw(event);
    expect(findEventForSlot('med_a', DAY, 9, 0)).toEqual(event);
  });
});
