/*
 * Stands in for the phone's appearance service, keeping the colour scheme, font scale and look
 * mirror in memory. The service and the returned control share these variables, so a change made
 * through the control is what the app reads next.
 */
import { type ChosenLook, type SystemColorScheme, setAppearanceService } from '@/platform/appearance';
import { createListenerSet } from '@/platform/listenerSet';
import type { FakeFailureOptions } from './fakeFailures';

export interface FakeAppearanceOptions extends FakeFailureOptions {
  colorScheme?: SystemColorScheme;
  fontScale?: number;
}

export interface PersistedAppearance {
  lookMirror: string | null;
}

export interface FakeAppearanceControl {
  /** Changes the phone's scheme and tells the listeners when it differs. */
  setColorScheme(scheme: SystemColorScheme): void;
  setFontScale(scale: number): void;
  listenerCount(): number;
  /** What the look mirror holds; null before anything was mirrored. */
  lookMirror(): string | null;
  persist(): PersistedAppearance;
}

export function installFakeAppearance(
  options?: FakeAppearanceOptions,
  persisted?: PersistedAppearance,
): FakeAppearanceControl {
  // Only the mirror outlasts a simulated restart; scheme and font scale start again from the
  // options, or from "light" and 1.
  let lookMirror: string | null = persisted?.lookMirror ?? null;
  let scheme: SystemColorScheme = options?.colorScheme ?? 'light';
  let fontScale = options?.fontScale ?? 1;
  const listeners = createListenerSet<SystemColorScheme>();
  setAppearanceService(
    options?.absent
      ? null
      : {
          getColorScheme: () => scheme,
          addColorSchemeListener: (listener) => listeners.add(listener),
          getFontScale: () => fontScale,
          readLookMirror: () => lookMirror,
          writeLookMirror(look: ChosenLook) {
            lookMirror = look;
          },
        },
  );
  return {
    setColorScheme(next) {
      // An unchanged scheme is not announced, so listeners hear real changes only.
      if (next === scheme) return;
      scheme = next;
      listeners.emit(next);
    },
    setFontScale(next) {
      // No listener is told of a new scale; it shows at the next `getFontScale` call.
      fontScale = next;
    },
    listenerCount: () => listeners.size,
    lookMirror: () => lookMirror,
    persist: () => ({ lookMirror }),
  };
}
