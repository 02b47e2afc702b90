import { expect, type Page, test } from '@playwright/test';

// Handles the browser services put on window.__ruviaE2E of a "?e2e=1" page.
type KeyValueHook = { openKeyValueStore(id: string): import('../src/platform/keyValue').KeyValueStore };
declare global {
  interface Window {
    __ruviaE2E?: { keyValue?: KeyValueHook };
  }
}

async function openApp(page: Page): Promise<void> {
  await page.goto('/?e2e=1');
  await expect(page.getByTestId('app-root')).toBeVisible();
}

/** Runs the writes and reloads in the same task, so nothing gets a chance to flush later. */
async function writeThenReload(page: Page, writes: () => void): Promise<void> {
  await page.evaluate(`(${writes.toString()})(); location.reload();`);
  await page.waitForLoadState('load');
  await expect(page.getByTestId('app-root')).toBeVisible();
}

test('key-value values keep their type across a reload issued right after the writes', async ({ page }) => {
  await openApp(page);
  await writeThenReload(page, () => {
    const store = window.__ruviaE2E!.keyValue!.openKeyValueStore('e2e-store');
    store.set('text', 'hello');
    store.set('flag', true);
    store.set('count', 42);
    store.set('gone', 'soon');
    store.delete('gone');
    const other = window.__ruviaE2E!.keyValue!.openKeyValueStore('e2e-other');
    other.set('text', 'other');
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
  expect(read).toEqual({
    text: 'hello',
    flagAsText: undefined,
    flag: true,
    count: 42,
    keys: ['count', 'flag', 'text'],
    otherKeys: ['after'],
  });
});
