/*
 * Pins down what the emergency screen derives from a stored record: the content check, the help
 * message, the responder card text and the medicine list. The first three are called with records
 * built by `info` and translators fixed to one language, so their results depend on nothing
 * stored. The medicine list instead reads the health database, so its tests work on a test
 * platform that is installed anew before each of them. That database has to be initialised before
 * medicines are inserted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { EmergencyInfo } from '@/foundation/emergencyInfo';
import { initDatabase } from '@/health/healthDatabase';
import { insertMedication, setMedicationActive } from '@/health/medications';
import { type TranslateValues, translate } from '@/i18n/translate';
import { installTestPlatform } from '@/platform/testPlatform';
import { hasEmergencyContent, helpMessage, readEmergencyMedicineNames, responderCardText } from './emergencyCard';

/**
 * The language is fixed here so that the tests can compare whole sentences, whatever language the
 * app is set to.
 */
const en = (key: string, values?: TranslateValues) => translate(key, values, 'en');
const de = (key: string, values?: TranslateValues) => translate(key, values, 'de');

/**
 * Starts from a record with every text empty, which counts as no content. `fields` is spread last,
 * so a test names just the facts it is about.
 */
function info(fields: Partial<EmergencyInfo> = {}): EmergencyInfo {
  return {
    fullName: '',
    dateOfBirth: null,
    ageOrDob: '',
    allergies: '',
    conditions: '',
    medicationsNote: '',
    bloodType: '',
    physician: '',
    contacts: [],
    updatedAt: '2025-03-01T10:00:00.000Z',
    ...fields,
  };
}

describe('hasEmergencyContent', () => {
  // The birth date row fills both date fields, and neither is looked at by the content check. The
  // blank contact row shows that a contact counts by its texts and not by being in the list.
  it.each<[string, EmergencyInfo | null, boolean]>([
    ['nothing stored', null, false],
    ['only a date of birth', info({ dateOfBirth: '1941-03-09', ageOrDob: '84' }), false],
    ['a contact without name or phone', info({ contacts: [{ id: 'c', name: '', phone: '' }] }), false],
    ['a contact with a phone only', info({ contacts: [{ id: 'c', name: '', phone: '112' }] }), true],
    ['a blood type', info({ bloodType: 'A+' }), true],
  ])('%s: %s', (_case, record, expected) => {
    expect(hasEmergencyContent(record)).toBe(expected);
  });
});

describe('links', () => {
  it('names the full name in the help message, else the app', () => {
    expect(helpMessage(info({ fullName: 'Edda Lind' }), en)).toBe(
      'I need help. This is Edda Lind. Please call me when you can.',
    );
    expect(helpMessage(info(), en)).toBe('I need help. This is Ruvia. Please call me when you can.');
  });
});

describe('responderCardText', () => {
  // Spaces surround the name and the note, contact `b` is nothing but spaces and `c` has no name.
  // The card has to trim the first two, drop `b` and write `c` without a gap before its number.
  const full = info({
    fullName: ' Edda Lind ',
    dateOfBirth: '1941-03-09',
    allergies: 'Penicillin',
    conditions: 'Diabetes',
    bloodType: 'A+',
    medicationsNote: ' Eye drops at night ',
    physician: 'Dr. Berg',
    contacts: [
      { id: 'a', name: 'Anna', phone: '+49 170 1' },
      { id: 'b', name: ' ', phone: ' ' },
      { id: 'c', name: '', phone: '0171' },
    ],
  });

  it('lists every fact in order, one a line', () => {
    expect(responderCardText(full, ['Metformin', 'Ramipril'], en).split('\n')).toEqual([
      'Ruvia emergency card',
      'Name: Edda Lind',
      'Date of birth: 1941-03-09',
      'Allergies: Penicillin',
      'Conditions: Diabetes',
      'Blood type: A+',
      'Medicines: Metformin, Ramipril',
      'Eye drops at night',
      'Doctor or clinic (optional): Dr. Berg',
      'Call: Anna +49 170 1',
      'Call: 0171',
    ]);
  });

  it('keeps the stored day key in another language and says when no allergies are listed', () => {
    // The blood type is needed here: with the birth date alone the card would be an empty string
    // and there would be no lines to compare.
    const lines = responderCardText(info({ dateOfBirth: '1941-03-09', bloodType: '0-' }), [], de).split('\n');
    expect(lines).toEqual([
      'Ruvia-Notfallkarte',
      'Geburtsdatum: 1941-03-09',
      'Keine Allergien auf diesem Telefon eingetragen.',
      'Blutgruppe: 0-',
    ]);
  });

  it('writes a free-text age without a label and is empty without content', () => {
    // Index 2 is the age, after the title and the name. The name `E` also gives the record the
    // content without which no card is written.
    expect(responderCardText(info({ ageOrDob: ' about 84 ', fullName: 'E' }), [], en).split('\n')[2]).toBe('about 84');
    // Medicine names do not count as content either: the record alone decides, so the card stays
    // empty although a name is passed in.
    expect(responderCardText(info({ dateOfBirth: '1941-03-09' }), ['Metformin'], en)).toBe('');
    expect(responderCardText(null, [], en)).toBe('');
  });
});

describe('readEmergencyMedicineNames', () => {
  beforeEach(() => {
    vi.resetModules();
    installTestPlatform();
  });

  const medicine = (name: string, category: 'medicine' | 'supplement' = 'medicine') =>
    insertMedication({
      name,
      category,
      doseAmount: 1,
      unit: 'pill',
      quantityRemaining: 10,
      refillAmount: 30,
      schedule: [{ hour: 8, minute: 0 }],
    });

  it('gives the active medicines by name, without supplements', async () => {
    await initDatabase();
    medicine('ramipril');
    medicine('Vitamin D', 'supplement');
    medicine('Metformin');
    // Aspirin would sort first if inactive medicines were let through, so its absence shows the
    // filter at work.
    setMedicationActive(medicine('Aspirin').id, false);
    // Ramipril was inserted before Metformin, so the expected order is by name and not by
    // insertion. The sorting comes from `getAllMedications`; the function under test just filters
    // and maps.
    expect(readEmergencyMedicineNames()).toEqual(['Metformin', 'ramipril']);
  });

  it('gives an empty list when the database cannot be read', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Replaces the platform from `beforeEach` with one whose SQL calls throw, which leads into the
    // `catch` branch.
    installTestPlatform({ sql: { throws: true } });
    expect(readEmergencyMedicineNames()).toEqual([]);
    expect(warn.mock.calls.at(-1)?.[0]).toContain('readEmergencyMedicineNames failed');
    vi.restoreAllMocks();
  });
});
