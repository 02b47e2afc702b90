/*
 * Opens the root address without the e2e query and expects the app root.
 */
import { expect, test } from '@playwright/test';

test('the built app opens in a phone-sized browser', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
});
