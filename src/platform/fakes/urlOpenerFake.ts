import { schemeOf, setUrlOpenerService } from '@/platform/urlOpener';
import type { FakeFailureOptions } from './fakeFailures';

export interface FakeUrlOpenerOptions extends FakeFailureOptions {
  /** Schemes (with colon, as "tel:") nothing on this phone can open, as on a tablet without calls. */
  unsupported?: string[];
}

export interface FakeUrlOpenerControl {
  /** Every URL opened, in order. */
  opened: string[];
  setUnsupported(schemes: string[]): void;
}

export function installFakeUrlOpener(options?: FakeUrlOpenerOptions, _persisted?: unknown): FakeUrlOpenerControl {
  let unsupported = new Set(options?.unsupported ?? []);
  const opened: string[] = [];
  const supported = (url: string) => !unsupported.has(schemeOf(url) ?? '');
  setUrlOpenerService(
    options?.absent
      ? null
      : {
          canOpen: async (url) => supported(url),
          async open(url) {
            if (options?.throws || !supported(url)) throw new Error('no app can open this link');
            opened.push(url);
          },
        },
  );
  return {
    opened,
    setUnsupported(schemes) {
      unsupported = new Set(schemes);
    },
  };
}
