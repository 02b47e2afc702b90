// What a hub shows about an owner: when it last opened the app and whether it still seems installed.
import type { Db } from './database';
import { sql } from './statements';
import { iso } from './validate';

export const LIKELY_UNINSTALLED_AFTER_MS = 30 * 24 * 60 * 60 * 1000;

export function presenceOf(
  db: Db,
  installationId: string,
  now: number,
): { elderLastActiveAt: string | null; elderPresence: string | null } {
  const row = sql(db, 'SELECT usage_last_active_at, last_seen_at FROM installations WHERE id = ?').get(
    installationId,
  ) as { usage_last_active_at: number | null; last_seen_at: number } | undefined;
  if (!row) return { elderLastActiveAt: null, elderPresence: null };
  return {
    elderLastActiveAt: iso(row.usage_last_active_at ?? row.last_seen_at),
    elderPresence: now - row.last_seen_at > LIKELY_UNINSTALLED_AFTER_MS ? 'likely_uninstalled' : 'active',
  };
}
