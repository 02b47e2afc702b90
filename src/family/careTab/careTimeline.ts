// The days of the Care tab's feed and the message checks listed under each day.

import { getPendingVerifyChecks, getVerifyChecks, type VerifyCheck } from '@/family/checks/verifyChecks';
import { addDays, type LocalDateKey } from '@/i18n/dateKeys';

/** The most days one feed shows; a longer range shows its newest days. */
export const CARE_FEED_MAX_DAYS = 62;
/** A feed opens on this week: today and the six days before. */
export const CARE_FEED_WEEK_DAYS = 7;

/** One key per day from the later range end back to the earlier, newest first; the ends in either order. */
export function careFeedDays(from: LocalDateKey, to: LocalDateKey): LocalDateKey[] {
  const [earliest, latest] = from <= to ? [from, to] : [to, from];
  const days: LocalDateKey[] = [];
  for (let day = latest; day >= earliest && days.length < CARE_FEED_MAX_DAYS; day = addDays(day, -1)) {
    days.push(day);
  }
  return days;
}

/** The checks of one day, newest first. */
export function verifyForDate(dateKey: LocalDateKey): VerifyCheck[] {
  return getVerifyChecks().filter((check) => check.dateKey === dateKey);
}

/** Under today every pending check of any day comes first, then today's others; each check once. */
export function verifyChecksForDay(dateKey: LocalDateKey, today: LocalDateKey): VerifyCheck[] {
  if (dateKey !== today) return verifyForDate(dateKey);
  const pending = getPendingVerifyChecks();
  const pendingIds = new Set(pending.map((check) => check.id));
  return [...pending, ...verifyForDate(dateKey).filter((check) => !pendingIds.has(check.id))];
}
