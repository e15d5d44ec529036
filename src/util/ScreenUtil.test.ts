/*
 * Checks the scaling formulas on made-up windows, then that the module's own exports keep the
 * window they found at load. The second part needs a fresh copy of the module: replace
 * `react-native`, clear the module cache, then import.
 */
import type * as RN from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createScreenScale } from './ScreenUtil';

afterEach(() => {
  vi.doUnmock('react-native');
  vi.resetModules();
});

describe('createScreenScale', () => {
  it.each([
    { w: 414, h: 896, x: 100, size: 100, height: 100 },
    { w: 414, h: 896, x: 17.5, size: 17.5, height: 17.5 },
    { w: 207, h: 448, x: 100, size: 50, height: 50 },
    { w: 414, h: 736, x: 896, size: 896, height: 736 },
    { w: 828, h: 896, x: 10, size: 20, height: 10 },
    { w: 375, h: 812, x: 414, size: 375, height: 375.1875 },
  ])('$w × $h: scaleSize($x) = $size, scaleHeight($x) = $height', ({ w, h, x, size, height }) => {
    const s = createScreenScale({ width: w, height: h, fontScale: 1 });
    expect(s.scaleSize(x)).toBeCloseTo(size, 10);
    expect(s.scaleHeight(x)).toBeCloseTo(height, 10);
  });

  // Third row: S = 3 × min(1, 0.5) = 1.5, so 14 gives 21, and `setSpText2` gives round(21.5) / 3 =
  // 22 / 3. The font scale divides in `setSpText` but multiplies in `setSpText2`.
  it.each([
    // S = 3 × min(H / 896, W / 414)
    { w: 414, h: 896, f: 1, size: 14, sp: 42, spIgnore: 42, sp2: 14.333333333 },
    { w: 414, h: 896, f: 2, size: 14, sp: 21, spIgnore: 42, sp2: 28.666666667 },
    { w: 207, h: 896, f: 1, size: 14, sp: 21, spIgnore: 21, sp2: 7.333333333 },
    { w: 414, h: 448, f: 1.5, size: 10, sp: 10, spIgnore: 15, sp2: 8 },
  ])('$w × $h, font scale $f: setSpText and setSpText2 of $size', ({ w, h, f, size, sp, spIgnore, sp2 }) => {
    const s = createScreenScale({ width: w, height: h, fontScale: f });
    expect(s.setSpText(size)).toBeCloseTo(sp, 8);
    expect(s.setSpText(size, true)).toBeCloseTo(spIgnore, 8);
    expect(s.setSpText2(size)).toBeCloseTo(sp2, 8);
  });
});

describe('ScreenUtil', () => {
  it('reads the window once at load; a later change of the window scales nothing differently', async () => {
    let window = { width: 207, height: 448, scale: 1, fontScale: 1 };
    // Unlike `vi.mock`, `doMock` is not hoisted, so its factory can use `window`; `get` reads the
    // variable at each call and would see a later change.
    vi.doMock('react-native', async (importOriginal) => {
      const rn = await importOriginal<typeof RN>();
      return { ...rn, Dimensions: { ...rn.Dimensions, get: () => window } };
    });
    // The import at the top has already loaded `ScreenUtil`; without this the cached copy would
    // come back with the old window.
    vi.resetModules();
    const ScreenUtil = await import('./ScreenUtil');
    expect([ScreenUtil.deviceWidth, ScreenUtil.deviceHeight]).toEqual([207, 448]);
    expect(ScreenUtil.scaleSize(414)).toBe(207);

    window = { width: 448, height: 207, scale: 1, fontScale: 1 };
    // Reading the window again would give 448 here.
    expect(ScreenUtil.scaleSize(414)).toBe(207);
    expect(ScreenUtil.scaleHeight(896)).toBe(448);
    expect(ScreenUtil.ScreenUtil.deviceWidth).toBe(207);
  });
});
