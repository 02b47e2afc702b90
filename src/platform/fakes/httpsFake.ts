// Placeholder until the fake of this service lands.
import type { FakeFailureOptions } from './fakeFailures';

export interface FakeHttpsControl {
  persist?(): unknown;
}

export function installFakeHttps(_options?: FakeFailureOptions, _persisted?: unknown): FakeHttpsControl {
  return {};
}
