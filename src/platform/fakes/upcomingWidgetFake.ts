// Placeholder until the fake of this service lands.
import type { FakeFailureOptions } from './fakeFailures';

export interface FakeUpcomingWidgetControl {
  persist?(): unknown;
}

export function installFakeUpcomingWidget(
  _options?: FakeFailureOptions,
  _persisted?: unknown,
): FakeUpcomingWidgetControl {
  return {};
}
