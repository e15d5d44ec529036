// The in-page half of the route order benchmark: the day's driving order through RecursiveMapList (text
// coordinates as the service sends them, a tenth without position) against a bare nearest-neighbour
// loop over the same points already parsed into typed arrays. scripts/bench.ts drives it through
// `globalThis.__routeBench` and does the reporting.
import { CommonUtil } from '../src/util/CommonUtil';
import { RecursiveMapList, type RoutePoint } from '../src/util/RecursiveMapList';

export interface RouteBenchOptions {
  sizes: number[];
  warmups: number;
  runs: number;
  /** A sample repeats the work until it has run this long, so that small sizes rise above the clock's grain. */
  minSampleMs: number;
}

export interface RouteTiming {
  median: number;
  min: number;
  max: number;
  samples: number[];
}

export interface RouteBenchSize {
  size: number;
  /** Jobs with a position, the ones ordered. */
  placed: number;
  /** Repetitions per sample. */
  repeats: number;
  app: RouteTiming;
  bare: RouteTiming;
  /** Both gave the same order of jobs. */
  sameOrder: boolean;
}

export interface RouteBench {
  run(options: RouteBenchOptions): RouteBenchSize[];
}

interface TextJob {
  id: number;
  latitude: string;
  longitude: string;
}

const START: RoutePoint = { latitude: 38.5816, longitude: -121.4944 };
const NO_POSITION = '0.0000000';

function timingOf(samples: number[]): RouteTiming {
  const s = [...samples].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 === 1 ? (s[mid] ?? NaN) : ((s[mid - 1] ?? NaN) + (s[mid] ?? NaN)) / 2;
  return { median, min: s[0] ?? NaN, max: s[s.length - 1] ?? NaN, samples };
}

/** A fixed pseudo-random day: the same points on every run and in every browser. */
function makeJobs(count: number): TextJob[] {
  let seed = 0x9e3779b9 ^ count;
  const next = (): number => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return Array.from({ length: count }, (_, i) => {
    const lat = START.latitude + (next() - 0.5) * 0.2;
    const lng = START.longitude + (next() - 0.5) * 0.2;
    const unplaced = i % 10 === 9;
    return {
      id: 700_000 + i,
      latitude: unplaced ? NO_POSITION : lat.toFixed(7),
      longitude: unplaced ? NO_POSITION : lng.toFixed(7),
    };
  });
}

/** The floor: nearest neighbour with a visited flag per point, nothing copied, nothing parsed. */
function bareOrder(start: RoutePoint, lat: Float64Array, lng: Float64Array): Int32Array {
  const n = lat.length;
  const visited = new Uint8Array(n);
  const order = new Int32Array(n);
  let fromLat = start.latitude;
  let fromLng = start.longitude;
  for (let step = 0; step < n; step++) {
    let best = Infinity;
    let bestAt = -1;
    for (let j = 0; j < n; j++) {
      if (visited[j] === 1) continue;
      const d = CommonUtil.GetDistance(fromLat, fromLng, lat[j]!, lng[j]!);
      if (d < best) {
        best = d;
        bestAt = j;
      }
    }
    visited[bestAt] = 1;
    order[step] = bestAt;
    fromLat = lat[bestAt]!;
    fromLng = lng[bestAt]!;
  }
  return order;
}

function timeRepeated(repeats: number, work: () => unknown): number {
  const start = performance.now();
  for (let r = 0; r < repeats; r++) work();
  return (performance.now() - start) / repeats;
}

function runSize(size: number, options: RouteBenchOptions): RouteBenchSize {
  const jobs = makeJobs(size);
  const placedJobs = jobs.filter((j) => j.latitude !== NO_POSITION);
  const lat = Float64Array.from(placedJobs, (j) => parseFloat(j.latitude));
  const lng = Float64Array.from(placedJobs, (j) => parseFloat(j.longitude));

  const appIds = RecursiveMapList(START, jobs).map((j) => j.id);
  const bareIds = Array.from(bareOrder(START, lat, lng), (i) => placedJobs[i]!.id);
  const sameOrder = appIds.length === bareIds.length && appIds.every((id, i) => id === bareIds[i]);

  let repeats = 1;
  while (timeRepeated(repeats, () => bareOrder(START, lat, lng)) * repeats < options.minSampleMs)
    repeats *= 2;

  for (let w = 0; w < options.warmups; w++) {
    timeRepeated(repeats, () => RecursiveMapList(START, jobs));
    timeRepeated(repeats, () => bareOrder(START, lat, lng));
  }
  const app: number[] = [];
  const bare: number[] = [];
  // Interleaved, and each pair in turned order, so that neither side always runs on a warmer engine.
  for (let r = 0; r < options.runs; r++) {
    const pair = [
      () => app.push(timeRepeated(repeats, () => RecursiveMapList(START, jobs))),
      () => bare.push(timeRepeated(repeats, () => bareOrder(START, lat, lng))),
    ];
    if (r % 2 === 1) pair.reverse();
    for (const run of pair) run();
  }
  return {
    size,
    placed: placedJobs.length,
    repeats,
    app: timingOf(app),
    bare: timingOf(bare),
    sameOrder,
  };
}

const bench: RouteBench = {
  run: (options) => options.sizes.map((size) => runSize(size, options)),
};
Object.assign(globalThis, { __routeBench: bench });
