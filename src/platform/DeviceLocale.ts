// The device's preferred locales as the browser reports them, and the choice of a supported language.

export interface DeviceLocale {
  /** Canonical BCP 47 tag, for example "en-US" or "zh-Hant-TW". */
  languageTag: string;
  /** Lower-case language subtag, for example "en". */
  languageCode: string;
  /** Upper-case two-letter region, when the tag has one. */
  countryCode?: string;
}

interface ParsedTag {
  tag: string;
  language: string;
  region: string | undefined;
}

function parseTag(raw: string): ParsedTag | undefined {
  let tag: string;
  try {
    const canonical = Intl.getCanonicalLocales(raw)[0];
    if (canonical === undefined) return undefined;
    tag = canonical;
  } catch {
    return undefined;
  }
  const [language = '', ...rest] = tag.split('-');
  // The region is the first two-letter subtag after the language (a script subtag has four).
  const region = rest.find((part) => /^[A-Za-z]{2}$/.test(part))?.toUpperCase();
  return { tag, language: language.toLowerCase(), region };
}

function preferredTags(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  const languages = navigator.languages as readonly string[] | undefined;
  if (languages !== undefined && languages.length > 0) return languages;
  return navigator.language ? [navigator.language] : [];
}

/** The preferred locales in the device's order; unreadable tags and repeats are left out. */
export function getLocales(): DeviceLocale[] {
  const seen = new Set<string>();
  const locales: DeviceLocale[] = [];
  for (const raw of preferredTags()) {
    const parsed = parseTag(raw);
    if (parsed === undefined || seen.has(parsed.tag)) continue;
    seen.add(parsed.tag);
    const locale: DeviceLocale = { languageTag: parsed.tag, languageCode: parsed.language };
    if (parsed.region !== undefined) locale.countryCode = parsed.region;
    locales.push(locale);
  }
  return locales;
}

/**
 * The given tag that suits the device best, as given: for each preferred locale in order, a tag equal
 * to it, else one of the same language and region, else one of the same language. Absent when no
 * preferred locale matches any tag.
 */
export function findBestLanguageTag<T extends string>(tags: readonly T[]): T | undefined {
  const candidates = tags.flatMap((given) => {
    const parsed = parseTag(given);
    return parsed === undefined ? [] : [{ given, parsed }];
  });
  for (const locale of getLocales()) {
    const exact = candidates.find((c) => c.parsed.tag === locale.languageTag);
    if (exact !== undefined) return exact.given;
    const sameLanguage = candidates.filter((c) => c.parsed.language === locale.languageCode);
    const sameRegion = sameLanguage.find(
      (c) => locale.countryCode !== undefined && c.parsed.region === locale.countryCode,
    );
    const best = sameRegion ?? sameLanguage[0];
    if (best !== undefined) return best.given;
  }
  return undefined;
}
