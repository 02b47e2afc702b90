/*
 * Follows photo files through the app's file storage, from a pick in the cache folder to the two
 * copies a saved card keeps, and on to their removal. Each scenario draws a camera-sized JPEG,
 * puts it through the Gallery file chooser and then lists the folders through the files hook. The
 * authenticator is added before Important Things is opened, as the owner check there needs it.
 */
import { expect, type Page, test } from '@playwright/test';
import { openAppAt } from './appAt';
import { onHook } from './e2eHooks';
import { addOwnerAuthenticator } from './ownerAuthenticator';

// WebAuthn, which the owner check of Important Things uses, is refused on an IP origin.
const ORIGIN = `http://localhost:${process.env.E2E_PORT ?? 8797}`;
const CACHES = 'file:///data/ruvia/cache/';
const THINGS = 'file:///data/ruvia/files/important-things/';

/** A camera photo's size: 4000 by 3000, as a JPEG drawn by the browser. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#2f6f5e');
    gradient.addColorStop(1, '#f3eee6');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    // The blob cannot cross from the page to the test process as it is, so it travels as base64
    // text. The data URL is cut after its comma: "data:image/jpeg;base64,AAAA" leaves "AAAA".
    const url = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsDataURL(blob);
    });
    return url.slice(url.indexOf(',') + 1);
  });
  return Buffer.from(base64, 'base64');
}

function folder(page: Page, uri: string): Promise<string[]> {
  return onHook(
    page,
    'files',
    async (files, at) => {
      try {
        return await files.readDirectory(at);
      } catch {
        // A failed read counts as an empty folder, so a check for no files does not depend on the
        // folder being there.
        return [];
      }
    },
    uri,
  );
}

const picks = async (page: Page) => (await folder(page, CACHES)).filter((name) => name.startsWith('ruvia-photo-'));

async function openImportantThings(page: Page) {
  await page.getByTestId('tab-MyLife').click();
  await page.getByRole('button', { name: /^Important Things/ }).click();
  await expect(page.getByRole('button', { name: 'Add a card' })).toBeVisible();
}

async function pickFromGallery(page: Page, photo: Buffer) {
  // The wait for the chooser starts before the click and is awaited after it, or the event could
  // pass unheard. Save card becoming enabled marks the photo as taken in; no title is needed for
  // that, as the first pick below shows.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'meter.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.getByRole('button', { name: 'Save card' })).toBeEnabled();
}

test('a card keeps its photo and a small copy and nothing else; the list draws the small one; deleting leaves nothing', async ({
  page,
}) => {
  await page.goto(`${ORIGIN}/?e2e=1`);
  await openAppAt(page, { language: 'en', size: 'normal' });
  const photo = await cameraPhoto(page);
  await addOwnerAuthenticator(page);
  await openImportantThings(page);

  // Picked, then dropped with the form.
  await page.getByRole('button', { name: 'Add a card' }).click();
  await pickFromGallery(page, photo);
  await expect.poll(() => picks(page)).toHaveLength(1);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => picks(page)).toEqual([]);

  await page.getByRole('button', { name: 'Add a card' }).click();
  await page.getByLabel('Title').fill('Water meter');
  await pickFromGallery(page, photo);
  await page.getByRole('button', { name: 'Save card' }).click();
  await expect(page.getByText('Card saved on this phone.')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  expect(await picks(page)).toEqual([]);
  const saved = await folder(page, THINGS);
  expect(saved).toHaveLength(2);
  const small = saved.find((name) => name.endsWith('.small.jpg')) as string;
  // The two copies share a name: "a.small.jpg" belongs to "a.jpg". With the count of two, this
  // leaves no room for any other file.
  expect(saved).toContain(small.replace('.small.jpg', '.jpg'));
  const size = await onHook(
    page,
    'files',
    async (files, uri) => {
      const bytes = await files.readFileBytes(uri);
      const drawn = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      return { width: drawn.width, height: drawn.height, bytes: bytes.byteLength };
    },
    `${THINGS}${small}`,
  );
  // 4000 by 3000 divided by 6.25 is 640 by 480, so the sides keep their 4:3 proportion.
  expect([size.width, size.height]).toEqual([640, 480]);
  expect(size.bytes).toBeLessThan(200_000);
  const thumbnail = page.getByTestId('important-thing-row').locator('img');
  // naturalWidth is 0 until the picture has loaded, hence the poll; 640 is the small copy's width.
  await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);

  // A reload and its start-up sweep keep what a card names.
  await page.reload();
  await expect(page.getByRole('tab')).toHaveCount(4);
  expect((await folder(page, THINGS)).sort()).toEqual([...saved].sort());

  await openImportantThings(page);
  await page.getByTestId('important-thing-row').getByRole('button', { name: 'Water meter' }).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('The photo will be deleted from this phone.')).toBeVisible();
  // The confirmation has a Delete of its own, later in the page than the card's, so the last one
  // is pressed.
  await page.getByRole('button', { name: 'Delete' }).last().click();
  await expect(page.getByTestId('important-thing-row')).toHaveCount(0);
  await expect.poll(() => folder(page, THINGS)).toEqual([]);
});

test('a photo picked and left in an unsaved form is gone after a reload', async ({ page }) => {
  await page.goto(`${ORIGIN}/?e2e=1`);
  await openAppAt(page, { language: 'en', size: 'normal' });
  const photo = await cameraPhoto(page);
  await addOwnerAuthenticator(page);
  await openImportantThings(page);
  await page.getByRole('button', { name: 'Add a card' }).click();
  await pickFromGallery(page, photo);
  // The file must be seen in the cache before the reload, or finding none afterwards would prove
  // nothing. The form is not cancelled here, so the removal is left to the app's next start.
  await expect.poll(() => picks(page)).toHaveLength(1);

  await page.reload();
  await expect(page.getByRole('tab')).toHaveCount(4);
  await expect.poll(() => picks(page)).toEqual([]);
});
