import { describe, expect, it } from 'vitest';
import { isReadStatement } from './sqlJsDatabase';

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
