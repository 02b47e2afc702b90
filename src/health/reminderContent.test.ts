import { beforeEach, describe, expect, it } from 'vitest';
import { setLanguagePref } from '../foundation/preferences';
import { installTestPlatform } from '../platform/testPlatform';
import { type ReminderBodyInput, readReminderData, reminderBody } from './reminderContent';

beforeEach(() => {
  installTestPlatform();
});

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

describe('reminderBody', () => {
  it.each([
    [{ intensity: 'gentle', hour: 8 }, 'Time for your morning medicine'],
    [{ intensity: 'gentle', hour: 16 }, 'Time for your afternoon medicine'],
    [{ intensity: 'gentle', hour: 21 }, 'Time for your evening medicine'],
    [{ intensity: 'gentle', hour: 22 }, 'Time for your pills'],
    [{ intensity: 'gentle', hour: 4 }, 'Time for your pills'],
    [{ intensity: 'gentle', hour: 12, category: 'supplement' }, 'Time for your afternoon supplement'],
    [{ intensity: 'gentle', hour: 23, category: 'supplement' }, 'Time for your supplement'],
    [{ intensity: 'strong' }, 'Please take Ramipril now'],
    [{ intensity: 'strong', category: 'supplement' }, 'Please take your supplement now: Ramipril'],
    [{ intensity: 'normal' }, 'Time for Ramipril'],
    [{ intensity: 'normal', category: 'supplement' }, 'Time for your supplement: Ramipril'],
    // A nudge names the medicine whatever the intensity.
    [{ intensity: 'gentle', kind: 'nudge' }, 'Still time for Ramipril — tap when you have taken it, or skip.'],
    [
      { intensity: 'strong', kind: 'nudge', category: 'supplement' },
      'Still time for your supplement (Ramipril) — tap when taken, or skip.',
    ],
  ] as const)('%o reads "%s"', (input, expected) => {
    expect(body(input)).toBe(expected);
  });

  it.each([
    ['daily', 'Time for Ramipril Drink a full glass of water with it.'],
    ['nudge', 'Still time for Ramipril — tap when you have taken it, or skip. Drink a full glass of water with it.'],
    ['snooze', 'Time for Ramipril'],
  ] as const)('a medicine taken with water: the %s text is "%s"', (kind, expected) => {
    expect(body({ kind, needsWater: true })).toBe(expected);
  });

  it('is written in the stored language', () => {
    setLanguagePref('de');
    expect(body({})).not.toBe('Time for Ramipril');
    expect(body({})).toContain('Ramipril');
  });
});

describe('readReminderData', () => {
  const today = '2025-03-10';

  it.each([
    ['a daily reminder: the day of the event', { kind: 'daily', slotDate: '2025-03-01' }, today],
    ['a nudge: its own day', { kind: 'nudge', slotDate: '2025-03-09' }, '2025-03-09'],
    ['no day given', { kind: 'snooze' }, today],
    ['an empty day', { kind: 'nudge', slotDate: '' }, today],
  ])('%s', (_name, extra, slotDate) => {
    expect(readReminderData({ medicationId: 'med_1', hour: '8', minute: '30', ...extra }, today)).toEqual({
      medicationId: 'med_1',
      hour: 8,
      minute: 30,
      slotDate,
    });
  });

  it.each([
    ['no data', undefined],
    ['a message-check notice', { kind: 'verify_incoming' }],
    ['an empty medicine id', { medicationId: '', hour: '8', minute: '0' }],
    ['an hour that is no number', { medicationId: 'med_1', hour: 'eight', minute: '0' }],
    ['a missing minute', { medicationId: 'med_1', hour: '8' }],
    ['a damaged day', { medicationId: 'med_1', hour: '8', minute: '0', kind: 'nudge', slotDate: 'soon' }],
  ])('%s is no medicine reminder', (_name, data) => {
    expect(readReminderData(data, today)).toBeNull();
  });
});
