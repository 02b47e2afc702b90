/*
 * Proves that removing all data also clears it from the bytes kept in the browser, not just from
 * the app's screens. Marker words are planted in health records, found in IndexedDB, and looked
 * for again after the wipe and a reload. Finding them first matters, since an empty result at the
 * end would otherwise prove nothing.
 */
import { expect, type Page, test } from '@playwright/test';
import { onHook } from './e2eHooks';
import { finishOnboardingAsOwner } from './onboarding';

// The wipe plans the reminders again, which asks for notifications; an unanswered ask holds it for seconds.
test.use({ permissions: ['notifications'] });

/**
 * The search keeps this order in its result, so the list can be compared directly with toEqual.
 */
const MARKERS = ['SEEDMED', 'SEEDPHARM', 'SEEDNOTE', 'SEEDLATE'];

/** The markers found anywhere in what IndexedDB holds for the health database: its snapshot and its log. */
function markersStored(page: Page): Promise<string[]> {
  return page.evaluate(
    (markers) =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('ruvia-sql');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          // One transaction over both stores gives a view of snapshot and log from the same
          // moment.
          const transaction = request.result.transaction(['snapshots', 'log']);
          const snapshots = transaction.objectStore('snapshots').getAll();
          const log = transaction.objectStore('log').getAll();
          transaction.oncomplete = () => {
            // The results are already in memory; closing keeps this connection from blocking a
            // later upgrade or deletion of the database.
            request.result.close();
            // Latin-1 turns each byte into one character, so a plain ASCII marker can be found
            // amid the binary data of a database file.
            const decoder = new TextDecoder('latin1');
            const text = [
              ...snapshots.result.map((row: { bytes: Uint8Array }) => decoder.decode(row.bytes)),
              JSON.stringify(log.result),
            ].join('\n');
            resolve(markers.filter((marker) => text.includes(marker)));
          };
        };
      }),
    MARKERS,
  );
}

test('after Remove all my data and a restart, no deleted record is readable in the stored database', async ({
  page,
}) => {
  await page.goto('/?e2e=1');
  await finishOnboardingAsOwner(page);
  await onHook(page, 'sql', (sql) => {
    const db = sql.openDatabase('ruvia.sqlite');
    db.run(
      `INSERT INTO medications (id, name, category, dose_amount, unit, quantity_remaining, refill_amount,
        schedule_json, start_date, pharmacy_json, is_active, created_at, updated_at)
        VALUES ('med_seed', 'SEEDMED Ramipril', 'medicine', 1, 'tablet', 30, 30, '[]', '2025-01-01',
        '{"name":"SEEDPHARM"}', 1, '2025-01-01T08:00:00.000Z', '2025-01-01T08:00:00.000Z')`,
    );
    db.run(
      `INSERT INTO readings_bp (id, systolic, diastolic, measured_at, entered_at, local_date, note)
        VALUES ('bp_seed', 130, 85, '2025-01-01T08:00:00.000Z', '2025-01-01T08:00:00.000Z', '2025-01-01', 'SEEDNOTE')`,
    );
    // Into a stored snapshot too, and one more only in the log after it.
    db.storeFreshCopy();
    db.run(
      `INSERT INTO readings_weight (id, value, unit, measured_at, entered_at, local_date, note)
        VALUES ('wt_seed', 70, 'kg', '2025-01-02T08:00:00.000Z', '2025-01-02T08:00:00.000Z', '2025-01-02', 'SEEDLATE')`,
    );
  });
  // Polled, because the writes may reach IndexedDB a little after the calls return. All four
  // markers have to be there before the wipe starts.
  await expect.poll(() => markersStored(page)).toEqual(MARKERS);

  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Backup & export' }).click();
  await page.getByRole('button', { name: 'Remove all my data' }).click();
  await page.getByRole('button', { name: 'Delete everything' }).click();
  // The removal is confirmed twice, with the same button name both times.
  await page.getByRole('button', { name: 'Delete everything' }).click();
  await expect(
    page.getByText('Medicines, readings, stories and photo cards were removed from this phone.'),
  ).toBeVisible();

  // Reloaded only after the message above, so that the wipe is not cut short.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
  // Read once and not polled: by the time the app is up again nothing may be left.
  expect(await markersStored(page)).toEqual([]);
});
