/*
 * Checks the layout without a notch: the content stands alone whatever insets or colours are asked
 * for, the root grows to fill its parent, and enablePlus={false} switches to a different root
 * view.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { SafeAreaViewPlus } from './SafeAreaViewPlus';

// Without unmounting, the next getByTestId would find the earlier root as well and throw on two
// matches.
afterEach(cleanup);

// The web build runs as Android: never a notch strip.
describe('SafeAreaViewPlus on Android', () => {
  it.each([
    ['defaults', {}],
    ['a theme top colour', { topColor: '#0000FF' }],
    ['both insets asked for', { topColor: '#36AC74', topInset: true, bottomInset: true }],
  ])('with %s draws no strip, only the content', (_label, props) => {
    render(
      <SafeAreaViewPlus {...props}>
        <Text>content</Text>
      </SafeAreaViewPlus>,
    );
    const root = screen.getByTestId('safe-area');
    expect(screen.queryByTestId('safe-area-top')).toBeNull();
    expect(screen.queryByTestId('safe-area-bottom')).toBeNull();
    // Counting the children also catches an extra strip that carries no test ID.
    expect(root.children).toHaveLength(1);
    expect(root.textContent).toBe('content');
  });

  it('fills its parent and takes the caller style', () => {
    render(<SafeAreaViewPlus style={{ backgroundColor: '#ffffff' }} />);
    const style = getComputedStyle(screen.getByTestId('safe-area'));
    expect(style.flexGrow).toBe('1');
    expect(style.backgroundColor).toBe('rgb(255, 255, 255)');
  });

  it('without the strip layout is the plain safe-area view', () => {
    render(
      <SafeAreaViewPlus enablePlus={false} topColor="#0000FF">
        <Text>inside</Text>
      </SafeAreaViewPlus>,
    );
    expect(screen.getByTestId('safe-area-plain').textContent).toBe('inside');
    // The two layouts have separate test IDs, so this shows that one replaces the other and is not
    // nested in it.
    expect(screen.queryByTestId('safe-area')).toBeNull();
  });
});
