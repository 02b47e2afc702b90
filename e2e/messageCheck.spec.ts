// A message check on the owner's phone through the cloud stand-in when its first send does not reach the
// cloud: after a reload it still reads as not sent, and Send again puts it on the cloud once.
import { expect, type Page, test } from '@playwright/test';
import { closeAlert, openPhone, openTab, pressIn } from './familyPhones';
import { finishOnboardingAsOwner } from './onboarding';

const MESSAGE = 'Bank: your account is locked, send the code';

const isOwnRequests = (response: { url(): string }) => new URL(response.url()).pathname === '/v1/help-requests/me';

/** Opens the message check from Today; gives the own requests the screen reads from the cloud on opening. */
async function openChecks(page: Page): Promise<{ clientId: string; category: string }[]> {
  await openTab(page, 'Today');
  const ownRequests = page.waitForResponse(isOwnRequests);
  await page.getByRole('button', { name: 'Scam check' }).click();
  await expect(page.getByTestId('verify-this-screen')).toBeVisible();
  const { requests } = await (await ownRequests).json();
  return requests.filter((request: { category: string }) => request.category === 'verify');
}

test('a message check the cloud did not take reads as not sent after a reload, and Send again sends it once', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const owner = await openPhone(browser, baseURL);
  const { page } = owner;
  try {
    await finishOnboardingAsOwner(page, 'Greta');
    await expect(page.getByRole('heading', { name: 'Today', exact: true })).toBeVisible();

    // The first send never reaches the cloud.
    await page.route('**/v1/help-requests', (route) =>
      route.request().method() === 'POST' && (route.request().postData() ?? '').includes(MESSAGE)
        ? route.abort()
        : route.continue(),
    );
    await openChecks(page);
    const checks = page.getByTestId('verify-this-screen');
    await pressIn(checks, 'Check a new message');
    await checks.getByRole('textbox', { name: 'The message' }).fill(MESSAGE);
    await pressIn(checks, 'Ask family to look');
    await closeAlert(page, 'family did not get it in Ruvia');
    await page.unroute('**/v1/help-requests');

    // After a reload the list and the detail say the family did not get it, and the cloud holds nothing.
    await page.reload();
    expect(await openChecks(page)).toEqual([]);
    const card = checks.getByTestId(/^verify-card-/);
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('Family did not get this yet.');
    const clientId = ((await card.getAttribute('data-testid')) ?? '').replace('verify-card-', '');
    await card.click();
    const detail = checks.getByTestId('verify-detail');
    await expect(detail).toContainText('Family did not get this yet.');
    await pressIn(detail, 'Send again');
    await closeAlert(page, 'Sent in Ruvia');
    await expect(detail.getByRole('button', { name: 'Send again' })).toHaveCount(0);
    await expect(detail).toContainText('No opinions yet.');

    // Read again after another reload: one check on the cloud, under the check's own id, waiting for family.
    await page.reload();
    expect(await openChecks(page)).toEqual([expect.objectContaining({ clientId })]);
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('Waiting for family');
  } finally {
    await owner.context.close();
  }
});
