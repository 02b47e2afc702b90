/*
 * Checks that a phone's health records and preferences survive being written to a backup document,
 * parsed and imported again, and that a refused import changes nothing. The tests run against an
 * in-memory platform with a set clock: they fill the phone, build a document, usually pass it
 * through JSON text, alter or reset the phone, import, and compare raw table rows and settings.
 * Later groups cut a restore short by starting a new platform from captured storage, and cover
 * time zones, malformed emergency records, wiping and entries of the wrong type. The platform must
 * be installed before the database is initialised, and the helpers near the top act on whichever
 * platform is current.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getEmergencyInfo, saveEmergencyInfo } from '@/foundation/emergencyInfo';
import {
  getDisplayName,
  getLanguage,
  getReminderIntensity,
  getTextSizePreference,
  getThemePreference,
  getVoiceRate,
  isOnboarded,
  isVoiceEnabled,
  setDisplayName,
  setLanguagePref,
  setOnboarded,
  setReminderIntensity,
  setTextSizePreference,
  setThemePreference,
  setVoiceEnabled,
  setVoiceRate,
  type TextSizePreference,
} from '@/foundation/preferences';
import { storage } from '@/foundation/storage';
import { getAllMedicationEvents, insertMedicationEventRaw, recordDose } from '@/health/doseEvents';
import { clearHealthData, getHealthDatabase, HEALTH_DATABASE_NAME, initDatabase } from '@/health/healthDatabase';
import { getAllMedications, insertMedication, setMedicationActive, upsertMedication } from '@/health/medications';
import {
  getAllBloodPressure,
  getAllWeight,
  insertBloodPressure,
  insertBloodPressureRaw,
  insertGlucose,
  insertGlucoseRaw,
  insertWeight,
  insertWeightRaw,
} from '@/health/readings';
import { inTimeZone } from '@/i18n/timeZoneForTests';
import { nodeSqlJs } from '@/platform/fakes/sqlFake';
import { openDatabase } from '@/platform/sqlDatabase';
import { registerWriteAcknowledgement } from '@/platform/storageStatus';
import { installTestPlatform, type PersistedTestState, type TestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import {
  buildRuviaBackup,
  importRuviaBackup,
  localDateFromIso,
  parseRuviaBackup,
  type RuviaBackup,
} from './backupDocument';
import { finishInterruptedRestore } from './restoreCommit';
import {
  applySupportProfile,
  getSupportProfile,
  SUPPORT_NEEDS,
  type SupportNeed,
  setSupportProfile,
} from './supportProfile';
import { wipeAllUserData } from './wipeAllUserData';

/**
 * The moment the clock shows in nearly every test. Stamps such as exportedAt are compared with it
 * exactly, and its day, 2025-03-10, is the fallback for readings without a readable date.
 */
const NOW = '2025-03-10T09:00:00.000Z';

beforeEach(async () => {
  // Date alone is faked. Timers stay real, which the tests that wait on setTimeout or vi.waitFor
  // depend on.
  vi.useFakeTimers({ now: new Date(NOW), toFake: ['Date'] });
  installTestPlatform();
  await initDatabase();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opened anew on each call rather than kept in a variable, because several tests replace the
 * platform halfway through.
 */
const db = () => openDatabase(HEALTH_DATABASE_NAME);
/**
 * Reads the raw columns, so a difference that the record getters would hide still shows. Sorting
 * by id makes two snapshots comparable whatever the insertion order, and the medications come
 * first, at index 0.
 */
const tableRows = () =>
  ['medications', 'medication_events', 'readings_bp', 'readings_glucose', 'readings_weight'].map((table) =>
    db().getAll(`SELECT * FROM ${table} ORDER BY id`),
  );

/**
 * Gives the phone two of most kinds of record, one with its optional values and one without, so
 * that both forms go through a backup. The preferences all differ from the defaults, because a
 * value lost on the way would otherwise look restored.
 */
function fillPhone(): void {
  const ramipril = insertMedication({
    name: 'Ramipril',
    category: 'medicine',
    doseAmount: 1,
    unit: 'tablet',
    quantityRemaining: 28,
    refillAmount: 30,
    schedule: [{ hour: 8, minute: 0 }],
    pharmacy: { name: 'Linden', phone: '030 1234' },
    tips: ['with_food', 'avoid_grapefruit'],
    tipCustom: 'Half in the evening',
    needsWater: true,
  });
  // Uses the single tip instead of the tips list. The round trip expects it back as the list
  // ['empty_stomach'].
  const vitamin = insertMedication({
    name: 'Vitamin D',
    category: 'supplement',
    doseAmount: 2,
    unit: 'drop',
    quantityRemaining: 100,
    refillAmount: 100,
    schedule: [{ hour: 20, minute: 30 }],
    tip: 'empty_stomach',
  });
  // One medicine is inactive, so an import that made every medicine active would be noticed.
  setMedicationActive(vitamin.id, false);
  recordDose({
    medicationId: ramipril.id,
    scheduledDate: '2025-03-10',
    scheduledHour: 8,
    scheduledMinute: 0,
    status: 'taken',
  });
  recordDose({
    medicationId: vitamin.id,
    scheduledDate: '2025-03-09',
    scheduledHour: 20,
    scheduledMinute: 30,
    status: 'skipped',
    reason: 'felt_unwell',
  });
  insertBloodPressure({ systolic: 142, diastolic: 88, pulse: 71, note: 'after walk' });
  // No pulse and no note: the test for null values looks this reading up by its systolic value of
  // 128.
  insertBloodPressure({ systolic: 128, diastolic: 80 });
  insertGlucose({ value: 5.4, unit: 'mmol/L', context: 'fasting' });
  insertWeight({ value: 71.5, unit: 'kg' });

  setOnboarded(true);
  setLanguagePref('de');
  setThemePreference('dark');
  setReminderIntensity('strong');
  setDisplayName('Greta');
  // updatedAt is passed empty because saving stamps it with the current time.
  saveEmergencyInfo({
    fullName: 'Greta Berg',
    dateOfBirth: '1941-04-02',
    ageOrDob: '',
    allergies: 'Penicillin',
    conditions: '',
    medicationsNote: '',
    bloodType: 'A+',
    physician: 'Dr. Lau',
    contacts: [{ id: 'c_1', name: 'Jonas', phone: '0170 555' }],
    updatedAt: '',
  });
  setSupportProfile(['family_sharing']);
}

/** The document without the moments that a rebuild stamps afresh. */
function comparable(document: ReturnType<typeof buildRuviaBackup>) {
  // Two builds differ in exportedAt, which is removed, and in the stamps of the emergency record
  // and the profile, which are blanked. The && keeps a null record null, so a lost record still
  // differs from an empty one.
  const { exportedAt: _at, ...rest } = document;
  return {
    ...rest,
    prefs: {
      ...rest.prefs,
      emergency: rest.prefs.emergency && { ...rest.prefs.emergency, updatedAt: '' },
      supportProfile: rest.prefs.supportProfile && { ...rest.prefs.supportProfile, updatedAt: '' },
    },
  };
}

/**
 * Sets values that are neither those of fillPhone nor the defaults, so a setting the import
 * skipped cannot match by chance. The emergency information and the support profile are not
 * touched here; a test that needs them changed does so itself.
 */
function resetPhone(): void {
  clearHealthData();
  setLanguagePref('fa');
  setThemePreference('light');
  setReminderIntensity('gentle');
  setDisplayName('Someone else');
  setOnboarded(false);
}

describe('building', () => {
  it('builds an empty document on a phone with nothing stored', () => {
    const document = buildRuviaBackup('1.2.0');
    // Comparing the key list as an array also pins the order in which the fields are written.
    expect(Object.keys(document)).toEqual([
      'format',
      'version',
      'exportedAt',
      'appVersion',
      'prefs',
      'medications',
      'medicationEvents',
      'bloodPressure',
      'glucose',
      'weight',
    ]);
    expect(document).toMatchObject({ format: 'ruvia-backup', version: 1, exportedAt: NOW, appVersion: '1.2.0' });
    // The two empty records differ in form: missing emergency information is null, while an unset
    // profile is an object with no needs.
    expect(document.prefs).toEqual({
      onboarded: false,
      language: 'en',
      theme: 'system',
      reminderIntensity: 'normal',
      displayName: '',
      emergency: null,
      supportProfile: { needs: [], updatedAt: '' },
    });
    expect([
      document.medications,
      document.medicationEvents,
      document.bloodPressure,
      document.glucose,
      document.weight,
    ]).toEqual([[], [], [], [], []]);
  });

  it('writes every stored field as it is stored, not a default in its place', () => {
    // upsertMedication takes the id and both timestamps as given, so the expected document can be
    // spelled out in full. Values such as isActive false and the category 'supplement' are chosen
    // to differ from what a default would put there.
    upsertMedication({
      id: 'med_1',
      name: 'Metoprolol',
      category: 'supplement',
      doseAmount: 2.5,
      unit: 'mg',
      quantityRemaining: 17,
      refillAmount: 40,
      schedule: [{ hour: 7, minute: 45 }],
      startDate: '2024-02-03',
      endDate: '2025-12-31',
      photoUri: 'file:///data/ruvia/files/med-photos/m.jpg',
      pharmacy: { name: 'Linden', phone: '030 1234' },
      isActive: false,
      createdAt: '2024-02-03T08:00:00.000Z',
      updatedAt: '2024-02-04T09:00:00.000Z',
      tip: 'with_food',
      tips: ['with_food'],
      tipCustom: 'Crush it',
      needsWater: true,
    });
    insertMedicationEventRaw({
      id: 'evt_1',
      medicationId: 'med_1',
      scheduledDate: '2025-03-09',
      scheduledHour: 7,
      scheduledMinute: 45,
      actionAt: '2025-03-09T07:50:00.000Z',
      status: 'skipped',
      quantityConsumed: 0,
      reason: 'felt_unwell',
    });
    // Measured and entered are a minute apart, so swapping the two fields would make the
    // comparison fail.
    const moment = { measuredAt: '2025-03-08T06:30:00.000Z', enteredAt: '2025-03-08T06:31:00.000Z' };
    // The raw insert takes the local day as a separate argument, and the expected document below
    // has no such field.
    insertBloodPressureRaw(
      { id: 'bp_1', kind: 'blood_pressure', systolic: 151, diastolic: 93, pulse: 77, note: 'stairs', ...moment },
      '2025-03-08',
    );
    insertGlucoseRaw(
      { id: 'glu_1', kind: 'glucose', value: 7.2, unit: 'mmol/L', context: 'after_meal', note: 'cake', ...moment },
      '2025-03-08',
    );
    insertWeightRaw({ id: 'wt_1', kind: 'weight', value: 64.3, unit: 'kg', note: 'morning', ...moment }, '2025-03-08');
    setOnboarded(true);
    setLanguagePref('fa');
    setThemePreference('dark');
    setReminderIntensity('gentle');
    setDisplayName('Parvin');
    saveEmergencyInfo({
      fullName: 'Parvin Kia',
      dateOfBirth: '1944-05-06',
      // Kept only without a birth date.
      ageOrDob: '80',
      allergies: 'Latex',
      conditions: 'Asthma',
      medicationsNote: 'Inhaler in the bag',
      bloodType: 'B-',
      physician: 'Dr. Amini',
      contacts: [{ id: 'c_9', name: 'Dara', phone: '0912 000' }],
      updatedAt: '',
    });
    setSupportProfile(['gentle_reminders']);

    // The birth date wins over the age, so '80' is expected back as an empty text, and the empty
    // updatedAt comes back as the time of saving. toEqual treats an undefined property like a
    // missing one, which is why null values get their own test.
    expect(buildRuviaBackup('9.9.9')).toEqual({
      format: 'ruvia-backup',
      version: 1,
      exportedAt: NOW,
      appVersion: '9.9.9',
      prefs: {
        onboarded: true,
        language: 'fa',
        theme: 'dark',
        reminderIntensity: 'gentle',
        displayName: 'Parvin',
        emergency: {
          fullName: 'Parvin Kia',
          dateOfBirth: '1944-05-06',
          ageOrDob: '',
          allergies: 'Latex',
          conditions: 'Asthma',
          medicationsNote: 'Inhaler in the bag',
          bloodType: 'B-',
          physician: 'Dr. Amini',
          contacts: [{ id: 'c_9', name: 'Dara', phone: '0912 000' }],
          updatedAt: NOW,
        },
        supportProfile: { needs: ['gentle_reminders'], updatedAt: NOW },
      },
      medications: [
        {
          id: 'med_1',
          name: 'Metoprolol',
          category: 'supplement',
          doseAmount: 2.5,
          unit: 'mg',
          quantityRemaining: 17,
          refillAmount: 40,
          schedule: [{ hour: 7, minute: 45 }],
          startDate: '2024-02-03',
          endDate: '2025-12-31',
          photoUri: 'file:///data/ruvia/files/med-photos/m.jpg',
          pharmacy: { name: 'Linden', phone: '030 1234' },
          isActive: false,
          createdAt: '2024-02-03T08:00:00.000Z',
          updatedAt: '2024-02-04T09:00:00.000Z',
          tip: 'with_food',
          tips: ['with_food'],
          tipCustom: 'Crush it',
          needsWater: true,
        },
      ],
      medicationEvents: [
        {
          id: 'evt_1',
          medicationId: 'med_1',
          scheduledDate: '2025-03-09',
          scheduledHour: 7,
          scheduledMinute: 45,
          actionAt: '2025-03-09T07:50:00.000Z',
          status: 'skipped',
          quantityConsumed: 0,
          reason: 'felt_unwell',
        },
      ],
      bloodPressure: [
        { id: 'bp_1', kind: 'blood_pressure', systolic: 151, diastolic: 93, pulse: 77, note: 'stairs', ...moment },
      ],
      glucose: [
        { id: 'glu_1', kind: 'glucose', value: 7.2, unit: 'mmol/L', context: 'after_meal', note: 'cake', ...moment },
      ],
      weight: [{ id: 'wt_1', kind: 'weight', value: 64.3, unit: 'kg', note: 'morning', ...moment }],
    });
  });

  it('writes missing optional values as null', () => {
    fillPhone();
    // JSON.stringify drops undefined properties but keeps null, so going through text proves that
    // the fields are really written.
    const text = JSON.stringify(buildRuviaBackup('1.2.0'));
    const written = JSON.parse(text);
    expect(written.medications[0]).toMatchObject({ endDate: null, photoUri: null });
    // Searched by value, because the test does not depend on the order in which readings are
    // listed.
    expect(written.bloodPressure.find((r: { systolic: number }) => r.systolic === 128)).toMatchObject({
      kind: 'blood_pressure',
      pulse: null,
      note: null,
    });
    expect(written.medicationEvents.find((e: { status: string }) => e.status === 'taken').reason).toBeNull();
  });
});

describe('round trip', () => {
  it('restores the same records and preferences', async () => {
    fillPhone();
    const before = buildRuviaBackup('1.2.0');
    // Taken before the reset: the rows compared later can then come back through the import alone,
    // since resetPhone clears the health data.
    const rowsBefore = tableRows();
    const parsed = parseRuviaBackup(JSON.stringify(before));

    resetPhone();
    await importRuviaBackup(parsed);

    expect(tableRows()).toEqual(rowsBefore);
    // Building a second document checks the preferences as well, which the table rows do not
    // contain.
    expect(comparable(buildRuviaBackup('1.2.0'))).toEqual(comparable(before));
    expect(getAllMedications().map((m) => [m.name, m.category, m.isActive, m.tips, m.tipCustom])).toEqual([
      ['Ramipril', 'medicine', true, ['with_food', 'avoid_grapefruit'], 'Half in the evening'],
      ['Vitamin D', 'supplement', false, ['empty_stomach'], ''],
    ]);
  });

  // A second import must replace rather than add. Were rows appended or given new ids, the two
  // snapshots would differ.
  it('importing the same document twice leaves the same tables as once', async () => {
    fillPhone();
    const parsed = parseRuviaBackup(JSON.stringify(buildRuviaBackup('1.2.0')));
    await importRuviaBackup(parsed);
    const once = tableRows();
    await importRuviaBackup(parsed);
    expect(tableRows()).toEqual(once);
  });
});

describe('parsing', () => {
  // The cases follow the order of the checks: JSON syntax, then shape, then format, then version.
  // A list gets past the shape check because it is an object in JavaScript, and fails for having
  // no format. A version written as "1" is refused, not converted.
  it.each([
    ['text that is not JSON', '{"format":', 'invalid_json'],
    ['JSON null', 'null', 'invalid_shape'],
    ['a number', '42', 'invalid_shape'],
    ['a list', '[]', 'invalid_format'],
    ['another format', '{"format":"ruvia-pair","version":1}', 'invalid_format'],
    ['a version written as text', '{"format":"ruvia-backup","version":"1"}', 'invalid_version'],
    ['version 0', '{"format":"ruvia-backup","version":0}', 'invalid_version'],
    ['no version', '{"format":"ruvia-backup"}', 'invalid_version'],
  ])('refuses %s with %s', (_label, text, code) => {
    // Given an Error, toThrow compares the message, so the code must match exactly and not just
    // occur in a longer text.
    expect(() => parseRuviaBackup(text)).toThrow(new Error(code));
  });

  it('reads a later version and fills what is missing', () => {
    // Each wrong value has its own outcome: the numeric appVersion is dropped, the unknown
    // language becomes 'en', the number 12 becomes the name '12', the text in place of an
    // emergency record becomes null, and the object in place of the weight list becomes an empty
    // list.
    const parsed = parseRuviaBackup(
      '{"format":"ruvia-backup","version":2,"appVersion":7,"prefs":{"language":"xx","displayName":12,"emergency":"x"},"weight":{}}',
    );
    expect(parsed.version).toBe(2);
    expect(parsed.exportedAt).toBe(NOW);
    expect('appVersion' in parsed).toBe(false);
    // A document that does not mention onboarding counts as coming from an onboarded phone, so the
    // flag is true here although the other preferences take their defaults.
    expect(parsed.prefs).toEqual({
      onboarded: true,
      language: 'en',
      theme: 'system',
      reminderIntensity: 'normal',
      displayName: '12',
      emergency: null,
      supportProfile: null,
    });
    expect(parsed.weight).toEqual([]);
  });
});

describe('importing', () => {
  it('a document without prefs restores the defaults, keeps the emergency information and removes the profile', async () => {
    fillPhone();
    const emergency = getEmergencyInfo();
    // The two missing records are treated differently. A missing emergency record leaves the
    // phone's own in place, while a missing profile clears the needs. Missing lists count as
    // empty, so the medicines go.
    await importRuviaBackup(parseRuviaBackup('{"format":"ruvia-backup","version":1}'));
    expect([getLanguage(), getThemePreference(), getReminderIntensity(), getDisplayName(), isOnboarded()]).toEqual([
      'en',
      'system',
      'normal',
      '',
      true,
    ]);
    expect(getEmergencyInfo()).toEqual(emergency);
    expect(getSupportProfile().needs).toEqual([]);
    expect(getAllMedications()).toEqual([]);
  });

  it('switches the onboarded flag off when the document says false', async () => {
    setOnboarded(true);
    // Only an explicit false switches the flag off; the preceding test shows that leaving it out
    // switches it on.
    await importRuviaBackup(parseRuviaBackup('{"format":"ruvia-backup","version":1,"prefs":{"onboarded":false}}'));
    expect(isOnboarded()).toBe(false);
  });

  it('skips entries without their keys and takes the rest, normalising older medicines', async () => {
    // Has the older form: a category that is now read as 'medicine', a single tip, and neither
    // tipCustom nor needsWater. The expectations below show what each one turns into.
    const medicine = {
      id: 'med_a',
      name: 'Metformin',
      category: 'tablet',
      doseAmount: 1,
      unit: 'tablet',
      quantityRemaining: 10,
      refillAmount: 30,
      schedule: [{ hour: 8, minute: 0 }],
      startDate: '2024-01-01',
      isActive: true,
      createdAt: '2024-01-01T08:00:00.000Z',
      updatedAt: '2024-01-01T08:00:00.000Z',
      tip: 'with_food',
    };
    const event = {
      id: 'evt_a',
      medicationId: 'med_a',
      scheduledDate: '2024-01-02',
      scheduledHour: 8,
      scheduledMinute: 0,
      actionAt: '2024-01-02T07:01:00.000Z',
      status: 'taken',
      quantityConsumed: 1,
      reason: null,
    };
    const weight = {
      kind: 'weight',
      value: 70,
      unit: 'kg',
      measuredAt: '2024-01-02T07:00:00.000Z',
      enteredAt: '2024-01-02T07:00:00.000Z',
      note: null,
    };
    // Each list mixes a usable entry with ones lacking a key: a medicine with an empty name, a
    // null, an event without its medicationId and a weight without an id. Those are passed over
    // without failing the import.
    const document = {
      format: 'ruvia-backup',
      version: 1,
      medications: [medicine, { ...medicine, id: 'med_b', name: '' }, null],
      medicationEvents: [event, { ...event, id: 'evt_b', medicationId: undefined }],
      weight: [{ ...weight, id: 'wt_a' }, weight],
    };
    // Turning the document into text also removes the undefined medicationId, so the parser meets
    // a truly missing field.
    await importRuviaBackup(parseRuviaBackup(JSON.stringify(document)));

    const [restored] = getAllMedications();
    expect(getAllMedications()).toHaveLength(1);
    expect([restored.category, restored.tips, restored.tipCustom, restored.needsWater]).toEqual([
      'medicine',
      ['with_food'],
      '',
      false,
    ]);
    expect(getAllMedicationEvents().map((e) => e.id)).toEqual(['evt_a']);
    expect(getAllWeight().map((w) => w.id)).toEqual(['wt_a']);
  });

  it.each([
    ['system', 'large'],
    ['normal', 'large'],
    ['large', 'large'],
    ['xlarge', 'xlarge'],
  ] as const)('a restored need for easier reading takes the text size from %s to %s', async (size, restored) => {
    // The document carries no text size, so the phone's own is the starting point. The need raises
    // it to at least 'large': 'normal' becomes 'large', and 'xlarge' is not lowered.
    setTextSizePreference(size);
    const document = { format: 'ruvia-backup', version: 1, prefs: { supportProfile: { needs: ['easier_reading'] } } };
    await importRuviaBackup(parseRuviaBackup(JSON.stringify(document)));
    expect(getSupportProfile().needs).toEqual(['easier_reading']);
    expect(getTextSizePreference()).toBe(restored);
  });

  it('files readings under the local day of their moment', async () => {
    // Shared by two readings that differ in id and moment. The expectations hold for a test zone
    // ahead of UTC: at UTC+1, 23:30 on 1 March is 00:30 on 2 March. The unreadable 'yesterday'
    // falls back to the current day, 10 March.
    const bp = { kind: 'blood_pressure', systolic: 120, diastolic: 80, pulse: null, enteredAt: NOW, note: null };
    const document = {
      format: 'ruvia-backup',
      version: 1,
      bloodPressure: [
        { ...bp, id: 'bp_late', measuredAt: '2025-03-01T23:30:00.000Z' },
        { ...bp, id: 'bp_nodate', measuredAt: 'yesterday' },
      ],
    };
    await importRuviaBackup(parseRuviaBackup(JSON.stringify(document)));
    // Read straight from the table because the day is a column worked out on import, not a field
    // of the document.
    const days = db().getAll<{ id: string; local_date: string }>('SELECT id, local_date FROM readings_bp ORDER BY id');
    expect(days).toEqual([
      { id: 'bp_late', local_date: '2025-03-02' },
      { id: 'bp_nodate', local_date: '2025-03-10' },
    ]);
    expect(getAllBloodPressure()).toHaveLength(2);
  });

  it('leaves the phone as it was when the database rejects an entry', async () => {
    fillPhone();
    const rows = tableRows();
    // The weight lacks its value, which makes the import fail. The other language shows whether
    // any preference was applied before the failure: the phone must still say 'de'.
    const broken = {
      format: 'ruvia-backup',
      version: 1,
      prefs: { language: 'es' },
      weight: [{ id: 'wt_x', kind: 'weight', unit: 'kg', measuredAt: NOW, enteredAt: NOW }],
    };
    await expect(importRuviaBackup(parseRuviaBackup(JSON.stringify(broken)))).rejects.toThrow();
    expect(tableRows()).toEqual(rows);
    expect(getLanguage()).toBe('de');
  });
});

describe('a restore and the storage of the phone', () => {
  let platform: TestPlatform;
  // Runs after the outer setup and installs a second platform, because these tests need the handle
  // to steer storage and read what was persisted.
  beforeEach(async () => {
    platform = installTestPlatform();
    await initDatabase();
  });

  /** What a restore replaces: every health row and each carried setting. */
  const phoneContent = () => ({
    rows: tableRows(),
    settings: [getLanguage(), getThemePreference(), getReminderIntensity(), getDisplayName(), isOnboarded()],
    emergency: getEmergencyInfo()?.fullName,
    needs: getSupportProfile().needs,
  });

  /** The filled phone's document, then the phone holding other records and settings. */
  function backupOfAnotherPhone(extraEvents = 0): RuviaBackup {
    // The order matters: the document is built from the full phone first, and then the phone is
    // given different records and settings, so old and restored state can be told apart in every
    // part that phoneContent reads.
    fillPhone();
    const document = buildRuviaBackup('1.2.0');
    const [medicine] = document.medications;
    // Copies of the first event, each with its own id. With the two events of fillPhone, 6000
    // extras make 6002.
    for (let index = 0; index < extraEvents; index += 1) {
      document.medicationEvents.push({
        ...document.medicationEvents[0],
        id: `evt_${index}`,
        medicationId: medicine.id,
      });
    }
    resetPhone();
    // The name 'Old pill' marks the old records; a later test watches for it while the import is
    // running.
    insertMedication({ ...medicine, name: 'Old pill' });
    saveEmergencyInfo({ ...(getEmergencyInfo() ?? document.prefs.emergency!), fullName: 'Old Name' });
    setSupportProfile([]);
    // Passed through text and parser, so callers import what a real backup file would yield.
    return parseRuviaBackup(JSON.stringify(document));
  }

  // Starts a new platform from the given stored state, so whatever was held in memory alone is
  // gone. Most callers then initialise the database again.
  const restart = (persisted: PersistedTestState) => {
    platform = installTestPlatform({ persisted });
  };

  it('a restore storage refuses leaves the phone as it was, and nothing of it is stored later', async () => {
    expectLoggedFailures('ruvia.sqlite failed');
    const document = backupOfAnotherPhone();
    const before = phoneContent();
    // Set after the phone has been prepared, so it is the restore that meets the full storage and
    // not the setup.
    platform.sql.setStorageFull(true);
    await expect(importRuviaBackup(document)).rejects.toThrow('storage_full');
    expect(phoneContent()).toEqual(before);

    // Room again: the next write and the page's hide store what waits, and that is not the restore.
    platform.sql.setStorageFull(false);
    // An ordinary write stores what is pending. Had the refused restore stayed queued, it would
    // reach storage together with this weight.
    insertWeight({ value: 80, unit: 'kg' });
    // Storing happens asynchronously, so the test polls until the text is there.
    await vi.waitFor(() => expect(platform.sql.storedText(HEALTH_DATABASE_NAME)).toContain('readings_weight'));
    const now = phoneContent();
    // Index 0 is the medications table. The new weight changes another table, so the medicines
    // must equal the earlier snapshot.
    expect(now.rows[0]).toEqual(before.rows[0]);
    restart(platform.persisted());
    await initDatabase();
    // After the restart everything is read from storage, which shows that memory and stored state
    // agree.
    expect(phoneContent()).toEqual(now);
  });

  it('the records and the carried settings come back together, whether a kill falls before or after the records are stored', async () => {
    const document = backupOfAnotherPhone();
    const old = phoneContent();
    // The first of two possible states of the database at the kill: the old records, captured
    // before the import begins.
    const recordsBefore = platform.persisted().sql;
    // The cut: the settings not yet written, and the records stored or not.
    let settingsBefore: PersistedTestState['keyValue'];
    let recordsStored: PersistedTestState['sql'];
    let storing = false;
    const write = storage.set;
    // Captures the second state. The first setting written after the 'storing' step finds the
    // records already stored, so the database is copied just before that write goes through.
    vi.spyOn(storage, 'set').mockImplementation((key, value) => {
      if (storing && !recordsStored) recordsStored = platform.persisted().sql;
      write(key, value);
    });
    const outcome = await importRuviaBackup(document, {
      onProgress: (progress) => {
        if (progress.step !== 'storing') return;
        storing = true;
        // Key-value storage as it is when storing begins, with the carried settings still
        // unwritten. Both simulated kills use this same copy.
        settingsBefore = platform.persisted().keyValue;
      },
    });
    // Takes the spy off before the restarts below, so their writes go straight to storage.
    vi.restoreAllMocks();
    expect(outcome).toBe('stored');
    const restored = phoneContent();
    // Guards the test itself: if old and restored content were equal, the loop below would prove
    // nothing.
    expect(restored).not.toEqual(old);

    // The settings storage is the same in both rounds and only the database differs. With the old
    // records the phone must keep its old settings, and with the new records it must gain the new
    // ones; a mixture fails either round.
    for (const [sql, whole] of [
      [recordsBefore, old],
      [recordsStored, restored],
    ] as const) {
      restart({ sql, keyValue: settingsBefore });
      // Called before the database is initialised, the same order as in the next test.
      finishInterruptedRestore();
      await initDatabase();
      expect(phoneContent()).toEqual(whole);
      // Finished once: the next start finds nothing to do.
      await vi.waitFor(() => expect(platform.keyValue.dump()).not.toHaveProperty('backup_restore_pending'));
      restart(platform.persisted());
      expect(finishInterruptedRestore()).toBe(false);
      expect(phoneContent()).toEqual(whole);
    }
  });

  it('says so when storage has not taken the carried settings, and a start finishes the restore', async () => {
    const document = backupOfAnotherPhone();
    let stored = true;
    // The acknowledgement reads the variable at the moment it is asked. Writes before the
    // 'storing' step are therefore confirmed and those after it are not, which leads to the
    // outcome 'waiting'.
    registerWriteAcknowledgement('settings', async () => stored);
    const outcome = await importRuviaBackup(document, {
      onProgress: (progress) => {
        if (progress.step === 'storing') stored = false;
      },
    });
    expect(outcome).toBe('waiting');
    const restored = phoneContent();
    restart(platform.persisted());
    // True means that this start had a restore to complete. The content then has to match what the
    // phone showed before the restart, although storage had not confirmed it.
    expect(finishInterruptedRestore()).toBe(true);
    await initDatabase();
    expect(phoneContent()).toEqual(restored);
  });

  it('keeps the phone answering: other work runs between its steps and reads the old records until the end', async () => {
    // Enough events for the import to work in several portions, which the count of 'records' steps
    // below relies on.
    const document = backupOfAnotherPhone(6000);
    const seen: string[][] = [];
    let timerRan = false;
    // A real timer. Its callback can run during the import only if the import gives control back
    // to the event loop; one long synchronous run would leave timerRan false.
    setTimeout(() => {
      timerRan = true;
    }, 0);
    const steps: string[] = [];
    await importRuviaBackup(document, {
      onProgress: (progress) => {
        steps.push(progress.step);
        // Reads the medicines in the middle of the import, at each progress report, to show that
        // new records do not appear early.
        seen.push(getAllMedications().map((medication) => medication.name));
      },
    });
    expect(timerRan).toBe(true);
    expect(steps.filter((step) => step === 'records').length).toBeGreaterThan(1);
    // Arrays in a Set compare by identity, so each list of names is turned into text first. One
    // remaining value means that every report saw the old medicine.
    expect(new Set(seen.map(String))).toEqual(new Set(['Old pill']));
    expect(getAllMedicationEvents()).toHaveLength(6002);
  });

  it('prepares each statement once and stores the restored file whole, with no logged copy of its rows', async () => {
    const document = backupOfAnotherPhone(2000);
    // Spying on the prototype counts the statements of every database object, including any opened
    // during the import. With more than 2000 rows, a count under 50 rules out one preparation per
    // row.
    const prepare = vi.spyOn(nodeSqlJs().Database.prototype, 'prepare');
    await importRuviaBackup(document);
    expect(prepare.mock.calls.length).toBeLessThan(50);
    const rows = tableRows();
    const stored = platform.persisted().sql?.[HEALTH_DATABASE_NAME];
    // The log is stored beside the database file. It must not repeat the event rows, and the
    // restart below shows that the file holds them without it.
    expect(JSON.stringify(stored?.log)).not.toContain('medication_events');
    restart(platform.persisted());
    await initDatabase();
    expect(tableRows()).toEqual(rows);
  });
});

describe('importing in another zone', () => {
  it('files a reading under the day it was measured where it was', async () => {
    // New York is at UTC-4 on this day, hence the expected offset of -240 and the local day 26
    // October.
    inTimeZone('America/New_York', () => {
      // Monday 22:30 in New York, Tuesday 06:00 in Tehran.
      vi.setSystemTime(new Date('2026-10-27T02:30:00.000Z'));
      insertBloodPressure({ systolic: 120, diastolic: 80 });
    });
    const document = parseRuviaBackup(JSON.stringify(buildRuviaBackup('1.2.0')));
    resetPhone();
    // The import runs as if the phone were in Tehran, where the same moment already falls on 27
    // October. Expecting the 26th shows that the day follows the place of measurement.
    await inTimeZone('Asia/Tehran', () => importRuviaBackup(document));
    expect(getHealthDatabase().getAll('SELECT local_date, utc_offset_minutes FROM readings_bp')).toEqual([
      { local_date: '2026-10-26', utc_offset_minutes: -240 },
    ]);
  });
});

describe('importing the emergency record', () => {
  // Nesting this deep is written as text: building it as a value would overflow the test's own stack.
  const DEEP = 'nested 5000 levels deep';
  // JSON.stringify writes the marker as a quoted text, and replaceAll swaps it, quotes included,
  // for 5000 nested lists. The language 'es' reveals whether any preference of a refused document
  // was applied.
  const withEmergency = (emergency: unknown) =>
    `{"format":"ruvia-backup","version":1,"prefs":{"language":"es","emergency":${JSON.stringify(emergency)}}}`.replaceAll(
      `"${DEEP}"`,
      `${'['.repeat(5000)}"x"${']'.repeat(5000)}`,
    );

  // Wrong type, depth and size are each tried. The value { toString: 1 } is a special case:
  // converting it with String() throws a TypeError, so it has to be recognised by its type
  // beforehand.
  it.each([
    ['a contact name that is a record', { contacts: [{ id: 'c_1', name: { toString: 1 }, phone: '0170' }] }],
    ['a contact phone nested deep', { contacts: [{ name: 'Jonas', phone: DEEP }] }],
    ['a contact id that is a list', { contacts: [{ id: ['c_1'], name: 'Jonas' }] }],
    ['a contact name of 1001 characters', { contacts: [{ name: 'J'.repeat(1001) }] }],
    ['101 contacts', { contacts: Array.from({ length: 101 }, (_, at) => ({ id: `c_${at}`, name: 'Jonas' })) }],
    ['allergies that are a record', { fullName: 'Greta', allergies: { toString: 1 } }],
    ['a birth date that is a record', { dateOfBirth: { year: 1941 } }],
  ])('refuses %s and changes nothing', async (_label, emergency) => {
    fillPhone();
    const rows = tableRows();
    const info = getEmergencyInfo();
    const document = parseRuviaBackup(withEmergency(emergency));
    // Parsing lets these documents through and the import refuses them, before any table or
    // setting has changed.
    await expect(importRuviaBackup(document)).rejects.toThrow('invalid_entry');
    expect(tableRows()).toEqual(rows);
    expect([getLanguage(), getEmergencyInfo()]).toEqual(['de', info]);
  });

  it('keeps only the fields of each contact, drops entries that are no contact, and reads back what it stored', async () => {
    // The null, the text and the nested list are not records and are dropped. The empty object is
    // one, so it stays as a contact with empty name and phone. The deep value under extra does no
    // harm because that field is not copied.
    const emergency = {
      fullName: 'Greta Berg',
      allergies: null,
      contacts: [null, 'Jonas', DEEP, { id: 'c_1', name: 'Jonas', phone: '0170 555', extra: DEEP }, {}],
    };
    await importRuviaBackup(parseRuviaBackup(withEmergency(emergency)));
    const info = getEmergencyInfo();
    expect(info).toMatchObject({ fullName: 'Greta Berg', allergies: '' });
    expect(info?.contacts.map(({ name, phone }) => [name, phone])).toEqual([
      ['Jonas', '0170 555'],
      ['', ''],
    ]);
    expect(info?.contacts[0].id).toBe('c_1');
  });

  it('fails when the emergency record cannot be stored', async () => {
    const platform = installTestPlatform();
    await initDatabase();
    const document = parseRuviaBackup(withEmergency({ fullName: 'Greta Berg' }));
    // Switched on after parsing, so the failure falls into the import, and switched off again
    // before the getters read the settings. The language must still be the default 'en', not the
    // 'es' of the document.
    platform.keyValue.setThrowing(true);
    await expect(importRuviaBackup(document)).rejects.toThrow();
    platform.keyValue.setThrowing(false);
    expect([getLanguage(), getEmergencyInfo()]).toEqual(['en', null]);
  });
});

describe('backup, wipe and restore', () => {
  const SIZES: TextSizePreference[] = ['system', 'small', 'normal', 'large', 'xlarge'];
  // No needs, each need alone, and all needs together. Every set is combined with each of the five
  // text sizes below.
  const NEED_SETS: SupportNeed[][] = [[], ...SUPPORT_NEEDS.map((need) => [need]), [...SUPPORT_NEEDS]];
  const settings = () => ({
    size: getTextSizePreference(),
    reminder: getReminderIntensity(),
    voice: [isVoiceEnabled(), getVoiceRate()],
    needs: getSupportProfile().needs,
  });

  it.each(SIZES.flatMap((size) => NEED_SETS.map((needs) => [size, needs.join('+') || 'no needs', needs] as const)))(
    'at %s with %s gives back the same settings, round after round',
    async (size, _label, needs) => {
      setTextSizePreference(size);
      // Reminder and voice start away from their defaults, so a restore that merely reset them
      // would be noticed.
      setReminderIntensity('strong');
      setVoiceEnabled(false);
      setVoiceRate('fast');
      applySupportProfile(setSupportProfile(needs).needs, []);
      const chosen = settings();
      // These keys are compared along with the visible settings, because two phones can show the
      // same text size and still differ in the value remembered for later.
      const beforeValues = () =>
        ['text_size_before_easier_reading', 'reminder_before_gentle_support', 'voice_before_spoken_support'].map(
          (key) => storage.getString(key),
        );
      const kept = beforeValues();
      // Several rounds expose drift. If a restore took the already enlarged text size for the
      // user's own choice, the remembered value would change with a later round even where the
      // visible size did not.
      for (let round = 0; round < 3; round += 1) {
        const document = parseRuviaBackup(JSON.stringify(buildRuviaBackup('1.2.0')));
        await wipeAllUserData();
        await importRuviaBackup(document);
        expect(settings()).toEqual(chosen);
        expect(beforeValues()).toEqual(kept);
      }
    },
  );

  it('a restore without a need turns off what the phone still had of it', async () => {
    setTextSizePreference('small');
    setVoiceEnabled(false);
    applySupportProfile(setSupportProfile(['easier_reading', 'spoken_confirmations']).needs, []);
    // The document names no needs and no text size, so the 'small' expected below has to come from
    // what the phone still held after the wipe, with the enlargement undone.
    const document = parseRuviaBackup(JSON.stringify({ format: 'ruvia-backup', version: 1, prefs: {} }));
    await wipeAllUserData();
    await importRuviaBackup(document);
    expect(settings()).toEqual({ size: 'small', reminder: 'normal', voice: [false, 'normal'], needs: [] });
  });
});

describe('importing refuses wrong types', () => {
  /** A document of the filled phone with one entry of one list changed. */
  function tampered(list: 'medications' | 'medicationEvents' | 'bloodPressure' | 'glucose' | 'weight', change: object) {
    // A copy through JSON detaches the document from the built one. Only the first entry of a list
    // is altered, so a single bad entry among good ones must be enough to refuse the import.
    const document = JSON.parse(JSON.stringify(buildRuviaBackup('1.2.0')));
    document[list][0] = { ...document[list][0], ...change };
    return parseRuviaBackup(JSON.stringify(document));
  }

  // Numbers are not converted here: the text '5.4' is refused, unlike the display name, which is
  // turned into text when parsed. The undefined quantity disappears on the way through JSON and so
  // stands for a missing field.
  it.each([
    ['bloodPressure', { systolic: '<script>alert(1)</script>' }],
    ['bloodPressure', { diastolic: null }],
    ['bloodPressure', { pulse: 'fast' }],
    ['glucose', { value: '5.4' }],
    ['weight', { value: true }],
    ['medications', { doseAmount: {} }],
    ['medications', { schedule: [{ hour: 'eight', minute: 0 }] }],
    ['medications', { schedule: 'daily' }],
    ['medicationEvents', { quantityConsumed: undefined }],
  ] as const)('%s with %j: nothing is written', async (list, change) => {
    fillPhone();
    const document = tampered(list, change);
    const rows = tableRows();
    // The failure comes from the import, not from parsing, and afterwards both the rows and the
    // language are as before.
    await expect(importRuviaBackup(document)).rejects.toThrow('invalid_entry');
    expect(tableRows()).toEqual(rows);
    expect(getLanguage()).toBe('de');
  });

  it('takes a missing pulse and a skipped entry of any shape, and drops a photo outside the app', async () => {
    fillPhone();
    const document = JSON.parse(JSON.stringify(buildRuviaBackup('1.2.0')));
    document.bloodPressure[1].pulse = null;
    // Without an id the entry is skipped before its values are checked, so the text in systolic
    // does not cause a refusal as it does in the cases above.
    document.bloodPressure.push({ systolic: 'skipped for want of an id' });
    const [ramipril, vitamin] = document.medications;
    // Three photo locations: a web address, a file in the app's photo folder, and a path that
    // starts in the app's files but climbs out with '..'. The second alone is kept; the others
    // become null while their medicines stay.
    document.medications = [
      { ...ramipril, photoUri: 'https://tracker.example/pixel.jpg' },
      { ...vitamin, photoUri: 'file:///data/ruvia/files/med-photos/v.jpg' },
      { ...vitamin, id: 'outside', name: 'Outside', photoUri: 'file:///data/ruvia/files/../../etc/a.jpg' },
    ];
    resetPhone();
    await importRuviaBackup(parseRuviaBackup(JSON.stringify(document)));
    // The expected order is the one getAllMedications returns, which differs from the order in the
    // document.
    expect(getAllMedications().map((medication) => [medication.name, medication.photoUri])).toEqual([
      ['Ramipril', null],
      ['Outside', null],
      ['Vitamin D', 'file:///data/ruvia/files/med-photos/v.jpg'],
    ]);
    expect(getAllBloodPressure()).toHaveLength(2);
  });
});

describe('local day of a moment', () => {
  // Berlin is an hour ahead of UTC in early March, so 23:30 becomes 00:30 of the next day; New
  // York is five hours behind, so 02:30 becomes 21:30 of the day before. The impossible month 13
  // cannot be converted, and the written day is kept as it stands. Text without a day gets the
  // current one.
  it.each([
    ['Europe/Berlin', '2025-03-01T23:30:00.000Z', '2025-03-02'],
    ['America/New_York', '2025-03-02T02:30:00.000Z', '2025-03-01'],
    ['Europe/Berlin', '2025-13-45T10:00:00Z', '2025-13-45'],
    ['Europe/Berlin', 'not a moment', '2025-03-10'],
    ['Europe/Berlin', '', '2025-03-10'],
  ])('in %s, %s is filed under %s', (zone, text, day) => {
    expect(inTimeZone(zone, () => localDateFromIso(text))).toBe(day);
  });
});
