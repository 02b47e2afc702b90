/*
 * Checks that day keys follow the local calendar and that parsing and day arithmetic hold across
 * clock changes. Zone-dependent checks run inside inTimeZone, so their results do not hang on the
 * machine's own zone.
 */
import { describe, expect, it } from 'vitest';
import { addDays, localDateKey, parseLocalDateKey } from './dateKeys';
import { inTimeZone } from './timeZoneForTests';

describe('localDateKey', () => {
  // The first three rows have a local day that differs from the UTC day: 23:30Z is already 00:30
  // in Berlin, while 02:30Z is still 22:30 of the day before in New York.
  it.each([
    ['Europe/Berlin', '2025-03-20T23:30:00Z', '2025-03-21'],
    ['Asia/Tokyo', '2025-03-20T15:30:00Z', '2025-03-21'],
    ['America/New_York', '2025-03-21T02:30:00Z', '2025-03-20'],
    ['UTC', '2025-03-21T00:00:00Z', '2025-03-21'],
  ])('in %s gives the local day of %s', (zone, moment, key) => {
    expect(inTimeZone(zone, () => localDateKey(new Date(moment)))).toBe(key);
  });

  it('takes a moment in milliseconds and defaults to now', () => {
    const moment = new Date(2025, 0, 5, 9, 0);
    expect(localDateKey(moment.getTime())).toBe('2025-01-05');
    expect(localDateKey()).toBe(localDateKey(new Date()));
  });
});

describe('parseLocalDateKey', () => {
  it.each(['Europe/Berlin', 'America/New_York'])(
    'gives local midnight, also on daylight-saving days, in %s',
    (zone) => {
      inTimeZone(zone, () => {
        // Holds the spring and autumn clock changes of both zones, a leap day, and year 50, which
        // the Date constructor would read as 1950.
        for (const key of ['2025-03-09', '2025-03-30', '2025-10-26', '2025-11-02', '2024-02-29', '0050-06-01']) {
          const date = parseLocalDateKey(key);
          expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
          expect(localDateKey(date)).toBe(key);
        }
      });
    },
  );
});

describe('addDays', () => {
  // Overflowing days roll on through the months: January 31 plus 30 is handed over as January 61
  // and comes out as March 2.
  const cases: [string, number, string][] = [
    ['2024-03-01', -1, '2024-02-29'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2025-03-29', 1, '2025-03-30'],
    ['2025-03-30', 1, '2025-03-31'],
    ['2025-03-31', -1, '2025-03-30'],
    ['2025-10-26', 1, '2025-10-27'],
    ['2025-10-27', -1, '2025-10-26'],
    ['2025-03-08', 1, '2025-03-09'],
    ['2025-03-09', 1, '2025-03-10'],
    ['2025-11-02', 1, '2025-11-03'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2026-01-01', -1, '2025-12-31'],
    ['2025-01-31', 30, '2025-03-02'],
    ['2025-05-15', 0, '2025-05-15'],
    ['2025-05-15', -365, '2024-05-15'],
  ];

  it.each(['Europe/Berlin', 'America/New_York', 'Asia/Tokyo'])('moves by calendar days in %s', (zone) => {
    inTimeZone(zone, () => {
      for (const [key, days, expected] of cases) expect(addDays(key, days), `${key} ${days}`).toBe(expected);
    });
  });

  it('walks day by day through two years without skipping or repeating a day', () => {
    inTimeZone('Europe/Berlin', () => {
      let key = '2024-01-01';
      for (let i = 1; i <= 800; i += 1) {
        key = addDays(key, 1);
        // The expected key comes from a local Date, not from the UTC path addDays takes. Noon
        // keeps an hour's shift from changing the day.
        expect(key).toBe(localDateKey(new Date(2024, 0, 1 + i, 12)));
      }
    });
  });
});
