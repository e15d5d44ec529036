/*
 * Checks how settings are read from a plain variable map and which problems are reported for a
 * production build. The cases pass their own map and mode, so no variable of the running build
 * takes part. One shared map holds an https address for each address setting; the refusal cases
 * copy it and spoil a single entry.
 */
import { describe, expect, it } from 'vitest';
import { addressSettings, DEFAULT_DEV_SERVICE, readSettings, settingsProblems } from './SettingsRules';

const httpsEnv: Record<string, string> = {};
for (const [name] of addressSettings(readSettings({}, 'development'))) {
  httpsEnv[name] = `https://${name.toLowerCase().replace(/_/g, '-')}.example`;
}

describe('build settings', () => {
  it('points every region at the local development service by default', () => {
    const s = readSettings({}, 'development');
    for (const region of [s.regions.FREEMIUM, s.regions.US, s.regions.APAC]) {
      expect(region).toEqual({ apiHost: DEFAULT_DEV_SERVICE, adminHost: DEFAULT_DEV_SERVICE });
    }
    expect(s.logEnabled).toBe(true);
    // Plain http passes here because `settingsProblems` returns at once for any mode but
    // production.
    expect(settingsProblems(s)).toEqual([]);
  });

  it('takes the development service address from VITE_DEV_SERVICE in test builds', () => {
    const s = readSettings({ VITE_DEV_SERVICE: 'http://localhost:4000/' }, 'test');
    expect(s.regions.US.apiHost).toBe('http://localhost:4000');
    expect(s.translateUrl).toBe('http://localhost:4000/language/translate/v2');
    expect(s.whatsAppChatUrl).toBe('http://localhost:4000/whatsapp');
    expect(s.mapsUrl).toBe('http://localhost:4000');
    expect(s.devHelpers).toBe(true);
  });

  it('accepts a production build whose every address is https, with logging and helpers off', () => {
    const s = readSettings(httpsEnv, 'production');
    expect(settingsProblems(s)).toEqual([]);
    expect([s.logEnabled, s.devHelpers]).toEqual([false, false]);
    expect([s.whatsAppChatUrl, s.mapsUrl]).toEqual([
      'https://vite-whatsapp-chat-url.example',
      'https://vite-maps-url.example',
    ]);
  });

  it.each([
    ['a missing host', 'VITE_API_HOST_US', undefined, 'VITE_API_HOST_US is not set'],
    ['an http host', 'VITE_ADMIN_HOST_APAC', 'http://admin.apac.example', 'must be an https:// address'],
    ['the development service', 'VITE_API_HOST_FREEMIUM', 'http://localhost:8787', 'must be an https://'],
    ['a bare scheme', 'VITE_TRANSLATE_URL', 'https://', 'must be an https://'],
    ['no WhatsApp chat address', 'VITE_WHATSAPP_CHAT_URL', undefined, 'VITE_WHATSAPP_CHAT_URL is not set'],
    ['an http WhatsApp chat address', 'VITE_WHATSAPP_CHAT_URL', 'http://wa.example', 'must be an https://'],
    ['no maps address', 'VITE_MAPS_URL', undefined, 'VITE_MAPS_URL is not set'],
    ['the development service as maps', 'VITE_MAPS_URL', 'http://localhost:8787', 'must be an https://'],
  ])('refuses a production build with %s', (_label, name, value, problem) => {
    // An `undefined` value overrides the spread entry and reads as missing. The bare scheme loses
    // its trailing slashes and reaches the check as "https:", so it is reported as not https
    // rather than not set.
    const env: Record<string, string | undefined> = { ...httpsEnv, [name]: value };
    const problems = settingsProblems(readSettings(env, 'production'));
    // Exactly one problem proves that the untouched addresses still pass.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
    expect(problems[0]).toContain(problem);
  });
});
