import { expect, test } from '@playwright/test';
import { named } from './familyPhones';
import { startWithMedicine } from './medicines';

// The zone is set through the browser's own emulation, so the running page can be moved without a reload
// (a context zone would refuse a second override).
test('moved west with the page open, the 08:00 dose reminds at 08:00 there, once, on its own day', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Europe/Berlin' });
  await page.clock.install({ time: new Date('2025-06-10T07:00:00+02:00') });
  await startWithMedicine(page, '08:00');
  const nowCard = page.getByTestId('today-now-card');
  const banner = page.getByTestId('notification-banner');
  await expect(nowCard.getByText('Upcoming · 8:00 AM')).toBeVisible();

  // Now in New York, where it is 01:00: Berlin's 08:00 passes there at 02:00 and brings nothing.
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'America/New_York' });
  await page.clock.fastForward('01:05:00');
  await expect(nowCard.getByText('Upcoming · 8:00 AM')).toBeVisible();
  await expect(nowCard.getByText('In about 6 hours')).toBeVisible();
  await expect(banner).toHaveCount(0);

  await page.clock.fastForward('05:56:00');
  await expect(banner.getByText(`Time for ${named('Aspirin')}`)).toBeVisible();
  await expect(nowCard.getByText('Due now')).toBeVisible();
  await banner.getByRole('button', { name: 'I took it' }).click();
  await expect(banner).toHaveCount(0);
  await expect(nowCard.getByText("You're all caught up.")).toBeVisible({ timeout: 1000 });

  // Not asked for again that day.
  await page.clock.fastForward('02:00:00');
  await expect(banner).toHaveCount(0);
  await expect(nowCard.getByText("You're all caught up.")).toBeVisible();

  await page.getByRole('button', { name: 'History' }).click();
  await expect(
    page
      .getByTestId('history-day-2025-06-10')
      .getByText(new RegExp(`\\(due 8:00 AM\\) · ${named('Aspirin')} · Taken$`)),
  ).toBeVisible();
  await expect(page.getByTestId('history-day-2025-06-09')).toHaveCount(0);
});

test('moved east with the page open, the dose already due there reminds within a minute, once', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'America/New_York' });
  await page.clock.install({ time: new Date('2026-10-26T15:00:00-04:00') });
  await startWithMedicine(page, '22:00');
  const nowCard = page.getByTestId('today-now-card');
  const banner = page.getByTestId('notification-banner');
  await expect(nowCard.getByText('Upcoming · 10:00 PM')).toBeVisible();

  // Now in Tehran, where it is 22:30: the 22:00 dose is due, and the page stays in view.
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Tehran' });
  await page.clock.fastForward('01:00');
  await expect(banner.getByText(`Time for ${named('Aspirin')}`)).toBeVisible();
  await banner.getByRole('button', { name: 'I took it' }).click();
  await expect(banner).toHaveCount(0);
  await expect(nowCard.getByText("You're all caught up.")).toBeVisible({ timeout: 1000 });

  await page.clock.fastForward('02:00:00');
  await expect(banner).toHaveCount(0);
});
