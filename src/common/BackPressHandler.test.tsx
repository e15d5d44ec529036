/*
 * Presses the shared BackKey and checks who is asked and in what order, both for the class, whose
 * mount methods are called directly, and for the hook, which runs through renderHook. The newest
 * listener is asked first, and the press moves on until one returns true; when none does, exitApp
 * is called, which is replaced here so that its calls can be counted. Listeners outlive the
 * component, so they are reset after each test.
 */
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { BackKey, resetBackKeyForTests } from '../platform/BackKey';
import { BackPressHandler, useBackPress, type BackPress } from './BackPressHandler';

let exit: MockInstance<() => void>;

beforeEach(() => {
  exit = vi.spyOn(BackKey, 'exitApp').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  resetBackKeyForTests();
});

describe('BackPressHandler', () => {
  it.each([true, false])('hands the event to backPress and returns its %s unchanged', (result) => {
    const backPress = vi.fn(() => result);
    const handler = new BackPressHandler({ backPress });
    const event = { source: 'test' };

    expect(handler.onHardwareBackPress(event)).toBe(result);
    expect(backPress).toHaveBeenCalledWith(event);
  });

  it('is asked from opening to closing, screens opened later first', () => {
    const calls: string[] = [];
    const screen = (name: string, result: boolean) =>
      new BackPressHandler({
        backPress: () => {
          calls.push(name);
          return result;
        },
      });
    const list = screen('list', true);
    // Answers false, so the press goes on to the older list handler and both names are logged.
    const detail = screen('detail', false);
    list.componentDidMount();
    detail.componentDidMount();

    BackKey.press();
    expect(calls).toEqual(['detail', 'list']);

    detail.componentWillUnmount();
    list.componentWillUnmount();
    // Emptied so that the second press is judged alone: with both handlers removed nobody is
    // asked, and the press reaches exitApp.
    calls.length = 0;
    BackKey.press();
    expect(calls).toEqual([]);
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('registers once even when mounted twice', () => {
    // Returns false on purpose: a handler that returned true would end the press at its first call
    // and hide a second registration.
    const backPress = vi.fn(() => false);
    const handler = new BackPressHandler({ backPress });
    handler.componentDidMount();
    handler.componentDidMount();
    BackKey.press();
    expect(backPress).toHaveBeenCalledTimes(1);
  });

  it('without backPress neither mounting nor unmounting fails, and a press leaves the app', () => {
    const handler = new BackPressHandler({});
    handler.componentDidMount();
    BackKey.press();
    handler.componentWillUnmount();
    expect(exit).toHaveBeenCalledTimes(1);
  });
});

describe('useBackPress', () => {
  it('keeps its place in the chain while the handler changes between renders', () => {
    const calls: string[] = [];
    const named =
      (name: string, result: boolean): BackPress =>
      () => {
        calls.push(name);
        return result;
      };
    const { rerender } = renderHook(({ handler }: { handler: BackPress }) => useBackPress(handler), {
      initialProps: { handler: named('first', true) },
    });
    // Newer than the hook's listener, so it is asked first and passes the press on. If the
    // rerender registered the hook again, 'second' would move ahead, take the press, and 'later'
    // would be missing from the log.
    BackKey.addListener(named('later', false));

    rerender({ handler: named('second', true) });
    BackKey.press();

    expect(calls).toEqual(['later', 'second']);
  });

  it('registers while a handler is given and removes it on unmount', () => {
    const handler = vi.fn(() => true);
    const { rerender, unmount } = renderHook(({ h }: { h: BackPress | undefined }) => useBackPress(h), {
      initialProps: { h: undefined as BackPress | undefined },
    });
    BackKey.press();
    expect(exit).toHaveBeenCalledTimes(1);

    rerender({ h: handler });
    BackKey.press();
    expect(handler).toHaveBeenCalledTimes(1);
    // Still 1 from the press made before a handler was given; this press was taken. After unmount
    // the count goes to 2.
    expect(exit).toHaveBeenCalledTimes(1);

    unmount();
    BackKey.press();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(exit).toHaveBeenCalledTimes(2);
  });
});
