/*
 * Calls the endpoints that answer in the manner of outside services, namely translation,
 * geocoding, directions, app stores and the chat and map pages, and checks their formats and error
 * replies. None of the requests carries a session token. One service runs for all tests and is
 * reset before each, which also clears an announced store release. The last group builds its
 * addresses with the app's own link helpers and settings, so it covers the way from the app to the
 * page.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_VERSION, encodePolyline, knownPlaces, setStoreRelease } from './routes/outside';
import { startDevService, type DevServiceHandle } from './server';
import { readSettings } from '../src/services/SettingsRules';
import { whatsAppChatAddress } from '../src/util/ContactAddress';
import { drivingDirectionsLink } from '../src/util/DrivingDirectionsLink';

let svc: DevServiceHandle;

beforeAll(async () => {
  // Month 10 is November. The controls option is not given; the resets below go through the handle
  // and not over HTTP.
  svc = await startDevService({ port: 0, seed: 2, today: new Date(2027, 10, 4, 9, 0) });
});
afterAll(async () => {
  await svc.close();
});
beforeEach(() => {
  svc.controls.reset();
});

async function getJson<T>(pathAndQuery: string): Promise<T> {
  const res = await fetch(`${svc.url}${pathAndQuery}`);
  // The content type is checked before parsing, so an HTML or text answer fails here with a clear
  // cause.
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  return (await res.json()) as T;
}

/** The published polyline decoding, written out independently of the encoder. */
function decodePolyline(text: string): Array<[number, number]> {
  const values: number[] = [];
  let shift = 0;
  let acc = 0;
  for (const ch of text) {
    // Each character carries six bits, shifted up by 63 to be printable: a question mark (63)
    // gives 0 and U (85) gives 22.
    const b = ch.charCodeAt(0) - 63;
    // The low five bits are data, and the lowest group comes first, so each further group is
    // placed five bits higher.
    acc |= (b & 0x1f) << shift;
    shift += 5;
    // Bit 0x20 marks that more groups follow; without it the number is complete.
    if (b < 0x20) {
      // The lowest bit holds the sign. U gives 22, which is even, so the value is 11; the at sign
      // gives 1, which is odd, so the value is ~0, or -1.
      values.push(acc & 1 ? ~(acc >> 1) : acc >> 1);
      acc = 0;
      shift = 0;
    }
  }
  const points: Array<[number, number]> = [];
  let lat = 0;
  let lng = 0;
  for (let i = 0; i + 1 < values.length; i += 2) {
    // After the first point the values are differences, so they are summed. The sums stay whole
    // numbers and are divided only on output, which keeps rounding errors from building up and
    // allows exact comparison.
    lat += values[i] ?? 0;
    lng += values[i + 1] ?? 0;
    points.push([lat / 1e5, lng / 1e5]);
  }
  return points;
}

describe('translation', () => {
  interface Reply {
    data?: { translations: Array<{ translatedText: string; detectedSourceLanguage: string }> };
    error?: { code: number; message: string };
  }

  async function translate(fields: Array<[string, string]>): Promise<Reply> {
    const form = new FormData();
    // The fields are pairs and are appended one by one, because a plain object could not hold q
    // twice.
    for (const [name, value] of fields) form.append(name, value);
    const res = await fetch(`${svc.url}/language/translate/v2`, { method: 'POST', body: form });
    return (await res.json()) as Reply;
  }

  it.each([
    ['fr', 'Replaced the filter', '[fr] Replaced the filter'],
    ['zh-CN', 'Done', '[zh-CN] Done'],
    ['en', 'Done', 'Done'],
  ])('into %s', async (target, q, translated) => {
    const reply = await translate([
      ['key', 'k'],
      ['target', target],
      ['q', q],
    ]);
    // English into English comes back unchanged; any other target in these cases is put in
    // brackets before the text.
    expect(reply.data?.translations).toEqual([{ translatedText: translated, detectedSourceLanguage: 'en' }]);
  });

  it('translates every q in order', async () => {
    const reply = await translate([
      ['key', 'k'],
      ['target', 'id'],
      ['q', 'one'],
      ['q', 'two'],
    ]);
    expect(reply.data?.translations.map((t) => t.translatedText)).toEqual(['[id] one', '[id] two']);
  });

  it.each([
    [
      'no key',
      [
        ['target', 'fr'],
        ['q', 'x'],
      ],
    ],
    [
      'no target',
      [
        ['key', 'k'],
        ['q', 'x'],
      ],
    ],
    [
      'a target that is no language',
      [
        ['key', 'k'],
        ['target', 'french!'],
        ['q', 'x'],
      ],
    ],
    [
      'no text',
      [
        ['key', 'k'],
        ['target', 'fr'],
      ],
    ],
  ] as Array<[string, Array<[string, string]>]>)('gives no translation for %s', async (_what, fields) => {
    const reply = await translate(fields);
    // The error is read from the reply body; the HTTP status is not checked here.
    expect(reply.error?.code).toBe(400);
    expect(reply.data).toBeUndefined();
  });
});

describe('geocoding', () => {
  interface Reply {
    status: string;
    results: Array<{ formatted_address: string }>;
  }

  it('gives the address of a job site near the position, without a session', async () => {
    // Skips jobs whose latitude is 0, since the test needs a site with a real position.
    const job = svc.state.data.jobs.find((j) => Number(j.detail.latitude) !== 0);
    if (job === undefined) throw new Error('no job with a position');
    // Moves 0.0005 degrees north, about 55 metres, so the service has to find a nearby place
    // instead of an equal position.
    const near = `${Number(job.detail.latitude) + 0.0005},${job.detail.longitude}`;
    const reply = await getJson<Reply>(`/maps/api/geocode/json?latlng=${near}&key=k`);
    expect(reply.status).toBe('OK');
    expect(reply.results[0]?.formatted_address).toMatch(/, CA \d{5}, USA$/);
    // The address must be one of the known places in full, not just text of the right form.
    expect(
      knownPlaces(svc.state.data).map((p) => `${p.street}, ${p.city}, ${p.state} ${p.zip}, USA`),
    ).toContain(reply.results[0]?.formatted_address);
  });

  it.each([
    ['far from every known place', 'latlng=-33.86,151.21&key=k', 'ZERO_RESULTS'],
    ['without a key', 'latlng=38.5816,-121.4944', 'REQUEST_DENIED'],
    ['with a position that is not one', 'latlng=north&key=k', 'INVALID_REQUEST'],
    ['with a latitude out of range', 'latlng=95,10&key=k', 'INVALID_REQUEST'],
  ])('answers %s with no result', async (_what, query, status) => {
    const reply = await getJson<Reply>(`/maps/api/geocode/json?${query}`);
    // Results is an empty list in every refusal, so a caller can read it without checking the
    // status first.
    expect(reply).toMatchObject({ status, results: [] });
  });
});

describe('directions', () => {
  interface Reply {
    status: string;
    routes: Array<{
      overview_polyline: { points: string };
      legs: Array<{ distance: { value: number; text: string }; duration: { value: number; text: string } }>;
    }>;
  }

  it('gives a route from the origin to the destination with its distance and duration', async () => {
    const reply = await getJson<Reply>(
      '/maps/api/directions/json?origin=38.5816,-121.4944&destination=38.6,-121.45&key=k',
    );
    expect(reply.status).toBe('OK');
    const [route] = reply.routes;
    // A missing route decodes to no points, and the next assertion then fails on undefined.
    const points = decodePolyline(route?.overview_polyline.points ?? '');
    expect(points[0]).toEqual([38.5816, -121.4944]);
    expect(points.at(-1)).toEqual([38.6, -121.45]);
    const leg = route?.legs[0];
    // A grid route: 2.05 km north, then 3.83 km east.
    expect(leg?.distance.value).toBeGreaterThan(5800);
    // The two legs add up to about 5.88 km, while the straight line would be about 4.3 km, so
    // these bounds tell a grid route from a direct one.
    expect(leg?.distance.value).toBeLessThan(6000);
    // The text must be derived from the value: 5880 metres would read 5.9 km.
    expect(leg?.distance.text).toBe(`${((leg?.distance.value ?? 0) / 1000).toFixed(1)} km`);
    expect(leg?.duration.text).toBe('9 mins');
  });

  it.each([
    ['an origin that is not a position', 'origin=Home&destination=38.6,-121.45', 'NOT_FOUND'],
    ['no destination', 'origin=38.6,-121.45', 'INVALID_REQUEST'],
  ])('answers %s without a route', async (_what, query, status) => {
    expect(await getJson<Reply>(`/maps/api/directions/json?${query}`)).toMatchObject({ status, routes: [] });
  });

  it.each([
    [
      [
        [38.5, -120.2],
        [40.7, -120.95],
        [43.252, -126.453],
      ],
      '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
    ],
    [[[0, 0]], '??'],
  ] as Array<[Array<[number, number]>, string]>)('encodes %j as published', (points, text) => {
    // The first case covers negative values and differences: its second point is stored as +2.2
    // and -0.75 from the first. In the second case each 0 becomes a question mark.
    expect(encodePolyline(points)).toBe(text);
  });
});

describe('app stores', () => {
  const page = async (query = ''): Promise<string> => {
    const res = await fetch(`${svc.url}/store/details${query}`);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    return res.text();
  };

  it('announces the app’s own version by default, on both stores', async () => {
    expect(await page('?id=com.orvane.worker&hl=en')).toContain(
      `<span class="info-value">${APP_VERSION}</span>`,
    );
    expect(await getJson('/store/lookup?id=1')).toMatchObject({
      resultCount: 1,
      results: [{ version: APP_VERSION, releaseNotes: expect.stringContaining('- Faster') as unknown }],
    });
  });

  it('announces a release set for the demo data until the next reset', async () => {
    // The release is set for the current demo data, so the reset below has to bring back
    // APP_VERSION.
    setStoreRelease(svc.state.data, { version: '1.2.0', releaseNotes: '- Offline notes' });
    expect(await page()).toContain('>1.2.0<');
    expect(await getJson('/store/lookup')).toMatchObject({
      results: [{ version: '1.2.0', releaseNotes: '- Offline notes' }],
    });
    svc.controls.reset();
    expect(await getJson('/store/lookup')).toMatchObject({ results: [{ version: APP_VERSION }] });
  });

  it('lets the address ask for another version', async () => {
    // The angle brackets tie the match to a whole element text, so 12.0.1 would not pass for
    // 2.0.1.
    expect(await page('?version=2.0.1')).toContain('>2.0.1<');
    expect(await getJson('/store/lookup?version=2.0.1')).toMatchObject({ results: [{ version: '2.0.1' }] });
  });
});

describe('pages the app opens in a new tab', () => {
  // The addresses as a development build pointed at this service makes them.
  const defaults = () => readSettings({ VITE_DEV_SERVICE: svc.url }, 'development');

  async function html(address: string | undefined): Promise<string> {
    if (address === undefined) throw new Error('no address');
    // Checked before fetching, so a wrong setting fails here instead of sending a request to an
    // outside host. The slash keeps a longer port number from matching.
    expect(address.startsWith(`${svc.url}/`)).toBe(true);
    const res = await fetch(address);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    return res.text();
  }

  // A middle group of 000 is gone from the number shown, and markup in a number must arrive
  // escaped, both in the body and in the title.
  it.each([
    ['65-000-812', '65-812'],
    ['+1-555-0100', '+1-555-0100'],
    ['<b>1</b>-000-2', '&lt;b&gt;1&lt;/b&gt;-2'],
  ])('the chat page shows the number %s as %s', async (phone, shown) => {
    const page = await html(whatsAppChatAddress(phone, defaults().whatsAppChatUrl));
    expect(page).toContain(`<span id="phone">${shown}</span>`);
    expect(page).toContain(`<title>Chat with ${shown}</title>`);
  });

  it('the directions page reads every key of the link, the commas decoded', async () => {
    const link = drivingDirectionsLink(
      { latitude: 1e-7, longitude: -3 },
      { latitude: 38.5816, longitude: -121.4944 },
      defaults().mapsUrl,
    );
    const page = await html(link);
    for (const [key, value] of [
      ['api', '1'],
      ['travelmode', 'driving'],
      ['dir_action', 'navigate'],
      ['destination', '38.5816,-121.4944'],
      ['origin', '0.0000001,-3'],
    ]) {
      expect(page).toContain(`<td id="${key}">${value}</td>`);
    }
    expect(page).toContain('<title>Directions from 0.0000001,-3 to 38.5816,-121.4944</title>');
  });
});
