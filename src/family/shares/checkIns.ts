// The owner's daily check-ins: one per local day, oldest first, the last 90 days kept.

import { type Fields, requiredText } from '@/foundation/checkedList';
import { checkedStoredList } from '@/foundation/storedList';
import { type LocalDateKey, localDateKey } from '@/i18n/dateKeys';

export const CHECK_INS_KEY = 'full_assistant_check_ins';
export const CHECK_INS_LIMIT = 90;

export interface CheckIn {
  date: LocalDateKey;
  /** ISO time of the tap. */
  at: string;
}

const readCheckIn = (entry: Fields): CheckIn => ({
  date: requiredText(entry, 'date') as LocalDateKey,
  at: requiredText(entry, 'at'),
});

const checkIns = checkedStoredList(CHECK_INS_KEY, readCheckIn, 'check-ins');

/** Today's check-in, replacing an earlier one of today; the day is today's whatever time is passed. */
export function recordCheckIn(at: string = new Date().toISOString()): CheckIn {
  const checkIn: CheckIn = { date: localDateKey(), at };
  checkIns.rewrite({
    change: (entry) => (entry.date === checkIn.date ? null : entry),
    added: [checkIn],
    addLast: true,
    limit: CHECK_INS_LIMIT,
    keepLast: true,
  });
  return checkIn;
}

export function getCheckInForDate(date: LocalDateKey = localDateKey()): CheckIn | null {
  return listCheckIns().find((entry) => entry.date === date) ?? null;
}

/** The check-in with the greatest time text; of equal texts the later entry. */
export function getLastCheckIn(): CheckIn | null {
  let last: CheckIn | null = null;
  for (const entry of listCheckIns()) {
    if (!last || entry.at >= last.at) last = entry;
  }
  return last;
}

export function listCheckIns(): CheckIn[] {
  return checkIns.read();
}
