// Times the app's start in chromium on a phone-sized page with the CPU slowed 4 times: from navigation
// to the first tab shown, and to the day's dose card drawn on it, on an onboarded phone with an empty HTTP
// cache, as the median of several runs; and the size of the JavaScript that first screen loads, raw and gzip. The same is measured, in the same
// run, from the same server and in turn with the app's loads, for a baseline page of the same stack (scripts/benchBaseline/), and the
// app's figures are set against it.
// The app and the baseline are built first and served by the cloud stand-in, in this process, from a
// fresh data folder.
// Run: npm run bench:start   (BENCH_SHORT=1: one load of each page, to check the bench runs; no figure judged)
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { startCloudServer } from '../cloud/server';
import { finishOnboardingAsOwner } from '../e2e/onboarding';
import { findChromium } from './chromium.mjs';

/** One load of each page: `npm test` runs it so that a change that breaks the bench fails there. */
const SHORT = process.env.BENCH_SHORT === '1';
const RUNS = SHORT ? 1 : 7;
const CPU_SLOWDOWN = 4;
const BASELINE_PATH = '/bench-baseline/';
/** The first tab's JavaScript may exceed the baseline's by this much, gzip. */
const AIM_EXTRA_GZIP_KIB = 100;
/** The first tab may take this many times the baseline's start. */
const AIM_START_RATIO = 1.3;
/** The day's dose card may take this many times the baseline's first tab. */
const AIM_DAY_RATIO = 1.5;

interface Loaded {
  url: string;
  raw: number;
  gzip: number;
}

interface Run {
  firstTabMs: number;
  /** The day's dose card drawn; none for the baseline, which has no day. */
  dayMs: number | null;
  scripts: Loaded[];
  /** The database engine, loaded beside the scripts. */
  wasm: Loaded[];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

// Runs in the page before any of its scripts: notes the moment the first tab appears with its own screen
// (no screen still waiting for its code), and the moment the day's dose card is drawn on it. A text, since
// the compiled form of a function here may call helpers the page does not have; an init script is not held
// to the page's content security policy.
const WATCH_FOR_FIRST_TAB = `
  const observer = new MutationObserver(() => {
    if (
      window.__firstTabAt === undefined &&
      document.querySelector('[role="tab"]') &&
      !document.querySelector('[data-testid="screen-waiting"]')
    ) {
      window.__firstTabAt = performance.now();
    }
    if (window.__dayAt === undefined && document.querySelector('[data-testid="today-now-card"]')) {
      window.__dayAt = performance.now();
    }
    if (window.__firstTabAt !== undefined && window.__dayAt !== undefined) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
`;

type Watched = Window & { __firstTabAt?: number; __dayAt?: number };

// The page's content security policy forbids evaluating text, so what runs in the page is passed as functions.
// The compiler here names inner functions through a helper the page lacks: keep them anonymous.
async function measure(page: Page, url: string, withDay: boolean): Promise<Run> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // The app's service worker would answer from its own cache; the baseline has none to compare with.
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const pending: Promise<(Loaded & { script: boolean }) | null>[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url()).pathname;
    const script = url.endsWith('.js') || response.request().resourceType() === 'script';
    if (!script && !url.endsWith('.wasm')) return;
    pending.push(
      response.body().then(
        (body) => ({ url, script, raw: body.length, gzip: gzipSync(body).length }),
        () => null,
      ),
    );
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as Watched).__firstTabAt !== undefined, null, { timeout: 60_000 });
  const firstTabMs = await page.evaluate(() => (window as Watched).__firstTabAt ?? Number.NaN);
  if (withDay) await page.waitForFunction(() => (window as Watched).__dayAt !== undefined, null, { timeout: 60_000 });
  const dayMs = withDay ? await page.evaluate(() => (window as Watched).__dayAt ?? Number.NaN) : null;
  // Only what was asked for before the first tab showed: the preload of the rest comes after it.
  const askedBefore = new Set(
    await page.evaluate(
      (shownAt) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= shownAt)
          .map((entry) => new URL(entry.name).pathname),
      firstTabMs,
    ),
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.waitForLoadState('networkidle');
  // A file asked for twice (by the page and by a worker) is one file: the HTTP cache, switched off here,
  // would answer the second time.
  const byUrl = new Map<string, Loaded & { script: boolean }>();
  for (const entry of await Promise.all(pending)) {
    if (entry && askedBefore.has(entry.url)) byUrl.set(entry.url, entry);
  }
  const loaded = [...byUrl.values()];
  return {
    firstTabMs,
    dayMs,
    scripts: loaded.filter((entry) => entry.script),
    wasm: loaded.filter((entry) => !entry.script),
  };
}

interface Figures {
  medianMs: number;
  times: number[];
  dayMedianMs: number | null;
  dayTimes: number[];
  scripts: Loaded[];
  wasm: Loaded[];
  raw: number;
  gzip: number;
}

function figures(runs: Run[]): Figures {
  const times = runs.map((run) => run.firstTabMs);
  const dayTimes = runs.flatMap((run) => (run.dayMs === null ? [] : [run.dayMs]));
  const scripts = runs[0].scripts;
  return {
    medianMs: median(times),
    times,
    dayMedianMs: dayTimes.length > 0 ? median(dayTimes) : null,
    dayTimes,
    scripts,
    wasm: runs[0].wasm,
    raw: scripts.reduce((sum, script) => sum + script.raw, 0),
    gzip: scripts.reduce((sum, script) => sum + script.gzip, 0),
  };
}

/**
 * Loads the app and the baseline in turn, so that the load of a shared machine, which changes from minute to
 * minute, weighs on both alike.
 */
async function measureInTurn(newPage: () => Promise<Page>, urls: [string, string]): Promise<[Figures, Figures]> {
  const runs: [Run[], Run[]] = [[], []];
  for (let run = 0; run < RUNS; run += 1) {
    for (const [index, url] of urls.entries()) {
      const page = await newPage();
      // The first page is the app's: only it draws a day.
      runs[index].push(await measure(page, url, index === 0));
      await page.close();
    }
  }
  return [figures(runs[0]), figures(runs[1])];
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1);

function printFigures(title: string, figures: Figures): void {
  console.log(`\n${title}`);
  console.log(`  start to first tab, CPU ${CPU_SLOWDOWN}x slower, empty HTTP cache, ${RUNS} runs:`);
  console.log(
    `    median ${figures.medianMs.toFixed(0)} ms (runs: ${figures.times.map((ms) => ms.toFixed(0)).join(', ')})`,
  );
  if (figures.dayMedianMs !== null) {
    console.log(`  start to the day's dose card drawn:`);
    console.log(
      `    median ${figures.dayMedianMs.toFixed(0)} ms (runs: ${figures.dayTimes.map((ms) => ms.toFixed(0)).join(', ')})`,
    );
  }
  console.log(`  JavaScript the first tab loads: ${figures.scripts.length} file(s)`);
  for (const script of figures.scripts) {
    console.log(`    ${script.url}: ${kib(script.raw)} KiB, gzip ${kib(script.gzip)} KiB`);
  }
  console.log(`    total ${kib(figures.raw)} KiB, gzip ${kib(figures.gzip)} KiB`);
  for (const file of figures.wasm) {
    console.log(`  beside it, ${file.url}: ${kib(file.raw)} KiB, gzip ${kib(file.gzip)} KiB`);
  }
}

function run(command: string, args: string[]): void {
  const done = spawnSync(command, args, { stdio: 'inherit' });
  if (done.status !== 0) process.exit(done.status ?? 1);
}

async function main(): Promise<void> {
  const root = join(import.meta.dirname, '..');
  const site = mkdtempSync(join(tmpdir(), 'ruvia-bench-site-'));
  console.log('Building the app and the baseline page ...');
  run('npx', ['vite', 'build', '--logLevel', 'warn']);
  cpSync(join(root, 'dist'), site, { recursive: true });
  run('npx', [
    'vite',
    'build',
    join(root, 'scripts', 'benchBaseline'),
    '--config',
    join(root, 'vite.config.ts'),
    '--base',
    BASELINE_PATH,
    '--outDir',
    join(site, BASELINE_PATH),
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ]);

  const dataDir = mkdtempSync(join(tmpdir(), 'ruvia-bench-'));
  const server = await startCloudServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: site });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      reducedMotion: 'reduce',
    });
    await context.addInitScript(WATCH_FOR_FIRST_TAB);

    // An onboarded phone that has seen this version's changelog: the next starts go straight to the tabs.
    const setup = await context.newPage();
    await setup.goto('/?e2e=1');
    await finishOnboardingAsOwner(setup);
    await setup.getByRole('tab').first().waitFor();
    // The service worker fills its cache once, here, not beside a measured start.
    await setup.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await setup.waitForTimeout(1000);
    await setup.close();

    const [app, baseline] = await measureInTurn(() => context.newPage(), ['/', `${BASELINE_PATH}index.html`]);
    printFigures('The app, onboarded as the owner of the phone:', app);
    printFigures('Baseline page of the same stack (four tabs with a text each, sql.js opened):', baseline);

    const extraGzip = app.gzip - baseline.gzip;
    const ratio = app.medianMs / baseline.medianMs;
    const verdict = (met: boolean) => (met ? 'met' : 'missed');
    console.log('\nThe app against the baseline:');
    console.log(
      `  first-tab JavaScript: gzip ${kib(app.gzip)} KiB against ${kib(baseline.gzip)} KiB, ` +
        `${extraGzip >= 0 ? '+' : ''}${kib(extraGzip)} KiB ` +
        `(aim at most +${AIM_EXTRA_GZIP_KIB} KiB: ${verdict(extraGzip <= AIM_EXTRA_GZIP_KIB * 1024)})`,
    );
    console.log(
      `  median start: ${app.medianMs.toFixed(0)} ms against ${baseline.medianMs.toFixed(0)} ms, ` +
        `ratio ${ratio.toFixed(2)} (aim at most ${AIM_START_RATIO}: ` +
        `${SHORT ? 'not judged on one load' : verdict(ratio <= AIM_START_RATIO)})`,
    );
    const dayRatio = (app.dayMedianMs ?? Number.NaN) / baseline.medianMs;
    console.log(
      `  the day's dose card: median ${app.dayMedianMs?.toFixed(0)} ms against the baseline's first tab ` +
        `${baseline.medianMs.toFixed(0)} ms, ratio ${dayRatio.toFixed(2)} (aim at most ${AIM_DAY_RATIO}: ` +
        `${SHORT ? 'not judged on one load' : verdict(dayRatio <= AIM_DAY_RATIO)})`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(site, { recursive: true, force: true });
  }
}

await main();
