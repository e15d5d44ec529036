// The page address the app was opened with.

/** A query parameter of the current address, null when it is not there. */
export function getQueryParam(name: string): string | null {
  return new URLSearchParams(window.location.search).get(name);
}

/** Drops a query parameter from the address without a reload, so a reload does not repeat it. */
export function removeQueryParam(name: string): void {
  const url = new URL(window.location.href);
  if (!url.searchParams.has(name)) return;
  url.searchParams.delete(name);
  window.history.replaceState(window.history.state, '', url.toString());
}
