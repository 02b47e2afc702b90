/*
 * Drives an export through the page's own hooks: a CSV is written, then shared, and the resulting
 * browser download is checked for its name and its exact content.
 */
import { expect, test } from '@playwright/test';

test('sharing a written file where the browser cannot share files downloads it under its title', async ({ page }) => {
  await page.goto('/?e2e=1');
  await expect(page.getByTestId('app-root')).toBeVisible();
  // The wait is set up before the share call, because a download that started earlier would be
  // missed.
  const download = page.waitForEvent('download');
  await page.evaluate(async () => {
    const hooks = window.__ruviaE2E;
    const path = 'file:///storage/Download/ruvia-export-2025-03-10.csv';
    await hooks?.files.writeAsString(path, 'type,date,time,details\n');
    await hooks?.shareFile.shareFile(path, 'text/csv', 'ruvia-export-2025-03-10.csv');
  });
  const file = await download;
  expect(file.suggestedFilename()).toBe('ruvia-export-2025-03-10.csv');
  const stream = await file.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  expect(Buffer.concat(chunks).toString('utf8')).toBe('type,date,time,details\n');
});
