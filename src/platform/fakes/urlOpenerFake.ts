// Placeholder until the fake of this service lands.
import type { FakeFailureOptions } from './fakeFailures';

export interface FakeUrlOpenerControl {
  persist?(): unknown;
}

export function installFakeUrlOpener(_options?: FakeFailureOptions, _persisted?: unknown): FakeUrlOpenerControl {
  return {};
}
