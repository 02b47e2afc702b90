// Three phones through the cloud stand-in: the owner on one origin, two helpers on two others. Both helpers
// take the same ask on at the same moment; the cloud lets one hold it, and both phones then name that one.
import { connect, createServer, type Server } from 'node:net';
import { expect, type Page, test } from '@playwright/test';
import {
  closeAlert,
  named,
  type OpenPhone,
  onboardHelperWithCode,
  openPhone,
  openTab,
  pressIn,
  SYNC_TIMEOUT,
  seesHubAsk,
  showPairingCode,
} from './familyPhones';
import { finishOnboardingAsOwner } from './onboarding';

const OWNER_NAME = 'Greta';
const HELPERS = ['Tom', 'Cleo'] as const;
const ASK_NOTE = 'To the clinic on Friday at ten';

/** The same stand-in at another loopback address: each origin is a phone of its own. */
const at = (baseURL: string | undefined, host: string) => {
  const url = new URL(baseURL ?? 'http://127.0.0.1');
  url.hostname = host;
  return url.origin;
};

/**
 * The stand-in listens on 127.0.0.1 only, which keeps its admin operations off the network; a third
 * origin comes from 127.0.0.2 forwarded to it.
 */
async function forwardFromLoopback(host: string, port: number): Promise<Server> {
  const forwarder = createServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    for (const socket of [client, upstream]) {
      socket.on('error', end);
      socket.on('close', end);
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve, reject) => {
    forwarder.once('error', reject);
    forwarder.listen(port, host, resolve);
  });
  return forwarder;
}

/** The owner shows a new code from the family screen; the helper links with it; the invite closes itself. */
async function linkHelper(owner: Page, helper: Page, helperName: string) {
  const family = owner.getByTestId('family-screen');
  if (!(await family.isVisible())) {
    await openTab(owner, 'More');
    await owner.getByRole('button', { name: /^Invite someone who helps/ }).click();
  } else {
    await pressIn(family, 'Invite someone who helps me');
  }
  await expect(family).toBeVisible();
  const code = await showPairingCode(family);
  await onboardHelperWithCode(helper, code, helperName, OWNER_NAME);
  await expect(owner.getByTestId('alert-dialog')).toContainText(`Linked with ${named(helperName)}`, {
    timeout: SYNC_TIMEOUT,
  });
  await closeAlert(owner, 'Linked with');
}

/** Waits until the helper's hub shows the ask, reopening the Family tab for a fresh pass. */
test('two helpers take one ask at the same moment: one holds it, and both phones name that one', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(300_000);
  const phones: OpenPhone[] = [];
  const forwarder = await forwardFromLoopback('127.0.0.2', Number(new URL(baseURL ?? 'http://127.0.0.1').port));
  try {
    const owner = await openPhone(browser, at(baseURL, 'localhost'));
    const helpers = [
      await openPhone(browser, at(baseURL, '127.0.0.1')),
      await openPhone(browser, at(baseURL, '127.0.0.2')),
    ];
    phones.push(owner, ...helpers);

    await finishOnboardingAsOwner(owner.page, OWNER_NAME);
    await expect(owner.page.getByRole('heading', { name: 'Today', exact: true })).toBeVisible();
    for (const [index, helper] of helpers.entries()) await linkHelper(owner.page, helper.page, HELPERS[index]);
    await owner.page.getByTestId('family-screen').getByRole('button', { name: 'Close', exact: true }).first().click();

    // The owner asks for a ride; the cloud tells both helpers.
    await openTab(owner.page, 'Today');
    await owner.page.getByRole('button', { name: 'Help', exact: true }).click();
    const ask = owner.page.getByTestId('ask-help-modal');
    await ask.getByText('A ride', { exact: true }).click();
    await ask.getByRole('textbox', { name: 'Optional details' }).fill(ASK_NOTE);
    await pressIn(ask, 'Ask for help');
    await closeAlert(owner.page, 'linked family get a notification');

    const cards = [await seesHubAsk(helpers[0].page, ASK_NOTE), await seesHubAsk(helpers[1].page, ASK_NOTE)];
    await Promise.all(cards.map((card) => card.getByRole('button', { name: "I'll take care of it" }).click()));

    // Exactly one is told it is theirs; the other is told who has it.
    const said = await Promise.all(
      helpers.map(async ({ page }) => {
        const dialog = page.getByTestId('alert-dialog');
        await expect(dialog).toBeVisible({ timeout: 20_000 });
        const text = (await dialog.textContent()) ?? '';
        await dialog.getByRole('button', { name: 'Done', exact: true }).click();
        return text;
      }),
    );
    const mine = said.map((text) => text.includes('Marked as yours'));
    expect(mine.filter(Boolean)).toHaveLength(1);
    const holder = HELPERS[mine.indexOf(true)];
    expect(said[mine.indexOf(false)]).toContain(`${named(holder)} is already taking care of this.`);

    // After a reload both phones name the same helper, and neither offers to take it on.
    for (const { page } of helpers) {
      await page.reload();
      const card = await seesHubAsk(page, ASK_NOTE);
      await expect(card.getByText(`${named(holder)} is taking care of: A ride.`)).toBeVisible({
        timeout: SYNC_TIMEOUT,
      });
      await expect(card.getByRole('button', { name: "I'll take care of it" })).toHaveCount(0);
    }
  } finally {
    for (const { context } of phones) await context.close();
    await new Promise((resolve) => forwarder.close(resolve));
  }
});
