// Two phones through the cloud stand-in, as people use them: the owner invites, the family member links
// with the code, the owner asks for help, the helper takes it on and the owner sees who is on it.
// Each browser context is its own phone with its own storage.
import { type Browser, type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';
import { closeChangelogWhenShown } from './onboarding';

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
  const onboarding = page.getByTestId('onboarding');
  await pressIn(onboarding, 'Continue');
  await pressIn(onboarding, 'This phone is for me');
  await onboarding.getByRole('textbox', { name: 'What should we call you?' }).fill(OWNER_NAME);
  await pressIn(onboarding, 'Continue');
  await pressIn(onboarding, 'Continue');
  await pressIn(onboarding, 'Continue');
  await pressIn(onboarding, "I don't take medication");
  await pressIn(onboarding, 'Continue');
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

test('an ask made on the owner phone is taken on from the helper phone, and the owner sees who took it', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const owner = await openPhone(browser, baseURL);
  const helper = await openPhone(browser, baseURL);

  try {
    // The owner sets the phone up and shows a pairing code.
    await onboardOwner(owner.page);
    await openTab(owner.page, 'More');
    await owner.page.getByRole('button', { name: /^Invite someone who helps/ }).click();
    const family = owner.page.getByTestId('family-screen');
    await expect(family).toBeVisible();
    await pressIn(family, 'Show pairing code');
    const codeText = family.getByTestId('family-invite-code');
    await expect(codeText).toHaveText(/^[A-Z0-9]{6}$/, { timeout: 20_000 });
    const code = (await codeText.textContent())?.trim() ?? '';

    // The family member links their own phone by typing the code.
    await onboardHelperWithCode(helper.page, code);
    const helperTabs = helper.page.getByRole('tab');
    await expect(helperTabs).toHaveCount(4);
    for (const [index, label] of ['Family', 'Help', 'Care', 'More'].entries()) {
      await expect(helperTabs.nth(index)).toContainText(label);
    }

    // The owner confirms; Today learns the helper from the cloud and names them.
    await pressIn(family, 'They have entered the code');
    await closeAlert(owner.page, 'Linked with');
    await family.getByRole('button', { name: 'Close', exact: true }).first().click();
    await expect(family).toBeHidden();
    const connected = owner.page.getByRole('button', { name: `Connected: ${HELPER_NAME}` });
    await expect(async () => {
      await openTab(owner.page, 'More');
      await openTab(owner.page, 'Today');
      await expect(connected).toBeVisible({ timeout: 3_000 });
    }).toPass({ timeout: SYNC_TIMEOUT });

    // The owner asks for groceries.
    await owner.page.getByRole('button', { name: 'Help', exact: true }).click();
    const ask = owner.page.getByTestId('ask-help-modal');
    await expect(ask).toBeVisible();
    await ask.getByText('Groceries', { exact: true }).click();
    await ask.getByRole('textbox', { name: 'Optional details' }).fill(ASK_NOTE);
    await pressIn(ask, 'Ask for help');
    await closeAlert(owner.page, 'linked family get a notification');
    await expect(ask).toBeHidden();
    const ownerHelp = owner.page.getByTestId('today-help-section');
    await expect(ownerHelp.getByText(ASK_NOTE)).toBeVisible();

    // The helper sees the ask in the family hub and takes it on.
    const askCard = helper.page.getByTestId('hub-ask').filter({ hasText: ASK_NOTE });
    await expect(async () => {
      if (!(await askCard.isVisible())) {
        await openTab(helper.page, 'More');
        await openTab(helper.page, 'Family');
      }
      await expect(askCard).toBeVisible({ timeout: 3_000 });
    }).toPass({ timeout: SYNC_TIMEOUT });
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
