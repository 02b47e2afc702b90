/*
 * A background colour goes to the page's theme-color meta tag, added if the page has none; a style
 * changes nothing on the page and is only kept for the end-to-end hook.
 */
import { registerE2EHook } from '@/platform/e2eHooks';
import { type StatusBarState, setStatusBarService } from '@/platform/statusBar';

function themeColorMeta(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  return meta;
}

export async function installBrowserStatusBar(): Promise<void> {
  const state: StatusBarState = { style: 'default', backgroundColor: null };
  setStatusBarService({
    setStyle(style) {
      state.style = style;
    },
    setBackgroundColor(color) {
      state.backgroundColor = color;
      themeColorMeta().content = color;
    },
  });
  // Copied on each call, so a reading stays as it was when the state changes later.
  registerE2EHook('statusBar', { current: () => ({ ...state }) });
}
