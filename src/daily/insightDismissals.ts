// What the owner answered on Today's insight card: until which local day a card stays hidden, and the
// reason given for a higher blood pressure. Hidden-until days are local day keys, so their text order is
// the order of the days.

import { storage } from '@/foundation/storage';
import type { BpTrendInsight } from '@/health/healthInsights';
import { addDays, type LocalDateKey, localDateKey } from '@/i18n/dateKeys';
import { logWarn } from '@/platform/log';

/** Plain text (not JSON): the last local day the blood-pressure card stays hidden. */
export const BP_TREND_DISMISS_UNTIL_KEY = 'insight_bp_trend_dismiss_until';
/** JSON object: medication id to the last local day its refill card stays hidden. */
export const REFILL_DISMISS_KEY = 'insight_refill_dismiss';
/** JSON list of `BpContextNote`, newest first. */
export const BP_CONTEXT_NOTES_KEY = 'insight_bp_context_notes';

export const BP_TREND_DISMISS_DAYS = 7;
export const REFILL_DISMISS_DAYS = 3;
export const BP_CONTEXT_NOTES_LIMIT = 40;

/** The reasons Today offers; the store keeps whatever it is handed. */
export type BpContextKind = 'slept_poorly' | 'missed_med' | 'stress' | 'salty_food' | 'not_sure' | 'prefer_not';

export interface BpContextNote {
  at: string;
  kind: string;
  avgSys: number;
  avgDia: number;
  days: number;
}

const DATE_KEY_FORM = /^\d{4}-\d{2}-\d{2}$/;

function isHidden(until: unknown): boolean {
  // A value that is not a day key would compare above every day and hide the card for good.
  return typeof until === 'string' && DATE_KEY_FORM.test(until) && localDateKey() <= until;
}

function hiddenUntil(days: number): LocalDateKey {
  return addDays(localDateKey(), days);
}

function readRefillMap(): Record<string, unknown> {
  const text = storage.getString(REFILL_DISMISS_KEY);
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** Hides the blood-pressure card for the rest of today and the given number of days after it. */
export function dismissBpTrend(days = BP_TREND_DISMISS_DAYS): void {
  try {
    storage.set(BP_TREND_DISMISS_UNTIL_KEY, hiddenUntil(days));
  } catch (error) {
    logWarn('dismissBpTrend failed', error);
  }
}

/** Hides one medicine's refill card; a new dismissal replaces an earlier one, sooner or later. */
export function dismissRefill(medicationId: string, days = REFILL_DISMISS_DAYS): void {
  try {
    const map = readRefillMap();
    map[medicationId] = hiddenUntil(days);
    storage.set(REFILL_DISMISS_KEY, JSON.stringify(map));
  } catch (error) {
    logWarn('dismissRefill failed', error);
  }
}

export function isBpTrendDismissed(): boolean {
  try {
    return isHidden(storage.getString(BP_TREND_DISMISS_UNTIL_KEY));
  } catch {
    return false;
  }
}

export function isRefillDismissed(medicationId: string): boolean {
  try {
    const map = readRefillMap();
    return Object.hasOwn(map, medicationId) && isHidden(map[medicationId]);
  } catch {
    return false;
  }
}

/** Keeps the owner's reason for a higher reading on the phone; nothing reads the notes back. */
export function saveBpContextNote(kind: string, insight: Pick<BpTrendInsight, 'avgSys' | 'avgDia' | 'days'>): void {
  try {
    const text = storage.getString(BP_CONTEXT_NOTES_KEY);
    // Unreadable notes stay as they are: the parse failure skips the write.
    const parsed: unknown = text ? JSON.parse(text) : [];
    const notes = Array.isArray(parsed)
      ? parsed.filter((note) => typeof note === 'object' && note !== null && !Array.isArray(note))
      : [];
    const note: BpContextNote = {
      at: new Date().toISOString(),
      kind,
      avgSys: insight.avgSys,
      avgDia: insight.avgDia,
      days: insight.days,
    };
    storage.set(BP_CONTEXT_NOTES_KEY, JSON.stringify([note, ...notes].slice(0, BP_CONTEXT_NOTES_LIMIT)));
  } catch (error) {
    logWarn('saveBpContextNote failed', error);
  }
}
