import { registerE2EHook } from '@/platform/e2eHooks';
import * as files from '@/platform/files';
import { type FileRecord, setFilesService } from '@/platform/files';
import { logWarn } from '@/platform/log';
import { inTransaction, openIndexedDb, requestResult } from './indexedDb';

const DATABASE = 'ruvia-files';
const STORE = 'entries';

// A file's bytes are kept as a Blob: the browser stores it apart from the record, so a stat does not
// read a whole recording.
interface StoredEntry {
  blob: Blob | null;
  size: number;
  modificationTime: number;
}

interface EntryStore {
  get(path: string): Promise<StoredEntry | undefined>;
  put(path: string, entry: StoredEntry): Promise<void>;
  /** The path and every path below it. */
  removeTree(path: string): Promise<void>;
  /** Every path below the folder, at any depth. */
  pathsBelow(path: string): Promise<string[]>;
}

/** Every path, from "/a/b" downwards: "/" is followed by the highest code unit. */
const below = (path: string) => IDBKeyRange.bound(`${path}/`, `${path}/\uffff`);

function indexedDbEntries(db: IDBDatabase): EntryStore {
  return {
    get: (path) =>
      inTransaction(db, STORE, 'readonly', (tx) =>
        requestResult(tx.objectStore(STORE).get(path) as IDBRequest<StoredEntry | undefined>),
      ),
    async put(path, entry) {
      await inTransaction(db, STORE, 'readwrite', (tx) => requestResult(tx.objectStore(STORE).put(entry, path)));
    },
    async removeTree(path) {
      await inTransaction(db, STORE, 'readwrite', (tx) => {
        const objects = tx.objectStore(STORE);
        objects.delete(path);
        objects.delete(below(path));
      });
    },
    pathsBelow: (path) =>
      inTransaction(db, STORE, 'readonly', async (tx) =>
        (await requestResult(tx.objectStore(STORE).getAllKeys(below(path)))).map(String),
      ),
  };
}

/** Without IndexedDB (a private window that refuses it) files live for this page load only. */
function memoryEntries(): EntryStore {
  const entries = new Map<string, StoredEntry>();
  return {
    get: async (path) => entries.get(path),
    async put(path, entry) {
      entries.set(path, entry);
    },
    async removeTree(path) {
      for (const key of [...entries.keys()]) if (key === path || key.startsWith(`${path}/`)) entries.delete(key);
    },
    pathsBelow: async (path) => [...entries.keys()].filter((key) => key.startsWith(`${path}/`)),
  };
}

async function openEntries(): Promise<EntryStore> {
  try {
    const db = await openIndexedDb(DATABASE, 1, (database) => {
      if (!database.objectStoreNames.contains(STORE)) database.createObjectStore(STORE);
    });
    return indexedDbEntries(db);
  } catch (error) {
    logWarn('installBrowserFiles failed, files stay in memory only', error);
    return memoryEntries();
  }
}

export async function installBrowserFiles(): Promise<void> {
  const store = await openEntries();
  const get = (path: string) => store.get(path);

  setFilesService({
    // Nothing but the app sees the Download folder kept here.
    privateDownloadFolder: true,
    async stat(path) {
      const entry = await get(path);
      if (!entry) return null;
      const record: FileRecord = {
        isDirectory: !entry.blob,
        size: entry.size,
        modificationTime: entry.modificationTime,
      };
      return record;
    },
    async read(path) {
      const entry = await get(path);
      return entry?.blob ? new Uint8Array(await entry.blob.arrayBuffer()) : null;
    },
    async write(path, content, modificationTime) {
      const entry: StoredEntry =
        content === 'directory'
          ? { blob: null, size: 0, modificationTime }
          : { blob: new Blob([content as Uint8Array<ArrayBuffer>]), size: content.byteLength, modificationTime };
      await store.put(path, entry);
    },
    removeTree: (path) => store.removeTree(path),
    async list(path) {
      const names = (await store.pathsBelow(path)).map((below) => below.slice(path.length + 1));
      return names.filter((name) => name !== '' && !name.includes('/'));
    },
  });
  registerE2EHook('files', files);
  // The platform Image draws from this store; a scenario can have one drawn.
  registerE2EHook('showImage', (uri: string) => import('./e2eImage').then((module) => module.showImageForE2E(uri)));
}
