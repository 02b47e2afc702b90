/*
 * Downloads the doctor file from an app set to Persian, opens it in a second page and measures
 * where pieces of its English lines are painted. In a right-to-left document the browser can move
 * digits and punctuation while the text in the DOM stays the same, so comparing strings would
 * prove nothing. drawnAt turns a piece of text into pixel edges, and readsLeftToRight compares two
 * of them. The doses recorded at the start supply the counts and times measured at the end.
 */
import { expect, type Page, test } from '@playwright/test';
import { openAppAt } from './appAt';
import { startWithMedicine } from './medicines';

test.use({ timezoneId: 'Europe/Berlin' });

/** Where the text's characters from..to are drawn on the page: left and right edge, in CSS pixels. */
async function drawnAt(page: Page, whole: string, part: string): Promise<{ left: number; right: number }> {
  return page.evaluate(
    ([text, piece]) => {
      // Text nodes are searched one by one, so `whole` must lie inside a single node; a line split
      // over several elements is not found and ends in the error below.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const value = node.nodeValue ?? '';
        const start = value.indexOf(text);
        if (start < 0) continue;
        const range = document.createRange();
        // The first occurrence of the piece counts, and it must occur in `whole`. For "2 taken · 0
        // skipped" and "taken" the range covers offsets 2 to 7 from the start of the line.
        range.setStart(node, start + text.indexOf(piece));
        range.setEnd(node, start + text.indexOf(piece) + piece.length);
        const box = range.getBoundingClientRect();
        return { left: box.left, right: box.right };
      }
      throw new Error(`"${text}" is not on the page`);
    },
    [whole, part] as const,
  );
}

/** True when `first` is drawn before `second` reading left to right, as a line in English reads. */
async function readsLeftToRight(page: Page, whole: string, first: string, second: string): Promise<boolean> {
  const [a, b] = [await drawnAt(page, whole, first), await drawnAt(page, whole, second)];
  // Half a pixel of overlap is allowed for fractional glyph edges: a right edge at 20.3 still
  // passes before a left edge at 20.
  return a.right <= b.left + 0.5;
}

test('the Persian doctor file keeps numbers next to their words and each line in its own order', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  // Five minutes before the first dose and twenty before the second; +02:00 is Berlin's summer
  // offset, matching the zone set above.
  await page.clock.install({ time: new Date('2025-06-10T14:40:00+02:00') });
  await startWithMedicine(page, ['14:45', '15:00'], 'متفورمین');
  const nowCard = page.getByTestId('today-now-card');
  for (let taken = 0; taken < 2; taken += 1) await nowCard.getByRole('button', { name: 'I took it' }).click();
  await expect(nowCard.getByText("You're all caught up.")).toBeVisible();

  await openAppAt(page, { language: 'fa', size: 'normal' });
  await page.getByRole('tab', { name: 'داروهای من' }).click();
  await page.getByRole('button', { name: 'Doctor', exact: true }).click();
  await page.getByRole('button', { name: 'Prepare for doctor' }).click();
  await page.getByRole('button', { name: 'Create file' }).click();
  // The wait starts before the press, so a download that begins at once is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share file' }).click();
  const stream = await (await download).createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  // The chunks are joined before decoding, because a Persian letter takes two bytes in UTF-8 and
  // may be split between chunks.
  const html = Buffer.concat(chunks).toString('utf8');

  const file = await context.newPage();
  await file.setContent(html);
  await expect(file.locator('html')).toHaveAttribute('dir', 'rtl');
  expect(await readsLeftToRight(file, '2 taken · 0 skipped', '2', 'taken')).toBe(true);
  expect(await readsLeftToRight(file, '2 taken · 0 skipped', 'taken', 'skipped')).toBe(true);
  expect(await readsLeftToRight(file, '0 readings', '0', 'readings')).toBe(true);
  // A closing full stop has no direction of its own, so in a right-to-left paragraph it would jump
  // to the left of "No".
  expect(await readsLeftToRight(file, 'No questions saved.', 'saved', '.')).toBe(true);
  expect(await readsLeftToRight(file, '1 tablet', '1', 'tablet')).toBe(true);
  expect(await readsLeftToRight(file, '2:45 PM, 3:00 PM', '2:45', 'PM')).toBe(true);
  // The name stands at the start of its line, before the dose, as the line's English reads.
  const name = await drawnAt(file, 'متفورمین', 'متفورمین');
  expect(name.right).toBeLessThanOrEqual((await drawnAt(file, '1 tablet', '1')).left);
});
