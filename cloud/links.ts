// Who is linked with whom: every access rule between two installations reads these.
import type { Db } from './database';
import { sql } from './statements';

export interface LinkRow {
  elder_id: string;
  helper_id: string;
  helper_name: string;
  /**
   * A link that was ended keeps its row and records which side ended it, so a row alone grants
   * nothing.
   */
  status: 'active' | 'removed_by_owner' | 'removed_by_helper';
  created_at: number;
  updated_at: number;
}

/**
 * Returns the row whatever its status; anyone deciding on access must check for 'active' as well.
 */
export function findLink(db: Db, elderId: string, helperId: string): LinkRow | undefined {
  return sql(db, 'SELECT * FROM hub_links WHERE elder_id = ? AND helper_id = ?').get(elderId, helperId) as
    | LinkRow
    | undefined;
}

/**
 * The order of the ids matters: owner first, then helper. A pair without a row gives false.
 */
export function isActiveHelper(db: Db, elderId: string, helperId: string): boolean {
  return findLink(db, elderId, helperId)?.status === 'active';
}

/** Owner ↔ helper, either way round. */
export function areLinked(db: Db, a: string, b: string): boolean {
  // A row stores one direction only, so both are tried.
  return isActiveHelper(db, a, b) || isActiveHelper(db, b, a);
}

export function activeHelperIds(db: Db, elderId: string): string[] {
  return (
    sql(db, "SELECT helper_id FROM hub_links WHERE elder_id = ? AND status = 'active'").all(elderId) as {
      helper_id: string;
    }[]
  ).map((row) => row.helper_id);
}

export function activeElderIds(db: Db, helperId: string): string[] {
  return (
    sql(db, "SELECT elder_id FROM hub_links WHERE helper_id = ? AND status = 'active'").all(helperId) as {
      elder_id: string;
    }[]
  ).map((row) => row.elder_id);
}

/** Two helpers of one owner, both actively linked. */
export function sharesAnElder(db: Db, helperA: string, helperB: string): boolean {
  // Joins the table with itself on the owner. Given the same id twice, it is true as soon as that
  // helper has one active link.
  return (
    sql(
      db,
      `SELECT 1 FROM hub_links a JOIN hub_links b ON a.elder_id = b.elder_id
       WHERE a.helper_id = ? AND b.helper_id = ? AND a.status = 'active' AND b.status = 'active' LIMIT 1`,
    ).get(helperA, helperB) !== undefined
  );
}
