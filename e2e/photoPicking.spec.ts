/*
 * Checks the photo picker, a sheet and a dialog on the controls page, which shows its state as
 * text the scenarios read. The photo-trips text counts trips out of the app as begun (will) and
 * ended (did); a picked photo, a closed gallery and a blocked camera must each end with one of
 * both. Playwright catches the file chooser, so no real camera or file window is needed.
 */
import { expect, type Page, test } from '@playwright/test';

// A 1x1 red PNG.
const RED_PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

async function openControls(page: Page) {
  await page.goto('/?e2e=1&page=controls');
  await expect(page.getByTestId('controls-check')).toBeVisible();
}

test('a photo taken with the camera comes back as a cached file and is shown', async ({ page }) => {
  await openControls(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take photo' }).click();
  // Read while the chooser is still unanswered: the trip has begun and not ended.
  await expect(page.getByTestId('photo-trips')).toHaveText('will:1 did:0');
  const camera = await chooser;
  expect(await camera.element().getAttribute('capture')).toBe('environment');
  await camera.setFiles({ name: 'box.png', mimeType: 'image/png', buffer: RED_PIXEL });
  // The byte count is that of the picked file, so the cached photo has to have the same size.
  await expect(page.getByTestId('picked-photo')).toHaveText(
    new RegExp(`^image/png ${RED_PIXEL.length} file:///data/ruvia/cache/ruvia-photo-`),
  );
  await expect(page.getByTestId('photo-trips')).toHaveText('will:1 did:1');
  const picture = page.locator('[data-testid="picked-photo-image"] img');
  // The value is false while the image loads and 0 for one that cannot be decoded; 1 is the
  // pixel's own width.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
  // With a photo held, the first button offers to take it again.
  await expect(page.getByRole('button', { name: 'Retake' })).toBeVisible();
});

test('closing the gallery without a photo ends the trip once and changes nothing', async ({ page }) => {
  await openControls(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  const library = await chooser;
  expect(await library.element().getAttribute('capture')).toBeNull();
  // Playwright's chooser object has no call for closing it empty, so the input's own cancel event
  // is sent by hand.
  await library.element().dispatchEvent('cancel');
  await expect(page.getByTestId('photo-trips')).toHaveText('will:1 did:1');
  await expect(page.getByTestId('picked-photo')).toHaveText('none');
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a camera the browser blocks opens no chooser, shows no message and still ends the trip', async ({
  page,
  context,
}) => {
  await openControls(page);
  const session = await context.newCDPSession(page);
  // Playwright's own permission calls can only grant; the browser's settings can also block.
  const { targetInfo } = await session.send('Target.getTargetInfo');
  await session.send('Browser.setPermission', {
    permission: { name: 'camera' },
    setting: 'denied',
    origin: new URL(page.url()).origin,
    browserContextId: targetInfo.browserContextId,
  });
  // Makes sure the page itself reads the block before the scenario relies on it.
  expect(
    await page.evaluate(async () => (await navigator.permissions.query({ name: 'camera' as PermissionName })).state),
  ).toBe('denied');
  // The listener is in place before the click, and the flag is read after did:1, when the trip is
  // over and a chooser would have been seen.
  let chooserOpened = false;
  page.on('filechooser', () => {
    chooserOpened = true;
  });
  await page.getByRole('button', { name: 'Take photo' }).click();
  await expect(page.getByTestId('photo-trips')).toHaveText('will:1 did:1');
  expect(chooserOpened).toBe(false);
  await expect(page.getByTestId('picked-photo')).toHaveText('none');
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('Escape and browser back close a sheet or dialog without choosing', async ({ page }) => {
  await openControls(page);
  await page.getByRole('button', { name: 'Reminders' }).click();
  await expect(page.getByRole('button', { name: 'Strong' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Strong' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Reminders' }).click();
  await expect(page.getByRole('button', { name: 'Strong' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Strong' })).toHaveCount(0);
  await expect(page.getByTestId('chosen')).toHaveText('normal');
  // Browser back has to close the sheet without leaving the controls page.
  await expect(page.getByTestId('controls-check')).toBeVisible();

  await page.getByRole('button', { name: 'Ask' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('dialog-outcome')).toHaveText('cancelled');
  await expect(page.getByTestId('controls-check')).toBeVisible();
});
