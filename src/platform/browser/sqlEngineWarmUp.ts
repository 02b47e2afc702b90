// In a worker, runs the SQL engine once through the kinds of statement a start runs, on a database of its
// own, then says so and is ended. The browser compiles each of the engine's functions when it is first
// called, and the page's first open, settings, log replay and reads paid that compiling on the page's
// thread: most of the time the database took at a start. Compiled code belongs to the engine's module,
// which the page hands over here, so what this worker's calls compile is compiled for the page too, while
// the page is still busy with its own scripts. Nothing of the page's data comes here.
import type initSqlJsType from 'sql.js';

/** What the page sends: the engine's compiled module. */
export interface WarmUpMessage {
  module: WebAssembly.Module;
}

export function listenForWarmUp(initSqlJs: typeof initSqlJsType): void {
  const worker = self as unknown as {
    onmessage: ((event: MessageEvent<WarmUpMessage>) => void) | null;
    postMessage(message: 'done'): void;
  };
  const done = () => worker.postMessage('done');
  worker.onmessage = ({ data: { module } }) => {
    initSqlJs({
      instantiateWasm(imports, receive) {
        WebAssembly.instantiate(module, imports).then((instance) => receive(instance), done);
        return {};
      },
    }).then((sqlJs) => {
      try {
        runThrough(new sqlJs.Database());
      } finally {
        done();
      }
    }, done);
  };
}

type WarmUpDatabase = InstanceType<Awaited<ReturnType<typeof initSqlJsType>>['Database']>;

function runThrough(db: WarmUpDatabase): void {
  const run = (sql: string, params: (string | number | bigint | Uint8Array | null)[] = []) => {
    const statement = db.prepare(sql);
    statement.bind(params as never);
    while (statement.step()) {
      statement.getColumnNames();
      statement.get();
    }
    statement.free();
  };
  db.exec('PRAGMA journal_mode = MEMORY; PRAGMA secure_delete = ON; PRAGMA locking_mode = EXCLUSIVE');
  db.exec('PRAGMA foreign_keys; PRAGMA recursive_triggers; PRAGMA legacy_alter_table; PRAGMA user_version');
  db.exec(`BEGIN;
    CREATE TABLE IF NOT EXISTS kinds (id TEXT PRIMARY KEY NOT NULL, name TEXT NOT NULL, amount REAL NOT NULL,
      active INTEGER NOT NULL DEFAULT 1, picture BLOB);
    CREATE TABLE IF NOT EXISTS events (id TEXT PRIMARY KEY NOT NULL, kind_id TEXT NOT NULL, day TEXT NOT NULL,
      hour INTEGER NOT NULL, at TEXT, note TEXT, FOREIGN KEY (kind_id) REFERENCES kinds(id));
    CREATE INDEX IF NOT EXISTS events_kind_day ON events (kind_id, day);
    CREATE INDEX IF NOT EXISTS events_day ON events (day);
    PRAGMA user_version = 1;
    COMMIT`);
  try {
    db.exec('ALTER TABLE events ADD COLUMN at TEXT');
  } catch {
    // There already: the failing path is one a start takes too.
  }
  db.exec('ALTER TABLE events ADD COLUMN offset_minutes INTEGER');
  db.exec('BEGIN');
  for (let index = 0; index < 40; index += 1) {
    run('INSERT OR REPLACE INTO kinds (id, name, amount, picture) VALUES (?, ?, ?, ?)', [
      `k${index % 4}`,
      `Kind ${index}`,
      index / 2,
      index % 2 ? null : new Uint8Array([index]),
    ]);
    run('INSERT INTO events (id, kind_id, day, hour, at, note, offset_minutes) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      `e${index}`,
      `k${index % 4}`,
      `2025-01-${String((index % 28) + 1).padStart(2, '0')}`,
      index % 24,
      index % 3 ? null : '2025-01-01T08:05:00.000Z',
      null,
      BigInt(1_760_000_000_000 + index),
    ]);
  }
  run('UPDATE kinds SET amount = ?, name = ? WHERE id = ?', [2.5, 'Changed', 'k1']);
  run('DELETE FROM events WHERE id = ?', ['e3']);
  db.exec('SAVEPOINT nested; RELEASE nested; SAVEPOINT undone; ROLLBACK TO undone; RELEASE undone; COMMIT');
  run('SELECT changes() AS c, total_changes() AS t, last_insert_rowid() AS r');
  run('SELECT * FROM events WHERE day = ? ORDER BY hour, at', ['2025-01-02']);
  run('SELECT * FROM events WHERE kind_id = ? AND day BETWEEN ? AND ? ORDER BY day DESC, hour LIMIT 5', [
    'k1',
    '2025-01-01',
    '2025-01-20',
  ]);
  run(
    `SELECT kind_id, count(*) AS n, sum(hour), max(day), min(at), avg(hour) FROM events
      WHERE at IS NOT NULL GROUP BY kind_id HAVING count(*) > 0 ORDER BY n DESC`,
  );
  run(
    `SELECT e.*, k.name, k.amount FROM events e JOIN kinds k ON k.id = e.kind_id LEFT JOIN kinds o ON o.id = e.note
      WHERE k.active = 1 AND e.id IN (SELECT id FROM events WHERE hour > ?)`,
    [3],
  );
  run('SELECT DISTINCT kind_id FROM events WHERE coalesce(note, ?) <> ? AND lower(kind_id) LIKE ?', ['', 'x', 'k%']);
  run(
    `WITH latest AS (SELECT kind_id, max(day) AS day FROM events GROUP BY kind_id)
      SELECT substr(e.day, 1, 7) AS month, count(*) FROM latest JOIN events e USING (kind_id, day) GROUP BY 1`,
  );
  run("SELECT date(?, '-30 days') AS d, strftime('%H:%M', ?) AS t, abs(?) AS a, round(?, 1) AS r", [
    '2025-01-31',
    '2025-01-31T08:05:00Z',
    -2,
    1.25,
  ]);
  run('SELECT name, sql FROM sqlite_master WHERE type = ?', ['table']);
  db.close();
}
