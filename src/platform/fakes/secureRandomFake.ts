// Placeholder until the fake of this service lands.
import type { FakeFailureOptions } from './fakeFailures';

export interface FakeSecureRandomControl {
  persist?(): unknown;
}

export function installFakeSecureRandom(_options?: FakeFailureOptions, _persisted?: unknown): FakeSecureRandomControl {
  return {};
}
