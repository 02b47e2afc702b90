/*
 * Checks the two halves of a medicine reminder: the sentence it shows, and the planned slot
 * recovered from its data when it is answered. The text cases vary one normal daily reminder for a
 * medicine at 8 o'clock. The slot cases pass the moment of the answer explicitly, because for a
 * daily reminder the day follows from that moment and not from the data alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLanguagePref } from '@/foundation/preferences';
import { isolated } from '@/i18n/personText';
import { installTestPlatform } from '@/platform/testPlatform';
import { type ReminderBodyInput, readReminderData, reminderBody } from './reminderContent';

beforeEach(() => {
  installTestPlatform();
});

/**
 * Each case names only what differs from this base, so a row without an hour or kind means a daily
 * reminder at 8.
 */
const body = (input: Partial<ReminderBodyInput>) =>
  reminderBody({
    intensity: 'normal',
    name: 'Ramipril',
    category: 'medicine',
    hour: 8,
    kind: 'daily',
    needsWater: false,
    ...input,
  });

const RAMIPRIL = isolated('Ramipril');

describe('reminderBody', () => {
  // The gentle daily text leaves out the name and goes by the hour: 8 is morning, 12 and 16
  // afternoon, 21 evening, while 22, 23 and 4 name no part of the day. Normal and strong texts
  // carry the name.
  it.each([
    [{ intensity: 'gentle', hour: 8 }, 'Time for your morning medicine'],
    [{ intensity: 'gentle', hour: 16 }, 'Time for your afternoon medicine'],
    [{ intensity: 'gentle', hour: 21 }, 'Time for your evening medicine'],
    [{ intensity: 'gentle', hour: 22 }, 'Time for your pills'],
    [{ intensity: 'gentle', hour: 4 }, 'Time for your pills'],
    [{ intensity: 'gentle', hour: 12, category: 'supplement' }, 'Time for your afternoon supplement'],
    [{ intensity: 'gentle', hour: 23, category: 'supplement' }, 'Time for your supplement'],
    [{ intensity: 'strong' }, `Please take ${RAMIPRIL} now`],
    [{ intensity: 'strong', category: 'supplement' }, `Please take your supplement now: ${RAMIPRIL}`],
    [{ intensity: 'normal' }, `Time for ${RAMIPRIL}`],
    [{ intensity: 'normal', name: 'أسبرين' }, `Time for ${isolated('أسبرين')}`],
    [{ intensity: 'normal', category: 'supplement' }, `Time for your supplement: ${RAMIPRIL}`],
    // A nudge names the medicine whatever the intensity.
    [{ intensity: 'gentle', kind: 'nudge' }, `Still time for ${RAMIPRIL} — tap when you have taken it, or skip.`],
    [
      { intensity: 'strong', kind: 'nudge', category: 'supplement' },
      `Still time for your supplement (${RAMIPRIL}) — tap when taken, or skip.`,
    ],
  ] as const)('%o reads "%s"', (input, expected) => {
    expect(body(input)).toBe(expected);
  });

  // The water sentence follows a daily reminder and a nudge but not a snooze, even though
  // needsWater is true in all three.
  it.each([
    ['daily', `Time for ${RAMIPRIL} Drink a full glass of water with it.`],
    ['nudge', `Still time for ${RAMIPRIL} — tap when you have taken it, or skip. Drink a full glass of water with it.`],
    ['snooze', `Time for ${RAMIPRIL}`],
  ] as const)('a medicine taken with water: the %s text is "%s"', (kind, expected) => {
    expect(body({ kind, needsWater: true })).toBe(expected);
  });

  it('is written in the stored language', () => {
    // reminderBody is given no language, so the preference has to be stored before the call. The
    // German wording is left open: only a change from English and the kept name are checked.
    setLanguagePref('de');
    expect(body({})).not.toBe(`Time for ${RAMIPRIL}`);
    expect(body({})).toContain(RAMIPRIL);
  });
});

describe('readReminderData', () => {
  const today = '2025-03-10';
  // Local time in March 2025 (month index 2), so the expected days hold in whatever zone the tests
  // run.
  const at = (day: number, hour: number, minute = 0) => new Date(2025, 2, day, hour, minute).getTime();
  // The slot is 08:30 unless a case overrides it. Rejected data yields undefined here, which
  // matches no expected day.
  const slotOf = (extra: Record<string, string>, eventAt: number) =>
    readReminderData({ medicationId: 'med_1', hour: '8', minute: '30', ...extra }, eventAt)?.slotDate;

  // For a daily reminder the slot minute is the border: 08:30 on the 10th belongs to the 10th,
  // 08:29 to the 9th. Its stored day is only a lower limit, so 02:00 on a first day of the 10th
  // does not fall back to the 9th. Nudges and snoozes keep their stored day and take the day of
  // the answer when it is missing or empty.
  it.each([
    // A daily reminder repeats with the day of its first firing in its data: the occurrence comes from the event.
    ['a daily reminder answered after its time: that day', { kind: 'daily', slotDate: '2025-03-01' }, at(10, 9), today],
    ['a daily reminder at its very minute', { kind: 'daily', slotDate: '2025-03-01' }, at(10, 8, 30), today],
    ['a daily reminder answered before its time: the day before', { kind: 'daily' }, at(10, 8, 29), '2025-03-09'],
    // Its first firing came early (the zone moved under it): still not the day before the medicine was planned.
    ['a daily reminder early on its first day: that day', { kind: 'daily', slotDate: today }, at(10, 2), today],
    ['a nudge: its own day', { kind: 'nudge', slotDate: '2025-03-09' }, at(10, 9), '2025-03-09'],
    [
      'a snooze set after midnight: its own day',
      { kind: 'snooze', slotDate: '2025-03-09' },
      at(10, 0, 13),
      '2025-03-09',
    ],
    ['no day given', { kind: 'snooze' }, at(10, 9), today],
    ['an empty day', { kind: 'nudge', slotDate: '' }, at(10, 9), today],
  ])('%s', (_name, extra, eventAt, slotDate) => {
    expect(slotOf(extra, eventAt)).toBe(slotDate);
  });

  it.each([
    ['answered at 00:10', new Date(2025, 2, 11, 0, 10).getTime(), '2025-03-10'],
    ['answered at 21:59 the next day', new Date(2025, 2, 11, 21, 59).getTime(), '2025-03-10'],
    ['answered at 22:00 the next day', new Date(2025, 2, 11, 22).getTime(), '2025-03-11'],
  ])('a 22:00 daily reminder %s belongs to %s', (_name, eventAt, slotDate) => {
    const slot = readReminderData({ medicationId: 'med_1', hour: '22', minute: '0', kind: 'daily' }, eventAt);
    // Comparing the whole slot also checks that the hour and minute, which arrive as text, come
    // out as numbers.
    expect(slot).toEqual({ medicationId: 'med_1', hour: 22, minute: 0, slotDate });
  });

  it('a daily slot inside the hour skipped in spring belongs to the change day once it has fired', () => {
    // 02:30 does not exist on 30 March; the reminder fires at 03:30.
    const slot = readReminderData(
      { medicationId: 'med_1', hour: '2', minute: '30', kind: 'daily' },
      new Date(2025, 2, 30, 3, 30).getTime(),
    );
    // Where the clocks do not change that night, 03:30 is simply an hour after the slot, so the
    // expected day is the same in every zone.
    expect(slot?.slotDate).toBe('2025-03-30');
  });

  // Damaged data gives null as a whole, not a partly filled slot. A day of "soon" is refused,
  // unlike the empty day above, which falls back to the day of the answer.
  it.each([
    ['no data', undefined],
    ['a message-check notice', { kind: 'verify_incoming' }],
    ['an empty medicine id', { medicationId: '', hour: '8', minute: '0' }],
    ['an hour that is no number', { medicationId: 'med_1', hour: 'eight', minute: '0' }],
    ['a missing minute', { medicationId: 'med_1', hour: '8' }],
    ['a damaged day', { medicationId: 'med_1', hour: '8', minute: '0', kind: 'nudge', slotDate: 'soon' }],
  ])('%s is no medicine reminder', (_name, data) => {
    expect(readReminderData(data, Date.now())).toBeNull();
  });
});
