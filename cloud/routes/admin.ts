// Test and demo operations. Registered only when the server is started with an admin token; every call
// carries it as "Authorization: Bearer <admin token>".
import type { FastifyInstance } from 'fastify';
import { bearerToken, forgetRemembered } from '../auth';
import {
  loadDemoMemoryPrompts,
  putAppVersion,
  putChangelogEntry,
  replaceCrosswordPuzzles,
  replaceMemoryPrompts,
  seedContent,
} from '../content';
import { type Cloud, TOKEN_LIFETIME_SETTING } from '../context';
import { sameSecret } from '../crypto';
import { DATA_TABLES, setSetting } from '../database';
import { badRequest, notFound, unauthorized } from '../errors';
import { putMedia } from '../media';
import { pushTexts, visiblePush } from '../pushMessages';
import type { PushDataPart, PushMessage } from '../pushRelay';
import { sql } from '../statements';
import { addTicketMessage, findTicket, TICKET_STATUSES, type TicketRow, ticketReply } from '../tickets';
import { IMAGE_TYPES, pictureUploadRoutes, uploadedBytes } from '../uploads';
import { bool, installationRef, iso, isoTime, objectBody, oneOf, requiredText, text, URL_SAFE_ID } from '../validate';
import { MESSAGE_LIMIT } from './support';

function pushMessageFrom(o: Record<string, unknown>): PushMessage {
  const message: PushMessage = {};
  if (o.notification !== undefined) {
    const n = objectBody(o.notification);
    message.notification = { title: text(n, 'title', { max: 200 }) ?? '', body: text(n, 'body', { max: 1000 }) ?? '' };
  }
  if (o.data !== undefined) {
    const d = objectBody(o.data);
    const data: PushDataPart = {
      title: text(d, 'title', { max: 200 }) ?? '',
      body: text(d, 'body', { max: 1000 }) ?? '',
      kind: text(d, 'kind', { max: 40 }) ?? '',
      event: text(d, 'event', { max: 60 }) ?? '',
    };
    message.data = data;
  }
  if (!message.notification && !message.data) throw badRequest('A push needs "notification" or "data".');
  return message;
}

export function adminRoutes(app: FastifyInstance, cloud: Cloud, adminToken: string): void {
  const { db } = cloud;

  app.register(async (admin) => {
    admin.addHook('onRequest', async (request) => {
      const given = bearerToken(request.headers.authorization) ?? '';
      if (!sameSecret(given, adminToken)) throw unauthorized('The admin token is missing or wrong.');
    });

    admin.post('/admin/v1/push', async (request) => {
      const body = objectBody(request.body);
      const id = installationRef(requiredText(body, 'installationId', { max: 64, nonEmpty: true }));
      if (!sql(db, 'SELECT 1 FROM installations WHERE id = ?').get(id)) throw notFound('No such installation.');
      const queued = cloud.relay.send(id, pushMessageFrom(body));
      return { queued, connected: cloud.relay.isConnected(id), waiting: cloud.relay.queuedCount(id) };
    });

    admin.get('/admin/v1/tickets', async () => {
      const rows = sql(db, 'SELECT * FROM tickets ORDER BY updated_at DESC LIMIT 200').all() as TicketRow[];
      return { tickets: rows.map((row) => ({ ...ticketReply(db, row, false), installationId: row.installation_id })) };
    });

    admin.post<{ Params: { id: string } }>('/admin/v1/tickets/:id/replies', async (request) => {
      const body = objectBody(request.body);
      const message = requiredText(body, 'body', { max: MESSAGE_LIMIT, nonEmpty: true });
      const status = oneOf(body, 'status', TICKET_STATUSES);
      const row = URL_SAFE_ID.test(request.params.id) ? findTicket(db, request.params.id) : undefined;
      if (!row) throw notFound('No such ticket.');
      const now = cloud.now();
      db.transaction(() => {
        addTicketMessage(db, row.id, 'support', message, now);
        sql(db, 'UPDATE tickets SET unread = 1, updated_at = ?, status = COALESCE(?, status) WHERE id = ?').run(
          now,
          status ?? null,
          row.id,
        );
      })();
      // The phone raises its ticket counter only for a push with a body.
      cloud.notify(row.installation_id, (l) => visiblePush('ticket', 'ticket_reply', pushTexts.ticketReply(l)));
      return ticketReply(db, findTicket(db, row.id) as TicketRow, true);
    });

    admin.put('/admin/v1/app-version', async (request) => {
      putAppVersion(db, request.body);
      return {};
    });

    admin.post('/admin/v1/changelog', async (request) => {
      putChangelogEntry(db, request.body, cloud.now());
      return {};
    });

    admin.put('/admin/v1/token-lifetime', async (request) => {
      const body = objectBody(request.body);
      const seconds = body.seconds;
      if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 1 || seconds > 365 * 86400) {
        throw badRequest('"seconds" must be a whole number from 1 to 31536000.');
      }
      setSetting(db, TOKEN_LIFETIME_SETTING, String(seconds * 1000));
      return { seconds };
    });

    admin.put('/admin/v1/memory-prompts', async (request) => {
      return { prompts: replaceMemoryPrompts(db, objectBody(request.body).prompts) };
    });

    admin.post('/admin/v1/demo-prompts', async (request) => {
      const on = bool(objectBody(request.body), 'enabled') ?? true;
      return { prompts: on ? loadDemoMemoryPrompts(db) : replaceMemoryPrompts(db, []) };
    });

    pictureUploadRoutes(admin, cloud.heldPictures, (scope) => {
      scope.put<{ Params: { id: string } }>('/admin/v1/memory-prompts/:id/image', async (request) => {
        if (!sql(db, 'SELECT 1 FROM memory_prompts WHERE id = ?').get(request.params.id)) {
          throw notFound('No such question.');
        }
        const { bytes, type } = uploadedBytes(request.body, request.headers['content-type'], IMAGE_TYPES);
        putMedia(db, 'memory_prompt', request.params.id, type, bytes, cloud.now());
        return { hasImage: true };
      });
    });

    admin.put('/admin/v1/crossword-puzzles', async (request) => {
      return { puzzles: replaceCrosswordPuzzles(db, objectBody(request.body).puzzles) };
    });

    admin.put<{ Params: { id: string } }>('/admin/v1/installations/:id/last-seen', async (request) => {
      const body = objectBody(request.body);
      const at = isoTime(body, 'lastSeenAt', { required: true }) as number;
      const id = installationRef(request.params.id);
      const changed = sql(
        db,
        'UPDATE installations SET last_seen_at = ?, usage_last_active_at = COALESCE(?, usage_last_active_at) WHERE id = ?',
      ).run(at, isoTime(body, 'lastActiveAt') ?? null, id).changes;
      if (changed === 0) throw notFound('No such installation.');
      forgetRemembered(cloud);
      return { lastSeenAt: iso(at) };
    });

    admin.get('/admin/v1/counts', async () => {
      const counts: Record<string, number> = {};
      for (const table of DATA_TABLES) {
        counts[table] = (sql(db, `SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      }
      return counts;
    });

    admin.post('/admin/v1/reset', async () => {
      cloud.relay.closeAll();
      db.transaction(() => {
        for (const table of DATA_TABLES) sql(db, `DELETE FROM ${table}`).run();
      })();
      cloud.files.clear();
      forgetRemembered(cloud);
      seedContent(db, cloud.now());
      return {};
    });
  });
}
