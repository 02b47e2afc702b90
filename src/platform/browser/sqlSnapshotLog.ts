// A database file made durable as a snapshot plus a log. Exporting the whole file after each write would
// cost too much once it holds years of doses (a 16 MB file takes about 30 ms to export, and as much to
// write), so each committed write goes to the log, and a new snapshot, which empties the log, is written
// only when the log has grown past a bound or the page is hidden. Opening loads the snapshot and replays
// the log. The storage behind it (IndexedDB in the browser) is the journal's business.

import type { SqlJsStatic } from 'sql.js';
import { logWarn } from '../../foundation/log';
import type { SqlDatabase } from '../sqlDatabase';
import {
  applyReplaySettings,
  readReplaySettings,
  replaySqlLog,
  type SqlLogEntry,
  wrapSqlJsDatabase,
} from '../sqlJsDatabase';

/** After this many logged commits, the next commit writes a snapshot. */
export const SQL_LOG_ENTRY_BOUND = 500;
/** Or after this many bytes of logged statements and values (large values fill a log faster). */
export const SQL_LOG_SIZE_BOUND = 4 * 1024 * 1024;

export interface SqlLogRecord {
  /** Increases by one per commit; replay goes in this order. */
  seq: number;
  entry: SqlLogEntry;
}

/** What storage holds for one file. */
export interface StoredSqlFile {
  /** The file as of the last snapshot; null before the first one. */
  snapshot: Uint8Array | null;
  /** The connection settings the snapshot was taken under (see readReplaySettings). */
  settings: string[];
  /** Commits after the snapshot. */
  log: SqlLogRecord[];
}

export interface SqlJournal {
  /** Appends one commit; appends are stored in the order they are made. */
  append(fileName: string, record: SqlLogRecord): void;
  /** Stores a new snapshot and deletes the log up to `throughSeq`, both in one storage transaction. */
  replaceSnapshot(fileName: string, snapshot: Uint8Array, settings: string[], throughSeq: number): void;
}

export interface DurableSqlFile {
  database: SqlDatabase;
  /** Writes a snapshot when anything was logged since the last one. */
  snapshot(): void;
}

export function openDurableSqlFile(
  sqlJs: SqlJsStatic,
  fileName: string,
  stored: StoredSqlFile | undefined,
  journal: SqlJournal,
  /** Called by close() with what a later open in this page starts from. */
  onClose: (state: StoredSqlFile) => void,
): DurableSqlFile {
  const raw = new sqlJs.Database(stored?.snapshot ?? undefined);
  const log = [...(stored?.log ?? [])].sort((a, b) => a.seq - b.seq);
  applyReplaySettings(raw, stored?.settings ?? []);
  replaySqlLog(
    raw,
    log.map((record) => record.entry),
    (error) => logWarn(`replaying the log of ${fileName} failed`, error),
  );
  let seq = log.at(-1)?.seq ?? 0;
  let loggedEntries = log.length;
  let loggedSize = log.reduce((sum, record) => sum + entrySize(record.entry), 0);

  const writeSnapshot = (bytes: Uint8Array) => {
    try {
      journal.replaceSnapshot(fileName, bytes, readReplaySettings(raw), seq);
      loggedEntries = 0;
      loggedSize = 0;
    } catch (error) {
      logWarn(`snapshot of ${fileName} failed`, error);
    }
  };
  const snapshot = () => {
    if (loggedEntries > 0) writeSnapshot(exportFile(raw));
  };

  const database = wrapSqlJsDatabase(raw, {
    onCommit(entry) {
      seq += 1;
      try {
        journal.append(fileName, { seq, entry });
      } catch (error) {
        logWarn(`logging a write to ${fileName} failed`, error);
      }
      loggedEntries += 1;
      loggedSize += entrySize(entry);
      if (loggedEntries >= SQL_LOG_ENTRY_BOUND || loggedSize >= SQL_LOG_SIZE_BOUND) snapshot();
    },
    beforeClose() {
      const bytes = exportFile(raw);
      if (loggedEntries > 0) writeSnapshot(bytes);
      onClose({ snapshot: bytes, settings: readReplaySettings(raw), log: [] });
    },
  });
  // A log left long by a page that was never hidden is folded in now, so the next open replays little.
  if (loggedEntries >= SQL_LOG_ENTRY_BOUND || loggedSize >= SQL_LOG_SIZE_BOUND) snapshot();
  return { database, snapshot };
}

/** sql.js hands back a view into a larger buffer; storing the view would store the whole buffer. */
function exportFile(raw: { export(): Uint8Array }): Uint8Array {
  return raw.export().slice();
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
