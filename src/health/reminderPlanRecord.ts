// What the daily reminders were last planned with, kept beside the notification service's own plan: the
// phone's zone offset at that replan, and for each daily reminder the latest day it has reminded of. A
// change of time zone moves every slot's local moment, so the reminders are planned again; the days
// already reminded keep that replan from asking for the same day's dose twice (after a move west, 08:00
// comes round again on a day whose reminder already came).

import { storage } from '@/foundation/storage';
import type { LocalDateKey } from '@/i18n/dateKeys';
import { logWarn } from '@/platform/log';

/** The zone offset, in minutes as Date gives it, that the daily reminders were last planned with. */
export const REMINDER_PLAN_OFFSET_KEY = 'reminder_plan_zone_offset_v1';
/** Daily reminder id → the latest local day it reminded of, as JSON. */
export const REMINDED_DAYS_KEY = 'reminder_reminded_days_v1';

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

function zoneOffsetNow(): number {
  return new Date().getTimezoneOffset();
}

/** Notes the zone the reminders were just planned in. */
export function notePlanZone(): void {
  try {
    storage.set(REMINDER_PLAN_OFFSET_KEY, zoneOffsetNow());
  } catch (error) {
    logWarn('notePlanZone failed', error);
  }
}

/**
 * True when the phone's offset differs from the one of the last replan: a move to another zone, or a
 * daylight-saving change, after which one replan more does no harm. False before any replan noted one.
 */
export function planZoneChanged(): boolean {
  try {
    const planned = storage.getNumber(REMINDER_PLAN_OFFSET_KEY);
    return planned !== undefined && planned !== zoneOffsetNow();
  } catch (error) {
    logWarn('planZoneChanged failed', error);
    return false;
  }
}

/** The latest day each daily reminder reminded of; entries that are not a day are passed over. */
export function readRemindedDays(): Map<string, LocalDateKey> {
  const days = new Map<string, LocalDateKey>();
  try {
    const parsed: unknown = JSON.parse(storage.getString(REMINDED_DAYS_KEY) ?? '{}');
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return days;
    for (const [id, day] of Object.entries(parsed)) {
      if (typeof day === 'string' && DAY_KEY.test(day)) days.set(id, day);
    }
  } catch (error) {
    logWarn('readRemindedDays failed', error);
  }
  return days;
}

function writeRemindedDays(days: ReadonlyMap<string, LocalDateKey>): void {
  storage.set(REMINDED_DAYS_KEY, JSON.stringify(Object.fromEntries(days)));
}

/** Notes that a daily reminder came for `day`; an earlier day never replaces a later one. */
export function noteDailyReminded(id: string, day: LocalDateKey): void {
  try {
    const days = readRemindedDays();
    const known = days.get(id);
    if (known !== undefined && known >= day) return;
    days.set(id, day);
    writeRemindedDays(days);
  } catch (error) {
    logWarn('noteDailyReminded failed', error);
  }
}

/** Forgets the days of daily reminders that are no longer planned. */
export function keepRemindedDaysOf(ids: ReadonlySet<string>): void {
  try {
    const days = readRemindedDays();
    const kept = new Map([...days].filter(([id]) => ids.has(id)));
    if (kept.size !== days.size) writeRemindedDays(kept);
  } catch (error) {
    logWarn('keepRemindedDaysOf failed', error);
  }
}
