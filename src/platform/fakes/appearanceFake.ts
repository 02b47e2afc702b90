import { type SystemColorScheme, setAppearanceService } from '../appearance';
import { createListenerSet } from '../listenerSet';
import type { FakeFailureOptions } from './fakeFailures';

export interface FakeAppearanceOptions extends FakeFailureOptions {
  colorScheme?: SystemColorScheme;
  fontScale?: number;
}

export interface FakeAppearanceControl {
  /** Changes the phone's scheme and tells the listeners when it differs. */
  setColorScheme(scheme: SystemColorScheme): void;
  setFontScale(scale: number): void;
  listenerCount(): number;
}

export function installFakeAppearance(options?: FakeAppearanceOptions, _persisted?: unknown): FakeAppearanceControl {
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
        },
  );
  return {
    setColorScheme(next) {
      if (next === scheme) return;
      scheme = next;
      listeners.emit(next);
    },
    setFontScale(next) {
      fontScale = next;
    },
    listenerCount: () => listeners.size,
  };
}
