import { randomBytesFrom, setSecureRandomService } from '@/platform/secureRandom';
import { checkThrows, type FakeFailureOptions } from './fakeFailures';

export interface FakeSecureRandomControl {
  /** Makes every further call throw (true) or work again (false). */
  setThrowing(throwing: boolean): void;
}

/** Real random bytes from Node's WebCrypto; `absent` gives a phone without a secure source. */
export function installFakeSecureRandom(options?: FakeFailureOptions, _persisted?: unknown): FakeSecureRandomControl {
  const failures: FakeFailureOptions = { ...options };
  setSecureRandomService(
    failures.absent
      ? null
      : {
          getRandomBytes(count) {
            checkThrows('secure random', failures);
            return randomBytesFrom((chunk) => globalThis.crypto.getRandomValues(chunk), count);
          },
        },
  );
  return {
    setThrowing(throwing) {
      failures.throws = throwing;
    },
  };
}
