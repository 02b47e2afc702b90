// Whether the app is in the foreground ("active") or not ("background").
// Browser: the page's visibility; a hidden tab or a minimised window is the background.

export type AppStateStatus = 'active' | 'background';

export interface AppStateService {
  addListener(listener: (state: AppStateStatus) => void): () => void;
}

let service: AppStateService | null = null;

export function setAppStateService(next: AppStateService | null): void {
  service = next;
}

/** Calls the listener at every change of the state; gives the function that ends the subscription. */
export function addAppStateListener(listener: (state: AppStateStatus) => void): () => void {
  return service?.addListener(listener) ?? (() => {});
}
