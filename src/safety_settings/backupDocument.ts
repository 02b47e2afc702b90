// The backup document: the health tables whole and the main preferences in one JSON record. It is the
// plain backup file, the plaintext of the protected file and of the cloud backup, and what every restore
// imports. Parsing checks the frame only; the import skips list entries that lack their keys.
import { type EmergencyInfo, getEmergencyInfo, saveEmergencyInfo } from '../foundation/emergencyInfo';
import {
  getDisplayName,
  getLanguage,
  getReminderIntensity,
  getThemePreference,
  isOnboarded,
  LANGUAGE_CODES,
  type ReminderIntensity,
  setDisplayName,
  setLanguagePref,
  setOnboarded,
  setReminderIntensity,
  setThemePreference,
  type ThemePreference,
} from '../foundation/preferences';
import { getAllMedicationEvents, insertMedicationEventRaw, type MedicationEvent } from '../health/doseEvents';
import { clearHealthData, getHealthDatabase, initDatabase } from '../health/healthDatabase';
import { getAllMedications, type Medication, normaliseCategory, upsertMedication } from '../health/medications';
import {
  type BloodPressureReading,
  type GlucoseReading,
  getAllBloodPressure,
  getAllGlucose,
  getAllWeight,
  insertBloodPressureRaw,
  insertGlucoseRaw,
  insertWeightRaw,
  type WeightReading,
} from '../health/readings';
import { type LocalDateKey, localDateKey } from '../i18n/dateKeys';
import type { LanguageCode } from '../i18n/tables/stringTable';
import {
  applySupportProfile,
  clearSupportProfile,
  getSupportProfile,
  type SupportProfile,
  setSupportProfile,
} from './supportProfile';

export const BACKUP_FORMAT = 'ruvia-backup';
/** Accepted when reading; the same text as the current tag. */
export const BACKUP_FORMAT_LEGACY = 'ruvia-backup';
export const BACKUP_VERSION = 1;

export interface RuviaBackupPrefs {
  onboarded: boolean;
  language: LanguageCode;
  theme: ThemePreference;
  reminderIntensity: ReminderIntensity;
  displayName: string;
  /** After parsing: whatever JSON object or list the document held, unchecked. */
  emergency: EmergencyInfo | null;
  /** After parsing: whatever JSON object or list the document held, unchecked. */
  supportProfile: SupportProfile | null;
}

/**
 * Field order is the written order. After parsing, the list entries are as the document held them:
 * the import checks each for the keys it needs.
 */
export interface RuviaBackup {
  format: string;
  version: number;
  exportedAt: string;
  appVersion?: string;
  prefs: RuviaBackupPrefs;
  medications: Medication[];
  medicationEvents: MedicationEvent[];
  bloodPressure: BloodPressureReading[];
  glucose: GlucoseReading[];
  weight: WeightReading[];
}

/** Error codes of parsing; each is the message of the thrown error. */
export type BackupParseErrorCode = 'invalid_json' | 'invalid_shape' | 'invalid_format' | 'invalid_version';

const THEMES: readonly string[] = ['light', 'dark', 'system'];
const REMINDER_INTENSITIES: readonly string[] = ['gentle', 'normal', 'strong'];
const DATE_START = /^\d{4}-\d{2}-\d{2}/;

type JsonRecord = Record<string, unknown>;

const isRecordOrList = (value: unknown): value is JsonRecord => typeof value === 'object' && value !== null;

export function isPlainBackupFormat(format: unknown): boolean {
  return format === BACKUP_FORMAT || format === BACKUP_FORMAT_LEGACY;
}

/** The document of the phone's data at this moment; a database failure reaches the caller. */
export function buildRuviaBackup(appVersion: string): RuviaBackup {
  const prefs: RuviaBackupPrefs = {
    onboarded: isOnboarded(),
    language: getLanguage(),
    theme: getThemePreference(),
    reminderIntensity: getReminderIntensity(),
    displayName: getDisplayName(),
    emergency: getEmergencyInfo(),
    supportProfile: getSupportProfile(),
  };
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: new Date().toISOString(),
    appVersion,
    prefs,
    medications: getAllMedications(false),
    medicationEvents: getAllMedicationEvents(),
    bloodPressure: getAllBloodPressure(),
    glucose: getAllGlucose(),
    weight: getAllWeight(),
  };
}

function oneOf<T extends string>(value: unknown, allowed: readonly string[], fallback: T): T {
  return typeof value === 'string' && allowed.includes(value) ? (value as T) : fallback;
}

function parsePrefs(value: unknown): RuviaBackupPrefs {
  const prefs: JsonRecord = isRecordOrList(value) ? value : {};
  return {
    onboarded: prefs.onboarded !== false,
    language: oneOf<LanguageCode>(prefs.language, LANGUAGE_CODES, 'en'),
    theme: oneOf<ThemePreference>(prefs.theme, THEMES, 'system'),
    reminderIntensity: oneOf<ReminderIntensity>(prefs.reminderIntensity, REMINDER_INTENSITIES, 'normal'),
    displayName: prefs.displayName === undefined || prefs.displayName === null ? '' : String(prefs.displayName),
    emergency: isRecordOrList(prefs.emergency) ? (prefs.emergency as unknown as EmergencyInfo) : null,
    supportProfile: isRecordOrList(prefs.supportProfile) ? (prefs.supportProfile as unknown as SupportProfile) : null,
  };
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** Reads backup text into a normalised document; throws an Error whose message is a parse error code. */
export function parseRuviaBackup(text: string): RuviaBackup {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('invalid_json');
  }
  if (!isRecordOrList(parsed)) throw new Error('invalid_shape');
  if (!isPlainBackupFormat(parsed.format)) throw new Error('invalid_format');
  const { version } = parsed;
  // No upper bound: a later version is read the same way.
  if (typeof version !== 'number' || !(version >= 1)) throw new Error('invalid_version');
  return {
    format: BACKUP_FORMAT,
    version,
    exportedAt: typeof parsed.exportedAt === 'string' ? parsed.exportedAt : new Date().toISOString(),
    ...(typeof parsed.appVersion === 'string' ? { appVersion: parsed.appVersion } : {}),
    prefs: parsePrefs(parsed.prefs),
    medications: listOf(parsed.medications),
    medicationEvents: listOf(parsed.medicationEvents),
    bloodPressure: listOf(parsed.bloodPressure),
    glucose: listOf(parsed.glucose),
    weight: listOf(parsed.weight),
  };
}

/** The local day key of an ISO moment: today for text that starts with no date, its date part when not a moment. */
export function localDateFromIso(text: string): LocalDateKey {
  if (!DATE_START.test(text)) return localDateKey();
  const moment = new Date(text);
  return Number.isNaN(moment.getTime()) ? text.slice(0, 10) : localDateKey(moment);
}

const entryOf = (value: unknown): JsonRecord | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonRecord) : null;

function restoredMedication(entry: JsonRecord): Medication {
  return {
    ...(entry as unknown as Medication),
    category: normaliseCategory(entry.category),
    tip: (entry.tip ?? null) as Medication['tip'],
    tips: Array.isArray(entry.tips) ? (entry.tips as Medication['tips']) : [],
    tipCustom: typeof entry.tipCustom === 'string' ? entry.tipCustom : '',
    needsWater: entry.needsWater === true,
  };
}

function writeHealthRecords(document: RuviaBackup): void {
  clearHealthData();
  for (const value of document.medications as unknown[]) {
    const entry = entryOf(value);
    if (!entry?.id || !entry.name) continue;
    upsertMedication(restoredMedication(entry));
  }
  for (const value of document.medicationEvents as unknown[]) {
    const entry = entryOf(value);
    if (!entry?.id || !entry.medicationId) continue;
    insertMedicationEventRaw(entry as unknown as MedicationEvent);
  }
  const readings: [unknown[], (entry: JsonRecord, day: LocalDateKey) => void][] = [
    [document.bloodPressure, (entry, day) => insertBloodPressureRaw(entry as unknown as BloodPressureReading, day)],
    [document.glucose, (entry, day) => insertGlucoseRaw(entry as unknown as GlucoseReading, day)],
    [document.weight, (entry, day) => insertWeightRaw(entry as unknown as WeightReading, day)],
  ];
  for (const [list, insert] of readings) {
    for (const value of list) {
      const entry = entryOf(value);
      if (!entry?.id) continue;
      insert(entry, localDateFromIso(String(entry.measuredAt)));
    }
  }
}

const textOr = (value: unknown, fallback: string): string =>
  value === undefined || value === null ? fallback : String(value);

function restoreEmergencyInfo(stored: JsonRecord): void {
  saveEmergencyInfo({
    fullName: textOr(stored.fullName, ''),
    dateOfBirth: stored.dateOfBirth === undefined || stored.dateOfBirth === null ? null : String(stored.dateOfBirth),
    ageOrDob: textOr(stored.ageOrDob, ''),
    allergies: textOr(stored.allergies, ''),
    conditions: textOr(stored.conditions, ''),
    medicationsNote: textOr(stored.medicationsNote, ''),
    bloodType: textOr(stored.bloodType, ''),
    physician: textOr(stored.physician, ''),
    contacts: Array.isArray(stored.contacts) ? stored.contacts : [],
    updatedAt: '',
  });
}

/**
 * Replaces the health data and the carried preferences with the document's. The health tables change in
 * one transaction, so an entry the database rejects leaves the phone's records as they were; the failure
 * reaches the caller before any preference is written. Live language, theme and reminders are the
 * restoring screen's to bring in line.
 */
export async function importRuviaBackup(document: RuviaBackup): Promise<void> {
  await initDatabase();
  getHealthDatabase().transaction(() => writeHealthRecords(document));

  const { prefs } = document;
  setLanguagePref(prefs.language);
  setThemePreference(prefs.theme);
  setReminderIntensity(prefs.reminderIntensity);
  setDisplayName(prefs.displayName);
  setOnboarded(prefs.onboarded);

  if (prefs.emergency) restoreEmergencyInfo(prefs.emergency as unknown as JsonRecord);

  const needs = (prefs.supportProfile as { needs?: unknown } | null)?.needs;
  if (Array.isArray(needs) && needs.length > 0) {
    // Applied as if no need had been on before, so each need sets its preferences afresh.
    applySupportProfile(setSupportProfile(needs).needs, []);
  } else {
    clearSupportProfile();
  }
}
