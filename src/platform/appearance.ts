// The phone's colour scheme (with change events), its font scale, and a mirror of the look the app was
// last set to, readable before the app's store is open.
// Browser: prefers-color-scheme, and the page's root font size against the usual 16 px, which follows
// the browser's text size setting. The font scale is read afresh on every call: the app asks again
// when it returns to the foreground. The mirror is kept in localStorage, where the page's first script
// (public/look.js) reads it before anything is painted.

export type SystemColorScheme = 'light' | 'dark' | null;

/** The look the app is set to: one of its own, or the phone's. */
export type ChosenLook = 'light' | 'dark' | 'system';

export interface AppearanceService {
  getColorScheme(): SystemColorScheme;
  addColorSchemeListener(listener: (scheme: SystemColorScheme) => void): () => void;
  getFontScale(): number;
  readLookMirror(): string | null;
  writeLookMirror(look: ChosenLook): void;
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

/** The look last mirrored; "system" when none was (a first start) or the mirror cannot be read. */
export function getMirroredLook(): ChosenLook {
  try {
    const look = service?.readLookMirror();
    return look === 'light' || look === 'dark' ? look : 'system';
  } catch {
    return 'system';
  }
}

/** Keeps the mirror in step with the stored preference. Never throws: without it the first paint follows the phone. */
export function mirrorLook(look: ChosenLook): void {
  try {
    service?.writeLookMirror(look);
  } catch {}
}
