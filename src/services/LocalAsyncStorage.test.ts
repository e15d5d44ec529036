/*
 * Runs LocalAsyncStorage against in-memory stores and checks both what callers get back and what
 * lies in the raw maps. The first suite covers the JSON text, merging and issue order, using a map
 * whose operations take effect after chosen delays. The second covers the session record under
 * 'login', whose token goes to the protected store while the record keeps a mark. The class holds
 * its stores and promise chains in shared state that outlives a test, so fresh stores are set
 * before each one and the second suite puts the default protected store back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../platform/KeyValueStore';
import { type ProtectedStore, protectedStore } from '../platform/ProtectedStore';
import { LocalAsyncStorage, SEALED_TOKEN_NAME } from './LocalAsyncStorage';

/** An in-memory store whose operations finish in a chosen order, to show that issue order wins. */
function memoryStore(delays: Partial<Record<'get' | 'set' | 'remove', number>> = {}) {
  const data = new Map<string, string>();
  // Filled when an operation takes effect, not when it is asked for, so it shows the real order.
  const log: string[] = [];
  // The work runs inside the timer, so the map changes only when the delay ends. With remove at 30
  // ms and get at 0, two calls made together straight on this store would log the get first.
  const later = <T>(ms: number | undefined, f: () => T) =>
    new Promise<T>((resolve) => setTimeout(() => resolve(f()), ms ?? 0));
  const store: KeyValueStore = {
    // A missing key answers null, which LocalAsyncStorage turns into undefined.
    getItem: (k) => later(delays.get, () => (log.push(`get ${k}`), data.get(k) ?? null)),
    setItem: (k, v) => later(delays.set, () => void (log.push(`set ${k}`), data.set(k, v))),
    removeItem: (k) => later(delays.remove, () => void (log.push(`remove ${k}`), data.delete(k))),
    getAllKeys: () => Promise.resolve([...data.keys()]),
  };
  return { store, data, log };
}

describe('LocalAsyncStorage', () => {
  let mem: ReturnType<typeof memoryStore>;
  beforeEach(() => {
    mem = memoryStore();
    LocalAsyncStorage.setBackend(mem.store);
  });

  it('gives absent for a key never written', async () => {
    await expect(LocalAsyncStorage.get('nothing')).resolves.toBeUndefined();
  });

  // The third column is the exact stored text. The false row shows that a falsy value is kept,
  // since only a value without JSON text deletes the key.
  it.each([
    ['a text', 'en', '"en"'],
    ['a number', 1700000000000, '1700000000000'],
    ['a boolean', false, 'false'],
    ['a record', { id: 7, name: 'x' }, '{"id":7,"name":"x"}'],
    ['a list', [1, 'a'], '[1,"a"]'],
  ])('stores %s as its JSON text and reads it back', async (_label, value, text) => {
    await LocalAsyncStorage.save('k', value);
    expect(mem.data.get('k')).toBe(text);
    await expect(LocalAsyncStorage.get('k')).resolves.toEqual(value);
  });

  // An undefined patch is not a record, so update skips the merge and hands undefined to the same
  // write that save uses, which removes the key.
  it('deletes the key when an absent value is saved or updated', async () => {
    await LocalAsyncStorage.save('k', 'x');
    await LocalAsyncStorage.save('k', undefined);
    expect(mem.data.has('k')).toBe(false);
    await LocalAsyncStorage.save('k', { a: 1 });
    await LocalAsyncStorage.update('k', undefined);
    expect(mem.data.has('k')).toBe(false);
  });

  // The parse error rejects the caller's promise, but the chain continues from a caught copy, so
  // the later save still runs. The update fails at its read and never reaches its write.
  it('fails a read of a stored text that is not JSON, and keeps working after it', async () => {
    mem.data.set('broken', '{not json');
    await expect(LocalAsyncStorage.get('broken')).rejects.toThrow();
    await expect(LocalAsyncStorage.update('broken', { a: 1 })).rejects.toThrow();
    await LocalAsyncStorage.save('ok', 1);
    await expect(LocalAsyncStorage.get('ok')).resolves.toBe(1);
  });

  // Fields merge only when both the stored value and the patch are records; in the first row b
  // goes from 2 to 3 while a stays 1. In the other rows the patch replaces what was there.
  it.each([
    ['a record merges, new fields winning', { a: 1, b: 2 }, { b: 3, c: 4 }, { a: 1, b: 3, c: 4 }],
    ['a text replaces a record', { a: 1 }, 'plain', 'plain'],
    ['a record replaces a stored text', 'plain', { a: 1 }, { a: 1 }],
    ['a record is stored when nothing was', undefined, { a: 1 }, { a: 1 }],
  ])('update: %s', async (_label, before, patch, after) => {
    if (before !== undefined) await LocalAsyncStorage.save('k', before);
    await LocalAsyncStorage.update('k', patch);
    await expect(LocalAsyncStorage.get('k')).resolves.toEqual(after);
  });

  it('completes operations in the order issued even when the platform answers out of order', async () => {
    // The delete is made slower than the read, so without the chain the read would find the record
    // still there.
    mem = memoryStore({ remove: 30, get: 0 });
    LocalAsyncStorage.setBackend(mem.store);
    await LocalAsyncStorage.save('login', { id: 1 });
    // Neither call is awaited before the next is issued; the order of these two lines is what is
    // under test.
    const removed = LocalAsyncStorage.delete('login');
    const read = LocalAsyncStorage.get('login');
    await expect(read).resolves.toBeUndefined();
    await removed;
    // The last two entries leave out the set logged by the save.
    expect(mem.log.slice(-2)).toEqual(['remove login', 'get login']);
  });

  // If the two updates overlapped, both would read { a: 1 } and the later write would leave { a:
  // 1, c: 3 }, losing b.
  it('lets no other operation run between the read and the write of an update', async () => {
    mem = memoryStore({ get: 20, set: 20 });
    LocalAsyncStorage.setBackend(mem.store);
    await LocalAsyncStorage.save('p', { a: 1 });
    const u1 = LocalAsyncStorage.update('p', { b: 2 });
    const u2 = LocalAsyncStorage.update('p', { c: 3 });
    await Promise.all([u1, u2]);
    await expect(LocalAsyncStorage.get('p')).resolves.toEqual({ a: 1, b: 2, c: 3 });
  });
});

describe('the session record keeps its token in the protected store', () => {
  let mem: ReturnType<typeof memoryStore>;
  let secrets: Map<string, string>;
  // Holds writes and removals in the order they took effect; reads are not recorded.
  let secretOps: string[];
  // Lets the operation now held at the gate go on. Each newly held operation overwrites it, so a
  // test may hold only one at a time.
  let release: () => void = () => undefined;
  let slowSecrets = false;

  beforeEach(() => {
    mem = memoryStore();
    LocalAsyncStorage.setBackend(mem.store);
    secrets = new Map();
    secretOps = [];
    slowSecrets = false;
    // The flag is looked at when an operation starts: clearing it lets later operations pass but
    // does not free one already waiting.
    const gate = () =>
      slowSecrets ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
    const store: ProtectedStore = {
      setItem: async (name, value) => {
        await gate();
        secretOps.push(`set ${name}`);
        secrets.set(name, value);
      },
      getItem: async (name) => {
        await gate();
        return secrets.get(name);
      },
      removeItem: async (name) => {
        await gate();
        secretOps.push(`remove ${name}`);
        secrets.delete(name);
      },
    };
    LocalAsyncStorage.setProtectedStore(store);
  });

  // The protected store is module state, so the swap would otherwise stay in force after this
  // suite.
  afterEach(() => LocalAsyncStorage.setProtectedStore(protectedStore));

  const SESSION = { id: 7, api_token: 'tok-123', company_name: 'Acme' };

  it('stores no token in the clear and gives the whole record back', async () => {
    await LocalAsyncStorage.save('login', SESSION);
    // Looks at the raw text, because a read through the class puts the token back.
    expect(mem.data.get('login')).not.toContain('tok-123');
    expect(secrets.get(SEALED_TOKEN_NAME)).toBe('tok-123');
    await expect(LocalAsyncStorage.get('login')).resolves.toEqual(SESSION);
  });

  // The update has to unseal before it merges. Merging into the stored form would give a record
  // without a token, and sealing that removes the token from the protected store.
  it('merges an update into the whole record and keeps the token sealed', async () => {
    await LocalAsyncStorage.save('login', SESSION);
    await LocalAsyncStorage.update('login', { company_name: 'Beta' });
    expect(mem.data.get('login')).not.toContain('tok-123');
    await expect(LocalAsyncStorage.get('login')).resolves.toEqual({ ...SESSION, company_name: 'Beta' });
  });

  it('removes the token with the record', async () => {
    await LocalAsyncStorage.save('login', SESSION);
    await LocalAsyncStorage.delete('login');
    expect(mem.data.has('login')).toBe(false);
    expect(secrets.has(SEALED_TOKEN_NAME)).toBe(false);
    await expect(LocalAsyncStorage.get('login')).resolves.toBeUndefined();
  });

  it('a read after a sign-out answers without waiting for the protected store; the delete still waits', async () => {
    await LocalAsyncStorage.save('login', SESSION);
    // Set after the save, so that only the removal of the token is held.
    slowSecrets = true;
    let deleted = false;
    const gone = LocalAsyncStorage.delete('login').then(() => (deleted = true));
    // The start-up gate's read: the record is gone, so nothing of the slow store is needed.
    await expect(LocalAsyncStorage.get('login')).resolves.toBeUndefined();
    expect(deleted).toBe(false);
    // settled() also covers the token removal, which runs on after the login chain has moved past
    // it.
    let settled = false;
    const idle = LocalAsyncStorage.settled().then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    // Still frees the delete's removal: the read found no record and so never reached the gate.
    release();
    await gone;
    await idle;
    expect(secretOps).toEqual([`set ${SEALED_TOKEN_NAME}`, `remove ${SEALED_TOKEN_NAME}`]);
    expect(secrets.has(SEALED_TOKEN_NAME)).toBe(false);
  });

  // The record still carries its mark, but the protected store answers undefined, so the token is
  // known to be gone. A store that throws is treated differently, as the next test shows.
  it('reads a record whose token is lost as absent, and deletes it', async () => {
    await LocalAsyncStorage.save('login', SESSION);
    secrets.clear();
    await expect(LocalAsyncStorage.get('login')).resolves.toBeUndefined();
    expect(mem.data.has('login')).toBe(false);
  });

  it('a protected store that cannot be read gives no session now but keeps the record', async () => {
    await LocalAsyncStorage.save('login', SESSION);
    const failing: ProtectedStore = {
      setItem: () => Promise.reject(new Error('blocked')),
      getItem: () => Promise.reject(new Error('blocked')),
      removeItem: () => Promise.reject(new Error('blocked')),
    };
    LocalAsyncStorage.setProtectedStore(failing);
    await expect(LocalAsyncStorage.get('login')).resolves.toBeUndefined();
    expect(mem.data.has('login')).toBe(true);
    // A sign-out still removes the record, and reports the failure.
    await expect(LocalAsyncStorage.delete('login')).rejects.toThrow('blocked');
    expect(mem.data.has('login')).toBe(false);
  });

  it('moves a token stored in the clear by an older build on the first read', async () => {
    // Written straight into the map, since save would have sealed the token.
    mem.data.set('login', JSON.stringify(SESSION));
    await expect(LocalAsyncStorage.get('login')).resolves.toEqual(SESSION);
    expect(mem.data.get('login')).not.toContain('tok-123');
    expect(secrets.get(SEALED_TOKEN_NAME)).toBe('tok-123');
    // The second read takes the other path: the record now has the mark and the token comes from
    // the protected store.
    await expect(LocalAsyncStorage.get('login')).resolves.toEqual(SESSION);
  });

  it('a record without a token is stored as it is', async () => {
    await LocalAsyncStorage.save('login', { id: 3 });
    expect(JSON.parse(mem.data.get('login') ?? 'null')).toEqual({ id: 3 });
    await expect(LocalAsyncStorage.get('login')).resolves.toEqual({ id: 3 });
  });

  // The save is held while storing its token, which happens before the record is written. The
  // delete and the read queue behind it on the login chain, while 'other' uses the general chain
  // and finishes.
  it('keeps issue order for the record, while other keys do not wait on the encryption', async () => {
    slowSecrets = true;
    const saved = LocalAsyncStorage.save('login', SESSION);
    const removed = LocalAsyncStorage.delete('login');
    const read = LocalAsyncStorage.get('login');
    await LocalAsyncStorage.save('other', 1);
    await expect(LocalAsyncStorage.get('other')).resolves.toBe(1);
    // Nothing has been written yet, because the save is still at the gate.
    expect(mem.data.has('login')).toBe(false);
    // Cleared before the release, or the delete's own removal would stop at the gate and the test
    // would hang.
    slowSecrets = false;
    release();
    await saved;
    await removed;
    await expect(read).resolves.toBeUndefined();
    expect(secretOps).toEqual([`set ${SEALED_TOKEN_NAME}`, `remove ${SEALED_TOKEN_NAME}`]);
    expect(mem.data.has('login')).toBe(false);
  });
});
