// Closing an alert, by its button or by the back key, closes only the alert: the page stays on the app at
// the screen it was on, and the back key leaves only from the first tab with nothing open.
import { expect, type Page, test } from '@playwright/test';
import { openAppAt } from './appAt';
import { onHook } from './e2eHooks';
import { refuseNotifications } from './notificationPermission';

const BEFORE_APP = 'data:text/html,<title>Before</title><p>The page before the app</p>';

async function openAfterAnotherPage(page: Page): Promise<void> {
  await openAppAt(page, { language: 'en', size: 'normal' });
  // The set-up's first start shows onboarding, whose entry may stay in the history under the reload that
  // follows: the app set up is opened again after another page, so its history starts plain.
  await page.goto(BEFORE_APP);
  await page.goto('/?e2e=1');
  await expect(page.getByRole('tab')).toHaveCount(4);
}

async function fillMedicineAndSave(page: Page, name: string): Promise<void> {
  await page.getByLabel('Medicine name').fill(name);
  await page.getByRole('button', { name: 'Time 1' }).click();
  await page.locator('input[data-ruvia-time-picker="open"]').fill('08:00');
  await page.getByRole('button', { name: 'Save medicine' }).click();
}

const permissionAlert = (page: Page) =>
  page.getByTestId('alert-dialog').filter({ hasText: 'Reminders need notifications turned on' });

async function expectStillInApp(page: Page, heading: string): Promise<void> {
  // A history move that went too far lands on the page before a moment later.
  await page.waitForTimeout(400);
  expect(page.url()).toContain('/?e2e=1');
  await expect(page.getByRole('heading', { name: heading, exact: true }).first()).toBeVisible();
}

test.beforeEach(async ({ context, page, baseURL }) => {
  await refuseNotifications(context, page, baseURL ?? '');
});

test('the notification alert after saving a medicine closes by its button and by back, and the app stays', async ({
  page,
}) => {
  await openAfterAnotherPage(page);
  await page.getByTestId('tab-Meds').click();

  await page.getByRole('button', { name: 'Add medicine' }).first().click();
  await fillMedicineAndSave(page, 'Aspirin');
  await expect(permissionAlert(page)).toBeVisible();
  await permissionAlert(page).getByRole('button', { name: 'Done' }).click();
  await expect(permissionAlert(page)).toHaveCount(0);
  await expectStillInApp(page, 'My Meds');

  // The alert cannot be dismissed without its button: back is taken by it and goes no further.
  await page.getByRole('button', { name: 'Add medicine' }).first().click();
  await fillMedicineAndSave(page, 'Ibuprofen');
  await expect(permissionAlert(page)).toBeVisible();
  await page.goBack();
  await expectStillInApp(page, 'My Meds');
  await expect(permissionAlert(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(permissionAlert(page)).toBeVisible();
  await permissionAlert(page).getByRole('button', { name: 'Done' }).click();
  await expectStillInApp(page, 'My Meds');

  // Nothing is open any more: back leaves the app, as the phone's back does on the first screen.
  await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
  await page.goBack();
  await expect(page.getByText('The page before the app')).toBeVisible();
});

test('the notification alert over a sub-page closes by its button and leaves the sub-page open', async ({ page }) => {
  await openAfterAnotherPage(page);
  await page.getByTestId('tab-Meds').click();
  // The shortcuts to the sub-pages show once there is a medicine.
  await page.getByRole('button', { name: 'Add medicine' }).first().click();
  await fillMedicineAndSave(page, 'Aspirin');
  await permissionAlert(page).getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'History', exact: true }).click();
  const history = page.getByTestId('history-screen');
  await history.getByRole('button', { name: 'Just back from the doctor?' }).click();
  const wizard = page.getByTestId('post-visit-wizard');
  await wizard.getByRole('button', { name: 'Yes — update now' }).click();
  await wizard.getByRole('button', { name: 'Yes', exact: true }).click();
  await wizard.getByRole('button', { name: 'Skip' }).click();
  await wizard.getByRole('button', { name: 'No', exact: true }).click();
  await wizard.getByRole('button', { name: 'Add medicine' }).click();
  await fillMedicineAndSave(page, 'Ibuprofen');

  await expect(permissionAlert(page)).toBeVisible();
  await permissionAlert(page).getByRole('button', { name: 'Done' }).click();
  await expectStillInApp(page, 'History');

  // Back closes an alert that may be dismissed, and only the alert.
  await onHook(page, 'dialogs', (dialogs) => {
    dialogs.show('Ruvia', 'Saved.', [{ text: 'Done' }], { cancelable: true });
  });
  await expect(page.getByTestId('alert-dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  await expectStillInApp(page, 'History');

  // Back now closes the sub-page, and only that.
  await page.goBack();
  await expect(history).toHaveCount(0);
  await expectStillInApp(page, 'My Meds');
});
