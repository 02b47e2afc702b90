/*
 * Checks what the key-value and SQL stores keep when the page is reloaded, hidden, crashed, opened
 * twice or refused its storage. The scenarios write through the window hooks, disturb the page,
 * then open the same store names again and compare. In IndexedDB a SQL file is kept as a snapshot
 * plus a log of the statements after it, and a hide folds a long log into a new snapshot. One tab
 * at a time holds the stores; another waits until that one closes.
 */
import { expect, type Page, test } from '@playwright/test';
import { openApp } from './e2eHooks';
import { finishOnboardingAsOwner } from './onboarding';
import { setHidden } from './pageVisibility';

async function openStartedApp(page: Page): Promise<void> {
  await openApp(page, 'sql');
  await expect(page.getByTestId('app-root')).toBeVisible();
}

/** Runs the writes and reloads in the same task, so nothing gets a chance to flush later. */
async function writeThenReload(page: Page, writes: () => void): Promise<void> {
  // The callback travels as source text, so it can use only what exists in the page; a variable
  // captured from the test would not resolve there.
  await page.evaluate(`(${writes.toString()})(); location.reload();`);
  await page.waitForLoadState('load');
  await expect(page.getByTestId('app-root')).toBeVisible();
}

test('key-value values keep their type across a reload issued right after the writes', async ({ page }) => {
  await openStartedApp(page);
  await writeThenReload(page, () => {
    const store = window.__ruviaE2E!.keyValue!.openKeyValueStore('e2e-store');
    store.set('text', 'hello');
    store.set('flag', true);
    store.set('count', 42);
    store.set('gone', 'soon');
    // The delete has to be stored after the set it undoes; applied the other way round, 'gone'
    // would be back after the reload.
    store.delete('gone');
    const other = window.__ruviaE2E!.keyValue!.openKeyValueStore('e2e-other');
    other.set('text', 'other');
    // Clearing must spare both the key set right after it and the other store, whose keys are
    // checked below too.
    other.clearAll();
    other.set('after', 'clear');
  });
  const read = await page.evaluate(() => {
    const store = window.__ruviaE2E!.keyValue!.openKeyValueStore('e2e-store');
    const other = window.__ruviaE2E!.keyValue!.openKeyValueStore('e2e-other');
    return {
      text: store.getString('text'),
      flagAsText: store.getString('flag'),
      flag: store.getBoolean('flag'),
      count: store.getNumber('count'),
      keys: store.getAllKeys().sort(),
      otherKeys: other.getAllKeys(),
    };
  });
  // The flag is read twice to show that its type is kept: as a boolean it is true, as a string it
  // is undefined rather than 'true'. The keys are sorted because their order is not part of the
  // check.
  expect(read).toEqual({
    text: 'hello',
    flagAsText: undefined,
    flag: true,
    count: 42,
    keys: ['count', 'flag', 'text'],
    otherKeys: ['after'],
  });
});

test('database rows survive a reload right after the writes; a transaction that threw leaves nothing', async ({
  page,
}) => {
  await openStartedApp(page);
  await writeThenReload(page, () => {
    const db = window.__ruviaE2E!.sql!.openDatabase('e2e.db');
    db.exec('CREATE TABLE doses (id INTEGER PRIMARY KEY, med TEXT NOT NULL, at INTEGER, photo BLOB)');
    // The time does not fit in 32 bits and the photo is binary, so this row shows that both come
    // back unaltered.
    db.run('INSERT INTO doses (med, at, photo) VALUES (?, ?, ?)', ['A', 1_760_000_000_000, new Uint8Array([1, 2, 3])]);
    db.transaction(() => {
      db.run('INSERT INTO doses (med) VALUES (?)', ['B']);
      db.run('UPDATE doses SET at = ? WHERE med = ?', [5, 'B']);
    });
    // The first insert is valid on its own and must vanish with the second. The error has to be
    // caught here, or it would end the script before the reload that follows the writes.
    try {
      db.transaction(() => {
        db.run('INSERT INTO doses (med) VALUES (?)', ['lost']);
        db.run('INSERT INTO doses (med) VALUES (?)', [null]);
      });
    } catch {
      // The NOT NULL failure rolls the whole transaction back.
    }
  });
  const rows = await page.evaluate(() => {
    const db = window.__ruviaE2E!.sql!.openDatabase('e2e.db');
    return db
      .getAll<{ med: string; at: number | null; photo: Uint8Array | null }>(
        'SELECT med, at, photo FROM doses ORDER BY id',
      )
      .map((row) => ({ ...row, photo: row.photo ? [...row.photo] : null }));
  });
  expect(rows).toEqual([
    { med: 'A', at: 1_760_000_000_000, photo: [1, 2, 3] },
    { med: 'B', at: 5, photo: null },
  ]);
});

test('a hidden page stores nothing more for a short log, folds a long one into a snapshot, and it opens with the rest', async ({
  context,
  page,
}) => {
  // Only this scenario's file: the app's own database keeps its snapshot and log in the same stores.
  const storedCounts = (on = page) =>
    on.evaluate(
      (fileName) =>
        new Promise<{ snapshots: number; log: number }>((resolve, reject) => {
          // Opened without a version, so the version the app created is used. The app must have
          // started before, as nothing here creates the two object stores.
          const request = indexedDB.open('ruvia-sql');
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            // One transaction spans both stores, so the two counts describe the same moment.
            const transaction = request.result.transaction(['snapshots', 'log']);
            const snapshots = transaction.objectStore('snapshots').count(fileName);
            // Log keys are [fileName, seq]; an array sorts after every number.
            const log = transaction.objectStore('log').count(IDBKeyRange.bound([fileName], [fileName, []]));
            transaction.oncomplete = () => {
              // The connection is closed after each count, because an open one would block a later
              // upgrade or deletion of the database.
              request.result.close();
              resolve({ snapshots: snapshots.result, log: log.result });
            };
          };
        }),
      'e2e.db',
    );
  await openStartedApp(page);
  await page.evaluate(() => {
    const db = window.__ruviaE2E!.sql!.openDatabase('e2e.db');
    db.exec('CREATE TABLE t (x INTEGER)');
    for (let x = 1; x <= 20; x += 1) db.run('INSERT INTO t (x) VALUES (?)', [x]);
  });
  // One CREATE TABLE and 20 inserts make 21 log entries, one for each statement.
  expect(await storedCounts()).toEqual({ snapshots: 0, log: 21 });
  // A copy of the whole file at every hide would be megabytes on a phone with years of doses.
  await setHidden(page, true);
  await setHidden(page, false);
  expect(await storedCounts()).toEqual({ snapshots: 0, log: 21 });

  await page.evaluate(() => {
    const db = window.__ruviaE2E!.sql!.openDatabase('e2e.db');
    // Another 480 inserts bring the total to 501 statements, enough for the next hide to fold
    // them.
    for (let x = 21; x <= 500; x += 1) db.run('INSERT INTO t (x) VALUES (?)', [x]);
  });
  await setHidden(page, true);
  // Polled, because the fold may finish only after the hide has returned.
  await expect.poll(() => storedCounts()).toEqual({ snapshots: 1, log: 0 });
  await setHidden(page, false);

  await page.evaluate(() => {
    // One statement, so one log entry, though it removes 485 of the 500 rows. The snapshot alone
    // would give 500 rows; the 15 expected at the end need the log replayed on top of it.
    window.__ruviaE2E!.sql!.openDatabase('e2e.db').run('DELETE FROM t WHERE x > ?', [15]);
  });
  // A crashed tab gets no pagehide: the next page opens the snapshot and replays the log after it.
  const crashed = page.waitForEvent('crash');
  // The navigation may be rejected when the tab crashes, so its error is dropped and the crash
  // event is the signal to go on.
  await page.goto('chrome://crash').catch(() => {});
  await crashed;
  // A new page of the same context sees the same stored data, while the crashed one can no longer
  // run anything.
  const next = await context.newPage();
  await openStartedApp(next);
  expect(await storedCounts(next)).toEqual({ snapshots: 1, log: 1 });
  expect(
    await next.evaluate(() => window.__ruviaE2E!.sql!.openDatabase('e2e.db').getFirst('SELECT count(*) AS n FROM t')),
  ).toEqual({ n: 15 });
});

test('a visit that changes nothing writes nothing to the database, its start and hide included', async ({ page }) => {
  // An init script runs again on every navigation, so the reload below starts a fresh tally and
  // the writes of onboarding are not counted.
  await page.addInitScript(() => {
    const written: Record<string, number> = {};
    (window as unknown as { __written: typeof written }).__written = written;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      written[this.transaction.db.name] = (written[this.transaction.db.name] ?? 0) + 1;
      // The real put still runs, so the app stores its data as usual while being counted.
      return put.apply(this, args);
    };
  });
  await page.goto('/?e2e=1');
  await finishOnboardingAsOwner(page);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
  // Whatever the start does behind the first screen has had its moment.
  await page.waitForTimeout(1500);
  await setHidden(page, true);
  const written = await page.evaluate(() => (window as unknown as { __written: Record<string, number> }).__written);
  // A database without a single put has no entry in the tally, which counts as zero.
  expect(written['ruvia-sql'] ?? 0).toBe(0);
});

test('a second tab opens nothing stored, shows the other-tab page and takes over when the first closes', async ({
  context,
  page,
}) => {
  await openStartedApp(page);
  await page.evaluate(() => {
    const db = window.__ruviaE2E!.sql!.openDatabase('e2e.db');
    db.exec('CREATE TABLE t (x TEXT)');
    db.run('INSERT INTO t (x) VALUES (?)', ['from the first tab']);
  });

  // Both tabs belong to one context and so share its storage; a tab of another context would not
  // compete with the first.
  const second = await context.newPage();
  await second.goto('/?e2e=1');
  await expect(second.getByRole('heading', { name: 'Ruvia is open in another tab' })).toBeVisible();
  // The pause gives a start that wrongly went ahead the time to show itself before the absences
  // are checked.
  await second.waitForTimeout(300);
  // The stores install only after the lock: their hooks are not there, nor is the app.
  const hooks = await second.evaluate(() => Object.keys(window.__ruviaE2E ?? {}));
  expect(hooks).not.toContain('keyValue');
  expect(hooks).not.toContain('sql');
  await expect(second.getByTestId('app-root')).toHaveCount(0);

  // Closing the first tab is all it takes: the second goes on to the app without a reload and
  // reads the row the first one wrote.
  await page.close();
  await expect(second.getByTestId('app-root')).toBeVisible();
  await expect(second.getByTestId('other-tab-page')).toHaveCount(0);
  expect(await second.evaluate(() => window.__ruviaE2E!.sql!.openDatabase('e2e.db').getAll('SELECT x FROM t'))).toEqual(
    [{ x: 'from the first tab' }],
  );
});

test('when IndexedDB refuses the stores, the app still starts with them in memory', async ({ page }) => {
  await page.addInitScript(() => {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      // Only the two store databases are refused, and by a thrown error rather than an error
      // event; other names reach the real open.
      if (name === 'ruvia-key-value' || name === 'ruvia-sql') throw new DOMException('refused', 'UnknownError');
      return open.call(this, name, version);
    };
  });
  // Collecting starts before the app opens, since the warnings come during its start.
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await openStartedApp(page);
  const read = await page.evaluate(() => {
    const store = window.__ruviaE2E!.keyValue!.openKeyValueStore('e2e-store');
    store.set('text', 'in memory');
    const db = window.__ruviaE2E!.sql!.openDatabase('e2e.db');
    db.exec('CREATE TABLE t (x)');
    db.run('INSERT INTO t (x) VALUES (?)', [1]);
    return { text: store.getString('text'), rows: db.getAll('SELECT x FROM t') };
  });
  expect(read).toEqual({ text: 'in memory', rows: [{ x: 1 }] });
  // One warning for each of the two refused databases.
  expect(warnings.filter((text) => text.includes('memory only'))).toHaveLength(2);
  // Nothing entered now survives a reload, and the person is told so.
  await expect(page.getByTestId('storage-failure-notice')).toBeVisible();
});

test("when the SQL engine's own script does not load, the page loads the engine with its code and opens the database", async ({
  page,
}) => {
  // The page's copy and the worker's that compiles the engine ahead of the page, both refused.
  await page.route(/\/assets\/sqlEngineScript-[\w-]+\.js$/, (route) => route.abort());
  // The route is in place before the app opens, so even the first request for the script is
  // aborted.
  await openStartedApp(page);
  const rows = await page.evaluate(() => {
    const db = window.__ruviaE2E!.sql!.openDatabase('e2e.db');
    db.exec('CREATE TABLE t (x)');
    db.run('INSERT INTO t (x) VALUES (?)', [7]);
    return db.getAll('SELECT x FROM t');
  });
  expect(rows).toEqual([{ x: 7 }]);
  // The notice shown when the stores are in memory only must stay away: here the engine's script
  // was refused, not the storage.
  await expect(page.getByTestId('storage-failure-notice')).toHaveCount(0);
});
