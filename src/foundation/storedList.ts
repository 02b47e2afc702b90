// The app's stored JSON lists. A stored text that does not read as a list is never replaced as it stands:
// before the next write it is copied aside under a key of its own, named with the moment, so a later
// damage cannot overwrite an earlier copy. Entries are checked when read for showing (checkedList.ts), and
// a write puts back every entry that did not read as it was stored, so none is dropped by a write.

import { logWarn } from '@/platform/log';
import { checkedEntries, type Fields, isRecord } from './checkedList';
import { getStorage, storage } from './storage';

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
export function readStoredEntries(key: string): unknown[] {
  const text = storage.getString(key);
  if (!text) return [];
  const list = parsedList(text);
  if (list === null) logWarn(`${key} unreadable`);
  return list ?? [];
}

/** Stores the list, first copying an unreadable stored text aside; a store failure reaches the caller and writes nothing. */
export function writeStoredEntries(key: string, items: unknown[]): void {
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
export function deleteStoredEntries(key: string): void {
  storage.delete(key);
  const prefix = unreadableCopyPrefix(key);
  for (const stored of getStorage().getAllKeys()) if (stored.startsWith(prefix)) storage.delete(stored);
}

export interface ListRewrite<T> {
  /** Each readable entry's new form, or null to drop it; unchanged when absent. */
  change?: (entry: T) => T | null;
  /** New entries, put first (or last with `addLast`). */
  added?: readonly T[];
  addLast?: boolean;
  /** How many readable entries are kept, counted from the start (or from the end with `keepLast`). */
  limit?: number;
  keepLast?: boolean;
}

export interface CheckedStoredList<T> {
  /** The entries that read, in stored order; a store failure reads as none. */
  read(): T[];
  /** Rewrites the list; an entry that does not read stays in its place as stored. A store failure is logged. */
  rewrite(rewrite: ListRewrite<T>): void;
}

/**
 * The list under `key`, read entry by entry with `readEntry` (which rejects an entry by returning null or
 * throwing, as checkedList's field readers do); `name` names the list in the log.
 */
export function checkedStoredList<T>(
  key: string,
  readEntry: (entry: Fields) => T | null,
  name: string,
): CheckedStoredList<T> {
  const readOne = (item: unknown): T | null => {
    try {
      return isRecord(item) ? readEntry(item) : null;
    } catch {
      return null;
    }
  };
  const stored = (operation: string): unknown[] | null => {
    try {
      return readStoredEntries(key);
    } catch (error) {
      logWarn(`${name} ${operation} failed`, error);
      return null;
    }
  };
  return {
    read() {
      return checkedEntries(stored('read') ?? [], readEntry, name);
    },
    rewrite({ change, added = [], addLast = false, limit, keepLast = false }) {
      const current = stored('read');
      if (current === null) return;
      const kept = current.flatMap((item): unknown[] => {
        const entry = readOne(item);
        if (entry === null || !change) return [item];
        const next = change(entry);
        // An entry left as it was goes back as stored, with any member this version does not know.
        if (next === entry) return [item];
        return next === null ? [] : [next];
      });
      let items: unknown[] = addLast ? [...kept, ...added] : [...added, ...kept];
      if (limit !== undefined) {
        const readable = items.filter((item) => readOne(item) !== null).length;
        let over = Math.max(0, readable - limit);
        // Readable entries beyond the limit go from the far end; unreadable ones never count or go.
        const ordered = keepLast ? items : [...items].reverse();
        const trimmed = ordered.filter((item) => {
          if (over === 0 || readOne(item) === null) return true;
          over -= 1;
          return false;
        });
        items = keepLast ? trimmed : trimmed.reverse();
      }
      try {
        writeStoredEntries(key, items);
      } catch (error) {
        logWarn(`${name} write failed`, error);
      }
    },
  };
}
