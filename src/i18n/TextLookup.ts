import { LocalAsyncStorage } from '../services/LocalAsyncStorage';
import { StorageKeys } from '../state/StorageKeys';
import { en, type TextKey } from './en';
import { es } from './es';
import { fr } from './fr';
import { id } from './id';
import { it } from './it';
import { pt } from './pt';
import type { TextTable } from './TextTable';
import { vi } from './vi';
import { zh } from './zh';

export type { TextKey } from './en';
export const DEFAULT_LOCALE = 'en';

const translations: Record<string, TextTable> = { en, es, zh, fr, id, it, vi, pt };

/** Text by key in the chosen language, English as fallback, the key itself when no table has it. */
class TextLookupImpl {
  readonly defaultLocale = DEFAULT_LOCALE;
  readonly fallbacks = true;
  readonly translations: Readonly<Record<string, TextTable>> = translations;
  locale: string = DEFAULT_LOCALE;

  t(key: TextKey): string {
    return this.lookup(key);
  }

  /** For keys built at run time (for example a verification result code). */
  lookup(key: string): string {
    const own = Object.hasOwn(this.translations, this.locale) ? this.translations[this.locale] : undefined;
    return textOf(own, key) ?? textOf(en, key) ?? key;
  }

  /** Switches at once; the stored choice is written without waiting, and a failed write is ignored. */
  setLanguage(code: string): void {
    this.locale = code;
    LocalAsyncStorage.save(StorageKeys.CURRENT_LANGUAGE, code).catch(() => undefined);
  }
}

// Own keys only: a key such as "constructor" must not find a prototype member.
function textOf(table: TextTable | undefined, key: string): string | undefined {
  if (table === undefined || !Object.hasOwn(table, key)) return undefined;
  const text = (table as Record<string, unknown>)[key];
  return typeof text === 'string' ? text : undefined;
}

export const TextLookup = new TextLookupImpl();
export const t = (key: TextKey): string => TextLookup.t(key);
