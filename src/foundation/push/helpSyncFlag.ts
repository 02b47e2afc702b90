// The stored flag that a family push has arrived and not yet been taken up by a sync.
import { storage } from '@/foundation/storage';

export const HELP_SYNC_NEEDED_KEY = 'ruvia_help_sync_needed';

export function markHelpSyncNeeded(): void {
  try {
    storage.set(HELP_SYNC_NEEDED_KEY, '1');
  } catch {
    // A lost flag only delays the sync to the next foreground or timer tick.
  }
}

/** True once after markHelpSyncNeeded; the flag is cleared by reading it. */
export function consumeHelpSyncNeeded(): boolean {
  try {
    if (storage.getString(HELP_SYNC_NEEDED_KEY) !== '1') return false;
    storage.delete(HELP_SYNC_NEEDED_KEY);
    return true;
  } catch {
    return false;
  }
}
