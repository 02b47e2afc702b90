/*
 * Exercises the storing and querying of blood pressure, glucose and weight readings against a
 * database set up anew before each test. Readings enter in two ways: the plain inserts stamp the
 * moment, zone offset and local day from the faked clock, while the raw inserts write a finished
 * record under a day the caller gives. The queries then differ in what they go by, the stored
 * local day or the measuring moment, and many cases sit near midnight to tell the two apart. Local
 * time is Berlin throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '@/platform/sqlDatabase';
import { installTestPlatform } from '@/platform/testPlatform';
import { insertMedicationEventRaw } from './doseEvents';
import { HEALTH_DATABASE_NAME, initDatabase } from './healthDatabase';
import {
  type BloodPressureReading,
  getAllBloodPressure,
  getAllGlucose,
  getAllWeight,
  getBloodPressureForDate,
  getBloodPressureInSpan,
  getBloodPressureOfRecentUtcDays,
  getGlucoseForDate,
  getLatestBloodPressure,
  getLatestGlucose,
  getLatestWeight,
  getRecentHistoryDays,
  getWeightForDate,
  insertBloodPressure,
  insertBloodPressureRaw,
  insertGlucose,
  insertGlucoseRaw,
  insertWeight,
  insertWeightRaw,
} from './readings';

/**
 * The same database the reading functions use, opened by name so that a test can write rows in
 * plain SQL.
 */
const db = () => openDatabase(HEALTH_DATABASE_NAME);

function setNow(iso: string): void {
  vi.setSystemTime(new Date(iso));
}

/**
 * Measured and entered at the same moment and without a zone offset; the day is not part of the
 * record and goes to the raw insert separately.
 */
const bpAt = (id: string, measuredAt: string, systolic = 130): BloodPressureReading => ({
  id,
  kind: 'blood_pressure',
  systolic,
  diastolic: 80,
  pulse: 70,
  measuredAt,
  enteredAt: measuredAt,
  note: null,
});

/**
 * 07:00 UTC is 08:00 in Berlin in winter, the scheduled time. Only scheduledDate matters to the
 * history days tested below.
 */
function addEvent(id: string, scheduledDate: string): void {
  insertMedicationEventRaw({
    id,
    medicationId: 'med_1',
    scheduledDate,
    scheduledHour: 8,
    scheduledMinute: 0,
    actionAt: `${scheduledDate}T07:00:00.000Z`,
    status: 'taken',
    quantityConsumed: 1,
    reason: null,
  });
}

beforeEach(async () => {
  // Only Date is faked, so real timers keep running while initDatabase is awaited. The platform
  // has to be installed before the database is opened on it.
  vi.useFakeTimers({ now: new Date('2025-03-10T09:00:00.000Z'), toFake: ['Date'] });
  installTestPlatform();
  await initDatabase();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('adding readings', () => {
  it.each([
    {
      kind: 'blood pressure',
      // A function rather than a finished reading: the table is built before beforeEach runs, when
      // there is no faked clock or database yet.
      add: () => insertBloodPressure({ systolic: 128, diastolic: 82, pulse: 64, note: 'feel:good' }),
      expected: { kind: 'blood_pressure', systolic: 128, diastolic: 82, pulse: 64, note: 'feel:good' },
      prefix: 'bp',
      all: getAllBloodPressure,
      forDate: getBloodPressureForDate,
      latest: getLatestBloodPressure,
    },
    {
      kind: 'glucose',
      add: () => insertGlucose({ value: 104.5, unit: 'mg/dL', context: 'after_meal', note: 'feel:tired' }),
      expected: { kind: 'glucose', value: 104.5, unit: 'mg/dL', context: 'after_meal', note: 'feel:tired' },
      prefix: 'glu',
      all: getAllGlucose,
      forDate: getGlucoseForDate,
      latest: getLatestGlucose,
    },
    {
      kind: 'weight',
      add: () => insertWeight({ value: 161.2, unit: 'lb' }),
      expected: { kind: 'weight', value: 161.2, unit: 'lb', note: null },
      prefix: 'wt',
      all: getAllWeight,
      forDate: getWeightForDate,
      latest: getLatestWeight,
    },
  ])('$kind: measured and entered now, filed under today, read back alike', (c) => {
    const added = c.add();
    expect(added).toEqual({
      ...c.expected,
      id: expect.stringMatching(new RegExp(`^${c.prefix}_`)),
      measuredAt: '2025-03-10T09:00:00.000Z',
      enteredAt: '2025-03-10T09:00:00.000Z',
      // Berlin in March: an hour east of UTC.
      utcOffsetMinutes: 60,
    });
    // The local day is stored for the day queries but is not given out with the reading.
    expect(added).not.toHaveProperty('localDate');
    expect(c.all()).toEqual([added]);
    expect(c.forDate('2025-03-10')).toEqual([added]);
    expect(c.forDate('2025-03-09')).toEqual([]);
    expect(c.latest()).toEqual(added);
  });

  // A pulse of 0 is a value, not a missing one; a plain truthiness check would turn it into null.
  it.each([
    [undefined, null],
    [null, null],
    [0, 0],
  ])('a pulse given as %s reads back as %s', (pulse, expected) => {
    insertBloodPressure({ systolic: 120, diastolic: 80, pulse });
    expect(getLatestBloodPressure()?.pulse).toBe(expected);
  });

  it('reads a stored empty note as none', () => {
    // The values follow the table's column order without naming columns, so a column added to
    // readings_glucose needs a value here too.
    db().run(
      "INSERT INTO readings_glucose VALUES ('glu_x', 90, 'mg/dL', 'fasting', '2025-03-10T06:00:00.000Z', '2025-03-10T06:00:00.000Z', '2025-03-10', '', NULL)",
    );
    expect(getLatestGlucose()?.note).toBeNull();
  });

  it('files a reading entered at 00:30 local time under that local day', () => {
    setNow('2025-03-10T23:30:00.000Z'); // 00:30 on the 11th in Berlin
    // The UTC date is still the 10th, so a day cut from the ISO text would file this reading one
    // day early.
    const added = insertWeight({ value: 72, unit: 'kg' });
    expect(getWeightForDate('2025-03-11')).toEqual([added]);
    expect(getWeightForDate('2025-03-10')).toEqual([]);
  });
});

describe('restoring readings', () => {
  it('writes the record unchanged under the given day, replacing one of the same id', () => {
    const glucose = {
      id: 'glu_old',
      kind: 'glucose' as const,
      value: 99,
      unit: 'mg/dL',
      context: 'fasting',
      measuredAt: '2024-12-31T23:15:00.000Z',
      enteredAt: '2025-01-01T08:00:00.000Z',
      note: 'feel:dizzy',
    };
    // 23:15 UTC on 31 December is already 00:15 on 1 January in Berlin. The day given here is what
    // getGlucoseForDate goes by.
    insertGlucoseRaw(glucose, '2025-01-01');
    // The same id again replaces the row instead of failing or adding a second one, so restoring
    // twice leaves one reading, here with 101.
    insertGlucoseRaw({ ...glucose, value: 101 }, '2025-01-01');
    expect(getGlucoseForDate('2025-01-01')).toEqual([{ ...glucose, value: 101 }]);
    expect(getGlucoseForDate('2025-03-10')).toEqual([]);

    const bp = { ...bpAt('bp_old', '2025-01-02T10:00:00.000Z'), pulse: null };
    insertBloodPressureRaw(bp, '2025-01-02');
    expect(getBloodPressureForDate('2025-01-02')).toEqual([bp]);

    const weight = {
      id: 'wt_old',
      kind: 'weight' as const,
      value: 70,
      unit: 'kg',
      measuredAt: '2025-01-03T10:00:00.000Z',
      enteredAt: '2025-01-03T10:00:00.000Z',
      note: null,
    };
    insertWeightRaw(weight, '2025-01-03');
    expect(getWeightForDate('2025-01-03')).toEqual([weight]);
  });

  // Whole minutes within a plausible range survive, including half-hour zones such as 210 (3.5
  // hours). Text, a fraction or 5000 (over 83 hours) is dropped, yet the reading itself is still
  // stored and read.
  it.each([
    [210, 210],
    [-270, -270],
    ['60', undefined],
    [1.5, undefined],
    [5000, undefined],
  ])('keeps a zone offset of %j as %s', (offset, kept) => {
    insertBloodPressureRaw(
      { ...bpAt('bp_1', '2025-01-02T10:00:00.000Z'), utcOffsetMinutes: offset as number },
      '2025-01-02',
    );
    expect(getLatestBloodPressure()?.utcOffsetMinutes).toBe(kept);
  });

  it('gives the readings of a span with their days; one of an older database without a day counts by its moment', () => {
    // 22:30 UTC is 23:30 in Berlin, so this reading still belongs to the 8th.
    insertBloodPressureRaw(bpAt('bp_evening', '2025-03-08T22:30:00.000Z'), '2025-03-08');
    insertBloodPressureRaw(bpAt('bp_next', '2025-03-09T08:00:00.000Z'), '2025-03-09');
    // With its day blanked, the 2025-03-09 expected below can only come from the measuring moment.
    db().run("UPDATE readings_bp SET local_date = '' WHERE id = 'bp_next'");
    insertBloodPressureRaw(bpAt('bp_out', '2025-03-10T08:00:00.000Z'), '2025-03-10');
    // Both ends of the span count, the order is newest first, and the reading of the 10th stays
    // out.
    expect(getBloodPressureInSpan('2025-03-08', '2025-03-09').map(({ reading, day }) => [reading.id, day])).toEqual([
      ['bp_next', '2025-03-09'],
      ['bp_evening', '2025-03-08'],
    ]);
  });

  it('lists by measuring moment, newest first, whatever the order written', () => {
    // Written in the order b, c, a, so neither the order of writing nor the order of ids gives the
    // expected list.
    insertBloodPressureRaw(bpAt('bp_b', '2025-03-08T08:00:00.000Z'), '2025-03-08');
    insertBloodPressureRaw(bpAt('bp_c', '2025-03-09T08:00:00.000Z'), '2025-03-09');
    insertBloodPressureRaw(bpAt('bp_a', '2025-03-08T19:00:00.000Z'), '2025-03-08');
    expect(getAllBloodPressure().map((r) => r.id)).toEqual(['bp_c', 'bp_a', 'bp_b']);
    expect(getBloodPressureForDate('2025-03-08').map((r) => r.id)).toEqual(['bp_a', 'bp_b']);
    expect(getLatestBloodPressure()?.id).toBe('bp_c');
  });
});

describe('getBloodPressureOfRecentUtcDays', () => {
  // The argument counts dates that have readings, not calendar days back from today, so gaps use
  // up nothing.
  it('gives every reading of the newest UTC dates with readings, and none older', () => {
    // Twelve dates with gaps between them; the 5th newest has three readings, one just before midnight UTC.
    const dates = ['2025-03-10', '2025-03-09', '2025-03-05', '2025-03-04', '2025-03-01', '2025-02-20'];
    dates.push('2025-02-19', '2025-02-10', '2025-02-09', '2025-02-01', '2025-01-31', '2025-01-30');
    for (const date of dates) insertBloodPressureRaw(bpAt(`bp_${date}`, `${date}T08:00:00.000Z`), date);
    // In Berlin this is 00:59 on the 2nd, and it is filed there; the query must still group it
    // with 1 March, its UTC date.
    insertBloodPressureRaw(bpAt('bp_late', '2025-03-01T23:59:00.000Z'), '2025-03-02');
    insertBloodPressureRaw(bpAt('bp_early', '2025-03-01T00:00:00.000Z'), '2025-03-01');
    const ids = (days: number) => getBloodPressureOfRecentUtcDays(days).map((reading) => reading.id);

    expect(ids(5)).toEqual([
      'bp_2025-03-10',
      'bp_2025-03-09',
      'bp_2025-03-05',
      'bp_2025-03-04',
      'bp_late',
      'bp_2025-03-01',
      'bp_early',
    ]);
    // Ten dates give twelve readings, since 1 March holds three. The tenth newest date is 1
    // February, and 31 January is left out.
    expect(ids(10)).toHaveLength(12);
    expect(ids(10).at(-1)).toBe('bp_2025-02-01');
    // Asking for more dates than the twelve there are gives everything, in the same order as the
    // full list.
    expect(ids(40)).toEqual(getAllBloodPressure().map((reading) => reading.id));
  });

  it('gives nothing without readings', () => {
    expect(getBloodPressureOfRecentUtcDays(10)).toEqual([]);
  });
});

describe('getRecentHistoryDays', () => {
  it('gives each day with readings or dose events once, newest first, up to the limit', () => {
    insertBloodPressureRaw(bpAt('bp_1', '2025-03-01T08:00:00.000Z'), '2025-03-01');
    insertBloodPressureRaw(bpAt('bp_2', '2025-03-01T18:00:00.000Z'), '2025-03-01');
    insertGlucoseRaw(
      {
        id: 'glu_1',
        kind: 'glucose',
        value: 95,
        unit: 'mg/dL',
        context: 'random',
        measuredAt: '2025-03-03T08:00:00.000Z',
        enteredAt: '2025-03-03T08:00:00.000Z',
        note: null,
      },
      '2025-03-03',
    );
    insertWeightRaw(
      {
        id: 'wt_1',
        kind: 'weight',
        value: 70,
        unit: 'kg',
        measuredAt: '2025-03-05T08:00:00.000Z',
        enteredAt: '2025-03-05T08:00:00.000Z',
        note: null,
      },
      '2025-03-05',
    );
    addEvent('evt_1', '2025-03-03');
    addEvent('evt_2', '2025-03-05');
    addEvent('evt_3', '2025-02-27');
    // 3 and 5 March each have a reading and a dose event and 1 March has two readings, yet each
    // day appears once. 27 February counts through its dose event alone.
    expect(getRecentHistoryDays()).toEqual(['2025-03-05', '2025-03-03', '2025-03-01', '2025-02-27']);
    expect(getRecentHistoryDays(2)).toEqual(['2025-03-05', '2025-03-03']);
  });

  it('takes the newest days across kinds when each kind alone holds more days than the limit', () => {
    for (let day = 1; day <= 9; day += 1) {
      const date = `2025-02-0${day}`;
      // Blood pressure falls on the odd days 1 to 9, dose events on 1 to 7.
      if (day % 2) insertBloodPressureRaw(bpAt(`bp_${day}`, `${date}T08:00:00.000Z`), date);
      // The events of the 8th and 9th get an empty day, which must not count as a day of its own.
      addEvent(`evt_${day}`, day <= 7 ? date : '');
    }
    addEvent('evt_old', '2025-01-15');
    // The 9th comes from blood pressure, the 7th from both and the 6th from an event alone. The
    // 8th is missing because its only entry has no day.
    expect(getRecentHistoryDays(3)).toEqual(['2025-02-09', '2025-02-07', '2025-02-06']);
  });

  it('gives nothing, and no reading, on an empty database', () => {
    expect(getRecentHistoryDays()).toEqual([]);
    expect([getAllBloodPressure(), getAllGlucose(), getAllWeight()]).toEqual([[], [], []]);
    expect([getLatestBloodPressure(), getLatestGlucose(), getLatestWeight()]).toEqual([null, null, null]);
  });
});

it('lists readings of an older database without a day, but no day query or recent day finds them', async () => {
  // A second install gives an empty database; in the one beforeEach set up, readings_bp already
  // exists and CREATE TABLE would fail.
  installTestPlatform();
  db().exec(`
    CREATE TABLE readings_bp (id TEXT PRIMARY KEY NOT NULL, systolic INTEGER NOT NULL, diastolic INTEGER NOT NULL,
      pulse INTEGER, measured_at TEXT NOT NULL, entered_at TEXT NOT NULL, note TEXT);
    INSERT INTO readings_bp VALUES ('bp_old', 135, 85, NULL, '2023-05-01T08:00:00.000Z', '2023-05-01T08:00:00.000Z', NULL);
  `);
  // Has to bring the older table, which lacks the day column, up to date while keeping its row.
  await initDatabase();
  insertBloodPressureRaw(bpAt('bp_new', '2025-03-10T08:00:00.000Z'), '2025-03-10');
  expect(getAllBloodPressure().map((r) => r.id)).toEqual(['bp_new', 'bp_old']);
  // Unlike getBloodPressureInSpan, this query does not fall back to the measuring moment when the
  // day is missing.
  expect(getBloodPressureForDate('2023-05-01')).toEqual([]);
  expect(getRecentHistoryDays()).toEqual(['2025-03-10']);
});
