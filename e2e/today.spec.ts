/*
 * Takes a fresh start through the changelog and onboarding and checks the Today page that follows:
 * greeting, empty schedule and the two buttons.
 */
import { expect, test } from '@playwright/test';
import { finishOnboardingAsOwner } from './onboarding';

test('after onboarding the Today page greets the owner and invites a first medicine', async ({ page }) => {
  await page.goto('/?e2e=1');
  const changelogClose = page.getByTestId('changelog-screen').getByRole('button', { name: 'Close' }).last();
  const onboarding = page.getByTestId('onboarding');
  // The changelog may come over onboarding on a first start.
  await expect(changelogClose.or(onboarding).first()).toBeVisible();
  // isVisible answers at once without waiting, so it only tells something after the wait above has
  // seen one of the two screens.
  if (await changelogClose.isVisible()) await changelogClose.click();
  await finishOnboardingAsOwner(page);

  await expect(page.getByRole('heading', { name: 'Today', exact: true })).toBeVisible();
  // The greeting follows the hour, so any of the four passes.
  await expect(page.getByText(/^(Good morning|Good afternoon|Good evening|Hello) · /)).toBeVisible();
  await expect(page.getByText('Nothing due now.')).toBeVisible();
  await expect(page.getByText("No medicines set up yet. Add one when you're ready.")).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add medicine' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Hear my day' })).toBeVisible();
});
