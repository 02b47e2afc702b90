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
 *   100 of them (newest kept) and for at most 7 days. A stream that does not read what it is sent has at
 *   most 100 frames waiting for it (the older ones go; they stay queued for the next connection).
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
/** Frames waiting for a stream whose socket takes no more; the oldest go first. */
const WAITING_FRAMES_LIMIT = PUSH_QUEUE_LIMIT;
/** How long an ended stream has to hand its end over before its connection is destroyed. */
const END_GRACE_MS = 2000;

interface Connection {
  installationId: string;
  response: ServerResponse;
  timers: NodeJS.Timeout[];
  /** Frames written while the socket took no more, sent as it drains. */
  waiting: string[];
  backedUp: boolean;
  released: boolean;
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
    if (connection) write(connection, frame(seq, text, false));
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
    const older = this.connections.get(installationId);
    if (older) this.shut(older);

    const connection: Connection = {
      installationId,
      response,
      timers: [],
      waiting: [],
      backedUp: false,
      released: false,
    };
    // A phone that went away mid-write is that stream's end, never the process's.
    response.on('error', () => this.release(connection));
    response.on('close', () => this.release(connection));
    response.on('drain', () => drain(connection));
    this.connections.set(installationId, connection);

    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      'Access-Control-Allow-Origin': '*',
    });
    write(connection, ': connected\n\n');
    // A stream is quiet between messages by design and keeps itself alive; the idle deadline is for requests.
    response.socket?.setTimeout(0);
    const queued = sql(this.db, 'SELECT seq, message FROM push_queue WHERE installation_id = ? ORDER BY seq').all(
      installationId,
    ) as QueuedRow[];
    for (const row of queued) write(connection, frame(row.seq, row.message, true));

    // Behind frames that wait, a keep-alive would say nothing.
    connection.timers.push(
      setInterval(() => {
        if (!connection.backedUp) write(connection, ': keep-alive\n\n');
      }, KEEP_ALIVE_MS),
    );
    // Ending at the token's expiry makes the phone renew its token and reconnect.
    const untilExpiry = Math.max(0, endsAt - this.now());
    if (untilExpiry < 2 ** 31 - 1) connection.timers.push(setTimeout(() => this.shut(connection), untilExpiry));
  }

  isConnected(installationId: string): boolean {
    return this.connections.has(installationId);
  }

  closeAll(): void {
    for (const connection of [...this.connections.values()]) this.shut(connection);
  }

  /** Forgets a stream: no timer of it runs and nothing more is written to it. */
  private release(connection: Connection): void {
    if (connection.released) return;
    connection.released = true;
    for (const timer of connection.timers) clearTimeout(timer);
    connection.waiting = [];
    if (this.connections.get(connection.installationId) === connection) {
      this.connections.delete(connection.installationId);
    }
  }

  /**
   * Ends a stream that a newer one replaced or whose token expired. A stream that takes nothing more is
   * destroyed at once, as is one that has not taken its end within a moment.
   */
  private shut(connection: Connection): void {
    const { response } = connection;
    const stuck = connection.backedUp;
    this.release(connection);
    if (stuck || !response.socket) {
      response.destroy();
      return;
    }
    response.end();
    const grace = setTimeout(() => response.destroy(), END_GRACE_MS);
    grace.unref();
    response.once('close', () => clearTimeout(grace));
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

function frame(seq: number, messageJson: string, queued: boolean): string {
  const message = JSON.parse(messageJson) as PushMessage;
  return `id: ${seq}\ndata: ${JSON.stringify({ id: String(seq), ...message, queued })}\n\n`;
}

/** Writes to a live stream; while its socket takes no more, the text waits, and only the newest frames do. */
function write(connection: Connection, text: string): void {
  if (connection.released) return;
  if (connection.backedUp) {
    connection.waiting.push(text);
    if (connection.waiting.length > WAITING_FRAMES_LIMIT) connection.waiting.shift();
    return;
  }
  if (!connection.response.write(text)) connection.backedUp = true;
}

function drain(connection: Connection): void {
  connection.backedUp = false;
  while (connection.waiting.length > 0 && !connection.backedUp) write(connection, connection.waiting.shift() as string);
}
