/*
 * Checks that a file handed over as a download does not also stay behind in the IndexedDB store
 * where the app keeps its files. EXPORTS pairs each kind of export with its file name and the
 * presses that lead to it, and the loop makes one test of each entry. storedDownloads reads the
 * store's keys directly. The last scenario plants a file itself, so that the wipe has something to
 * remove.
 */
import { expect, type Page, test } from '@playwright/test';
import { onHook } from './e2eHooks';
import { startWithMedicine } from './medicines';
import { finishOnboardingAsOwner } from './onboarding';

// The wipe and the doctor file plan reminders, which asks for notifications; an unanswered ask holds them.
test.use({ permissions: ['notifications'] });

/** The files the app's own file store keeps in its Download folder, which no screen shows. */
function storedDownloads(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // No version is given, so an existing database opens at the version it has, without an
        // upgrade.
        const request = indexedDB.open('ruvia-files');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          // Keys are compared as strings, so the range takes in what starts with the folder's
          // path: "/storage/Download/a.html" lies inside it, "/storage/Other/a.html" does not.
          // Only keys are read, not the contents.
          const keys = request.result
            .transaction('entries')
            .objectStore('entries')
            .getAllKeys(IDBKeyRange.bound('/storage/Download/', '/storage/Download/\uffff'));
          keys.onsuccess = () => {
            // An open connection would block a later deletion or upgrade of the database by the
            // app, so it is closed before the keys are returned.
            request.result.close();
            resolve(keys.result.map(String));
          };
        };
      }),
  );
}

async function openBackupScreen(page: Page) {
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Backup & export' }).click();
}

/**
 * Each entry holds the words for the test's title, the pattern the suggested file name must match,
 * and the steps up to the press that hands the file over. The steps begin on the app's main tabs.
 */
const EXPORTS: [string, RegExp, (page: Page) => Promise<void>][] = [
  [
    'the backup file',
    /^ruvia-backup-.*\.json$/,
    async (page) => {
      await openBackupScreen(page);
      await page.getByRole('button', { name: 'Save backup' }).click();
    },
  ],
  [
    'the protected backup file',
    /^ruvia-protected-.*\.json$/,
    async (page) => {
      await openBackupScreen(page);
      await page.getByRole('button', { name: 'Save protected backup' }).click();
      // The recovery code has to be acknowledged too before the steps for this export are
      // complete.
      await page.getByTestId('recovery-code-sheet').getByRole('button', { name: 'I wrote it down' }).click();
    },
  ],
  [
    'the CSV export',
    /^ruvia-export-.*\.csv$/,
    async (page) => {
      await openBackupScreen(page);
      await page.getByRole('button', { name: 'Export CSV' }).click();
    },
  ],
  [
    'the health report',
    /^ruvia-report-.*\.html$/,
    async (page) => {
      await openBackupScreen(page);
      await page.getByRole('button', { name: 'Export HTML report' }).click();
    },
  ],
  [
    'the doctor file',
    /\.html$/,
    async (page) => {
      await page.getByRole('tab', { name: 'My Meds' }).click();
      await page.getByRole('button', { name: 'Doctor', exact: true }).click();
      await page.getByRole('button', { name: 'Prepare for doctor' }).click();
      await page.getByRole('button', { name: 'Create file' }).click();
      await page.getByRole('button', { name: 'Share file' }).click();
    },
  ],
  [
    'the memory chapter',
    /^ruvia-memory-\d+\.html$/,
    async (page) => {
      // Puts a finished story straight into the stored preferences instead of recording one. The
      // step runs inside the page from its source, so the time and the objects are built within
      // it.
      await onHook(page, 'keyValue', (keyValue) => {
        const at = new Date().toISOString();
        const story = { id: 'story-1', promptId: 'childhood_1', title: 'The river', transcript: 'We built a raft.' };
        const entry = { ...story, recordedAt: at, audioPath: null, photoUri: null, durationMs: null };
        const stored = { ...entry, cloudSyncedAt: null, createdAt: at, updatedAt: at };
        // The value is a JSON list, even for a single story.
        keyValue.openKeyValueStore('ruvia-prefs').set('memory_entries', JSON.stringify([stored]));
      });
      await page.getByRole('tab', { name: 'Sanctuary' }).click();
      await page.getByRole('button', { name: 'Memory Bank' }).first().click();
      await page.getByRole('button', { name: 'Gift this chapter' }).click();
    },
  ],
];

for (const [kind, name, hand] of EXPORTS) {
  test(`${kind}, once downloaded, leaves no copy in the app's own storage`, async ({ page }) => {
    // A phone with a medicine, so that every export has something private in it.
    await startWithMedicine(page, '08:00');
    // Listening begins before the steps run, since their last press may start the download
    // immediately.
    const download = page.waitForEvent('download');
    await hand(page);
    expect((await download).suggestedFilename()).toMatch(name);
    // Polled, because the stored copy may be removed a little after the browser reports the
    // download.
    await expect.poll(() => storedDownloads(page)).toEqual([]);
  });
}

test('the wipe empties the Download folder of the app, where an export kept for want of a way out lies', async ({
  page,
}) => {
  await page.goto('/?e2e=1');
  await finishOnboardingAsOwner(page);
  await onHook(page, 'files', (files) =>
    files.writeAsString('file:///storage/Download/ruvia-report-2025-03-10.html', '<p>private</p>'),
  );
  // Proves that the planted file is there and that storedDownloads can see it; without this, the
  // empty list at the end would say nothing.
  expect(await storedDownloads(page)).toEqual(['/storage/Download/ruvia-report-2025-03-10.html']);
  await openBackupScreen(page);
  await page.getByRole('button', { name: 'Remove all my data' }).click();
  // The wipe is confirmed twice, and both confirmations carry the same button name.
  await page.getByRole('button', { name: 'Delete everything' }).click();
  await page.getByRole('button', { name: 'Delete everything' }).click();
  await expect(
    page.getByText('Medicines, readings, stories and photo cards were removed from this phone.'),
  ).toBeVisible();
  // The folder is read after a restart, so a file that startup brought back would be noticed too.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
  expect(await storedDownloads(page)).toEqual([]);
});
