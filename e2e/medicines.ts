// Onboarding as the owner, then one medicine added from Today at the given times ("HH:MM").
import { expect, type Page } from '@playwright/test';
import { finishOnboardingAsOwner } from './onboarding';

export async function startWithMedicine(page: Page, times: string | readonly string[], name = 'Aspirin') {
  await page.goto('/?e2e=1');
  await finishOnboardingAsOwner(page);
  await page.getByRole('button', { name: 'Add medicine' }).click();
  await page.getByLabel('Medicine name').fill(name);
  // A string is itself iterable, so an unwrapped "08:00" would run the loop five times, once for
  // each character.
  const list = typeof times === 'string' ? [times] : times;
  for (const [index, time] of list.entries()) {
    // The form already offers a first time, so only later ones need adding. Labels count from one:
    // index 1 adds a row and fills "Time 2".
    if (index > 0) await page.getByRole('button', { name: 'Add another time' }).click();
    await page.getByRole('button', { name: `Time ${index + 1}` }).click();
    await page.locator('input[data-ruvia-time-picker="open"]').fill(time);
  }
  await page.getByRole('button', { name: 'Save medicine' }).click();
  await expect(page.getByTestId('today-now-card').getByText(name)).toBeVisible();
}
