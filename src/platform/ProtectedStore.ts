// The platform's protected credential store on the web: values are encrypted with AES-GCM under a
// key the page can use but never read out. Key and values live in their own IndexedDB database, so
// wiping the offline cache leaves the remembered credentials alone.

export interface ProtectedStore {
  setItem(name: string, value: string): Promise<void>;
  /** Undefined when nothing is stored under the name or the stored value cannot be decrypted. */
  getItem(name: string): Promise<string | undefined>;
  removeItem(name: string): Promise<void>;
}

export interface ProtectedStoreOptions {
  databaseName?: string;
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
}

/** The stored form of one value. */
export interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export const PROTECTED_STORE_DB = 'protected-store';
export const KEY_STORE = 'keys';
export const ITEM_STORE = 'items';
const KEY_NAME = 'main';
const IV_BYTES = 12;

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

// Records come back as structured clones, possibly built in another realm, so `instanceof` is no test.
function isArrayBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

/** The record's parts as this realm's buffers, or undefined when it is no sealed record. */
function unpackRecord(
  value: unknown,
): { iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> } | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { iv, data } = value as { iv?: unknown; data?: unknown };
  if (!ArrayBuffer.isView(iv) || !isArrayBuffer(iv.buffer) || !isArrayBuffer(data)) return undefined;
  return {
    iv: new Uint8Array(new Uint8Array(iv.buffer, iv.byteOffset, iv.byteLength)),
    data: new Uint8Array(new Uint8Array(data)),
  };
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

function openAtOwnVersion(factory: IDBFactory, databaseName: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(databaseName, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(ITEM_STORE)) db.createObjectStore(ITEM_STORE);
    };
    requestResult(request).then(resolve, reject);
  });
}

function deleteDatabase(factory: IDBFactory, databaseName: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.deleteDatabase(databaseName);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('IndexedDB delete failed'));
  });
}

/**
 * Opens (and on first use creates) the store's database. One that cannot be opened (a version this
 * code does not know) or lacks its tables is deleted and made anew: what it held could not be read
 * anyway, and without a store no sign-in could ever be kept. When the delete fails, the first
 * failure is what the caller sees.
 */
export async function openProtectedDatabase(
  factory: IDBFactory = indexedDB,
  databaseName: string = PROTECTED_STORE_DB,
): Promise<IDBDatabase> {
  let failure: unknown;
  try {
    const db = await openAtOwnVersion(factory, databaseName);
    if (db.objectStoreNames.contains(KEY_STORE) && db.objectStoreNames.contains(ITEM_STORE)) return db;
    db.close();
    failure = new Error('the protected store has lost its tables');
  } catch (err) {
    failure = err;
  }
  try {
    await deleteDatabase(factory, databaseName);
  } catch {
    throw failure instanceof Error ? failure : new Error(String(failure));
  }
  return openAtOwnVersion(factory, databaseName);
}

export function createProtectedStore(options: ProtectedStoreOptions = {}): ProtectedStore {
  const databaseName = options.databaseName ?? PROTECTED_STORE_DB;
  const factory = (): IDBFactory => options.indexedDB ?? indexedDB;
  const subtle = (): SubtleCrypto => options.subtle ?? globalThis.crypto.subtle;

  let database: Promise<IDBDatabase> | undefined;
  let key: Promise<CryptoKey> | undefined;
  // One chain: each operation starts after the previous one has settled, so writes land in issue order.
  let tail: Promise<unknown> = Promise.resolve();

  function enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = tail.then(operation, operation);
    tail = run.catch(() => undefined);
    return run;
  }

  function db(): Promise<IDBDatabase> {
    if (!database) {
      database = openProtectedDatabase(factory(), databaseName);
      database.catch(() => {
        database = undefined;
      });
    }
    return database;
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const opened = await db();
    const existing = await requestResult<unknown>(
      opened.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_NAME),
    );
    if (isCryptoKey(existing)) return existing;
    const created = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another page may have stored a key meanwhile: keep the first one so its values stay readable.
    const transaction = opened.transaction(KEY_STORE, 'readwrite');
    const keys = transaction.objectStore(KEY_STORE);
    let chosen: CryptoKey = created;
    const raced: IDBRequest<unknown> = keys.get(KEY_NAME);
    raced.onsuccess = () => {
      const found = raced.result;
      if (isCryptoKey(found)) chosen = found;
      else keys.put(created, KEY_NAME);
    };
    await transactionDone(transaction);
    return chosen;
  }

  function cryptoKey(): Promise<CryptoKey> {
    if (!key) {
      key = loadOrCreateKey();
      key.catch(() => {
        key = undefined;
      });
    }
    return key;
  }

  // The entry's name is bound in as additional data, so a record copied under another name fails.
  const additionalData = (name: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(name);

  return {
    setItem: (name, value) =>
      enqueue(async () => {
        const usedKey = await cryptoKey();
        const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
        const data = await subtle().encrypt(
          { name: 'AES-GCM', iv, additionalData: additionalData(name) },
          usedKey,
          new TextEncoder().encode(value),
        );
        const record: SealedRecord = { iv, data };
        const transaction = (await db()).transaction(ITEM_STORE, 'readwrite');
        transaction.objectStore(ITEM_STORE).put(record, name);
        await transactionDone(transaction);
      }),
    getItem: (name) =>
      enqueue(async () => {
        const opened = await db();
        const record: unknown = await requestResult(
          opened.transaction(ITEM_STORE, 'readonly').objectStore(ITEM_STORE).get(name),
        );
        const sealed = unpackRecord(record);
        if (!sealed) return undefined;
        try {
          const plain = await subtle().decrypt(
            { name: 'AES-GCM', iv: sealed.iv, additionalData: additionalData(name) },
            await cryptoKey(),
            sealed.data,
          );
          return new TextDecoder().decode(plain);
        } catch {
          return undefined;
        }
      }),
    removeItem: (name) =>
      enqueue(async () => {
        const transaction = (await db()).transaction(ITEM_STORE, 'readwrite');
        transaction.objectStore(ITEM_STORE).delete(name);
        await transactionDone(transaction);
      }),
  };
}

export const protectedStore: ProtectedStore = createProtectedStore();
