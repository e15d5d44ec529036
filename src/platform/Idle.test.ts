/*
 * Drives both schedulers with fake timers and stubbed browser callbacks, so a frame, an idle
 * moment or a time-out comes exactly when a test triggers it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, IDLE_TIMEOUT_MS, PAINT_WAIT_MS, whenIdle } from './Idle';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('afterNextPaint', () => {
  it('runs once, after the frame callback, never inside it', () => {
    let frame: (() => void) | undefined;
    // Keeps the frame callback for the test to fire. The returned id matters: with a frame
    // requested, the fallback timer waits PAINT_WAIT_MS instead of 0, so 10 ms pass without a run.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => ((frame = cb), 1));
    const task = vi.fn();
    afterNextPaint(task);
    vi.advanceTimersByTime(10);
    expect(task).not.toHaveBeenCalled();
    frame?.();
    expect(task).not.toHaveBeenCalled();
    // Fires the zero-delay timer that the frame callback queued.
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
    // The fallback timer would be due by now; the first run cleared it.
    vi.advanceTimersByTime(PAINT_WAIT_MS);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('a page that paints no frame still runs it after the wait; a cancel stops it', () => {
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const task = vi.fn();
    afterNextPaint(task);
    vi.advanceTimersByTime(PAINT_WAIT_MS);
    expect(task).toHaveBeenCalledTimes(1);
    const cancelled = vi.fn();
    // Calls the returned cancel at once, before the fallback timer can fire.
    afterNextPaint(cancelled)();
    vi.advanceTimersByTime(PAINT_WAIT_MS);
    expect(cancelled).not.toHaveBeenCalled();
  });
});

describe('whenIdle', () => {
  it('asks the browser for an idle moment with a time limit', () => {
    const ask = vi.fn((_cb: () => void, _opts: { timeout: number }) => 7);
    vi.stubGlobal('requestIdleCallback', ask);
    const task = vi.fn();
    whenIdle(task);
    expect(ask).toHaveBeenCalledWith(expect.any(Function), { timeout: IDLE_TIMEOUT_MS });
    ask.mock.calls[0]?.[0]();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('without idle callbacks, runs on a timer', () => {
    // An undefined global fails the `typeof` check, which leads to the 1 ms timer.
    vi.stubGlobal('requestIdleCallback', undefined);
    const task = vi.fn();
    whenIdle(task);
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
