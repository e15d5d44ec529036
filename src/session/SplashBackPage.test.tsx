/*
 * Drives the splash shown on return to the app, using fake timers, a fixed clock and an in-memory
 * store. The page does nothing visible by itself: a test opens it with stored values, sends the
 * signal, and then moves time forward to the moment it wants to check. Closing is observed through
 * goBack, expiry through a mocked clearSession, and messages to the rest of the app through the
 * events list. Signal, listeners and globals outlive a single test, so they are reset around each
 * one.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as notificationAction from '../app/notificationAction';
import * as notifications from '../app/notifications';
import { LocalAsyncStorage } from '../services/LocalAsyncStorage';
import type { NavigationHandle } from '../services/NavigationUtil';
import { AppEvents } from '../state/AppEvents';
import { Constans } from '../state/Constans';
import { Globals } from '../state/Globals';
import { DateUtil } from '../util/DateUtil';
import { Log } from '../util/Log';
import { FakeImage } from '../test/fakeImage';
import { memoryStore } from '../test/memoryStore';
import * as Session from './clearSession';
import {
  expectSplashSignal,
  resetSplashSignalForTests,
  sendSplashBack,
  SplashBackPage,
} from './SplashBackPage';

/**
 * Stored leaving times are written as a distance from this fixed moment, so the time away is exact
 * to the millisecond.
 */
const NOW = 1_800_000_000_000;
/**
 * 8 × 60 × 60 × 1000 ms.
 */
const EIGHT_HOURS = 28_800_000;
const SESSION = { id: 42, company_logo: 'logos/acme.png', company_slogan: 'We fix it' };

let goBack: ReturnType<typeof vi.fn<() => void>>;
/**
 * Names of the app events heard, in the order they were sent.
 */
let events: string[];
let subs: Array<{ remove(): void }>;
let clear: ReturnType<typeof vi.spyOn>;

/**
 * Mounts the page without sending the signal; each test decides when that happens. Storage is set
 * before render so that the page finds it whenever it starts reading.
 */
function open(stored: Record<string, unknown>) {
  LocalAsyncStorage.setBackend(memoryStore(stored).store);
  goBack = vi.fn<() => void>();
  const navigation: NavigationHandle = { navigate: vi.fn(), goBack, reset: vi.fn(), popToTop: vi.fn() };
  return render(<SplashBackPage navigation={navigation} />);
}

/**
 * The async form lets promise callbacks run between timers. advance(0) therefore completes the
 * storage reads without moving time forward.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('Image', FakeImage);
  vi.spyOn(Log, 'print').mockImplementation(() => undefined);
  // This clock stays at NOW while the timers advance, so waiting inside a test does not add to the
  // time away.
  DateUtil.setClock(() => NOW);
  resetSplashSignalForTests();
  notifications.resetNotificationsForTests();
  clear = vi.spyOn(Session, 'clearSession').mockResolvedValue(undefined);
  events = [];
  // The listeners look up the events variable when they are called, so one left behind would also
  // write into the next test's list. For that reason afterEach removes them.
  subs = (['playmusic', 'back_foreground'] as const).map((name) =>
    AppEvents.addListener(name, () => events.push(name)),
  );
  Constans.Login = undefined;
  Globals.CURRENT_PAGE = 'HomePage';
});

// The page is unmounted while the fake timers are still installed, so its cleanup cancels timers
// on the same clock that created them.
afterEach(() => {
  cleanup();
  for (const s of subs) s.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  DateUtil.resetClock();
  vi.restoreAllMocks();
});

describe('SplashBackPage', () => {
  it('a signal sent right after opening, before the screen mounted, still reaches it', async () => {
    // This call announces that a splash is coming, which is what makes the early signal wait for
    // the page. Without it the signal is dropped, as the last test shows.
    expectSplashSignal();
    sendSplashBack({ destroy: false });
    open({ login: SESSION, Automatically_Quit: NOW - 1000 });
    await advance(0);
    expect(screen.getByTestId('splash-slogan').textContent).toBe('We fix it');
  });

  it('with a session: logo, a turn 600 ms later for 400 ms, closing 600 ms after that, then the push action', async () => {
    const action = vi.fn();
    vi.spyOn(notificationAction, 'hasNotificationAction').mockReturnValue(true);
    const take = vi.spyOn(notificationAction, 'takeNotificationAction').mockReturnValue(action);
    // One minute short of the limit: 28,800,000 - 60,000 = 28,740,000 ms away, so the session is
    // kept.
    open({ login: SESSION, Automatically_Quit: NOW - (EIGHT_HOURS - 60_000) });
    act(() => sendSplashBack({ destroy: false }));
    await advance(0);
    expect(screen.getByTestId('splash-logo')).toBeTruthy();
    expect(Constans.Login).toEqual(SESSION);
    // The turn itself takes no time here: the test page asks for reduced motion.
    await advance(1199);
    expect(goBack).not.toHaveBeenCalled();
    await advance(401);
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(take).toHaveBeenCalledTimes(1);
    expect(action).toHaveBeenCalledTimes(1);
    expect(clear).not.toHaveBeenCalled();
    // No jingle, because there is a session, and no reload message, because the current page is
    // HomePage.
    expect(events).toEqual([]);
  });

  // The limit itself still counts as signed in: 28,800,000 ms keeps the session and 28,800,001 ms
  // clears it.
  it.each([
    ['8 hours and 1 ms', EIGHT_HOURS + 1, true],
    ['exactly 8 hours', EIGHT_HOURS, false],
  ])('away %s: session cleared %s', async (_what, away, expired) => {
    open({ login: SESSION, Automatically_Quit: NOW - away });
    act(() => sendSplashBack({ destroy: false }));
    await advance(0);
    expect(clear).toHaveBeenCalledTimes(expired ? 1 : 0);
  });

  it('a missing stamp counts as expired', async () => {
    open({ login: SESSION });
    act(() => sendSplashBack({ destroy: false }));
    await advance(0);
    expect(clear).toHaveBeenCalledTimes(1);
  });

  it('signed out: product logo and the jingle; a pending push action is dropped', async () => {
    const action = vi.fn();
    vi.spyOn(notificationAction, 'hasNotificationAction').mockReturnValue(true);
    const take = vi.spyOn(notificationAction, 'takeNotificationAction').mockReturnValue(action);
    open({ Automatically_Quit: NOW - 1000 });
    act(() => sendSplashBack({ destroy: false }));
    await advance(0);
    expect(events).toEqual(['playmusic']);
    expect(screen.getByTestId('splash-slogan').textContent).toBe('');
    await advance(1600);
    expect(goBack).toHaveBeenCalledTimes(1);
    // The pending action is taken although it is not run, so both halves are checked: one call to
    // take it and none to the action.
    expect(take).toHaveBeenCalledTimes(1);
    expect(action).not.toHaveBeenCalled();
  });

  it('destroy closes at once and reads nothing', async () => {
    open({ login: SESSION, Automatically_Quit: NOW - 1000 });
    act(() => sendSplashBack({ destroy: true }));
    // Checked before any time has passed: closing on destroy waits for neither a timer nor a
    // storage read.
    expect(goBack).toHaveBeenCalledTimes(1);
    // 2000 ms is longer than the full 1600 ms sequence, so a timer started by mistake would have
    // shown itself by now.
    await advance(2000);
    expect(screen.queryByTestId('splash-back-page')).toBeNull();
    expect(clear).not.toHaveBeenCalled();
  });

  it.each([
    ['MyPage', ['back_foreground']],
    ['HomePage', []],
  ])('on %s the counters are told to reload when the logo turns', async (page, expected) => {
    Globals.CURRENT_PAGE = page;
    open({ login: SESSION, Automatically_Quit: NOW - 1000 });
    act(() => sendSplashBack({ destroy: false }));
    await advance(0);
    // After 599 ms nothing has been sent; the single millisecond that follows completes the 600 ms
    // wait and triggers the turn.
    await advance(599);
    expect(events).toEqual([]);
    await advance(1);
    expect(events).toEqual(expected);
  });

  it('closing the splash cancels its timers', async () => {
    const view = open({ login: SESSION, Automatically_Quit: NOW - 1000 });
    act(() => sendSplashBack({ destroy: false }));
    await advance(100);
    // Unmounted 100 ms in, before the first 600 ms wait is over. The 3000 ms that follow would
    // cover the whole sequence if a timer had survived.
    view.unmount();
    await advance(3000);
    expect(goBack).not.toHaveBeenCalled();
  });

  it('a signal sent when no splash was opened is not kept for a later one', async () => {
    // No splash has been announced, so this destroy signal has no receiver. The page opened next
    // gets no signal at all: it stays invisible and does not close, even after 2000 ms.
    sendSplashBack({ destroy: true });
    open({ login: SESSION, Automatically_Quit: NOW - 1000 });
    await advance(2000);
    expect(goBack).not.toHaveBeenCalled();
    expect(screen.queryByTestId('splash-back-page')).toBeNull();
  });
});
