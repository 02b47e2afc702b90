/*
 * Runs the insight-card dismissals and the blood-pressure notes against a test key-value store,
 * under a clock the tests set themselves. Every test begins at 11:00 UTC on 2026-06-01 with a
 * newly installed platform, then moves the date to see when a card comes back. The checks look at
 * both the stored text and the answers read from it. Warnings go to a silent spy, so a swallowed
 * failure can still be told from a success.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { storage } from '@/foundation/storage';
import { inTimeZone } from '@/i18n/timeZoneForTests';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import {
  BP_CONTEXT_NOTES_KEY,
  BP_TREND_DISMISS_UNTIL_KEY,
  dismissBpTrend,
  dismissRefill,
  isBpTrendDismissed,
  isRefillDismissed,
  REFILL_DISMISS_KEY,
  saveBpContextNote,
} from './insightDismissals';

let platform: TestPlatform;
let warn: MockInstance<typeof console.warn>;
/** Local noon (Europe/Berlin) of a day. */
const setDay = (day: string) => vi.setSystemTime(new Date(`${day}T11:00:00.000Z`));
const insight = { avgSys: 148, avgDia: 92, days: 3 };

beforeEach(() => {
  // With fake timers on, `advanceTimersByTime` moves `Date` as well, which the note timestamps
  // further down depend on.
  vi.useFakeTimers();
  setDay('2026-06-01');
  platform = installTestPlatform();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  warn.mockRestore();
});

describe('hidden-until days', () => {
  it('hides a refill card per medicine, a later dismissal replacing an earlier longer one', () => {
    dismissRefill('med_a', 5);
    // The first call stores 2026-06-06, the second 2026-06-04. The earlier day has to win, so the
    // write may not keep the larger of the two.
    dismissRefill('med_a', 3);
    expect(JSON.parse(storage.getString(REFILL_DISMISS_KEY)!)).toEqual({ med_a: '2026-06-04' });
    expect(isRefillDismissed('med_a')).toBe(true);
    expect(isRefillDismissed('med_b')).toBe(false);
    // The stored day itself still counts as hidden; the card returns on the day after it.
    setDay('2026-06-04');
    expect(isRefillDismissed('med_a')).toBe(true);
    setDay('2026-06-05');
    expect(isRefillDismissed('med_a')).toBe(false);
  });

  it('counts across the year end', () => {
    setDay('2026-12-30');
    dismissRefill('med_a');
    expect(JSON.parse(storage.getString(REFILL_DISMISS_KEY)!).med_a).toBe('2027-01-02');
    setDay('2027-01-03');
    expect(isRefillDismissed('med_a')).toBe(false);
  });

  // Berlin is two hours ahead of UTC in summer, so both moments fall on 1 June locally, although
  // the first is still 31 May in UTC. Seven days on gives 8 June for both.
  it.each([
    ['00:30', '2026-05-31T22:30:00.000Z'],
    ['23:30', '2026-06-01T21:30:00.000Z'],
  ])('hides the blood-pressure card through the seventh local day after a dismissal at %s', (_time, moment) => {
    vi.setSystemTime(new Date(moment));
    dismissBpTrend();
    expect(storage.getString(BP_TREND_DISMISS_UNTIL_KEY)).toBe('2026-06-08');
  });

  it('counts local days east and west of UTC', () => {
    // This moment is 08:30 on 2 June in Tokyo and 16:30 on 1 June in Los Angeles. Zero days stores
    // the local day itself.
    vi.setSystemTime(new Date('2026-06-01T23:30:00.000Z'));
    inTimeZone('Asia/Tokyo', () => dismissBpTrend(0));
    expect(storage.getString(BP_TREND_DISMISS_UNTIL_KEY)).toBe('2026-06-02');
    inTimeZone('America/Los_Angeles', () => dismissBpTrend(0));
    expect(storage.getString(BP_TREND_DISMISS_UNTIL_KEY)).toBe('2026-06-01');
  });

  it.each([
    ['nothing stored', undefined, false],
    ['yesterday', '2026-05-31', false],
    ['today', '2026-06-01', true],
    ['a later day', '2026-06-09', true],
    ['a text that is no day', 'zzz', false],
  ])('reads %s as hidden: %s', (_name, stored, hidden) => {
    if (stored !== undefined) storage.set(BP_TREND_DISMISS_UNTIL_KEY, stored);
    expect(isBpTrendDismissed()).toBe(hidden);
  });

  it('starts a fresh map over an unreadable one and answers false when the store fails', () => {
    // A list is valid JSON and owns the key '0', yet it must count as an empty map, and the next
    // dismissal must write over it.
    storage.set(REFILL_DISMISS_KEY, '[1,2]');
    expect(isRefillDismissed('0')).toBe(false);
    dismissRefill('med_a');
    expect(JSON.parse(storage.getString(REFILL_DISMISS_KEY)!)).toEqual({ med_a: '2026-06-04' });

    platform.keyValue.setThrowing(true);
    expect(isRefillDismissed('med_a')).toBe(false);
    expect(isBpTrendDismissed()).toBe(false);
    dismissRefill('med_a');
    dismissBpTrend();
    // The two reads fail silently and only the two writes warn, in the order they were called.
    expect(warn.mock.calls.map((call) => call[0])).toEqual([
      '[ruvia] dismissRefill failed',
      '[ruvia] dismissBpTrend failed',
    ]);
  });
});

describe('saveBpContextNote', () => {
  it('puts the newest note first and keeps 40', () => {
    // One note more than the limit: `days` carries the loop index, so the note with 0 drops off
    // and the one with 1 ends up last. One second passes before each save, which puts the last at
    // 11:00:41.
    for (let i = 0; i < 41; i += 1) {
      vi.advanceTimersByTime(1000);
      saveBpContextNote(i === 40 ? 'stress' : 'not_sure', { ...insight, days: i });
    }
    const notes = JSON.parse(storage.getString(BP_CONTEXT_NOTES_KEY)!);
    expect(notes).toHaveLength(40);
    expect(notes[0]).toEqual({ at: '2026-06-01T11:00:41.000Z', kind: 'stress', avgSys: 148, avgDia: 92, days: 40 });
    expect(notes[39].days).toBe(1);
  });

  it('leaves unreadable notes in place and replaces a stored value that is not a list', () => {
    // The parse throws before anything is written. The object stored further down parses well, so
    // it is replaced by a list holding just the new note.
    storage.set(BP_CONTEXT_NOTES_KEY, '{broken');
    saveBpContextNote('stress', insight);
    expect(storage.getString(BP_CONTEXT_NOTES_KEY)).toBe('{broken');
    expect(warn.mock.calls.map((call) => call[0])).toEqual(['[ruvia] saveBpContextNote failed']);

    storage.set(BP_CONTEXT_NOTES_KEY, '{"a":1}');
    saveBpContextNote('stress', insight);
    expect(JSON.parse(storage.getString(BP_CONTEXT_NOTES_KEY)!)).toHaveLength(1);
  });
});
