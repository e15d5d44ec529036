/*
 * Drives ToastView through its imperative handle on a fake clock and reads text, colour and
 * opacity back from the DOM. A message shown on an empty queue starts a 3000 ms timer, and each
 * expiry drops the head of the queue, so advancing by that much moves on to the next message.
 * Handle calls and clock steps run inside act, so React has rendered the new state before it is
 * read.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Animated } from 'react-native';
import { TOAST_DEFAULT_COLOR, ToastView, type ToastHandle } from './Toast';

beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounting comes first, while the clock is still fake, so the view clears its pending timer on
// the same clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function mount() {
  const ref = createRef<ToastHandle>();
  render(<ToastView ref={ref} />);
  const handle = ref.current;
  if (handle === null) throw new Error('no toast handle');
  return handle;
}

/**
 * A null means that no toast is rendered. The colour and opacity helpers throw in that case, so
 * they are for visible messages only.
 */
const shown = (): string | null => screen.queryByTestId('toast')?.textContent ?? null;
const colour = (): string =>
  getComputedStyle(screen.getByTestId('toast').firstElementChild as HTMLElement).color;
const opacity = (): number => Number(getComputedStyle(screen.getByTestId('toast')).opacity);
const advance = (ms: number): void => {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};

describe('ToastView', () => {
  it('shows three messages one after another, 3000 ms each, each in its colour, then hides', () => {
    const toast = mount();
    act(() => {
      toast.show('one', '#ff0000');
      toast.show('two', '#00ff00');
      toast.show('three', '#0000ff');
    });
    const seen: Array<[string | null, string]> = [];
    for (const at of [0, 3000, 6000]) {
      // The first message is visible at time 0, so the clock moves only before the later readings.
      if (at > 0) advance(3000);
      seen.push([shown(), colour()]);
    }
    expect(seen).toEqual([
      ['one', 'rgb(255, 0, 0)'],
      ['two', 'rgb(0, 255, 0)'],
      ['three', 'rgb(0, 0, 255)'],
    ]);
    advance(3000);
    expect(shown()).toBeNull();
  });

  it('keeps a message for the whole fade and drops it at its end', () => {
    const toast = mount();
    act(() => toast.show('saved'));
    advance(2999);
    expect(shown()).toBe('saved');
    advance(1);
    expect(shown()).toBeNull();
  });

  it('fades each message from full opacity to 0.7 over 3000 ms at constant speed', () => {
    // The test build's animation driver jumps to the end. Here the first fade runs through to 0.7 and
    // later ones are held, so the opacity a new message starts at can be seen.
    const fades: Animated.TimingAnimationConfig[] = [];
    // Only the animation is replaced; the model's own timeout still ends the message after 3000
    // ms.
    vi.spyOn(Animated, 'timing').mockImplementation((value, config) => {
      fades.push(config);
      const first = fades.length === 1;
      const start = (): void => {
        if (first && value instanceof Animated.Value) value.setValue(Number(config.toValue));
      };
      return { start, stop: () => undefined, reset: () => undefined };
    });
    const toast = mount();
    act(() => toast.show('first'));
    expect(opacity()).toBeCloseTo(0.7);
    advance(3000);
    expect(shown()).toBeNull();
    act(() => toast.show('again'));
    expect(shown()).toBe('again');
    // The first fade left the value at 0.7, so reading 1 proves that a new fade resets it.
    expect(opacity()).toBe(1);
    expect(fades).toHaveLength(2);
    const fade = fades[1];
    expect([fade?.toValue, fade?.duration, fade?.easing?.(0.25)]).toEqual([0.7, 3000, 0.25]);
  });

  it('shows a message without colour in the default purple', () => {
    const toast = mount();
    act(() => toast.show('hello'));
    expect(TOAST_DEFAULT_COLOR).toBe('rgba(118,100,251, 1)');
    expect(colour()).toBe('rgb(118, 100, 251)');
  });

  it('dismiss hides at once; queued messages still drain one per fade, unseen', () => {
    const toast = mount();
    act(() => {
      toast.show('a');
      toast.show('b');
    });
    act(() => toast.dismiss());
    expect(shown()).toBeNull();
    // The dismissed 'a' still heads the queue until its timer drops it here, and 'b' takes its
    // place without becoming visible.
    advance(3000);
    expect(shown()).toBeNull();
    // 'b' is still queued: a new message waits behind it and shows once 'b' is dropped.
    act(() => toast.show('c'));
    expect(shown()).toBe('b');
    advance(3000);
    expect(shown()).toBe('c');
    advance(3000);
    expect(shown()).toBeNull();
  });
});
