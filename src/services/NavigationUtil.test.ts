/*
 * Checks NavigationUtil with a small in-memory stack that notes each call and keeps its routes, so
 * a test can compare both the request and the resulting stack. Log lines are caught through a
 * sink, and tab requests through a listener on AppEvents. The assigned handle and the attached
 * navigator tree are static state of NavigationUtil, so the handle is cleared around each test and
 * a tree is detached after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppEvents } from '../state/AppEvents';
import { Log } from '../util/Log';
import { LogSwitch } from '../util/LogSwitch';
import { type NavigationHandle, NavigationUtil, type RouteParams } from './NavigationUtil';

/** A stack that records what was asked of it and keeps its routes, like the main stack would. */
function recordingStack(initial: string[] = ['RootPage']) {
  const calls: string[] = [];
  // Replaced rather than changed in place, which is why the stack hands out a function that gives
  // the current list.
  let routes: Array<{ name: string; params?: RouteParams }> = initial.map((name) => ({ name }));
  const handle: NavigationHandle = {
    navigate: (route, params) => {
      calls.push(`navigate ${route}`);
      // From RootPage, JobDetailPage, a navigate to RootPage finds index 0 and keeps one route; a
      // name not found gives -1 and is pushed. Params are dropped when returning to a route.
      const at = routes.findIndex((r) => r.name === route);
      // A route already on the stack is returned to; anything else is pushed.
      routes =
        at >= 0 ? routes.slice(0, at + 1) : [...routes, params ? { name: route, params } : { name: route }];
    },
    goBack: () => {
      calls.push('goBack');
      routes = routes.slice(0, -1);
    },
    // Only the routes are taken over; the index is not modelled.
    reset: (state) => {
      calls.push('reset');
      routes = state.routes;
    },
    popToTop: () => {
      calls.push('popToTop');
      routes = routes.slice(0, 1);
    },
  };
  return { handle, calls, routes: () => routes };
}

describe('NavigationUtil', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    LogSwitch.enabled = true;
    Log.setSink((line) => lines.push(line));
    NavigationUtil.navigation = undefined;
  });
  afterEach(() => {
    NavigationUtil.navigation = undefined;
  });

  // All four calls look the handle up through the same helper, which logs once when there is none.
  // goRootNavigate must stop there too, before it emits, or the home screen would be asked for a
  // tab without a stack.
  it.each([
    ['goPage', () => NavigationUtil.goPage('JobDetailPage', { jobId: 1 })],
    ['resetToPage', () => NavigationUtil.resetToPage('LoginPage')],
    ['goRootNavigate', () => NavigationUtil.goRootNavigate('JobsPage', { selectTab: 'CURRENT' })],
    ['resetPop', () => NavigationUtil.resetPop('x')],
  ])('%s before the root page drew logs and does nothing else', (_name, call) => {
    const heard: unknown[] = [];
    const sub = AppEvents.addListener('goTabNavigator', (...p: unknown[]) => heard.push(p));
    expect(call).not.toThrow();
    sub.remove();
    expect(lines).toEqual([expect.stringContaining('navigation can not be null')]);
    expect(heard).toEqual([]);
  });

  it('opens a route with a shallow copy of the params, an empty record when none', () => {
    const stack = recordingStack();
    NavigationUtil.navigation = stack.handle;
    const params = { jobId: 5, nested: { a: 1 } };
    NavigationUtil.goPage('JobDetailPage', params);
    NavigationUtil.goPage('SecurityPage');
    const [, detail, security] = stack.routes();
    expect(detail?.params).toEqual(params);
    // Changing the opened screen's jobId to 9 leaves the caller's 5, but nested is the same object
    // in both records, as the copy is one level deep.
    (detail?.params as RouteParams).jobId = 9;
    expect(params.jobId).toBe(5);
    expect((detail?.params as RouteParams).nested).toBe(params.nested);
    expect(security?.params).toEqual({});
  });

  it('resetToPage leaves exactly the one route on the stack', () => {
    const stack = recordingStack(['RootPage', 'JobDetailPage', 'SignaturePage']);
    NavigationUtil.navigation = stack.handle;
    NavigationUtil.resetToPage('LoginPage');
    expect(stack.routes()).toEqual([{ name: 'LoginPage' }]);
  });

  it('goRootNavigate returns to the root page and emits the tab request in the same step', () => {
    const stack = recordingStack(['RootPage', 'JobDetailPage']);
    NavigationUtil.navigation = stack.handle;
    const heard: unknown[][] = [];
    const sub = AppEvents.addListener('goTabNavigator', (...p: unknown[]) => {
      // The route names are read inside the listener, so they show the stack at the moment of the
      // event: JobDetailPage must already be gone.
      heard.push([...p, stack.routes().map((r) => r.name)]);
    });
    NavigationUtil.goRootNavigate('JobsPage', { selectTab: 'CURRENT', forceRefresh: true });
    sub.remove();
    expect(heard).toEqual([['JobsPage', { selectTab: 'CURRENT', forceRefresh: true }, ['RootPage']]]);
  });

  // No shared handle is set here, so the empty log shows that neither call looked for one.
  it('goBack and the switch to the main stack act on the handle they are given', () => {
    const own = recordingStack(['WelcomePage']);
    NavigationUtil.resetToHomePage({ navigation: own.handle });
    // A reset, so the start stack is discarded rather than kept below.
    expect(own.routes()).toEqual([{ name: 'Main' }]);
    // This handle has no close, so goBack falls back to one step on the stack.
    NavigationUtil.goBack(own.handle);
    expect(own.calls).toEqual(['reset', 'goBack']);
    expect(lines).toEqual([]);
  });

  it('goBack closes through a screen handle of its own place, never one step on top as well', () => {
    const stack = recordingStack(['RootPage', 'JobDetailPage', 'SignaturePage']);
    NavigationUtil.navigation = stack.handle;
    const closed: string[] = [];
    // Shares the recording functions of the stack, so a goBack or navigate made besides the close
    // would show up in its calls.
    const own: NavigationHandle = { ...stack.handle, close: () => closed.push('JobDetailPage') };
    NavigationUtil.goBack(own);
    expect(closed).toEqual(['JobDetailPage']);
    expect(stack.calls).toEqual([]);
  });

  describe('with a navigator tree attached', () => {
    // Passing undefined for the main stack plays the state in which the start stack is shown.
    function tree(main: NavigationHandle | undefined) {
      const switches: string[] = [];
      const detach = NavigationUtil.attachRoot({
        mainStack: () => main,
        switchTo: (stack) => switches.push(stack),
      });
      return { switches, detach };
    }
    let detach: (() => void) | undefined;
    // Detaching twice is harmless: the function clears the root only while its own tree is still
    // the attached one.
    afterEach(() => detach?.());

    it('the tree answers for the handle; an assigned handle is ignored until it is detached', () => {
      const assigned = recordingStack();
      // Assigned before the tree is attached. The tree hides it without clearing it, so it is back
      // after the detach.
      NavigationUtil.navigation = assigned.handle;
      const t = tree(undefined);
      detach = t.detach;
      expect(NavigationUtil.navigation).toBeUndefined();
      NavigationUtil.goPage('JobDetailPage');
      expect(assigned.calls).toEqual([]);
      expect(lines).toEqual([expect.stringContaining('navigation can not be null')]);
      t.detach();
      expect(NavigationUtil.navigation).toBe(assigned.handle);
    });

    it('goPage acts on the main stack the tree gives', () => {
      const main = recordingStack();
      detach = tree(main.handle).detach;
      NavigationUtil.goPage('JobDetailPage', { jobId: 2 });
      expect(main.routes().map((r) => r.name)).toEqual(['RootPage', 'JobDetailPage']);
    });

    // With a tree attached, goPage sends WelcomePage to the root switch instead of the main stack,
    // so the main stack records no call at all.
    it.each([
      ['openWelcomePage', () => NavigationUtil.openWelcomePage()],
      ['goPage WelcomePage', () => NavigationUtil.goPage('WelcomePage')],
    ])('%s switches the root to the start stack', (_name, call) => {
      const main = recordingStack();
      const t = tree(main.handle);
      detach = t.detach;
      call();
      expect(t.switches).toEqual(['Init']);
      expect(main.calls).toEqual([]);
    });
  });

  // The root is undefined here because the suite above detaches its trees; with one still attached
  // this would switch stacks and log nothing.
  it('openWelcomePage without a tree logs and does nothing else', () => {
    NavigationUtil.openWelcomePage();
    expect(lines).toEqual([expect.stringContaining('navigation can not be null')]);
  });
});
