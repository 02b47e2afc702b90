// Opens phones with years of records in chromium, phone-sized, with the CPU slowed 4 times, and measures
// what their owner feels: start to the first tab, History opening, one dose press on Today to the card's
// change, the bytes a visit writes to storage when it changes nothing, the longest main-thread task at the
// hide and at a press, the tab's memory, the Memory Bank opening on the phone's stories, and a restore of
// the phone's own backup file, from the file chosen to "Your data was replaced", with the longest task
// meanwhile. The phones (1, 5 and 10 years: 20 medicines with 3 slots, 1,000 readings and 60 stories a
// year) are made with the app's own modules (benchPhoneData.ts) and put into the browser's storage as the
// app keeps them: a snapshot of the database and its log of the last doses after it, long enough that the
// middle press brings the log to its bound, so that the starts replay a log and the presses meet the
// snapshot the bound asks for. A phone set up today with the same medicines is the
// baseline, measured in the same run; the aims are the figures below.
// The app is built first and served by the cloud stand-in, in this process, from a fresh data folder.
// Everything the page runs is passed as a function: the app's content security policy allows no eval.
// Run: npm run bench:phone
// Short run (one small phone, one visit, nothing judged; for the test command): npm run bench:phone -- --short
//   It builds the app only when dist/ holds no build.

import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { startCloudServer } from '../cloud/server';
import { APP_VERSION } from '../src/foundation/identifiers';
import { SQL_LOG_ENTRY_BOUND } from '../src/platform/browser/sqlSnapshotLog';
import { buildRuviaBackup } from '../src/safety_settings/backupDocument';
import { buildPhone, phoneTimeZone } from './benchPhoneData';
import { findChromium } from './chromium.mjs';

const SHORT = process.argv.includes('--short') || process.env.BENCH_SHORT === '1';
const CPU_SLOWDOWN = 4;
/** `restore`: the phone's backup file is restored on it too (once, at the end). */
const PHONES = SHORT
  ? [{ name: 'a 3-month phone', days: 91, restore: true }]
  : [
      { name: 'baseline: set up today', days: 0, restore: false },
      { name: '1 year', days: 365, restore: false },
      { name: '5 years', days: 5 * 365 + 1, restore: true },
      { name: '10 years', days: 10 * 365 + 2, restore: false },
    ];
const VISITS = SHORT ? 1 : 3;
const PRESSES = SHORT ? 1 : 5;
/** Commits the phones' log holds after their snapshot: the middle press is the one that reaches the bound. */
const LOGGED_DOSES = SQL_LOG_ENTRY_BOUND - Math.ceil(PRESSES / 2);
const AIM = {
  historyMs: 1000,
  pressMs: 250,
  quietVisitBytes: 0,
  pressTaskMs: 200,
  memoryBankMs: 1000,
  memoryBankTaskMs: 200,
  // The page answers throughout a restore; the whole of it stays within a short wait with its progress shown.
  restoreTaskMs: 1000,
  restoreMs: 10_000,
};
const DATABASE_FILE = 'ruvia.sqlite';
/** The IndexedDB database of the SQL store, which a quiet visit must leave alone. */
const SQL_STORE = 'ruvia-sql';

interface Figures {
  events: number;
  megabytes: number;
  stories: number;
  /** Commits in the database's log after its snapshot when the phone first opens. */
  logged: number;
  firstTabMs: number[];
  historyMs: number;
  pressMs: number[];
  pressTaskMs: number;
  /** The longest task from a press's change until the page is quiet again, over the presses. */
  afterPressTaskMs: number;
  historyTaskMs: number;
  hideTaskMs: number;
  /** The work the first hide after the presses runs at once. */
  hideAfterPressesMs: number;
  /** Bytes the last visit wrote to each IndexedDB database, start to hide. */
  visitBytes: Record<string, number>;
  /** Read after a garbage collection, so that the figure does not hang on when the last one ran. */
  heapMb: number;
  buffersMb: number;
  memoryBank: MemoryBankFigures;
  /** From the backup file chosen to the restore's closing message, and the longest task meanwhile. */
  restore: { ms: number; longestTaskMs: number } | null;
}

/** What one phone's page gives; the phone's own sizes are added to it. */
type PageFigures = Omit<Figures, 'events' | 'megabytes' | 'stories' | 'logged'>;

interface MemoryBankFigures {
  /** The tap to the first story drawn, or to the page on a phone without stories. */
  ms: number;
  /** The longest main-thread task from the tap until the page is quiet again. */
  longestTaskMs: number;
  /** What the open page adds to the JS heap, both read after a garbage collection. */
  heapGrowthMb: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

type BenchWindow = Window & {
  __benchWritten: Record<string, number>;
  __benchTasks: [number, number][];
  __firstTabAt?: number;
  __pressAt?: number;
  __changedAt?: number;
  __fileChosenAt?: number;
  __restoredAt?: number;
};

/** tsx names the functions it compiles through a helper; pages get one that does nothing. */
function nameHelper() {
  (globalThis as unknown as { __name: unknown }).__name = (target: unknown) => target;
}

/** Counts what every IndexedDB write hands over, by database, as it is handed over. */
function countStorageWrites() {
  const page = window as unknown as BenchWindow;
  page.__benchWritten = {};
  const size = (value: unknown): number => {
    if (typeof value === 'string') return value.length;
    if (typeof value === 'number' || typeof value === 'boolean') return 8;
    if (ArrayBuffer.isView(value)) return value.byteLength;
    if (value instanceof ArrayBuffer) return value.byteLength;
    if (Array.isArray(value)) return value.reduce((sum: number, item) => sum + size(item), 0);
    if (value && typeof value === 'object') {
      return Object.entries(value).reduce((sum, [key, item]) => sum + key.length + size(item), 0);
    }
    return 0;
  };
  for (const method of ['put', 'add'] as const) {
    const original = IDBObjectStore.prototype[method];
    IDBObjectStore.prototype[method] = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      const name = this.transaction.db.name;
      page.__benchWritten[name] = (page.__benchWritten[name] ?? 0) + size(value);
      return original.call(this, value, key);
    };
  }
}

function watchLongTasks() {
  const page = window as unknown as BenchWindow;
  page.__benchTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) page.__benchTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

/** Notes when the first tab shows with its own screen (no screen still waiting for its code). */
function watchForFirstTab() {
  const page = window as unknown as BenchWindow;
  const observer = new MutationObserver(() => {
    if (
      page.__firstTabAt === undefined &&
      document.querySelector('[role="tab"]') &&
      !document.querySelector('[data-testid="screen-waiting"]')
    ) {
      page.__firstTabAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** A page of the app's origin that runs nothing of the app: it fills the storage the app will open. */
async function storePhone({ fileName }: { fileName: string }) {
  const open = (name: string, upgrade: (database: IDBDatabase) => void) =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => upgrade(request.result);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const committed = (transaction: IDBTransaction) =>
    new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error);
    });
  const bytes = new Uint8Array(await (await fetch('/__bench/database')).arrayBuffer());
  const { throughSeq, log } = (await (await fetch('/__bench/log')).json()) as {
    throughSeq: number;
    log: { seq: number; entry: unknown }[];
  };
  const rows = (await (await fetch('/__bench/key-value')).json()) as unknown[];
  const sql = await open('ruvia-sql', (database) => {
    database.createObjectStore('snapshots', { keyPath: 'fileName' });
    database.createObjectStore('log', { keyPath: ['fileName', 'seq'] });
  });
  let transaction = sql.transaction(['snapshots', 'log'], 'readwrite');
  transaction.objectStore('snapshots').put({ fileName, bytes, settings: [], throughSeq });
  for (const record of log) transaction.objectStore('log').put({ fileName, ...record });
  await committed(transaction);
  sql.close();
  const keyValue = await open('ruvia-key-value', (database) => {
    database.createObjectStore('entries', { keyPath: ['instance', 'key'] });
  });
  transaction = keyValue.transaction('entries', 'readwrite');
  for (const row of rows) transaction.objectStore('entries').put(row);
  await committed(transaction);
  keyValue.close();
}

/** Arms the notes of the next press and of the first change after it of what `selector` finds. */
function armPressWatch({ selector }: { selector: string }) {
  const page = window as unknown as BenchWindow;
  page.__pressAt = undefined;
  page.__changedAt = undefined;
  const before = document.querySelector(selector)?.textContent ?? null;
  document.addEventListener(
    'pointerdown',
    () => {
      page.__pressAt = performance.now();
    },
    { capture: true, once: true },
  );
  const observer = new MutationObserver(() => {
    const now = document.querySelector(selector)?.textContent ?? null;
    if (page.__pressAt === undefined || now === null || now === before) return;
    observer.disconnect();
    // Until the change is on screen: the frame after it.
    requestAnimationFrame(() => {
      page.__changedAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function timePress(page: Page, what: string, selector: string, press: () => Promise<void>) {
  await page.evaluate(armPressWatch, { selector });
  await press();
  await page
    .waitForFunction(() => (window as unknown as BenchWindow).__changedAt !== undefined, null, { timeout: 60_000 })
    .catch(async () => {
      const state = await page.evaluate(
        (watched) => ({
          pressed: (window as unknown as BenchWindow).__pressAt !== undefined,
          found: document.querySelector(watched) !== null,
        }),
        selector,
      );
      throw new Error(
        `${what}: no change within 60 s (press seen: ${state.pressed}, ${selector} found: ${state.found})`,
      );
    });
  // Long tasks are reported a little after they end.
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const state = window as unknown as BenchWindow;
    const from = state.__pressAt ?? 0;
    const to = state.__changedAt ?? 0;
    const during = state.__benchTasks.filter(([start, duration]) => start + duration >= from && start <= to);
    return { ms: to - from, longestTask: Math.max(0, ...during.map(([, duration]) => duration)) };
  });
}

/** Lets start-up work behind the first screen finish: no long task for a while. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => {});
  for (let round = 0; round < 30; round += 1) {
    const quiet = await page.evaluate(() => {
      const tasks = (window as unknown as BenchWindow).__benchTasks;
      const last = tasks.at(-1);
      return !last || performance.now() - (last[0] + last[1]) > 1500;
    });
    if (quiet) return;
    await page.waitForTimeout(500);
  }
}

/** Hides the page as the phone's screen going off does, and measures the work the hide runs at once. */
function hidePage() {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  const start = performance.now();
  document.dispatchEvent(new Event('visibilitychange'));
  const took = performance.now() - start;
  const written = { ...(window as unknown as BenchWindow).__benchWritten };
  delete (document as unknown as Record<string, unknown>).visibilityState;
  document.dispatchEvent(new Event('visibilitychange'));
  return { took, written };
}

/** The JS heap and the array buffers' storage, in MB, read after a garbage collection. */
async function heapAfterCollection(cdp: CDPSession): Promise<{ heapMb: number; buffersMb: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return { heapMb: heap.usedSize / 1e6, buffersMb: (heap.backingStorageSize ?? 0) / 1e6 };
}

/** Opens the Memory Bank from Sanctuary, times it to its first story, and closes it again. */
async function measureMemoryBank(page: Page, cdp: CDPSession, stories: number): Promise<MemoryBankFigures> {
  await page.getByTestId('tab-MyLife').click();
  const open = page.getByRole('button', { name: 'Memory Bank', exact: true });
  await open.waitFor();
  await settle(page);
  const before = await heapAfterCollection(cdp);
  const shown = stories > 0 ? '[data-testid="memory-story-card"]' : '[data-testid="memory-bank-screen"]';
  const press = await timePress(page, 'Memory Bank', shown, () => open.click());
  await settle(page);
  const longestTaskMs = await page.evaluate(() => {
    const state = window as unknown as BenchWindow;
    const from = state.__pressAt ?? 0;
    const after = state.__benchTasks.filter(([start, duration]) => start + duration >= from);
    return Math.max(0, ...after.map(([, duration]) => duration));
  });
  const after = await heapAfterCollection(cdp);
  await page.getByTestId('memory-bank-screen').getByRole('button', { name: 'Close' }).first().click();
  return { ms: press.ms, longestTaskMs, heapGrowthMb: after.heapMb - before.heapMb };
}

/** Notes when a file is chosen in a file input and when the restore's closing message is on screen. */
function armRestoreWatch({ done }: { done: string }) {
  const page = window as unknown as BenchWindow;
  page.__fileChosenAt = undefined;
  page.__restoredAt = undefined;
  document.addEventListener(
    'change',
    (event) => {
      if ((event.target as HTMLInputElement | null)?.type === 'file') page.__fileChosenAt = performance.now();
    },
    { capture: true, once: true },
  );
  const observer = new MutationObserver(() => {
    if (!document.body.textContent?.includes(done)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      page.__restoredAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

const RESTORE_DONE = 'Your data was replaced.';

/** Restores the phone's own backup file through the backup screen, as its owner would. */
async function timeRestore(page: Page, backup: Buffer): Promise<{ ms: number; longestTaskMs: number }> {
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Backup & export' }).click();
  await page.getByTestId('backup-data-screen').getByRole('button', { name: 'Restore backup' }).click();
  await page.evaluate(armRestoreWatch, { done: RESTORE_DONE });
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('alert-dialog').getByRole('button', { name: 'Restore backup' }).click();
  await (await chooser).setFiles({ name: 'ruvia-backup.json', mimeType: 'application/json', buffer: backup });
  await page.waitForFunction(() => (window as unknown as BenchWindow).__restoredAt !== undefined, null, {
    timeout: 300_000,
  });
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const state = window as unknown as BenchWindow;
    const from = state.__fileChosenAt ?? 0;
    const to = state.__restoredAt ?? 0;
    // The chooser's task lasts until the file is handed over (a long wait here): only its part after counts.
    const during = state.__benchTasks
      .filter(([start, duration]) => start + duration >= from && start <= to)
      .map(([start, duration]): [number, number] => [Math.max(start, from), start + duration - Math.max(start, from)]);
    return { ms: to - from, longestTaskMs: Math.max(0, ...during.map(([, duration]) => duration)) };
  });
}

async function measurePhone(context: BrowserContext, stories: number, backup: Buffer | null): Promise<PageFigures> {
  const setup = await context.newPage();
  await setup.goto('/__bench/setup');
  await setup.evaluate(storePhone, { fileName: DATABASE_FILE });
  await setup.close();

  const page = await context.newPage();
  // What the page warned of, for a measurement that fails.
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
  });
  page.on('pageerror', (error) => warnings.push(error.message));
  try {
    return await measureOnPage(context, page, stories, backup);
  } catch (error) {
    const said = warnings.length > 0 ? `; the page warned: ${warnings.slice(-5).join(' | ')}` : '';
    throw new Error(`${error instanceof Error ? error.message : error}${said}`);
  }
}

async function measureOnPage(
  context: BrowserContext,
  page: Page,
  stories: number,
  backup: Buffer | null,
): Promise<PageFigures> {
  // A reminder that comes over Today is put away.
  await page.addLocatorHandler(page.getByTestId('notification-banner'), async (banner) => {
    await banner.getByTestId('notification-banner-close').click();
  });
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const firstTabMs: number[] = [];
  let hide = { took: 0, written: {} as Record<string, number> };
  for (let visit = 0; visit < VISITS; visit += 1) {
    await page.goto('/');
    await page.waitForFunction(() => (window as unknown as BenchWindow).__firstTabAt !== undefined, null, {
      timeout: 180_000,
    });
    firstTabMs.push(await page.evaluate(() => (window as unknown as BenchWindow).__firstTabAt ?? 0));
    await settle(page);
    hide = await page.evaluate(hidePage);
  }

  const history = await timePress(page, 'History', '[data-testid^="history-day-"]', () =>
    page.getByRole('button', { name: 'History', exact: true }).click(),
  );
  await page.getByTestId('history-screen').getByRole('button', { name: 'Close' }).first().click();
  await settle(page);

  const card = page.getByTestId('today-now-card');
  const presses: { ms: number; longestTask: number; longestTaskAfter: number }[] = [];
  for (let press = 0; press < PRESSES; press += 1) {
    const pressed = await timePress(page, 'dose press', '[data-testid="today-now-card"]', () =>
      card.getByRole('button', { name: 'I took it' }).click(),
    );
    await settle(page);
    // What the press left for later (such as the snapshot its commit may ask for), until the page is quiet.
    const longestTaskAfter = await page.evaluate(() => {
      const state = window as unknown as BenchWindow;
      const after = state.__benchTasks.filter(([start]) => start > (state.__changedAt ?? 0));
      return Math.max(0, ...after.map(([, duration]) => duration));
    });
    presses.push({ ...pressed, longestTaskAfter });
  }
  // The first hide after the presses: the log is past its bound by now.
  const hideAfterPresses = await page.evaluate(hidePage);
  await settle(page);

  const heap = await heapAfterCollection(cdp);
  const memoryBank = await measureMemoryBank(page, cdp, stories);
  // Last: it replaces the phone's records (with the same ones).
  const restore = backup ? await timeRestore(page, backup) : null;
  await page.close();
  return {
    firstTabMs,
    historyMs: history.ms,
    pressMs: presses.map((press) => press.ms),
    pressTaskMs: Math.max(...presses.map((press) => press.longestTask)),
    afterPressTaskMs: Math.max(...presses.map((press) => press.longestTaskAfter)),
    historyTaskMs: history.longestTask,
    hideTaskMs: hide.took,
    hideAfterPressesMs: hideAfterPresses.took,
    visitBytes: hide.written,
    ...heap,
    memoryBank,
    restore,
  };
}

function run(command: string, args: string[]): void {
  const done = spawnSync(command, args, { stdio: 'inherit' });
  if (done.status !== 0) process.exit(done.status ?? 1);
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const verdict = (met: boolean) => (SHORT ? '' : met ? ' (met)' : ' (MISSED)');

function printFigures(name: string, figures: Figures & { backupBytes: number }): void {
  console.log(
    `\n${name}: ${figures.events} dose events, ${figures.megabytes.toFixed(1)} MB database ` +
      `and ${figures.logged} commits in its log`,
  );
  console.log(
    `  start to first tab: median ${ms(median(figures.firstTabMs))} (visits: ${figures.firstTabMs.map(ms).join(', ')})`,
  );
  console.log(
    `  History open: ${ms(figures.historyMs)} (aim <= ${AIM.historyMs} ms)${verdict(figures.historyMs <= AIM.historyMs)}`,
  );
  const press = median(figures.pressMs);
  console.log(
    `  dose press to the card's change: median ${ms(press)} (presses: ${figures.pressMs.map(ms).join(', ')}; ` +
      `aim <= ${AIM.pressMs} ms)${verdict(press <= AIM.pressMs)}`,
  );
  const database = figures.visitBytes[SQL_STORE] ?? 0;
  const others = Object.entries(figures.visitBytes).filter(([store]) => store !== SQL_STORE);
  console.log(
    `  a visit that changes nothing wrote: database ${database} bytes (aim ${AIM.quietVisitBytes})` +
      `${verdict(database <= AIM.quietVisitBytes)}; the other stores ` +
      `${others.length > 0 ? others.map(([store, bytes]) => `${store} ${bytes} bytes`).join(', ') : 'nothing'} ` +
      '(what the visit records of itself, such as when the app was last opened)',
  );
  console.log(
    `  longest main-thread task: at a press ${ms(figures.pressTaskMs)} (aim <= ${AIM.pressTaskMs} ms)` +
      `${verdict(figures.pressTaskMs <= AIM.pressTaskMs)}, after the presses until the page is quiet ` +
      `${ms(figures.afterPressTaskMs)} (aim <= ${AIM.pressTaskMs} ms)${verdict(figures.afterPressTaskMs <= AIM.pressTaskMs)}, ` +
      `opening History ${ms(figures.historyTaskMs)}, at a quiet visit's hide ${ms(figures.hideTaskMs)}, ` +
      `at the hide after the presses ${ms(figures.hideAfterPressesMs)}`,
  );
  console.log(
    `  tab memory after a collection: JS heap ${figures.heapMb.toFixed(1)} MB, ` +
      `array buffers ${figures.buffersMb.toFixed(1)} MB`,
  );
  const bank = figures.memoryBank;
  console.log(
    `  Memory Bank open, to ${figures.stories > 0 ? 'the first story' : 'the page (no stories)'}: ${ms(bank.ms)} ` +
      `(aim <= ${AIM.memoryBankMs} ms)${verdict(bank.ms <= AIM.memoryBankMs)}, longest task while it opens ` +
      `${ms(bank.longestTaskMs)} (aim <= ${AIM.memoryBankTaskMs} ms)` +
      `${verdict(bank.longestTaskMs <= AIM.memoryBankTaskMs)}, JS heap ` +
      `${bank.heapGrowthMb >= 0 ? '+' : ''}${bank.heapGrowthMb.toFixed(1)} MB`,
  );
  if (!figures.restore) return;
  const { ms: restoreMs, longestTaskMs } = figures.restore;
  console.log(
    `  restore of its ${(figures.backupBytes / 1e6).toFixed(1)} MB backup file, file chosen to "${RESTORE_DONE}": ` +
      `${ms(restoreMs)} (aim <= ${AIM.restoreMs} ms)${verdict(restoreMs <= AIM.restoreMs)}, longest task ` +
      `${ms(longestTaskMs)} (aim <= ${AIM.restoreTaskMs} ms)${verdict(longestTaskMs <= AIM.restoreTaskMs)}`,
  );
}

async function main(): Promise<void> {
  const root = join(import.meta.dirname, '..');
  if (!SHORT || !existsSync(join(root, 'dist', 'index.html'))) {
    console.log('Building the app ...');
    run('npx', ['vite', 'build', '--logLevel', 'warn']);
  }
  const site = mkdtempSync(join(tmpdir(), 'ruvia-bench-phone-site-'));
  cpSync(join(root, 'dist'), site, { recursive: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvia-bench-phone-'));
  const server = await startCloudServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: site });
  console.log(
    `Phones in chromium at ${CPU_SLOWDOWN}x CPU slowdown, 412x915, in a zone where a dose is due now; ` +
      `${VISITS} visit(s) and ${PRESSES} dose press(es) each${SHORT ? ' (short run: nothing judged)' : ''}`,
  );
  try {
    let missed = 0;
    for (const { name, days, restore } of PHONES) {
      // The phone's clock, here and in the browser, chosen afresh for each phone (see phoneTimeZone).
      const zone = phoneTimeZone();
      process.env.TZ = zone;
      const phone = await buildPhone({ days, withReadingsAndStories: true, loggedDoses: LOGGED_DOSES });
      // The backup file the backup screen writes for this phone.
      const backup = restore ? Buffer.from(`${JSON.stringify(buildRuviaBackup(APP_VERSION), null, 2)}\n`) : null;
      // A profile on disk, as a phone keeps its storage (a private context holds large values in memory).
      const profile = mkdtempSync(join(tmpdir(), 'ruvia-bench-phone-profile-'));
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: findChromium() ?? undefined,
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
        baseURL: server.url,
        viewport: { width: 412, height: 915 },
        isMobile: true,
        hasTouch: true,
        reducedMotion: 'reduce',
        timezoneId: zone,
        locale: 'en-US',
      });
      for (const script of [nameHelper, countStorageWrites, watchLongTasks, watchForFirstTab]) {
        await context.addInitScript(script);
      }
      await context.route('**/__bench/setup', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
      );
      await context.route('**/__bench/database', (route) =>
        route.fulfill({ contentType: 'application/octet-stream', body: Buffer.from(phone.database) }),
      );
      const rows = Object.entries(phone.keyValue).flatMap(([instance, values]) =>
        Object.entries(values).map(([key, value]) => ({ instance, key, value })),
      );
      await context.route('**/__bench/log', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ throughSeq: phone.throughSeq, log: phone.log }),
        }),
      );
      await context.route('**/__bench/key-value', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify(rows) }),
      );
      const title = `${name} (${phone.readings} readings, ${phone.stories} stories, clock ${zone})`;
      try {
        const figures = await measurePhone(context, phone.stories, backup);
        printFigures(title, {
          ...figures,
          events: phone.events,
          megabytes: phone.database.length / 1e6,
          stories: phone.stories,
          logged: phone.log.length,
          backupBytes: backup?.length ?? 0,
        });
      } catch (error) {
        // One phone that could not be measured leaves the others' figures standing.
        missed += 1;
        console.log(`\n${title}: could not be measured: ${error instanceof Error ? error.message : error}`);
      } finally {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    }
    if (missed > 0) process.exitCode = 1;
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(site, { recursive: true, force: true });
  }
}

await main();
