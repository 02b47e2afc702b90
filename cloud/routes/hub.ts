// The family hub: which helper is linked with which owner.
import type { FastifyInstance } from 'fastify';
import type { Cloud } from '../context';
import { badRequest, forbidden } from '../errors';
import { findLink, isActiveHelper, type LinkRow } from '../links';
import { presenceOf } from '../presence';
import { syncOnlyPush } from '../pushMessages';
import { sql } from '../statements';
import { bool, cleanName, installationRef, objectBody, queryText, requiredText, text } from '../validate';
import { reopenAsksHeldBy } from './helpRequests';
import { consumeCode, PAIRING_PROOF_MS } from './pairing';

/**
 * A pair of owner and helper has one row in hub_links. These routes do not delete it but switch
 * its status between 'active', 'removed_by_helper' and 'removed_by_owner', so a link can later be
 * taken up again.
 */
export function hubRoutes(app: FastifyInstance, cloud: Cloud): void {
  const { db } = cloud;

  function linkReply(link: LinkRow) {
    return {
      elderInstallationId: link.elder_id,
      helperInstallationId: link.helper_id,
      helperName: link.helper_name,
      status: link.status,
    };
  }

  /** A live code of this owner that the caller resolved within the proof window. */
  function pairingProof(helperId: string, elderId: string): string | undefined {
    const now = cloud.now();
    // The owner id is bound twice, once for the resolve record and once for the code's present
    // owner, and both must agree. The code must also be unexpired, and the resolve no older than
    // PAIRING_PROOF_MS. The newest match wins.
    const row = sql(
      db,
      `SELECT r.code FROM pairing_resolves r JOIN pairing_codes c ON c.code = r.code
       WHERE r.installation_id = ? AND r.elder_id = ? AND c.owner_id = ? AND c.state = 'live'
         AND c.expires_at > ? AND r.resolved_at > ?
       ORDER BY r.resolved_at DESC LIMIT 1`,
    ).get(helperId, elderId, elderId, now, now - PAIRING_PROOF_MS) as { code: string } | undefined;
    return row?.code;
  }

  // The caller is the helper here. An active link is simply confirmed, and anything else needs the
  // reactivate flag together with a pairing proof.
  app.post('/v1/family/hub-links', async (request, reply) => {
    const body = objectBody(request.body);
    const elderId = installationRef(requiredText(body, 'elderInstallationId', { max: 64, nonEmpty: true }));
    const helperName = cleanName(text(body, 'helperName', { max: 200, nullable: true, label: true }) ?? '');
    const reactivate = bool(body, 'reactivate') ?? false;
    const me = request.caller;
    if (elderId === me) throw badRequest('An installation cannot link with itself.');
    const now = cloud.now();
    const link = findLink(db, elderId, me);

    if (link?.status === 'active') {
      const proof = reactivate ? pairingProof(me, elderId) : undefined;
      // A plain repeat with the same name writes nothing. When a proof is found, its code is used
      // up even though the link already exists, so it does not stay live.
      if ((helperName && helperName !== link.helper_name) || proof) {
        db.transaction(() => {
          // The transaction may run for the proof alone, and an empty name must not wipe the
          // stored one.
          if (helperName) {
            sql(db, 'UPDATE hub_links SET helper_name = ?, updated_at = ? WHERE elder_id = ? AND helper_id = ?').run(
              helperName,
              now,
              elderId,
              me,
            );
          }
          if (proof) consumeCode(cloud, proof);
        })();
      }
      // Read again so the reply carries a name that was just changed.
      return linkReply(findLink(db, elderId, me) as LinkRow);
    }

    // Creating or reactivating a link needs a live pairing code of this owner, resolved by the caller.
    const proof = reactivate ? pairingProof(me, elderId) : undefined;
    // Without the reactivate flag no proof is looked for, so the call is refused even if the
    // caller has just resolved a valid code.
    if (!proof) {
      throw forbidden(link ? 'This family link was removed.' : 'There is no family link with this person.');
    }
    // The link and the use of the code succeed or fail together; otherwise a failure in between
    // could leave a working link and a code that is still live.
    db.transaction(() => {
      // For a known pair only status, time and a non-empty name change. created_at stays, so a
      // helper who returns keeps the old place in lists sorted by it.
      sql(
        db,
        `INSERT INTO hub_links (elder_id, helper_id, helper_name, status, created_at, updated_at)
         VALUES (?, ?, ?, 'active', ?, ?)
         ON CONFLICT(elder_id, helper_id) DO UPDATE SET status = 'active', updated_at = excluded.updated_at,
           helper_name = CASE WHEN excluded.helper_name <> '' THEN excluded.helper_name ELSE helper_name END`,
      ).run(elderId, me, helperName, now, now);
      consumeCode(cloud, proof);
    })();
    // Reached only when a link was made or taken up again; confirming an active one returns
    // earlier and sends nothing.
    cloud.notify(elderId, () => syncOnlyPush('help_linked'));
    reply.code(link ? 200 : 201);
    return linkReply(findLink(db, elderId, me) as LinkRow);
  });

  app.delete('/v1/family/hub-links', async (request) => {
    const body = objectBody(request.body);
    const elderId = installationRef(requiredText(body, 'elderInstallationId', { max: 64, nonEmpty: true }));
    const helperId = installationRef(text(body, 'helperInstallationId', { max: 64, nullable: true }));
    const me = request.caller;
    const now = cloud.now();
    // An owner who leaves out the helper id also lands here, but matches no row, because an
    // installation cannot link with itself. The call then changes nothing.
    if (helperId === '' || helperId === me) {
      // A helper leaves an owner.
      const left = sql(
        db,
        `UPDATE hub_links SET status = 'removed_by_helper', updated_at = ?
         WHERE elder_id = ? AND helper_id = ? AND status = 'active'`,
      ).run(now, elderId, me).changes;
      // The change count guards this: a repeated call finds no active link and gives nothing back
      // twice. The link must be ended first, so that the asks are offered to the helpers who
      // remain.
      if (left > 0) reopenAsksHeldBy(cloud, elderId, me);
      return {};
    }
    if (elderId !== me) throw forbidden('Only the owner can remove a helper.');
    // The caller's own id is used as the owner, so this can only end links that belong to the
    // caller.
    const removed = sql(
      db,
      `UPDATE hub_links SET status = 'removed_by_owner', updated_at = ?
       WHERE elder_id = ? AND helper_id = ? AND status = 'active'`,
    ).run(now, me, helperId).changes;
    if (removed > 0) reopenAsksHeldBy(cloud, me, helperId);
    return {};
  });

  app.get('/v1/family/hub-elders', async (request) => {
    const me = request.caller;
    // The name this helper gave for the link may be empty, so the installation's own label is
    // fetched as a fallback. rowid settles the order of links created at the same moment.
    const rows = sql(
      db,
      `SELECT l.elder_id, l.helper_name, e.display_label AS elder_name, h.display_label AS my_name,
         EXISTS(SELECT 1 FROM media m WHERE m.kind = 'avatar' AND m.key = l.elder_id) AS has_avatar
       FROM hub_links l JOIN installations e ON e.id = l.elder_id JOIN installations h ON h.id = l.helper_id
       WHERE l.helper_id = ? AND l.status = 'active' ORDER BY l.created_at, l.rowid`,
    ).all(me) as { elder_id: string; helper_name: string; elder_name: string; my_name: string; has_avatar: number }[];
    const now = cloud.now();
    return {
      elders: rows.map((row) => ({
        elderInstallationId: row.elder_id,
        elderName: row.elder_name,
        helperName: row.helper_name,
        helperDisplayName: row.helper_name || row.my_name,
        status: 'active',
        hasAvatar: row.has_avatar === 1,
        ...presenceOf(db, row.elder_id, now),
      })),
    };
  });

  app.get('/v1/family/hub-members', async (request) => {
    const me = request.caller;
    const asked = installationRef(queryText(request.query, 'elderInstallationId', 64));
    // Without an owner id the caller asks about their own helpers. With one, the caller must be an
    // active helper of that owner and sees the others too.
    const elderId = asked || me;
    if (elderId !== me && !isActiveHelper(db, elderId, me)) throw forbidden('You are not linked with this person.');
    const rows = sql(
      db,
      `SELECT l.helper_id, l.helper_name, h.display_label,
         EXISTS(SELECT 1 FROM media m WHERE m.kind = 'avatar' AND m.key = l.helper_id) AS has_avatar
       FROM hub_links l JOIN installations h ON h.id = l.helper_id
       WHERE l.elder_id = ? AND l.status = 'active' ORDER BY l.created_at, l.rowid`,
    ).all(elderId) as { helper_id: string; helper_name: string; display_label: string; has_avatar: number }[];
    // The presence fields sit beside the list and describe the owner, not the single members.
    return {
      members: rows.map((row) => ({
        helperInstallationId: row.helper_id,
        helperName: row.helper_name || row.display_label,
        hasAvatar: row.has_avatar === 1,
      })),
      ...presenceOf(db, elderId, cloud.now()),
    };
  });
}
