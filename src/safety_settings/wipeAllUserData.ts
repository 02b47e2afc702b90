// The wipe of the owner's personal records, each through its owner's clearing operation, the medicine
// photos, the caches folder (where copies of picked backups may lie) and a Download folder that is the
// app's own (the browser's, where an export kept for want of another way to hand it on may lie). Device preferences, the
// onboarding state, help needs, message checks, the push inbox, day markers, insight dismissals, the
// crossword, the visitor exit PIN and the photo folders of family members and contacts stay. Nothing is
// sent to the cloud.

import { clearImportantThings } from '@/daily/importantThings';
import { clearMemoriesData, wipeMemoryFiles } from '@/daily/memoryStore';
import { clearFullAssistantData } from '@/family/careServices/careRequests';
import { clearFamilyData } from '@/family/familyLinks';
import { clearCloudCredentials } from '@/foundation/cloud/cloudSession';
import { type EmergencyInfo, saveEmergencyInfo } from '@/foundation/emergencyInfo';
import { setDisplayName } from '@/foundation/preferences';
import { clearHealthData } from '@/health/healthDatabase';
import { MED_PHOTOS_FOLDER } from '@/health/medPhotoFiles';
import { clearCacheFolder, deleteFile, documentDirectory, toFilePath } from '@/platform/files';
import { logWarn } from '@/platform/log';
import { clearPrivateDownloadFolder } from '@/platform/privateDownloads';
import { clearSupportProfile } from './supportProfile';

/** Stored in place of the emergency information, so the record stays, empty. */
function emptyEmergencyInfo(): EmergencyInfo {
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
    updatedAt: '',
  };
}

const LATER_STEPS: [string, () => void | Promise<void>][] = [
  ['emergency info', () => void saveEmergencyInfo(emptyEmergencyInfo())],
  ['display name', () => setDisplayName('')],
  ['family data', clearFamilyData],
  ['check-ins and requests', clearFullAssistantData],
  ['memories', clearMemoriesData],
  ['memory files', wipeMemoryFiles],
  ['important things', clearImportantThings],
  ['medicine photos', () => deleteFile(`${toFilePath(documentDirectory)}/${MED_PHOTOS_FOLDER}`, { idempotent: true })],
  ['caches', clearCacheFolder],
  ['private downloads', clearPrivateDownloadFolder],
  ['cloud credentials', clearCloudCredentials],
  ['support profile', clearSupportProfile],
];

/** A database failure stops the wipe before anything else is cleared and reaches the caller. */
export async function wipeAllUserData(): Promise<void> {
  clearHealthData();
  for (const [name, step] of LATER_STEPS) {
    try {
      // Only the file steps yield; the others run back to back.
      const pending = step();
      if (pending) await pending;
    } catch (error) {
      // The owners catch their own failures; this keeps one that slipped through from stopping the rest.
      logWarn(`wipeAllUserData ${name} failed`, error);
    }
  }
}
