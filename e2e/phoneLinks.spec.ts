// The links a call or a text opens, read where the browser hands them on: an emergency contact typed in
// Persian digits is called at its number.
import { expect, test } from '@playwright/test';
import { holdEmergencyGate } from './emergencyGate';
import { finishOnboardingAsOwner } from './onboarding';
import { writePrefs } from './prefs';

test('"Call now" on the emergency screen calls a contact whose number is in Persian digits', async ({ page }) => {
  // Calls and texts leave the app through a link it clicks; the scenario keeps each address instead.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __openedLinks: string[] }).__openedLinks = opened;
    HTMLAnchorElement.prototype.click = function keep(this: HTMLAnchorElement) {
      opened.push(this.href);
    };
  });
  await page.goto('/?e2e=1');
  await finishOnboardingAsOwner(page);
  await expect(page.getByRole('tab')).toHaveCount(4);
  await writePrefs(page, {
    emergency_info: JSON.stringify({
      fullName: 'Edda Lind',
      contacts: [{ id: 'c1', name: 'Reza', phone: '۰۹۱۲ ۳۴۵ ۶۷۸۹' }],
    }),
  });
  await page.reload();

  await page.getByRole('button', { name: 'Emergency', exact: true }).click();
  await holdEmergencyGate(page);
  const emergency = page.getByTestId('emergency-screen');
  await expect(emergency.getByRole('heading', { name: 'Emergency', exact: true })).toBeVisible();

  await emergency.getByText('Call now', { exact: true }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __openedLinks: string[] }).__openedLinks))
    .toEqual(['tel:09123456789']);
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
});
