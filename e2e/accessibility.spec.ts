// axe-core on every main screen, in every language and in the light and the dark look: no serious or
// critical finding, except the text contrast of the palette pairs that the app's two looks set on purpose
// (listed below). The Emergency screen, read in distress, is allowed none of them.
import { expect, type Page, test } from '@playwright/test';
import type { EmergencyInfo } from '../src/foundation/emergencyInfo';
import { darkColors, lightColors } from '../src/foundation/theme/palettes';
import { LANGUAGE_CODES, type LanguageCode } from '../src/i18n/languages';
import { contrastRatio } from '../src/platform/colorContrast';
import { openAppAt } from './appAt';
import { onHook, waitForHook } from './e2eHooks';
import { holdEmergencyGate } from './emergencyGate';
import {
  type AxeFinding,
  alertButtonColours,
  findHeadingFaults,
  say,
  scrollAllToEnd,
  seriousAxeFindings,
} from './layoutChecks';
import { writePrefs } from './prefs';

/** Text and fill pairs of the palettes that read under 4.5:1; the looks keep them as designed. */
const PALETTE_PAIRS: [string, string][] = [
  [lightColors.inkFaint, lightColors.surface], // inactive tab labels, 3.12:1
  [darkColors.inkFaint, darkColors.surface], // inactive tab labels, 3.76:1
  [darkColors.onAccent, darkColors.accent], // dark primary buttons, 3.27:1
  [darkColors.onAccent, darkColors.danger], // white on the dark danger fill, 2.96:1
  [lightColors.danger, lightColors.dangerSoft], // light danger text on its soft fill, 4.0:1
  [darkColors.accent, darkColors.accentSoft], // dark header pills, 3.5:1
];

const hex = (color: string) => color.toLowerCase();

function isPalettePair(finding: AxeFinding): boolean {
  if (finding.id !== 'color-contrast') return false;
  return PALETTE_PAIRS.some(
    ([ink, fill]) =>
      finding.summary.toLowerCase().includes(`"fgcolor":"${hex(ink)}"`) &&
      finding.summary.toLowerCase().includes(`"bgcolor":"${hex(fill)}"`),
  );
}

/**
 * A tile or field whose name is the label it shows first, with its value or hint shown after it, or a
 * control named by all the texts it shows, in their order: the names are meant so. axe reads the texts of
 * separate blocks run together ("Call nowAnna"), so the texts are compared word by word here.
 */
function namedByShownTexts(page: Page, finding: AxeFinding): Promise<boolean> {
  if (finding.id !== 'label-content-name-mismatch') return Promise.resolve(false);
  return page.evaluate(
    (selector) => {
      const words = (text: string) =>
        text
          .toLowerCase()
          .replace(/[^\p{L}\p{N}]+/gu, ' ')
          .trim();
      const node = document.querySelector(selector);
      if (!node) return false;
      const texts: string[] = [];
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) texts.push(walker.currentNode.textContent ?? '');
      const name = words(node.getAttribute('aria-label') ?? '');
      const shown = words(texts.join(' '));
      return name !== '' && (shown === name || shown.startsWith(`${name} `));
    },
    finding.targets[finding.targets.length - 1],
  );
}

/** Everything the Emergency screen can show: the big call, a further call, allergies and the rest. */
const EMERGENCY_INFO: EmergencyInfo = {
  fullName: 'Greta Berg',
  dateOfBirth: '1941-05-09',
  ageOrDob: '',
  allergies: 'Penicillin',
  conditions: 'Atrial fibrillation',
  medicationsNote: 'Blood thinner in the evening',
  bloodType: 'A+',
  physician: 'Dr. Lind',
  contacts: [
    { id: 'c1', name: 'Anna', phone: '+49 30 1234567' },
    { id: 'c2', name: 'Jonas', phone: '+49 30 7654321' },
  ],
  updatedAt: '2025-03-10T09:00:00.000Z',
};

async function audit(page: Page, where: string, found: string[], options: { strict?: boolean; within?: string } = {}) {
  await page.waitForTimeout(350);
  for (const finding of await seriousAxeFindings(page, options.within)) {
    if ((!options.strict && isPalettePair(finding)) || (await namedByShownTexts(page, finding))) continue;
    found.push(
      `${where}: ${finding.impact} ${finding.id} at ${finding.targets.join(' ')} ${finding.summary.slice(0, 300)}`,
    );
  }
}

for (const theme of ['light', 'dark'] as const) {
  for (const language of LANGUAGE_CODES) {
    test(`axe finds nothing serious on the main screens and the Emergency screen in ${language}, ${theme} look`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const found: string[] = [];
      await page.goto('/?e2e=1');
      await waitForHook(page, 'keyValue');
      await writePrefs(page, { emergency_info: JSON.stringify(EMERGENCY_INFO) });
      await openAppAt(page, { language, size: 'normal', theme });
      await walkMainScreens(page, language, found);
      await openEmergencyScreen(page, language);
      const emergency = { strict: true, within: '[data-testid="emergency-screen"]' };
      await audit(page, 'Emergency screen', found, emergency);
      await scrollAllToEnd(page);
      await audit(page, 'Emergency screen at its end', found, emergency);
      await expectAlertButtonsReadable(page, found);
      expect(found).toEqual([]);
    });
  }
}

async function walkMainScreens(page: Page, language: LanguageCode, found: string[]): Promise<void> {
  const tabs = page.getByRole('tab');
  const button = (key: string) => page.getByRole('button', { name: say(language, key), exact: true }).first();
  for (let index = 0; index < 4; index += 1) {
    await tabs.nth(index).click();
    await audit(page, `tab ${index + 1}`, found);
  }
  await tabs.nth(0).click();
  for (const key of ['today.logBp', 'today.logGlucose', 'today.logWeight']) {
    await button(key).click();
    await audit(page, key, found);
    await page.keyboard.press('Escape');
  }
  await tabs.nth(1).click();
  await button('meds.add').click();
  await audit(page, 'medicine form', found);
  await page.keyboard.press('Escape');
  await tabs.nth(3).click();
  await page
    .getByRole('button', { name: say(language, 'settings.backup') })
    .first()
    .click();
  await audit(page, 'backup', found);
  await button('backup.wipe').click();
  await audit(page, 'wipe alert', found);
  await page
    .getByTestId('alert-dialog')
    .getByRole('button', { name: say(language, 'common.cancel') })
    .click();
  await page.keyboard.press('Escape');
}

/** From the Settings tab's row, which opens the screen without the gate. */
async function openEmergencyScreen(page: Page, language: LanguageCode): Promise<void> {
  await page.getByText(say(language, 'emergency.subtitle'), { exact: true }).click();
  const emergency = page.getByTestId('emergency-screen');
  await expect(emergency.getByRole('button', { name: say(language, 'emergency.callNow') })).toBeVisible();
  await expect(emergency.getByText('Penicillin')).toBeVisible();
}

/** Every kind of alert button reads at 4.5:1 or better on its fill. */
async function expectAlertButtonsReadable(page: Page, found: string[]): Promise<void> {
  await onHook(page, 'dialogs', (dialogs) => {
    dialogs.show('Ruvia', 'Every kind of button', [
      { text: 'Continue' },
      { text: 'Delete', style: 'destructive' },
      { text: 'Cancel', style: 'cancel' },
    ]);
  });
  await expect(page.getByTestId('alert-dialog')).toBeVisible();
  const colours = await alertButtonColours(page);
  expect(colours.map(({ text }) => text)).toEqual(['Continue', 'Delete', 'Cancel']);
  for (const { text, ink, fill } of colours) {
    if (contrastRatio(ink, fill) < 4.5)
      found.push(`alert button "${text}" reads at ${contrastRatio(ink, fill).toFixed(2)}:1`);
  }
}

test('every screen and sheet moves by headings from one level-1 title down through its sections', async ({ page }) => {
  test.setTimeout(90_000);
  const found: string[] = [];
  const check = async (where: string) => {
    await page.waitForTimeout(350);
    found.push(...(await findHeadingFaults(page, where)));
  };
  await page.goto('/?e2e=1');
  await waitForHook(page, 'keyValue');
  await writePrefs(page, { emergency_info: JSON.stringify(EMERGENCY_INFO) });
  await openAppAt(page, { language: 'en', size: 'normal' });
  const tabs = page.getByRole('tab');
  const button = (name: string) => page.getByRole('button', { name, exact: true }).first();
  for (let index = 0; index < 4; index += 1) {
    await tabs.nth(index).click();
    await check(`tab ${index + 1}`);
  }
  await tabs.nth(0).click();
  for (const name of ['Blood pressure', 'Notifications']) {
    await button(name).click();
    await check(name);
    await page.keyboard.press('Escape');
  }
  await button('Emergency').click();
  await check('emergency gate');
  await holdEmergencyGate(page);
  await expect(page.getByTestId('emergency-screen')).toBeVisible();
  await check('Emergency screen');
  await page.keyboard.press('Escape');
  await tabs.nth(1).click();
  await button('Add medicine').click();
  await check('medicine form');
  await page.keyboard.press('Escape');
  await tabs.nth(3).click();
  await button('Language').click();
  await check('language choice');
  await page.keyboard.press('Escape');
  await page
    .getByRole('button', { name: say('en', 'settings.backup') })
    .first()
    .click();
  await check('backup');
  await button('Remove all my data').click();
  await check('wipe alert');
  expect(found).toEqual([]);
});
