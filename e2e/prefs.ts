// Writes the app's stored preferences from a scenario, through the page's own key-value store.
import type { Page } from '@playwright/test';
import { onHook } from './e2eHooks';

/** Writes preferences and waits until IndexedDB holds them, so a reload reads them back. */
export async function writePrefs(page: Page, values: Record<string, string | boolean>) {
  await onHook(
    page,
    'keyValue',
    async (keyValue, entries) => {
      const store = keyValue.openKeyValueStore('ruvia-prefs');
      for (const [key, value] of Object.entries(entries)) store.set(key, value);
      const stored = () =>
        new Promise<boolean>((resolve) => {
          const open = indexedDB.open('ruvia-key-value');
          open.onsuccess = () => {
            const keys = Object.keys(entries);
            const read = open.result.transaction('entries').objectStore('entries').getAll();
            read.onsuccess = () => {
              const rows = read.result as { instance: string; key: string; value: unknown }[];
              open.result.close();
              resolve(
                keys.every((key) =>
                  rows.some((r) => r.instance === 'ruvia-prefs' && r.key === key && r.value === entries[key]),
                ),
              );
            };
          };
        });
      while (!(await stored())) await new Promise((resolve) => setTimeout(resolve, 50));
    },
    values,
  );
}
