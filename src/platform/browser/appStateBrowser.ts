/*
 * Turns the page's visibility into the app's active and background states and passes changes on to
 * the listeners.
 */
import { type AppStateStatus, setAppStateService } from '@/platform/appState';
import { createListenerSet } from '@/platform/listenerSet';
import { logWarn } from '@/platform/log';

export async function installBrowserAppState(): Promise<void> {
  const current = (): AppStateStatus => (document.visibilityState === 'hidden' ? 'background' : 'active');
  let last = current();
  const listeners = createListenerSet<AppStateStatus>((error) => logWarn('app state listener failed', error));
  document.addEventListener('visibilitychange', () => {
    const next = current();
    // An event that maps to the status already reported is dropped, so listeners hear only real
    // transitions.
    if (next === last) return;
    last = next;
    listeners.emit(next);
  });
  setAppStateService({ addListener: (listener) => listeners.add(listener) });
}
