/*
 * Renders RootPage over a real redux store and checks what it shows, how the tabs switch, what the
 * back key does and how connectivity reports lead to replays. NetworkState, the replay and the
 * app's exit are replaced by spies, so a test plays the platform's part through `connect` and
 * BackKey.press. The page reads its starting state from module-level objects such as Constans and
 * Globals. beforeEach resets these, and a test that needs other values sets them before it calls
 * `page`.
 */
import { configureStore } from '@reduxjs/toolkit';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { registerOverlayBackKey } from '../common/LoadingView';
import { BackKey, resetBackKeyForTests } from '../platform/BackKey';
import { NetworkState, type NetworkHandler, type NetworkType } from '../platform/NetworkState';
import { NavigationUtil, type NavigationHandle } from '../services/NavigationUtil';
import { RequestHelper } from '../services/RequestHelper';
import { AppEvents } from '../state/AppEvents';
import { Constans } from '../state/Constans';
import { Globals } from '../state/Globals';
import { navReducer, type NavMirrorState } from '../state/navSlice';
import { onNetworkChange } from '../state/networkSlice';
import { rootReducers } from '../state/themeSlice';
import { Log } from '../util/Log';
import { mainStackBack, RootPage } from './RootPage';
import { SessionReadiness } from './SessionReadiness';

/**
 * Builds the navigator state as the page sees it: the main stack nested in the second outer route,
 * with its last name on top. mainNav(['RootPage', 'JobDetailPage']) gives an inner index of 1 and
 * two inner routes.
 */
function mainNav(routes: string[]): NavMirrorState {
  return {
    index: 1,
    routes: [
      { name: 'Init' },
      { name: 'Main', state: { index: routes.length - 1, routes: routes.map((name) => ({ name })) } },
    ],
  };
}

function makeStore(nav: NavMirrorState = mainNav(['RootPage'])) {
  return configureStore({ reducer: { nav: navReducer, ...rootReducers }, preloadedState: { nav } });
}

/**
 * The handler the page registered with NetworkState, or undefined while nobody listens; `connect`
 * calls it.
 */
let report: NetworkHandler | undefined;
let replay: MockInstance<typeof RequestHelper.replayRequestQueue>;
let exit: ReturnType<typeof vi.spyOn>;

function page(nav?: NavMirrorState) {
  const store = makeStore(nav);
  const dispatched: unknown[] = [];
  // Bound before the spy goes in, so the spy can record an action and still pass it to the real
  // dispatch. Calling store.dispatch from inside the spy would call the spy again without end.
  const dispatch = store.dispatch.bind(store);
  vi.spyOn(store, 'dispatch').mockImplementation((action) => {
    dispatched.push(action);
    return dispatch(action);
  });
  const goBack = vi.fn();
  const navigate = vi.fn();
  const navigation: NavigationHandle = { navigate, goBack, reset: vi.fn(), popToTop: vi.fn() };
  const view = render(
    <Provider store={store}>
      <RootPage navigation={navigation} route="RootPage" />
    </Provider>,
  );
  // A function, so each call filters what has been dispatched up to that moment and leaves out
  // actions of other types.
  const networkActions = () =>
    dispatched.filter((a) => (a as { type?: string }).type === onNetworkChange.type);
  return { view, store, goBack, navigate, navigation, networkActions };
}

/**
 * Any type but 'none' counts as connected, 'unknown' included. Without a registered handler the
 * call does nothing.
 */
const connect = (type: NetworkType) => act(() => report?.({ type, isConnected: type !== 'none' }));

beforeEach(() => {
  vi.spyOn(Log, 'print').mockImplementation(() => undefined);
  report = undefined;
  vi.spyOn(NetworkState, 'addEventListener').mockImplementation((handler) => {
    report = handler;
    // Removing the subscription clears `report`, which lets a test see that the page has stopped
    // listening.
    return { remove: () => (report = undefined) };
  });
  // By default a replay finds an empty queue and keeps no rows, so it gives no cause for a further
  // attempt; a test that needs one overrides a single call.
  replay = vi.spyOn(RequestHelper, 'replayRequestQueue').mockResolvedValue({
    result: 'empty',
    sent: 0,
    done: 0,
    kept: 0,
  });
  exit = vi.spyOn(BackKey, 'exitApp').mockImplementation(() => undefined);
  SessionReadiness.resetForTests();
  Constans.Login = { id: 42 };
  Constans.OFFLINE_MODE = false;
  // Undefined stands for a network state that is not known yet, as distinct from false.
  Globals.NETWORK_AVL = undefined;
  Globals.CURRENT_PAGE = 'init';
});

afterEach(() => {
  // Unmounting comes first, so the page takes down its listeners while the spies they were
  // registered with are still in place.
  cleanup();
  resetBackKeyForTests();
  // RootPage sets this in an effect and does not clear it on unmount, so it would otherwise carry
  // over into the next test.
  NavigationUtil.navigation = undefined;
  vi.restoreAllMocks();
});

describe('what the root page shows', () => {
  it.each([
    ['no record', undefined, false],
    ['the signed-out record', {}, false],
    ['worker id 0', { id: 0 }, false],
    ['a worker id', { id: 42 }, true],
  ])('with %s: tab frame %s', (_n, login, frame) => {
    // Set before rendering, because Constans is a plain object: changing it does not make the page
    // draw again.
    Constans.Login = login;
    page();
    expect(screen.queryByTestId('tab-frame') !== null).toBe(frame);
    expect(screen.queryByTestId('login-page') !== null).toBe(!frame);
  });

  it('hands its navigation to the helper', () => {
    const { navigation } = page();
    expect(NavigationUtil.navigation).toBe(navigation);
  });

  it('builds a new frame for another worker, opening at HomePage again', () => {
    const { view, store, navigation } = page();
    fireEvent.click(screen.getByTestId('tab-JobsPage'));
    expect(Globals.CURRENT_PAGE).toBe('JobsPage');
    // The change takes effect through the rerender below. The frame's key goes from '42' to '43',
    // so React discards the old frame with its JobsPage screen and mounts a new one.
    Constans.Login = { id: 43 };
    view.rerender(
      <Provider store={store}>
        <RootPage navigation={navigation} route="RootPage" />
      </Provider>,
    );
    expect(Globals.CURRENT_PAGE).toBe('HomePage');
    expect(screen.queryByTestId('tab-screen-JobsPage')).toBeNull();
  });
});

describe('tab frame', () => {
  it.each([
    ['CustomersPage', false],
    ['JobsPage', false],
    ['MyPage', true],
    ['HomePage', false],
  ])('switching to %s sets CURRENT_PAGE; clock_status: %s', async (route, clock) => {
    page();
    expect(Globals.CURRENT_PAGE).toBe('HomePage');
    // HomePage is already the current tab, so the test leaves it first to make the press below a
    // real switch.
    if (route === 'HomePage') fireEvent.click(screen.getByTestId('tab-JobsPage'));
    let clocks = 0;
    // Added after the first switch, so the count covers the switch under test.
    const sub = AppEvents.addListener('clock_status', () => (clocks += 1));
    fireEvent.click(screen.getByTestId(`tab-${route}`));
    // The tab screens load with their module; the event may wait for the screen.
    await screen.findByTestId(route === 'HomePage' ? 'home-page' : `placeholder-${route}`);
    // The screen reports its mounting in an effect, which may come a moment after it shows.
    await waitFor(() => expect(clocks).toBe(clock ? 1 : 0));
    sub.remove();
    expect(Globals.CURRENT_PAGE).toBe(route);
    expect(screen.getByTestId(`tab-screen-${route}`)).toBeTruthy();
  });

  it('creates a tab screen the first time it is shown and keeps it', () => {
    page();
    expect(screen.queryByTestId('tab-screen-CustomersPage')).toBeNull();
    fireEvent.click(screen.getByTestId('tab-CustomersPage'));
    // Leaving the tab must not unmount its screen: the element is still looked for after HomePage
    // is back in front.
    fireEvent.click(screen.getByTestId('tab-HomePage'));
    expect(screen.getByTestId('tab-screen-CustomersPage')).toBeTruthy();
  });

  // The tabs are read in document order, so this fixes both their number and their sequence; the
  // plus button has the role of a button and is not counted.
  it('has no tab in the middle slot', () => {
    page();
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-label'))).toEqual([
      'HomePage',
      'CustomersPage',
      'JobsPage',
      'MyPage',
    ]);
  });

  it('relays goTabNavigator to the tab with its params, without opening a stack screen', async () => {
    const { navigate } = page();
    act(() => AppEvents.emit('goTabNavigator', 'JobsPage', { tab: 'FUTURE' }));
    expect(Globals.CURRENT_PAGE).toBe('JobsPage');
    // The placeholder prints a param as `key: value`, so the text proves that the params reached
    // the screen. It is awaited because the screen may load later than the switch itself.
    expect((await screen.findByTestId('placeholder-param-tab')).textContent).toBe('tab: FUTURE');
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('back key', () => {
  it.each([
    [['RootPage'], false],
    [['RootPage', 'JobDetailPage'], true],
  ])('main stack %j: handled %s', (routes, handled) => {
    // Calls mainStackBack directly, without rendering: one route on the stack leaves the key
    // unhandled, two close the top screen with a single goBack.
    const goBack = vi.fn();
    const nav = mainNav(routes);
    const stack = nav.routes[1]?.state;
    expect(mainStackBack(stack, goBack)).toBe(handled);
    expect(goBack).toHaveBeenCalledTimes(handled ? 1 : 0);
  });

  it.each([
    ['a deeper stack closes the top screen', ['RootPage', 'JobDetailPage'], 1],
    ['the root page alone: nothing happens', ['RootPage'], 0],
  ])('signed in, %s', (_n, routes, backs) => {
    // Stands in the listener chain behind the page. With the root page alone mainStackBack returns
    // false, and the key passes on to this listener, so the app must not exit.
    const overlay = registerOverlayBackKey();
    try {
      const { goBack } = page(mainNav(routes));
      BackKey.press();
      expect(goBack).toHaveBeenCalledTimes(backs);
      expect(exit).not.toHaveBeenCalled();
    } finally {
      // In a finally block, so that a failed expectation does not leave the listener behind for
      // other tests.
      overlay.remove();
    }
  });
});

describe('connectivity', () => {
  it.each([
    ['store says available', true, []],
    ['store says unavailable', false, [onNetworkChange(true)]],
  ])('offline mode off, %s: NETWORK_AVL true, store brought in line', (_n, netAvl, actions) => {
    const { store, networkActions } = page();
    act(() => void store.dispatch(onNetworkChange(netAvl)));
    // The dispatch just above goes through the same spy, so the count is taken after it and the
    // comparison covers what the report itself caused.
    const before = networkActions().length;
    // With offline mode off even a report of 'none' leaves NETWORK_AVL true, yet it must not start
    // a replay.
    connect('none');
    expect(Globals.NETWORK_AVL).toBe(true);
    expect(networkActions().slice(before)).toEqual(actions);
    expect(replay).not.toHaveBeenCalled();
  });

  it('offline mode on: lost then back dispatches false then true and replays once more', async () => {
    Constans.OFFLINE_MODE = true;
    Globals.NETWORK_AVL = true;
    const { networkActions } = page();
    connect('wifi');
    // The start's own replay, for a queue left from before.
    expect(replay).toHaveBeenCalledTimes(1);
    // Gives the first replay's promise callbacks a turn, so it has ended before the network is
    // lost.
    await act(() => Promise.resolve());
    expect(networkActions()).toEqual([]);
    connect('none');
    expect(Globals.NETWORK_AVL).toBe(false);
    connect('unknown' as NetworkType);
    connect('cellular');
    connect('wifi');
    // Three connected reports followed the loss, but they must produce one onNetworkChange(true)
    // and one further replay between them, not three.
    expect(networkActions()).toEqual([onNetworkChange(false), onNetworkChange(true)]);
    expect(replay).toHaveBeenCalledTimes(2);
    expect(Globals.NETWORK_AVL).toBe(true);
  });

  it.each([
    ['started without network', false],
    ['network not known yet', undefined],
  ])('offline mode on, %s: the first report with a network replays', (_n, start) => {
    Constans.OFFLINE_MODE = true;
    // Neither false nor undefined means a usable network, so the wifi report is the first sign of
    // one; it must lead to exactly one replay.
    Globals.NETWORK_AVL = start;
    page();
    connect('wifi');
    expect(replay).toHaveBeenCalledTimes(1);
  });

  // Columns: case name, offline mode, the type reported, and the number of replays expected.
  const atStart: Array<[string, boolean, NetworkType, number]> = [
    ['offline mode on, network up', true, 'wifi', 1],
    ['offline mode off, network up', false, 'wifi', 1],
    ['offline mode on, no network', true, 'none', 0],
  ];
  it.each(atStart)(
    'a queue left from before, %s: the first report decides the replay, without the network dropping',
    async (_n, offline, type, times) => {
      Constans.OFFLINE_MODE = offline;
      // The gate had found the network, so no report counts as a return of the network.
      Globals.NETWORK_AVL = true;
      page();
      connect(type);
      await act(() => Promise.resolve());
      // The same type once more, after the first replay has ended: it must not add a second
      // replay, nor start one where there is no network.
      connect(type);
      expect(replay).toHaveBeenCalledTimes(times);
    },
  );

  it('after a replay that kept rows, the next change of connectivity tries again; after one that did not, not', async () => {
    Constans.OFFLINE_MODE = true;
    Globals.NETWORK_AVL = true;
    // Applies to the first replay; later ones fall back to the empty result from beforeEach.
    replay.mockResolvedValueOnce({
      result: 'replayed',
      sent: 1,
      done: 0,
      kept: 1,
      stoppedBy: 'noReply',
    });
    page();
    connect('wifi');
    // The kept row becomes known when the promise settles, so without this pause the next report
    // would come too early to count as a retry.
    await act(() => Promise.resolve());
    connect('cellular');
    expect(replay).toHaveBeenCalledTimes(2);
    await act(() => Promise.resolve());
    // The second replay kept nothing, so this change from cellular to wifi leaves the count at
    // two.
    connect('wifi');
    expect(replay).toHaveBeenCalledTimes(2);
  });

  it('stops listening when the frame closes', () => {
    const { view } = page();
    expect(report).toBeDefined();
    view.unmount();
    expect(report).toBeUndefined();
  });
});
