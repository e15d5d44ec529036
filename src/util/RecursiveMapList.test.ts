/*
 * Checks the driving order of jobs, which jobs are left out for lack of a position, and what the
 * returned records look like. Small fixture records sit along the equator, so the expected order
 * can be worked out from their longitudes alone. `RecursiveMapList` is given its start point
 * directly, while `GetJobListMapdata` derives it from the last known position and then follows the
 * same path. Most cases compare only the ids of the result.
 */
import { describe, expect, it } from 'vitest';
import { CommonUtil } from './CommonUtil';
import { getFloatValue, GetJobListMapdata, RecursiveMapList, type RoutePoint } from './RecursiveMapList';

interface Rec {
  id: number;
  latitude?: unknown;
  longitude?: unknown;
}

// On the equator a degree of longitude is 111.3195 km, so positions read as distances from 0, 0.
const at = (id: number, longitude: unknown, latitude: unknown = '0.0001'): Rec => ({
  id,
  latitude,
  longitude,
});
/**
 * Zero is a valid start even as a number; the rule that a numeric 0 means no position applies to
 * jobs only.
 */
const ORIGIN: RoutePoint = { latitude: 0, longitude: 0 };
const ids = (list: readonly { id: number }[]): number[] => list.map((r) => r.id);
const km = (deg: number): number => CommonUtil.GetDistance(0, 0, 0, deg);

describe('RecursiveMapList order', () => {
  it('the fixture distances are what the cases say', () => {
    expect(km(0.0449)).toBeCloseTo(5, 0);
    expect(km(0.018)).toBeCloseTo(2, 0);
    // 0.01 m apart, equal once rounded to 0.1 m.
    expect(km(0.0100001)).toBe(km(0.01));
    // The raw longitudes differ, so the tie in the order table comes from the rounding and not
    // from equal input.
    expect(0.0100001).toBeGreaterThan(0.01);
  });

  // In the first row job 2 wins the tie at 2 km; from 0.018 job 1 is about 3 km away and job 3
  // about 4 km, giving 2, 1, 3. In the second row job 3 is 2 degrees from job 2 and job 1 is 2.5,
  // so 3 comes next; sorting once by distance from the start would give 2, 1, 3.
  it.each<[string, RoutePoint, Rec[], number[]]>([
    [
      'distances 5, 2 and 2 km: the first of the 2 km jobs, then on from its position',
      ORIGIN,
      [at(1, '0.0449'), at(2, '0.018'), at(3, '-0.018')],
      [2, 1, 3],
    ],
    [
      'nearest from the last job, not from the start',
      ORIGIN,
      [at(1, '-1.5'), at(2, '1'), at(3, '3')],
      [2, 3, 1],
    ],
    [
      'two jobs at one position keep their list order',
      ORIGIN,
      [at(1, '2'), at(2, '2'), at(3, '1')],
      [3, 1, 2],
    ],
    [
      'distances equal after rounding to 0.1 m tie: the earlier job wins though it is farther',
      ORIGIN,
      [at(1, '0.0100001', '0'), at(2, '0.01', '0')],
      [1, 2],
    ],
    ['a single job, whatever the start', { latitude: -33.9, longitude: 151.2 }, [at(5, '40.1', '12')], [5]],
    ['numbers as the service may send them', ORIGIN, [at(1, 3, 1), at(2, 1, 1)], [2, 1]],
    ['an empty list', ORIGIN, [], []],
  ])('%s', (_what, start, jobs, order) => {
    expect(ids(RecursiveMapList(start, jobs))).toEqual(order);
  });
});

describe('RecursiveMapList jobs without a position', () => {
  it.each<[string, Rec]>([
    ['latitude "0.0000000"', at(9, '1', '0.0000000')],
    ['longitude "0.0000000"', at(9, '0.0000000')],
    ['an absent longitude', { id: 9, latitude: '1' }],
    ['an absent latitude', { id: 9, longitude: '1' }],
    ['a null latitude', at(9, '1', null)],
    ['the number 0', at(9, 0)],
    ['a text that is no number', at(9, 'n/a')],
    ['a latitude that is no number', at(9, '1', 'north')],
    ['the number NaN', at(9, Number.NaN)],
    ['an infinite number', at(9, '1', Number.POSITIVE_INFINITY)],
    ['the text "Infinity"', at(9, 'Infinity')],
  ])('%s: left out, standing first or last, the others in driving order', (_what, bad) => {
    const others = [at(1, '3'), at(2, '1')];
    // First place matters: the search starts from the first remaining job, and no distance is
    // smaller than NaN, so an unreadable position kept there would be chosen at once.
    expect(ids(RecursiveMapList(ORIGIN, [bad, ...others]))).toEqual([2, 1]);
    expect(ids(RecursiveMapList(ORIGIN, [...others, bad]))).toEqual([2, 1]);
  });

  it('every job without a position, or records of the offline cache, give an empty result', () => {
    expect(RecursiveMapList(ORIGIN, [at(1, '0.0000000'), at(2, 'x'), { id: 3 }])).toEqual([]);
    expect(RecursiveMapList<Rec>(ORIGIN, [{ id: 1 }, { id: 2 }])).toEqual([]);
  });

  it.each([['0'], ['0.0'], ['0.00']])(
    'the text %s is a position at 0: placed, and left out once it is the number 0',
    (zero) => {
      const first = RecursiveMapList({ latitude: 0.0001, longitude: 0.5 }, [at(1, '1'), at(2, zero)]);
      // The start lies midway between the jobs, so they tie and list order decides. The result
      // holds job 2 at the number 0, no longer a text, which is why the second run below drops it.
      expect(first.map((r) => [r.id, r.longitude])).toEqual([
        [1, 1],
        [2, 0],
      ]);
      // Ordering the placed records again, as a re-plan from another point does.
      expect(ids(RecursiveMapList({ latitude: 0, longitude: 2 }, first))).toEqual([1]);
    },
  );
});

describe('RecursiveMapList records', () => {
  it('gives copies with numeric coordinates and leaves the caller list and records as they were', () => {
    const jobs = [at(1, '2.5', '-1.25'), at(2, '0.0000000'), at(3, '1.75', '0.5')];
    // A deep copy taken before the call, so that turning the texts into numbers in place would
    // show up in the later comparison.
    const before = structuredClone(jobs);
    const out = RecursiveMapList(ORIGIN, jobs);
    expect(out).toEqual([
      { id: 3, latitude: 0.5, longitude: 1.75 },
      { id: 1, latitude: -1.25, longitude: 2.5 },
    ]);
    expect(jobs).toEqual(before);
    expect(out[0]).not.toBe(jobs[2]);
  });

  it('keeps every other field of the record', () => {
    // The record is copied by spreading, so fields unknown to the function survive. The copy is
    // shallow: `fleets` is the same array in the job and in the result.
    const job = {
      id: 4,
      latitude: '1',
      longitude: '2',
      status_name: 'Open',
      fleets: [{ fleet_name: 'Van' }],
    };
    expect(RecursiveMapList(ORIGIN, [job])).toEqual([
      { id: 4, latitude: 1, longitude: 2, status_name: 'Open', fleets: [{ fleet_name: 'Van' }] },
    ]);
  });

  it('from a start point that is no number the first job comes first, then on by distance', () => {
    // The first distance is NaN and nothing compares as smaller, so job 1 stays chosen. From its
    // longitude 3, job 3 is 1 degree away and job 2 is 2, giving 1, 3, 2.
    const out = RecursiveMapList({ latitude: Number.NaN, longitude: 0 }, [
      at(1, '3'),
      at(2, '1'),
      at(3, '2'),
    ]);
    expect(ids(out)).toEqual([1, 3, 2]);
  });
});

describe('GetJobListMapdata start point', () => {
  const jobs = [at(1, '-2'), at(2, '1'), at(3, '2.2')];
  // A missing or NaN fix is turned into 0 before ordering, unlike a NaN start handed straight to
  // `RecursiveMapList`. From 0 the nearest is job 2 at 1, then job 3 at 2.2, and last job 1 at -2.
  it.each<[string, Parameters<typeof GetJobListMapdata>[1], number[]]>([
    ['no position yet: from 0, 0', undefined, [2, 3, 1]],
    ['the first fix at 0, 0', { coords: { latitude: 0, longitude: 0 } }, [2, 3, 1]],
    ['a fix near the west job', { coords: { latitude: 0, longitude: -1.9 } }, [1, 2, 3]],
    [
      'a fix that is no number counts as 0',
      { coords: { latitude: Number.NaN, longitude: Number.NaN } },
      [2, 3, 1],
    ],
  ])('%s', (_what, location, order) => {
    expect(ids(GetJobListMapdata(jobs, location))).toEqual(order);
  });
});

describe('getFloatValue', () => {
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    ['', 0],
    [0, 0],
    [12.5, 12.5],
    ['-33.8688000', -33.8688],
    ['  7.25', 7.25],
    ['151.2abc', 151.2],
    ['abc', Number.NaN],
  ])('%j reads as %d', (value, expected) => {
    // `toBe` compares with `Object.is`, so the NaN row can pass; with `===` it never would.
    expect(getFloatValue(value)).toBe(expected);
  });
});
