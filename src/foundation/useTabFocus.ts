// Runs a callback each time the screen holding it gains the navigation focus: once when it is first
// shown focused, then at every later focus. Outside a navigator (a sub-screen test) it runs once.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

export function useTabFocus(onFocus: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(onFocus);
  latest.current = onFocus;

  useEffect(() => {
    if (!navigation) {
      latest.current();
      return undefined;
    }
    // The navigator may also send "focus" for the first showing; this flag keeps that to one run.
    let focused = navigation.isFocused();
    if (focused) latest.current();
    const offFocus = navigation.addListener('focus', () => {
      if (focused) return;
      focused = true;
      latest.current();
    });
    const offBlur = navigation.addListener('blur', () => {
      focused = false;
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
}
