// The address the page was opened with. Outside a browser page (tests, workers) there is none.

/** One query parameter of the page's address, or null when it is absent or there is no page. */
export function getPageSearchParam(name: string): string | null {
  if (typeof location === 'undefined') return null;
  return new URLSearchParams(location.search).get(name);
}
