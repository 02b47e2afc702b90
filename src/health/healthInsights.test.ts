/*
 * Runs the three hints end to end: rows go in through the insert functions, and the insights are
 * read back from the database without arguments. The helpers turn short tables of numbers into
 * medicines or readings, so a case shows just the values that decide it. The expected results are
 * exact, so a row left over from an earlier test would change them; the setup therefore runs
 * before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '@/platform/testPlatform';
import { initDatabase } from './healthDatabase';
import { foodTimingHint, getBpTrendInsight, getRefillInsights } from './healthInsights';
import { insertMedication, setMedicationActive } from './medications';
import { insertBloodPressureRaw } from './readings';

/**
 * Slots start at 8:00, one hour apart. `slots` 0 gives an empty schedule, which the daily need
 * still counts as one dose a day.
 */
function addMedicine(name: string, quantityRemaining: number, slots: number, doseAmount: number): string {
  return insertMedication({
    name,
    category: 'medicine',
    doseAmount,
    unit: 'tablet',
    quantityRemaining,
    refillAmount: 30,
    schedule: Array.from({ length: slots }, (_, i) => ({ hour: 8 + i, minute: 0 })),
  }).id;
}

let readingCount = 0;

/** One reading per [systolic, diastolic] pair, each at its own moment (ISO, UTC). */
function addReadings(readings: readonly [string, number, number][]): void {
  for (const [measuredAt, systolic, diastolic] of readings) {
    readingCount += 1;
    insertBloodPressureRaw(
      {
        id: `bp_${readingCount}`,
        kind: 'blood_pressure',
        systolic,
        diastolic,
        pulse: null,
        measuredAt,
        enteredAt: measuredAt,
        note: null,
      },
      measuredAt.slice(0, 10),
    );
  }
}

/** One reading a day at 08:00 UTC, oldest day first, ending on 2025-03-20. */
function addDailyReadings(days: readonly [number, number][]): void {
  addReadings(
    days.map(([systolic, diastolic], i) => {
      // The last pair lands on the 20th: five pairs cover the 16th to the 20th. More than 20 pairs
      // would run below day 1.
      const day = 20 - (days.length - 1 - i);
      return [`2025-03-${String(day).padStart(2, '0')}T08:00:00.000Z`, systolic, diastolic];
    }),
  );
}

beforeEach(async () => {
  installTestPlatform();
  await initDatabase();
});

describe('getRefillInsights', () => {
  // The limit is included: 10 / 2 = 5 days is listed, 12 / 2 = 6 is not. Stock is checked before
  // the dose, so stock 0 with dose 0 gives 0 days, while stock 4 with dose 0 has no daily need and
  // is skipped. 0.6 / 0.2 falls just under 3 and needs the slack.
  it.each([
    { stock: 10, slots: 2, dose: 1, daysLeft: 5 },
    { stock: 12, slots: 2, dose: 1, daysLeft: null },
    { stock: 0, slots: 1, dose: 0, daysLeft: 0 },
    { stock: -2, slots: 1, dose: 1, daysLeft: 0 },
    { stock: 3, slots: 0, dose: 1, daysLeft: 3 },
    { stock: 4, slots: 1, dose: 0, daysLeft: null },
    { stock: 0.6, slots: 2, dose: 0.1, daysLeft: 3 },
    { stock: 7, slots: 1, dose: 2, daysLeft: 3 },
  ])('stock $stock, $slots slot(s) of $dose: $daysLeft day(s) left', ({ stock, slots, dose, daysLeft }) => {
    const id = addMedicine('Ramipril', stock, slots, dose);
    expect(getRefillInsights()).toEqual(
      daysLeft === null
        ? []
        : [{ kind: 'refill_soon', medicationId: id, name: 'Ramipril', quantityRemaining: stock, daysLeft }],
    );
  });

  it('lists active medicines only, fewest days first, equal days in name order', () => {
    addMedicine('zinc', 4, 1, 1);
    addMedicine('Aspirin', 4, 1, 1);
    addMedicine('Metformin', 1, 2, 1);
    // With stock 0 this medicine would be listed at 0 days if it were still active.
    setMedicationActive(addMedicine('Paused', 0, 1, 1), false);
    expect(getRefillInsights().map((insight) => [insight.name, insight.daysLeft])).toEqual([
      ['Metformin', 0],
      ['Aspirin', 4],
      ['zinc', 4],
    ]);
  });
});

describe('getBpTrendInsight', () => {
  // Pairs run oldest first, so the last three are the recent days. In the first case only systolic
  // reaches its limit (129 to 140), which is enough. In the last, the 200/120 day is the eighth
  // earlier one; counted in, it would lift the earlier mean to 130/85 and hide the rise.
  it.each<[string, [number, number][], object | null]>([
    [
      'compares the 3 newest days with the earlier ones',
      [
        [128, 80],
        [130, 79],
        [140, 85],
        [142, 86],
        [138, 84],
      ],
      {
        avgSys: 140,
        avgDia: 85,
      },
    ],
    [
      'gives none with only 4 days',
      [
        [120, 70],
        [120, 70],
        [150, 90],
        [150, 90],
      ],
      null,
    ],
    [
      'gives none for a rise of 9 and 6',
      [
        [120, 80],
        [120, 80],
        [129, 86],
        [129, 86],
        [129, 86],
      ],
      null,
    ],
    [
      'gives one for a rise of 0 and 7',
      [
        [120, 80],
        [120, 80],
        [120, 87],
        [120, 87],
        [120, 87],
      ],
      { avgSys: 120, avgDia: 87 },
    ],
    [
      'compares at most 7 earlier days',
      [[200, 120], ...Array(7).fill([120, 80]), [130, 80], [130, 80], [130, 80]],
      {
        avgSys: 130,
        avgDia: 80,
      },
    ],
  ])('%s', (_, days, expected) => {
    addDailyReadings(days);
    expect(getBpTrendInsight()).toEqual(expected && { kind: 'bp_elevated', days: 3, ...expected });
  });

  // Day means give 135.67 - 125.67 = 10. Averaging the four recent readings without grouping them
  // by day would give 132.75, a rise of about 7 and no insight.
  it('counts each day once by its mean, and a rise of exactly 10 made of thirds is a rise of 10', () => {
    addReadings([
      ['2025-03-01T08:00:00.000Z', 124, 80],
      ['2025-03-01T12:00:00.000Z', 125, 80],
      ['2025-03-01T18:00:00.000Z', 125, 80],
      ['2025-03-02T08:00:00.000Z', 126, 80],
      ['2025-03-02T12:00:00.000Z', 127, 80],
      ['2025-03-02T18:00:00.000Z', 127, 80],
      ['2025-03-03T08:00:00.000Z', 136, 80],
      ['2025-03-04T08:00:00.000Z', 124, 80],
      ['2025-03-04T18:00:00.000Z', 124, 80],
      ['2025-03-05T08:00:00.000Z', 147, 80],
    ]);
    expect(getBpTrendInsight()).toEqual({ kind: 'bp_elevated', avgSys: 136, avgDia: 80, days: 3 });
  });

  it('rounds the recent averages halves up', () => {
    addReadings(
      ['01', '02', '03', '04', '05'].flatMap((day, i): [string, number, number][] =>
        i < 2
          ? [[`2025-03-${day}T08:00:00.000Z`, 120, 80]]
          : [
              [`2025-03-${day}T08:00:00.000Z`, 140, 85],
              [`2025-03-${day}T18:00:00.000Z`, 141, 86],
            ],
      ),
    );
    expect(getBpTrendInsight()).toEqual({ kind: 'bp_elevated', avgSys: 141, avgDia: 86, days: 3 });
  });

  // By UTC there are four days, which leaves one earlier day where two are needed. Filed by Berlin
  // dates, the last reading would make a fifth day and the rise of 20 would show.
  it('files a reading by its UTC date, so 00:30 in Berlin belongs to the previous day', () => {
    addReadings([
      ['2025-03-01T08:00:00.000Z', 120, 80],
      ['2025-03-02T08:00:00.000Z', 120, 80],
      ['2025-03-03T08:00:00.000Z', 140, 90],
      ['2025-03-04T08:00:00.000Z', 140, 90],
      ['2025-03-04T23:30:00.000Z', 140, 90],
    ]);
    expect(getBpTrendInsight()).toBeNull();
  });

  it('gives none with fewer than 3 readings or 3 days', () => {
    addReadings([
      ['2025-03-01T08:00:00.000Z', 120, 80],
      ['2025-03-02T08:00:00.000Z', 160, 100],
    ]);
    expect(getBpTrendInsight()).toBeNull();
    // This third reading passes the check on the number of readings but adds no day, so the check
    // on days returns null.
    addReadings([['2025-03-02T09:00:00.000Z', 160, 100]]);
    expect(getBpTrendInsight()).toBeNull();
  });
});

describe('foodTimingHint', () => {
  // The words are matched in any letter case and anywhere in the name, so a strength or suffix
  // after them does not matter.
  it.each([
    ['Ibuprofen 400', 'with_food'],
    ['METFORMIN', 'with_food'],
    ['Amoxicillin-ratiopharm', 'with_food'],
    ['Prednisolon 5 mg', 'with_food'],
    ['Levothyroxin', 'empty_stomach'],
    ['L-Thyroxin Henning', 'empty_stomach'],
    ['Alendronat', 'empty_stomach'],
    ['Ramipril', null],
    ['', null],
  ])('%j suggests %s', (name, hint) => {
    expect(foodTimingHint(name)).toBe(hint);
  });
});
