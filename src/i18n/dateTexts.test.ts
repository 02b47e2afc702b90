/*
 * Checks the date texts and picker parts per language, with expected strings written out in full.
 * Most languages go through Intl and its locale data, so a change in that data can change these
 * strings, while Persian goes through the Jalali conversion. Tests that read today freeze the
 * clock first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  currentCalendarYear,
  formatFriendlyDate,
  formatShortDate,
  formatUpdatedAt,
  gregorianKeyToPickerParts,
  partsToGregorianKey,
  usesJalaliCalendar,
} from './dateTexts';
import { inTimeZone } from './timeZoneForTests';

describe('formatShortDate and formatFriendlyDate', () => {
  // The sample day is 1 Farvardin 1404, so the Persian row also covers the turn of the Jalali
  // year. Its friendly form carries the year, unlike the others.
  it.each([
    ['en', 'Mar 21, 2025', 'Friday, March 21'],
    ['de', '21. März 2025', 'Freitag, 21. März'],
    ['es', '21 mar 2025', 'viernes, 21 de marzo'],
    ['pl', '21 mar 2025', 'piątek, 21 marca'],
    ['ru', '21 мар. 2025 г.', 'пятница, 21 марта'],
    ['fa', '۱۴۰۴/۰۱/۰۱', 'جمعه، ۱ فروردین ۱۴۰۴'],
  ])('in %s', (language, short, friendly) => {
    expect(formatShortDate('2025-03-21', language)).toBe(short);
    expect(formatFriendlyDate('2025-03-21', language)).toBe(friendly);
  });

  it('defaults to English and passes an unknown code to the locale data as its tag', () => {
    expect(formatShortDate('2025-03-21')).toBe('Mar 21, 2025');
    expect(formatShortDate('2025-03-21', 'fr')).toBe('21 mars 2025');
  });

  // The formatters are cached by tag and field set, so the second zone reuses those made in the
  // first. That works only because they are fixed to UTC and get a UTC date.
  it('gives the same day in zones west and east of UTC', () => {
    for (const zone of ['America/Los_Angeles', 'Pacific/Kiritimati']) {
      inTimeZone(zone, () => {
        expect(formatShortDate('2025-03-30', 'de')).toBe('30. März 2025');
        expect(formatFriendlyDate('2025-03-30', 'en')).toBe('Sunday, March 30');
      });
    }
  });

  // 1403 is a leap year and its Esfand has 30 days; 1404 is a common year and ends on the 29th.
  it.each([
    ['2025-03-20', '۱۴۰۳/۱۲/۳۰'],
    ['2026-03-20', '۱۴۰۴/۱۲/۲۹'],
  ])('in Persian ends a Jalali year on %s as %s', (key, text) => {
    expect(formatShortDate(key, 'fa')).toBe(text);
  });
});

describe('texts of today', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Built from local parts (month 2 is March), so today is March 21 whatever zone the tests run
    // in.
    vi.setSystemTime(new Date(2025, 2, 21, 10, 0));
  });
  // Without this the frozen clock would carry over into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('formatFriendlyDate without a key gives today', () => {
    expect(formatFriendlyDate()).toBe('Friday, March 21');
    expect(formatFriendlyDate(undefined, 'fa')).toBe('جمعه، ۱ فروردین ۱۴۰۴');
  });

  // Null skips Date.parse and unreadable text makes it return NaN; either way the key falls back
  // to today's.
  it.each([
    ['', 'de', '21. März 2025'],
    ['not a date', 'fa', '۱۴۰۴/۰۱/۰۱'],
    [null, 'en', 'Mar 21, 2025'],
  ])('formatUpdatedAt of %j gives the short date of today in %s', (text, language, expected) => {
    expect(formatUpdatedAt(text, language)).toBe(expected);
  });

  it('currentCalendarYear follows the calendar of the language', () => {
    expect(currentCalendarYear('en')).toBe(2025);
    expect(currentCalendarYear('fa')).toBe(1404);
    // One day earlier is 30 Esfand 1403: the Jalali year changes although the Gregorian year stays
    // 2025.
    vi.setSystemTime(new Date(2025, 2, 20, 10, 0));
    expect(currentCalendarYear('fa')).toBe(1403);
  });
});

describe('formatUpdatedAt', () => {
  it('gives the short date of the moment in the local day', () => {
    const moment = '2025-03-20T23:30:00.000Z';
    // This and the next check use the test run's own zone, which must be at least 30 minutes ahead
    // of UTC for 23:30Z to fall on March 21. New York, below, is still at 19:30 on the 20th.
    expect(formatUpdatedAt(moment)).toBe('Mar 21, 2025');
    expect(formatUpdatedAt(moment, 'fa')).toBe('۱۴۰۴/۰۱/۰۱');
    expect(inTimeZone('America/New_York', () => formatUpdatedAt(moment, 'ru'))).toBe('20 мар. 2025 г.');
  });
});

describe('date picker parts', () => {
  // maxDay belongs to the month in the language's own calendar, so 2025-09-22 gives 31 for
  // Shahrivar, although September has 30 days.
  it.each([
    ['2024-02-10', 'en', { year: 2024, month: 2, day: 10, maxDay: 29 }],
    ['2025-02-10', 'de', { year: 2025, month: 2, day: 10, maxDay: 28 }],
    ['2025-04-30', 'ru', { year: 2025, month: 4, day: 30, maxDay: 30 }],
    ['2026-03-20', 'fa', { year: 1404, month: 12, day: 29, maxDay: 29 }],
    ['2025-03-20', 'fa', { year: 1403, month: 12, day: 30, maxDay: 30 }],
    ['2025-09-22', 'fa', { year: 1404, month: 6, day: 31, maxDay: 31 }],
  ])('of %s in %s', (key, language, parts) => {
    expect(gregorianKeyToPickerParts(key, language)).toEqual(parts);
  });

  // The clamp happens before the conversion: 1404/7/31 becomes 1404/7/30 and then 2025-10-22.
  // Unclamped, the day would spill into the next month.
  it.each([
    [2025, 2, 31, 'en', '2025-02-28'],
    [2024, 2, 30, 'en', '2024-02-29'],
    [2025, 11, 31, 'es', '2025-11-30'],
    [2025, 7, 4, 'pl', '2025-07-04'],
    [1404, 12, 30, 'fa', '2026-03-20'],
    [1403, 12, 30, 'fa', '2025-03-20'],
    [1404, 7, 31, 'fa', '2025-10-22'],
    [1404, 1, 1, 'fa', '2025-03-21'],
  ])('back to a key: %i-%i-%i in %s gives %s, the day clamped to the month', (year, month, day, language, key) => {
    expect(partsToGregorianKey(year, month, day, language)).toBe(key);
  });

  it('uses the Jalali calendar for Persian only', () => {
    expect(['en', 'fa', 'de', 'es', 'pl', 'ru', 'xx'].filter(usesJalaliCalendar)).toEqual(['fa']);
  });
});
