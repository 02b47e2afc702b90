/*
 * Covers the app's start against the cloud's admin endpoints: first registration and changelog,
 * the soft update dialog, and a helper phone that receives pushes. The scenarios act through the
 * interface and read the 'ruvia-prefs' store through a page hook to confirm what was remembered.
 * The published version is shared state, so the scenario that raises it must also lower it. Pushes
 * are addressed by the installation id, which has to be in the store before the first one is sent.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { E2E_ADMIN_TOKEN } from '../playwright.config';
import { afterStartupIdleSteps } from './appAt';
import { onHook, openApp } from './e2eHooks';
import { finishOnboardingAsOwner } from './onboarding';
import { setHidden } from './pageVisibility';
import { writePrefs } from './prefs';

const ADMIN = { Authorization: `Bearer ${E2E_ADMIN_TOKEN}` };
const OWNER_TABS = ['Today', 'My Meds', 'Sanctuary', 'More'];
const HELPER_TABS = ['Family', 'Help', 'Care', 'More'];

function readPref(page: Page, key: string) {
  return onHook(page, 'keyValue', (keyValue, name) => keyValue.openKeyValueStore('ruvia-prefs').getString(name), key);
}

/**
 * The count comes first, so a surplus tab fails as well as a wrong one. Labels are matched as
 * contained text, which leaves room for a badge number in the tab.
 */
async function expectTabs(page: Page, labels: string[]) {
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(4);
  for (const [index, label] of labels.entries()) await expect(tabs.nth(index)).toContainText(label);
}

/**
 * Only latestVersion varies. minVersion stays at 1.0.0, below the 1.2.0 the app registers with, so
 * publishing 1.3.0 makes the app outdated without putting it under the minimum.
 */
function putVersion(request: APIRequestContext, latestVersion: string) {
  return request.put('/admin/v1/app-version', {
    headers: ADMIN,
    data: { platform: 'android', latestVersion, minVersion: '1.0.0', storeUrl: '' },
  });
}

test('a first start registers, shows the changelog over onboarding once, and onboarding leads to the owner tabs', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  // Both request waits are created before the app opens, since the requests may go out during the
  // start itself.
  const register = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/v1/installations/register'));
  const profile = page.waitForRequest(
    (r) =>
      r.method() === 'PUT' &&
      r.url().endsWith('/v1/installations/me/device') &&
      typeof r.postDataJSON()?.fcmToken === 'string',
  );
  await openApp(page);

  const changelog = page.getByTestId('changelog-screen');
  await expect(changelog.getByRole('heading', { name: "What's new" })).toBeVisible();
  await expect(changelog.getByText('Family help in one place')).toBeVisible();
  // Attached rather than visible: onboarding is already rendered, but the changelog lies over it.
  await expect(page.getByRole('heading', { name: 'Ruvia', exact: true })).toBeAttached();

  expect((await register).postDataJSON()).toMatchObject({ platform: 'android', appVersion: '1.2.0' });
  expect((await profile).postDataJSON().fcmToken).toMatch(/^[A-Za-z0-9_-]{43}$/);

  await changelog.getByRole('button', { name: 'Close' }).last().click();
  await expect(changelog).toHaveCount(0);
  // Polled before the reload, so the next start is sure to find the version stored.
  await expect.poll(() => readPref(page, 'changelog_last_seen_version')).toBe('1.2.0');

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Ruvia', exact: true })).toBeVisible();
  // An absent changelog proves something only once the late startup steps have run; checked at
  // once, the count would be zero even if the screen were still to come.
  await afterStartupIdleSteps(page);
  await page.waitForTimeout(500);
  await expect(page.getByTestId('changelog-screen')).toHaveCount(0);

  await finishOnboardingAsOwner(page);
  await expectTabs(page, OWNER_TABS);
  await page.getByRole('tab', { name: 'Sanctuary' }).click();
  await expect(page.getByRole('heading', { name: 'Sanctuary' })).toBeVisible();
});

test('the soft update dialog shows when the cloud publishes a newer version', async ({ page, request }) => {
  expect((await putVersion(request, '1.3.0')).ok()).toBe(true);
  try {
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'Update available' })).toBeVisible();
  } finally {
    // Other scenarios share the stand-in: put the published version back at once.
    await putVersion(request, '1.2.0');
  }
  await expect(page.getByText('A newer version of Ruvia is available.')).toBeVisible();
  await page.getByRole('button', { name: 'Not now' }).click();
  await expect(page.getByRole('heading', { name: 'Update available' })).toHaveCount(0);
  // What is remembered is the version that was turned down, 1.3.0, not the app's own 1.2.0.
  await expect.poll(() => readPref(page, 'update_soft_dismissed_for')).toBe('1.3.0');
});

test('a helper phone shows the helper tabs, and family pushes reach its inbox visible and hidden', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['notifications']);
  await openApp(page);
  // The prefs are written into a running app, and the second open starts with them. The changelog
  // version is included so that the changelog does not cover the tabs.
  await writePrefs(page, { onboarding_path: 'family_member', onboarded: true, changelog_last_seen_version: '1.2.0' });
  await openApp(page);
  await expectTabs(page, HELPER_TABS);

  await expect.poll(() => readPref(page, 'cloud_installation_id')).toBeTruthy();
  const installationId = await readPref(page, 'cloud_installation_id');
  // With an empty body the notification is undefined, which JSON leaves out, so the request
  // carries data only.
  const push = (body: string) =>
    request.post('/admin/v1/push', {
      headers: ADMIN,
      data: {
        installationId,
        notification: body ? { title: 'Ruvia', body } : undefined,
        data: { title: 'Ruvia', body, kind: 'family', event: 'help_new' },
      },
    });
  // A push without a body only asks for a sync; sent until the phone's relay stream is up.
  await expect.poll(async () => (await (await push('')).json()).connected, { timeout: 15_000 }).toBe(true);

  const care = page.getByRole('tab', { name: /Care/ });
  await push('Anna asks: groceries');
  await expect(page.getByTestId('notification-banner').getByText('Anna asks: groceries')).toBeVisible();
  await expect(care).toContainText('1');

  // From here the page counts as hidden, so the next push is looked for among the system
  // notifications instead of in the banner.
  await setHidden(page, true);
  await push('Anna asks: a ride');
  await expect
    .poll(async () =>
      (await onHook(page, 'notifications', (notifications) => notifications.systemNotifications())).map(
        (shown) => shown.body,
      ),
    )
    .toContain('Anna asks: a ride');
  await setHidden(page, false);
  // The badge goes from 1 to 2, so the push that arrived while hidden was added to the earlier
  // one.
  await expect(care).toContainText('2');
  // Routed in the background: put into the inbox, never shown by the app itself.
  await expect(page.getByTestId('notification-banner').getByText('Anna asks: a ride')).toHaveCount(0);
});
