// Feedback and support tickets, each visible to its own installation only.
import type { FastifyInstance } from 'fastify';
import type { Cloud } from '../context';
import { newId } from '../crypto';
import { badRequest, notFound } from '../errors';
import { sql } from '../statements';
import { addTicketMessage, findTicket, type TicketRow, ticketReply } from '../tickets';
import { CONTROL_CHARACTER, cutText, objectBody, queryLimit, requiredText, text, URL_SAFE_ID } from '../validate';

/**
 * Applies to the first feedback message and to each later message alike.
 */
export const MESSAGE_LIMIT = 5000;

export function supportRoutes(app: FastifyInstance, cloud: Cloud): void {
  const { db } = cloud;

  // Throws where findMemory-style lookups would return undefined, so callers can use the row
  // directly. A ticket of another installation gets the same answer as one that does not exist.
  function ownTicket(id: string, installationId: string): TicketRow {
    const row = URL_SAFE_ID.test(id) ? findTicket(db, id) : undefined;
    if (!row || row.installation_id !== installationId) throw notFound('This ticket does not exist.');
    return row;
  }

  // The callers do not pass nonEmpty to requiredText, so an empty message gets this wording, which
  // the person can act on.
  function messageText(value: string): string {
    if (value.length === 0) throw badRequest('Please write a message first.');
    return value;
  }

  app.post('/v1/feedback', async (request, reply) => {
    const body = objectBody(request.body);
    const message = messageText(requiredText(body, 'message', { max: MESSAGE_LIMIT }));
    const replyEmail = text(body, 'replyEmail', { max: 254, nullable: true }) ?? '';
    const locale = text(body, 'locale', { max: 10, nullable: true }) ?? '';
    const appVersion = text(body, 'appVersion', { max: 32, nullable: true }) ?? '';
    const platform = text(body, 'platform', { max: 32, nullable: true }) ?? '';
    const id = newId();
    const now = cloud.now();
    // The subject is the first line, trimmed and cut to 60: "Too small \r\nThe text..." gives "Too
    // small". split returns at least one part, so [0] exists even without a line break.
    const subject = cutText(message.split(/\r?\n/)[0].trim(), 60);
    // Only the subject is tested here; line breaks in the rest of the message are expected.
    if (CONTROL_CHARACTER.test(subject))
      throw badRequest('The first line of the message must not hold control characters.');
    // The text is stored twice, as the ticket's body and as its first message. The transaction
    // prevents a ticket without that message.
    db.transaction(() => {
      sql(
        db,
        `INSERT INTO tickets (id, installation_id, subject, status, unread, body, reply_email, locale, app_version,
           platform, created_at, updated_at) VALUES (?, ?, ?, 'open', 0, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, request.caller, subject, message, replyEmail, locale, appVersion, platform, now, now);
      addTicketMessage(db, id, 'device', message, now);
    })();
    reply.code(201);
    return { id };
  });

  app.get('/v1/tickets', async (request) => {
    const limit = queryLimit(request.query, 50, 100);
    // A new message moves updated_at, so the ticket in most recent use comes first; the id keeps
    // equal times in a steady order.
    const rows = sql(db, 'SELECT * FROM tickets WHERE installation_id = ? ORDER BY updated_at DESC, id LIMIT ?').all(
      request.caller,
      limit,
    ) as TicketRow[];
    return { tickets: rows.map((row) => ticketReply(db, row, false)) };
  });

  app.get<{ Params: { id: string } }>('/v1/tickets/:id', async (request) => {
    const row = ownTicket(request.params.id, request.caller);
    // Opening a ticket reads its reply; otherwise the badge would come back on the next list.
    if (row.unread === 1) sql(db, 'UPDATE tickets SET unread = 0 WHERE id = ?').run(row.id);
    // row was read before the update, so unread is set to 0 here to match the table.
    return ticketReply(db, { ...row, unread: 0 }, true);
  });

  app.post<{ Params: { id: string } }>('/v1/tickets/:id/messages', async (request) => {
    const body = objectBody(request.body);
    const message = messageText(requiredText(body, 'body', { max: MESSAGE_LIMIT }));
    // The body is checked first, so an invalid message gets a 400 even when the ticket does not
    // exist.
    const row = ownTicket(request.params.id, request.caller);
    const now = cloud.now();
    db.transaction(() => {
      addTicketMessage(db, row.id, 'device', message, now);
      // Writing to a resolved or closed ticket opens it again; other statuses stay as they are.
      // The message and this change succeed or fail together.
      sql(
        db,
        `UPDATE tickets SET updated_at = ?,
           status = CASE WHEN status IN ('resolved', 'closed') THEN 'open' ELSE status END WHERE id = ?`,
      ).run(now, row.id);
    })();
    // Read again because the status may just have changed.
    return ticketReply(db, findTicket(db, row.id) as TicketRow, true);
  });
}
