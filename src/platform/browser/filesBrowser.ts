import { registerE2EHook } from '../e2eHooks';
import * as files from '../files';
import { type FileRecord, setFilesService } from '../files';
import { inTransaction, openIdb, requestResult } from './idb';

const DATABASE = 'ruvia-files';
const STORE = 'entries';

// A file's bytes are kept as a Blob: the browser stores it apart from the record, so a stat does not
// read a whole recording.
interface StoredEntry {
  blob: Blob | null;
  size: number;
  modificationTime: number;
}

export async function installBrowserFiles(): Promise<void> {
  const db = await openIdb(DATABASE, [STORE]);
  const get = (path: string) =>
    inTransaction(db, STORE, 'readonly', (tx) =>
      requestResult(tx.objectStore(STORE).get(path) as IDBRequest<StoredEntry | undefined>),
    );

  setFilesService({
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
      await inTransaction(db, STORE, 'readwrite', (tx) => requestResult(tx.objectStore(STORE).put(entry, path)));
    },
    async removeTree(path) {
      await inTransaction(db, STORE, 'readwrite', (tx) => {
        const store = tx.objectStore(STORE);
        store.delete(path);
        // Every key below the folder: "/" is followed by the highest code unit.
        store.delete(IDBKeyRange.bound(`${path}/`, `${path}/\uffff`));
      });
    },
  });
  registerE2EHook('files', files);
  // The platform Image draws from this store; a scenario can have one drawn.
  registerE2EHook('showImage', (uri: string) => import('./e2eImage').then((module) => module.showImageForE2E(uri)));
}
