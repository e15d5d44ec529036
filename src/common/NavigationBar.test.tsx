/*
 * Checks which parts of the navigation bar are drawn for which props, how a title style is split
 * between box and text, how a long title loses its beginning, and how the back button and the back
 * key lead to one handler. Most tests render the bar and read the DOM, while `headEllipsis` is
 * also tested alone with a made-up measure. Nothing is laid out here, so a test that needs a title
 * width hands one in through `layOut`. Back-key listeners live outside React and are therefore
 * reset after each test, once the screen is unmounted.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackKey, resetBackKeyForTests } from '../platform/BackKey';
import { measureTextWidth } from '../platform/TextMeasure';
import { ImageManager } from '../res/ImageManager';
import { useBackPress } from './BackPressHandler';
import { headEllipsis, NavigationBar, type NavigationBarProps } from './NavigationBar';
import { ViewUtil } from './ViewUtil';

afterEach(() => {
  cleanup();
  resetBackKeyForTests();
});

const ELLIPSIS = '\u2026';

// The test DOM has no layout: hand the title's box a width as the toolkit's layout pass would.
type LayoutHandler = (event: {
  nativeEvent: { layout: { x: number; y: number; width: number; height: number } };
}) => void;
/**
 * The toolkit keeps the `onLayout` callback on the DOM node under `__reactLayoutHandler`. If it is
 * missing, the throw names the element instead of letting the test go on with a width it did not
 * choose. `act` applies the new width, so the title is cut again before the next read.
 */
function layOut(testId: string, width: number): void {
  const node = screen.getByTestId<HTMLElement & { __reactLayoutHandler?: LayoutHandler }>(testId);
  const handler = node.__reactLayoutHandler;
  if (handler === undefined) throw new Error(`${testId} has no layout handler`);
  act(() => handler({ nativeEvent: { layout: { x: 0, y: 0, width, height: 50 } } }));
}

describe('NavigationBar layout', () => {
  // The two flags say whether the status strip and the bar row are expected; hiding one leaves the
  // other. In the first case the given object replaces the default settings as a whole, so
  // `hidden` is undefined, which still draws the strip.
  it.each<[string, NavigationBarProps, boolean, boolean]>([
    ['status bar given without hidden', { statusBar: { backgroundColor: '#0000FF' } }, true, true],
    ['status bar hidden', { statusBar: { hidden: true } }, false, true],
    ['bar row hidden', { hide: true }, true, false],
    ['defaults', {}, true, true],
  ])('%s', (_label, props, hasStatus, hasRow) => {
    render(<NavigationBar title="Jobs" {...props} />);
    expect(screen.queryByTestId('navigation-bar-status') !== null).toBe(hasStatus);
    expect(screen.queryByTestId('navigation-bar-row') !== null).toBe(hasRow);
  });

  it('is 50 high on Android with no status-bar height, blue by default', () => {
    render(<NavigationBar title="Jobs" />);
    expect(getComputedStyle(screen.getByTestId('navigation-bar-row')).height).toBe('50px');
    expect(getComputedStyle(screen.getByTestId('navigation-bar-status')).height).toBe('0px');
    // The default `#2196f3` is 0x21, 0x96, 0xf3, that is 33, 150, 243.
    expect(getComputedStyle(screen.getByTestId('navigation-bar')).backgroundColor).toBe('rgb(33, 150, 243)');
  });

  it('shows the logo when no right button is given', () => {
    render(<NavigationBar title="Jobs" />);
    const logo = screen.getByTestId('navigation-bar-logo');
    expect(logo.querySelector('img')?.getAttribute('src')).toBe(ImageManager.common.ic_app_logo.uri);
    expect(getComputedStyle(logo).width).toBe('30px');
    expect(getComputedStyle(logo).marginRight).toBe('10px');
  });

  // Only undefined brings the logo. Null and false count as given and are drawn as they are, which
  // is nothing.
  it.each([
    ['null', null],
    ['false', false],
  ])('an explicit empty right button (%s) shows nothing there', (_label, value) => {
    render(<NavigationBar title="Jobs" rightButton={value} />);
    expect(screen.queryByTestId('navigation-bar-logo')).toBeNull();
  });

  // The given style is laid over the defaults key by key, so size 20 and white remain wherever it
  // is silent.
  it.each<[string, NavigationBarProps['titleLayoutStyle'], string, string]>([
    ['no title style', undefined, '20px', 'rgb(255, 255, 255)'],
    [
      'size 18 weight 400',
      { fontSize: 18, fontWeight: '400', color: '#ffffff' },
      '18px',
      'rgb(255, 255, 255)',
    ],
    ['size 18 only', { fontSize: 18 }, '18px', 'rgb(255, 255, 255)'],
    ['a dark colour', { color: '#333333' }, '20px', 'rgb(51, 51, 51)'],
  ])('title with %s', (_label, titleLayoutStyle, size, color) => {
    render(<NavigationBar title="Jobs" titleLayoutStyle={titleLayoutStyle} />);
    const title = getComputedStyle(screen.getByTestId('navigation-bar-title'));
    expect(title.fontSize).toBe(size);
    expect(title.color).toBe(color);
  });

  // `fontWeight` is in the bar's list of text settings and `paddingTop` is not, which decides
  // where each one goes. The box's own inset of 40 on both sides must survive the extra style.
  it('sends layout settings of the title style to the container, text settings to the text', () => {
    render(<NavigationBar title="Jobs" titleLayoutStyle={{ fontWeight: '400', paddingTop: 6 }} />);
    const box = getComputedStyle(screen.getByTestId('navigation-bar-title-box'));
    const text = getComputedStyle(screen.getByTestId('navigation-bar-title'));
    expect(box.paddingTop).toBe('6px');
    expect(text.paddingTop).not.toBe('6px');
    expect(text.fontWeight).toBe('400');
    expect(box.left).toBe('40px');
    expect(box.right).toBe('40px');
  });

  it('keeps the end of a long title and drops its beginning', () => {
    // The 300 letters make the title far wider than the box. The two marked ends then show which
    // side was cut.
    const title = `START-${'x'.repeat(300)}-Customer 12345`;
    render(<NavigationBar title={title} />);
    layOut('navigation-bar-title-fit', 334);
    const shown = screen.getByTestId('navigation-bar-title').textContent ?? '';
    expect(shown.startsWith(ELLIPSIS)).toBe(true);
    expect(shown.endsWith('-Customer 12345')).toBe(true);
    expect(shown).not.toContain('START');
    expect(shown.length).toBeLessThan(title.length);
  });

  it('keeps a short title whole', () => {
    render(<NavigationBar title="Job detail" />);
    layOut('navigation-bar-title-fit', 334);
    expect(screen.getByTestId('navigation-bar-title').textContent).toBe('Job detail');
  });
});

describe('headEllipsis', () => {
  // Ten units a character makes the fit easy to reason about.
  const measure = (s: string): number => Array.from(s).length * 10;
  // Each width first loses 2 units of slack. At 99 the limit is 97: ten characters need 100, but
  // the ellipsis and eight characters need 90. At 62 the limit is 60, which the ellipsis and five
  // characters fill exactly. At 15 only the ellipsis fits. At 45 the limit is 43, room for the
  // ellipsis and three code points, so the one emoji kept stays whole.
  it.each([
    ['fits', 'abcdef', 100, 'abcdef'],
    ['one too many', 'abcdefghij', 99, `${ELLIPSIS}cdefghij`],
    ['keeps the end', '0123456789ABCDEFGHIJ', 62, `${ELLIPSIS}FGHIJ`],
    ['nothing fits but the ellipsis', 'abcdef', 15, ELLIPSIS],
    ['does not split a surrogate pair', 'ab😀😀cd', 45, `${ELLIPSIS}😀cd`],
  ])('%s', (_label, text, width, expected) => {
    expect(headEllipsis(text, width, measure)).toBe(expected);
  });

  // Real characters differ in width, so the result is measured again instead of being compared
  // with one expected cut.
  it('fits its result into the width with the real measure', () => {
    const font = { fontSize: 20 };
    const shown = headEllipsis('Job 1042 for a very long customer name, Unit 7', 200, (s) =>
      measureTextWidth(s, font),
    );
    expect(measureTextWidth(shown, font)).toBeLessThanOrEqual(200);
    expect(shown.endsWith('Unit 7')).toBe(true);
  });
});

describe('NavigationBar buttons', () => {
  // Joins both ways back: `useBackPress` takes `onBack` for the back key, and the left button
  // calls the same function on a click.
  function Screen({ onBack, onSave }: { onBack: () => boolean; onSave: () => void }) {
    useBackPress(onBack);
    return (
      <NavigationBar
        title="Add Note"
        leftButton={ViewUtil.getLeftBackButton(() => onBack())}
        rightButton={
          <Text testID="save" onPress={onSave}>
            Save
          </Text>
        }
      />
    );
  }

  it('the back button and the back key reach the same handler; the right button its own', () => {
    // Returning true marks the press as handled, which keeps it from going on to `exitApp`.
    const onBack = vi.fn(() => true);
    const onSave = vi.fn();
    const exit = vi.spyOn(BackKey, 'exitApp').mockImplementation(() => undefined);
    render(<Screen onBack={onBack} onSave={onSave} />);

    fireEvent.click(screen.getByTestId('back-button'));
    expect(onBack).toHaveBeenCalledTimes(1);
    BackKey.press();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(exit).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('save'));
    expect(onSave).toHaveBeenCalledTimes(1);
    // Still two: a click on the right button must not count as going back.
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it('the back key no longer reaches a screen that has closed', () => {
    const onBack = vi.fn(() => true);
    const exit = vi.spyOn(BackKey, 'exitApp').mockImplementation(() => undefined);
    const { unmount } = render(<Screen onBack={onBack} onSave={() => undefined} />);
    // Unmounting takes the screen's listener away. With none left the press reaches `exitApp`, and
    // the replaced function counts it.
    unmount();
    BackKey.press();
    expect(onBack).not.toHaveBeenCalled();
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
