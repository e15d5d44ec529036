/*
 * Runs the start-up gate with an in-memory storage backend, a spied store and fake timers, and
 * checks what it shows, what it loads into the shared state and when it resets to the main stack.
 * The helper `gate` seeds the storage, renders the page and returns what the tests watch.
 * `advance` then moves the clock: a step of 0 ms lets the start-up promises settle, and larger
 * steps probe the exact moment of a switch. The page remembers earlier passes at module level, and
 * the login flags and lists are global, so the setup puts them back before each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { FakeImage } from '../test/fakeImage';
import { memoryStore } from '../test/memoryStore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BiometricService } from '../platform/Biometric';
import { LocalAsyncStorage } from '../services/LocalAsyncStorage';
import type { NavigationHandle } from '../services/NavigationUtil';
import { AppEvents } from '../state/AppEvents';
import { Constans } from '../state/Constans';
import { Globals } from '../state/Globals';
import { createTestStore } from '../state/themeSlice';
import { AppVersionCheck } from '../util/AppVersionCheck';
import { TextLookup } from '../i18n/TextLookup';
import { Log } from '../util/Log';
import { resetWelcomeForTests, WelcomePage } from './WelcomePage';

/**
 * The navigation state every successful pass must end in: a stack holding the main route alone, so
 * there is no way back to the gate.
 */
const MAIN = { index: 0, routes: [{ name: 'Main' }] };
const SESSION = { id: 42, company_logo: 'logos/acme.png', company_slogan: 'We fix it' };

/**
 * Each field is one input of the start. Left out, they give an empty storage, no expiry, no
 * pending push action and a connection query that stays unanswered.
 */
interface GateOptions {
  stored?: Record<string, unknown>;
  expired?: boolean;
  biometric?: BiometricService;
  pending?: () => void;
  connection?: () => Promise<string>;
  /** The root component's expiry decision rejects. */
  expiredFails?: boolean;
}

// By default the connectivity service never answers, so NETWORK_AVL stays as the test set it.
const silent = () => new Promise<string>(() => undefined);

function gate({
  stored = {},
  expired = false,
  expiredFails = false,
  biometric,
  pending,
  connection = silent,
}: GateOptions = {}) {
  // Must be in place before the render, because the gate reads the storage as soon as it mounts.
  LocalAsyncStorage.setBackend(memoryStore(stored).store);
  const store = createTestStore();
  // Spied before the store reaches the Provider, so dispatches made during the mount are recorded
  // too.
  const dispatch = vi.spyOn(store, 'dispatch');
  const reset = vi.fn();
  const navigation: NavigationHandle = { navigate: vi.fn(), goBack: vi.fn(), reset, popToTop: vi.fn() };
  // Makes the pending action available once: a second take gets undefined, so an action run twice
  // would have to come from the page keeping it.
  let taken = false;
  const view = render(
    <Provider store={store}>
      <WelcomePage
        navigation={navigation}
        expiryDecided={expiredFails ? Promise.reject(new Error('no decision')) : Promise.resolve(expired)}
        connectionType={connection}
        {...(biometric ? { biometric } : {})}
        takePendingAction={() => {
          if (taken || pending === undefined) return undefined;
          taken = true;
          return pending;
        }}
      />
    </Provider>,
  );
  // Evaluated when called, not when the gate opens, and narrowed to one action type so that
  // unrelated dispatches do not upset the comparison.
  const networkDispatches = () =>
    dispatch.mock.calls
      .map(([a]) => a as { type?: string; payload?: unknown })
      .filter((a) => a.type === 'NETWORK_CHANGE');
  return { view, reset, networkDispatches };
}

/**
 * The async form also lets promises settle between timers. `advance(0)` therefore completes the
 * storage reads and decisions without moving the clock.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

let offer: ReturnType<typeof vi.spyOn>;
let jingles: number;

beforeEach(() => {
  vi.useFakeTimers();
  // Replaces the global before the first render, since the push action tests wait for a logo to
  // load or fail.
  vi.stubGlobal('Image', FakeImage);
  vi.spyOn(Log, 'print').mockImplementation(() => undefined);
  offer = vi.spyOn(AppVersionCheck, 'offerUpdate').mockResolvedValue(false);
  // Makes the next gate a first pass again. Without it the 2000 ms expected by most tests would
  // depend on which test ran before.
  resetWelcomeForTests();
  jingles = 0;
  // Counts the events instead of playing anything. The subscription is removed after each test, or
  // one event would be counted several times.
  const sub = AppEvents.addListener('playmusic', () => (jingles += 1));
  unsubscribe = () => sub.remove();
  Constans.IS_LOGIN = false;
  Constans.OFFLINE_MODE = false;
  Constans.CONTACT_WHATS_APP = false;
  Constans.ACCESS_CUSTOMER_INFO = false;
  Constans.ACCESS_FORMS_FEATURE = false;
  // New arrays each time, so lists preloaded by one test cannot pass for the result of the next.
  Constans.JOB.DATAS = { PAST: [], CURRENT: [], FUTURE: [] };
  Constans.CUSTOMER.LIST = [];
  // Undefined means that the connection is not known yet, which is distinct from false.
  Globals.NETWORK_AVL = undefined;
});

/**
 * Declared below the hook that assigns it. This works because the hook's body runs only after the
 * whole module has been evaluated.
 */
let unsubscribe = () => undefined as void;

afterEach(() => {
  cleanup();
  unsubscribe();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const storedLists = {
  PAST: [{ id: 1 }],
  CURRENT: [{ id: 2 }],
  FUTURE: [{ id: 3 }],
  customers: [{ id: 9 }],
  profile: { first_name: 'Ana' },
  jobStatus: [
    { id: 2, name: 'Started', color: '#0f0' },
    { id: 1, name: 'Scheduled', color: '#00f' },
  ],
};

describe('without a stored session', () => {
  it('plays the jingle, shows the product logo, preloads nothing and switches after 2000 ms', async () => {
    // The lists are in the storage although there is no session, so the empty list asserted below
    // proves that preloading was skipped, not that there was nothing to load.
    const { reset } = gate({ stored: { ...storedLists } });
    await advance(0);
    expect(jingles).toBe(1);
    expect(screen.getByTestId('welcome-slogan').textContent).toBe('');
    expect(Constans.Login).toBeUndefined();
    expect(Constans.JOB.DATAS.PAST).toEqual([]);
    // 1999 ms and then 1 ms more pin the switch to exactly 2000 ms; a single longer step would
    // also accept an earlier one.
    await advance(1999);
    expect(reset).not.toHaveBeenCalled();
    await advance(1);
    expect(reset).toHaveBeenCalledWith(MAIN);
    expect(offer).toHaveBeenCalledTimes(1);
  });

  it('after an expiry at this start takes the same branch even with a stored session', async () => {
    // The session record is still in the storage, so only the expiry decision can lead to the
    // branch without a session.
    const { reset } = gate({ stored: { login: SESSION, ...storedLists }, expired: true });
    await advance(0);
    expect(jingles).toBe(1);
    expect(screen.getByTestId('welcome-slogan').textContent).toBe('');
    expect(Constans.JOB.DATAS.PAST).toEqual([]);
    await advance(2000);
    expect(reset).toHaveBeenCalledWith(MAIN);
  });
});

describe('the stored language', () => {
  // Puts back a promise that is already resolved, so the following tests do not wait for a text
  // that never arrives.
  afterEach(() => TextLookup.holdFirstText(Promise.resolve()));

  it('draws nothing until its texts are there, then keeps its own timings from the first display', async () => {
    let arrive = (): void => undefined;
    // Keeps the resolver in `arrive`, so the test decides when the texts are there.
    TextLookup.holdFirstText(new Promise<void>((resolve) => (arrive = resolve)));
    const { reset } = gate();
    // The jingle has already played while nothing is drawn: only the display waits for the texts,
    // not the start-up work.
    await advance(500);
    expect(screen.queryByTestId('welcome-page')).toBeNull();
    expect(jingles).toBe(1);
    await act(async () => {
      arrive();
      await Promise.resolve();
    });
    expect(screen.getByTestId('welcome-page')).toBeTruthy();
    // Counted from the display. The switch comes 500 + 2000 = 2500 ms after the mount, so the wait
    // for the texts does not shorten the time the logo is seen.
    await advance(1999);
    expect(reset).not.toHaveBeenCalled();
    await advance(1);
    expect(reset).toHaveBeenCalledWith(MAIN);
  });
});

describe('switch timer and version check', () => {
  it('waits 2000 ms on the first pass, 3000 ms later, and checks the store version once', async () => {
    const first = gate();
    await advance(2000);
    expect(first.reset).toHaveBeenCalledTimes(1);
    // Unmounting leaves the module's memory of the first pass intact, which is why the second gate
    // waits 3000 ms and offers no update again.
    first.view.unmount();

    const second = gate({ stored: { login: SESSION } });
    await advance(2999);
    expect(second.reset).not.toHaveBeenCalled();
    await advance(1);
    expect(second.reset).toHaveBeenCalledWith(MAIN);
    expect(offer).toHaveBeenCalledTimes(1);
  });

  it('closing the gate cancels the switch', async () => {
    const { view, reset } = gate();
    await advance(1000);
    view.unmount();
    // Well past both possible delays, so a timer that survived the unmount would have fired.
    await advance(5000);
    expect(reset).not.toHaveBeenCalled();
  });
});

describe('with a stored session', () => {
  it('shows the company slogan and preloads the cached lists', async () => {
    gate({ stored: { login: SESSION, ...storedLists } });
    await advance(0);
    expect(jingles).toBe(0);
    expect(screen.getByTestId('welcome-slogan').textContent).toBe('We fix it');
    expect(Constans.Login).toEqual(SESSION);
    // The whole object is compared, so a list stored under the wrong period would fail as well.
    expect(Constans.JOB.DATAS).toEqual({ PAST: [{ id: 1 }], CURRENT: [{ id: 2 }], FUTURE: [{ id: 3 }] });
    expect(Constans.CUSTOMER.LIST).toEqual([{ id: 9 }]);
    expect(Constans.Profile).toEqual({ first_name: 'Ana' });
    // The names keep the stored order, not the order of their ids: "Started" has id 2 and still
    // comes first.
    expect(Constans.JOB.status).toEqual(['Started', 'Scheduled']);
    expect(Constans.JOB.status_name_id_map).toEqual({ Started: 2, Scheduled: 1 });
    expect(Constans.JOB.status_name_color_map).toEqual({ Started: '#0f0', Scheduled: '#00f' });
  });

  it('an absent job-status list leaves empty lists and maps', async () => {
    // Set beforehand, so an empty result shows that the old value was overwritten and not just
    // left alone.
    Constans.JOB.status = ['stale'];
    gate({ stored: { login: SESSION } });
    await advance(0);
    expect(Constans.JOB.status).toEqual([]);
    expect(Constans.JOB.status_id_name_map).toEqual({});
  });

  // Only 1, as number or text, switches a feature on. The text "0" must stay off even though it is
  // a truthy string, so a plain truth test would fail that row.
  it.each([
    ['"1"', '1', true],
    ['1', 1, true],
    ['"0"', '0', false],
    ['0', 0, false],
    ['""', '', false],
    ['absent', undefined, false],
  ])('offline_mode %s: offline mode %s, network state dispatched only then', async (_n, value, on) => {
    // Known and true here, so the payload below can be told apart from the false that an unknown
    // connection gives.
    Globals.NETWORK_AVL = true;
    const { networkDispatches } = gate({
      stored: {
        login: {
          ...SESSION,
          offline_mode: value,
          whatsapp: value,
          access_customer_info: value,
          questionnaire: value,
        },
      },
    });
    await advance(0);
    expect([
      Constans.OFFLINE_MODE,
      Constans.CONTACT_WHATS_APP,
      Constans.ACCESS_CUSTOMER_INFO,
      Constans.ACCESS_FORMS_FEATURE,
    ]).toEqual([on, on, on, on]);
    // With offline mode off nothing at all may be dispatched, hence the comparison with an empty
    // list.
    expect(networkDispatches()).toEqual(on ? [{ type: 'NETWORK_CHANGE', payload: { netAvl: true } }] : []);
  });

  it('dispatches a boolean while the connection is still unknown', async () => {
    const { networkDispatches } = gate({ stored: { login: { ...SESSION, offline_mode: 1 } } });
    await advance(0);
    // The connection is still undefined at this point; the payload must turn that into false
    // rather than pass it on.
    expect(networkDispatches()).toEqual([{ type: 'NETWORK_CHANGE', payload: { netAvl: false } }]);
  });

  it.each([
    ['loads', 'logos/acme.png'],
    ['fails to load', 'logos/broken.png'],
  ])('runs the pending push action 1500 ms after the logo %s', async (_n, logo) => {
    const pending = vi.fn();
    gate({ stored: { login: { ...SESSION, company_logo: logo } }, pending });
    // Lets the session be read and the logo report its result, so the 1499 + 1 ms below count from
    // that report. A logo that fails must not hold back the action.
    await advance(0);
    await advance(1499);
    expect(pending).not.toHaveBeenCalled();
    await advance(1);
    expect(pending).toHaveBeenCalledTimes(1);
  });
});

describe('connectivity query', () => {
  // "none" and "unknown" both count as not usable; the other types listed here count as usable.
  it.each([
    ['none', false],
    ['unknown', false],
    ['wifi', true],
    ['cellular', true],
  ])('a %s connection sets NETWORK_AVL %s', async (type, usable) => {
    gate({ connection: () => Promise.resolve(type) });
    await advance(0);
    expect(Globals.NETWORK_AVL).toBe(usable);
  });
});

describe('biometric gate', () => {
  // Returns spies, so a test can check both the outcome and whether the sensor was asked at all.
  function sensor(supported: boolean, recognised: boolean) {
    return {
      isSupported: vi.fn(() => Promise.resolve(supported)),
      authenticate: vi.fn(() => Promise.resolve(recognised)),
    };
  }

  it.each([
    ['not supported', false, false],
    ['not recognised', true, false],
  ])('%s: the session ends in memory and the main stack opens at once', async (_n, supported, recognised) => {
    const biometric = sensor(supported, recognised);
    const { reset } = gate({ stored: { login: SESSION, touch_id: true, ...storedLists }, biometric });
    // No time passes before the reset is expected: a failed check does not wait for the 2000 ms
    // timer.
    await advance(0);
    expect(reset).toHaveBeenCalledWith(MAIN);
    // An empty object here, unlike the undefined left when there is no stored session or when a
    // pass fails.
    expect(Constans.Login).toEqual({});
    expect(screen.queryByTestId('welcome-page')).toBeNull();
    expect(Constans.JOB.DATAS.PAST).toEqual([]);
  });

  it('recognised: the company logo shows and the switch follows the timer', async () => {
    const biometric = sensor(true, true);
    // The setting is stored as text here and as true or 1 in the neighbouring tests; each form
    // turns the prompt on.
    const { reset } = gate({ stored: { login: SESSION, touch_id: '1' }, biometric });
    await advance(0);
    expect(biometric.authenticate).toHaveBeenCalledWith('For Security Verification');
    expect(screen.getByTestId('welcome-slogan').textContent).toBe('We fix it');
    // Recognition alone does not switch. The reset still waits for the first pass's 2000 ms and
    // happens once.
    expect(reset).not.toHaveBeenCalled();
    await advance(2000);
    expect(reset).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['biometric unlock off', { login: SESSION, touch_id: false }, false],
    ['no stored session', { touch_id: true }, false],
    ['just signed in', { login: SESSION, touch_id: 1 }, true],
  ])('no prompt with %s', async (_n, stored, justSignedIn) => {
    // In the last row the session and the setting are both present, so this flag is the only thing
    // that can hold back the prompt.
    Constans.IS_LOGIN = justSignedIn;
    const biometric = sensor(true, true);
    gate({ stored, biometric });
    await advance(0);
    expect(biometric.isSupported).not.toHaveBeenCalled();
    expect(biometric.authenticate).not.toHaveBeenCalled();
    expect(screen.getByTestId('welcome-page')).toBeTruthy();
  });
});

describe('a pass that fails', () => {
  it('a company logo that is not a text counts as absent: the session goes on to the main stack', async () => {
    // The slogan and the session must survive the unusable logo: the bad value is left out without
    // failing the pass.
    const { reset } = gate({ stored: { login: { ...SESSION, company_logo: 17 }, ...storedLists } });
    await advance(0);
    expect(screen.getByTestId('welcome-slogan').textContent).toBe('We fix it');
    expect(Constans.Login).toMatchObject({ id: 42 });
    await advance(1999);
    expect(reset).not.toHaveBeenCalled();
    await advance(1);
    expect(reset).toHaveBeenCalledWith(MAIN);
    expect(Constans.Login).toMatchObject({ id: 42 });
  });

  it.each<[string, Partial<GateOptions>]>([
    [
      'a biometric check that throws',
      {
        stored: { login: SESSION, touch_id: true },
        biometric: {
          isSupported: () => Promise.reject(new Error('sensor gone')),
          // Would let the session through if it were reached, so the cleared login below shows
          // that the rejected support check ended the pass.
          authenticate: () => Promise.resolve(true),
        },
      },
    ],
    ['an expiry decision that fails', { stored: { login: SESSION }, expiredFails: true }],
  ])('%s: logged, and the sign-in screen follows at the gate’s time', async (_what, options) => {
    const logs = vi.spyOn(Log, 'print').mockImplementation(() => undefined);
    const { reset } = gate(options);
    await advance(0);
    expect(logs).toHaveBeenCalledWith('WelcomePage', expect.any(Error));
    expect(Constans.Login).toBeUndefined();
    // Unlike a refused biometric check, which opens the main stack at once, a failed pass keeps
    // the usual 2000 ms.
    await advance(1999);
    expect(reset).not.toHaveBeenCalled();
    await advance(1);
    expect(reset).toHaveBeenCalledWith(MAIN);
    // Checked again after the switch, so a session put back in the meantime would be noticed.
    expect(Constans.Login).toBeUndefined();
  });
});
