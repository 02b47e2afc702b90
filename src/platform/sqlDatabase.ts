// The phone's SQL database: open by file name, synchronous parameterised statements returning plain row
// objects, transactions. Both the browser and the tests run SQLite itself (sql.js, in WASM, in memory).
// Browser: the file lives in memory and is made durable in IndexedDB as a snapshot plus a log of every
// committed write, so a reload or a crash loses at most the statement being written. For that log to
// replay into the same rows, write statements bind every value: no SQL clock or random functions
// (date('now'), random()) in a write; pass the time and the ids in. Use `transaction` rather than your own
// BEGIN/COMMIT, so that a transaction is logged as one entry. A deleted row's bytes are overwritten at once
// (secure_delete), so a copy of the file written later holds no trace of it.

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/** One open file's statements; the database adds the replacement of the whole file. */
export type SqlConnection = Omit<SqlDatabase, 'beginReplacement'>;

export interface SqlDatabase {
  /** One statement with bound values; returns changes and last insert rowid. */
  run(sql: string, params?: readonly SqlValue[]): { changes: number; lastInsertRowId: number };
  /** Rows as plain objects. */
  getAll<T = SqlRow>(sql: string, params?: readonly SqlValue[]): T[];
  getFirst<T = SqlRow>(sql: string, params?: readonly SqlValue[]): T | null;
  /** Several statements without values (schema). */
  exec(sql: string): void;
  /** Runs work in one transaction; rolls back when it throws (and rethrows). Nested calls join the outer one. */
  transaction<T>(work: () => T): T;
  /**
   * Stores the whole file afresh in place of its stored copy and its log of writes (which holds every
   * written value), so that rows deleted before leave no readable trace in storage. Inside a transaction it
   * waits for the outermost commit, and a rollback cancels it. Storage works in the background: a copy that
   * cannot be stored is reported like any refused write and tried again.
   */
  storeFreshCopy(): void;
  /**
   * Begins replacing the whole file: a copy of it is changed by `build` steps, spread over as many tasks as
   * the caller likes, while the file itself goes on answering everyone else; `commit` then puts the copy in
   * the file's place at once and stores it whole. What the file took meanwhile is replaced with the rest.
   * One at a time.
   */
  beginReplacement(): SqlReplacement;
  close(): void;
}

export interface SqlReplacement {
  /**
   * Runs synchronous work against the copy: every open of this file answers the copy until work returns.
   * A failure of work goes to the caller and leaves the copy as work left it.
   */
  build<T>(work: () => T): T;
  /**
   * Puts the copy in the file's place and stores it whole in one storage transaction, in place of the
   * stored file and its log (no log of the copy's rows is written). Resolves true once storage holds it;
   * false when storage refused it: the file is then as it was before, in memory and in storage, and the
   * writes made to it in the meantime are dropped with the copy, never stored later.
   */
  commit(): Promise<boolean>;
  /** Drops the copy; the file stays as it is. */
  discard(): void;
}

export interface SqlDatabaseService {
  /** Opens (or returns the open) database of that file; throws when it cannot be opened. */
  open(fileName: string): SqlDatabase;
}

let service: SqlDatabaseService | null = null;

export function setSqlDatabaseService(next: SqlDatabaseService | null): void {
  service = next;
}

/** Opens the named database file; throws when it can't be opened. Same name twice in one process gives the same database. */
export function openDatabase(fileName: string): SqlDatabase {
  if (!service) throw new Error('SQL database not available');
  return service.open(fileName);
}
