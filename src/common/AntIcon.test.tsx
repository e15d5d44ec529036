import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import glyphMap from '../res/fonts/AntDesign.json';
import { AntIcon, type AntIconName } from './AntIcon';

afterEach(cleanup);

describe('AntIcon', () => {
  it.each<{ name: AntIconName; codePoint: number }>([
    { name: 'loading2', codePoint: 0xe64d },
    { name: 'left', codePoint: glyphMap.left },
  ])('draws $name as its code point in the icon font', ({ name, codePoint }) => {
    render(<AntIcon testID="icon" name={name} size={22} color="#2A7AC6" />);
    const icon = screen.getByTestId('icon');
    expect(icon.textContent).toBe(String.fromCodePoint(codePoint));
    const style = getComputedStyle(icon);
    expect(style.fontFamily).toBe('anticon');
    expect(style.fontSize).toBe('22px');
    expect(style.color).toBe('rgb(42, 122, 198)');
  });
});
