/*
 * Serves key-value stores from in-memory maps, one map per id. Opening an id passes the open gate,
 * finds or creates its map and returns a store whose methods check the failure switch before they
 * run. The test's control reads those maps directly, so it still answers while store calls are set
 * to throw, and a snapshot of the maps can seed a later install.
 */
import { createMapStore, type KeyValueStore, type KeyValueValue, setKeyValueService } from '@/platform/keyValue';
import { checkThrows, type FakeFailureOptions, makeOpenGate } from './fakeFailures';

export type PersistedKeyValue = Record<string, Record<string, KeyValueValue>>;

export interface FakeKeyValueControl {
  /** The values of one instance, as a plain object (for assertions). */
  dump(id?: string): Record<string, KeyValueValue>;
  /** Makes every further call throw (true) or work again (false). */
  setThrowing(throwing: boolean): void;
  persist(): PersistedKeyValue;
}

export function installFakeKeyValue(options?: FakeFailureOptions, persisted?: PersistedKeyValue): FakeKeyValueControl {
  const instances = new Map<string, Map<string, KeyValueValue>>();
  for (const [id, values] of Object.entries(persisted ?? {})) instances.set(id, new Map(Object.entries(values)));
  const failures: FakeFailureOptions = { ...options };
  const gate = makeOpenGate('key-value store', failures);
  const opened = new Map<string, KeyValueStore>();

  // Wraps the store's own enumerable methods. They are called without a receiver, so a store
  // passed here must not rely on "this".
  const guarded = (store: KeyValueStore): KeyValueStore => {
    const wrapped = {} as KeyValueStore;
    for (const name of Object.keys(store) as (keyof KeyValueStore)[]) {
      const method = store[name] as (...args: unknown[]) => unknown;
      (wrapped as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        checkThrows('key-value store', failures);
        return method(...args);
      };
    }
    return wrapped;
  };

  setKeyValueService({
    open(id) {
      gate();
      const existing = opened.get(id);
      // Opening an id again gives the same wrapped store, not a second one over the same map.
      if (existing) return existing;
      let values = instances.get(id);
      if (!values) {
        values = new Map();
        // Registered at opening, so persist lists the id even when nothing is written to it.
        instances.set(id, values);
      }
      const store = guarded(createMapStore(values));
      opened.set(id, store);
      return store;
    },
  });

  return {
    dump: (id = 'ruvia-prefs') => Object.fromEntries(instances.get(id) ?? []),
    setThrowing(throwing) {
      failures.throws = throwing;
    },
    persist: () => {
      const state: PersistedKeyValue = {};
      for (const [id, values] of instances) state[id] = Object.fromEntries(values);
      return state;
    },
  };
}
