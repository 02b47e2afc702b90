// Placeholder until the fake of this service lands.
import type { FakeFailureOptions } from './fakeFailures';

export interface FakeBackButtonControl {
  persist?(): unknown;
}

export function installFakeBackButton(_options?: FakeFailureOptions, _persisted?: unknown): FakeBackButtonControl {
  return {};
}
