import { describe, expect, it } from 'vitest';
import { nodeSqlJs } from '../fakes/sqlFake';
import { openDurableSqlFile, SQL_LOG_ENTRY_BOUND, type SqlJournal, type StoredSqlFile } from './sqlSnapshotLog';

/** Storage as the journal leaves it: what a page opened after a crash would load. */
function memoryJournal() {
  const files = new Map<string, StoredSqlFile>();
  const file = (name: string) => {
    let stored = files.get(name);
    if (!stored) {
      stored = { snapshot: null, settings: [], log: [] };
      files.set(name, stored);
    }
    return stored;
  };
  let snapshots = 0;
  const journal: SqlJournal = {
    append(name, record) {
      file(name).log.push(structuredClone(record));
    },
    replaceSnapshot(name, snapshot, settings, throughSeq) {
      snapshots += 1;
      const stored = file(name);
      stored.snapshot = snapshot.slice();
      stored.settings = [...settings];
      stored.log = stored.log.filter((record) => record.seq > throughSeq);
    },
  };
  const open = (name = 'ruvia.db') =>
    openDurableSqlFile(nodeSqlJs(), name, structuredClone(files.get(name)), journal, () => {});
  return { journal, open, stored: (name = 'ruvia.db') => file(name), snapshots: () => snapshots };
}

const SCHEMA = 'CREATE TABLE doses (id INTEGER PRIMARY KEY, med TEXT, at INTEGER, photo BLOB)';

describe('durable SQL file', () => {
  it('rebuilds the same rows from the log alone, leaving out reads and rolled-back work', () => {
    const storage = memoryJournal();
    const { database } = storage.open();
    database.exec(SCHEMA);
    database.run('INSERT INTO doses (med, at, photo) VALUES (?, ?, ?)', ['A', 1_760_000_000_000, new Uint8Array([1])]);
    database.getAll('SELECT * FROM doses');
    database.getFirst('WITH x AS (SELECT 1) SELECT * FROM x');
    database.transaction(() => {
      database.run('UPDATE doses SET med = ? WHERE id = ?', ['A2', 1]);
      database.run('INSERT INTO doses (med) VALUES (?)', ['B']);
    });
    expect(() =>
      database.transaction(() => {
        database.run('DELETE FROM doses');
        throw new Error('stop');
      }),
    ).toThrow('stop');
    database.getFirst('INSERT INTO doses (med) VALUES (?) RETURNING id', ['C']);

    expect(storage.stored().log.map((record) => record.entry.length)).toEqual([1, 1, 2, 1]);
    const before = database.getAll('SELECT * FROM doses ORDER BY id');
    expect(before).toHaveLength(3);
    // No close: the page went away with only the log written.
    expect(storage.open().database.getAll('SELECT * FROM doses ORDER BY id')).toEqual(before);
  });

  it('writes a snapshot only once the log reaches its bound, and then empties the log', () => {
    const storage = memoryJournal();
    const { database } = storage.open();
    database.exec(SCHEMA);
    for (let index = 1; index < SQL_LOG_ENTRY_BOUND - 1; index += 1) {
      database.run('INSERT INTO doses (med) VALUES (?)', [`med ${index}`]);
    }
    expect(storage.snapshots()).toBe(0);
    database.run('INSERT INTO doses (med) VALUES (?)', ['last before the bound']);
    expect(storage.snapshots()).toBe(1);
    expect(storage.stored().log).toEqual([]);

    database.run('DELETE FROM doses WHERE id = ?', [1]);
    expect(storage.snapshots()).toBe(1);
    const reopened = storage.open().database;
    expect(reopened.getFirst('SELECT count(*) AS n FROM doses')).toEqual({ n: SQL_LOG_ENTRY_BOUND - 2 });
    expect(reopened.getFirst('SELECT med FROM doses WHERE id = 1')).toBeNull();
  });

  it('replays the log under the connection settings the snapshot was taken with', () => {
    const storage = memoryJournal();
    const file = storage.open();
    file.database.exec(`
      CREATE TABLE meds (id INTEGER PRIMARY KEY);
      CREATE TABLE doses (id INTEGER PRIMARY KEY, med INTEGER REFERENCES meds (id) ON DELETE CASCADE);`);
    file.database.run('PRAGMA foreign_keys = ON');
    file.database.run('INSERT INTO meds (id) VALUES (1)');
    file.database.run('INSERT INTO doses (med) VALUES (1)');
    file.snapshot();
    file.snapshot();
    expect(storage.snapshots()).toBe(1);
    file.database.run('DELETE FROM meds WHERE id = 1');
    expect(file.database.getAll('SELECT * FROM doses')).toEqual([]);

    const reopened = storage.open().database;
    expect(reopened.getAll('SELECT * FROM doses')).toEqual([]);
    // The export behind the snapshot leaves the open connection as it was.
    expect(file.database.getFirst('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
    expect(file.database.run('INSERT INTO meds (id) VALUES (?)', [5]).lastInsertRowId).toBe(5);
  });

  it('hands its file back on close, with a snapshot when something was logged', () => {
    const storage = memoryJournal();
    let handedBack: StoredSqlFile | null = null;
    const file = openDurableSqlFile(nodeSqlJs(), 'ruvia.db', undefined, storage.journal, (state) => {
      handedBack = state;
    });
    file.database.exec(SCHEMA);
    file.database.run("INSERT INTO doses (med) VALUES ('kept')");
    file.database.close();
    expect(storage.snapshots()).toBe(1);
    const again = openDurableSqlFile(nodeSqlJs(), 'ruvia.db', handedBack!, storage.journal, () => {});
    expect(again.database.getAll('SELECT med FROM doses')).toEqual([{ med: 'kept' }]);
  });
});
