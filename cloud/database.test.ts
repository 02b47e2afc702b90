/*
 * Opens real data folders on disk and checks what opening does to them: an old table layout is
 * rebuilt without losing owned rows, and the journal settings are in force. The first test writes
 * the old file with the bare driver, closes it and then lets openDatabase find it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from './database';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so none is removed twice.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('the data folder', () => {
  it('of an older version gets NOT NULL owner columns on start, dropping rows that belong to nobody and keeping the rest', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ruvia-migrate-'));
    folders.push(dir);
    // The primary keys below lack NOT NULL. SQLite lets such a TEXT key hold NULL, even in several
    // rows, which is how the two backups without an owner get in.
    const old = new Database(join(dir, DATABASE_FILE));
    old.exec(`
      CREATE TABLE installations (id TEXT PRIMARY KEY, secret_hash BLOB NOT NULL, platform TEXT NOT NULL DEFAULT '',
        app_version TEXT NOT NULL DEFAULT '', display_label TEXT NOT NULL DEFAULT '', locale TEXT,
        push_token TEXT UNIQUE, usage_json TEXT, usage_last_active_at INTEGER, created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL);
      CREATE TABLE tokens (token_hash BLOB PRIMARY KEY,
        installation_id TEXT NOT NULL REFERENCES installations(id) ON DELETE CASCADE, expires_at INTEGER NOT NULL);
      CREATE TABLE backups (installation_id TEXT PRIMARY KEY, bytes BLOB NOT NULL, content_type TEXT NOT NULL,
        app_version TEXT NOT NULL, schema_version TEXT NOT NULL, updated_at INTEGER NOT NULL);
      INSERT INTO installations (id, secret_hash, created_at, last_seen_at) VALUES ('ann', x'00', 1, 1);
      INSERT INTO tokens VALUES (x'01', 'ann', 99);
      INSERT INTO backups VALUES ('ann', x'7b7d', 'application/json', '1.2.0', '1', 5);
      INSERT INTO backups VALUES (NULL, x'00', 'application/json', '', '', 6);
      INSERT INTO backups VALUES (NULL, x'00', 'application/json', '', '', 7);
    `);
    // Closed first, so that the migration has the file to itself.
    old.close();

    const db = openDatabase(dir);
    try {
      expect(db.prepare('SELECT installation_id, updated_at FROM backups').all()).toEqual([
        { installation_id: 'ann', updated_at: 5 },
      ]);
      // Rebuilding the installations table must not cascade into its tokens.
      expect(db.prepare('SELECT installation_id FROM tokens').all()).toEqual([{ installation_id: 'ann' }]);
      // Seven values, the last for file_name, which the old table did not have. Without that
      // column the insert would fail on the number of values and not match NOT NULL.
      expect(() =>
        db.prepare("INSERT INTO backups VALUES (NULL, x'00', 'application/json', '', '', 8, NULL)").run(),
      ).toThrow(/NOT NULL/);
      // openDatabase switches the checks off for the rebuild; 1 shows they are on again.
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    } finally {
      db.close();
    }
    // A second start finds nothing to do.
    openDatabase(dir).close();
  });

  it('runs a data folder in WAL with synchronous NORMAL, so a crashed process loses no answered write', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ruvia-wal-'));
    folders.push(dir);
    const db = openDatabase(dir);
    try {
      // Needs a file: an in-memory database cannot use WAL.
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // 1 is how SQLite reports NORMAL.
      expect(db.pragma('synchronous', { simple: true })).toBe(1);
    } finally {
      db.close();
    }
  });
});
