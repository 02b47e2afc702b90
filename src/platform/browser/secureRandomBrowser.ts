/*
 * Supplies secure random bytes from the browser's crypto.getRandomValues, or installs null where
 * the page has no such function.
 */
import { randomBytesFrom, setSecureRandomService } from '@/platform/secureRandom';

export async function installBrowserSecureRandom(): Promise<void> {
  if (typeof crypto === 'undefined' || typeof crypto.getRandomValues !== 'function') {
    setSecureRandomService(null);
    return;
  }
  setSecureRandomService({
    getRandomBytes: (count) => randomBytesFrom((chunk) => crypto.getRandomValues(chunk), count),
  });
}
