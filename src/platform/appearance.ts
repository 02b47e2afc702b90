// The phone's colour scheme (with change events) and its font scale.
// Browser: prefers-color-scheme, and the page's root font size against the usual 16 px, which follows
// the browser's text size setting. The font scale is read afresh on every call: the app asks again
// when it returns to the foreground.

export type SystemColorScheme = 'light' | 'dark' | null;

export interface AppearanceService {
  getColorScheme(): SystemColorScheme;
  addColorSchemeListener(listener: (scheme: SystemColorScheme) => void): () => void;
  getFontScale(): number;
}

let service: AppearanceService | null = null;

export function setAppearanceService(next: AppearanceService | null): void {
  service = next;
}

/** The phone's colour scheme; null when it gives none (or the service is missing). */
export function getColorScheme(): SystemColorScheme {
  return service?.getColorScheme() ?? null;
}

/** Calls the listener with each new scheme; gives the function that ends the subscription. */
export function addColorSchemeListener(listener: (scheme: SystemColorScheme) => void): () => void {
  return service?.addColorSchemeListener(listener) ?? (() => {});
}

/** The phone's font scale, 1 when it cannot be read. */
export function getFontScale(): number {
  const scale = service?.getFontScale();
  return typeof scale === 'number' && Number.isFinite(scale) && scale > 0 ? scale : 1;
}
