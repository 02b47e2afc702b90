/*
 * Shows notifications through the app's own hook and checks the banner they raise: one without
 * action buttons leaves by itself, one with them stays and keeps clear of the bell. The bell check
 * expects the reminder to have been displayed already and leaves the notifications view open, so
 * it comes last in each scenario. The first scenario goes through both kinds in turn; the others
 * repeat the bell check with larger text, once in a right-to-left language.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import type { LanguageCode } from '../src/i18n/languages';
import { openAppAt, type TextSizeCase } from './appAt';
import { onHook, openApp } from './e2eHooks';
import { say } from './layoutChecks';
import { finishOnboardingAsOwner } from './onboarding';

const REMINDER = {
  id: 'e2e_reminder_8_0',
  title: 'Ruvia',
  body: 'Time for Aspirin',
  data: { medicationId: 'e2e', hour: '8', minute: '0', kind: 'daily' },
  android: {
    channelId: 'e2e-banner',
    actions: [
      { id: 'taken', title: 'I took it' },
      { id: 'snooze', title: 'Remind me in 10 min' },
    ],
  },
};
const FAMILY_NOTE = {
  id: 'e2e_family_1',
  title: 'Anna',
  body: 'Anna asks: groceries',
  android: { channelId: 'e2e-banner' },
};

function display(page: Page, notification: unknown) {
  return onHook(
    page,
    'notifications',
    async ({ api }, shown) => {
      // Both payloads name this channel by its id, so it is made before the notification is shown.
      await api.createChannel({ id: 'e2e-banner', name: 'Banner check' });
      await api.displayNotification(shown);
    },
    notification,
  );
}

/** The standing banner begins below the bell, and the bell still opens the notifications under it. */
async function expectBellReachable(page: Page, bell: Locator, language: LanguageCode) {
  const banner = page.getByTestId('notification-banner');
  await expect(banner.getByRole('button', { name: 'I took it' })).toBeVisible();
  const bellBox = await bell.boundingBox();
  const bannerBox = await banner.boundingBox();
  // Touching edges pass: a bell at y 12 with height 44 ends at 56, and a banner starting at 56 is
  // accepted. A missing box makes the chain null, which fails toBe(true).
  expect(bellBox && bannerBox && bellBox.y + bellBox.height <= bannerBox.y).toBe(true);

  // Playwright clicks only where the element itself would receive the pointer, so a banner lying
  // over the bell would make this time out.
  await bell.click();
  await expect(page.getByRole('heading', { name: say(language, 'pushInbox.title') })).toBeVisible();
  await expect(banner.getByText('Time for Aspirin')).toBeVisible();
}

test('a banner without actions closes by itself; one with actions stays below the header, and the bell still opens the notifications', async ({
  page,
}) => {
  await openApp(page, 'notifications');
  await finishOnboardingAsOwner(page);
  const bell = page.getByRole('button', { name: 'Notifications', exact: true });
  await expect(bell).toBeVisible();

  const banner = page.getByTestId('notification-banner');
  await display(page, FAMILY_NOTE);
  await expect(banner.getByText('Anna asks: groceries')).toBeVisible();
  await expect(banner).toHaveCount(0, { timeout: 8_000 });
  // Gone from the top of the page, still among the shown notifications.
  const shownIds = await onHook(page, 'notifications', async ({ api }) =>
    ((await api.getDisplayedNotifications()) as { id: string }[]).map((n) => n.id),
  );
  expect(shownIds).toContain(FAMILY_NOTE.id);

  await display(page, REMINDER);
  await expect(banner.getByText('Time for Aspirin')).toBeVisible();
  // Staying put gives no event to wait for, so time is simply left to pass before the banner is
  // looked at again.
  await page.waitForTimeout(6_500);
  await expectBellReachable(page, bell, 'en');
});

// Larger text makes the header taller; right to left its controls wrap to the other side.
const LARGER: [LanguageCode, TextSizeCase][] = [
  ['en', 'xlarge'],
  ['fa', 'system2'],
];

for (const [language, size] of LARGER) {
  test(`in ${language} at text size ${size} the standing banner leaves the bell within reach`, async ({ page }) => {
    await openAppAt(page, { language, size });
    const bell = page.getByRole('button', { name: say(language, 'pushInbox.title'), exact: true });
    await expect(bell).toBeVisible();
    await display(page, REMINDER);
    await expectBellReachable(page, bell, language);
  });
}
