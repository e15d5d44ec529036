// The start-up benchmark: the production app against two bare apps built from the same packages, each
// served from a local static server and loaded cold (a new browser context every time) in headless
// Chromium with 4x CPU throttling at 414x896. Reports medians of the first contentful paint and of
// the moment the first screen's heading is visible, and the initial JavaScript of each build.
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startDevService, type DevServiceHandle } from '../devservice/server.ts';
import { findChromium } from '../e2e/support/chromium.ts';
import playwrightConfig from '../playwright.config.ts';
import { en } from '../src/i18n/en.ts';
import { atTheDepot, countRows, routeToService, signInAsDemoWorker } from './appSession.ts';
import { phoneContext } from './benchPages.ts';
import { BARE_APPS, BARE_TEXT_ID, buildBareApp, sharedVersions, type BareApp } from './bareApps.ts';
import { describeModules, KiB, largestModules, measureInitialJs, type InitialJs } from './initialJs.ts';
import { buildProductionApp, ROOT } from './productionBuild.ts';

const CPU_THROTTLING = 4;
const LOAD_LIMIT_MS = 30_000;
const PAINT_ENTRY_WAIT_MS = 2000;
// The start-up gate's first wait before it shows the sign-in screen (FIRST_SWITCH_MS of WelcomePage).
const GATE_WAIT_MS = 2000;
const GOAL_RATIO = 1.25;
const GOAL_MARGIN_MS = 200;

/**
 * What a load waits for: an element by test id (or the first whose test id starts so, with `prefix`),
 * or the element with this text inside it.
 */
interface Target {
  testId: string;
  text?: string;
  prefix?: boolean;
}

interface Subject {
  key: 'app' | BareApp['key'];
  title: string;
  dir: string;
  target: Target;
  initial: InitialJs;
  fcp: number[];
  visible: number[];
}

interface Probe {
  /** The frame in which the target was first found visible. */
  frameAt?: number;
  /** The target's first paint, by Element Timing. */
  paintAt?: number;
}

type ProbeWindow = { __startupProbe?: Probe };

/**
 * Runs in the page before its scripts. Marks the target for Element Timing as soon as it is added, so
 * its first paint is stamped the way the first contentful paint is, and stamps the first frame in
 * which it lies inside the viewport and is not hidden. Plain text: the script runner's function
 * rewriting does not survive the trip into the page.
 */
function probeScript(target: Target): string {
  return `(() => {
  const target = ${JSON.stringify(target)};
  const probe = {};
  globalThis.__startupProbe = probe;
  const selector = '[data-testid' + (target.prefix ? '^=' : '=') + '"' + target.testId + '"]';
  const isTarget = (el) => target.text === undefined || el.textContent.trim() === target.text;
  const roots = (node) => [...(node.matches(selector) ? [node] : []), ...node.querySelectorAll(selector)];
  const mark = (root) => {
    for (const el of [root, ...root.querySelectorAll('*')]) {
      if (isTarget(el)) el.setAttribute('elementtiming', 'startup-target');
      if (target.text === undefined) break;
    }
  };
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) if (node.nodeType === 1) roots(node).forEach(mark);
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.identifier === 'startup-target' && probe.paintAt === undefined)
        probe.paintAt = entry.renderTime || entry.loadTime;
  }).observe({ type: 'element', buffered: true });
  const find = () => {
    const root = document.querySelector(selector);
    if (root === null || target.text === undefined) return root;
    const matches = [root, ...root.querySelectorAll('*')].filter(isTarget);
    return matches[matches.length - 1] ?? null;
  };
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.left >= 0 && box.top >= 0 &&
      box.right <= innerWidth && box.bottom <= innerHeight &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const frame = () => {
    const el = find();
    if (el !== null && shown(el)) probe.frameAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
};

/** A static server of a build folder; unknown addresses get index.html, as a single-page host does. */
export async function serve(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep)) file = join(dir, 'index.html');
    let size: number;
    try {
      const stat = statSync(file);
      if (!stat.isFile()) throw new Error('not a file');
      size = stat.size;
    } catch {
      file = join(dir, 'index.html');
      size = statSync(file).size;
    }
    res.writeHead(200, {
      'content-type': MIME[extname(file)] ?? 'application/octet-stream',
      'content-length': size,
      'cache-control': 'no-cache',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the static server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => {
      server.closeAllConnections();
      return new Promise((ok) => server.close(() => ok()));
    },
  };
}

/** One cold load: a new context, throttled, until the target is visible. */
async function coldLoad(
  browser: Browser,
  url: string,
  target: Target,
): Promise<{ fcp: number; visible: number }> {
  const use = playwrightConfig.use ?? {};
  const context = await browser.newContext({
    viewport: use.viewport ?? { width: 414, height: 896 },
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    await page.addInitScript({ content: probeScript(target) });
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(url, { waitUntil: 'commit' });
    await page
      .waitForFunction(() => (globalThis as ProbeWindow).__startupProbe?.frameAt !== undefined, undefined, {
        timeout: LOAD_LIMIT_MS,
        polling: 100,
      })
      .catch((err: unknown) => {
        const why = errors.length > 0 ? `; page errors: ${errors.join('; ')}` : '';
        throw new Error(`${url}: [data-testid="${target.testId}"] never became visible${why}`, {
          cause: err,
        });
      });
    // The paint entries are queued after the frame is presented.
    await page
      .waitForFunction(
        () =>
          (globalThis as ProbeWindow).__startupProbe?.paintAt !== undefined &&
          performance.getEntriesByName('first-contentful-paint').length > 0,
        undefined,
        { timeout: PAINT_ENTRY_WAIT_MS, polling: 50 },
      )
      .catch(() => undefined);
    return await page.evaluate(() => {
      const probe = (globalThis as ProbeWindow).__startupProbe ?? {};
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const frameAt = probe.frameAt ?? NaN;
      // Painted while hidden or out of view: it counts from the frame it was first seen in.
      return { fcp, visible: Math.max(frameAt, probe.paintAt ?? frameAt) };
    });
  } finally {
    await context.close();
  }
}

// The first job card of the home screen: the card frame comes before the lines inside it.
const FIRST_CARD: Target = { testId: 'job-card-', prefix: true };
const CACHE_SETTLED_MS = 1000;
const CACHE_LIMIT_MS = 30_000;

/** Waits until today's list and details are in the cache and have not changed for a while. */
async function dayCached(page: Page): Promise<{ jobs: number; details: number }> {
  const deadline = Date.now() + CACHE_LIMIT_MS;
  let last = '';
  let since = Date.now();
  for (;;) {
    const counts = { jobs: await countRows(page, 'date_jobs'), details: await countRows(page, 'job_detail') };
    const now = JSON.stringify(counts);
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (counts.jobs > 0 && counts.details > 0 && Date.now() - since >= CACHE_SETTLED_MS) {
      return counts;
    }
    if (Date.now() > deadline) throw new Error(`the day was never cached (${now})`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

// The browser reports no network to the app (the app's own files still come from the local server,
// which stands for the installed app): every service request fails and the home screen reads its cache.
const NO_NETWORK = `Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
addEventListener('load', () => dispatchEvent(new Event('offline')));`;

/**
 * One signed-in cold start: the demo worker signs in against the service, the home screen caches the
 * day; then the page reloads throttled with no HTTP cache, no service worker and no service, until
 * the first job card is visible.
 */
async function signedInColdLoad(
  browser: Browser,
  url: string,
  service: DevServiceHandle,
): Promise<{ fcp: number; visible: number; cached: { jobs: number; details: number } }> {
  service.controls.reset();
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  try {
    await atTheDepot(context);
    const stopRouting = await routeToService(context, `http://localhost:${service.port}`);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await signInAsDemoWorker(page, url);
    const cached = await dayCached(page);
    await stopRouting();
    await page.addInitScript({ content: NO_NETWORK });
    await page.addInitScript({ content: probeScript(FIRST_CARD) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    await page.reload({ waitUntil: 'commit' });
    await page
      .waitForFunction(() => (globalThis as ProbeWindow).__startupProbe?.frameAt !== undefined, undefined, {
        timeout: LOAD_LIMIT_MS,
        polling: 100,
      })
      .catch((err: unknown) => {
        const why = errors.length > 0 ? `; page errors: ${errors.join('; ')}` : '';
        throw new Error(`the signed-in start never showed a job card${why}`, { cause: err });
      });
    await page
      .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, {
        timeout: PAINT_ENTRY_WAIT_MS,
        polling: 50,
      })
      .catch(() => undefined);
    const times = await page.evaluate(() => {
      const probe = (globalThis as ProbeWindow).__startupProbe ?? {};
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const frameAt = probe.frameAt ?? NaN;
      return { fcp, visible: Math.max(frameAt, probe.paintAt ?? frameAt) };
    });
    return { ...times, cached };
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const s = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

const msText = (n: number): string => (Number.isFinite(n) ? `${n.toFixed(0)} ms` : 'n/a');
const ratio = (a: number, b: number): string => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a');
const verdict = (met: boolean): string => (met ? 'met' : 'NOT met');

function report(subjects: readonly Subject[], runs: number, appTop: string[]): void {
  const by = (key: Subject['key']): Subject => subjects.find((s) => s.key === key) as Subject;
  const app = by('app');
  const nav = by('navigator');
  const small = by('smallest');
  const spread = (values: readonly number[]): string => {
    const finite = values.filter(Number.isFinite);
    if (finite.length === 0) return '';
    return `${Math.min(...finite).toFixed(0)}-${Math.max(...finite).toFixed(0)}`;
  };
  const cell = (values: readonly number[]): string =>
    `${msText(median(values)).padStart(8)} ${`(${spread(values)})`.padEnd(12)}`;
  const row = (s: Subject): string =>
    `   ${s.title.padEnd(60)} ${KiB(s.initial.gzipBytes).padStart(10)} ${KiB(s.initial.bytes).padStart(10)}  ` +
    `${cell(s.fcp)} ${cell(s.visible)}`.trimEnd();
  console.log(
    `   ${''.padEnd(60)} ${'initial JS'.padStart(10)} ${'raw'.padStart(10)}  ${'FCP (min-max)'.padEnd(21)} ` +
      'visible (min-max)',
  );
  for (const s of [app, nav, small]) console.log(row(s));

  const [appFcp, navFcp, smallFcp] = [median(app.fcp), median(nav.fcp), median(small.fcp)];
  const [appVis, navVis, smallVis] = [median(app.visible), median(nav.visible), median(small.visible)];
  console.log(
    `   app / navigator app: initial JS ${ratio(app.initial.gzipBytes, nav.initial.gzipBytes)}, ` +
      `FCP ${ratio(appFcp, navFcp)}, visible ${ratio(appVis, navVis)}`,
  );
  console.log(
    `   app / smallest app:  initial JS ${ratio(app.initial.gzipBytes, small.initial.gzipBytes)}, ` +
      `FCP ${ratio(appFcp, smallFcp)}, visible ${ratio(appVis, smallVis)}`,
  );
  const visibleLimit = navFcp + GATE_WAIT_MS + GOAL_MARGIN_MS;
  console.log(
    `   the app's sign-in heading beyond the gate's ${GATE_WAIT_MS} ms: ${msText(appVis - GATE_WAIT_MS)} ` +
      `(the navigator app's FCP: ${msText(navFcp)})`,
  );
  console.log('   goals against the navigator app:');
  console.log(
    `     initial JS <= ${GOAL_RATIO}x: ${ratio(app.initial.gzipBytes, nav.initial.gzipBytes)} ` +
      `(${KiB(app.initial.gzipBytes)}, limit ${KiB(nav.initial.gzipBytes * GOAL_RATIO)})  ` +
      verdict(app.initial.gzipBytes <= nav.initial.gzipBytes * GOAL_RATIO),
  );
  console.log(
    `     FCP <= ${GOAL_RATIO}x: ${ratio(appFcp, navFcp)} (${msText(appFcp)}, limit ${msText(navFcp * GOAL_RATIO)})  ` +
      verdict(appFcp <= navFcp * GOAL_RATIO),
  );
  console.log(
    `     sign-in visible <= navigator FCP + ${GATE_WAIT_MS} ms gate + ${GOAL_MARGIN_MS} ms: ` +
      `${msText(appVis)} (limit ${msText(visibleLimit)})  ${verdict(appVis <= visibleLimit)}`,
  );
  console.log(
    `   the app's initial files: ${app.initial.files.map((f) => `${f.path} ${KiB(f.gzipBytes)}`).join(', ')}`,
  );
  console.log(`   largest modules of the app's initial chunks (rendered bytes):`);
  for (const line of appTop) console.log(`     ${line}`);
  console.log(`   medians of ${runs} cold loads each, after one discarded warm-up load, loads interleaved`);
}

function reportSignedIn(
  r: { fcp: number[]; visible: number[]; cached: { jobs: number; details: number } },
  subjects: readonly Subject[],
  runs: number,
): void {
  const by = (key: Subject['key']): Subject => subjects.find((s) => s.key === key) as Subject;
  const [fcp, visible] = [median(r.fcp), median(r.visible)];
  const app = by('app');
  const nav = by('navigator');
  const small = by('smallest');
  console.log(
    `\n   signed-in cold start: stored session and cached day (${r.cached.jobs} list rows, ` +
      `${r.cached.details} full jobs), the browser offline, no service, no HTTP cache, no service worker`,
  );
  console.log(
    `   first job card visible ${msText(visible)}, FCP ${msText(fcp)} (medians of ${runs} loads, each ` +
      `after its own sign-in, after one discarded load)`,
  );
  console.log(
    `   beyond the start-up gate's ${GATE_WAIT_MS} ms: ${msText(visible - GATE_WAIT_MS)} ` +
      `(the navigator app's visible: ${msText(median(nav.visible))})`,
  );
  const line = (name: string, s: Subject): string =>
    `     against ${name}: visible ${ratio(visible, median(s.visible))} ` +
    `(${msText(median(s.visible))}), FCP ${ratio(fcp, median(s.fcp))}`;
  console.log(line('the navigator app', nav));
  console.log(line('the smallest app', small));
  console.log(line("the app's own signed-out sign-in heading", app));
}

export interface StartupBenchOptions {
  runs: number;
}

/** Builds the three apps, loads each cold `runs` times and prints the report. */
export async function runStartupBench({ runs }: StartupBenchOptions): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'orvane-startup-'));
  const servers: Array<() => Promise<void>> = [];
  let browser: Browser | undefined;
  let service: DevServiceHandle | undefined;
  try {
    const appDir = join(work, 'app');
    const chunks = await buildProductionApp(appDir);
    const subjects: Subject[] = [
      {
        key: 'app',
        title: 'app (production build; visible: sign-in heading)',
        dir: appDir,
        target: { testId: 'login-page', text: en.welcomeBack },
        initial: measureInitialJs(appDir),
        fcp: [],
        visible: [],
      },
    ];
    for (const bare of BARE_APPS) {
      const dir = await buildBareApp(bare, join(work, bare.key));
      subjects.push({
        key: bare.key,
        title: bare.title,
        dir,
        target: { testId: BARE_TEXT_ID },
        initial: measureInitialJs(dir),
        fcp: [],
        visible: [],
      });
    }
    const appTop = describeModules(
      largestModules(
        chunks,
        subjects[0]!.initial.files.map((f) => f.path),
      ),
      ROOT,
    );

    const urls = new Map<Subject, string>();
    for (const s of subjects) {
      const server = await serve(s.dir);
      servers.push(server.close);
      urls.set(s, server.url);
    }

    const launch = playwrightConfig.use?.launchOptions ?? {};
    browser = await chromium.launch({
      executablePath: findChromium(),
      // The placeholder hosts fail at once instead of waiting on a name lookup.
      args: [...(launch.args ?? []), '--host-resolver-rules=MAP *.invalid ~NOTFOUND'],
    });
    console.log(
      `\nd. Start-up, cold loads: Chromium ${browser.version()}, ${CPU_THROTTLING}x CPU throttling, ` +
        `414x896; ${sharedVersions()}`,
    );
    for (const s of subjects) await coldLoad(browser, urls.get(s) as string, s.target);
    for (let i = 0; i < runs; i++) {
      for (const s of subjects) {
        const r = await coldLoad(browser, urls.get(s) as string, s.target);
        s.fcp.push(r.fcp);
        s.visible.push(r.visible);
      }
    }
    report(subjects, runs, appTop);

    service = await startDevService({ port: 0, host: 'localhost', controls: true });
    const appUrl = urls.get(subjects[0]!) as string;
    const signedIn = { fcp: [] as number[], visible: [] as number[], cached: { jobs: 0, details: 0 } };
    await signedInColdLoad(browser, appUrl, service);
    for (let i = 0; i < runs; i++) {
      const r = await signedInColdLoad(browser, appUrl, service);
      signedIn.fcp.push(r.fcp);
      signedIn.visible.push(r.visible);
      signedIn.cached = r.cached;
    }
    reportSignedIn(signedIn, subjects, runs);
  } finally {
    await browser?.close();
    await service?.close();
    for (const close of servers) await close();
    rmSync(work, { recursive: true, force: true });
  }
}
