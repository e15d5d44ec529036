/*
 * Drives lazily loaded screens with modules that arrive or fail on command, so each moment between
 * first drawing and mounted screen can be inspected. The first group draws a screen alone and
 * checks its fallback, its retry after a failure and which errors it handles. The second puts such
 * screens into the tab frame, where a late mount decides when my page gets its clock event and a
 * failed load has to be repeated on the next showing. The alert queue is shared by all tests and
 * is cleared around each.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Component, useEffect, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alertQueue } from '../common/Alert';
import { t } from '../i18n/TextLookup';
import { NetworkState } from '../platform/NetworkState';
import type { NavigationHandle } from '../services/NavigationUtil';
import { AppEvents } from '../state/AppEvents';
import { createTestStore } from '../state/themeSlice';
import { obtainTheme } from '../state/themes';
import { Log } from '../util/Log';
import { isLazyScreen, lazyScreen, type LazyScreen } from './lazyScreen';
import type { MainScreenProps } from './PlaceholderScreen';
import { TabFrame } from './TabFrame';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // exclamation marks tell the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Module = { Shown: ComponentType<MainScreenProps> };

/** A screen module that arrives when the test says so, one answer per fetch. */
function controlledModule() {
  // One entry per call of load, in order: index 0 is the first fetch and index 1 the retry after a
  // failure.
  const fetches: Array<Deferred<Module>> = [];
  const load = vi.fn(() => {
    const next = deferred<Module>();
    fetches.push(next);
    return next.promise;
  });
  const arrive = async (index: number, module: Module = { Shown }) => {
    // The awaited microtask inside act lets the promise callbacks run and React draw the outcome
    // before the test looks at the page.
    await act(async () => {
      fetches[index]?.resolve(module);
      await Promise.resolve();
    });
  };
  const fail = async (index: number) => {
    await act(async () => {
      fetches[index]?.reject(new TypeError('Failed to fetch dynamically imported module'));
      await Promise.resolve();
    });
  };
  return { load, fetches, arrive, fail };
}

function Shown({ route }: MainScreenProps) {
  return <Text testID="shown">{`screen ${route}`}</Text>;
}

const navigation: NavigationHandle = {
  navigate: vi.fn(),
  goBack: vi.fn(),
  reset: vi.fn(),
  popToTop: vi.fn(),
};

const GREEN = obtainTheme('GREEN');

function draw(node: ReactNode) {
  const store = createTestStore({ theme: { theme: GREEN, customThemeViewVisible: false } });
  return render(<Provider store={store}>{node}</Provider>);
}

/**
 * Computed colours read as rgb(...) strings, which is why expectations built from a theme's hex
 * colour go through hexToRgb.
 */
const colourOf = (el: HTMLElement) => getComputedStyle(el).backgroundColor;

beforeEach(() => {
  vi.spyOn(Log, 'print').mockImplementation(() => undefined);
  alertQueue.clear();
});

afterEach(() => {
  cleanup();
  alertQueue.clear();
  vi.restoreAllMocks();
});

describe('lazyScreen', () => {
  // Each row gives a title, the background passed to lazyScreen, the body colour expected from it
  // and whether a bar is drawn. The empty background in the first row checks the defaults, white
  // with a bar.
  it.each([
    ['with the themed bar on white', {}, 'rgb(255, 255, 255)', true],
    ['on a grey body', { body: '#F5F5F5' }, 'rgb(245, 245, 245)', true],
    ['without a bar', { bar: false }, 'rgb(255, 255, 255)', false],
  ])('while loading draws the background only, %s, then the screen', async (_n, background, body, bar) => {
    const mod = controlledModule();
    const Lazy = lazyScreen(mod.load, 'Shown', background);
    draw(<Lazy navigation={navigation} route="Some" />);
    const fallback = screen.getByTestId('screen-fallback-Shown');
    expect(colourOf(fallback)).toBe(body);
    expect(fallback.textContent).toBe('');
    // The bar is the only child the fallback can have, so a missing first child means no bar.
    const strip = fallback.firstElementChild as HTMLElement | null;
    if (bar) expect(colourOf(strip as HTMLElement)).toBe(hexToRgb(GREEN.mainColor));
    else expect(strip).toBeNull();
    expect(screen.queryByTestId('shown')).toBeNull();
    await mod.arrive(0);
    expect(screen.getByTestId('shown').textContent).toBe('screen Some');
    expect(screen.queryByTestId('screen-fallback-Shown')).toBeNull();
    expect(mod.load).toHaveBeenCalledTimes(1);
  });

  it('a failed load shows the network alert over the background; the next opening loads again', async () => {
    const mod = controlledModule();
    const Lazy = lazyScreen(mod.load, 'Shown');
    const first = draw(<Lazy navigation={navigation} route="Some" />);
    await mod.fail(0);
    expect(alertQueue.current?.title).toBe(t('checkNetworkLater'));
    expect(alertQueue.pending).toBe(1);
    expect(screen.getByTestId('screen-fallback-Shown')).toBeTruthy();
    // A mounted screen keeps the component it chose at its first drawing, so only a new mount
    // picks up the fresh lazy component that replaced the rejected one.
    first.unmount();

    draw(<Lazy navigation={navigation} route="Some" />);
    expect(mod.load).toHaveBeenCalledTimes(2);
    await mod.arrive(1);
    expect(screen.getByTestId('shown')).toBeTruthy();
    // Still the alert of the first failure; the successful second load adds none.
    expect(alertQueue.pending).toBe(1);
  });

  it('preload fetches once; a screen already fetched draws at once, without a fallback', async () => {
    const mod = controlledModule();
    const Lazy = lazyScreen(mod.load, 'Shown');
    const preloaded = Lazy.preload();
    // Joins the fetch already under way, because the pending promise is kept and handed out again.
    void Lazy.preload();
    expect(mod.load).toHaveBeenCalledTimes(1);
    await mod.arrive(0);
    await expect(preloaded).resolves.toBeUndefined();
    draw(<Lazy navigation={navigation} route="Some" />);
    // No waiting is needed here: the module is already stored, so the screen is chosen directly
    // and nothing suspends.
    expect(screen.getByTestId('shown')).toBeTruthy();
    expect(mod.load).toHaveBeenCalledTimes(1);
  });

  it('a failed preload leaves the next fetch free to try again, and raises no alert', async () => {
    const mod = controlledModule();
    const Lazy = lazyScreen(mod.load, 'Shown');
    // The expectation is attached before the fetch fails, so the rejection has a handler by the
    // time it happens.
    const failed = expect(Lazy.preload()).rejects.toThrow(/Shown could not load/);
    await mod.fail(0);
    await failed;
    expect(alertQueue.pending).toBe(0);
    // The failed preload cleared the stored promise, and the lazy component has not been drawn
    // yet, so this drawing starts fetch number two.
    draw(<Lazy navigation={navigation} route="Some" />);
    expect(mod.load).toHaveBeenCalledTimes(2);
    await mod.arrive(1);
    expect(screen.getByTestId('shown')).toBeTruthy();
  });

  it('a fault of the loaded screen itself is not taken for a network failure', async () => {
    // React reports errors caught by a boundary on the console; this keeps the expected one out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const mod = controlledModule();
    const Lazy = lazyScreen(mod.load, 'Shown');
    const caught: unknown[] = [];
    // Stands above the lazy screen's own boundary, which rethrows whatever is not a load error
    // while rendering. Seeing the original error arrive here shows that it was passed on
    // unchanged.
    class Outer extends Component<{ children: ReactNode }, { down: boolean }> {
      override state = { down: false };
      static getDerivedStateFromError() {
        return { down: true };
      }
      override componentDidCatch(error: unknown) {
        caught.push(error);
      }
      override render() {
        return this.state.down ? <Text testID="outer-caught">down</Text> : this.props.children;
      }
    }
    function Broken(): ReactNode {
      throw new Error('a bug in the screen');
    }
    draw(
      <Outer>
        <Lazy navigation={navigation} route="Some" />
      </Outer>,
    );
    await mod.arrive(0, { Shown: Broken });
    expect(screen.getByTestId('outer-caught')).toBeTruthy();
    expect(caught).toEqual([expect.objectContaining({ message: 'a bug in the screen' })]);
    expect(alertQueue.pending).toBe(0);
  });

  it('marks its screens, and only them', () => {
    expect(isLazyScreen(lazyScreen(controlledModule().load, 'Shown'))).toBe(true);
    expect(isLazyScreen(Shown)).toBe(false);
  });
});

describe('lazy tab screens in the tab frame', () => {
  let clocksHeard: number;

  /** Stands in for the worker's own page: it listens for the clock status once it has mounted. */
  function MyPageStandIn(props: MainScreenProps) {
    useEffect(() => {
      // This effect runs before that of the ScreenMounted drawn after the screen, so the listener
      // is in place when the frame sends the held-back event.
      const sub = AppEvents.addListener('clock_status', () => (clocksHeard += 1));
      return () => sub.remove();
    }, []);
    return <Shown {...props} />;
  }

  beforeEach(() => {
    clocksHeard = 0;
    // Keeps connectivity reports out of these tests; the frame only needs something it can remove
    // on unmount.
    vi.spyOn(NetworkState, 'addEventListener').mockImplementation(() => ({ remove: () => undefined }));
  });

  // A route without an entry gives undefined, so its tab can be focused but draws no screen.
  function frame(screens: Record<string, LazyScreen>) {
    return draw(<TabFrame navigation={navigation} screenOf={(route) => screens[route]} />);
  }

  it('the first showing of a lazily loaded my page reaches it once it has mounted', async () => {
    const mod = controlledModule();
    frame({ MyPage: lazyScreen(mod.load, 'Shown') });
    fireEvent.click(screen.getByTestId('tab-MyPage'));
    expect(screen.getByTestId('tab-frame')).toBeTruthy();
    await mod.arrive(0, { Shown: MyPageStandIn });
    expect(screen.getByTestId('shown')).toBeTruthy();
    // The click found my page not yet mounted, so the event was held back and sent once on
    // mounting.
    expect(clocksHeard).toBe(1);
    fireEvent.click(screen.getByTestId('tab-HomePage'));
    fireEvent.click(screen.getByTestId('tab-MyPage'));
    // Now the page is mounted and stays so while hidden, so focusing it again sends the event at
    // once: 1 becomes 2.
    expect(clocksHeard).toBe(2);
  });

  it('a my page that loads after the worker left it hears nothing until it is shown again', async () => {
    const mod = controlledModule();
    frame({ MyPage: lazyScreen(mod.load, 'Shown') });
    fireEvent.click(screen.getByTestId('tab-MyPage'));
    fireEvent.click(screen.getByTestId('tab-JobsPage'));
    await mod.arrive(0, { Shown: MyPageStandIn });
    // Focusing the jobs tab dropped the waiting event, so the late mount, though it happens in the
    // hidden tab, sends nothing.
    expect(clocksHeard).toBe(0);
    fireEvent.click(screen.getByTestId('tab-MyPage'));
    expect(clocksHeard).toBe(1);
  });

  it('a tab whose module failed keeps the bar, and loads again when shown next', async () => {
    const mod = controlledModule();
    frame({ JobsPage: lazyScreen(mod.load, 'Shown') });
    fireEvent.click(screen.getByTestId('tab-JobsPage'));
    await mod.fail(0);
    expect(alertQueue.current?.title).toBe(t('checkNetworkLater'));
    // Five slots but four tabs: the slot without an icon is a plain view with no tab role.
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    expect(screen.getByTestId('screen-fallback-Shown')).toBeTruthy();
    fireEvent.click(screen.getByTestId('tab-HomePage'));
    // The failure marked this route, so showing it again raises its attempt count from 0 to 1.
    // That changes the key of its view, and the new mount fetches again.
    fireEvent.click(screen.getByTestId('tab-JobsPage'));
    expect(mod.load).toHaveBeenCalledTimes(2);
    await mod.arrive(1);
    expect(screen.getByTestId('shown').textContent).toBe('screen JobsPage');
  });
});

/**
 * Reads six hex digits as one number and cuts it into three bytes: #F5F5F5 gives 0xF5 three times,
 * so rgb(245, 245, 245). Digits after the sixth are ignored.
 */
function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.replace('#', '').slice(0, 6), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
