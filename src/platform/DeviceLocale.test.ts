/*
 * Checks how the browser's language list becomes parsed locales, and how one of the offered tags
 * is chosen from them. Each case stubs navigator first, because the functions read it anew at
 * every call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findBestLanguageTag, getLocales } from './DeviceLocale';

/**
 * Replaces the whole navigator with just the two fields the module reads.
 */
function prefer(languages: readonly string[] | undefined, language = ''): void {
  vi.stubGlobal('navigator', { languages, language });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('getLocales', () => {
  it('reads the preferred locales in order, split and canonical, without repeats or unreadable tags', () => {
    // "en-us" becomes "en-US", so the later "en-US" counts as a repeat. "not a tag" makes Intl
    // throw and is skipped, and 419 is not a two-letter region, so "es-419" gets no countryCode.
    prefer(['en-us', 'zh-Hant-TW', 'fr', 'en-US', 'not a tag', 'es-419']);
    expect(getLocales()).toEqual([
      { languageTag: 'en-US', languageCode: 'en', countryCode: 'US' },
      { languageTag: 'zh-Hant-TW', languageCode: 'zh', countryCode: 'TW' },
      { languageTag: 'fr', languageCode: 'fr' },
      { languageTag: 'es-419', languageCode: 'es' },
    ]);
  });

  it.each([
    { languages: [], language: 'id-ID' },
    { languages: undefined, language: 'id-ID' },
  ])('falls back to the one language when languages is $languages', ({ languages, language }) => {
    prefer(languages, language);
    expect(getLocales()).toEqual([{ languageTag: 'id-ID', languageCode: 'id', countryCode: 'ID' }]);
  });
});

describe('findBestLanguageTag', () => {
  // In the zh row no tag is equal, so the shared region TW wins over zh-CN, though that comes
  // first. The "id-id" row shows that the tag is returned as given, not in canonical form.
  it.each([
    { preferred: ['fr-CA', 'en-US'], tags: ['en', 'fr'], best: 'fr' },
    { preferred: ['pt-BR'], tags: ['pt-PT', 'pt-BR'], best: 'pt-BR' },
    { preferred: ['en-GB'], tags: ['en-US', 'en-GB'], best: 'en-GB' },
    { preferred: ['zh-Hant-TW'], tags: ['zh-CN', 'zh-TW'], best: 'zh-TW' },
    { preferred: ['de-DE', 'it-IT'], tags: ['en', 'it'], best: 'it' },
    { preferred: ['id-ID'], tags: ['id-id'], best: 'id-id' },
    { preferred: ['de-DE'], tags: ['en', 'fr'], best: undefined },
    { preferred: [], tags: ['en'], best: undefined },
  ])('prefers $preferred among $tags: $best', ({ preferred, tags, best }) => {
    prefer(preferred);
    expect(findBestLanguageTag(tags)).toBe(best);
  });

  it("picks among the device's own tags and reports the old Indonesian tag as 'id'", () => {
    // Intl turns the old "in" into "id", so the tag and the language code both come out new.
    prefer(['in', 'en-US']);
    const locales = getLocales();
    const chosen = findBestLanguageTag(locales.map((l) => l.languageTag));
    expect(locales.find((l) => l.languageTag === chosen)?.languageCode).toBe('id');
  });
});
