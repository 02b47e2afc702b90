/*
 * Drives the push relay over HTTP the way phones do: messages enter through the admin push
 * operation and are read back from the event stream. The first tests mostly share one server and
 * stay apart by registering their own phones, since queues and streams belong to an installation.
 * Its clock and token lifetime are shared too, so a changed lifetime is put back. The restart test
 * starts its own servers on one data folder. The last group fills the sockets of connections that
 * stop reading, once in a separate process.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADMIN_TOKEN,
  openPushStream,
  type Phone,
  rawConnection,
  registeredPhone,
  startStandInProcess,
  startTestServer,
  type TestServer,
  waitUntil,
} from './testSupport';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Registers a phone and gives it a device token, without which the relay would queue nothing for
 * it. The token is random so that no two installations hold the same one.
 */
async function pushable(target: TestServer = server): Promise<Phone> {
  const phone = await registeredPhone(target.url, 'Ann');
  await phone.put('/v1/installations/me/device', { fcmToken: randomBytes(32).toString('base64url') });
  return phone;
}

/**
 * The phone must be registered on `target`. The body goes into both parts because the tests read
 * it back from the notification.
 */
function send(phone: Phone, body: string, target: TestServer = server) {
  return target.admin('POST', '/admin/v1/push', {
    installationId: phone.id,
    notification: { title: 'Ruvia', body },
    data: { title: 'Ruvia', body, kind: 'ticket', event: 'ticket_reply' },
  });
}

describe('push stream', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'Bearer nope'],
  ])('refuses %s with 401 and the error shape', async (_name, header) => {
    const reply = await fetch(`${server.url}/push/v1/stream`, { headers: header ? { Authorization: header } : {} });
    expect(reply.status).toBe(401);
    expect((await reply.json()).error.code).toBe('unauthorized');
  });

  // The bearer token is valid here, so the refusal can only come from the header.
  it('refuses a Last-Event-ID that is not a number', async () => {
    const phone = await pushable();
    const reply = await fetch(`${server.url}/push/v1/stream`, {
      headers: { Authorization: `Bearer ${phone.token}`, 'Last-Event-ID': 'abc' },
    });
    expect(reply.status).toBe(400);
  });

  it('delivers live messages as event-stream frames', async () => {
    const phone = await pushable();
    const stream = await openPushStream(server.url, phone.token);
    expect(stream.response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    await send(phone, 'You have a new reply');
    const [frame] = await stream.waitFor(1);
    // Sequence numbers come from one table that installations share, so only the form of the id
    // can be fixed. `queued` is false because the stream was open before the message was sent.
    expect(frame).toEqual({
      id: expect.stringMatching(/^\d+$/),
      notification: { title: 'Ruvia', body: 'You have a new reply' },
      data: { title: 'Ruvia', body: 'You have a new reply', kind: 'ticket', event: 'ticket_reply' },
      queued: false,
    });
    await stream.close();
  });

  it('keeps a message until it is acknowledged and delivers it queued on the next connection', async () => {
    const phone = await pushable();
    await send(phone, 'first');
    await send(phone, 'second');

    const one = await openPushStream(server.url, phone.token);
    const frames = await one.waitFor(2);
    expect(frames.map((f) => [f.notification?.body, f.queued])).toEqual([
      ['first', true],
      ['second', true],
    ]);
    await one.close();

    // Not acknowledged: both come again.
    const two = await openPushStream(server.url, phone.token);
    // A replay reads the stored rows and does not insert them again, so the ids stay the same
    // across connections.
    expect((await two.waitFor(2)).map((f) => f.id)).toEqual(frames.map((f) => f.id));
    await two.close();

    // Reconnecting with the first id drops it; the second still waits.
    const three = await openPushStream(server.url, phone.token, frames[0].id);
    expect((await three.waitFor(1)).map((f) => f.notification?.body)).toEqual(['second']);
    const ack = await phone.request('POST', '/push/v1/ack', { body: { lastEventId: frames[1].id } });
    // The count is 1 because the reconnect already deleted the first message; 2 would mean its
    // Last-Event-ID had been ignored.
    expect(ack.json).toEqual({ acknowledged: 1 });
    await three.close();

    const four = await openPushStream(server.url, phone.token);
    // That nothing comes can only be shown by waiting, here for 300 ms.
    expect(await four.waitFor(1, 300)).toEqual([]);
    await four.close();
  });

  it('keeps the newest 100 messages for at most 7 days', async () => {
    const phone = await pushable();
    await send(phone, 'old');
    // Rows go when they are older than now minus 7 days, so the extra millisecond matters: at
    // exactly 7 days the message would still be kept.
    server.clock.advance(7 * 24 * 3600 * 1000 + 1);
    // Sent one after another so that the queue order is m0 to m104; keeping the newest 100 of
    // these leaves m5 to m104.
    for (let i = 0; i < 105; i += 1) await send(phone, `m${i}`);
    const stream = await openPushStream(server.url, phone.token);
    const frames = await stream.waitFor(100);
    expect(frames).toHaveLength(100);
    expect(frames[0].notification?.body).toBe('m5');
    expect(frames[99].notification?.body).toBe('m104');
    await stream.close();
  });

  it('ends the older stream when the installation connects again', async () => {
    const phone = await pushable();
    const first = await openPushStream(server.url, phone.token);
    const second = await openPushStream(server.url, phone.token);
    // Nothing has been sent yet, so this waits for the stream's end, not for a frame.
    await first.waitFor(1, 1000);
    expect(first.ended).toBe(true);
    await send(phone, 'only once');
    expect((await second.waitFor(1)).map((f) => f.notification?.body)).toEqual(['only once']);
    await second.close();
  });

  it('queues nothing for an installation without a device token', async () => {
    const phone = await registeredPhone(server.url);
    // This `queued` is the admin reply's: the relay turned the message down before storing it. In
    // a frame the same word means that the message waited for the connection.
    expect((await send(phone, 'lost')).json).toMatchObject({ queued: false });
    const stream = await openPushStream(server.url, phone.token);
    expect(await stream.waitFor(1, 300)).toEqual([]);
    await stream.close();
  });

  it('ends the stream when the token expires, so the phone renews it', async () => {
    // Set before the phone registers, so that its token is issued with the short lifetime.
    await server.admin('PUT', '/admin/v1/token-lifetime', { seconds: 1 });
    try {
      const phone = await pushable();
      const stream = await openPushStream(server.url, phone.token);
      await stream.waitFor(1, 2500);
      expect(stream.ended).toBe(true);
    } finally {
      // The server is shared, so later phones would otherwise get tokens that last one second.
      await server.admin('PUT', '/admin/v1/token-lifetime', { seconds: 30 * 86400 });
    }
  });

  it('keeps queued messages across a restart of the server', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ruvia-push-'));
    try {
      const first = await startTestServer({ dataDir });
      const phone = await pushable(first);
      await send(phone, 'survives', first);
      // The first server is closed before the second opens the same folder. The phone does not
      // register again, so its token has to survive the restart as well.
      await first.close();
      const second = await startTestServer({ dataDir });
      try {
        const stream = await openPushStream(second.url, phone.token);
        expect((await stream.waitFor(1)).map((f) => [f.notification?.body, f.queued])).toEqual([['survives', true]]);
        await stream.close();
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/**
 * Frames of about 6 KB, each naming its number, so that a few thousand of them outgrow by far what the
 * sockets of a connection hold (some 4 MB here).
 */
const PADDING = '€'.repeat(990);

async function pushMany(base: string, installationId: string, from: number, count: number) {
  const one = async (n: number) => {
    // A euro sign takes three bytes in UTF-8, so the padding is 2970 bytes, and the body is sent
    // twice in each frame.
    const body = `m${n} ${PADDING}`;
    const reply = await fetch(`${base}/admin/v1/push`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        installationId,
        notification: { title: 'Ruvia', body },
        data: { title: 'Ruvia', body, kind: 'ticket', event: 'ticket_reply' },
      }),
    });
    // A refused push must fail the test here, or it would look like a frame the relay dropped.
    if (reply.status !== 200) throw new Error(`push ${n}: ${reply.status}`);
  };
  // Sends at most 25 at a time: 4000 messages make 160 rounds, and a count of 1 makes a single
  // round of one.
  for (let next = from; next < from + count; next += 25) {
    await Promise.all(Array.from({ length: Math.min(25, from + count - next) }, (_, i) => one(next + i)));
  }
}

/** A push stream on a bare connection that reads nothing after its first bytes: a phone whose network went dark. */
async function stalledStream(base: string, token: string) {
  const stream = rawConnection(
    base,
    `GET /push/v1/stream HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n\r\n`,
  );
  // The relay registers the stream before it writes this line, so pushes after it reach an open
  // stream. Pausing then lets the buffers fill until the relay's write reports that the socket
  // takes no more.
  await waitUntil(() => stream.received.includes(': connected'), 2000);
  stream.socket.pause();
  return stream;
}

/**
 * The space after the digits makes sure a number is complete, even when the received text ends in
 * the middle of a frame.
 */
const frameNumbers = (received: string) => [...received.matchAll(/"body":"m(\d+) /g)].map((m) => Number(m[1]));

describe('a push stream that stops reading', () => {
  it('keeps only a few of the newest frames waiting, and hands them over once it reads again', async () => {
    const phone = await pushable();
    const stream = await stalledStream(server.url, phone.token);
    try {
      const count = 4000;
      await pushMany(server.url, phone.id, 0, count);
      stream.socket.resume();
      let seen = -1;
      await waitUntil(() => {
        // Two polls in a row with the same length mean the backlog has arrived; starting at -1
        // keeps the first poll from counting as quiet.
        const quiet = stream.received.length === seen;
        seen = stream.received.length;
        return quiet;
      }, 10_000);
      // Each frame appears twice, in its notification and its data part.
      const delivered = [...new Set(frameNumbers(stream.received))];
      // About 4 MB of 6 KB frames is some 700, plus at most 100 waiting, well below the limit of
      // 2000.
      expect(delivered.length).toBeLessThan(count / 2);
      expect(delivered.at(-1)).toBe(count - 1);
      // Arrives only if draining cleared the backed-up state; otherwise this frame would stay in
      // the waiting list.
      await pushMany(server.url, phone.id, count, 1);
      await waitUntil(() => frameNumbers(stream.received).includes(count), 2000);
    } finally {
      stream.socket.destroy();
    }
  }, 60_000);

  it('never ends the process: not when a newer stream replaces it, nor when its token expires', async () => {
    // A separate process, because an unhandled socket error would end it, and that has to be seen
    // from outside.
    const standIn = await startStandInProcess({});
    try {
      const base = standIn.url;
      const admin = (method: string, path: string, body: unknown) =>
        fetch(base + path, {
          method,
          headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
      const device = () => ({ fcmToken: randomBytes(32).toString('base64url') });
      const replaced = await registeredPhone(base);
      await replaced.put('/v1/installations/me/device', device());
      // Only the phone registered between the two lifetime changes gets a token of 3 seconds; the
      // replaced one keeps its longer token.
      await admin('PUT', '/admin/v1/token-lifetime', { seconds: 3 });
      const expiring = await registeredPhone(base);
      await expiring.put('/v1/installations/me/device', device());
      await admin('PUT', '/admin/v1/token-lifetime', { seconds: 30 * 86400 });
      const opened = Date.now();
      const stalled = [await stalledStream(base, replaced.token), await stalledStream(base, expiring.token)];
      try {
        await pushMany(base, replaced.id, 0, 2000);
        await pushMany(base, expiring.id, 0, 2000);
        // The phone's network came back: its app opens a new stream.
        const fresh = await openPushStream(base, replaced.token);
        // The 2000 pushes were trimmed to the queue limit, so 100 are replayed.
        await fresh.waitFor(100);
        // The token was issued before `opened`, so after 3.5 seconds it has expired and the next
        // pushes meet a stream that was shut.
        await waitUntil(() => Date.now() - opened > 3500, 5000);
        await pushMany(base, expiring.id, 2000, 50);
        // Past the interval of the streams' keep-alive comments, answering all the while.
        while (Date.now() - opened < 27_000) {
          expect((await fetch(`${base}/v1/app/version`)).status).toBe(200);
          await new Promise((wait) => setTimeout(wait, 1000));
        }
        await pushMany(base, replaced.id, 2000, 1);
        await waitUntil(() => fresh.frames.some((frame) => frame.notification?.body.startsWith('m2000 ')), 2000);
        // The exit code stays null while the child runs.
        expect(standIn.child.exitCode).toBe(null);
        await fresh.close();
      } finally {
        for (const stream of stalled) stream.socket.destroy();
      }
    } finally {
      await standIn.stop();
    }
  }, 90_000);
});
