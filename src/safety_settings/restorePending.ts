// The first mark of a restore (restoreCommit.ts): the key-value store names a restore whose carried
// settings may not all be stored yet. Read at every start, so it stands apart from the rest of the restore.

import { storage } from '@/foundation/storage';
import { logWarn } from '@/platform/log';

/** Text: the id of a restore whose settings may not all be stored yet. */
export const RESTORE_PENDING_KEY = 'backup_restore_pending';

export function markRestorePending(id: string): void {
  storage.set(RESTORE_PENDING_KEY, id);
}

/** The id of a restore a start may have to finish, or null; null too when the store cannot be read. */
export function pendingRestoreId(): string | null {
  try {
    return storage.getString(RESTORE_PENDING_KEY) ?? null;
  } catch (error) {
    logWarn('reading the restore mark failed', error);
    return null;
  }
}

export function clearRestorePending(): void {
  storage.delete(RESTORE_PENDING_KEY);
}
