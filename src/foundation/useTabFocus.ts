// Runs a callback each time the screen holding it gains the navigation focus: once when it is first
// shown focused, then at every later focus. Outside a navigator (a sub-screen test) it counts as always in
// view and runs once.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

export interface TabFocusOptions {
  /** Nothing runs while false; turning true counts as the first showing. */
  active?: boolean;
  /** A change of this value (the day, say) runs the callback again at once while the screen is in view. */
  runAgainOn?: unknown;
}

export function useTabFocus(onFocus: () => void, { active = true, runAgainOn }: TabFocusOptions = {}): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(onFocus);
  latest.current = onFocus;

  // biome-ignore lint/correctness/useExhaustiveDependencies: runAgainOn is read only through the re-run it causes
  useEffect(() => {
    if (!active) return undefined;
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
  }, [navigation, active, runAgainOn]);
}
