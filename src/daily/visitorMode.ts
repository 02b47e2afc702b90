// Visitor mode: the phone is in a visitor's hands with only the visitor guide on it. It is stored, so a
// reload, a new tab taking over or the address typed again opens the guide once more; only the guide's
// exit (the visitor exit PIN) ends it. Starting it is the Important Things screen's; the root shows the
// guide in place of everything else while it holds.
import { useSyncExternalStore } from 'react';
import { storage } from '@/foundation/storage';
import { createListenerSet } from '@/platform/listenerSet';
import { logWarn } from '@/platform/log';

/** Boolean: true while the visitor guide holds the phone. */
export const VISITOR_MODE_KEY = 'visitor_mode_on_v1';

const listeners = createListenerSet<void>((error) => logWarn('visitor mode listener failed', error));

/**
 * Held for the rest of the run even when the store refuses the write, so the guide holds at least until
 * the app is closed.
 */
let heldThisRun = false;

export function isVisitorModeOn(): boolean {
  if (heldThisRun) return true;
  try {
    return storage.getBoolean(VISITOR_MODE_KEY) === true;
  } catch (error) {
    logWarn('isVisitorModeOn failed', error);
    return false;
  }
}

export function startVisitorMode(): void {
  heldThisRun = true;
  try {
    storage.set(VISITOR_MODE_KEY, true);
  } catch (error) {
    logWarn('startVisitorMode failed', error);
  }
  listeners.emit();
}

/** For the guide's exit only, once the visitor exit PIN was typed (or when no PIN can be asked). */
export function endVisitorMode(): void {
  heldThisRun = false;
  try {
    storage.delete(VISITOR_MODE_KEY);
  } catch (error) {
    logWarn('endVisitorMode failed', error);
  }
  listeners.emit();
}

export function subscribeVisitorMode(listener: () => void): () => void {
  return listeners.add(listener);
}

/** Whether visitor mode holds, following every start and end. */
export function useVisitorMode(): boolean {
  return useSyncExternalStore(subscribeVisitorMode, isVisitorModeOn);
}
