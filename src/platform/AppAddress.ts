// The page address the app was opened with.

/** A query parameter of the current address, null when it is not there. */
export function getQueryParam(name: string): string | null {
  return new URLSearchParams(window.location.search).get(name);
}
