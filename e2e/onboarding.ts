// Goes through first-run set-up from its first step as the owner of the phone, keeping every default and
// adding no medicine. The changelog, when it stands over set-up, must be closed first.
import type { Page } from '@playwright/test';

export async function finishOnboardingAsOwner(page: Page): Promise<void> {
  const onboarding = page.getByTestId('onboarding');
  const press = (name: string) => onboarding.getByRole('button', { name, exact: true }).click();
  await press('Continue');
  await press('This phone is for me');
  await press('Continue');
  await press('Continue');
  await press('Continue');
  await press("I don't take medication");
  await press('Continue');
}
