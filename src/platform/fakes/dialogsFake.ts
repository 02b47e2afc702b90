// Placeholder until the fake of this service lands.
import type { FakeFailureOptions } from './fakeFailures';

export interface FakeDialogsControl {
  persist?(): unknown;
}

export function installFakeDialogs(_options?: FakeFailureOptions, _persisted?: unknown): FakeDialogsControl {
  return {};
}
