/*
 * Checks how a connectivity report moves two indicators, the process-wide `NETWORK_AVL` flag and
 * the store's `netAvl`. One table covers which connection types count as usable. The other runs
 * `applyConnection` against a real store whose dispatch is spied on, so one case can check both
 * indicators, the actions sent and the returned flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Globals } from './Globals';
import { applyConnection, isConnectionUsable, onNetworkChange } from './networkSlice';
import { createTestStore } from './themeSlice';

afterEach(() => {
  // The flag is module state shared by the cases, so it goes back to its value before any report.
  Globals.NETWORK_AVL = undefined;
});

describe('isConnectionUsable', () => {
  it.each([
    ['none', false],
    ['unknown', false],
    ['wifi', true],
    ['cellular', true],
    ['ethernet', true],
    ['other', true],
  ])('%s → %s', (type, usable) => {
    expect(isConnectionUsable(type)).toBe(usable);
  });
});

describe('applyConnection: the two indicators', () => {
  it.each([
    // Not in offline mode: both stay available whatever the connection, nothing dispatched.
    {
      offline: false,
      before: undefined,
      type: 'none',
      NETWORK_AVL: true,
      netAvl: true,
      sent: [],
      back: false,
    },
    {
      offline: false,
      before: false,
      type: 'unknown',
      NETWORK_AVL: true,
      netAvl: true,
      sent: [],
      back: false,
    },
    { offline: false, before: true, type: 'wifi', NETWORK_AVL: true, netAvl: true, sent: [], back: false },
    // Offline mode: both follow the connection; a dispatch only on a change.
    {
      offline: true,
      before: undefined,
      type: 'wifi',
      NETWORK_AVL: true,
      netAvl: true,
      sent: [true],
      back: true,
    },
    { offline: true, before: true, type: 'cellular', NETWORK_AVL: true, netAvl: true, sent: [], back: false },
    {
      offline: true,
      before: true,
      type: 'none',
      NETWORK_AVL: false,
      netAvl: false,
      sent: [false],
      back: false,
    },
    {
      offline: true,
      before: false,
      type: 'unknown',
      NETWORK_AVL: false,
      netAvl: false,
      sent: [],
      back: false,
    },
    {
      offline: true,
      before: undefined,
      type: 'none',
      NETWORK_AVL: false,
      netAvl: false,
      sent: [false],
      back: false,
    },
    { offline: true, before: false, type: 'wifi', NETWORK_AVL: true, netAvl: true, sent: [true], back: true },
  ])(
    'offline mode $offline, NETWORK_AVL $before, $type → NETWORK_AVL $NETWORK_AVL, netAvl $netAvl',
    ({ offline, before, type, NETWORK_AVL, netAvl, sent, back }) => {
      // The store held what the indicator said before; outside offline mode it never left true.
      const store = createTestStore({ network: { netAvl: !offline || before !== false } });
      // The spy still calls through, so the state really changes. It must be in place before
      // `store.dispatch` is read below, or the unspied function would be passed.
      const dispatch = vi.spyOn(store, 'dispatch');
      Globals.NETWORK_AVL = before;

      const cameBack = applyConnection(type, offline, store.dispatch);

      expect(Globals.NETWORK_AVL).toBe(NETWORK_AVL);
      expect(store.getState().network.netAvl).toBe(netAvl);
      // An empty `sent` demands no dispatch at all. With `before` undefined and type "none", false
      // differs from undefined, so one action goes out.
      expect(dispatch.mock.calls.map(([a]) => a)).toEqual(sent.map((v) => onNetworkChange(v)));
      // An undefined `before` counts as not available, so a first report of "wifi" in offline mode
      // already returns true.
      expect(cameBack).toBe(back);
    },
  );
});
