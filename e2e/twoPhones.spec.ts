// Two phones through the cloud stand-in, as people use them: the owner invites, the family member links
// with the code, the owner asks for help, the helper takes it on and the owner sees who is on it.
// Each browser context is its own phone with its own storage.
import { type Browser, type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';
import { closeChangelogWhenShown, finishOnboardingAsOwner } from './onboarding';

const OWNER_NAME = 'Greta';
const HELPER_NAME = 'Tom';
// One item, so the hub shows it as one line of text rather than a list.
const ASK_NOTE = 'Milk and bread from the corner shop';
const SYNC_TIMEOUT = 60_000;

async function openPhone(
  browser: Browser,
  baseURL: string | undefined,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL });
  await context.grantPermissions(['notifications']);
  const page = await context.newPage();
  await closeChangelogWhenShown(page);
  await page.goto('/?e2e=1');
  await expect(page.getByTestId('onboarding')).toBeVisible();
  return { context, page };
}

function pressIn(scope: Locator, name: string) {
  return scope.getByRole('button', { name, exact: true }).click();
}

async function onboardOwner(page: Page) {
  await finishOnboardingAsOwner(page, OWNER_NAME);
  await expect(page.getByRole('heading', { name: 'Today', exact: true })).toBeVisible();
}

async function onboardHelperWithCode(page: Page, code: string) {
  const onboarding = page.getByTestId('onboarding');
  await pressIn(onboarding, 'Continue');
  await pressIn(onboarding, 'I am family — this is my phone');
  await onboarding.getByRole('textbox', { name: 'What should we call you?' }).fill(HELPER_NAME);
  await pressIn(onboarding, 'Continue');
  await pressIn(onboarding, 'Continue');
  await onboarding.getByRole('textbox', { name: 'Pairing code' }).fill(code);
  await onboarding.getByRole('textbox', { name: 'Their name' }).fill(OWNER_NAME);
  await pressIn(onboarding, 'Link');
  await expect(onboarding.getByRole('heading', { name: "You're ready to help" })).toBeVisible({
    timeout: 20_000,
  });
  await pressIn(onboarding, 'Continue');
}

/** Presses a tab and waits for it to be the selected one. */
async function openTab(page: Page, label: string) {
  const tab = page.getByRole('tab', { name: new RegExp(label) });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

async function closeAlert(page: Page, text: string | RegExp) {
  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(dialog).toBeHidden();
}

/** The owner shows a pairing code, the helper links with it and the owner's Today names the helper. */
async function pairPhones(ownerPage: Page, helperPage: Page) {
  // The owner sets the phone up and shows a pairing code.
  await onboardOwner(ownerPage);
  await openTab(ownerPage, 'More');
  await ownerPage.getByRole('button', { name: /^Invite someone who helps/ }).click();
  const family = ownerPage.getByTestId('family-screen');
  await expect(family).toBeVisible();
  await pressIn(family, 'Show pairing code');
  const codeText = family.getByTestId('family-invite-code');
  await expect(codeText).toHaveText(/^[A-Z0-9]{6}$/, { timeout: 20_000 });
  const code = (await codeText.textContent())?.trim() ?? '';

  // The family member links their own phone by typing the code.
  await onboardHelperWithCode(helperPage, code);
  const helperTabs = helperPage.getByRole('tab');
  await expect(helperTabs).toHaveCount(4);
  for (const [index, label] of ['Family', 'Help', 'Care', 'More'].entries()) {
    await expect(helperTabs.nth(index)).toContainText(label);
  }

  // The owner's invite learns from the cloud that the helper used the code and closes by itself;
  // Today learns the helper too and names them.
  await expect(ownerPage.getByTestId('alert-dialog')).toContainText(`Linked with ${HELPER_NAME}`, {
    timeout: SYNC_TIMEOUT,
  });
  await closeAlert(ownerPage, 'Linked with');
  await expect(family.getByTestId('family-invite-code')).toBeHidden();
  await family.getByRole('button', { name: 'Close', exact: true }).first().click();
  await expect(family).toBeHidden();
  const connected = ownerPage.getByRole('button', { name: `Connected: ${HELPER_NAME}` });
  await expect(async () => {
    await openTab(ownerPage, 'More');
    await openTab(ownerPage, 'Today');
    await expect(connected).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: SYNC_TIMEOUT });
}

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
async function helperSeesAsk(page: Page) {
  const askCard = page.getByTestId('hub-ask').filter({ hasText: ASK_NOTE });
  await expect(async () => {
    if (!(await askCard.isVisible())) {
      await openTab(page, 'More');
      await openTab(page, 'Family');
    }
    await expect(askCard).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: SYNC_TIMEOUT });
  return askCard;
}

test('an ask made on the owner phone is taken on from the helper phone, and the owner sees who took it', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const owner = await openPhone(browser, baseURL);
  const helper = await openPhone(browser, baseURL);

  try {
    await pairPhones(owner.page, helper.page);

    // The owner asks for groceries.
    const ask = await askForGroceries(owner.page, 'linked family get a notification');
    await expect(ask).toBeHidden();
    const ownerHelp = owner.page.getByTestId('today-help-section');
    await expect(ownerHelp.getByText(ASK_NOTE)).toBeVisible();

    // The helper sees the ask in the family hub and takes it on.
    const askCard = await helperSeesAsk(helper.page);
    await askCard.getByRole('button', { name: "I'll take care of it" }).click();
    await expect(askCard.getByText(`${HELPER_NAME} is taking care of: Groceries.`)).toBeVisible({
      timeout: 20_000,
    });

    // The owner's Today names who took it.
    const takenBy = ownerHelp.getByText(`${HELPER_NAME} is taking care of: Groceries.`);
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
    await pairPhones(owner.page, helper.page);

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
    const askCard = await helperSeesAsk(helper.page);
    await expect(helper.page.getByTestId('hub-ask')).toHaveCount(1);
    await askCard.getByRole('button', { name: "I'll take care of it" }).click();
    await closeAlert(helper.page, 'Marked as yours');
    await expect(askCard.getByText(`${HELPER_NAME} is taking care of: Groceries.`)).toBeVisible();

    // The owner's hub lists it as taken; the first Done does not reach the cloud and is said so.
    await openTab(owner.page, 'More');
    await owner.page
      .getByRole('button', { name: /^People who help you/ })
      .first()
      .click();
    const ownAsk = owner.page.getByTestId('hub-own-ask');
    await expect(async () => {
      await expect(ownAsk.getByText(`${HELPER_NAME} is taking care of: Groceries.`)).toBeVisible({ timeout: 3_000 });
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
