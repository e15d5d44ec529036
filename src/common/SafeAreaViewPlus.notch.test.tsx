/*
 * Checks the strips drawn around the content when the phone counts as notched: their presence for
 * each inset setting, their height and their colour.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SafeAreaViewPlus } from './SafeAreaViewPlus';

// Vitest hoists this call above the imports, so the component already sees the mocked flag when it
// loads.
vi.mock('./GlobalStyles', () => ({ GlobalStyles: { isIPhoneX: true } }));

afterEach(cleanup);

describe('SafeAreaViewPlus on a notched phone', () => {
  it('draws a 44-high strip in topColor above the content and no bottom strip', () => {
    render(
      <SafeAreaViewPlus topColor="#0000FF">
        <Text>content</Text>
      </SafeAreaViewPlus>,
    );
    const top = screen.getByTestId('safe-area-top');
    expect(getComputedStyle(top).height).toBe('44px');
    expect(getComputedStyle(top).backgroundColor).toBe('rgb(0, 0, 255)');
    // Being the first child is what puts the strip above the content.
    expect(screen.getByTestId('safe-area').firstElementChild).toBe(top);
    expect(screen.queryByTestId('safe-area-bottom')).toBeNull();
  });

  // The last row leaves bottomInset out, which must count as false.
  it.each([
    [{ topInset: false, bottomInset: true }, false, true],
    [{ topInset: true, bottomInset: true }, true, true],
    [{ topInset: false }, false, false],
  ])('insets %o give top %s, bottom %s', (insets, hasTop, hasBottom) => {
    render(<SafeAreaViewPlus {...insets} />);
    expect(screen.queryByTestId('safe-area-top') !== null).toBe(hasTop);
    const bottom = screen.queryByTestId('safe-area-bottom');
    expect(bottom !== null).toBe(hasBottom);
    if (bottom !== null) {
      expect(getComputedStyle(bottom).height).toBe('34px');
      // No colour is passed here, so this is the strip's own default, #F8F8F8.
      expect(getComputedStyle(bottom).backgroundColor).toBe('rgb(248, 248, 248)');
    }
  });
});
