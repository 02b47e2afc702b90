import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPushStream, type Phone, registeredPhone, startTestServer, type TestServer } from './testSupport';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function pushable(target: TestServer = server): Promise<Phone> {
  const phone = await registeredPhone(target.url, 'Ann');
  await phone.put('/v1/installations/me/device', { fcmToken: randomBytes(32).toString('base64url') });
  return phone;
}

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
    expect((await two.waitFor(2)).map((f) => f.id)).toEqual(frames.map((f) => f.id));
    await two.close();

    // Reconnecting with the first id drops it; the second still waits.
    const three = await openPushStream(server.url, phone.token, frames[0].id);
    expect((await three.waitFor(1)).map((f) => f.notification?.body)).toEqual(['second']);
    const ack = await phone.request('POST', '/push/v1/ack', { body: { lastEventId: frames[1].id } });
    expect(ack.json).toEqual({ acknowledged: 1 });
    await three.close();

    const four = await openPushStream(server.url, phone.token);
    expect(await four.waitFor(1, 300)).toEqual([]);
    await four.close();
  });

  it('keeps the newest 100 messages for at most 7 days', async () => {
    const phone = await pushable();
    await send(phone, 'old');
    server.clock.advance(7 * 24 * 3600 * 1000 + 1);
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
    await first.waitFor(1, 1000);
    expect(first.ended).toBe(true);
    await send(phone, 'only once');
    expect((await second.waitFor(1)).map((f) => f.notification?.body)).toEqual(['only once']);
    await second.close();
  });

  it('queues nothing for an installation without a device token', async () => {
    const phone = await registeredPhone(server.url);
    expect((await send(phone, 'lost')).json).toMatchObject({ queued: false });
    const stream = await openPushStream(server.url, phone.token);
    expect(await stream.waitFor(1, 300)).toEqual([]);
    await stream.close();
  });

  it('ends the stream when the token expires, so the phone renews it', async () => {
    await server.admin('PUT', '/admin/v1/token-lifetime', { seconds: 1 });
    try {
      const phone = await pushable();
      const stream = await openPushStream(server.url, phone.token);
      await stream.waitFor(1, 2500);
      expect(stream.ended).toBe(true);
    } finally {
      await server.admin('PUT', '/admin/v1/token-lifetime', { seconds: 30 * 86400 });
    }
  });

  it('keeps queued messages across a restart of the server', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ruvia-push-'));
    try {
      const first = await startTestServer({ dataDir });
      const phone = await pushable(first);
      await send(phone, 'survives', first);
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
