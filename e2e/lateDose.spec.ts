import { expect, test } from '@playwright/test';
import { named } from './familyPhones';
import { startWithMedicine } from './medicines';

test.use({ timezoneId: 'Europe/Berlin' });

test('a 22:00 reminder answered at 00:10 is recorded late on its own evening; the next evening stays open', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await page.clock.install({ time: new Date('2025-03-10T21:00:00+01:00') });
  await startWithMedicine(page, '22:00');
  const nowCard = page.getByTestId('today-now-card');

  await page.clock.fastForward('01:00:30');
  const banner = page.getByTestId('notification-banner');
  await expect(banner.getByText(`Time for ${named('Aspirin')}`)).toBeVisible();

  // By 00:10 a nudge has come over the reminder; closing it leaves the reminder itself in the banner.
  await page.clock.fastForward('02:09:30');
  await expect(banner.getByText(new RegExp(`^Still time for ${named('Aspirin')}`))).toBeVisible();
  await banner.getByTestId('notification-banner-close').click();
  await expect(banner.getByText(`Time for ${named('Aspirin')}`)).toBeVisible();
  await banner.getByRole('button', { name: 'I took it' }).click();
  await expect(banner).toHaveCount(0);

  // The 11th has begun: its 22:00 dose is still to come.
  await expect(nowCard.getByText('Aspirin')).toBeVisible();
  await expect(nowCard.getByText("You're all caught up.")).toHaveCount(0);
  await page.getByRole('button', { name: 'History' }).click();
  await expect(page.getByText(`12:10 AM (due 10:00 PM) · ${named('Aspirin')} · Delayed`)).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).last().click();

  // That evening the dose is due, and the new reminder's answer records it.
  await page.clock.fastForward('21:51:00');
  await expect(nowCard.getByText('Due now')).toBeVisible();
  await expect(nowCard.getByRole('button', { name: 'I took it' })).toBeVisible();
  await expect(banner.getByText(`Time for ${named('Aspirin')}`)).toBeVisible();
  await banner.getByRole('button', { name: 'I took it' }).click();
  // Today shows the answer at once, not at its next timed reload.
  await expect(nowCard.getByText("You're all caught up.")).toBeVisible({ timeout: 1000 });
});

test('a reminder due while the app was closed shows once, late, when it opens, and records that dose', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await page.clock.install({ time: new Date('2025-03-10T07:00:00+01:00') });
  await startWithMedicine(page, '08:00');

  // Closed before 08:00, opened again at 09:00.
  await page.goto('about:blank');
  await page.clock.setSystemTime(new Date('2025-03-10T09:00:00+01:00'));
  await page.goto('/?e2e=1');

  const banner = page.getByTestId('notification-banner');
  await expect(banner.getByText(`Time for ${named('Aspirin')}`)).toBeVisible();
  await banner.getByRole('button', { name: 'I took it' }).click();
  await expect(banner).toHaveCount(0);
  await page.getByRole('button', { name: 'History' }).click();
  await expect(page.getByText(`9:00 AM (due 8:00 AM) · ${named('Aspirin')} · Delayed`)).toBeVisible();
});
