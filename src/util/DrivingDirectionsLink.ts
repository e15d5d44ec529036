// The hand-off of a drive to the maps web page: a directions link from one point to another.
import { Settings } from '../services/Settings';
import { openIfPossible } from './OpenAddress';

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/**
 * The shortest decimal text that reads back as the same number, never in exponent form: the maps
 * page does not read "1e-7" as a coordinate.
 */
export function coordinateText(value: number): string {
  const shortest = String(value);
  const exp = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (exp === null) return shortest;
  const [, sign = '', whole = '', fraction = '', power = '0'] = exp;
  const digits = whole + fraction;
  // Where the decimal point falls within `digits` once the exponent is applied.
  const point = whole.length + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

const finite = (p: GeoPoint): boolean => Number.isFinite(p.latitude) && Number.isFinite(p.longitude);

const pointText = (p: GeoPoint): string => `${coordinateText(p.latitude)}%2C${coordinateText(p.longitude)}`;

/**
 * The driving-directions link from `origin` to `destination`; the keys keep this order. Undefined
 * when a coordinate is not a number, as no page could show that route.
 */
export function drivingDirectionsLink(
  origin: GeoPoint,
  destination: GeoPoint,
  mapsUrl: string = Settings.mapsUrl,
): string | undefined {
  if (!finite(origin) || !finite(destination)) return undefined;
  return (
    `${mapsUrl}/maps/dir/?api=1&travelmode=driving&dir_action=navigate` +
    `&destination=${pointText(destination)}&origin=${pointText(origin)}`
  );
}

/** Opens the directions link when the system can open it; otherwise nothing happens. */
export function openDrivingDirections(origin: GeoPoint, destination: GeoPoint): Promise<boolean> {
  return openIfPossible(drivingDirectionsLink(origin, destination));
}
