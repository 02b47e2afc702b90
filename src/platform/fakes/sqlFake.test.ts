/*
 * Exercises the fake database through openDatabase, on a newly installed test platform in each
 * test. The cases cover statement results, transaction nesting, files that outlive a restart, and
 * failures on opening or on later calls. A restart is modelled as a second module graph that
 * receives the first platform's persisted state.
 */
import { describe, expect, it, vi } from 'vitest';
import type { installTestPlatform } from '@/platform/testPlatform';

/**
 * The module cache is cleared before both dynamic imports, so the platform and openDatabase come
 * from the same new graph and share its state. A static import would keep the old graph; the one
 * above is type-only and loads nothing.
 */
async function freshPhone(options: Parameters<typeof installTestPlatform>[0] = {}) {
  vi.resetModules();
  const { installTestPlatform: install } = await import('@/platform/testPlatform');
  const { openDatabase } = await import('@/platform/sqlDatabase');
  return { platform: install(options), openDatabase };
}

/**
 * An INTEGER PRIMARY KEY is SQLite's rowid itself, so lastInsertRowId equals id, and ordering by
 * id gives insertion order.
 */
const SCHEMA = 'CREATE TABLE doses (id INTEGER PRIMARY KEY, med TEXT NOT NULL, at INTEGER, note BLOB)';

describe('SQL database fake', () => {
  it('runs bound statements and returns plain rows, changes and rowids', async () => {
    const { openDatabase } = await freshPhone();
    const db = openDatabase('ruvia.db');
    db.exec(SCHEMA);
    // Larger than 2147483647, so the value comes back whole only if integers are not cut to 32
    // bits.
    const at = 1_760_000_000_123;
    expect(db.run('INSERT INTO doses (med, at, note) VALUES (?, ?, ?)', ['A', at, new Uint8Array([1, 2])])).toEqual({
      changes: 1,
      lastInsertRowId: 1,
    });
    expect(db.run('INSERT INTO doses (med, at) VALUES (?, ?)', ['B', null]).lastInsertRowId).toBe(2);
    // Without a WHERE clause both rows count as changed, even row B, whose note was already NULL.
    expect(db.run('UPDATE doses SET note = NULL').changes).toBe(2);
    // A statement that touches no row reports none, not the count of the last update.
    expect(db.run('CREATE INDEX doses_at ON doses (at)').changes).toBe(0);

    expect(db.getAll('SELECT med, at FROM doses ORDER BY id')).toEqual([
      { med: 'A', at },
      { med: 'B', at: null },
    ]);
    expect(db.getFirst('SELECT typeof(at) AS kind FROM doses WHERE med = ?', ['A'])).toEqual({ kind: 'integer' });
    expect(db.getFirst('SELECT * FROM doses WHERE med = ?', ['none'])).toBeNull();
    db.run('UPDATE doses SET note = ? WHERE id = 1', [new Uint8Array([7, 8, 9])]);
    expect(db.getFirst<{ note: Uint8Array }>('SELECT note FROM doses WHERE id = 1')?.note).toEqual(
      new Uint8Array([7, 8, 9]),
    );
    expect(() => db.run('INSERT INTO doses (med) VALUES (?)', [null])).toThrow(/NOT NULL/);
    expect(() => db.run('')).toThrow(Error);
  });

  it('rolls a throwing transaction back and rethrows; nested calls join the outer one', async () => {
    const { openDatabase } = await freshPhone();
    const db = openDatabase('ruvia.db');
    db.exec(SCHEMA);
    const meds = () => db.getAll<{ med: string }>('SELECT med FROM doses ORDER BY id').map((row) => row.med);

    expect(() =>
      db.transaction(() => {
        db.run("INSERT INTO doses (med) VALUES ('lost')");
        throw new Error('stop');
      }),
    ).toThrow('stop');
    expect(meds()).toEqual([]);

    const result = db.transaction(() => {
      db.run("INSERT INTO doses (med) VALUES ('outer')");
      db.transaction(() => db.run("INSERT INTO doses (med) VALUES ('inner kept')"));
      // The inner error is caught inside the outer callback, so the outer transaction goes on and
      // commits. Only "inner undone" disappears; the rows written before it stay.
      expect(() =>
        db.transaction(() => {
          db.run("INSERT INTO doses (med) VALUES ('inner undone')");
          throw new Error('inner');
        }),
      ).toThrow('inner');
      return 'done';
    });
    expect(result).toBe('done');
    expect(meds()).toEqual(['outer', 'inner kept']);

    // A nested call that succeeds is not final by itself: when the outer one throws, "inner lost"
    // goes together with "outer lost".
    expect(() =>
      db.transaction(() => {
        db.run("INSERT INTO doses (med) VALUES ('outer lost')");
        db.transaction(() => db.run("INSERT INTO doses (med) VALUES ('inner lost')"));
        throw new Error('outer');
      }),
    ).toThrow('outer');
    expect(meds()).toEqual(['outer', 'inner kept']);

    // Async work would commit before its awaited statements run.
    expect(() => db.transaction(async () => db.run("INSERT INTO doses (med) VALUES ('async')"))).toThrow(/synchronous/);
    // An async function runs up to its first await at once, so its insert can run before the
    // promise is seen; the row must still be absent.
    expect(meds()).toEqual(['outer', 'inner kept']);
  });

  it('gives the same database for the same name and keeps files across a restart', async () => {
    const first = await freshPhone();
    const db = first.openDatabase('ruvia.db');
    expect(first.openDatabase('ruvia.db')).toBe(db);
    db.exec(SCHEMA);
    db.run("INSERT INTO doses (med) VALUES ('kept')");
    const other = first.openDatabase('other.db');
    other.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)');
    // Closing ends this handle only. The file's content must still reach the next phone, as the
    // restart below shows.
    other.close();
    expect(() => other.getAll('SELECT * FROM t')).toThrow(/closed/);
    // Opening ruvia.db twice lists it once, and the closed other.db stays in the list.
    expect(first.platform.sql.openedFiles()).toEqual(['ruvia.db', 'other.db']);

    // The new graph shares no open database with the first, so the rows can only arrive through
    // persisted().
    const second = await freshPhone({ persisted: first.platform.persisted() });
    expect(second.openDatabase('ruvia.db').getAll('SELECT med FROM doses')).toEqual([{ med: 'kept' }]);
    expect(second.openDatabase('other.db').getAll('SELECT x FROM t')).toEqual([{ x: 1 }]);
  });

  // The last value is how many of three attempts must throw: all 3 when absent, but with failOpen
  // at 2 the first two throw and the third opens.
  it.each([
    ['absent', { absent: true }, 3],
    ['failing twice', { failOpen: 2 }, 2],
  ])('opening throws while %s', async (_name, options, failures) => {
    const { openDatabase } = await freshPhone({ sql: options });
    let thrown = 0;
    for (let attempt = 0; attempt < 3; attempt += 1) {
      try {
        openDatabase('ruvia.db');
      } catch {
        thrown += 1;
      }
    }
    expect(thrown).toBe(failures);
  });

  it('throws on every call while set to throw', async () => {
    const { platform, openDatabase } = await freshPhone();
    const db = openDatabase('ruvia.db');
    // The switch reaches a handle that is already open as well as new openings. Once it is off,
    // the same handle works again without being reopened.
    platform.sql.setThrowing(true);
    expect(() => db.getAll('SELECT 1')).toThrow(/call failed/);
    expect(() => openDatabase('ruvia.db')).toThrow(/call failed/);
    platform.sql.setThrowing(false);
    expect(db.getFirst('SELECT 1 AS one')).toEqual({ one: 1 });
  });
});
