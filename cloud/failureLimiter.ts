/** Counts failures per key in a sliding window; used against guessing pairing codes. */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  isBlocked(key: string): boolean {
    // With a limit of 10, the tenth failure inside the window starts the block. Asking records
    // nothing, so checks alone do not prolong it.
    return this.recent(key).length >= this.limit;
  }

  record(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    this.failures.set(key, times);
    if (this.failures.size > 10_000) this.sweep();
  }

  private recent(key: string): number[] {
    // The comparison is strict: a failure exactly windowMs old has already stopped counting.
    const since = this.now() - this.windowMs;
    return (this.failures.get(key) ?? []).filter((t) => t > since);
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) {
      const times = this.recent(key);
      // Keys that fell silent would otherwise stay in the map for good.
      if (times.length === 0) this.failures.delete(key);
      else this.failures.set(key, times);
    }
  }
}
