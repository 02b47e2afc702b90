import { logWarn } from '../../foundation/log';
import { createBackHandlerStack, setBackButtonService } from '../backButton';
import { registerE2EHook } from '../e2eHooks';

const ENTRY_MARK = { ruviaBack: true };

// Set once the page is on its way out (a reload): a history move now would cancel that navigation.
let leaving = false;

/** Keeps the history still from now on, so that a handler removed by the closing screen cannot stop a reload. */
export function holdHistoryForLeaving(): void {
  leaving = true;
}

export async function installBrowserBackButton(): Promise<void> {
  // Whether our own entry is on top of the history, and whether the next popstate is our own removal of it.
  let armed = false;
  let ownPop = false;

  const arm = () => {
    if (leaving || armed) return;
    history.pushState(ENTRY_MARK, '');
    armed = true;
  };
  const disarm = () => {
    if (leaving || !armed || stack.count() > 0) return;
    armed = false;
    ownPop = true;
    history.back();
  };
  // Removal waits a moment: a screen that swaps one sub-screen for another removes a handler and adds
  // the next in one go, and the history should not move for that.
  const stack = createBackHandlerStack((count) => (count > 0 ? arm() : queueMicrotask(disarm)));

  const press = (): boolean => {
    try {
      return stack.press();
    } catch (error) {
      logWarn('back handler failed', error);
      return true;
    }
  };

  window.addEventListener('popstate', () => {
    if (ownPop) {
      ownPop = false;
      return;
    }
    armed = false;
    press();
    // The handler may have closed the last sub-screen; otherwise back must stay inside the app.
    if (stack.count() > 0) arm();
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
