// Placeholder until the fake of this service lands.
import type { FakeFailureOptions } from './fakeFailures';

export interface FakeDeviceLocaleControl {
  persist?(): unknown;
}

export function installFakeDeviceLocale(_options?: FakeFailureOptions, _persisted?: unknown): FakeDeviceLocaleControl {
  return {};
}
