/*
 * Checks that a phone handed to a visitor shows the guide alone until the owner's PIN is given,
 * whatever happens to the page: a reload, a typed address, a share link, a reminder or a second
 * tab. Each test first seeds the stored data, then enters the guide through the owner check and a
 * new PIN. The seeded story and hidden card serve as tracers: their text must not turn up while
 * the guide is open. Leaving with the PIN brings back the tabs and whatever was held back
 * meanwhile.
 */
import { expect, type Page, test } from '@playwright/test';
import { openAppAt } from './appAt';
import { onHook, waitForHook } from './e2eHooks';
import { addOwnerAuthenticator } from './ownerAuthenticator';
import { writePrefs } from './prefs';

// WebAuthn, which the owner check uses, is refused on an IP origin: these scenarios run on localhost.
const ORIGIN = `http://localhost:${process.env.E2E_PORT ?? 8797}`;
const PIN = '2468';
const STORY = 'PRIVATE: the spare key is under the blue pot';
const HIDDEN_CARD = 'SAFE CODE 4711';

// A 1x1 red PNG.
const RED_PIXEL = [
  ...Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  ),
];

/** An owner's phone holding a story, a card for visitors and one hidden from them. */
async function seedOwnerPhone(page: Page, language: 'en' | 'de' = 'en', size: 'normal' | 'large' = 'normal') {
  await page.goto(`${ORIGIN}/?e2e=1`);
  // The page has to be loaded and its file hook ready before the photos can be written.
  await waitForHook(page, 'files');
  const folder = 'file:///data/ruvia/files/important-things';
  await onHook(
    page,
    'files',
    async (files, { folder, bytes }) => {
      // The folder comes first, then one file per card id. The bytes arrive as a plain array of
      // numbers and become a Uint8Array again here.
      await files.makeDirectory(folder);
      for (const id of ['thing_a', 'thing_b']) await files.writeBytes(`${folder}/${id}.jpg`, new Uint8Array(bytes));
    },
    { folder, bytes: RED_PIXEL },
  );
  // The photo path is built from the id, so thing_a points at thing_a.jpg in the folder written
  // above. A card with another id would need its own file there.
  const card = (id: string, label: string, showToVisitors: boolean) => ({
    id,
    label,
    photoUri: `${folder}/${id}.jpg`,
    createdAt: '2026-03-01T09:00:00.000Z',
    showToVisitors,
    folderId: null,
  });
  const now = '2026-03-01T09:00:00.000Z';
  // The two cards differ in showToVisitors: the Wi-Fi card must appear in the guide, the safe code
  // must not. The story has no such flag and must stay out altogether.
  await writePrefs(page, {
    important_things_v1: JSON.stringify([
      card('thing_a', 'Wi-Fi: garden-42', true),
      card('thing_b', HIDDEN_CARD, false),
    ]),
    memory_entries: JSON.stringify([
      {
        id: 'story-1',
        promptId: 'childhood_home',
        title: 'My street',
        transcript: STORY,
        recordedAt: now,
        audioPath: null,
        photoUri: null,
        durationMs: null,
        cloudSyncedAt: null,
        createdAt: now,
        updatedAt: now,
      },
    ]),
  });
  // The app is opened again after the writes, in the language and text size the test asked for.
  await openAppAt(page, { language, size });
}

/** Sanctuary, Important Things with the owner check, then the visitor guide with a new PIN. */
async function handToVisitor(page: Page) {
  // The authenticator must be in place before Important Things is opened, because the owner check
  // there would otherwise have nothing to answer it.
  await addOwnerAuthenticator(page);
  await page.getByTestId('tab-MyLife').click();
  await page.getByRole('button', { name: /^Important Things/ }).click();
  const things = page.getByTestId('important-things-screen');
  await things.getByRole('button', { name: 'Show visitor guide' }).click();
  await page.getByLabel('Your PIN (4–8 digits)').fill(PIN);
  await page.getByRole('button', { name: 'Save PIN and show visitors' }).click();
  await expectGuideOnly(page);
}

/** The guide and nothing of the owner's app: no tab, no story, no card hidden from visitors. */
async function expectGuideOnly(page: Page) {
  const guide = page.getByTestId('show-card-screen');
  // Waiting for the guide comes first: the counts of zero below pass at once on a page that has
  // not drawn yet, so they only prove something once the guide is up.
  await expect(guide).toBeVisible();
  await expect(guide.getByText('Wi-Fi: garden-42')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
  await expect(page.getByTestId('important-things-screen')).toHaveCount(0);
  await expect(page.getByText(STORY)).toHaveCount(0);
  await expect(page.getByText(HIDDEN_CARD)).toHaveCount(0);
}

async function leaveWithPin(page: Page, pin: string) {
  await page.getByTestId('show-card-screen').getByRole('button', { name: 'Exit with PIN' }).last().click();
  const dialog = page.getByTestId('guest-exit-pin');
  // The field has the same label as the one that sets the PIN, so it is looked up inside the exit
  // dialog.
  await dialog.getByLabel('Your PIN (4–8 digits)').fill(pin);
  await dialog.getByRole('button', { name: 'Unlock' }).click();
}

test('a reload keeps the visitor in the guide, with nothing of the owner in the accessibility tree, until the PIN', async ({
  page,
}) => {
  await seedOwnerPhone(page);
  await handToVisitor(page);

  await page.reload();
  await expectGuideOnly(page);
  // The accessibility tree is read over the DevTools protocol, which Playwright offers for
  // Chromium only. It shows what a screen reader could reach, including text that is covered on
  // screen.
  const session = await page.context().newCDPSession(page);
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; name?: { value?: string } }[];
  };
  const named = nodes.filter((node) => !node.ignored).map((node) => String(node.name?.value ?? ''));
  // Comparing the matching names with an empty list, rather than counting them, makes a failure
  // print the text that leaked.
  expect(named.filter((name) => /SAFE CODE|Today|Sanctuary|PRIVATE/.test(name))).toEqual([]);

  // Four digits like the real PIN, so it is refused for its value and not for its length.
  await leaveWithPin(page, '1357');
  const wrong = page.getByTestId('alert-dialog');
  await expect(wrong.getByText('That PIN is not correct.')).toBeVisible();
  await wrong.getByRole('button').click();
  // The alert lies over the PIN dialog, which is still open after a wrong try and has to be
  // cancelled before the guide is checked again.
  await page.getByTestId('guest-exit-pin').getByRole('button', { name: 'Cancel' }).click();
  await expectGuideOnly(page);

  await leaveWithPin(page, PIN);
  await expect(page.getByRole('tab')).toHaveCount(4);
  // A second reload shows that leaving the guide was stored and does not hold for the open page
  // only.
  await page.reload();
  await expect(page.getByRole('tab')).toHaveCount(4);
  await expect(page.getByTestId('show-card-screen')).toHaveCount(0);
});

test('a dose reminder over the guide shows its text only', async ({ page }) => {
  await seedOwnerPhone(page);
  await handToVisitor(page);
  await onHook(page, 'notifications', async ({ api }) => {
    // The channel is created before the notification that names it in channelId.
    await api.createChannel({ id: 'e2e-guide', name: 'Guide check' });
    await api.displayNotification({
      id: 'e2e_reminder_8_0',
      title: 'Ruvia',
      body: 'Time for Aspirin',
      data: { medicationId: 'e2e', hour: '8', minute: '0', kind: 'daily' },
      android: {
        channelId: 'e2e-guide',
        actions: [
          { id: 'taken', title: 'I took it' },
          { id: 'snooze', title: 'Remind me in 10 min' },
          { id: 'skip', title: 'Skip' },
        ],
      },
    });
  });
  const banner = page.getByTestId('notification-banner');
  await expect(banner.getByText('Time for Aspirin')).toBeVisible();
  // Three actions were sent with the reminder. Since its text is already visible, zero buttons
  // means they are withheld and not merely late.
  await expect(banner.getByRole('button')).toHaveCount(0);

  // Back with the owner, the reminder is there with its buttons.
  await leaveWithPin(page, PIN);
  await expect(page.getByRole('tab')).toHaveCount(4);
  await expect(banner.getByRole('button', { name: 'I took it' })).toBeVisible();
});

test('a second tab that takes the phone over opens the guide, and waits on a page in the phone language', async ({
  page,
  context,
}) => {
  // With the app in German the labels differ, so the steps of handToVisitor are repeated here with
  // the German names.
  await seedOwnerPhone(page, 'de', 'large');
  await addOwnerAuthenticator(page);
  await page.getByTestId('tab-MyLife').click();
  await page.getByRole('button', { name: /^Wichtige Dinge/ }).click();
  await page.getByRole('button', { name: 'Karten für Besuch zeigen' }).click();
  await page.getByLabel('Ihre PIN (4–8 Ziffern)').fill(PIN);
  await page.getByRole('button', { name: /PIN speichern/ }).click();
  await expect(page.getByTestId('show-card-screen')).toBeVisible();

  // A page of the same context shares the first one's storage. While the first stays open, the
  // second may only show the waiting page, which already has to follow the stored language and
  // text size.
  const second = await context.newPage();
  await second.goto(`${ORIGIN}/?e2e=1`);
  const waiting = second.getByTestId('other-tab-page');
  await expect(waiting.getByRole('heading', { name: 'Ruvia ist in einem anderen Tab geöffnet' })).toBeVisible();
  expect(await waiting.getAttribute('lang')).toBe('de');
  // The large text size: the app's title size, 30 at normal.
  expect(await waiting.getByRole('heading').evaluate((heading) => getComputedStyle(heading).fontSize)).toBe('35px');

  // Closing the first tab frees the phone. The second must move on by itself, without a reload,
  // and land in the guide rather than in the owner's app.
  await page.close();
  await expect(second.getByTestId('show-card-screen')).toBeVisible();
  await expect(second.getByRole('tab')).toHaveCount(0);
  await expect(second.getByText(STORY)).toHaveCount(0);
});

test('the address typed again opens the guide', async ({ page }) => {
  await seedOwnerPhone(page);
  await handToVisitor(page);
  // A full navigation to the bare address, this time without the e2e parameter.
  await page.goto(`${ORIGIN}/`);
  await expectGuideOnly(page);
});

test('a share link opens the guide, and its message check waits until the owner is back', async ({ page }) => {
  await seedOwnerPhone(page);
  await handToVisitor(page);
  // The text is encoded because it holds spaces and a colon.
  await page.goto(`${ORIGIN}/?e2e=1&share_text=${encodeURIComponent('Your parcel is waiting: pay 2 EUR')}`);
  await expectGuideOnly(page);
  await expect(page.getByText('New message check')).toHaveCount(0);

  await leaveWithPin(page, PIN);
  // Nothing is navigated after the PIN, so the check shown here comes from the link opened while
  // the guide was up: it was held, not dropped.
  await expect(page.getByText('New message check')).toBeVisible();
  await expect(page.getByText('Your parcel is waiting: pay 2 EUR')).toBeVisible();
});
