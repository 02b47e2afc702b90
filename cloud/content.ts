// Content the cloud serves: memory questions, crossword puzzles, changelog and version. Loaded from the seed
// files on the first start of a data folder, changed afterwards only by the admin operations.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './database';
import { getSetting, setSetting } from './database';
import { badRequest } from './errors';
import { sql } from './statements';
import { type JsonObject, objectBody, oneOf, requiredText, text, URL_SAFE_ID } from './validate';

/**
 * Resolved against this module's own folder, so the seed files are found whatever directory the
 * process was started in.
 */
export const SEED_DIR = join(import.meta.dirname, 'seed');
const SEEDED_SETTING = 'seeded';

const ANSWER_TYPES = ['voice_and_text', 'text_only'] as const;

/**
 * Parses without checking the shape. The replace and put functions below judge seed data by the
 * same rules as any other input, and a missing or malformed file throws.
 */
function readSeed(name: string): unknown {
  return JSON.parse(readFileSync(join(SEED_DIR, name), 'utf8'));
}

/**
 * Checks only the list itself and hands back the same array; the entries stay unknown until the
 * caller checks each one.
 */
function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw badRequest(`${what} must be a list.`);
  return value;
}

/**
 * Missing and null both count as 0. Fractions and negative numbers pass: 1.5 places an entry
 * between 1 and 2 without renumbering, and the REAL columns keep it.
 */
function sortOrder(o: JsonObject): number {
  const value = o.sortOrder ?? 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest('"sortOrder" must be a number.');
  return value;
}

/**
 * Missing and null both mean active. 0, 1 or "false" are refused, not converted.
 */
function active(o: JsonObject): boolean {
  const value = o.active ?? true;
  if (typeof value !== 'boolean') throw badRequest('"active" must be true or false.');
  return value;
}

function contentId(o: JsonObject): string {
  const id = requiredText(o, 'id', { max: 64 });
  if (!URL_SAFE_ID.test(id)) throw badRequest('"id" may hold only letters, digits, "-" and "_".');
  return id;
}

/** Replaces the memory questions. An empty list keeps the phones' own translated questions. */
export function replaceMemoryPrompts(db: Db, prompts: unknown): number {
  // Every entry is checked before the transaction opens, so one bad entry throws here and leaves
  // the stored questions untouched.
  const rows = list(prompts, 'The questions').map((item) => {
    const o = objectBody(item);
    return {
      id: contentId(o),
      titleDe: text(o, 'titleDe', { max: 300 }) ?? '',
      titleEn: text(o, 'titleEn', { max: 300 }) ?? '',
      answerType: oneOf(o, 'answerType', ANSWER_TYPES) ?? 'voice_and_text',
      sortOrder: sortOrder(o),
      active: active(o),
    };
  });
  // The delete and the inserts commit together; if an insert fails, the old questions come back.
  // transaction() only builds a function, the call at the end runs it.
  db.transaction(() => {
    sql(db, 'DELETE FROM memory_prompts').run();
    for (const p of rows) {
      // When two entries share an id, the later one overwrites the earlier instead of failing the
      // whole list. The driver does not bind booleans, hence 1 or 0 for active.
      sql(
        db,
        `INSERT INTO memory_prompts (id, title_de, title_en, answer_type, sort_order, active) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET title_de = excluded.title_de, title_en = excluded.title_en,
           answer_type = excluded.answer_type, sort_order = excluded.sort_order, active = excluded.active`,
      ).run(p.id, p.titleDe, p.titleEn, p.answerType, p.sortOrder, p.active ? 1 : 0);
    }
  })();
  return rows.length;
}

/**
 * Throws on the first broken rule, otherwise returns the id for the key column and the full record
 * that is stored as JSON.
 */
function checkPuzzle(item: unknown) {
  const o = objectBody(item);
  const id = contentId(o);
  const rows = o.rows;
  const cols = o.cols;
  // isInteger also refuses missing values, text and fractions, which is what makes the casts after
  // it valid.
  if (!Number.isInteger(rows) || !Number.isInteger(cols) || (rows as number) < 3 || (cols as number) < 3) {
    throw badRequest('A puzzle needs at least 3 rows and 3 columns.');
  }
  // The grid must match the stated size: with rows 3 and cols 4 it is three lists of four entries
  // each.
  const grid = list(o.grid, '"grid"');
  if (grid.length !== rows) throw badRequest('"grid" must have one list per row.');
  for (const row of grid) {
    const cells = list(row, 'A grid row');
    if (cells.length !== cols) throw badRequest('Each grid row must have one entry per column.');
    for (const cell of cells) {
      // "A" and "Ö" pass, "a", "AB" and "ß" do not; null is the only way to mark a cell without a
      // letter.
      if (cell !== null && (typeof cell !== 'string' || !/^[A-ZÄÖÜ]$/.test(cell))) {
        throw badRequest('A grid entry is one upper-case letter or null.');
      }
    }
  }
  // The checks only throw; the clue goes into the record whole, with keys that are not looked at
  // here.
  const clues = list(o.clues, '"clues"').map((clue) => {
    const c = objectBody(clue);
    oneOf(c, 'direction', ['across', 'down'] as const, { required: true });
    requiredText(c, 'answer', { max: 40, nonEmpty: true });
    for (const key of ['number', 'row', 'col']) {
      if (!Number.isInteger(c[key]) || (c[key] as number) < 0)
        throw badRequest(`A clue's "${key}" must be a whole number.`);
    }
    return c;
  });
  return {
    id,
    record: {
      id,
      titleDe: text(o, 'titleDe', { max: 120 }) ?? '',
      titleEn: text(o, 'titleEn', { max: 120 }) ?? '',
      sortOrder: sortOrder(o),
      active: active(o),
      rows,
      cols,
      grid,
      clues,
    },
  };
}

/**
 * Works like the questions: check the whole list first, then swap the table's content in one
 * transaction.
 */
export function replaceCrosswordPuzzles(db: Db, puzzles: unknown): number {
  const rows = list(puzzles, 'The puzzles').map(checkPuzzle);
  db.transaction(() => {
    sql(db, 'DELETE FROM crossword_puzzles').run();
    for (const p of rows) {
      // sort_order repeats a value of the record in a column of its own, so that SQL can order by
      // it without parsing the JSON. A repeated id keeps the later puzzle.
      sql(db, 'INSERT OR REPLACE INTO crossword_puzzles (id, sort_order, record) VALUES (?, ?, ?)').run(
        p.id,
        p.record.sortOrder,
        JSON.stringify(p.record),
      );
    }
  })();
  return rows.length;
}

/** Adds or replaces one changelog entry. Public content: nothing private goes in. */
export function putChangelogEntry(db: Db, item: unknown, now: number): void {
  const o = objectBody(item);
  // Left out means now; null does not, as it becomes the text "null", parses to NaN and is
  // refused. "1970-01-01T00:00:01Z" is stored as 1000.
  const published = o.publishedAt === undefined ? now : Date.parse(String(o.publishedAt));
  if (!Number.isFinite(published)) throw badRequest('"publishedAt" must be an ISO-8601 time.');
  // The arguments are evaluated before the statement runs, so a failed check writes nothing. An
  // empty platform also becomes "all", because of || where the texts use ??.
  sql(
    db,
    `INSERT OR REPLACE INTO changelog (id, version, platform, title_en, title_de, body_en, body_de, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    contentId(o),
    requiredText(o, 'version', { max: 32, nonEmpty: true }),
    text(o, 'platform', { max: 20 }) || 'all',
    text(o, 'titleEn', { max: 200 }) ?? '',
    text(o, 'titleDe', { max: 200 }) ?? '',
    text(o, 'bodyEn', { max: 4000 }) ?? '',
    text(o, 'bodyDe', { max: 4000 }) ?? '',
    published,
  );
}

/** The version record of a platform ("all" serves every platform without its own). */
export function putAppVersion(db: Db, item: unknown): void {
  const o = objectBody(item);
  const storeUrl = text(o, 'storeUrl', { max: 500 }) ?? '';
  // The phone opens this link: only https, or nothing.
  if (storeUrl !== '' && !/^https:\/\/[^\s]+$/i.test(storeUrl)) throw badRequest('"storeUrl" must be an https link.');
  // platform is the primary key, so a second record for the same platform replaces the first
  // completely; messages left out become empty and do not keep their old text.
  sql(
    db,
    `INSERT OR REPLACE INTO app_versions (platform, latest_version, min_version, store_url, message_en, message_de)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    text(o, 'platform', { max: 20 }) || 'all',
    requiredText(o, 'latestVersion', { max: 32, nonEmpty: true }),
    requiredText(o, 'minVersion', { max: 32, nonEmpty: true }),
    storeUrl,
    text(o, 'messageEn', { max: 1000 }) ?? '',
    text(o, 'messageDe', { max: 1000 }) ?? '',
  );
}

export function loadDemoMemoryPrompts(db: Db): number {
  return replaceMemoryPrompts(db, readSeed('demoMemoryPrompts.json'));
}

/** Fills the content tables from the seed files, once per data folder. */
export function seedContent(db: Db, now: number): void {
  // Only the presence of the setting counts, not the time in it. Content emptied later is
  // therefore not filled again while the setting stands.
  if (getSetting(db, SEEDED_SETTING)) return;
  // The transactions inside the replace functions become savepoints of this one, so the seed goes
  // in completely or not at all.
  db.transaction(() => {
    replaceMemoryPrompts(db, readSeed('memoryPrompts.json'));
    replaceCrosswordPuzzles(db, readSeed('crosswordPuzzles.json'));
    for (const entry of list(readSeed('changelog.json'), 'The changelog')) putChangelogEntry(db, entry, now);
    for (const record of list(readSeed('appVersion.json'), 'The versions')) putAppVersion(db, record);
    // Part of the same transaction: if any seed file fails, the mark is missing too and the next
    // call tries again.
    setSetting(db, SEEDED_SETTING, new Date(now).toISOString());
  })();
}
