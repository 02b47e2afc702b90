// Asking the browser to keep the site's storage: without it, Chromium may clear a site's IndexedDB when
// the device runs short of space. Chromium answers from how the site is used (installed, bookmarked,
// visited often) without a prompt; a browser without the Storage API cannot be asked.
import { setPersistentStorageService } from '@/platform/storageStatus';

export async function installBrowserStoragePersistence(): Promise<void> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage || typeof storage.persist !== 'function' || typeof storage.persisted !== 'function') {
    setPersistentStorageService(null);
    return;
  }
  setPersistentStorageService({
    isPersisted: () => storage.persisted(),
    persist: () => storage.persist(),
  });
}
