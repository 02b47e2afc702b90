// The backup document: the health tables whole and the main preferences in one JSON record. It is the
// plain backup file, the plaintext of the protected file and of the cloud backup, and what every restore
// imports. Parsing checks the frame only; the import skips list entries that lack their keys, refuses a
// document whose numbers are not numbers, or whose emergency record could not be stored, before it writes
// anything, and drops a photo path outside the app's own folders.

import { LANGUAGE_CODES, type LanguageCode } from '@/i18n/languages';
import {
  type EmergencyContact,
  type EmergencyInfo,
  getEmergencyInfo,
  storeEmergencyInfo,
} from '../foundation/emergencyInfo';
import {
  getDisplayName,
  getLanguage,
  getReminderIntensity,
  getThemePreference,
  isOnboarded,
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
import { cacheDirectory, documentDirectory, toFilePath } from '../platform/files';
import { getSupportProfile, restoreSupportNeeds, type SupportProfile } from './supportProfile';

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
/** The message of the import's refusal of a document whose entries break their types. */
export const BACKUP_INVALID_ENTRY = 'invalid_entry';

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

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The photo path when it names a file inside the app's own folders; any other address is none. */
function ownPhotoUri(value: unknown): string | null {
  if (typeof value !== 'string' || !value.startsWith('file://')) return null;
  const path = toFilePath(value);
  const inside = [documentDirectory, cacheDirectory].some((folder) => path.startsWith(`${toFilePath(folder)}/`));
  return inside ? value : null;
}

function restoredMedication(entry: JsonRecord): Medication {
  return {
    ...(entry as unknown as Medication),
    category: normaliseCategory(entry.category),
    photoUri: ownPhotoUri(entry.photoUri),
    tip: (entry.tip ?? null) as Medication['tip'],
    tips: Array.isArray(entry.tips) ? (entry.tips as Medication['tips']) : [],
    tipCustom: typeof entry.tipCustom === 'string' ? entry.tipCustom : '',
    needsWater: entry.needsWater === true,
  };
}

/** The entries of a list that the import writes; the others are skipped without a message. */
const imported = (list: unknown[], keep: (entry: JsonRecord) => unknown): JsonRecord[] =>
  list.map(entryOf).filter((entry): entry is JsonRecord => entry !== null && Boolean(keep(entry)));

function importedLists(document: RuviaBackup) {
  return {
    medications: imported(document.medications, (entry) => entry.id && entry.name),
    medicationEvents: imported(document.medicationEvents, (entry) => entry.id && entry.medicationId),
    bloodPressure: imported(document.bloodPressure, (entry) => entry.id),
    glucose: imported(document.glucose, (entry) => entry.id),
    weight: imported(document.weight, (entry) => entry.id),
  };
}

const numbersHold = (entry: JsonRecord, required: readonly string[], nullable: readonly string[] = []) =>
  required.every((field) => isFiniteNumber(entry[field])) &&
  nullable.every((field) => entry[field] === null || entry[field] === undefined || isFiniteNumber(entry[field]));

const scheduleHolds = (value: unknown) =>
  Array.isArray(value) && value.every((slot) => entryOf(slot) !== null && numbersHold(slot, ['hour', 'minute']));

/** True when every entry the import writes has a finite number in each of its number fields. */
function entryTypesHold(lists: ReturnType<typeof importedLists>): boolean {
  return (
    lists.medications.every(
      (entry) =>
        numbersHold(entry, ['doseAmount', 'quantityRemaining', 'refillAmount']) && scheduleHolds(entry.schedule),
    ) &&
    lists.medicationEvents.every((entry) =>
      numbersHold(entry, ['scheduledHour', 'scheduledMinute', 'quantityConsumed']),
    ) &&
    lists.bloodPressure.every((entry) => numbersHold(entry, ['systolic', 'diastolic'], ['pulse'])) &&
    lists.glucose.every((entry) => numbersHold(entry, ['value'])) &&
    lists.weight.every((entry) => numbersHold(entry, ['value']))
  );
}

function writeHealthRecords(lists: ReturnType<typeof importedLists>): void {
  clearHealthData();
  for (const entry of lists.medications) upsertMedication(restoredMedication(entry));
  for (const entry of lists.medicationEvents) insertMedicationEventRaw(entry as unknown as MedicationEvent);
  const readings: [JsonRecord[], (entry: JsonRecord, day: LocalDateKey) => void][] = [
    [lists.bloodPressure, (entry, day) => insertBloodPressureRaw(entry as unknown as BloodPressureReading, day)],
    [lists.glucose, (entry, day) => insertGlucoseRaw(entry as unknown as GlucoseReading, day)],
    [lists.weight, (entry, day) => insertWeightRaw(entry as unknown as WeightReading, day)],
  ];
  for (const [list, insert] of readings) {
    for (const entry of list) insert(entry, localDateFromIso(String(entry.measuredAt)));
  }
}

/** More contacts than this, or a contact text longer than this, is no record this app wrote: it is refused. */
const RESTORED_CONTACTS_MAX = 100;
const RESTORED_CONTACT_TEXT_MAX = 1000;

/**
 * The emergency record of a document as it will be stored, or null when it cannot be stored as it stands.
 * Contacts are read as the reader reads them: an entry that is no record is dropped, and of each contact
 * only its id, name and phone are kept, as texts; what else an entry held is left behind, so nothing of
 * any depth reaches the store. A record or list where text belongs is refused: its text would throw.
 */
function restoredEmergencyInfo(stored: JsonRecord): EmergencyInfo | null {
  let refused = false;
  const text = (value: unknown, longest = Number.POSITIVE_INFINITY): string => {
    if (value === undefined || value === null) return '';
    const written = typeof value === 'object' ? '' : String(value);
    if (typeof value === 'object' || written.length > longest) refused = true;
    return written;
  };
  const list = Array.isArray(stored.contacts) ? stored.contacts : [];
  const entries = list.map(entryOf).filter((entry): entry is JsonRecord => entry !== null);
  if (entries.length > RESTORED_CONTACTS_MAX) return null;
  const madeAt = Date.now();
  const contacts: EmergencyContact[] = entries.map((entry, position) => ({
    id:
      entry.id === undefined || entry.id === null
        ? `c_${madeAt}_${position}`
        : text(entry.id, RESTORED_CONTACT_TEXT_MAX),
    name: text(entry.name, RESTORED_CONTACT_TEXT_MAX),
    phone: text(entry.phone, RESTORED_CONTACT_TEXT_MAX),
  }));
  const dateOfBirth = text(stored.dateOfBirth);
  const info: EmergencyInfo = {
    fullName: text(stored.fullName),
    dateOfBirth: stored.dateOfBirth === undefined || stored.dateOfBirth === null ? null : dateOfBirth,
    ageOrDob: text(stored.ageOrDob),
    allergies: text(stored.allergies),
    conditions: text(stored.conditions),
    medicationsNote: text(stored.medicationsNote),
    bloodType: text(stored.bloodType),
    physician: text(stored.physician),
    contacts,
    updatedAt: '',
  };
  return refused ? null : info;
}

/**
 * Replaces the health data and the carried preferences with the document's; a document with an entry
 * whose number field holds no finite number is refused first, with nothing written. The health tables change in
 * one transaction, so an entry the database rejects leaves the phone's records as they were; the failure
 * reaches the caller before any preference is written. Live language, theme and reminders are the
 * restoring screen's to bring in line.
 */
export async function importRuviaBackup(document: RuviaBackup): Promise<void> {
  const lists = importedLists(document);
  if (!entryTypesHold(lists)) throw new Error(BACKUP_INVALID_ENTRY);
  const { prefs } = document;
  const emergency = prefs.emergency ? restoredEmergencyInfo(prefs.emergency as unknown as JsonRecord) : null;
  if (prefs.emergency && !emergency) throw new Error(BACKUP_INVALID_ENTRY);
  await initDatabase();
  getHealthDatabase().transaction(() => writeHealthRecords(lists));

  // Before the other preferences, so a store that refuses it fails the import with them untouched.
  if (emergency) storeEmergencyInfo(emergency);

  setLanguagePref(prefs.language);
  setThemePreference(prefs.theme);
  setReminderIntensity(prefs.reminderIntensity);
  setDisplayName(prefs.displayName);
  setOnboarded(prefs.onboarded);

  const needs = (prefs.supportProfile as { needs?: unknown } | null)?.needs;
  restoreSupportNeeds(Array.isArray(needs) ? needs : []);
}
