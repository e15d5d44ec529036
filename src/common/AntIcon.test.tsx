/*
 * Checks which character AntIcon draws and in what style. Names in START_GLYPHS appear on the
 * first render, any other name once the glyph map has loaded. The same map is imported here to
 * supply the expected code points.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import glyphMap from '../res/fonts/AntDesign.json';
import { AntIcon, START_GLYPHS, type AntIconName } from './AntIcon';

afterEach(cleanup);

describe('AntIcon', () => {
  it.each<{ name: AntIconName; codePoint: number }>([
    // On the start path: drawn at once.
    { name: 'loading2', codePoint: 0xe64d },
    // Drawn once the whole glyph map has loaded.
    { name: 'left', codePoint: glyphMap.left },
  ])('draws $name as its code point in the icon font', async ({ name, codePoint }) => {
    render(<AntIcon testID="icon" name={name} size={22} color="#2A7AC6" />);
    const icon = screen.getByTestId('icon');
    // Retries until the text matches, because 'left' can be drawn empty until the map arrives and
    // the icon renders again.
    await waitFor(() => expect(icon.textContent).toBe(String.fromCodePoint(codePoint)));
    const style = getComputedStyle(icon);
    expect(style.fontFamily).toBe('anticon');
    expect(style.fontSize).toBe('22px');
    expect(style.color).toBe('rgb(42, 122, 198)');
  });

  it('draws the start icons without waiting, with the code points of the whole map', () => {
    for (const [name, code] of Object.entries(START_GLYPHS)) {
      // START_GLYPHS repeats codes from the map, so a value that differs from it fails here.
      expect(code).toBe(glyphMap[name as AntIconName]);
    }
    render(<AntIcon testID="icon" name="home" />);
    expect(screen.getByTestId('icon').textContent).toBe(String.fromCodePoint(glyphMap.home));
  });
});
