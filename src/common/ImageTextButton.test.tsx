/*
 * Renders `ImageTextButton` into a DOM and checks what a holder can observe: which element fills a
 * side, the computed styles, and which callback a tap reaches. Elements are found by `itb-` test
 * ids, so renaming one in the component breaks these cases. Tables feed the cases that differ only
 * in props and expected values. Each case renders its own button and shares no state with the
 * others beyond the constant picture source.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageTextButton, type ImageTextButtonProps } from './ImageTextButton';

// Unmounts after each case; a tree left behind would give `getByTestId` two matches for one id,
// and it throws on duplicates.
afterEach(cleanup);

const PIC = { uri: 'https://app.test/chevron.svg' };

describe('ImageTextButton sides', () => {
  // Each row holds a title, the props, the ids that must be there and the ids that must not. The
  // first three rows give one side two contents at once and so fix the precedence: component, then
  // image, then text.
  it.each<[string, ImageTextButtonProps, string[], string[]]>([
    [
      'component wins over text',
      { leftComponent: <Text testID="own">C</Text>, leftText: 'Name' },
      ['own'],
      ['itb-left-text', 'itb-left-image'],
    ],
    [
      'component wins over image',
      { topComponent: <Text testID="own">C</Text>, topImage: PIC },
      ['own'],
      ['itb-top-image'],
    ],
    ['image wins over text', { rightImage: PIC, rightText: 'more' }, ['itb-right-image'], ['itb-right-text']],
    ['text alone', { bottomText: 'note' }, ['itb-bottom-text'], ['itb-bottom-image']],
    ['an address as image', { leftImage: 'https://app.test/a.png' }, ['itb-left-image'], ['itb-left-text']],
  ])('%s', (_label, props, present, absent) => {
    render(<ImageTextButton text="centre" {...props} />);
    for (const id of present) expect(screen.getByTestId(id)).toBeTruthy();
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw before
    // the assertion ran.
    for (const id of absent) expect(screen.queryByTestId(id)).toBeNull();
  });

  it('shows a side text with one blank before it', () => {
    render(<ImageTextButton leftText="Phone" />);
    // `textContent` is compared unnormalised, so the leading blank counts.
    expect(screen.getByTestId('itb-left-text').textContent).toBe(' Phone');
  });

  it.each([
    ['left', 'marginRight', '5px'],
    ['right', 'marginLeft', '5px'],
    ['top', 'marginBottom', '5px'],
    ['bottom', 'marginTop', '5px'],
  ] as const)('a %s picture is 20 × 20 with %s %s', (side, property, value) => {
    // The prop name is built from the side: `left` gives `leftImage`, whose 5px margin is on the
    // right, facing the centre.
    render(<ImageTextButton {...{ [`${side}Image`]: PIC }} />);
    const style = getComputedStyle(screen.getByTestId(`itb-${side}-image`));
    expect([style.width, style.height, style[property]]).toEqual(['20px', '20px', value]);
  });

  it('adds the side image style and text style last', () => {
    render(
      <ImageTextButton
        leftImage={PIC}
        leftImageStyle={{ width: 30 }}
        rightText="x"
        rightTextStyle={{ color: '#ff0000' }}
      />,
    );
    // The picture's usual 20px must lose to the holder's 30.
    expect(getComputedStyle(screen.getByTestId('itb-left-image')).width).toBe('30px');
    expect(getComputedStyle(screen.getByTestId('itb-right-text')).color).toBe('rgb(255, 0, 0)');
  });

  it('draws texts in the shared base style', () => {
    render(<ImageTextButton text="Address" />);
    const style = getComputedStyle(screen.getByTestId('itb-text'));
    expect([style.color, style.lineHeight, style.fontWeight, style.textAlign]).toEqual([
      'rgb(74, 74, 74)',
      '20px',
      '400',
      'left',
    ]);
  });
});

describe('ImageTextButton border', () => {
  it.each<[string, ImageTextButtonProps, string, string]>([
    ['none by default', {}, '0px', ''],
    [
      'from showBorder and defaultColor',
      { showBorder: true, defaultColor: '#0000FF' },
      '1px',
      'rgb(0, 0, 255)',
    ],
    [
      'borderStyle replaces it',
      { showBorder: true, defaultColor: '#0000FF', borderStyle: { borderWidth: 2, borderColor: '#00ff00' } },
      '2px',
      'rgb(0, 255, 0)',
    ],
  ])('%s', (_label, props, width, color) => {
    render(<ImageTextButton text="x" {...props} />);
    const style = getComputedStyle(screen.getByTestId('itb-row'));
    // An empty computed width counts as no border.
    expect(style.borderTopWidth || '0px').toBe(width);
    if (color !== '') expect(style.borderTopColor).toBe(color);
    expect(style.backgroundColor).toBe('rgb(255, 255, 255)');
  });
});

describe('ImageTextButton taps', () => {
  it('a tap on the centre with a component calls centerClick, not onPress', () => {
    const onPress = vi.fn();
    const centerClick = vi.fn();
    render(
      <ImageTextButton
        text="555-0100"
        centerComponent={<Text>☎</Text>}
        centerClick={centerClick}
        onPress={onPress}
        leftText="Phone"
      />,
    );
    // A click bubbles up the DOM, so this also proves that the centre's tap does not reach the
    // row's `onPress`.
    fireEvent.click(screen.getByTestId('itb-center'));
    expect(centerClick).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('itb-left-text'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Counts add up over both clicks: still one here means the side tap left `centerClick` alone.
    expect(centerClick).toHaveBeenCalledTimes(1);
  });

  it('without a centre component the centre is plain text and a tap goes to onPress', () => {
    const onPress = vi.fn();
    // `centerClick` is passed on purpose: without `centerComponent` it must not create a tappable
    // centre.
    render(<ImageTextButton text="Status" centerClick={() => undefined} onPress={onPress} />);
    expect(screen.queryByTestId('itb-center')).toBeNull();
    fireEvent.click(screen.getByTestId('itb-text'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
