// Bearer tokens. Only their SHA-256 is stored; earlier tokens of an installation stay valid until they
// expire, so two registrations in flight at once never cancel each other.
import type { Cloud } from './context';
import { newToken, sha256 } from './crypto';
import { unauthorized } from './errors';
import { sql } from './statements';

export interface Caller {
  installationId: string;
  tokenExpiresAt: number;
}

/** Last-seen times are written at most once a minute per installation. */
const LAST_SEEN_STEP_MS = 60_000;
const lastSeenWritten = new WeakMap<Cloud, Map<string, number>>();
/** Tokens already checked, so a busy phone does not cost a hash and a lookup per request. */
const knownTokens = new WeakMap<Cloud, Map<string, Caller>>();
const KNOWN_TOKENS_LIMIT = 50_000;

export function issueToken(cloud: Cloud, installationId: string): { token: string; expiresAt: number } {
  const now = cloud.now();
  const token = newToken();
  const expiresAt = now + cloud.tokenLifetimeMs();
  sql(cloud.db, 'DELETE FROM tokens WHERE expires_at <= ?').run(now);
  sql(cloud.db, 'INSERT INTO tokens (token_hash, installation_id, expires_at) VALUES (?, ?, ?)').run(
    sha256(token),
    installationId,
    expiresAt,
  );
  return { token, expiresAt };
}

export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

/** The installation behind an Authorization header, or a 401. */
export function authenticate(cloud: Cloud, header: string | undefined): Caller {
  const token = bearerToken(header);
  if (!token || token.length > 200) throw unauthorized();
  const now = cloud.now();
  let known = knownTokens.get(cloud);
  if (!known) {
    known = new Map();
    knownTokens.set(cloud, known);
  }
  const cached = known.get(token);
  if (cached && cached.tokenExpiresAt > now) {
    markSeen(cloud, cached.installationId, now);
    return cached;
  }
  const row = sql(cloud.db, 'SELECT installation_id, expires_at FROM tokens WHERE token_hash = ?').get(sha256(token)) as
    | { installation_id: string; expires_at: number }
    | undefined;
  if (!row || row.expires_at <= now) {
    known.delete(token);
    throw unauthorized();
  }
  markSeen(cloud, row.installation_id, now);
  const caller = { installationId: row.installation_id, tokenExpiresAt: row.expires_at };
  if (known.size >= KNOWN_TOKENS_LIMIT) known.clear();
  known.set(token, caller);
  return caller;
}

function markSeen(cloud: Cloud, installationId: string, now: number): void {
  let written = lastSeenWritten.get(cloud);
  if (!written) {
    written = new Map();
    lastSeenWritten.set(cloud, written);
  }
  const last = written.get(installationId);
  if (last !== undefined && now - last < LAST_SEEN_STEP_MS && now >= last) return;
  written.set(installationId, now);
  sql(cloud.db, 'UPDATE installations SET last_seen_at = ? WHERE id = ?').run(now, installationId);
}

/** After a reset or a change of stored times, nothing remembered may stand. */
export function forgetRemembered(cloud: Cloud): void {
  lastSeenWritten.delete(cloud);
  knownTokens.delete(cloud);
}
