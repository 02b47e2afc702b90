// The red button's gate in a scenario: its bar is held past its two seconds, as a person opens the
// Emergency screen.
import type { Page } from '@playwright/test';

export async function holdEmergencyGate(page: Page): Promise<void> {
  const bar = page.getByTestId('emergency-gate').getByRole('button', { name: 'Hold for Emergency' });
  const box = await bar.boundingBox();
  if (!box) throw new Error('the hold bar has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(2300);
  await page.mouse.up();
}
