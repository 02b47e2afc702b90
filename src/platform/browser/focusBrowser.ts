/*
 * Focuses a connected element, adding tabindex -1 where none is set so script can focus it, and
 * answers whether focus landed.
 */
import { setFocusService } from '@/platform/focus';

export async function installBrowserFocus(): Promise<void> {
  setFocusService({
    focus(node) {
      if (!(node instanceof HTMLElement) || !node.isConnected) return false;
      if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
      node.focus();
      return document.activeElement === node;
    },
  });
}
