import { type KeyValueStore, platformKeyValueStore } from '../platform/KeyValueStore';

/** JSON-compatible value. `undefined` stands for an absent value. */
export type StoredValue = unknown;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The app's store of small values: JSON texts over the platform key-value store.
 *
 * Operations complete in the order they were issued (a single chain), so a caller may issue a delete
 * and then a read and rely on the read seeing the delete. `update` reads, merges and writes as one
 * step of that chain.
 */
export class LocalAsyncStorage {
  private static backend: KeyValueStore = platformKeyValueStore;
  private static tail: Promise<unknown> = Promise.resolve();

  /** Swaps the platform store (tests). Pending operations finish on the old one. */
  static setBackend(store: KeyValueStore): void {
    LocalAsyncStorage.backend = store;
  }

  private static enqueue<T>(step: (store: KeyValueStore) => Promise<T>): Promise<T> {
    const run = LocalAsyncStorage.tail.then(
      () => step(LocalAsyncStorage.backend),
      () => step(LocalAsyncStorage.backend),
    );
    // The chain must go on after a failure; the caller still sees the rejection.
    LocalAsyncStorage.tail = run.catch(() => undefined);
    return run;
  }

  /** Resolves with the parsed value, `undefined` when the key is missing; rejects on a text that is not JSON. */
  static get<T = StoredValue>(key: string, _ignored?: unknown): Promise<T | undefined> {
    return LocalAsyncStorage.enqueue(async (store) => parse<T>(await store.getItem(key)));
  }

  /** Stores the JSON text of the value; an absent value deletes the key. */
  static save(key: string, value: StoredValue): Promise<void> {
    return LocalAsyncStorage.enqueue((store) => write(store, key, value));
  }

  /** A text (or any non-record) replaces the stored value; a record is merged into a stored record. */
  static update(key: string, value: StoredValue): Promise<void> {
    return LocalAsyncStorage.enqueue(async (store) => {
      const stored = parse(await store.getItem(key));
      const next = isRecord(value) && isRecord(stored) ? { ...stored, ...value } : value;
      await write(store, key, next);
    });
  }

  static delete(key: string): Promise<void> {
    return LocalAsyncStorage.enqueue((store) => store.removeItem(key));
  }

  /**
   * Writes the JSON text at once, past any operation still pending, when the platform offers a
   * synchronous write (for a stamp taken as the page goes away). The returned promise still resolves
   * in issue order: the chain writes the same text again at its turn, so an earlier pending write of
   * the key cannot end up on top of this one. Without a synchronous write it is an ordinary `save`.
   */
  static saveNow(key: string, value: StoredValue): Promise<void> {
    const store = LocalAsyncStorage.backend;
    const text = value === undefined ? undefined : JSON.stringify(value);
    const writeNow = store.setItemNow?.bind(store);
    if (text === undefined || writeNow === undefined) return LocalAsyncStorage.save(key, value);
    try {
      writeNow(key, text);
    } catch (e) {
      // A full or refused store: report it in issue order like any other failed write.
      return LocalAsyncStorage.enqueue(() => Promise.reject(e instanceof Error ? e : new Error(String(e))));
    }
    return LocalAsyncStorage.enqueue(() => {
      writeNow(key, text);
      return Promise.resolve();
    });
  }

  /** Reads the bare text under a key (the theme name is stored without JSON). */
  static getRaw(key: string): Promise<string | undefined> {
    return LocalAsyncStorage.enqueue(async (store) => (await store.getItem(key)) ?? undefined);
  }

  /** Stores a bare text, not its JSON text. */
  static saveRaw(key: string, value: string): Promise<void> {
    return LocalAsyncStorage.enqueue((store) => store.setItem(key, value));
  }
}

function parse<T>(text: string | null): T | undefined {
  if (text === null) return undefined;
  return JSON.parse(text) as T;
}

function write(store: KeyValueStore, key: string, value: StoredValue): Promise<void> {
  const text = value === undefined ? undefined : JSON.stringify(value);
  // JSON.stringify gives no text for undefined, functions and symbols: nothing to store.
  return text === undefined ? store.removeItem(key) : store.setItem(key, text);
}
