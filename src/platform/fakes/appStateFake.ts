// Placeholder until the fake of this service lands.
import type { FakeFailureOptions } from './fakeFailures';

export interface FakeAppStateControl {
  persist?(): unknown;
}

export function installFakeAppState(_options?: FakeFailureOptions, _persisted?: unknown): FakeAppStateControl {
  return {};
}
