/*
 * Exercises the push stream client over real HTTP against a small relay on the loopback address,
 * and checks the frame parser on its own. A stream test scripts what the relay answers per
 * connection, starts a client on its address, then compares the handled frames with the headers
 * and acknowledgements the relay recorded. The running relay and client sit in two shared
 * variables, so the cleanup after each test can end them even when an expectation fails.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type PushFrame, type PushStream, parseFrame, startPushStream } from './pushStream';

// A small relay speaking the stand-in's wire format; each test says what a stream connection gets.
interface Relay {
  baseUrl: string;
  streams: { authorization?: string; lastEventId?: string }[];
  acks: string[];
  close(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port, read back once listening. The callback's index counts
 * stream connections from 0, refused ones included, so a test can answer a reconnect differently.
 */
async function startRelay(
  onStream: (request: IncomingMessage, response: ServerResponse, index: number) => void,
): Promise<Relay> {
  const streams: Relay['streams'] = [];
  const acks: string[] = [];
  const open = new Set<ServerResponse>();
  const server: Server = createServer((request, response) => {
    if (request.method === 'POST' && request.url === '/push/v1/ack') {
      let body = '';
      request.on('data', (chunk) => {
        body += chunk;
      });
      request.on('end', () => {
        acks.push(JSON.parse(body).lastEventId);
        response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"acknowledged":1}');
      });
      return;
    }
    if (request.url !== '/push/v1/stream') {
      response.writeHead(404).end();
      return;
    }
    streams.push({
      authorization: request.headers.authorization,
      lastEventId: request.headers['last-event-id'] as string | undefined,
    });
    open.add(response);
    response.on('close', () => open.delete(response));
    onStream(request, response, streams.length - 1);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    streams,
    acks,
    close: () =>
      new Promise((resolve) => {
        // An event stream stays open by design and server.close waits for open connections, so
        // without destroying them the cleanup would hang.
        for (const response of open) response.destroy();
        server.close(() => resolve());
      }),
  };
}

function eventStream(response: ServerResponse): void {
  response.writeHead(200, { 'Content-Type': 'text/event-stream' });
  response.write(': connected\n\n');
}

const frame = (id: number, queued: boolean, kind = 'family') =>
  `id: ${id}\ndata: ${JSON.stringify({ id: String(id), notification: { title: 'Ruvia', body: `n${id}` }, data: { kind }, queued })}\n\n`;

let relay: Relay | null = null;
let stream: PushStream | null = null;

// The client stops first: if the relay went away under a running client, its loop would take that
// for a failure and keep retrying.
afterEach(async () => {
  stream?.stop();
  await relay?.close();
  relay = null;
  stream = null;
});

describe('push relay stream', () => {
  it('hands on messages in order, split across chunks and keep-alives, and acknowledges the last one', async () => {
    relay = await startRelay((_request, response) => {
      eventStream(response);
      const first = frame(1, false).replace(/\n/g, '\r\n');
      // With "\r\n" breaks the id line takes 7 characters and "data: " 6 more, so the cut at 17
      // falls just after {"id, inside the JSON. The reader must hold that half line until the rest
      // arrives.
      response.write(first.slice(0, 17));
      setTimeout(() => {
        response.write(first.slice(17));
        response.write(': keep-alive\n\n');
        response.write(frame(2, false, 'ticket'));
      }, 20);
    });
    const frames: PushFrame[] = [];
    stream = startPushStream({
      connection: { baseUrl: `${relay.baseUrl}/`, getToken: async () => 'bearer-1' },
      onFrame: async (received) => {
        frames.push(received);
      },
      backoffMs: () => 10,
    });

    // An id is acknowledged only after its handler is done, so once the relay has seen 2 both
    // frames are recorded.
    await vi.waitFor(() => expect(relay?.acks.at(-1)).toBe('2'));
    expect(frames).toEqual([
      {
        id: '1',
        queued: false,
        message: { messageId: '1', notification: { title: 'Ruvia', body: 'n1' }, data: { kind: 'family' } },
      },
      {
        id: '2',
        queued: false,
        message: { messageId: '2', notification: { title: 'Ruvia', body: 'n2' }, data: { kind: 'ticket' } },
      },
    ]);
    expect(relay.streams[0]).toEqual({ authorization: 'Bearer bearer-1', lastEventId: undefined });
  });

  it('opens nothing once stopped while its token was still coming', async () => {
    relay = await startRelay((_request, response) => eventStream(response));
    let handOver: (token: string) => void = () => {};
    const token = new Promise<string>((resolve) => {
      handOver = resolve;
    });
    stream = startPushStream({
      connection: { baseUrl: relay.baseUrl, getToken: () => token },
      onFrame: async () => {},
    });
    stream.stop();
    handOver('late-token');
    // Nothing signals a connection that is not made, so the test leaves time for a wrong one to
    // reach the relay.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(relay.streams).toEqual([]);
  });

  it('renews a refused token, and on reconnecting sends the last handled id and skips its replay', async () => {
    // Three connections are expected: index 0 is refused with 401, index 1 delivers 5 and ends,
    // index 2 replays 5 as queued and adds 6.
    relay = await startRelay((request, response, index) => {
      if (request.headers.authorization !== 'Bearer fresh') {
        response.writeHead(401, { 'Content-Type': 'application/json' }).end('{"error":{"code":"unauthorized"}}');
        return;
      }
      eventStream(response);
      if (index === 1) response.end(frame(5, false));
      // The acknowledgement of 5 "got lost": the relay replays it before the message that waited.
      else response.write(frame(5, true) + frame(6, true));
    });
    const asked: boolean[] = [];
    const handled: string[] = [];
    stream = startPushStream({
      connection: {
        baseUrl: relay.baseUrl,
        getToken: async (forceRefresh) => {
          asked.push(forceRefresh);
          // The calls run false (stale), true (fresh), then false on the reconnect, where the
          // length is 3 and the answer stays fresh.
          return forceRefresh || asked.length > 2 ? 'fresh' : 'stale';
        },
      },
      onFrame: async (received) => {
        handled.push(`${received.id}${received.queued ? ' queued' : ''}`);
      },
      // The stream that ends right after 5 counts as a failed try, so the default wait of about a
      // second would apply before the reconnect.
      backoffMs: () => 10,
    });

    await vi.waitFor(() => expect(handled).toEqual(['5', '6 queued']));
    expect(asked.slice(0, 2)).toEqual([false, true]);
    expect(relay.streams.map((entry) => entry.lastEventId)).toEqual([undefined, undefined, '5']);
  });

  it.each([
    ['not JSON', 'nope', null],
    ['an id that is not decimal', '{"id":"x1","queued":false}', null],
    [
      'a frame with stray members',
      '{"id":7,"notification":{"title":"T","body":"B","icon":"x"},"data":{"kind":"family","n":3,"o":{}},"queued":true}',
      {
        id: '7',
        queued: true,
        message: { messageId: '7', notification: { title: 'T', body: 'B' }, data: { kind: 'family', n: '3' } },
      },
    ],
    [
      'an id only on the event',
      '{"data":{"event":"help_new"}}',
      { id: '9', queued: false, message: { messageId: '9', data: { event: 'help_new' } } },
    ],
  ])('reads %s', (_name, text, expected) => {
    // The event id 9 is only a fallback: the frame's own 7 wins over it, and the unusable "x1"
    // gives null instead of falling back to 9.
    expect(parseFrame(text, '9')).toEqual(expected);
  });
});
