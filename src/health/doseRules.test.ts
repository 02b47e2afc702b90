/*
 * Checks the dose rules in two ways. The list of a day's doses is read from a database on a newly
 * installed test platform, with medicines and events written through the data modules. The timing,
 * next-dose, completion and late-take rules get hand-built doses and usually an explicit clock, so
 * they need no database. Moments are built from local date and time text, so the cases on
 * 2025-03-30 depend on the process running in a zone whose clocks go forward that night.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '@/platform/sqlDatabase';
import { installTestPlatform } from '@/platform/testPlatform';
import { type DoseStatus, insertMedicationEventRaw, type MedicationEvent, recordDose } from './doseEvents';
import {
  allDosesComplete,
  canTakeDoseEarly,
  formatDoseLabel,
  formatDoseTime,
  getNextDueDose,
  getTodayDoses,
  isDoseDueNow,
  minutesUntilDose,
  type TodayDose,
  takeStatusFor,
} from './doseRules';
import { HEALTH_DATABASE_NAME, initDatabase } from './healthDatabase';
import { insertMedication, type Medication, type ScheduleSlot, setMedicationActive } from './medications';

// Local clock times in the tests' zone (Europe/Berlin).
const at = (day: string, time: string) => new Date(`${day}T${time}`);

/**
 * The cast hides that the other fields are absent. That is enough here because the rules fed with
 * these doses read only the hour, the minute and the event.
 */
const medication = { id: 'med_a', name: 'Ramipril', doseAmount: 1, unit: 'tablet' } as Medication;

/**
 * Without a status the dose has no event and is open. With one, the event holds nothing but that
 * status, the single event field that isDoseOpen and isDoseComplete read.
 */
function dose(time: string, status?: DoseStatus): TodayDose {
  const [hour, minute] = time.split(':').map(Number);
  const event = status ? ({ status } as MedicationEvent) : null;
  return { medication, scheduledHour: hour, scheduledMinute: minute, event };
}

/**
 * Null passes through, so "no dose" can be compared with null directly. The hour is not padded: a
 * dose built from '08:00' reads '8:00'.
 */
const timeOf = (found: TodayDose | null) =>
  found && `${found.scheduledHour}:${String(found.scheduledMinute).padStart(2, '0')}`;

// Runs after a failed test too, so a faked Date cannot leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('getTodayDoses', () => {
  // The platform must be installed before initDatabase, which opens its file on the platform in
  // place at that moment. Each call therefore gives the test an empty database of its own.
  async function phone() {
    installTestPlatform();
    await initDatabase();
    const add = (name: string, schedule: ScheduleSlot[]) =>
      insertMedication({
        name,
        category: 'medicine',
        doseAmount: 1,
        unit: 'tablet',
        quantityRemaining: 30,
        refillAmount: 30,
        schedule,
      }).id;
    return { add };
  }

  const summary = (doses: TodayDose[]) =>
    doses.map((d) => `${d.medication.name} ${timeOf(d)} ${d.event?.status ?? 'open'}`);

  it('gives every slot of the active medicines in time order, same time by name ignoring case', async () => {
    const { add } = await phone();
    // Added before Alpha and with its evening slot first, so neither insertion order nor schedule
    // order can produce the expected list.
    const beta = add('beta', [
      { hour: 20, minute: 0 },
      { hour: 8, minute: 0 },
    ]);
    const alpha = add('Alpha', [{ hour: 8, minute: 0 }]);
    // At 7:00 this would lead the list if inactive medicines counted.
    setMedicationActive(add('Paused', [{ hour: 7, minute: 0 }]), false);
    // Puts text that is not JSON into the column, past insertMedication. The medicine must add no
    // dose and must not make the whole read fail.
    openDatabase(HEALTH_DATABASE_NAME).run('UPDATE medications SET schedule_json = ? WHERE id = ?', [
      'oops',
      add('Broken', [{ hour: 6, minute: 0 }]),
    ]);
    const slot = { scheduledHour: 8, scheduledMinute: 0 };
    recordDose({ medicationId: alpha, scheduledDate: '2025-03-10', ...slot, status: 'taken' });
    // Same slot, but the day before: it must not answer beta's 8:00 dose of the 10th, which stays
    // open below.
    recordDose({ medicationId: beta, scheduledDate: '2025-03-09', ...slot, status: 'skipped' });
    expect(summary(getTodayDoses('2025-03-10'))).toEqual(['Alpha 8:00 taken', 'beta 8:00 open', 'beta 20:00 open']);
  });

  it('gives a repeated time as two doses sharing one event', async () => {
    const { add } = await phone();
    const twice = add('Twice', [
      { hour: 9, minute: 0 },
      { hour: 9, minute: 0 },
    ]);
    recordDose({
      medicationId: twice,
      scheduledDate: '2025-03-10',
      scheduledHour: 9,
      scheduledMinute: 0,
      status: 'taken',
    });
    const [first, second] = getTodayDoses('2025-03-10');
    expect(first.event).not.toBeNull();
    // Both slots build the same key from medicine, hour and minute, so both look up the one
    // recorded event.
    expect(second.event).toEqual(first.event);
  });

  it('takes the latest of several restored events of a slot', async () => {
    const { add } = await phone();
    const id = add('Restored', [{ hour: 8, minute: 0 }]);
    // The raw insert takes a complete event, so the test can choose the ids and action times of
    // two events for one slot.
    const event = (eventId: string, actionAt: string, status: DoseStatus): MedicationEvent => ({
      id: eventId,
      medicationId: id,
      scheduledDate: '2025-03-10',
      scheduledHour: 8,
      scheduledMinute: 0,
      actionAt,
      status,
      quantityConsumed: 0,
      reason: null,
    });
    // The later action goes in first, so a rule that simply kept the last row inserted would pick
    // evt_a. The ISO texts compare in time order: 08:00 beats 07:00.
    insertMedicationEventRaw(event('evt_b', '2025-03-10T08:00:00.000Z', 'taken'));
    insertMedicationEventRaw(event('evt_a', '2025-03-10T07:00:00.000Z', 'skipped'));
    expect(getTodayDoses('2025-03-10')[0].event?.id).toBe('evt_b');
  });

  it('keeps a slot that the spring clock change skips; it is due once the clock passes it', async () => {
    const { add } = await phone();
    add('Night', [{ hour: 2, minute: 30 }]);
    const doses = getTodayDoses('2025-03-30');
    expect(summary(doses)).toEqual(['Night 2:30 open']);
    // The clock jumps from 02:00 to 03:00 and never shows 2:30. In minutes of the day the dose is
    // at 150 and the moment at 180, so nothing is left to wait.
    expect(isDoseDueNow(doses[0], at('2025-03-30', '03:00'))).toBe(true);
  });
});

describe('dose timing', () => {
  // Minutes of the day are subtracted and cut off at 0. At 07:29 that is 480 - 449 = 31, just
  // outside the early window of 30; 07:59:59 counts as 07:59. At 23:50 a 00:10 dose gives 10 -
  // 1430, cut to 0, because it belongs to the same day and is long past.
  it.each([
    ['07:29:00', '08:00', 31, false, false],
    ['07:31:00', '08:00', 29, true, false],
    ['07:59:59', '08:00', 1, true, false],
    ['08:00:00', '08:00', 0, true, true],
    ['06:00:00', '08:00', 120, false, false],
    ['23:50:00', '00:10', 0, true, true],
    ['00:05:00', '23:50', 1425, false, false],
  ])('at %s a dose at %s is %i minutes away (early %s, due %s)', (now, time, minutes, early, due) => {
    const moment = at('2025-03-10', now);
    expect(minutesUntilDose(dose(time), moment)).toBe(minutes);
    expect(canTakeDoseEarly(dose(time), moment)).toBe(early);
    expect(isDoseDueNow(dose(time), moment)).toBe(due);
  });

  it('counts clock minutes on the night the clocks go forward', () => {
    // 01:59 to 03:30 is 31 real minutes that night, but 91 on the clock.
    expect(minutesUntilDose(dose('03:30'), at('2025-03-30', '01:59'))).toBe(91);
    // 03:10 is 20 clock minutes before the dose, inside the early window.
    expect(canTakeDoseEarly(dose('03:30'), at('2025-03-30', '03:10'))).toBe(true);
  });

  it('reads the current time when none is given', () => {
    // Fakes only Date and leaves the timers real. The default argument is evaluated at each call,
    // so it sees this time.
    vi.useFakeTimers({ now: at('2025-03-10', '07:45:00'), toFake: ['Date'] });
    expect(minutesUntilDose(dose('08:00'))).toBe(15);
    expect(timeOf(getNextDueDose([dose('07:00', 'taken'), dose('08:00')]))).toBe('8:00');
  });
});

describe('getNextDueDose', () => {
  // The doses are listed in time order, which getNextDueDose relies on: it takes the first match.
  // At 06:00 no open dose has come yet, so the first open one, 8:00, is given.
  it.each([
    [
      'the earliest open dose whose time has come',
      '09:00',
      [dose('06:00', 'taken'), dose('07:00'), dose('08:00')],
      '7:00',
    ],
    ['a snoozed dose stays next', '09:00', [dose('07:00', 'reminded'), dose('08:00')], '7:00'],
    ['the earliest still to come', '06:00', [dose('05:00', 'skipped'), dose('08:00'), dose('20:00')], '8:00'],
    [
      'none when every dose is done',
      '09:00',
      [dose('07:00', 'taken'), dose('08:00', 'skipped'), dose('10:00', 'delayed')],
      null,
    ],
    ['none for a day without doses', '09:00', [], null],
  ])('%s', (_name, now, doses, expected) => {
    expect(timeOf(getNextDueDose(doses, at('2025-03-10', now)))).toBe(expected);
  });
});

describe('allDosesComplete', () => {
  // An empty day is not complete, although "every" on an empty list is true; the length check
  // decides it. A snoozed dose still counts as open.
  it.each([
    [[], false],
    [[dose('07:00', 'taken'), dose('08:00', 'skipped'), dose('09:00', 'delayed')], true],
    [[dose('07:00', 'taken'), dose('08:00', 'reminded')], false],
    [[dose('07:00', 'taken'), dose('08:00')], false],
  ])('%# gives %s', (doses, complete) => {
    expect(allDosesComplete(doses)).toBe(complete);
  });
});

describe('takeStatusFor', () => {
  // Lateness is the real time since the slot's moment, in whole minutes. 08:30:59 floors to 30,
  // which is not above the threshold, while 08:31:00 gives 31. After midnight the slot keeps its
  // own day: 22:00 to 00:10 is 130 minutes late, 23:50 to 00:15 only 25.
  it.each([
    ['2025-03-10', 8, 0, '2025-03-10', '07:40:00', 'taken'],
    ['2025-03-10', 8, 0, '2025-03-10', '08:30:59', 'taken'],
    ['2025-03-10', 8, 0, '2025-03-10', '08:31:00', 'delayed'],
    ['2025-03-10', 20, 0, '2025-03-11', '01:00:00', 'delayed'],
    ['2025-03-10', 22, 0, '2025-03-11', '00:10:00', 'delayed'],
    ['2025-03-10', 23, 50, '2025-03-11', '00:15:00', 'taken'],
    // The clocks skip from 02:00 to 03:00 that night: 01:50 to 03:10 is 20 real minutes.
    ['2025-03-30', 1, 50, '2025-03-30', '03:10:00', 'taken'],
    ['2025-03-30', 1, 50, '2025-03-30', '03:21:00', 'delayed'],
  ])('a dose of %s at %i:%i taken %s %s is %s', (scheduledDate, scheduledHour, scheduledMinute, day, now, status) => {
    expect(takeStatusFor({ scheduledDate, scheduledHour, scheduledMinute }, at(day, now))).toBe(status);
  });
});

describe('formatting', () => {
  // Hours 0 and 12 both leave remainder 0 and are shown as 12; only the comparison with 12 tells
  // AM from PM.
  it.each([
    [0, 5, '12:05 AM'],
    [12, 0, '12:00 PM'],
    [20, 30, '8:30 PM'],
    [9, 7, '9:07 AM'],
    [23, 59, '11:59 PM'],
  ])('formatDoseTime(%i, %i) is %s', (hour, minute, text) => {
    expect(formatDoseTime(hour, minute)).toBe(text);
  });

  // The amount has to appear in plain decimals: JavaScript's own text for the fifth amount would
  // be 1e-7.
  it.each([
    [1, 'tablet', '1 tablet'],
    [0.5, 'ml', '0.5 ml'],
    [2.25, 'drop', '2.25 drop'],
    [2, 'other', '2'],
    [1e-7, 'unit', '0.0000001 unit'],
    [1, '', '1'],
  ])('formatDoseLabel of %s %s is %s', (doseAmount, unit, text) => {
    expect(formatDoseLabel({ doseAmount, unit })).toBe(text);
  });
});
