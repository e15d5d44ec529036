/*
 * Checks how page events become 'active' and 'background' reports, and that a stamp is stored
 * before saveStampNow returns. The first suite sets the visibility by hand, dispatches the events
 * and collects the reports in seen. The second puts a delayed in-memory store behind
 * LocalAsyncStorage, so that its data and its order log show when each write lands. The value must
 * be there at once, while the promise still settles in its turn among the pending operations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from './KeyValueStore';
import { LocalAsyncStorage } from '../services/LocalAsyncStorage';
import { AppState, saveStampNow, type AppStateStatus } from './AppState';

/**
 * An own property on document hides the inherited one; it is configurable so that it can be
 * redefined and later deleted. Setting it fires nothing, hence the event sent by hand.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('AppState', () => {
  let seen: AppStateStatus[];
  let sub: { remove: () => void };
  beforeEach(() => {
    // Done before subscribing, so a report caused by this reset does not end up in seen.
    setVisibility('visible');
    seen = [];
    sub = AppState.addEventListener('change', (s) => seen.push(s));
  });
  afterEach(() => {
    sub.remove();
    Reflect.deleteProperty(document, 'visibilityState');
  });

  // Each row gives the events and the reports they must cause. Hiding and then unloading sends two
  // events but is one change, so 'background' may appear only once.
  it.each<[string, () => void, AppStateStatus[]]>([
    ['page hidden', () => setVisibility('hidden'), ['background']],
    [
      'hidden then shown',
      () => (setVisibility('hidden'), setVisibility('visible')),
      ['background', 'active'],
    ],
    ['tab closed or reloaded', () => window.dispatchEvent(new Event('pagehide')), ['background']],
    [
      'hidden and then unloaded (one change)',
      () => (setVisibility('hidden'), window.dispatchEvent(new Event('pagehide'))),
      ['background'],
    ],
    [
      'unloaded then restored from the page cache',
      () => (window.dispatchEvent(new Event('pagehide')), window.dispatchEvent(new Event('pageshow'))),
      ['background', 'active'],
    ],
    ['visible again while visible', () => setVisibility('visible'), []],
  ])('%s', (_label, act, expected) => {
    act();
    expect(seen).toEqual(expected);
    // The state equals the last report, or the initial 'active' when nothing was reported.
    expect(AppState.currentState).toBe(expected.at(-1) ?? 'active');
  });

  it('stops reporting to a removed handler and keeps the others going past a failing one', () => {
    const other = vi.fn();
    const failing = AppState.addEventListener('change', () => {
      throw new Error('boom');
    });
    const kept = AppState.addEventListener('change', other);
    // afterEach removes the same subscription again, so remove has to bear a second call.
    sub.remove();
    setVisibility('hidden');
    expect(seen).toEqual([]);
    expect(other).toHaveBeenCalledWith('background');
    failing.remove();
    kept.remove();
  });
});

describe('saveStampNow', () => {
  function slowStore(delayMs: number) {
    const data = new Map<string, string>();
    const order: string[] = [];
    // Runs the operation only when the delay is over, so data and order change at completion, not
    // at the call. setItemNow bypasses it and takes effect immediately.
    const later = <T>(f: () => T) => new Promise<T>((r) => setTimeout(() => r(f()), delayMs));
    const store: KeyValueStore = {
      getItem: (k) => later(() => (order.push(`get ${k}`), data.get(k) ?? null)),
      setItem: (k, v) => later(() => void (order.push(`set ${k}=${v}`), data.set(k, v))),
      removeItem: (k) => later(() => void data.delete(k)),
      getAllKeys: () => Promise.resolve([...data.keys()]),
      setItemNow: (k, v) => void (order.push(`now ${k}=${v}`), data.set(k, v)),
    };
    return { store, data, order };
  }

  it('is stored before it returns, even behind a slow pending operation', async () => {
    const mem = slowStore(40);
    LocalAsyncStorage.setBackend(mem.store);
    const slow = LocalAsyncStorage.get('profile');
    const done = saveStampNow('Automatically_Quit', 1700000000000);
    // No await comes before this check, and the read issued above still needs its 40 ms, so only a
    // synchronous write can pass.
    expect(mem.data.get('Automatically_Quit')).toBe('1700000000000');
    const events: string[] = [];
    await Promise.all([slow.then(() => events.push('get')), done.then(() => events.push('stamp'))]);
    // The completion still follows the operation issued before it.
    expect(events).toEqual(['get', 'stamp']);
  });

  // The older write of 1 takes 20 ms while 2 is stored at once; if that older write landed last,
  // the stamp would be lost. Both the store and a later read must give 2.
  it('is not overwritten by an earlier pending write of the same key', async () => {
    const mem = slowStore(20);
    LocalAsyncStorage.setBackend(mem.store);
    const earlier = LocalAsyncStorage.save('Automatically_Quit', 1);
    const now = saveStampNow('Automatically_Quit', 2);
    await Promise.all([earlier, now]);
    expect(mem.data.get('Automatically_Quit')).toBe('2');
    await expect(LocalAsyncStorage.get('Automatically_Quit')).resolves.toBe(2);
  });

  it('reports a refused write in issue order', async () => {
    const mem = slowStore(0);
    mem.store.setItemNow = () => {
      throw new Error('QuotaExceededError');
    };
    LocalAsyncStorage.setBackend(mem.store);
    // The store throws synchronously, yet the caller must see a rejected promise. The save that
    // follows shows that one refused write does not block later ones.
    await expect(saveStampNow('k', 1)).rejects.toThrow('QuotaExceededError');
    await LocalAsyncStorage.save('k', 3);
    await expect(LocalAsyncStorage.get('k')).resolves.toBe(3);
  });

  it('falls back to an ordinary write without a synchronous store', async () => {
    const mem = slowStore(0);
    delete mem.store.setItemNow;
    LocalAsyncStorage.setBackend(mem.store);
    await saveStampNow('k', 5);
    // Exactly one entry, and a 'set' rather than a 'now', shows that the stamp went through the
    // ordinary write.
    expect(mem.order).toEqual(['set k=5']);
  });

  it('writes into localStorage at once through the platform store', async () => {
    const { platformKeyValueStore } = await import('./KeyValueStore');
    LocalAsyncStorage.setBackend(platformKeyValueStore);
    const done = saveStampNow('Automatically_Quit', 42);
    // Read before done is awaited, which proves the write was immediate.
    expect(window.localStorage.getItem('Automatically_Quit')).toBe('42');
    await done;
    await expect(LocalAsyncStorage.get('Automatically_Quit')).resolves.toBe(42);
    window.localStorage.clear();
  });
});
