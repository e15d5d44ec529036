// The sign-in screen for keyboards, screen readers and password managers.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { alertQueue } from '../common/Alert';
import { BackKey } from '../platform/BackKey';
import { protectedStore } from '../platform/ProtectedStore';
import { CommonApi } from '../services/CommonApi';
import { LocalAsyncStorage } from '../services/LocalAsyncStorage';
import { setEnv } from '../services/RegionBases';
import { Constans } from '../state/Constans';
import { createTestStore } from '../state/themeSlice';
import { memoryStore } from '../test/memoryStore';
import { LoginPage, resetLoginPageForTests } from './LoginPage';

/**
 * Assigned again before each test, because restoreAllMocks in afterEach takes the spy off
 * CommonApi.
 */
let login: MockInstance<typeof CommonApi.login>;

// The alert queue, the region and Constans are shared between tests, so they are put back to a
// signed-out start with no region chosen before the page is rendered.
beforeEach(() => {
  resetLoginPageForTests();
  alertQueue.clear();
  setEnv('');
  Constans.TOUCH_ID_ENABLE = false;
  LocalAsyncStorage.setBackend(memoryStore({}).store);
  // The promise settles without any of the callbacks being called, so the page gets neither a
  // success nor a failure and the tests look only at what was sent.
  login = vi.spyOn(CommonApi, 'login').mockResolvedValue('handled');
  vi.spyOn(BackKey, 'exitApp').mockImplementation(() => undefined);
  vi.spyOn(protectedStore, 'getItem').mockResolvedValue(undefined);
});

afterEach(() => {
  cleanup();
  alertQueue.clear();
  vi.restoreAllMocks();
});

/**
 * Renders the page with a fresh store and waits until its first reads have settled. The zero-delay
 * timer fires after the promise callbacks already queued, and act applies the resulting state
 * changes before the test goes on.
 */
async function open(): Promise<void> {
  render(
    <Provider store={createTestStore()}>
      <LoginPage />
    </Provider>,
  );
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Confirm is pressed without moving the wheel, which takes the preselected region. The password is
 * found by its label because a password input has no textbox role.
 */
function fillAll(): void {
  fireEvent.click(screen.getByRole('button', { name: 'Please select version' }));
  fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
  fireEvent.change(screen.getByRole('textbox', { name: 'Company ID' }), { target: { value: 'demo' } });
  fireEvent.change(screen.getByRole('textbox', { name: 'Username' }), { target: { value: 'tech' } });
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'demo1234' } });
}

/**
 * One entry per request, so comparing with a list of one password checks both the value and that
 * the sign-in was sent exactly once.
 */
const sentPasswords = (): unknown[] =>
  login.mock.calls.map(([body]) => (body as { password?: unknown }).password);

describe('LoginPage for screen readers and password managers', () => {
  it('names its buttons and fields, and states the region chosen', async () => {
    await open();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
    // The box is found by its checkbox role and its state is read from aria-checked, which is what
    // a screen reader announces.
    expect(screen.getByRole('checkbox', { name: 'Remember Me' }).getAttribute('aria-checked')).toBe('false');

    fireEvent.click(screen.getByRole('button', { name: 'Please select version' }));
    expect(screen.getByRole('listbox', { name: 'Please select version' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // Once a region is chosen, the button's accessible name changes from the placeholder to the
    // field name with the value.
    expect(screen.getByRole('button', { name: 'Version: APAC' })).toBeTruthy();
  });

  // Password managers go by these autocomplete values to decide which saved entry belongs in which
  // field.
  it.each([
    ['Company ID', 'organization'],
    ['Username', 'username'],
    ['Password', 'current-password'],
  ])('the %s field carries the autofill hint %s', async (label, hint) => {
    await open();
    expect(screen.getByLabelText(label).getAttribute('autocomplete')).toBe(hint);
  });
});

describe('LoginPage from the keyboard', () => {
  it('Enter in the password field signs in', async () => {
    await open();
    fillAll();
    act(() => {
      fireEvent.keyDown(screen.getByLabelText('Password'), { key: 'Enter' });
    });
    expect(sentPasswords()).toEqual(['demo1234']);
  });

  // The test DOM does not turn a key press into a click as a browser does, so the test checks what
  // makes the browser do it, a real button element that can take the focus, and then sends the
  // click itself.
  it('Sign In is a page button, which the browser presses on Space and Enter', async () => {
    await open();
    fillAll();
    const button = screen.getByRole('button', { name: 'Sign In' });
    expect(button.tagName).toBe('BUTTON');
    expect(button.getAttribute('tabindex')).toBe('0');
    // What the browser turns Space or Enter on a focused page button into.
    fireEvent.click(button);
    expect(sentPasswords()).toEqual(['demo1234']);
  });

  // Region, company and user name are all empty here; the alert names the version because the
  // region is checked first.
  it('Enter in the password field with a field left empty asks for it and sends nothing', async () => {
    await open();
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'demo1234' } });
    act(() => {
      fireEvent.keyDown(screen.getByLabelText('Password'), { key: 'Enter' });
    });
    expect(alertQueue.current?.title).toBe('Version is required...');
    expect(login).not.toHaveBeenCalled();
  });

  // The form is complete, so no missing entry could hold the request back: if Enter in either
  // field signed in, login would have been called.
  it('Enter in the company or user name field does not sign in', async () => {
    await open();
    fillAll();
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Company ID' }), { key: 'Enter' });
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Username' }), { key: 'Enter' });
    expect(login).not.toHaveBeenCalled();
  });
});
