// The road every new owner takes, watched for a clean console: set the phone up, add a medicine, take the
// dose, then pair a helper's phone. Any console error or warning, any failed request and any complaint
// about the web app manifest fails the scenario.
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { named, openPhone, openTab, pressIn } from './familyPhones';
import { finishOnboardingAsOwner } from './onboarding';

const OWNER_NAME = 'Greta';
const HELPER_NAME = 'Tom';
const MEDICINE = 'Amlodipine';

/** Whole-hour zone in which it is now about two in the afternoon, so a default 8:00 dose is due. */
function afternoonZone(): string {
  const offset = 14 - new Date().getUTCHours();
  if (offset === 0) return 'Etc/GMT';
  return offset > 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`;
}

/** Every line a person would find in the browser's console, and every request that failed, until closed. */
function watchConsole(page: Page, phone: string, lines: string[]): void {
  const record = (line: string) => {
    if (!page.isClosed()) lines.push(line);
  };
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') {
      record(`${phone} console ${message.type()}: ${message.text()} (${message.location().url})`);
    }
  });
  page.on('pageerror', (error) => record(`${phone} page error: ${error.message}`));
  page.on('response', (response) => {
    if (response.status() >= 400) {
      record(`${phone} ${response.status()} ${response.request().method()} ${new URL(response.url()).pathname}`);
    }
  });
  page.on('requestfailed', (request) => {
    // A request the page cancels itself (an aborted fetch, a body it does not read) is no failure.
    if (request.failure()?.errorText === 'net::ERR_ABORTED') return;
    record(`${phone} failed ${request.method()} ${request.url()}: ${request.failure()?.errorText}`);
  });
}

/** A phone opened as people open it (no scenario handles), its console watched. */
function openWatchedPhone(
  browser: Browser,
  baseURL: string | undefined,
  phone: string,
  lines: string[],
  zone?: string,
) {
  return openPhone(browser, baseURL, {
    timezoneId: zone,
    hooks: false,
    onPage: (page) => watchConsole(page, phone, lines),
  });
}

async function manifestComplaints(context: BrowserContext, page: Page): Promise<string[]> {
  const devtools = await context.newCDPSession(page);
  const manifest = await devtools.send('Page.getAppManifest');
  await devtools.detach();
  return manifest.errors.map((error) => `manifest: ${error.message}`);
}

test('the owner sets up, adds a medicine, takes it and pairs a helper with a clean console', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const lines: string[] = [];
  const owner = await openWatchedPhone(browser, baseURL, 'owner', lines, afternoonZone());
  const helper = await openWatchedPhone(browser, baseURL, 'helper', lines);
  try {
    // Set-up as the owner, with a first medicine at the default time.
    await finishOnboardingAsOwner(owner.page, OWNER_NAME);
    await expect(owner.page.getByRole('heading', { name: 'Today', exact: true })).toBeVisible();
    expect(await manifestComplaints(owner.context, owner.page)).toEqual([]);

    await owner.page.getByRole('button', { name: 'Add medicine' }).click();
    await owner.page.getByRole('textbox', { name: 'Medicine name' }).fill(MEDICINE);
    await owner.page.getByRole('button', { name: 'Save medicine' }).click();

    // The 8:00 dose is due: take it.
    const now = owner.page.getByTestId('today-now-card');
    await expect(now.getByText(MEDICINE)).toBeVisible();
    await pressIn(now, 'I took it');
    await expect(now.getByRole('button', { name: 'I took it' })).toBeHidden();

    // Pair the helper's phone with the code the owner shows.
    await openTab(owner.page, 'More');
    await owner.page.getByRole('button', { name: /^Invite someone who helps/ }).click();
    const family = owner.page.getByTestId('family-screen');
    await pressIn(family, 'Show pairing code');
    const codeText = family.getByTestId('family-invite-code');
    await expect(codeText).toHaveText(/^[A-Z0-9]{6}$/, { timeout: 20_000 });
    const code = (await codeText.textContent())?.trim() ?? '';

    const join = helper.page.getByTestId('onboarding');
    await pressIn(join, 'Continue');
    await pressIn(join, 'I am family — this is my phone');
    await join.getByRole('textbox', { name: 'What should we call you?' }).fill(HELPER_NAME);
    await pressIn(join, 'Continue');
    await pressIn(join, 'Continue');
    await join.getByRole('textbox', { name: 'Pairing code' }).fill(code);
    await join.getByRole('textbox', { name: 'Their name' }).fill(OWNER_NAME);
    await pressIn(join, 'Link');
    await expect(join.getByRole('heading', { name: "You're ready to help" })).toBeVisible({ timeout: 20_000 });
    await pressIn(join, 'Continue');
    await expect(helper.page.getByRole('tab', { name: /Family/ })).toBeVisible();

    await pressIn(family, 'They have entered the code');
    const linked = owner.page.getByTestId('alert-dialog');
    await expect(linked).toContainText('Linked with');
    await pressIn(linked, 'Done');
    await family.getByRole('button', { name: 'Close', exact: true }).first().click();
    await openTab(owner.page, 'Today');
    await expect(owner.page.getByRole('button', { name: `Connected: ${named(HELPER_NAME)}` })).toBeVisible({
      timeout: 60_000,
    });
    // What the road left in the consoles, taken before closing: requests cut off by the close are no fault.
    expect(lines).toEqual([]);
  } finally {
    await owner.context.close();
    await helper.context.close();
  }
});
