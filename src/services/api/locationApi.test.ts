/*
 * These tests cover position fixes, the track upload, geocoding, translation and the device
 * language, mostly as callers reach them through `CommonApi`. The platform modules for position
 * and locale are mocked, and recording transports stand in for the network, so each test can set
 * the platform's answer and then read what was asked in `sent` and what was logged in `lines`.
 * `Constans.Location` links the first two groups: a successful fix writes it and the upload reads
 * it. Settings, log sink and transports are module-wide state, so they are set before each test
 * and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadingView } from '../../common/loadingView';
import { findBestLanguageTag, getLocales, type DeviceLocale } from '../../platform/DeviceLocale';
import {
  GeoError,
  getCurrentPosition,
  requestPermission,
  type GeoPosition,
} from '../../platform/Geolocation';
import type { HttpTransport, TransportRequest } from '../../platform/HttpTransport';
import { TransportError } from '../../platform/HttpTransport';
import { Constans } from '../../state/Constans';
import { Log } from '../../util/Log';
import { LogSwitch } from '../../util/LogSwitch';
import { CommonApi } from '../CommonApi';
import { DeviceLanguage } from '../DeviceLanguage';
import { HttpClient } from '../HttpClient';
import { getBaseUrl } from '../RegionBases';
import { Settings } from '../Settings';
import { setGeocoderTransport } from './locationApi';

// Only the two functions that reach the device are replaced; the rest of the module stays real, so
// `GeoError` is the same class here and in the code under test. The mock also serves the dynamic
// `import()` calls in the location code.
vi.mock(import('../../platform/Geolocation'), async (original) => ({
  ...(await original()),
  getCurrentPosition: vi.fn(),
  requestPermission: vi.fn(),
}));
// With these defaults the device offers no locales and no tag is chosen, which is the case that
// leads `translate` to "en".
vi.mock(import('../../platform/DeviceLocale'), async (original) => ({
  ...(await original()),
  getLocales: vi.fn(() => []),
  findBestLanguageTag: vi.fn(() => undefined),
}));

const KEY = 'AIzaSyTESTKEY0123456789abcdefghijklmno';
const FIX: GeoPosition = { coords: { latitude: 38.5761, longitude: -121.4861, accuracy: 12 }, timestamp: 1 };

let lines: string[];
let sent: Array<{ url: string; request: TransportRequest }>;
let savedKey: string;

/**
 * The request is recorded before the reply is decided, so a failing connection still leaves its
 * address in `sent`.
 */
function recordingTransport(reply: string | Error): HttpTransport {
  return (url, request) => {
    sent.push({ url, request });
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  };
}

/**
 * All three continuations write to one list, so a single comparison of `ran` shows which one ran,
 * with what value, and that no other ran besides it.
 */
function continuations() {
  const ran: Array<[string, unknown]> = [];
  return {
    ran,
    success: (v: unknown) => ran.push(['success', v]),
    fail: (v?: unknown) => ran.push(['fail', v]),
    error: (v: unknown) => ran.push(['error', v]),
  };
}

beforeEach(() => {
  // The reset comes first because it would also wipe the permission and position answers given at
  // the end of this block.
  vi.resetAllMocks();
  lines = [];
  sent = [];
  LogSwitch.enabled = true;
  Log.setSink((line) => lines.push(line));
  HttpClient.resetForTests();
  loadingView.close();
  Constans.Login = { id: 101, api_token: 'tok' };
  // Zero coordinates are the state before any fix; the upload test relies on them to be skipped.
  Constans.Location = { coords: { latitude: 0, longitude: 0 } };
  // The key must be read before the next line overwrites it, since `afterEach` restores it from
  // here.
  savedKey = Settings.googleApiKey;
  Settings.googleApiKey = KEY;
  vi.mocked(requestPermission).mockResolvedValue('granted');
  vi.mocked(getCurrentPosition).mockResolvedValue(FIX);
});

afterEach(() => {
  Settings.googleApiKey = savedKey;
  // Without an argument this goes back to `fetchTransport`; the transport is a module variable and
  // would otherwise carry over into the next test.
  setGeocoderTransport();
  Log.setSink();
  HttpClient.resetForTests();
});

describe('position fix', () => {
  it('asks the permission with the title and message, and stores the fix before success runs', async () => {
    // The value is captured inside the callback because a check after the await could not tell
    // whether the fix was stored before or after success ran.
    let storedAtSuccess: unknown;
    const c = continuations();
    await CommonApi.getCurrentLocation(
      {},
      (p) => {
        storedAtSuccess = Constans.Location;
        c.success(p);
      },
      c.fail,
    );
    expect(requestPermission).toHaveBeenCalledWith(
      'Location Permission',
      'This App needs access to your location so we can know where you are.',
    );
    expect(storedAtSuccess).toBe(FIX);
    expect(c.ran).toEqual([['success', FIX]]);
  });

  // A field given as undefined must count as not given: with `{ timeout: undefined, maximumAge:
  // 1000 }` the timeout stays 15000, whereas a plain spread over the defaults would erase it.
  it.each([
    [undefined, { enableHighAccuracy: false, timeout: 15000, maximumAge: 0 }],
    [{}, { enableHighAccuracy: false, timeout: 15000, maximumAge: 0 }],
    [{ timeout: 5000 }, { enableHighAccuracy: false, timeout: 5000, maximumAge: 0 }],
    [
      { timeout: undefined, maximumAge: 1000 },
      { enableHighAccuracy: false, timeout: 15000, maximumAge: 1000 },
    ],
    [
      { enableHighAccuracy: true, maximumAge: 60000 },
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
    ],
  ])('options %j ask for %j', async (options, asked) => {
    await CommonApi.getCurrentLocationWithoutPermission(options, undefined, undefined);
    expect(getCurrentPosition).toHaveBeenCalledWith(asked);
  });

  // The table holds functions, not ready answers, because `beforeEach` resets the mocks and grants
  // the permission again; `arrange` has to run inside the test to override that.
  it.each([
    ['refused', () => vi.mocked(requestPermission).mockResolvedValue('denied')],
    ['failing to ask', () => vi.mocked(requestPermission).mockRejectedValue(new Error('no permissions API'))],
  ])('a permission %s reaches fail as permission-denied and takes no fix', async (_what, arrange) => {
    arrange();
    const c = continuations();
    await CommonApi.getCurrentLocation({}, c.success, c.fail);
    // A refusal and a failure to ask look the same to the caller: one call of fail with the same
    // code, and no success.
    expect(c.ran).toEqual([['fail', expect.objectContaining({ code: 'permission-denied' })]]);
    expect(getCurrentPosition).not.toHaveBeenCalled();
    expect(lines).toContain('Location permission denied');
    expect(Constans.Location.coords).toEqual({ latitude: 0, longitude: 0 });
  });

  it('a failed fix reaches fail with the platform error and keeps the last fix', async () => {
    // This first call succeeds and stores `FIX`, so that the failing call after it has an earlier
    // fix it could wrongly overwrite.
    await CommonApi.getCurrentLocation({}, undefined, undefined);
    const timeout = new GeoError('timeout', 'Timeout expired');
    vi.mocked(getCurrentPosition).mockRejectedValue(timeout);
    const c = continuations();
    await CommonApi.getCurrentLocation({}, c.success, c.fail);
    expect(c.ran).toEqual([['fail', timeout]]);
    // `toBe` compares identity, so even an equal copy written by the failed call would be noticed.
    expect(Constans.Location).toBe(FIX);
  });
});

describe('track upload', () => {
  // Both halves share one test because the order matters: the same upload call is skipped at 0,0
  // and sends only once a fix has been stored.
  it('sends nothing before a fix, then the stored fix', async () => {
    HttpClient.setTransport(recordingTransport('{"code":1,"msg":"success","data":null}'));
    expect(await CommonApi.uploadCurrentLocation()).toBe('skipped');
    expect(sent).toEqual([]);

    await CommonApi.getCurrentLocation({}, undefined, undefined);
    expect(await CommonApi.uploadCurrentLocation()).toBe('success');
    // The latitude and longitude travel as one text joined by a comma, next to the token of the
    // signed-in worker.
    expect(sent.map((s) => [s.url, JSON.parse(s.request.body as string) as unknown])).toEqual([
      [`${getBaseUrl()}/api/v1/employee/track`, { api_token: 'tok', location: '38.5761,-121.4861' }],
    ]);
  });
});

describe('address of a position', () => {
  // Whatever goes wrong, whether an empty result, a refusal, unreadable text or a lost connection,
  // the caller just gets ''; the reason goes to the log only.
  it.each([
    [
      'the first result',
      JSON.stringify({
        results: [
          { formatted_address: '48 Alder Lane, Fairhaven, CA 95811, USA' },
          { formatted_address: 'Fairhaven' },
        ],
        status: 'OK',
      }),
      '48 Alder Lane, Fairhaven, CA 95811, USA',
    ],
    ['no result', JSON.stringify({ results: [], status: 'ZERO_RESULTS' }), ''],
    [
      'a refused key',
      JSON.stringify({ error_message: 'bad key', results: [], status: 'REQUEST_DENIED' }),
      '',
    ],
    ['a reply that is not JSON', '<html>oops</html>', ''],
    ['no connection', new TransportError('offline', 'network'), ''],
  ])('%s', async (_what, reply, address) => {
    setGeocoderTransport(recordingTransport(reply));
    const got: string[] = [];
    await CommonApi._requestAddressByCoordinate(38.5, -121.4, (a) => got.push(a));
    // Comparing the whole list also proves that the callback ran exactly once.
    expect(got).toEqual([address]);
    expect(sent.map((s) => s.url)).toEqual([`${Settings.geocodeUrl}?latlng=38.5,-121.4&key=${KEY}`]);
    // The log lines name the address without its key parameter, and this check keeps it that way
    // on the failing paths, which do log.
    expect(lines.join('\n')).not.toContain(KEY);
  });

  it('asks for 0,0 when the position is missing', async () => {
    setGeocoderTransport(recordingTransport('{"results":[],"status":"ZERO_RESULTS"}'));
    await CommonApi._requestAddressByCoordinate(undefined, Number.NaN, () => undefined);
    // `undefined` and NaN are both turned into 0, so the address never contains the words
    // "undefined" or "NaN".
    expect(sent[0]?.url).toContain('?latlng=0,0&');
  });
});

describe('translation', () => {
  const locale = (languageTag: string, languageCode: string): DeviceLocale => ({ languageTag, languageCode });

  // The translated text sits in the first entry of `data.translations`; success is expected to
  // receive just that string.
  const translation = (text: string): HttpTransport =>
    recordingTransport(JSON.stringify({ data: { translations: [{ translatedText: text }] } }));

  // Subscribing before the call catches the overlay even if it opens and closes within it; the
  // caller must run `off` or the listener stays for later tests.
  function watchOverlay() {
    const shown: boolean[] = [];
    const off = loadingView.subscribe((s) => shown.push(s.shown));
    return { shown, off };
  }

  // The form is flattened to a plain object so that one comparison covers every field and would
  // reveal an extra one.
  const formOf = (i = 0): Record<string, unknown> =>
    Object.fromEntries((sent[i]?.request.body as FormData).entries());

  it('translate targets the device language under the overlay', async () => {
    vi.mocked(getLocales).mockReturnValue([locale('id-ID', 'id'), locale('en-US', 'en')]);
    // Choosing the first tag gives "id-ID", whose language code "id" is then the expected target.
    vi.mocked(findBestLanguageTag).mockImplementation((tags) => tags[0]);
    HttpClient.setTransport(translation('Halo'));
    const { shown, off } = watchOverlay();
    const c = continuations();
    expect(await CommonApi.translate('Hello', c.success, c.fail, c.error)).toBe('success');
    off();
    expect(sent[0]?.url).toBe(Settings.translateUrl);
    expect(formOf()).toEqual({ key: KEY, target: 'id', q: 'Hello' });
    expect(c.ran).toEqual([['success', 'Halo']]);
    // The overlay opens once and closes once, so it is not left standing after the reply.
    expect(shown).toEqual([true, false]);
    expect(lines.join('\n')).not.toContain(KEY);
  });

  it('translate targets "en" when the device gives no language', async () => {
    HttpClient.setTransport(translation('Hello'));
    await CommonApi.translate('Bonjour');
    expect(formOf().target).toBe('en');
  });

  it('translate2 sends the given target without the overlay', async () => {
    HttpClient.setTransport(translation('Bonjour'));
    const { shown, off } = watchOverlay();
    const c = continuations();
    await CommonApi.translate2('Hello', 'fr', c.success, c.fail, c.error);
    off();
    expect(formOf()).toEqual({ key: KEY, target: 'fr', q: 'Hello' });
    // An empty list means the overlay never changed at all, not merely that it ended closed.
    expect(shown).toEqual([]);
    expect(c.ran).toEqual([['success', 'Bonjour']]);
    expect(lines.join('\n')).not.toContain(KEY);
  });
});

describe('device language', () => {
  // Columns are the case name, the device's [tag, language] pairs, the tag the platform picks and
  // the code expected. In the second case the pick is the second locale, so taking the first one
  // would give "zh" instead of "en"; the last case shows that a three-letter code comes back
  // whole.
  it.each([
    ['no locales', [], undefined, undefined],
    [
      'the chosen tag',
      [
        ['zh-Hant-TW', 'zh'],
        ['en-US', 'en'],
      ],
      'en-US',
      'en',
    ],
    ['nothing chosen', [['fr-FR', 'fr']], undefined, undefined],
    ['a three-letter code', [['fil-PH', 'fil']], 'fil-PH', 'fil'],
  ] as Array<[string, Array<[string, string]>, string | undefined, string | undefined]>)(
    '%s',
    (_what, locales, chosen, code) => {
      vi.mocked(getLocales).mockReturnValue(
        locales.map(([tag, lang]) => ({ languageTag: tag, languageCode: lang })),
      );
      vi.mocked(findBestLanguageTag).mockReturnValue(chosen);
      expect(DeviceLanguage.getCurrentLanguageCode()).toBe(code);
      // The tags must be offered in the device's own order, which carries the user's preference.
      expect(findBestLanguageTag).toHaveBeenCalledWith(locales.map(([tag]) => tag));
    },
  );
});
