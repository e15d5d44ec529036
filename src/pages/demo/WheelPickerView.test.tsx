/*
 * Checks the index arithmetic on its own with plain numbers, then the drawn screen: its rows,
 * their colours and what a tap logs. No test here scrolls the wheel.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../util/Log';
import { BACKGROUND_PRESS_LOG, WEEK_DAYS, WheelPickerView, centredIndex } from './WheelPickerView';

afterEach(cleanup);

describe('centredIndex', () => {
  // With rows of 32, 15 is under half a row and stays at 0, while 17 is past it and gives 1. The
  // last two cases have no rows or no height.
  it.each([
    [0, 6, 32, 0],
    [15, 6, 32, 0],
    [17, 6, 32, 1],
    [64, 6, 32, 2],
    [-40, 6, 32, 0],
    [10_000, 6, 32, 5],
    [50, 0, 32, 0],
    [50, 6, 0, 0],
  ])('offset %d over %d items of %d gives %d', (offset, count, height, index) => {
    expect(centredIndex(offset, count, height)).toBe(index);
  });
});

describe('WheelPickerView', () => {
  it('lists the six days with the first selected', () => {
    render(<WheelPickerView />);
    expect(WEEK_DAYS).toEqual(['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday']);
    for (const day of WEEK_DAYS) expect(screen.getByText(day)).toBeTruthy();
    expect(getComputedStyle(screen.getByText('sunday')).color).toBe('rgb(0, 0, 0)');
    expect(getComputedStyle(screen.getByText('monday')).color).toBe('rgb(128, 128, 128)');
  });

  // The panel is drawn beside the backdrop, not inside it, so its taps do not bubble there.
  it.each([
    ['the backdrop', 'wheel-picker-view-backdrop', [BACKGROUND_PRESS_LOG]],
    ['the panel', 'wheel-picker-view-panel', []],
  ])('a tap on %s logs %j', (_name, testId, lines) => {
    const print = vi.spyOn(Log, 'print').mockImplementation(() => undefined);
    render(<WheelPickerView />);
    fireEvent.click(screen.getByTestId(testId));
    expect(print.mock.calls.map(([line]) => line)).toEqual(lines);
  });
});
