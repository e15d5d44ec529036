/*
 * Renders the clock button into a DOM and checks its two states, its computed style and its press.
 * The component holds no state of its own, so each case is fully set by the props passed to
 * render.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scaleSize } from '../../util/ScreenUtil';
import { ClockButton } from './ClockButton';

afterEach(cleanup);

describe('ClockButton', () => {
  it.each([
    [0, '2024-05-06 08:10', 'Clock In', ''],
    [1, '2024-05-06 08:10', 'Clock Out', 'Last counter started at 2024-05-06 08:10'],
    // Any value but 0 counts as clocked in.
    [2, '2024-05-06 09:30', 'Clock Out', 'Last counter started at 2024-05-06 09:30'],
  ])('labor %i: label and line', (labor, time, label, line) => {
    // The time is passed in the labor 0 case too, which shows that the line stays empty because of
    // labor and not for want of a time.
    render(<ClockButton mainColor="#2E7D32" labor={labor} labor_time={time} onPress={() => undefined} />);
    expect(screen.getByTestId('clock-button').textContent).toBe(label);
    expect(screen.getByTestId('clock-line').textContent).toBe(line);
  });

  it('is a round-ended button in the main colour; a press reaches onPress', () => {
    const onPress = vi.fn();
    render(<ClockButton mainColor="#2E7D32" labor={0} labor_time="" onPress={onPress} />);
    const button = screen.getByTestId('clock-button');
    const style = getComputedStyle(button);
    // Computed styles come back resolved: a radius of 20 is half the height of 40, and #2E7D32
    // reads as rgb(46, 125, 50).
    expect([style.width, style.height, style.borderTopLeftRadius, style.backgroundColor]).toEqual([
      `${scaleSize(300)}px`,
      '40px',
      '20px',
      'rgb(46, 125, 50)',
    ]);
    const label = getComputedStyle(screen.getByText('Clock In'));
    expect([label.color, label.fontSize]).toEqual(['rgb(255, 255, 255)', '16px']);
    const line = getComputedStyle(screen.getByTestId('clock-line'));
    expect([line.color, line.fontSize]).toEqual(['rgb(74, 74, 74)', '10px']);
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
