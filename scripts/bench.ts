// `npm run bench`: the offline cache's write path and the queue replay, measured in headless Chromium
// against the real IndexedDB and the dev service, then the cold start of the production build against
// two bare apps (scripts/startupBench.ts). Prints a report; exits non-zero only when a benchmark could
// not run. The in-page half of the offline benchmarks is bench/offlineBench.ts.
//
// `npm run bench -- startup` or `-- offline` runs one part; `--runs=N` sets the start-up's cold loads.
import { availableParallelism } from 'node:os';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type {
  CacheBenchOptions,
  CacheBenchResult,
  CutStart,
  OfflineBench,
  ResumeResult,
  ReplayBenchOptions,
  ReplayBenchResult,
  ReplayTarget,
  SeedDay,
  Timing,
} from '../bench/offlineBench.ts';
import { formatSecond } from '../devservice/dates.ts';
import { DEMO_SIGN_IN, jobsOf, listItemOf } from '../devservice/seed.ts';
import { startDevService, type DevServiceHandle } from '../devservice/server.ts';
import type { JournalEntry } from '../devservice/controls.ts';
import { findChromium } from '../e2e/support/chromium.ts';
import playwrightConfig from '../playwright.config.ts';
import { serveBenchPages, type BenchPages } from './benchPages.ts';
import { runHomeBench } from './homeBench.ts';
import { runRouteOrderBench } from './routeOrderBench.ts';
import { runStartupBench } from './startupBench.ts';

/**
 * The page writes a row's marker under this name and `markerOf` reads it back from the journal, so
 * both sides take it from here.
 */
const MARKER_FIELD = 'bench_row';

/**
 * Also read by `reportCache`, so the printed run counts match what was measured.
 */
const CACHE_OPTIONS: CacheBenchOptions = { count: 200, warmups: 2, runs: 15, perRecordRuns: 3 };
const REPLAY_ROWS = 500;
// The schedule alone is 100 + 50 x 499 ms plus the overlay's 2000 ms after the last reply.
const FIRST_START_MS = 100;
/**
 * Row i is due 100 + 50 x i ms after the start: row 0 at 100 ms, row 499 at 25,050 ms.
 */
const START_STEP_MS = 50;
const OVERLAY_CLOSE_MS = 2000;
/**
 * The full schedule takes 27,050 ms, so about 13 seconds remain for delays before a replay is
 * cancelled.
 */
const REPLAY_LIMIT_MS = 40_000;
/**
 * The cache may take up to 1.3 times as long as the bare write. Missing the goal is printed but
 * leaves the exit code alone.
 */
const GOAL_RATIO = 1.3;

/**
 * The bench page publishes its functions under this global. It is optional because it is absent
 * until the page's script has run.
 */
type BenchWindow = { __offlineBench?: OfflineBench };

/**
 * Rejects with `what` in the message when `ms` pass first. The work behind `promise` is not
 * cancelled by that; it goes on until its page or browser closes. The timer is cleared on either
 * outcome.
 */
function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_ok, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/**
 * One decimal below 100 and none from there on: 42.34 gives 42.3 ms and 250.6 gives 251 ms. NaN,
 * as `stats` returns for no values, prints as n/a.
 */
const ms = (n: number): string => (Number.isFinite(n) ? `${n.toFixed(n < 100 ? 1 : 0)} ms` : 'n/a');

/**
 * Sorts a copy, so the caller's array keeps its order.
 */
function stats(values: number[]): { median: number; p95: number; max: number; min: number } {
  const s = [...values].sort((a, b) => a - b);
  // Takes an existing value at the rounded-down rank, without interpolation. For 500 values the
  // median is index 249 and p95 index 474. An empty list finds nothing and gives NaN.
  const at = (q: number): number => s[Math.min(s.length - 1, Math.floor(q * (s.length - 1)))] ?? NaN;
  return { median: at(0.5), p95: at(0.95), max: s[s.length - 1] ?? NaN, min: s[0] ?? NaN };
}

const timingLine = (t: Timing): string =>
  `${ms(t.median)}  (min ${ms(t.min)}, max ${ms(t.max)}, n=${t.samples.length})`;

/** The demo worker's jobs of the service's day, as the service would send them. */
function seedDay(service: DevServiceHandle): { day: SeedDay; targets: ReplayTarget[] } {
  const data = service.state.data;
  const worker = data.workers.find((w) => w.username === DEMO_SIGN_IN.username);
  // Without this worker there are no jobs to write and no tasks to toggle, so the offline run
  // stops here.
  if (worker === undefined) throw new Error('the demo worker is missing from the seed');
  const mine = jobsOf(data, worker.id);
  // The cache benchmark writes the jobs of the service's own day, taken from `data.today` and not
  // from this machine's date.
  const today = mine.filter((j) => j.detail.job_start_date === data.today);
  const day: SeedDay = {
    jobs: today.map((j) => listItemOf(data, j, worker.id)),
    details: today.map((j) => structuredClone(j.detail)),
  };
  // The replay's targets come from all of the worker's jobs, whatever their day, as one job and
  // task pair per task.
  const targets = mine.flatMap((j) => j.detail.job_tasks.map((t) => ({ jobId: j.detail.id, taskId: t.id })));
  return { day, targets };
}

/**
 * The callback runs inside the page, where this module's constants do not exist, so the day and
 * the options travel as its argument.
 */
async function runCache(page: Page, day: SeedDay): Promise<CacheBenchResult> {
  return withTimeout(
    page.evaluate(
      ([seed, options]) => {
        const bench = (globalThis as BenchWindow).__offlineBench;
        if (bench === undefined) throw new Error('the bench page did not load');
        return bench.cache(seed, options);
      },
      [day, CACHE_OPTIONS] as const,
    ),
    180_000,
    'the cache benchmark',
  );
}

function reportCache(r: CacheBenchResult): void {
  // Compares medians, so a single slow run hardly shifts it. Medians of 130 ms and 100 ms give
  // 1.30, which still meets the goal.
  const ratio = r.cache.median / r.bare.median;
  console.log(
    `\na. Writing a day's cache: ${r.jobs} jobs + ${r.details} details with ${r.children} child records ` +
      `(${(r.bytes / 1024).toFixed(0)} KiB as JSON)`,
  );
  console.log(
    `   median of ${CACHE_OPTIONS.runs} runs after ${CACHE_OPTIONS.warmups} warm-ups, runs interleaved`,
  );
  console.log(`   cache: replaceMany, both tables     ${timingLine(r.cache)}`);
  console.log(`   bare:  clear + bulkPut, same tables, no checks  ${timingLine(r.bare)}`);
  console.log(`   ratio cache / bare                              ${ratio.toFixed(2)}`);
  const met = ratio <= GOAL_RATIO;
  console.log(`   goal ratio <= ${GOAL_RATIO}                              ${met ? 'met' : 'NOT met'}`);
  // The next three lines split the gap between cache and bare into steps: the checks without a
  // database, then separate transactions, then the key look-ups on top of those.
  console.log(`   where the difference goes:`);
  console.log(`     the cache's record checks alone (no database) ${timingLine(r.checksOnly)}`);
  console.log(`     bare, clear and write in separate transactions ${timingLine(r.bareSplit)}`);
  console.log(`     ... plus the cache's existing-key look-ups     ${timingLine(r.bareSplitProbe)}`);
  console.log(`   cache: deleteData + insertData per record       ${timingLine(r.perRecord)}`);
  // The median covers all jobs and details, so it is divided by their number and multiplied by
  // 1000 for microseconds: 400 ms over 200 records is 2000 us a record.
  console.log(
    `          that is ${(r.perRecord.median / r.cache.median).toFixed(1)}x insertMany, ` +
      `${((r.perRecord.median / (r.jobs + r.details)) * 1000).toFixed(0)} us a record`,
  );
}

async function runReplay(page: Page, targets: ReplayTarget[], today: string): Promise<ReplayBenchResult> {
  // `doneAt` is ten o'clock on the service's day, so the toggles carry a date that fits the seeded
  // jobs.
  const options: ReplayBenchOptions = {
    rows: REPLAY_ROWS,
    limitMs: REPLAY_LIMIT_MS,
    signIn: { ...DEMO_SIGN_IN },
    targets,
    doneAt: formatSecond(new Date(`${today}T10:00:00`)),
    markerField: MARKER_FIELD,
  };
  // This limit lies 20 seconds beyond the one given to the page. The page can then stop by itself
  // and return a result marked `timedOut`, where a rejection here would lose the figures.
  return withTimeout(
    page.evaluate((opts) => {
      const bench = (globalThis as BenchWindow).__offlineBench;
      if (bench === undefined) throw new Error('the bench page did not load');
      return bench.replay(opts);
    }, options),
    REPLAY_LIMIT_MS + 20_000,
    'the replay benchmark',
  );
}

/**
 * Returns undefined for a body that is no object or has no text marker. The reports use that to
 * leave out requests that are not queued rows.
 */
function markerOf(entry: JournalEntry): string | undefined {
  const body = entry.body;
  if (typeof body !== 'object' || body === null) return undefined;
  const marker = (body as Record<string, unknown>)[MARKER_FIELD];
  return typeof marker === 'string' ? marker : undefined;
}

/**
 * Compares two independent records of one replay: the markers the page queued, in order, and the
 * requests the service's journal holds.
 */
function reportReplay(r: ReplayBenchResult, journal: JournalEntry[]): void {
  // Sorted by the journal's sequence number, so the order checks below compare arrivals and not
  // completion times.
  const arrivals = journal.filter((e) => markerOf(e) !== undefined).sort((a, b) => a.seq - b.seq);
  const counts = new Map<string, number>();
  // The casts hold because `arrivals` keeps entries with a marker and nothing else.
  for (const e of arrivals) counts.set(markerOf(e) as string, (counts.get(markerOf(e) as string) ?? 0) + 1);
  const missing = r.markers.filter((m) => !counts.has(m));
  const repeated = [...counts].filter(([, n]) => n > 1);
  const unknown = [...counts.keys()].filter((m) => !r.markers.includes(m));
  // For queued A, B, C and arrivals A, C, C, X, B is missing, C repeated and X unknown. All three
  // lists must be empty.
  const exactlyOnce = missing.length === 0 && repeated.length === 0 && unknown.length === 0;
  const arrivedOrder = arrivals.map((e) => markerOf(e) as string);
  // Positions can be compared one to one after the exactly-once check has shown that both lists
  // hold the same markers.
  const inOrder = exactlyOnce && arrivedOrder.every((m, i) => m === r.markers[i]);
  // A lost row shifts those behind it: queued A, B, C, D with arrivals A, C, D counts two rows out
  // of place.
  const outOfPlace = arrivedOrder.filter((m, i) => m !== r.markers[i]).length;
  // 1 is the service's success code.
  const failedReplies = arrivals.filter((e) => e.code !== 1).length;

  // Maps a marker to its place in the queue, from which its due time follows.
  const index = new Map(r.markers.map((m, i) => [m, i]));
  const lateness: number[] = [];
  for (const e of arrivals) {
    const i = index.get(markerOf(e) as string);
    // An unknown marker has no place in the queue and so no due time to compare with.
    if (i === undefined) continue;
    // Row 10 is due 600 ms after the start, so an arrival at 615 ms is 15 ms late. A negative
    // value means early. Both times are read on the same machine, which makes them comparable.
    lateness.push(Date.parse(e.at) - (r.startedAt + FIRST_START_MS + START_STEP_MS * i));
  }
  const late = stats(lateness);
  // For 500 rows this is 100 + 50 x 499 + 2000 = 27,050 ms, the least a replay on schedule takes;
  // the time beyond it is printed below.
  const schedule = FIRST_START_MS + START_STEP_MS * (r.rows - 1) + OVERLAY_CLOSE_MS;

  console.log(
    `\nb. Replaying a queue of ${r.rows} task toggles against the dev service (signed in as the demo worker)`,
  );
  console.log(
    `   replay result: ${r.summary.result}, sent ${r.summary.sent}, done ${r.summary.done}, ` +
      `kept ${r.summary.kept}${r.summary.stoppedBy !== undefined ? `, stopped by ${r.summary.stoppedBy}` : ''}` +
      `${r.timedOut ? `, CANCELLED after ${REPLAY_LIMIT_MS} ms` : ''}; rows left queued: ${r.left}`,
  );
  console.log(
    `   each row arrived exactly once: ${exactlyOnce ? 'yes' : 'NO'} ` +
      `(${arrivals.length} arrivals; missing ${missing.length}, repeated ${repeated.length}, unknown ${unknown.length})`,
  );
  console.log(
    `   arrival order = queue order:   ${inOrder ? 'yes' : `NO (${outOfPlace} rows out of place)`}`,
  );
  if (failedReplies > 0) console.log(`   service answered ${failedReplies} rows with a failure code`);
  console.log(`   total time of the replay:      ${ms(r.totalMs)}`);
  console.log(
    `   the schedule's own time:       ${ms(schedule)}  (100 + 50 x ${r.rows - 1} + ${OVERLAY_CLOSE_MS})`,
  );
  console.log(`   time beyond the schedule:      ${ms(r.totalMs - schedule)}`);
  console.log(
    `   lateness, arrival - (call + 100 + 50 x i): median ${ms(late.median)}, p95 ${ms(late.p95)}, ` +
      `max ${ms(late.max)}, min ${ms(late.min)}`,
  );
  console.log(
    `   of which reading the ${r.rows}-row queue first: ${ms(r.queueReadMs)} (measured once before)`,
  );
}

/** Queues the rows, starts the replay, closes the page at the schedule's middle and replays the rest in a new page. */
async function runCutReplay(
  context: BrowserContext,
  pageUrl: string,
  targets: ReplayTarget[],
  today: string,
): Promise<{ cut: CutStart; cutAtMs: number; resumed: ResumeResult }> {
  const options: ReplayBenchOptions = {
    rows: REPLAY_ROWS,
    limitMs: REPLAY_LIMIT_MS,
    signIn: { ...DEMO_SIGN_IN },
    targets,
    doneAt: formatSecond(new Date(`${today}T10:00:00`)),
    markerField: MARKER_FIELD,
  };
  const first = await openBenchPage(context, pageUrl);
  // The call must return while the replay is still running in the page, since the cut is timed
  // from its `startedAt`.
  const cut = await first.evaluate((opts) => {
    const bench = (globalThis as BenchWindow).__offlineBench;
    if (bench === undefined) throw new Error('the bench page did not load');
    return bench.cutStart(opts);
  }, options);
  // With 500 rows the cut falls at 100 + 50 x 250 = 12,600 ms.
  const middle = FIRST_START_MS + START_STEP_MS * Math.floor(REPLAY_ROWS / 2);
  // The wait is reckoned from `startedAt`, so the time the call took to return is not added. If
  // the middle has already passed, the cut follows at once.
  await new Promise((done) => setTimeout(done, Math.max(0, cut.startedAt + middle - Date.now())));
  // Measured again because the timer may fire late; the report shows the real moment of the cut.
  const cutAtMs = Date.now() - cut.startedAt;
  // Closing the page ends its script with rows still queued. The context stays open and keeps its
  // IndexedDB, which is how the second page finds them.
  await first.close();
  const second = await openBenchPage(context, pageUrl);
  const resumed = await withTimeout(
    second.evaluate((opts) => {
      const bench = (globalThis as BenchWindow).__offlineBench;
      if (bench === undefined) throw new Error('the bench page did not load');
      return bench.resume(opts);
    }, options),
    REPLAY_LIMIT_MS + 20_000,
    'the resumed replay',
  );
  await second.close();
  return { cut, cutAtMs, resumed };
}

/**
 * Differs from `reportReplay` in that a row may arrive twice here: one sent just before the cut
 * can still be queued at the new start.
 */
function reportCutReplay(
  r: { cut: CutStart; cutAtMs: number; resumed: ResumeResult },
  journal: JournalEntry[],
): void {
  const arrivals = journal.filter((e) => markerOf(e) !== undefined).sort((a, b) => a.seq - b.seq);
  // Entries flagged as repeated were answered from the first answer and not carried out again, so
  // they are left out of the counts.
  const carried = arrivals.filter((e) => e.repeated !== true);
  const counts = new Map<string, number>();
  for (const e of carried) counts.set(markerOf(e) as string, (counts.get(markerOf(e) as string) ?? 0) + 1);
  const missing = r.cut.markers.filter((m) => !counts.has(m));
  const twice = [...counts].filter(([, n]) => n > 1);
  // With no marker missing, an equal number of distinct markers also rules out unknown ones.
  const exactlyOnce = missing.length === 0 && twice.length === 0 && counts.size === r.cut.markers.length;
  const order = carried.map((e) => markerOf(e) as string);
  const inOrder = exactlyOnce && order.every((m, i) => m === r.cut.markers[i]);
  const s = r.resumed.summary;
  console.log(
    `\nc. The same ${r.cut.markers.length} rows, the page closed at the schedule's middle ` +
      `(${ms(r.cutAtMs)} after the replay was asked for) and the app started again`,
  );
  // The rows sent before the cut are derived, not counted: 500 queued with 251 left means 249 were
  // sent and removed.
  console.log(
    `   rows left queued at the new start: ${r.resumed.leftAtStart} (sent before the cut: ` +
      `${r.cut.markers.length - r.resumed.leftAtStart})`,
  );
  console.log(
    `   resumed replay: ${s.result}, sent ${s.sent}, done ${s.done}, kept ${s.kept}; ` +
      `rows left queued: ${r.resumed.left}; took ${ms(r.resumed.totalMs)}`,
  );
  console.log(
    `   each row carried out exactly once: ${exactlyOnce ? 'yes' : 'NO'} ` +
      `(${arrivals.length} arrivals; ${arrivals.length - carried.length} repeats answered from the first answer; ` +
      `missing ${missing.length}, carried out twice ${twice.length})`,
  );
  console.log(`   carried-out order = queue order: ${inOrder ? 'yes' : 'NO'}`);
}

async function openBenchPage(context: BrowserContext, pageUrl: string): Promise<Page> {
  const page = await context.newPage();
  // Attached before the navigation so that errors thrown while the page loads are printed too.
  page.on('pageerror', (err) => console.error(`page error: ${err.message}`));
  await page.goto(pageUrl);
  // The in-page calls throw when the global is missing, so the page is handed out after it has
  // appeared.
  await page.waitForFunction(() => (globalThis as BenchWindow).__offlineBench !== undefined, undefined, {
    timeout: 60_000,
  });
  return page;
}

/** Chromium with the tests' launch flags, and more. */
function launchBrowser(more: string[] = []): Promise<Browser> {
  // Reading the flags from the Playwright config keeps the benchmarks and the browser tests on the
  // same browser settings.
  const launch = playwrightConfig.use?.launchOptions ?? {};
  return chromium.launch({ executablePath: findChromium(), args: [...(launch.args ?? []), ...more] });
}

/**
 * The home list takes its run count from the environment; `--runs` does not reach it.
 */
const HOME_RUNS = Number(process.env.HOME_BENCH_RUNS ?? 3);

/** The home list benchmark; true when it could not run. */
async function runHome(): Promise<boolean> {
  let browser: Browser | undefined;
  try {
    // The placeholder hosts fail at once where nothing answers them for the service.
    browser = await launchBrowser(['--host-resolver-rules=MAP *.invalid ~NOTFOUND']);
    await runHomeBench(browser, { runs: HOME_RUNS });
    return false;
  } catch (err) {
    console.error(
      `\nf. the home list benchmark could not run: ${err instanceof Error ? err.stack : String(err)}`,
    );
    return true;
  } finally {
    await browser?.close();
  }
}

/** The offline benchmarks; true when one could not run. */
async function runOffline(): Promise<boolean> {
  // Declared outside the `try` so that `finally` can close whatever had started when a later step
  // failed.
  let service: DevServiceHandle | undefined;
  let pages: BenchPages | undefined;
  let browser: Browser | undefined;
  let failed = false;
  try {
    // Port 0 lets the system pick a free port, read back from `service.port`. `controls` is asked
    // for because the replays use the reset and the journal.
    service = await startDevService({ port: 0, host: 'localhost', controls: true });
    const serviceUrl = `http://localhost:${service.port}`;
    // The pages are served for this service address, so the service has to be listening first.
    pages = await serveBenchPages(serviceUrl);
    const pageUrl = pages.url('index.html');

    browser = await launchBrowser();
    const context = await browser.newContext();
    const page = await openBenchPage(context, pageUrl);

    console.log(
      `Offline benchmarks: Chromium ${browser.version()}, ${availableParallelism()} cores, ` +
        `dev service ${serviceUrl}`,
    );
    // Taken once and used by both replays, which therefore rely on job and task ids staying the
    // same across the resets.
    const { day, targets } = seedDay(service);

    // Each of the three benchmarks has its own `try`, so a failure is noted and the next one still
    // runs.
    try {
      reportCache(await runCache(page, day));
    } catch (err) {
      failed = true;
      console.error(
        `\na. the cache benchmark could not run: ${err instanceof Error ? err.message : String(err)}`,
      );
    }

    try {
      // Undoes earlier changes to the service's data and empties the journal, so the report below
      // counts this replay's requests.
      service.controls.reset();
      service.controls.clearJournal();
      const result = await runReplay(page, targets, service.state.data.today);
      reportReplay(result, service.controls.journal({ method: 'POST' }));
    } catch (err) {
      failed = true;
      console.error(
        `\nb. the replay benchmark could not run: ${err instanceof Error ? err.message : String(err)}`,
      );
    }

    try {
      // Without this the 500 arrivals of the replay before would be in the journal as well and
      // spoil the counts.
      service.controls.reset();
      service.controls.clearJournal();
      const result = await runCutReplay(context, pageUrl, targets, service.state.data.today);
      reportCutReplay(result, service.controls.journal({ method: 'POST' }));
    } catch (err) {
      failed = true;
      console.error(
        `\nc. the cut replay benchmark could not run: ${err instanceof Error ? err.message : String(err)}`,
      );
    }
  } catch (err) {
    failed = true;
    console.error(`the benchmarks could not start: ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    // Closed in the reverse order of starting, so no page is left running against a stopped
    // service. The optional calls skip what never started.
    await browser?.close();
    await pages?.close();
    await service?.close();
  }
  return failed;
}

/** The route order benchmark; true when it could not run. */
async function runRoute(): Promise<boolean> {
  let pages: BenchPages | undefined;
  let browser: Browser | undefined;
  try {
    // The page needs no service; the address only satisfies the settings.
    pages = await serveBenchPages('http://localhost:9');
    browser = await launchBrowser();
    await runRouteOrderBench(browser, pages);
    return false;
  } catch (err) {
    console.error(
      `\ne. the route order benchmark could not run: ${err instanceof Error ? err.message : String(err)}`,
    );
    return true;
  } finally {
    await browser?.close();
    await pages?.close();
  }
}

const STARTUP_RUNS = 9;
const PARTS = ['offline', 'startup', 'route', 'home'];

/**
 * `--runs=5` gives 5 and no option gives the default, while `--runs=0` and `--runs=2.5` throw.
 * `main` calls this before the first benchmark, so a bad value ends the script before anything is
 * measured.
 */
function runsOption(args: readonly string[]): number {
  const given = args.find((a) => a.startsWith('--runs='));
  if (given === undefined) return STARTUP_RUNS;
  const n = Number(given.slice('--runs='.length));
  if (!Number.isInteger(n) || n < 1) throw new Error(`--runs must be a whole number above 0 (got ${given})`);
  return n;
}

/**
 * Returns the exit code: 0 when the chosen parts ran, 1 when one could not run, 2 for an unknown
 * part name.
 */
async function main(args: readonly string[]): Promise<number> {
  const parts = args.filter((a) => !a.startsWith('--'));
  const unknown = parts.filter((p) => !PARTS.includes(p));
  // One unknown name stops the whole call, even if other names are valid, so a typing error does
  // not cost a long run.
  if (unknown.length > 0) {
    console.error(`unknown benchmark ${unknown.join(', ')}: the parts are ${PARTS.join(', ')}`);
    return 2;
  }
  // Naming no part selects them all.
  const wants = (part: string): boolean => parts.length === 0 || parts.includes(part);
  const runs = runsOption(args);
  let failed = false;
  // The call stands left of `||` on purpose: with `failed` first, an earlier failure would skip
  // the remaining benchmarks.
  if (wants('offline')) failed = (await runOffline()) || failed;
  if (wants('route')) failed = (await runRoute()) || failed;
  if (wants('home')) failed = (await runHome()) || failed;
  if (wants('startup')) {
    // The start-up benchmark reports trouble by throwing, not by a returned flag as the other
    // parts do, so it is caught here.
    try {
      await runStartupBench({ runs });
    } catch (err) {
      failed = true;
      console.error(
        `\nd. the start-up benchmark could not run: ${err instanceof Error ? err.message : String(err)}`,
      );
    }
  }
  return failed ? 1 : 0;
}

// Exits explicitly once `main` is done and its parts have closed their browsers and servers, so a
// leftover handle can't keep the process alive.
process.exit(await main(process.argv.slice(2)));
