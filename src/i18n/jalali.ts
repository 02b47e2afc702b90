// Jalali (Persian solar) calendar: Borkowski's conversion through Julian day numbers, and the
// Persian names and digits used by the Persian date texts.

import { dateKeyFromParts, type LocalDateKey, splitDateKey, utcDateOf } from './dateKeys';

/** A day of the Jalali calendar (month 1 to 12). */
export type JalaaliDate = { jy: number; jm: number; jd: number };

/** A day of the proleptic Gregorian calendar (month 1 to 12). */
export type GregorianDate = { gy: number; gm: number; gd: number };

/** The Jalali month names, Farvardin first. */
export const JALALI_MONTHS_FA: readonly string[] = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
];

/** Persian weekday names indexed by weekday number, 0 for Sunday. */
export const JALALI_WEEKDAYS_FA: readonly string[] = [
  'یکشنبه',
  'دوشنبه',
  'سه\u200cشنبه',
  'چهارشنبه',
  'پنجشنبه',
  'جمعه',
  'شنبه',
];

// Jalali years at which the 33-year leap pattern changes; the conversion holds from the first
// up to the year before the last.
const BREAKS = [
  -61, 9, 38, 199, 426, 686, 756, 818, 1111, 1181, 1210, 1635, 2060, 2097, 2192, 2262, 2324, 2394, 2456, 3178,
];

// The algorithm relies on division truncating toward zero, also for negative values.
function div(a: number, b: number): number {
  return Math.trunc(a / b);
}

function mod(a: number, b: number): number {
  return a - Math.trunc(a / b) * b;
}

type JalaaliYearInfo = {
  /** Years since the last leap year: 0 means this year is leap. */
  leap: number;
  /** The Gregorian year in which this Jalali year begins. */
  gy: number;
  /** The day in March of gy on which 1 Farvardin falls. */
  march: number;
};

function jalaaliYearInfo(jy: number): JalaaliYearInfo {
  if (!Number.isInteger(jy) || jy < BREAKS[0] || jy >= BREAKS[BREAKS.length - 1]) {
    throw new Error(`Invalid Jalaali year ${jy}`);
  }
  const gy = jy + 621;
  let leapJ = -14;
  let jp = BREAKS[0];
  let jump = 0;
  for (let i = 1; i < BREAKS.length; i += 1) {
    const jm = BREAKS[i];
    jump = jm - jp;
    if (jy < jm) break;
    leapJ += div(jump, 33) * 8 + div(mod(jump, 33), 4);
    jp = jm;
  }
  let n = jy - jp;
  leapJ += div(n, 33) * 8 + div(mod(n, 33) + 3, 4);
  if (mod(jump, 33) === 4 && jump - n === 4) leapJ += 1;
  const leapG = div(gy, 4) - div((div(gy, 100) + 1) * 3, 4) - 150;
  const march = 20 + leapJ - leapG;
  if (jump - n < 6) n = n - jump + div(jump + 4, 33) * 33;
  let leap = mod(mod(n + 1, 33) - 1, 4);
  if (leap === -1) leap = 4;
  return { leap, gy, march };
}

function gregorianToDayNumber(gy: number, gm: number, gd: number): number {
  let d = div((gy + div(gm - 8, 6) + 100100) * 1461, 4) + div(153 * mod(gm + 9, 12) + 2, 5) + gd - 34840408;
  d = d - div(div(gy + 100100 + div(gm - 8, 6), 100) * 3, 4) + 752;
  return d;
}

function dayNumberToGregorian(dayNumber: number): GregorianDate {
  let j = 4 * dayNumber + 139361631;
  j += div(div(4 * dayNumber + 183187720, 146097) * 3, 4) * 4 - 3908;
  const i = div(mod(j, 1461), 4) * 5 + 308;
  const gd = div(mod(i, 153), 5) + 1;
  const gm = mod(div(i, 153), 12) + 1;
  const gy = div(j, 1461) - 100100 + div(8 - gm, 6);
  return { gy, gm, gd };
}

function jalaaliToDayNumber(jy: number, jm: number, jd: number): number {
  const info = jalaaliYearInfo(jy);
  return gregorianToDayNumber(info.gy, 3, info.march) + (jm - 1) * 31 - div(jm, 7) * (jm - 7) + jd - 1;
}

function dayNumberToJalaali(dayNumber: number): JalaaliDate {
  const gy = dayNumberToGregorian(dayNumber).gy;
  let jy = gy - 621;
  const info = jalaaliYearInfo(jy);
  let k = dayNumber - gregorianToDayNumber(gy, 3, info.march);
  if (k >= 0) {
    if (k <= 185) return { jy, jm: 1 + div(k, 31), jd: mod(k, 31) + 1 };
    k -= 186;
  } else {
    // Before 1 Farvardin: the last months of the previous Jalali year.
    jy -= 1;
    k += 179;
    if (info.leap === 1) k += 1;
  }
  return { jy, jm: 7 + div(k, 30), jd: mod(k, 30) + 1 };
}

/** The Jalali date of a Gregorian year, month and day. */
export function toJalaali(gy: number, gm: number, gd: number): JalaaliDate {
  return dayNumberToJalaali(gregorianToDayNumber(gy, gm, gd));
}

/** The Gregorian date of a Jalali year, month and day. */
export function toGregorian(jy: number, jm: number, jd: number): GregorianDate {
  return dayNumberToGregorian(jalaaliToDayNumber(jy, jm, jd));
}

/** Whether Esfand (month 12) of the Jalali year has 30 days. */
export function isLeapJalaaliYear(jy: number): boolean {
  return jalaaliYearInfo(jy).leap === 0;
}

/** Days in a Jalali month. */
export function jalaaliMonthLength(jy: number, jm: number): number {
  if (jm <= 6) return 31;
  if (jm <= 11) return 30;
  return isLeapJalaaliYear(jy) ? 30 : 29;
}

/** The Jalali date of a Gregorian day key. */
export function gregorianKeyToJalali(key: LocalDateKey): JalaaliDate {
  const { year, month, day } = splitDateKey(key);
  return toJalaali(year, month, day);
}

/** The Gregorian day key of a Jalali date. */
export function jalaliToGregorianKey(jy: number, jm: number, jd: number): LocalDateKey {
  const { gy, gm, gd } = toGregorian(jy, jm, jd);
  return dateKeyFromParts(gy, gm, gd);
}

const PERSIAN_ZERO = 0x06f0;

/** The value's text with every ASCII digit made Persian; other characters stay as they are. */
export function toPersianDigits(value: string | number): string {
  return String(value).replace(/[0-9]/g, (digit) => String.fromCharCode(PERSIAN_ZERO + Number(digit)));
}

/**
 * Typed text with Persian (۰-۹) and Arabic-Indic (٠-٩) digits read as ASCII digits, and the Arabic decimal
 * mark (٫) as a point, so a number typed on a Persian keyboard keeps its meaning.
 */
export function toAsciiDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669\u066B]/g, (character) => {
    const code = character.charCodeAt(0);
    if (code === 0x066b) return '.';
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** Year/month/day of the key's Jalali date in Persian digits, e.g. ۱۴۰۴/۰۱/۰۱. */
export function formatJalaliShort(key: LocalDateKey): string {
  const { jy, jm, jd } = gregorianKeyToJalali(key);
  return toPersianDigits(`${jy}/${pad2(jm)}/${pad2(jd)}`);
}

/** Weekday, day, month name and year of the key's Jalali date, e.g. جمعه، ۱ فروردین ۱۴۰۴. */
export function formatJalaliFriendly(key: LocalDateKey): string {
  const { year, month, day } = splitDateKey(key);
  const weekday = utcDateOf(year, month, day).getUTCDay();
  const { jy, jm, jd } = toJalaali(year, month, day);
  return toPersianDigits(`${JALALI_WEEKDAYS_FA[weekday]}\u060c ${jd} ${JALALI_MONTHS_FA[jm - 1]} ${jy}`);
}
