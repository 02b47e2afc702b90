// While `active`, the phone's back button (in the browser: history back) calls `onBack` and goes no
// further. The handler is registered once per activation, so a redraw does not move it down the stack.
// A react-native-web Modal takes the Escape key before the window sees it, so a control drawn in a
// Modal also passes the same function as the Modal's onRequestClose.

import { useEffect, useRef } from 'react';
import { addBackHandler } from '@/platform/backButton';

export function useBackHandler(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active) return undefined;
    return addBackHandler(() => {
      latest.current();
      return true;
    });
  }, [active]);
}
