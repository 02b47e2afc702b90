// The zone offset a record keeps: readings and dose answers store the offset the phone had when they
// were made, so they keep their day and clock time after the phone has moved. A record of an older
// version has none and is read in today's zone, as before.
import { dateKeyFromParts, type LocalDateKey } from '@/i18n/dateKeys';

/** Beyond this a value is no zone offset (ISO 8601 bounds offsets at 18 hours). */
const MAX_OFFSET_MINUTES = 18 * 60;
const MINUTE_MS = 60_000;

/** Minutes east of UTC of the phone's zone at that moment, as a record keeps it. */
export function zoneOffsetAt(moment: Date): number {
  // getTimezoneOffset counts west of UTC; "+ 0" turns the -0 of UTC itself into 0.
  return -moment.getTimezoneOffset() + 0;
}

/** A kept zone offset as a record holds it; anything else (a missing column, a damaged backup) is none. */
export function zoneOffsetFrom(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && Math.abs(value) <= MAX_OFFSET_MINUTES
    ? value
    : undefined;
}

/** The kept offset as a record field, left out when there is none, so records of older versions read as before. */
export function offsetField(value: unknown): { utcOffsetMinutes?: number } {
  const utcOffsetMinutes = zoneOffsetFrom(value);
  return utcOffsetMinutes === undefined ? {} : { utcOffsetMinutes };
}

/** The offset a write stores in its column: NULL unless the record holds one (a backup's entry may hold anything). */
export const offsetColumn = (value: unknown): number | null => zoneOffsetFrom(value) ?? null;

/**
 * The moment moved by the offset it was recorded at (without one, by the offset today's zone had then),
 * so that its UTC fields are the clock and calendar of that place; none when the text names no moment.
 */
export function recordedWallTime(text: string | null | undefined, utcOffsetMinutes?: unknown): Date | null {
  const ms = typeof text === 'string' ? Date.parse(text) : Number.NaN;
  if (!Number.isFinite(ms)) return null;
  const offset = zoneOffsetFrom(utcOffsetMinutes) ?? zoneOffsetAt(new Date(ms));
  return new Date(ms + offset * MINUTE_MS);
}

/** The local day of an ISO moment where it was recorded; none when the text names no moment. */
export function recordedLocalDate(text: string | null | undefined, utcOffsetMinutes?: unknown): LocalDateKey | null {
  const wall = recordedWallTime(text, utcOffsetMinutes);
  return wall ? dateKeyFromParts(wall.getUTCFullYear(), wall.getUTCMonth() + 1, wall.getUTCDate()) : null;
}

/**
 * The local day of an ISO moment at the offset a record keeps; none without one (a record of an older
 * version, whose day only the zone it was made in knew) or when the text names no moment. A restore in
 * another zone files a reading under this day.
 */
export function localDateAtKeptOffset(text: string | null | undefined, utcOffsetMinutes: unknown): LocalDateKey | null {
  return zoneOffsetFrom(utcOffsetMinutes) === undefined ? null : recordedLocalDate(text, utcOffsetMinutes);
}
