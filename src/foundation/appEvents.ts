// In-app events without payload. A screen that is not shown misses them and catches up from stored state.

export const APP_EVENTS = {
  /** Family data changed: the hub, the Care tab and Today sync again, the tab bar recounts. */
  helpSync: 'ruvia_help_sync',
  /** The push inbox changed. */
  pushInbox: 'ruvia_push_inbox',
  /** The helper's Care badge should be recounted. */
  careBadge: 'ruvia_care_badge',
  /** A new cloud token was stored: a push registration that found none finishes. */
  cloudToken: 'ruvia_cloud_token',
  /** Shared content arrived: the message-check screen opens. */
  openVerify: 'ruvia_open_verify',
  /** A dose was recorded from a reminder (banner, system notification): Today shows it at once. */
  doseRecorded: 'ruvia_dose_recorded',
} as const;

export type AppEventName = (typeof APP_EVENTS)[keyof typeof APP_EVENTS];

const listeners = new Map<AppEventName, Set<() => void>>();

export function subscribeAppEvent(name: AppEventName, listener: () => void): () => void {
  let set = listeners.get(name);
  if (!set) {
    set = new Set();
    listeners.set(name, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

/** Calls every listener; one that throws does not keep the others from hearing the event. */
export function emitAppEvent(name: AppEventName): void {
  for (const listener of [...(listeners.get(name) ?? [])]) {
    try {
      listener();
    } catch {
      // A failing listener is its own concern.
    }
  }
}
