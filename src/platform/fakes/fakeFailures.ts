// Every fake can stand for a phone where the service is missing, opens only after some failed tries,
// or throws on every call.

export interface FakeFailureOptions {
  /** The service (native module) is not there at all. */
  absent?: boolean;
  /** Opening fails this many times before it succeeds. */
  failOpen?: number;
  /** Every call throws. */
  throws?: boolean;
}

export class FakeServiceError extends Error {
  constructor(service: string, what: string) {
    super(`${service}: ${what}`);
    this.name = 'FakeServiceError';
  }
}

/** Counts down the failed opens of a fake; call it on each open. */
export function makeOpenGate(service: string, options: FakeFailureOptions | undefined): () => void {
  let remaining = options?.failOpen ?? 0;
  return () => {
    if (options?.absent) throw new FakeServiceError(service, 'not available');
    if (remaining > 0) {
      remaining -= 1;
      throw new FakeServiceError(service, 'failed to open');
    }
  };
}

/** Throws when the fake is set to fail every call. */
export function checkThrows(service: string, options: FakeFailureOptions | undefined): void {
  if (options?.throws) throw new FakeServiceError(service, 'call failed');
}
