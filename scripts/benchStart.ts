// Times the app's start in chromium on a phone-sized page with the CPU slowed 4 times: from navigation
// to the first tab shown, on an onboarded phone with an empty HTTP cache, as the median of several runs;
// and the size of the JavaScript that first screen loads, raw and gzip.
// The app is built first and served by the cloud stand-in, in this process, from a fresh data folder.
// Run: npm run bench:start
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { startCloudServer } from '../cloud/server';
import { findChromium } from './chromium.mjs';

const RUNS = 7;
const CPU_SLOWDOWN = 4;

interface Loaded {
  url: string;
  raw: number;
  gzip: number;
}

interface Run {
  firstTabMs: number;
  scripts: Loaded[];
  /** The database engine, loaded beside the scripts. */
  wasm: Loaded[];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

// Runs in the page before any of its scripts: notes the moment the first tab appears. A text, since the
// compiled form of a function here may call helpers the page does not have.
const WATCH_FOR_FIRST_TAB = `
  const observer = new MutationObserver(() => {
    if (window.__firstTabAt === undefined && document.querySelector('[role="tab"]')) {
      window.__firstTabAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
`;

async function measure(page: Page, url: string): Promise<Run> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const pending: Promise<(Loaded & { script: boolean }) | null>[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url()).pathname;
    const script = response.request().resourceType() === 'script';
    if (!script && !url.endsWith('.wasm')) return;
    pending.push(
      response.body().then(
        (body) => ({ url, script, raw: body.length, gzip: gzipSync(body).length }),
        () => null,
      ),
    );
  });
  await page.goto(url);
  await page.waitForFunction('window.__firstTabAt !== undefined', null, { timeout: 60_000 });
  const firstTabMs = (await page.evaluate('window.__firstTabAt')) as number;
  const loaded = (await Promise.all(pending)).filter((entry) => entry !== null);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return {
    firstTabMs,
    scripts: loaded.filter((entry) => entry.script),
    wasm: loaded.filter((entry) => !entry.script),
  };
}

async function main(): Promise<void> {
  console.log('Building the app ...');
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);

  const dataDir = mkdtempSync(join(tmpdir(), 'ruvia-bench-'));
  const server = await startCloudServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: join(import.meta.dirname, '..', 'dist'),
  });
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
    await setup.getByRole('button', { name: 'Close' }).last().click();
    await setup.getByRole('button', { name: 'This phone is for me' }).click();
    await setup.getByRole('tab').first().waitFor();
    await setup.waitForTimeout(1000);
    await setup.close();

    const runs: Run[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const page = await context.newPage();
      runs.push(await measure(page, '/'));
      await page.close();
    }

    const times = runs.map((run) => run.firstTabMs);
    const scripts = runs[0].scripts;
    const raw = scripts.reduce((sum, script) => sum + script.raw, 0);
    const gzip = scripts.reduce((sum, script) => sum + script.gzip, 0);
    console.log(`\nStart to first tab, CPU ${CPU_SLOWDOWN}x slower, empty HTTP cache, ${RUNS} runs:`);
    console.log(`  median ${median(times).toFixed(0)} ms (runs: ${times.map((ms) => ms.toFixed(0)).join(', ')})`);
    console.log(`JavaScript the first screen loads: ${scripts.length} file(s)`);
    for (const script of scripts) {
      console.log(
        `  ${script.url}: ${(script.raw / 1024).toFixed(1)} KiB, gzip ${(script.gzip / 1024).toFixed(1)} KiB`,
      );
    }
    console.log(`  total ${(raw / 1024).toFixed(1)} KiB, gzip ${(gzip / 1024).toFixed(1)} KiB`);
    for (const file of runs[0].wasm) {
      console.log(
        `Beside it, ${file.url}: ${(file.raw / 1024).toFixed(1)} KiB, gzip ${(file.gzip / 1024).toFixed(1)} KiB`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
