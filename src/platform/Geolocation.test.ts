import { afterEach, describe, expect, it, vi } from 'vitest';
import { GeoError, getCurrentPosition, requestPermission } from './Geolocation';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/**
 * Replaces the whole `navigator`: a part not passed in does not exist for the wrapper, so an empty
 * object stands for a browser without geolocation or a Permissions API.
 */
function stubNavigator(extra: Partial<Navigator>): void {
  vi.stubGlobal('navigator', { ...extra });
}

function geolocationAnswering(answer: (ok: Success, fail: Failure) => void) {
  // Declares the options parameter although it is not used, so the mock's call records are typed
  // with the options at index 2. A missing failure callback becomes a no-op, which lets `answer`
  // call `fail` without a check.
  const getCurrentPosition = vi.fn((ok: Success, fail?: Failure | null, _options?: PositionOptions) =>
    answer(ok, fail ?? (() => undefined)),
  );
  // One method is not a full `Geolocation`, hence the cast; the added type keeps `.mock.calls`
  // reachable for the assertions.
  return { getCurrentPosition } as unknown as Geolocation & { getCurrentPosition: typeof getCurrentPosition };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('getCurrentPosition', () => {
  it('answers with the fix as the phone reports it and passes the options on', async () => {
    const geolocation = geolocationAnswering((ok) =>
      ok({
        coords: { latitude: 48.85, longitude: 2.35, accuracy: 12, altitude: 35, heading: null, speed: null },
        timestamp: 1_700_000_000_000,
      } as GeolocationPosition),
    );
    stubNavigator({ geolocation });

    const position = await getCurrentPosition({ enableHighAccuracy: false, timeout: 15000, maximumAge: 0 });

    // The altitude, heading and speed given above must be gone: the wrapper copies three
    // coordinates and the timestamp, nothing else.
    expect(position).toEqual({
      coords: { latitude: 48.85, longitude: 2.35, accuracy: 12 },
      timestamp: 1_700_000_000_000,
    });
    expect(geolocation.getCurrentPosition.mock.calls[0]?.[2]).toEqual({
      enableHighAccuracy: false,
      timeout: 15000,
      maximumAge: 0,
    });
  });

  it('leaves out the options the caller does not set', async () => {
    const geolocation = geolocationAnswering((ok) =>
      ok({ coords: { latitude: 1, longitude: 2, accuracy: 3 }, timestamp: 4 } as GeolocationPosition),
    );
    stubNavigator({ geolocation });
    await getCurrentPosition({ timeout: 500 });
    expect(geolocation.getCurrentPosition.mock.calls[0]?.[2]).toEqual({ timeout: 500 });
  });

  // Code 9 is not in the wrapper's table, so it takes the fallback, 'position-unavailable'.
  it.each([
    { code: 1, expected: 'permission-denied' },
    { code: 2, expected: 'position-unavailable' },
    { code: 3, expected: 'timeout' },
    { code: 9, expected: 'position-unavailable' },
  ])('rejects browser error $code as $expected', async ({ code, expected }) => {
    stubNavigator({
      geolocation: geolocationAnswering((_ok, fail) =>
        fail({ code, message: 'from the browser' } as GeolocationPositionError),
      ),
    });
    // Turning the rejection into a value lets the class and the fields be checked on the same
    // error.
    const error = await getCurrentPosition().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GeoError);
    expect(error).toMatchObject({ code: expected, message: 'from the browser' });
  });

  it('rejects as unsupported without geolocation', async () => {
    stubNavigator({});
    await expect(getCurrentPosition()).rejects.toMatchObject({ code: 'unsupported' });
  });
});

describe('requestPermission', () => {
  // Never calls back: `requestPermission` checks that geolocation exists but asks for no fix, so
  // nothing waits on it.
  const geolocation = geolocationAnswering(() => undefined);
  // An `Error` makes the query reject; a state makes it resolve with that state.
  const queryAnswering = (state: PermissionState | Error) =>
    vi.fn((_descriptor: PermissionDescriptor) =>
      state instanceof Error ? Promise.reject(state) : Promise.resolve({ state } as PermissionStatus),
    );
  const permissionsIn = (state: PermissionState | Error): Permissions => ({ query: queryAnswering(state) });

  it.each([
    { state: 'granted', expected: 'granted' },
    { state: 'prompt', expected: 'granted' },
    { state: 'denied', expected: 'denied' },
  ] as const)('a $state geolocation permission gives $expected', async ({ state, expected }) => {
    const query = queryAnswering(state);
    stubNavigator({ geolocation, permissions: { query } });
    await expect(requestPermission('Location Permission', 'Needed')).resolves.toBe(expected);
    expect(query).toHaveBeenCalledWith({ name: 'geolocation' });
  });

  // The last row answers 'denied' although its query would say 'granted', because the check for
  // geolocation comes before the query.
  it.each([
    { how: 'without a Permissions API', nav: { geolocation }, expected: 'granted' },
    {
      how: 'when the query fails',
      nav: { geolocation, permissions: permissionsIn(new TypeError('name')) },
      expected: 'granted',
    },
    { how: 'without geolocation', nav: { permissions: permissionsIn('granted') }, expected: 'denied' },
  ])('$how gives $expected', async ({ nav, expected }) => {
    stubNavigator(nav);
    await expect(requestPermission('Location Permission', 'Needed')).resolves.toBe(expected);
  });
});
