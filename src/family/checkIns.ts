// The owner's daily check-ins: one per local day, oldest first, the last 90 days kept.
import { logWarn } from '@/platform/log';
import { storage } from '../foundation/storage';
import { type LocalDateKey, localDateKey } from '../i18n/dateKeys';
import { readStoredList } from './storedLists';

export const CHECK_INS_KEY = 'full_assistant_check_ins';
export const CHECK_INS_LIMIT = 90;

export interface CheckIn {
  date: LocalDateKey;
  /** ISO time of the tap. */
  at: string;
}

function writeCheckIns(checkIns: CheckIn[]): void {
  try {
    storage.set(CHECK_INS_KEY, JSON.stringify(checkIns.slice(-CHECK_INS_LIMIT)));
  } catch (error) {
    logWarn('writeCheckIns failed', error);
  }
}

/** Today's check-in, replacing an earlier one of today; the day is today's whatever time is passed. */
export function recordCheckIn(at: string = new Date().toISOString()): CheckIn {
  const checkIn: CheckIn = { date: localDateKey(), at };
  writeCheckIns([...listCheckIns().filter((entry) => entry?.date !== checkIn.date), checkIn]);
  return checkIn;
}

export function getCheckInForDate(date: LocalDateKey = localDateKey()): CheckIn | null {
  return listCheckIns().find((entry) => entry?.date === date) ?? null;
}

/** The check-in with the greatest time text; of equal texts the later entry. */
export function getLastCheckIn(): CheckIn | null {
  let last: CheckIn | null = null;
  for (const entry of listCheckIns()) {
    if (typeof entry?.at !== 'string') continue;
    if (!last || entry.at >= last.at) last = entry;
  }
  return last;
}

export function listCheckIns(): CheckIn[] {
  return readStoredList<CheckIn>(CHECK_INS_KEY);
}
