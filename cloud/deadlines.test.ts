/*
 * Plays clients that stall, drip or send too much and checks that the server ends them with the
 * right status while other phones are still served. Raw sockets write hand-made requests, since a
 * normal client would not leave a head or body unfinished; ordinary requests run beside them as
 * the well-behaved phones. Tests that depend on open files or on a server answering in parallel
 * start a separate process, the others a test server with limits shortened to seconds. Whatever a
 * test opens goes into shared lists that are emptied after it.
 */
import { Agent, request } from 'node:http';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { CloudLimits } from './limits';
import {
  rawConnection,
  registeredPhone,
  type StandInProcess,
  startStandInProcess,
  startTestServer,
  type TestServer,
  waitUntil,
} from './testSupport';
import { IMAGE_LIMIT, MB } from './uploads';

/**
 * Filled the moment something is opened, so that a test failing halfway still gets its sockets and
 * servers cleaned up.
 */
const sockets: Socket[] = [];
const servers: TestServer[] = [];
const standIns: StandInProcess[] = [];
afterEach(async () => {
  // Clients go first, so that no server is left waiting for an open connection while it closes.
  for (const socket of sockets.splice(0)) socket.destroy();
  for (const server of servers.splice(0)) await server.close();
  for (const standIn of standIns.splice(0)) await standIn.stop();
});

/** The stand-in as `npm start` runs it, in a shell that allows it 256 open files. */
async function standInWithFewFiles(env: Record<string, string>): Promise<string> {
  const standIn = await startStandInProcess({ RUVIA_ADMIN_TOKEN: '', ...env }, { openFiles: 256 });
  standIns.push(standIn);
  return standIn.url;
}

/** The status of a request, 0 when it found no connection (a server out of files resets new ones). */
async function statusOf(request: () => Promise<{ status: number }>): Promise<number> {
  try {
    // Any reply counts with its status, errors included; only a request that throws becomes 0.
    // That lets the polling below treat "refused" and "not ready yet" alike.
    return (await request()).status;
  } catch {
    return 0;
  }
}

/**
 * Ends with the blank line that closes the head. What follows is body, and length may promise more
 * than is ever sent.
 */
const backupHead = (token: string, length: number) =>
  `PUT /v1/backups/latest HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
  `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('stalled clients', () => {
  it('cannot hold the stand-in: 300 unfinished heads and four dripping uploads give way to normal phones', async () => {
    const base = await standInWithFewFiles({
      // The uploads' pace is judged over 3 s here, so that the test need not wait the real 30 s.
      RUVIA_LIMIT_UPLOAD_PROGRESS_SECONDS: '3',
      RUVIA_LIMIT_REGISTRATIONS_PER_ADDRESS: '100',
    });
    // Each drip needs a phone of its own, because one installation may have only one large upload
    // at a time.
    const drippers = await Promise.all(Array.from({ length: 4 }, () => registeredPhone(base)));
    const other = await registeredPhone(base);
    const backup = () => other.upload('PUT', '/v1/backups/latest', '{"b":1}\n', 'application/json');

    // Announces a million bytes and sends one. At a byte a second the upload would take more than
    // eleven days.
    const drips = drippers.map((phone) => rawConnection(base, `${backupHead(phone.token, 1_000_000)}{`));
    sockets.push(...drips.map((drip) => drip.socket));
    const dripping = setInterval(() => {
      for (const drip of drips) if (!drip.closed) drip.socket.write(' ');
    }, 1000);
    try {
      // Gives the four uploads time to reach the server and take their slots.
      await new Promise((wait) => setTimeout(wait, 500));
      expect((await backup()).status, 'every large-upload slot is taken by a drip').toBe(503);

      // The blank line that would end the head is missing, so the server keeps waiting. 300
      // connections are more than the 256 files the process may open.
      const stalled = Array.from({ length: 300 }, () => rawConnection(base, 'GET / HTTP/1.1\r\nHost: x\r\n'));
      sockets.push(...stalled.map((client) => client.socket));
      await new Promise((wait) => setTimeout(wait, 500));
      const started = Date.now();
      // All waits below share one budget of 25 seconds; each gets what the earlier ones left.
      const left = () => 25_000 - (Date.now() - started);

      // A new connection succeeds only once stalled ones have been closed and their files are free
      // again.
      await waitUntil(async () => (await statusOf(() => fetch(`${base}/v1/app/version`))) === 200, left());
      // Needs more than a connection: one of the four drips must have lost its slot.
      await waitUntil(async () => (await statusOf(backup)) === 200, left());
      expect((await other.get('/v1/backups/latest')).text).toBe('{"b":1}\n');
      await waitUntil(() => drips.every((drip) => drip.closed), left());
      expect(drips.map((drip) => drip.status)).toEqual([408, 408, 408, 408]);
      // The part after the first blank line is the body, which carries the same kind of error JSON
      // as other refusals.
      expect(JSON.parse(drips[0].received.split('\r\n\r\n')[1]).error.code).toBe('request_timeout');
      // Those the server found room for were told 408; the others it could not take were reset.
      await waitUntil(() => stalled.every((client) => client.closed), left());
      expect(stalled.filter((client) => client.status === 408).length).toBeGreaterThan(100);
    } finally {
      clearInterval(dripping);
    }
  }, 90_000);

  it('cannot hold the stand-in with 300 JSON bodies that trickle: each ends at its deadline', async () => {
    const base = await standInWithFewFiles({ RUVIA_LIMIT_JSON_BODY_SECONDS: '3' });
    // One byte of 1848 is sent at once. With one more per second the body would need about half an
    // hour, so only a deadline for the whole body can end it early.
    const head =
      'POST /v1/installations/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
      'Content-Length: 1848\r\n\r\n{';
    const trickles = Array.from({ length: 300 }, () => rawConnection(base, head));
    sockets.push(...trickles.map((trickle) => trickle.socket));
    // A byte a second: never idle long enough for the idle deadline.
    const trickling = setInterval(() => {
      for (const trickle of trickles) if (!trickle.closed) trickle.socket.write(' ');
    }, 1000);
    try {
      const started = Date.now();
      // Ten seconds in all, against a body deadline of three.
      const left = () => 10_000 - (Date.now() - started);
      await waitUntil(async () => (await statusOf(() => fetch(`${base}/v1/app/version`))) === 200, left());
      await waitUntil(() => trickles.every((trickle) => trickle.closed), left());
      const answered = trickles.filter((trickle) => trickle.status === 408);
      // A lower bound and not 300: with 256 files, some connections are never taken in and so get
      // no status.
      expect(answered.length).toBeGreaterThan(100);
      expect(JSON.parse(answered[0].received.split('\r\n\r\n')[1]).error.code).toBe('request_timeout');
    } finally {
      clearInterval(trickling);
    }
  }, 60_000);
});

describe('deadlines', () => {
  async function server(limits: Partial<CloudLimits>) {
    // Only the limits a test names are passed; the server is noted for closing afterwards.
    const started = await startTestServer({ limits });
    servers.push(started);
    return started;
  }

  it.each([
    ['an unfinished head', { requestHeadSeconds: 1 }, 'GET /v1/app/version HTTP/1.1\r\nHost: x\r\n', 408],
    [
      'a body that stops',
      { requestIdleSeconds: 2 },
      'POST /v1/installations/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"installationId":',
      408,
    ],
    ['an idle keep-alive connection', { keepAliveSeconds: 1 }, 'GET /v1/app/version HTTP/1.1\r\nHost: x\r\n\r\n', 200],
  ] as const)('close %s within seconds', async (_name, limits, head, status) => {
    const { url } = await server(limits);
    const client = rawConnection(url, head);
    sockets.push(client.socket);
    // Each row sets exactly one limit, so the first value is the deadline under test.
    const seconds = Object.values(limits)[0];
    const took = await waitUntil(() => client.closed, (seconds + 3) * 1000);
    // Not early either: a limit of 2 must take between 1.9 and 5 seconds, with 100 ms allowed for
    // timer and connection delays.
    expect(took).toBeGreaterThanOrEqual(seconds * 1000 - 100);
    expect(client.status).toBe(status);
  });

  it('let a slow line deliver a large upload; a drip ends with 408 and frees its slot', async () => {
    // The deadline for a whole JSON body does not hold an upload.
    const { url } = await server({
      uploadProgressSeconds: 1,
      uploadProgressBytes: 16 * 1024,
      largeUploadsAtOnce: 1,
      jsonBodySeconds: 1,
    });
    const [slow, dripper, other] = await Promise.all([
      registeredPhone(url),
      registeredPhone(url),
      registeredPhone(url),
    ]);
    // 8 KiB every 250 ms is 32 KiB a second, twice the demanded 16 KiB. Ten chunks take about 2.5
    // seconds, well past the one second allowed for a JSON body.
    const chunk = Buffer.alloc(8 * 1024, 'a');
    const slowLine = rawConnection(url, backupHead(slow.token, chunk.length * 10));
    sockets.push(slowLine.socket);
    for (let sent = 0; sent < 10; sent += 1) {
      slowLine.socket.write(chunk);
      await new Promise((wait) => setTimeout(wait, 250));
    }
    await waitUntil(() => slowLine.status !== 0, 2000);
    expect(slowLine.status).toBe(200);
    expect((await slow.get('/v1/backups/latest')).text).toBe(chunk.toString().repeat(10));

    const drip = rawConnection(url, backupHead(dripper.token, 1000));
    sockets.push(drip.socket);
    // About ten bytes a second, far below the demanded pace, though the line is never idle.
    const dripping = setInterval(() => drip.socket.write('a'), 100);
    try {
      await new Promise((wait) => setTimeout(wait, 200));
      // The single slot is held by the drip, so another phone is told to come back later.
      expect((await other.upload('PUT', '/v1/backups/latest', '{"b":1}\n', 'application/json')).status).toBe(503);
      const took = await waitUntil(() => drip.closed, 4000);
      expect(took).toBeLessThan(2500);
      expect(drip.status).toBe(408);
    } finally {
      clearInterval(dripping);
    }
    // Nothing of the cut upload was stored.
    expect((await dripper.get('/v1/backups/latest')).status).toBe(404);
    expect((await other.upload('PUT', '/v1/backups/latest', '{"b":1}\n', 'application/json')).status).toBe(200);
  });

  it('give one installation one large upload at a time, so it cannot take every slot', async () => {
    // Two slots, so that the refusal below cannot come from a lack of room.
    const { url } = await server({ largeUploadsAtOnce: 2 });
    const [phone, other] = await Promise.all([registeredPhone(url), registeredPhone(url)]);
    // Half of the announced ten bytes; the other five follow further down and complete the body.
    const first = rawConnection(url, `${backupHead(phone.token, 10)}{"a":`);
    sockets.push(first.socket);
    await new Promise((wait) => setTimeout(wait, 200));
    const second = await phone.upload('PUT', '/v1/backups/latest', '{"b":1}\n', 'application/json');
    // 409 for the phone's own unfinished upload, as opposed to 503 when all slots are taken.
    expect(second.status).toBe(409);
    expect(second.json.error.message).toMatch(/upload from this phone/);
    expect((await other.upload('PUT', '/v1/backups/latest', '{"b":1}\n', 'application/json')).status).toBe(200);
    first.socket.write('"x"}\n');
    await waitUntil(() => first.status !== 0, 2000);
    expect(first.status).toBe(200);
    // The finished upload has released the phone's claim, so it may send again.
    expect((await phone.upload('PUT', '/v1/backups/latest', '{"b":2}\n', 'application/json')).status).toBe(200);
  });

  const pictureHead = (token: string, length: number) =>
    `PUT /v1/installations/me/avatar HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: image/png\r\nContent-Length: ${length}\r\n\r\n`;

  it('hold pictures in memory one per phone and a few megabytes in all; one that trickles ends with 408', async () => {
    const { url } = await server({ uploadProgressSeconds: 1, pictureUploadMegabytes: 2 });
    const [phone, other] = await Promise.all([registeredPhone(url), registeredPhone(url)]);
    // Ten pictures from the same phone, each announced as 1 MB and half sent. One is let in, the
    // other nine are refused.
    const trickles = Array.from({ length: 10 }, () => {
      const trickle = rawConnection(url, pictureHead(phone.token, MB));
      trickle.socket.write(Buffer.alloc(MB / 2));
      return trickle;
    });
    sockets.push(...trickles.map((trickle) => trickle.socket));
    const trickling = setInterval(() => {
      for (const trickle of trickles) if (!trickle.closed) trickle.socket.write('a');
    }, 100);
    try {
      await waitUntil(() => trickles.filter((trickle) => trickle.closed).length === 9, 2000);
      const refused = trickles.filter((trickle) => trickle.closed);
      expect(refused.map((trickle) => trickle.status)).toEqual(Array(9).fill(409));
      expect(refused[0].received).toMatch(/upload from this phone/);
      // The one held leaves too little room for another phone's large picture.
      const big = Buffer.alloc(1.5 * MB);
      // 1 MB is held and 1.5 MB more would make 2.5, over the total of 2 MB. The same picture fits
      // at the end, once the held one has timed out.
      const busy = await other.upload('PUT', '/v1/installations/me/avatar', big, 'image/png');
      expect(busy.status).toBe(503);
      expect(busy.headers.get('retry-after')).toMatch(/^\d+$/);
      const held = trickles.find((trickle) => !trickle.closed) as (typeof trickles)[number];
      await waitUntil(() => held.closed, 3000);
      expect(held.status).toBe(408);
    } finally {
      clearInterval(trickling);
    }
    expect((await other.upload('PUT', '/v1/installations/me/avatar', Buffer.alloc(1.5 * MB), 'image/png')).status).toBe(
      200,
    );
  });

  it('answer a body past its cap with a 413 the client gets to read, on JSON and upload routes alike', async () => {
    // In a process of its own, the server answers while the client is still sending.
    const standIn = await startStandInProcess({});
    standIns.push(standIn);
    const { url } = standIn;
    const phone = await registeredPhone(url);
    // A JSON message of 10 MB and a picture 1 MB over its limit, one for each kind of route.
    const tooLarge = [
      ['POST', '/v1/feedback', 'application/json', Buffer.from(JSON.stringify({ message: 'x'.repeat(10 * MB) }))],
      ['PUT', '/v1/installations/me/avatar', 'image/png', Buffer.alloc(IMAGE_LIMIT + MB)],
    ] as const;
    const byFetch = (method: string, path: string, type: string, body: Buffer) =>
      statusOf(() =>
        fetch(url + path, {
          method,
          headers: { Authorization: `Bearer ${phone.token}`, 'Content-Type': type },
          body: new Uint8Array(body),
        }),
      );
    // Keeps connections open between attempts, so a reply that leaves a connection in a bad state
    // would show in the next one.
    const agent = new Agent({ keepAlive: true });
    const byNodeHttp = (method: string, path: string, type: string, body: Buffer) =>
      new Promise<number>((resolve) => {
        const { hostname, port } = new URL(url);
        const sent = request(
          {
            host: hostname,
            port,
            method,
            path,
            agent,
            headers: { Authorization: `Bearer ${phone.token}`, 'Content-Type': type },
          },
          (reply) => {
            // The body is not needed, but unless it is read, "end" does not fire and the promise
            // stays open.
            reply.resume();
            reply.on('end', () => resolve(reply.statusCode ?? 0));
          },
        );
        // A reset before the reply counts as 0 and fails the comparison with 413.
        sent.on('error', () => resolve(0));
        sent.end(body);
      });
    try {
      for (const [method, path, type, body] of tooLarge) {
        for (const send of [byFetch, byNodeHttp]) {
          const statuses: number[] = [];
          // Ten attempts one after another, because it is a matter of timing: closing a connection
          // while data still arrives can reset it and destroy the reply before the client reads
          // it.
          for (let attempt = 0; attempt < 10; attempt += 1) statuses.push(await send(method, path, type, body));
          expect(statuses, `${path} by ${send === byFetch ? 'fetch' : 'node:http'}`).toEqual(Array(10).fill(413));
        }
      }
    } finally {
      // Drops the sockets the agent still keeps open.
      agent.destroy();
    }
  }, 60_000);
});
