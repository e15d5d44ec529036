// Development and test builds only: the parameters `?params=` hands to the screen `?route=` opens.
import type { RouteParams } from '../../services/NavigationUtil';

/**
 * The JSON record of `?params=`, or nothing. Anything else (not JSON, a list, a bare value) is left
 * out with a warning; the text is only ever parsed as JSON, never run.
 */
export function parseRouteParams(text: string | null): RouteParams | undefined {
  if (text === null || text.trim() === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    console.warn('?params= is not JSON and is ignored:', text);
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    console.warn('?params= is not a JSON record and is ignored:', text);
    return undefined;
  }
  return value as RouteParams;
}
