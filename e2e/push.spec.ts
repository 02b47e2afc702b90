import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, type Page, test } from '@playwright/test';
import { E2E_ADMIN_TOKEN } from '../playwright.config';
import { onHook, openApp } from './e2eHooks';
import { refuseNotifications } from './notificationPermission';
import { closeChangelogWhenShown } from './onboarding';
import { setHidden } from './pageVisibility';

// A relay of our own, speaking the stand-in's push wire format, so the browser module is tested on its own.
interface TestRelay {
  baseUrl: string;
  streams: { authorization?: string; lastEventId?: string }[];
  acks: string[];
  /** What each new stream connection gets first. */
  onConnect: (response: ServerResponse) => void;
  current: ServerResponse | null;
  close(): Promise<void>;
}

async function startRelay(): Promise<TestRelay> {
  const relay: TestRelay = {
    baseUrl: '',
    streams: [],
    acks: [],
    onConnect: () => {},
    current: null,
    close: async () => {},
  };
  const server = createServer((request, response) => {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type, Last-Event-ID',
      'Access-Control-Allow-Methods': 'GET, POST',
    };
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
      return;
    }
    if (request.method === 'POST' && request.url === '/push/v1/ack') {
      let body = '';
      request.on('data', (chunk) => {
        body += chunk;
      });
      request.on('end', () => {
        relay.acks.push(JSON.parse(body).lastEventId);
        response.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end('{"acknowledged":1}');
      });
      return;
    }
    relay.streams.push({
      authorization: request.headers.authorization,
      lastEventId: request.headers['last-event-id'] as string | undefined,
    });
    response.writeHead(200, { ...cors, 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store' });
    response.write(': connected\n\n');
    relay.current = response;
    relay.onConnect(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  relay.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  relay.close = () =>
    new Promise((resolve) => {
      relay.current?.destroy();
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return relay;
}

function frame(id: number, queued: boolean): string {
  const message = {
    id: String(id),
    notification: { title: 'Ruvia', body: `Message ${id}` },
    data: { title: 'Ruvia', body: `Message ${id}`, kind: 'family', event: 'help_new' },
    queued,
  };
  return `id: ${id}\ndata: ${JSON.stringify(message)}\n\n`;
}

const received = (page: Page) =>
  onHook(page, 'push', (push) => push.received.map((entry) => `${entry.route}:${entry.message.messageId}`));

test('the push module reads the relay stream, acknowledges, and routes by visibility', async ({ page, context }) => {
  const relay = await startRelay();
  try {
    await context.grantPermissions(['notifications']);
    // The app's own push registration connects to the stand-in once it has a token; the relay here takes
    // over only after that, or the registration would replace it.
    const appStream = page.waitForResponse((response) => new URL(response.url()).pathname === '/push/v1/stream');
    await openApp(page, 'push');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    expect((await appStream).status()).toBe(200);
    await onHook(page, 'push', (push, base) => push.connect(base, 'bearer-e2e'), relay.baseUrl);
    await expect.poll(() => relay.streams.length).toBe(1);
    expect(relay.streams[0]).toEqual({ authorization: 'Bearer bearer-e2e', lastEventId: undefined });

    // Visible: the foreground listener has it, and it is acknowledged.
    relay.current?.write(frame(1, false));
    await expect.poll(() => received(page)).toEqual(['foreground:1']);
    await expect.poll(() => relay.acks).toContain('1');

    // Hidden: shown through the service worker, routed to the background handler; its tap comes back opened.
    // Headless pages never turn hidden on their own; the page's reading of its visibility is overridden.
    await setHidden(page, true);
    relay.current?.write(frame(2, false));
    await expect.poll(() => received(page)).toEqual(['foreground:1', 'background:2']);
    const shown = await onHook(page, 'notifications', (notifications) => notifications.systemNotifications());
    expect(shown).toContainEqual(expect.objectContaining({ tag: 'push:2', body: 'Message 2' }));
    expect(await onHook(page, 'push', (push) => push.pressSystemNotification('2'))).toBe(true);
    await expect.poll(() => received(page)).toEqual(['foreground:1', 'background:2', 'opened:2']);

    // A message that waited for the reconnection goes to the background handler, though the page is visible.
    await setHidden(page, false);
    relay.onConnect = (response) => response.write(frame(3, true));
    relay.current?.end();
    await expect.poll(() => relay.streams.length, { timeout: 10_000 }).toBe(2);
    expect(relay.streams[1].lastEventId).toBe('2');
    await expect.poll(() => received(page)).toEqual(['foreground:1', 'background:2', 'opened:2', 'background:3']);
  } finally {
    await relay.close();
  }
});

// Where the browser has no change event for the permission, the app looks again on each return to it.
for (const heardBy of ['the permission’s change event', 'the return to the app'] as const) {
  test(`notifications refused at the first start and allowed later start push without a restart, heard by ${heardBy}`, async ({
    page,
    context,
    baseURL,
    request,
  }) => {
    await refuseNotifications(context, page, baseURL ?? '');
    if (heardBy === 'the return to the app') {
      await page.addInitScript(() => Object.defineProperty(navigator, 'permissions', { value: undefined }));
    }
    await openApp(page);
    await closeChangelogWhenShown(page);
    const storedInstallationId = () =>
      onHook(page, 'keyValue', (keyValue) =>
        keyValue.openKeyValueStore('ruvia-prefs').getString('cloud_installation_id'),
      );
    await expect.poll(storedInstallationId).toEqual(expect.any(String));
    const installationId = await storedInstallationId();
    const push = (body: string) =>
      request.post('/admin/v1/push', {
        headers: { Authorization: `Bearer ${E2E_ADMIN_TOKEN}` },
        data: {
          installationId,
          notification: { title: 'Ruvia', body },
          data: { title: 'Ruvia', body, kind: 'family', event: 'help_new' },
        },
      });
    const inbox = () =>
      onHook(page, 'keyValue', (keyValue) =>
        (
          JSON.parse(keyValue.openKeyValueStore('ruvia-prefs').getString('ruvia_push_inbox_v1') ?? '[]') as {
            body: string;
          }[]
        ).map((item) => item.body),
      );
    expect(await (await push('Before')).json()).toMatchObject({ connected: false });

    const profile = page.waitForRequest(
      (r) =>
        r.method() === 'PUT' &&
        r.url().endsWith('/v1/installations/me/device') &&
        typeof r.postDataJSON()?.fcmToken === 'string',
      { timeout: 15_000 },
    );
    // For the origin: the refusal above was set for it, and outranks a grant for every origin.
    await context.grantPermissions(['notifications'], { origin: baseURL });
    if (heardBy === 'the return to the app') {
      await setHidden(page, true);
      await setHidden(page, false);
    }
    await profile;
    await expect.poll(async () => (await (await push('')).json()).connected, { timeout: 10_000 }).toBe(true);
    await push('Anna asks: groceries');
    await expect.poll(inbox).toContain('Anna asks: groceries');
  });
}
