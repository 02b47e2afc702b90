// Phones of one family for the scenarios: each browser context is a phone with its own storage, opened at
// an origin of its own when one is given, and linked the way people link them.
import { type Browser, type BrowserContext, expect, type Locator, type Page } from '@playwright/test';
import { closeChangelogWhenShown, finishOnboardingAsOwner } from './onboarding';

/** Waiting for another phone's change to arrive through the cloud. */
export const SYNC_TIMEOUT = 60_000;

/** A person's name as the app sets it inside its own sentences: isolated from the words around it. */
export const named = (name: string) => `\u2068${name}\u2069`;

export interface OpenPhone {
  context: BrowserContext;
  page: Page;
}

export interface PhoneOptions {
  timezoneId?: string;
  /** False opens the page as people do, without the scenario handles. */
  hooks?: boolean;
  /** Runs on the new page before it loads (to watch its console, say). */
  onPage?: (page: Page) => void;
}

/** A new phone, opened on its first start. */
export async function openPhone(
  browser: Browser,
  baseURL: string | undefined,
  { timezoneId, hooks = true, onPage }: PhoneOptions = {},
): Promise<OpenPhone> {
  const context = await browser.newContext({ baseURL, ...(timezoneId ? { timezoneId } : {}) });
  await context.grantPermissions(['notifications']);
  const page = await context.newPage();
  onPage?.(page);
  await closeChangelogWhenShown(page);
  await page.goto(hooks ? '/?e2e=1' : '/');
  await expect(page.getByTestId('onboarding')).toBeVisible();
  return { context, page };
}

export function pressIn(scope: Locator, name: string) {
  return scope.getByRole('button', { name, exact: true }).click();
}

/** A family member sets up their own phone and links it with the code, typed, to the owner named. */
export async function onboardHelperWithCode(page: Page, code: string, helperName: string, ownerName: string) {
  const onboarding = page.getByTestId('onboarding');
  await pressIn(onboarding, 'Continue');
  await pressIn(onboarding, 'I am family — this is my phone');
  await onboarding.getByRole('textbox', { name: 'What should we call you?' }).fill(helperName);
  await pressIn(onboarding, 'Continue');
  await pressIn(onboarding, 'Continue');
  await onboarding.getByRole('textbox', { name: 'Pairing code' }).fill(code);
  await onboarding.getByRole('textbox', { name: 'Their name' }).fill(ownerName);
  await pressIn(onboarding, 'Link');
  await expect(onboarding.getByRole('heading', { name: "You're ready to help" })).toBeVisible({
    timeout: 20_000,
  });
  await pressIn(onboarding, 'Continue');
}

/** Presses a tab and waits for it to be the selected one. */
export async function openTab(page: Page, label: string) {
  const tab = page.getByRole('tab', { name: new RegExp(label) });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

/** The hub's card of an ask with this note, once it has come through the cloud; the Family tab is opened again while it has not. */
export async function seesHubAsk(page: Page, note: string): Promise<Locator> {
  const card = page.getByTestId('hub-ask').filter({ hasText: note });
  await expect(async () => {
    if (!(await card.isVisible())) {
      await openTab(page, 'More');
      await openTab(page, 'Family');
    }
    await expect(card).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: SYNC_TIMEOUT });
  return card;
}

export async function closeAlert(page: Page, text: string | RegExp) {
  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(dialog).toBeHidden();
}

/** On the owner's open family screen: shows a new pairing code and gives it. */
export async function showPairingCode(family: Locator): Promise<string> {
  await pressIn(family, 'Show pairing code');
  const codeText = family.getByTestId('family-invite-code');
  await expect(codeText).toHaveText(/^[A-Z0-9]{6}$/, { timeout: 20_000 });
  return (await codeText.textContent())?.trim() ?? '';
}

/** The owner sets the phone up and shows a pairing code, the helper links with it and the owner's Today names the helper. */
export async function pairPhones(ownerPage: Page, helperPage: Page, ownerName: string, helperName: string) {
  await finishOnboardingAsOwner(ownerPage, ownerName);
  await expect(ownerPage.getByRole('heading', { name: 'Today', exact: true })).toBeVisible();
  await openTab(ownerPage, 'More');
  await ownerPage.getByRole('button', { name: /^Invite someone who helps/ }).click();
  const family = ownerPage.getByTestId('family-screen');
  await expect(family).toBeVisible();
  const code = await showPairingCode(family);

  // The family member links their own phone by typing the code.
  await onboardHelperWithCode(helperPage, code, helperName, ownerName);
  const helperTabs = helperPage.getByRole('tab');
  await expect(helperTabs).toHaveCount(4);
  for (const [index, label] of ['Family', 'Help', 'Care', 'More'].entries()) {
    await expect(helperTabs.nth(index)).toContainText(label);
  }

  // The owner's invite learns from the cloud that the helper used the code and closes by itself;
  // Today learns the helper too and names them.
  await expect(ownerPage.getByTestId('alert-dialog')).toContainText(`Linked with ${named(helperName)}`, {
    timeout: SYNC_TIMEOUT,
  });
  await closeAlert(ownerPage, 'Linked with');
  await expect(family.getByTestId('family-invite-code')).toBeHidden();
  await family.getByRole('button', { name: 'Close', exact: true }).first().click();
  await expect(family).toBeHidden();
  await seesConnected(ownerPage, [helperName]);
}

/** The owner's Today names exactly these helpers once it has read the cloud; Today is opened again while it has not. */
export async function seesConnected(ownerPage: Page, helperNames: string[]) {
  const line = helperNames.length > 0 ? `Connected: ${helperNames.map(named).join(', ')}` : 'Invite someone';
  const connected = ownerPage.getByTestId('today-help-section').getByRole('button', { name: line });
  await expect(async () => {
    await openTab(ownerPage, 'More');
    await openTab(ownerPage, 'Today');
    await expect(connected).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: SYNC_TIMEOUT });
}
