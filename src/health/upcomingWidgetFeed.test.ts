/*
 * Checks the wording of a wait and what reaches the home-screen widget, using a test platform that
 * records the updates. Before each test the clock is set, the platform installed and the database
 * opened, in that order. The sync tests then add medicines, sync for a moment they pass in
 * themselves, and read the last recorded update.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TranslateValues, translate } from '@/i18n/translate';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import { recordDose } from './doseEvents';
import { initDatabase } from './healthDatabase';
import { insertMedication, type NewMedicationInput } from './medications';
import { formatUpcomingHourLabel, syncUpcomingWidget } from './upcomingWidgetFeed';

const t = (key: string, values?: TranslateValues) => translate(key, values, 'en');
/**
 * Months count from zero, so this is 10 March 2025 in local time, the same day as the '2025-03-10'
 * key given to recordDose below.
 */
const at = (hour: number, minute = 0) => new Date(2025, 2, 10, hour, minute);
const EMPTY = { title: '', line: '', hint: '', isEmpty: true };

let platform: TestPlatform;

/**
 * `input` is spread last, so a schedule passed in replaces the 14:00 one whole and is not merged
 * with it.
 */
function addMedicine(input: Partial<NewMedicationInput> = {}): string {
  return insertMedication({
    name: 'Ramipril',
    category: 'medicine',
    doseAmount: 1,
    unit: 'tablet',
    quantityRemaining: 10,
    refillAmount: 30,
    schedule: [{ hour: 14, minute: 0 }],
    ...input,
  }).id;
}

/**
 * Looks up `platform` at each call, so it follows a reinstalled one; undefined while no update has
 * been recorded.
 */
const lastUpdate = () => platform.upcomingWidget.updates.at(-1);

beforeEach(async () => {
  // Only Date is faked, so real timers and awaited work still run. 07:00 lies before both dose
  // times used here, 08:00 and 14:00.
  vi.useFakeTimers({ now: at(7), toFake: ['Date'] });
  platform = installTestPlatform({ upcomingWidget: { present: true } });
  await initDatabase();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('formatUpcomingHourLabel', () => {
  // The rows sit on both sides of each limit. From 90 minutes on the hours are rounded: 149 / 60
  // is 2.48 and gives 2, 150 / 60 is 2.5 and gives 3.
  it.each([
    [-5, 'Due now'],
    [0, 'Due now'],
    [1, 'This hour'],
    [49, 'This hour'],
    [50, 'In about an hour'],
    [89, 'In about an hour'],
    [90, 'In about 2 hours'],
    [149, 'In about 2 hours'],
    [150, 'In about 3 hours'],
  ])('%i minutes: "%s"', (minutes, expected) => {
    expect(formatUpcomingHourLabel(minutes, t)).toBe(expected);
  });
});

describe('syncUpcomingWidget', () => {
  // The dose is at 14:00, so 12:40 leaves 80 minutes, 11:30 leaves 150 and 13:20 leaves 40. Once
  // due, the line drops the time, and three hours later an open dose still reads as due.
  it.each([
    [at(12, 40), 'Around 2:00 PM · In about an hour'],
    [at(11, 30), 'Around 2:00 PM · In about 3 hours'],
    [at(13, 20), 'Around 2:00 PM · This hour'],
    [at(14), 'Due now'],
    [at(17), 'Due now'],
  ])('at %s the line reads "%s"', (now, line) => {
    addMedicine();
    syncUpcomingWidget(t, now);
    expect(lastUpdate()).toEqual({ title: 'Ramipril', line, hint: '', isEmpty: false });
  });

  it('names the glass of water for a medicine taken with water, and follows the text function', () => {
    addMedicine({ needsWater: true });
    syncUpcomingWidget(t, at(13, 20));
    expect(lastUpdate()?.hint).toBe('Have a glass of water ready with this dose.');
    syncUpcomingWidget((key, values) => translate(key, values, 'de'), at(13, 20));
    expect(lastUpdate()?.hint).toBe(translate('today.upcomingWaterHint', undefined, 'de'));
  });

  it('an open passed dose comes before a later one', () => {
    addMedicine({ name: 'Aspirin', schedule: [{ hour: 8, minute: 0 }] });
    addMedicine();
    syncUpcomingWidget(t, at(12));
    expect(lastUpdate()).toMatchObject({ title: 'Aspirin', line: 'Due now' });
  });

  // The set-ups are functions because the table is built before beforeEach has opened the
  // database.
  it.each([
    ['no active medicine', () => {}],
    [
      'every dose of today taken or skipped',
      () => {
        const id = addMedicine({
          schedule: [
            { hour: 8, minute: 0 },
            { hour: 14, minute: 0 },
          ],
        });
        // At 12:00 the 14:00 dose is still ahead, so the widget is empty only if a skipped dose
        // counts as settled too.
        for (const [hour, status] of [
          [8, 'taken'],
          [14, 'skipped'],
        ] as const) {
          recordDose({
            medicationId: id,
            scheduledDate: '2025-03-10',
            scheduledHour: hour,
            scheduledMinute: 0,
            status,
          });
        }
      },
    ],
  ])('with %s the widget shows its empty state', (_name, arrange) => {
    arrange();
    syncUpcomingWidget(t, at(12));
    expect(lastUpdate()).toEqual(EMPTY);
  });

  it('feeds nothing without the widget module and never fails', () => {
    addMedicine();
    platform = installTestPlatform({ upcomingWidget: { present: false } });
    expect(() => syncUpcomingWidget(t, at(12))).not.toThrow();
    expect(platform.upcomingWidget.updates).toEqual([]);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Here the widget exists but throws, so the sync must catch the error and leave a warning.
    installTestPlatform({ upcomingWidget: { present: true, throws: true } });
    expect(() => syncUpcomingWidget(t, at(12))).not.toThrow();
    expect(warn).toHaveBeenCalledWith('[ruvia] syncUpcomingWidget failed', expect.any(String));
  });
});
