/*
 * Tries three kinds of press on the gate's bar: a mouse hold that slides away, a quick finger tap,
 * and the burst of events a screen reader's activation produces. The first two must leave the gate
 * standing and the third must open the Emergency screen. They share one page and one measured box,
 * so each step relies on the gate still being open after the one before.
 */
import { expect, test } from '@playwright/test';
import { openAppAt } from './appAt';

const HINT = 'Keep your finger on the red button for 2 seconds';

test('the hold gate ends a hold that slides off it, ignores a quick tap and opens on a screen reader’s activation', async ({
  page,
}) => {
  await openAppAt(page, { language: 'en', size: 'normal' });
  await page.getByRole('button', { name: 'Emergency', exact: true }).click();
  const gate = page.getByTestId('emergency-gate');
  const bar = gate.getByRole('button', { name: 'Hold for Emergency' });
  await expect(bar).toHaveAttribute('aria-description', `${HINT}. With a screen reader, activate the button once.`);

  const box = await bar.boundingBox();
  if (!box) throw new Error('the hold bar has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(gate.getByText('Keep holding… 2')).toBeVisible();
  // The pointer leaves the bar with the button still down, and the hint's return shows that the
  // hold has ended.
  await page.mouse.move(box.x + box.width / 2, box.y - 200, { steps: 5 });
  await expect(gate.getByText(HINT)).toBeVisible();
  // Waits past the two seconds before releasing, so a countdown that went on unseen would show
  // itself.
  await page.waitForTimeout(2300);
  await page.mouse.up();
  await expect(page.getByTestId('emergency-screen')).toHaveCount(0);
  await expect(gate).toBeVisible();

  // A quick tap of a finger, with the mouse events and the click the browser makes of it, opens nothing.
  await bar.evaluate((element) => {
    // Counts clicks on the element itself, so the scenario can tell a tap that was ignored from
    // one that never arrived.
    element.dataset.clicks = '0';
    element.addEventListener('click', () => {
      element.dataset.clicks = String(Number(element.dataset.clicks) + 1);
    });
  });
  // Touch goes in through the DevTools protocol, so the browser itself derives the mouse events
  // and the click from it; this needs a Chromium browser.
  const touch = await page.context().newCDPSession(page);
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await page.waitForTimeout(120);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Exactly one click reached the bar, so the closed screen checked next is the gate's decision.
  await expect(bar).toHaveAttribute('data-clicks', '1');
  await page.waitForTimeout(2300);
  await expect(page.getByTestId('emergency-screen')).toHaveCount(0);

  // What the browser sends when a screen reader activates the button: the whole press at its centre at once.
  await bar.evaluate((element) => {
    const { left, top, width, height } = element.getBoundingClientRect();
    const at = {
      bubbles: true,
      cancelable: true,
      composed: true,
      clientX: left + width / 2,
      clientY: top + height / 2,
    };
    // The events are dispatched in one synchronous run, so practically no time passes between down
    // and up. The tap above differs by its touch and its 120 ms.
    element.dispatchEvent(new PointerEvent('pointerdown', { ...at, pointerType: 'mouse', buttons: 1 }));
    element.dispatchEvent(new MouseEvent('mousedown', { ...at, buttons: 1 }));
    element.dispatchEvent(new PointerEvent('pointerup', { ...at, pointerType: 'mouse' }));
    element.dispatchEvent(new MouseEvent('mouseup', at));
    element.dispatchEvent(new MouseEvent('click', { ...at, detail: 1 }));
  });
  const emergency = page.getByTestId('emergency-screen');
  await expect(emergency.getByRole('heading', { name: 'Emergency', exact: true })).toBeVisible();
  await expect(gate).toHaveCount(0);
});
