// Insights the health screens share: medicines about to run out, a rise of blood pressure over the last
// days with readings, and the food-timing hint the medicine form offers from a medicine's name.
import type { MedTipKey } from './medInstructions';
import { getAllMedications } from './medications';
import { getBloodPressureOfRecentUtcDays } from './readings';

/** A medicine whose stock lasts this many days or fewer is running low. */
export const REFILL_WARN_DAYS = 5;

export type RefillInsight = {
  kind: 'refill_soon';
  medicationId: string;
  name: string;
  quantityRemaining: number;
  /** Whole days the stock lasts at the scheduled rate; 0 when it is used up. */
  daysLeft: number;
};

export type BpTrendInsight = {
  kind: 'bp_elevated';
  avgSys: number;
  avgDia: number;
  /** How many newest reading days were compared with the earlier ones. */
  days: number;
};

const BP_RECENT_DAYS = 3;
const BP_EARLIER_DAYS_MAX = 7;
const BP_EARLIER_DAYS_MIN = 2;
const BP_SYSTOLIC_RISE = 10;
const BP_DIASTOLIC_RISE = 7;

// Stocks, doses and averages of day means are binary fractions: 0.6 / 0.2 comes out as 2.9999999999999996
// and a rise of exactly 10 as 9.999999999999986. Thresholds and whole numbers are taken with this slack.
const FLOAT_SLACK = 1e-9;

/** Active medicines that will run out within `REFILL_WARN_DAYS`, fewest days first, then by name. */
export function getRefillInsights(): RefillInsight[] {
  const insights: RefillInsight[] = [];
  for (const medication of getAllMedications(true)) {
    const stock = medication.quantityRemaining;
    let daysLeft: number;
    if (stock <= 0) {
      daysLeft = 0;
    } else {
      // A medicine without a time still counts once a day.
      const dailyNeed = Math.max(1, medication.schedule.length) * medication.doseAmount;
      if (dailyNeed <= 0) continue;
      daysLeft = Math.floor(stock / dailyNeed + FLOAT_SLACK);
      if (daysLeft > REFILL_WARN_DAYS) continue;
    }
    insights.push({
      kind: 'refill_soon',
      medicationId: medication.id,
      name: medication.name,
      quantityRemaining: stock,
      daysLeft,
    });
  }
  // The sort is stable, so equal days keep name order.
  return insights.sort((a, b) => a.daysLeft - b.daysLeft);
}

type DayMeans = { systolic: number; diastolic: number };

const mean = (values: readonly number[]): number => values.reduce((sum, value) => sum + value, 0) / values.length;

/**
 * Blood pressure of the 3 newest reading days against the up to 7 reading days before them. Days are
 * UTC dates of the measuring moment, and each counts once however many readings it has.
 */
export function getBpTrendInsight(): BpTrendInsight | null {
  // Only the days compared are read: the Today page asks at every load, over years of readings.
  const readings = getBloodPressureOfRecentUtcDays(BP_RECENT_DAYS + BP_EARLIER_DAYS_MAX);
  if (readings.length < BP_RECENT_DAYS) return null;

  const byDay = new Map<string, { systolic: number[]; diastolic: number[] }>();
  for (const reading of readings) {
    const day = reading.measuredAt.slice(0, 10);
    const values = byDay.get(day) ?? { systolic: [], diastolic: [] };
    values.systolic.push(reading.systolic);
    values.diastolic.push(reading.diastolic);
    byDay.set(day, values);
  }
  const days: DayMeans[] = [...byDay.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([, values]) => ({ systolic: mean(values.systolic), diastolic: mean(values.diastolic) }));
  if (days.length < BP_RECENT_DAYS) return null;

  const recent = days.slice(0, BP_RECENT_DAYS);
  const earlier = days.slice(BP_RECENT_DAYS, BP_RECENT_DAYS + BP_EARLIER_DAYS_MAX);
  if (earlier.length < BP_EARLIER_DAYS_MIN) return null;

  const recentSys = mean(recent.map((day) => day.systolic));
  const recentDia = mean(recent.map((day) => day.diastolic));
  const systolicRise = recentSys - mean(earlier.map((day) => day.systolic));
  const diastolicRise = recentDia - mean(earlier.map((day) => day.diastolic));
  if (systolicRise < BP_SYSTOLIC_RISE - FLOAT_SLACK && diastolicRise < BP_DIASTOLIC_RISE - FLOAT_SLACK) return null;

  return {
    kind: 'bp_elevated',
    avgSys: Math.floor(recentSys + 0.5 + FLOAT_SLACK),
    avgDia: Math.floor(recentDia + 0.5 + FLOAT_SLACK),
    days: BP_RECENT_DAYS,
  };
}

const WITH_FOOD_WORDS = ['metformin', 'ibuprofen', 'aspirin', 'diclofenac', 'naproxen', 'prednisolon', 'amoxicillin'];
const EMPTY_STOMACH_WORDS = ['levothyrox', 'l-thyrox', 'thyroxin', 'alendronat', 'bisphosphon'];

/** The instruction a medicine's name suggests, matched anywhere in the name; null when none. */
export function foodTimingHint(name: string): Extract<MedTipKey, 'with_food' | 'empty_stomach'> | null {
  const lower = name.toLowerCase();
  if (WITH_FOOD_WORDS.some((word) => lower.includes(word))) return 'with_food';
  if (EMPTY_STOMACH_WORDS.some((word) => lower.includes(word))) return 'empty_stomach';
  return null;
}
