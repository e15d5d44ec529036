// The language of the device's preferred locale.
import { findBestLanguageTag, getLocales } from '../platform/DeviceLocale';

export class DeviceLanguage {
  /** The language code ("en", "id", "zh"...) of the best of the device's own locales, or undefined. */
  static getCurrentLanguageCode(): string | undefined {
    const locales = getLocales();
    const best = findBestLanguageTag(locales.map((l) => l.languageTag));
    if (best === undefined) return undefined;
    return locales.find((l) => l.languageTag === best)?.languageCode;
  }
}
