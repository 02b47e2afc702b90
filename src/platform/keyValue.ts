// The phone's key-value store: named instances, synchronous reads and writes, values typed as text,
// boolean or number and kept apart (a boolean read of a stored text gives none).
// Browser: values are held in memory and written through, in order, to IndexedDB; the store is loaded
// before the app starts, so reads never wait.

export type KeyValueValue = string | boolean | number;

export interface KeyValueStore {
  getString(key: string): string | undefined;
  getBoolean(key: string): boolean | undefined;
  getNumber(key: string): number | undefined;
  set(key: string, value: KeyValueValue): void;
  delete(key: string): void;
  clearAll(): void;
  contains(key: string): boolean;
  getAllKeys(): string[];
}

export interface KeyValueService {
  /** Opens (or returns) the named instance; throws when the store cannot be opened. */
  open(id: string): KeyValueStore;
}

let service: KeyValueService | null = null;
let generation = 0;

export function setKeyValueService(next: KeyValueService | null): void {
  service = next;
  generation += 1;
}

/** Changes whenever another implementation is installed (a test's new phone), so openers can drop what they hold. */
export function keyValueServiceGeneration(): number {
  return generation;
}

/** Opens a named instance of the phone's store; throws when the store is missing or fails to open. */
export function openKeyValueStore(id: string): KeyValueStore {
  if (!service) throw new Error('key-value store not available');
  return service.open(id);
}

/** A store over a map of typed values; the browser and the fake both keep their values this way. */
export function createMapStore(values: Map<string, KeyValueValue>, onChange?: (change: KeyValueChange) => void) {
  const typed = <T extends KeyValueValue>(key: string, kind: string): T | undefined => {
    const value = values.get(key);
    return typeof value === kind ? (value as T) : undefined;
  };
  const store: KeyValueStore = {
    getString: (key) => typed<string>(key, 'string'),
    getBoolean: (key) => typed<boolean>(key, 'boolean'),
    getNumber: (key) => typed<number>(key, 'number'),
    // A write that changes nothing is not passed on: callers that store what they computed at every start
    // would otherwise write the same values to storage on each visit.
    set(key, value) {
      if (values.get(key) === value) return;
      values.set(key, value);
      onChange?.({ kind: 'set', key, value });
    },
    delete(key) {
      if (!values.delete(key)) return;
      onChange?.({ kind: 'delete', key });
    },
    clearAll() {
      if (values.size === 0) return;
      values.clear();
      onChange?.({ kind: 'clear' });
    },
    contains: (key) => values.has(key),
    getAllKeys: () => [...values.keys()],
  };
  return store;
}

export type KeyValueChange =
  { kind: 'set'; key: string; value: KeyValueValue } | { kind: 'delete'; key: string } | { kind: 'clear' };
