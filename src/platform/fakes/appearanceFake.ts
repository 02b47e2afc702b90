// Placeholder until the fake of this service lands.
import type { FakeFailureOptions } from './fakeFailures';

export interface FakeAppearanceControl {
  persist?(): unknown;
}

export function installFakeAppearance(_options?: FakeFailureOptions, _persisted?: unknown): FakeAppearanceControl {
  return {};
}
