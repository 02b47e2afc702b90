/*
 * Runs a durable SQL file on an in-memory journal and checks what storage holds after commits,
 * hides, refused writes, fresh copies, closes and whole-file replacements. The tests write through
 * one opened file, then open the same storage again without closing the first: the second open
 * sees just what a restarted page would, so it shows whether snapshot plus log give the rows back.
 * Idle work and the landing of snapshots are driven by hand, which lets a test stop between
 * handing a snapshot over and storing it. Many expected counts rest on the schema statement being
 * a logged commit of its own, so a loop that fills the log to its bound adds one commit fewer.
 */
import { describe, expect, it } from 'vitest';
import { memorySqlJournal, nodeSqlJs } from '@/platform/fakes/sqlFake';
import { expectLoggedFailures } from '@/testLogs';
import { openDurableSqlFile, SQL_LOG_ENTRY_BOUND, type SqlJournal, type StoredSqlFile } from './sqlSnapshotLog';

/**
 * A timer callback runs after the promise callbacks already queued, so a test that awaits this
 * sees the state after storage's answers have been dealt with.
 */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Storage as the journal leaves it (what a page opened after a crash would load), with a hand-run idle
 * queue, a count of the writes handed to it, and snapshots that can be held back before they land.
 */
function memoryStorage() {
  // Every open() of one memoryStorage() works on this same journal, which is what lets a second
  // open stand for the next page.
  const storage = memorySqlJournal();
  const idle: (() => void)[] = [];
  const unsaved: boolean[] = [];
  const handed = { appends: 0, snapshots: 0 };
  // Null lets a snapshot through at once; an array, even an empty one, means snapshots are queued
  // in it until landSnapshots().
  let held: (() => void)[] | null = null;
  const journal: SqlJournal = {
    append(...args) {
      handed.appends += 1;
      storage.journal.append(...args);
    },
    // The count goes up at the hand-over, before the snapshot lands, so a held one is counted here
    // while the storage still has its old content. Appends are not held: a commit made meanwhile
    // reaches the log first, as it may in a real store.
    replaceSnapshot(...args) {
      handed.snapshots += 1;
      const land = () => storage.journal.replaceSnapshot(...args);
      if (held) held.push(land);
      else land();
    },
  };
  // The clone keeps the opened file and the storage from sharing records or bytes, so a later
  // change on one side cannot show up on the other and make a reopen look right by accident.
  const open = (name = 'ruvia.db', onClose?: (state: StoredSqlFile) => void) =>
    openDurableSqlFile(nodeSqlJs(), name, structuredClone(storage.stored(name)), journal, {
      // Nothing runs by itself here, so the length of the queue also tells whether the file has
      // asked for an idle moment.
      whenIdle: (work) => idle.push(work),
      onUnsavedChange: (value) => unsaved.push(value),
      onClose,
    });
  const runIdle = () => {
    // The queue is emptied before its work runs, so work queued meanwhile waits for the next
    // runIdle().
    for (const work of idle.splice(0)) work();
  };
  // A name with nothing stored reads as an empty file, so that tests can look at the log or
  // snapshot without a null check.
  const stored = (name = 'ruvia.db') =>
    storage.stored(name) ?? { snapshot: null, settings: [], throughSeq: 0, log: [] };
  const holdSnapshots = () => {
    held = [];
  };
  // Held snapshots land in the order they were handed over, and later ones go straight through
  // again.
  const landSnapshots = () => {
    for (const land of held ?? []) land();
    held = null;
  };
  // The spread comes first so that the counting journal and the defaulting stored() replace the
  // ones of the same name from the fake.
  return { ...storage, journal, open, stored, runIdle, idle, unsaved, handed, holdSnapshots, landSnapshots };
}

const SCHEMA = 'CREATE TABLE doses (id INTEGER PRIMARY KEY, med TEXT, at INTEGER, photo BLOB)';

/**
 * A snapshot is searched as raw bytes, not through SQL, because a deleted row can stay readable in
 * a page that no query shows any more.
 */
const storedBytesHold = (stored: StoredSqlFile, text: string) =>
  (stored.snapshot !== null && Buffer.from(stored.snapshot).includes(text)) ||
  JSON.stringify(stored.log).includes(text);

describe('durable SQL file', () => {
  it('rebuilds the same rows from the log alone, leaving out reads and rolled-back work', () => {
    const storage = memoryStorage();
    const { database } = storage.open();
    database.exec(SCHEMA);
    database.run('INSERT INTO doses (med, at, photo) VALUES (?, ?, ?)', ['A', 1_760_000_000_000, new Uint8Array([1])]);
    database.getAll('SELECT * FROM doses');
    // WITH can open a write as well as a read, so the first word alone does not settle whether a
    // statement belongs in the log.
    database.getFirst('WITH x AS (SELECT 1) SELECT * FROM x');
    database.transaction(() => {
      database.run('UPDATE doses SET med = ? WHERE id = ?', ['A2', 1]);
      database.run('INSERT INTO doses (med) VALUES (?)', ['B']);
    });
    // A transaction that only reads commits nothing to log.
    database.transaction(() => database.getAll('SELECT * FROM doses'));
    expect(() =>
      database.transaction(() => {
        database.run('DELETE FROM doses');
        throw new Error('stop');
      }),
    ).toThrow('stop');
    // A write made through a reading method has to be logged like one made with run().
    database.getFirst('INSERT INTO doses (med) VALUES (?) RETURNING id', ['C']);

    // One record per commit: the schema, the first insert, the transaction with its two
    // statements, and the insert with RETURNING. The reads and the rolled-back delete add none.
    expect(storage.stored().log.map((record) => record.entry.length)).toEqual([1, 1, 2, 1]);
    const before = database.getAll('SELECT * FROM doses ORDER BY id');
    expect(before).toHaveLength(3);
    // No close: the page went away with only the log written.
    expect(storage.open().database.getAll('SELECT * FROM doses ORDER BY id')).toEqual(before);
  });

  it('keeps a log past its bound until the hide, and every commit in it until the snapshot lands', async () => {
    const storage = memoryStorage();
    const file = storage.open();
    file.database.exec(SCHEMA);
    // Starting at 1 gives 499 inserts, which with the schema make exactly the 500 commits of the
    // bound.
    for (let index = 1; index < SQL_LOG_ENTRY_BOUND; index += 1) {
      file.database.run('INSERT INTO doses (med) VALUES (?)', [`med ${index}`]);
    }
    // The commit that reaches the bound and the idle moment after it export nothing: a press goes on.
    storage.runIdle();
    // The bound alone queues no idle work; that takes four times as many commits, so the hide is
    // the first occasion to export.
    expect(storage.handed.snapshots).toBe(0);
    expect(storage.stored().log).toHaveLength(SQL_LOG_ENTRY_BOUND);

    storage.holdSnapshots();
    file.flush();
    expect(storage.handed.snapshots).toBe(1);
    // This is commit 501, while the snapshot on its way holds commits up to 500. It must outlive
    // the trimming of the log when that snapshot lands.
    file.database.run('INSERT INTO doses (med) VALUES (?)', ['after the hand-over']);
    await settled();
    const count = (database = storage.open().database) => database.getFirst('SELECT count(*) AS n FROM doses');
    // Killed before the snapshot lands: the old storage and the log hold everything.
    expect(storage.stored().snapshot).toBeNull();
    // 499 inserts before the hide and one after it make 500 rows, all replayed from the log here
    // and later read from snapshot plus log.
    expect(count()).toEqual({ n: SQL_LOG_ENTRY_BOUND });
    storage.landSnapshots();
    await settled();
    expect(storage.stored().log.map((record) => record.entry[0].params)).toEqual([['after the hand-over']]);
    expect(count()).toEqual({ n: SQL_LOG_ENTRY_BOUND });
    expect(await file.whenStored()).toBe(true);

    file.database.run('DELETE FROM doses WHERE id = ?', [1]);
    // A short log stays a log when the page is hidden.
    file.flush();
    storage.runIdle();
    // Two commits stand in the log by now, far below the bound, so the hide added no second
    // snapshot.
    expect(storage.snapshots()).toBe(1);
    const reopened = storage.open().database;
    expect(reopened.getFirst('SELECT count(*) AS n FROM doses')).toEqual({ n: SQL_LOG_ENTRY_BOUND - 1 });
    expect(reopened.getFirst('SELECT med FROM doses WHERE id = 1')).toBeNull();
  });

  it('writes nothing at the hide of a visit that changed nothing, even on a log left past its bound', async () => {
    const storage = memoryStorage();
    const first = storage.open();
    first.database.exec(SCHEMA);
    for (let index = 0; index < SQL_LOG_ENTRY_BOUND; index += 1) {
      first.database.run('INSERT INTO doses (med) VALUES (?)', ['x']);
    }
    await settled();
    // That page was killed before its hide; the next one only reads.
    const handed = { ...storage.handed };
    // The log is opened with 501 commits, past the bound, but flush() also asks for a commit newer
    // than the last one found at opening.
    const quiet = storage.open();
    quiet.database.getAll('SELECT * FROM doses');
    quiet.flush();
    storage.runIdle();
    expect(storage.handed).toEqual(handed);
    // Its first write makes the hide fold the log.
    quiet.database.run('INSERT INTO doses (med) VALUES (?)', ['y']);
    quiet.flush();
    expect(storage.snapshots()).toBe(1);
  });

  it('folds the log of a page never hidden at an idle moment once it is several bounds long', () => {
    const storage = memoryStorage();
    const file = storage.open();
    file.database.exec(SCHEMA);
    let commits = 1;
    while (storage.idle.length === 0) {
      file.database.run('INSERT INTO doses (med) VALUES (?)', ['x']);
      commits += 1;
    }
    // The schema counts as the first commit, so the idle work is asked for at commit 2000, four
    // bounds of 500.
    expect(commits).toBe(4 * SQL_LOG_ENTRY_BOUND);
    storage.runIdle();
    expect(storage.snapshots()).toBe(1);
    expect(storage.stored().log).toEqual([]);
  });

  it('keeps a write storage refused in memory, says so, and stores it with the next write or when hidden', async () => {
    expectLoggedFailures('logging a write to ruvia.db failed');
    const storage = memoryStorage();
    const file = storage.open();
    file.database.exec(SCHEMA);
    await settled();
    storage.setFull(true);
    file.database.run('INSERT INTO doses (med) VALUES (?)', ['refused first']);
    file.database.run('INSERT INTO doses (med) VALUES (?)', ['refused second']);
    await settled();
    // Two refusals give a single call, because the listener hears of changes between waiting and
    // not waiting, not of each refused write.
    expect(storage.unsaved).toEqual([true]);
    expect(storage.stored().log).toHaveLength(1);

    storage.setFull(false);
    // The refused commits travel in the same append as this one, ahead of it, so they are stored
    // together and in order.
    file.database.run('INSERT INTO doses (med) VALUES (?)', ['stored with the others']);
    await settled();
    expect(storage.unsaved).toEqual([true, false]);
    const meds = (database = storage.open().database) =>
      database.getAll<{ med: string }>('SELECT med FROM doses ORDER BY id').map((row) => row.med);
    expect(meds()).toEqual(['refused first', 'refused second', 'stored with the others']);

    storage.setFull(true);
    file.database.run('INSERT INTO doses (med) VALUES (?)', ['stored at hide']);
    await settled();
    storage.setFull(false);
    // The log is short, so no snapshot is due: the hide appends the refused commit again by
    // itself.
    file.flush();
    await settled();
    expect(storage.unsaved).toEqual([true, false, true, false]);
    expect(meds()).toEqual(['refused first', 'refused second', 'stored with the others', 'stored at hide']);
  });

  it('keeps the log when a snapshot is refused and tries again only after another bound of writes', async () => {
    expectLoggedFailures('snapshot of ruvia.db failed');
    const storage = memoryStorage();
    const file = storage.open();
    file.database.exec(SCHEMA);
    for (let index = 1; index < SQL_LOG_ENTRY_BOUND; index += 1)
      file.database.run('INSERT INTO doses (med) VALUES (1)');
    await settled();
    storage.setFull(true);
    file.flush();
    await settled();
    storage.setFull(false);
    expect(storage.stored().snapshot).toBeNull();
    // The log holds every write, so nothing waits unsaved.
    expect(storage.unsaved).toEqual([]);
    file.database.run('INSERT INTO doses (med) VALUES (2)');
    file.flush();
    // The refusal raised the bound from 500 to 1000 commits and the log holds 501, so this hide
    // does not export the file again.
    expect(storage.snapshots()).toBe(0);
    // 499 more commits bring the log to 1000, just enough for the raised bound.
    for (let index = 1; index < SQL_LOG_ENTRY_BOUND; index += 1)
      file.database.run('INSERT INTO doses (med) VALUES (3)');
    file.flush();
    expect(storage.snapshots()).toBe(1);
  });

  it('stores a fresh copy after the commit that asked for it, leaving no deleted value in any stored byte', async () => {
    const storage = memoryStorage();
    const file = storage.open();
    file.database.exec(SCHEMA);
    file.database.run('INSERT INTO doses (med) VALUES (?)', ['MARKER-ONE']);
    // A snapshot first, so that the deleted row stands in stored pages as well as in the log.
    for (let index = 1; index < SQL_LOG_ENTRY_BOUND; index += 1)
      file.database.run('INSERT INTO doses (med) VALUES (?)', ['x']);
    // The log holds 501 commits here, so this hide writes the first snapshot, with MARKER-ONE in
    // its pages.
    file.flush();
    file.database.run('INSERT INTO doses (med, photo) VALUES (?, ?)', [
      'MARKER-TWO',
      new TextEncoder().encode('MARKER-3'),
    ]);
    expect(storedBytesHold(storage.stored(), 'MARKER-ONE')).toBe(true);

    file.database.transaction(() => {
      file.database.run('DELETE FROM doses');
      file.database.storeFreshCopy();
      // Not yet: the export would come inside the transaction.
      expect(storage.snapshots()).toBe(1);
      file.database.run('INSERT INTO doses (med) VALUES (?)', ['kept']);
    });
    await settled();
    // The copy was taken after the commit, so it holds the 'kept' row that was inserted after the
    // copy was asked for.
    expect(storage.snapshots()).toBe(2);
    const stored = storage.stored();
    // An empty log matters for the blob too: JSON would write its bytes as numbers, and a search
    // for the text would miss them.
    expect(stored.log).toEqual([]);
    for (const marker of ['MARKER-ONE', 'MARKER-TWO', 'MARKER-3']) expect(storedBytesHold(stored, marker)).toBe(false);
    // A rollback cancels the copy it asked for.
    expect(() =>
      file.database.transaction(() => {
        file.database.storeFreshCopy();
        throw new Error('stop');
      }),
    ).toThrow('stop');
    expect(storage.snapshots()).toBe(2);
    expect(storage.open().database.getAll('SELECT med FROM doses')).toEqual([{ med: 'kept' }]);
  });

  it('deletes without trace after a snapshot too, and takes no log record the snapshot already holds', async () => {
    const storage = memoryStorage();
    const file = storage.open();
    file.database.exec(SCHEMA);
    file.database.storeFreshCopy();
    file.database.run('INSERT INTO doses (med) VALUES (?)', ['MARKER-LATE']);
    file.database.run('DELETE FROM doses');
    // The export behind the snapshot leaves the connection's settings as they were.
    expect(Buffer.from(file.exportFile()).includes('MARKER-LATE')).toBe(false);
    // sql.js closes and reopens its database to export it, which loses settings that belong to the
    // connection, so they have to be set again after each export.
    expect(file.database.getFirst('PRAGMA secure_delete')).toEqual({ secure_delete: 1 });

    // A record put again after the snapshot that holds it (a late retry) must not replay twice.
    file.database.run('INSERT INTO doses (id, med) VALUES (?, ?)', [7, 'once']);
    file.database.storeFreshCopy();
    await settled();
    const stored = storage.stored();
    // The record carries the number of the snapshot's last commit, and opening drops log records
    // numbered up to that one.
    storage.journal.append(
      'ruvia.db',
      [{ seq: stored.throughSeq, entry: [{ sql: 'INSERT INTO doses (id) VALUES (7)', params: [] }] }],
      () => {},
    );
    expect(storage.open().database.getAll('SELECT id, med FROM doses')).toEqual([{ id: 7, med: 'once' }]);
    // Commits go on numbering after the snapshot, so a reopened file's new commits are replayed.
    const reopened = storage.open();
    // Numbering that began again at 1 would put this commit below the snapshot's last one, and the
    // next open would skip it as already held.
    reopened.database.run('INSERT INTO doses (med) VALUES (?)', ['after reopen']);
    expect(storage.open().database.getAll('SELECT med FROM doses ORDER BY id')).toEqual([
      { med: 'once' },
      { med: 'after reopen' },
    ]);
  });

  it('replays the log under the connection settings the snapshot was taken with', async () => {
    const storage = memoryStorage();
    const file = storage.open();
    file.database.exec(`
      CREATE TABLE meds (id INTEGER PRIMARY KEY);
      CREATE TABLE doses (id INTEGER PRIMARY KEY, med INTEGER REFERENCES meds (id) ON DELETE CASCADE);`);
    // SQLite keeps this setting with the connection, not in the file, so the snapshot's bytes
    // alone would not bring it back.
    file.database.run('PRAGMA foreign_keys = ON');
    file.database.run('INSERT INTO meds (id) VALUES (1)');
    file.database.run('INSERT INTO doses (med) VALUES (1)');
    file.database.storeFreshCopy();
    await settled();
    // The log gets this one statement and not the dose its cascade removes. Replayed with foreign
    // keys off, it would leave the dose behind.
    file.database.run('DELETE FROM meds WHERE id = 1');
    expect(file.database.getAll('SELECT * FROM doses')).toEqual([]);

    const reopened = storage.open().database;
    expect(reopened.getAll('SELECT * FROM doses')).toEqual([]);
    expect(file.database.getFirst('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
    expect(file.database.run('INSERT INTO meds (id) VALUES (?)', [5]).lastInsertRowId).toBe(5);
  });

  it('hands its file back on close, with a snapshot when something was logged', () => {
    const storage = memoryStorage();
    let handedBack: StoredSqlFile | null = null;
    const file = storage.open('ruvia.db', (state) => {
      handedBack = state;
    });
    file.database.exec(SCHEMA);
    file.database.run("INSERT INTO doses (med) VALUES ('kept')");
    file.database.close();
    // Two commits are far below the bound, yet close() writes a snapshot whenever the log is not
    // empty.
    expect(storage.snapshots()).toBe(1);
    // Opened from the state handed to onClose, not from storage: its snapshot holds every commit
    // and its log is empty.
    const again = openDurableSqlFile(nodeSqlJs(), 'ruvia.db', handedBack!, storage.journal, { whenIdle: () => {} });
    expect(again.database.getAll('SELECT med FROM doses')).toEqual([{ med: 'kept' }]);
  });

  describe('replacing the whole file', () => {
    const meds = (database: { getAll<T>(sql: string): T[] }) =>
      database.getAll<{ med: string }>('SELECT med FROM doses ORDER BY id').map((row) => row.med);

    /** A file holding one old row, stored. */
    async function fileWithOldRow() {
      const storage = memoryStorage();
      const file = storage.open();
      file.database.exec(SCHEMA);
      file.database.run('INSERT INTO doses (med) VALUES (?)', ['OLD-ROW']);
      await settled();
      return { storage, file };
    }

    it('builds on a copy while the file answers as before, then stores the copy whole, unlogged, with later writes after it', async () => {
      const { storage, file } = await fileWithOldRow();
      const replacement = file.database.beginReplacement();
      // During the callback the same file.database answers from the copy, so code written for the
      // ordinary database can fill the replacement unchanged.
      replacement.build(() => {
        file.database.transaction(() => {
          file.database.run('DELETE FROM doses');
          file.database.run('INSERT INTO doses (med) VALUES (?)', ['NEW-ROW']);
        });
      });
      // Between the steps the file is the old one, and writes to it are logged as ever.
      expect(meds(file.database)).toEqual(['OLD-ROW']);
      // Still the schema and the old row: what was done to the copy has added no record.
      expect(storage.stored().log).toHaveLength(2);

      const committed = replacement.commit();
      expect(meds(file.database)).toEqual(['NEW-ROW']);
      // Storage may not have answered yet, so this commit is held back and logged once the copy is
      // kept; logged sooner, it could outlive a refused copy.
      file.database.run('INSERT INTO doses (med) VALUES (?)', ['AFTER-ROW']);
      expect(await committed).toBe(true);
      await settled();
      const stored = storage.stored();
      expect(storedBytesHold(stored, 'OLD-ROW')).toBe(false);
      expect(JSON.stringify(stored.log)).not.toContain('NEW-ROW');
      expect(stored.log).toHaveLength(1);
      expect(meds(storage.open().database)).toEqual(['NEW-ROW', 'AFTER-ROW']);
      expect(await file.whenStored()).toBe(true);
    });

    it('drops a copy storage refused, in memory and in storage, with the writes made on it meanwhile', async () => {
      expectLoggedFailures('storing the replacement of ruvia.db failed');
      const { storage, file } = await fileWithOldRow();
      const replacement = file.database.beginReplacement();
      replacement.build(() => file.database.run('INSERT INTO doses (med) VALUES (?)', ['NEW-ROW']));
      storage.setFull(true);
      // The journal is called within commit(), so storage has to be full just for this call for
      // the copy to be refused.
      const committed = replacement.commit();
      storage.setFull(false);
      file.database.run('INSERT INTO doses (med) VALUES (?)', ['ON-THE-COPY']);
      expect(await committed).toBe(false);
      // The swap made at commit() is undone: the old connection stayed open until storage answered
      // and takes over again.
      expect(meds(file.database)).toEqual(['OLD-ROW']);
      // Nothing of the copy waits to be stored again: the next write and the hide store only their own.
      expect(storage.unsaved).toEqual([]);
      // Commit numbers used on the dropped copy are not given out again. The gap does no harm,
      // since replay needs rising numbers, not consecutive ones.
      file.database.run('INSERT INTO doses (med) VALUES (?)', ['LATER-ROW']);
      file.flush();
      await settled();
      for (const marker of ['NEW-ROW', 'ON-THE-COPY']) expect(storedBytesHold(storage.stored(), marker)).toBe(false);
      expect(meds(storage.open().database)).toEqual(['OLD-ROW', 'LATER-ROW']);
      // A replacement can be begun again, and one dropped unfinished leaves the file as it is.
      const again = file.database.beginReplacement();
      again.build(() => file.database.run('DELETE FROM doses'));
      again.discard();
      // The handle stays dead after discard(): a later build() throws instead of running its work
      // on the live file.
      expect(() => again.build(() => {})).toThrow();
      expect(meds(file.database)).toEqual(['OLD-ROW', 'LATER-ROW']);
    });
  });
});
