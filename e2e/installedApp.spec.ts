/*
 * Checks what the built app keeps for use without a network, and what it ships beside its scripts.
 * The first test plants two caches before the app starts, finishes onboarding, waits for the
 * service worker, then goes offline and reloads, so what follows is drawn without a connection.
 * The second reads the licence list and the manifest over HTTP and compares them with the bundle's
 * needs and the rendered page.
 */
import { expect, type Page, test } from '@playwright/test';
import { holdEmergencyGate } from './emergencyGate';
import { finishOnboardingAsOwner } from './onboarding';

const OLDER_BUILD_CACHE = 'ruvia-app-0123456789abcdef';
const SOMEONE_ELSES_CACHE = 'kept-by-someone-else';

/** Resolves once the service worker has kept the build and answers this page's requests. */
async function workerInCharge(page: Page): Promise<void> {
  // The registration cannot be passed back from the page, so the promise is mapped to undefined.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // An active worker may not control a page that loaded before it; only a controller answers this
  // page's requests.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('once opened, the app opens again without a network: the first tab, another tab and the emergency screen', async ({
  page,
  context,
}) => {
  // Caches an earlier build left behind, and one the app does not own.
  await page.addInitScript(
    ([older, foreign]) => {
      void caches.open(older).then((cache) => cache.put('/assets/old.js', new Response('old')));
      void caches.open(foreign);
    },
    [OLDER_BUILD_CACHE, SOMEONE_ELSES_CACHE],
  );
  await page.goto('/?e2e=1');
  await finishOnboardingAsOwner(page);
  await expect(page.getByRole('heading', { name: 'Today', exact: true })).toBeVisible();
  await workerInCharge(page);
  const cacheNames = await page.evaluate(() => caches.keys());
  expect(cacheNames).toContain(SOMEONE_ELSES_CACHE);
  // The old cache shares this prefix, so one match with a different name means the old one is gone
  // and a new one exists.
  const appCaches = cacheNames.filter((name) => name.startsWith('ruvia-app-'));
  expect(appCaches).toHaveLength(1);
  expect(appCaches[0]).not.toBe(OLDER_BUILD_CACHE);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Today', exact: true })).toBeVisible();
  // Pictures are files of their own, kept like the scripts.
  await expect(page.getByTestId('meadow-backdrop-picture').first()).toBeVisible();
  // A failed image also counts as complete, hence the width check; every() holds for an empty
  // list, hence the length check.
  await page.waitForFunction(() => {
    const images = [...document.images];
    return images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0);
  });
  await page.getByTestId('tab-Meds').click();
  await expect(page.getByRole('heading', { name: 'My Meds', exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Emergency', exact: true }).click();
  await holdEmergencyGate(page);
  await expect(
    page.getByTestId('emergency-screen').getByRole('heading', { name: 'Emergency', exact: true }),
  ).toBeVisible();
  await expect(page.getByTestId('screen-failure')).toHaveCount(0);
});

test('the build ships the licence of everything it bundles, and the manifest paints the page’s background', async ({
  page,
}) => {
  const licences = await (await page.request.get('/licenses.txt')).text();
  // The piece before the first "## " is no section and is dropped. A heading "## react - MIT"
  // would give the name "react".
  const sections = licences.split(/^## /m).slice(1);
  // The fonts come in through the style sheet, not a script, and their licence asks to travel with them.
  expect(sections.map((section) => section.split(' - ')[0])).toEqual(
    expect.arrayContaining(['@fontsource/nunito-sans', '@fontsource/vazirmatn', 'react', 'sql.js']),
  );
  // Lists sections with nothing but blank lines under their heading, so a failure shows which
  // ones.
  expect(sections.filter((section) => section.split('\n').slice(1).join('').trim() === '')).toEqual([]);
  expect(licences).toContain('SIL Open Font License');

  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  await page.goto('/');
  // The probe turns the manifest's colour into computed form, #ffffff into rgb(255, 255, 255), so
  // the strings compare. It must be in the document to have a computed style.
  const [pageBackground, manifestBackground] = await page.evaluate((colour) => {
    const probe = document.createElement('div');
    probe.style.backgroundColor = colour;
    document.body.append(probe);
    const seen = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return [getComputedStyle(document.body).backgroundColor, seen];
  }, manifest.background_color as string);
  expect(manifestBackground).toBe(pageBackground);
});
