// The key-value store in the browser: every instance lives in memory, so reads are synchronous, and each
// change is written through to IndexedDB in its own transaction, in the order it was made (IndexedDB runs
// write transactions on one store in the order they were created). No batching on a timer: a timer may
// never run before a reload, a transaction created before it still commits.
// A write IndexedDB refuses (the quota of a full disk) is remembered by its key and stored again, with the
// value the key holds by then, in the transaction of the next write and when the page is hidden; while
// any waits, storageStatus says so.

import { registerE2EHook } from '@/platform/e2eHooks';
import {
  createMapStore,
  type KeyValueChange,
  type KeyValueStore,
  type KeyValueValue,
  openKeyValueStore,
  setKeyValueService,
} from '@/platform/keyValue';
import { logWarn } from '@/platform/log';
import { registerWriteAcknowledgement, reportUnsavedWrites } from '@/platform/storageStatus';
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
    reportUnsavedWrites('key-value storage', true);
    database?.close();
    database = null;
    instances.clear();
  }

  const opened = new Map<string, KeyValueStore>();
  const writer = database ? writeThrough(database, instances) : null;
  setKeyValueService({
    open(id) {
      const existing = opened.get(id);
      if (existing) return existing;
      let values = instances.get(id);
      if (!values) {
        values = new Map();
        instances.set(id, values);
      }
      const store = createMapStore(values, writer ? (change) => writer.write(id, change) : undefined);
      opened.set(id, store);
      return store;
    },
  });
  if (writer) {
    registerWriteAcknowledgement('key-value store', writer.whenStored);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') writer.retry();
    });
    window.addEventListener('pagehide', () => writer.retry());
  }
  registerE2EHook('keyValue', { openKeyValueStore });
}

function isStoredValue(value: unknown): value is KeyValueValue {
  return typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number';
}

/** What storage refused, by instance: its keys, and whether a clearing of the whole instance is among it. */
interface Unsaved {
  keys: Set<string>;
  cleared: boolean;
}

function writeThrough(database: IDBDatabase, instances: Map<string, Map<string, KeyValueValue>>) {
  const unsaved = new Map<string, Unsaved>();
  const unsavedOf = (instance: string) => {
    let entry = unsaved.get(instance);
    if (!entry) {
      entry = { keys: new Set(), cleared: false };
      unsaved.set(instance, entry);
    }
    return entry;
  };

  // The values put are read when the transaction is made: a key changed twice before its retry is
  // stored once, as it is now, and a retry never puts back an older value over a newer one.
  const putCurrent = (entries: IDBObjectStore, instance: string, key: string) => {
    const value = instances.get(instance)?.get(key);
    if (value === undefined) entries.delete([instance, key]);
    else entries.put({ instance, key, value } satisfies EntryRow);
  };
  const clearInstance = (entries: IDBObjectStore, instance: string) => {
    // Every key of the instance: [instance] sorts before [instance, any text], and an array after any text.
    entries.delete(IDBKeyRange.bound([instance], [instance, []]));
    for (const key of instances.get(instance)?.keys() ?? []) putCurrent(entries, instance, key);
  };

  /** Transactions out with refused writes in them: until they are answered, writes still wait. */
  let retriesOut = 0;
  /** Every transaction not yet answered; whenStored waits for those out at its call. */
  const answers = new Set<Promise<void>>();
  const report = () => reportUnsavedWrites('key-value store', unsaved.size > 0 || retriesOut > 0);

  const store = (retried: Map<string, Unsaved>, change?: { instance: string; change: KeyValueChange }) => {
    const retrying = retried.size > 0;
    if (retrying) retriesOut += 1;
    let settle = () => {};
    const out = new Promise<void>((resolve) => {
      settle = resolve;
    });
    answers.add(out);
    let answered = false;
    const answer = () => {
      if (answered) return false;
      answered = true;
      if (retrying) retriesOut -= 1;
      answers.delete(out);
      settle();
      return true;
    };
    const refused = (error: unknown) => {
      if (!answer()) return;
      if (unsaved.size === 0 && retriesOut === 0 && !retrying) logWarn('key-value write failed', error);
      for (const [instance, entry] of retried) {
        const target = unsavedOf(instance);
        target.cleared ||= entry.cleared;
        for (const key of entry.keys) target.keys.add(key);
      }
      if (change) {
        const target = unsavedOf(change.instance);
        if (change.change.kind === 'clear') target.cleared = true;
        else target.keys.add(change.change.key);
      }
      report();
    };
    try {
      const transaction = database.transaction(ENTRIES, 'readwrite');
      transaction.oncomplete = () => {
        if (answer()) report();
      };
      transaction.onabort = () => refused(transaction.error ?? 'aborted');
      const entries = transaction.objectStore(ENTRIES);
      for (const [instance, entry] of retried) {
        if (entry.cleared) clearInstance(entries, instance);
        else for (const key of entry.keys) putCurrent(entries, instance, key);
      }
      if (change) {
        if (change.change.kind === 'clear') entries.delete(IDBKeyRange.bound([change.instance], [change.instance, []]));
        else putCurrent(entries, change.instance, change.change.key);
      }
      commitNow(transaction);
    } catch (error) {
      refused(error);
    }
  };
  const takeUnsaved = () => {
    const retried = new Map(unsaved);
    unsaved.clear();
    return retried;
  };

  return {
    write(instance: string, change: KeyValueChange) {
      store(takeUnsaved(), { instance, change });
    },
    /** Stores again what was refused, if anything. */
    retry() {
      if (unsaved.size > 0) store(takeUnsaved());
    },
    async whenStored() {
      await Promise.all([...answers]);
      return unsaved.size === 0 && retriesOut === 0;
    },
  };
}
