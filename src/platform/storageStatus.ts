// Whether what the app writes reaches the phone's storage. Storage may refuse a write (a full disk, a
// browser quota): the stores then keep what they could not store in memory, try it again with their next
// write and when the page is hidden, and report here while anything waits, so the app can say at once,
// over every screen, that saving failed, and stop saying it once everything is stored. Storage answers a
// write a moment after it is made: `whenWritesStored` waits for those answers, for a step that may say
// "saved" only once storage has its writes.
// The browser may also clear a site's storage under pressure unless the site asked it to keep it;
// `requestPersistentStorage` asks.

import { createListenerSet } from './listenerSet';

const waiting = new Set<string>();
const listeners = createListenerSet<boolean>();
const acknowledgements = new Map<string, () => Promise<boolean>>();

/**
 * A store reports that writes wait in memory because storage refused them (true), or that everything it
 * holds is stored (false). `store` names the store (and its file); each reports for itself.
 */
export function reportUnsavedWrites(store: string, unsaved: boolean): void {
  const before = waiting.size > 0;
  if (unsaved) waiting.add(store);
  else waiting.delete(store);
  const after = waiting.size > 0;
  if (after !== before) listeners.emit(after);
}

/** True while any store holds writes that storage refused. */
export function hasUnsavedWrites(): boolean {
  return waiting.size > 0;
}

/** Calls the listener whenever that changes; gives the function that ends the subscription. */
export function watchUnsavedWrites(listener: (unsaved: boolean) => void): () => void {
  return listeners.add(listener);
}

/**
 * A store tells how to wait for storage's answers: `whenStored` resolves once every write it had handed to
 * storage at the call is answered, true when none waits unsaved. A store that writes at once needs none.
 */
export function registerWriteAcknowledgement(store: string, whenStored: () => Promise<boolean>): void {
  acknowledgements.set(store, whenStored);
}

/** Resolves once storage has answered every write made before the call: true when it has kept them all. */
export async function whenWritesStored(): Promise<boolean> {
  const answers = await Promise.all([...acknowledgements.values()].map((whenStored) => whenStored()));
  return answers.every(Boolean) && !hasUnsavedWrites();
}

/** True for the failure of a write that storage refused for want of room (the browser's quota, a full disk). */
export function isStorageFullError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
}

/** A new phone (a test's) starts with nothing waiting. */
export function resetUnsavedWrites(): void {
  acknowledgements.clear();
  if (waiting.size === 0) return;
  waiting.clear();
  listeners.emit(false);
}

export interface PersistentStorageService {
  /** True when the browser already keeps this site's storage under pressure. */
  isPersisted(): Promise<boolean>;
  /** Asks the browser to keep it; true when it will. */
  persist(): Promise<boolean>;
}

let persistence: PersistentStorageService | null = null;

export function setPersistentStorageService(next: PersistentStorageService | null): void {
  persistence = next;
}

/**
 * Asks the browser to keep the app's storage when the device runs short: "granted" or "denied" when it
 * was asked now, "kept" when it already does (nothing asked), null where it cannot be asked. Rejects when
 * the browser's call fails.
 */
export async function requestPersistentStorage(): Promise<'granted' | 'denied' | 'kept' | null> {
  if (!persistence) return null;
  if (await persistence.isPersisted()) return 'kept';
  return (await persistence.persist()) ? 'granted' : 'denied';
}
