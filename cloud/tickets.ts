// Support tickets: a feedback note opens one; the phone and the support side add messages.

import { newId } from './crypto';
import type { Db } from './database';
import { sql } from './statements';
import { iso } from './validate';

export interface TicketRow {
  id: string;
  installation_id: string;
  subject: string;
  status: string;
  /**
   * Kept as a number; `ticketReply` sends true for 1 and false for anything else.
   */
  unread: number;
  body: string;
  created_at: number;
  updated_at: number;
}

export const TICKET_STATUSES = ['open', 'in_progress', 'resolved', 'closed'] as const;

/**
 * Looks the ticket up by id alone, whichever installation it belongs to; undefined when there is
 * none.
 */
export function findTicket(db: Db, id: string): TicketRow | undefined {
  return sql(db, 'SELECT * FROM tickets WHERE id = ?').get(id) as TicketRow | undefined;
}

/**
 * Adds the message row and nothing more: the ticket's own `status`, `unread` and `updated_at` stay
 * as they are, so a change to them is up to the caller.
 */
export function addTicketMessage(
  db: Db,
  ticketId: string,
  authorRole: 'device' | 'support',
  body: string,
  now: number,
) {
  sql(db, 'INSERT INTO ticket_messages (id, ticket_id, author_role, body, created_at) VALUES (?, ?, ?, ?, ?)').run(
    newId(),
    ticketId,
    authorRole,
    body,
    now,
  );
}

/**
 * Without messages the second query is not run, which suits lists of tickets.
 */
export function ticketReply(db: Db, row: TicketRow, withMessages: boolean) {
  const reply = {
    id: row.id,
    subject: row.subject,
    status: row.status,
    unread: row.unread === 1,
    body: row.body,
    createdAt: iso(row.created_at),
    updatedAt: iso(row.updated_at),
  };
  if (!withMessages) return reply;
  // Sorted by `seq` and not by time, so messages with the same `created_at` still have a fixed
  // order.
  const messages = sql(
    db,
    'SELECT id, author_role, body, created_at FROM ticket_messages WHERE ticket_id = ? ORDER BY seq',
  ).all(row.id) as { id: string; author_role: string; body: string; created_at: number }[];
  return {
    ...reply,
    messages: messages.map((m) => ({
      id: m.id,
      createdAt: iso(m.created_at),
      authorRole: m.author_role,
      body: m.body,
    })),
  };
}
