// Device information: the app version comes from the build; the device identity from the browser.
import { randomId } from './RandomId';
declare const __APP_VERSION__: string;

// Private to this module: no sign-out or session clearing touches keys outside the app's own, so the
// id outlives every session, as a device id does.
export const UNIQUE_ID_KEY = '__device_unique_id';

interface UserAgentData {
  brands?: readonly { brand: string; version: string }[];
  platform?: string;
}

// Kept for the process when localStorage refuses (private mode): the id is then stable per run.
let memoryId: string | undefined;

function uniqueId(): string {
  try {
    const stored = window.localStorage.getItem(UNIQUE_ID_KEY);
    if (stored) return stored;
    const made = memoryId ?? randomId();
    window.localStorage.setItem(UNIQUE_ID_KEY, made);
    memoryId = made;
    return made;
  } catch {
    memoryId ??= randomId();
    return memoryId;
  }
}

function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}

function uaData(): UserAgentData | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
}

const OS_PATTERNS: readonly [RegExp, string][] = [
  [/\b(?:iPhone|iPad|iPod)\b/, 'iOS'],
  [/\bAndroid\b/, 'Android'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bMac OS X\b|\bMacintosh\b/, 'macOS'],
  [/\bLinux\b/, 'Linux'],
];

function systemName(): string {
  const platform = uaData()?.platform;
  if (platform) return platform === 'Chrome OS' ? 'ChromeOS' : platform;
  const ua = userAgent();
  for (const [pattern, name] of OS_PATTERNS) if (pattern.test(ua)) return name;
  return 'Web';
}

const VERSION_PATTERNS: readonly RegExp[] = [
  /\bOS (\d+(?:_\d+)*) like Mac OS X/,
  /\bAndroid (\d+(?:\.\d+)*)/,
  /\bWindows NT (\d+(?:\.\d+)*)/,
  /\bMac OS X (\d+(?:[._]\d+)*)/,
  /\bCrOS \S+ (\d+(?:\.\d+)*)/,
];

function systemVersion(): string {
  const ua = userAgent();
  for (const pattern of VERSION_PATTERNS) {
    const found = pattern.exec(ua)?.[1];
    if (found) return found.replace(/_/g, '.');
  }
  return '';
}

// Order matters: Edge and Opera name Chrome too, Chrome names Safari.
const BROWSER_PATTERNS: readonly [RegExp, string][] = [
  [/\bEdg(?:e|A|iOS)?\//, 'Edge'],
  [/\bOPR\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(?:Firefox|FxiOS)\//, 'Firefox'],
  [/\b(?:Chrome|CriOS)\//, 'Chrome'],
  [/\bSafari\//, 'Safari'],
];

function browserName(): string {
  const brands = uaData()?.brands ?? [];
  // Brand lists carry decoys such as "Not A(Brand" and the engine "Chromium" next to the product.
  const real = brands.map((b) => b.brand).filter((b) => !/not.?a.?brand/i.test(b));
  const product = real.find((b) => b !== 'Chromium') ?? real[0];
  if (product) return product.replace(/^Google /, '').replace(/^Microsoft /, '');
  const ua = userAgent();
  for (const [pattern, name] of BROWSER_PATTERNS) if (pattern.test(ua)) return name;
  return 'Browser';
}

export const DeviceInfo = {
  /** The installed app version, from the build. */
  getVersion(): string {
    return __APP_VERSION__;
  },
  /** A random id made on first use and kept on this device; always a text. */
  getUniqueId(): Promise<string> {
    return Promise.resolve(uniqueId());
  },
  /** A display name such as "Chrome on Android". */
  getDeviceName(): Promise<string> {
    return Promise.resolve(`${browserName()} on ${systemName()}`);
  },
  /** "iOS", "Android", "Windows", "macOS", "ChromeOS", "Linux", or "Web" when unknown. */
  getSystemName(): Promise<string> {
    return Promise.resolve(systemName());
  },
  /** The OS version read from the user agent ("14", "17.2"); '' when it gives none. */
  getSystemVersion(): Promise<string> {
    return Promise.resolve(systemVersion());
  },
};
