import { setFocusService } from '@/platform/focus';
import type { FakeFailureOptions } from './fakeFailures';

export interface FakeFocusOptions extends FakeFailureOptions {
  /** False: every focus is taken back at once, as by a dialog's focus trap. */
  lands?: boolean;
}

export interface FakeFocusControl {
  /** The element that has the focus now; null before anything was focused. */
  current(): unknown;
  /** Whether focus lands from now on. */
  setLands(lands: boolean): void;
}

export function installFakeFocus(options?: FakeFocusOptions, _persisted?: unknown): FakeFocusControl {
  let lands = options?.lands ?? true;
  let current: unknown = null;
  setFocusService(
    options?.absent
      ? null
      : {
          focus(node) {
            if (!lands || node == null) return false;
            current = node;
            return true;
          },
        },
  );
  return {
    current: () => current,
    setLands(next) {
      lands = next;
    },
  };
}
