// What the layout and accessibility scenarios measure in the page: text that leaves its control, controls
// that leave the screen sideways, stand under the emergency button or cannot be reached in a sheet, the
// headings as moving by headings meets them, and axe-core's findings.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { LanguageCode } from '../src/i18n/languages';
import { de } from '../src/i18n/tables/de';
import { en } from '../src/i18n/tables/en';
import { es } from '../src/i18n/tables/es';
import { fa } from '../src/i18n/tables/fa';
import { pl } from '../src/i18n/tables/pl';
import { ru } from '../src/i18n/tables/ru';
import type { StringTable } from '../src/i18n/tables/stringTable';

const tables: Record<LanguageCode, StringTable> = { en, de, es, fa, pl, ru };

/** The app's text for a key in a language, English where the language lacks it. */
export function say(language: LanguageCode, key: string): string {
  const [group, name] = key.split('.');
  const text = tables[language][group]?.[name] ?? en[group]?.[name];
  if (text === undefined) throw new Error(`no text for ${key}`);
  return text;
}

/**
 * Every control (button, tab, link, switch, text field) shown on screen whose text reaches outside its box,
 * or whose box reaches outside the viewport sideways (or, inside an alert, at all), and every heading cut
 * short or with a word broken. Controls inside a sideways scroller may stand beyond the edge; hidden tabs
 * and closed sheets have no box and are left out. With `layerOnly`, only the open sheet or dialog on top.
 */
export function findLayoutFaults(page: Page, where: string, layerOnly = false): Promise<string[]> {
  return page.evaluate(
    ([place, onlyLayer]) => {
      const layers = [...document.querySelectorAll('[aria-modal="true"]')].filter(
        (layer) => layer.getBoundingClientRect().width > 0,
      );
      const root = (onlyLayer ? layers.at(-1) : undefined) ?? document;
      const faults: string[] = [];
      const slack = 1.5;
      const width = document.documentElement.clientWidth;
      const height = document.documentElement.clientHeight;
      const describe = (element: Element) =>
        `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40)}"`;
      const scrollsSideways = (element: Element) => {
        for (let node = element.parentElement; node; node = node.parentElement) {
          const overflow = getComputedStyle(node).overflowX;
          if ((overflow === 'auto' || overflow === 'scroll') && node.scrollWidth > node.clientWidth + 1) return true;
        }
        return false;
      };
      const controls = root.querySelectorAll(
        '[role="button"],[role="tab"],[role="link"],[role="switch"],button,input,textarea',
      );
      for (const control of controls) {
        const box = control.getBoundingClientRect();
        const style = getComputedStyle(control);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.pointerEvents === 'none')
          continue;
        // An inactive tab stays laid out behind the active one, hidden from touch and assistive technology.
        if (control.closest('[aria-hidden="true"]')) continue;
        const sideways = scrollsSideways(control);
        if (!sideways && (box.left < -slack || box.right > width + slack)) {
          faults.push(
            `${place}: ${describe(control)} spans ${Math.round(box.left)}..${Math.round(box.right)} of ${width}`,
          );
        }
        // An alert covers the page and cannot be scrolled away: each of its answers must stand whole on screen.
        if (control.closest('[role="alertdialog"]') && (box.top < -slack || box.bottom > height + slack)) {
          faults.push(
            `${place}: alert ${describe(control)} spans ${Math.round(box.top)}..${Math.round(box.bottom)} of ${height} high, outside the viewport`,
          );
        }
        const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
        for (let text = walker.nextNode(); text; text = walker.nextNode()) {
          if (!text.textContent?.trim()) continue;
          const range = document.createRange();
          range.selectNodeContents(text);
          for (const line of range.getClientRects()) {
            if (line.width === 0) continue;
            const outside =
              line.left < box.left - slack ||
              line.right > box.right + slack ||
              line.top < box.top - slack ||
              line.bottom > box.bottom + slack;
            if (outside) {
              faults.push(`${place}: text "${text.textContent.trim().slice(0, 40)}" leaves ${describe(control)}`);
              break;
            }
          }
        }
      }
      // Headings: none cut short, down or sideways, and no word broken over two lines.
      for (const heading of root.querySelectorAll('h1,h2,h3,h4,h5,h6,[role="heading"]')) {
        const box = heading.getBoundingClientRect();
        if (box.width === 0 || heading.closest('[aria-hidden="true"]')) continue;
        if (getComputedStyle(heading).pointerEvents === 'none') continue;
        const name = (heading.textContent ?? '').trim().slice(0, 40);
        if (heading.scrollHeight > heading.clientHeight + 1 || heading.scrollWidth > heading.clientWidth + 1)
          faults.push(`${place}: heading "${name}" is cut`);
        // The room the heading's card (the nearest bordered box around it) leaves inside its padding.
        let room = width;
        for (let node = heading.parentElement; node; node = node.parentElement) {
          const look = getComputedStyle(node);
          if (Number.parseFloat(look.borderTopWidth) > 0 || Number.parseFloat(look.borderLeftWidth) > 0) {
            room = node.clientWidth - Number.parseFloat(look.paddingLeft) - Number.parseFloat(look.paddingRight);
            break;
          }
        }
        const walker = document.createTreeWalker(heading, NodeFilter.SHOW_TEXT);
        for (let text = walker.nextNode(); text; text = walker.nextNode()) {
          const content = text.textContent ?? '';
          for (const match of content.matchAll(/[^\s\-‐/]+/gu)) {
            const range = document.createRange();
            range.setStart(text, match.index);
            range.setEnd(text, match.index + match[0].length);
            const parts = [...range.getClientRects()].filter((r) => r.width > 0);
            const lines = new Set(parts.map((r) => Math.round(r.top)));
            // A word wider than its whole card cannot stay whole at the largest text.
            const wordWidth = parts.reduce((sum, r) => sum + r.width, 0);
            if (lines.size > 1 && wordWidth < room - 8)
              faults.push(`${place}: heading "${name}" breaks the word "${match[0]}"`);
          }
        }
      }
      return [...new Set(faults)];
    },
    [where, layerOnly] as const,
  );
}

/**
 * In the layer on top (the newest open dialog or sheet), what a finger cannot reach: the first field below
 * the title must be in view as the layer opens (on a page that explains itself first, its first text), and
 * every control must come into view and take a tap at its centre once scrolled to (not clipped by its
 * scroller, nor under a pinned footer).
 */
export function findUnreachableControls(
  page: Page,
  where: string,
  firstInView: 'field' | 'text or field' = 'field',
): Promise<string[]> {
  return page.evaluate(
    ([place, first]) => {
      const shown = (node: Element) =>
        node.getBoundingClientRect().width > 0 && !node.closest('[aria-hidden="true"]') && node.checkVisibility();
      const layer = [...document.querySelectorAll('[aria-modal="true"]')].filter(shown).at(-1);
      if (!layer) return [];
      const name = (node: Element) => (node.getAttribute('aria-label') ?? node.textContent ?? '').trim().slice(0, 40);
      const takesTap = (node: Element, y?: number) => {
        const box = node.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const at = y ?? box.top + box.height / 2;
        if (x < 0 || at < 0 || x > innerWidth || at > innerHeight) return false;
        const hit = document.elementFromPoint(x, at);
        return hit !== null && (hit === node || node.contains(hit));
      };
      const controlSelector = 'input,textarea,[role="button"],[role="switch"],[role="checkbox"],[role="radio"]';
      const controls = [...layer.querySelectorAll(controlSelector)].filter(
        (control) => shown(control) && getComputedStyle(control).pointerEvents !== 'none',
      );
      const faults: string[] = [];
      const title = [...layer.querySelectorAll('h1,h2,h3,[role="heading"]')].find(shown);
      const titleEnd = title ? title.getBoundingClientRect().bottom : 0;
      const below = (node: Element) => node.getBoundingClientRect().top >= titleEnd - 1;
      const isText = (node: Element) =>
        [...node.childNodes].some((child) => child.nodeType === Node.TEXT_NODE && child.textContent?.trim());
      const opening = [...layer.querySelectorAll('*')].find(
        (node) =>
          shown(node) &&
          below(node) &&
          !title?.contains(node) &&
          (controls.includes(node) || (first === 'text or field' && isText(node))),
      );
      if (opening) {
        const box = opening.getBoundingClientRect();
        if (!takesTap(opening, box.top + Math.min(24, box.height / 2)))
          faults.push(`${place}: the first ${first} "${name(opening)}" is out of view as it opens`);
      }
      for (const control of controls) {
        control.scrollIntoView({ block: 'center', inline: 'nearest' });
        if (!takesTap(control)) faults.push(`${place}: "${name(control)}" cannot be reached`);
      }
      return faults;
    },
    [where, firstInView] as const,
  );
}

/**
 * What moving by headings meets in the layer on top (the newest open dialog, else the page): one level-1
 * heading at most, and on the page exactly one; a first heading at level 1 or 2 (a sheet over the page
 * may start at 2) and none more than one level below the heading before it; and no heading above level 3
 * inside a button, where it would stand beside the sections instead of under them.
 */
export function findHeadingFaults(page: Page, where: string): Promise<string[]> {
  return page.evaluate((place) => {
    const shown = (node: Element) =>
      node.getBoundingClientRect().width > 0 && !node.closest('[aria-hidden="true"]') && node.checkVisibility();
    const layer = [...document.querySelectorAll('[aria-modal="true"]')].filter(shown).at(-1);
    const headings = [...(layer ?? document.body).querySelectorAll('h1,h2,h3,h4,h5,h6,[role="heading"]')]
      .filter(shown)
      .map((node) => ({
        level: Number(node.getAttribute('aria-level') ?? node.tagName.slice(1)) || 1,
        text: (node.textContent ?? '').trim().slice(0, 40),
        inButton: node.closest('[role="button"],button') !== null,
      }));
    const faults: string[] = [];
    const top = headings.filter((heading) => heading.level === 1).map((heading) => heading.text);
    if (top.length > 1 || (!layer && top.length === 0))
      faults.push(`${place}: ${top.length} level-1 headings (${top.join(', ')})`);
    let previous = 1;
    for (const heading of headings) {
      if (heading.level > previous + 1)
        faults.push(`${place}: "${heading.text}" at level ${heading.level} after level ${previous}`);
      if (heading.inButton && heading.level < 3)
        faults.push(`${place}: "${heading.text}" is a level-${heading.level} heading inside a button`);
      previous = heading.level;
    }
    return faults;
  }, where);
}

/** Controls whose touch area (their box with any drawn touch extension) is under 48 × 48. */
export function findSmallTouchAreas(page: Page, where: string, layerOnly = false): Promise<string[]> {
  return page.evaluate(
    ([place, onlyLayer]) => {
      const faults: string[] = [];
      const layers = [...document.querySelectorAll('[aria-modal="true"]')].filter(
        (layer) => layer.getBoundingClientRect().width > 0,
      );
      const root = (onlyLayer ? layers.at(-1) : undefined) ?? document;
      const controls = root.querySelectorAll(
        '[role="button"],[role="tab"],[role="link"],[role="switch"],input,textarea',
      );
      for (const control of controls) {
        const box = control.getBoundingClientRect();
        const style = getComputedStyle(control);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.pointerEvents === 'none')
          continue;
        if (control.closest('[aria-hidden="true"]')) continue;
        let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
        for (const extension of control.querySelectorAll(':scope > [data-testid="touch-extension"]')) {
          const area = extension.getBoundingClientRect();
          [left, top, right, bottom] = [
            Math.min(left, area.left),
            Math.min(top, area.top),
            Math.max(right, area.right),
            Math.max(bottom, area.bottom),
          ];
        }
        if (right - left < 47.5 || bottom - top < 47.5) {
          const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 40);
          faults.push(
            `${place}: ${control.getAttribute('role') ?? control.tagName.toLowerCase()} "${name}" touches ${Math.round(right - left)}×${Math.round(bottom - top)}`,
          );
        }
      }
      return [...new Set(faults)];
    },
    [where, layerOnly] as const,
  );
}

/** Controls that the emergency button covers (with the page scrolled to its end, none may be). */
export function findControlsUnderEmergencyButton(page: Page, where: string): Promise<string[]> {
  return page.evaluate((place) => {
    const button = document.querySelector('[data-testid="emergency-button"]');
    if (!button) return [];
    const red = button.getBoundingClientRect();
    const faults: string[] = [];
    for (const control of document.querySelectorAll('[role="button"],[role="switch"],[role="link"],input')) {
      if (control === button || button.contains(control)) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(control).pointerEvents === 'none') continue;
      if (control.closest('[aria-hidden="true"]')) continue;
      const overlaps = box.left < red.right && box.right > red.left && box.top < red.bottom && box.bottom > red.top;
      // A control partly scrolled out at the top of its scroller is clipped there, not covered.
      const within = control.closest('[data-testid]')?.getAttribute('data-testid') ?? 'page';
      if (overlaps) {
        const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').slice(0, 40);
        faults.push(`${place}: the emergency button covers "${name}" (in ${within})`);
      }
    }
    return faults;
  }, where);
}

/**
 * Scrolls every vertical scroller of the page to its end, again while the page is still growing (a section
 * that arrives late lengthens it), so the end measured is the page's real end.
 */
export async function scrollAllToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const scrollers = () =>
      [...document.querySelectorAll('div')].filter((node) => {
        const overflow = getComputedStyle(node).overflowY;
        return (overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight + 1;
      });
    // No scroller yet is a page still drawing, not a page at its end.
    let previous: string | null = null;
    for (let round = 0; round < 20; round += 1) {
      const nodes = scrollers();
      for (const node of nodes) node.scrollTop = node.scrollHeight;
      await new Promise((done) => setTimeout(done, 100));
      const shape = nodes.map((node) => `${node.scrollHeight}:${node.scrollTop}`).join(',');
      if (nodes.length > 0 && shape === previous) return;
      previous = shape;
    }
  });
}

/** Each shown alert button's text colour and fill. */
export function alertButtonColours(page: Page): Promise<{ text: string; ink: string; fill: string }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="alert-button-"]')].map((button) => {
      const label = button.querySelector('div,span') ?? button;
      return {
        text: button.textContent ?? '',
        ink: getComputedStyle(label).color,
        fill: getComputedStyle(button).backgroundColor,
      };
    }),
  );
}

// Evaluated through the devtools protocol: the app's content security policy refuses an injected script tag.
const axeScript = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  id: string;
  impact: string;
  targets: string[];
  summary: string;
}

/** axe-core's serious and critical findings on the page as it stands, or within the element of a selector. */
export async function seriousAxeFindings(page: Page, within?: string): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeScript);
  return page.evaluate(async (selector) => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: unknown,
            options: unknown,
          ): Promise<{
            violations: {
              id: string;
              impact: string;
              nodes: { target: string[]; failureSummary: string; any: { data: unknown }[] }[];
            }[];
          }>;
        };
      }
    ).axe;
    const result = await axe.run(selector ? document.querySelector(selector) : document, {
      resultTypes: ['violations'],
    });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) =>
        violation.nodes.map((node) => ({
          id: violation.id,
          impact: violation.impact,
          targets: node.target.map(String),
          summary: `${node.failureSummary} ${JSON.stringify(node.any.map((check) => check.data))}`,
        })),
      );
  }, within);
}
