/*
 * Checks how SQL texts are classified for the log, and how the wrapper and the log replay behave
 * on a real SQLite engine. The classifier cases need no database. The other two tests each open a
 * fresh one and spy on its prepare, so they check the resulting rows and also that a repeated text
 * is not parsed again.
 */
import { describe, expect, it, vi } from 'vitest';
import { nodeSqlJs } from '@/platform/fakes/sqlFake';
import { isReadStatement, replaySqlLog, type SqlLogEntry, wrapSqlJsDatabase } from './sqlJsDatabase';

describe('isReadStatement', () => {
  // Only words outside brackets, quotes and comments decide. In the WITH ... DELETE case the
  // bracketed SELECT is skipped and DELETE is the first main verb found; the quoted "select" is
  // skipped likewise, leaving INSERT.
  it.each([
    ['SELECT * FROM doses', true],
    ['  select 1', true],
    ['-- latest first\n/* note */ SELECT 1', true],
    ['VALUES (1), (2)', true],
    ['EXPLAIN QUERY PLAN SELECT 1', true],
    ['WITH recent AS (SELECT * FROM doses WHERE at > ?) SELECT count(*) FROM recent', true],
    ['WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < 5) SELECT x FROM n', true],
    ['PRAGMA user_version', true],
    ['PRAGMA user_version = 3', false],
    ['PRAGMA foreign_keys=ON', false],
    ['PRAGMA user_version(3)', false],
    ['WITH old AS (SELECT id FROM doses WHERE at < ?) DELETE FROM doses WHERE id IN old', false],
    ['WITH "select" AS (SELECT 1) INSERT INTO t SELECT * FROM "select"', false],
    ['INSERT INTO doses (med) VALUES (?)', false],
    ["UPDATE doses SET med = 'SELECT'", false],
    ['DELETE FROM doses', false],
    ['REPLACE INTO doses (id) VALUES (1)', false],
    ['CREATE TABLE t (x)', false],
    ['BEGIN', false],
  ])('%s -> %s', (sql, read) => {
    expect(isReadStatement(sql)).toBe(read);
  });
});

describe('a statement run again', () => {
  it('reuses its prepared form, and still runs right after a failure and after its table changed', () => {
    const raw = new (nodeSqlJs().Database)();
    const db = wrapSqlJsDatabase(raw);
    db.exec('CREATE TABLE doses (id INTEGER PRIMARY KEY, med TEXT NOT NULL)');
    // The counters' statement is prepared on the first run, so the spy counts it too.
    const prepare = vi.spyOn(raw, 'prepare');
    const insert = 'INSERT INTO doses (id, med) VALUES (?, ?)';
    for (let id = 1; id <= 50; id += 1)
      expect(db.run(insert, [id, `m${id}`])).toEqual({ changes: 1, lastInsertRowId: id });
    // The failed run must reset the shared statement and store no row, so that id 51 is still free
    // for the next insert.
    expect(() => db.run(insert, [51, null])).toThrow(/NOT NULL/);
    expect(db.run(insert, [51, 'after the failure']).changes).toBe(1);
    // SQLite has to compile the kept insert again for the changed table, without a new prepare
    // call.
    db.exec('ALTER TABLE doses ADD COLUMN note TEXT');
    expect(db.run(insert, [52, 'after the change']).changes).toBe(1);
    // Ids end at 52, so nothing matches: the total of changes stays the same and run reports 0.
    expect(db.run('UPDATE doses SET note = ? WHERE id > ?', ['x', 100]).changes).toBe(0);
    // One for the insert, one for the update, and the counters' own.
    expect(prepare.mock.calls.length).toBeLessThanOrEqual(3);
    // getFirst prepares its own statement, so it comes after the count of prepare calls.
    expect(db.getFirst('SELECT count(*) AS n FROM doses')).toEqual({ n: 52 });
    db.close();
  });
});

describe('replaying a log', () => {
  it('gives the rows of the writes in order, leaves out each failed entry whole, and prepares each text once', () => {
    const raw = new (nodeSqlJs().Database)();
    raw.exec(`
      CREATE TABLE meds (id INTEGER PRIMARY KEY);
      CREATE TABLE doses (id INTEGER PRIMARY KEY, med INTEGER REFERENCES meds (id) ON DELETE CASCADE, note TEXT NOT NULL)`);
    const insertDose = 'INSERT INTO doses (id, med, note) VALUES (?, ?, ?)';
    const dose = (id: number, med: number, note: string | null): SqlLogEntry => [
      { sql: insertDose, params: [id, med, note] },
    ];
    const entries: SqlLogEntry[] = [
      [{ sql: 'INSERT INTO meds (id) VALUES (?)', params: [1] }],
      ...Array.from({ length: 20 }, (_, index) => dose(index + 1, 1, `dose ${index + 1}`)),
      // A transaction whose second statement fails: its first is undone with it.
      [...dose(100, 1, 'UNDONE'), ...dose(101, 1, null)],
      // A setting SQLite ignores inside a transaction, then a delete that cascades only with it.
      [{ sql: 'PRAGMA foreign_keys = ON', params: [] }],
      [{ sql: 'DELETE FROM meds WHERE id = ?', params: [1] }],
      [{ sql: 'INSERT INTO meds (id) VALUES (?)', params: [2] }],
      // A text with its own transaction, changing the table under a prepared statement.
      [{ sql: 'BEGIN; ALTER TABLE doses ADD COLUMN at INTEGER; COMMIT', params: null }],
      dose(200, 2, 'after the change'),
      dose(201, 2, 'kept'),
      // A conflict that ends the whole transaction it runs in, and a write after it.
      [{ sql: 'INSERT OR ROLLBACK INTO doses (id, med, note) VALUES (?, ?, ?)', params: [200, 2, 'CONFLICT'] }],
      dose(202, 2, 'after the conflict'),
    ];
    const prepare = vi.spyOn(raw, 'prepare');
    const failures: unknown[] = [];
    replaySqlLog(raw, entries, (error) => failures.push(error));

    // The conflict fails twice, in the batch and again alone, but only the second failure is
    // reported.
    expect(failures.map(String)).toEqual([expect.stringMatching(/NOT NULL/), expect.stringMatching(/UNIQUE/)]);
    // Doses 1 to 20 went with med 1, which shows the foreign key setting took effect; 200 and 201
    // were lost with the batch and replayed singly.
    expect(raw.exec('SELECT id, med, note FROM doses ORDER BY id')[0].values).toEqual([
      [200, 2, 'after the change'],
      [201, 2, 'kept'],
      [202, 2, 'after the conflict'],
    ]);
    // The writes' four texts and the savepoint's two, not one per statement.
    expect(prepare.mock.calls.length).toBeLessThanOrEqual(7);
    raw.close();
  });
});
