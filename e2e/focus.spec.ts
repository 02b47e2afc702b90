// Keyboard focus follows the person: a sheet or dialog hands it back to the control that opened it, an
// alert takes it on its main answer, and after an action that changes the screen it stands on what
// changed (the card just saved, the dose card just answered), never on the page, where the next Tab would
// start again from the top.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { afterStartupIdleSteps, openAppAt } from './appAt';
import { onHook } from './e2eHooks';
import { holdEmergencyGate } from './emergencyGate';
import { named } from './familyPhones';
import { say } from './layoutChecks';
import { refuseNotifications } from './notificationPermission';
import { writePrefs } from './prefs';

/** What has the focus: its role and name, as the person's screen reader would say it. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const node = document.activeElement;
    // With nothing focused the browser reports the body, or null; both become "the page", the
    // state these scenarios guard against.
    if (!node || node === document.body) return 'the page';
    // An aria-label wins over the text, as it does for a screen reader. With no role attribute the
    // tag name stands in: a plain heading gives h2 "Now", while an element with role tab gives tab
    // "My Meds".
    const name = node.getAttribute('aria-label') ?? node.textContent?.trim() ?? '';
    return `${node.getAttribute('role') ?? node.tagName.toLowerCase()} "${name}"`;
  });
}

async function pressOn(page: Page, control: Locator): Promise<void> {
  // The control is focused explicitly and pressed with Enter, so it is the element that has the
  // focus when a sheet or dialog opens. focus() also waits for the control to appear, which lets
  // calls follow one another across screens.
  await control.focus();
  await page.keyboard.press('Enter');
}

async function addMedicineByKeyboard(page: Page, name: string, time: string): Promise<void> {
  await pressOn(page, page.getByRole('button', { name: 'Add medicine' }).first());
  await page.getByLabel('Medicine name').fill(name);
  // Pressing the time opens its picker; the input on the next line is found by the mark for the
  // open state, so this press has to come first.
  await page.getByRole('button', { name: 'Time 1' }).click();
  await page.locator('input[data-ruvia-time-picker="open"]').fill(time);
  // Saving goes through the keyboard as well, so the focus is on the Save button just before its
  // form goes away.
  await pressOn(page, page.getByRole('button', { name: 'Save medicine' }));
}

test('sheets and dialogs hand the focus back to the control that opened them', async ({ page }) => {
  await page.goto('/?e2e=1&page=controls');
  const field = page.getByRole('button', { name: 'Reminders', exact: true });
  await pressOn(page, field);
  await pressOn(page, page.getByRole('button', { name: 'Strong', exact: true }));
  await expect(page.getByTestId('chosen')).toHaveText('strong');
  // Polled, because the focus can come back slightly after the chosen value is shown; a single
  // read might still find the old place.
  await expect.poll(() => focused(page)).toBe('button "Reminders"');
  // The same sheet is opened again and left without a choice, since closing by Escape must return
  // the focus just as choosing does.
  await pressOn(page, field);
  await page.keyboard.press('Escape');
  await expect.poll(() => focused(page)).toBe('button "Reminders"');

  const ask = page.getByRole('button', { name: 'Ask', exact: true });
  await pressOn(page, ask);
  // Waits until the dialog reports itself shown, so that Escape reaches the dialog and not the
  // page behind it.
  await expect(page.getByTestId('dialog-outcome')).toHaveText('shown');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('dialog-outcome')).toHaveText('cancelled');
  await expect.poll(() => focused(page)).toBe('button "Ask"');
});

test('an alert takes the focus on its main answer and hands it back when answered', async ({ page }) => {
  await openAppAt(page, { language: 'en', size: 'normal' });
  const tab = page.getByTestId('tab-Meds');
  // Gives the focus a known place first; the alert is raised from code, so no pressed control
  // would otherwise hold it.
  await tab.focus();
  await onHook(page, 'dialogs', (dialogs) => {
    // Cancel stands first in the list, so finding the focus on Done shows that it goes by the
    // button's part in the alert and not by its position.
    dialogs.show('Ruvia', 'Saved.', [{ text: 'Cancel', style: 'cancel' }, { text: 'Done' }]);
  });
  await expect.poll(() => focused(page)).toBe('button "Done"');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('tab "My Meds"');
});

test('after saving a medicine the focus stands on its card, also once the notification alert is answered', async ({
  page,
  context,
  baseURL,
}) => {
  // With notifications refused, saving a medicine raises an alert. The focus then has to pass
  // through that alert and still end on the new card.
  await refuseNotifications(context, page, baseURL ?? '');
  await openAppAt(page, { language: 'en', size: 'normal' });
  await page.getByTestId('tab-Meds').click();
  await addMedicineByKeyboard(page, 'Aspirin', '08:00');
  await expect(page.getByTestId('alert-dialog')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('button "Done"');
  await page.keyboard.press('Enter');
  // The app sets the name between invisible isolating characters, so the expected text needs
  // named(); a plain "Aspirin" would look the same and not match.
  await expect.poll(() => focused(page)).toBe(`button "${named('Aspirin')}. Change"`);

  // The next Tab goes on from the card, to its own actions.
  await page.keyboard.press('Tab');
  // Shows that the card is a real place in the tab order: one Tab leads to its Refill button, not
  // back to the top of the page.
  await expect.poll(() => focused(page)).toBe('button "Refill"');
});

test('after "I took it" the focus stands on the dose card that changed', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  // Five minutes after the 08:00 dose, so the medicine saved below is due and appears on the Now
  // card.
  await page.clock.install({ time: new Date('2025-03-10T08:05:00') });
  await openAppAt(page, { language: 'en', size: 'normal' });
  await addMedicineByKeyboard(page, 'Aspirin', '08:00');
  // Saving moves the focus by itself, so the scenario lets it land before it focuses the dose
  // button; a late move could otherwise take the focus away between focus and Enter.
  await expect.poll(() => focused(page)).not.toBe('the page');
  const nowCard = page.getByTestId('today-now-card');
  await expect(nowCard.getByText('Aspirin')).toBeVisible();

  await pressOn(page, nowCard.getByRole('button', { name: 'I took it' }));
  await expect(nowCard.getByText("You're all caught up.")).toBeVisible();
  // The pressed button is gone once the dose is answered, so the focus is expected on the card's
  // heading, which remains.
  await expect.poll(() => focused(page)).toBe('h2 "Now"');
});

test('a first start keeps the focus on the screen: after the changelog on the set-up, after set-up on the first tab', async ({
  page,
  context,
  baseURL,
}) => {
  // The notification answer is settled before the first load, so the set-up meets it already
  // refused.
  await refuseNotifications(context, page, baseURL ?? '');
  await page.goto('/?e2e=1');
  const changelog = page.getByTestId('changelog-screen');
  await expect(changelog.getByRole('heading', { name: "What's new" })).toBeVisible();
  await pressOn(page, changelog.getByRole('button', { name: 'Close' }).last());
  await expect(changelog).toHaveCount(0);
  // The changelog opened by itself and no control waits to get the focus back; it goes to the
  // heading of the set-up underneath.
  await expect.poll(() => focused(page)).toBe('h1 "Ruvia"');

  const onboarding = page.getByTestId('onboarding');
  // The names follow the order of the set-up's steps. Continue appears four times because several
  // steps share that label, and each press relies on the previous one having moved on.
  for (const name of ['Continue', 'This phone is for me', 'Continue', 'Continue', 'Continue']) {
    await pressOn(page, onboarding.getByRole('button', { name, exact: true }));
  }
  await pressOn(page, onboarding.getByRole('button', { name: "I don't take medication", exact: true }));
  await pressOn(page, onboarding.getByRole('button', { name: 'Continue', exact: true }));
  await expect(page.getByRole('tab')).toHaveCount(4);
  // The set-up and its last button have disappeared, so the focus moves to the heading of the
  // first tab.
  await expect.poll(() => focused(page)).toBe('h1 "Today"');
});

test('a new version’s changelog hands the focus to the first tab, and the Emergency screen to the red button however it opened', async ({
  page,
}) => {
  await openAppAt(page, { language: 'en', size: 'normal' });
  // Startup work is waited out before the preference is changed, so that it does not run between
  // the write and the reload.
  await afterStartupIdleSteps(page);
  // An old version recorded as last seen makes the next start show the changelog, this time over
  // an app that is already set up.
  await writePrefs(page, { changelog_last_seen_version: '0.0.1' });
  await page.reload();
  const changelog = page.getByTestId('changelog-screen');
  await expect(changelog.getByRole('heading', { name: "What's new" })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(changelog).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('h1 "Today"');

  const redButton = page.getByTestId('emergency-button');
  const emergency = page.getByTestId('emergency-screen');
  // Through the hold gate, whose bar is gone once the screen is open; closed with Escape.
  await pressOn(page, redButton);
  // The gate was opened by keyboard but its bar is held with the mouse, so the focus has to find
  // its way back to the red button without help from the bar.
  await holdEmergencyGate(page);
  await expect(emergency).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(emergency).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('button "Emergency"');

  // From the More tab's row; closed with its Close button.
  await page.getByTestId('tab-Settings').click();
  // The row is picked by its subtitle, because the name Emergency would match the red button as
  // well.
  const row = page
    .getByRole('button')
    .filter({ has: page.getByText(say('en', 'emergency.subtitle'), { exact: true }) });
  await pressOn(page, row);
  await expect(emergency).toBeVisible();
  await pressOn(page, emergency.getByRole('button', { name: 'Close' }).first());
  await expect(emergency).toHaveCount(0);
  // The screen was opened from the row this time, yet the focus is expected on the red button, the
  // same place as after the gate.
  await expect.poll(() => focused(page)).toBe('button "Emergency"');
});
