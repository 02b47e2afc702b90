// The SQL database in the browser: sql.js in memory, each file made durable in IndexedDB as a snapshot
// plus a log (sqlSnapshotLog.ts). Every file stored is loaded while the platform installs, so that
// openDatabase stays synchronous. Without IndexedDB the files live in memory for this page only.
// A write IndexedDB refuses (the quota of a full disk) is reported to storageStatus while it waits.
// The engine's loader is a script of its own (sqlEngineScript.ts), which the page runs before the entry
// (config/wasmPreload.ts) and a worker runs to compile the engine ahead of the page (sqlEngineWarmUp.ts).
// Snapshots are stored by a worker of their own (sqlSnapshotWorker.ts).

import type initSqlJsType from 'sql.js';
import type { SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { registerE2EHook } from '@/platform/e2eHooks';
import { runWhenIdle } from '@/platform/idle';
import { logWarn } from '@/platform/log';
import { openDatabase, type SqlDatabase, setSqlDatabaseService } from '@/platform/sqlDatabase';
import { registerWriteAcknowledgement, reportUnsavedWrites } from '@/platform/storageStatus';
import { commitNow, openIndexedDb, requestResult } from './indexedDb';
import engineScriptUrl from './sqlEngineScript?worker&url';
import type { WarmUpMessage } from './sqlEngineWarmUp';
import {
  type DurableSqlFile,
  openDurableSqlFile,
  type SqlJournal,
  type StoredCallback,
  type StoredSqlFile,
} from './sqlSnapshotLog';
import type { SnapshotAnswer, SnapshotRequest } from './sqlSnapshotWorker';
import {
  createSqlStores,
  LOG,
  type LogRow,
  SNAPSHOTS,
  type SnapshotRow,
  SQL_STORE_NAME,
  settleTransaction,
  storeSnapshot,
} from './sqlStore';

let engine: Promise<SqlJsStatic> | null = null;

/**
 * Starts compiling the SQL engine, whose file the page has already asked for, so that it runs beside the
 * rest of start-up rather than after it, and a worker that compiles the engine's code as a start uses it.
 * Installing waits for the same engine.
 */
export function startSqlEngine(): Promise<SqlJsStatic> {
  if (!engine) {
    const warmUp = startWarmUp();
    const compiled = compileEngine();
    compiled.then(
      (module) => warmUp?.postMessage({ module } satisfies WarmUpMessage),
      () => warmUp?.terminate(),
    );
    engine = engineLoader().then(
      (initSqlJs) =>
        new Promise<SqlJsStatic>((resolve, reject) => {
          initSqlJs({
            instantiateWasm(imports, done) {
              compiled.then((module) => WebAssembly.instantiate(module, imports)).then(done, reject);
              return {};
            },
          }).then(resolve, reject);
        }),
    );
    // A failure is reported by the install, which waits for it.
    engine.catch(() => {});
  }
  return engine;
}

async function compileEngine(): Promise<WebAssembly.Module> {
  // The same request as the page's preload of the file, which hands its response over.
  const request = () => fetch(wasmUrl, { credentials: 'same-origin' });
  try {
    return await WebAssembly.compileStreaming(request());
  } catch {
    // Served with another type than application/wasm, or no streaming compile here.
    return WebAssembly.compile(await (await request()).arrayBuffer());
  }
}

/** The engine's script sets its loader as a global of the page. */
async function engineLoader(): Promise<typeof initSqlJsType> {
  const loader = (globalThis as { initSqlJs?: typeof initSqlJsType }).initSqlJs;
  // A page that did not run the script (the dev server's, or one whose script failed) loads it as a module.
  return loader ?? (await import('sql.js')).default;
}

/** Without a worker the page compiles what it runs, as it would anyway. */
function startWarmUp(): Worker | null {
  if (typeof Worker !== 'function') return null;
  try {
    const worker = new Worker(engineScriptUrl);
    worker.onmessage = () => worker.terminate();
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
    };
    return worker;
  } catch {
    return null;
  }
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
    const database = await openIndexedDb(SQL_STORE_NAME, 1, createSqlStores);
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
  const snapshots = snapshotStore(database);
  return {
    append(fileName, records, done) {
      const transaction = database.transaction(LOG, 'readwrite');
      settleTransaction(transaction, done);
      const log = transaction.objectStore(LOG);
      for (const record of records) log.put({ fileName, ...record } satisfies LogRow);
      commitNow(transaction);
    },
    replaceSnapshot(fileName, bytes, settings, throughSeq, done) {
      snapshots({ fileName, bytes, settings, throughSeq }, done);
    },
  };
}

/**
 * Stores snapshots through a worker, started with the first one, the bytes transferred to it. Where no
 * worker can start, or one fails, they are stored by the page; a snapshot the failed worker held is
 * answered as refused, and the log it would have replaced stays.
 */
function snapshotStore(database: IDBDatabase): (row: Required<SnapshotRow>, done: StoredCallback) => void {
  /** Undefined until the first snapshot; null once the page stores them itself. */
  let worker: Worker | null | undefined;
  const waiting = new Map<number, StoredCallback>();
  let lastId = 0;
  const stopWorker = (error: unknown) => {
    logWarn('the worker storing database snapshots failed, the page stores them', error);
    worker?.terminate();
    worker = null;
    for (const done of waiting.values()) done(false, error);
    waiting.clear();
  };
  const startWorker = (): Worker | null => {
    if (typeof Worker !== 'function') return null;
    try {
      const started = new Worker(new URL('./sqlSnapshotWorker.ts', import.meta.url), { type: 'module' });
      started.onmessage = ({ data }: MessageEvent<SnapshotAnswer>) => {
        const done = waiting.get(data.id);
        waiting.delete(data.id);
        const error = data.error && Object.assign(new Error(data.error.message), { name: data.error.name });
        done?.(data.stored, error);
      };
      started.onerror = (event) => {
        event.preventDefault();
        stopWorker(event.message || 'the worker did not start');
      };
      return started;
    } catch (error) {
      logWarn('no worker to store database snapshots, the page stores them', error);
      return null;
    }
  };
  return (row, done) => {
    if (worker === undefined) worker = startWorker();
    if (!worker) {
      storeSnapshot(database, row, done);
      return;
    }
    lastId += 1;
    waiting.set(lastId, done);
    worker.postMessage({ id: lastId, row } satisfies SnapshotRequest, [row.bytes.buffer]);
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
