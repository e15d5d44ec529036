// Stand-ins of the outside services the app talks to: translation, geocoding, driving directions, the
// two app-store pages, and the chat and maps pages that the app opens in a new tab. None of them takes the service's session token; each answers in its own
// published format.
import {
  file,
  raw,
  text,
  type FieldValue,
  type OpenContext,
  type Operation,
  type StoredFileReply,
} from '../operation';
import { DEPOT, type SeedData } from '../seed';

/**
 * The default release below takes this as its version, so until a release is set or a query
 * overrides it, both store pages announce exactly this version.
 */
export const APP_VERSION = '1.0.0';

/**
 * Both store routes read this one shape: the details page escapes the two texts into HTML, the
 * lookup puts them into JSON unchanged.
 */
export interface StoreRelease {
  version: string;
  /** Items, each introduced by "-". */
  releaseNotes: string;
}

const DEFAULT_RELEASE: StoreRelease = {
  version: APP_VERSION,
  releaseNotes: '- Faster job list & calendar - Clearer signature pad',
};

/**
 * Keyed by the SeedData object itself, so a release belongs to that one data set and another
 * object starts from the default. The weak keys let a dropped data set be collected together with
 * its entry.
 */
const releaseByData = new WeakMap<SeedData, StoreRelease>();

/** What both store pages announce until the next reset. */
export function setStoreRelease(data: SeedData, release: StoreRelease): void {
  // A copy is stored, so a caller that changes its object afterwards does not change what the
  // pages announce. A second call for the same data replaces the first.
  releaseByData.set(data, { ...release });
}

// A `version` (and `notes`) query overrides the release, so a build can be pointed at a newer store.
function releaseFor(ctx: OpenContext): StoreRelease {
  const base = releaseByData.get(ctx.state.data) ?? DEFAULT_RELEASE;
  // Each query key overrides on its own: with only `version=2.0.0` given, the notes still come
  // from the base. Because of `??`, an empty parameter counts as given and yields an empty text.
  return {
    version: ctx.query.version ?? base.version,
    releaseNotes: ctx.query.notes ?? base.releaseNotes,
  };
}

/**
 * The bytes are encoded as UTF-8 to match the declared charset. JSON.stringify drops object keys
 * whose value is undefined.
 */
const json = (value: unknown): StoredFileReply => ({
  type: 'application/json; charset=utf-8',
  body: Buffer.from(JSON.stringify(value), 'utf8'),
});

/**
 * All characters are replaced in one pass, so the "&" of an entity just written is not escaped
 * again: `<b>` becomes `&lt;b&gt;`. The table has an entry for every character the pattern
 * matches, so a character added to one must be added to the other.
 */
const escapeHtml = (s: string): string =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

// ---- Translation --------------------------------------------------------------------------------

const LANGUAGE = /^[a-z]{2,3}(?:-[A-Za-z]{2,4})?$/;

/**
 * One text becomes a list of one, a list is flattened by one level and its items turned into text,
 * and everything else, a missing value included, gives an empty list. The caller treats the empty
 * list as "no text sent"; an empty string still counts as one text.
 */
const values = (v: unknown): string[] =>
  typeof v === 'string' ? [v] : Array.isArray(v) ? (v as FieldValue[]).flat().map(String) : [];

/** A recognisable fake: "[fr] text"; English stays as it is, being the source of every demo text. */
function translate(ctx: OpenContext): StoredFileReply {
  // The 400 is written into the JSON body; the reply built here holds only a type and a body.
  const refuse = (message: string) =>
    json({ error: { code: 400, message, errors: [{ message, domain: 'global', reason: 'invalid' }] } });
  if (ctx.body.key === undefined) return refuse('The request is missing a valid API key.');
  const target = text(ctx.body, 'target') ?? '';
  // A missing target has become an empty text and fails here as well. `fr` and `zh-CN` match the
  // pattern, `FR` does not.
  if (!LANGUAGE.test(target)) return refuse(`Invalid Value: target ${JSON.stringify(target)}`);
  const texts = values(ctx.body.q);
  if (texts.length === 0) return refuse('Required Text: q');
  // One translation for each text, in the order received, so the caller can match them by index.
  return json({
    data: {
      translations: texts.map((q) => ({
        translatedText: target === 'en' ? q : `[${target}] ${q}`,
        detectedSourceLanguage: 'en',
      })),
    },
  });
}

// ---- Geocoding ----------------------------------------------------------------------------------

interface Place {
  /**
   * Decimal degrees; metresBetween does the conversion to radians.
   */
  latitude: number;
  longitude: number;
  street: string;
  city: string;
  state: string;
  zip: string;
}

// The depot the demo technician's day starts from.
const OFFICE: Place = {
  ...DEPOT,
  street: '1200 Harbor Point Drive',
  city: 'Fairhaven',
  state: 'CA',
  zip: '95811',
};

/** How near a position must be to a known place to get its address. */
const NEAR_METRES = 300;

/**
 * Great-circle distance by the haversine formula, on a sphere with a radius of 6,371 km. Points
 * are [latitude, longitude] in degrees; two points one degree of latitude apart come out at about
 * 111,195 m.
 */
function metresBetween(a: [number, number], b: [number, number]): number {
  const rad = (d: number): number => (d * Math.PI) / 180;
  const dLat = rad(b[0] - a[0]);
  const dLng = rad(b[1] - a[1]);
  // The cosines shrink the east-west part away from the equator: at 60 degrees of latitude a
  // degree of longitude is about half as long as at 0.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[0])) * Math.cos(rad(b[0])) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/** The company's office and every job site with a position. */
export function knownPlaces(data: SeedData): Place[] {
  // The office comes first and is present even when no job has a position; nearestPlace depends on
  // this order when distances are equal.
  const places: Place[] = [OFFICE];
  for (const { detail } of data.jobs) {
    const latitude = Number(detail.latitude);
    const longitude = Number(detail.longitude);
    // Number('') is 0, so a job whose two values are empty texts lands on 0,0 and is left out
    // here. Both must be zero: a job with just one zero coordinate is kept.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || (latitude === 0 && longitude === 0)) {
      continue;
    }
    // Empty parts go before the join, so no stray comma remains: "12 Oak St" with no flat stays
    // "12 Oak St", with flat "4B" it becomes "12 Oak St, 4B".
    const street = [detail.job_street_address, detail.job_flat_number].filter((s) => s !== '').join(', ');
    places.push({
      latitude,
      longitude,
      street,
      city: detail.job_city,
      state: detail.job_state,
      zip: detail.job_zip,
    });
  }
  return places;
}

const LATLNG = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

/**
 * Missing, malformed and out-of-range input all give undefined, so callers have a single failure
 * to handle. `91,0` fits the pattern but fails the range check; the limits 90 and 180 themselves
 * are accepted.
 */
function parseLatLng(raw: string | undefined): [number, number] | undefined {
  const m = LATLNG.exec(raw ?? '');
  if (m === null) return undefined;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? [lat, lng] : undefined;
}

/**
 * The best distance starts at the allowed radius, so one comparison both limits the search and
 * finds the minimum. With places 250 m and 120 m away, the first is taken, then replaced by the
 * second; with the only place 301 m away the result is undefined.
 */
function nearestPlace(data: SeedData, at: [number, number]): Place | undefined {
  let best: Place | undefined;
  let bestDistance = NEAR_METRES;
  for (const place of knownPlaces(data)) {
    const d = metresBetween(at, [place.latitude, place.longitude]);
    // `<=` admits a place at exactly the limit and lets the later of two equal distances win, so a
    // job at the office's own position gives the job's address.
    if (d <= bestDistance) {
      best = place;
      bestDistance = d;
    }
  }
  return best;
}

const addressOf = (p: Place): string => `${p.street}, ${p.city}, ${p.state} ${p.zip}, USA`;

/**
 * Turns a position into the address of a known place. Every outcome, refusals included, is a JSON
 * reply told apart by its `status`.
 */
function geocode(ctx: OpenContext): StoredFileReply {
  if (ctx.query.key === undefined) {
    return json({
      error_message: 'You must use an API key to authenticate each request to Google Maps Platform APIs.',
      results: [],
      status: 'REQUEST_DENIED',
    });
  }
  const at = parseLatLng(ctx.query.latlng);
  if (at === undefined)
    return json({
      error_message: 'Invalid request. Invalid latlng.',
      results: [],
      status: 'INVALID_REQUEST',
    });
  const place = nearestPlace(ctx.state.data, at);
  // A valid position with no known place nearby is not treated as an error, so this reply carries
  // no error_message.
  if (place === undefined) return json({ results: [], status: 'ZERO_RESULTS' });
  // This is the position of the known place, not the one asked for, which may be up to NEAR_METRES
  // away.
  const location = { lat: place.latitude, lng: place.longitude };
  return json({
    results: [
      {
        formatted_address: addressOf(place),
        geometry: { location, location_type: 'ROOFTOP' },
        place_id: `demo-${place.latitude.toFixed(5)},${place.longitude.toFixed(5)}`,
        types: ['street_address'],
      },
      {
        formatted_address: `${place.city}, ${place.state} ${place.zip}, USA`,
        geometry: { location, location_type: 'APPROXIMATE' },
        place_id: `demo-city-${place.zip}`,
        types: ['postal_code'],
      },
    ],
    status: 'OK',
  });
}

// ---- Directions ---------------------------------------------------------------------------------

/** The published encoded-polyline text of a list of [lat, lng] points. */
export function encodePolyline(points: Array<[number, number]>): string {
  let out = '';
  // Each point is written as its difference from the one before. Starting from zero makes the
  // first point absolute, and an empty list gives an empty text.
  let prevLat = 0;
  let prevLng = 0;
  const encodeValue = (delta: number): void => {
    // The shift frees the lowest bit for the sign, and negative values are inverted so that small
    // steps stay short in both directions: 1 becomes 2, -1 becomes 1, -2 becomes 3.
    let v = delta < 0 ? ~(delta << 1) : delta << 1;
    // Five bits go out at a time, lowest first, with 0x20 set to say that more follow. A delta of
    // 16 gives v = 32, written as "_" and then "@".
    while (v >= 0x20) {
      out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    // The last group is below 0x20 and so has no continuation mark. It is written even for zero,
    // so a coordinate that does not change still takes one "?".
    out += String.fromCharCode(v + 63);
  };
  for (const [lat, lng] of points) {
    // Rounding the coordinates before subtracting, rather than the differences after, keeps
    // rounding errors from adding up along the route.
    const la = Math.round(lat * 1e5);
    const lo = Math.round(lng * 1e5);
    encodeValue(la - prevLat);
    encodeValue(lo - prevLng);
    prevLat = la;
    prevLng = lo;
  }
  return out;
}

/**
 * 850 gives "850 m", 1540 gives "1.5 km".
 */
const distanceText = (m: number): string => (m < 1000 ? `${Math.round(m)} m` : `${(m / 1000).toFixed(1)} km`);

/**
 * Rounds to whole minutes before splitting off the hours, so the minutes part stays below 60. Zero
 * seconds still reads "1 min", 3600 gives "1 hour" and 7500 gives "2 hours 5 mins".
 */
function durationText(s: number): string {
  const minutes = Math.max(1, Math.round(s / 60));
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  const mins = `${m} ${m === 1 ? 'min' : 'mins'}`;
  if (h === 0) return mins;
  return `${h} ${h === 1 ? 'hour' : 'hours'}${m === 0 ? '' : ` ${mins}`}`;
}

const point = ([lat, lng]: [number, number]): { lat: number; lng: number } => ({ lat, lng });

/** A route along the streets' grid: north or south first, then east or west, at town speed. */
function directions(ctx: OpenContext): StoredFileReply {
  const { origin, destination } = ctx.query;
  if (origin === undefined || destination === undefined) {
    return json({
      error_message: 'Invalid request. Missing the origin or destination parameter.',
      routes: [],
      status: 'INVALID_REQUEST',
    });
  }
  // Only coordinates are understood: a street address fails to parse and ends in NOT_FOUND, while
  // an absent parameter was already answered with INVALID_REQUEST.
  const from = parseLatLng(origin);
  const to = parseLatLng(destination);
  if (from === undefined || to === undefined) {
    return json({
      geocoded_waypoints: [{ geocoder_status: 'ZERO_RESULTS' }],
      routes: [],
      status: 'NOT_FOUND',
    });
  }
  // Destination's latitude with the origin's longitude: from 38,-121 to 39,-120 the turn is at
  // 39,-121, so the first leg changes only latitude and the second only longitude.
  const corner: [number, number] = [to[0], from[1]];
  const legs = [
    [from, corner],
    [corner, to],
  ] as const;
  const steps = legs.map(([a, b], i) => {
    const metres = metresBetween(a, b);
    // 40 km/h in metres per second, about 11.1, so 1000 m takes 90 seconds.
    const seconds = metres / (40_000 / 3600);
    // The first leg is judged by latitude, the second by longitude. A leg of no length is kept as
    // a step and reads "north" or "east".
    const heading = i === 0 ? (b[0] >= a[0] ? 'north' : 'south') : b[1] >= a[1] ? 'east' : 'west';
    return {
      distance: { text: distanceText(metres), value: Math.round(metres) },
      duration: { text: durationText(seconds), value: Math.round(seconds) },
      start_location: point(a),
      end_location: point(b),
      html_instructions: `Head <b>${heading}</b>`,
      polyline: { points: encodePolyline([a, b]) },
      travel_mode: 'DRIVING',
    };
  });
  // Adding the rounded step values keeps the leg's total equal to the sum of its steps. The texts
  // need not add up: two steps of 40 seconds read "1 min" each, and their 80 seconds also read "1
  // min".
  const metres = steps.reduce((sum, s) => sum + s.distance.value, 0);
  const seconds = steps.reduce((sum, s) => sum + s.duration.value, 0);
  // Falls back to the bare coordinates when no known place is near, so both ends of the route have
  // a text.
  const placeName = (at: [number, number]): string => {
    const place = nearestPlace(ctx.state.data, at);
    return place === undefined ? `${at[0]},${at[1]}` : addressOf(place);
  };
  // The bounds need only the two ends, because the corner takes each of its coordinates from one
  // of them.
  return json({
    geocoded_waypoints: [
      { geocoder_status: 'OK', types: ['street_address'] },
      { geocoder_status: 'OK', types: ['street_address'] },
    ],
    routes: [
      {
        bounds: {
          northeast: { lat: Math.max(from[0], to[0]), lng: Math.max(from[1], to[1]) },
          southwest: { lat: Math.min(from[0], to[0]), lng: Math.min(from[1], to[1]) },
        },
        copyrights: 'Map data ©2024 Demo',
        legs: [
          {
            distance: { text: distanceText(metres), value: metres },
            duration: { text: durationText(seconds), value: seconds },
            start_address: placeName(from),
            end_address: placeName(to),
            start_location: point(from),
            end_location: point(to),
            steps,
            traffic_speed_entry: [],
            via_waypoint: [],
          },
        ],
        overview_polyline: { points: encodePolyline([from, corner, to]) },
        summary: 'Demo grid route',
        warnings: [],
        waypoint_order: [],
      },
    ],
    status: 'OK',
  });
}

// ---- App stores ---------------------------------------------------------------------------------

/** The Android store's details page, laid out so that its version and "What's New" blocks can be read. */
function storeDetails(ctx: OpenContext): StoredFileReply {
  // Both texts may come from the query, so they are escaped where they enter the page.
  const { version, releaseNotes } = releaseFor(ctx);
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Orvane Worker - Apps on the store</title></head>
<body>
<div class="main">
  <h1 class="app-title"><span>Orvane Worker</span></h1>
  <div class="section">
    <div class="section-head"><h2 class="section-title">What's New</h2></div>
    <div class="section-body"><div class="DWPxHb"><span jsslot>${escapeHtml(releaseNotes)}</span></div></div>
  </div>
  <div class="info">
    <div class="info-row"><div class="info-name">Updated</div><span class="info-value"><div class="info-text"><span class="info-value">March 2, 2025</span></div></span></div>
    <div class="info-row"><div class="info-name">Current Version</div><span class="info-value"><div class="info-text"><span class="info-value">${escapeHtml(version)}</span></div></span></div>
  </div>
</div>
</body></html>
`;
  return { type: 'text/html; charset=utf-8', body: Buffer.from(html, 'utf8') };
}

/**
 * Reads the same release as the details page, so the two stores agree. A missing, non-numeric or
 * zero `id` falls through `||` to the fixed track id.
 */
function storeLookup(ctx: OpenContext): StoredFileReply {
  const { version, releaseNotes } = releaseFor(ctx);
  return json({
    resultCount: 1,
    results: [
      {
        trackName: 'Orvane Worker',
        trackId: Number(ctx.query.id) || 1_000_000_001,
        bundleId: 'com.orvane.worker',
        version,
        releaseNotes,
        currentVersionReleaseDate: '2025-03-02T08:00:00Z',
      },
    ],
  });
}

// ---- Pages opened in a new tab ----------------------------------------------------------------

const page = (title: string, body: string): StoredFileReply => ({
  type: 'text/html; charset=utf-8',
  body: Buffer.from(
    `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(title)}</title></head>
<body>
${body}
</body></html>
`,
    'utf8',
  ),
});

/** The click-to-chat page: the number that the chat was opened with, as the path carried it. */
function chatPage(ctx: OpenContext): StoredFileReply {
  // `page` escapes its title but inserts the body as it is, so the number is passed raw to the
  // first and escaped in the second.
  const phone = ctx.params.number ?? '';
  return page(
    `Chat with ${phone}`,
    `<h1>Chat on WhatsApp with <span id="phone">${escapeHtml(phone)}</span></h1>
<p><a href="#">Continue to chat</a></p>`,
  );
}

/**
 * Sets the order of the table rows. Each key is also written unescaped as a cell's id, so an entry
 * must be a plain name.
 */
const DIRECTION_KEYS = ['api', 'travelmode', 'dir_action', 'destination', 'origin'] as const;

/** The maps directions page: the route asked for, each key of the address as it was read. */
function directionsPage(ctx: OpenContext): StoredFileReply {
  const { origin = '', destination = '' } = ctx.query;
  // A key absent from the address still gets its row, with an empty cell.
  const rows = DIRECTION_KEYS.map(
    (key) => `  <tr><th>${key}</th><td id="${key}">${escapeHtml(ctx.query[key] ?? '')}</td></tr>`,
  ).join('\n');
  return page(
    `Directions from ${origin} to ${destination}`,
    `<h1>Driving directions</h1>
<p>From <span id="from">${escapeHtml(origin)}</span> to <span id="to">${escapeHtml(destination)}</span></p>
<table>
${rows}
</table>`,
  );
}

/**
 * Translation reads its parameters from a posted body, the others from the query or the path.
 * `:number` is the name chatPage looks up in ctx.params, so the two must change together.
 */
export const outsideOperations: Operation[] = [
  raw('POST', '/language/translate/v2', translate),
  file('/maps/api/geocode/json', geocode),
  file('/maps/api/directions/json', directions),
  file('/store/details', storeDetails),
  file('/store/lookup', storeLookup),
  file('/whatsapp/:number', chatPage),
  file('/maps/dir/', directionsPage),
];
