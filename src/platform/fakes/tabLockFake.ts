// Placeholder until the fake of this service lands.
import type { FakeFailureOptions } from './fakeFailures';

export interface FakeTabLockControl {
  persist?(): unknown;
}

export function installFakeTabLock(_options?: FakeFailureOptions, _persisted?: unknown): FakeTabLockControl {
  return {};
}
