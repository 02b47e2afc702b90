import { type ShareMessage, type ShareSheetOutcome, setShareSheetService } from '@/platform/shareSheet';
import { checkThrows, type FakeFailureOptions } from './fakeFailures';

export interface FakeShareSheetOptions extends FakeFailureOptions {
  /** What the person does with the sheet; "shared" unless set. */
  outcome?: ShareSheetOutcome;
}

export interface FakeShareSheetControl {
  /** Every message the sheet was opened with, in order (also those that failed or were dismissed). */
  opened: Required<ShareMessage>[];
  setOutcome(outcome: ShareSheetOutcome): void;
  /** Makes every further call throw (true) or work again (false). */
  setThrowing(throwing: boolean): void;
}

export function installFakeShareSheet(options?: FakeShareSheetOptions, _persisted?: unknown): FakeShareSheetControl {
  const failures: FakeShareSheetOptions = { ...options };
  let outcome: ShareSheetOutcome = options?.outcome ?? 'shared';
  const opened: FakeShareSheetControl['opened'] = [];
  setShareSheetService(
    failures.absent
      ? null
      : {
          async share(content) {
            opened.push({ title: content.title ?? '', message: content.message });
            checkThrows('share sheet', failures);
            return outcome;
          },
        },
  );
  return {
    opened,
    setOutcome(next) {
      outcome = next;
    },
    setThrowing(throwing) {
      failures.throws = throwing;
    },
  };
}
