// The phone's storage as a whole: nothing waits unsaved when a test phone starts, and the browser's
// keeping of the storage answers as the test says (by default it keeps it already, so nothing is asked).
import { resetUnsavedWrites, setPersistentStorageService } from '@/platform/storageStatus';
import type { FakeFailureOptions } from './fakeFailures';

export interface FakeStorageOptions extends FakeFailureOptions {
  /** The browser keeps the storage already (default true). */
  persisted?: boolean;
  /** The answer to a request to keep it (default true). */
  grants?: boolean;
}

export interface FakeStorageControl {
  /** How many times the app asked to keep the storage. */
  persistRequests(): number;
}

export function installFakeStorage(options?: FakeStorageOptions, _persisted?: undefined): FakeStorageControl {
  resetUnsavedWrites();
  let persisted = options?.persisted ?? true;
  let requests = 0;
  setPersistentStorageService(
    options?.absent
      ? null
      : {
          isPersisted: async () => {
            if (options?.throws) throw new Error('storage: call failed');
            return persisted;
          },
          persist: async () => {
            requests += 1;
            if (options?.throws) throw new Error('storage: call failed');
            persisted = options?.grants ?? true;
            return persisted;
          },
        },
  );
  return { persistRequests: () => requests };
}
