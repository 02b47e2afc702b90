/*
 * Drives the built app in a browser while requests for its code are refused, held back or timed,
 * and checks what the page shows meanwhile. The scenarios that refuse a single code file first
 * finish onboarding with the network whole, then install a route and reload, so the new start
 * meets the refusal. Their route handler reads a local flag at each request, and clearing that
 * flag brings the code back without removing the route. The remaining scenarios look at the first
 * paint, at use with the assets out of reach, and at the order in which Today is drawn.
 */
import { expect, test } from '@playwright/test';
import { openAppAt } from './appAt';
import { holdEmergencyGate } from './emergencyGate';
import { finishOnboardingAsOwner } from './onboarding';

/** The Meds tab's file, also asked for anew under a query of its own. */
const MEDS_CODE = /\/assets\/MedsScreen-[\w-]+\.js(\?.*)?$/;
/**
 * The optional query lets a repeated request match as well: /assets/EmergencyScreen-aB3_x.js fits,
 * and so does the same path followed by ?again=1. The closing anchor keeps out a neighbour such as
 * EmergencyScreen-aB3_x.js.map.
 */
const EMERGENCY_CODE = /\/assets\/EmergencyScreen-[\w-]+\.js(\?.*)?$/;
const HEAR_MY_DAY_CODE = /\/assets\/hearMyDay-[\w-]+\.js(\?.*)?$/;

test.describe('without the service worker', () => {
  // Its copy of the build answers before the network, so code is out of reach only where it keeps none: a
  // browser without one, or a first start before it has kept the build.
  test.use({ serviceWorkers: 'block' });

  test('a tab whose code cannot be fetched says so calmly, and opens on retry once it can', async ({ page }) => {
    await page.goto('/?e2e=1');
    await finishOnboardingAsOwner(page);
    await expect(page.getByRole('heading', { name: 'Today', exact: true })).toBeVisible();

    // A fresh start with the Meds tab's code out of reach, as on a lost connection.
    let blocked = true;
    // Has to stand before the reload, since code the page has already loaded would not be asked
    // for again. The abort reason makes the request fail as a lost connection does, not as an
    // error answer from a server.
    await page.route(MEDS_CODE, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Today', exact: true })).toBeVisible();

    await page.getByTestId('tab-Meds').click();
    const failure = page.getByTestId('screen-failure');
    await expect(failure.getByText('This page could not be opened.')).toBeVisible();
    await expect(failure.getByText('Check the internet connection, then try again.')).toBeVisible();
    // The tab bar stays, and the other tabs still work.
    await page.getByTestId('tab-Today').click();
    await expect(page.getByRole('heading', { name: 'Today', exact: true })).toBeVisible();

    blocked = false;
    // The failure view is expected to be still there on coming back. The locator is looked up
    // afresh at each use, so the one made before the tab change serves for the button too.
    await page.getByTestId('tab-Meds').click();
    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByTestId('screen-failure')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'My Meds', exact: true })).toBeVisible();
  });

  test('Hear my day says so when the code that reads the day aloud cannot be fetched, and speaks once it can', async ({
    page,
  }) => {
    await page.goto('/?e2e=1');
    await finishOnboardingAsOwner(page);
    await expect(page.getByTestId('today-now-card')).toBeVisible();

    // What the page hands the browser's speech, noted before it goes on.
    await page.addInitScript(() => {
      // An init script runs in the next document before the page's own scripts, so the wrapper is
      // in place when the app first speaks. Each new document starts with an empty list.
      const spoken: string[] = [];
      (window as unknown as { __spoken: string[] }).__spoken = spoken;
      // The browser's method needs speechSynthesis as its receiver; called loose, it would throw
      // instead of speaking.
      const speak = speechSynthesis.speak.bind(speechSynthesis);
      speechSynthesis.speak = (utterance) => {
        // Noted before the real call, so the text is kept even where the browser then stays
        // silent.
        spoken.push(utterance.text);
        speak(utterance);
      };
    });
    let blocked = true;
    await page.route(HEAR_MY_DAY_CODE, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
    await page.reload();
    await expect(page.getByTestId('today-now-card')).toBeVisible();
    await page.getByRole('button', { name: 'Hear my day' }).click();
    const alert = page.getByTestId('alert-dialog');
    await expect(alert.getByText('Check the internet connection, then try again.')).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();

    blocked = false;
    // Set up before the click, because an answer that came between the click and a later wait
    // would be missed. The pattern allows a query, so a second try under a changed address counts
    // as well.
    const fetched = page.waitForResponse((response) => HEAR_MY_DAY_CODE.test(response.url()) && response.ok());
    await page.getByRole('button', { name: 'Hear my day' }).click();
    await fetched;
    // The day goes to the speech: read aloud, or, in a browser with no voice, the page says so.
    const outcome = async () => {
      // The day may be handed over in several pieces. Joined by a space, "No medicines" and "set
      // up yet" still hold the phrase looked for below, which fits an owner who has added no
      // medicine.
      const spoken = await page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken.join(' '));
      if (spoken.includes('No medicines set up yet')) return 'spoken';
      if (await alert.getByText('This browser has no voice to read aloud.').isVisible()) return 'spoken';
      // Any other state gives back the alert's own words, so a failed poll shows which message
      // stood there. With no alert the list is empty, the joined text is empty too, and the
      // fallback is used.
      return (await alert.allTextContents()).join(' ') || 'nothing yet';
    };
    await expect.poll(outcome, { timeout: 10_000 }).toBe('spoken');
  });

  test('the emergency screen missed by the idle fetch comes while the red button is held, and opens at once', async ({
    page,
  }) => {
    await page.goto('/?e2e=1');
    await finishOnboardingAsOwner(page);
    await expect(page.getByRole('heading', { name: 'Today', exact: true })).toBeVisible();

    let blocked = true;
    // Listening starts before the reload, as the idle fetch may fail before the lines after it are
    // reached.
    const idleFetchFailed = page.waitForEvent('requestfailed', (request) => EMERGENCY_CODE.test(request.url()));
    await page.route(EMERGENCY_CODE, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Today', exact: true })).toBeVisible();
    // The idle attempt must be over before the flag is cleared. Otherwise it could still succeed,
    // and the press would have nothing left to fetch.
    await idleFetchFailed;

    blocked = false;
    const fetchedOnPress = page.waitForResponse((response) => EMERGENCY_CODE.test(response.url()) && response.ok());
    await page.getByRole('button', { name: 'Emergency', exact: true }).click();
    // The code has to arrive from the press alone, before the gate is held, so that the screen can
    // open with nothing left to wait for.
    await fetchedOnPress;
    await holdEmergencyGate(page);
    await expect(
      page.getByTestId('emergency-screen').getByRole('heading', { name: 'Emergency', exact: true }),
    ).toBeVisible();
    await expect(page.getByTestId('screen-waiting')).toHaveCount(0);
    await expect(page.getByTestId('screen-failure')).toHaveCount(0);
  });
});

/**
 * Computed styles come back as text in this rgb form, and the check compares text, so a hex value
 * for the same colour would not match.
 */
const LIGHT_BG = 'rgb(250, 247, 242)';
const DARK_BG = 'rgb(14, 20, 25)';

// A chosen look wins over the phone's, and null leaves the phone to decide. The const assertion
// keeps 'light' and 'dark' as literal types, which emulateMedia requires.
for (const [name, phone, chosen, background] of [
  ['a light phone with the look left to it', 'light', null, LIGHT_BG],
  ['a dark phone with the look left to it', 'dark', null, DARK_BG],
  ['a dark phone with the light look chosen', 'dark', 'light', LIGHT_BG],
  ['a light phone with the dark look chosen', 'light', 'dark', DARK_BG],
] as const) {
  test(`the page draws its background and a waiting view before the app has loaded: ${name}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: phone });
    // The app runs once with the look chosen, as after choosing it in Settings.
    if (chosen) await openAppAt(page, { language: 'en', size: 'normal', theme: chosen });
    // Hold the entry script back: what shows meanwhile is the page's own first paint.
    let release = () => {};
    // The executor runs at once, so release is already the real resolver when the route is
    // installed. Once resolved, the promise stays so, and later requests for the entry script pass
    // straight through.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // By default goto waits for the load event, which the held script would keep from coming,
    // while release is called only further down. Returning at commit avoids that standstill.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByRole('progressbar')).toBeVisible();
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(background);
    release();
    await expect(page.getByTestId(chosen ? 'tab-Today' : 'onboarding')).toBeVisible();
  });
}

test('once the first screen is idle, every tab and another language work without the server', async ({ page }) => {
  await page.goto('/?e2e=1');
  await finishOnboardingAsOwner(page);
  await expect(page.getByRole('heading', { name: 'Today', exact: true })).toBeVisible();
  // The pattern travels as text and is compiled in the page, hence the doubled backslashes: '\\w'
  // in the string reaches RegExp as \w.
  const fetched = (pattern: string) =>
    page.evaluate(
      (source) => performance.getEntriesByType('resource').some((entry) => new RegExp(source).test(entry.name)),
      pattern,
    );
  // Neither Settings nor German has been opened yet, so an entry for their files means the app
  // fetched them ahead of need.
  await expect.poll(() => fetched('/assets/SettingsScreen-[\\w-]+\\.js$')).toBe(true);
  await expect.poll(() => fetched('/assets/de-[\\w-]+\\.js$')).toBe(true);
  // Lets fetches still under way finish, since the route below would cut off whatever is asked for
  // later.
  await page.waitForLoadState('networkidle');

  // From here on no code can be fetched.
  await page.route('**/assets/**', (route) => route.abort('internetdisconnected'));
  await page.getByTestId('tab-Meds').click();
  await expect(page.getByRole('heading', { name: 'My Meds', exact: true })).toBeVisible();
  await page.getByTestId('tab-MyLife').click();
  await expect(page.getByRole('heading', { name: 'Sanctuary', exact: true })).toBeVisible();
  await page.getByTestId('tab-Settings').click();
  await expect(page.getByRole('heading', { name: 'More', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Language', exact: true }).click();
  await page.getByRole('button', { name: 'Deutsch', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Mehr', exact: true })).toBeVisible();
  await expect(page.getByTestId('tab-Today')).toContainText('Heute');
  await expect(page.getByTestId('screen-failure')).toHaveCount(0);
});

test('Today shows its frame beside the tab bar first, the day once that frame is on screen, and only then asks for the code that talks to the family', async ({
  page,
}) => {
  await page.goto('/?e2e=1');
  await finishOnboardingAsOwner(page);
  await expect(page.getByTestId('today-now-card')).toBeVisible();

  // Notes, as the next start builds the page, what stood beside the tab bar when it first appeared with
  // Today's code loaded, and whether a frame had been drawn before the day's first card came.
  await page.addInitScript(() => {
    const seen: { withTabs?: { heading: boolean; card: boolean }; cardAfterFrame?: boolean; cardAt?: number } = {};
    (window as unknown as { __todaySeen: typeof seen }).__todaySeen = seen;
    let framed = false;
    const observer = new MutationObserver(() => {
      const card = document.querySelector('[data-testid="today-now-card"]') !== null;
      const waiting = document.querySelector('[data-testid="screen-waiting"]') !== null;
      // Recorded once, at the first change that leaves a tab in the page and no waiting view.
      if (!seen.withTabs && !waiting && document.querySelector('[role="tab"]')) {
        const heading = [...document.querySelectorAll('h1, [role="heading"]')].some((h) => h.textContent === 'Today');
        seen.withTabs = { heading, card };
        // The callback runs as the next frame is prepared. If the card came in the same batch of
        // changes as the tabs, framed would still be false and the order check would fail.
        requestAnimationFrame(() => {
          framed = true;
        });
      }
      if (seen.withTabs && card && seen.cardAfterFrame === undefined) {
        seen.cardAfterFrame = framed;
        // Counted from the same origin as the startTime of resource entries, so the two can be
        // compared directly.
        seen.cardAt = performance.now();
        observer.disconnect();
      }
    });
    // Watches the document itself, because the body does not exist yet when an init script runs.
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(page.getByTestId('today-now-card')).toBeVisible();
  const seen = await page.evaluate(() => (window as unknown as { __todaySeen: Record<string, unknown> }).__todaySeen);
  // The time differs from run to run, so it is taken out before the exact comparison.
  const { cardAt, ...order } = seen;
  expect(order).toEqual({ withTabs: { heading: true, card: false }, cardAfterFrame: true });

  // The cloud's part of the reload and the family's medicine summary: their fetch and first run would stand
  // before the day.
  const askedFor = (source: string) =>
    page.evaluate(
      (pattern) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => new RegExp(pattern).test(entry.name))
          .map((entry) => entry.startTime),
      source,
    );
  for (const code of ['/assets/todayCloudSync-[\\w-]+\\.js$', '/assets/medSummaryShare-[\\w-]+\\.js$']) {
    // Waiting for an entry matters: Math.min of an empty list is Infinity, which would pass the
    // next check with nothing fetched.
    await expect.poll(async () => (await askedFor(code)).length).toBeGreaterThan(0);
    // The earliest request decides. With the card at 800 ms and requests at 950 and 1200, 950 is
    // compared and passes.
    expect(Math.min(...(await askedFor(code)))).toBeGreaterThan(Number(cardAt));
  }
});
