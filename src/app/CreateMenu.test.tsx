import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackKey, resetBackKeyForTests } from '../platform/BackKey';
import { NavigationUtil } from '../services/NavigationUtil';
import { createTestStore } from '../state/themeSlice';
import { CreateMenu } from './CreateMenu';

let opened: Array<[string, boolean]>;

function menu() {
  render(
    <Provider store={createTestStore()}>
      <CreateMenu />
    </Provider>,
  );
}

/**
 * A query returns null where a get would throw, so the closed state can be checked too.
 */
const isOpen = () => screen.queryByTestId('create-menu') !== null;
const open = () => fireEvent.click(screen.getByTestId('create-menu-button'));

beforeEach(() => {
  opened = [];
  vi.spyOn(NavigationUtil, 'goPage').mockImplementation((route) => {
    opened.push([route, isOpen()]);
  });
  vi.spyOn(BackKey, 'exitApp').mockImplementation(() => undefined);
});

afterEach(() => {
  // The menu is unmounted before the back key's shared state is reset and the spied methods get
  // their real code back.
  cleanup();
  resetBackKeyForTests();
  vi.restoreAllMocks();
});

describe('create menu', () => {
  it('is closed until the plus button is pressed, then shows the three entries in order', () => {
    menu();
    expect(isOpen()).toBe(false);
    open();
    expect(isOpen()).toBe(true);
    const row = screen.getByTestId('create-menu-row');
    // Text content joins the labels without separators, so one string fixes their order and rules
    // out any further text.
    expect(row.textContent).toBe('EstimateJobCustomer');
  });

  it.each([
    ['estimate', 'EstimateCreatePage'],
    ['job', 'JobCreatePage'],
    ['customer', 'CustomerCreatePage'],
  ])('choosing %s opens %s without parameters and leaves the menu closed', (entry, route) => {
    menu();
    open();
    fireEvent.click(screen.getByTestId(`create-menu-${entry}`));
    // Comparing the whole list also rules out a second navigation from the same tap.
    expect(opened.map(([r]) => r)).toEqual([route]);
    expect(isOpen()).toBe(false);
  });

  it.each([
    ['the dimmed area closes it', 'create-menu-dim', false],
    ['the row outside the entries does nothing', 'create-menu-row', true],
  ])('a tap on %s', (_n, target, stays) => {
    menu();
    open();
    fireEvent.click(screen.getByTestId(target));
    expect(isOpen()).toBe(stays);
    expect(opened).toEqual([]);
  });

  it('the back key closes the open menu only, and reaches the screens again once it is closed', () => {
    const screenBack = vi.fn(() => true);
    // Registered before the menu opens, so the open menu has to take precedence over an older
    // listener. The first press closes the menu with 0 calls here, the second brings the count to
    // 1.
    const screenListener = BackKey.addListener(screenBack);
    menu();
    open();
    act(() => BackKey.press());
    expect(isOpen()).toBe(false);
    expect(screenBack).not.toHaveBeenCalled();
    act(() => BackKey.press());
    expect(screenBack).toHaveBeenCalledTimes(1);
    screenListener.remove();
  });

  it('with the menu closed it does not take the back key', () => {
    const screenBack = vi.fn(() => true);
    const screenListener = BackKey.addListener(screenBack);
    menu();
    act(() => BackKey.press());
    expect(screenBack).toHaveBeenCalledTimes(1);
    screenListener.remove();
  });

  it('is announced: a labelled plus button, labelled entries, and the screen behind hidden while open', () => {
    menu();
    const behind = screen.getByTestId('create-menu-button').closest('body > *');
    // Looked up before opening: role queries skip hidden elements, and everything behind the open
    // menu is hidden.
    const plus = screen.getByRole('button', { name: 'Create' });
    expect(plus.getAttribute('aria-expanded')).toBe('false');

    fireEvent.click(plus);
    // Finding the entries by role also shows that they lie outside the hidden part of the page.
    expect(
      ['Estimate', 'Job', 'Customer'].map((name) => screen.getByRole('button', { name }).dataset.testid),
    ).toEqual(['create-menu-estimate', 'create-menu-job', 'create-menu-customer']);
    expect(behind?.getAttribute('aria-hidden')).toBe('true');

    act(() => BackKey.press());
    // The attribute must be gone, not set to 'false'.
    expect(behind?.getAttribute('aria-hidden')).toBeNull();
  });
});
