// Position fixes, the address of a position and translations: the local operations of the catalogue.
import { fetchTransport, type HttpTransport } from '../../platform/HttpTransport';
import type { GeoOptions, GeoPosition } from '../../platform/Geolocation';
import { Constans } from '../../state/Constans';
import { Log } from '../../util/Log';
import { HttpClient } from '../HttpClient';
import { Settings } from '../Settings';
import { type Failure, type RequestOutcome, showOverlay, type Success } from './apiSupport';

export type PositionSuccess = (position: GeoPosition) => void;
/** Receives the platform's error; a refused permission comes as code 'permission-denied'. */
export type PositionFail = (error: unknown) => void;

const DEFAULT_FIX: Required<GeoOptions> = { enableHighAccuracy: false, timeout: 15000, maximumAge: 0 };

let geocoderTransport: HttpTransport = fetchTransport;

/** Swaps how the geocoding service is reached (tests); no argument restores the network. */
export function setGeocoderTransport(transport?: HttpTransport): void {
  geocoderTransport = transport ?? fetchTransport;
}

interface GeocodeReply {
  status?: unknown;
  results?: Array<{ formatted_address?: unknown }>;
}

/** The defaults, each replaced by a field the caller gives a value. */
function fixOptions(options: GeoOptions | undefined): Required<GeoOptions> {
  const given = Object.entries(options ?? {}).filter(([, v]) => v !== undefined);
  return { ...DEFAULT_FIX, ...(Object.fromEntries(given) as GeoOptions) };
}

function coordinate(value: number | undefined | null): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The first address the geocoding service gives for a position, or '' (reasons go to the log). */
async function lookUpAddress(latitude: number, longitude: number): Promise<string> {
  const latlng = `${latitude},${longitude}`;
  const base = Settings.geocodeUrl;
  const separator = base.includes('?') ? '&' : '?';
  const where = `${base}${separator}latlng=${latlng}`;
  try {
    const body = await geocoderTransport(
      `${where}&key=${encodeURIComponent(Settings.googleApiKey)}`,
      { method: 'GET', headers: { Accept: 'application/json' } },
      Settings.requestTimeoutMs,
    );
    const reply = JSON.parse(body) as GeocodeReply | null;
    const first = reply?.results?.[0]?.formatted_address;
    if (typeof first === 'string' && first !== '') return first;
    Log.print(`geocode ${where}: no address`, reply?.status);
  } catch (err) {
    Log.print(`geocode ${where}: failed`, err);
  }
  return '';
}

function translation(
  text: string,
  target: string,
  success: Success<string> | undefined,
  fail: (() => void) | undefined,
  error: Failure | undefined,
): Promise<RequestOutcome> {
  const form = new FormData();
  form.append('key', Settings.googleApiKey);
  form.append('target', target);
  form.append('q', text);
  return HttpClient.translate(Settings.translateUrl, form, success, fail, error);
}

export const locationApi = {
  /**
   * One position fix, after the location permission (asked on every call, as on the phone). A refused
   * permission reaches fail with a 'permission-denied' error.
   */
  async getCurrentLocation(
    options: GeoOptions | undefined,
    success?: PositionSuccess,
    fail?: PositionFail,
  ): Promise<void> {
    // The position code loads with the first fix: the sign-in screen needs none of it.
    const [{ LocationPermission }, { GeoError }] = await Promise.all([
      import('../LocationPermission'),
      import('../../platform/Geolocation'),
    ]);
    let granted = false;
    await LocationPermission.requestLocationPermission(
      () => {
        granted = true;
      },
      () => fail?.(new GeoError('permission-denied', 'Location permission denied')),
    );
    if (granted) await locationApi.getCurrentLocationWithoutPermission(options, success, fail);
  },

  /** One position fix; the fix is stored as `Constans.Location` before success runs. */
  async getCurrentLocationWithoutPermission(
    options: GeoOptions | undefined,
    success?: PositionSuccess,
    fail?: PositionFail,
  ): Promise<void> {
    let position: GeoPosition;
    try {
      const { getCurrentPosition } = await import('../../platform/Geolocation');
      position = await getCurrentPosition(fixOptions(options));
    } catch (err) {
      Log.print('location error', err);
      fail?.(err);
      return;
    }
    Log.print('location', position);
    Constans.Location = position;
    success?.(position);
  },

  /** The postal address of a position: the callback runs exactly once, with '' when there is none. */
  async _requestAddressByCoordinate(
    latitude: number | undefined,
    longitude: number | undefined,
    callback: (address: string) => void,
  ): Promise<void> {
    const address = await lookUpAddress(coordinate(latitude), coordinate(longitude));
    try {
      callback(address);
    } catch (err) {
      Log.print('err', err);
    }
  },

  /** Translates into the device's language ("en" when it has none), under the busy overlay. */
  async translate(
    text: string,
    success?: Success<string>,
    fail?: () => void,
    error?: Failure,
  ): Promise<RequestOutcome> {
    showOverlay();
    const { DeviceLanguage } = await import('../DeviceLanguage');
    const device = DeviceLanguage.getCurrentLanguageCode();
    return translation(text, device !== undefined && device !== '' ? device : 'en', success, fail, error);
  },

  /** Translates into the given language, without the overlay. */
  translate2(
    text: string,
    target: string,
    success?: Success<string>,
    fail?: () => void,
    error?: Failure,
  ): Promise<RequestOutcome> {
    return translation(text, target, success, fail, error);
  },

  /** Nothing to do on this platform. */
  checkLanguage(): void {},
};
