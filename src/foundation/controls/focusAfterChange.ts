// After a step or an action changes what is on screen, the focus goes to what now matters (the next
// step's title, the card just saved, the card that changed) instead of falling to the page, where the
// next Tab or swipe would start again from the top. A screen names its targets with `useFocusTarget`, and
// the action asks with `moveFocusTo`.
// The target is often not drawn yet when the action ends (a list reloading, a sheet still closing), and an
// alert standing over it keeps the focus until it is answered: the request waits for both, for a while
// that starts again once the alert is gone, and a newer request replaces it.

import { useCallback } from 'react';
import { subscribeAlerts } from '@/platform/dialogs';
import { focusNode } from '@/platform/focus';

/** How long a request waits for its target to be drawn and to take the focus. */
export const FOCUS_WAIT_MS = 3_000;
const RETRY_MS = 100;

const targets = new Map<string, unknown>();
let request: { key: string; until: number } | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let stopWaitingForAlert: (() => void) | null = null;

function schedule(delay: number): void {
  if (timer) clearTimeout(timer);
  timer = setTimeout(attempt, delay);
}

function alertOnScreen(): boolean {
  let shown = false;
  subscribeAlerts((current) => {
    shown = current !== null;
  })();
  return shown;
}

function waitForAlertToClose(): void {
  if (stopWaitingForAlert) return;
  let closed = false;
  const stop = subscribeAlerts((current) => {
    if (current !== null || closed) return;
    closed = true;
    stopWaitingForAlert?.();
    stopWaitingForAlert = null;
    if (!request) return;
    request.until = Date.now() + FOCUS_WAIT_MS;
    // After this change: the alert's layer goes with it, and its focus trap lets go only then.
    schedule(0);
  });
  if (closed) stop();
  else stopWaitingForAlert = stop;
}

function attempt(): void {
  timer = null;
  if (!request || stopWaitingForAlert) return;
  if (alertOnScreen()) {
    waitForAlertToClose();
    return;
  }
  const node = targets.get(request.key);
  if (node !== undefined && focusNode(node)) {
    request = null;
    return;
  }
  if (Date.now() < request.until) schedule(RETRY_MS);
  else request = null;
}

/** Moves the focus to the target of this key once it is drawn and nothing stands over it. */
export function moveFocusTo(key: string): void {
  request = { key, until: Date.now() + FOCUS_WAIT_MS };
  // Not before the change that asked is drawn and the sheet it closed has handed its focus back.
  schedule(0);
}

/** A ref for the element that takes the focus when `moveFocusTo(key)` asks for it. */
export function useFocusTarget(key: string): (node: unknown) => (() => void) | undefined {
  return useCallback(
    (node: unknown) => {
      if (node == null) return undefined;
      targets.set(key, node);
      if (request?.key === key) schedule(0);
      return () => {
        if (targets.get(key) === node) targets.delete(key);
      };
    },
    [key],
  );
}
