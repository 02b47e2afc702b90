/*
 * Checks how moments are turned into clock texts, day headings and day groups, and how text that
 * is no date passes through. Results depend on the language, the device locale and the time zone,
 * so cases set the locale or run inside inTimeZone where the default zone would not show the
 * difference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inTimeZone } from '@/i18n/timeZoneForTests';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import { formatHelpClock, formatHelpWhen, groupGroceryHistoryByDay } from './helpTimeTexts';

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
});

describe('formatHelpClock', () => {
  // The 12-hour clock appears for English on a US phone; German on the same phone stays at 24
  // hours. Text that does not parse gives the five characters where an ISO time has its clock, or
  // the whole text when it is too short.
  it.each([
    // Berlin is one hour ahead of UTC in January.
    ['2025-01-15T19:05:00.000Z', 'de', 'en-US', '20:05'],
    ['2025-01-15T07:05:00.000Z', 'de', 'en-US', '08:05'],
    ['2025-01-15T07:05:00.000Z', 'en', 'en-US', '08:05 AM'],
    ['2025-01-15T07:05:00.000Z', 'en', 'en-GB', '08:05'],
    ['2025-01-15T07:05:00.000Z', 'es', 'de-DE', '08:05'],
    ['not a time at all', 'en', 'en-US', 'at al'],
    ['garbage', 'en', 'en-US', 'garbage'],
  ])('%s in %s on a %s phone gives %j', (moment, language, locale, expected) => {
    platform.deviceLocale.setLocale(locale);
    // Locale data may put a narrow no-break space before AM or PM, so it is made a plain space
    // before comparing.
    expect(formatHelpClock(moment, language).replace(/\u202f/g, ' ')).toBe(expected);
  });
});

describe('formatHelpWhen', () => {
  // Tokyo is nine hours ahead, so 15:30 UTC is already 00:30 the next day; Chicago is five behind
  // in late March, so 04:30 UTC is still the evening before.
  it.each([
    ['Asia/Tokyo', '2025-03-20T15:30:00.000Z', 'Freitag, 21. März · 00:30'],
    ['America/Chicago', '2025-03-21T04:30:00.000Z', 'Donnerstag, 20. März · 23:30'],
  ])('in %s shows %s on the local day with the local clock', (zone, moment, expected) => {
    expect(inTimeZone(zone, () => formatHelpWhen(moment, 'de'))).toBe(expected);
  });

  it('never fails on a time that is no date', () => {
    expect(formatHelpWhen('soon-ish', 'en')).toBe('soon-ish · soon-ish');
  });
});

describe('groupGroceryHistoryByDay', () => {
  beforeEach(() => {
    // Row c has no usable time and is filed under today, so the date has to be fixed.
    vi.useFakeTimers({ now: new Date('2025-06-10T09:00:00Z'), toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('files rows by doneAt, else createdAt, else today; newest day and row first', () => {
    const rows = [
      { id: 'a', doneAt: '2025-06-01T08:00:00Z', createdAt: '2025-05-30T08:00:00Z' },
      { id: 'b', doneAt: null, createdAt: '2025-06-01T18:00:00Z' },
      { id: 'c', doneAt: '', createdAt: '' },
      { id: 'd', doneAt: '2025-05-30T07:00:00Z', createdAt: null },
      { id: 'e', doneAt: '2025-06-01T12:00:00Z' },
    ];
    // On 1 June the rows sort by the time that filed them: b at 18:00 from createdAt, then e at
    // 12:00 and a at 08:00 from doneAt.
    expect(groupGroceryHistoryByDay(rows).map((day) => [day.dateKey, day.rows.map((row) => row.id)])).toEqual([
      ['2025-06-10', ['c']],
      ['2025-06-01', ['b', 'e', 'a']],
      ['2025-05-30', ['d']],
    ]);
    expect(groupGroceryHistoryByDay([])).toEqual([]);
  });

  it('files a row by the local day west of UTC, where the evening is already the next UTC date', () => {
    const rows = [{ id: 'late', doneAt: '2025-06-02T03:30:00Z' }];
    expect(inTimeZone('America/Chicago', () => groupGroceryHistoryByDay(rows)[0].dateKey)).toBe('2025-06-01');
  });
});
