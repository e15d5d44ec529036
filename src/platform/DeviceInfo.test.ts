/*
 * Checks how the device id is made and kept, and how device name, system and version are worked
 * out from the browser's user agent and client hints. The module remembers an id in memory, so
 * each case loads a new copy of it through freshModule, and the user agent is set before anything
 * is read. Stored keys and navigator overrides are undone after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Lower-case hex in the version 4 layout: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Resetting the module registry gives the next import an empty memoryId while localStorage stays
 * as it is, which is what a restarted app would find.
 */
async function freshModule() {
  vi.resetModules();
  return (await import('./DeviceInfo')).DeviceInfo;
}

/**
 * Without data, userAgentData reads as undefined and the module falls back to its user agent
 * patterns. The properties must be configurable, or they could be neither redefined nor deleted
 * afterwards.
 */
function setUserAgent(ua: string, data?: unknown) {
  Object.defineProperty(navigator, 'userAgent', { value: ua, configurable: true });
  Object.defineProperty(navigator, 'userAgentData', { value: data, configurable: true });
}

// The overrides sit on the navigator object itself, so deleting them lets the built-in values show
// through again.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'userAgent');
  Reflect.deleteProperty(navigator, 'userAgentData');
  window.localStorage.clear();
});

describe('unique id', () => {
  beforeEach(() => window.localStorage.clear());

  it('is made once with randomUUID and kept under its own key', async () => {
    const made = vi.spyOn(globalThis.crypto, 'randomUUID');
    const info = await freshModule();
    const first = await info.getUniqueId();
    expect(first).toMatch(UUID);
    expect(window.localStorage.getItem('__device_unique_id')).toBe(first);
    await expect(info.getUniqueId()).resolves.toBe(first);
    expect(made).toHaveBeenCalledTimes(1);
  });

  it('survives a new process and the removal of every other key', async () => {
    const first = await (await freshModule()).getUniqueId();
    window.localStorage.setItem('login', '{"id":1}');
    window.localStorage.removeItem('login');
    // The second copy of the module has nothing in memory, so an equal id can only have come from
    // localStorage.
    await expect((await freshModule()).getUniqueId()).resolves.toBe(first);
  });

  it('is not taken from the user agent', async () => {
    setUserAgent('Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0 Safari/537.36');
    const a = await (await freshModule()).getUniqueId();
    // Clearing storage and loading a new copy removes both places an id is kept; with the same
    // user agent, an id derived from it would come out equal.
    window.localStorage.clear();
    const b = await (await freshModule()).getUniqueId();
    expect(a).not.toBe(b);
  });

  it('still makes a v4 id where randomUUID is missing (plain http)', async () => {
    Object.defineProperty(globalThis.crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      // Confirms that the override took hold; otherwise the case would pass by the ordinary
      // randomUUID path.
      expect(Reflect.get(globalThis.crypto, 'randomUUID')).toBeUndefined();
      await expect((await freshModule()).getUniqueId()).resolves.toMatch(UUID);
    } finally {
      Reflect.deleteProperty(globalThis.crypto, 'randomUUID');
    }
  });

  it('keeps one id for the process when localStorage refuses', async () => {
    // The throw sends uniqueId into its catch branch, where the id lives in memoryId alone.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    const info = await freshModule();
    const first = await info.getUniqueId();
    expect(first).toMatch(UUID);
    await expect(info.getUniqueId()).resolves.toBe(first);
  });
});

describe('device name and system', () => {
  // Several rows depend on pattern order: the Edge agent also names Chrome and Safari, and the
  // iPhone agents contain "like Mac OS X", so iOS has to be tried before macOS. Underscores in
  // versions become dots, as in 16_6_1 to 16.6.1.
  it.each([
    [
      'Android phone',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
      'Chrome on Android',
      'Android',
      '14',
    ],
    [
      'iPhone Safari',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      'Safari on iOS',
      'iOS',
      '17.2',
    ],
    [
      'iPhone Chrome',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0 Mobile/15E148 Safari/604.1',
      'Chrome on iOS',
      'iOS',
      '16.6.1',
    ],
    [
      'Windows Edge',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 Edg/120.0',
      'Edge on Windows',
      'Windows',
      '10.0',
    ],
    [
      'Mac Firefox',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10.15; rv:121.0) Gecko/20100101 Firefox/121.0',
      'Firefox on macOS',
      'macOS',
      '10.15',
    ],
    ['unknown agent', 'curl/8.0', 'Browser on Web', 'Web', ''],
  ])('%s', async (_label, ua, name, system, version) => {
    setUserAgent(ua);
    const info = await freshModule();
    await expect(info.getDeviceName()).resolves.toBe(name);
    await expect(info.getSystemName()).resolves.toBe(system);
    await expect(info.getSystemVersion()).resolves.toBe(version);
  });

  it('prefers the client hints where the browser gives them', async () => {
    // The agent says Linux and the hint says Android, so the result shows which one was used. Of
    // the brands, the decoy is filtered out, Chromium is passed over, and "Google Chrome" loses
    // its "Google " prefix.
    setUserAgent('Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0 Safari/537.36', {
      brands: [
        { brand: 'Not_A Brand', version: '8' },
        { brand: 'Chromium', version: '120' },
        { brand: 'Google Chrome', version: '120' },
      ],
      platform: 'Android',
    });
    const info = await freshModule();
    await expect(info.getDeviceName()).resolves.toBe('Chrome on Android');
    await expect(info.getSystemName()).resolves.toBe('Android');
  });
});
