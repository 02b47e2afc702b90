/*
 * Keeps just the latest widget update in memory, for the end-to-end hook to read; nothing is
 * drawn.
 */
import { registerE2EHook } from '@/platform/e2eHooks';
import { setUpcomingWidgetModule, type UpcomingWidgetUpdate } from '@/platform/upcomingWidget';

export async function installBrowserUpcomingWidget(): Promise<void> {
  let last: UpcomingWidgetUpdate | null = null;
  setUpcomingWidgetModule({
    update(title, line, hint, isEmpty) {
      last = { title, line, hint, isEmpty };
    },
  });
  // Null until the first update.
  registerE2EHook('upcomingWidget', { last: () => last });
}
