// A database file made durable as a snapshot plus a log. Exporting the whole file after each write would
// cost too much once it holds years of doses (a 20 MB file takes most of a second to export on a slow
// phone, and as long to store), so each committed write goes to the log, and a new snapshot, which empties
// the log, is written only once the log has grown past a bound. Even then the export of years of doses
// alone takes longer than a press may keep the page busy, so the snapshot waits for the page to be hidden,
// where nobody meets it, and the log keeps every commit until storage holds the snapshot. A visit that
// wrote nothing writes nothing at its hide, and a page that stays shown past several bounds has its log
// folded at an idle moment rather than the next start replaying it all. Opening loads the snapshot and
// replays the log after it.
// Storage works in the background and may refuse a write (a full disk, a quota). A refused commit stays
// in memory and goes again with the next commit and when the page is hidden, and the file reports that
// writes wait until storage has taken them all. A replacement of the whole file (a restore) is built on a
// copy and stored as a snapshot alone, never logged: refused, it is dropped, in memory too, and the file is
// as it was. The storage behind it (IndexedDB in the browser) is the journal's business.

import type { SqlJsStatic } from 'sql.js';
import { logWarn } from '@/platform/log';
import type { SqlConnection, SqlDatabase, SqlReplacement } from '@/platform/sqlDatabase';
import {
  applyReplaySettings,
  prepareSqlJsConnection,
  readReplaySettings,
  replaySqlLog,
  type SqlLogEntry,
  wrapSqlJsDatabase,
} from '@/platform/sqlJsDatabase';

/** Once this many commits are logged after the snapshot, a new snapshot is written at the next hide. */
export const SQL_LOG_ENTRY_BOUND = 500;
/** Or once this many bytes of logged statements and values are (large values fill a log faster). */
export const SQL_LOG_SIZE_BOUND = 4 * 1024 * 1024;
/** A log this many bounds long on a page never hidden is folded at the next idle moment. */
const SQL_LOG_CEILING = 4;

export interface SqlLogRecord {
  /** Increases by one per commit, across snapshots; replay goes in this order. */
  seq: number;
  entry: SqlLogEntry;
}

/** What storage holds for one file. */
export interface StoredSqlFile {
  /** The file as of the last snapshot; null before the first one. */
  snapshot: Uint8Array | null;
  /** The connection settings the snapshot was taken under (see readReplaySettings). */
  settings: string[];
  /** The last commit the snapshot holds (0 when unknown): a log record up to it is in the snapshot already. */
  throughSeq: number;
  /** Commits after the snapshot. */
  log: SqlLogRecord[];
}

/** Told once, later, whether storage kept a write. */
export type StoredCallback = (stored: boolean, error?: unknown) => void;

export interface SqlJournal {
  /** Stores these commits in one storage transaction; storing a commit again replaces it. */
  append(fileName: string, records: readonly SqlLogRecord[], done: StoredCallback): void;
  /**
   * Stores a snapshot holding every commit up to `throughSeq` and deletes the log up to it, in one
   * transaction. It may take the snapshot's buffer over (hand it to a worker): the caller leaves it alone.
   */
  replaceSnapshot(
    fileName: string,
    snapshot: Uint8Array,
    settings: string[],
    throughSeq: number,
    done: StoredCallback,
  ): void;
}

export interface DurableSqlFileOptions {
  /** Runs work at the page's next idle moment. */
  whenIdle(work: () => void): void;
  /** Told whenever it changes whether writes wait in memory because storage refused them. */
  onUnsavedChange?(unsaved: boolean): void;
  /** Called by close() with what a later open in this page starts from. */
  onClose?(state: StoredSqlFile): void;
}

export interface DurableSqlFile {
  database: SqlDatabase;
  /**
   * The page is being hidden or left: stores again what storage refused, and writes the snapshot when a
   * fresh copy is owed, or when the log is past its bound and this page wrote to it. A short log stays as
   * it is, and a visit that changed nothing writes nothing.
   */
  flush(): void;
  /** The file's bytes as the database holds them now. */
  exportFile(): Uint8Array;
  /** Resolves once storage has answered every write handed to it before the call: true when nothing waits. */
  whenStored(): Promise<boolean>;
}

export function openDurableSqlFile(
  sqlJs: SqlJsStatic,
  fileName: string,
  stored: StoredSqlFile | undefined,
  journal: SqlJournal,
  options: DurableSqlFileOptions,
): DurableSqlFile {
  /** The engine's file the database answers from; a replacement's copy takes its place at its commit. */
  let raw = new sqlJs.Database(stored?.snapshot ?? undefined);
  // Before the replay: a row the log deletes must not stay readable in the next snapshot.
  prepareSqlJsConnection(raw);
  // Records up to the snapshot's last commit may be left over from a store that outran it.
  const snapshotSeq = stored?.throughSeq ?? 0;
  const log = (stored?.log ?? []).filter((record) => record.seq > snapshotSeq).sort((a, b) => a.seq - b.seq);
  applyReplaySettings(raw, stored?.settings ?? []);
  replaySqlLog(
    raw,
    log.map((record) => record.entry),
    (error) => logWarn(`replaying the log of ${fileName} failed`, error),
  );

  let seq = Math.max(snapshotSeq, log.at(-1)?.seq ?? 0);
  /** The last commit before this page's first. */
  const openedAfter = seq;
  /** The last commit the stored snapshot holds. */
  let storedThrough = snapshotSeq;
  /** Sizes of the commits logged after the stored snapshot, by sequence number. */
  const logged = new Map<number, number>(log.map((record) => [record.seq, entrySize(record.entry)]));
  let loggedSize = [...logged.values()].reduce((sum, size) => sum + size, 0);
  /** Commits storage refused, until a later store of them (or a snapshot holding them) is confirmed. */
  const unsaved = new Map<number, SqlLogRecord>();
  /** After a refused snapshot the next try waits for another bound's worth of log. */
  let boundScale = 1;
  /** A fresh copy was asked for after this commit and no snapshot holding it is stored yet. */
  let freshCopyAfter: number | null = null;
  let freshCopyRefused = false;
  let idleQueued = false;
  let closed = false;
  let reportedUnsaved = false;
  /** Storage calls not yet answered; whenStored waits for those out at its call. */
  const answers = new Set<Promise<void>>();
  /**
   * While a replacement's snapshot is out: the commits made on the copy since, kept back, because storage
   * must not hold them unless it holds the copy. Null the rest of the time.
   */
  let heldBack: SqlLogRecord[] | null = null;
  let heldFreshCopy = false;

  const report = () => {
    const now = unsaved.size > 0 || freshCopyRefused;
    if (now === reportedUnsaved) return;
    reportedUnsaved = now;
    options.onUnsavedChange?.(now);
  };
  /** Hands a storage call its callback, noting it as out until storage answers. */
  const answered = (done: StoredCallback): StoredCallback => {
    let settle = () => {};
    const answer = new Promise<void>((resolve) => {
      settle = resolve;
    });
    answers.add(answer);
    return (kept, error) => {
      answers.delete(answer);
      settle();
      done(kept, error);
    };
  };
  /** Snapshots handed to storage and not yet answered: while one is out, the log's bound waits for it. */
  let snapshotsOut = 0;
  const pastBounds = (bounds: number) =>
    snapshotsOut === 0 && (logged.size >= SQL_LOG_ENTRY_BOUND * bounds || loggedSize >= SQL_LOG_SIZE_BOUND * bounds);
  const pastBound = () => pastBounds(boundScale);
  const pastCeiling = () => pastBounds(boundScale * SQL_LOG_CEILING);

  const settleAppend = (records: readonly SqlLogRecord[], kept: boolean, error?: unknown) => {
    if (kept) {
      for (const record of records) unsaved.delete(record.seq);
    } else {
      if (unsaved.size === 0) logWarn(`logging a write to ${fileName} failed`, error ?? 'refused');
      for (const record of records) if (record.seq > storedThrough) unsaved.set(record.seq, record);
    }
    report();
  };
  const store = (records: SqlLogRecord[]) => {
    const done = answered((kept, error) => settleAppend(records, kept, error));
    try {
      journal.append(fileName, records, done);
    } catch (error) {
      done(false, error);
    }
  };

  /** What a snapshot holding every commit up to `through` being stored changes. */
  const snapshotStored = (through: number) => {
    storedThrough = Math.max(storedThrough, through);
    for (const [at, size] of [...logged]) {
      if (at > through) continue;
      logged.delete(at);
      loggedSize -= size;
    }
    for (const at of [...unsaved.keys()]) if (at <= through) unsaved.delete(at);
    boundScale = 1;
    if (freshCopyAfter !== null && through >= freshCopyAfter) {
      freshCopyAfter = null;
      freshCopyRefused = false;
    }
  };
  const settleSnapshot = (through: number, kept: boolean, error?: unknown) => {
    snapshotsOut -= 1;
    if (kept) {
      snapshotStored(through);
    } else {
      logWarn(`snapshot of ${fileName} failed`, error ?? 'refused');
      boundScale += 1;
      if (freshCopyAfter !== null) freshCopyRefused = true;
    }
    report();
  };
  const writeSnapshot = (exported?: Uint8Array) => {
    if (closed) return;
    const through = seq;
    snapshotsOut += 1;
    let bytes: Uint8Array;
    try {
      bytes = exported ?? exportFile(raw);
    } catch (error) {
      settleSnapshot(through, false, error);
      return;
    }
    const done = answered((kept, error) => settleSnapshot(through, kept, error));
    try {
      journal.replaceSnapshot(fileName, bytes, readReplaySettings(raw), through, done);
    } catch (error) {
      done(false, error);
    }
  };
  const snapshotWhenIdle = () => {
    if (idleQueued) return;
    idleQueued = true;
    options.whenIdle(() => {
      idleQueued = false;
      if (!closed && (pastCeiling() || freshCopyRefused)) writeSnapshot();
    });
  };

  /** Compacting gives back the space of what was deleted; the rows stay as they are. */
  const compact = (file: typeof raw) => {
    try {
      file.exec('VACUUM');
    } catch (error) {
      logWarn(`compacting ${fileName} failed`, error);
    }
  };
  const freshCopy = () => {
    if (heldBack) {
      // Asked for on the copy while it is being stored: it is written once the copy is kept, or dropped with it.
      heldFreshCopy = true;
      return;
    }
    freshCopyAfter = seq;
    compact(raw);
    writeSnapshot();
  };

  /** A connection to one engine file: only the file the database answers from logs its writes. */
  const connect = (file: typeof raw): SqlConnection =>
    wrapSqlJsDatabase(file, {
      logging: () => file === raw,
      onCommit(entry) {
        seq += 1;
        const size = entrySize(entry);
        if (heldBack) {
          heldBack.push({ seq, entry });
          return;
        }
        logged.set(seq, size);
        loggedSize += size;
        // What storage refused goes again with this commit, in the same storage transaction.
        store([...unsaved.values(), { seq, entry }]);
        if (pastCeiling() || freshCopyRefused) snapshotWhenIdle();
      },
      onFreshCopy() {
        // A copy being built is stored whole at its commit anyway: compacted now, it is stored smaller.
        if (file === raw) freshCopy();
        else compact(file);
      },
      beforeClose() {
        if (file !== raw) return;
        const bytes = exportFile(raw);
        if (logged.size > 0 || unsaved.size > 0 || freshCopyAfter !== null || heldBack) writeSnapshot(bytes.slice());
        closed = true;
        options.onClose?.({ snapshot: bytes, settings: readReplaySettings(raw), throughSeq: seq, log: [] });
      },
    });

  let connection = connect(raw);
  /** The replacement under way, and whether its build step is running now. */
  let replacement: { file: typeof raw; connection: SqlConnection; committing: boolean } | null = null;
  let building = false;
  const answering = () => (building && replacement ? replacement.connection : connection);

  const commitReplacement = (copy: NonNullable<typeof replacement>): Promise<boolean> => {
    copy.committing = true;
    let bytes: Uint8Array;
    try {
      bytes = exportFile(copy.file);
    } catch (error) {
      logWarn(`exporting the replacement of ${fileName} failed`, error);
      copy.connection.close();
      replacement = null;
      return Promise.resolve(false);
    }
    const before = { file: raw, connection };
    raw = copy.file;
    connection = copy.connection;
    seq += 1;
    const through = seq;
    heldBack = [];
    snapshotsOut += 1;
    return new Promise((resolve) => {
      const done = answered((kept, error) => {
        snapshotsOut -= 1;
        const held = heldBack ?? [];
        const freshAfter = heldFreshCopy;
        heldBack = null;
        heldFreshCopy = false;
        replacement = null;
        if (kept) {
          // Every commit before the copy is in it, stored or refused alike.
          snapshotStored(through);
          before.connection.close();
          for (const record of held) {
            const size = entrySize(record.entry);
            logged.set(record.seq, size);
            loggedSize += size;
          }
          if (held.length > 0) store(held);
          if (freshAfter) freshCopy();
        } else {
          logWarn(`storing the replacement of ${fileName} failed`, error ?? 'refused');
          raw = before.file;
          connection = before.connection;
          copy.connection.close();
        }
        report();
        resolve(kept);
      });
      try {
        journal.replaceSnapshot(fileName, bytes, readReplaySettings(copy.file), through, done);
      } catch (error) {
        done(false, error);
      }
    });
  };

  const database: SqlDatabase = {
    run: (sql, params) => answering().run(sql, params),
    getAll: (sql, params) => answering().getAll(sql, params),
    getFirst: (sql, params) => answering().getFirst(sql, params),
    exec: (sql) => answering().exec(sql),
    transaction: (work) => answering().transaction(work),
    storeFreshCopy: () => answering().storeFreshCopy(),
    close() {
      if (replacement && !replacement.committing) replacement.connection.close();
      replacement = null;
      connection.close();
    },
    beginReplacement(): SqlReplacement {
      if (closed) throw new Error('SQL database closed');
      if (replacement) throw new Error(`a replacement of ${fileName} is under way`);
      const file = new sqlJs.Database(exportFile(raw));
      applyReplaySettings(file, readReplaySettings(raw));
      const copy = { file, connection: connect(file), committing: false };
      replacement = copy;
      const underWay = () => replacement === copy && !copy.committing;
      return {
        build(work) {
          if (!underWay() || building) throw new Error(`the replacement of ${fileName} is not being built`);
          building = true;
          try {
            return work();
          } finally {
            building = false;
          }
        },
        commit() {
          if (!underWay() || closed) return Promise.resolve(false);
          return commitReplacement(copy);
        },
        discard() {
          if (!underWay()) return;
          copy.connection.close();
          replacement = null;
        },
      };
    },
  };
  return {
    database,
    flush() {
      if (closed) return;
      if (unsaved.size > 0 && !heldBack) store([...unsaved.values()]);
      if ((pastBound() && seq > openedAfter) || freshCopyRefused) writeSnapshot();
    },
    exportFile: () => exportFile(raw),
    async whenStored() {
      await Promise.all([...answers]);
      return unsaved.size === 0 && !freshCopyRefused;
    },
  };
}

/** sql.js may hand back a view into a larger buffer; storing the view would store the whole buffer. */
function exportFile(raw: { export(): Uint8Array }): Uint8Array {
  const bytes = raw.export();
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
}

function entrySize(entry: SqlLogEntry): number {
  let size = 0;
  for (const statement of entry) {
    size += statement.sql.length;
    for (const value of statement.params ?? []) {
      size += typeof value === 'string' ? value.length : value instanceof Uint8Array ? value.byteLength : 8;
    }
  }
  return size;
}
