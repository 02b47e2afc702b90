import { setDeviceLocaleService } from '@/platform/deviceLocale';

/** Kept in localStorage because the direction must be known before the first screen is drawn. */
const RTL_KEY = 'ruvia_force_rtl';

function readStoredRtl(): boolean {
  try {
    return localStorage.getItem(RTL_KEY) === '1';
  } catch {
    return false;
  }
}

export async function installBrowserDeviceLocale(): Promise<void> {
  const rtl = readStoredRtl();
  document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  setDeviceLocaleService({
    locale: () => navigator.language,
    isRTL: () => rtl,
    forceRTL(next) {
      localStorage.setItem(RTL_KEY, next ? '1' : '0');
    },
    setContentLanguage(code) {
      document.documentElement.lang = code;
    },
  });
}
