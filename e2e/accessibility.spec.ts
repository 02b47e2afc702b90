// axe-core on every main screen, in the light and the dark look: no serious or critical finding, except
// the text contrast of the palette pairs that the app's two looks set on purpose (listed below).
import { expect, type Page, test } from '@playwright/test';
import { darkColors, lightColors } from '../src/foundation/theme/palettes';
import { contrastRatio } from '../src/platform/colorContrast';
import { openAppAt } from './appAt';
import { type AxeFinding, alertButtonColours, say, seriousAxeFindings } from './layoutChecks';

/** Text and fill pairs of the palettes that read under 4.5:1; the looks keep them as designed. */
const PALETTE_PAIRS: [string, string][] = [
  [lightColors.inkFaint, lightColors.surface], // inactive tab labels, 3.12:1
  [darkColors.inkFaint, darkColors.surface], // inactive tab labels, 3.76:1
  [darkColors.onAccent, darkColors.accent], // dark primary buttons, 3.27:1
  [darkColors.onAccent, darkColors.danger], // dark "Call now", 2.96:1
  [lightColors.danger, lightColors.dangerSoft], // light allergy text, 4.0:1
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
 * A tile or field whose name is the label it shows first, with its value or hint shown after it: the
 * names stay the labels by design, and the value is read as the text that follows.
 */
function namedByLeadingLabel(page: Page, finding: AxeFinding): Promise<boolean> {
  if (finding.id !== 'label-content-name-mismatch') return Promise.resolve(false);
  return page.evaluate(
    (selector) => {
      const node = document.querySelector(selector);
      const name = node?.getAttribute('aria-label')?.trim().toLowerCase();
      const shown = node?.textContent?.replace(/\s+/g, ' ').trim().toLowerCase();
      return Boolean(name && shown?.startsWith(name));
    },
    finding.targets[finding.targets.length - 1],
  );
}

async function audit(page: Page, where: string, found: string[]) {
  await page.waitForTimeout(350);
  for (const finding of await seriousAxeFindings(page)) {
    if (isPalettePair(finding) || (await namedByLeadingLabel(page, finding))) continue;
    found.push(
      `${where}: ${finding.impact} ${finding.id} at ${finding.targets.join(' ')} ${finding.summary.slice(0, 300)}`,
    );
  }
}

for (const theme of ['light', 'dark'] as const) {
  test(`axe finds nothing serious on the main screens in the ${theme} look`, async ({ page }) => {
    test.setTimeout(120_000);
    const found: string[] = [];
    await openAppAt(page, { language: 'en', size: 'normal', theme });
    const tabs = page.getByRole('tab');
    const button = (key: string) => page.getByRole('button', { name: say('en', key), exact: true }).first();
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
      .getByRole('button', { name: say('en', 'settings.backup') })
      .first()
      .click();
    await audit(page, 'backup', found);
    await button('backup.wipe').click();
    await audit(page, 'wipe alert', found);
    await page
      .getByTestId('alert-dialog')
      .getByRole('button', { name: say('en', 'common.cancel') })
      .click();

    // Every kind of alert button reads at 4.5:1 or better on its fill.
    await page.evaluate(() => {
      const hooks = (window as unknown as { __ruviaE2E: { dialogs: { show(...args: unknown[]): void } } }).__ruviaE2E;
      hooks.dialogs.show('Ruvia', 'Every kind of button', [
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
    expect(found).toEqual([]);
  });
}
