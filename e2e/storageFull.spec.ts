import type { Page } from '@playwright/test';
import { setQuota, test } from './diskProfile';
import { finishOnboardingAsOwner } from './onboarding';
import { setHidden } from './pageVisibility';

const { expect } = test;

const MEDICINES = 12;
/** Room left for the app once the ballast is stored: set-up fits, a few medicines more do not. */
const ROOM_FOR_THE_APP = 45_000;
const BALLAST_BYTES = 1_000_000;

/**
 * A phone whose storage is nearly full: the site's quota is lowered before anything is stored (Chromium
 * fixes a site's quota when its storage is first used), and most of it is taken by another database of
 * the site, the ballast, which the person can delete to make room.
 */
async function nearlyFullPhone(page: Page): Promise<void> {
  await setQuota(page, BALLAST_BYTES + ROOM_FOR_THE_APP);
  await page.evaluate(
    (bytes) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('ballast', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('bytes');
        request.onsuccess = () => {
          const transaction = request.result.transaction('bytes', 'readwrite');
          // Random bytes: storage compresses anything else.
          const ballast = new Uint8Array(bytes);
          for (let at = 0; at < bytes; at += 65_536) crypto.getRandomValues(ballast.subarray(at, at + 65_536));
          transaction.objectStore('bytes').put(ballast, 'ballast');
          transaction.oncomplete = () => {
            request.result.close();
            resolve();
          };
          transaction.onabort = () => reject(transaction.error);
        };
      }),
    BALLAST_BYTES,
  );
  await page.goto('/?e2e=1');
  await finishOnboardingAsOwner(page);
}

async function addMedicine(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: 'My Meds' }).click();
  await page.getByRole('button', { name: 'Add medicine' }).first().click();
  await page.getByLabel('Medicine name').fill(name);
  await page.getByRole('button', { name: 'Save medicine' }).click();
  await expect(page.getByLabel('Medicine name')).toHaveCount(0);
  await expect(page.getByText(name, { exact: true }).first()).toBeVisible();
  // A refusal comes with the end of the storage transaction, a moment after the save.
  await page.waitForTimeout(400);
}

async function medicinesShown(page: Page): Promise<string[]> {
  await page.getByRole('tab', { name: 'My Meds' }).click();
  await expect(page.getByRole('heading', { name: 'Medicines' })).toBeVisible();
  return [...new Set(await page.getByText(/^Pill \d+$/).allTextContents())].sort();
}

const pill = (index: number) => `Pill ${String(index).padStart(2, '0')}`;

test('with storage full, adding medicines says saving failed; a reload keeps every one not reported', async ({
  page,
}) => {
  await nearlyFullPhone(page);
  const notice = page.getByTestId('storage-failure-notice');
  await expect(notice).toHaveCount(0);
  const beforeNotice: string[] = [];
  for (let index = 1; index <= MEDICINES; index += 1) {
    await addMedicine(page, pill(index));
    if (await notice.isVisible()) break;
    beforeNotice.push(pill(index));
  }
  await expect(notice).toHaveText(
    'Ruvia could not save on this phone: its storage is full. Please free some space and keep Ruvia open; it will save again as soon as it can.',
  );
  // It stands over whatever is open, a full-page sheet included.
  await page.getByRole('button', { name: 'History' }).first().click();
  await expect(page.getByTestId('history-screen')).toBeVisible();
  await expect(notice).toBeVisible();

  await page.reload();
  expect(await medicinesShown(page)).toEqual(beforeNotice);
});

test('once there is room again, what storage refused is stored at the hide and the notice goes', async ({ page }) => {
  await nearlyFullPhone(page);
  const notice = page.getByTestId('storage-failure-notice');
  const added: string[] = [];
  for (let index = 1; index <= MEDICINES && !(await notice.isVisible()); index += 1) {
    await addMedicine(page, pill(index));
    added.push(pill(index));
  }
  await expect(notice).toBeVisible();
  await addMedicine(page, pill(99));
  added.push(pill(99));
  await expect(notice).toBeVisible();

  // The person makes room; the page going out of sight stores what waited.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const request = indexedDB.deleteDatabase('ballast');
        request.onsuccess = () => resolve();
      }),
  );
  await setHidden(page, true);
  await setHidden(page, false);
  await expect(notice).toHaveCount(0);
  await page.reload();
  expect(await medicinesShown(page)).toEqual(added.sort());
});
