// Pairing codes: an owner registers the code its invite shows; a helper resolves it to the owner's id.
// A resolve is the helper's proof of pairing that lets it create the hub link (which consumes the code).
import type { FastifyInstance } from 'fastify';
import type { Cloud } from '../context';
import { badRequest, conflict, notFound } from '../errors';
import { addressKey } from '../limits';
import { findLink } from '../links';
import { sql } from '../statements';
import { iso, objectBody, requiredText } from '../validate';

/**
 * 24 letters and 8 digits, without I, O, 0 and 1, which are easily confused. That gives 32^6,
 * about 1.07 billion codes. Lower case does not match, so input goes through normaliseCode first.
 */
export const PAIRING_CODE = /^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$/;
export const PAIRING_CODE_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
/** How long a resolve counts as proof for creating the hub link. */
export const PAIRING_PROOF_MS = 60 * 60 * 1000;

/**
 * Expiry is not written to state: a code past expires_at can still say 'live', so readers must
 * check both columns.
 */
export interface CodeRow {
  code: string;
  owner_id: string;
  state: 'live' | 'consumed' | 'retired';
  created_at: number;
  expires_at: number;
}

export function normaliseCode(raw: string): string {
  return raw.trim().toUpperCase();
}

/**
 * The comparison is strict. A code registered at 1,000 expires at 604,801,000: it is live at
 * 604,800,999 and gone one millisecond later.
 */
export function findLiveCode(cloud: Cloud, code: string): CodeRow | undefined {
  const row = sql(cloud.db, 'SELECT * FROM pairing_codes WHERE code = ?').get(code) as CodeRow | undefined;
  return row && row.state === 'live' && row.expires_at > cloud.now() ? row : undefined;
}

/**
 * Checks neither owner nor state, so callers must first establish that the code is live and theirs
 * to use. The row is kept, which lets registration refuse a used code; the resolves go, so they no
 * longer count as proof.
 */
export function consumeCode(cloud: Cloud, code: string): void {
  sql(cloud.db, "UPDATE pairing_codes SET state = 'consumed' WHERE code = ?").run(code);
  sql(cloud.db, 'DELETE FROM pairing_resolves WHERE code = ?').run(code);
}

export function pairingRoutes(app: FastifyInstance, cloud: Cloud): void {
  const { db } = cloud;
  const { codesByInstallation, codesByAddress, failedResolvesByInstallation, failedResolvesByAddress } = cloud.limiters;

  // Normalising precedes the pattern test, so " abc234 " is accepted as ABC234. The limit of 32
  // leaves room for the spaces.
  function codeFromBody(body: unknown): string {
    const code = normaliseCode(requiredText(objectBody(body), 'code', { max: 32 }));
    if (!PAIRING_CODE.test(code)) throw badRequest('"code" must be 6 characters of the pairing alphabet.');
    return code;
  }

  app.post('/v1/pairing-codes', async (request, reply) => {
    const code = codeFromBody(request.body);
    const me = request.caller;
    const now = cloud.now();
    // Reads the row in whatever state it is, unlike findLiveCode, because a consumed code matters
    // here too.
    const existing = sql(db, 'SELECT * FROM pairing_codes WHERE code = ?').get(code) as CodeRow | undefined;
    const live = existing && existing.state === 'live' && existing.expires_at > now;
    if (live && existing.owner_id !== me) throw conflict('This code is in use. Please make a new invite.');
    // A used code stays blocked until its original expiry. Expired and retired codes fall through
    // and can be registered anew.
    if (existing?.state === 'consumed' && existing.expires_at > now) {
      throw conflict('This code was already used. Please make a new invite.');
    }
    // Repeating the request for one's own live code is harmless: it returns the first expiry
    // without extending it and does not count towards the limits.
    if (live) return { code, expiresAt: iso(existing.expires_at) };
    // Live codes are what a helper's typing links to: squatting them must cost more than a loop.
    const tooMany = 'You made many invites in a short time. Please wait a while before the next one.';
    // Both limits are checked before the write but recorded only after it, so refused attempts do
    // not use up the allowance.
    codesByInstallation.check(me, tooMany);
    codesByAddress.check(addressKey(request.ip), tooMany);
    const expiresAt = now + PAIRING_CODE_LIFETIME_MS;
    // The order matters: retiring comes before the insert, since the other way round the new code
    // would be retired along with the old one.
    db.transaction(() => {
      // A new invite replaces the owner's earlier one on the phone, so its code goes too.
      sql(db, "UPDATE pairing_codes SET state = 'retired' WHERE owner_id = ? AND state = 'live'").run(me);
      // Resolves from an earlier registration of this code must not count as proof for the new
      // owner.
      sql(db, 'DELETE FROM pairing_resolves WHERE code = ?').run(code);
      sql(
        db,
        `INSERT INTO pairing_codes (code, owner_id, state, created_at, expires_at) VALUES (?, ?, 'live', ?, ?)
         ON CONFLICT(code) DO UPDATE SET owner_id = excluded.owner_id, state = 'live',
           created_at = excluded.created_at, expires_at = excluded.expires_at`,
      ).run(code, me, now, expiresAt);
    })();
    codesByInstallation.record(me);
    codesByAddress.record(addressKey(request.ip));
    reply.code(201);
    return { code, expiresAt: iso(expiresAt) };
  });

  app.post('/v1/pairing-codes/consume', async (request) => {
    const code = codeFromBody(request.body);
    const me = request.caller;
    const live = findLiveCode(cloud, code);
    const resolvedByMe =
      live && sql(db, 'SELECT 1 FROM pairing_resolves WHERE installation_id = ? AND code = ?').get(me, code);
    // Three callers may consume a live code: its owner, a helper who resolved it, and a helper who
    // already has a link with the owner. Everyone else gets the same answer as for an unknown
    // code.
    const mayConsume = live && (live.owner_id === me || resolvedByMe || findLink(db, live.owner_id, me));
    if (!mayConsume) throw notFound('This code is not valid any more.');
    consumeCode(cloud, code);
    return {};
  });

  app.get<{ Params: { code: string } }>('/v1/pairing-codes/:code', async (request) => {
    const me = request.caller;
    const address = addressKey(request.ip);
    // Only failures are recorded further down, so a helper who types correct codes never uses up
    // this allowance.
    failedResolvesByInstallation.check(me);
    failedResolvesByAddress.check(address);
    const code = normaliseCode(request.params.code);
    // A malformed code skips the query but still counts as a failed attempt.
    const live = PAIRING_CODE.test(code) ? findLiveCode(cloud, code) : undefined;
    if (!live) {
      failedResolvesByInstallation.record(me);
      failedResolvesByAddress.record(address);
      throw notFound('This code is not valid. Please check it and try again.');
    }
    // An owner looking up their own code gets their id back but leaves no proof. For a helper, a
    // repeated resolve renews resolved_at; elder_id needs no update, because registering a code
    // anew deletes its older resolves.
    if (live.owner_id !== me) {
      sql(
        db,
        `INSERT INTO pairing_resolves (installation_id, code, elder_id, resolved_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(installation_id, code) DO UPDATE SET resolved_at = excluded.resolved_at`,
      ).run(me, code, live.owner_id, cloud.now());
    }
    return { elderInstallationId: live.owner_id };
  });
}
