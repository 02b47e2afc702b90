import { setDeviceLocaleService } from '@/platform/deviceLocale';
import { checkThrows, type FakeFailureOptions } from './fakeFailures';

export interface FakeDeviceLocaleOptions extends FakeFailureOptions {
  locale?: string;
  /** The direction of this start when nothing was forced before. */
  rtl?: boolean;
}

export interface PersistedDeviceLocale {
  forcedRtl?: boolean;
}

export interface FakeDeviceLocaleControl {
  setLocale(locale: string): void;
  /** The direction forced for the next start, if any. */
  forcedRtl(): boolean | undefined;
  /** The language last marked on the page, if any. */
  contentLanguage(): string | undefined;
  /** Makes every further call throw (true) or work again (false). */
  setThrowing(throwing: boolean): void;
  persist(): PersistedDeviceLocale;
}

export function installFakeDeviceLocale(
  options?: FakeDeviceLocaleOptions,
  persisted?: PersistedDeviceLocale,
): FakeDeviceLocaleControl {
  const failures: FakeFailureOptions = { ...options };
  let locale = options?.locale ?? 'en-US';
  const rtl = persisted?.forcedRtl ?? options?.rtl ?? false;
  let forced = persisted?.forcedRtl;
  let contentLanguage: string | undefined;
  setDeviceLocaleService(
    options?.absent
      ? null
      : {
          locale: () => locale,
          isRTL: () => rtl,
          forceRTL(next) {
            checkThrows('device locale', failures);
            forced = next;
          },
          setContentLanguage(code) {
            contentLanguage = code;
          },
        },
  );
  return {
    setLocale(next) {
      locale = next;
    },
    forcedRtl: () => forced,
    contentLanguage: () => contentLanguage,
    setThrowing(throwing) {
      failures.throws = throwing;
    },
    persist: () => (forced === undefined ? {} : { forcedRtl: forced }),
  };
}
