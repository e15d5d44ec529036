// The route order benchmark: RecursiveMapList over a day of 200 and of 2,000 jobs in headless Chromium
// (4x CPU throttling), against a bare nearest-neighbour loop over the same points pre-parsed into typed
// arrays. The in-page half is bench/routeBench.ts.
import type { Browser } from '@playwright/test';
import type { RouteBench, RouteBenchOptions, RouteBenchSize } from '../bench/routeBench.ts';
import { CPU_THROTTLING, phoneContext, throttle, type BenchPages } from './benchPages.ts';

const OPTIONS: RouteBenchOptions = { sizes: [200, 2000], warmups: 3, runs: 15, minSampleMs: 20 };
const GOAL_RATIO = 1.3;

type RouteWindow = { __routeBench?: RouteBench };

/**
 * Below 10 ms two decimals are kept, otherwise one: 9.876 gives "9.88 ms" and 12.34 gives "12.3
 * ms".
 */
const ms = (n: number): string => (Number.isFinite(n) ? `${n.toFixed(n < 10 ? 2 : 1)} ms` : 'n/a');

export async function runRouteOrderBench(browser: Browser, pages: BenchPages): Promise<void> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error(`page error: ${err.message}`));
    await page.goto(pages.url('route.html'));
    // The bench object appears only once the page's script has run, so navigation finishing is not
    // enough to start.
    await page.waitForFunction(() => (globalThis as RouteWindow).__routeBench !== undefined, undefined, {
      timeout: 60_000,
    });
    // Throttling starts after the page is ready, so loading runs at full speed and only the
    // measured work is slowed.
    await throttle(context, page);
    // This callback runs inside the page and cannot see this module's constants, so OPTIONS is
    // passed in as a serialised argument.
    const sizes = await page.evaluate((options) => {
      const bench = (globalThis as RouteWindow).__routeBench;
      if (bench === undefined) throw new Error('the route bench page did not load');
      return bench.run(options);
    }, OPTIONS);
    report(sizes);
  } finally {
    // Runs on failure too; the browser itself stays open because the caller owns it.
    await context.close();
  }
}

function report(sizes: RouteBenchSize[]): void {
  console.log(
    `\ne. Route order (RecursiveMapList), ${CPU_THROTTLING}x CPU throttling: text coordinates, every tenth ` +
      `job "0.0000000"; floor: nearest neighbour over pre-parsed typed arrays with GetDistance`,
  );
  console.log(
    `   median of ${OPTIONS.runs} samples after ${OPTIONS.warmups} warm-ups, interleaved; ` +
      `a sample repeats until it runs ${OPTIONS.minSampleMs} ms`,
  );
  for (const s of sizes) {
    // The goal is tested on the unrounded ratio: 2.6 ms against 2 ms is 1.30x and met, while 1.304
    // also prints as 1.30x but is NOT met.
    const ratio = s.app.median / s.bare.median;
    console.log(
      `   ${String(s.size).padStart(5)} jobs (${s.placed} placed, x${s.repeats} a sample): ` +
        `RecursiveMapList ${ms(s.app.median)} (${ms(s.app.min)}-${ms(s.app.max)}), ` +
        `bare ${ms(s.bare.median)} (${ms(s.bare.min)}-${ms(s.bare.max)}), ratio ${ratio.toFixed(2)}x, ` +
        `goal <= ${GOAL_RATIO}x ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'}; same order: ${s.sameOrder ? 'yes' : 'NO'}`,
    );
  }
  // Growth needs two different entries; with a single size both names hold the same object and the
  // line is skipped. The quadratic figure uses placed jobs, not the requested size: 180 and 1,800
  // placed give (1800 / 180) squared, so 100x.
  const small = sizes[0];
  const large = sizes[sizes.length - 1];
  if (small !== undefined && large !== undefined && small !== large) {
    console.log(
      `   ${large.size}/${small.size}: RecursiveMapList ${(large.app.median / small.app.median).toFixed(0)}x, ` +
        `bare ${(large.bare.median / small.bare.median).toFixed(0)}x ` +
        `(quadratic: ${((large.placed / small.placed) ** 2).toFixed(0)}x)`,
    );
  }
}
