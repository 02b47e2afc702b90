/*
 * Checks the Jalali arithmetic against the Persian calendar built into Intl, then its year limits,
 * digits and written forms. The long loop compares both directions day by day and remembers the
 * day before, so that each new year can be checked against the end of the old one.
 */
import { describe, expect, it } from 'vitest';
import {
  formatJalaliFriendly,
  formatJalaliShort,
  gregorianKeyToJalali,
  isLeapJalaaliYear,
  JALALI_WEEKDAYS_FA,
  jalaaliMonthLength,
  jalaliToGregorianKey,
  toGregorian,
  toJalaali,
  toPersianDigits,
} from './jalali';

describe('Jalali conversion', () => {
  it('agrees with the platform Persian calendar for every day from 1900 to 2100, both ways', () => {
    // The latn digits are needed because Number() gives NaN for Persian ones. The UTC zone matches
    // the UTC midnights the loop steps through, where a day is always 86,400,000 ms.
    const persian = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-latn', {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      timeZone: 'UTC',
    });
    const end = Date.UTC(2100, 11, 31);
    let previous = toJalaali(1899, 12, 31);
    for (let time = Date.UTC(1900, 0, 1); time <= end; time += 86_400_000) {
      const date = new Date(time);
      const [gy, gm, gd] = [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
      // Separators share the type "literal" and overwrite one another here, which is harmless
      // because only year, month and day are read.
      const parts = Object.fromEntries(persian.formatToParts(date).map((part) => [part.type, part.value]));
      const expected = { jy: Number(parts.year), jm: Number(parts.month), jd: Number(parts.day) };
      const actual = toJalaali(gy, gm, gd);
      // Plain comparisons come first so that expect is called only on a mismatch; the loop covers
      // more than 73,000 days.
      if (actual.jy !== expected.jy || actual.jm !== expected.jm || actual.jd !== expected.jd) {
        expect(actual, `${gy}-${gm}-${gd}`).toEqual(expected);
      }
      const back = toGregorian(actual.jy, actual.jm, actual.jd);
      if (back.gy !== gy || back.gm !== gm || back.gd !== gd) expect(back).toEqual({ gy, gm, gd });
      if (actual.jm === 1 && actual.jd === 1) {
        // Nowruz falls on the day of the March equinox (20 to 22 March in Tehran time); the day
        // before ends Esfand, with 30 days in a leap year.
        expect(gm === 3 && gd >= 20 && gd <= 22, `${gy}-${gm}-${gd}`).toBe(true);
        expect(previous).toEqual({ jy: actual.jy - 1, jm: 12, jd: isLeapJalaaliYear(actual.jy - 1) ? 30 : 29 });
      }
      // Must stay last in the loop: the new year check above needs the day before, not the current
      // one.
      previous = actual;
    }
  });

  it.each([
    [1403, 6, 31],
    [1403, 7, 30],
    [1403, 11, 30],
    [1403, 12, 30],
    [1404, 12, 29],
  ])('month length of %i/%i is %i', (jy, jm, days) => {
    expect(jalaaliMonthLength(jy, jm)).toBe(days);
  });

  it('turns the last day of a common year into a key and back', () => {
    // 1404 lies 194 years after the break at 1210: 195 mod 33 is 30, less 1 is 29, and 29 mod 4
    // leaves 1, so it is not leap. For 1403 the same steps leave 0.
    expect(isLeapJalaaliYear(1404)).toBe(false);
    expect(jalaliToGregorianKey(1404, 12, 29)).toBe('2026-03-20');
    expect(jalaliToGregorianKey(1405, 1, 1)).toBe('2026-03-21');
    expect(gregorianKeyToJalali('2026-03-20')).toEqual({ jy: 1404, jm: 12, jd: 29 });
  });

  it('holds from year -61 to 3177 and names the year outside it', () => {
    expect(toGregorian(-61, 1, 1)).toEqual({ gy: 560, gm: 3, gd: 20 });
    expect(toGregorian(3177, 6, 31)).toEqual({ gy: 3798, gm: 9, gd: 21 });
    expect(toJalaali(3798, 9, 21)).toEqual({ jy: 3177, jm: 6, jd: 31 });
    expect(() => toGregorian(3178, 1, 1)).toThrow(new Error('Invalid Jalaali year 3178'));
    expect(() => toGregorian(-62, 1, 1)).toThrow(new Error('Invalid Jalaali year -62'));
    // The error names the Jalali year, not the Gregorian one passed in: 3799 - 621 = 3178, the
    // first year past the range.
    expect(() => toJalaali(3799, 6, 1)).toThrow(new Error('Invalid Jalaali year 3178'));
  });
});

// Only ASCII digits are replaced, so the decimal point, the colon and an Arabic-Indic digit come
// through unchanged.
describe('toPersianDigits', () => {
  it.each([
    [120, '۱۲۰'],
    [2.5, '۲.۵'],
    ['no digits here', 'no digits here'],
    ['at 08:30', 'at ۰۸:۳۰'],
    ['٣ stays', '٣ stays'],
  ])('%s gives %s', (value, expected) => {
    expect(toPersianDigits(value)).toBe(expected);
  });
});

describe('Persian date forms', () => {
  it('writes the short form with two-digit month and day', () => {
    expect(formatJalaliShort('2025-03-21')).toBe('۱۴۰۴/۰۱/۰۱');
    expect(formatJalaliShort('2025-03-20')).toBe('۱۴۰۳/۱۲/۳۰');
    expect(formatJalaliShort('2026-03-20')).toBe('۱۴۰۴/۱۲/۲۹');
  });

  it('writes the friendly form with weekday, Arabic comma, day, month name and year', () => {
    expect(formatJalaliFriendly('2025-03-21')).toBe('جمعه، ۱ فروردین ۱۴۰۴');
    expect(formatJalaliFriendly('2025-03-25')).toBe('سه\u200cشنبه، ۵ فروردین ۱۴۰۴');
    // December 31 is 285 days after 1 Farvardin. Less the 186 days of the six long months that
    // leaves 99, which is three months of 30 and 9 days: 10 Dey.
    expect(formatJalaliFriendly('2025-12-31')).toBe('چهارشنبه، ۱۰ دی ۱۴۰۴');
  });

  // The character is invisible in an editor, so it is written as an escape; losing it would change
  // the name without showing in the source.
  it('keeps the zero-width non-joiner in the Tuesday name only', () => {
    expect(JALALI_WEEKDAYS_FA.filter((name) => name.includes('\u200c'))).toEqual(['سه\u200cشنبه']);
  });
});
