// One position fix through the browser's geolocation, shaped as the phone's position record.

export interface GeoOptions {
  enableHighAccuracy?: boolean;
  /** Milliseconds before the fix gives up with 'timeout'. */
  timeout?: number;
  /** Oldest cached fix accepted, in milliseconds; 0 asks for a fresh one. */
  maximumAge?: number;
}

export interface GeoPosition {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
}

export type GeoErrorCode = 'permission-denied' | 'position-unavailable' | 'timeout' | 'unsupported';

export class GeoError extends Error {
  constructor(
    readonly code: GeoErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'GeoError';
  }
}

export type PermissionResult = 'granted' | 'denied';

// The numeric codes of the browser's GeolocationPositionError.
const ERROR_CODES: Record<number, GeoErrorCode> = {
  1: 'permission-denied',
  2: 'position-unavailable',
  3: 'timeout',
};

function browserGeolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator.geolocation ?? undefined);
}

export function getCurrentPosition(options: GeoOptions = {}): Promise<GeoPosition> {
  const geolocation = browserGeolocation();
  if (geolocation === undefined) {
    return Promise.reject(new GeoError('unsupported', 'Geolocation is not available'));
  }
  const request: PositionOptions = {};
  if (options.enableHighAccuracy !== undefined) request.enableHighAccuracy = options.enableHighAccuracy;
  if (options.timeout !== undefined) request.timeout = options.timeout;
  if (options.maximumAge !== undefined) request.maximumAge = options.maximumAge;
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      (position) =>
        resolve({
          coords: {
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracy: position.coords.accuracy,
          },
          timestamp: position.timestamp,
        }),
      (error) => reject(new GeoError(ERROR_CODES[error.code] ?? 'position-unavailable', error.message)),
      request,
    );
  });
}

/**
 * The phone asks with a rationale title and message; the browser shows its own prompt at the fix, so
 * they are not shown here. A 'prompt' state counts as granted for that reason.
 */
export async function requestPermission(_title: string, _message: string): Promise<PermissionResult> {
  if (browserGeolocation() === undefined) return 'denied';
  const permissions = navigator.permissions as Permissions | undefined;
  if (permissions === undefined) return 'granted';
  try {
    const status = await permissions.query({ name: 'geolocation' });
    return status.state === 'denied' ? 'denied' : 'granted';
  } catch {
    // A browser that cannot query this permission still asks at the fix.
    return 'granted';
  }
}
