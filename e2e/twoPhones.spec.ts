// Two phones through the cloud stand-in, as people use them: the owner invites, the family member links
// with the code, the owner asks for help, the helper takes it on and the owner sees who is on it.
// Each browser context is its own phone with its own storage.
import { expect, type Page, test } from '@playwright/test';
import { closeAlert, named, openPhone, openTab, pairPhones, pressIn, SYNC_TIMEOUT, seesHubAsk } from './familyPhones';

const OWNER_NAME = 'Greta';
const HELPER_NAME = 'Tom';
// One item, so the hub shows it as one line of text rather than a list.
const ASK_NOTE = 'Milk and bread from the corner shop';

/** The owner asks for groceries with the one-line note; `confirmation` is the text the sheet answers with. */
async function askForGroceries(page: Page, confirmation: string | RegExp) {
  await page.getByRole('button', { name: 'Help', exact: true }).click();
  const ask = page.getByTestId('ask-help-modal');
  await expect(ask).toBeVisible();
  await ask.getByText('Groceries', { exact: true }).click();
  await ask.getByRole('textbox', { name: 'Optional details' }).fill(ASK_NOTE);
  await pressIn(ask, 'Ask for help');
  await closeAlert(page, confirmation);
  return ask;
}

/** Waits until the helper's hub shows the ask, reopening the Family tab for a fresh pass. */
test('an ask made on the owner phone is taken on from the helper phone, and the owner sees who took it', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const owner = await openPhone(browser, baseURL);
  const helper = await openPhone(browser, baseURL);

  try {
    await pairPhones(owner.page, helper.page, OWNER_NAME, HELPER_NAME);

    // The owner asks for groceries.
    const ask = await askForGroceries(owner.page, 'linked family get a notification');
    await expect(ask).toBeHidden();
    const ownerHelp = owner.page.getByTestId('today-help-section');
    await expect(ownerHelp.getByText(ASK_NOTE)).toBeVisible();

    // The helper sees the ask in the family hub and takes it on.
    const askCard = await seesHubAsk(helper.page, ASK_NOTE);
    await askCard.getByRole('button', { name: "I'll take care of it" }).click();
    await expect(askCard.getByText(`${named(HELPER_NAME)} is taking care of: Groceries.`)).toBeVisible({
      timeout: 20_000,
    });

    // The owner's Today names who took it.
    const takenBy = ownerHelp.getByText(`${named(HELPER_NAME)} is taking care of: Groceries.`);
    await expect(async () => {
      await openTab(owner.page, 'More');
      await openTab(owner.page, 'Today');
      await expect(takenBy).toBeVisible({ timeout: 3_000 });
    }).toPass({ timeout: SYNC_TIMEOUT });
  } finally {
    await owner.context.close();
    await helper.context.close();
  }
});

const isPath = (path: string) => (response: { url(): string }) => new URL(response.url()).pathname === path;

test('an ask the owner marks done after the helper took it is done on both phones, and a send the cloud did not take is said and sent again', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(240_000);
  const owner = await openPhone(browser, baseURL);
  const helper = await openPhone(browser, baseURL);

  try {
    await pairPhones(owner.page, helper.page, OWNER_NAME, HELPER_NAME);

    // The first send of the ask does not reach the cloud: the sheet says so and keeps the ask.
    let askBlocked = false;
    await owner.page.route('**/v1/help-requests', async (route) => {
      const request = route.request();
      if (!askBlocked && request.method() === 'POST' && (request.postData() ?? '').includes(ASK_NOTE)) {
        askBlocked = true;
        await route.abort();
        return;
      }
      await route.continue();
    });
    const ask = await askForGroceries(owner.page, 'family did not get it in Ruvia');
    await expect(ask).toBeVisible();
    await expect(ask.getByRole('textbox', { name: 'Optional details' })).toHaveValue(ASK_NOTE);
    await pressIn(ask, 'Ask for help');
    await closeAlert(owner.page, 'linked family get a notification');
    await expect(ask).toBeHidden();

    // Sent again, it is still one ask; the helper takes it on.
    const askCard = await seesHubAsk(helper.page, ASK_NOTE);
    await expect(helper.page.getByTestId('hub-ask')).toHaveCount(1);
    await askCard.getByRole('button', { name: "I'll take care of it" }).click();
    await closeAlert(helper.page, 'Marked as yours');
    await expect(askCard.getByText(`${named(HELPER_NAME)} is taking care of: Groceries.`)).toBeVisible();

    // The owner's hub lists it as taken; the first Done does not reach the cloud and is said so.
    await openTab(owner.page, 'More');
    await owner.page
      .getByRole('button', { name: /^People who help you/ })
      .first()
      .click();
    const ownAsk = owner.page.getByTestId('hub-own-ask');
    await expect(async () => {
      await expect(ownAsk.getByText(`${named(HELPER_NAME)} is taking care of: Groceries.`)).toBeVisible({
        timeout: 3_000,
      });
    }).toPass({ timeout: SYNC_TIMEOUT });
    await owner.page.route('**/v1/help-requests/*/family-status', (route) => route.abort(), { times: 1 });
    await pressIn(ownAsk, 'Done');
    await closeAlert(owner.page, 'not marked done yet');
    await pressIn(ownAsk, 'Done');
    await closeAlert(owner.page, 'Marked done. Thank you.');

    // Both phones reopen; once each has read the cloud, the ask is done on both.
    const ownerRead = owner.page.waitForResponse(isPath('/v1/help-requests/me'));
    await owner.page.reload();
    await ownerRead;
    await openTab(owner.page, 'More');
    await openTab(owner.page, 'Today');
    await expect(owner.page.getByRole('heading', { name: 'Today', exact: true })).toBeVisible();
    await owner.page.waitForTimeout(1_000);
    await expect(owner.page.getByTestId('today-help-section').getByText(ASK_NOTE)).toHaveCount(0);
    await openTab(owner.page, 'More');
    await owner.page
      .getByRole('button', { name: /^People who help you/ })
      .first()
      .click();
    await expect(owner.page.getByText('Your help asks')).toHaveCount(0);

    const helperRead = helper.page.waitForResponse(isPath('/v1/help-requests/family'));
    await helper.page.reload();
    await helperRead;
    const helperAsk = helper.page.getByTestId('hub-ask').filter({ hasText: ASK_NOTE });
    await expect(async () => {
      await openTab(helper.page, 'More');
      await openTab(helper.page, 'Family');
      await expect(helperAsk).toHaveCount(0, { timeout: 3_000 });
    }).toPass({ timeout: SYNC_TIMEOUT });
  } finally {
    await owner.context.close();
    await helper.context.close();
  }
});
