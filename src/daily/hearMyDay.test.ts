/*
 * Checks the exact text of the spoken day, and the language it is read in, against stores filled
 * mostly through their own writers. Each case starts on a newly installed test platform with the
 * clock held at 10:00 on one day, arranges medicines, asks or hints, then builds the text for a
 * moment it passes in. Sections with nothing to tell drop out, so a case sees just its own
 * sentences between greeting and closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { claimHelpNeed, createHelpNeed } from '@/family/asks/helpNeeds';
import { addFamilyLink } from '@/family/familyLinks';
import { recordCheckIn } from '@/family/shares/checkIns';
import { upsertMedShareNeed } from '@/family/shares/standingShares';
import { setMeasurementEnabled } from '@/foundation/preferences';
import { storage } from '@/foundation/storage';
import { type DoseStatus, recordDose } from '@/health/doseEvents';
import { initDatabase } from '@/health/healthDatabase';
import { insertMedication, type ScheduleSlot } from '@/health/medications';
import { insertBloodPressure } from '@/health/readings';
import { type TranslateFn, translate } from '@/i18n/translate';
import { installTestPlatform } from '@/platform/testPlatform';
import { buildHearMyDayScript, buildHearMyDaySpeech } from './hearMyDay';
import { dismissRefill } from './insightDismissals';

const t: TranslateFn = (key, values) => translate(key, values, 'en');
const DAY = '2026-03-10';
/**
 * Without a zone suffix the text is parsed as local time. The builder picks the day period with
 * getHours, so the cases hold in whatever time zone they run.
 */
const at = (time: string) => new Date(`${DAY}T${time}`);

beforeEach(async () => {
  // The stores file check-ins and readings under the clock's day.
  vi.useFakeTimers({ now: at('10:00'), toFake: ['Date'] });
  installTestPlatform();
  await initDatabase();
  // Blood pressure off keeps the bare texts free of the logging hint unless a case switches it on.
  setMeasurementEnabled('blood_pressure', false);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default stock of 30 lasts about ten days even at three tablets a day, enough to keep the
 * refill hint out of the texts below; the refill case passes 2.
 */
function addMedicine(name: string, schedule: ScheduleSlot[], stock = 30) {
  return insertMedication({
    name,
    category: 'medicine',
    doseAmount: 1,
    unit: 'tablet',
    quantityRemaining: stock,
    refillAmount: 30,
    schedule,
  });
}

/** One medicine per name, an hour apart from 6:00 in the given order. */
function addHourly(names: string[]) {
  // Index 0 gives 6:00 and index 3 gives 9:00, so up to four medicines are all due at 10:00. D, A,
  // C, B therefore tells time order from name order.
  for (const [index, name] of names.entries()) addMedicine(name, [{ hour: 6 + index, minute: 0 }]);
}

/**
 * The minute is fixed at 0, so `hour` has to be that of a slot on the full hour for the status to
 * reach that dose.
 */
function record(medicationId: string, hour: number, status: DoseStatus) {
  recordDose({ medicationId, scheduledDate: DAY, scheduledHour: hour, scheduledMinute: 0, status });
}

describe('buildHearMyDayScript', () => {
  // Each pair of times sits one minute either side of a change of period: 5:00, 12:00, 17:00 and
  // 22:00. Night runs past midnight up to 4:59.
  it.each([
    ['04:59', 'Hello. Rest well.'],
    ['05:00', 'Good morning. Have a good day.'],
    ['11:59', 'Good morning. Have a good day.'],
    ['12:00', 'Good afternoon. Have a good day.'],
    ['16:59', 'Good afternoon. Have a good day.'],
    ['17:00', 'Good evening. Have a good evening.'],
    ['21:59', 'Good evening. Have a good evening.'],
    ['22:00', 'Hello. Rest well.'],
  ])('at %s, with nothing to tell, says only the greeting and the closing', (time, expected) => {
    expect(buildHearMyDayScript(t, at(time))).toBe(expected);
  });

  // The builder trims the stored name itself, so three spaces come out empty and select the
  // greeting without a name.
  it.each([
    ['Ann', 'Good evening, Ann. Have a good evening.'],
    ['   ', 'Good evening. Have a good evening.'],
  ])('greets the display name %j by name only when it is not blank', (name, expected) => {
    // Stored as it stands: the setter would trim it.
    storage.set('display_name', name);
    expect(buildHearMyDayScript(t, at('18:00'))).toBe(expected);
  });

  // The cases follow the builder's order of choice: due doses first, else the next open one, else
  // "caught up". Four due doses give the count, three lines and the closing remark. A dose marked
  // 'reminded' is still open, so it is read as due.
  it.each([
    [
      'four due: the count, three lines in time order and "a few more"',
      () => addHourly(['D', 'A', 'C', 'B']),
      '4 medicines are due now. D at 6:00 AM. A at 7:00 AM. C at 8:00 AM. And a few more.',
    ],
    [
      'three due: no "a few more"',
      () => addHourly(['A', 'B', 'C']),
      '3 medicines are due now. A at 6:00 AM. B at 7:00 AM. C at 8:00 AM.',
    ],
    [
      'one due whose reminder was snoozed',
      () => record(addMedicine('Ramipril', [{ hour: 8, minute: 0 }]).id, 8, 'reminded'),
      'Due now: Ramipril at 8:00 AM.',
    ],
    [
      'one taken and one still to come',
      () => {
        // The taken 8:00 dose is no longer open, and the 20:00 one is open but not due at 10:00,
        // so it becomes the next one.
        const med = addMedicine('Ramipril', [
          { hour: 8, minute: 0 },
          { hour: 20, minute: 0 },
        ]);
        record(med.id, 8, 'taken');
      },
      'Next is Ramipril at 8:00 PM. Nothing else is due right now.',
    ],
    [
      'every dose taken, skipped or late',
      () => {
        // Skipped and delayed close a dose just as taken does, so no open dose is left to
        // announce.
        const med = addMedicine('Ramipril', [
          { hour: 7, minute: 0 },
          { hour: 8, minute: 0 },
          { hour: 9, minute: 0 },
        ]);
        record(med.id, 7, 'taken');
        record(med.id, 8, 'skipped');
        record(med.id, 9, 'delayed');
      },
      "You're caught up on medicines for now.",
    ],
  ])('medicines, %s', (_case, arrange, medicines) => {
    // The table is built before beforeEach has run, so its rows hold functions and the stores are
    // filled only here.
    arrange();
    expect(buildHearMyDayScript(t, at('10:00'))).toBe(`Good morning. ${medicines} Have a good day.`);
  });

  it.each([
    [
      'one claimed ask and two open ones: only the claim',
      () => {
        // A claim wins over open asks: once one named claim is found, the two open ones are not
        // mentioned.
        createHelpNeed({ kind: 'ride' });
        createHelpNeed({ kind: 'home' });
        claimHelpNeed(createHelpNeed({ kind: 'groceries' }).id, 'Ben');
      },
      'Ben is taking care of Groceries.',
    ],
    [
      'two claimed asks',
      () => {
        claimHelpNeed(createHelpNeed({ kind: 'ride' }).id, 'Ben');
        claimHelpNeed(createHelpNeed({ kind: 'call' }).id, 'Cleo');
      },
      '2 of your asks are being taken care of.',
    ],
    [
      'one open ask',
      () => createHelpNeed({ kind: 'pharmacy' }),
      'You asked for help with Pharmacy pickup. Waiting for someone to take care of it.',
    ],
    [
      'two open asks beside the medicine share, which is no ask',
      () => {
        // The share must not be counted: the sentence says 2, for ride and other, not 3.
        upsertMedShareNeed('[meds] 2026-03-10\nRamipril 8:00 · taken');
        createHelpNeed({ kind: 'ride' });
        createHelpNeed({ kind: 'other' });
      },
      'You have 2 open asks for help. Waiting for someone to take care of them.',
    ],
  ])('help, %s', (_case, arrange, help) => {
    arrange();
    expect(buildHearMyDayScript(t, at('10:00'))).toBe(`Good morning. ${help} Have a good day.`);
  });

  it('gives the three hints while nothing is due, the refill one even with its card hidden', () => {
    setMeasurementEnabled('blood_pressure', true);
    // The dose at 20:00 is not due at 10:00, which is what lets the hints be spoken at all.
    const med = addMedicine('Ramipril', [{ hour: 20, minute: 0 }], 2);
    dismissRefill(med.id, 5);
    // The check-in hint needs at least one family link; a recorded check-in alone says nothing.
    addFamilyLink({ name: 'Ben', side: 'owner', pairingCode: 'ABCDEF', remoteInstallId: null, pairedAt: '' });
    recordCheckIn(at('08:00').toISOString());
    expect(buildHearMyDayScript(t, at('10:00'))).toBe(
      'Good morning. Next is Ramipril at 8:00 PM. Nothing else is due right now. ' +
        'A medicine may need a refill soon. You can show the pharmacy slip from Today. ' +
        'You already checked in today. You can also log your blood pressure today if you like. Have a good day.',
    );

    // The reading would silence only the blood pressure hint. The refill and check-in hints go as
    // well because the 20:00 dose is due at 20:30, and a due dose drops the hints as a group.
    insertBloodPressure({ systolic: 120, diastolic: 80, pulse: null });
    expect(buildHearMyDayScript(t, at('20:30'))).toBe(
      'Good evening. Due now: Ramipril at 8:00 PM. Have a good evening.',
    );
  });

  it('leaves out a sentence whose store cannot be read', () => {
    createHelpNeed({ kind: 'ride' });
    // The ask exists before its list is overwritten, so the missing sentence comes from the
    // unreadable text and not from an empty store.
    storage.set('ruvia_help_needs_v1', 'not json');
    expect(buildHearMyDayScript(t, at('10:00'))).toBe('Good morning. Have a good day.');
  });
});

describe('buildHearMyDaySpeech', () => {
  it.each([
    // The Persian table has no sentence of the spoken day: it shows in English, and is read in English.
    ['fa', [{ language: 'en', text: 'Good morning. Have a good day.' }]],
    ['de', [{ language: 'de', text: 'Guten Morgen. Einen guten Tag.' }]],
    ['en', [{ language: 'en', text: 'Good morning. Have a good day.' }]],
  ])('in %s reads each sentence in the language of the table that gave it', (language, parts) => {
    // The lookup and the language passed beside it must match, since the builder takes the text
    // from one and the spoken language from the other. Greeting and closing share a language here,
    // so they join into one part.
    const inLanguage: TranslateFn = (key, values) => translate(key, values, language);
    expect(buildHearMyDaySpeech(inLanguage, language, at('10:00'))).toEqual(parts);
  });
});
