// Headless pages never turn hidden on their own: the page's reading of its visibility is overridden and
// the change announced, as when the phone's screen goes off or another app comes to the front.
import type { Page } from '@playwright/test';

export function setHidden(page: Page, hidden: boolean) {
  return page.evaluate((hide) => {
    if (hide) Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    else delete (document as unknown as Record<string, unknown>).visibilityState;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
