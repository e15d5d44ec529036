/*
 * Drives the network state through replaced navigator properties and hand-made events, and checks
 * both the single read and the subscription. The module keeps its subscribers and its installed
 * flag at module level, so each test imports a new instance. The connection has to be set before
 * the first subscription, because that is when the module attaches its change listener to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

class FakeConnection extends EventTarget {
  constructor(
    public type?: string,
    public effectiveType?: string,
  ) {
    super();
  }
}

/**
 * Defines an own property that shadows the browser's getter. It is configurable so that a test can
 * set it again and the cleanup can delete it.
 */
function setOnline(online: boolean) {
  Object.defineProperty(navigator, 'onLine', { value: online, configurable: true });
}

function setConnection(c: FakeConnection | undefined) {
  Object.defineProperty(navigator, 'connection', { value: c, configurable: true });
}

async function freshModule() {
  vi.resetModules();
  return (await import('./NetworkState')).NetworkState;
}

/**
 * A timer runs after the pending microtasks, so the first report, which is queued as a microtask,
 * has been delivered by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(() => {
  setOnline(true);
  setConnection(undefined);
});
afterEach(() => {
  Reflect.deleteProperty(navigator, 'onLine');
  Reflect.deleteProperty(navigator, 'connection');
});

describe('NetworkState.fetch', () => {
  // Columns: label, online flag, connection, expected type, expected isConnected. The flag wins
  // over the link, so offline with wifi gives none; a link type of none counts as disconnected
  // even while the flag says online.
  it.each<[string, boolean, FakeConnection | undefined, string, boolean]>([
    ['offline', false, new FakeConnection('wifi'), 'none', false],
    ['online without connection info', true, undefined, 'other', true],
    ['wifi', true, new FakeConnection('wifi'), 'wifi', true],
    ['cellular', true, new FakeConnection('cellular'), 'cellular', true],
    ['ethernet', true, new FakeConnection('ethernet'), 'ethernet', true],
    ['type unknown is never passed on', true, new FakeConnection('unknown'), 'other', true],
    ['type none', true, new FakeConnection('none'), 'none', false],
    ['only a slow speed class', true, new FakeConnection(undefined, '3g'), 'cellular', true],
    ['only a fast speed class', true, new FakeConnection(undefined, '4g'), 'wifi', true],
  ])('%s', async (_label, online, conn, type, isConnected) => {
    setOnline(online);
    setConnection(conn);
    await expect((await freshModule()).fetch()).resolves.toEqual({ type, isConnected });
  });
});

describe('NetworkState.addEventListener', () => {
  it('reports once after subscribing, not before the handle is returned', async () => {
    const net = await freshModule();
    const seen: unknown[] = [];
    const sub = net.addEventListener((s) => seen.push(s));
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual([{ type: 'other', isConnected: true }]);
    sub.remove();
  });

  it('reports going offline and coming back, once per change', async () => {
    const conn = new FakeConnection('wifi');
    setConnection(conn);
    const net = await freshModule();
    const seen: string[] = [];
    const sub = net.addEventListener((s) => seen.push(`${s.type}/${String(s.isConnected)}`));
    await flush();
    setOnline(false);
    window.dispatchEvent(new Event('offline'));
    // The second event reads the same none/false state as the first, so it is dropped and the list
    // gains one entry.
    window.dispatchEvent(new Event('offline'));
    setOnline(true);
    window.dispatchEvent(new Event('online'));
    // The type changes before the event, because the listener reads the connection anew when it is
    // called.
    conn.type = 'cellular';
    conn.dispatchEvent(new Event('change'));
    expect(seen).toEqual(['wifi/true', 'none/false', 'wifi/true', 'cellular/true']);
    sub.remove();
  });

  it('sends nothing after remove, not even the first report', async () => {
    const net = await freshModule();
    const handler = vi.fn();
    // Removal happens in the same turn, before the queued first report runs, and that report then
    // finds the subscriber marked as removed.
    net.addEventListener(handler).remove();
    await flush();
    setOnline(false);
    window.dispatchEvent(new Event('offline'));
    expect(handler).not.toHaveBeenCalled();
  });
});
