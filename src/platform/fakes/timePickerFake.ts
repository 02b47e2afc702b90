import { setTimePickerService, type TimeOfDay } from '@/platform/timePicker';
import type { FakeFailureOptions } from './fakeFailures';

/** What the next opening gives: "dismiss", an Error (the picker failing to open) or the time set. */
export type FakeTimeReply = 'dismiss' | Error | TimeOfDay;

export interface FakeTimePickerControl {
  /** Queues the replies of the next openings; with none queued an opening is dismissed. */
  queue(...replies: FakeTimeReply[]): void;
  /** The time each opening started on, in order. */
  openings: TimeOfDay[];
}

export function installFakeTimePicker(options?: FakeFailureOptions, _persisted?: unknown): FakeTimePickerControl {
  const replies: FakeTimeReply[] = [];
  const openings: TimeOfDay[] = [];
  setTimePickerService(
    options?.absent
      ? null
      : {
          async pick(initial) {
            openings.push({ ...initial });
            if (options?.throws) throw new Error('time picker: call failed');
            const reply = replies.shift() ?? 'dismiss';
            if (reply === 'dismiss') return null;
            if (reply instanceof Error) throw reply;
            return { ...reply };
          },
        },
  );
  return {
    queue(...next) {
      replies.push(...next);
    },
    openings,
  };
}
