import { LocalAsyncStorage } from '../services/LocalAsyncStorage';
import { StorageKeys } from '../state/StorageKeys';
import { Log } from '../util/Log';
import { en, type TextKey } from './en';
import type { TextTable } from './TextTable';

export type { TextKey } from './en';
export const DEFAULT_LOCALE = 'en';

// English is always here; every other table is fetched once it is the chosen language.
const TABLE_LOADERS: Readonly<Record<string, () => Promise<TextTable>>> = {
  es: () => import('./es').then((m) => m.es),
  zh: () => import('./zh').then((m) => m.zh),
  fr: () => import('./fr').then((m) => m.fr),
  id: () => import('./id').then((m) => m.id),
  it: () => import('./it').then((m) => m.it),
  vi: () => import('./vi').then((m) => m.vi),
  pt: () => import('./pt').then((m) => m.pt),
};

/** The codes of every language the app has a table for, English first. */
export const LANGUAGE_CODES: readonly string[] = [DEFAULT_LOCALE, ...Object.keys(TABLE_LOADERS)];

const translations: Record<string, TextTable> = { en };

/** Text by key in the chosen language, English as fallback, the key itself when no table has it. */
class TextLookupImpl {
  readonly defaultLocale = DEFAULT_LOCALE;
  readonly fallbacks = true;
  readonly translations: Readonly<Record<string, TextTable>> = translations;
  locale: string = DEFAULT_LOCALE;
  private started: Promise<void> = Promise.resolve();
  private readonly loads = new Map<string, Promise<void>>();

  /**
   * Fetches the table of a language once; an unknown code, or a table that cannot be fetched, leaves
   * English in its place (the next call tries again).
   */
  loadTable(code: string): Promise<void> {
    const loader = Object.hasOwn(TABLE_LOADERS, code) ? TABLE_LOADERS[code] : undefined;
    if (loader === undefined || Object.hasOwn(translations, code)) return Promise.resolve();
    let load = this.loads.get(code);
    if (load === undefined) {
      load = loader().then(
        (table) => {
          translations[code] = table;
        },
        (err: unknown) => {
          this.loads.delete(code);
          Log.print(`text table ${code}`, err);
        },
      );
      this.loads.set(code, load);
    }
    return load;
  }

  /** The start's language choice, in progress; the gate waits for it before it draws anything. */
  holdFirstText(choice: Promise<unknown>): void {
    this.started = choice.then(
      () => undefined,
      () => undefined,
    );
  }

  /** Settles once the language chosen at start can be drawn. */
  get languageReady(): Promise<void> {
    return this.started;
  }

  t(key: TextKey): string {
    return this.lookup(key);
  }

  /** For keys built at run time (for example a verification result code). */
  lookup(key: string): string {
    const own = Object.hasOwn(this.translations, this.locale) ? this.translations[this.locale] : undefined;
    return textOf(own, key) ?? textOf(en, key) ?? key;
  }

  /**
   * Switches at once (English stands in until the table has arrived); the stored choice is written
   * without waiting, and a failed write is ignored.
   */
  setLanguage(code: string): void {
    this.locale = code;
    void this.loadTable(code);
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
