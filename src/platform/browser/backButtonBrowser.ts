import { createBackHandlerStack, setBackButtonService } from '@/platform/backButton';
import { registerE2EHook } from '@/platform/e2eHooks';
import { logWarn } from '@/platform/log';

// Marks the entries this load pushed: an entry a previous load left on top (a reload with a sub-page open)
// belongs to another document, and going back over it would load the page again.
const ENTRY_MARK = { ruviaBack: `${Date.now()}-${Math.random()}` };

// Set once the page is on its way out (a reload): a history move now would cancel that navigation.
let leaving = false;

/** Keeps the history still from now on, so that a handler removed by the closing screen cannot stop a reload. */
export function holdHistoryForLeaving(): void {
  leaving = true;
}

const onOwnEntry = (): boolean => (history.state as { ruviaBack?: unknown } | null)?.ruviaBack === ENTRY_MARK.ruviaBack;

export async function installBrowserBackButton(): Promise<void> {
  // Whether this load's entry is on top of the history, and whether our own back() is still on its way:
  // history moves are asynchronous, so nothing is pushed or popped until the last one has landed.
  let armed = false;
  let moving = false;

  // One entry of our own while any handler is registered, none otherwise. Our back() only ever leaves our
  // own entry, so it can never take the page past the app's first entry.
  const settle = () => {
    if (leaving || moving) return;
    const wanted = stack.count() > 0;
    if (wanted && !armed) {
      history.pushState(ENTRY_MARK, '');
      armed = true;
    } else if (!wanted && armed) {
      armed = false;
      if (!onOwnEntry()) return;
      moving = true;
      history.back();
    }
  };
  // Removal waits a moment: a screen that swaps one sub-screen for another removes a handler and adds
  // the next in one go, and the history should not move for that.
  const stack = createBackHandlerStack((count) => (count > 0 ? settle() : queueMicrotask(settle)));

  const press = (): boolean => {
    try {
      return stack.press();
    } catch (error) {
      logWarn('back handler failed', error);
      return true;
    }
  };

  window.addEventListener('popstate', () => {
    if (moving) {
      // Our own back has landed; a dialog opened meanwhile needs its entry again.
      moving = false;
      armed = onOwnEntry();
    } else if (onOwnEntry()) {
      // Forward onto an entry of ours: nothing was pressed.
      armed = true;
    } else {
      armed = false;
      press();
    }
    settle();
  });
  window.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || stack.count() === 0) return;
    if (press()) event.preventDefault();
  });

  setBackButtonService({ addHandler: stack.add });
  const presses: string[] = [];
  const removers = new Map<string, () => void>();
  registerE2EHook('backButton', {
    handlerCount: stack.count,
    presses,
    /** Adds a handler that records its name and takes the press when `takes`. */
    add(name: string, takes = true) {
      removers.set(
        name,
        stack.add(() => {
          presses.push(name);
          return takes;
        }),
      );
    },
    remove: (name: string) => removers.get(name)?.(),
  });
}
