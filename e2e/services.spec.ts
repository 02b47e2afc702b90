/*
 * Exercises the app's platform services in a real browser through the hooks the page exposes:
 * files, the HTTPS client, pictures, the photo picker and the back button. Each test opens the app
 * and waits for its root before calling a hook, then checks the result from the page's side, by
 * reading a file back, inspecting an element or asking the hook for its state.
 */
import { expect, type Page, test } from '@playwright/test';
import { CHANGELOG_LAST_SEEN_KEY } from '../src/foundation/changelog';
import { APP_VERSION } from '../src/foundation/identifiers';
import { STORE_ID } from '../src/foundation/storage';
import type { PhotoSource } from '../src/platform/photoPicker';
import { onHook } from './e2eHooks';

// A 1x1 red PNG.
const RED_PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

async function openServicesPage(page: Page) {
  await page.goto('/?e2e=1');
  await expect(page.getByTestId('app-root')).toBeVisible();
}

/**
 * A first start shows the changelog, whose back handler would come after the scenario's: it is marked seen
 * before the app starts again, in a page of its own (a reload would keep the history entry the changelog may
 * already have put on top).
 */
async function openWithChangelogSeen(page: Page) {
  await openServicesPage(page);
  await page.evaluate(
    ([storeId, key, version]) => {
      window.__ruviaE2E?.keyValue.openKeyValueStore(storeId).set(key, version);
    },
    [STORE_ID, CHANGELOG_LAST_SEEN_KEY, APP_VERSION] as const,
  );
  // The write is on its way to IndexedDB before the page goes, and a started write commits.
  await page.goto('/?e2e=1&start=second');
  await expect(page.getByTestId('app-root')).toBeVisible();
}

test('a written file is read back through the HTTPS client and survives a reload', async ({ page }) => {
  await openServicesPage(page);
  const uri = 'file:///data/ruvia/files/notes/today.txt';
  await onHook(
    page,
    'files',
    async (files, target) => {
      // The folder is made before the file is written into it. The umlaut and ß in the text show
      // whether the encoding survives the round trip.
      await files.makeDirectory('file:///data/ruvia/files/notes');
      await files.writeAsString(target, 'Grüße, Oma');
    },
    uri,
  );
  // The reload drops everything the page held in memory, so the text read below must come from
  // lasting storage.
  await page.reload();
  await expect(page.getByTestId('app-root')).toBeVisible();
  const read = await onHook(
    page,
    'https',
    async (https, target) => ({
      found: await https.fetchText(target),
      missing: await https.fetchText(`${target}.gone`),
    }),
    uri,
  );
  expect(read.found).toMatchObject({ status: 200, text: 'Grüße, Oma', headers: { 'content-type': 'text/plain' } });
  // A missing file answers with a status, as a server would; a rejection would have failed the
  // whole hook call above.
  expect(read.missing).toMatchObject({ status: 404 });
});

test('a file:// picture is drawn by the platform Image', async ({ page }) => {
  await openServicesPage(page);
  // The picture's bytes cross into the page as a plain array of numbers and become a Uint8Array
  // again there.
  await page.evaluate(
    async (bytes) => {
      const hooks = window.__ruviaE2E;
      await hooks?.files.writeBytes('file:///data/ruvia/cache/red.png', new Uint8Array(bytes));
      await hooks?.showImage('file:///data/ruvia/cache/red.png');
    },
    [...RED_PIXEL],
  );
  const picture = page.locator('[data-testid="e2e-image"] img');
  await expect(picture).toHaveAttribute('src', /^blob:/);
  // An image that failed to load is also complete, but with a natural width of 0. The poll sees
  // false while loading and 1 once the one-pixel picture is decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
});

test('a photo chosen in the file chooser lands in the caches folder; closing it answers none', async ({ page }) => {
  await openServicesPage(page);
  // The promise settles only when the chooser is answered, so callers keep it and await it after
  // choosing or cancelling. Awaiting it at once would hang the test.
  const pick = (source: PhotoSource) =>
    onHook(page, 'photoPicker', (photoPicker, which) => photoPicker.pick(which), source);

  // Listening starts before the pick, or the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  const picked = pick('camera');
  const camera = await chooser;
  expect(await camera.element().getAttribute('capture')).toBe('environment');
  await camera.setFiles({ name: 'box.png', mimeType: 'image/png', buffer: RED_PIXEL });
  const photo = await picked;
  expect(photo).toMatchObject({ type: 'image/png', size: RED_PIXEL.length });
  expect(photo?.uri).toMatch(/^file:\/\/\/data\/ruvia\/cache\/ruvia-photo-.*\.png$/);
  // Looks the photo up by its returned address, giving null if no file is there, so the size check
  // also proves that it exists.
  const stored = await onHook(
    page,
    'files',
    async (files, uri) => {
      const info = await files.getFileInfo(uri);
      return info.exists ? info.size : null;
    },
    photo?.uri ?? '',
  );
  expect(stored).toBe(RED_PIXEL.length);

  const secondChooser = page.waitForEvent('filechooser');
  const cancelled = pick('library');
  const library = await secondChooser;
  expect(await library.element().getAttribute('capture')).toBeNull();
  // The chooser object can only set files, so closing it is played by sending the input the cancel
  // event a browser fires.
  await library.element().dispatchEvent('cancel');
  expect(await cancelled).toBeNull();
});

test('browser back and Escape reach the newest back handler while one is registered', async ({ page }) => {
  await openWithChangelogSeen(page);
  // Calls the named member of the hook with the given arguments, or returns its value if it is not
  // a function. The name and arguments travel as data because the callback runs in the page and
  // cannot see this scope.
  const back = (method: string, ...args: unknown[]) =>
    onHook(
      page,
      'backButton',
      (hook, [name, rest]) => {
        const value = hook[name as string];
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown)(...(rest as unknown[])) : value;
      },
      [method, args] as const,
    );
  const historyLength = await page.evaluate(() => history.length);

  await back('add', 'screen');
  // Added last, so the sheet is the newest handler and should take both presses below; it stays
  // registered after the first, and the screen hears neither.
  await back('add', 'sheet');
  await page.goBack();
  await expect.poll(() => back('presses')).toEqual(['sheet']);
  await page.keyboard.press('Escape');
  await expect.poll(() => back('presses')).toEqual(['sheet', 'sheet']);

  await back('remove', 'sheet');
  await back('remove', 'screen');
  expect(await back('handlerCount')).toBe(0);
  // The page's own entry is taken off again, and the app is still there.
  await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
  await expect(page.getByTestId('app-root')).toBeVisible();
  // Going back does not shorten the history, as the entries ahead still count, so the length may
  // have grown but not shrunk.
  expect(await page.evaluate(() => history.length)).toBeGreaterThanOrEqual(historyLength);
});
