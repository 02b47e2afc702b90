/*
 * Walks from a first start to the Emergency screen through the hold gate, using real mouse presses
 * and real waiting time. A hold that is too short comes first, then a full one, and then a second
 * opening straight after closing. The order matters: the last step expects no gate because the
 * full hold has just succeeded.
 */
import { expect, test } from '@playwright/test';
import { finishOnboardingAsOwner } from './onboarding';

test('holding the gate’s red bar for two seconds opens the emergency screen', async ({ page }) => {
  await page.goto('/?e2e=1');
  const changelog = page.getByTestId('changelog-screen');
  await expect(changelog.getByRole('heading', { name: "What's new" })).toBeVisible();
  await changelog.getByRole('button', { name: 'Close' }).last().click();
  await finishOnboardingAsOwner(page);
  await expect(page.getByRole('tab')).toHaveCount(4);

  await page.getByRole('button', { name: 'Emergency', exact: true }).click();
  const gate = page.getByTestId('emergency-gate');
  const bar = gate.getByRole('button', { name: 'Hold for Emergency' });
  await expect(bar).toBeVisible();

  // A short press opens nothing.
  const box = await bar.boundingBox();
  // A box is null while the bar is not visible, and the mouse needs real coordinates.
  if (!box) throw new Error('the hold bar has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(600);
  // After about 0.6 of the 2 seconds, 1.4 remain, and the count still reads 2.
  await expect(gate.getByText('Keep holding… 2')).toBeVisible();
  await page.mouse.up();
  await expect(gate.getByText('Keep your finger on the red button for 2 seconds')).toBeVisible();
  await expect(page.getByTestId('emergency-screen')).toHaveCount(0);

  // The pointer still rests on the bar from the short press, so pressing again needs no move.
  await page.mouse.down();
  // The extra 300 ms leave room for timers that fire late.
  await page.waitForTimeout(2300);
  await page.mouse.up();
  const emergency = page.getByTestId('emergency-screen');
  await expect(emergency.getByRole('heading', { name: 'Emergency', exact: true })).toBeVisible();
  await expect(emergency.getByText("No emergency information yet. Add it when you're ready.")).toBeVisible();
  await expect(gate).toHaveCount(0);

  // Within the grace window the red button opens the screen at once.
  await emergency.getByRole('button', { name: 'Close' }).click();
  await expect(emergency).toHaveCount(0);
  await page.getByRole('button', { name: 'Emergency', exact: true }).click();
  await expect(page.getByTestId('emergency-screen')).toBeVisible();
  await expect(gate).toHaveCount(0);
});
