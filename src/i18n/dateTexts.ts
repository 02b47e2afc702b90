// Date texts for screens, notifications and files, and the date field's calendar parts. Persian
// shows the Jalali calendar; the other languages use the locale data of their tag.

import { dateKeyFromParts, type LocalDateKey, localDateKey, splitDateKey, utcDateOf } from './dateKeys';
import {
  formatJalaliFriendly,
  formatJalaliShort,
  gregorianKeyToJalali,
  jalaaliMonthLength,
  jalaliToGregorianKey,
  toJalaali,
} from './jalali';
import { isLanguageCode, languageFacts } from './languages';

export { JALALI_MONTHS_FA } from './jalali';

/** Year, month (1 to 12), day and the month's length of a day in a language's calendar. */
export type DatePickerParts = { year: number; month: number; day: number; maxDay: number };

/** The locale tag used for date formatting; a code without a tag of its own is used as the tag. */
export function localeTagFor(language: string): string {
  return isLanguageCode(language) ? languageFacts(language).localeTag : language;
}

/** Whether the language shows dates in the Jalali calendar. */
export function usesJalaliCalendar(language: string): boolean {
  return language === 'fa';
}

const SHORT_FIELDS: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };
const FRIENDLY_FIELDS: Intl.DateTimeFormatOptions = { weekday: 'long', month: 'long', day: 'numeric' };

const formatters = new Map<string, Intl.DateTimeFormat>();

// A key is a calendar day, not a moment: it is formatted as that day in UTC, so the text never
// depends on the zone (and a cached formatter never holds a stale one).
function formatKey(key: LocalDateKey, language: string, fields: Intl.DateTimeFormatOptions): string {
  const tag = localeTagFor(language);
  const cacheKey = `${tag}|${fields === SHORT_FIELDS ? 'short' : 'friendly'}`;
  let formatter = formatters.get(cacheKey);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(tag, { ...fields, timeZone: 'UTC' });
    formatters.set(cacheKey, formatter);
  }
  const { year, month, day } = splitDateKey(key);
  return formatter.format(utcDateOf(year, month, day));
}

/** The short date of a day: "Mar 21, 2025" in English, ۱۴۰۴/۰۱/۰۱ in Persian. */
export function formatShortDate(key: LocalDateKey, language = 'en'): string {
  if (usesJalaliCalendar(language)) return formatJalaliShort(key);
  return formatKey(key, language, SHORT_FIELDS);
}

/** Weekday, month and day without the year ("Friday, March 21"); today when no key is given. */
export function formatFriendlyDate(key?: LocalDateKey | null, language = 'en'): string {
  const day = key || localDateKey();
  if (usesJalaliCalendar(language)) return formatJalaliFriendly(day);
  return formatKey(day, language, FRIENDLY_FIELDS);
}

/** The short date of a stored ISO-8601 moment's local day; today's short date when it is no valid moment. */
export function formatUpdatedAt(text: string | null | undefined, language = 'en'): string {
  const time = text ? Date.parse(text) : Number.NaN;
  const key = Number.isNaN(time) ? localDateKey() : localDateKey(time);
  return formatShortDate(key, language);
}

/** Days in a Gregorian month. */
export function gregorianMonthLength(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The key's day in the language's calendar, with the length of its month. */
export function gregorianKeyToPickerParts(key: LocalDateKey, language: string): DatePickerParts {
  if (usesJalaliCalendar(language)) {
    const { jy, jm, jd } = gregorianKeyToJalali(key);
    return { year: jy, month: jm, day: jd, maxDay: jalaaliMonthLength(jy, jm) };
  }
  const { year, month, day } = splitDateKey(key);
  return { year, month, day, maxDay: gregorianMonthLength(year, month) };
}

/** The Gregorian key of a picked day in the language's calendar; a day past the month's end is lowered to it. */
export function partsToGregorianKey(year: number, month: number, day: number, language: string): LocalDateKey {
  if (usesJalaliCalendar(language)) {
    return jalaliToGregorianKey(year, month, Math.min(day, jalaaliMonthLength(year, month)));
  }
  return dateKeyFromParts(year, month, Math.min(day, gregorianMonthLength(year, month)));
}

/** This year in the language's calendar. */
export function currentCalendarYear(language: string): number {
  const { year, month, day } = splitDateKey(localDateKey());
  return usesJalaliCalendar(language) ? toJalaali(year, month, day).jy : year;
}
