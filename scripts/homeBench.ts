// The home list benchmark: the production build signed in as the demo worker on a day of 500 jobs of
// his (a tenth running, jobs on every day of the month), in headless Chromium with 4x CPU throttling at
// 414x896, scrolled page by page to "No more data". Per page: the time from the end of the list to the
// page's cards drawn, the service's replies and the app's own work apart, and the details refresh that
// follows each page apart. Then a blink tick with 50 and with 500 cards loaded, and a month arrow until
// its dots show against its two count requests sent bare. The floor: the same records appended 10 at a
// time from memory to a bare FlatList of the app's job cards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page, Request, Response } from '@playwright/test';
import { DEMO_DAY, DEMO_SIGN_IN, DEPOT } from '../devservice/seed.ts';
import { startDevService, type DevServiceHandle } from '../devservice/server.ts';
import { en } from '../src/i18n/en.ts';
import { atTheDepot, routeToService, signInAsDemoWorker } from './appSession.ts';
import { BARE_TEXT_ID, buildBareApp, JOB_CARD_LIST_APP } from './bareApps.ts';
import { CPU_THROTTLING, phoneContext, throttle } from './benchPages.ts';
import { buildProductionApp } from './productionBuild.ts';
import { serve } from './startupBench.ts';

/**
 * Counts the seeded jobs too: reset() adds this many less the ones the demo day already holds.
 */
const DAY_JOBS = 500;
/**
 * Must equal the number of jobs the service returns per page. The floor appends in steps of this
 * size, and the 50-card tick sample is taken when n * PAGE reaches 50, at page 5.
 */
const PAGE = 10;
/**
 * The recorder knows a blink timer by this delay alone. It has to match the interval the app sets,
 * or no tick is recorded and the tick figures print as "n/a".
 */
const BLINK_MS = 800;
/**
 * Also sets how long collectTicks listens: 800 * (10 + 1) + 200 = 9000 ms.
 */
const TICKS = 10;
/**
 * Each round presses next and then prev, so a run yields ten arrow timings.
 */
const ARROW_RUNS = 5;
// No long task for this long: the page's work, the details refresh included, is over.
const QUIET_MS = 600;
/**
 * The app run uses this shorter rest as well, around the bare requests, where no details refresh
 * has to be waited out.
 */
const FLOOR_QUIET_MS = 300;
/**
 * Bounds each single wait, not a whole run.
 */
const STEP_LIMIT_MS = 30_000;
/**
 * Highest ratios that still count as met, the bound itself included. They decide the printed
 * verdicts; a missed goal does not throw.
 */
const GOALS = { page: 1.5, flat: 1.25, tick: 1.2, dots: 1.3 };

/**
 * The benchmark itself reads just the id. The other fields are carried along untouched so that the
 * floor can draw its cards from the same records.
 */
type Row = { id: number } & Record<string, unknown>;

/**
 * Milliseconds on the page's own clock, NaN where no matching request was found. The parts add up:
 * total = toRequest + between + service + toCards.
 */
interface PageTiming {
  /**
   * Starts at 2, since page 1 arrives with the sign-in and is not timed.
   */
  page: number;
  /** End of the list to the page's last card drawn. */
  total: number;
  /** The jobs and the offered-jobs replies, request to last byte. */
  service: number;
  /** total - the same two requests sent bare from the page (the replies as the page receives them). */
  app: number;
  /** The two requests sent bare. */
  bare: number;
  /** The details refresh's request, to its last byte. */
  detailsService: number;
  /** Main-thread work after the details reply (long tasks), until the page is quiet. */
  detailsApp: number;
  /** The app's work in its three stretches: to the jobs request, between the replies, to the cards. */
  toRequest: number;
  /**
   * Can be as low as -1, because pageTiming lets a request start up to 1 ms before the reply it
   * follows.
   */
  between: number;
  toCards: number;
}

/**
 * Both fields start as NaN and are filled in by the recorder's microtask and message handler after
 * the timer callback has returned.
 */
interface Tick {
  /** The tick and the drawing it causes (React's microtask included). */
  work: number;
  /** Up to the next task. */
  task: number;
}

/**
 * Measured from the click event's own time stamp, so the time the test runner needs to deliver the
 * click is left out.
 */
interface ArrowTiming {
  direction: 'next' | 'prev';
  total: number;
  bare: number;
  /** Press to the first request, between the replies, the last reply to the dots. */
  toRequest: number;
  between: number;
  toDots: number;
}

interface HomeRun {
  pages: PageTiming[];
  ticks50: Tick[];
  ticks500: Tick[];
  arrows: ArrowTiming[];
  /** Cards drawn by the end, and mounted at the end. */
  mounted: number;
  /**
   * The number of the page that came back empty, one past the last page with jobs.
   */
  lastPage: number;
}

/**
 * Runs in the page before its scripts: stamps the first time each job card and each calendar dot is
 * added, the long tasks, the blink ticks and the clicks on the calendar. Plain text: the script
 * runner's function rewriting does not survive the trip into the page.
 */
const RECORDER = `(() => {
  const probe = { seen: {}, dots: [], longTasks: [], ticks: [], presses: [] };
  globalThis.__homeProbe = probe;
  performance.setResourceTimingBufferSize(100000);
  const CARD = /^job-card-(\\d+)$/;
  const note = (el, at) => {
    const id = el.getAttribute('data-testid');
    if (id === null) return;
    const m = CARD.exec(id);
    if (m !== null) {
      if (probe.seen[m[1]] === undefined) probe.seen[m[1]] = at;
    } else if (id.startsWith('calendar-dot-')) probe.dots.push(at);
  };
  new MutationObserver((records) => {
    const at = performance.now();
    for (const record of records)
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1) continue;
        note(node, at);
        for (const el of node.querySelectorAll('[data-testid^="job-card-"], [data-testid^="calendar-dot-"]')) note(el, at);
      }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push([e.startTime, e.startTime + e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const realSetInterval = globalThis.setInterval;
  globalThis.setInterval = function (fn, delay, ...rest) {
    if (delay !== ${BLINK_MS} || typeof fn !== 'function') return realSetInterval(fn, delay, ...rest);
    return realSetInterval(() => {
      const start = performance.now();
      fn();
      const tick = { start, work: NaN, task: NaN };
      probe.ticks.push(tick);
      queueMicrotask(() => { tick.work = performance.now() - start; });
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { tick.task = performance.now() - start; };
      channel.port2.postMessage(0);
    }, delay);
  };
  addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target.closest('[data-testid^="calendar-"]') : null;
    if (el !== null) probe.presses.push({ at: e.timeStamp, id: el.getAttribute('data-testid') });
  }, true);
})();`;

// Scrolls the list's own scroller to its end; returns the page's clock just before.
const SCROLL_TO_END = (testId: string, top = false): string => `(() => {
  const box = document.querySelector('[data-testid="${testId}"]');
  if (box === null) throw new Error('no list ${testId}');
  const scroller = [box, ...box.querySelectorAll('div')].find((el) => {
    const o = getComputedStyle(el).overflowY;
    return (o === 'auto' || o === 'scroll') && el.scrollHeight > el.clientHeight;
  });
  if (scroller === undefined) throw new Error('the list ${testId} does not scroll');
  const at = performance.now();
  scroller.scrollTop = ${top ? '0' : 'scroller.scrollHeight'};
  return at;
})()`;

/**
 * Non-finite values are dropped first, so an unmeasured sample does not spoil the rest: [4, NaN,
 * 1, 3] becomes [1, 3, 4] and gives 3. An even count gives the mean of the middle two, and no
 * values give NaN. The filter makes a new array, so sorting leaves the caller's order alone.
 */
const median = (values: readonly number[]): number => {
  const s = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
};
/**
 * One decimal below 100 and none from there on: 12.34 gives "12.3 ms", 250.4 gives "250 ms".
 */
const msText = (n: number): string => (Number.isFinite(n) ? `${n.toFixed(n < 100 ? 1 : 0)} ms` : 'n/a');
/**
 * A zero or NaN divisor fails b > 0 and gives "n/a" instead of an infinite ratio.
 */
const x = (a: number, b: number): string => (b > 0 && Number.isFinite(a) ? `${(a / b).toFixed(2)}x` : 'n/a');
/**
 * NaN <= goal is false, so without the finite test a missing measurement would be reported as a
 * missed goal.
 */
const verdict = (ratio: number, goal: number): string =>
  Number.isFinite(ratio) ? (ratio <= goal ? 'met' : 'NOT met') : 'not measured';

/**
 * Returns once quietMs have passed since the end of the last long task. With 600 and a task that
 * ended at 5000, that is the first look at 5600 or later. Work too short to be reported as a long
 * task does not count as activity. The recorder must be installed in the page, since its longTasks
 * are read here.
 */
async function quiet(page: Page, quietMs: number, since = 0): Promise<void> {
  // This deadline runs on the script's clock, while now and last come from the page's clock. The
  // two are not comparable and are never mixed.
  const deadline = Date.now() + STEP_LIMIT_MS;
  for (;;) {
    const { now, last } = await page.evaluate<{ now: number; last: number }>(`(() => {
      const tasks = globalThis.__homeProbe.longTasks;
      return { now: performance.now(), last: tasks.length > 0 ? tasks[tasks.length - 1][1] : 0 };
    })()`);
    if (now - Math.max(last, since) >= quietMs) return;
    if (Date.now() > deadline) throw new Error('the page never came to rest');
    await new Promise((done) => setTimeout(done, 100));
  }
}

/**
 * Resolves when each id has a stamp, at once for an empty list. Stamps stay after a card is
 * unmounted, so a virtualized list cannot make this miss one. The 50 ms polling does not blur the
 * timings, because the stamps are taken by the mutation observer.
 */
function waitSeen(page: Page, ids: readonly number[]): Promise<unknown> {
  return page.waitForFunction(
    (ids) => {
      const seen = (globalThis as unknown as { __homeProbe: { seen: Record<string, number> } }).__homeProbe
        .seen;
      return ids.every((id) => seen[String(id)] !== undefined);
    },
    ids,
    { timeout: STEP_LIMIT_MS, polling: 50 },
  );
}

/**
 * Call after waitSeen: a single id without a stamp makes the result NaN. An empty list would give
 * -Infinity, so callers pass at least one id.
 */
function lastSeen(page: Page, ids: readonly number[]): Promise<number> {
  return page.evaluate((ids) => {
    const seen = (globalThis as unknown as { __homeProbe: { seen: Record<string, number> } }).__homeProbe
      .seen;
    return Math.max(...ids.map((id) => seen[String(id)] ?? NaN));
  }, ids);
}

/**
 * Filled by the listeners of watchReplies and read by polling through waitFor and by sendBare. One
 * object belongs to one app run.
 */
interface Replies {
  /** The ids of each page of the day's list, by page number. */
  pages: Map<number, Row[]>;
  /**
   * Replaced whole by each new reply, so it holds the latest one.
   */
  offered: Row[];
  /** The last request of each kind: the two counts by path, a page of the list as `page <n>`, the offered jobs. */
  counts: Map<string, Request>;
}

/** Reads the list replies as they pass, and keeps the count requests to send them again bare. */
function watchReplies(page: Page, today: string): Replies {
  // The listeners below have to be attached before the sign-in, or the reply for page 1 would be
  // missed.
  const replies: Replies = { pages: new Map(), offered: [], counts: new Map() };
  page.on('response', (response: Response) => {
    const url = new URL(response.url());
    // The date test keeps lists of other days out of the page map.
    if (url.pathname === '/api/v2/jobs' && url.searchParams.get('date') === today) {
      const n = Number(url.searchParams.get('page'));
      // The event handler does not wait for the body, so the map is filled some time after the
      // response event. That is why appRun polls for a page instead of reading it directly.
      void response
        .json()
        .then((body: { data?: unknown }) => {
          // A body without a data array leaves the page unset, and waitFor then fails with "page n
          // never came". An empty array is stored, and marks the end of the list.
          if (Array.isArray(body.data)) replies.pages.set(n, body.data as Row[]);
        })
        .catch(() => undefined);
    } else if (url.pathname === '/api/v1/preassigns' && url.searchParams.get('date') === today) {
      void response
        .json()
        .then((body: { data?: unknown }) => {
          if (Array.isArray(body.data)) replies.offered = body.data as Row[];
        })
        .catch(() => undefined);
    }
  });
  // Keeps the request itself, since sendBare needs its address and headers later. The bare repeats
  // pass through here too and replace an entry with a request for the same address.
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    const path = url.pathname;
    // Keyed by path without the month, so the entry is from the latest arrow press, which is the
    // one pressArrow sends again.
    if (path === '/api/v1/preassigns/count' || path === '/api/v1/jobs/count')
      replies.counts.set(path, request);
    else if (path === '/api/v2/jobs' && url.searchParams.get('date') === today)
      replies.counts.set(`page ${url.searchParams.get('page')}`, request);
    else if (path === '/api/v1/preassigns' && url.searchParams.get('date') === today)
      replies.counts.set(path, request);
  });
  return replies;
}

/**
 * Only undefined means "not yet". An empty array counts as arrived, and the paging loop relies on
 * that to see the empty last page.
 */
async function waitFor<T>(read: () => T | undefined, what: string): Promise<T> {
  const deadline = Date.now() + STEP_LIMIT_MS;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`${what} never came`);
    await new Promise((done) => setTimeout(done, 20));
  }
}

/** The timings of one page, read from the page's resource entries and stamps. */
async function pageTiming(
  page: Page,
  n: number,
  t0: number,
  ids: readonly number[],
  bare: number,
): Promise<PageTiming> {
  // Read after waitSeen has resolved, so each id has its stamp.
  const drawn = await lastSeen(page, ids);
  const r = await page.evaluate(
    ({ n, t0 }) => {
      const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      // Drops the requests of earlier pages, whose entries stay in the buffer for the whole run.
      const after = all.filter((e) => e.startTime >= t0);
      // The bare repeat of this request is also among the entries by now. The app's own came
      // first, and find() takes the first match.
      const jobs = after.find(
        (e) => e.name.includes('/api/v2/jobs?') && new URL(e.name).searchParams.get('page') === String(n),
      );
      // Requests are told apart by their order: this one must start after the jobs reply ended,
      // with 1 ms allowed for clock rounding. Without a jobs entry nothing matches and the
      // dependent figures become NaN.
      const offered = after.find(
        (e) =>
          e.name.includes('/api/v1/preassigns?') && jobs !== undefined && e.startTime >= jobs.responseEnd - 1,
      );
      // The next link of the chain, a details request that starts after the offered-jobs reply.
      const details = after.find(
        (e) =>
          e.name.includes('/api/v1/jobs_with_detail') &&
          offered !== undefined &&
          e.startTime >= offered.responseEnd - 1,
      );
      const probe = (globalThis as unknown as { __homeProbe: { longTasks: Array<[number, number]> } })
        .__homeProbe;
      const detailsEnd = details?.responseEnd ?? NaN;
      // The end of the last long task begun after the details reply, or the reply's end if there
      // was none. With the reply at 5000 and tasks 5010-5080 and 5200-5290, detailsApp is 290, the
      // gaps between tasks included. A missing details entry keeps it NaN.
      const lastTask = Math.max(
        detailsEnd,
        ...probe.longTasks.filter(([s]) => s >= detailsEnd - 1).map(([, e]) => e),
      );
      return {
        toRequest: (jobs?.startTime ?? NaN) - t0,
        between: (offered?.startTime ?? NaN) - (jobs?.responseEnd ?? NaN),
        offeredEnd: offered?.responseEnd ?? NaN,
        service:
          jobs === undefined || offered === undefined
            ? NaN
            : jobs.responseEnd - jobs.startTime + (offered.responseEnd - offered.startTime),
        detailsService: details === undefined ? NaN : details.responseEnd - details.startTime,
        detailsApp: lastTask - detailsEnd,
      };
    },
    { n, t0 },
  );
  // For example t0 1000, jobs 1040-1090, offered 1095-1115, last card 1165: total 165, toRequest
  // 40, between 5, service 70, toCards 50. With bare at 60, app is 105.
  const total = drawn - t0;
  // offeredEnd is needed just for toCards and is not part of PageTiming.
  const { offeredEnd, ...rest } = r;
  // A NaN from sendBare carries over into app, which the medians then drop.
  return { ...rest, page: n, total, app: total - bare, bare, toCards: drawn - offeredEnd };
}

/**
 * Empties the record first, so that ticks from the scrolling before it are not counted.
 */
async function collectTicks(page: Page): Promise<Tick[]> {
  await page.evaluate(`globalThis.__homeProbe.ticks.length = 0`);
  // One period more than the ticks wanted, since the wait can begin anywhere within a period.
  await new Promise((done) => setTimeout(done, BLINK_MS * (TICKS + 1) + 200));
  const ticks = await page.evaluate<Tick[]>(`globalThis.__homeProbe.ticks`);
  // Drops ticks whose microtask has not run. If several blink timers are running, their ticks are
  // recorded together and the first ten are kept.
  return ticks.filter((t) => Number.isFinite(t.work)).slice(0, TICKS);
}

/** Requests the app sent, sent again from the page one after the other with the same headers. */
async function sendBare(page: Page, replies: Replies, keys: readonly string[]): Promise<number> {
  // The order of the keys is the order of sending, so callers pass them in the app's order.
  const requests = keys.map((p) => replies.counts.get(p));
  // A request the app never sent gives NaN, not an error, and the run goes on.
  if (requests.some((r) => r === undefined)) return NaN;
  // Gathered before the clock starts. Names beginning with ":" are HTTP/2 pseudo-headers, which
  // fetch rejects; the other dropped ones are left for the browser to set itself.
  const sends = await Promise.all(
    (requests as Request[]).map(async (r) => ({
      url: r.url(),
      headers: Object.fromEntries(
        Object.entries(await r.allHeaders()).filter(
          ([name]) =>
            !name.startsWith(':') && !name.startsWith('sec-') && !['user-agent', 'referer'].includes(name),
        ),
      ),
    })),
  );
  // The second request waits until the first body has been read and parsed, just as the app asks
  // for one after the other. The fetches run in the throttled page, so they bear the same
  // slowdown.
  return page.evaluate(async (sends) => {
    const start = performance.now();
    for (const s of sends) await (await fetch(s.url, { headers: s.headers })).json();
    return performance.now() - start;
  }, sends);
}

async function pressArrow(page: Page, direction: 'next' | 'prev', replies: Replies): Promise<ArrowTiming> {
  // Earlier presses stay in the record, so their count is the index the coming press will get.
  const before = await page.evaluate<number>(`globalThis.__homeProbe.presses.length`);
  await page.getByTestId(`calendar-${direction}`).click({ timeout: STEP_LIMIT_MS });
  // Polled until it returns an object. Undefined means that the press, one of the two replies or
  // the dot is still to come.
  const measured = await page.waitForFunction(
    (before) => {
      const probe = (
        globalThis as unknown as { __homeProbe: { presses: Array<{ at: number }>; dots: number[] } }
      ).__homeProbe;
      const press = probe.presses[before];
      if (press === undefined) return undefined;
      // Leaves out requests from before the press and those without a finished reply.
      const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => e.startTime >= press.at && e.responseEnd > 0,
      );
      const offered = entries.find((e) => e.name.includes('/api/v1/preassigns/count?'));
      const counted = entries.find((e) => e.name.includes('/api/v1/jobs/count?'));
      if (counted === undefined || offered === undefined) return undefined;
      // The first dot added after the jobs count reply. Dots of an earlier month, or ones drawn
      // between the two replies, do not end the measurement.
      const dot = probe.dots.find((at) => at >= counted.responseEnd);
      return dot === undefined
        ? undefined
        : {
            total: dot - press.at,
            toRequest: offered.startTime - press.at,
            between: counted.startTime - offered.responseEnd,
            toDots: dot - counted.responseEnd,
          };
    },
    before,
    { timeout: STEP_LIMIT_MS, polling: 50 },
  );
  const times = (await measured.jsonValue()) as Omit<ArrowTiming, 'direction' | 'bare'>;
  // The app's remaining work must be over before the bare requests, or it would slow them. The
  // second wait lets the next press start on a page at rest.
  await quiet(page, FLOOR_QUIET_MS);
  const bare = await sendBare(page, replies, ['/api/v1/preassigns/count', '/api/v1/jobs/count']);
  await quiet(page, FLOOR_QUIET_MS);
  return { direction, bare, ...times };
}

/**
 * The service is shared by the runs, so each app run sets its day up again. If the demo day held
 * 12 assigned jobs, 488 would be added to reach 500.
 */
function reset(service: DevServiceHandle): void {
  service.controls.reset();
  service.controls.addJobs({
    worker: DEMO_SIGN_IN.username,
    date: service.state.data.today,
    count: DAY_JOBS - DEMO_DAY.assigned.length,
    running: 0.1,
    unplaced: 0.1,
    around: { latitude: DEPOT.latitude, longitude: DEPOT.longitude },
    otherDays: 1,
  });
}

/** One signed-in run of the app: every page, the ticks, the arrows. */
async function appRun(
  browser: Browser,
  appUrl: string,
  service: DevServiceHandle,
): Promise<{ run: HomeRun; records: Row[]; firstPage: number }> {
  // Must come before the sign-in, which already loads the first page of the day.
  reset(service);
  // With service workers blocked, requests stay visible to the routing and to the page's events.
  const context: BrowserContext = await phoneContext(browser, { serviceWorkers: 'block' });
  try {
    await atTheDepot(context);
    await routeToService(context, `http://localhost:${service.port}`);
    // Added before the page exists, because the recorder has to replace setInterval before the
    // app's scripts call it.
    await context.addInitScript({ content: RECORDER });
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error(`page error: ${err.message}`));
    const replies = watchReplies(page, service.state.data.today);
    await signInAsDemoWorker(page, appUrl);
    // The sign-in runs at full speed. Page 1 is not timed, so this does not touch the figures.
    await throttle(context, page);
    await waitFor(() => replies.pages.get(1), 'page 1');
    await quiet(page, QUIET_MS);

    const run: HomeRun = { pages: [], ticks50: [], ticks500: [], arrows: [], mounted: 0, lastPage: 1 };
    const noMore = page.getByTestId('home-footer').getByText(en.NoMoreData);
    // Has no upper bound: it ends at the first empty page, and a page that never arrives makes
    // waitFor throw.
    for (let n = 2; ; n++) {
      const t0 = await page.evaluate<number>(SCROLL_TO_END('home-list'));
      const rows = await waitFor(() => replies.pages.get(n), `page ${n}`);
      if (rows.length === 0) {
        await noMore.waitFor({ state: 'visible', timeout: STEP_LIMIT_MS });
        run.lastPage = n;
        break;
      }
      const ids = rows.map((r) => r.id);
      await waitSeen(page, ids);
      // Waits out the details refresh, so its entry and long tasks are complete when pageTiming
      // reads them, and the bare requests do not compete with it.
      await quiet(page, QUIET_MS);
      const bare = await sendBare(page, replies, [`page ${n}`, '/api/v1/preassigns']);
      run.pages.push(await pageTiming(page, n, t0, ids, bare));
      await quiet(page, FLOOR_QUIET_MS);
      if (n * PAGE === 50) run.ticks50 = await collectTicks(page);
    }
    await quiet(page, QUIET_MS);
    run.ticks500 = await collectTicks(page);
    // Counts the cards in the document now, which is fewer than were loaded if the list unmounts
    // those out of view. The exact pattern leaves out other ids that merely begin with
    // "job-card-".
    run.mounted = await page.evaluate<number>(
      `[...document.querySelectorAll('[data-testid^="job-card-"]')].filter((e) => /^job-card-\\d+$/.test(e.getAttribute('data-testid'))).length`,
    );

    await page.evaluate(SCROLL_TO_END('home-list', true));
    await quiet(page, QUIET_MS);
    // Each pair ends on the month it began with, so the rounds repeat the same two changes.
    for (let i = 0; i < ARROW_RUNS; i++) {
      run.arrows.push(await pressArrow(page, 'next', replies));
      run.arrows.push(await pressArrow(page, 'prev', replies));
    }
    // The map keeps the order in which replies arrived, hence the sort by page number.
    const pages = [...replies.pages.entries()].sort(([a], [b]) => a - b).map(([, rows]) => rows);
    const records = [...replies.offered, ...pages.flat()];
    // Where the floor starts appending. With 3 offered jobs and 10 on page 1 it is 13, so the
    // floor's first batch, records 13 to 22, matches the app's page 2.
    return { run, records, firstPage: replies.offered.length + (pages[0]?.length ?? 0) };
  } finally {
    await context.close();
  }
}

/** One run of the floor: the same records, 10 more at each end of a bare list of job cards. */
async function floorRun(
  browser: Browser,
  floorUrl: string,
  serviceUrl: string,
  records: Row[],
  firstPage: number,
): Promise<number[]> {
  const context = await phoneContext(browser);
  try {
    // The cards' pictures come from the same service as the app's.
    await routeToService(context, serviceUrl);
    // The records must be in place before the bare app's own scripts run.
    await context.addInitScript({
      content: `globalThis.__homeRecords = ${JSON.stringify(records)}; globalThis.__homeFirstPage = ${firstPage};`,
    });
    await context.addInitScript({ content: RECORDER });
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error(`floor page error: ${err.message}`));
    await page.goto(floorUrl);
    // The first page has to be drawn before throttling and timing start, as in the app run.
    await waitSeen(
      page,
      records.slice(0, firstPage).map((r) => r.id),
    );
    await throttle(context, page);
    await quiet(page, FLOOR_QUIET_MS);
    const times: number[] = [];
    // Batch 0 corresponds to page 2, which report() relies on when it pairs the two by index. A
    // last batch may be shorter.
    for (let from = firstPage; from < records.length; from += PAGE) {
      const ids = records.slice(from, from + PAGE).map((r) => r.id);
      const t0 = await page.evaluate<number>(SCROLL_TO_END(BARE_TEXT_ID));
      await waitSeen(page, ids);
      // The records come from memory, so nothing is subtracted here. This is the counterpart of
      // the app's total - bare.
      times.push((await lastSeen(page, ids)) - t0);
      await quiet(page, FLOOR_QUIET_MS);
    }
    return times;
  } finally {
    await context.close();
  }
}

function report(runs: HomeRun[], floors: number[][], records: number): void {
  // Runs may differ in length; a run without a given page is left out of that page's median.
  const pageCount = Math.max(...runs.map((r) => r.pages.length));
  // Per page number, the median over runs; then medians over the pages.
  const perPage = Array.from({ length: pageCount }, (_, i) => {
    const of = (pick: (p: PageTiming) => number): number =>
      median(
        runs
          .map((r) => r.pages[i])
          .filter((p) => p !== undefined)
          .map(pick),
      );
    // Index 0 holds page 2, both in a run's pages and in the floor's batches.
    return {
      page: i + 2,
      total: of((p) => p.total),
      service: of((p) => p.service),
      bare: of((p) => p.bare),
      app: of((p) => p.app),
      detailsService: of((p) => p.detailsService),
      detailsApp: of((p) => p.detailsApp),
      toRequest: of((p) => p.toRequest),
      between: of((p) => p.between),
      toCards: of((p) => p.toCards),
      floor: median(floors.map((f) => f[i] ?? NaN)),
    };
  });
  // Both ends are included. A range without pages gives NaN, printed as "n/a".
  const span = (from: number, to: number, pick: (p: (typeof perPage)[number]) => number): number =>
    median(perPage.filter((p) => p.page >= from && p.page <= to).map(pick));
  const all = (pick: (p: (typeof perPage)[number]) => number): number => median(perPage.map(pick));
  const last = runs[0]?.lastPage ?? NaN;

  console.log(
    `\nf. Home list: ${records} records (500 of the worker's jobs today, the offered ones first), ` +
      `${CPU_THROTTLING}x CPU throttling, 414x896; pages 2-${last - 1}, then page ${last} empty: "No more data"`,
  );
  console.log(
    `   medians per page over ${runs.length} runs (floor ${floors.length} runs), then over the pages; ` +
      `from the scroll that reaches the end to the page's last card added`,
  );
  console.log(
    `   service: the jobs and offered replies by resource timing; bare: the same two requests sent again ` +
      `from the page (fetch and read); app = total - bare`,
  );
  console.log(
    `   ${'pages'.padEnd(8)} ${'total'.padStart(9)} ${'service'.padStart(9)} ${'bare'.padStart(9)} ${'app'.padStart(9)} ` +
      `${'floor'.padStart(9)} ${'app/floor'.padStart(9)}   details: ${'service'.padStart(9)} ${'app'.padStart(9)}`,
  );
  const line = (name: string, from: number, to: number): void => {
    const app = span(from, to, (p) => p.app);
    const floor = span(from, to, (p) => p.floor);
    console.log(
      `   ${name.padEnd(8)} ${msText(span(from, to, (p) => p.total)).padStart(9)} ` +
        `${msText(span(from, to, (p) => p.service)).padStart(9)} ${msText(span(from, to, (p) => p.bare)).padStart(9)} ` +
        `${msText(app).padStart(9)} ` +
        `${msText(floor).padStart(9)} ${x(app, floor).padStart(9)}            ` +
        `${msText(span(from, to, (p) => p.detailsService)).padStart(9)} ` +
        `${msText(span(from, to, (p) => p.detailsApp)).padStart(9)}`,
    );
  };
  line('2-11', 2, 11);
  line('21-30', 21, 30);
  line('41-50', 41, 50);
  // The upper bound just has to lie beyond the last page.
  line('all', 2, 10_000);
  console.log(
    `   the app's work per page, where: to the jobs request ${msText(all((p) => p.toRequest))}, ` +
      `between the two replies ${msText(all((p) => p.between))}, last reply to the cards ` +
      `${msText(all((p) => p.toCards))}`,
  );
  // The goal compares the ratio of the two medians, not the median of the per-page ratios.
  const appAll = all((p) => p.app);
  const floorAll = all((p) => p.floor);
  // 60 ms on the late pages against 50 ms on the early ones gives 1.2, within the 1.25 goal. The
  // floor's own ratio is printed next to it for comparison and is not judged.
  const flat = span(41, 50, (p) => p.app) / span(2, 11, (p) => p.app);
  const floorFlat = span(41, 50, (p) => p.floor) / span(2, 11, (p) => p.floor);
  console.log(
    `   goal app's work per page <= ${GOALS.page}x the floor: ${x(appAll, floorAll)} ` +
      `${verdict(appAll / floorAll, GOALS.page)}`,
  );
  console.log(
    `   goal flat, pages 41-50 <= ${GOALS.flat}x pages 2-11: ${flat.toFixed(2)}x ${verdict(flat, GOALS.flat)} ` +
      `(the floor: ${floorFlat.toFixed(2)}x)`,
  );

  // Pools the ticks of the runs before taking the median, unlike the page figures, which take a
  // median over runs first.
  const tick = (pick: (r: HomeRun) => Tick[], f: (t: Tick) => number): number =>
    median(runs.flatMap((r) => pick(r).map(f)));
  const [w50, w500] = [
    tick(
      (r) => r.ticks50,
      (t) => t.work,
    ),
    tick(
      (r) => r.ticks500,
      (t) => t.work,
    ),
  ];
  const [t50, t500] = [
    tick(
      (r) => r.ticks50,
      (t) => t.task,
    ),
    tick(
      (r) => r.ticks500,
      (t) => t.task,
    ),
  ];
  console.log(
    `   blink tick (the tick and its drawing): 50 loaded ${msText(w50)}, 500 loaded ${msText(w500)} ` +
      `(${runs[0]?.mounted ?? '?'} cards mounted), ${x(w500, w50)}; up to the next task ${msText(t50)} / ` +
      `${msText(t500)}; goal <= ${GOALS.tick}x ${verdict(w500 / w50, GOALS.tick)}`,
  );
  // The directions are reported apart because they load different months.
  for (const direction of ['next', 'prev'] as const) {
    const arrows = runs.flatMap((r) => r.arrows.filter((a) => a.direction === direction));
    const total = median(arrows.map((a) => a.total));
    const bare = median(arrows.map((a) => a.bare));
    console.log(
      `   month arrow ${direction === 'next' ? 'to next month' : 'back to this month (a dot every day)'}: ` +
        `dots shown ${msText(total)}, the two count requests bare ${msText(bare)}, ${x(total, bare)}; ` +
        `goal <= ${GOALS.dots}x ${verdict(total / bare, GOALS.dots)}`,
    );
    console.log(
      `     click to the first request ${msText(median(arrows.map((a) => a.toRequest)))}, between the ` +
        `replies ${msText(median(arrows.map((a) => a.between)))}, last reply to the dots ` +
        `${msText(median(arrows.map((a) => a.toDots)))}`,
    );
  }
}

export interface HomeBenchOptions {
  runs: number;
}

/**
 * App and floor runs alternate, and each floor run draws the records its own app run received.
 */
export async function runHomeBench(browser: Browser, { runs }: HomeBenchOptions): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'orvane-home-'));
  // Each closer is added as soon as its server is up, so a later step that fails still shuts down
  // the ones already started.
  const closers: Array<() => Promise<void>> = [];
  try {
    const appDir = join(work, 'app');
    await buildProductionApp(appDir);
    const floorDir = await buildBareApp(JOB_CARD_LIST_APP, join(work, 'floor'));
    const app = await serve(appDir);
    closers.push(app.close);
    const floor = await serve(floorDir);
    closers.push(floor.close);
    const service = await startDevService({ port: 0, host: 'localhost', controls: true });
    closers.push(() => service.close());

    const results: HomeRun[] = [];
    const floors: number[][] = [];
    let records: Row[] = [];
    for (let i = 0; i < runs; i++) {
      const r = await appRun(browser, app.url, service);
      results.push(r.run);
      records = r.records;
      floors.push(
        await floorRun(browser, floor.url, `http://localhost:${service.port}`, r.records, r.firstPage),
      );
    }
    // Reached after the last run has succeeded; an error in a run skips the report and goes
    // straight to the cleanup.
    report(results, floors, records.length);
  } finally {
    // The servers are closed in reverse order of starting, and before the directory they serve
    // from is removed.
    for (const close of closers.reverse()) await close();
    rmSync(work, { recursive: true, force: true });
  }
}
