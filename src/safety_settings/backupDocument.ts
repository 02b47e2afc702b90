// The backup document: the health tables whole and the main preferences in one JSON record. It is the
// plain backup file, the plaintext of the protected file and of the cloud backup, and what every restore
// imports. Parsing checks the frame only; the import skips list entries that lack their keys, refuses a
// document whose numbers are not numbers, or whose emergency record could not be stored, before it writes
// anything, and drops a photo path outside the app's own folders.
// Years of records make a restore long: it builds the new file apart, in short steps that leave the page
// answering, then puts it in place and stores it whole, and writes the carried settings only once storage
// holds the file (restoreCommit.ts keeps the two stores together across a kill).

import { type EmergencyContact, type EmergencyInfo, getEmergencyInfo } from '@/foundation/emergencyInfo';
import { generateUuid } from '@/foundation/identifiers';
import {
  getDisplayName,
  getLanguage,
  getReminderIntensity,
  getThemePreference,
  isOnboarded,
  REMINDER_INTENSITIES,
  type ReminderIntensity,
  THEME_PREFERENCES,
  type ThemePreference,
} from '@/foundation/preferences';
import { getAllMedicationEvents, insertMedicationEventRaw, type MedicationEvent } from '@/health/doseEvents';
import { clearHealthData, getHealthDatabase, initDatabase } from '@/health/healthDatabase';
import { getAllMedications, type Medication, normaliseCategory, upsertMedication } from '@/health/medications';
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
} from '@/health/readings';
import { localDateAtKeptOffset } from '@/health/recordOffsets';
import { type LocalDateKey, localDateKey } from '@/i18n/dateKeys';
import { LANGUAGE_CODES, type LanguageCode } from '@/i18n/languages';
import { cacheDirectory, documentDirectory, toFilePath } from '@/platform/files';
import type { SqlReplacement } from '@/platform/sqlDatabase';
import { whenWritesStored } from '@/platform/storageStatus';
import {
  type CarriedSettings,
  clearMarksOnceStored,
  clearRestoreMarks,
  writeCarriedSettings,
  writeRestoreMarker,
} from './restoreCommit';
import { markRestorePending } from './restorePending';
import { getSupportProfile, type SupportProfile } from './supportProfile';

export const BACKUP_FORMAT = 'ruvia-backup';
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
/** The message of the import's failure when storage refused the restore: the phone is as it was. */
export const BACKUP_STORAGE_FULL = 'storage_full';

/** How far a restore is: its records, entry by entry, then the storing of the new file. */
export type RestoreProgress = { step: 'records'; done: number; total: number } | { step: 'storing' };

/**
 * How a restore ended: everything stored, or the records stored and the carried settings in force but not
 * yet taken by storage (a start finishes them).
 */
export type RestoreOutcome = 'stored' | 'waiting';

const DATE_START = /^\d{4}-\d{2}-\d{2}/;

type JsonRecord = Record<string, unknown>;

const isRecordOrList = (value: unknown): value is JsonRecord => typeof value === 'object' && value !== null;

export function isPlainBackupFormat(format: unknown): boolean {
  return format === BACKUP_FORMAT;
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

function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

function parsePrefs(value: unknown): RuviaBackupPrefs {
  const prefs: JsonRecord = isRecordOrList(value) ? value : {};
  return {
    onboarded: prefs.onboarded !== false,
    language: oneOf<LanguageCode>(prefs.language, LANGUAGE_CODES, 'en'),
    theme: oneOf<ThemePreference>(prefs.theme, THEME_PREFERENCES, 'system'),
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
  return ruviaBackupFromJson(parsed);
}

/** The normalised document of a JSON value already read (a backup text is read once, however large). */
export function ruviaBackupFromJson(parsed: unknown): RuviaBackup {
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

/**
 * The local day a restored reading is filed under: the day it was measured where it was, from the offset
 * the reading kept; a reading from before offsets were kept falls on its day in this phone's zone.
 */
function restoredReadingDay(entry: JsonRecord): LocalDateKey {
  const measuredAt = String(entry.measuredAt);
  return localDateAtKeptOffset(measuredAt, entry.utcOffsetMinutes) ?? localDateFromIso(measuredAt);
}

/** A step of the restore ends once it has run this long, so the page answers between steps. */
const RESTORE_STEP_MS = 60;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Writes the document's records into the replacement, in steps of one transaction each with a pause for
 * the page between them; the first step empties the tables and leaves the marker of the settings owed.
 */
async function writeHealthRecords(
  replacement: SqlReplacement,
  lists: ReturnType<typeof importedLists>,
  marker: { id: string; settings: string },
  onProgress: (progress: RestoreProgress) => void,
): Promise<void> {
  replacement.build(() => {
    clearHealthData();
    writeRestoreMarker(marker.id, marker.settings);
  });
  const writers: [JsonRecord[], (entry: JsonRecord) => void][] = [
    [lists.medications, (entry) => upsertMedication(restoredMedication(entry))],
    [lists.medicationEvents, (entry) => insertMedicationEventRaw(entry as unknown as MedicationEvent)],
    [
      lists.bloodPressure,
      (entry) => insertBloodPressureRaw(entry as unknown as BloodPressureReading, restoredReadingDay(entry)),
    ],
    [lists.glucose, (entry) => insertGlucoseRaw(entry as unknown as GlucoseReading, restoredReadingDay(entry))],
    [lists.weight, (entry) => insertWeightRaw(entry as unknown as WeightReading, restoredReadingDay(entry))],
  ];
  const total = writers.reduce((sum, [list]) => sum + list.length, 0);
  let written = 0;
  for (const [list, write] of writers) {
    let next = 0;
    while (next < list.length) {
      const stepEnds = performance.now() + RESTORE_STEP_MS;
      const from = next;
      replacement.build(() =>
        getHealthDatabase().transaction(() => {
          do {
            write(list[next]);
            next += 1;
          } while (next < list.length && performance.now() < stepEnds);
        }),
      );
      written += next - from;
      onProgress({ step: 'records', done: written, total });
      await nextTask();
    }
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

export interface RestoreOptions {
  /** Told between the steps how far the restore is. */
  onProgress?(progress: RestoreProgress): void;
}

/**
 * Replaces the health data and the carried preferences with the document's; a document with an entry
 * whose number field holds no finite number is refused first, with nothing written. The new records are
 * built apart, in steps between which the page answers and the phone still reads its old records; an
 * entry the database rejects ends the restore with the phone as it was. Storage that refuses the new file
 * (a full phone) fails the restore with BACKUP_STORAGE_FULL, and the phone is as it was, in memory and in
 * storage. The carried preferences are written once storage holds the records; the outcome says whether
 * storage has taken them too. Live language, theme and reminders are the restoring screen's to bring in line.
 */
export async function importRuviaBackup(document: RuviaBackup, options: RestoreOptions = {}): Promise<RestoreOutcome> {
  const onProgress = options.onProgress ?? (() => {});
  const lists = importedLists(document);
  if (!entryTypesHold(lists)) throw new Error(BACKUP_INVALID_ENTRY);
  const { prefs } = document;
  const emergency = prefs.emergency ? restoredEmergencyInfo(prefs.emergency as unknown as JsonRecord) : null;
  if (prefs.emergency && !emergency) throw new Error(BACKUP_INVALID_ENTRY);
  const needs = (prefs.supportProfile as { needs?: unknown } | null)?.needs;
  const settings: CarriedSettings = {
    language: prefs.language,
    theme: prefs.theme,
    reminderIntensity: prefs.reminderIntensity,
    displayName: prefs.displayName,
    onboarded: prefs.onboarded,
    emergency,
    needs: Array.isArray(needs) ? needs : [],
  };
  await initDatabase();

  const id = generateUuid();
  // Stored before anything else of the restore, so that a start after a kill knows to look for it.
  markRestorePending(id);
  if (!(await whenWritesStored())) {
    clearRestoreMarks();
    throw new Error(BACKUP_STORAGE_FULL);
  }
  const replacement = getHealthDatabase().beginReplacement();
  try {
    await writeHealthRecords(replacement, lists, { id, settings: JSON.stringify(settings) }, onProgress);
  } catch (error) {
    replacement.discard();
    clearRestoreMarks();
    throw error;
  }
  onProgress({ step: 'storing' });
  if (!(await replacement.commit())) {
    clearRestoreMarks();
    throw new Error(BACKUP_STORAGE_FULL);
  }

  writeCarriedSettings(settings);
  if (!(await whenWritesStored())) {
    clearMarksOnceStored();
    return 'waiting';
  }
  clearRestoreMarks();
  return 'stored';
}
