/*
 * Mounts the root component on a fake platform and an in-memory key-value store, then checks what
 * it reads, requests, saves and shows. A test first seeds the store with `setup`, then renders,
 * then drives the app through `AppEvents` or the fake's `change`, and finally inspects the store,
 * the recorded calls and the shared `Constans` and `Globals`. Those objects, the clock and the
 * session promises outlive a single test, so the hooks put them into a known state around each
 * one. The API calls are spies that answer synchronously, while storage and start-up decisions are
 * asynchronous and have to be awaited.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextLookup } from '../i18n/TextLookup';
import type { KeyValueStore } from '../platform/KeyValueStore';
import type { PushClient } from '../platform/PushMessaging';
import { NavigationUtil } from '../services/NavigationUtil';
import { BiometricAuth } from '../session/BiometricAuth';
import { CommonApi } from '../services/CommonApi';
import type { RequestOutcome } from '../services/HttpClient';
import { LocalAsyncStorage } from '../services/LocalAsyncStorage';
import { resetSessionRestored, resetStartExpiry, settleSessionRestored } from '../session/clearSession';
import * as Expiry from '../session/clearSession';
import { AppEvents } from '../state/AppEvents';
import { zh } from '../i18n/zh';
import { Constans, rebuildLanguageLabels } from '../state/Constans';
import { Globals } from '../state/Globals';
import { DateUtil } from '../util/DateUtil';
import { Log } from '../util/Log';
import { memoryStore } from '../test/memoryStore';
import { App, AUTO_LOGOUT_MS, type AppPlatform, type JinglePlayer } from './App';

/**
 * The clock is pinned to this value, so stored stamps and time away can be written as exact
 * offsets and limits tested to the millisecond.
 */
const NOW = 1_800_000_000_000;

/**
 * The extra members are the test's side of the platform: `change` plays an app state change into
 * the component, and the arrays record what the component asked for.
 */
interface FakePlatform extends AppPlatform {
  change(state: string): void;
  saved: Array<[string, unknown]>;
  volumes: number[];
  players: Array<JinglePlayer & { stopped: boolean; released: boolean }>;
}

function inertPush(): PushClient {
  const none = () => () => undefined;
  return {
    requestPermission: () => Promise.resolve(false),
    getToken: () => Promise.resolve(undefined),
    onTokenRefresh: none,
    onMessage: none,
    onNotification: none,
    onNotificationOpened: none,
    onNotificationDisplayed: none,
    getInitialNotification: () => Promise.resolve(undefined),
    createChannel: () => undefined,
    setBackgroundMessageHandler: () => undefined,
  };
}

function fakePlatform(): FakePlatform {
  let handler: ((s: string) => void) | undefined;
  const p: FakePlatform = {
    saved: [],
    volumes: [],
    players: [],
    // Does nothing until the component has subscribed in `componentDidMount`, and nothing again
    // after it removes its subscription.
    change: (s) => handler?.(s),
    currentAppState: () => 'active',
    onAppStateChange: (h) => {
      handler = h;
      return { remove: () => (handler = undefined) };
    },
    uniqueId: () => Promise.resolve('uid-1'),
    deviceName: () => Promise.resolve('Pixel'),
    systemVersion: () => Promise.resolve('14'),
    systemName: () => Promise.resolve('Android'),
    // Records the stamp without writing it to the store, so a test sees the exact key and value,
    // and `store.data` keeps the stamp it was seeded with.
    saveNow: (k, v) => p.saved.push([k, v]),
    messaging: {
      push: inertPush(),
      connectDelivery: () => () => undefined,
      voice: { isSupported: () => false, addListener: () => ({ remove: () => undefined }) },
    },
    // Runs the task at once, so messaging starts during mount. Since `whenIdle` below drops its
    // task, the warm-up does not run with this default fake.
    afterFirstPaint: (task) => {
      task();
      return () => undefined;
    },
    whenIdle: () => () => undefined,
    warmUp: () => undefined,
    setMediaVolume: (v) => p.volumes.push(v),
    playJingle: () => {
      const player = {
        stopped: false,
        released: false,
        // Calls `done` synchronously. The component releases the player inside that callback, so
        // `stopped` and `released` are both set by the time a state change returns.
        stop(done?: () => void) {
          player.stopped = true;
          done?.();
        },
        release() {
          player.released = true;
        },
      };
      p.players.push(player);
      return player;
    },
  };
  return p;
}

/**
 * Shared answer for the mocked API calls. The component ignores the returned promise and takes its
 * data from the success callback.
 */
const OK: Promise<RequestOutcome> = Promise.resolve('success');
let store: KeyValueStore & { data: Map<string, string> };
let jobCalls: string[];
let jobs: ReturnType<typeof vi.spyOn>;
let customers: ReturnType<typeof vi.spyOn>;
let employees: ReturnType<typeof vi.spyOn>;

/**
 * Must run before rendering, because the component's constructor already reads the stored
 * language. The map is exposed as `data` and holds JSON text, so a stored `APAC` appears there as
 * `"APAC"` with its quotes.
 */
function setup(stored: Record<string, unknown>) {
  const mem = memoryStore(stored);
  store = Object.assign(mem.store, { data: mem.data });
  LocalAsyncStorage.setBackend(store);
}

async function mount(platform: FakePlatform = fakePlatform()) {
  const view = render(<App platform={platform} navigator={null} />);
  // Waits until the stored stamp has been judged. The decision follows an asynchronous read, so
  // events sent straight after `render` could mix with the start-up job request.
  await act(async () => {
    await Expiry.startExpiryDecided;
  });
  return { view, platform };
}

/**
 * Lets outstanding work finish in three steps: a read through the storage layer, then the wait for
 * that layer to settle, then a zero timer. Promise callbacks already queued run before the timer
 * fires, so follow-ups to the storage answers are done as well.
 */
const settle = () =>
  act(async () => {
    await LocalAsyncStorage.get('flush');
    await LocalAsyncStorage.settled();
    await new Promise((r) => setTimeout(r, 0));
  });

beforeEach(() => {
  vi.spyOn(Log, 'print').mockImplementation(() => undefined);
  DateUtil.setClock(() => NOW);
  // A promise settles once, so without a fresh one a test would be answered by the decision of the
  // test before it.
  resetStartExpiry();
  // These tests mount no gate: the session in Constans counts as restored.
  resetSessionRestored();
  settleSessionRestored();
  jobCalls = [];
  // The returned id is the character code of the requested state, so each list can be traced to
  // its request: `p` gives 112, `c` 99, `f` 102 and `a` 97.
  jobs = vi.spyOn(CommonApi, 'getJobList').mockImplementation((payload, success) => {
    const state = String(payload.date_state);
    jobCalls.push(state);
    success?.([{ id: state.charCodeAt(0) } as never]);
    return OK;
  });
  customers = vi.spyOn(CommonApi, 'getCustomerList').mockImplementation((_p, success) => {
    success?.([{ id: 77 }]);
    return OK;
  });
  employees = vi.spyOn(CommonApi, 'getEmployees').mockImplementation((success) => {
    success?.([{ id: 5 }]);
    return OK;
  });
  // A signed-in user is the default. With an empty login the start-up request for all jobs would
  // be skipped.
  Constans.Login = { id: 42 };
  Constans.mDATA = undefined;
  Constans.EmployeesList = [];
  Constans.admin = 0;
  TextLookup.locale = 'en';
});

afterEach(() => {
  // Unmounting removes the component's event listeners, which would otherwise answer events sent
  // by the next test.
  cleanup();
  DateUtil.resetClock();
  vi.restoreAllMocks();
});

describe('start expiry', () => {
  // The limit is exclusive: a stamp exactly `AUTO_LOGOUT_MS` old keeps the session, and one
  // millisecond more ends it. No stamp at all counts as expired.
  it.each([
    ['8 hours and 1 ms ago', NOW - AUTO_LOGOUT_MS - 1, true],
    ['exactly 8 hours ago', NOW - AUTO_LOGOUT_MS, false],
    ['7 hours 59 minutes ago', NOW - AUTO_LOGOUT_MS + 60_000, false],
    ['never (no stamp)', undefined, true],
  ])('left %s: expired %s', async (_name, stamp, expired) => {
    // The key is left out when there is no stamp, so the read finds nothing instead of a stored
    // `undefined`.
    setup({ login: { id: 42 }, ...(stamp === undefined ? {} : { Automatically_Quit: stamp }) });
    await mount();
    await expect(Expiry.startExpiryDecided).resolves.toBe(expired);
    await settle();
    // Expiry has to clear both copies of the session, the stored one and the one in `Constans`,
    // and must send no job request. Otherwise exactly one request, for all jobs, goes out.
    expect(store.data.has('login')).toBe(!expired);
    expect(Constans.Login).toEqual(expired ? {} : { id: 42 });
    expect(jobCalls).toEqual(expired ? [] : ['a']);
  });

  it('a first start finds nothing to clear and still decides "expired"', async () => {
    setup({});
    await mount();
    await expect(Expiry.startExpiryDecided).resolves.toBe(true);
    await settle();
    expect(store.data.size).toBe(0);
  });

  // The last two columns are the resulting `Globals.Env` and the raw text left in the store, where
  // `undefined` means the entry was removed. An empty string stays, because the component deletes
  // only a non-empty value that maps to no region. `__proto__` guards against a table lookup that
  // finds inherited properties.
  it.each<[string, unknown, string, unknown]>([
    ['a region of the table', 'APAC', 'APAC', '"APAC"'],
    ['none chosen', '', '', '""'],
    ['a text outside the table', '__proto__', '', undefined],
    ['a region in other letters', 'us', '', undefined],
    ['a number', 3, '', undefined],
  ])('a stored region that is %s (%j) reads as %j', async (_what, stored, env, left) => {
    // A current stamp keeps the session alive, so any removal seen here comes from the region
    // check and not from clearing an expired session.
    setup({ Automatically_Quit: NOW, host_version: stored });
    await mount();
    await settle();
    expect(Globals.Env).toBe(env);
    expect(store.data.get('host_version')).toBe(left);
  });

  it('reads the region and the device identity', async () => {
    setup({ Automatically_Quit: NOW, host_version: 'US' });
    await mount();
    await settle();
    expect(Globals.Env).toBe('US');
    expect([Constans.UniqueId, Constans.DeviceName, Constans.SystemVersion, Constans.SystemName]).toEqual([
      'uid-1',
      'Pixel',
      '14',
      'Android',
    ]);
  });
});

describe('language restore', () => {
  it.each([
    ['a stored language', { current_language: 'es' }, 'es'],
    ['nothing stored', {}, 'en'],
  ])('with %s the locale becomes %s and the labels are rebuilt', async (_name, stored, locale) => {
    setup({ Automatically_Quit: NOW, ...stored });
    // Values that neither case expects, so the assertions pass only if the restore really sets the
    // locale and rebuilds the labels.
    TextLookup.locale = 'fr';
    Constans.JOB.TABS = ['stale'];
    Constans.CUSTOMER.TABS = ['stale'];
    await mount();
    await settle();
    await act(async () => {
      await TextLookup.languageReady;
    });
    expect(TextLookup.locale).toBe(locale);
    expect(Constans.JOB.TABS).toEqual([
      TextLookup.t('pastTab'),
      TextLookup.t('currentTab'),
      TextLookup.t('futureTab'),
    ]);
    expect(Constans.JOB.PAST).toBe(TextLookup.t('pastTab'));
    expect(Constans.CUSTOMER.TABS).toEqual([TextLookup.t('serviceLocation'), TextLookup.t('jobHistory')]);
  });
});

describe('a stored language other than English', () => {
  afterEach(() => {
    // The table is shared by the whole module, so the added entry is taken out again. The locale
    // is set before the rebuild because the labels are built from the current language.
    delete (zh as Record<string, string>).pastTab;
    TextLookup.locale = 'en';
    rebuildLanguageLabels();
  });

  it('has its table in and the labels rebuilt by the time the gate may draw', async () => {
    Object.assign(zh, { pastTab: '过去' });
    setup({ Automatically_Quit: NOW, current_language: 'zh' });
    // Waits for `languageReady` alone, without `mount` or `settle`. That proves the table and the
    // labels are in place when this promise resolves, and not merely some time later.
    render(<App platform={fakePlatform()} navigator={null} />);
    await act(async () => {
      await TextLookup.languageReady;
    });
    expect(TextLookup.locale).toBe('zh');
    expect(Object.hasOwn(TextLookup.translations, 'zh')).toBe(true);
    expect(Constans.JOB.TABS[0]).toBe('过去');
  });
});

describe('work kept off the first screen', () => {
  // Builds a platform that queues the deferred tasks instead of running them, so a test decides
  // when the paint and the idle moment happen. `heard` counts what has been started.
  function deferredPlatform() {
    const platform = fakePlatform();
    const painted: Array<() => void> = [];
    const idle: Array<() => void> = [];
    const heard = { voice: 0, delivery: [] as string[], permission: 0, warmUps: 0 };
    const push = platform.messaging?.push as PushClient;
    platform.messaging = {
      push: {
        ...push,
        requestPermission: () => {
          heard.permission += 1;
          return Promise.resolve(false);
        },
      },
      voice: {
        isSupported: () => true,
        addListener: () => {
          heard.voice += 1;
          return { remove: () => undefined };
        },
      },
      connectDelivery: (id) => {
        heard.delivery.push(id);
        return () => undefined;
      },
    };
    platform.afterFirstPaint = (task) => {
      painted.push(task);
      // Cancelling takes the task out of the queue, which lets a test see from the queue's length
      // that unmounting cancelled it.
      return () => painted.splice(painted.indexOf(task), 1);
    };
    platform.whenIdle = (task) => {
      idle.push(task);
      return () => idle.splice(idle.indexOf(task), 1);
    };
    platform.warmUp = () => void (heard.warmUps += 1);
    return { platform, painted, idle, heard };
  }

  it('push, voice and the message stream start after the first paint; the warm-up when idle after it', async () => {
    setup({ Automatically_Quit: NOW });
    const { platform, painted, idle, heard } = deferredPlatform();
    await mount(platform);
    await settle();
    expect(heard).toEqual({ voice: 0, delivery: [], permission: 0, warmUps: 0 });
    // The idle task is registered from inside the after-paint task, so the queue is still empty
    // here. This keeps the warm-up from running ahead of the first paint.
    expect(idle).toHaveLength(0);
    act(() => painted.forEach((task) => task()));
    await settle();
    // Messaging arrives through a dynamic import, whose loading time `settle` does not cover,
    // hence the polling.
    await vi.waitFor(() => expect(heard.permission).toBe(1));
    expect(heard).toMatchObject({ voice: 1, delivery: ['uid-1'], warmUps: 0 });
    idle.forEach((task) => task());
    expect(heard.warmUps).toBe(1);
  });

  it('closed before the first paint, it starts none of them', async () => {
    setup({ Automatically_Quit: NOW });
    const { platform, painted, heard } = deferredPlatform();
    const { view } = await mount(platform);
    view.unmount();
    // Unmounting runs the stored cancel functions, so the queued task is gone before it could load
    // messaging.
    expect(painted).toHaveLength(0);
    await settle();
    expect(heard).toEqual({ voice: 0, delivery: [], permission: 0, warmUps: 0 });
  });
});

describe('app-wide events', () => {
  it('updateJobsPage issues the four job requests and the customer request, storing the lists', async () => {
    setup({ Automatically_Quit: NOW });
    await mount();
    // Drops the request made at start-up, leaving only those caused by the event.
    jobCalls = [];
    act(() => AppEvents.emit('updateJobsPage'));
    expect(jobCalls).toEqual(['p', 'c', 'f', 'a']);
    expect(customers).toHaveBeenCalledTimes(1);
    await settle();
    expect(Constans.JOB.DATAS.PAST).toEqual([{ id: 'p'.charCodeAt(0) }]);
    expect(JSON.parse(store.data.get('FUTURE') ?? 'null')).toEqual([{ id: 'f'.charCodeAt(0) }]);
    expect(Constans.mDATA).toEqual([{ id: 'a'.charCodeAt(0) }]);
    // The all-jobs list is kept in `Constans.mDATA` only, while the three tab lists are also saved
    // under their keys.
    expect(store.data.has('a')).toBe(false);
    expect(Constans.CUSTOMER.LIST).toEqual([{ id: 77 }]);
    expect(JSON.parse(store.data.get('customers') ?? 'null')).toEqual([{ id: 77 }]);
  });

  it('todayupdata reloads the all-jobs list only', async () => {
    setup({ Automatically_Quit: NOW });
    await mount();
    jobCalls = [];
    act(() => AppEvents.emit('todayupdata'));
    expect(jobCalls).toEqual(['a']);
    expect(customers).not.toHaveBeenCalled();
  });

  // The flag may be stored as a number or as text, and both forms of 1 count. With nothing stored,
  // `Constans.admin` becomes `undefined`, replacing the 0 set before the test.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
  ])('employeeslistener with is_admin %s loads employees: %s', async (isAdmin, loads) => {
    setup({ Automatically_Quit: NOW, ...(isAdmin === undefined ? {} : { is_admin: isAdmin }) });
    await mount();
    act(() => AppEvents.emit('employeeslistener'));
    await settle();
    expect(Constans.admin).toBe(isAdmin);
    expect(employees).toHaveBeenCalledTimes(loads ? 1 : 0);
    expect(Constans.EmployeesList).toEqual(loads ? [{ id: 5 }] : []);
  });

  it('playmusic sets the media volume and plays a new jingle each time', async () => {
    setup({ Automatically_Quit: NOW });
    const { platform } = await mount();
    act(() => AppEvents.emit('playmusic'));
    act(() => AppEvents.emit('playmusic'));
    // The volume is written out instead of taken from the component's constant, so a change to
    // that constant shows up here.
    expect(platform.volumes).toEqual([0.17, 0.17]);
    expect(platform.players).toHaveLength(2);
  });

  it('asks for all jobs only once the gate has restored the session, so the request carries its token', async () => {
    // Has to come before mounting: the component waits on this promise once it has judged the
    // stamp, and the shared setup has already settled the earlier one.
    resetSessionRestored();
    Constans.Login = undefined;
    setup({ Automatically_Quit: NOW });
    await mount();
    expect(jobCalls).toEqual([]);
    // The login is filled in before the promise settles, because the component checks for a
    // session in the continuation and sends nothing if there is none.
    Constans.Login = { id: 42, api_token: 't' };
    settleSessionRestored();
    await settle();
    expect(jobCalls).toEqual(['a']);
  });

  it('stops listening when closed', async () => {
    setup({ Automatically_Quit: NOW });
    const { view } = await mount();
    view.unmount();
    jobCalls = [];
    AppEvents.emit('updateJobsPage');
    AppEvents.emit('todayupdata');
    expect(jobCalls).toEqual([]);
    // The single call is the start-up request made before unmounting; the two events added none.
    expect(jobs).toHaveBeenCalledTimes(1);
  });
});

describe('leaving the foreground', () => {
  it.each([
    ['background', true],
    ['inactive', true],
    ['active', false],
  ])('a change to %s saves the stamp and stops the jingle: %s', async (state, leaves) => {
    setup({ Automatically_Quit: NOW });
    const { platform } = await mount();
    act(() => AppEvents.emit('playmusic'));
    // Moving the clock after mounting shows that the saved stamp is the time of the change, not
    // the time of the start.
    DateUtil.setClock(() => NOW + 5000);
    act(() => platform.change(state));
    expect(platform.saved).toEqual(leaves ? [['Automatically_Quit', NOW + 5000]] : []);
    expect(platform.players[0]?.stopped).toBe(leaves);
    expect(platform.players[0]?.released).toBe(leaves);
  });

  it('records the state and the time of every change', async () => {
    setup({ Automatically_Quit: NOW });
    const platform = fakePlatform();
    let app: App | null = null;
    render(<App platform={platform} navigator={null} ref={(r) => void (app = r)} />);
    await settle();
    DateUtil.setClock(() => NOW + 7000);
    act(() => platform.change('background'));
    // The cast is for the type checker, which does not follow the assignment inside the ref
    // callback and would treat `app` as still `null`.
    const current = app as App | null;
    expect(current?.appState).toBe('background');
    expect(current?.lastActiveTime).toBe(NOW + 7000);
  });
});

describe('return from the background', () => {
  const FIVE_MIN = 300_000;
  let signals: unknown[];
  let subscription: { remove(): void } | undefined;
  let opened: string[];
  let resets: string[];
  let authenticate: ReturnType<typeof vi.fn<(reason: string, id?: string) => Promise<boolean>>>;

  beforeEach(() => {
    signals = [];
    opened = [];
    resets = [];
    // The test listens in place of the splash screen, which is not rendered, and collects the
    // signals that tell it to go on or to give way to sign-in.
    subscription = AppEvents.addListener('splash_back', (signal: unknown) => signals.push(signal));
    vi.spyOn(NavigationUtil, 'goPage').mockImplementation((route) => void opened.push(route));
    vi.spyOn(NavigationUtil, 'resetToPage').mockImplementation((route) => void resets.push(route));
    authenticate = vi.fn(() => Promise.resolve(true));
    BiometricAuth.setSensor({
      isSupported: () => Promise.resolve(true),
      authenticate,
      enroll: () => Promise.resolve(undefined),
    });
    Constans.mType = true;
    Constans.TOUCH_ID_ENABLE = true;
  });

  afterEach(() => {
    subscription?.remove();
    // Restoring mocks undoes spies only, so the sensor and the unlock flag are reset by hand.
    BiometricAuth.setSensor();
    Constans.TOUCH_ID_ENABLE = false;
  });

  // Leaves at `NOW` and returns at `NOW + ms`. The component records its last active time at the
  // moment of leaving, so the measured absence is exactly `ms`.
  async function awayFor(ms: number, from = 'background', stored: Record<string, unknown> = {}) {
    setup({ Automatically_Quit: NOW, ...stored });
    const platform = fakePlatform();
    render(<App platform={platform} navigator={null} />);
    await settle();
    act(() => platform.change(from));
    DateUtil.setClock(() => NOW + ms);
    act(() => platform.change('active'));
    await settle();
    return platform;
  }

  // A new prompt needs a session, biometric unlock switched on and an absence above five minutes.
  // An absence of 300,001 ms prompts, while 300,000 ms does not. All four cases end with the
  // signal to go on, since the sensor here answers yes.
  it.each([
    ['5 minutes and 1 ms with biometric unlock on asks again', FIVE_MIN + 1, { id: 42 }, true, 1],
    ['exactly 5 minutes goes on at once', FIVE_MIN, { id: 42 }, true, 0],
    ['a long time without a session asks nothing', FIVE_MIN * 10, {}, true, 0],
    ['a long time with biometric unlock off asks nothing', FIVE_MIN * 10, { id: 42 }, false, 0],
  ])('away %s', async (_what, away, login, touchId, prompts) => {
    Constans.TOUCH_ID_ENABLE = touchId;
    Constans.Login = login;
    await awayFor(away);
    expect(opened).toEqual(['SplashBackPage']);
    expect(authenticate).toHaveBeenCalledTimes(prompts);
    expect(signals).toEqual([{ destroy: false }]);
  });

  it('a failed re-check ends the session in memory and shows the sign-in screen with nothing behind', async () => {
    authenticate.mockResolvedValue(false);
    Constans.Login = { id: 42 };
    await awayFor(FIVE_MIN + 1, 'background', { login: { id: 42 } });
    expect(signals).toEqual([{ destroy: true }]);
    expect(resets).toEqual(['LoginPage']);
    expect(Constans.Login).toEqual({});
    // Only the session in memory is dropped. The stored login stays, so the next start can still
    // use it.
    expect(store.data.has('login')).toBe(true);
  });

  it('a return from a state that is not the background opens no splash and sends no signal', async () => {
    const platform = await awayFor(FIVE_MIN + 1, 'inactive');
    expect(opened).toEqual([]);
    expect(signals).toEqual([]);
    // Any move away from `active` saves the stamp, but the return steps require the previous state
    // to contain `background`. The return itself adds no second entry.
    expect(platform.saved).toEqual([['Automatically_Quit', NOW]]);
  });

  it('while the camera permission is asked no splash opens, and the signal reaches nobody', async () => {
    // This flag decides only whether the splash page opens. The signal is sent either way, and
    // here the test's own listener picks it up.
    Constans.mType = false;
    Constans.Login = { id: 42 };
    await awayFor(1000);
    expect(opened).toEqual([]);
    expect(signals).toEqual([{ destroy: false }]);
  });
});

// Last: a fresh copy of the modules, apart from those the tests above use.
describe('module load', () => {
  it('loading the root component opens no offline cache', async () => {
    // The component was already loaded by the import at the top, so its load-time code must run
    // again. `RealmManager` is imported after the reset and before the component, so that the spy
    // sits on the copy the component will use.
    vi.resetModules();
    const { RealmManager } = await import('../services/RealmManager');
    const open = vi.spyOn(RealmManager, 'open');
    await import('./App');
    expect(open).not.toHaveBeenCalled();
  });
});
