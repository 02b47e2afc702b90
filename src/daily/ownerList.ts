// The stored JSON lists of what the owner wrote (stories, photo cards and their folders). A stored text
// that does not read as a list is never replaced as it stands: before the next write it is copied aside
// under a key of its own, named with the moment, so a later damage cannot overwrite an earlier copy.
// Entries are read and written back as stored, so one the reader skips is never dropped by a write.
import { logWarn } from '@/platform/log';
import { getStorage, storage } from '../foundation/storage';

/** The prefix of the copies of `key`'s unreadable texts. */
export function unreadableCopyPrefix(key: string): string {
  return `${key}_unreadable_`;
}

function parsedList(text: string): unknown[] | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Every stored entry, unchecked; a missing or unreadable text reads as empty. A store failure reaches the caller. */
export function readOwnerList(key: string): unknown[] {
  const text = storage.getString(key);
  if (!text) return [];
  const list = parsedList(text);
  if (list === null) logWarn(`${key} unreadable`);
  return list ?? [];
}

/** Stores the list, first copying an unreadable stored text aside; a store failure reaches the caller and writes nothing. */
export function writeOwnerList(key: string, items: unknown[]): void {
  const current = storage.getString(key);
  if (current && parsedList(current) === null) {
    const base = `${unreadableCopyPrefix(key)}${new Date().toISOString()}`;
    let copyKey = base;
    for (let n = 2; storage.contains(copyKey); n += 1) copyKey = `${base}_${n}`;
    storage.set(copyKey, current);
    logWarn(`${key} unreadable, kept aside before writing`);
  }
  storage.set(key, JSON.stringify(items));
}

/** Removes the list and every copy kept aside of it. */
export function deleteOwnerList(key: string): void {
  storage.delete(key);
  const prefix = unreadableCopyPrefix(key);
  for (const stored of getStorage().getAllKeys()) if (stored.startsWith(prefix)) storage.delete(stored);
}
