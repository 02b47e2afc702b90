// The app's one key-value store, instance "ruvia-prefs". Every subsystem keeps its own keys here through
// `storage`; records and lists go in as JSON text. `storage` catches nothing: the typed getters and setters
// of each owner decide how a failure falls back.

import {
  type KeyValueStore,
  type KeyValueValue,
  keyValueServiceGeneration,
  openKeyValueStore,
} from '@/platform/keyValue';
import { logWarn } from '@/platform/log';

export const STORE_ID = 'ruvia-prefs';

let opened: KeyValueStore | null = null;
let openedGeneration = -1;

/** The open store. Opening is tried twice; a failure is not remembered, so the next call tries again. */
export function getStorage(): KeyValueStore {
  if (opened && openedGeneration === keyValueServiceGeneration()) return opened;
  opened = null;
  openedGeneration = keyValueServiceGeneration();
  try {
    opened = openKeyValueStore(STORE_ID);
  } catch (first) {
    try {
      opened = openKeyValueStore(STORE_ID);
    } catch (second) {
      logWarn('getStorage failed twice', [first, second].map(String).join(' / '));
      throw second;
    }
  }
  return opened;
}

export const storage = {
  getString: (key: string): string | undefined => getStorage().getString(key),
  getBoolean: (key: string): boolean | undefined => getStorage().getBoolean(key),
  getNumber: (key: string): number | undefined => getStorage().getNumber(key),
  set: (key: string, value: KeyValueValue): void => getStorage().set(key, value),
  delete: (key: string): void => getStorage().delete(key),
  clearAll: (): void => getStorage().clearAll(),
  contains: (key: string): boolean => getStorage().contains(key),
};

/** Opens the store before the first screen reads from it. */
export function warmPreferences(): void {
  try {
    getStorage();
  } catch (error) {
    logWarn('warmPreferences failed', error);
  }
}
