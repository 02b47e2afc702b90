import { setAppRestartService } from '@/platform/appRestart';
import { checkThrows, type FakeFailureOptions } from './fakeFailures';

export interface FakeAppRestartControl {
  /** How often the app asked to restart. */
  restartCount(): number;
  /** Makes every further restart throw (true) or work again (false). */
  setThrowing(throwing: boolean): void;
}

export function installFakeAppRestart(options?: FakeFailureOptions): FakeAppRestartControl {
  const failures: FakeFailureOptions = { ...options };
  let restarts = 0;
  setAppRestartService(
    options?.absent
      ? null
      : {
          restart() {
            checkThrows('app restart', failures);
            restarts += 1;
          },
        },
  );
  return {
    restartCount: () => restarts,
    setThrowing(throwing) {
      failures.throws = throwing;
    },
  };
}
