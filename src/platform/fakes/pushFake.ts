// Placeholder until the fake of this service lands.
import type { FakeFailureOptions } from './fakeFailures';

export interface FakePushControl {
  persist?(): unknown;
}

export function installFakePush(_options?: FakeFailureOptions, _persisted?: unknown): FakePushControl {
  return {};
}
