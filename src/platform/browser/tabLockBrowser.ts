// The tab that owns the phone holds a Web Lock for as long as the page lives. A later tab shows a short
// page in place of the app and waits for the lock; installBrowserTabLock resolves only once this tab holds
// it, so a waiting tab opens none of the stores. The page is plain DOM. Its texts and sizes are the ones the
// owning tab last handed over (kept in localStorage, which a waiting tab may read without the lock); a
// browser that never ran the app shows the English page at normal size. Its colours and English font are
// the app's, handed in at install.

import type { AppLook } from '@/platform/appLook';
import { logWarn } from '@/platform/log';
import { getRootElement } from '@/platform/rootElement';
import { type OtherTabPage, PHONE_LOCK_NAME, setTabLockService } from '@/platform/tabLock';

/** Where the owning tab keeps the page a waiting tab shows, apart from the app's own records. */
export const OTHER_TAB_PAGE_KEY = 'ruvia_other_tab_page_v1';

function englishPage(font: string): OtherTabPage {
  return {
    title: 'Ruvia is open in another tab',
    hint: 'Close that tab and Ruvia continues here.',
    language: 'en',
    rtl: false,
    titleFont: font,
    hintFont: font,
    titleSize: 30,
    hintSize: 21,
  };
}

const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const isSize = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 8 && value <= 200;

/** The kept page, each field checked on its own; a missing or odd field keeps the English page's. */
export function readOtherTabPage(text: string | null, englishFont: string): OtherTabPage {
  const ENGLISH_PAGE = englishPage(englishFont);
  let kept: Record<string, unknown> = {};
  try {
    const parsed: unknown = text ? JSON.parse(text) : null;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) kept = parsed as Record<string, unknown>;
  } catch {
    // Unreadable: the English page.
  }
  // Texts and language come as one: a translated title never stands beside the English hint.
  const texts = isText(kept.title) && isText(kept.hint) && isText(kept.language);
  return {
    title: texts ? (kept.title as string) : ENGLISH_PAGE.title,
    hint: texts ? (kept.hint as string) : ENGLISH_PAGE.hint,
    language: texts ? (kept.language as string) : ENGLISH_PAGE.language,
    rtl: texts && kept.rtl === true,
    titleFont: isText(kept.titleFont) ? kept.titleFont : ENGLISH_PAGE.titleFont,
    hintFont: isText(kept.hintFont) ? kept.hintFont : ENGLISH_PAGE.hintFont,
    titleSize: isSize(kept.titleSize) ? kept.titleSize : ENGLISH_PAGE.titleSize,
    hintSize: isSize(kept.hintSize) ? kept.hintSize : ENGLISH_PAGE.hintSize,
  };
}

function keptOtherTabPage(englishFont: string): OtherTabPage {
  try {
    return readOtherTabPage(localStorage.getItem(OTHER_TAB_PAGE_KEY), englishFont);
  } catch {
    return englishPage(englishFont);
  }
}

function keepOtherTabPage(page: OtherTabPage): void {
  try {
    const text = JSON.stringify(page);
    if (localStorage.getItem(OTHER_TAB_PAGE_KEY) !== text) localStorage.setItem(OTHER_TAB_PAGE_KEY, text);
  } catch (error) {
    logWarn('keeping the other-tab page failed', error);
  }
}

export async function installBrowserTabLock(look: AppLook): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) {
    logWarn('installBrowserTabLock: no Web Locks here, a second tab cannot be kept out');
  } else {
    try {
      if (!(await holdPhoneLock(locks, true))) {
        const page = showOtherTabPage(look);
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
  setTabLockService({ setOtherTabPage: keepOtherTabPage });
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

function showOtherTabPage(look: AppLook): HTMLElement {
  const texts = keptOtherTabPage(look.latinFont);
  const dark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
  const colors = dark ? look.dark : look.light;
  const page = document.createElement('main');
  page.lang = texts.language;
  page.dir = texts.rtl ? 'rtl' : 'ltr';
  page.dataset.testid = 'other-tab-page';
  Object.assign(page.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    // "safe": text grown past the page's height starts at its top, where it can be scrolled to.
    justifyContent: 'safe center',
    gap: '16px',
    padding: '32px',
    background: colors.bg,
    color: colors.ink,
    textAlign: 'center',
    overflowWrap: 'anywhere',
    overflowY: 'auto',
  });
  const title = document.createElement('h1');
  title.textContent = texts.title;
  Object.assign(title.style, {
    margin: '0',
    fontSize: `${texts.titleSize}px`,
    lineHeight: '1.3',
    fontFamily: `${texts.titleFont}, system-ui, sans-serif`,
  });
  const hint = document.createElement('p');
  hint.textContent = texts.hint;
  Object.assign(hint.style, {
    margin: '0',
    fontSize: `${texts.hintSize}px`,
    lineHeight: '1.5',
    fontFamily: `${texts.hintFont}, system-ui, sans-serif`,
    color: colors.inkMuted,
  });
  page.append(title, hint);
  getRootElement().append(page);
  return page;
}
