/*
 * Checks the way from a push payload to a screen, in the order it runs: reading the payload, the
 * deferred routing of a tap, the immediate routing of the alert's View button, and the
 * registration that feeds both. Navigation and app events are not carried out but recorded in
 * arrays, which the tests compare. The pending action, the readiness state and the alert queue
 * live in modules and outlast a test, so the setup resets them before each one. Time is faked as
 * well, because a deferred navigation waits on a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alertQueue } from '../common/Alert';
import type { PushClient, PushMessage } from '../platform/PushMessaging';
import { LocalAsyncStorage } from '../services/LocalAsyncStorage';
import { NavigationUtil } from '../services/NavigationUtil';
import { AppEvents } from '../state/AppEvents';
import { Constans } from '../state/Constans';
import { DateUtil } from '../util/DateUtil';
import { Log } from '../util/Log';
import { memoryStore } from '../test/memoryStore';
import {
  _handleNotification,
  handleNotification,
  PushNotifications,
  readRoute,
  resetNotificationsForTests,
  takeNotificationAction,
} from './notifications';
import { SessionReadiness } from './SessionReadiness';

// 2026-12-28 at noon, local time.
const TODAY = new Date(2026, 11, 28, 12, 0, 0).getTime();

/**
 * Calls of goPage land here and calls of goRootNavigate in the next array, so a test can also tell
 * which of the two ways a route took.
 */
let pages: Array<[string, unknown]>;
let tabs: Array<[string, unknown]>;
let events: Array<[string, unknown]>;
let subs: Array<{ remove(): void }>;

beforeEach(() => {
  // Must precede any routing: the 500 ms navigation delay has to be set on the fake clock, or the
  // tests could not step through it.
  vi.useFakeTimers();
  vi.spyOn(Log, 'print').mockImplementation(() => undefined);
  // The tab rule compares a payload's date with DateUtil's current day, so that day is pinned to
  // 2026-12-28.
  DateUtil.setClock(() => TODAY);
  resetNotificationsForTests();
  SessionReadiness.resetForTests();
  alertQueue.clear();
  pages = [];
  tabs = [];
  events = [];
  vi.spyOn(NavigationUtil, 'goPage').mockImplementation((route, params) => void pages.push([route, params]));
  vi.spyOn(NavigationUtil, 'goRootNavigate').mockImplementation(
    (route, params) => void tabs.push([route, params]),
  );
  // Real listeners on the real event bus. An event sent without a payload is recorded with
  // undefined as its second element.
  subs = (['refreshJobDetall', 'job_list_listener_key'] as const).map((name) =>
    AppEvents.addListener(name, (payload?: unknown) => events.push([name, payload])),
  );
  // Immediate routing and foreground messages stop early without a session, so signed in is the
  // default; the signed-out tests overwrite this with an empty object.
  Constans.Login = { id: 7 };
});

afterEach(() => {
  // The listeners write to whatever array the variable holds at that moment, so one left over
  // would record the next test's events a second time.
  for (const s of subs) s.remove();
  vi.useRealTimers();
  DateUtil.resetClock();
  vi.restoreAllMocks();
});

describe('reading a payload', () => {
  // A job id is one to ten digits, as text or as a whole number: 1234567890 passes, 12345678901
  // has eleven digits and fails. 2026-02-30 has the right shape, but Date rolls it over to 2 March
  // and the day no longer matches. A job_list keeps even an unreadable date, since that only picks
  // a tab, while job_home needs a real day to open.
  it.each([
    [
      { type: 'job_detail', job_id: '12' },
      { type: 'job_detail', jobId: 12 },
    ],
    [
      { type: 'job_detail', job_id: 12 },
      { type: 'job_detail', jobId: 12 },
    ],
    [
      { type: 'job_detail', job_id: '1234567890' },
      { type: 'job_detail', jobId: 1234567890 },
    ],
    [{ type: 'job_detail', job_id: '12345678901' }, undefined],
    [{ type: 'job_detail', job_id: '12/../x' }, undefined],
    [{ type: 'job_detail', job_id: '' }, undefined],
    [{ type: 'job_detail', job_id: -3 }, undefined],
    [{ type: 'job_detail', job_id: 1.5 }, undefined],
    [
      { type: 'job_home', date: '2026-12-30' },
      { type: 'job_home', date: '2026-12-30' },
    ],
    [{ type: 'job_home', date: '2026-02-30' }, undefined],
    [{ type: 'job_home', date: '2026-12-30?x=1' }, undefined],
    [{ type: 'job_home' }, undefined],
    [
      { type: 'job_list', date: 'soon' },
      { type: 'job_list', date: 'soon' },
    ],
    [{ type: 'job_list' }, { type: 'job_list', date: undefined }],
    [{ type: 'chat', job_id: '1' }, undefined],
  ])('%j reads as %j', (data, route) => {
    // toEqual treats a key holding undefined like a missing one, so the job_list row without a
    // date would pass either way.
    expect(readRoute(data)).toEqual(route);
  });
});

/**
 * Plays the part of the start-up gate: takes the pending action, which also clears it, runs it,
 * and lets the full navigation delay pass. With nothing pending only the time moves on. The page
 * opens within this call only if the main stack is already drawn.
 */
async function runPending(): Promise<void> {
  takeNotificationAction()?.();
  await vi.advanceTimersByTimeAsync(500);
}

describe('a tapped notification (deferred)', () => {
  it('job_detail: the job reloads at once; the page opens 500 ms after the action, once the main stack is drawn', async () => {
    _handleNotification({ type: 'job_detail', job_id: '12' });
    expect(events).toEqual([['refreshJobDetall', 12]]);
    expect(pages).toEqual([]);
    takeNotificationAction()?.();
    await vi.advanceTimersByTimeAsync(499);
    // Drawn at 499 ms, the stack is ready but the delay still holds the page back. At 500 ms the
    // timer fires, finds the stack ready and navigates at once.
    SessionReadiness.rootPageDrawn();
    expect(pages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pages).toEqual([['JobDetailPage', { jobId: 12, needRefresh: true }]]);
  });

  it('waits for the main stack of the gate pass after a sign-in', async () => {
    SessionReadiness.rootPageDrawn();
    // Opening the gate makes the earlier drawing count no longer. The delay then runs out with
    // nothing opened, and the navigation is held until the stack is drawn again.
    SessionReadiness.gateOpened();
    _handleNotification({ type: 'job_detail', job_id: '5' });
    await runPending();
    expect(pages).toEqual([]);
    SessionReadiness.rootPageDrawn();
    expect(pages).toEqual([['JobDetailPage', { jobId: 5, needRefresh: true }]]);
  });

  // Days are compared as text, which works because both sides are zero-padded YYYY-MM-DD:
  // "2026-12-27" sorts before "2026-12-28". A missing date takes the tab the caller names, here
  // the past one; an unreadable date takes the current tab.
  it.each([
    ['yesterday', '2026-12-27', Constans.JOB.PAST],
    ['today', '2026-12-28', Constans.JOB.CURRENT],
    ['tomorrow', '2026-12-29', Constans.JOB.FUTURE],
    ['no date (a day long past)', undefined, Constans.JOB.PAST],
    ['an unreadable date', 'soon', Constans.JOB.CURRENT],
  ])('job_list dated %s opens its tab', async (_what, date, tab) => {
    SessionReadiness.rootPageDrawn();
    _handleNotification(date === undefined ? { type: 'job_list' } : { type: 'job_list', date });
    await runPending();
    expect(tabs).toEqual([['JobsPage', { selectTab: tab, forceRefresh: true }]]);
  });

  it('an unknown message leaves a pending action as it was', async () => {
    SessionReadiness.rootPageDrawn();
    _handleNotification({ type: 'job_home', date: '2026-12-30' });
    // This message and the next read as no route, and the handler returns before it touches the
    // pending action, so the job_home set first is still the one that runs.
    _handleNotification({ type: 'chat' });
    _handleNotification({ type: 'job_detail', job_id: 'x1' });
    await runPending();
    expect(tabs).toEqual([['HomePage', { date: '2026-12-30' }]]);
  });

  it('a later tap replaces a pending one', async () => {
    SessionReadiness.rootPageDrawn();
    _handleNotification({ type: 'job_home', date: '2026-12-30' });
    // There is a single slot for the pending action, so this tap overwrites the job_home before it
    // has run and no tab is opened.
    _handleNotification({ type: 'job_detail', job_id: '3' });
    await runPending();
    expect(tabs).toEqual([]);
    expect(pages).toEqual([['JobDetailPage', { jobId: 3, needRefresh: true }]]);
  });
});

describe('View in the foreground alert (immediate)', () => {
  // The same job_list without a date that opens the past tab when deferred opens the current one
  // here. No time is advanced either: this path navigates within the call.
  it.each([
    [{ type: 'job_list' }, [], [['JobsPage', { selectTab: Constans.JOB.CURRENT, forceRefresh: true }]]],
    [{ type: 'job_home', date: '2026-12-30' }, [], [['HomePage', { date: '2026-12-30' }]]],
    [{ type: 'job_detail', job_id: '8' }, [['JobDetailPage', { jobId: 8, needRefresh: true }]], []],
  ])('%j', (data, expectedPages, expectedTabs) => {
    handleNotification(data);
    expect(pages).toEqual(expectedPages);
    expect(tabs).toEqual(expectedTabs);
  });

  it('does nothing without a session', () => {
    Constans.Login = {};
    handleNotification({ type: 'job_detail', job_id: '8' });
    expect(pages).toEqual([]);
  });
});

/**
 * A push client under the test's control. An Error as the first argument makes the permission
 * request reject, false makes it refuse; without a token getToken resolves to undefined.
 */
function fakeClient(granted: boolean | Error, token?: string) {
  const handlers: Record<string, Array<(m: PushMessage) => void>> = {};
  const on = (name: string) => (h: (m: PushMessage) => void) => {
    // The list is created on the first subscription, so an empty handlers object proves that
    // nothing subscribed. Unsubscribing leaves the key behind with an empty list.
    (handlers[name] ??= []).push(h);
    return () => {
      handlers[name] = (handlers[name] ?? []).filter((x) => x !== h);
    };
  };
  const refresh: Array<(t: string) => void> = [];
  const createChannel = vi.fn();
  const client: PushClient = {
    requestPermission: () => (granted instanceof Error ? Promise.reject(granted) : Promise.resolve(granted)),
    getToken: () => Promise.resolve(token),
    onTokenRefresh: (h) => {
      refresh.push(h);
      return () => refresh.splice(refresh.indexOf(h), 1);
    },
    onMessage: on('message'),
    onNotification: on('foreground'),
    onNotificationOpened: on('opened'),
    onNotificationDisplayed: on('displayed'),
    // Each granted registration therefore finds a launching notification and makes it the pending
    // action, until a later tap replaces it.
    getInitialNotification: () => Promise.resolve({ data: { type: 'job_home', date: '2026-12-31' } }),
    createChannel,
    setBackgroundMessageHandler: () => undefined,
  };
  // Delivers synchronously to the handlers subscribed at this moment; with none it does nothing.
  const send = (name: string, m: PushMessage) => (handlers[name] ?? []).forEach((h) => h(m));
  return { client, send, refresh, handlers, createChannel };
}

describe('registration', () => {
  let data: Map<string, string>;
  beforeEach(() => {
    const mem = memoryStore();
    data = mem.data;
    // A fresh store for each test, so a token saved by an earlier one cannot be found here.
    LocalAsyncStorage.setBackend(mem.store);
  });

  it('granted: keeps the token, subscribes, and the launching notification becomes the pending action', async () => {
    const fake = fakeClient(true, 'tok-1');
    await new PushNotifications(fake.client).firebaseNotificationInit();
    // The registration does not wait for the token to be written, so the test has to before it
    // looks into the store.
    await LocalAsyncStorage.settled();
    await vi.advanceTimersByTimeAsync(0);
    // The store holds JSON text, hence the quotes inside the string.
    expect(data.get('fcm_token')).toBe('"tok-1"');
    expect(fake.createChannel).toHaveBeenCalledWith({
      channelId: 'channelId',
      name: 'worker_android_fcm_push',
      importance: 'max',
      description: 'My apps test channel',
    });
    SessionReadiness.rootPageDrawn();
    await runPending();
    expect(tabs).toEqual([['HomePage', { date: '2026-12-31' }]]);
    fake.refresh[0]?.('tok-2');
    await LocalAsyncStorage.settled();
    expect(data.get('fcm_token')).toBe('"tok-2"');
  });

  it.each([
    ['refused', false],
    ['failed', new Error('no push')],
  ])('permission %s: no token and no subscription', async (_what, granted) => {
    // A token is on offer in both cases, so its absence from the store shows that the registration
    // stopped at the permission. The rejected request is caught inside, or the await below would
    // throw.
    const fake = fakeClient(granted, 'tok-1');
    await new PushNotifications(fake.client).firebaseNotificationInit();
    await LocalAsyncStorage.settled();
    expect(data.has('fcm_token')).toBe(false);
    expect(Object.keys(fake.handlers)).toEqual([]);
  });

  it('a foreground message shows an alert; job_home reloads the calendar marks at once; View routes', async () => {
    const fake = fakeClient(true);
    await new PushNotifications(fake.client).firebaseNotificationInit();
    fake.send('foreground', {
      notification: { title: 'New job', body: 'Tomorrow 9:00' },
      data: { type: 'job_home', date: '2026-12-29' },
    });
    // The event goes out before any button is pressed; only the navigation waits for View.
    expect(events).toEqual([['job_list_listener_key', undefined]]);
    expect(alertQueue.current?.title).toBe('New job');
    expect(alertQueue.current?.message).toBe('Tomorrow 9:00');
    expect(alertQueue.current?.buttons.map((b) => b.text)).toEqual(['Cancel', 'View']);
    alertQueue.press(1);
    expect(tabs).toEqual([['HomePage', { date: '2026-12-29' }]]);
  });

  it('an unknown foreground message still shows its texts, and View leads nowhere', async () => {
    const fake = fakeClient(true);
    await new PushNotifications(fake.client).firebaseNotificationInit();
    // The title must reach the alert unchanged, markup characters included.
    fake.send('foreground', { notification: { title: '<b>Hi</b>', body: 'x' }, data: { type: 'chat' } });
    expect(alertQueue.current?.title).toBe('<b>Hi</b>');
    alertQueue.press(1);
    expect(pages).toEqual([]);
    expect(tabs).toEqual([]);
  });

  it('a foreground message while signed out is only logged', async () => {
    // The session is checked before the payload is read, so even a well-formed job_home sends no
    // event and shows no alert.
    Constans.Login = {};
    const fake = fakeClient(true);
    await new PushNotifications(fake.client).firebaseNotificationInit();
    fake.send('foreground', { notification: { title: 'x' }, data: { type: 'job_home', date: '2026-12-29' } });
    expect(alertQueue.current).toBeUndefined();
    expect(events).toEqual([]);
  });

  it('closing removes the subscriptions and cancels a navigation under way', async () => {
    const fake = fakeClient(true);
    const push = new PushNotifications(fake.client);
    await push.firebaseNotificationInit();
    SessionReadiness.rootPageDrawn();
    fake.send('opened', { data: { type: 'job_detail', job_id: '4' } });
    // Starts the 500 ms timer. Closing must clear it, since the main stack is drawn and the job
    // page would otherwise open within the second that follows.
    takeNotificationAction()?.();
    push.firebaseNotificationDestory();
    await vi.advanceTimersByTimeAsync(1000);
    expect(pages).toEqual([]);
    expect(Object.values(fake.handlers).every((list) => list.length === 0)).toBe(true);
  });
});
