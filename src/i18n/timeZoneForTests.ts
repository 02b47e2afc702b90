// Test helper: runs a function with the process in another time zone. Node re-reads TZ whenever
// it is assigned, so Date's local fields follow at once. An async function keeps the zone until its
// promise settles; tests in one file run one at a time, so nothing else runs in the borrowed zone.

export function inTimeZone<T>(zone: string, run: () => T): T {
  const previous = process.env.TZ;
  const restore = () => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  };
  process.env.TZ = zone;
  let result: T;
  try {
    result = run();
  } catch (error) {
    restore();
    throw error;
  }
  if (result instanceof Promise) return result.finally(restore) as T;
  restore();
  return result;
}
