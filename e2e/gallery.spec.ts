/*
 * Photographs the gallery in both themes and checks that it needs its switch. Each theme button is
 * pressed first, and the retried background check holds the screenshot back until that theme's
 * colour is on. The second test leaves out e2e=1 and waits for the app root, so the gallery's
 * absence is not just a page still loading.
 */
import { expect, type Page, test } from '@playwright/test';

// Grows the window to the whole gallery so one screenshot holds every icon and picture.
async function screenshotWhole(page: Page, path: string) {
  const height = await page.getByTestId('gallery').evaluate((node) => node.scrollHeight);
  await page.setViewportSize({ width: 412, height });
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await page.waitForTimeout(300);
  await page.screenshot({ path });
  // scrollHeight is never less than the visible height, so a window left tall would inflate the
  // next measurement.
  await page.setViewportSize({ width: 412, height: 915 });
}

test('the gallery shows every icon and picture in the light and the dark theme', async ({ page }) => {
  await page.goto('/?e2e=1&gallery=1');
  const gallery = page.getByTestId('gallery');
  await expect(gallery).toBeVisible();
  expect(await gallery.locator('svg').count()).toBeGreaterThanOrEqual(39);

  await page.getByTestId('gallery-light').click();
  await expect(gallery).toHaveCSS('background-color', 'rgb(250, 247, 242)');
  await screenshotWhole(page, 'test-results/gallery-light.png');

  await page.getByTestId('gallery-dark').click();
  await expect(gallery).toHaveCSS('background-color', 'rgb(14, 20, 25)');
  await screenshotWhole(page, 'test-results/gallery-dark.png');
});

test('the gallery stays away from a page opened without the end-to-end switch', async ({ page }) => {
  await page.goto('/?gallery=1');
  await expect(page.getByTestId('app-root')).toBeVisible();
  await expect(page.getByTestId('gallery')).toHaveCount(0);
});
