/*
 * Fills a test phone with health records, stored keys, photos and a cached backup, runs
 * wipeAllUserData and compares what is left with two lists, one of things that must go and one of
 * things that must stay. The remaining tests cover the Download folder, a phone with nothing on
 * it, and failures. Those failures split in two: a database error must stop the wipe before other
 * data is touched, while a file error must not hold up the later steps. Date is frozen, so the
 * time saved with the emptied emergency record can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CROSSWORD_PUZZLES_CACHE_KEY } from '@/daily/crosswordPuzzles';
import { MOVEMENT_DONE_MARKER_KEY } from '@/daily/dayMarkers';
import { IMPORTANT_FOLDERS_KEY, IMPORTANT_THINGS_KEY, isFlashcardHelpEnabled } from '@/daily/importantThings';
import { BP_CONTEXT_NOTES_KEY, REFILL_DISMISS_KEY } from '@/daily/insightDismissals';
import { MEMORY_ENTRIES_KEY } from '@/daily/memoryStore';
import { HELP_NEEDS_KEY } from '@/family/asks/helpNeeds';
import { CARE_REQUESTS_KEY, GROCERY_REQUESTS_KEY } from '@/family/careServices/careRequests';
import { VERIFY_CHECKS_KEY } from '@/family/checks/verifyChecks';
import { FAMILY_KEYS } from '@/family/familyLinks';
import { FAMILY_NOTIFY_SEEN_KEY } from '@/family/familyNotices';
import { CHECK_INS_KEY } from '@/family/shares/checkIns';
import { CLOUD_SESSION_KEYS } from '@/foundation/cloud/cloudSession';
import { type EmergencyInfo, getEmergencyInfo, saveEmergencyInfo } from '@/foundation/emergencyInfo';
import { getDisplayName, PREFERENCE_KEYS, setDisplayName } from '@/foundation/preferences';
import { PUSH_INBOX_KEY, TICKET_UNREAD_KEY } from '@/foundation/push/pushInbox';
import { storage } from '@/foundation/storage';
import { USAGE_KEYS } from '@/foundation/usageReporting';
import { initDatabase } from '@/health/healthDatabase';
import { getAllMedications, insertMedication } from '@/health/medications';
import { getAllBloodPressure, insertBloodPressure } from '@/health/readings';
import {
  cacheDirectory,
  documentDirectory,
  downloadDirectory,
  makeDirectory,
  toFilePath,
  writeAsString,
} from '@/platform/files';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import { SUPPORT_BEFORE_KEYS, SUPPORT_PROFILE_KEY } from './supportProfile';
import { GUEST_EXIT_PIN_KEY } from './visitorExitPin';
import { wipeAllUserData } from './wipeAllUserData';

/**
 * Some groups are split between this list and the next: the cloud token goes while apiBaseUrl
 * stays, and the family links go while installId stays. A clearing step that dropped its whole
 * group would therefore fail the test.
 */
const WIPED_KEYS = [
  FAMILY_KEYS.links,
  FAMILY_KEYS.activeInvite,
  FAMILY_KEYS.careOfferLog,
  CHECK_INS_KEY,
  CARE_REQUESTS_KEY,
  GROCERY_REQUESTS_KEY,
  MEMORY_ENTRIES_KEY,
  IMPORTANT_THINGS_KEY,
  IMPORTANT_FOLDERS_KEY,
  CLOUD_SESSION_KEYS.token,
  CLOUD_SESSION_KEYS.tokenExpiresAt,
  CLOUD_SESSION_KEYS.installationId,
  SUPPORT_PROFILE_KEY,
];

const KEPT_KEYS = [
  PREFERENCE_KEYS.language,
  PREFERENCE_KEYS.themePreference,
  PREFERENCE_KEYS.textSize,
  PREFERENCE_KEYS.onboarded,
  PREFERENCE_KEYS.myAvatarUri,
  FAMILY_KEYS.onboardingPath,
  FAMILY_KEYS.installId,
  SUPPORT_BEFORE_KEYS.textSize,
  HELP_NEEDS_KEY,
  FAMILY_NOTIFY_SEEN_KEY,
  VERIFY_CHECKS_KEY,
  PUSH_INBOX_KEY,
  TICKET_UNREAD_KEY,
  REFILL_DISMISS_KEY,
  BP_CONTEXT_NOTES_KEY,
  MOVEMENT_DONE_MARKER_KEY,
  CROSSWORD_PUZZLES_CACHE_KEY,
  USAGE_KEYS.activeDays,
  GUEST_EXIT_PIN_KEY,
  CLOUD_SESSION_KEYS.apiBaseUrl,
];

/**
 * Built with toFilePath so that the result can be compared with the entries of
 * platform.files.paths().
 */
const docs = (folder: string) => `${toFilePath(documentDirectory)}/${folder}`;
const PHOTO_FOLDERS_WIPED = ['memories', 'important-things', 'med-photos'];
const PHOTO_FOLDERS_KEPT = ['family-faces', 'contact-faces'];
const CACHED_BACKUP = `${toFilePath(cacheDirectory)}/ruvia-document-1-a.json`;

const EMPTY_INFO: EmergencyInfo = {
  fullName: '',
  dateOfBirth: null,
  ageOrDob: '',
  allergies: '',
  conditions: '',
  medicationsNote: '',
  bloodType: '',
  physician: '',
  contacts: [],
  updatedAt: '',
};

let platform: TestPlatform;

beforeEach(async () => {
  // Only Date is faked; real timers keep running, so waiting code is not held up by a stopped
  // clock.
  vi.useFakeTimers({ now: new Date('2025-03-10T09:00:00.000Z'), toFake: ['Date'] });
  // Keeps expected warnings out of the output and also records them, which the test of an empty
  // phone relies on.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  platform = installTestPlatform();
  // Comes after the platform is installed, because the database is opened on that platform's SQL
  // service.
  await initDatabase();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function fillPhone(): Promise<void> {
  insertMedication({
    name: 'Ramipril',
    category: 'medicine',
    doseAmount: 1,
    unit: 'tablet',
    quantityRemaining: 28,
    refillAmount: 30,
    schedule: [{ hour: 8, minute: 0 }],
  });
  insertBloodPressure({ systolic: 128, diastolic: 82, pulse: 70 });
  saveEmergencyInfo({
    ...EMPTY_INFO,
    fullName: 'Anna Berg',
    allergies: 'Penicillin',
    contacts: [{ id: 'c1', name: 'Ben', phone: '0170' }],
  });
  setDisplayName('Anna');
  // Kept out of WIPED_KEYS because it holds a boolean; the wipe test reads it back through
  // isFlashcardHelpEnabled.
  storage.set('flashcard_help_enabled', true);
  // Each value contains its own key, so a kept entry that was overwritten or swapped shows up, not
  // just one that was removed.
  for (const key of [...WIPED_KEYS, ...KEPT_KEYS]) storage.set(key, `"${key} value"`);
  for (const folder of [...PHOTO_FOLDERS_WIPED, ...PHOTO_FOLDERS_KEPT]) {
    await makeDirectory(docs(folder));
    await writeAsString(`${docs(folder)}/one.jpg`, 'picture');
  }
  await writeAsString(CACHED_BACKUP, '{"format":"ruvia-backup"}');
}

describe('wipeAllUserData', () => {
  it('removes the personal records and keeps preferences, onboarding and the stores it leaves alone', async () => {
    await fillPhone();

    await wipeAllUserData();

    expect([getAllMedications(false), getAllBloodPressure()]).toEqual([[], []]);
    // The record is saved empty rather than deleted, and saving replaces the blank updatedAt with
    // the frozen time.
    expect(getEmergencyInfo()).toEqual({ ...EMPTY_INFO, updatedAt: '2025-03-10T09:00:00.000Z' });
    expect(getDisplayName()).toBe('');
    expect(isFlashcardHelpEnabled()).toBe(false);
    // Filtering down to the offenders and expecting an empty list makes a failure print the keys
    // that survived.
    expect(WIPED_KEYS.filter((key) => storage.contains(key))).toEqual([]);
    expect(KEPT_KEYS.filter((key) => storage.getString(key) !== `"${key} value"`)).toEqual([]);
    const paths = platform.files.paths();
    expect(PHOTO_FOLDERS_WIPED.filter((folder) => paths.includes(docs(folder)))).toEqual([]);
    // Looks for the photo itself, since a folder that remained but had been emptied would be a
    // loss too.
    expect(PHOTO_FOLDERS_KEPT.filter((folder) => !paths.includes(`${docs(folder)}/one.jpg`))).toEqual([]);
    expect(paths).not.toContain(CACHED_BACKUP);
  });

  it.each([
    ["empties the Download folder where it is the app's own", true, []],
    ['leaves a public Download folder to the person', false, ['ruvia-report-2025-03-10.html']],
  ])('%s', async (_, privateDownloadFolder, left) => {
    // Replaces the platform from beforeEach to set the folder option, so the database has to be
    // initialised again on the new one.
    platform = installTestPlatform({ files: { privateDownloadFolder } });
    await initDatabase();
    const kept = `${toFilePath(downloadDirectory)}/ruvia-report-2025-03-10.html`;
    await writeAsString(kept, '<p>Anna Berg, Penicillin</p>');
    await wipeAllUserData();
    // Cuts each path under the Download folder down to its file name; the slash in the prefix
    // leaves out the folder's own entry.
    expect(
      platform.files
        .paths()
        .flatMap((path) =>
          path.startsWith(`${toFilePath(downloadDirectory)}/`) ? [path.slice(path.lastIndexOf('/') + 1)] : [],
        ),
    ).toEqual(left);
  });

  it('wipes a phone that never had memories or things photos without a warning', async () => {
    await wipeAllUserData();
    // A step that throws is caught and logged, so the wipe would still resolve; the absence of
    // warnings is what shows that missing folders are tolerated.
    expect(console.warn).not.toHaveBeenCalled();
    expect(getEmergencyInfo()?.fullName).toBe('');
  });

  it('stops before clearing anything when the database cannot be emptied', async () => {
    await fillPhone();
    platform.sql.setThrowing(true);

    // clearHealthData runs first and outside the try block, so its error rejects the promise
    // before the first of the later steps starts.
    await expect(wipeAllUserData()).rejects.toThrow();

    // Has to be switched back before the medicines are read, as that read uses the same database.
    platform.sql.setThrowing(false);
    expect(getAllMedications(false)).toHaveLength(1);
    expect(getEmergencyInfo()?.allergies).toBe('Penicillin');
    expect(getDisplayName()).toBe('Anna');
    // The filter is the reverse of the one in the first test: it lists keys that have gone
    // missing, and none may.
    expect(WIPED_KEYS.filter((key) => !storage.contains(key))).toEqual([]);
    expect(platform.files.paths()).toContain(`${docs('memories')}/one.jpg`);
  });

  it('goes on with the later steps when the file system fails', async () => {
    await fillPhone();
    platform.files.setThrowing(true);

    // Must resolve although file steps fail, because each later step has its own try block.
    await wipeAllUserData();

    // The cloud and support profile keys are cleared after the photo, cache and download steps, so
    // their absence shows that the loop went on past the failures.
    expect(WIPED_KEYS.filter((key) => storage.contains(key))).toEqual([]);
    expect(getDisplayName()).toBe('');
  });
});
