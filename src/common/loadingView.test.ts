/*
 * Runs LoadingController through sequences of calls and checks the state they end in, the line
 * logged and what subscribers hear; each test builds its own controller and starts with an empty
 * list of log lines.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Log } from '../util/Log';
import { LogSwitch } from '../util/LogSwitch';
import { LoadingController } from './loadingView';

type Op = 'show' | 'dismiss' | 'open' | 'close';

describe('busy overlay state', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    LogSwitch.enabled = true;
    Log.setSink((line) => lines.push(line));
  });

  // In the fourth row `open` turns enabledClose off, so the `show` and `dismiss` after it do
  // nothing and the overlay stays shown.
  it.each<[Op[], boolean, boolean]>([
    [['show'], true, true],
    [['show', 'dismiss'], false, true],
    [['open'], true, false],
    [['open', 'show', 'dismiss'], true, false],
    [['open', 'dismiss', 'close'], false, true],
    [['open', 'open', 'close'], false, true],
    [['show', 'open'], true, false],
    [['show', 'close'], false, true],
    [['open', 'close', 'show', 'dismiss'], false, true],
  ])('%j → shown %s, enabledClose %s', (ops, shown, enabledClose) => {
    const overlay = new LoadingController();
    for (const op of ops) overlay[op]();
    expect({ shown: overlay.shown, enabledClose: overlay.enabledClose }).toEqual({ shown, enabledClose });
  });

  it('writes the close line even when nothing is shown', () => {
    const overlay = new LoadingController();
    overlay.close();
    expect(overlay.shown).toBe(false);
    expect(lines).toEqual([expect.stringMatching(/LoadingView.*close/)]);
  });

  it('tells subscribers of each change, and only of changes', () => {
    const overlay = new LoadingController();
    const seen: boolean[] = [];
    // Four calls give two values: the second `show` sets an equal state, and the last one changes
    // the state after `off` has removed the listener.
    const off = overlay.subscribe((s) => seen.push(s.shown));
    overlay.show();
    overlay.show();
    overlay.dismiss();
    off();
    overlay.show();
    expect(seen).toEqual([true, false]);
  });
});
