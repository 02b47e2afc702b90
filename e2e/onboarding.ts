// Goes through first-run set-up from its first step as the owner of the phone, keeping every default and
// adding no medicine. A changelog that comes over set-up is closed on the way.
import type { Page } from '@playwright/test';

/**
 * The changelog comes over onboarding whenever its fetch ends, which may be after a scenario has looked for
 * it: close it whenever it stands in the way of an action.
 */
export async function closeChangelogWhenShown(page: Page): Promise<void> {
  await page.addLocatorHandler(page.getByTestId('changelog-screen'), async (changelog) => {
    await changelog.getByRole('button', { name: 'Close' }).last().click();
  });
}

/** Set-up as the owner; with a name, the owner is called by it. */
export async function finishOnboardingAsOwner(page: Page, ownerName?: string): Promise<void> {
  await closeChangelogWhenShown(page);
  const onboarding = page.getByTestId('onboarding');
  const press = (name: string) => onboarding.getByRole('button', { name, exact: true }).click();
  await press('Continue');
  await press('This phone is for me');
  if (ownerName) await onboarding.getByRole('textbox', { name: 'What should we call you?' }).fill(ownerName);
  await press('Continue');
  await press('Continue');
  await press('Continue');
  await press("I don't take medication");
  await press('Continue');
}
