// The tab that owns the phone holds a Web Lock for as long as the page lives. A later tab shows a short
// page in place of the app and waits for the lock; installBrowserTabLock resolves only once this tab holds
// it, so a waiting tab opens none of the stores. The page is plain DOM: no string table is loaded yet, so
// its text is English.

import { logWarn } from '../../foundation/log';
import { LATIN_FONTS } from '../../foundation/theme/fonts';
import { darkColors, lightColors } from '../../foundation/theme/palettes';
import { getRootElement } from '../rootElement';
import { PHONE_LOCK_NAME, setTabLockService } from '../tabLock';

const OTHER_TAB_TITLE = 'Ruvia is open in another tab';
const OTHER_TAB_HINT = 'Close that tab and Ruvia continues here.';

export async function installBrowserTabLock(): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) {
    logWarn('installBrowserTabLock: no Web Locks here, a second tab cannot be kept out');
  } else {
    try {
      if (!(await holdPhoneLock(locks, true))) {
        const page = showOtherTabPage();
        try {
          await holdPhoneLock(locks, false);
        } finally {
          page.remove();
        }
      }
    } catch (error) {
      logWarn('installBrowserTabLock failed, this tab goes on without the lock', error);
    }
  }
  setTabLockService({ ownsPhone: () => true });
}

/** Resolves true once the lock is held (it stays held until the page goes), false when taken and not waiting. */
function holdPhoneLock(locks: LockManager, ifAvailable: boolean): Promise<boolean> {
  return new Promise((resolve, reject) => {
    locks
      .request(PHONE_LOCK_NAME, { ifAvailable }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return new Promise<never>(() => {});
      })
      .catch(reject);
  });
}

function showOtherTabPage(): HTMLElement {
  const dark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
  const colors = dark ? darkColors : lightColors;
  const page = document.createElement('main');
  page.lang = 'en';
  page.dir = 'ltr';
  page.dataset.testid = 'other-tab-page';
  Object.assign(page.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    gap: '16px',
    padding: '32px',
    background: colors.bg,
    color: colors.ink,
    fontFamily: `${LATIN_FONTS.regular}, system-ui, sans-serif`,
    textAlign: 'center',
  });
  const title = document.createElement('h1');
  title.textContent = OTHER_TAB_TITLE;
  Object.assign(title.style, { margin: '0', fontSize: '30px', lineHeight: '1.3', fontFamily: 'inherit' });
  const hint = document.createElement('p');
  hint.textContent = OTHER_TAB_HINT;
  Object.assign(hint.style, { margin: '0', fontSize: '21px', lineHeight: '1.5', color: colors.inkMuted });
  page.append(title, hint);
  getRootElement().append(page);
  return page;
}
