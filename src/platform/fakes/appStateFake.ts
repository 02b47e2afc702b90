/*
 * Stands in for the app state service with a state held in memory. Listeners added through the
 * service are told when the returned control moves the app to another state.
 */
import { type AppStateStatus, setAppStateService } from '@/platform/appState';
import { createListenerSet } from '@/platform/listenerSet';
import type { FakeFailureOptions } from './fakeFailures';

export interface FakeAppStateOptions extends FakeFailureOptions {
  state?: AppStateStatus;
}

export interface FakeAppStateControl {
  /** Moves the app to the state and tells the listeners when it changed. */
  setState(state: AppStateStatus): void;
  listenerCount(): number;
}

export function installFakeAppState(options?: FakeAppStateOptions, _persisted?: unknown): FakeAppStateControl {
  let state: AppStateStatus = options?.state ?? 'active';
  const listeners = createListenerSet<AppStateStatus>();
  setAppStateService(options?.absent ? null : { addListener: (listener) => listeners.add(listener) });
  return {
    setState(next) {
      // Setting the state already held tells no one: from the default "active", a test must move
      // to another state first.
      if (next === state) return;
      state = next;
      listeners.emit(next);
    },
    listenerCount: () => listeners.size,
  };
}
