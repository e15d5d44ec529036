// Shared pieces of the request catalogue's operations.
import { loadingView } from '../../common/loadingView';
import type { Fail, Failure, Payload, RequestOutcome, Success } from '../HttpClient';
import { getBasePhp, getBaseUrl } from '../RegionBases';

export type { Fail, Failure, Payload, RequestOutcome, Success };

/** GET failures receive the message alone. */
export type GetFail = (message?: string) => void;

export const JOBS = '/api/v1/jobs';

/** Address on the API base of the region in force at this call. */
export const api = (path: string): string => getBaseUrl() + path;

/** Address on the upload base of the region in force at this call. */
export const upload = (path: string): string => getBasePhp() + path;

/**
 * Fills each "{placeholder}" of the template, in order, with the next id, percent-encoded so that an id
 * can never change the request.
 */
export function fillPath(template: string, ...ids: Array<string | number | undefined | null>): string {
  let out = template;
  for (const id of ids) {
    out = out.replace(/\{[^}]*\}/, encodeURIComponent(String(id)));
  }
  return out;
}

/** Shows the busy overlay softly, for operations that ask for it; the HTTP client dismisses it. */
export function showOverlay(): void {
  loadingView.show();
}
