/*
 * Runs the set-up, the wipe and the id maker of the health database on a test platform that is
 * replaced before each test. The expected schema is written out here by hand, as column lists, an
 * older table script and a fingerprint per version, so a change in the production statements shows
 * up as a difference. A restart is played by installing a new platform with the bytes the previous
 * one persisted. The wipe is checked in the stored bytes as well as in the tables, since deleted
 * rows can outlive their table entry there.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '@/platform/sqlDatabase';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import { clearHealthData, HEALTH_DATABASE_NAME, HEALTH_SCHEMA_VERSION, initDatabase, newId } from './healthDatabase';
import { getAllMedications, getMedication, insertMedication } from './medications';
import { getAllBloodPressure, insertBloodPressure, insertWeight } from './readings';

/**
 * Column names per table, compared after sorting because ALTER TABLE appends its columns: an
 * upgraded table has them in another order than a new one. The keys also serve as the list of
 * tables that the wipe must empty.
 */
const FULL_SCHEMA = {
  medications: [
    'id',
    'name',
    'category',
    'dose_amount',
    'unit',
    'quantity_remaining',
    'refill_amount',
    'schedule_json',
    'start_date',
    'end_date',
    'photo_uri',
    'pharmacy_json',
    'is_active',
    'created_at',
    'updated_at',
    'tip',
    'needs_water',
  ],
  medication_events: [
    'id',
    'medication_id',
    'scheduled_date',
    'scheduled_hour',
    'scheduled_minute',
    'action_at',
    'status',
    'quantity_consumed',
    'reason',
    'utc_offset_minutes',
  ],
  readings_bp: [
    'id',
    'systolic',
    'diastolic',
    'pulse',
    'measured_at',
    'entered_at',
    'local_date',
    'note',
    'utc_offset_minutes',
  ],
  readings_glucose: [
    'id',
    'value',
    'unit',
    'context',
    'measured_at',
    'entered_at',
    'local_date',
    'note',
    'utc_offset_minutes',
  ],
  readings_weight: ['id', 'value', 'unit', 'measured_at', 'entered_at', 'local_date', 'note', 'utc_offset_minutes'],
};

// The shape an earlier version left behind: no category, instructions or water columns, no reading days
// and no zone offsets.
const OLDER_SCHEMA = `
  CREATE TABLE medications (id TEXT PRIMARY KEY NOT NULL, name TEXT NOT NULL, dose_amount REAL NOT NULL,
    unit TEXT NOT NULL, quantity_remaining REAL NOT NULL, refill_amount REAL NOT NULL, schedule_json TEXT NOT NULL,
    start_date TEXT NOT NULL, end_date TEXT, photo_uri TEXT, pharmacy_json TEXT, is_active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
  CREATE TABLE readings_bp (id TEXT PRIMARY KEY NOT NULL, systolic INTEGER NOT NULL, diastolic INTEGER NOT NULL,
    pulse INTEGER, measured_at TEXT NOT NULL, entered_at TEXT NOT NULL, note TEXT);
  CREATE TABLE readings_glucose (id TEXT PRIMARY KEY NOT NULL, value REAL NOT NULL, unit TEXT NOT NULL,
    context TEXT NOT NULL, measured_at TEXT NOT NULL, entered_at TEXT NOT NULL, note TEXT);
  CREATE TABLE readings_weight (id TEXT PRIMARY KEY NOT NULL, value REAL NOT NULL, unit TEXT NOT NULL,
    measured_at TEXT NOT NULL, entered_at TEXT NOT NULL, note TEXT);
  INSERT INTO medications VALUES ('med_old', 'Aspirin', 1, 'tablet', 20, 30, '[{"hour":8,"minute":0}]',
    '2023-01-05', NULL, '', NULL, 1, '2023-01-05T08:00:00.000Z', '2023-01-05T08:00:00.000Z');
  INSERT INTO readings_bp VALUES ('bp_old', 120, 80, NULL, '2023-01-05T08:00:00.000Z', '2023-01-05T08:00:00.000Z',
    NULL);
`;

/**
 * Opens on every use instead of keeping the connection, which would still belong to the old
 * platform after a test installs another.
 */
const db = () => openDatabase(HEALTH_DATABASE_NAME);

function schema(): Record<string, string[]> {
  return Object.fromEntries(
    Object.keys(FULL_SCHEMA).map((table) => [
      table,
      db()
        .getAll<{ name: string }>('SELECT name FROM pragma_table_info(?)', [table])
        .map((column) => column.name)
        .sort(),
    ]),
  );
}

/**
 * Copies each list first, because sort works in place and would reorder FULL_SCHEMA itself.
 */
const sortedFullSchema = Object.fromEntries(Object.entries(FULL_SCHEMA).map(([t, c]) => [t, [...c].sort()]));

const pill = {
  name: 'Ramipril',
  category: 'medicine' as const,
  doseAmount: 1,
  unit: 'tablet',
  quantityRemaining: 28,
  refillAmount: 28,
  schedule: [{ hour: 8, minute: 0 }],
};

let platform: TestPlatform;

// Gives each test empty storage. The variable is kept because tests read the persisted bytes from
// it; a test that installs another platform and wants its bytes must assign it again.
beforeEach(() => {
  platform = installTestPlatform();
});

describe('initDatabase', () => {
  it('gives a new database the full schema and the index', async () => {
    await initDatabase();
    expect(schema()).toEqual(sortedFullSchema);
    // Indexes that SQLite makes itself for the text primary keys have no SQL text, so the
    // condition leaves them out.
    const indexes = db().getAll<{ name: string; sql: string }>(
      "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
    );
    // Cutting the text up to ON leaves the table and its columns, so the column order within each
    // index is checked too.
    expect(indexes.map((index) => [index.name, index.sql.replace(/^.* ON /, '')])).toEqual([
      ['idx_med_events_date', 'medication_events (scheduled_date)'],
      ['idx_med_events_med_date', 'medication_events (medication_id, scheduled_date)'],
      ['idx_readings_bp_day', 'readings_bp (local_date, measured_at, id)'],
      ['idx_readings_bp_time', 'readings_bp (measured_at, id)'],
      ['idx_readings_glucose_day', 'readings_glucose (local_date, measured_at, id)'],
      ['idx_readings_glucose_time', 'readings_glucose (measured_at, id)'],
      ['idx_readings_weight_day', 'readings_weight (local_date, measured_at, id)'],
      ['idx_readings_weight_time', 'readings_weight (measured_at, id)'],
    ]);
  });

  it('brings a database of the older shape up to date; its medicine reads with the defaults', async () => {
    // Must run before initDatabase. The script sets no user_version, so the file stays at 0 and
    // the schema step runs. It has no medication_events table either, which the CREATE statements
    // then add, while the migrations fill in the missing columns of the others.
    db().exec(OLDER_SCHEMA);
    await initDatabase();
    expect(schema()).toEqual(sortedFullSchema);
    // The added category column has no default, so the old row holds NULL and the reader supplies
    // 'medicine'. The water column gets 0 from its own default.
    expect(getMedication('med_old')).toMatchObject({
      category: 'medicine',
      tip: null,
      tips: [],
      tipCustom: '',
      needsWater: false,
      photoUri: null,
      isActive: true,
    });
    // Without a kept offset it is read in the zone the phone is in, as before.
    expect(getAllBloodPressure()).toEqual([
      {
        id: 'bp_old',
        kind: 'blood_pressure',
        systolic: 120,
        diastolic: 80,
        pulse: null,
        measuredAt: '2023-01-05T08:00:00.000Z',
        enteredAt: '2023-01-05T08:00:00.000Z',
        note: null,
      },
    ]);
  });

  it('is harmless a second time, also after a restart', async () => {
    // Silences and watches the warnings. On a new database some ADD COLUMN statements fail because
    // the column exists, and those expected failures must not be logged.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await initDatabase();
    insertMedication(pill);
    await initDatabase();
    // Starts from the stored bytes, as a restart would. The medicine must come back exactly once.
    installTestPlatform({ persisted: platform.persisted() });
    await initDatabase();
    expect(schema()).toEqual(sortedFullSchema);
    expect(getAllMedications().map((medication) => medication.name)).toEqual(['Ramipril']);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('writes nothing at a start with nothing to change, and brings a file of an older version up once', async () => {
    await initDatabase();
    // Taken after the set-up, so equal bytes later mean that neither further call wrote anything:
    // at the current version initDatabase returns before its transaction.
    const stored = platform.sql.persist();
    // A restart, then the start-up and the background handler's call.
    platform = installTestPlatform({ persisted: stored });
    await initDatabase();
    await initDatabase();
    expect(platform.sql.persist()).toEqual(stored);

    // A file an earlier version set up (version 0) whose indexes are missing.
    db().exec('DROP INDEX idx_readings_bp_day; PRAGMA user_version = 0');
    // Version 0 is behind, so every statement runs again. Existing tables are skipped, existing
    // columns fail quietly, the dropped index is created and the version is written last.
    await initDatabase();
    expect(db().getFirst("SELECT name FROM sqlite_master WHERE name = 'idx_readings_bp_day'")).not.toBeNull();
    expect(db().getFirst('PRAGMA user_version')).toEqual({ user_version: HEALTH_SCHEMA_VERSION });
  });

  // An installed phone runs the schema step only for a higher version, so a schema changed under the same
  // number never reaches it. Each version with the fingerprint of the schema a new database gets from it:
  // a recorded line is never changed, a new version adds its own.
  const SCHEMA_FINGERPRINTS: Readonly<Record<number, string>> = {
    2: '47e1bd7dcb3c00de',
  };

  it('writes the schema recorded for its version, so changed statements come with a new version', async () => {
    await initDatabase();
    // Ordering by type and name makes the order of creation irrelevant, and folding white space
    // lets the SQL be indented anew without a new version. SQLite keeps added columns in a table's
    // stored text, so the migrations count as well.
    const statements = db()
      .getAll<{ sql: string }>('SELECT sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY type, name')
      .map((row) => row.sql.replace(/\s+/g, ' '));
    const fingerprint = createHash('sha256').update(statements.join(';\n')).digest('hex').slice(0, 16);
    // A version without a recorded line gives undefined here and fails too; the message then shows
    // the fingerprint to record.
    expect(
      SCHEMA_FINGERPRINTS[HEALTH_SCHEMA_VERSION],
      `The schema's fingerprint ${fingerprint} is not the one recorded for version ${HEALTH_SCHEMA_VERSION}: ` +
        'raise HEALTH_SCHEMA_VERSION in healthDatabase.ts and record the new version with it here',
    ).toBe(fingerprint);
  });

  it('tries a failed open once more, and fails on a second failure', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // One failure is used up by the first attempt, so the retry succeeds and leaves a single sign,
    // the warning. With two failures the retry fails as well and its error rejects the promise.
    installTestPlatform({ sql: { failOpen: 1 } });
    await initDatabase();
    expect(warn).toHaveBeenCalledWith('[ruvia] sqlite open failed, retrying', expect.any(String));
    installTestPlatform({ sql: { failOpen: 2 } });
    await expect(initDatabase()).rejects.toThrow('failed to open');
    warn.mockRestore();
  });
});

describe('clearHealthData', () => {
  it('empties every table, which take new rows at once', async () => {
    await initDatabase();
    const { id } = insertMedication(pill);
    // The values follow the column order of the table, ending with the zone offset of 60 minutes.
    // The medicine's id comes from a real insert because medication_id references that table.
    db().run(
      "INSERT INTO medication_events VALUES ('evt_1', ?, '2025-01-01', 8, 0, '2025-01-01T07:00:00.000Z', 'taken', 1, NULL, 60)",
      [id],
    );
    db().run("INSERT INTO readings_weight VALUES ('wt_1', 70, 'kg', 'a', 'b', '2025-01-01', NULL, 60)");
    clearHealthData();
    // A table name cannot be bound as a parameter, so it is written into the statement.
    for (const table of Object.keys(FULL_SCHEMA)) {
      expect(db().getFirst<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)?.n).toBe(0);
    }
    // No initDatabase in between: the wipe must leave the tables in place.
    insertMedication(pill);
    expect(getAllMedications()).toHaveLength(1);
  });

  // What the wipe does, and what a restore does inside its own transaction before it writes the backup's rows.
  it.each([
    ['alone', () => clearHealthData()],
    [
      'inside a restore',
      () =>
        db().transaction(() => {
          // Opens its own transaction inside the outer one. The fresh copy has to wait for the
          // outer commit, or it would miss the medicine inserted next.
          clearHealthData();
          insertMedication({ ...pill, name: 'Restored' });
        }),
    ],
  ])('leaves no cleared record readable in any stored byte (%s)', async (name, clear) => {
    await initDatabase();
    // Each record carries its own marker word, so a leftover can be traced to its table and field.
    insertMedication({ ...pill, name: 'SEEDMED Ramipril', pharmacy: { name: 'SEEDPHARM', phone: '0301234' } });
    insertBloodPressure({ systolic: 130, diastolic: 85, note: 'SEEDNOTE' });
    // Once in a stored snapshot as well as in the log.
    db().storeFreshCopy();
    // Written after the fresh copy, so this marker is in the log only; the wipe has to clear both
    // places.
    insertWeight({ value: 71, unit: 'kg', note: 'SEEDWEIGHT' });
    const markers = ['SEEDMED', 'SEEDPHARM', 'SEEDNOTE', 'SEEDWEIGHT'];
    const stored = () => platform.sql.storedText(HEALTH_DATABASE_NAME);
    // All markers must be found before the wipe. Otherwise their absence afterwards would prove
    // nothing.
    expect(markers.filter((marker) => stored().includes(marker))).toEqual(markers);

    clear();
    // Comparing the list of markers still found, not a yes or no, makes a failure name what was
    // left behind.
    expect(markers.filter((marker) => stored().includes(marker))).toEqual([]);
    // The restart opens the same rows from what is stored.
    installTestPlatform({ persisted: platform.persisted() });
    expect(getAllMedications().map((medication) => medication.name)).toEqual(name === 'alone' ? [] : ['Restored']);
  });
});

// With the clock fixed, the time part can be computed exactly. The random part is left random, so
// only its length and alphabet are checked.
it('newId writes the prefix, the time in base 36 and six random characters', () => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  expect(newId('evt')).toMatch(new RegExp(`^evt_${(1_700_000_000_000).toString(36)}_[0-9a-z]{6}$`));
  vi.useRealTimers();
});
