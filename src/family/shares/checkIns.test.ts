/*
 * Checks the stored list of daily check-ins: filing by local day, the limit of 90 entries, and the
 * choice of the last one by time. Only the date is faked, so each test decides what "today" is
 * before it records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '@/foundation/storage';
import { installTestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import { CHECK_INS_KEY, getCheckInForDate, getLastCheckIn, listCheckIns, recordCheckIn } from './checkIns';

beforeEach(() => {
  installTestPlatform();
  // 22:30 UTC on 9 April is already 10 April in a zone two hours ahead, so a UTC-based day key
  // would fail here.
  vi.useFakeTimers({ now: new Date('2025-04-09T22:30:00Z'), toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('check-ins', () => {
  it('keeps one check-in a day, with the later time, filed under today whatever time is passed', () => {
    expect(recordCheckIn('2025-04-08T06:00:00.000Z').date).toBe('2025-04-10');
    const later = recordCheckIn();
    expect(later).toEqual({ date: '2025-04-10', at: '2025-04-09T22:30:00.000Z' });
    expect(listCheckIns()).toEqual([later]);
    expect(getCheckInForDate()).toEqual(later);
    expect(getCheckInForDate('2025-04-09')).toBeNull();
  });

  it('a 91st day drops the oldest', () => {
    for (let day = 0; day < 91; day += 1) {
      // Day 90 is 1 January plus 90 days, 1 April; that entry pushes out 1 January and leaves 2
      // January first.
      vi.setSystemTime(new Date(2025, 0, 1 + day, 9));
      recordCheckIn();
    }
    const list = listCheckIns();
    expect(list).toHaveLength(90);
    expect(list[0].date).toBe('2025-01-02');
    expect(list[89].date).toBe('2025-04-01');
  });

  it('the last check-in is the greatest time, the later entry on a tie; none on an empty or unreadable list', () => {
    expectLoggedFailures(`${CHECK_INS_KEY} unreadable`, 'check-ins: skipped 1 malformed of 4');
    expect(getLastCheckIn()).toBeNull();
    storage.set(CHECK_INS_KEY, '{"date":"x"}');
    expect(getLastCheckIn()).toBeNull();
    // The second and fourth entries share the greatest time, so position decides and the fourth
    // wins. The null entry is skipped and logged.
    storage.set(
      CHECK_INS_KEY,
      JSON.stringify([
        { date: '2025-04-02', at: '2025-04-02T08:00:00Z' },
        { date: '2025-04-01', at: '2025-04-03T08:00:00Z' },
        null,
        { date: '2025-04-03', at: '2025-04-03T08:00:00Z' },
      ]),
    );
    expect(getLastCheckIn()?.date).toBe('2025-04-03');
  });
});
