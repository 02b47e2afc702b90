// The SQL database of a test phone: sql.js itself, in memory, kept durable as the browser keeps it (a
// snapshot plus a log of writes, sqlSnapshotLog.ts) in a storage of plain objects. A restart opens what
// that storage holds (persist()), and a test can read those stored bytes, or make storage refuse writes
// as a full disk does.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import {
  type DurableSqlFile,
  openDurableSqlFile,
  type SqlJournal,
  type StoredSqlFile,
} from '@/platform/browser/sqlSnapshotLog';
import { runWhenIdle } from '@/platform/idle';
import { type SqlDatabase, setSqlDatabaseService } from '@/platform/sqlDatabase';
import { registerWriteAcknowledgement, reportUnsavedWrites } from '@/platform/storageStatus';
import { checkThrows, type FakeFailureOptions, makeOpenGate } from './fakeFailures';

/** Database files by name, as their storage holds them. */
export type PersistedSql = Record<string, StoredSqlFile>;

export interface FakeSqlControl {
  /** Names of the files opened since this phone started, in order. */
  openedFiles(): string[];
  /** Makes every further call throw (true) or work again (false). */
  setThrowing(throwing: boolean): void;
  /** Storage refuses every further write (true), as a full disk does, or takes them again (false). */
  setStorageFull(full: boolean): void;
  /** The file as its database holds it now (the bytes an export gives). */
  exportFile(fileName: string): Uint8Array;
  /** From now on notes each statement run through any open database, and whether a transaction held it. */
  recordStatements(): { sql: string; inTransaction: boolean }[];
  /** Every byte storage holds for the file: its snapshot and each logged value, as text where it is text. */
  storedText(fileName: string): string;
  persist(): PersistedSql;
}

// Loaded once when the module loads, so that installing the fake and opening a database stay synchronous.
// The bytes go in directly: under jsdom sql.js would otherwise try to fetch its wasm.
const wasm = readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'));
const sqlJs: SqlJsStatic = await initSqlJs({
  wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer,
});

/** sql.js loaded for Node, for tests that drive the engine underneath a database. */
export function nodeSqlJs(): SqlJsStatic {
  return sqlJs;
}

/** A storage of plain objects behind durable files; it answers as IndexedDB does, after the call. */
export function memorySqlJournal(initial?: PersistedSql) {
  const files = new Map<string, StoredSqlFile>(Object.entries(structuredClone(initial ?? {})));
  let full = false;
  let snapshots = 0;
  const file = (name: string) => {
    let stored = files.get(name);
    if (!stored) {
      stored = { snapshot: null, settings: [], throughSeq: 0, log: [] };
      files.set(name, stored);
    }
    return stored;
  };
  const answer = (done: (kept: boolean, error?: unknown) => void, kept: boolean) =>
    queueMicrotask(() => done(kept, kept ? undefined : new Error('QuotaExceededError')));
  const journal: SqlJournal = {
    append(name, records, done) {
      if (!full) {
        const stored = file(name);
        for (const record of records) {
          const copy = structuredClone(record);
          // Commits come in order; only a retry lands among them.
          if ((stored.log.at(-1)?.seq ?? 0) < record.seq) {
            stored.log.push(copy);
            continue;
          }
          const at = stored.log.findIndex((kept) => kept.seq >= record.seq);
          if (at < 0) stored.log.push(copy);
          else if (stored.log[at].seq === record.seq) stored.log[at] = copy;
          else stored.log.splice(at, 0, copy);
        }
      }
      answer(done, !full);
    },
    replaceSnapshot(name, snapshot, settings, throughSeq, done) {
      if (!full) {
        snapshots += 1;
        const stored = file(name);
        stored.snapshot = snapshot.slice();
        stored.settings = [...settings];
        stored.throughSeq = throughSeq;
        stored.log = stored.log.filter((record) => record.seq > throughSeq);
      }
      answer(done, !full);
    },
  };
  return {
    journal,
    stored: (name: string): StoredSqlFile | undefined => files.get(name),
    setFull(next: boolean) {
      full = next;
    },
    snapshots: () => snapshots,
    persist: (): PersistedSql => structuredClone(Object.fromEntries(files)),
  };
}

const decoder = new TextDecoder('utf-8', { fatal: false });

export function installFakeSql(options?: FakeFailureOptions, persisted?: PersistedSql): FakeSqlControl {
  const storage = memorySqlJournal(persisted);
  const failures: FakeFailureOptions = { ...options };
  const gate = makeOpenGate('SQL database', failures);
  const open = new Map<string, { file: DurableSqlFile; database: SqlDatabase }>();
  const openedFiles: string[] = [];

  let recorded: { sql: string; inTransaction: boolean }[] | null = null;
  const guarded = (database: SqlDatabase): SqlDatabase => {
    const wrapped = {} as Record<string, unknown>;
    let depth = 0;
    for (const [name, method] of Object.entries(database) as [string, (...args: unknown[]) => unknown][]) {
      wrapped[name] = (...args: unknown[]) => {
        checkThrows('SQL database', failures);
        if (name !== 'transaction') {
          if (typeof args[0] === 'string') recorded?.push({ sql: args[0], inTransaction: depth > 0 });
          return method(...args);
        }
        depth += 1;
        try {
          return method(...args);
        } finally {
          depth -= 1;
        }
      };
    }
    return wrapped as unknown as SqlDatabase;
  };

  setSqlDatabaseService({
    open(fileName) {
      gate();
      checkThrows('SQL database', failures);
      const existing = open.get(fileName);
      if (existing) return existing.database;
      const file = openDurableSqlFile(sqlJs, fileName, storage.stored(fileName), storage.journal, {
        whenIdle: (work) => {
          runWhenIdle(work);
        },
        onUnsavedChange: (unsaved) => reportUnsavedWrites(`database ${fileName}`, unsaved),
        onClose: () => open.delete(fileName),
      });
      const database = guarded(file.database);
      open.set(fileName, { file, database });
      registerWriteAcknowledgement(`database ${fileName}`, file.whenStored);
      openedFiles.push(fileName);
      return database;
    },
  });

  const exportOf = (fileName: string): Uint8Array => {
    const entry = open.get(fileName);
    if (!entry) throw new Error(`${fileName} is not open`);
    return entry.file.exportFile();
  };

  return {
    openedFiles: () => [...openedFiles],
    setThrowing(throwing) {
      failures.throws = throwing;
    },
    setStorageFull: storage.setFull,
    recordStatements() {
      recorded = [];
      return recorded;
    },
    exportFile: exportOf,
    storedText(fileName) {
      const stored = storage.stored(fileName);
      if (!stored) return '';
      const parts = stored.snapshot ? [decoder.decode(stored.snapshot)] : [];
      for (const record of stored.log) {
        for (const statement of record.entry) {
          parts.push(statement.sql);
          for (const value of statement.params ?? []) {
            parts.push(value instanceof Uint8Array ? decoder.decode(value) : String(value));
          }
        }
      }
      return parts.join('\n');
    },
    persist: storage.persist,
  };
}
