// The connection to the cloud stand-in's push relay, as cloud/pushRelay.ts serves it:
//
//   GET  {base}/push/v1/stream   Authorization: Bearer <token>, Accept: text/event-stream,
//                                Last-Event-ID: <last handled id> on a reconnect (acknowledges it and all below)
//        200 text/event-stream: ": connected", then per message "id: 42" and one "data: {json}" line, a blank
//        line ending each event; lines starting ":" are keep-alives. The JSON is
//        {"id":"42","notification"?:{title,body},"data"?:{title,body,kind,event},"queued":bool}; ids are
//        decimal texts rising per installation; queued marks a message that waited for this connection.
//        401: the token is refused; ask the provider for a fresh one and connect again.
//        The relay also ends the stream when the token expires: connect again.
//   POST {base}/push/v1/ack      Authorization: Bearer <token>, {"lastEventId":"42"} after each handled message,
//        so a live message is not replayed on the next connection.
//
// Read through fetch, since EventSource cannot send the bearer header. Messages are handled one at a time,
// in order; an id is acknowledged only once its handler is done.

import { logWarn } from '@/platform/log';
import type { PushConnection, RemoteMessage } from '@/platform/push';

export const PUSH_STREAM_PATH = '/push/v1/stream';
export const PUSH_ACK_PATH = '/push/v1/ack';

const BACKOFF_START_MS = 1_000;
const BACKOFF_MAX_MS = 60_000;
/** A stream that ends sooner than this counts as a failed try, so a relay that drops us is not hammered. */
const HEALTHY_STREAM_MS = 10_000;

export interface PushFrame {
  id: string;
  message: RemoteMessage;
  queued: boolean;
}

export interface PushStreamOptions {
  connection: PushConnection;
  /** Handles one message; the stream waits for it before the next one and the acknowledgement. */
  onFrame(frame: PushFrame): Promise<void>;
  fetch?: typeof fetch;
  /** The wait before the n-th retry in a row (from 0). */
  backoffMs?(attempt: number): number;
}

export interface PushStream {
  stop(): void;
}

function defaultBackoff(attempt: number): number {
  const base = Math.min(BACKOFF_MAX_MS, BACKOFF_START_MS * 2 ** attempt);
  return base * (0.8 + Math.random() * 0.4);
}

export function startPushStream(options: PushStreamOptions): PushStream {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const backoff = options.backoffMs ?? defaultBackoff;
  const base = options.connection.baseUrl.replace(/\/+$/, '');
  let stopped = false;
  let abort: AbortController | null = null;
  let wake: (() => void) | null = null;
  let lastHandled: string | null = null;
  let token: string | null = null;
  const acks = createAcknowledger(doFetch, `${base}${PUSH_ACK_PATH}`, () => token);

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        wake = null;
        resolve();
      }
      wake = done;
    });

  const askToken = async (forceRefresh: boolean) => {
    try {
      return await options.connection.getToken(forceRefresh);
    } catch (error) {
      logWarn('push token provider failed', error);
      return null;
    }
  };

  const open = (bearer: string) => {
    abort = new AbortController();
    const headers: Record<string, string> = { Authorization: `Bearer ${bearer}`, Accept: 'text/event-stream' };
    if (lastHandled !== null) headers['Last-Event-ID'] = lastHandled;
    return doFetch(`${base}${PUSH_STREAM_PATH}`, { headers, signal: abort.signal, cache: 'no-store' });
  };

  const handle = async (frame: PushFrame) => {
    // A replay of what this load already handled (its acknowledgement did not arrive) is not handled twice.
    if (frame.queued && lastHandled !== null && Number(frame.id) <= Number(lastHandled)) return;
    try {
      await options.onFrame(frame);
    } catch (error) {
      logWarn('push message handling failed', error);
    }
    lastHandled = frame.id;
    acks.send(frame.id);
  };

  const run = async () => {
    let attempt = 0;
    while (!stopped) {
      let healthy = false;
      try {
        token = await askToken(false);
        // A stream stopped while it waited for a token opens nothing: its successor may already be open.
        if (stopped) break;
        let response = token ? await open(token) : null;
        if (response?.status === 401) {
          await response.body?.cancel();
          // A refused token may belong to a cloud that forgot this phone: its ids start afresh.
          lastHandled = null;
          token = await askToken(true);
          if (stopped) break;
          response = token ? await open(token) : null;
        }
        if (response?.ok && response.body) {
          const started = Date.now();
          attempt = 0;
          await readEvents(response.body, handle);
          healthy = Date.now() - started >= HEALTHY_STREAM_MS;
        } else if (response) {
          await response.body?.cancel();
          logWarn(`push stream refused (${response.status})`);
        }
      } catch (error) {
        if (!stopped) logWarn('push stream failed', error);
      }
      if (stopped) break;
      if (!healthy) {
        await sleep(backoff(attempt));
        attempt += 1;
      }
    }
  };
  void run();

  return {
    stop() {
      stopped = true;
      abort?.abort();
      wake?.();
    },
  };
}

/** Sends the newest handled id; while one is on its way, only the newest of those handled meanwhile follows. */
function createAcknowledger(doFetch: typeof fetch, url: string, bearer: () => string | null) {
  let sending = false;
  let waiting: string | null = null;
  const post = async (id: string) => {
    sending = true;
    try {
      const token = bearer();
      if (token) {
        const response = await doFetch(url, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ lastEventId: id }),
        });
        await response.body?.cancel();
        // A lost acknowledgement costs a replay at the next connection, which Last-Event-ID then covers.
        if (!response.ok) logWarn(`push acknowledgement refused (${response.status})`);
      }
    } catch (error) {
      logWarn('push acknowledgement failed', error);
    } finally {
      sending = false;
    }
    if (waiting !== null) {
      const next = waiting;
      waiting = null;
      void post(next);
    }
  };
  return {
    send(id: string) {
      if (sending) waiting = id;
      else void post(id);
    },
  };
}

/** Reads server-sent events and hands each message frame on, waiting for each before reading on. */
async function readEvents(
  body: ReadableStream<Uint8Array>,
  handle: (frame: PushFrame) => Promise<void>,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let data: string[] = [];
  let eventId: string | null = null;

  const dispatch = async () => {
    const text = data.join('\n');
    const id = eventId;
    data = [];
    eventId = null;
    if (!text) return;
    const frame = parseFrame(text, id);
    if (frame) await handle(frame);
    else logWarn('push frame unreadable');
  };

  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      buffer += decoder.decode(value, { stream: true });
      let lineEnd = buffer.search(/\r\n|\r|\n/);
      while (lineEnd >= 0) {
        const line = buffer.slice(0, lineEnd);
        const breakLength = buffer.startsWith('\r\n', lineEnd) ? 2 : 1;
        // A lone "\r" at the end of a chunk may be the first half of "\r\n": wait for the next chunk.
        if (buffer[lineEnd] === '\r' && lineEnd === buffer.length - 1) break;
        buffer = buffer.slice(lineEnd + breakLength);
        if (line === '') await dispatch();
        else if (!line.startsWith(':')) {
          const colon = line.indexOf(':');
          const field = colon < 0 ? line : line.slice(0, colon);
          const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
          if (field === 'data') data.push(value);
          else if (field === 'id') eventId = value;
        }
        lineEnd = buffer.search(/\r\n|\r|\n/);
      }
    }
  } finally {
    reader.releaseLock();
  }
}

function texts(value: unknown, keys?: string[]): Record<string, string> | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const result: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (keys && !keys.includes(key)) continue;
    if (typeof entry === 'string') result[key] = entry;
    else if (typeof entry === 'number' || typeof entry === 'boolean') result[key] = String(entry);
  }
  return result;
}

/** The relay's JSON frame as a message; null when it is not one. */
export function parseFrame(text: string, eventId: string | null): PushFrame | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const frame = parsed as Record<string, unknown>;
  const id = typeof frame.id === 'string' || typeof frame.id === 'number' ? String(frame.id) : eventId;
  if (!id || !/^\d+$/.test(id)) return null;
  const message: RemoteMessage = { messageId: id };
  const notification = texts(frame.notification, ['title', 'body']);
  if (notification) message.notification = notification;
  const data = texts(frame.data);
  if (data) message.data = data;
  return { id, message, queued: frame.queued === true };
}
