/*
 * Follows a language change from an English, left-to-right start to a Persian, right-to-left page.
 * Language and direction are read from the root element before and after the reload, then the tab
 * positions confirm that the layout itself has turned. The alert's button is found by its Persian
 * label, as the texts change before the reload.
 */
import { expect, test } from '@playwright/test';
import { finishOnboardingAsOwner } from './onboarding';

test('choosing Persian and pressing Continue restarts the app right to left', async ({ page }) => {
  await page.goto('/?e2e=1');
  await finishOnboardingAsOwner(page);
  await expect(page.getByRole('tab')).toHaveCount(4);
  expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual([
    'ltr',
    'en',
  ]);

  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Language', exact: true }).click();
  await page.getByText('فارسی', { exact: true }).click();
  const alert = page.getByTestId('alert-dialog');
  await expect(alert).toContainText('راست‌به‌چپ');
  // Before the restart the page already speaks Persian; the direction turns with the restart.
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('fa');

  // Listening starts before the click, since a load that fired earlier would be missed.
  const reloaded = page.waitForEvent('load', { timeout: 10_000 });
  await alert.getByRole('button', { name: 'ادامه' }).click();
  await reloaded;
  await expect(page.getByRole('tab')).toHaveCount(4);
  expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual([
    'rtl',
    'fa',
  ]);
  await expect(page.getByTestId('app-root').locator('[dir="rtl"]').first()).toBeVisible();
  // The first tab stands at the right edge.
  const tabs = page.getByRole('tab');
  const first = await tabs.first().boundingBox();
  const last = await tabs.last().boundingBox();
  // A tab without a box gives null here, which fails the check too.
  expect(first && last && first.x > last.x).toBe(true);
});
