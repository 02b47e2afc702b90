// Placeholder until the fake of this service lands.
import type { FakeFailureOptions } from './fakeFailures';

export interface FakeFilesControl {
  persist?(): unknown;
}

export function installFakeFiles(_options?: FakeFailureOptions, _persisted?: unknown): FakeFilesControl {
  return {};
}
