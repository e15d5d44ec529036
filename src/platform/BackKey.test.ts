/*
 * Runs the back key against jsdom's own session history: tests arm the key, register listeners,
 * then go back, press or ask to leave, and check which listeners ran and which entry is current.
 * `history.go` is a spy that does nothing, so leaving shows only as the recorded delta, while
 * `history.back()` still traverses. Entries pile up from test to test, so lengths are compared
 * with a value read in the same test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { BackKey, resetBackKeyForTests } from './BackKey';

// The browser's Back, as the user presses it: a real traversal that ends in popstate.
async function browserBack(): Promise<void> {
  // Subscribes before the traversal starts, as popstate arrives later. After `install()` the
  // module's own popstate listener is the earlier one, so the chain has run and the sentinel is
  // back, if it is due, when this promise resolves.
  const popped = new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
  history.back();
  await popped;
}

const onSentinel = (): boolean => (history.state as { backKey?: unknown } | null)?.backKey === true;

let go: MockInstance<(delta?: number) => void>;

beforeEach(() => {
  // Clears a sentinel state that an earlier test left on the current entry; with it in place
  // `install()` would push nothing.
  history.replaceState(null, '');
  // Leaving the app is observed, not performed: jsdom would stay on the same document anyway.
  go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
});

afterEach(() => resetBackKeyForTests());

describe('BackKey.install', () => {
  it('puts one sentinel entry on top of the page, however often it is called', () => {
    const before = history.length;
    BackKey.install();
    BackKey.install();
    expect(history.length).toBe(before + 1);
    expect(onSentinel()).toBe(true);
  });

  it('adds no second sentinel when the page is reloaded on the sentinel', () => {
    // Stands for the entry that survives a reload: `install()` finds the sentinel as the current
    // state and pushes none.
    history.pushState({ backKey: true }, '');
    const before = history.length;
    BackKey.install();
    expect(history.length).toBe(before);
  });
});

describe('the back-key chain', () => {
  it.each([
    { results: [true, false, false], asked: ['c', 'b', 'a'], leaves: false },
    { results: [false, true, false], asked: ['c', 'b'], leaves: false },
    { results: [true, true, true], asked: ['c'], leaves: false },
    { results: [false, false, false], asked: ['c', 'b', 'a'], leaves: true },
  ])('listeners a, b, c answering $results: asks $asked', async ({ results, asked, leaves }) => {
    BackKey.install();
    const calls: string[] = [];
    // Registered a, b, c but asked from the end. With [false, true, false], c declines, b takes
    // the press and a is not asked, which gives ['c', 'b'].
    ['a', 'b', 'c'].forEach((name, i) =>
      BackKey.addListener(() => {
        calls.push(name);
        return results[i] ?? false;
      }),
    );

    await browserBack();

    expect(calls).toEqual(asked);
    expect(go).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });

  it('keeps the sentinel on top after a handled press, press after press', async () => {
    BackKey.install();
    // Read with the sentinel in place. Back leaves it as a forward entry, and the next push
    // replaces that entry, so each press ends at the same length.
    const length = history.length;
    const handler = vi.fn(() => true);
    BackKey.addListener(handler);

    await browserBack();
    await browserBack();

    expect(handler).toHaveBeenCalledTimes(2);
    expect(onSentinel()).toBe(true);
    expect(history.length).toBe(length);
  });

  it('forgets a removed listener and removes only that registration', () => {
    const shared = vi.fn(() => false);
    const removedHandler = vi.fn(() => true);
    const top = vi.fn(() => false);
    // The bottom listener takes the press, so the chain ends here and `go` stays uncalled.
    BackKey.addListener(() => true);
    BackKey.addListener(shared);
    const removed = BackKey.addListener(removedHandler);
    const twice = BackKey.addListener(shared);
    BackKey.addListener(top);

    removed.remove();
    // The entry is already gone, so `indexOf` gives -1 and nothing may be spliced: `splice(-1, 1)`
    // would drop the last entry, `top`.
    removed.remove();
    // Removal goes by the registration object and not by the function, so the first registration
    // of `shared` still gets its one call.
    twice.remove();
    BackKey.press();

    expect(top).toHaveBeenCalledTimes(1);
    expect(removedHandler).not.toHaveBeenCalled();
    expect(shared).toHaveBeenCalledTimes(1);
    expect(go).not.toHaveBeenCalled();
  });

  it('runs nothing when Forward lands on the sentinel again', () => {
    BackKey.install();
    const handler = vi.fn(() => true);
    BackKey.addListener(handler);

    window.dispatchEvent(new PopStateEvent('popstate', { state: { backKey: true } }));

    expect(handler).not.toHaveBeenCalled();
  });
});

describe('leaving the app', () => {
  it('goes back past the page when every listener declines a Back, and stops listening', async () => {
    BackKey.install();
    const handler = vi.fn(() => false);
    BackKey.addListener(handler);

    await browserBack();

    // The sentinel is already popped: only the page's own entry is left to pass.
    expect(go).toHaveBeenCalledWith(-1);
    expect(onSentinel()).toBe(false);
    // `exitApp()` took the popstate listener away, so this further event must leave the count at
    // 1.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('goes back past the sentinel and the page when exitApp is called from the app', () => {
    // No Back has popped the sentinel here, so two own entries lie behind the exit: the sentinel
    // and the page.
    BackKey.install();
    BackKey.exitApp();
    expect(go).toHaveBeenCalledWith(-2);
  });

  it('leaves without pushing the sentinel again when a listener asks to leave and takes the press', async () => {
    BackKey.install();
    BackKey.addListener(() => {
      // Sets the leaving flag while the chain is still running, so the popstate handler skips its
      // push afterwards. Returning true then ends the chain before it can call `exitApp()` a
      // second time.
      BackKey.exitApp();
      return true;
    });

    await browserBack();

    expect(go).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith(-1);
    expect(onSentinel()).toBe(false);
  });

  it('leaves on a declined press() too', () => {
    BackKey.install();
    BackKey.addListener(() => false);
    // `press()` pops nothing, so the sentinel is still current and the delta is -2, not the -1 of
    // a real Back.
    BackKey.press();
    expect(go).toHaveBeenCalledWith(-2);
  });
});
