// The SQL database in the browser: sql.js in memory, each file made durable in IndexedDB as a snapshot
// plus a log (sqlSnapshotLog.ts). Every file stored is loaded while the platform installs, so that
// openDatabase stays synchronous. Without IndexedDB the files live in memory for this page only.
// A write IndexedDB refuses (the quota of a full disk) is reported to storageStatus while it waits.

import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { registerE2EHook } from '@/platform/e2eHooks';
import { runWhenIdle } from '@/platform/idle';
import { logWarn } from '@/platform/log';
import { openDatabase, type SqlDatabase, setSqlDatabaseService } from '@/platform/sqlDatabase';
import { registerWriteAcknowledgement, reportUnsavedWrites } from '@/platform/storageStatus';
import { commitNow, openIndexedDb, requestResult } from './indexedDb';
import {
  type DurableSqlFile,
  openDurableSqlFile,
  type SqlJournal,
  type SqlLogRecord,
  type StoredCallback,
  type StoredSqlFile,
} from './sqlSnapshotLog';

const DATABASE_NAME = 'ruvia-sql';
const SNAPSHOTS = 'snapshots';
const LOG = 'log';

interface SnapshotRow {
  fileName: string;
  bytes: Uint8Array;
  settings: string[];
  /** Missing in snapshots stored before it was kept: their log starts after them. */
  throughSeq?: number;
}

interface LogRow extends SqlLogRecord {
  fileName: string;
}

let engine: Promise<SqlJsStatic> | null = null;

/**
 * Starts compiling the SQL engine, whose file the page has already asked for, so that it runs beside the
 * rest of start-up rather than after it. Installing waits for the same engine.
 */
export function startSqlEngine(): Promise<SqlJsStatic> {
  if (!engine) {
    engine = initSqlJs({ locateFile: () => wasmUrl });
    // A failure is reported by the install, which waits for it.
    engine.catch(() => {});
  }
  return engine;
}

export async function installBrowserSql(): Promise<void> {
  let sqlJs: SqlJsStatic;
  try {
    sqlJs = await startSqlEngine();
  } catch (error) {
    logWarn('installBrowserSql failed to load the SQL engine', error);
    return;
  }

  let stored = new Map<string, StoredSqlFile>();
  let journal: SqlJournal = memoryOnlyJournal;
  try {
    const database = await openIndexedDb(DATABASE_NAME, 1, (db) => {
      db.createObjectStore(SNAPSHOTS, { keyPath: 'fileName' });
      db.createObjectStore(LOG, { keyPath: ['fileName', 'seq'] });
    });
    stored = await loadStoredFiles(database);
    journal = indexedDbJournal(database);
  } catch (error) {
    logWarn('installBrowserSql failed to open IndexedDB, databases stay in memory only', error);
    // Nothing written from now on is kept (and what is stored may not have been read): said at once.
    reportUnsavedWrites('database storage', true);
  }

  const open = new Map<string, DurableSqlFile>();
  setSqlDatabaseService({
    open(fileName) {
      const existing = open.get(fileName);
      if (existing) return existing.database;
      const file = openDurableSqlFile(sqlJs, fileName, stored.get(fileName), journal, {
        whenIdle: (work) => {
          runWhenIdle(work);
        },
        onUnsavedChange: (unsaved) => reportUnsavedWrites(`database ${fileName}`, unsaved),
        onClose: (state) => {
          stored.set(fileName, state);
          open.delete(fileName);
        },
      });
      stored.delete(fileName);
      open.set(fileName, file);
      registerWriteAcknowledgement(`database ${fileName}`, file.whenStored);
      return file.database;
    },
  });

  // A hidden page may be gone without another event: what storage refused gets one more try, and a long
  // log is folded into a snapshot so that the next open replays little.
  const flushAll = () => {
    for (const file of open.values()) file.flush();
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushAll();
  });
  window.addEventListener('pagehide', flushAll);

  registerE2EHook('sql', { openDatabase: (fileName: string): SqlDatabase => openDatabase(fileName) });
}

async function loadStoredFiles(database: IDBDatabase): Promise<Map<string, StoredSqlFile>> {
  const transaction = database.transaction([SNAPSHOTS, LOG]);
  const [snapshots, log] = await Promise.all([
    requestResult(transaction.objectStore(SNAPSHOTS).getAll()) as Promise<SnapshotRow[]>,
    requestResult(transaction.objectStore(LOG).getAll()) as Promise<LogRow[]>,
  ]);
  const files = new Map<string, StoredSqlFile>();
  const file = (fileName: string) => {
    let entry = files.get(fileName);
    if (!entry) {
      entry = { snapshot: null, settings: [], throughSeq: 0, log: [] };
      files.set(fileName, entry);
    }
    return entry;
  };
  for (const row of snapshots) {
    Object.assign(file(row.fileName), {
      snapshot: row.bytes,
      settings: row.settings ?? [],
      throughSeq: row.throughSeq ?? 0,
    });
  }
  // getAll returns rows in key order: by file, then by sequence number.
  for (const row of log) file(row.fileName).log.push({ seq: row.seq, entry: row.entry });
  return files;
}

function indexedDbJournal(database: IDBDatabase): SqlJournal {
  // The outcome comes with the transaction's end: a quota refusal aborts it at its commit.
  const settle = (transaction: IDBTransaction, done: StoredCallback) => {
    transaction.oncomplete = () => done(true);
    transaction.onabort = () => done(false, transaction.error ?? 'aborted');
  };
  return {
    append(fileName, records, done) {
      const transaction = database.transaction(LOG, 'readwrite');
      settle(transaction, done);
      const log = transaction.objectStore(LOG);
      for (const record of records) log.put({ fileName, ...record } satisfies LogRow);
      commitNow(transaction);
    },
    replaceSnapshot(fileName, bytes, settings, throughSeq, done) {
      // One transaction: a new snapshot never stands beside the log it already holds, nor the log without it.
      const transaction = database.transaction([SNAPSHOTS, LOG], 'readwrite');
      settle(transaction, done);
      transaction.objectStore(SNAPSHOTS).put({ fileName, bytes, settings, throughSeq } satisfies SnapshotRow);
      transaction.objectStore(LOG).delete(IDBKeyRange.bound([fileName, 0], [fileName, throughSeq]));
      commitNow(transaction);
    },
  };
}

// Nothing to store; the install has said so once, rather than each commit waiting to be stored again.
const memoryOnlyJournal: SqlJournal = {
  append(_fileName, _records, done) {
    done(true);
  },
  replaceSnapshot(_fileName, _bytes, _settings, _throughSeq, done) {
    done(true);
  },
};
