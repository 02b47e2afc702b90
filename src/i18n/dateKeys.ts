// Local day keys: the phone's own calendar day as "YYYY-MM-DD". Records that belong to a day are
// filed under these, so they must follow the local zone, never the UTC day.

/** A local calendar day: the full year, the month and the day with two digits, joined by hyphens. */
export type LocalDateKey = string;

/** A calendar day as numbers (month 1 to 12). */
export type CalendarDay = { year: number; month: number; day: number };

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** Writes the key of a Gregorian year, month and day. */
export function dateKeyFromParts(year: number, month: number, day: number): LocalDateKey {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

/** Reads the year, month and day numbers of a key. */
export function splitDateKey(key: LocalDateKey): CalendarDay {
  const [year, month, day] = key.split('-').map(Number);
  return { year, month, day };
}

/** The key of the moment's day in the phone's own time zone. */
export function localDateKey(moment: Date | number = new Date()): LocalDateKey {
  const date = moment instanceof Date ? moment : new Date(moment);
  return dateKeyFromParts(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** Local midnight at the start of the key's day. */
export function parseLocalDateKey(key: LocalDateKey): Date {
  const { year, month, day } = splitDateKey(key);
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear, because the Date constructor reads years 0 to 99 as 1900 to 1999.
  date.setFullYear(year, month - 1, day);
  return date;
}

/** A Date whose UTC fields are the given day; safe for calendar arithmetic in any zone. */
export function utcDateOf(year: number, month: number, day: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date;
}

/** The key of the day n calendar days after the key's day (n may be negative). */
export function addDays(key: LocalDateKey, days: number): LocalDateKey {
  // Counted on the UTC calendar, which has no daylight-saving shifts, so a 23- or 25-hour local
  // day never skips or repeats a key.
  const { year, month, day } = splitDateKey(key);
  const date = utcDateOf(year, month, day + days);
  return dateKeyFromParts(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}
