/*
 * Checks the busy overlay through the shared `loadingView` object: tests show or hide it inside
 * `act` and then read the DOM and its computed styles. The spinner group also replaces
 * `Animated.timing`, so that a turn ends only when the test says so. Because the shown state lives
 * outside React, it is closed after each test, or the next one could start with the overlay up.
 * The last group covers the back-key listener, which is registered apart from the component.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Animated, Pressable, Text, View } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackKey, resetBackKeyForTests } from '../platform/BackKey';
import { Log } from '../util/Log';
import glyphMap from '../res/fonts/AntDesign.json';
import { LoadingView, registerOverlayBackKey } from './LoadingView';
import { loadingView } from './loadingView';

/**
 * The icon font draws the spinner as a single character, so the tests look for the code point that
 * the glyph map gives for `loading2`.
 */
const SPINNER_GLYPH = String.fromCodePoint(glyphMap.loading2);

beforeEach(() => {
  vi.spyOn(Log, 'print').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  // Runs after the unmount, so it only resets the shared state and has nothing left to redraw.
  act(() => loadingView.close());
});

/**
 * `getByText` throws when there is no match, so each use also checks that the spinner is drawn.
 */
function glyph(): HTMLElement {
  return screen.getByText(SPINNER_GLYPH);
}

describe('LoadingView drawing', () => {
  it('draws nothing while hidden, and goes again on dismiss', () => {
    render(<LoadingView />);
    expect(screen.queryByTestId('loading-view')).toBeNull();

    act(() => loadingView.show());
    expect(screen.queryByTestId('loading-view')).not.toBeNull();

    act(() => loadingView.dismiss());
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.queryByText(SPINNER_GLYPH)).toBeNull();
  });

  // `#123456` is 0x12, 0x34, 0x56, that is 18, 52, 86. Without a colour the theme's is used, and
  // with no store Provider around the overlay that is `#0000FF`.
  it.each([
    { color: '#123456', expected: 'rgb(18, 52, 86)' },
    { color: undefined, expected: 'rgb(0, 0, 255)' },
  ])('shown with color $color: dim layer and the spinner glyph in $expected', ({ color, expected }) => {
    render(<LoadingView color={color} />);
    act(() => loadingView.open());

    expect(getComputedStyle(screen.getByTestId('loading-view')).backgroundColor).toBe('rgba(0, 0, 0, 0.1)');
    const style = getComputedStyle(glyph());
    expect(style.color).toBe(expected);
    expect(style.fontFamily).toBe('anticon');
    expect(style.fontSize).toBe('30px');
    const box = getComputedStyle(screen.getByTestId('loading-view-spinner'));
    // The turning box is as large as the glyph, so the rotation goes round the glyph's middle.
    expect([box.width, box.height]).toEqual(['30px', '30px']);
  });

  it('recolours a shown spinner when the colour changes', () => {
    const { rerender } = render(<LoadingView color="#0000FF" />);
    act(() => loadingView.show());
    expect(getComputedStyle(glyph()).color).toBe('rgb(0, 0, 255)');

    rerender(<LoadingView color="#B44C65" />);
    expect(getComputedStyle(glyph()).color).toBe('rgb(180, 76, 101)');
  });
});

describe('LoadingView touches', () => {
  // The overlay sits inside an outer pressable, beside the content. A click that it let through
  // would bubble up to `onScreenPress`.
  function Screen({
    onScreenPress,
    onButtonPress,
  }: {
    onScreenPress: () => void;
    onButtonPress: () => void;
  }) {
    return (
      <Pressable testID="screen" onPress={onScreenPress}>
        <View testID="content">
          <Pressable testID="button" onPress={onButtonPress}>
            <Text>Save</Text>
          </Pressable>
        </View>
        <LoadingView />
      </Pressable>
    );
  }

  it('lets a press reach the screen while hidden', () => {
    const onButtonPress = vi.fn();
    render(<Screen onScreenPress={() => undefined} onButtonPress={onButtonPress} />);

    fireEvent.click(screen.getByText('Save'));
    expect(onButtonPress).toHaveBeenCalledTimes(1);
  });

  it('covers its siblings while shown and keeps a press on it from going further', () => {
    const onScreenPress = vi.fn();
    render(<Screen onScreenPress={onScreenPress} onButtonPress={() => undefined} />);
    act(() => loadingView.show());

    const layer = screen.getByTestId('loading-view');
    const style = getComputedStyle(layer);
    expect(style.position).toBe('absolute');
    expect([style.top, style.right, style.bottom, style.left]).toEqual(['0px', '0px', '0px', '0px']);
    // A computed value that is no number, such as `auto`, gives NaN, which `|| 0` turns into 0 so
    // that the comparison still works.
    const siblingZ = Number(getComputedStyle(screen.getByTestId('content')).zIndex) || 0;
    expect(Number(style.zIndex)).toBeGreaterThan(siblingZ);
    expect(layer.getAttribute('tabindex')).toBe('-1');

    fireEvent.click(layer);
    expect(onScreenPress).not.toHaveBeenCalled();
  });
});

describe('LoadingView spinner', () => {
  // One recorded start of `Animated.timing`. `end` plays the toolkit's completion callback: true
  // for a turn that ran out, false for one that was stopped.
  interface Turn {
    value: Animated.Value;
    config: Animated.TimingAnimationConfig;
    end: (finished: boolean) => void;
  }
  let turns: Turn[];

  beforeEach(() => {
    turns = [];
    // `start` only records the turn and leaves the value where it is, so no time passes and each
    // test moves the value and ends the turn by hand.
    vi.spyOn(Animated, 'timing').mockImplementation((value, config) => ({
      start: (callback) => {
        turns.push({ value: value as Animated.Value, config, end: (finished) => callback?.({ finished }) });
      },
      stop: () => undefined,
      reset: () => undefined,
    }));
  });

  const rotation = (): string => screen.getByTestId('loading-view-spinner').style.transform;
  const lastTurn = (): Turn => {
    const turn = turns.at(-1);
    if (turn === undefined) throw new Error('no turn started');
    return turn;
  };

  it('turns once in 420 ms at constant speed from 0 to 360 degrees', () => {
    render(<LoadingView />);
    act(() => loadingView.show());

    expect(turns).toHaveLength(1);
    const { config, value } = lastTurn();
    expect(config).toMatchObject({ toValue: 1, duration: 420, useNativeDriver: false });
    // A linear easing gives back its input. The toolkit's default ease-in-out curve would change
    // 0.1 and 0.9.
    expect([0.1, 0.5, 0.9].map((t) => config.easing?.(t))).toEqual([0.1, 0.5, 0.9]);
    expect(rotation()).toBe('rotate(0deg)');
    act(() => value.setValue(0.5));
    expect(rotation()).toBe('rotate(180deg)');
    act(() => value.setValue(1));
    expect(rotation()).toBe('rotate(360deg)');
  });

  it('starts the next turn from 0 while shown, none once hidden, and afresh when shown again', () => {
    render(<LoadingView />);
    act(() => loadingView.show());
    const first = lastTurn();

    // A finished turn makes the spinner set the same value back to 0 and start again, hence a
    // second turn on the same `Animated.Value`.
    act(() => {
      first.value.setValue(1);
      first.end(true);
    });
    expect(turns).toHaveLength(2);
    expect(lastTurn().value).toBe(first.value);
    expect(rotation()).toBe('rotate(0deg)');

    // Left at 0.7 so that the 0 degrees seen after the next showing can only come from a reset or
    // fresh value.
    act(() => lastTurn().value.setValue(0.7));
    act(() => loadingView.dismiss());
    // This end arrives after the spinner has unmounted. Its effect's cleanup has cleared `active`,
    // so no third turn starts.
    act(() => lastTurn().end(true));
    expect(turns).toHaveLength(2);

    act(() => loadingView.show());
    expect(turns).toHaveLength(3);
    expect(lastTurn().value).not.toBe(first.value);
    expect(rotation()).toBe('rotate(0deg)');
  });

  it('starts no turn after an interrupted one', () => {
    render(<LoadingView />);
    act(() => loadingView.show());
    // A stopped animation reports `finished: false`; starting a turn from that callback would undo
    // the stop.
    act(() => lastTurn().end(false));
    expect(turns).toHaveLength(1);
  });
});

describe('registerOverlayBackKey', () => {
  afterEach(() => resetBackKeyForTests());

  it('takes every press, shown or hidden, so the app is not left', () => {
    const exit = vi.spyOn(BackKey, 'exitApp').mockImplementation(() => undefined);
    const overlay = registerOverlayBackKey();
    // Returning false declines the press, which then goes on to the overlay's listener, registered
    // earlier and asked later.
    const screenHandler = vi.fn(() => false);
    BackKey.addListener(screenHandler);

    BackKey.press();
    act(() => loadingView.show());
    BackKey.press();

    expect(screenHandler).toHaveBeenCalledTimes(2);
    expect(exit).not.toHaveBeenCalled();
    // A second registration hands back the first one, so the overlay never has two listeners at
    // once.
    expect(registerOverlayBackKey()).toBe(overlay);

    // Now only the declining screen handler is left, so the next press ends in `exitApp`. Removing
    // also clears the module's stored registration.
    overlay.remove();
    BackKey.press();
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
