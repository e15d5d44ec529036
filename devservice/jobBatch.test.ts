/*
 * Tests the control that adds a batch of jobs for one worker, as used through DevControlClient.
 * Batches are made over the control interface, then read back through the same API addresses a
 * signed-in worker would use, and partly compared with the service's state. A reset before each
 * test removes earlier batches, which the exact counts depend on. The last cases check that a bad
 * batch is refused as a whole.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JobDetail, JobListItem } from '../src/services/JobRecords';
import { DevControlClient, type JobBatch } from './controlClient';
import type { Envelope } from './operation';
import { checkShape, JOB_DETAIL_SHAPE, JOB_LIST_ITEM_SHAPE } from './recordShapes';
import { DEMO_PASSWORD, DEMO_SIGN_IN, NO_POSITION, STATUS, TEST_WORKERS } from './seed';
import { startDevService, type DevServiceHandle } from './server';
import { postJson } from './testHttp';

const TODAY = new Date(2027, 3, 12, 9, 0);
const WORKER = TEST_WORKERS.manyJobs.username;
const AROUND = { latitude: 40.7, longitude: -74 };

let svc: DevServiceHandle;
let control: DevControlClient;

beforeAll(async () => {
  svc = await startDevService({ port: 0, seed: 3, today: TODAY, controls: true });
  // Created only after the start, because port 0 leaves the choice of port to the system and the
  // address is not known earlier.
  control = new DevControlClient(svc.url);
});
afterAll(async () => {
  await svc.close();
});
beforeEach(async () => {
  await control.reset();
});

async function tokenOf(username: string): Promise<string> {
  const reply = await postJson(`${svc.url}/api/v1/employee/login`, {
    company: DEMO_SIGN_IN.company,
    username,
    password: DEMO_PASSWORD,
    device_id: 'batch-test',
  });
  return (reply.data as { api_token: string }).api_token;
}

async function get<T>(token: string, path: string, query: Record<string, string | number>): Promise<T> {
  const fields = Object.entries(query).map(([k, v]) => `&${k}=${v}`);
  const reply = (await (
    await fetch(`${svc.url}${path}?api_token=${token}${fields.join('')}`)
  ).json()) as Envelope;
  // Checking the code here makes a refused request fail at once with the service's message, so
  // callers can use the data directly. The type parameter is only a cast and checks nothing at run
  // time.
  expect(reply.code, reply.msg).toBe(1);
  return reply.data as T;
}

const today = () => svc.state.data.today;
/**
 * Cut from a date text such as '2027-04-12', giving year '2027' and month 4; Number drops the
 * leading zero.
 */
const monthQuery = () => ({ year: today().slice(0, 4), month: Number(today().slice(5, 7)) });
/**
 * Day 0 of the following month is the last day of this one. TODAY has month index 3, April, so
 * this gives 30.
 */
const DAYS_IN_MONTH = new Date(TODAY.getFullYear(), TODAY.getMonth() + 1, 0).getDate();

describe('the many-jobs control', () => {
  it('gives a day of 500 jobs, a tenth running, a tenth without position, and jobs on every day of the month', async () => {
    const batch: JobBatch = {
      worker: WORKER,
      date: today(),
      count: 500,
      running: 0.1,
      unplaced: 0.1,
      around: AROUND,
      radius: 0.02,
      otherDays: 1,
    };
    const made = await control.addJobs(batch);
    // One job for each other day of the month: 30 days minus today makes 29 beside the 500.
    expect([made.ids.length, made.otherDayIds.length]).toEqual([500, DAYS_IN_MONTH - 1]);
    const token = await tokenOf(WORKER);

    const pages: JobListItem[][] = [];
    // 500 jobs in tens fill 50 pages, and page 51 comes back empty and ends the loop. The limit of
    // 60 stops a service that kept returning jobs from looping without end.
    for (let page = 1; page <= 60; page++) {
      const list = await get<JobListItem[]>(token, '/api/v2/jobs', { date: today(), page, size: 10 });
      pages.push(list);
      if (list.length === 0) break;
    }
    expect(pages.map((p) => p.length)).toEqual([...Array<number>(50).fill(10), 0]);
    const day = pages.flat();
    expect(day.map((j) => j.id)).toEqual(made.ids);
    expect(day.flatMap((j) => checkShape(j, JOB_LIST_ITEM_SHAPE, `list ${j.id}`))).toEqual([]);

    const running = day.filter((j) => j.labor === 1);
    expect(running).toHaveLength(50);
    expect(running.every((j) => j.status_name === STATUS.inProgress.name && j.labor_time !== '')).toBe(true);
    // Spread through the day, not bunched at its start.
    expect(day.slice(250).filter((j) => j.labor === 1).length).toBeGreaterThan(20);

    const all = svc.state.data.jobs.filter((j) => j.assigned.includes(TEST_WORKERS.manyJobs.id));
    const unplaced = all.filter(
      (j) => j.detail.latitude === NO_POSITION && j.detail.longitude === NO_POSITION,
    );
    // The share applies to the whole batch, not just to today: 500 + 29 = 529 jobs, a tenth is
    // 52.9, rounded to 53.
    expect(unplaced).toHaveLength(Math.round(0.1 * all.length));
    const placed = all.filter((j) => j.detail.latitude !== NO_POSITION);
    // Takes the larger of the two axis differences, so the radius is tested as a square in
    // degrees. A job at 40.715, -74.01 is 0.015 off.
    const off = (j: (typeof all)[number]) =>
      Math.max(
        Math.abs(Number(j.detail.latitude) - AROUND.latitude),
        Math.abs(Number(j.detail.longitude) - AROUND.longitude),
      );
    expect(Math.max(...placed.map(off))).toBeLessThanOrEqual(0.02);

    const days = await get<string[]>(token, '/api/v1/jobs/count', monthQuery());
    expect(days).toHaveLength(DAYS_IN_MONTH);
    const counts = await get<{ CURRENT: number }>(token, '/api/v2/jobs/stat/count', { today: today() });
    // The other 29 jobs of the month must stay out of this figure.
    expect(counts.CURRENT).toBe(500);
    const detail = await get<JobDetail>(token, `/api/v1/jobs/${made.ids[123]}`, {});
    expect(checkShape(detail, JOB_DETAIL_SHAPE)).toEqual([]);
    expect(detail.Techs?.map((t) => t.id)).toEqual([TEST_WORKERS.manyJobs.id]);
  });

  it('offers a share of the day, answered apart and counted as offered days', async () => {
    const made = await control.addJobs({
      worker: WORKER,
      date: today(),
      count: 10,
      offered: 0.3,
      running: 0.2,
    });
    const token = await tokenOf(WORKER);
    const own = await get<JobListItem[]>(token, '/api/v2/jobs', { date: today(), page: 1, size: 10 });
    const offered = await get<JobListItem[]>(token, '/api/v1/preassigns', { date: today() });
    // Both shares are taken from the full count of 10: 3 offered, leaving 7 own jobs, and 2
    // running among those 7.
    expect([own.length, offered.length]).toEqual([7, 3]);
    // The two lists together must hold each made id once. The default sort compares as text, which
    // is enough here since both sides are sorted alike.
    expect([...own, ...offered].map((j) => j.id).sort()).toEqual([...made.ids].sort());
    expect(offered.every((j) => j.preassign && j.labor === 0)).toBe(true);
    expect(own.filter((j) => j.labor === 1)).toHaveLength(2);
    expect(await get<string[]>(token, '/api/v1/preassigns/count', monthQuery())).toEqual([today()]);
  });

  it("leaves every other worker's jobs alone, and a reset takes the batch away", async () => {
    const tech = await tokenOf(DEMO_SIGN_IN.username);
    const before = await get<JobListItem[]>(tech, '/api/v1/jobs', { date_state: 'a' });
    await control.addJobs({ worker: WORKER, date: today(), count: 20, otherDays: 2 });
    expect(await get<JobListItem[]>(tech, '/api/v1/jobs', { date_state: 'a' })).toEqual(before);
    await control.reset();
    // The worker still signs in after the reset; only the batch is gone.
    const token = await tokenOf(WORKER);
    expect(await get<JobListItem[]>(token, '/api/v1/jobs', { date_state: 'a' })).toEqual([]);
  });

  // Each change overrides one part of an otherwise valid batch, and the pattern ties the error to
  // that field. Shares of 0.6 and 0.6 are each within range but add up to 1.2, more than the whole
  // batch.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['an unknown worker', { worker: 'nobody' }, /no worker "nobody"/],
    ['no worker', { worker: '' }, /worker/],
    ['a day that does not exist', { date: '2027-02-30' }, /date/],
    ['no jobs', { count: 0 }, /count/],
    ['a count that is not whole', { count: 2.5 }, /count/],
    ['a share above 1', { running: 1.5 }, /running/],
    ['running and offered beyond all jobs', { running: 0.6, offered: 0.6 }, /together/],
    ['a centre off the globe', { around: { latitude: 91, longitude: 0 } }, /around/],
    ['a negative count for other days', { otherDays: -1 }, /otherDays/],
  ])('refuses %s and adds nothing', async (_name, change, message) => {
    const count = svc.state.data.jobs.length;
    const batch = { worker: WORKER, date: today(), count: 5, ...change } as JobBatch;
    await expect(control.addJobs(batch)).rejects.toThrow(message);
    expect(svc.state.data.jobs).toHaveLength(count);
  });
});
