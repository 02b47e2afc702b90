import { expect, type Page, test } from '@playwright/test';
import { E2E_ADMIN_TOKEN } from '../playwright.config';
import { onHook, openApp } from './e2eHooks';
import { setHidden } from './pageVisibility';

const ADMIN = { Authorization: `Bearer ${E2E_ADMIN_TOKEN}` };

function prefs(page: Page) {
  return onHook(page, 'keyValue', (keyValue) => {
    const store = keyValue.openKeyValueStore('ruvia-prefs');
    const inbox = JSON.parse(store.getString('ruvia_push_inbox_v1') ?? '[]') as { body: string }[];
    return {
      installationId: store.getString('cloud_installation_id'),
      inbox: inbox.map((item) => item.body),
      tickets: store.getNumber('ruvia_ticket_unread_count_v1') ?? 0,
    };
  });
}

test('a start whose registration is refused still gets pushes once the cloud answers, and a tapped ticket push counts once', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['notifications']);
  const refused = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/v1/installations/register'));
  // The cloud comes back by a switch rather than by unrouting: a request caught while the route is being
  // taken away can be left hanging, which is not the refusal this scenario is about.
  let refusing = true;
  await page.route('**/v1/installations/register', (route) =>
    refusing ? route.abort('connectionrefused') : route.continue(),
  );
  await openApp(page);
  await refused;

  // The cloud answers again; nothing reloads the page. The relay's own retry gets a token, and the
  // registration finishes with the device profile the relay delivers by.
  const profile = page.waitForRequest(
    (r) =>
      r.method() === 'PUT' &&
      r.url().endsWith('/v1/installations/me/device') &&
      typeof r.postDataJSON()?.fcmToken === 'string',
    { timeout: 20_000 },
  );
  refusing = false;
  await profile;

  const { installationId } = await prefs(page);
  const push = (body: string, kind = 'family', event = 'help_new') =>
    request.post('/admin/v1/push', {
      headers: ADMIN,
      data: {
        installationId,
        notification: body ? { title: 'Ruvia', body } : undefined,
        data: { title: 'Ruvia', body, kind, event },
      },
    });
  await expect.poll(async () => (await (await push('')).json()).connected, { timeout: 20_000 }).toBe(true);

  await push('Anna asks: groceries');
  await expect.poll(async () => (await prefs(page)).inbox).toEqual(['Anna asks: groceries']);

  // Hidden: shown by the system and heard in the background; the tap hears it again.
  await setHidden(page, true);
  await push('Support replied to your question', 'ticket', 'ticket_reply');
  const shownTag = async () =>
    (await onHook(page, 'notifications', (notifications) => notifications.systemNotifications())).find(
      (shown) => shown.body === 'Support replied to your question',
    )?.tag;
  await expect.poll(shownTag).toMatch(/^push:\d+$/);
  await expect.poll(async () => (await prefs(page)).tickets).toBe(1);
  const frameId = (await shownTag())?.slice('push:'.length) ?? '';
  expect(await onHook(page, 'push', (push, id) => push.pressSystemNotification(id), frameId)).toBe(true);
  await setHidden(page, false);

  // The tap is routed once the page drains the worker's queue on turning visible; a second count would
  // land within this wait.
  await page.waitForTimeout(1_000);
  const after = await prefs(page);
  expect(after.inbox).toEqual(['Support replied to your question', 'Anna asks: groceries']);
  expect(after.tickets).toBe(1);
});
