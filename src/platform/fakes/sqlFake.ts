// The SQL database of a test phone: sql.js itself, in memory. A restart keeps the file bytes (persist()).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import { type SqlDatabase, setSqlDatabaseService } from '../sqlDatabase';
import { wrapSqlJsDatabase } from '../sqlJsDatabase';
import { checkThrows, type FakeFailureOptions, makeOpenGate } from './fakeFailures';

/** Database files by name, as their SQLite bytes. */
export type PersistedSql = Record<string, Uint8Array>;

export interface FakeSqlControl {
  /** Names of the files opened since this phone started, in order. */
  openedFiles(): string[];
  /** Makes every further call throw (true) or work again (false). */
  setThrowing(throwing: boolean): void;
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

export function installFakeSql(options?: FakeFailureOptions, persisted?: PersistedSql): FakeSqlControl {
  const files = new Map<string, Uint8Array>(Object.entries(persisted ?? {}));
  const failures: FakeFailureOptions = { ...options };
  const gate = makeOpenGate('SQL database', failures);
  const open = new Map<string, { raw: Database; database: SqlDatabase }>();
  const openedFiles: string[] = [];

  const guarded = (database: SqlDatabase): SqlDatabase => {
    const wrapped = {} as Record<string, unknown>;
    for (const [name, method] of Object.entries(database) as [string, (...args: unknown[]) => unknown][]) {
      wrapped[name] = (...args: unknown[]) => {
        checkThrows('SQL database', failures);
        return method(...args);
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
      const raw = new sqlJs.Database(files.get(fileName));
      const database = guarded(
        wrapSqlJsDatabase(raw, {
          beforeClose() {
            files.set(fileName, raw.export());
            open.delete(fileName);
          },
        }),
      );
      open.set(fileName, { raw, database });
      openedFiles.push(fileName);
      return database;
    },
  });

  return {
    openedFiles: () => [...openedFiles],
    setThrowing(throwing) {
      failures.throws = throwing;
    },
    persist() {
      for (const [fileName, { raw }] of open) files.set(fileName, raw.export());
      return Object.fromEntries([...files].map(([fileName, bytes]) => [fileName, bytes.slice()]));
    },
  };
}
