// Placeholder until the fake of this service lands.
import type { FakeFailureOptions } from './fakeFailures';

export interface FakeSqlControl {
  persist?(): unknown;
}

export function installFakeSql(_options?: FakeFailureOptions, _persisted?: unknown): FakeSqlControl {
  return {};
}
