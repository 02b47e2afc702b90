// Lists that come from the cloud or the store are read entry by entry: an entry of the wrong shape is
// skipped and logged, and the others still show, so one bad record never takes a screen down with it.
import { logWarn } from '@/platform/log';

export type Fields = Readonly<Record<string, unknown>>;

class MalformedEntry extends Error {}

function malformed(key: string): never {
  throw new MalformedEntry(key);
}

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The entries of `list` that `readEntry` accepts, in order. `readEntry` rejects an entry by returning
 * null or by throwing (as the field readers below do); `listName` names the list in the log line.
 */
export function checkedEntries<T>(list: unknown, readEntry: (entry: Fields) => T | null, listName: string): T[] {
  if (!Array.isArray(list)) return [];
  const kept: T[] = [];
  let skipped = 0;
  for (const entry of list) {
    let read: T | null = null;
    try {
      read = isRecord(entry) ? readEntry(entry) : null;
    } catch {
      read = null;
    }
    if (read === null) skipped += 1;
    else kept.push(read);
  }
  if (skipped > 0) logWarn(`${listName}: skipped ${skipped} malformed of ${list.length}`);
  return kept;
}

/** The list held under `member` of a reply, checked entry by entry. */
export function checkedMember<T>(
  reply: unknown,
  member: string,
  readEntry: (entry: Fields) => T | null,
  listName: string,
): T[] {
  return checkedEntries(isRecord(reply) ? reply[member] : undefined, readEntry, listName);
}

// Field readers for use inside `readEntry`: each throws when the field holds the wrong kind of value.
// An absent field is undefined or null.

/** A text that must be there and not be empty. */
export function requiredText(entry: Fields, key: string): string {
  const value = entry[key];
  return typeof value === 'string' && value !== '' ? value : malformed(key);
}

/** A text that may be absent, then the fallback. */
export function optionalText(entry: Fields, key: string, fallback = ''): string {
  const value = entry[key];
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : malformed(key);
}

/** A text that may be absent, then undefined. */
export function maybeText(entry: Fields, key: string): string | undefined {
  const value = entry[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : malformed(key);
}

/** A text that may be absent, then null. */
export function nullableText(entry: Fields, key: string): string | null {
  return maybeText(entry, key) ?? null;
}

/** A finite number that must be there. */
export function requiredNumber(entry: Fields, key: string): number {
  const value = entry[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : malformed(key);
}

/** A finite number that may be absent, then undefined. */
export function maybeNumber(entry: Fields, key: string): number | undefined {
  const value = entry[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : malformed(key);
}

/** A yes or no that may be absent, then no. */
export function flag(entry: Fields, key: string): boolean {
  const value = entry[key];
  if (value === undefined || value === null) return false;
  return typeof value === 'boolean' ? value : malformed(key);
}

/** A yes or no that may be absent, then undefined. */
export function maybeFlag(entry: Fields, key: string): boolean | undefined {
  const value = entry[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'boolean' ? value : malformed(key);
}
