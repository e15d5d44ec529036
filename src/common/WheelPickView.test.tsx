/*
 * Drives the wheel picker as a screen would: open it with show on its ref, turn, tap or key to a
 * row, confirm, and read the object passed to onResult. That object has one property, named by the
 * key given to show and holding the chosen item. Turning is simulated by setting scrollTop and
 * firing a scroll event; the choice follows only once the wheel has rested, so those tests use a
 * fake clock. The back key is state shared between tests and is reset after each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackKey, resetBackKeyForTests } from '../platform/BackKey';
import {
  WHEEL_ITEM_HEIGHT,
  WHEEL_REST_MS,
  WheelPickView,
  type WheelPickResult,
  type WheelPickViewHandle,
  type WheelPickViewProps,
} from './WheelPickView';

// jsdom has no window size: lay out in the 414-wide design frame itself.
vi.mock('../util/ScreenUtil', () => ({ scaleSize: (x: number) => x }));

const LANGUAGES = ['English', 'Español', '中文', 'Français'];
/**
 * The 25 rows run from 0 to 24 and each text equals its index, so an expected text also names the
 * row.
 */
const HOURS = Array.from({ length: 25 }, (_, hour) => String(hour));

beforeEach(() => {
  // A no-op in place of exitApp, so a back press in a test cannot run the real one.
  vi.spyOn(BackKey, 'exitApp').mockImplementation(() => undefined);
});

// Unmounting goes first, so the picker's own cleanup still runs against the back key state and the
// clock that the test used.
afterEach(() => {
  cleanup();
  resetBackKeyForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The accepted props leave out onResult because they are spread last and would replace the spy.
 * The returned show runs in act, so the sheet is rendered by the time it returns.
 */
function setup(props: Omit<WheelPickViewProps, 'onResult'> = {}) {
  const ref = createRef<WheelPickViewHandle>();
  const onResult = vi.fn<(result: WheelPickResult) => void>();
  render(<WheelPickView ref={ref} onResult={onResult} {...props} />);
  const show = (...args: Parameters<WheelPickViewHandle['show']>) => act(() => ref.current?.show(...args));
  return { ref, onResult, show };
}

/**
 * The sheet is in the DOM only while the picker is open, so its presence is enough to tell.
 */
const isOpen = (): boolean => screen.queryByTestId('wheel-pick-sheet') !== null;
const confirm = () => fireEvent.click(screen.getByTestId('wheel-pick-confirm'));

/** What the browser does when the wheel has been turned to `offset`. */
function scrollWheelTo(offset: number): void {
  // The offset is defined on the node itself, as jsdom lays nothing out. Being configurable, it
  // can be defined again when a test turns the same wheel twice.
  const node = screen.getByTestId('wheel-pick-wheel');
  Object.defineProperty(node, 'scrollTop', { value: offset, configurable: true, writable: true });
  fireEvent.scroll(node);
}

describe('WheelPickView show', () => {
  type ShowCase = {
    name: string;
    props?: Omit<WheelPickViewProps, 'onResult'>;
    /**
     * Earlier openings, each one confirmed, that leave a list and a choice behind for the tested
     * call.
     */
    before?: Array<Parameters<WheelPickViewHandle['show']>>;
    args: Parameters<WheelPickViewHandle['show']>;
    expected: WheelPickResult;
  };
  // Valid indexes run from 0 to length - 1: of four languages, 3 picks the last, while -1, 4 and 9
  // fall back to the first. Without a list the current list and choice are used again. A new list
  // without an index starts at its first row, even if selectedItem was 1.
  const cases: ShowCase[] = [
    { name: 'the given index', args: ['language', LANGUAGES, 2], expected: { language: '中文' } },
    { name: 'the last index', args: ['language', LANGUAGES, 3], expected: { language: 'Français' } },
    { name: 'no index: first', args: ['language', LANGUAGES], expected: { language: 'English' } },
    { name: 'index -1: first', args: ['language', LANGUAGES, -1], expected: { language: 'English' } },
    { name: 'index = length: first', args: ['language', LANGUAGES, 4], expected: { language: 'English' } },
    {
      name: 'index past the end: first',
      args: ['language', LANGUAGES, 9],
      expected: { language: 'English' },
    },
    {
      name: 'key only: last list and choice under the new key',
      before: [['region', ['APAC', 'FREEMIUM', 'US'], 2]],
      args: ['Env'],
      expected: { Env: 'US' },
    },
    {
      name: 'key only on a fresh picker: the created list and index',
      props: { data: ['a', 'b', 'c'], selectedItem: 1 },
      args: ['letter'],
      expected: { letter: 'b' },
    },
    {
      name: 'a new list replaces the created one',
      props: { data: ['a', 'b', 'c'], selectedItem: 1 },
      args: ['region', ['APAC', 'US']],
      expected: { region: 'APAC' },
    },
    { name: 'an empty list: the key without value', args: ['status', []], expected: { status: undefined } },
  ];

  it.each(cases)('$name', ({ props, before = [], args, expected }) => {
    const { onResult, show } = setup(props);
    for (const earlier of before) {
      show(...earlier);
      confirm();
    }
    // The earlier openings reported too; clearing the spy makes the count of one below refer to
    // the tested opening alone.
    onResult.mockClear();

    show(...args);
    expect(isOpen()).toBe(true);
    confirm();

    expect(isOpen()).toBe(false);
    expect(onResult).toHaveBeenCalledTimes(1);
    const [result] = onResult.mock.calls[0] ?? [];
    // Unlike toEqual, toStrictEqual tells { status: undefined } from an empty object, so an empty
    // list must still report its key.
    expect(result).toStrictEqual(expected);
    expect(Object.keys(result ?? {})).toEqual(Object.keys(expected));
  });

  it('draws the list with the preselected item marked and the header commands', () => {
    const { show } = setup();
    show('language', LANGUAGES, 2);

    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(screen.getByText('Confirm')).toBeTruthy();
    for (const text of LANGUAGES) expect(screen.getByText(text)).toBeTruthy();
    // The chosen row stands out by its darker text, 74 per channel against 155 for the others.
    expect(getComputedStyle(screen.getByText('中文')).color).toBe('rgb(74, 74, 74)');
    expect(getComputedStyle(screen.getByText('English')).color).toBe('rgb(155, 155, 155)');
  });

  it('is closed until shown', () => {
    // Passing data alone must not open the picker; the list waits for show.
    setup({ data: LANGUAGES });
    expect(isOpen()).toBe(false);
    expect(screen.queryByText('English')).toBeNull();
  });
});

describe('WheelPickView closing without result', () => {
  // Only dismiss goes through the handle; the other ways ignore the argument they are given.
  it.each([
    { way: 'cancel', close: () => fireEvent.click(screen.getByTestId('wheel-pick-cancel')) },
    { way: 'backdrop tap', close: () => fireEvent.click(screen.getByTestId('wheel-pick-backdrop')) },
    { way: 'back key', close: () => act(() => BackKey.press()) },
    { way: 'dismiss', close: (ref: WheelPickViewHandle | null) => act(() => ref?.dismiss()) },
  ])('$way closes and reports nothing', ({ close }) => {
    const { ref, onResult, show } = setup();
    show('language', LANGUAGES, 1);

    close(ref.current);

    expect(isOpen()).toBe(false);
    expect(onResult).not.toHaveBeenCalled();
  });

  it('a tap on the sheet outside the commands does nothing', () => {
    const { onResult, show } = setup();
    show('language', LANGUAGES, 1);

    // A click here must not pass for a backdrop tap, and a tap on a row chooses it without closing
    // the sheet or reporting.
    fireEvent.click(screen.getByTestId('wheel-pick-sheet'));
    fireEvent.click(screen.getByText('Español'));

    expect(isOpen()).toBe(true);
    expect(onResult).not.toHaveBeenCalled();
  });

  it('takes the back key before the screen while open, and only then', () => {
    const screenBack = vi.fn(() => true);
    // The screen listens before the picker opens, yet the open picker gets the first press. Once
    // it has closed, the next press reaches the screen.
    const subscription = BackKey.addListener(screenBack);
    const { show } = setup();

    show('language', LANGUAGES);
    act(() => BackKey.press());
    expect(screenBack).not.toHaveBeenCalled();
    expect(isOpen()).toBe(false);

    act(() => BackKey.press());
    expect(screenBack).toHaveBeenCalledTimes(1);
    subscription.remove();
  });

  it('keeps the list and choice for the next opening after a cancel', () => {
    const { onResult, show } = setup();
    show('language', LANGUAGES, 3);
    fireEvent.click(screen.getByTestId('wheel-pick-cancel'));

    // With neither list nor index, show opens on what the cancelled opening left behind: the same
    // languages at index 3. Cancelling drops the report, not the state.
    show('language');
    confirm();

    expect(onResult).toHaveBeenCalledWith({ language: 'Français' });
  });
});

describe('WheelPickView turning', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // The offset in row heights goes to the nearest row: 7.6 gives 8 and 12.4 gives 12. An offset of
  // 40 rows lies past the end, so the choice stops at the last row, 24.
  it.each([
    { name: 'on an item', offset: 5 * WHEEL_ITEM_HEIGHT, expected: '5' },
    { name: 'just short of an item', offset: 7.6 * WHEEL_ITEM_HEIGHT, expected: '8' },
    { name: 'just past an item', offset: 12.4 * WHEEL_ITEM_HEIGHT, expected: '12' },
    { name: 'at the top', offset: 0, expected: '0' },
    { name: 'overscrolled past the end', offset: 40 * WHEEL_ITEM_HEIGHT, expected: '24' },
  ])('the item at the centre where the wheel rests is chosen: $name', ({ offset, expected }) => {
    const { onResult, show } = setup();
    show('hour', HOURS, 2);

    scrollWheelTo(offset);
    act(() => {
      // The wait has to outlast the rest time, or confirm would still report row 2, on which the
      // picker opened.
      vi.advanceTimersByTime(300);
    });
    confirm();

    expect(onResult).toHaveBeenCalledWith({ hour: expected });
  });

  it('waits for the wheel to come to rest, following every scroll event until then', () => {
    const { onResult, show } = setup();
    show('hour', HOURS, 2);

    scrollWheelTo(4 * WHEEL_ITEM_HEIGHT);
    act(() => {
      vi.advanceTimersByTime(50);
    });
    scrollWheelTo(9 * WHEEL_ITEM_HEIGHT);
    act(() => {
      vi.advanceTimersByTime(50);
    });
    // Still moving: the choice has not changed yet.
    confirm();
    // The opening row is reported although the wheel already stands at row 9, because 50 ms after
    // a scroll event does not count as rest.
    expect(onResult).toHaveBeenLastCalledWith({ hour: '2' });

    // Opens on row 2 again, as the unfinished turn changed nothing. Row 9 is only passed through;
    // row 11 counts because the wheel stays there longer than WHEEL_REST_MS.
    show('hour');
    scrollWheelTo(9 * WHEEL_ITEM_HEIGHT);
    act(() => {
      vi.advanceTimersByTime(50);
    });
    scrollWheelTo(11 * WHEEL_ITEM_HEIGHT);
    act(() => {
      vi.advanceTimersByTime(WHEEL_REST_MS + 150);
    });
    confirm();
    expect(onResult).toHaveBeenLastCalledWith({ hour: '11' });
  });

  it('marks the centred item and reopens on the turned choice', () => {
    const { onResult, show } = setup();
    show('hour', HOURS, 2);

    scrollWheelTo(6 * WHEEL_ITEM_HEIGHT);
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(getComputedStyle(screen.getByText('6')).color).toBe('rgb(74, 74, 74)');
    expect(getComputedStyle(screen.getByText('2')).color).toBe('rgb(155, 155, 155)');
    fireEvent.click(screen.getByTestId('wheel-pick-cancel'));
    expect(onResult).not.toHaveBeenCalled();

    // A new key without a list: the turned choice outlived the cancel, so row 6 comes back under
    // the name 'start'.
    show('start');
    confirm();
    expect(onResult).toHaveBeenCalledWith({ start: '6' });
  });
});

describe('WheelPickView tap, keys and screen readers', () => {
  // Collects the texts of all rows marked as selected. Comparing the whole array also catches a
  // second marked row or none.
  const selected = (): string[] =>
    screen
      .getAllByRole('option')
      .filter((option) => option.getAttribute('aria-selected') === 'true')
      .map((option) => option.textContent ?? '');

  it('a tap on a row turns the wheel to it and confirm reports it', () => {
    const { onResult, show } = setup();
    show('hour', HOURS, 2);
    const wheel = screen.getByTestId('wheel-pick-wheel');
    const scrollTo = vi.fn();
    // The spy is put on the node after opening, so it records only the scrolling caused by the
    // tap. Row 4 belongs at four row heights.
    Object.defineProperty(wheel, 'scroll', { value: scrollTo, configurable: true });

    fireEvent.click(screen.getByText('4'));

    expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ top: 4 * WHEEL_ITEM_HEIGHT }));
    // Read straight after the tap: the choice must not wait for the wheel to come to rest.
    expect(selected()).toEqual(['4']);
    confirm();
    expect(onResult).toHaveBeenCalledWith({ hour: '4' });
  });

  it('a tap on a row, then the wheel coming to rest there, reports that row', () => {
    vi.useFakeTimers();
    const { onResult, show } = setup();
    show('language', LANGUAGES, 0);
    fireEvent.click(screen.getByText('Français'));
    // Plays the scrolling that follows the tap. Coming to rest at row 3 must settle on the tapped
    // row and not undo the choice.
    scrollWheelTo(3 * WHEEL_ITEM_HEIGHT);
    act(() => {
      vi.advanceTimersByTime(300);
    });
    confirm();
    expect(onResult).toHaveBeenCalledWith({ language: 'Français' });
  });

  type KeyCase = { keys: string[]; from: number; expected: string };
  // Arrows move one row and PageDown five, from 2 to 7. ArrowUp at row 0 and ArrowDown after End
  // stay at the edge, and keys such as 'a' or Tab leave the choice alone.
  const keyCases: KeyCase[] = [
    { keys: ['ArrowDown'], from: 2, expected: '3' },
    { keys: ['ArrowDown', 'ArrowDown', 'ArrowUp'], from: 2, expected: '3' },
    { keys: ['ArrowUp'], from: 0, expected: '0' },
    { keys: ['PageDown'], from: 2, expected: '7' },
    { keys: ['End', 'ArrowDown'], from: 2, expected: '24' },
    { keys: ['Home'], from: 9, expected: '0' },
    { keys: ['a', 'Tab'], from: 9, expected: '9' },
  ];
  it.each(keyCases)('keys $keys from $from choose $expected', ({ keys, from, expected }) => {
    const { onResult, show } = setup();
    show('hour', HOURS, from);
    const list = screen.getByRole('listbox');
    // Each key press is rendered before the next one, so presses add up: two down and one up from
    // 2 go through 3 and 4 back to 3.
    for (const key of keys) fireEvent.keyDown(list, { key });
    expect(selected()).toEqual([expected]);
    confirm();
    expect(onResult).toHaveBeenCalledWith({ hour: expected });
  });

  it('Enter in the list confirms the chosen row', () => {
    const { onResult, show } = setup();
    show('hour', HOURS, 5);
    // Moving from 5 to 6 first shows that Enter takes the current row and not the one the picker
    // opened on.
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'ArrowDown' });
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Enter' });
    expect(isOpen()).toBe(false);
    expect(onResult).toHaveBeenCalledWith({ hour: '6' });
  });

  it('is a labelled list that has the focus when opened and names its chosen row', () => {
    const ref = createRef<WheelPickViewHandle>();
    render(
      <>
        <Text testID="behind">Sign in</Text>
        <WheelPickView ref={ref} label="Region" />
      </>,
    );
    // Climbs from the text to the direct child of body that contains it, since the attribute
    // checked below is expected on that element and not on the text.
    const behind = screen.getByTestId('behind').closest('body > *');
    act(() => ref.current?.show('region', ['APAC', 'FREEMIUM', 'US'], 1));

    const list = screen.getByRole('listbox', { name: 'Region' });
    expect(list.ownerDocument.activeElement).toBe(list);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['APAC', 'FREEMIUM', 'US']);
    expect(selected()).toEqual(['FREEMIUM']);
    // The focus stays on the list itself, so the chosen row is named by its id in this attribute,
    // and the id must lead to the row's element.
    const active = list.getAttribute('aria-activedescendant') ?? '';
    expect(list.ownerDocument.getElementById(active)?.textContent).toBe('FREEMIUM');
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeTruthy();
    expect(behind?.getAttribute('aria-hidden')).toBe('true');

    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Closing must take the attribute away again; left in place, it would keep the screen behind
    // hidden from screen readers.
    expect(behind?.getAttribute('aria-hidden')).toBeNull();
  });
});
