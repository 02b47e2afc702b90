// How the SQL files are kept in IndexedDB: one row per file's snapshot, one per logged commit. Shared by
// the page, which logs the commits, and the worker that stores the snapshots (sqlSnapshotWorker.ts).
import { commitNow } from './indexedDb';
import type { SqlLogRecord, StoredCallback } from './sqlSnapshotLog';

export const SQL_STORE_NAME = 'ruvia-sql';
export const SNAPSHOTS = 'snapshots';
export const LOG = 'log';

export interface SnapshotRow {
  fileName: string;
  bytes: Uint8Array;
  settings: string[];
  /** Missing in snapshots stored before it was kept: their log starts after them. */
  throughSeq?: number;
}

export interface LogRow extends SqlLogRecord {
  fileName: string;
}

export function createSqlStores(database: IDBDatabase): void {
  database.createObjectStore(SNAPSHOTS, { keyPath: 'fileName' });
  database.createObjectStore(LOG, { keyPath: ['fileName', 'seq'] });
}

/** The outcome comes with the transaction's end: a quota refusal aborts it at its commit. */
export function settleTransaction(transaction: IDBTransaction, done: StoredCallback): void {
  transaction.oncomplete = () => done(true);
  transaction.onabort = () => done(false, transaction.error ?? 'aborted');
}

/**
 * Stores a snapshot and deletes the log it holds, in one transaction: a new snapshot never stands beside
 * the log it already holds, nor the log without it.
 */
export function storeSnapshot(database: IDBDatabase, row: Required<SnapshotRow>, done: StoredCallback): void {
  const transaction = database.transaction([SNAPSHOTS, LOG], 'readwrite');
  settleTransaction(transaction, done);
  transaction.objectStore(SNAPSHOTS).put(row);
  transaction.objectStore(LOG).delete(IDBKeyRange.bound([row.fileName, 0], [row.fileName, row.throughSeq]));
  commitNow(transaction);
}
