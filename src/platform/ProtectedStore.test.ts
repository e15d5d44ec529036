/*
 * Runs the credential store against an in-memory IndexedDB and the real Web Crypto, and checks
 * what callers get back as well as what lies in the database. Values go in through a store; the
 * raw helpers then open the same database by name to inspect, damage or move records behind the
 * store's back. A second store over the same name stands for a later page load, since it shares
 * the database but none of the first one's cached key or connection. The last group starts from
 * databases in a wrong shape and expects them to be replaced.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import {
  createProtectedStore,
  ITEM_STORE,
  KEY_STORE,
  openProtectedDatabase,
  PROTECTED_STORE_DB,
} from './ProtectedStore';
import { refusingIndexedDb } from '../test/refusingIndexedDb';

let counter = 0;
/**
 * The in-memory databases outlive a single test, so every caller takes a new name, such as
 * protected-store-test-1 and then protected-store-test-2, and finds neither a key nor values from
 * before.
 */
function freshName(): string {
  counter += 1;
  return `protected-store-test-${counter}`;
}

/**
 * Reads past the store, without decryption; a missing name gives undefined. The connection is
 * closed even when the read fails, since an open one can hold up a later delete of the database.
 */
async function rawRecord(databaseName: string, store: string, name: string): Promise<unknown> {
  const db = await openProtectedDatabase(indexedDB, databaseName);
  try {
    return await new Promise<unknown>((resolve, reject) => {
      const request = db.transaction(store, 'readonly').objectStore(store).get(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('read failed'));
    });
  } finally {
    db.close();
  }
}

/**
 * Waits for the transaction to complete, not just for the put request, so the record is committed
 * before the store under test reads it. The name is passed as a separate key because the tables
 * have no key path.
 */
async function putRaw(databaseName: string, name: string, value: unknown): Promise<void> {
  const db = await openProtectedDatabase(indexedDB, databaseName);
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction(ITEM_STORE, 'readwrite');
    transaction.objectStore(ITEM_STORE).put(value, name);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('write failed'));
  });
  db.close();
}

/**
 * Collects the binary and text parts of a value, going down into nested objects. A sealed record
 * gives two chunks, its iv and its data; numbers, null and undefined give none.
 */
function bytesOf(value: unknown): Uint8Array[] {
  // Clones may come from another realm, where `instanceof ArrayBuffer` is false.
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]') {
    return [new Uint8Array(value as ArrayBuffer)];
  }
  if (ArrayBuffer.isView(value)) {
    // The offset and length keep the chunk to the view's own part of a buffer that may be larger.
    return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  }
  if (typeof value === 'string') return [new TextEncoder().encode(value)];
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(bytesOf);
  return [];
}

/**
 * Plain search for a run of bytes. The last start tried is haystack length minus needle length:
 * with 5 and 3 bytes, i runs from 0 to 2. A needle longer than the haystack is never found.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i += 1) {
    for (let j = 0; j < needle.length; j += 1) {
      if (haystack[i + j] !== needle[j]) continue outer;
    }
    return true;
  }
  return false;
}

describe('protected credential store', () => {
  it('uses its own database by default', () => {
    expect(PROTECTED_STORE_DB).toBe('protected-store');
  });

  it('gives back what was stored', async () => {
    const store = createProtectedStore({ databaseName: freshName() });
    // The umlauts take two bytes each in UTF-8, so the text only survives if encoding and decoding
    // agree.
    await store.setItem('password', 's3cret-pässwörd');
    await expect(store.getItem('password')).resolves.toBe('s3cret-pässwörd');
  });

  it('reads values back from another instance over the same database', async () => {
    const databaseName = freshName();
    await createProtectedStore({ databaseName }).setItem('password', 'kept');
    // The reading instance has no key in memory and must load the one the first instance stored.
    await expect(createProtectedStore({ databaseName }).getItem('password')).resolves.toBe('kept');
  });

  it('never stores the plain text', async () => {
    const databaseName = freshName();
    const secret = 'plain-text-secret-4711';
    await createProtectedStore({ databaseName }).setItem('password', secret);
    const record = await rawRecord(databaseName, ITEM_STORE, 'password');
    const chunks = bytesOf(record);
    // Guards the loop below, which would pass without checking anything if no chunks had been
    // found.
    expect(chunks.length).toBe(2);
    const needle = new TextEncoder().encode(secret);
    for (const chunk of chunks) expect(contains(chunk, needle)).toBe(false);
    // The search itself finds the secret when it is there.
    expect(contains(new TextEncoder().encode(`xx${secret}yy`), needle)).toBe(true);
  });

  it('answers undefined for a missing entry', async () => {
    const store = createProtectedStore({ databaseName: freshName() });
    await expect(store.getItem('password')).resolves.toBeUndefined();
  });

  it('forgets a removed entry', async () => {
    const databaseName = freshName();
    const store = createProtectedStore({ databaseName });
    await store.setItem('password', 'gone soon');
    await store.setItem('other', 'stays');
    await store.removeItem('password');
    await expect(store.getItem('password')).resolves.toBeUndefined();
    await expect(store.getItem('other')).resolves.toBe('stays');
    await expect(rawRecord(databaseName, ITEM_STORE, 'password')).resolves.toBeUndefined();
  });

  it('runs operations in the order they were issued', async () => {
    const store = createProtectedStore({ databaseName: freshName() });
    // Nothing is awaited until all seven calls are issued, so only the store's own queue can keep
    // them in order. The first read must see the value from before the second write.
    const first = store.setItem('password', 'one');
    const read = store.getItem('password');
    const second = store.setItem('password', 'two');
    const removed = store.removeItem('password');
    const afterRemove = store.getItem('password');
    const third = store.setItem('password', 'three');
    const last = store.getItem('password');
    await Promise.all([first, second, removed, third]);
    await expect(read).resolves.toBe('one');
    await expect(afterRemove).resolves.toBeUndefined();
    await expect(last).resolves.toBe('three');
  });

  it('answers undefined when the stored value cannot be decrypted', async () => {
    const databaseName = freshName();
    const store = createProtectedStore({ databaseName });
    await store.setItem('password', 'original');
    const record = await rawRecord(databaseName, ITEM_STORE, 'password');
    if (typeof record !== 'object' || record === null || !('data' in record)) {
      throw new Error('unexpected record shape');
    }
    const data = new Uint8Array((record as { data: ArrayBuffer }).data.slice(0));
    // Inverts all bits of the first byte, for example 0x0f to 0xf0. AES-GCM authenticates the
    // ciphertext, so one changed byte makes the whole decryption fail, and the store turns that
    // into undefined.
    data[0] = (data[0] ?? 0) ^ 0xff;
    await putRaw(databaseName, 'password', { ...record, data: data.buffer });
    await expect(store.getItem('password')).resolves.toBeUndefined();
  });

  it('does not decrypt a record moved under another name', async () => {
    const databaseName = freshName();
    const store = createProtectedStore({ databaseName });
    await store.setItem('password', 'bound to its name');
    // The iv and data are copied unchanged and the key is the same. Only the name differs, and it
    // is part of what the encryption authenticates.
    await putRaw(databaseName, 'copy', await rawRecord(databaseName, ITEM_STORE, 'password'));
    await expect(store.getItem('copy')).resolves.toBeUndefined();
  });

  it('keeps a key that cannot be exported', async () => {
    const databaseName = freshName();
    // The key is made on first use, so something has to be written before there is one to look at.
    await createProtectedStore({ databaseName }).setItem('password', 'x');
    const key = await rawRecord(databaseName, KEY_STORE, 'main');
    if (!(key instanceof CryptoKey)) throw new Error('no key stored');
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    await expect(crypto.subtle.exportKey('jwk', key)).rejects.toThrow();
  });

  it('generates the key once and keeps using it', async () => {
    const databaseName = freshName();
    const store = createProtectedStore({ databaseName });
    await store.setItem('a', '1');
    const before = await rawRecord(databaseName, KEY_STORE, 'main');
    await store.setItem('b', '2');
    await createProtectedStore({ databaseName }).setItem('c', '3');
    const after = await rawRecord(databaseName, KEY_STORE, 'main');
    if (!(before instanceof CryptoKey) || !(after instanceof CryptoKey)) throw new Error('no key');
    // Values sealed by the first store still open with the key found later.
    await expect(createProtectedStore({ databaseName }).getItem('a')).resolves.toBe('1');
    // Sorts a copy, as the order of the usages does not matter here.
    expect(after.usages.slice().sort()).toEqual(['decrypt', 'encrypt']);
  });
});

describe('a protected store that cannot be opened', () => {
  // Makes a database of the given version and tables without going through the store. It is closed
  // before resolving, because an open connection would block the delete that the store is about to
  // attempt.
  function createRaw(databaseName: string, version: number, stores: string[]): Promise<void> {
    return new Promise((resolve, reject) => {
      const request = indexedDB.open(databaseName, version);
      request.onupgradeneeded = () => {
        for (const store of stores) request.result.createObjectStore(store);
      };
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
  }

  // The rows fail in two ways. Asking for version 1 of a database at version 7 is an error, while
  // the other two open at version 1 without an upgrade and are then found to lack a table. Both
  // ways lead to delete and create.
  it.each<[string, number, string[]]>([
    ['a version this code does not know', 7, [KEY_STORE, ITEM_STORE]],
    ['no tables', 1, []],
    ['the key table missing', 1, [ITEM_STORE]],
  ])('with %s is made anew and keeps values again', async (_what, version, stores) => {
    const databaseName = freshName();
    await createRaw(databaseName, version, stores);
    const store = createProtectedStore({ databaseName });
    await expect(store.getItem('password')).resolves.toBeUndefined();
    await store.setItem('password', 'demo1234');
    await expect(store.getItem('password')).resolves.toBe('demo1234');
    // Made anew once: a later opening reads what was stored since.
    await expect(createProtectedStore({ databaseName }).getItem('password')).resolves.toBe('demo1234');
  });

  it('rejects with the reason it could not be opened when it cannot be deleted either', async () => {
    const refusing = refusingIndexedDb();
    const store = createProtectedStore({ databaseName: freshName(), indexedDB: refusing });
    // The opening error must come through, not the one from the failed delete. A write meets it
    // while loading the key, before anything is encrypted.
    await expect(store.setItem('a', '1')).rejects.toThrow(/damaged/);
  });
});
