// The key-value store in the browser: every instance lives in memory, so reads are synchronous, and each
// change is written through to IndexedDB in its own transaction, in the order it was made (IndexedDB runs
// write transactions on one store in the order they were created). No batching on a timer: a timer may
// never run before a reload, a transaction created before it still commits.

import { logWarn } from '../../foundation/log';
import { registerE2EHook } from '../e2eHooks';
import {
  createMapStore,
  type KeyValueChange,
  type KeyValueStore,
  type KeyValueValue,
  openKeyValueStore,
  setKeyValueService,
} from '../keyValue';
import { commitNow, openIndexedDb, requestResult } from './indexedDb';

const DATABASE_NAME = 'ruvia-key-value';
const ENTRIES = 'entries';

interface EntryRow {
  instance: string;
  key: string;
  value: KeyValueValue;
}

export async function installBrowserKeyValue(): Promise<void> {
  const instances = new Map<string, Map<string, KeyValueValue>>();
  let database: IDBDatabase | null = null;
  try {
    database = await openIndexedDb(DATABASE_NAME, 1, (db) => {
      db.createObjectStore(ENTRIES, { keyPath: ['instance', 'key'] });
    });
    const rows = (await requestResult(database.transaction(ENTRIES).objectStore(ENTRIES).getAll())) as EntryRow[];
    for (const row of rows) {
      if (!isStoredValue(row.value)) continue;
      let values = instances.get(row.instance);
      if (!values) {
        values = new Map();
        instances.set(row.instance, values);
      }
      values.set(row.key, row.value);
    }
  } catch (error) {
    logWarn('installBrowserKeyValue failed, values stay in memory only', error);
    database?.close();
    database = null;
    instances.clear();
  }

  const opened = new Map<string, KeyValueStore>();
  setKeyValueService({
    open(id) {
      const existing = opened.get(id);
      if (existing) return existing;
      let values = instances.get(id);
      if (!values) {
        values = new Map();
        instances.set(id, values);
      }
      const store = createMapStore(values, database ? (change) => writeThrough(database, id, change) : undefined);
      opened.set(id, store);
      return store;
    },
  });
  registerE2EHook('keyValue', { openKeyValueStore });
}

function isStoredValue(value: unknown): value is KeyValueValue {
  return typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number';
}

function writeThrough(database: IDBDatabase, instance: string, change: KeyValueChange): void {
  try {
    const transaction = database.transaction(ENTRIES, 'readwrite');
    transaction.onabort = () => logWarn('key-value write failed', transaction.error ?? 'aborted');
    const entries = transaction.objectStore(ENTRIES);
    if (change.kind === 'set') entries.put({ instance, key: change.key, value: change.value } satisfies EntryRow);
    else if (change.kind === 'delete') entries.delete([instance, change.key]);
    // Every key of the instance: [instance] sorts before [instance, any text], and an array after any text.
    else entries.delete(IDBKeyRange.bound([instance], [instance, []]));
    commitNow(transaction);
  } catch (error) {
    logWarn('key-value write failed', error);
  }
}
