// Work that can wait until the page has nothing else to do, such as fetching code ahead of its use.

/** The longest the work waits for an idle moment on a page that is never idle. */
const IDLE_TIMEOUT_MS = 5_000;
/** Where the browser cannot tell idle moments, the work runs after this pause. */
const FALLBACK_DELAY_MS = 1_000;

/** Runs `work` once the page is idle; the returned function cancels it if it has not run yet. */
export function runWhenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, FALLBACK_DELAY_MS);
  return () => clearTimeout(handle);
}
