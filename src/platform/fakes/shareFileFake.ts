import { setShareFileService } from '@/platform/shareFile';
import { checkThrows, type FakeFailureOptions } from './fakeFailures';

export interface FakeShareFileControl {
  /** Every file handed to the share function, in order. */
  shared: { path: string; mimeType: string; title: string }[];
  /** Makes every further call throw (true) or work again (false). */
  setThrowing(throwing: boolean): void;
}

/** `absent` stands for a phone without the app's file-sharing module. */
export function installFakeShareFile(options?: FakeFailureOptions, _persisted?: unknown): FakeShareFileControl {
  const failures: FakeFailureOptions = { ...options };
  const shared: FakeShareFileControl['shared'] = [];
  setShareFileService(
    failures.absent
      ? null
      : {
          async shareFile(path, mimeType, title) {
            checkThrows('share file', failures);
            shared.push({ path, mimeType, title });
          },
        },
  );
  return {
    shared,
    setThrowing(throwing) {
      failures.throws = throwing;
    },
  };
}
