/*
 * Answers the colour scheme, the font scale and the stored look from media queries, the root
 * element's computed style and localStorage.
 */
import { type SystemColorScheme, setAppearanceService } from '@/platform/appearance';
import { createListenerSet } from '@/platform/listenerSet';
import { logWarn } from '@/platform/log';

const BASE_FONT_PX = 16;
/** public/look.js reads this key by the same name. */
const LOOK_MIRROR_KEY = 'ruvia_look';

export async function installBrowserAppearance(): Promise<void> {
  const dark = window.matchMedia('(prefers-color-scheme: dark)');
  const light = window.matchMedia('(prefers-color-scheme: light)');
  // Null when neither query matches, which means the browser states no preference.
  const current = (): SystemColorScheme => (dark.matches ? 'dark' : light.matches ? 'light' : null);
  const listeners = createListenerSet<SystemColorScheme>((error) => logWarn('colour scheme listener failed', error));
  dark.addEventListener('change', () => listeners.emit(current()));

  setAppearanceService({
    getColorScheme: current,
    addColorSchemeListener: (listener) => listeners.add(listener),
    getFontScale() {
      // A root font size of 20px gives 20 / 16 = 1.25; a size that does not parse is NaN, fails
      // the comparison and gives 1.
      const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
      return size > 0 ? size / BASE_FONT_PX : 1;
    },
    readLookMirror: () => localStorage.getItem(LOOK_MIRROR_KEY),
    writeLookMirror(look) {
      if (localStorage.getItem(LOOK_MIRROR_KEY) !== look) localStorage.setItem(LOOK_MIRROR_KEY, look);
    },
  });
}
