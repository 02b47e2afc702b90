/*
 * Renders a small component that calls the hook and adds an entry to an array at each run, either
 * bare or inside a context holding a fake navigator. Emitting an event changes the fake's focus
 * state and calls the hook's listeners, while rerendering changes its options. The array outlives
 * the renders, so its length is the total of runs so far.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, render } from '@testing-library/react';
import type { ComponentProps, ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { useTabFocus } from './useTabFocus';

/** Just enough of a navigator's screen object: its focus state and the focus and blur events. */
function fakeNavigation(focused: boolean) {
  const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  const navigation = {
    // Reads the parameter that emit reassigns, so an effect that starts again after a blur sees
    // the present state.
    isFocused: () => focused,
    addListener(event: 'focus' | 'blur', listener: () => void) {
      listeners[event].add(listener);
      return () => listeners[event].delete(listener);
    },
  };
  const emit = (event: 'focus' | 'blur') => {
    focused = event === 'focus';
    act(() => {
      for (const listener of listeners[event]) listener();
    });
  };
  return { navigation, emit };
}

type Navigation = ComponentProps<typeof NavigationContext.Provider>['value'];

function Probe({ runs, active, again }: { runs: string[]; active?: boolean; again?: unknown }) {
  // A new callback each render: only a focus, `active` or `runAgainOn` may run it.
  useTabFocus(() => runs.push('run'), { active, runAgainOn: again });
  return null;
}

/**
 * The cast lets the small fake pass for a full navigation object; the hook uses nothing beyond
 * isFocused and addListener.
 */
function within(navigation: unknown, child: ReactNode) {
  return <NavigationContext.Provider value={navigation as Navigation}>{child}</NavigationContext.Provider>;
}

describe('useTabFocus', () => {
  it('runs once outside a navigator, however often the screen redraws', () => {
    const runs: string[] = [];
    const view = render(<Probe runs={runs} />);
    view.rerender(<Probe runs={runs} />);
    expect(runs).toHaveLength(1);
  });

  it('runs at the first showing and at each later focus, once however often the navigator says so', () => {
    const runs: string[] = [];
    const { navigation, emit } = fakeNavigation(true);
    render(within(navigation, <Probe runs={runs} />));
    // The hook has already run on mounting, so its flag swallows this event. After the blur the
    // first focus runs it and the second is ignored, which makes two.
    emit('focus');
    expect(runs).toHaveLength(1);
    emit('blur');
    emit('focus');
    emit('focus');
    expect(runs).toHaveLength(2);
  });

  it('waits for active, and runs again when the value to run again on changes while in view only', () => {
    const runs: string[] = [];
    const { navigation, emit } = fakeNavigation(true);
    const view = render(within(navigation, <Probe runs={runs} active={false} again="mon" />));
    expect(runs).toHaveLength(0);
    view.rerender(within(navigation, <Probe runs={runs} active again="mon" />));
    expect(runs).toHaveLength(1);
    view.rerender(within(navigation, <Probe runs={runs} active again="tue" />));
    expect(runs).toHaveLength(2);
    // The change to "wed" restarts the effect while isFocused is false, so nothing runs. The next
    // focus then brings a single run, not one for the missed change as well.
    emit('blur');
    view.rerender(within(navigation, <Probe runs={runs} active again="wed" />));
    expect(runs).toHaveLength(2);
    emit('focus');
    expect(runs).toHaveLength(3);
  });
});
