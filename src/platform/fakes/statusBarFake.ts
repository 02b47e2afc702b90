// Placeholder until the fake of this service lands.
import type { FakeFailureOptions } from './fakeFailures';

export interface FakeStatusBarControl {
  persist?(): unknown;
}

export function installFakeStatusBar(_options?: FakeFailureOptions, _persisted?: unknown): FakeStatusBarControl {
  return {};
}
