// Opens the built app already set up as the owner's phone, in a given language, text size and theme, the way
// a restart after choosing them would show it (Persian starts right to left).
import { expect, type Page } from '@playwright/test';
import { APP_VERSION } from '../src/foundation/identifiers';
import type { LanguageCode } from '../src/i18n/languages';
import { waitForHook } from './e2eHooks';
import { writePrefs } from './prefs';

/** A text-size setting, or the system setting with the phone's font scale at 2. */
export type TextSizeCase = 'normal' | 'large' | 'xlarge' | 'system2';

const ROOT_FONT_KEY = 'e2e-root-font';

export async function openAppAt(
  page: Page,
  { language, size, theme = 'light' }: { language: LanguageCode; size: TextSizeCase; theme?: 'light' | 'dark' },
): Promise<void> {
  // The browser's root font size is the phone's font scale; set before the app reads it.
  // The parser puts in a new root element after this script, so the size is set again before the app's
  // deferred module runs (the interactive state comes before it).
  await page.addInitScript((key) => {
    const apply = () => {
      const px = localStorage.getItem(key);
      if (px && document.documentElement) document.documentElement.style.fontSize = px;
    };
    apply();
    document.addEventListener('readystatechange', apply);
  }, ROOT_FONT_KEY);
  if (!page.url().includes('e2e=1')) await page.goto('/?e2e=1');
  await waitForHook(page, 'keyValue');
  await page.evaluate(
    ({ key, rtl, px }) => {
      localStorage.setItem('ruvia_force_rtl', rtl ? '1' : '0');
      if (px) localStorage.setItem(key, px);
      else localStorage.removeItem(key);
    },
    { key: ROOT_FONT_KEY, rtl: language === 'fa', px: size === 'system2' ? '32px' : '' },
  );
  await writePrefs(page, {
    onboarded: true,
    changelog_last_seen_version: APP_VERSION,
    language,
    text_size: size === 'system2' ? 'system' : size,
    theme_preference: theme,
  });
  await page.reload();
  await expect(page.getByRole('tab')).toHaveCount(4);
}

/**
 * Waits until the start's steps that wait for the page's first idle moment (the update check, the cloud
 * steps with the changelog) have run on the page as it is now: a scenario that changes what they read and
 * reloads would otherwise race this page's own run of them. Call it once the first screen shows: the page
 * queues them before that.
 */
export async function afterStartupIdleSteps(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => setTimeout(resolve, 0), { timeout: 10_000 })),
  );
}
