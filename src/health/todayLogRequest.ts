// History asks the Today page to open a logging sheet: History sets the request and switches tabs, and
// Today takes it each time it comes into view. Held in memory only, so it never outlives the process.

export type TodayLogKind = 'bp';

let pending: TodayLogKind | null = null;

/** Asks Today to open that sheet; replaces an earlier request. */
export function requestTodayLog(kind: TodayLogKind): void {
  pending = kind;
}

/** The request, or null; taking it clears it. */
export function consumeTodayLog(): TodayLogKind | null {
  const request = pending;
  pending = null;
  return request;
}
