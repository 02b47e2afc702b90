// A restore writes two stores that storage keeps apart: the health records in the database file and the
// settings a backup carries in the key-value store. So that a kill at any moment leaves the phone old or
// new and never half of each, a restore leaves two marks: the key-value store names the restore before
// anything of it is stored, and the restored file holds the settings still to be written, in a table of
// its own. The settings are written only once the file is stored; a start that finds the first mark
// finishes the restore from the second, or, when the file never got stored, forgets it (nothing else of
// it was written). Both marks go once storage holds everything.

import { type EmergencyInfo, storeEmergencyInfo } from '@/foundation/emergencyInfo';
import {
  type ReminderIntensity,
  setDisplayName,
  setLanguagePref,
  setOnboarded,
  setReminderIntensity,
  setThemePreference,
  type ThemePreference,
} from '@/foundation/preferences';
import { getHealthDatabase } from '@/health/healthDatabase';
import type { LanguageCode } from '@/i18n/languages';
import { logWarn } from '@/platform/log';
import { watchUnsavedWrites, whenWritesStored } from '@/platform/storageStatus';
import { clearRestorePending, pendingRestoreId } from './restorePending';
import { restoreSupportNeeds } from './supportProfile';

/** In the health database file, apart from the health tables: the settings a stored restore still owes. */
const MARKER_TABLE = 'restore_pending';

/** Into the file being built: the settings the restore with this id writes once the file is stored. */
export function writeRestoreMarker(id: string, settings: string): void {
  const db = getHealthDatabase();
  db.exec(`CREATE TABLE IF NOT EXISTS ${MARKER_TABLE} (id TEXT PRIMARY KEY NOT NULL, settings TEXT NOT NULL)`);
  db.run(`DELETE FROM ${MARKER_TABLE}`);
  db.run(`INSERT INTO ${MARKER_TABLE} (id, settings) VALUES (?, ?)`, [id, settings]);
}

const hasMarkerTable = () =>
  getHealthDatabase().getFirst("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [MARKER_TABLE]) !==
  null;

/** The settings the stored file holds for the restore with this id, or null when it holds none for it. */
export function readRestoreMarker(id: string): string | null {
  if (!hasMarkerTable()) return null;
  const row = getHealthDatabase().getFirst<{ settings: string }>(`SELECT settings FROM ${MARKER_TABLE} WHERE id = ?`, [
    id,
  ]);
  return row?.settings ?? null;
}

/** Removes both marks: the restore is whole in storage, or was never stored. Either order is safe. */
export function clearRestoreMarks(): void {
  try {
    clearRestorePending();
  } catch (error) {
    logWarn('clearing the restore mark failed', error);
  }
  try {
    // Only a file that holds it: a refused restore leaves none, and a full phone needs no write more.
    if (hasMarkerTable()) getHealthDatabase().exec(`DROP TABLE ${MARKER_TABLE}`);
  } catch (error) {
    logWarn('dropping the restore marker failed', error);
  }
}

/** The settings a backup carries, as the restore writes them once its records are stored. */
export interface CarriedSettings {
  language: LanguageCode;
  theme: ThemePreference;
  reminderIntensity: ReminderIntensity;
  displayName: string;
  onboarded: boolean;
  emergency: EmergencyInfo | null;
  needs: unknown[];
}

export function writeCarriedSettings(settings: CarriedSettings): void {
  // Before the other preferences, so a store that refuses it fails the import with them untouched.
  if (settings.emergency) storeEmergencyInfo(settings.emergency);
  setLanguagePref(settings.language);
  setThemePreference(settings.theme);
  setReminderIntensity(settings.reminderIntensity);
  setDisplayName(settings.displayName);
  setOnboarded(settings.onboarded);
  restoreSupportNeeds(settings.needs);
}

/** Once storage has taken everything that waits, the restore's marks go (until then a start would finish it). */
export function clearMarksOnceStored(): void {
  const stop = watchUnsavedWrites((unsaved) => {
    if (unsaved) return;
    stop();
    void whenWritesStored().then((stored) => {
      if (stored) clearRestoreMarks();
    });
  });
}

/**
 * What a start does before any screen reads a setting: a restore cut off after its records were stored
 * gets its carried settings written now; one cut off before leaves nothing to undo and is forgotten. True
 * when settings were written. Never fails: the start goes on whatever happens here.
 */
export function finishInterruptedRestore(): boolean {
  try {
    const id = pendingRestoreId();
    if (!id) return false;
    const settings = readRestoreMarker(id);
    if (settings === null) {
      clearRestoreMarks();
      return false;
    }
    writeCarriedSettings(JSON.parse(settings) as CarriedSettings);
    void whenWritesStored().then((stored) => {
      if (stored) clearRestoreMarks();
      else clearMarksOnceStored();
    });
    return true;
  } catch (error) {
    logWarn('finishing an interrupted restore failed', error);
    return false;
  }
}
