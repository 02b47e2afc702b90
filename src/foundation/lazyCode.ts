// Code loaded apart from the first screen: pages, and modules a screen needs only after its first frame or
// on a press. Each is fetched at its first use, and all of them once the phone is idle after the first
// screen, so what is left open keeps working without the server. Nothing here draws: a module of the
// background handlers may load code this way too.

/**
 * Fetches code loaded apart. `again`, when given, is the address of its file with a query of its own: the
 * browser keeps a failed import of an address for the page's whole life, so a new attempt must ask anew.
 */
export type CodeLoad<T> = (again?: string) => Promise<T>;

/** The address a failed dynamic import names (Chromium and Firefox name it; Safari does not). */
function failedAddress(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  return /(https?:\/\/[^\s'"]+)\s*$/.exec(message)?.[1] ?? null;
}

export interface FetchedOnce<T> {
  /** The code, fetched at the first call; callers at the same time share one fetch. */
  fetch: () => Promise<T>;
  /** The code once it has come, for callers that can use it only at once. */
  loaded: () => T | null;
}

const preloads: FetchedOnce<unknown>[] = [];

/** Code fetched once, and with the rest at idle; a failure lets the next call try again, anew. */
export function fetchedOnce<T>(load: CodeLoad<T>): FetchedOnce<T> {
  let loaded: T | null = null;
  let fetching: Promise<T> | null = null;
  let failedAt: string | null = null;
  let attempts = 0;
  const fetch = () => {
    if (loaded) return Promise.resolve(loaded);
    fetching ??= load(
      failedAt ? `${failedAt}${failedAt.includes('?') ? '&' : '?'}again=${++attempts}` : undefined,
    ).then(
      (code) => {
        loaded = code;
        return code;
      },
      (error: unknown) => {
        fetching = null;
        failedAt ??= failedAddress(error);
        throw error;
      },
    );
    return fetching;
  };
  const code = { fetch, loaded: () => loaded };
  preloads.push(code);
  return code;
}

/** A module loaded apart, by a dynamic import the build can see, or anew from its address. */
export function lazyModule<M>(importCode: () => Promise<M>): FetchedOnce<M> {
  return fetchedOnce<M>((again) => (again ? (import(/* @vite-ignore */ again) as Promise<M>) : importCode()));
}

/**
 * Fetches every page and module loaded apart not yet loaded, and what that code registers in its turn; one
 * that fails is fetched again when it is used. Given `atIdle`, one at a time, each at an idle moment of its
 * own: all at once, the fetches and the code they bring would stand in front of what a screen does next.
 */
export async function preloadPages(atIdle?: (work: () => void) => void): Promise<void> {
  for (let done = 0; done < preloads.length; ) {
    if (atIdle) {
      const code = preloads[done];
      done += 1;
      if (code.loaded() !== null) continue;
      await new Promise<void>((resolve) => atIdle(resolve));
      await code.fetch().catch(() => {});
      continue;
    }
    const batch = preloads.slice(done);
    done = preloads.length;
    await Promise.allSettled(batch.map((code) => code.fetch()));
  }
}
