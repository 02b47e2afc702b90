import { expect, type Page, test } from '@playwright/test';
import { openAppAt } from './appAt';
import { waitForHook } from './e2eHooks';
import { writePrefs } from './prefs';

const STORIES = 120;
const DAY_MS = 86_400_000;

/** A story a day back from New Year, so the list shows them in the order made here. */
function storiesNewestFirst(count: number) {
  return Array.from({ length: count }, (_, index) => {
    const at = new Date(Date.UTC(2026, 0, 1) - index * DAY_MS).toISOString();
    return {
      id: `story-${index + 1}`,
      promptId: `childhood_${index % 40}`,
      title: `Story ${index + 1}`,
      transcript: 'We built a raft from old doors every summer; it never floated for long.',
      recordedAt: at,
      audioPath: null,
      photoUri: null,
      durationMs: null,
      cloudSyncedAt: null,
      createdAt: at,
      updatedAt: at,
    };
  });
}

async function openMemoryBank(page: Page) {
  await page.getByTestId('tab-MyLife').click();
  await page.getByRole('button', { name: 'Memory Bank', exact: true }).click();
  const cards = page.getByTestId('memory-bank-screen').getByTestId('memory-story-card');
  await expect(cards.first()).toBeVisible();
  return cards;
}

/** The stories drawn, by their titles, in the order shown. */
const titlesOf = (cards: ReturnType<Page['getByTestId']>) =>
  cards.evaluateAll((drawn) => drawn.map((card) => card.firstElementChild?.textContent));

test('the Memory Bank opens years of stories with a screenful, and draws the rest in order as the page scrolls or the focus moves on', async ({
  page,
}) => {
  await page.goto('/?e2e=1');
  await waitForHook(page, 'keyValue');
  await writePrefs(page, { memory_entries: JSON.stringify(storiesNewestFirst(STORIES)) });
  await openAppAt(page, { language: 'en', size: 'normal' });

  let cards = await openMemoryBank(page);
  const drawnAtFirst = await cards.count();
  expect(drawnAtFirst).toBeLessThan(STORIES / 4);
  expect(await titlesOf(cards)).toEqual(Array.from({ length: drawnAtFirst }, (_, index) => `Story ${index + 1}`));

  // Scrolled to its end again and again, the list comes to its oldest story, every one in its place.
  await expect
    .poll(
      async () => {
        await cards.last().scrollIntoViewIfNeeded();
        return cards.count();
      },
      { timeout: 20_000 },
    )
    .toBe(STORIES);
  expect(await titlesOf(cards)).toEqual(Array.from({ length: STORIES }, (_, index) => `Story ${index + 1}`));

  // Opened again, it draws a screenful again; the keyboard moving past the last drawn story finds the next.
  await page.getByTestId('memory-bank-screen').getByRole('button', { name: 'Close' }).first().click();
  cards = await openMemoryBank(page);
  expect(await cards.count()).toBe(drawnAtFirst);
  await cards.last().getByRole('button', { name: 'Delete' }).focus();
  await expect.poll(() => cards.count()).toBeGreaterThan(drawnAtFirst);
  await page.keyboard.press('Tab');
  const focusedStory = await page.evaluate(() => {
    const card = document.activeElement?.closest('[data-testid="memory-story-card"]');
    return card?.firstElementChild?.textContent;
  });
  expect(focusedStory).toBe(`Story ${drawnAtFirst + 1}`);
});
