// Once the phone is set up, the browser is asked to keep Ruvia's storage: without that, a browser short of
// space may clear a site's stored data, the owner's stories and records with it.

import { logInfo, logWarn } from '@/platform/log';
import { requestPersistentStorage } from '@/platform/storageStatus';

/**
 * Asks, and logs the answer; a phone that keeps the storage already is not asked again. A refusal is the
 * browser's choice (Chromium grants from how the site is used), not a fault, so it is no warning.
 */
export async function askToKeepStorage(): Promise<void> {
  try {
    const answer = await requestPersistentStorage();
    if (answer === 'granted') logInfo('persistent storage granted');
    else if (answer === 'denied')
      logInfo('persistent storage not granted: the browser may clear it when short of space');
  } catch (error) {
    logWarn('persistent storage request failed', error);
  }
}
