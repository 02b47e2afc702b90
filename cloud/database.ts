// The stand-in's store: one SQLite file in the data folder (or memory in tests), schema made on start.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Times are whole milliseconds since the epoch; replies turn them into ISO texts. */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (key TEXT NOT NULL PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS installations (
  id TEXT NOT NULL PRIMARY KEY,
  secret_hash BLOB NOT NULL,
  platform TEXT NOT NULL DEFAULT '',
  app_version TEXT NOT NULL DEFAULT '',
  display_label TEXT NOT NULL DEFAULT '',
  locale TEXT,
  push_token TEXT UNIQUE,
  usage_json TEXT,
  usage_last_active_at INTEGER,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS tokens (
  token_hash BLOB NOT NULL PRIMARY KEY,
  installation_id TEXT NOT NULL REFERENCES installations(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_by_expiry ON tokens(expires_at);

CREATE TABLE IF NOT EXISTS pairing_codes (
  code TEXT NOT NULL PRIMARY KEY,
  owner_id TEXT NOT NULL,
  state TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pairing_codes_by_owner ON pairing_codes(owner_id, state);

CREATE TABLE IF NOT EXISTS pairing_resolves (
  installation_id TEXT NOT NULL,
  code TEXT NOT NULL,
  elder_id TEXT NOT NULL,
  resolved_at INTEGER NOT NULL,
  PRIMARY KEY (installation_id, code)
);
CREATE INDEX IF NOT EXISTS pairing_resolves_by_elder ON pairing_resolves(installation_id, elder_id);

CREATE TABLE IF NOT EXISTS hub_links (
  elder_id TEXT NOT NULL,
  helper_id TEXT NOT NULL,
  helper_name TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (elder_id, helper_id)
);
CREATE INDEX IF NOT EXISTS hub_links_by_helper ON hub_links(helper_id, status);

CREATE TABLE IF NOT EXISTS help_requests (
  id TEXT NOT NULL PRIMARY KEY,
  installation_id TEXT NOT NULL,
  client_id TEXT NOT NULL,
  category TEXT NOT NULL,
  notes TEXT NOT NULL,
  care_kind TEXT,
  care_city TEXT,
  care_hours TEXT,
  status TEXT NOT NULL,
  shared INTEGER NOT NULL,
  is_offer INTEGER NOT NULL,
  notify_ids TEXT NOT NULL,
  handler_label TEXT NOT NULL DEFAULT '',
  handler_id TEXT NOT NULL DEFAULT '',
  submitted_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS help_requests_by_client ON help_requests(installation_id, client_id)
  WHERE client_id <> '';
CREATE INDEX IF NOT EXISTS help_requests_by_owner ON help_requests(installation_id, updated_at);

CREATE TABLE IF NOT EXISTS verify_votes (
  request_id TEXT NOT NULL,
  voter_id TEXT NOT NULL,
  voter_name TEXT NOT NULL,
  vote TEXT NOT NULL,
  note TEXT NOT NULL,
  voted_at INTEGER NOT NULL,
  PRIMARY KEY (request_id, voter_id)
);

CREATE TABLE IF NOT EXISTS media (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  updated_at INTEGER NOT NULL,
  file_name TEXT,
  PRIMARY KEY (kind, key)
);

CREATE TABLE IF NOT EXISTS memories (
  installation_id TEXT NOT NULL,
  id TEXT NOT NULL,
  title TEXT NOT NULL,
  prompt_id TEXT NOT NULL,
  recorded_at INTEGER NOT NULL,
  audio_size INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (installation_id, id)
);

CREATE TABLE IF NOT EXISTS backups (
  installation_id TEXT NOT NULL PRIMARY KEY,
  bytes BLOB NOT NULL,
  content_type TEXT NOT NULL,
  app_version TEXT NOT NULL,
  schema_version TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  file_name TEXT
);

CREATE TABLE IF NOT EXISTS medicine_suggestions (
  id TEXT NOT NULL PRIMARY KEY,
  helper_id TEXT NOT NULL,
  elder_id TEXT NOT NULL,
  helper_name TEXT NOT NULL,
  name TEXT NOT NULL,
  dose_amount REAL NOT NULL,
  unit TEXT NOT NULL,
  category TEXT NOT NULL,
  schedule TEXT NOT NULL,
  note TEXT,
  status TEXT NOT NULL,
  has_image INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS medicine_suggestions_by_elder ON medicine_suggestions(elder_id, status);
CREATE INDEX IF NOT EXISTS medicine_suggestions_by_helper ON medicine_suggestions(helper_id, created_at);

CREATE TABLE IF NOT EXISTS memory_suggestions (
  id TEXT NOT NULL PRIMARY KEY,
  helper_id TEXT NOT NULL,
  elder_id TEXT NOT NULL,
  helper_name TEXT NOT NULL,
  prompt_id TEXT NOT NULL,
  note TEXT,
  status TEXT NOT NULL,
  has_image INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS memory_suggestions_by_elder ON memory_suggestions(elder_id, status);
CREATE INDEX IF NOT EXISTS memory_suggestions_by_helper ON memory_suggestions(helper_id, created_at);

CREATE TABLE IF NOT EXISTS tickets (
  id TEXT NOT NULL PRIMARY KEY,
  installation_id TEXT NOT NULL,
  subject TEXT NOT NULL,
  status TEXT NOT NULL,
  unread INTEGER NOT NULL DEFAULT 0,
  body TEXT NOT NULL,
  reply_email TEXT NOT NULL,
  locale TEXT NOT NULL,
  app_version TEXT NOT NULL,
  platform TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tickets_by_owner ON tickets(installation_id, updated_at);

CREATE TABLE IF NOT EXISTS ticket_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  ticket_id TEXT NOT NULL,
  author_role TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ticket_messages_by_ticket ON ticket_messages(ticket_id, seq);

CREATE TABLE IF NOT EXISTS memory_prompts (
  id TEXT NOT NULL PRIMARY KEY,
  title_de TEXT NOT NULL,
  title_en TEXT NOT NULL,
  answer_type TEXT NOT NULL,
  sort_order REAL NOT NULL,
  active INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS crossword_puzzles (
  id TEXT NOT NULL PRIMARY KEY,
  sort_order REAL NOT NULL,
  record TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS changelog (
  id TEXT NOT NULL PRIMARY KEY,
  version TEXT NOT NULL,
  platform TEXT NOT NULL,
  title_en TEXT NOT NULL,
  title_de TEXT NOT NULL,
  body_en TEXT NOT NULL,
  body_de TEXT NOT NULL,
  published_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS app_versions (
  platform TEXT NOT NULL PRIMARY KEY,
  latest_version TEXT NOT NULL,
  min_version TEXT NOT NULL,
  store_url TEXT NOT NULL,
  message_en TEXT NOT NULL,
  message_de TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS limit_counts (
  bucket TEXT NOT NULL,
  key TEXT NOT NULL,
  second INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (bucket, key, second)
);

CREATE TABLE IF NOT EXISTS push_queue (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  installation_id TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_queue_by_installation ON push_queue(installation_id, seq);
`;

/** The tables a reset empties (everything but the schema). */
export const DATA_TABLES = [
  'settings',
  'tokens',
  'pairing_codes',
  'pairing_resolves',
  'hub_links',
  'help_requests',
  'verify_votes',
  'media',
  'memories',
  'backups',
  'medicine_suggestions',
  'memory_suggestions',
  'tickets',
  'ticket_messages',
  'memory_prompts',
  'crossword_puzzles',
  'changelog',
  'app_versions',
  'push_queue',
  'limit_counts',
  'installations',
] as const;

export const DATABASE_FILE = 'ruvia-cloud.sqlite';

/**
 * Opens or creates the store and brings it up to the schema. The order matters: connection
 * settings first, then the rebuild of old tables with foreign keys off, then the schema for
 * whatever is still absent.
 */
export function openDatabase(dataDir: string): Db {
  let db: Db;
  // Each ":memory:" connection is a new, empty database that is gone once closed, so nothing is
  // shared between two calls.
  if (dataDir === ':memory:') {
    db = new Database(':memory:');
  } else {
    // recursive also makes missing parents and accepts a folder that is already there.
    mkdirSync(dataDir, { recursive: true });
    db = new Database(join(dataDir, DATABASE_FILE));
    // WAL lets readers go on while one connection writes. The mode stays in the file, while
    // synchronous belongs to the connection and has to be set on every open.
    db.pragma('journal_mode = WAL');
    // Under WAL, NORMAL syncs at checkpoints and not at each commit: a crash of the process loses
    // nothing, a power cut may lose the latest commits but does not corrupt the file.
    db.pragma('synchronous = NORMAL');
  }
  // A statement that meets another connection's lock waits up to two seconds before it fails as
  // busy.
  db.pragma('busy_timeout = 2000');
  // Off while tables are rebuilt, or dropping the old installations table would empty its tokens.
  db.pragma('foreign_keys = OFF');
  migrateTables(db);
  db.pragma('foreign_keys = ON');
  // Runs after the migration for two reasons: dropping an old table also drops its indexes, which
  // are made again here, and an index on a column that an old table lacks could not be created
  // before the rebuild.
  db.exec(SCHEMA);
  return db;
}

/**
 * The two fields used from a table_info row. notnull is 1 or 0, and it is 0 for a TEXT primary key
 * declared without NOT NULL.
 */
interface ColumnInfo {
  name: string;
  notnull: number;
}

/**
 * A data folder made before a column became NOT NULL or before a column was added: SQLite cannot add a
 * constraint in place, so the table is rebuilt from the schema; rows that lack a NOT NULL value (they
 * belong to nobody) are dropped, new columns start empty.
 */
function migrateTables(db: Db): void {
  // SQLite itself parses the schema in a scratch database, so the comparison is between real
  // column lists and not between SQL texts.
  const reference = new Database(':memory:');
  try {
    reference.exec(SCHEMA);
    // The sqlite_ tables, such as the counter table behind AUTOINCREMENT, belong to SQLite and
    // cannot be created by hand.
    const tables = reference
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string; sql: string }[];
    for (const { name, sql: createSql } of tables) {
      const present = db.pragma(`table_info(${name})`) as ColumnInfo[];
      // No columns means that the table does not exist yet; the schema creates it afterwards. A
      // new data folder takes this way for every table.
      if (present.length === 0) continue;
      const wanted = reference.pragma(`table_info(${name})`) as ColumnInfo[];
      // Columns the schema wants NOT NULL but the existing table leaves nullable. Only this
      // direction counts: a column that is stricter in the old table triggers no rebuild.
      const loose = wanted.filter(
        (column) => column.notnull === 1 && present.some((p) => p.name === column.name && p.notnull === 0),
      );
      // Compares names only, so a changed type or default goes unnoticed. A column found only in
      // the old table triggers nothing either, but is lost if the table is rebuilt for another
      // reason.
      const added = wanted.some((column) => !present.some((p) => p.name === column.name));
      // The usual case on a later start: the table already fits and is left alone.
      if (loose.length === 0 && !added) continue;
      // Only columns on both sides can be copied. For a backups table from before file_name these
      // are six of the seven; the new one starts as NULL. A column added as NOT NULL needs a
      // DEFAULT in the schema, or copying existing rows fails.
      const kept = wanted.filter((column) => present.some((p) => p.name === column.name)).map((c) => `"${c.name}"`);
      const rebuilt = `${name}_rebuilt`;
      // One transaction per table: create, copy, drop and rename happen together or not at all.
      // After a failure the old table is still there, while tables rebuilt before it stay done.
      db.transaction(() => {
        // Swaps only the name at the front: CREATE TABLE backups (...) becomes CREATE TABLE
        // "backups_rebuilt" (...), with columns and constraints as the schema has them. The
        // pattern copes with a quoted name and with IF NOT EXISTS.
        db.exec(createSql.replace(/^CREATE TABLE (IF NOT EXISTS )?"?\w+"?/, `CREATE TABLE "${rebuilt}"`));
        // The column names are listed on both sides, because the old order may differ. When
        // columns were only added, loose is empty and the condition is '1', which keeps every row;
        // otherwise a NULL in any of the loose columns drops the row.
        db.exec(
          `INSERT INTO "${rebuilt}" (${kept.join(', ')}) SELECT ${kept.join(', ')} FROM "${name}"
           WHERE ${loose.map((c) => `"${c.name}" IS NOT NULL`).join(' AND ') || '1'}`,
        );
        db.exec(`DROP TABLE "${name}"`);
        // The copy takes over the old name. Renaming the old table out of the way first would make
        // SQLite rewrite the REFERENCES in tokens to follow it.
        db.exec(`ALTER TABLE "${rebuilt}" RENAME TO "${name}"`);
      })();
    }
  } finally {
    // Also closed when a rebuild throws; the error still reaches the caller of openDatabase.
    reference.close();
  }
}

/**
 * undefined means that the key is not there, since the value column cannot be NULL. Nothing is
 * cached, so a change shows on the next call.
 */
export function getSetting(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts or overwrites, so callers need not know whether the key exists. Joins a transaction that
 * is already open on the connection, as the seeding needs for its mark.
 */
export function setSetting(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
