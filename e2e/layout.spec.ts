// Every tab and the main sheets in the six languages at the normal and the extra large text size and at a
// system font scale of 2, and the two largest again on a 320 px phone: every control keeps its text inside
// it and stays on screen sideways, every sheet shows its first field and lets every control be reached,
// the last row of each tab ends above the emergency button, and alert buttons read at 4.5:1 or better.
import { expect, type Page, test } from '@playwright/test';
import { LANGUAGE_CODES, type LanguageCode } from '../src/i18n/languages';
import { contrastRatio } from '../src/platform/colorContrast';
import { openAppAt, type TextSizeCase } from './appAt';
import { onHook, waitForHook } from './e2eHooks';
import {
  alertButtonColours,
  findControlsUnderEmergencyButton,
  findLayoutFaults,
  findSmallTouchAreas,
  findUnreachableControls,
  say,
  scrollAllToEnd,
} from './layoutChecks';

import { writePrefs } from './prefs';

/** Each text size on the usual phone, and the two largest on the narrowest. */
const CASES: { size: TextSizeCase; phone: { width: number; height: number } }[] = [
  ...(['normal', 'xlarge', 'system2'] as const).map((size) => ({ size, phone: { width: 412, height: 915 } })),
  ...(['xlarge', 'system2'] as const).map((size) => ({ size, phone: { width: 320, height: 568 } })),
];

async function settle(page: Page) {
  await page.evaluate(() => document.fonts.ready.then(() => new Promise((done) => setTimeout(done, 120))));
}

/** What is wrong with the sheet or page on top; on the narrowest phone only it is measured, not the tabs. */
async function layerFaults(page: Page, where: string, narrow: boolean, firstInView?: 'text or field') {
  return [
    ...(await findLayoutFaults(page, where, narrow)),
    ...(await findSmallTouchAreas(page, where, narrow)),
    ...(await findUnreachableControls(page, where, firstInView)),
  ];
}

/** Opens a sheet with a button, measures it, and closes it with back. */
async function checkSheet(page: Page, where: string, narrow: boolean, open: () => Promise<void>, sheet: string) {
  await open();
  await expect(page.getByTestId(sheet).or(page.locator('[aria-modal="true"]')).first()).toBeVisible();
  await page.waitForTimeout(350);
  const faults = await layerFaults(page, where, narrow);
  await page.keyboard.press('Escape');
  await page.waitForTimeout(350);
  return faults;
}

async function walk(page: Page, language: LanguageCode, size: TextSizeCase, width: number): Promise<string[]> {
  const at = `${language} ${size} ${width} px`;
  const narrow = width < 400;
  const faults: string[] = [];
  const tabs = page.getByRole('tab');
  const button = (key: string) => page.getByRole('button', { name: say(language, key), exact: true }).first();
  for (let index = 0; index < (narrow ? 0 : 4); index += 1) {
    await tabs.nth(index).click();
    await settle(page);
    faults.push(...(await findLayoutFaults(page, `${at} tab ${index + 1}`)));
    faults.push(...(await findSmallTouchAreas(page, `${at} tab ${index + 1}`)));
    await scrollAllToEnd(page);
    await settle(page);
    faults.push(...(await findControlsUnderEmergencyButton(page, `${at} tab ${index + 1} at its end`)));
  }

  await tabs.nth(0).click();
  for (const key of ['today.logBp', 'today.logGlucose', 'today.logWeight']) {
    faults.push(...(await checkSheet(page, `${at} ${key}`, narrow, () => button(key).click(), 'reading-sheet')));
  }
  await tabs.nth(1).click();
  faults.push(
    ...(await checkSheet(page, `${at} medicine form`, narrow, () => button('meds.add').click(), 'medicine-form')),
  );

  await tabs.nth(3).click();
  await page
    .getByRole('button', { name: say(language, 'settings.backup') })
    .first()
    .click();
  const backup = page.getByTestId('backup-data-screen');
  await expect(backup).toBeVisible();
  await page.waitForTimeout(350);
  // The backup page explains itself before its first button.
  faults.push(...(await layerFaults(page, `${at} backup`, narrow, 'text or field')));
  await button('backup.wipe').click();
  const alert = page.getByTestId('alert-dialog');
  await expect(alert).toBeVisible();
  const alertFaults = [
    ...(await findLayoutFaults(page, `${at} wipe alert`, narrow)),
    ...(await findUnreachableControls(page, `${at} wipe alert`)),
  ];
  faults.push(...alertFaults);
  // An answer off screen cannot be pressed; the next opening reloads the page and so closes the alert.
  if (alertFaults.length > 0) return faults;
  for (const { text, ink, fill } of await alertButtonColours(page)) {
    if (contrastRatio(ink, fill) < 4.5)
      faults.push(`${at}: alert button "${text}" reads at ${contrastRatio(ink, fill).toFixed(2)}:1`);
  }
  await alert.getByRole('button', { name: say(language, 'common.cancel') }).click();
  await page.keyboard.press('Escape');
  await expect(backup).toHaveCount(0);
  return faults;
}

for (const language of LANGUAGE_CODES) {
  test(`${language}: every tab and main sheet keeps its controls whole at every text size`, async ({ page }) => {
    test.setTimeout(200_000);
    const faults: string[] = [];
    for (const { size, phone } of CASES) {
      await page.setViewportSize(phone);
      await openAppAt(page, { language, size });
      faults.push(...(await walk(page, language, size, phone.width)));
    }
    expect(faults).toEqual([]);
  });
}

test('a Persian date stands at the right-hand start of its right-to-left field', async ({ page }) => {
  await page.goto('/?e2e=1');
  await waitForHook(page, 'keyValue');
  await page.evaluate(() => localStorage.setItem('ruvia_force_rtl', '1'));
  await writePrefs(page, { language: 'fa' });
  await page.goto('/?e2e=1&page=controls');
  const field = page.getByRole('button', { name: 'Born', exact: true });
  await expect(field).toContainText('۱۳۲۹');
  const [fieldBox, textBox] = await field.evaluate((node) => {
    const range = document.createRange();
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    const first = walker.nextNode();
    if (first) range.selectNodeContents(first);
    const text = range.getBoundingClientRect();
    const box = node.getBoundingClientRect();
    return [
      { left: box.left, right: box.right },
      { left: text.left, right: text.right },
    ];
  });
  expect(fieldBox.right - textBox.right).toBeLessThan(textBox.left - fieldBox.left);
});

test('an alert longer than the screen scrolls its text and keeps every answer on screen', async ({ page }) => {
  await openAppAt(page, { language: 'en', size: 'system2' });
  const message = Array.from({ length: 12 }, (_, line) => `Line ${line + 1} of a long message.`).join(' ');
  await onHook(
    page,
    'dialogs',
    (dialogs, text) => {
      dialogs.show('Delete everything', text, [
        { text: 'Delete', style: 'destructive' },
        { text: 'Cancel', style: 'cancel' },
      ]);
    },
    message,
  );
  const alert = page.getByTestId('alert-dialog');
  await expect(alert).toBeVisible();
  await settle(page);
  expect(await findLayoutFaults(page, 'long alert')).toEqual([]);
  const scroller = page.getByTestId('alert-text');
  // It scrolls, so the keyboard reaches it; it stands whole on screen and scrolls to its last line.
  await expect(scroller).toHaveAttribute('tabindex', '0');
  await expect(scroller).toBeInViewport({ ratio: 1 });
  const rest = await scroller.evaluate((node) => {
    node.scrollTop = node.scrollHeight;
    return node.scrollHeight - node.scrollTop - node.clientHeight;
  });
  expect(rest).toBeLessThan(1);
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
});
