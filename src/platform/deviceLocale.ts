// The phone's own locale and the right-to-left layout flag.
// The flag is fixed when the app starts; forceRTL only takes effect at the next start (appRestart.ts), as on
// the phone. Browser: the flag is kept in localStorage (it must be known synchronously before the first
// screen) and applied as `dir` on the page.

export interface DeviceLocaleService {
  locale(): string;
  isRTL(): boolean;
  forceRTL(rtl: boolean): void;
  /** Tells assistive technology the language the app's texts are in. */
  setContentLanguage(code: string): void;
}

let service: DeviceLocaleService | null = null;

export function setDeviceLocaleService(next: DeviceLocaleService | null): void {
  service = next;
}

function locales(): DeviceLocaleService {
  if (!service) throw new Error('device locale not available');
  return service;
}

/** The phone's language tag, such as "de-DE"; "en-US" when it gives none. */
export function getDeviceLocale(): string {
  return service?.locale() || 'en-US';
}

/** The direction the app is running with (fixed at start). */
export function isRTL(): boolean {
  return service?.isRTL() ?? false;
}

/** Sets the direction for the next start; throws when the flag cannot be stored. */
export function forceRTL(rtl: boolean): void {
  locales().forceRTL(rtl);
}

/** Marks the running language on the page (screen readers pick their voice from it). Never throws. */
export function setContentLanguage(code: string): void {
  try {
    service?.setContentLanguage(code);
  } catch {}
}
