import { type KeyValueStore, platformKeyValueStore } from '../platform/KeyValueStore';
import { type ProtectedStore, protectedStore } from '../platform/ProtectedStore';
import { StorageKeys } from '../state/StorageKeys';

// Where the session token is kept (swapped by tests).
let secretStore: ProtectedStore = protectedStore;
const secrets = (): ProtectedStore => secretStore;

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
  // Operations on the session record: each waits for everything issued before it, but nothing issued
  // later waits for its encryption unless it is about the session record too.
  private static loginTail: Promise<unknown> = Promise.resolve();
  /** The last sealed-token removal issued by a delete, which runs past the login chain. */
  private static secretsTail: Promise<unknown> = Promise.resolve();

  /** Swaps the platform store (tests). Pending operations finish on the old one. */
  static setBackend(store: KeyValueStore): void {
    LocalAsyncStorage.backend = store;
  }

  /** Swaps the protected store that holds the session token (tests). */
  static setProtectedStore(store: ProtectedStore): void {
    secretStore = store;
  }

  /** Resolves once every operation issued so far has completed. */
  static settled(): Promise<void> {
    return Promise.all([
      LocalAsyncStorage.tail,
      LocalAsyncStorage.loginTail,
      LocalAsyncStorage.secretsTail,
    ]).then(() => undefined);
  }

  private static enqueue<T>(key: string, step: (store: KeyValueStore) => Promise<T>): Promise<T> {
    if (key === StorageKeys.LOGIN) return LocalAsyncStorage.enqueueLogin(step);
    const run = LocalAsyncStorage.tail.then(
      () => step(LocalAsyncStorage.backend),
      () => step(LocalAsyncStorage.backend),
    );
    // The chain must go on after a failure; the caller still sees the rejection.
    LocalAsyncStorage.tail = run.catch(() => undefined);
    return run;
  }

  private static enqueueLogin<T>(step: (store: KeyValueStore) => Promise<T>): Promise<T> {
    const before = Promise.all([LocalAsyncStorage.tail, LocalAsyncStorage.loginTail]);
    const run = before.then(() => step(LocalAsyncStorage.backend));
    LocalAsyncStorage.loginTail = run.catch(() => undefined);
    return run;
  }

  /** Resolves with the parsed value, `undefined` when the key is missing; rejects on a text that is not JSON. */
  static get<T = StoredValue>(key: string, _ignored?: unknown): Promise<T | undefined> {
    return LocalAsyncStorage.enqueue(key, async (store) => {
      const value = parse<T>(await store.getItem(key));
      return key === StorageKeys.LOGIN ? ((await unsealLogin(store, value)) as T | undefined) : value;
    });
  }

  /** Stores the JSON text of the value; an absent value deletes the key. */
  static save(key: string, value: StoredValue): Promise<void> {
    return LocalAsyncStorage.enqueue(key, (store) => write(store, key, value));
  }

  /** A text (or any non-record) replaces the stored value; a record is merged into a stored record. */
  static update(key: string, value: StoredValue): Promise<void> {
    return LocalAsyncStorage.enqueue(key, async (store) => {
      let stored = parse(await store.getItem(key));
      if (key === StorageKeys.LOGIN) stored = await unsealLogin(store, stored);
      const next = isRecord(value) && isRecord(stored) ? { ...stored, ...value } : value;
      await write(store, key, next);
    });
  }

  static delete(key: string): Promise<void> {
    if (key !== StorageKeys.LOGIN) return LocalAsyncStorage.enqueue(key, (store) => remove(store, key));
    // The record goes at its turn. The sealed token's removal is issued right then and keeps its place
    // in the protected store's own issue order, so the login operations after it (the start-up gate's
    // read, above all) need not wait for that store to open; the caller still learns of a failure.
    let sealedGone: Promise<void> = Promise.resolve();
    return LocalAsyncStorage.enqueue(key, async (store) => {
      await store.removeItem(key);
      sealedGone = secrets().removeItem(SEALED_TOKEN_NAME);
      LocalAsyncStorage.secretsTail = sealedGone.catch(() => undefined);
    }).then(() => sealedGone);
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
    if (text === undefined || writeNow === undefined || key === StorageKeys.LOGIN) {
      return LocalAsyncStorage.save(key, value);
    }
    try {
      writeNow(key, text);
    } catch (e) {
      // A full or refused store: report it in issue order like any other failed write.
      return LocalAsyncStorage.enqueue(key, () =>
        Promise.reject(e instanceof Error ? e : new Error(String(e))),
      );
    }
    return LocalAsyncStorage.enqueue(key, () => {
      writeNow(key, text);
      return Promise.resolve();
    });
  }

  /** Reads the bare text under a key (the theme name is stored without JSON). */
  static getRaw(key: string): Promise<string | undefined> {
    return LocalAsyncStorage.enqueue(key, async (store) => (await store.getItem(key)) ?? undefined);
  }

  /** Stores a bare text, not its JSON text. */
  static saveRaw(key: string, value: string): Promise<void> {
    return LocalAsyncStorage.enqueue(key, (store) => store.setItem(key, value));
  }
}

function parse<T>(text: string | null): T | undefined {
  if (text === null) return undefined;
  return JSON.parse(text) as T;
}

// The session token never lies in the clear in the key-value store: the stored session record keeps
// a mark in its place and the token itself lives in the protected store.
const SEALED_TOKEN_MARK = 'api_token_sealed';
const TOKEN_FIELD = 'api_token';
/** Name of the session token in the protected store. */
export const SEALED_TOKEN_NAME = 'login.api_token';

async function write(store: KeyValueStore, key: string, value: StoredValue): Promise<void> {
  if (key === StorageKeys.LOGIN && isRecord(value)) {
    await store.setItem(key, JSON.stringify(await sealLogin(value)));
    return;
  }
  const text = value === undefined ? undefined : JSON.stringify(value);
  // JSON.stringify gives no text for undefined, functions and symbols: nothing to store.
  if (text === undefined) return remove(store, key);
  return store.setItem(key, text);
}

async function remove(store: KeyValueStore, key: string): Promise<void> {
  // The record goes first: a sign-out must end the session even when the protected store fails.
  await store.removeItem(key);
  if (key === StorageKeys.LOGIN) await secrets().removeItem(SEALED_TOKEN_NAME);
}

/** The record as it is stored: the token moved to the protected store. */
async function sealLogin(record: Record<string, unknown>): Promise<Record<string, unknown>> {
  const { [TOKEN_FIELD]: token, [SEALED_TOKEN_MARK]: _mark, ...rest } = record;
  if (typeof token !== 'string' || token === '') {
    await secrets().removeItem(SEALED_TOKEN_NAME);
    return token === undefined ? rest : { ...rest, [TOKEN_FIELD]: token };
  }
  await secrets().setItem(SEALED_TOKEN_NAME, token);
  return { ...rest, [SEALED_TOKEN_MARK]: true };
}

/**
 * The stored session record as callers know it, token put back. A record whose token cannot be read
 * back is no session: it is deleted and reads as absent. A record still holding its token in the
 * clear (stored by an older build) is sealed on the way.
 */
async function unsealLogin(store: KeyValueStore, stored: unknown): Promise<unknown> {
  if (!isRecord(stored)) return stored;
  if (stored[SEALED_TOKEN_MARK] !== true) {
    const token = stored[TOKEN_FIELD];
    if (typeof token === 'string' && token !== '') {
      await store.setItem(StorageKeys.LOGIN, JSON.stringify(await sealLogin(stored)));
    }
    return stored;
  }
  let token: string | undefined;
  try {
    token = await secrets().getItem(SEALED_TOKEN_NAME);
  } catch {
    // The protected store could not be read this time: no session now, but the next start tries again.
    return undefined;
  }
  if (token === undefined) {
    await remove(store, StorageKeys.LOGIN);
    return undefined;
  }
  const { [SEALED_TOKEN_MARK]: _mark, ...rest } = stored;
  return { ...rest, [TOKEN_FIELD]: token };
}
