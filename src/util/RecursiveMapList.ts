// Driving order of a day's jobs: from a start point, always on to the nearest job not yet visited.
// Pure: the caller's list and records are never changed; the result holds copies whose coordinates
// are numbers, which is what the route map draws from.
import type { Position } from '../state/Constans';
import { CommonUtil } from './CommonUtil';

/** A point in decimal degrees. */
export interface RoutePoint {
  latitude: number;
  longitude: number;
}

/** Anything that carries a position as the service sends it: texts, numbers or nothing. */
export interface Positioned {
  latitude?: unknown;
  longitude?: unknown;
}

/** A copy of a record with its position as numbers. */
export type Placed<T> = Omit<T, 'latitude' | 'longitude'> & RoutePoint;

// The service's way of saying "no position".
const NO_POSITION_TEXT = '0.0000000';

/**
 * A coordinate as a number: absent, null, empty, false and 0 give 0; a number passes unchanged; a
 * text gives its leading decimal number, NaN when it does not begin with one; anything else is NaN.
 */
export function getFloatValue(value: unknown): number {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return 0;
  if (typeof value === 'number') return value;
  return typeof value === 'string' ? parseFloat(value) : Number.NaN;
}

/**
 * The coordinate as a number, or undefined when it stands for no position: absent, null, the number
 * 0, the text "0.0000000", or anything that does not read as a finite number (which would otherwise
 * make every later distance NaN). Other texts reading as zero, such as "0" or "0.0", are a position.
 */
function coordinateOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === 0 || value === NO_POSITION_TEXT) return undefined;
  const n = getFloatValue(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The jobs that have a position, in driving order from `start`: each step takes the nearest
 * remaining job by `CommonUtil.GetDistance` (rounded to 0.1 m, so near-equal distances tie), the
 * earliest in list order among ties, and continues from it. Jobs without a position are left out.
 */
export function RecursiveMapList<T extends Positioned>(start: RoutePoint, jobs: readonly T[]): Placed<T>[] {
  const source: number[] = [];
  const lats: number[] = [];
  const lngs: number[] = [];
  jobs.forEach((job, i) => {
    const lat = coordinateOf(job.latitude);
    const lng = coordinateOf(job.longitude);
    if (lat === undefined || lng === undefined) return;
    source.push(i);
    lats.push(lat);
    lngs.push(lng);
  });

  const count = source.length;
  const lat = Float64Array.from(lats);
  const lng = Float64Array.from(lngs);
  // Indices of the remaining jobs, kept in list order so that ties go to the earliest.
  const rest = Int32Array.from({ length: count }, (_, i) => i);
  let left = count;
  let fromLat = start.latitude;
  let fromLng = start.longitude;
  const out: Placed<T>[] = [];

  while (left > 0) {
    let bestAt = 0;
    let best = CommonUtil.GetDistance(fromLat, fromLng, lat[rest[0]!]!, lng[rest[0]!]!);
    for (let k = 1; k < left; k++) {
      const j = rest[k]!;
      const d = CommonUtil.GetDistance(fromLat, fromLng, lat[j]!, lng[j]!);
      // Strictly smaller only; a NaN distance (a start point that is no number) never wins or loses.
      if (d < best) {
        best = d;
        bestAt = k;
      }
    }
    const chosen = rest[bestAt]!;
    rest.copyWithin(bestAt, bestAt + 1, left);
    left--;
    fromLat = lat[chosen]!;
    fromLng = lng[chosen]!;
    const job = jobs[source[chosen]!]!;
    out.push({ ...job, latitude: fromLat, longitude: fromLng });
  }
  return out;
}

/** A coordinate of the last known position; no fix, or one that is no number, counts as 0. */
function startCoordinate(value: unknown): number {
  const n = getFloatValue(value);
  return Number.isFinite(n) ? n : 0;
}

/** The day's jobs in driving order from the last known position (0, 0 before the first fix). */
export function GetJobListMapdata<T extends Positioned>(
  jobs: readonly T[],
  location: Position | undefined,
): Placed<T>[] {
  const start: RoutePoint = {
    latitude: startCoordinate(location?.coords.latitude),
    longitude: startCoordinate(location?.coords.longitude),
  };
  return RecursiveMapList(start, jobs);
}
