// SqlDatabase over a sql.js database, shared by the browser and the fake. It also tells the browser which
// statements changed the file (through `onCommit`, one entry per committed write or transaction) and
// replays such entries, so the browser's log of writes rebuilds the same rows.

import type { Database, BindParams as SqlJsBindParams, Statement } from 'sql.js';
import type { SqlConnection, SqlRow, SqlValue } from './sqlDatabase';

/** One logged statement: `params` null for an `exec` text (several statements, no values). */
export interface SqlLogStatement {
  sql: string;
  params: SqlValue[] | null;
}

/** What one commit wrote: a single statement, or every write statement of a transaction in order. */
export type SqlLogEntry = SqlLogStatement[];

export interface SqlJsOptions {
  /** Called after each committed write, in order. */
  onCommit?(entry: SqlLogEntry): void;
  /** False while writes are not to be told to onCommit (a file being built apart); true when absent. */
  logging?(): boolean;
  /** Called by close() while the file is still open (to keep its bytes), before the engine lets go of it. */
  beforeClose?(): void;
  /** Called for storeFreshCopy, outside any transaction (after the commit that asked for it). */
  onFreshCopy?(): void;
}

/**
 * Settings of the connection itself, made before anything is read or replayed. sql.js's export keeps a
 * connection's settings (it copies through SQLite's backup), so they are made once per connection.
 */
export function prepareSqlJsConnection(db: Database): void {
  if (preparedConnections.has(db)) return;
  preparedConnections.add(db);
  // The file lives in memory and is made durable by the snapshot and log above it, so the rollback journal
  // only has to serve ROLLBACK: kept in memory it still does, at half the cost of every write.
  // A deleted row stays in the file's free pages until they are used again, and every stored copy of the
  // file carries them: a wiped medicine would still be readable there. Zeroed at deletion, it is gone.
  db.exec('PRAGMA journal_mode = MEMORY; PRAGMA secure_delete = ON; PRAGMA locking_mode = EXCLUSIVE');
}

const preparedConnections = new WeakSet<Database>();

/** Prepared statements kept per connection: the app's writes are a few dozen fixed texts, run over and over. */
const STATEMENTS_KEPT = 64;

export function wrapSqlJsDatabase(db: Database, options: SqlJsOptions = {}): SqlConnection {
  prepareSqlJsConnection(db);
  let closed = false;
  let depth = 0;
  let pending: SqlLogStatement[] = [];
  let freshCopyAfterCommit = false;
  let meta: Statement | null = null;
  /** total_changes() as read after the last run, or null once anything else may have changed it. */
  let knownTotal: number | null = null;
  const statements = new Map<string, Statement>();

  /** The prepared statement of a text, kept for its next run; the least used one goes when too many are kept. */
  const prepared = (sql: string): Statement => {
    let statement = statements.get(sql);
    if (statement) {
      statements.delete(sql);
    } else {
      statement = db.prepare(sql);
      if (statements.size >= STATEMENTS_KEPT) {
        const [oldest, kept] = statements.entries().next().value as [string, Statement];
        statements.delete(oldest);
        kept.free();
      }
    }
    statements.set(sql, statement);
    return statement;
  };
  const forgetStatements = () => {
    for (const statement of statements.values()) statement.free();
    statements.clear();
  };

  const ensureOpen = () => {
    if (closed) throw new Error('SQL database closed');
  };
  const record = (statement: SqlLogStatement) => {
    if (!options.onCommit) return;
    if (depth > 0) pending.push(statement);
    else options.onCommit([statement]);
  };
  const readCounters = () => {
    meta ??= db.prepare('SELECT changes() AS c, total_changes() AS t, last_insert_rowid() AS r');
    meta.step();
    const [changes, total, rowId] = meta.get() as number[];
    meta.reset();
    return { changes, total, rowId };
  };
  const logging = () => options.onCommit !== undefined && (options.logging?.() ?? true);
  const logged = (sql: string, params: readonly SqlValue[] | undefined): SqlLogStatement | null =>
    logging() && !isReadStatement(sql) ? { sql, params: copyParams(params) } : null;

  const database: SqlConnection = {
    run(sql, params) {
      ensureOpen();
      const entry = logged(sql, params);
      const before = knownTotal ?? readCounters().total;
      knownTotal = null;
      sqlJsCall(() => runPrepared(prepared(sql), params));
      const after = readCounters();
      knownTotal = after.total;
      if (entry) record(entry);
      // changes() keeps the count of the last INSERT/UPDATE/DELETE; a statement that changed no row gives 0.
      return { changes: after.total === before ? 0 : after.changes, lastInsertRowId: after.rowId };
    },
    getAll<T = SqlRow>(sql: string, params?: readonly SqlValue[]): T[] {
      ensureOpen();
      knownTotal = null;
      const entry = logged(sql, params);
      const rows = sqlJsCall(() => collectRows(db, sql, params, Number.POSITIVE_INFINITY));
      if (entry) record(entry);
      return rows as T[];
    },
    getFirst<T = SqlRow>(sql: string, params?: readonly SqlValue[]): T | null {
      ensureOpen();
      knownTotal = null;
      const entry = logged(sql, params);
      const rows = sqlJsCall(() => collectRows(db, sql, params, 1));
      if (entry) record(entry);
      return (rows[0] as T | undefined) ?? null;
    },
    exec(sql) {
      ensureOpen();
      knownTotal = null;
      sqlJsCall(() => db.exec(sql));
      if (logging()) record({ sql, params: null });
    },
    transaction<T>(work: () => T): T {
      ensureOpen();
      knownTotal = null;
      // A nested call is a savepoint of the outer transaction: when it throws, its own statements are undone
      // before the error goes on; only the outermost call commits, and the whole is logged once.
      const savepoint = `ruvia_nested_${depth}`;
      sqlJsCall(() => db.exec(depth === 0 ? 'BEGIN' : `SAVEPOINT ${savepoint}`));
      const mark = pending.length;
      depth += 1;
      let result: T;
      try {
        result = work();
        if (isThenable(result)) throw new TypeError('SQL transaction work must be synchronous');
      } catch (error) {
        depth -= 1;
        pending.length = mark;
        if (depth === 0) freshCopyAfterCommit = false;
        quietly(() => db.exec(depth === 0 ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`));
        throw error;
      }
      depth -= 1;
      if (depth > 0) {
        sqlJsCall(() => db.exec(`RELEASE ${savepoint}`));
        return result;
      }
      try {
        sqlJsCall(() => db.exec('COMMIT'));
      } catch (error) {
        pending = [];
        freshCopyAfterCommit = false;
        quietly(() => db.exec('ROLLBACK'));
        throw error;
      }
      const entry = pending;
      pending = [];
      if (entry.length > 0) options.onCommit?.(entry);
      if (freshCopyAfterCommit) {
        freshCopyAfterCommit = false;
        options.onFreshCopy?.();
      }
      return result;
    },
    storeFreshCopy() {
      ensureOpen();
      if (depth > 0) freshCopyAfterCommit = true;
      else options.onFreshCopy?.();
    },
    close() {
      if (closed) return;
      options.beforeClose?.();
      closed = true;
      forgetStatements();
      meta?.free();
      db.close();
    },
  };
  return database;
}

/**
 * Replays logged entries in order; an entry that fails is left out (and reported), the rest go on. Runs
 * of entries that only change rows go in one transaction, each entry in a savepoint of its own, and each
 * statement text is prepared once: a log of a few hundred doses replays at every start until the next
 * snapshot, and committing each entry on its own, with its statements parsed again, cost several times more.
 */
export function replaySqlLog(db: Database, entries: readonly SqlLogEntry[], onFailure: (error: unknown) => void): void {
  const statements = new Map<string, Statement>();
  const run = (statement: SqlLogStatement) => {
    if (statement.params === null) {
      db.exec(statement.sql);
      return;
    }
    const kept = statements.get(statement.sql);
    if (kept) {
      runPrepared(kept, statement.params);
    } else if (statements.size < STATEMENTS_KEPT) {
      const prepared = db.prepare(statement.sql);
      statements.set(statement.sql, prepared);
      runPrepared(prepared, statement.params);
    } else {
      runStatement(db, statement.sql, statement.params);
    }
  };
  /** One entry on its own: a single statement in autocommit (an exec text may hold its own BEGIN). */
  const replayAlone = (entry: SqlLogEntry) => {
    const wrap = entry.length > 1;
    try {
      if (wrap) db.exec('BEGIN');
      for (const statement of entry) run(statement);
      if (wrap) db.exec('COMMIT');
    } catch (error) {
      if (wrap) quietly(() => db.exec('ROLLBACK'));
      onFailure(toError(error));
    }
  };

  /** The entries of the open transaction, replayed again one by one should SQLite end it on a failure. */
  let batch: SqlLogEntry[] | null = null;
  const endBatch = () => {
    if (!batch) return;
    const entries = batch;
    batch = null;
    try {
      db.exec('COMMIT');
    } catch {
      quietly(() => db.exec('ROLLBACK'));
      for (const entry of entries) replayAlone(entry);
    }
  };
  try {
    for (const entry of entries) {
      if (!entry.every(changesRowsOnly)) {
        endBatch();
        replayAlone(entry);
        continue;
      }
      if (!batch) {
        db.exec('BEGIN');
        batch = [];
      }
      batch.push(entry);
      try {
        run(BEGIN_ENTRY);
        for (const statement of entry) run(statement);
        run(END_ENTRY);
      } catch (error) {
        try {
          db.exec('ROLLBACK TO ruvia_replay; RELEASE ruvia_replay');
          batch.pop();
          onFailure(toError(error));
        } catch {
          // Some failures end the whole transaction: what it held is replayed again, entry by entry.
          const lost = batch;
          batch = null;
          quietly(() => db.exec('ROLLBACK'));
          for (const again of lost) replayAlone(again);
        }
      }
    }
    endBatch();
  } finally {
    for (const statement of statements.values()) statement.free();
  }
}

const BEGIN_ENTRY: SqlLogStatement = { sql: 'SAVEPOINT ruvia_replay', params: [] };
const END_ENTRY: SqlLogStatement = { sql: 'RELEASE ruvia_replay', params: [] };

/** A statement with bound values that adds, changes or deletes rows: safe inside a replay's transaction. */
function changesRowsOnly(statement: SqlLogStatement): boolean {
  return statement.params !== null && statementKind(statement.sql) === 'rows';
}

/** Connection settings that change what a write does; a snapshot keeps them so the log replays the same. */
const REPLAY_SETTINGS = ['foreign_keys', 'recursive_triggers', 'legacy_alter_table'] as const;

export function readReplaySettings(db: Database): string[] {
  return REPLAY_SETTINGS.map((name) => {
    const value = db.exec(`PRAGMA ${name}`)[0]?.values[0]?.[0] ?? 0;
    return `PRAGMA ${name} = ${Number(value) ? 1 : 0}`;
  });
}

export function applyReplaySettings(db: Database, settings: readonly string[]): void {
  for (const setting of settings) {
    if (/^PRAGMA \w+ = [01]$/.test(setting)) db.exec(setting);
  }
}

/**
 * True for a statement that only reads: SELECT, VALUES, EXPLAIN, a WITH whose statement is a SELECT, and a
 * PRAGMA that sets nothing. Anything else counts as a write (logging a read costs only space).
 */
export function isReadStatement(sql: string): boolean {
  return statementKind(sql) === 'read';
}

/** What a statement does: only reads; adds, changes or deletes rows (and nothing else); anything else. */
type StatementKind = 'read' | 'rows' | 'other';

function statementKind(sql: string): StatementKind {
  // The app's statements are a few hundred fixed texts, run over and over: each is read once.
  let kind = statementKinds.get(sql);
  if (kind === undefined) {
    if (statementKinds.size >= STATEMENT_KINDS_KEPT) statementKinds.clear();
    kind = classifyStatement(sql);
    statementKinds.set(sql, kind);
  }
  return kind;
}

const STATEMENT_KINDS_KEPT = 2000;
const statementKinds = new Map<string, StatementKind>();

function classifyStatement(sql: string): StatementKind {
  const words = topLevelWords(sql);
  const first = words[0];
  if (first === 'SELECT' || first === 'VALUES' || first === 'EXPLAIN') return 'read';
  if (first === 'PRAGMA') return /[=(]/.test(sql) ? 'other' : 'read';
  if (first === 'WITH') {
    const verb = words.find((word) => MAIN_VERBS.has(word));
    return verb === 'SELECT' || verb === 'VALUES' ? 'read' : 'other';
  }
  return first === 'INSERT' || first === 'UPDATE' || first === 'DELETE' || first === 'REPLACE' ? 'rows' : 'other';
}

const MAIN_VERBS = new Set(['SELECT', 'VALUES', 'INSERT', 'UPDATE', 'DELETE', 'REPLACE']);

/** The upper-cased words outside brackets, quotes and comments, up to the first semicolon. */
function topLevelWords(sql: string): string[] {
  const words: string[] = [];
  let depth = 0;
  let index = 0;
  while (index < sql.length) {
    const char = sql[index];
    const next = sql[index + 1];
    if (char === '-' && next === '-') {
      const end = sql.indexOf('\n', index);
      index = end < 0 ? sql.length : end + 1;
    } else if (char === '/' && next === '*') {
      const end = sql.indexOf('*/', index + 2);
      index = end < 0 ? sql.length : end + 2;
    } else if (char === "'" || char === '"' || char === '`' || char === '[') {
      const close = char === '[' ? ']' : char;
      const end = sql.indexOf(close, index + 1);
      index = end < 0 ? sql.length : end + 1;
    } else if (char === '(') {
      depth += 1;
      index += 1;
    } else if (char === ')') {
      depth -= 1;
      index += 1;
    } else if (char === ';' && depth === 0) {
      break;
    } else if (/[A-Za-z_]/.test(char)) {
      let end = index + 1;
      while (end < sql.length && /\w/.test(sql[end])) end += 1;
      if (depth === 0) words.push(sql.slice(index, end).toUpperCase());
      index = end;
    } else {
      index += 1;
    }
  }
  return words;
}

function runStatement(db: Database, sql: string, params: readonly SqlValue[] | undefined): void {
  const statement = db.prepare(sql);
  try {
    runPrepared(statement, params);
  } finally {
    statement.free();
  }
}

/** Runs a prepared statement to its end and resets it, so that it holds nothing for its next run. */
function runPrepared(statement: Statement, params: readonly SqlValue[] | undefined): void {
  try {
    statement.bind(toBindParams(params));
    while (statement.step()) {
      // A write with RETURNING hands rows back; run() has no use for them.
    }
  } finally {
    statement.reset();
  }
}

function collectRows(db: Database, sql: string, params: readonly SqlValue[] | undefined, limit: number): SqlRow[] {
  const statement = db.prepare(sql);
  try {
    statement.bind(toBindParams(params));
    const rows: SqlRow[] = [];
    // Column names once per statement: getAsObject reads them again for every row.
    let columns: string[] | null = null;
    while (rows.length < limit && statement.step()) {
      columns ??= statement.getColumnNames();
      const values = statement.get();
      const row: SqlRow = {};
      for (let i = 0; i < columns.length; i += 1) row[columns[i]] = values[i] as SqlValue;
      rows.push(row);
    }
    return rows;
  } finally {
    statement.free();
  }
}

function toBindParams(params: readonly SqlValue[] | undefined): SqlJsBindParams {
  if (!params) return [];
  return params.map((value, index) => {
    if (value === undefined) throw new TypeError(`SQL value ${index + 1} is undefined`);
    // sql.js binds a number outside 32 bits as a double; a millisecond time must stay an integer.
    if (typeof value === 'number' && Number.isSafeInteger(value) && value !== (value | 0)) {
      return BigInt(value) as unknown as number;
    }
    return value;
  });
}

/** Copies what is kept for the log, so a caller reusing its byte array cannot change a logged value. */
function copyParams(params: readonly SqlValue[] | undefined): SqlValue[] {
  return (params ?? []).map((value) => (value instanceof Uint8Array ? value.slice() : value));
}

function isThenable(value: unknown): boolean {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/** sql.js throws plain strings in places ("Nothing to prepare"); callers get an Error every time. */
function sqlJsCall<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    throw toError(error);
  }
}

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function quietly(call: () => unknown): void {
  try {
    call();
  } catch {
    // SQLite may have ended the transaction already (a failed COMMIT, a full disk); nothing is left to undo.
  }
}
