/*
 * Drives the notification module inside a real page: scenarios plan or show a reminder, then
 * follow it to the in-app banner, the system notification or the handler that gets the pressed
 * action. Callbacks given to onHook run in the page, so they see none of the test's variables and
 * take the reminder as an argument. Event recording is switched on before an action is pressed,
 * since the checks read the recorded list. The last scenario uses no hooks and counts the app's
 * own permission requests through a replaced browser function.
 */
import { expect, type Page, test } from '@playwright/test';
import { openAppAt } from './appAt';
import { onHook, openApp } from './e2eHooks';

// Not a "ruvia_med_" id: the app's start-up replanning withdraws every pending one of those it did not plan.
const REMINDER = {
  id: 'e2e_reminder_8_0',
  title: 'Ruvia',
  body: 'Time for Aspirin',
  data: { medicationId: 'e2e', hour: '8', minute: '0', kind: 'daily' },
  android: {
    channelId: 'ruvia-meds-normal',
    pressAction: { id: 'default' },
    actions: [
      { id: 'taken', title: 'I took it' },
      { id: 'snooze', title: 'Remind me in 10 min' },
      { id: 'skip', title: 'Skip' },
    ],
  },
};

/**
 * The registration is mapped to undefined, so nothing of that browser object has to be carried
 * back to the test process.
 */
async function openAppWithWorker(page: Page) {
  await openApp(page, 'notifications');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

test('a trigger fires into the banner and the system notification, and a system action reaches the background handler', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await openAppWithWorker(page);

  await onHook(
    page,
    'notifications',
    async (hooks, reminder) => {
      // Recording starts before the trigger is planned, so none of its events can come first. The
      // trigger is due 2 seconds on by the page's clock, and the 6-second banner wait leaves about
      // 4 to spare.
      hooks.recordBackgroundEvents();
      const api = hooks.api;
      await api.createChannel({ id: 'ruvia-meds-normal', name: 'Medicine reminders', importance: 'high' });
      await api.createTriggerNotification(reminder, { type: 'timestamp', timestamp: Date.now() + 2000 });
    },
    REMINDER,
  );

  const banner = page.getByTestId('notification-banner');
  await expect(banner).toBeVisible({ timeout: 6000 });
  await expect(banner.getByText('Time for Aspirin')).toBeVisible();
  for (const title of ['I took it', 'Remind me in 10 min', 'Skip']) {
    await expect(banner.getByRole('button', { name: title })).toBeVisible();
  }

  const system = await onHook(page, 'notifications', async (hooks) => {
    return hooks.systemNotifications();
  });
  // The comparison covers the whole list, so a second notification fails it too. The reminder has
  // three actions and the banner shows them all, but the system notification is expected to carry
  // the first two, without Skip.
  expect(system).toEqual([
    {
      tag: `local:${REMINDER.id}`,
      title: 'Ruvia',
      body: 'Time for Aspirin',
      lang: 'en',
      actions: ['I took it', 'Remind me in 10 min'],
    },
  ]);

  const found = await onHook(
    page,
    'notifications',
    async (hooks, id) => {
      return hooks.pressSystemNotification(id, 'taken');
    },
    REMINDER.id,
  );
  expect(found).toBe(true);

  // Other event types may be recorded as well, so they are filtered out. One press must leave
  // exactly one action event; a press handled twice fails the comparison.
  await expect
    .poll(() =>
      onHook(page, 'notifications', (hooks) => {
        return (
          hooks.backgroundEvents as { type: string; detail: { actionId?: string; notification: { id: string } } }[]
        )
          .filter((event) => event.type === 'action')
          .map((event) => ({ id: event.detail.notification.id, actionId: event.detail.actionId }));
      }),
    )
    .toEqual([{ id: REMINDER.id, actionId: 'taken' }]);
});

test('a trigger planned before a reload fires after it, and a banner action reaches the foreground', async ({
  page,
}) => {
  await openAppWithWorker(page);
  await onHook(
    page,
    'notifications',
    async ({ api }, reminder) => {
      await api.createChannel({ id: 'ruvia-meds-normal', name: 'Medicine reminders' });
      await api.createTriggerNotification(reminder, {
        type: 'timestamp',
        timestamp: Date.now() + 3000,
        repeatFrequency: 'daily',
      });
    },
    REMINDER,
  );

  // This second opening is the reload. Nothing grants notifications in this scenario, so the
  // banner has to come without that permission.
  await openAppWithWorker(page);
  await onHook(page, 'notifications', (hooks) => hooks.recordForegroundEvents());
  const banner = page.getByTestId('notification-banner');
  await expect(banner).toBeVisible({ timeout: 8000 });
  await banner.getByRole('button', { name: 'Skip' }).click();

  const state = await onHook(page, 'notifications', async (hooks) => {
    // With no trigger left, pending[0] is undefined and the call throws, failing the scenario. A
    // trigger due 3 seconds after planning and read 10 seconds after it has 24 hours less 7
    // seconds to go; one left at its old time gives a negative number.
    const pending = (await hooks.api.getTriggerNotifications()) as { trigger: { timestamp: number } }[];
    return {
      events: hooks.foregroundEvents.map((event) => `${event.type}:${event.detail.actionId ?? ''}`),
      next: pending[0].trigger.timestamp - Date.now(),
    };
  });
  expect(state.events).toContain('action:skip');
  // The daily trigger goes on at the same time tomorrow.
  expect(state.next).toBeGreaterThan(23 * 3_600_000);
});

test('the banner stands above an open modal and takes the tap, as a heads-up notification does', async ({ page }) => {
  await openAppWithWorker(page);
  // A first start shows the changelog: a full-screen modal.
  const changelog = page.getByTestId('changelog-screen');
  await expect(changelog).toBeVisible();
  await onHook(
    page,
    'notifications',
    async (hooks, reminder) => {
      hooks.recordForegroundEvents();
      await hooks.api.createChannel({ id: 'ruvia-meds-normal', name: 'Medicine reminders' });
      await hooks.api.displayNotification(reminder);
    },
    REMINDER,
  );

  // Playwright clicks only once the button itself would receive the pointer, so a banner lying
  // under the modal would time out here.
  await page.getByTestId('notification-banner').getByRole('button', { name: 'Remind me in 10 min' }).click();
  await expect
    .poll(() =>
      onHook(page, 'notifications', (hooks) =>
        hooks.foregroundEvents.map((event) => `${event.type}:${event.detail.actionId ?? ''}`),
      ),
    )
    .toContain('action:snooze');
  // The tap went to the banner, not through it: the modal is still open.
  await expect(changelog).toBeVisible();
});

test('a notification shown while the app runs in Persian carries that language, for the reader’s voice', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await openAppAt(page, { language: 'fa', size: 'normal' });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await onHook(
    page,
    'notifications',
    async (hooks, reminder) => {
      await hooks.api.createChannel({ id: 'ruvia-meds-normal', name: 'Medicine reminders' });
      await hooks.api.displayNotification({ ...reminder, body: 'وقت آسپرین است' });
    },
    REMINDER,
  );
  await expect
    .poll(() => onHook(page, 'notifications', (hooks) => hooks.systemNotifications()))
    .toEqual([expect.objectContaining({ body: 'وقت آسپرین است', lang: 'fa' })]);
});

test('a first start asks for notifications once, and a prompt closed without an answer is not put up again', async ({
  page,
}) => {
  // The prompt stays up a while and is then closed without an answer.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the app finds the replaced function
    // from its first request. The array hangs on window because the test reads it back through
    // page.evaluate.
    const asks: number[] = [];
    (window as unknown as { notificationAsks: number[] }).notificationAsks = asks;
    Notification.requestPermission = () => {
      asks.push(Date.now());
      return new Promise((resolve) => setTimeout(() => resolve('default'), 1500));
    };
  });
  const asks = () => page.evaluate(() => (window as unknown as { notificationAsks: number[] }).notificationAsks.length);
  await page.goto('/?e2e=1');
  await expect(page.getByTestId('onboarding')).toBeVisible();
  // A request at time 0 is answered at 1.5 seconds and the count is read again no sooner than 3,
  // leaving 1.5 seconds for a second request. That last read is not polled: a poll would pass at
  // the first sight of 1.
  await expect.poll(asks).toBe(1);
  // Long enough for the closed prompt's answer to reach every asker, and for anyone to ask again.
  await page.waitForTimeout(3000);
  expect(await asks()).toBe(1);
});
