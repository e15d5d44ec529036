/*
 * Renders the access screen in a Redux store and plays the service by hand: the three CommonApi
 * requests are replaced by recorders that keep each payload with its callbacks. A test opens the
 * screen, looks at what was sent, then calls one of the kept callbacks to give the reply it wants
 * and checks rows, footer, tab colours and overlay. The arrays of recorded calls are shared by the
 * helpers and renewed before each test, so their lengths count requests since that test began.
 * Scrolling and pulling are imitated with events, and the tests wait a moment after them for the
 * list to draw.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadingView } from '../common/loadingView';
import { BackKey } from '../platform/BackKey';
import { CommonApi } from '../services/CommonApi';
import type { Failure, Payload, RequestOutcome } from '../services/HttpClient';
import type { LoginHistoryEntry, LoginHistoryPage, WorkerDevice } from '../services/api/sessionApi';
import type { NavigationHandle, RouteParams } from '../services/NavigationUtil';
import { createTestStore } from '../state/themeSlice';
import { Log } from '../util/Log';
import { DEFAULT_THEME, ThemeFlags } from '../state/themes';
import { PULL_DISTANCE } from '../common/PagedList';
import { AccessManagement } from './AccessManagement';
import { mousePull } from '../test/mousePull';

/** A request the screen sent, waiting for the test to answer it. */
interface Sent<T> {
  payload: Payload;
  success?: (data: T) => void;
  fail?: (message?: string) => void;
  error?: Failure;
}

/**
 * The recorded requests, oldest first, one array per service call. They are assigned in
 * beforeEach, since each mock holds on to the array it was given.
 */
let historyCalls: Sent<LoginHistoryPage>[];
let deviceCalls: Sent<WorkerDevice[]>[];
let trustCalls: Sent<unknown>[];
let goBack: ReturnType<typeof vi.fn<() => void>>;

function record<T>(into: Sent<T>[]) {
  return (
    payload: Payload,
    success?: (data: T) => void,
    fail?: (message?: string) => void,
    error?: Failure,
  ): Promise<RequestOutcome> => {
    into.push({ payload, success, fail, error });
    return Promise.resolve('success');
  };
}

/**
 * Consecutive history rows numbered from `from`: entries(11, 3) gives dev-11, dev-12 and dev-13,
 * with login times 09:11 to 09:13. Distinct ids let a test tell which page a row came from.
 */
const entries = (from: number, count: number): LoginHistoryEntry[] =>
  Array.from({ length: count }, (_, i) => ({
    device_name: `Phone ${from + i}`,
    device_id: `dev-${from + i}`,
    login_time: `2027-06-14 09:${String(from + i).padStart(2, '0')}:00`,
  }));

/**
 * A trusted device that offers its button, unless overridden. The overrides are spread last, so an
 * explicit `undefined` replaces the default too; the "unset" device below relies on that.
 */
const device = (over: Partial<WorkerDevice> & { device_id: string }): WorkerDevice => ({
  id: 1,
  device_name: 'Pixel',
  device_version: 'Android 14',
  login_total: 3,
  last_login_time: '2027-06-13 18:02:11',
  login_verify_email: 1,
  trust_type: 1,
  ...over,
});

/**
 * The newest request of a kind. It throws when there is none, so a test that expected a request
 * stops here with a clear message instead of passing over an undefined call.
 */
const last = <T,>(calls: Sent<T>[]): Sent<T> => {
  const call = calls.at(-1);
  if (call === undefined) throw new Error('nothing was sent');
  return call;
};

/**
 * Answers a request successfully. The callback sets React state, so it runs inside act, and the
 * assertions after it see the updated screen.
 */
function answer<T>(call: Sent<T>, data: T): void {
  act(() => call.success?.(data));
}

const THEME = ThemeFlags.GREEN;

/** The ways a request can fail, as the HTTP client reports them. */
const FAILURES: [string, (call: Sent<never>) => void][] = [
  ['fail', (call) => call.fail?.('Service busy')],
  ['error', (call) => call.error?.(new SyntaxError('not JSON'))],
  ['no reply', (call) => call.error?.(new TypeError('Failed to fetch'))],
];

/**
 * Renders the screen without answering its requests. `goBack` is the one navigation call a test
 * observes; the others do nothing.
 */
function open(params: RouteParams = { theme: THEME }): void {
  const navigation: NavigationHandle = {
    navigate: () => undefined,
    goBack,
    reset: () => undefined,
    popToTop: () => undefined,
  };
  render(
    <Provider store={createTestStore()}>
      <AccessManagement navigation={navigation} params={params} />
    </Provider>,
  );
}

/** Opens the screen and answers both opening requests. */
async function openWith(page: LoginHistoryEntry[], devices: WorkerDevice[] = []): Promise<void> {
  open();
  // The devices are answered before the history; answerPage then also waits until the rows are
  // drawn.
  answer(last(deviceCalls), devices);
  await answerPage(page);
}

/**
 * Turns a #rrggbb colour into the rgb() text that a style reads back as. For #898989 each byte is
 * 0x89, so the result is rgb(137, 137, 137).
 */
const rgb = (hex: string): string => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

/**
 * The colours of both tab labels, history first, so one comparison shows which tab is highlighted
 * and that the other is not.
 */
const labelColours = (): string[] =>
  [
    within(screen.getByTestId('access-tab-history')).getByText('Login History'),
    within(screen.getByTestId('access-tab-devices')).getByText('Device Management'),
  ].map((label) => label.style.color);

const historyRows = () => screen.queryAllByTestId('access-history-row');
const footerText = () => screen.getByTestId('access-footer').textContent;
/**
 * The page numbers requested so far, in order; [1, 2, 1] means that the history was restarted
 * after page 2.
 */
const pages = () => historyCalls.map((c) => c.payload.page);

/**
 * The scroll view as the browser reports it. The list is scrolled to its top with all of its content in
 * view, so the windowing (which knows no row sizes here) keeps every row drawn.
 */
function scrollHistory(top: number, content: number, visible: number): void {
  const node = screen.getByTestId('access-history-list');
  // The three measures are placed on the node itself, covering the ones it inherits. They must
  // stay configurable, because a later call defines them again with other values and would
  // otherwise throw.
  Object.defineProperty(node, 'scrollTop', { configurable: true, value: top });
  Object.defineProperty(node, 'scrollHeight', { configurable: true, value: content });
  Object.defineProperty(node, 'offsetHeight', { configurable: true, value: visible });
  act(() => {
    fireEvent.scroll(node);
  });
}

const tap = (testID: string): void => {
  act(() => {
    fireEvent.click(screen.getByTestId(testID));
  });
};

/** A mouse pull down the list from its first row. */
function pull(distance: number): Promise<void> {
  return mousePull(screen.getAllByTestId('access-history-row')[0] as HTMLElement, distance);
}

/**
 * Waits 120 ms of real time inside act, so that work the list puts on timers, and the state
 * updates it causes, are finished before the next assertion.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 120)));

/** Answers the last history request with a page and lets the list draw the new rows. */
async function answerPage(lists: LoginHistoryEntry[]): Promise<void> {
  answer(last(historyCalls), { lists });
  await settle();
}

/**
 * Reaches the end of the list. The first scroll gives the list its size, which the browser would have
 * reported by layout; the list then reports an end once per content height, so every call passes a
 * height of its own.
 */
async function reachEnd(content: number): Promise<void> {
  await settle();
  // Content and visible height are equal, so at offset 0 nothing is left below the window: with
  // 510, 510 - 0 - 510 = 0, which is the end of the list.
  scrollHistory(0, content, content);
  await settle();
  scrollHistory(0, content, content);
}

beforeEach(() => {
  // New arrays must exist before the mocks are installed below, since record() captures the array
  // it is passed. In the other order the requests would land in the previous test's arrays.
  historyCalls = [];
  deviceCalls = [];
  trustCalls = [];
  goBack = vi.fn<() => void>();
  Log.setSink(() => undefined);
  // The overlay lives outside the rendered tree, so unmounting does not reset it. A test that ends
  // with a request unanswered would otherwise leave it shown for the next one.
  loadingView.close();
  vi.spyOn(CommonApi, 'getLoginHistoryList').mockImplementation(record(historyCalls));
  vi.spyOn(CommonApi, 'getTrustList').mockImplementation(record(deviceCalls));
  vi.spyOn(CommonApi, 'getTrustStatus').mockImplementation(record(trustCalls));
});

afterEach(() => {
  cleanup();
  loadingView.close();
  Log.setSink();
});

describe('AccessManagement opening', () => {
  it('sends the device list and history page 1 at once under the overlay, then shows the history', () => {
    open();
    expect(deviceCalls.map((c) => c.payload)).toEqual([{}]);
    expect(historyCalls.map((c) => c.payload)).toEqual([{ page: 1, size: 10 }]);
    expect(loadingView.shown).toBe(true);
    answer(last(historyCalls), { lists: entries(1, 2) });
    // The device list is still unanswered here. Both requests opened the overlay, yet the first
    // reply hides it: openings are not counted.
    expect(loadingView.shown).toBe(false);
    expect(screen.getByText('Access Management')).toBeTruthy();
    expect(screen.getByTestId('access-tab-history').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('access-tab-devices').getAttribute('aria-selected')).toBe('false');
    expect(labelColours()).toEqual([rgb(THEME.mainColor), rgb('#898989')]);
    const rows = historyRows();
    // textContent joins the texts of a row without a separator, so "dev-1" runs straight into the
    // year 2027 and reads "dev-12027".
    expect(rows.map((r) => r.textContent)).toEqual([
      'Phone 1Device ID: dev-12027-06-14 09:01:00',
      'Phone 2Device ID: dev-22027-06-14 09:02:00',
    ]);
    expect(screen.queryByTestId('access-device-list')).toBeNull();
  });

  // In the second case `theme` is a string, and the `mainColor` beside it belongs to the
  // parameters, not to a theme, so neither is used.
  it.each([
    ['no theme', {}],
    ['a theme name instead of its record', { theme: 'GREEN', mainColor: THEME.mainColor }],
  ])('with %s the screen takes the store’s theme', (_what, params) => {
    open(params);
    expect(labelColours()).toEqual([rgb(DEFAULT_THEME.mainColor), rgb('#898989')]);
  });

  it('the back key returns to the previous screen', () => {
    open();
    act(() => BackKey.press());
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

describe('AccessManagement paging', () => {
  // Ten rows, then three, then none. The page of three is shorter than the page size and still
  // does not end paging: page 3 is requested after it, and only the empty reply stops the
  // requests.
  it('appends later pages until an empty one, which shows "No more data" and stops paging', async () => {
    await openWith(entries(1, 10));
    expect(historyRows()).toHaveLength(10);
    expect(footerText()).toBe('');
    await reachEnd(510);
    expect(pages()).toEqual([1, 2]);
    expect(footerText()).toBe('Loading more data...');
    expect(loadingView.shown).toBe(true);
    await answerPage(entries(11, 3));
    expect(historyRows()).toHaveLength(13);
    expect(historyRows()[12]?.textContent).toContain('dev-13');
    expect(footerText()).toBe('');
    expect(loadingView.shown).toBe(false);
    await reachEnd(520);
    await answerPage([]);
    expect(pages()).toEqual([1, 2, 3]);
    expect(historyRows()).toHaveLength(13);
    expect(footerText()).toBe('No more data');
    // Reaching the end once more sends nothing: page 4 is never asked for after an empty page 3.
    await reachEnd(530);
    expect(pages()).toEqual([1, 2, 3]);
  });

  // Page 2 is left unanswered between the two ends, so the second one must be ignored; otherwise
  // page 2 would be requested twice and its rows appended twice.
  it('the end reached again during the same scroll loads one page only', async () => {
    await openWith(entries(1, 10));
    await reachEnd(540);
    await reachEnd(550);
    expect(pages()).toEqual([1, 2]);
  });

  // The last case goes through the success callback, with a body that has no `lists`; the screen
  // has to treat it like the three real failures.
  it.each<[string, (call: Sent<LoginHistoryPage>) => void]>([
    ...FAILURES,
    ['a reply without its list', (call) => call.success?.({} as LoginHistoryPage)],
  ])('a page that ends in %s keeps the rows and the page number', async (_kind, failWith) => {
    open();
    act(() => failWith(last(historyCalls)));
    expect(loadingView.shown).toBe(false);
    expect(historyRows()).toHaveLength(0);
    expect(footerText()).toBe('');
    // The counter did not move: the next attempt asks for page 1 again.
    await reachEnd(560);
    // The second 1 is the retry. Had the failed load advanced the counter, this would read [1, 2]
    // and the first ten entries would never be shown.
    expect(pages()).toEqual([1, 1]);
    await answerPage(entries(1, 10));
    await reachEnd(570);
    act(() => failWith(last(historyCalls)));
    expect(pages()).toEqual([1, 1, 2]);
    expect(loadingView.shown).toBe(false);
    expect(historyRows()).toHaveLength(10);
    // No load runs any more, so none is shown; the next end of the list asks for page 2 again.
    expect(footerText()).toBe('');
    await reachEnd(580);
    expect(pages()).toEqual([1, 1, 2, 2]);
  });

  // Each case misses one of the two conditions for a refresh: distance, or being at the top. The
  // sizes also keep the end out of reach: with offset 300, 2000 - 300 - 600 = 1100 is still below
  // the window.
  it.each([
    ['a short pull at the top', 30, 0],
    ['a long pull below the top', PULL_DISTANCE + 40, 300],
  ])('%s leaves the history alone', async (_what, distance, top) => {
    await openWith(entries(1, 10));
    scrollHistory(top, 2000, 600);
    await pull(distance);
    await settle();
    expect(pages()).toEqual([1]);
    expect(historyRows()).toHaveLength(10);
  });

  // Both ways back to page 1 must replace the rows rather than append to them: 20 rows are shown,
  // the new page 1 holds 4, and just those 4 may remain.
  it.each<[string, () => Promise<void>]>([
    ['selecting the history tab', () => Promise.resolve(tap('access-tab-history'))],
    ['a pull at the top', () => pull(PULL_DISTANCE + 10)],
  ])('%s starts the history again from page 1', async (_what, restart) => {
    await openWith(entries(1, 10));
    await reachEnd(580);
    await answerPage(entries(11, 10));
    expect(historyRows()).toHaveLength(20);
    await restart();
    expect(pages()).toEqual([1, 2, 1]);
    await answerPage(entries(31, 4));
    expect(historyRows().map((r) => within(r).getByText(/^Device ID/).textContent)).toEqual(
      ['dev-31', 'dev-32', 'dev-33', 'dev-34'].map((id) => `Device ID: ${id}`),
    );
    await reachEnd(590);
    // The restart applies to the following pages too: the next end asks for page 2, not for page 3
    // where the first run would have gone on.
    expect(pages()).toEqual([1, 2, 1, 2]);
  });

  // The page counter belongs to the module and outlives the unmounted screen. After two loaded
  // pages it stands at 3, so the new opening has to set it back before sending.
  it('every opening starts again from page 1', async () => {
    await openWith(entries(1, 10));
    await reachEnd(600);
    await answerPage(entries(11, 10));
    cleanup();
    open();
    expect(pages()).toEqual([1, 2, 1]);
  });
});

describe('AccessManagement devices', () => {
  // The query form returns null when the button is absent, which lets a test assert that no button
  // is offered.
  const trustButton = (id: string) => screen.queryByTestId(`access-trust-${id}`);

  // Leaves two device requests behind, the opening one answered with an empty list and the tab's
  // answered with `devices`. The request counts in the tests below start from these two.
  async function openDevices(devices: WorkerDevice[]): Promise<void> {
    await openWith(entries(1, 2));
    tap('access-tab-devices');
    answer(last(deviceCalls), devices);
  }

  it('the device tab reloads the list and shows each device, with no footer', async () => {
    // The "old" device arrives with the opening reply and must be gone from the rows once the
    // tab's own reply is in.
    await openWith(entries(1, 2), [device({ device_id: 'old' })]);
    tap('access-tab-devices');
    expect(deviceCalls).toHaveLength(2);
    expect(loadingView.shown).toBe(true);
    answer(last(deviceCalls), [
      device({ id: 7, device_id: 'pixel-7' }),
      device({ id: 8, device_id: 'tab-1', device_name: 'Tab', trust_type: 0, login_total: 12 }),
    ]);
    expect(loadingView.shown).toBe(false);
    expect(screen.queryByTestId('access-history-list')).toBeNull();
    expect(screen.queryByTestId('access-footer')).toBeNull();
    expect(labelColours()).toEqual([rgb('#898989'), rgb(THEME.mainColor)]);
    const rows = within(screen.getByTestId('access-device-list')).getAllByTestId('access-device-row');
    expect(rows.map((r) => r.textContent)).toEqual([
      'PixelDevice ID: pixel-7Version: Android 14Count: 32027-06-13 18:02:11Open Authentication',
      'TabDevice ID: tab-1Version: Android 14Count: 122027-06-13 18:02:11Trust Device',
    ]);
    // Switching to the devices sends no history request; the single one is from the opening.
    expect(historyCalls).toHaveLength(1);
  });

  it.each<[string, number, string, number]>([
    ['untrusted', 0, 'Trust Device', 1],
    ['trusted', 1, 'Open Authentication', 0],
    // Only the number 0 means untrusted.
    ['marked with the text "0"', '0' as unknown as number, 'Open Authentication', 0],
  ])(
    'a device %s (trust_type %j) offers %s and sends trust_type %i, then the list is read again',
    async (...row) => {
      const [, trust, label, sent] = row;
      // The device under test is the second row, so a press that acted on the wrong index would
      // send "a" and fail the payload check.
      await openDevices([device({ device_id: 'a' }), device({ id: 2, device_id: 'b', trust_type: trust })]);
      expect(trustButton('b')?.textContent).toBe(label);
      act(() => {
        fireEvent.click(trustButton('b') as HTMLElement);
      });
      expect(loadingView.shown).toBe(true);
      expect(trustCalls.map((c) => c.payload)).toEqual([{ device_id: 'b', trust_type: sent }]);
      // The reply carries null: the screen takes the new state from the list it reads again, not
      // from this answer.
      act(() => last(trustCalls).success?.(null));
      // The overlay stays until the list has been read again.
      expect(deviceCalls).toHaveLength(3);
      expect(loadingView.shown).toBe(true);
      answer(last(deviceCalls), [
        device({ device_id: 'a' }),
        device({ id: 2, device_id: 'b', trust_type: sent }),
      ]);
      expect(loadingView.shown).toBe(false);
      expect(trustButton('b')?.textContent).toBe(sent === 0 ? 'Trust Device' : 'Open Authentication');
    },
  );

  // The check is for the number 0 alone, so a device without the field keeps its button, as
  // "unset" shows.
  it('a device whose login_verify_email is 0 offers no trust button', async () => {
    await openDevices([
      device({ device_id: 'quiet', login_verify_email: 0, trust_type: 0 }),
      device({ id: 2, device_id: 'loud', login_verify_email: 1 }),
      device({ id: 3, device_id: 'unset', login_verify_email: undefined }),
    ]);
    expect(screen.getAllByTestId('access-device-row')).toHaveLength(3);
    expect(trustButton('quiet')).toBeNull();
    expect(trustButton('loud')).not.toBeNull();
    expect(trustButton('unset')).not.toBeNull();
  });

  it.each(FAILURES)(
    'a trust change that ends in %s closes the overlay and keeps the row',
    async (_k, failWith) => {
      await openDevices([device({ device_id: 'a', trust_type: 0 })]);
      act(() => {
        fireEvent.click(trustButton('a') as HTMLElement);
      });
      act(() => failWith(last(trustCalls)));
      expect(loadingView.shown).toBe(false);
      // Still the two requests of openDevices: a failed change does not read the list again, and
      // the label stays as it was.
      expect(deviceCalls).toHaveLength(2);
      expect(trustButton('a')?.textContent).toBe('Trust Device');
    },
  );

  it.each(FAILURES)(
    'a device list that ends in %s closes the overlay and keeps the rows',
    async (_k, failWith) => {
      await openDevices([device({ device_id: 'a' })]);
      // Pressing the tab that is already selected sends the request again; this second load is the
      // one that fails, with row "a" on screen.
      tap('access-tab-devices');
      act(() => failWith(last(deviceCalls)));
      expect(loadingView.shown).toBe(false);
      expect(trustButton('a')).not.toBeNull();
    },
  );
});
