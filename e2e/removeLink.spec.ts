// Removing a helper from the owner's phone through the cloud stand-in, with the cloud failing and the phone
// offline on the way: a removal the cloud did not take leaves the helper linked and says so, a reload shows
// them as the cloud does, and the removal stands on both phones only once the cloud took it. The two then
// link again with a code pasted in Persian digits.
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  closeAlert,
  named,
  openPhone,
  openTab,
  pairPhones,
  pressIn,
  SYNC_TIMEOUT,
  seesConnected,
  showPairingCode,
} from './familyPhones';

const OWNER_NAME = 'Greta';
const HELPER_NAME = 'Tom';

const NOT_REMOVED = `${named(HELPER_NAME)} was not removed and can still see what you share.`;

/** The owner's family screen, opened from the Connected line of Today. */
async function openFamily(owner: Page): Promise<Locator> {
  await openTab(owner, 'Today');
  await owner.getByRole('button', { name: `Connected: ${named(HELPER_NAME)}` }).click();
  const family = owner.getByTestId('family-screen');
  await expect(family).toBeVisible();
  return family;
}

async function pressRemove(owner: Page, family: Locator) {
  await family
    .getByTestId(/^family-link-/)
    .filter({ hasText: HELPER_NAME })
    .getByRole('button', { name: 'Remove link' })
    .click();
  await pressIn(owner.getByTestId('alert-dialog'), 'Remove');
}

const persianDigits = (text: string) => text.replace(/[0-9]/g, (digit) => String.fromCharCode(0x06f0 + Number(digit)));

test('a removal the cloud did not take leaves the helper linked and says so; tried again it stands on both phones, and a pasted code in Persian digits links them again', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(300_000);
  const owner = await openPhone(browser, baseURL);
  const helper = await openPhone(browser, baseURL);
  try {
    await pairPhones(owner.page, helper.page, OWNER_NAME, HELPER_NAME);

    // The cloud fails the removal: the helper stays on the page, and the owner is told.
    await owner.page.route('**/v1/family/hub-links', (route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({ status: 503, json: { error: { code: 'unavailable', message: 'Down.' } } })
        : route.continue(),
    );
    let family = await openFamily(owner.page);
    await pressRemove(owner.page, family);
    const dialog = owner.page.getByTestId('alert-dialog');
    await expect(dialog).toContainText(NOT_REMOVED);
    await pressIn(dialog, 'Not now');
    await expect(family.getByRole('heading', { name: HELPER_NAME })).toBeVisible();
    await owner.page.unroute('**/v1/family/hub-links');

    // After a reload the owner's next hub sync lists the helper, as the cloud still does.
    await owner.page.reload();
    await seesConnected(owner.page, [HELPER_NAME]);

    // Offline, the removal is refused again, also when tried again; back online, one tap removes.
    family = await openFamily(owner.page);
    await owner.context.setOffline(true);
    await pressRemove(owner.page, family);
    await expect(dialog).toContainText(NOT_REMOVED);
    await expect(dialog).toContainText('Ruvia could not reach the family service.');
    await pressIn(dialog, 'Try again');
    await expect(dialog).toContainText(NOT_REMOVED);
    await owner.context.setOffline(false);
    await pressIn(dialog, 'Try again');
    await expect(family.getByRole('heading', { name: 'No one linked yet' })).toBeVisible({ timeout: 20_000 });
    await expect(dialog).toBeHidden();
    await family.getByRole('button', { name: 'Close', exact: true }).first().click();

    // Both phones read the cloud again: the owner names no helper, the helper helps no one.
    await owner.page.reload();
    await seesConnected(owner.page, []);
    await helper.page.reload();
    await expect(async () => {
      await openTab(helper.page, 'More');
      await openTab(helper.page, 'Family');
      await expect(helper.page.getByRole('heading', { name: 'No one linked yet' })).toBeVisible({ timeout: 3_000 });
    }).toPass({ timeout: SYNC_TIMEOUT });

    // The owner shows a new code; the helper pastes it with a blank before it and Persian digits, and is linked.
    await openTab(owner.page, 'More');
    await owner.page.getByRole('button', { name: /^Invite someone who helps/ }).click();
    const invite = owner.page.getByTestId('family-screen');
    const code = await showPairingCode(invite);
    await helper.page.getByRole('button', { name: 'Link to someone I help' }).first().click();
    const links = helper.page.getByTestId('family-screen');
    await pressIn(links, 'Link to someone I help');
    await links.getByRole('textbox', { name: 'Their name' }).fill(OWNER_NAME);
    await links.getByRole('textbox', { name: 'Pairing code' }).fill(` ${persianDigits(code)}`);
    await pressIn(links, 'Link');
    await closeAlert(helper.page, `You are linked with ${named(OWNER_NAME)}`);
    await expect(owner.page.getByTestId('alert-dialog')).toContainText(`Linked with ${named(HELPER_NAME)}`, {
      timeout: SYNC_TIMEOUT,
    });
  } finally {
    await owner.context.close();
    await helper.context.close();
  }
});
