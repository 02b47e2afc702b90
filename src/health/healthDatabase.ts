// The health database "ruvia.sqlite": one connection for the process, the whole schema with its column
// migrations, record ids and the clearing of all health data. Statement failures reach the caller; only
// the column migrations swallow theirs (the column is already there).
// The schema step runs only when the file's schema version (PRAGMA user_version) is behind this code's:
// run at every start, its statements would each be a logged write, and a logged write makes the next
// snapshot copy the whole file, years of doses, on a visit that changed nothing.
import { logWarn } from '@/platform/log';
import { openDatabase, type SqlDatabase } from '@/platform/sqlDatabase';

export const HEALTH_DATABASE_NAME = 'ruvia.sqlite';

/** Record id prefixes of the health database. */
export type HealthIdPrefix = 'med' | 'evt' | 'bp' | 'glu' | 'wt';

const CREATE_STATEMENTS = [
  `CREATE TABLE IF NOT EXISTS medications (
    id TEXT PRIMARY KEY NOT NULL,
    name TEXT NOT NULL,
    category TEXT NOT NULL DEFAULT 'medicine',
    dose_amount REAL NOT NULL,
    unit TEXT NOT NULL,
    quantity_remaining REAL NOT NULL,
    refill_amount REAL NOT NULL,
    schedule_json TEXT NOT NULL,
    start_date TEXT NOT NULL,
    end_date TEXT,
    photo_uri TEXT,
    pharmacy_json TEXT,
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS medication_events (
    id TEXT PRIMARY KEY NOT NULL,
    medication_id TEXT NOT NULL,
    scheduled_date TEXT NOT NULL,
    scheduled_hour INTEGER NOT NULL,
    scheduled_minute INTEGER NOT NULL,
    action_at TEXT NOT NULL,
    status TEXT NOT NULL,
    quantity_consumed REAL NOT NULL,
    reason TEXT,
    utc_offset_minutes INTEGER,
    FOREIGN KEY (medication_id) REFERENCES medications(id)
  )`,
  'CREATE INDEX IF NOT EXISTS idx_med_events_med_date ON medication_events (medication_id, scheduled_date)',
  // Reads by day (the day's doses, History, the doctor file's span) would otherwise scan every event of
  // the years behind them: about 20 ms a day in the browser's database at five years of doses.
  'CREATE INDEX IF NOT EXISTS idx_med_events_date ON medication_events (scheduled_date)',
  `CREATE TABLE IF NOT EXISTS readings_bp (
    id TEXT PRIMARY KEY NOT NULL,
    systolic INTEGER NOT NULL,
    diastolic INTEGER NOT NULL,
    pulse INTEGER,
    measured_at TEXT NOT NULL,
    entered_at TEXT NOT NULL,
    local_date TEXT NOT NULL,
    note TEXT,
    utc_offset_minutes INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS readings_glucose (
    id TEXT PRIMARY KEY NOT NULL,
    value REAL NOT NULL,
    unit TEXT NOT NULL,
    context TEXT NOT NULL,
    measured_at TEXT NOT NULL,
    entered_at TEXT NOT NULL,
    local_date TEXT NOT NULL,
    note TEXT,
    utc_offset_minutes INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS readings_weight (
    id TEXT PRIMARY KEY NOT NULL,
    value REAL NOT NULL,
    unit TEXT NOT NULL,
    measured_at TEXT NOT NULL,
    entered_at TEXT NOT NULL,
    local_date TEXT NOT NULL,
    note TEXT,
    utc_offset_minutes INTEGER
  )`,
];

// After the column migrations, which may add `local_date` to a table of an older shape. The day index
// serves History's list of recent days and each day's readings in their order; the time index the
// newest readings (the latest one, the blood-pressure trend) without reading the years behind them. The
// id ends both, as it ends the readers' order.
const READING_INDEXES = ['readings_bp', 'readings_glucose', 'readings_weight'].flatMap((table) => [
  `CREATE INDEX IF NOT EXISTS idx_${table}_day ON ${table} (local_date, measured_at, id)`,
  `CREATE INDEX IF NOT EXISTS idx_${table}_time ON ${table} (measured_at, id)`,
]);

/**
 * The schema this code writes; raise it with every change to the statements above and below. Its test
 * records each version's schema and fails on a change written under a recorded version.
 */
export const HEALTH_SCHEMA_VERSION = 2;

// Each adds one column that a database of an earlier version may lack; on any other database it fails
// because the column exists, and that failure is ignored.
const COLUMN_MIGRATIONS = [
  'ALTER TABLE readings_bp ADD COLUMN local_date TEXT',
  'ALTER TABLE readings_glucose ADD COLUMN local_date TEXT',
  'ALTER TABLE readings_weight ADD COLUMN local_date TEXT',
  'ALTER TABLE medications ADD COLUMN tip TEXT',
  'ALTER TABLE medications ADD COLUMN needs_water INTEGER NOT NULL DEFAULT 0',
  'ALTER TABLE medications ADD COLUMN category TEXT',
  // Version 2: the zone offset, in minutes east of UTC, of the phone when a reading was measured or a dose
  // answered, so the record keeps its day and clock time after a move. Rows from before it hold NULL.
  'ALTER TABLE readings_bp ADD COLUMN utc_offset_minutes INTEGER',
  'ALTER TABLE readings_glucose ADD COLUMN utc_offset_minutes INTEGER',
  'ALTER TABLE readings_weight ADD COLUMN utc_offset_minutes INTEGER',
  'ALTER TABLE medication_events ADD COLUMN utc_offset_minutes INTEGER',
];

/**
 * The open connection. The platform keeps one database per file name open for the process and hands
 * the same one back on every open, so asking it each time costs a lookup and never holds on to the
 * database of a phone that a test has replaced. A failed open is tried once more; a second failure
 * reaches the caller.
 */
export function getHealthDatabase(): SqlDatabase {
  try {
    return openDatabase(HEALTH_DATABASE_NAME);
  } catch (error) {
    logWarn('sqlite open failed, retrying', error);
    return openDatabase(HEALTH_DATABASE_NAME);
  }
}

/** Opens the database and brings its schema up to date when it is behind; harmless to call again. */
export async function initDatabase(): Promise<void> {
  const db = getHealthDatabase();
  const version = Number(db.getFirst<{ user_version: number }>('PRAGMA user_version')?.user_version ?? 0);
  if (version >= HEALTH_SCHEMA_VERSION) return;
  // One transaction, so the whole step is one logged write and a failing CREATE leaves the old schema.
  db.transaction(() => {
    for (const statement of CREATE_STATEMENTS) db.exec(statement);
    for (const statement of COLUMN_MIGRATIONS) {
      try {
        db.exec(statement);
      } catch {
        // The column exists already.
      }
    }
    for (const statement of READING_INDEXES) db.exec(statement);
    db.run(`PRAGMA user_version = ${HEALTH_SCHEMA_VERSION}`);
  });
}

/**
 * Deletes every medicine, dose event and reading; the tables and the indexes stay. The deleted rows are
 * zeroed in the file, but the stored copy of the file and the log of writes, which holds every value ever
 * written, still carry them: both are replaced by a fresh copy once this commits (inside a restore, once
 * the restore commits).
 */
export function clearHealthData(): void {
  const db = getHealthDatabase();
  db.transaction(() => {
    for (const table of ['medication_events', 'medications', 'readings_bp', 'readings_glucose', 'readings_weight']) {
      db.run(`DELETE FROM ${table}`);
    }
    db.storeFreshCopy();
  });
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A record id: the prefix, the epoch milliseconds in base 36 and six random base-36 characters. */
export function newId(prefix: HealthIdPrefix): string {
  let random = '';
  for (let i = 0; i < 6; i += 1) random += BASE36[Math.floor(Math.random() * 36)];
  return `${prefix}_${Date.now().toString(36)}_${random}`;
}

/** The current moment as stored in the moment columns (ISO-8601 UTC with milliseconds). */
export function nowMoment(): string {
  return new Date().toISOString();
}
