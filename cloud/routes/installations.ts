// Registration, device profile, usage snapshot and face photos.
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../auth';
import type { Cloud } from '../context';
import { sameHash, sha256 } from '../crypto';
import { badRequest, forbidden, notFound } from '../errors';
import { addressKey } from '../limits';
import { areLinked, sharesAnElder } from '../links';
import { getMedia, putMedia } from '../media';
import { sql } from '../statements';
import { IMAGE_TYPES, pictureUploadRoutes, sendStored, uploadedBytes } from '../uploads';
import { bool, cleanName, integer, iso, isoTime, objectBody, oneOf, requiredText, text } from '../validate';

/** The app's languages; the stand-in keeps its own copy, which a test holds to the app's record. */
export const LOCALES = ['en', 'fa', 'de', 'es', 'pl', 'ru'] as const;
/**
 * Accepts lower case only, so ids are lowered before the test. The fixed 4 is the UUID version,
 * and 8, 9, a or b is the variant digit.
 */
const INSTALLATION_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * 32 bytes in Base64url without padding take 43 characters: 256 bits at 6 bits each, rounded up.
 */
const INSTALLATION_SECRET = /^[A-Za-z0-9_-]{43}$/;
const PUSH_TOKEN = /^[A-Za-z0-9_:.-]{16,512}$/;
/**
 * One letter and up to 39 more characters, so at most 40. Because a name has to start with a
 * letter, "__proto__" can never become a key of the snapshot.
 */
const FEATURE_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;

/**
 * Only the hash of the secret is stored, so the secret itself cannot be read back from the
 * database.
 */
interface InstallationRow {
  id: string;
  secret_hash: Buffer;
}

export function installationRoutes(app: FastifyInstance, cloud: Cloud): void {
  const { db } = cloud;

  // Can be called again at any time: a known id with the right secret updates its profile and gets
  // a new token, and an unknown id creates the installation.
  app.post('/v1/installations/register', { config: { public: true } }, async (request) => {
    const body = objectBody(request.body);
    // Lowered before it is tested and stored, so one id written in two ways cannot make two
    // installations.
    const installationId = requiredText(body, 'installationId', { max: 36 }).toLowerCase();
    if (!INSTALLATION_ID.test(installationId)) throw badRequest('"installationId" must be a version-4 UUID.');
    const platform = requiredText(body, 'platform', { max: 32 });
    const appVersion = requiredText(body, 'appVersion', { max: 32 });
    const displayLabel = cleanName(text(body, 'displayLabel', { max: 200, nullable: true, label: true }) ?? '');
    const secret = body.installationSecret;
    // Anything that is not a string becomes empty and then fails on both paths: it does not match
    // the stored hash, nor the pattern for a new secret.
    const secretText = typeof secret === 'string' ? secret : '';

    const now = cloud.now();
    const existing = sql(db, 'SELECT id, secret_hash FROM installations WHERE id = ?').get(installationId) as
      | InstallationRow
      | undefined;
    if (existing) {
      // The id travels in QR codes and lists; only the secret proves this is the same phone.
      if (!sameHash(sha256(secretText), existing.secret_hash)) {
        throw forbidden('This installation is registered with another secret.');
      }
      // An empty label keeps the stored one, so registering again without a name does not erase
      // it.
      sql(
        db,
        `UPDATE installations SET platform = ?, app_version = ?,
           display_label = CASE WHEN ? <> '' THEN ? ELSE display_label END, last_seen_at = ? WHERE id = ?`,
      ).run(platform, appVersion, displayLabel, displayLabel, now, installationId);
    } else {
      // The format is checked only for a new installation, and before the limiter, so a malformed
      // request does not use up the network's allowance.
      if (!INSTALLATION_SECRET.test(secretText)) {
        throw badRequest('"installationSecret" must be 43 characters of Base64url.');
      }
      const address = addressKey(request.ip);
      // The check precedes the record, so an attempt refused here is not counted. Phones already
      // registered do not come this way and are not limited by it.
      cloud.limiters.registrationsByAddress.check(
        address,
        'Too many new installations from this network. Please try again later.',
      );
      cloud.limiters.registrationsByAddress.record(address);
      sql(
        db,
        `INSERT INTO installations (id, secret_hash, platform, app_version, display_label, created_at, last_seen_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(installationId, sha256(secretText), platform, appVersion, displayLabel, now, now);
    }
    // Both paths meet here, after the secret was either proved or stored for the first time.
    const { token, expiresAt } = issueToken(cloud, installationId);
    return { cloudToken: token, expiresAt: iso(expiresAt) };
  });

  app.put('/v1/installations/me/device', async (request) => {
    const body = objectBody(request.body);
    const me = request.caller;
    // An undefined field means leave it alone, while null means clear it. The label has no null
    // form and is cleared to an empty string.
    const changes: { label?: string; locale?: string | null; token?: string | null } = {};
    if (body.displayLabel !== undefined) {
      changes.label =
        body.displayLabel === null ? '' : cleanName(text(body, 'displayLabel', { max: 200, label: true }) ?? '');
    }
    if (body.locale !== undefined)
      changes.locale = body.locale === null ? null : (oneOf(body, 'locale', LOCALES) ?? null);
    if (body.fcmToken !== undefined) {
      const token = body.fcmToken === null ? null : requiredText(body, 'fcmToken', { max: 512, keepBlanks: true });
      // All fields are checked before the transaction starts, so a bad token does not leave a new
      // label or locale behind.
      if (token !== null && !PUSH_TOKEN.test(token)) throw badRequest('"fcmToken" is not a device token.');
      changes.token = token;
    }
    db.transaction(() => {
      if (changes.label !== undefined)
        sql(db, 'UPDATE installations SET display_label = ? WHERE id = ?').run(changes.label, me);
      if (changes.locale !== undefined)
        sql(db, 'UPDATE installations SET locale = ? WHERE id = ?').run(changes.locale, me);
      if (changes.token !== undefined) {
        // Read before the update below, because clearing has to know whether there was a token at
        // all.
        const current = sql(db, 'SELECT push_token FROM installations WHERE id = ?').get(me) as {
          push_token: string | null;
        };
        if (changes.token !== null) {
          // One device token belongs to one installation: after a wipe the old id must not reach the phone.
          const previous = sql(db, 'SELECT id FROM installations WHERE push_token = ? AND id <> ?').all(
            changes.token,
            me,
          ) as {
            id: string;
          }[];
          // Say a phone was A, was wiped and now registers as B with the same token. A loses the
          // token and its waiting queue here, and B gets the token below.
          for (const other of previous) {
            sql(db, 'UPDATE installations SET push_token = NULL WHERE id = ?').run(other.id);
            cloud.relay.dropQueue(other.id);
          }
        } else if (current.push_token !== null) {
          // With its token gone, the installation's waiting queue is dropped as well. If there was
          // none to begin with, the queue is left alone.
          cloud.relay.dropQueue(me);
        }
        // Comes after the loop, so the token is never on two rows at once.
        sql(db, 'UPDATE installations SET push_token = ? WHERE id = ?').run(changes.token, me);
      }
    })();
    return {};
  });

  app.put('/v1/installations/me/usage', async (request) => {
    const body = objectBody(request.body);
    const activeDaysCount = integer(body, 'activeDaysCount', 0, 120);
    if (activeDaysCount === undefined) throw badRequest('"activeDaysCount" is missing.');
    const firstActiveAt = isoTime(body, 'firstActiveAt');
    const lastActiveAt = isoTime(body, 'lastActiveAt');
    // Missing and null both count as no features. Arrays need their own test below, since typeof
    // calls them objects too.
    const features = body.features ?? {};
    if (features === null || typeof features !== 'object' || Array.isArray(features)) {
      throw badRequest('"features" must be an object of names.');
    }
    const entries = Object.entries(features as Record<string, unknown>);
    // Counts all names sent, including those set to false.
    if (entries.length > 40) throw badRequest('"features" has too many names.');
    const used: Record<string, true> = {};
    for (const [name] of entries) {
      if (!FEATURE_NAME.test(name)) throw badRequest('"features" holds a name that is not allowed.');
      // Only features that are true are kept: scan true and call false are stored as scan alone.
      // The name of an unused feature must still be valid.
      if (bool(features as Record<string, unknown>, name)) used[name] = true;
    }
    const snapshot = {
      activeDaysCount,
      firstActiveAt: iso(firstActiveAt),
      lastActiveAt: iso(lastActiveAt),
      features: used,
      receivedAt: iso(cloud.now()),
    };
    // Replaces the whole earlier snapshot, so a feature missing this time is gone. The last active
    // time is also kept in its own column, as a number or null.
    sql(db, 'UPDATE installations SET usage_json = ?, usage_last_active_at = ? WHERE id = ?').run(
      JSON.stringify(snapshot),
      lastActiveAt ?? null,
      request.caller,
    );
    return {};
  });

  pictureUploadRoutes(app, cloud.heldPictures, (scope) => {
    scope.put('/v1/installations/me/avatar', async (request) => {
      const { bytes, type } = uploadedBytes(request.body, request.headers['content-type'], IMAGE_TYPES);
      // Stored under the caller's own id, the same key by which the family lists look up whether
      // someone has a photo.
      putMedia(db, 'avatar', request.caller, type, bytes, cloud.now());
      return { hasAvatar: true };
    });
  });

  app.get<{ Params: { id: string } }>('/v1/installations/:id/avatar', async (request, reply) => {
    // Ids are stored in lower case, so the one from the address is lowered before it is compared.
    const id = request.params.id.toLowerCase();
    const me = request.caller;
    // A photo may be seen by its owner, by someone linked with the owner, and by helpers who share
    // an elder. Being refused and having no photo give the same answer.
    const allowed = id === me || areLinked(db, me, id) || sharesAnElder(db, me, id);
    const stored = allowed ? getMedia(db, 'avatar', id) : undefined;
    if (!stored) throw notFound('No photo.');
    return sendStored(reply, stored.content_type, stored.bytes);
  });
}
