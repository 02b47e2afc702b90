/*
 * Logs a blood-pressure reading and a dose under a faked clock in one time zone, then reads them
 * back two days later in another and expects History and the doctor file to keep the first zone's
 * day and clock time. The recording helper needs the medicine id that the setup stores before each
 * test. The last group uses no records and passes a moment and an offset straight to the day
 * function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatFriendlyDate } from '@/i18n/dateTexts';
import { isolated } from '@/i18n/personText';
import { inTimeZone } from '@/i18n/timeZoneForTests';
import { type TranslateValues, translate } from '@/i18n/translate';
import { installTestPlatform } from '@/platform/testPlatform';
import { buildDoctorPrepHtml } from './doctorPrepFile';
import { recordDose } from './doseEvents';
import { initDatabase } from './healthDatabase';
import { loadHistoryDays } from './historyDays';
import { insertMedication } from './medications';
import { insertBloodPressure } from './readings';
import { localDateAtKeptOffset } from './recordOffsets';

const t = (key: string, values?: TranslateValues) => translate(key, values, 'en');
const DAY_MS = 86_400_000;

let aspirinId: string;

beforeEach(async () => {
  installTestPlatform();
  await initDatabase();
  aspirinId = insertMedication({
    name: 'Aspirin',
    category: 'medicine',
    doseAmount: 1,
    unit: 'tablet',
    quantityRemaining: 20,
    refillAmount: 30,
    schedule: [],
  }).id;
});

// recordAt leaves the faked Date running so that the test can move it on; without this reset the
// next test would start at that moment.
afterEach(() => {
  vi.useRealTimers();
});

/** A reading and a dose taken on time, both at that moment on the phone in that zone. */
function recordAt(zone: string, moment: number, day: string, hour: number, minute: number): void {
  inTimeZone(zone, () => {
    // insertBloodPressure takes its moment from the clock and its offset from the zone, so both
    // must be set before the call. Only Date is faked; timers stay real.
    vi.useFakeTimers({ now: moment, toFake: ['Date'] });
    insertBloodPressure({ systolic: 120, diastolic: 80 });
    recordDose({
      medicationId: aspirinId,
      scheduledDate: day,
      scheduledHour: hour,
      scheduledMinute: minute,
      status: 'taken',
    });
  });
}

/**
 * The range is a single day, so a record filed a day off would be missing from the file.
 */
const doctorFile = (day: string) =>
  buildDoctorPrepHtml({ from: day, to: day, appVersion: '' })
    .html.replaceAll(' dir="auto"', '')
    .replaceAll(/<\/?bdi>/g, '');

describe('a record keeps the day and the clock time it was made at, wherever the phone is later', () => {
  it.each([
    // Monday 22:30 in New York is Tuesday 06:00 in Tehran.
    [
      'east, into a half-hour zone',
      'America/New_York',
      Date.UTC(2026, 9, 27, 2, 30),
      'Asia/Tehran',
      '2026-10-26',
      22,
      30,
    ],
    // Just after midnight in Berlin is the evening before in New York.
    ['west', 'Europe/Berlin', Date.UTC(2026, 5, 10, 22, 30), 'America/New_York', '2026-06-11', 0, 30],
    ['out of a half-hour zone', 'Asia/Kolkata', Date.UTC(2026, 0, 14, 22, 30), 'Europe/Berlin', '2026-01-15', 4, 0],
    // The second 02:30 of the autumn night, an hour after the first.
    ['across the clock change', 'Europe/Berlin', Date.UTC(2026, 9, 25, 1, 30), 'America/New_York', '2026-10-25', 2, 30],
  ] as const)('%s: History and the doctor file agree', (_name, from, moment, to, day, hour, minute) => {
    recordAt(from, moment, day, hour, minute);
    // Hour 0 falls through to 12: 0:30 becomes "12:30 AM", and 22:30 becomes "10:30 PM".
    const clock = `${hour % 12 || 12}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;

    // The Berlin case, 22:30 UTC at offset 120, must stay 00:30 on 11 June, although New York's
    // clock read 18:30 on 10 June at that moment.
    inTimeZone(to, () => {
      vi.setSystemTime(moment + 2 * DAY_MS);
      expect(loadHistoryDays(t)).toEqual([
        {
          date: day,
          lines: [
            { kind: 'bp', sortKey: hour * 60 + minute, text: `${clock} · 120/80 · pulse —` },
            { kind: 'med', sortKey: hour * 60 + minute, text: `${clock} · ${isolated('Aspirin')} · Taken` },
          ],
        },
      ]);
      const html = doctorFile(day);
      const friendly = formatFriendlyDate(day, 'en');
      expect(html).toContain('<div>1 readings</div>');
      expect(html).toContain(`<td>${friendly} · ${clock}</td><td>120/80</td>`);
      expect(html).toContain('<div class="big">1 taken · 0 skipped</div>');
      expect(html).toContain(`<li>${friendly} · ${clock} · Aspirin · Taken</li>`);
    });
  });
});

// 02:30 UTC less 240 minutes is 22:30 the day before; plus 210 it is 06:00 the same day. The text
// "-240" is no number and counts as no offset, which gives null, not a day taken from the present
// zone.
describe('the day at a kept offset, as a restore in another zone files a reading', () => {
  it.each([
    ['2026-10-27T02:30:00.000Z', -240, '2026-10-26'],
    ['2026-10-27T02:30:00.000Z', 210, '2026-10-27'],
    ['2026-10-27T02:30:00.000Z', undefined, null],
    ['2026-10-27T02:30:00.000Z', '-240', null],
    ['later', -240, null],
  ])('%s at %j is %s', (moment, offset, day) => {
    expect(localDateAtKeptOffset(moment, offset)).toBe(day);
  });
});
