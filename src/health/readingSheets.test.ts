/*
 * Checks the pure rules behind the reading sheets: which numbers a sheet opens with, and when a
 * blood pressure is far enough from the last one to be confirmed. No store or clock is involved;
 * the readings are built by hand.
 */
import { describe, expect, it } from 'vitest';
import { bpStartValues, glucoseStartValues, isLargeBpJump, weightStartValues } from './readingSheets';
import type { BloodPressureReading, GlucoseReading, WeightReading } from './readings';

const moment = '2026-03-10T08:00:00.000Z';
const bp = (systolic: number, diastolic: number, pulse: number | null): BloodPressureReading => ({
  id: 'bp_1',
  kind: 'blood_pressure',
  systolic,
  diastolic,
  pulse,
  measuredAt: moment,
  enteredAt: moment,
  note: null,
});

describe('start values', () => {
  it('start without a stored reading at 120/80, pulse 70, sugar 100 anytime and 70 kg', () => {
    expect(bpStartValues(null)).toEqual({ systolic: 120, diastolic: 80, pulse: 70 });
    expect(glucoseStartValues(null)).toEqual({ value: 100, context: 'random' });
    expect(weightStartValues(null)).toEqual({ value: 70, unit: 'kg' });
  });

  it('take the newest reading: a missing pulse is 70, numbers outside the range stay as they are', () => {
    expect(bpStartValues(bp(130, 85, null))).toEqual({ systolic: 130, diastolic: 85, pulse: 70 });
    // 270 and 30 lie outside the input ranges (at most 250 and at least 40) and are still not
    // clamped.
    expect(bpStartValues(bp(270, 30, 55))).toEqual({ systolic: 270, diastolic: 30, pulse: 55 });
  });

  it('round sugar and weight to whole numbers, halves upwards, and keep context and unit', () => {
    const glucose = { value: 97.6, context: 'after_meal' } as GlucoseReading;
    expect(glucoseStartValues(glucose)).toEqual({ value: 98, context: 'after_meal' });
    // 97.5 + 0.5 floors to 98; 'later' is no known context, so it falls back to 'random'.
    expect(glucoseStartValues({ ...glucose, value: 97.5, context: 'later' })).toEqual({ value: 98, context: 'random' });
    expect(weightStartValues({ value: 70.4, unit: 'lb' } as WeightReading)).toEqual({ value: 70, unit: 'lb' });
  });
});

describe('a large blood-pressure jump', () => {
  // Either limit alone is enough, in both directions, and the limit itself counts: 160 is +30 and
  // 65 is -20, both jumps, while 159/104 is +29/+19 and 131/66 is +1/-19, both not.
  it.each([
    [160, 85, true],
    [100, 85, true],
    [159, 104, false],
    [130, 105, true],
    [130, 65, true],
    [131, 66, false],
  ])('from 130/85 to %s/%s: %s', (systolic, diastolic, jump) => {
    expect(isLargeBpJump(bp(130, 85, 70), { systolic, diastolic })).toBe(jump);
  });

  it('is never judged without a stored reading', () => {
    expect(isLargeBpJump(null, { systolic: 250, diastolic: 150 })).toBe(false);
  });
});
