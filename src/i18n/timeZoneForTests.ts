// Test helper: runs a function with the process in another time zone. Node re-reads TZ whenever
// it is assigned, so Date's local fields follow at once.

export function inTimeZone<T>(zone: string, run: () => T): T {
  const previous = process.env.TZ;
  process.env.TZ = zone;
  try {
    return run();
  } finally {
    process.env.TZ = previous;
  }
}
