/*
 * Checks when the turn starts and with which values, without running any animation.
 * Animated.timing is replaced by a fake that notes the starting value and the settings of each
 * call. The second test looks only at the static drawing.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Animated } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SplashPage, START_LABEL } from './SplashPage';

afterEach(cleanup);

describe('SplashPage', () => {
  it('turns the box from 0 to 90 degrees over 500 ms on opening and on each tap', () => {
    const starts: Array<{ from: number; toValue: unknown; duration: unknown }> = [];
    vi.spyOn(Animated, 'timing').mockImplementation((value, config) => {
      // The value as it stands when the turn starts: set back to 0 each time.
      const from = (value as Animated.Value & { __getValue(): number }).__getValue();
      starts.push({ from, toValue: config.toValue, duration: config.duration });
      // Leaves the value partway, as an interrupted turn would; the second entry can then start
      // from 0 only if the component sets it back.
      (value as Animated.Value).setValue(45);
      return { start: () => undefined, stop: () => undefined, reset: () => undefined };
    });

    render(<SplashPage />);
    // The first turn comes from mounting alone, before any tap.
    expect(starts).toEqual([{ from: 0, toValue: 90, duration: 500 }]);

    fireEvent.click(screen.getByText(START_LABEL));
    expect(starts).toEqual([
      { from: 0, toValue: 90, duration: 500 },
      { from: 0, toValue: 90, duration: 500 },
    ]);
  });

  // Sizes scale with the window, which jsdom does not have: the browser tests measure them.
  it('draws the logo turned by -90 degrees in a red box', () => {
    render(<SplashPage />);
    expect(getComputedStyle(screen.getByTestId('splash-page-box')).backgroundColor).toBe('rgb(255, 0, 0)');
    expect(getComputedStyle(screen.getByTestId('splash-page-logo')).transform).toContain('rotate(-90deg)');
  });
});
