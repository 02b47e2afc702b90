/*
 * Records what the app sends to the upcoming widget, in an array the caller reads directly; a
 * module is installed only when `present` is set and `absent` is not.
 */
import { setUpcomingWidgetModule, type UpcomingWidgetUpdate } from '@/platform/upcomingWidget';
import type { FakeFailureOptions } from './fakeFailures';

export interface FakeUpcomingWidgetOptions extends FakeFailureOptions {
  /** Most phones in tests have no widget module; true installs one. */
  present?: boolean;
}

export interface FakeUpcomingWidgetControl {
  /** Every update, in order. */
  updates: UpcomingWidgetUpdate[];
}

export function installFakeUpcomingWidget(
  options?: FakeUpcomingWidgetOptions,
  _persisted?: unknown,
): FakeUpcomingWidgetControl {
  const updates: UpcomingWidgetUpdate[] = [];
  setUpcomingWidgetModule(
    options?.present && !options.absent
      ? {
          update(title, line, hint, isEmpty) {
            // Read at each call and before the push, so a failing update leaves no record.
            if (options.throws) throw new Error('upcoming widget: call failed');
            updates.push({ title, line, hint, isEmpty });
          },
        }
      : null,
  );
  return { updates };
}
