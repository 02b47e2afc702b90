/*
 * Checks which days a care feed lists and which message checks appear under each of them. The day
 * cases pass plain date keys to a function that reads no storage. The check cases write a JSON
 * list into storage first and then read it back through the code under test, so the platform
 * installed before each case has to be in place by then.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { VERIFY_CHECKS_KEY } from '@/family/checks/verifyChecks';
import { storage } from '@/foundation/storage';
import { installTestPlatform } from '@/platform/testPlatform';
import { careFeedDays, verifyChecksForDay } from './careTimeline';

beforeEach(() => {
  installTestPlatform();
});

describe('careFeedDays', () => {
  it.each([
    ['2025-03-01', '2025-03-03', ['2025-03-03', '2025-03-02', '2025-03-01']],
    ['2025-03-03', '2025-03-01', ['2025-03-03', '2025-03-02', '2025-03-01']],
    ['2025-02-28', '2025-02-28', ['2025-02-28']],
    ['2024-12-31', '2025-01-01', ['2025-01-01', '2024-12-31']],
  ])('from %s to %s', (from, to, days) => {
    expect(careFeedDays(from, to)).toEqual(days);
  });

  it('shows only the newest 62 days of a longer range', () => {
    // January 1 to April 10, 2025 is 100 days, so the 38 oldest fall away. The 62nd day counted
    // back from April 10 is February 8.
    const days = careFeedDays('2025-01-01', '2025-04-10');
    expect(days).toHaveLength(62);
    expect(days[0]).toBe('2025-04-10');
    expect(days[61]).toBe('2025-02-08');
  });
});

describe('verifyChecksForDay', () => {
  const check = (id: string, dateKey: string, status: string, createdAt: string) => ({
    id,
    dateKey,
    status,
    createdAt,
    channel: 'sms',
    messageText: id,
    votes:
      status === 'reviewed' ? [{ id: 'v', voterKey: 'k', voterName: 'K', vote: 'not_scam', note: '', at: '' }] : [],
  });

  it('lists a pending check of an earlier day under today and again under its own day', () => {
    storage.set(
      VERIFY_CHECKS_KEY,
      JSON.stringify([
        check('today-done', '2025-03-10', 'reviewed', '2025-03-10T09:00:00Z'),
        check('today-open', '2025-03-10', 'pending', '2025-03-10T08:00:00Z'),
        check('old-open', '2025-03-07', 'pending', '2025-03-07T08:00:00Z'),
        check('old-done', '2025-03-07', 'reviewed', '2025-03-07T07:00:00Z'),
      ]),
    );
    const ids = (day: string) => verifyChecksForDay(day, '2025-03-10').map((entry) => entry.id);
    // The pending check of March 7 comes ahead of today's reviewed one, and the pending check of
    // today is not listed a second time among today's own.
    expect(ids('2025-03-10')).toEqual(['today-open', 'old-open', 'today-done']);
    expect(ids('2025-03-07')).toEqual(['old-open', 'old-done']);
    expect(ids('2025-03-08')).toEqual([]);
  });
});
