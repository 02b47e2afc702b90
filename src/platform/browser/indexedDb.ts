// Small promise helpers over IndexedDB, shared by the stores that keep their data there.

/** Opens (and on first use creates) an IndexedDB database; rejects when the browser refuses it. */
export function openIndexedDb(
  name: string,
  version: number,
  upgrade: (database: IDBDatabase, oldVersion: number) => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB not available'));
      return;
    }
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = (event) => upgrade(request.result, event.oldVersion);
    request.onsuccess = () => {
      const database = request.result;
      // A newer version opened elsewhere must not wait on this connection forever.
      database.onversionchange = () => database.close();
      resolve(database);
    };
    request.onerror = () => reject(request.error ?? new Error(`opening ${name} failed`));
  });
}

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Ends a write transaction at once instead of at the end of the task: a page that reloads right after a
 * write still hands the commit to the browser before it goes away.
 */
export function commitNow(transaction: IDBTransaction): void {
  transaction.commit?.();
}

/** Runs work in one transaction and resolves when it has committed. */
export function inTransaction<T>(
  db: IDBDatabase,
  stores: string | string[],
  mode: IDBTransactionMode,
  work: (transaction: IDBTransaction) => Promise<T> | T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(stores, mode);
    let result: T;
    transaction.oncomplete = () => resolve(result);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
    Promise.resolve(work(transaction)).then(
      (value) => {
        result = value;
      },
      (error) => {
        transaction.abort();
        reject(error);
      },
    );
  });
}
