// Where the tab pages' header band ends on the page, as laid out: its end controls (the bell among them)
// may wrap below the title, so only the measured band tells what a banner over the page must stay clear
// of. Every mounted header reports its own; a visited tab stays laid out behind the shown one, so the
// lowest band counts.
import { useSyncExternalStore } from 'react';

const bandBottoms = new Map<object, number>();
const listeners = new Set<() => void>();
let lowest = 0;

function update(): void {
  let next = 0;
  for (const bottom of bandBottoms.values()) next = Math.max(next, bottom);
  if (next === lowest) return;
  lowest = next;
  for (const listener of listeners) listener();
}

/** Records where one header's band ends, from the top of the page. */
export function reportHeaderBandBottom(header: object, bottom: number): void {
  if (!Number.isFinite(bottom)) return;
  bandBottoms.set(header, Math.max(0, Math.ceil(bottom)));
  update();
}

/** A header that is gone no longer counts. */
export function forgetHeaderBand(header: object): void {
  if (bandBottoms.delete(header)) update();
}

/** The lowest end of the mounted headers' bands, 0 while none is mounted. */
export function headerBandBottom(): number {
  return lowest;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useHeaderBandBottom(): number {
  return useSyncExternalStore(subscribe, headerBandBottom);
}
