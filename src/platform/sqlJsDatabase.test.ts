import { describe, expect, it, vi } from 'vitest';
import { nodeSqlJs } from '@/platform/fakes/sqlFake';
import { isReadStatement, wrapSqlJsDatabase } from './sqlJsDatabase';

describe('isReadStatement', () => {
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
    const prepare = vi.spyOn(raw, 'prepare');
    const insert = 'INSERT INTO doses (id, med) VALUES (?, ?)';
    for (let id = 1; id <= 50; id += 1)
      expect(db.run(insert, [id, `m${id}`])).toEqual({ changes: 1, lastInsertRowId: id });
    expect(() => db.run(insert, [51, null])).toThrow(/NOT NULL/);
    expect(db.run(insert, [51, 'after the failure']).changes).toBe(1);
    db.exec('ALTER TABLE doses ADD COLUMN note TEXT');
    expect(db.run(insert, [52, 'after the change']).changes).toBe(1);
    expect(db.run('UPDATE doses SET note = ? WHERE id > ?', ['x', 100]).changes).toBe(0);
    // One for the insert, one for the update, and the counters' own.
    expect(prepare.mock.calls.length).toBeLessThanOrEqual(3);
    expect(db.getFirst('SELECT count(*) AS n FROM doses')).toEqual({ n: 52 });
    db.close();
  });
});
