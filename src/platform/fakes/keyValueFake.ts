// Placeholder until the fake of this service lands.
import type { FakeFailureOptions } from './fakeFailures';

export interface FakeKeyValueControl {
  persist?(): unknown;
}

export function installFakeKeyValue(_options?: FakeFailureOptions, _persisted?: unknown): FakeKeyValueControl {
  return {};
}
