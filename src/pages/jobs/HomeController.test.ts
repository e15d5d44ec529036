/*
 * Drives the home screen's controller without drawing the screen, against a scripted service, an
 * in-memory key store and a separately named database for each test. A test sets `answer`, builds
 * the controller through `home()`, starts it or picks a day, lets the requests settle, then reads
 * the view, the recorded requests, the cached jobs and the footer. These are often checked
 * together because one page load can move them all. Constans, Globals and the loading view outlive
 * a controller, so the hooks put them into a known state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alertQueue } from '../../common/Alert';
import type { CalendarViewHandle } from '../../common/CalendarView';
import { loadingView } from '../../common/loadingView';
import {
  FOOTER_IDLE,
  FOOTER_LOADING,
  FOOTER_NO_MORE,
  type FooterState,
  type Paging,
} from '../../common/PagedList';
import { TransportError } from '../../platform/HttpTransport';
import { CommonApi } from '../../services/CommonApi';
import { HttpClient } from '../../services/HttpClient';
import type { JobListItem } from '../../services/JobRecords';
import { LocalAsyncStorage } from '../../services/LocalAsyncStorage';
import { NavigationUtil } from '../../services/NavigationUtil';
import { JobSchema, RealmManager } from '../../services/RealmManager';
import { TodayDetailCache } from '../../services/TodayDetailCache';
import { AppEvents } from '../../state/AppEvents';
import { Constans } from '../../state/Constans';
import { Globals } from '../../state/Globals';
import { memoryStore } from '../../test/memoryStore';
import { DateUtil } from '../../util/DateUtil';
import { HomeController, HomePaging, LOCATION_UPLOAD_MS } from './HomeController';

const TODAY = DateUtil.getCurrentDateStr();
/**
 * A fixed past day, so it can't coincide with TODAY, whose list is the one kept in the cache.
 */
const OTHER_DAY = '2020-02-03';

/**
 * The extras are spread last, so they override the defaults: a plain, scheduled job of today that
 * is not clocked in.
 */
function job(id: number, extra: Partial<JobListItem> = {}): JobListItem {
  return {
    id,
    id_company: 1,
    job_start_date: TODAY,
    status_name: 'Scheduled',
    status_color: '#3B82F6',
    labor: 0,
    ...extra,
  };
}

/**
 * Consecutive ids from the first argument: range(11, 2) gives jobs 11 and 12.
 */
const range = (from: number, n: number, extra: Partial<JobListItem> = {}) =>
  Array.from({ length: n }, (_, i) => job(from + i, extra));

/**
 * 'drop' stands for a request that fails in transport, as opposed to a reply that arrives with a
 * code.
 */
type Reply = { code: number; msg?: string; data?: unknown } | 'drop';
interface Sent {
  path: string;
  query: URLSearchParams;
}
let sent: Sent[];
/**
 * May return a promise, which lets a test hold one reply back while other requests go through.
 */
let answer: (path: string, query: URLSearchParams) => Reply | Promise<Reply>;

/** A paging state like the list's own, with the gate it shares. */
function fakePaging(): Paging & { state: { footer: FooterState; moved: boolean } } {
  const state = { footer: FOOTER_IDLE as FooterState, moved: false };
  return {
    state,
    // A getter, so a reader sees the current footer and not the value from when the object was
    // made.
    get footer() {
      return state.footer;
    },
    footerNow: () => state.footer,
    setFooter: (f) => (state.footer = f),
    moved: () => state.moved,
    setMoved: () => (state.moved = true),
    onMovementStart: () => (state.moved = false),
    // The gate for loading a further page. It opens only when the footer is idle and this movement
    // has not loaded yet, and passing it closes both conditions. A second call is therefore
    // refused until the page has ended and onMovementStart has cleared `moved`.
    beginLoadMore: () => {
      if (state.moved || state.footer !== FOOTER_IDLE) return false;
      state.footer = FOOTER_LOADING;
      state.moved = true;
      return true;
    },
    // An empty page ends the list: the footer leaves idle, so beginLoadMore refuses from then on.
    pageShown: (n) => (state.footer = n === 0 ? FOOTER_NO_MORE : FOOTER_IDLE),
    pageFailed: () => {
      // Only a loading footer is freed; "no more" survives a failure.
      if (state.footer === FOOTER_LOADING) state.footer = FOOTER_IDLE;
    },
  };
}

let dbCount = 0;
let controllers: HomeController[];

beforeEach(async () => {
  sent = [];
  controllers = [];
  answer = () => ({ code: 1, data: [] });
  const mem = memoryStore();
  LocalAsyncStorage.setBackend(mem.store);
  Constans.Login = { id: 3, api_token: 'tok' };
  Constans.OFFLINE_MODE = true;
  Globals.NETWORK_AVL = true;
  loadingView.close();
  TodayDetailCache.resetForTests();
  // The request is recorded before its answer is awaited, so a reply that is held back or dropped
  // still counts in `sent`.
  HttpClient.setTransport(async (url) => {
    const u = new URL(url);
    sent.push({ path: u.pathname, query: u.searchParams });
    const reply = await answer(u.pathname, u.searchParams);
    if (reply === 'drop') throw new TransportError('offline', 'network');
    return JSON.stringify(reply);
  });
  // A new name for each test keeps jobs cached by an earlier one out of this one.
  await RealmManager.open(`home-${++dbCount}`);
});

afterEach(() => {
  // Controllers go first, so their timers stop before the transport and the database are taken
  // away.
  for (const c of controllers) c.close();
  HttpClient.resetForTests();
  RealmManager.close();
  Constans.OFFLINE_MODE = false;
  Globals.NETWORK_AVL = undefined;
  alertQueue.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * A real wait of 20 ms that lets chained replies and cache writes finish. It would never resolve
 * under fake timers, so the tests that use those check synchronously instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

/**
 * Brings a controller to the point just before its first load; the test itself calls start or
 * picks a day. The stub calendar passes a chosen day straight back to the controller and notes
 * each reload of its dots.
 */
function home(netAvl = true) {
  const c = new HomeController();
  controllers.push(c);
  c.prepare();
  const paging = fakePaging();
  c.attachPaging(paging);
  c.setNetAvl(netAvl);
  const dots: string[] = [];
  const calendar: CalendarViewHandle = {
    getSelectedDate: () => c.selectedDate,
    setCurrentDay: (day) => c.onSelectDay(day.date),
    _loadPointPreassignsCount: () => dots.push('dots'),
  };
  c.setCalendar(calendar);
  return { c, paging, dots };
}

/** A service with `pages` of the day's jobs and the offered ones. */
function serveDay(pages: Record<number, JobListItem[]>, offered: JobListItem[] = []) {
  // A page that is not listed answers with an empty array, which is how the end of the day is
  // reached. Calling serveDay again replaces the whole script.
  answer = (path, query) => {
    if (path === '/api/v2/jobs') return { code: 1, data: pages[Number(query.get('page'))] ?? [] };
    if (path === '/api/v1/preassigns') return { code: 1, data: offered };
    return { code: 1, data: [] };
  };
}

/**
 * Reads as "date#page", so one comparison covers which day and page were asked, how often and in
 * what order.
 */
const listRequests = () =>
  sent.filter((s) => s.path === '/api/v2/jobs').map((s) => `${s.query.get('date')}#${s.query.get('page')}`);
const ids = (c: HomeController) => c.view().data.map((j) => j.id);
const cachedIds = async () => (await RealmManager.queryData<JobListItem>(JobSchema)).map((j) => j.id);

describe('the day in pages', () => {
  it('offered jobs first, then pages of ten, then "no more" and nothing more asked', async () => {
    serveDay({ 1: range(1, 10), 2: range(11, 2) }, range(100, 2, { preassign: true }));
    const { c, paging } = home();
    c.start();
    await settle();
    // Two offered jobs and the ten of page 1 make twelve rows; the counter of 2 checked below is
    // the next page to ask for.
    expect(ids(c)).toEqual([100, 101, ...range(1, 10).map((j) => j.id)]);
    expect(listRequests()).toEqual([`${TODAY}#1`]);
    expect(sent.find((s) => s.path === '/api/v2/jobs')?.query.get('size')).toBe('10');
    expect(paging.state.footer).toBe(FOOTER_IDLE);
    expect(HomePaging.counter).toBe(2);
    for (const page of [2, 3]) {
      // Each further page needs a new movement, since the gate stays closed after the load before.
      paging.onMovementStart();
      c._onEndReached();
      await settle();
      expect(listRequests().at(-1)).toBe(`${TODAY}#${page}`);
    }
    // 2 offered + 10 + 2 = 14: page 3 adds nothing, and the offered jobs do not appear again with
    // later pages.
    expect(ids(c)).toHaveLength(14);
    expect(paging.state.footer).toBe(FOOTER_NO_MORE);
    paging.onMovementStart();
    c._onEndReached();
    await settle();
    // Still three after a fourth end of the list: the empty page 3 set "no more", and a fresh
    // movement does not lift that.
    expect(listRequests()).toHaveLength(3);
    expect(loadingView.snapshot()).toEqual({ shown: false, enabledClose: true });
  });

  it('one end of the list per scroll movement, none past the last page, none offline', async () => {
    serveDay({ 1: range(1, 10), 2: range(11, 10) });
    const { c, paging } = home();
    c.start();
    await settle();
    // No movement is needed before the first call, because the gate starts open. The second call
    // falls into the same movement and is refused.
    c._onEndReached();
    c._onEndReached();
    await settle();
    expect(listRequests()).toEqual([`${TODAY}#1`, `${TODAY}#2`]);
    paging.onMovementStart();
    HomePaging.counter = 99;
    c._onEndReached();
    // The counter goes back to a page that could be asked for, so that it is the lost network that
    // holds the request back.
    HomePaging.counter = 3;
    c.setNetAvl(false);
    c._onEndReached();
    await settle();
    expect(listRequests()).toHaveLength(2);
  });

  it('a day with only offered jobs shows them with "no more" and the counter at 2', async () => {
    serveDay({}, range(100, 2, { preassign: true }));
    const { c, paging } = home();
    c.onSelectDay(OTHER_DAY);
    await settle();
    expect(ids(c)).toEqual([100, 101]);
    // The footer goes by the day's own jobs: two offered rows are shown, yet the empty page 1
    // still means "no more".
    expect(paging.state.footer).toBe(FOOTER_NO_MORE);
    expect(HomePaging.counter).toBe(2);
  });
});

describe("today's list in the cache", () => {
  it('page 1 replaces the day with the offered first, a later page adds its jobs', async () => {
    await RealmManager.insertMany(JobSchema, [job(900)]);
    serveDay({ 1: range(1, 10), 2: range(11, 2) }, range(100, 1, { preassign: true }));
    const { c } = home();
    c.start();
    await settle();
    // Job 900, cached beforehand, is gone, so page 1 replaces the stored day instead of merging
    // into it.
    expect(await cachedIds()).toEqual([100, ...range(1, 10).map((j) => j.id)]);
    c._onEndReached();
    await settle();
    // Page 2 appends 11 and 12, and the offered job 100 is stored once.
    expect(await cachedIds()).toEqual([100, ...range(1, 12).map((j) => j.id)]);
  });

  it('an empty day empties it; a failed jobs request leaves it alone', async () => {
    await RealmManager.insertMany(JobSchema, [job(900)]);
    // Only the jobs request fails; the offered one succeeds, which separates what is shown from
    // what may be cached.
    answer = (path) =>
      path === '/api/v2/jobs' ? 'drop' : { code: 1, data: [job(100, { preassign: true })] };
    const { c } = home();
    c.start();
    await settle();
    // The day shows the offered job, but the cache keeps the last good day.
    expect(ids(c)).toEqual([100]);
    expect(await cachedIds()).toEqual([900]);
    // Now the service answers successfully with no jobs. That is a valid empty day, so unlike the
    // failure it clears the cache.
    serveDay({});
    c._onRefresh();
    await settle();
    expect(await cachedIds()).toEqual([]);
  });

  it('offline, today comes from the cache with no request, and the end loads nothing', async () => {
    await RealmManager.insertMany(JobSchema, [job(7), job(8)]);
    // Both the global flag and the controller's own network state are set to offline.
    Globals.NETWORK_AVL = false;
    const { c } = home(false);
    c.start();
    await settle();
    expect(ids(c)).toEqual([7, 8]);
    c._onEndReached();
    await settle();
    expect(listRequests()).toEqual([]);
  });
});

describe('failures and overlapping loads', () => {
  it('a failed offered request keeps list and counter and frees the footer for the same page', async () => {
    serveDay({ 1: range(1, 10), 2: range(11, 10) });
    const { c, paging } = home();
    c.start();
    await settle();
    // Page 2 of the jobs arrives while the offered request drops, so half of the load succeeds.
    // The page still counts as failed.
    let failOffered = true;
    answer = (path, query) => {
      if (path === '/api/v1/preassigns' && failOffered) return 'drop';
      if (path === '/api/v2/jobs') return { code: 1, data: query.get('page') === '2' ? range(11, 10) : [] };
      return { code: 1, data: [] };
    };
    c._onEndReached();
    await settle();
    expect(ids(c)).toHaveLength(10);
    // The counter stays at 2, so the next try asks for page 2 again; moving it on would skip jobs
    // 11 to 20.
    expect(HomePaging.counter).toBe(2);
    expect(paging.state.footer).toBe(FOOTER_IDLE);
    failOffered = false;
    paging.onMovementStart();
    c._onEndReached();
    await settle();
    // Page 2 appears twice, once for the failed load and once for the retry, and the retry brings
    // the list to twenty without duplicates.
    expect(listRequests()).toEqual([`${TODAY}#1`, `${TODAY}#2`, `${TODAY}#2`]);
    expect(ids(c)).toHaveLength(20);
    expect(loadingView.snapshot()).toEqual({ shown: false, enabledClose: true });
  });

  it("a day tapped while page 2 is on its way shows only that day's jobs", async () => {
    // Does nothing until page 2 is requested; from then on it delivers that held reply.
    let releasePage2: () => void = () => undefined;
    answer = (path, query) => {
      if (path !== '/api/v2/jobs') return { code: 1, data: [] };
      if (query.get('date') === TODAY && query.get('page') === '2') {
        return new Promise<Reply>((r) => (releasePage2 = () => r({ code: 1, data: range(11, 10) })));
      }
      return { code: 1, data: query.get('date') === TODAY ? range(1, 10) : range(500, 3) };
    };
    const { c } = home();
    c.start();
    await settle();
    c._onEndReached();
    await settle();
    c.onSelectDay(OTHER_DAY);
    await settle();
    expect(ids(c)).toEqual([500, 501, 502]);
    // Today's page 2 arrives after the other day has been drawn. Its jobs 11 to 20 must reach
    // neither the list nor the counter.
    releasePage2();
    await settle();
    expect(ids(c)).toEqual([500, 501, 502]);
    expect(HomePaging.counter).toBe(2);
    // The cache still holds today's page 1: the other day's jobs are not stored there, and the
    // late page is not added.
    expect(await cachedIds()).toEqual(range(1, 10).map((j) => j.id));
    expect(loadingView.shown).toBe(false);
  });
});

describe('refresh and the calendar', () => {
  it('a refresh emits todayupdata, replays, reloads the dots and page 1 of the selected day', async () => {
    serveDay({ 1: range(1, 3) });
    const { c, dots } = home();
    const heard: string[] = [];
    const sub = AppEvents.addListener('todayupdata', () => heard.push('today'));
    c.onSelectDay(OTHER_DAY);
    await settle();
    c._onRefresh();
    await settle();
    sub.remove();
    expect(heard).toEqual(['today']);
    // One entry, although a day was picked before: picking a day leaves the dots alone and the
    // refresh reloads them.
    expect(dots).toEqual(['dots']);
    expect(listRequests()).toEqual([`${OTHER_DAY}#1`, `${OTHER_DAY}#1`]);
  });

  it('after a month change no day is selected: nothing is asked and no request carries date=null', async () => {
    serveDay({ 1: range(1, 10) });
    const { c, paging, dots } = home();
    c.start();
    await settle();
    c.onMonthChange();
    expect(ids(c)).toEqual([]);
    // Opens the gate again, so it is the missing day that stops the load and not the movement.
    paging.onMovementStart();
    c._onEndReached();
    c._onRefresh();
    await settle();
    // The refresh still reloads the dots, which need no selected day.
    expect(dots).toEqual(['dots']);
    expect(listRequests()).toEqual([`${TODAY}#1`]);
    expect(sent.some((s) => s.query.get('date') === 'null')).toBe(false);
    // The refused end of the list must not leave the footer on loading, or the gate would stay
    // shut for the next day.
    expect(paging.state.footer).toBe(FOOTER_IDLE);
  });

  // Months count from 1, so "2026-03-09" gives month 3. Text that is no date never reaches the
  // calendar.
  it.each([
    ['2026-03-09', { year: 2026, month: 3, day: 9, date: '2026-03-09' }],
    ['2027-11-30', { year: 2027, month: 11, day: 30, date: '2027-11-30' }],
    ['not a day', undefined],
  ])('a date parameter %s goes to the calendar as its parts', (date, day) => {
    const { c } = home();
    const asked: unknown[] = [];
    c.setCalendar({
      getSelectedDate: () => undefined,
      setCurrentDay: (d) => asked.push(d),
      _loadPointPreassignsCount: () => undefined,
    });
    c.showDay(date);
    c.showDay(date);
    // The same day twice is asked twice.
    expect(asked).toEqual(day === undefined ? [] : [day, day]);
  });
});

describe('patches from the job detail', () => {
  it('patches status and clock of the job with that id, a number or its text', () => {
    const { c } = home();
    serveDay({});
    // The list is put straight into the controller's state, so the patch is tested without a load.
    (c as unknown as { state: { data: JobListItem[]; istype: boolean } }).state = {
      data: [job(1, { labor: 1 }), job(2)],
      istype: true,
    };
    // The id comes as text while the list holds the number 2; they must still match. status_id and
    // labor_time are sent along to show that they are not copied into the job.
    c._onJobUpdateCallback({
      id: '2' as unknown as number,
      status_id: '4',
      status_name: 'On Hold',
      status_color: '#EF4444',
      labor: 1,
      labor_time: 'x',
    });
    expect(c.view().data).toEqual([
      job(1, { labor: 1 }),
      job(2, { status_name: 'On Hold', status_color: '#EF4444', labor: 1 }),
    ]);
    const before = c.view();
    c._onJobUpdateCallback(undefined);
    // The very same object, not just an equal one: an undefined patch produces no new view.
    expect(c.view()).toBe(before);
  });
});

describe('the route map button', () => {
  async function shown(c: HomeController, list: JobListItem[]) {
    serveDay({ 1: list });
    c.start();
    await settle();
  }

  // The setting is compared as text: the number 1 is turned down here, while the string '1' opens
  // the map in the next test.
  it.each([
    ['the number 1', 1],
    ['no setting', undefined],
  ])('with %s it says the feature is not there', async (_, value) => {
    await LocalAsyncStorage.save('login', { id: 3, route_optimization: value });
    const { c } = home();
    await shown(c, [job(1, { latitude: '1', longitude: '1' })]);
    const go = vi.spyOn(NavigationUtil, 'goPage').mockImplementation(() => undefined);
    await c.openRouteMap('#123456');
    expect(alertQueue.current?.title).toBe('Please contact Orvane for Feature....');
    expect(go).not.toHaveBeenCalled();
  });

  it('opens the map with the day in driving order from the fix, the jobs without position left out', async () => {
    await LocalAsyncStorage.save('login', { id: 3, route_optimization: '1' });
    Constans.Location = { coords: { latitude: 0, longitude: 0 } };
    const { c } = home();
    await shown(c, [
      job(1, { latitude: '3', longitude: '3' }),
      job(2, { latitude: '0.0000000', longitude: '0.0000000' }),
      job(3, { latitude: '1', longitude: '1' }),
    ]);
    const go = vi.spyOn(NavigationUtil, 'goPage').mockImplementation(() => undefined);
    await c.openRouteMap('#123456');
    const [route, params] = go.mock.calls[0] ?? [];
    expect(route).toBe('JobListMap');
    // From the fix at 0,0 job 3 at 1,1 is nearer than job 1 at 3,3, so it comes first. Job 2 has
    // zero coordinates, which count as no position.
    expect((params as { listmapdata: JobListItem[] }).listmapdata.map((j) => j.id)).toEqual([3, 1]);
    expect((params as { mainColor: string }).mainColor).toBe('#123456');
    go.mockClear();
    // With no positioned job left there is nothing to route, so the map is not opened.
    (c as unknown as { state: { data: JobListItem[] } }).state.data = [job(2, { latitude: '0.0000000' })];
    await c.openRouteMap('#123456');
    expect(go).not.toHaveBeenCalled();
  });
});

describe('timers', () => {
  it('uploads a fix at once and every 30 s, stops for good once signed out, and with the screen', () => {
    vi.useFakeTimers();
    // The stub delivers its fix within the call, so an upload can be counted right after a tick,
    // with no promise to wait for.
    const fixes = vi.spyOn(CommonApi, 'getCurrentLocation').mockImplementation((_o, success) => {
      Constans.Location = { coords: { latitude: 1, longitude: 2 } };
      success?.(Constans.Location as never);
      return Promise.resolve();
    });
    const uploads = vi.spyOn(CommonApi, 'uploadCurrentLocation').mockResolvedValue('success');
    const { c } = home();
    c._uploadGeoLocation();
    expect(uploads).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(LOCATION_UPLOAD_MS);
    expect(uploads).toHaveBeenCalledTimes(2);
    // A login without an id counts as signed out. The next tick then asks for no fix, and signing
    // in again does not revive the timer: fixes and uploads both stay at 2.
    Constans.Login = { api_token: 'tok' };
    vi.advanceTimersByTime(LOCATION_UPLOAD_MS);
    Constans.Login = { id: 3, api_token: 'tok' };
    vi.advanceTimersByTime(LOCATION_UPLOAD_MS * 3);
    expect(fixes).toHaveBeenCalledTimes(2);
    expect(uploads).toHaveBeenCalledTimes(2);

    c._uploadGeoLocation();
    c.close();
    vi.advanceTimersByTime(LOCATION_UPLOAD_MS * 2);
    // The third fix is the immediate one of the new start; closing the controller ends the ticks
    // after it.
    expect(fixes).toHaveBeenCalledTimes(3);
  });

  it('a fix that arrives after the screen closed uploads nothing', () => {
    let deliver: () => void = () => undefined;
    vi.spyOn(CommonApi, 'getCurrentLocation').mockImplementation((_o, success) => {
      // Keeps the success callback for later, so the fix can arrive after close.
      deliver = () => success?.(Constans.Location as never);
      return Promise.resolve();
    });
    const uploads = vi.spyOn(CommonApi, 'uploadCurrentLocation').mockResolvedValue('success');
    const { c } = home();
    c._uploadGeoLocation();
    c.close();
    deliver();
    expect(uploads).not.toHaveBeenCalled();
  });

  it('the blink phase flips every 800 ms until the screen closes', () => {
    vi.useFakeTimers();
    vi.spyOn(CommonApi, 'postLang').mockResolvedValue('success');
    const { c } = home();
    // home() has already called prepare, so this is the second call. It must not start a second
    // timer: two flips per 800 ms would leave the phase at true in each sample.
    c.prepare();
    const phases = [c.view().istype];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(800);
      phases.push(c.view().istype);
    }
    c.close();
    vi.advanceTimersByTime(1600);
    expect(phases).toEqual([true, false, true, false]);
    expect(c.view().istype).toBe(false);
  });

  it.each([
    [0, 'check_in'],
    ['0', 'check_in'],
    [1, 'check_out'],
  ])('clock status %s sets %s', async (status, type) => {
    answer = () => ({ code: 1, data: { status } });
    // Starts from the opposite value, so the test passes only if the reply really sets the type. A
    // status of 0 as text counts like the number.
    Constans.CLOCK_TYPE = type === 'check_in' ? 'check_out' : 'check_in';
    const { c } = home();
    c._requestClockStatus();
    await settle();
    expect(Constans.CLOCK_TYPE).toBe(type);
  });
});
