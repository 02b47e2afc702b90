// Placeholder until the fake of this service lands.
import type { FakeFailureOptions } from './fakeFailures';

export interface FakeNotificationsControl {
  persist?(): unknown;
}

export function installFakeNotifications(
  _options?: FakeFailureOptions,
  _persisted?: unknown,
): FakeNotificationsControl {
  return {};
}
