/*
 * Stands in for the phone's status bar: the installed service writes style and colour into one
 * state object, which the returned control reads.
 */
import { type StatusBarState, setStatusBarService } from '@/platform/statusBar';
import type { FakeFailureOptions } from './fakeFailures';

export interface FakeStatusBarControl {
  current(): StatusBarState;
}

export function installFakeStatusBar(options?: FakeFailureOptions, _persisted?: unknown): FakeStatusBarControl {
  const state: StatusBarState = { style: 'default', backgroundColor: null };
  setStatusBarService(
    options?.absent
      ? null
      : {
          setStyle(style) {
            state.style = style;
          },
          setBackgroundColor(color) {
            state.backgroundColor = color;
          },
        },
  );
  // A copy, so a state read earlier stays as it was.
  return { current: () => ({ ...state }) };
}
