/*
 * Draws the real navigator tree with an app store and checks that the container's state, the
 * screens on the page and the store's nav mirror agree. Most tests take one path: render on the
 * gate, end the gate so the root switch resets to `Main`, move with NavigationUtil, then read the
 * route names back from `navigationRef`. The replaced gate page passes its handle out through a
 * shared object, because the switch has to be triggered from a drawn screen. The ref, the helper,
 * the log sink and the session record are module-wide, so state left by one test can reach the
 * next.
 */
import { CommonActions, type NavigationState } from '@react-navigation/native';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Provider } from 'react-redux';
import { LocalAsyncStorage } from '../services/LocalAsyncStorage';
import { HttpClient } from '../services/HttpClient';
import { NavigationUtil, type NavigationHandle, type RouteParams } from '../services/NavigationUtil';
import { AppEvents } from '../state/AppEvents';
import { createAppStore, type AppStore } from '../state/appStore';
import { Constans } from '../state/Constans';
import { initialNavState, selectMainStack } from '../state/navSlice';
import { createTestStore } from '../state/themeSlice';
import { Log } from '../util/Log';
import { LogSwitch } from '../util/LogSwitch';
import { AppWithNavigationState, navigationRef, navigationRoot } from './AppNavigator';
import { runDevAction } from './devActions';
import type * as PlaceholderScreenModule from './PlaceholderScreen';
import { PlaceholderScreen, visibleParams, type MainScreenProps } from './PlaceholderScreen';
import { MAIN_ROUTE_NAMES, MAIN_ROUTES } from './routes';

type PlaceholderModule = typeof PlaceholderScreenModule;

// Stand-ins for the gate and the root page: these tests are about the tree, not those screens.
const gate = vi.hoisted(() => ({ navigation: undefined as NavigationHandle | undefined }));
// vi.mock is lifted above the imports, so its factory cannot use the imported bindings. That is
// why the placeholder comes from importActual and the shared object from vi.hoisted.
vi.mock('../session/WelcomePage', async () => {
  const { placeholderFor } = await vi.importActual<PlaceholderModule>('./PlaceholderScreen');
  // Built once per module, not per render: a new component type on each draw would make React
  // unmount and remount the screen.
  const Shown = placeholderFor('WelcomePage');
  return {
    WelcomePage: (props: MainScreenProps) => {
      // Written on every draw, so after a second switch to `Init` the field holds the handle of
      // the new gate.
      gate.navigation = props.navigation;
      return <Shown {...props} />;
    },
  };
});
vi.mock('./RootPage', async () => {
  const { placeholderFor } = await vi.importActual<PlaceholderModule>('./PlaceholderScreen');
  return { RootPage: placeholderFor('RootPage') };
});

/** The gate ends: it switches with its own handle, as the real one does. */
function gateEnds(): void {
  // Needs a gate drawn since the field was last cleared; otherwise the throw names the real cause
  // instead of a later failed lookup.
  const navigation = gate.navigation;
  if (navigation === undefined) throw new Error('the gate never drew');
  act(() => NavigationUtil.resetToHomePage({ navigation }));
}

/**
 * Written out by hand rather than derived from MAIN_ROUTES, so that adding, renaming or moving a
 * route in the table fails the test until this list is changed too.
 */
const ROUTE_ORDER = [
  'RootPage', 'JobDetailPage', 'HomePage', 'CustomersPage', 'JobsPage', 'MyPage', 'MyProfilePage',
  'SecurityPage', 'AccessManagement', 'Schedule', 'SettingSchedule', 'ProfileEditPage',
  'CustomerRatingPage', 'LoginPage', 'CustomerDetailPage', 'CustomerEditPage', 'CustomerCreatePage',
  'CustomerEquipmentHistoryDetailPage', 'JobCreatePage', 'PickCustomerView', 'WheelPickerView',
  'ModalPopView', 'WheelPickView', 'EstimateCreatePage', 'MsgPublishPage', 'JobMapPage', 'JobListMap',
  'JobMapExample', 'SignaturePage', 'GestureHanderDemo', 'SettingPage', 'MyViewPage', 'MyWebView',
  'SiriShortcutPage', 'JobRatingPage', 'SplashPage', 'ProduceAndServicePage', 'ScanScreen',
  'JobProductAssetsWorkerList', 'SplashBackPage', 'ImagePickerDemo', 'EquipmentPage',
  'EquipmentOperationPage', 'SearchJobOrCustomerPage', 'JobFormPage', 'SiriPage', 'VerificationCode',
]; // prettier-ignore

let lines: string[];
beforeEach(() => {
  lines = [];
  LogSwitch.enabled = true;
  // Collects log lines so a test can tell that a call was refused with a message and not silently
  // dropped.
  Log.setSink((line) => lines.push(line));
});
afterEach(() => {
  // Unmounting comes first: it runs the tree's effect cleanup, which detaches the root and unbinds
  // the store's target. Clearing the two handles afterwards leaves the next test without a stale
  // one.
  cleanup();
  NavigationUtil.navigation = undefined;
  gate.navigation = undefined;
});

function rootState(): NavigationState {
  // The cast drops the undefined that the ref returns before the container is ready, so call this
  // only after a render.
  return navigationRef.getRootState() as NavigationState;
}

/** Route names of the main stack, as the container has it. */
function mainRoutes(): Array<{ name: string; params?: RouteParams }> {
  // Gives an empty list while `Init` is shown, or while `Main` has not yet reported a nested
  // state.
  const main = rootState().routes.find((r) => r.name === 'Main');
  return (main?.state?.routes ?? []).map((r) => ({ name: r.name, params: r.params as RouteParams }));
}

function renderApp(): AppStore {
  // A new store per render, returned so that a test can compare the mirror with the container.
  const store = createAppStore();
  render(
    <Provider store={store}>
      <AppWithNavigationState />
    </Provider>,
  );
  return store;
}

/** Renders the tree and lets the start-up gate switch to the main stack. */
async function renderMain(): Promise<AppStore> {
  const store = renderApp();
  gateEnds();
  expect(await screen.findByTestId('placeholder-RootPage')).toBeTruthy();
  return store;
}

describe('route table', () => {
  it('registers the 47 routes in order, swipe-back off only on VerificationCode', () => {
    expect(MAIN_ROUTE_NAMES).toEqual(ROUTE_ORDER);
    expect(ROUTE_ORDER).toHaveLength(47);
    // Compares with undefined instead of testing truthiness, because the value looked for is
    // `false` and would be filtered out otherwise.
    const withGestureSetting = MAIN_ROUTES.filter((r) => r.options?.gestureEnabled !== undefined);
    expect(withGestureSetting.map((r) => [r.name, r.options?.gestureEnabled])).toEqual([
      ['VerificationCode', false],
    ]);
  });

  it('the navigator applies the gesture setting to VerificationCode, the slide everywhere', async () => {
    await renderMain();
    // The screen sends its code when it opens; no service answers here.
    HttpClient.setTransport(() => new Promise<string>(() => undefined));
    act(() => NavigationUtil.goPage('VerificationCode'));
    await screen.findByTestId('verification-code');
    // The options of the focused screen, already merged: the slide and the hidden header come from
    // the navigator's shared options, the gesture setting from the route table.
    expect(navigationRef.getCurrentOptions()).toMatchObject({
      gestureEnabled: false,
      animation: 'slide_from_right',
      headerShown: false,
    });
    act(() => NavigationUtil.goPage('Schedule'));
    await screen.findByTestId('placeholder-Schedule');
    // Absent, not merely true: other routes leave the gesture to the library's default.
    expect(navigationRef.getCurrentOptions()).not.toHaveProperty('gestureEnabled');
    HttpClient.resetForTests();
  });
});

describe('root switch', () => {
  it('starts on Init with the gate, with no main stack and no handle', () => {
    const store = renderApp();
    expect(screen.getByTestId('placeholder-WelcomePage')).toBeTruthy();
    expect(rootState().routes.map((r) => r.name)).toEqual(['Init']);
    // A partial match, since the real state also carries generated keys and other fields. It shows
    // that the mirror includes the nested gate stack.
    expect(store.getState().nav).toMatchObject({
      routes: [{ name: 'Init', state: { routes: [{ name: 'WelcomePage' }] } }],
    });
    expect(selectMainStack(store.getState())).toBeUndefined();
    expect(NavigationUtil.navigation).toBeUndefined();
    // With `Init` shown there is no main stack to act on, so the call must end in exactly one log
    // line and leave the routes alone.
    NavigationUtil.goPage('CustomerDetailPage', { jobId: 1 });
    expect(lines).toEqual([expect.stringContaining('navigation can not be null')]);
    expect(rootState().routes.map((r) => r.name)).toEqual(['Init']);
  });

  it('swaps the stacks by reset: the one left is unmounted and built afresh next time', async () => {
    const store = await renderMain();
    expect(screen.queryByTestId('placeholder-WelcomePage')).toBeNull();
    expect(rootState().routes.map((r) => r.name)).toEqual(['Main']);
    act(() => NavigationUtil.goPage('CustomerDetailPage', { jobId: 3 }));
    // The key identifies this one instance of `Main`; a stack built later gets another, even
    // though its name is the same.
    const firstRootKey = rootState().routes[0]?.key;

    const firstGate = gate.navigation;
    // Cleared so that the handle found after the switch can only have come from a new draw.
    gate.navigation = undefined;
    act(() => NavigationUtil.openWelcomePage());
    expect(rootState().routes.map((r) => r.name)).toEqual(['Init']);
    expect(screen.getByTestId('placeholder-WelcomePage')).toBeTruthy();
    // The container's state changes at once, but the removal of the drawn screen is waited for.
    await waitFor(() => expect(screen.queryByTestId('placeholder-CustomerDetailPage')).toBeNull());
    expect(NavigationUtil.navigation).toBeUndefined();
    // A new gate screen, not the old one kept below.
    expect(gate.navigation).toBeDefined();
    expect(gate.navigation).not.toBe(firstGate);

    // The gate ends again: a fresh main stack with only the root page.
    gateEnds();
    await screen.findByTestId('placeholder-RootPage');
    expect(rootState().routes.map((r) => r.name)).toEqual(['Main']);
    expect(rootState().routes[0]?.key).not.toBe(firstRootKey);
    // CustomerDetailPage was open when the stack was left. Had the switch kept the old stack, it
    // would still be listed here.
    expect(mainRoutes().map((r) => r.name)).toEqual(['RootPage']);
    expect(selectMainStack(store.getState())?.routes.map((r) => r.name)).toEqual(['RootPage']);
  });

  it('opening WelcomePage by name goes through the same reset', async () => {
    await renderMain();
    // WelcomePage is not in the main route table, so it cannot be opened there like any other
    // route.
    act(() => NavigationUtil.goPage('WelcomePage'));
    expect(rootState().routes.map((r) => r.name)).toEqual(['Init']);
  });
});

describe('NavigationUtil on the main stack', () => {
  it('goPage returns to a screen already on the stack and merges the new params', async () => {
    await renderMain();
    act(() => NavigationUtil.goPage('CustomerDetailPage', { jobId: 1, title: 'first' }));
    act(() => NavigationUtil.goPage('SignaturePage', { jobId: 1 }));
    expect(mainRoutes().map((r) => r.name)).toEqual(['RootPage', 'CustomerDetailPage', 'SignaturePage']);
    // The navigate action carries `pop` and `merge`. The existing CustomerDetailPage is found
    // below, SignaturePage is popped, and the params are combined: jobId goes from 1 to 2,
    // needRefresh is added, and title stays 'first' although this call does not pass it.
    act(() => NavigationUtil.goPage('CustomerDetailPage', { jobId: 2, needRefresh: true }));
    expect(mainRoutes()).toEqual([
      { name: 'RootPage', params: undefined },
      { name: 'CustomerDetailPage', params: { jobId: 2, title: 'first', needRefresh: true } },
    ]);
    // The state alone would not prove that the screen was redrawn, so the merged values are also
    // read from the page.
    expect((await screen.findByTestId('placeholder-param-jobId')).textContent).toBe('jobId: 2');
    expect(screen.getByTestId('placeholder-param-needRefresh').textContent).toBe('needRefresh: true');
  });

  it('goRootNavigate pops to RootPage and emits the tab request', async () => {
    await renderMain();
    act(() => NavigationUtil.goPage('CustomerDetailPage', { jobId: 1 }));
    act(() => NavigationUtil.goPage('SignaturePage'));
    const heard: unknown[][] = [];
    // Rest parameters keep the whole argument list, so the comparison below catches a missing or
    // extra argument as well as a second emission.
    const sub = AppEvents.addListener('goTabNavigator', (...p: unknown[]) => heard.push(p));
    act(() => NavigationUtil.goRootNavigate('JobsPage', { selectTab: 'CURRENT', forceRefresh: true }));
    sub.remove();
    expect(mainRoutes().map((r) => r.name)).toEqual(['RootPage']);
    expect(heard).toEqual([['JobsPage', { selectTab: 'CURRENT', forceRefresh: true }]]);
  });

  it('resetToPage leaves exactly one route', async () => {
    await renderMain();
    act(() => NavigationUtil.goPage('CustomerDetailPage', { jobId: 1 }));
    // RootPage goes too: the named route becomes the bottom of the stack, with nothing under it to
    // return to.
    act(() => NavigationUtil.resetToPage('LoginPage'));
    expect(mainRoutes().map((r) => r.name)).toEqual(['LoginPage']);
    expect(await screen.findByTestId('login-page')).toBeTruthy();
    // The handle still acts on the main stack after the root page closed.
    act(() => NavigationUtil.goPage('VerificationCode'));
    expect(mainRoutes().map((r) => r.name)).toEqual(['LoginPage', 'VerificationCode']);
  });

  /** The back button drawn by the placeholder of that route. */
  function backOf(route: string): HTMLElement {
    // Screens lower in the stack stay in the document, so several back buttons exist at once and a
    // plain lookup would be ambiguous. Climbing from the placeholder finds the nearest one. This
    // relies on every placeholder asked for having its own button; without one, the climb would
    // reach a shared ancestor and return another screen's.
    let node: HTMLElement | null = screen.getByTestId(`placeholder-${route}`);
    while (node !== null) {
      const back = node.querySelector<HTMLElement>('[data-testid="back-button"]');
      if (back !== null) return back;
      node = node.parentElement;
    }
    throw new Error(`no back button for ${route}`);
  }

  async function openThree(): Promise<void> {
    await renderMain();
    act(() => NavigationUtil.goPage('CustomerDetailPage', { jobId: 1 }));
    act(() => NavigationUtil.goPage('SignaturePage', { jobId: 1 }));
    // Both upper screens must be drawn before a test can click a button in either of them.
    await screen.findByTestId('placeholder-SignaturePage');
    await screen.findByTestId('placeholder-CustomerDetailPage');
  }

  // closeScreen pops `index - own + 1` routes. From CustomerDetailPage that is 2 - 1 + 1 = 2,
  // which leaves RootPage; from SignaturePage it is 2 - 2 + 1 = 1. A plain go-back would remove
  // one route in both cases.
  it.each([
    ['the middle screen closes with those above it', 'CustomerDetailPage', ['RootPage']],
    ['the top screen closes alone', 'SignaturePage', ['RootPage', 'CustomerDetailPage']],
  ])('goBack from a screen: %s', async (_case, from, left) => {
    await openThree();
    act(() => backOf(from).click());
    expect(mainRoutes().map((r) => r.name)).toEqual(left);
  });

  it('goBack from a screen that has left the stack does nothing', async () => {
    await openThree();
    const handles: NavigationHandle[] = [];
    // Bound before the spy is installed, so the replacement can still run the real method while it
    // records the handle.
    const goBack = NavigationUtil.goBack.bind(NavigationUtil);
    const spy = vi.spyOn(NavigationUtil, 'goBack').mockImplementation((handle) => {
      handles.push(handle);
      goBack(handle);
    });
    act(() => backOf('SignaturePage').click());
    // Restored here so that the later calls go straight to the real helper.
    spy.mockRestore();
    expect(mainRoutes().map((r) => r.name)).toEqual(['RootPage', 'CustomerDetailPage']);
    const [removed] = handles;
    if (removed === undefined) throw new Error('the back button did not reach the helper');
    // A late call from the closed screen, e.g. a timer or a second tap.
    act(() => NavigationUtil.goBack(removed));
    expect(mainRoutes().map((r) => r.name)).toEqual(['RootPage', 'CustomerDetailPage']);
    // Another screen opened on top is left alone too.
    act(() => NavigationUtil.goPage('Schedule'));
    // The handle looks for its own route key, which is gone, so the index is -1 and nothing is
    // popped. A plain go-back would have closed Schedule.
    act(() => NavigationUtil.goBack(removed));
    expect(mainRoutes().map((r) => r.name)).toEqual(['RootPage', 'CustomerDetailPage', 'Schedule']);
  });

  it('goBack from the first screen of the stack leaves the stack as it is', async () => {
    await openThree();
    // RootPage has index 0, and closeScreen returns for any index of 0 or less, even with two
    // screens open above it.
    act(() => backOf('RootPage').click());
    expect(mainRoutes().map((r) => r.name)).toEqual(['RootPage', 'CustomerDetailPage', 'SignaturePage']);
  });

  it('a screen back button closes only that screen', async () => {
    await renderMain();
    act(() => NavigationUtil.goPage('CustomerDetailPage', { jobId: 1 }));
    await screen.findByTestId('placeholder-CustomerDetailPage');
    const backs = screen.getAllByTestId('back-button');
    // Cards are drawn in stack order, so the last button in the document belongs to the top
    // screen.
    act(() => backs[backs.length - 1]?.click());
    expect(mainRoutes().map((r) => r.name)).toEqual(['RootPage']);
  });
});

describe('store wiring', () => {
  it('the nav mirror follows every state change of the container', async () => {
    const store = renderApp();
    // The first state reaches the store through onReady, because onStateChange reports only later
    // changes.
    expect(store.getState().nav).toEqual(rootState());
    gateEnds();
    await screen.findByTestId('placeholder-RootPage');
    expect(store.getState().nav).toEqual(rootState());
    // A function as a param is compared by identity below, so the mirror has to hold the same
    // reference and not a serialised copy.
    const callback = () => undefined;
    act(() => NavigationUtil.goPage('CustomerDetailPage', { jobId: 4, onUpdateJob: callback }));
    expect(store.getState().nav).toEqual(rootState());
    expect(selectMainStack(store.getState())?.routes[1]?.params).toMatchObject({ onUpdateJob: callback });
  });

  it('a navigator action dispatched to the store acts on the tree and returns nothing', async () => {
    const store = await renderMain();
    act(() => NavigationUtil.goPage('CustomerDetailPage', { jobId: 1 }));
    // Starts with a value other than undefined, so the check below proves that the dispatch ran
    // and returned nothing.
    let result: unknown = 'unset';
    act(() => {
      // The action has no target, so the container gives it to the focused navigator, here the
      // main stack, which drops CustomerDetailPage.
      result = store.dispatch(CommonActions.goBack());
    });
    expect(result).toBeUndefined();
    expect(mainRoutes().map((r) => r.name)).toEqual(['RootPage']);
  });

  it('a deferred function runs with dispatch and the state reader, and its result stays inside', () => {
    const store = createAppStore();
    let seen: unknown;
    const result: unknown = store.dispatch((_dispatch, getState) => {
      seen = getState();
      return 'inner';
    });
    expect(result).toBeUndefined();
    // The same reference, not just equal content: running the deferred function left the state
    // untouched. With no tree rendered, nav still has its initial value.
    expect(seen).toBe(store.getState());
    expect(store.getState().nav).toEqual(initialNavState);
  });

  it('the switch needs a ready container', () => {
    // Nothing is rendered here, so the ref is not ready: the switch returns early and the main
    // stack is reported as undefined.
    expect(() => navigationRoot.switchTo('Main')).not.toThrow();
    expect(navigationRoot.mainStack()).toBeUndefined();
  });
});

describe('placeholders', () => {
  // Satisfies the handle type by noting calls in a list, so a placeholder can be drawn without a
  // container.
  const handle = (): NavigationHandle & { calls: string[] } => {
    const calls: string[] = [];
    return {
      calls,
      navigate: (route) => calls.push(`navigate ${route}`),
      goBack: () => calls.push('goBack'),
      reset: () => calls.push('reset'),
      popToTop: () => calls.push('popToTop'),
    };
  };

  // Only strings, numbers and booleans are shown, in the order of the params. `false` counts as a
  // value and stays, while null, functions, records and lists are dropped. Secrets are left out by
  // key, whatever their value.
  it.each([
    [
      'texts, numbers and booleans',
      { a: 'x', n: 2, b: false },
      [
        ['a', 'x'],
        ['n', '2'],
        ['b', 'false'],
      ],
    ],
    ['secrets', { password: 'p', response: 'r', api_token: 't', user: 'u' }, [['user', 'u']]],
    ['functions and records', { f: () => 1, rec: { a: 1 }, list: [1], none: null }, []],
    ['no params', undefined, []],
  ])('show %s as they should', (_what, params, shown) => {
    expect(visibleParams(params)).toEqual(shown);
  });

  it('never draw a password, a reply or a token', () => {
    render(
      <Provider store={createTestStore()}>
        <PlaceholderScreen
          navigation={handle()}
          route="LoginPage"
          params={{ password: 'hunter2', response: 'whole-reply', api_token: 'tok-9', company: 'acme' }}
        />
      </Provider>,
    );
    const text = screen.getByTestId('placeholder-LoginPage').textContent ?? '';
    // Proves that params are drawn at all; without it, the checks below would also pass on an
    // empty screen.
    expect(text).toContain('company: acme');
    // Two of the keys are listed beside the values, since a label without its value must not
    // appear either.
    for (const secret of ['hunter2', 'whole-reply', 'tok-9', 'password', 'api_token']) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('runDevAction', () => {
  it('signout removes the stored session and empties the process record', async () => {
    // `theme_key` is the control: it is stored like the rest but is not part of the session, so
    // sign-out must leave it.
    for (const key of ['login', 'profile', 'customers', 'PAST', 'CURRENT', 'FUTURE', 'theme_key']) {
      await LocalAsyncStorage.save(key, { id: 1 });
    }
    Constans.Login = { id: 7, api_token: 't' };
    Constans.JOB.DATAS.CURRENT = [{ id: 1 } as never];
    Constans.CUSTOMER.LIST = [{ id: 1 }];
    // Resolves to true for an action that is known and was run, and to false for an unknown one.
    await expect(runDevAction('signout')).resolves.toBe(true);
    for (const key of ['login', 'profile', 'customers', 'PAST', 'CURRENT', 'FUTURE']) {
      await expect(LocalAsyncStorage.get(key)).resolves.toBeUndefined();
    }
    await expect(LocalAsyncStorage.get('theme_key')).resolves.toEqual({ id: 1 });
    // The record is emptied, not removed: readers still find an object, and a list under each job
    // key.
    expect(Constans.Login).toEqual({});
    expect(Constans.Profile).toEqual({});
    expect(Constans.JOB.DATAS).toEqual({ PAST: [], CURRENT: [], FUTURE: [] });
    expect(Constans.CUSTOMER.LIST).toEqual([]);
    // Sign-out keeps this key, so the test removes it itself to leave nothing for later tests.
    await LocalAsyncStorage.delete('theme_key');
  });

  it('an unknown action does nothing', async () => {
    await expect(runDevAction('nothing')).resolves.toBe(false);
  });
});
