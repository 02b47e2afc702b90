// Placeholder until the fake of this service lands.
import type { FakeFailureOptions } from './fakeFailures';

export interface FakePermissionsControl {
  persist?(): unknown;
}

export function installFakePermissions(_options?: FakeFailureOptions, _persisted?: unknown): FakePermissionsControl {
  return {};
}
