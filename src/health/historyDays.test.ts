/*
 * Checks the History texts, their order within a day and the choice of days, by storing records
 * and comparing the English lines built from them. Doses and most readings are stored raw with a
 * day key given by the test, while notes take their moment from a faked clock. Clock strings are
 * read in the process's time zone, so a test that moves the zone must build its moments after the
 * move. Each test starts with one medicine, Aspirin, whose new id the dose helper picks up when
 * called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHelpNeed } from '@/family/asks/helpNeeds';
import { addDays } from '@/i18n/dateKeys';
import { isolated } from '@/i18n/personText';
import { inTimeZone } from '@/i18n/timeZoneForTests';
import { type TranslateValues, translate } from '@/i18n/translate';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import { insertMedicationEventRaw, type MedicationEvent } from './doseEvents';
import { initDatabase } from './healthDatabase';
import { HISTORY_DAYS_LIMIT, historyLinesForDate, loadHistoryDays } from './historyDays';
import { insertMedication } from './medications';
import { insertBloodPressure, insertBloodPressureRaw, insertGlucoseRaw, insertWeightRaw } from './readings';

const t = (key: string, values?: TranslateValues) => translate(key, values, 'en');
const DAY = '2025-03-10';
/** A local moment of DAY in the zone the process is in (Europe/Berlin unless a test moves it). */
const at = (clock: string, day = DAY) => new Date(`${day}T${clock}:00`).toISOString();

let aspirinId: string;
let platform: TestPlatform;

beforeEach(async () => {
  platform = installTestPlatform();
  await initDatabase();
  aspirinId = insertMedication({
    name: 'Aspirin',
    category: 'medicine',
    doseAmount: 1,
    unit: 'tablet',
    quantityRemaining: 20,
    refillAmount: 30,
    schedule: [{ hour: 8, minute: 0 }],
  }).id;
});

// Puts the real clock back even when a test throws between faking the date and restoring it.
afterEach(() => {
  vi.useRealTimers();
});

let eventCount = 0;
/**
 * Overriding `scheduledDate` alone moves the dose to another day but leaves `actionAt` on DAY.
 * That is enough here, since a line shows only the clock time of the action. The counter is not
 * reset, so ids do not repeat between tests.
 */
function dose(overrides: Partial<MedicationEvent>): void {
  eventCount += 1;
  insertMedicationEventRaw({
    id: `evt_${eventCount}`,
    medicationId: aspirinId,
    scheduledDate: DAY,
    scheduledHour: 8,
    scheduledMinute: 0,
    actionAt: at('08:00'),
    status: 'taken',
    quantityConsumed: 1,
    reason: null,
    ...overrides,
  });
}

/**
 * The id comes from the moment, so two readings in one test need different times. The day key
 * stays DAY whatever `measuredAt` says.
 */
function bp(measuredAt: string, systolic: number, diastolic: number, pulse: number | null, note: string | null = null) {
  insertBloodPressureRaw(
    {
      id: `bp_${measuredAt}`,
      kind: 'blood_pressure',
      systolic,
      diastolic,
      pulse,
      measuredAt,
      enteredAt: measuredAt,
      note,
    },
    DAY,
  );
}

/**
 * `createHelpNeed` is given no time, so the clock has to stand at the wanted moment. Only `Date`
 * is faked; timers keep running.
 */
function noteSentAt(moment: string, notes: string): void {
  vi.useFakeTimers({ now: new Date(moment), toFake: ['Date'] });
  createHelpNeed({ kind: 'note', notes });
  vi.useRealTimers();
}

const ASPIRIN = isolated('Aspirin');
const texts = (date = DAY) => historyLinesForDate(date, t).map((line) => line.text);

describe('line texts', () => {
  // The due time shows only when the action's label differs from the slot's, so 9:12 against 8:00
  // gives both and 8:00 gives one. An unreadable action time falls back to the slot. Unknown
  // statuses and reasons get a general label, and a removed medicine gets a bare dash that is not
  // isolated.
  it.each<[string, Partial<MedicationEvent>, string]>([
    ['on time', {}, `8:00 AM · ${ASPIRIN} · Taken`],
    ['late', { actionAt: at('09:12'), status: 'delayed' }, `9:12 AM (due 8:00 AM) · ${ASPIRIN} · Delayed`],
    ['snoozed', { actionAt: at('08:00'), status: 'reminded' }, `8:00 AM · ${ASPIRIN} · Reminder set for 10 minutes.`],
    ['skipped without reason', { status: 'skipped' }, `8:00 AM · ${ASPIRIN} · Skipped`],
    [
      'skipped unwell',
      { status: 'skipped', reason: 'felt_unwell' },
      `8:00 AM · ${ASPIRIN} · Skipped · I don't feel well`,
    ],
    [
      'skipped, unknown reason',
      { status: 'skipped', reason: 'bored' },
      `8:00 AM · ${ASPIRIN} · Skipped · Other reason`,
    ],
    ['of a removed medicine', { medicationId: 'med_gone' }, '8:00 AM · — · Taken'],
    ['with an unknown status', { status: 'odd' as MedicationEvent['status'] }, `8:00 AM · ${ASPIRIN} · Upcoming`],
    ['with an unreadable time', { actionAt: 'later' }, `8:00 AM · ${ASPIRIN} · Taken`],
  ])('a dose %s', (_name, overrides, expected) => {
    dose(overrides);
    expect(texts()).toEqual([expected]);
  });

  // Beside right-to-left letters, text layout can reorder the digits and words around a name. The
  // comparison checks that the isolation is part of the text. The empty schedule does not matter,
  // because the due time comes from the event.
  it('sets a right-to-left medicine name apart from the time and the status beside it', () => {
    const acamolId = insertMedication({
      name: 'אקמול',
      category: 'medicine',
      doseAmount: 1,
      unit: 'tablet',
      quantityRemaining: 20,
      refillAmount: 30,
      schedule: [],
    }).id;
    dose({ medicationId: acamolId });
    expect(texts()).toEqual([`8:00 AM · ${isolated('אקמול')} · Taken`]);
  });

  it('writes readings with pulse or dash, context, unit and the feeling', () => {
    bp(at('07:00'), 128, 82, null, 'feel:dizzy');
    bp(at('07:10'), 120, 80, 64, 'just a note');
    insertGlucoseRaw(
      {
        id: 'glu_1',
        kind: 'glucose',
        value: 104.5,
        unit: 'mg/dL',
        context: 'fasting',
        measuredAt: at('07:20'),
        enteredAt: at('07:20'),
        note: 'feel:good',
      },
      DAY,
    );
    // The feeling tag is stored here on purpose for the comparison: a weight line leaves it out,
    // unlike blood pressure and glucose lines.
    insertWeightRaw(
      {
        id: 'wt_1',
        kind: 'weight',
        value: 72.5,
        unit: 'kg',
        measuredAt: at('07:30'),
        enteredAt: at('07:30'),
        note: 'feel:tired',
      },
      DAY,
    );
    expect(texts()).toEqual([
      '7:00 AM · 128/82 · pulse — · Dizzy / unwell',
      '7:10 AM · 120/80 · pulse 64',
      '7:20 AM · 104.5 mg/dL · Fasting · Feeling good',
      '7:30 AM · 72.5 kg',
    ]);
  });

  // The second note has no body once its tag is taken off, so `noteLine` returns null and the line
  // is filtered out.
  it('writes a note with its body; a note of tag lines only gives no line', () => {
    noteSentAt(at('10:05'), '[note] Call me after lunch\nThe door code is 4');
    noteSentAt(at('10:06'), '[note]');
    expect(texts()).toEqual(['10:05 AM · Note: Call me after lunch\nThe door code is 4']);
  });
});

describe('order within a day', () => {
  it('lists by local minute: note 6:45, dose 7:00, reading 7:30; same minute keeps reading before note', () => {
    bp(at('07:30'), 130, 85, 70);
    dose({ scheduledHour: 7, actionAt: at('07:00') });
    noteSentAt(at('06:45'), '[note] Up early');
    noteSentAt(at('09:00'), '[note] Weighed');
    // Stored after the 9:00 note but expected before it: both have sort key 540, and the stable
    // sort keeps the gathering order, readings before notes.
    insertWeightRaw(
      {
        id: 'wt_2',
        kind: 'weight',
        value: 70,
        unit: 'kg',
        measuredAt: at('09:00'),
        enteredAt: at('09:00'),
        note: null,
      },
      DAY,
    );
    expect(texts()).toEqual([
      '6:45 AM · Note: Up early',
      `7:00 AM · ${ASPIRIN} · Taken`,
      '7:30 AM · 130/85 · pulse 70',
      '9:00 AM · 70 kg',
      '9:00 AM · Note: Weighed',
    ]);
  });

  // The dose sorts at minute 552, after the reading at 510, though it was due at 480. Its status
  // is still taken, so the due time depends on the clock labels and not on the status.
  it('sorts a late dose at its action time', () => {
    dose({ actionAt: at('09:12') });
    bp(at('08:30'), 130, 85, 70);
    expect(texts()).toEqual(['8:30 AM · 130/85 · pulse 70', `9:12 AM (due 8:00 AM) · ${ASPIRIN} · Taken`]);
  });
});

describe('which days', () => {
  it('shows nothing for an empty phone', () => {
    expect(loadHistoryDays(t)).toEqual([]);
  });

  // Thirty dose days reach back to DAY - 29, and the note adds DAY + 1. The cut comes after both
  // sources are merged, so DAY - 29 is the one dropped.
  it('keeps the 30 newest of 31 days, newest first, with note days joined in', () => {
    for (let back = 0; back < 30; back += 1) dose({ scheduledDate: addDays(DAY, -back) });
    noteSentAt(at('12:00', addDays(DAY, 1)), '[note] newest');
    const days = loadHistoryDays(t).map((day) => day.date);
    expect(days).toHaveLength(HISTORY_DAYS_LIMIT);
    expect(days[0]).toBe(addDays(DAY, 1));
    expect(days.at(-1)).toBe(addDays(DAY, -28));
  });

  it('reads the medicines once and everything within one read transaction, however many dose lines', () => {
    const others = ['Bisoprolol', 'Candesartan', 'Donepezil'].map(
      (name) =>
        insertMedication({
          name,
          category: 'medicine',
          doseAmount: 1,
          unit: 'tablet',
          quantityRemaining: 9,
          refillAmount: 9,
          schedule: [],
        }).id,
    );
    for (let back = 0; back < 35; back += 1) {
      for (const medicationId of [aspirinId, ...others]) dose({ medicationId, scheduledDate: addDays(DAY, -back) });
    }
    // Recording starts after the inserts, so just the statements of the load are counted.
    const statements = platform.sql.recordStatements();
    const days = loadHistoryDays(t);
    expect(days).toHaveLength(HISTORY_DAYS_LIMIT);
    expect(days[0].lines.map((line) => line.text.split(' · ')[1])).toEqual(
      ['Aspirin', 'Bisoprolol', 'Candesartan', 'Donepezil'].map(isolated),
    );
    expect(statements.filter((statement) => /FROM medications\b/.test(statement.sql))).toHaveLength(1);
    // Note days are read before the transaction opens, so this also requires that reading them
    // sends no statement to this database.
    expect(statements.filter((statement) => !statement.inTransaction)).toEqual([]);
  });

  // Each zone puts its own midnight at another UTC hour: west and east of UTC, and a half-hour zone.
  it.each(['Europe/Berlin', 'America/New_York', 'Asia/Tokyo', 'Asia/Kolkata'])(
    'in %s files a note at 11:58 PM under its day and a reading at 12:01 AM under the next; drops an empty-note day',
    (zone) =>
      inTimeZone(zone, () => {
        // Filing by UTC date would fail in each zone: in New York this note is already on the next
        // UTC day, and in the other three the 12:01 AM reading is still on the previous one.
        noteSentAt(at('23:58'), '[note] Good night');
        const next = addDays(DAY, 1);
        vi.useFakeTimers({ now: new Date(at('00:01', next)), toFake: ['Date'] });
        // Unlike the raw insert, this one is given neither moment nor day, so it has to work out
        // both from the clock.
        insertBloodPressure({ systolic: 118, diastolic: 76, pulse: 60 });
        vi.useRealTimers();
        noteSentAt(at('12:00', addDays(DAY, -1)), '[note]');
        expect(loadHistoryDays(t)).toEqual([
          { date: next, lines: [{ kind: 'bp', sortKey: 1, text: '12:01 AM · 118/76 · pulse 60' }] },
          { date: DAY, lines: [{ kind: 'note', sortKey: 23 * 60 + 58, text: '11:58 PM · Note: Good night' }] },
        ]);
      }),
  );
});
