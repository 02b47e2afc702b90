// A phone whose storage is on disk, with its site's quota lowered and most of it taken by another
// database of the site (the ballast), which the person can delete to make room. A private context keeps
// its storage in memory, where deleting a database frees no room.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, test as base, type CDPSession, chromium, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';

/** Scenarios on a phone kept in a profile folder; `launch` opens it (again, after a kill). */
export const test = base.extend<{ page: Page; profile: { launch(): Promise<BrowserContext> } }>({
  profile: async ({ baseURL, viewport, isMobile, hasTouch, reducedMotion, launchOptions }, use) => {
    const folder = mkdtempSync(join(tmpdir(), 'ruvia-e2e-disk-'));
    const opened: BrowserContext[] = [];
    await use({
      async launch() {
        const context = await chromium.launchPersistentContext(folder, {
          ...launchOptions,
          executablePath: findChromium() ?? undefined,
          baseURL,
          viewport,
          isMobile,
          hasTouch,
          reducedMotion,
          timezoneId: 'Europe/Berlin',
          // Reminders may be planned, so saving a medicine or a restore asks nothing more.
          permissions: ['notifications'],
          // The worker's copy of the build, kept whenever it gets to it, would count against a lowered quota.
          serviceWorkers: 'block',
        });
        opened.push(context);
        return context;
      },
    });
    for (const context of opened) await context.close().catch(() => {});
    rmSync(folder, { recursive: true, force: true });
  },
  page: async ({ profile }, use) => {
    const context = await profile.launch();
    await use(context.pages()[0] ?? (await context.newPage()));
  },
});

const quotaSessions = new WeakMap<Page, CDPSession>();

/**
 * Sets the site's quota; the first time, before anything is stored (Chromium fixes a site's quota when its
 * storage is first used), on a blank page of the site that runs nothing of the app.
 */
export async function setQuota(page: Page, quotaBytes: number): Promise<void> {
  if (page.url() === 'about:blank') {
    await page.route('**/blank', (route) => route.fulfill({ contentType: 'text/html', body: '<title>blank</title>' }));
    await page.goto('/blank');
  }
  // One session per page, kept open: an override lasts only as long as the session that set it, and a
  // second session's would not replace the first's.
  let cdp = quotaSessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    quotaSessions.set(page, cdp);
  }
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: quotaBytes });
}

/**
 * Fills what is left of the quota with random bytes (storage compresses anything else) in the ballast
 * database, in small pieces until storage refuses one. Gives how many bytes it stored.
 */
export function fillStorage(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const request = indexedDB.open('ballast', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('bytes');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const database = request.result;
          let stored = 0;
          const more = () => {
            const piece = crypto.getRandomValues(new Uint8Array(16_384));
            const transaction = database.transaction('bytes', 'readwrite');
            transaction.objectStore('bytes').put(piece, stored);
            transaction.oncomplete = () => {
              stored += piece.byteLength;
              if (stored > 40_000_000) {
                database.close();
                reject(new Error('the lowered quota is not kept'));
                return;
              }
              more();
            };
            transaction.onabort = () => {
              database.close();
              resolve(stored);
            };
          };
          more();
        };
      }),
  );
}

/** Deletes the ballast, giving its room back. */
export function freeBallast(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase('ballast');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      }),
  );
}
