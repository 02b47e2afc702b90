// The rules of the reading sheets: the ranges of their numbers, where each sheet starts, and when a
// blood pressure is far enough from the last one to be checked again.
import type { BloodPressureReading, GlucoseReading, WeightReading } from './readings';

/** A whole-number input: its range and its value without a stored reading. */
export interface ReadingRange {
  min: number;
  max: number;
  start: number;
}

export const SYSTOLIC_RANGE: ReadingRange = { min: 60, max: 250, start: 120 };
export const DIASTOLIC_RANGE: ReadingRange = { min: 40, max: 150, start: 80 };
export const PULSE_RANGE: ReadingRange = { min: 30, max: 200, start: 70 };
export const GLUCOSE_RANGE: ReadingRange = { min: 40, max: 600, start: 100 };
export const WEIGHT_RANGE: ReadingRange = { min: 20, max: 400, start: 70 };

export const GLUCOSE_CONTEXTS = ['fasting', 'before_meal', 'after_meal', 'random'] as const;
export type GlucoseContext = (typeof GLUCOSE_CONTEXTS)[number];

/** Sugar is always stored in this unit. */
export const GLUCOSE_UNIT = 'mg/dL';

/** Shown as these texts in every language. */
export const WEIGHT_UNITS = ['kg', 'lb'] as const;
export type WeightUnit = (typeof WEIGHT_UNITS)[number];

/** A change this large from the last reading (or larger) is checked before it is stored. */
export const BP_JUMP_SYSTOLIC = 30;
export const BP_JUMP_DIASTOLIC = 20;

export interface BpValues {
  systolic: number;
  diastolic: number;
  pulse: number;
}

export interface GlucoseValues {
  value: number;
  context: GlucoseContext;
}

export interface WeightValues {
  value: number;
  unit: WeightUnit;
}

const isGlucoseContext = (value: string): value is GlucoseContext =>
  (GLUCOSE_CONTEXTS as readonly string[]).includes(value);

const isWeightUnit = (value: string): value is WeightUnit => (WEIGHT_UNITS as readonly string[]).includes(value);

/** The nearest whole number, halves upwards. */
const wholeNumber = (value: number) => Math.floor(value + 0.5);

/** The newest reading's numbers as they stand (even outside the ranges); the start values without one. */
export function bpStartValues(latest: BloodPressureReading | null): BpValues {
  if (!latest) return { systolic: SYSTOLIC_RANGE.start, diastolic: DIASTOLIC_RANGE.start, pulse: PULSE_RANGE.start };
  return { systolic: latest.systolic, diastolic: latest.diastolic, pulse: latest.pulse ?? PULSE_RANGE.start };
}

export function glucoseStartValues(latest: GlucoseReading | null): GlucoseValues {
  if (!latest) return { value: GLUCOSE_RANGE.start, context: 'random' };
  return { value: wholeNumber(latest.value), context: isGlucoseContext(latest.context) ? latest.context : 'random' };
}

export function weightStartValues(latest: WeightReading | null): WeightValues {
  if (!latest) return { value: WEIGHT_RANGE.start, unit: 'kg' };
  return { value: wholeNumber(latest.value), unit: isWeightUnit(latest.unit) ? latest.unit : 'kg' };
}

/** Whether the numbers set lie far from the newest reading; never without one. The pulse plays no part. */
export function isLargeBpJump(
  latest: Pick<BloodPressureReading, 'systolic' | 'diastolic'> | null,
  values: Pick<BpValues, 'systolic' | 'diastolic'>,
): boolean {
  if (!latest) return false;
  return (
    Math.abs(values.systolic - latest.systolic) >= BP_JUMP_SYSTOLIC ||
    Math.abs(values.diastolic - latest.diastolic) >= BP_JUMP_DIASTOLIC
  );
}
