// Build-time settings: their shape and rules (no build values here, so the build config can use it too). Every host and outside address is read from VITE_* variables when the bundle is
// built; development and test builds default to the local development service.

export type BuildMode = 'development' | 'test' | 'production';

export interface RegionHosts {
  /** Origin of the REST interface, without a path. */
  apiHost: string;
  /** Origin of the admin host (uploads, images), without a path. */
  adminHost: string;
}

export interface AppSettings {
  mode: BuildMode;
  logEnabled: boolean;
  /** Development-only helpers (route opening by address, demo hints); never in production. */
  devHelpers: boolean;
  regions: { FREEMIUM: RegionHosts; US: RegionHosts; APAC: RegionHosts };
  translateUrl: string;
  geocodeUrl: string;
  directionsUrl: string;
  androidStoreUrl: string;
  iosStoreLookupUrl: string;
  iosMarketAddress: string;
  androidMarketAddress: string;
  /** The maker's web address that QR codes carry. */
  qrMakerUrl: string;
  /** WhatsApp's click-to-chat address; the number follows as its path. */
  whatsAppChatUrl: string;
  /** The maps web origin that driving-directions links go to ("/maps/dir/" follows). */
  mapsUrl: string;
  googleApiKey: string;
  requestTimeoutMs: number;
  /** The local development service (development and test builds); empty in production. */
  devServiceUrl: string;
}

export type EnvSource = Record<string, string | boolean | undefined>;

export const DEFAULT_DEV_SERVICE = 'http://localhost:8787';

function text(env: EnvSource, name: string): string | undefined {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function toMode(raw: string | undefined): BuildMode {
  return raw === 'production' || raw === 'test' ? raw : 'development';
}

/**
 * Builds the settings from a variable source. Production has no defaults: a missing value stays empty
 * and is reported by {@link settingsProblems}.
 */
export function readSettings(env: EnvSource, mode: BuildMode): AppSettings {
  const prod = mode === 'production';
  const devBase = stripSlash(text(env, 'VITE_DEV_SERVICE') ?? DEFAULT_DEV_SERVICE);
  const pick = (name: string, devDefault: string): string => {
    const v = text(env, name);
    if (v !== undefined) return stripSlash(v);
    return prod ? '' : devDefault;
  };
  const region = (name: 'FREEMIUM' | 'US' | 'APAC'): RegionHosts => ({
    apiHost: pick(`VITE_API_HOST_${name}`, devBase),
    adminHost: pick(`VITE_ADMIN_HOST_${name}`, devBase),
  });
  const timeout = Number(text(env, 'VITE_REQUEST_TIMEOUT_MS') ?? '60000');
  return {
    mode,
    logEnabled: !prod,
    devHelpers: !prod,
    regions: { FREEMIUM: region('FREEMIUM'), US: region('US'), APAC: region('APAC') },
    translateUrl: pick('VITE_TRANSLATE_URL', `${devBase}/language/translate/v2`),
    geocodeUrl: pick('VITE_GEOCODE_URL', `${devBase}/maps/api/geocode/json`),
    directionsUrl: pick('VITE_DIRECTIONS_URL', `${devBase}/maps/api/directions/json`),
    androidStoreUrl: pick('VITE_ANDROID_STORE_URL', `${devBase}/store/details`),
    iosStoreLookupUrl: pick('VITE_IOS_STORE_LOOKUP_URL', `${devBase}/store/lookup`),
    iosMarketAddress: pick('VITE_IOS_MARKET_ADDRESS', `${devBase}/store/details`),
    androidMarketAddress: pick(
      'VITE_ANDROID_MARKET_ADDRESS',
      `${devBase}/store/details?id=app.orvane.worker`,
    ),
    qrMakerUrl: pick('VITE_QR_MAKER_URL', 'https://www.orvane.example'),
    whatsAppChatUrl: pick('VITE_WHATSAPP_CHAT_URL', `${devBase}/whatsapp`),
    mapsUrl: pick('VITE_MAPS_URL', devBase),
    googleApiKey: text(env, 'VITE_GOOGLE_API_KEY') ?? '',
    requestTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 60000,
    devServiceUrl: prod ? '' : devBase,
  };
}

/** Every address a production build talks to; each must be present and https. */
export function addressSettings(s: AppSettings): Array<[string, string]> {
  const list: Array<[string, string]> = [];
  for (const name of ['FREEMIUM', 'US', 'APAC'] as const) {
    list.push([`VITE_API_HOST_${name}`, s.regions[name].apiHost]);
    list.push([`VITE_ADMIN_HOST_${name}`, s.regions[name].adminHost]);
  }
  list.push(
    ['VITE_TRANSLATE_URL', s.translateUrl],
    ['VITE_GEOCODE_URL', s.geocodeUrl],
    ['VITE_DIRECTIONS_URL', s.directionsUrl],
    ['VITE_ANDROID_STORE_URL', s.androidStoreUrl],
    ['VITE_IOS_STORE_LOOKUP_URL', s.iosStoreLookupUrl],
    ['VITE_IOS_MARKET_ADDRESS', s.iosMarketAddress],
    ['VITE_ANDROID_MARKET_ADDRESS', s.androidMarketAddress],
    ['VITE_QR_MAKER_URL', s.qrMakerUrl],
    ['VITE_WHATSAPP_CHAT_URL', s.whatsAppChatUrl],
    ['VITE_MAPS_URL', s.mapsUrl],
  );
  return list;
}

/** What makes these settings unfit for their mode; empty when they are fine. */
export function settingsProblems(s: AppSettings): string[] {
  if (s.mode !== 'production') return [];
  const problems: string[] = [];
  for (const [name, value] of addressSettings(s)) {
    if (value === '') problems.push(`${name} is not set`);
    else if (!/^https:\/\/[^/]/i.test(value))
      problems.push(`${name} must be an https:// address (got ${value})`);
  }
  return problems;
}
