// Reading the family circle's small JSON lists from the app store.
import { storage } from '../foundation/storage';

/** The stored list; a missing, unreadable or non-list value reads as empty. Entries are taken as stored. */
export function readStoredList<T>(key: string): T[] {
  try {
    const text = storage.getString(key);
    if (!text) return [];
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as T[]) : [];
  } catch {
    return [];
  }
}
