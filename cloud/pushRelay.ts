/**
 * Push relay: the stand-in's replacement for the phone's push service, outside `/v1`.
 *
 * Wire format (the browser push module speaks exactly this):
 *
 *   GET /push/v1/stream
 *     Authorization: Bearer <cloudToken>        the installation's token from /v1/installations/register
 *     Last-Event-ID: <id>                       optional: the highest id already handled (acknowledges it
 *                                               and every lower id)
 *   → 200, Content-Type: text/event-stream, read through fetch (EventSource cannot send the header).
 *   → 401 {"error":{"code":"unauthorized",...}} for a missing, unknown or expired token: renew the token
 *     and reconnect. The server also ends the stream when the token expires. 400 for a Last-Event-ID that
 *     is not a decimal number.
 *
 *   The stream opens with the comment line ": connected" and a blank line. Each message is one event:
 *
 *     id: 42
 *     data: {"id":"42","notification":{"title":"Ruvia","body":"..."},"data":{"title":"Ruvia","body":"...","kind":"family","event":"help_new"},"queued":false}
 *     <blank line>
 *
 *   `data` is one line of JSON: `id` (decimal text, increasing per installation), `notification`
 *   ({title, body}, only on messages meant to be seen) and `data` ({title, body, kind, event}, all texts),
 *   either of which may be missing, and `queued`: true when the message waited for this connection.
 *   Lines starting with ":" are keep-alive comments (every 25 s); ignore them.
 *
 *   Acknowledgement: a message stays queued until acknowledged, and is sent again (queued true) on every
 *   new connection until then. Acknowledge by reconnecting with `Last-Event-ID`, or while connected with
 *     POST /push/v1/ack   Authorization: Bearer <cloudToken>   {"lastEventId":"42"}
 *   → 200 {"acknowledged": <number of messages dropped>}. Both drop every queued message of this
 *   installation up to and including that id.
 *
 *   One stream per installation: a new connection ends the older one. Messages for an installation are
 *   kept only while it has a device token (`fcmToken` of PUT /v1/installations/me/device), at most
 *   100 of them (newest kept) and for at most 7 days.
 */
import type { ServerResponse } from 'node:http';
import type { Db } from './database';
import { sql } from './statements';

export interface PushNotificationPart {
  title: string;
  body: string;
}

export interface PushDataPart {
  title: string;
  body: string;
  kind: string;
  event: string;
}

export interface PushMessage {
  notification?: PushNotificationPart;
  data?: PushDataPart;
}

export const PUSH_QUEUE_LIMIT = 100;
export const PUSH_QUEUE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
const KEEP_ALIVE_MS = 25_000;

interface Connection {
  response: ServerResponse;
  timers: NodeJS.Timeout[];
}

interface QueuedRow {
  seq: number;
  message: string;
}

export class PushRelay {
  private readonly connections = new Map<string, Connection>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * Queues a message for an installation and writes it to its open stream. Returns false when the
   * installation has no device token, so nothing can be delivered.
   */
  send(installationId: string, message: PushMessage): boolean {
    const target = sql(this.db, 'SELECT push_token FROM installations WHERE id = ?').get(installationId) as
      | { push_token: string | null }
      | undefined;
    if (!target?.push_token) return false;
    const now = this.now();
    const text = JSON.stringify(message);
    const seq = Number(
      sql(this.db, 'INSERT INTO push_queue (installation_id, message, created_at) VALUES (?, ?, ?)').run(
        installationId,
        text,
        now,
      ).lastInsertRowid,
    );
    this.trim(installationId, now);
    const connection = this.connections.get(installationId);
    if (connection) writeFrame(connection.response, seq, text, false);
    return true;
  }

  /** Drops every queued message up to and including `lastId`; returns how many went. */
  acknowledge(installationId: string, lastId: number): number {
    return sql(this.db, 'DELETE FROM push_queue WHERE installation_id = ? AND seq <= ?').run(installationId, lastId)
      .changes;
  }

  /** Forgets an installation's queue (its device token went to another installation or was cleared). */
  dropQueue(installationId: string): void {
    sql(this.db, 'DELETE FROM push_queue WHERE installation_id = ?').run(installationId);
  }

  queuedCount(installationId: string): number {
    return (
      sql(this.db, 'SELECT COUNT(*) AS n FROM push_queue WHERE installation_id = ?').get(installationId) as {
        n: number;
      }
    ).n;
  }

  /**
   * Takes over a hijacked response as the installation's stream: replays what is still queued, then
   * stays open for live messages until the client leaves, a newer stream replaces it, or `endsAt`.
   */
  open(installationId: string, response: ServerResponse, lastEventId: number | undefined, endsAt: number): void {
    if (lastEventId !== undefined) this.acknowledge(installationId, lastEventId);
    this.trim(installationId, this.now());
    this.connections.get(installationId)?.response.end();

    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      'Access-Control-Allow-Origin': '*',
    });
    response.write(': connected\n\n');
    // A stream is quiet between messages by design and keeps itself alive; the idle deadline is for requests.
    response.socket?.setTimeout(0);
    const queued = sql(this.db, 'SELECT seq, message FROM push_queue WHERE installation_id = ? ORDER BY seq').all(
      installationId,
    ) as QueuedRow[];
    for (const row of queued) writeFrame(response, row.seq, row.message, true);

    const connection: Connection = { response, timers: [] };
    connection.timers.push(setInterval(() => response.write(': keep-alive\n\n'), KEEP_ALIVE_MS));
    // Ending at the token's expiry makes the phone renew its token and reconnect.
    const untilExpiry = Math.max(0, endsAt - this.now());
    if (untilExpiry < 2 ** 31 - 1) connection.timers.push(setTimeout(() => response.end(), untilExpiry));
    this.connections.set(installationId, connection);

    const release = () => {
      for (const timer of connection.timers) clearTimeout(timer);
      if (this.connections.get(installationId) === connection) this.connections.delete(installationId);
    };
    response.on('close', release);
    response.on('finish', release);
  }

  isConnected(installationId: string): boolean {
    return this.connections.has(installationId);
  }

  closeAll(): void {
    for (const connection of this.connections.values()) connection.response.end();
    this.connections.clear();
  }

  private trim(installationId: string, now: number): void {
    sql(this.db, 'DELETE FROM push_queue WHERE created_at < ?').run(now - PUSH_QUEUE_MAX_AGE_MS);
    sql(
      this.db,
      `DELETE FROM push_queue WHERE installation_id = ? AND seq NOT IN
         (SELECT seq FROM push_queue WHERE installation_id = ? ORDER BY seq DESC LIMIT ${PUSH_QUEUE_LIMIT})`,
    ).run(installationId, installationId);
  }
}

function writeFrame(response: ServerResponse, seq: number, messageJson: string, queued: boolean): void {
  const message = JSON.parse(messageJson) as PushMessage;
  const frame = JSON.stringify({ id: String(seq), ...message, queued });
  response.write(`id: ${seq}\ndata: ${frame}\n\n`);
}
