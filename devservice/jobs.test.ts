/*
 * Drives the job endpoints of one running service over HTTP and compares the replies with each
 * other and with the records the service holds in memory. The service starts once, on a fixed seed
 * and day; before each test its state is reset and a new token is fetched, so a test may change
 * jobs without touching the next one. Requests go through two helpers that add the shared token
 * unless another is passed. A third helper unwraps a reply that must succeed, while tests of
 * refusals look at the envelope itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JobDetail, JobListItem } from '../src/services/JobRecords';
import type { JobCounts } from '../src/services/api/jobsApi';
import { addDays, formatDate } from './dates';
import type { Envelope } from './operation';
import { checkShape, JOB_LIST_ITEM_SHAPE } from './recordShapes';
import { SERVICE_APP_VERSION } from './routes/jobs';
import { DEMO_SIGN_IN, STATUS, type SeedJob } from './seed';
import { startDevService, type DevServiceHandle } from './server';

/**
 * Months count from 0 here, so 5 is June. TODAY_TEXT below must name the same day, because the
 * tests compare it with the start days of the seeded jobs.
 */
const TODAY = new Date(2027, 5, 14, 9, 0);
const TODAY_TEXT = '2027-06-14';
/**
 * The id the demo sign-in is expected to have: a job created with its token must list exactly this
 * technician.
 */
const TECH = 101;

let svc: DevServiceHandle;
let token: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests have to be built from svc.url.
  svc = await startDevService({ port: 0, seed: 5, today: TODAY, controls: true });
});
afterAll(async () => {
  await svc.close();
});
beforeEach(async () => {
  // The reset comes before the sign-in, so that the token is issued by the state the test will run
  // against.
  svc.controls.reset();
  token = await signIn(DEMO_SIGN_IN.username);
});

async function signIn(username: string): Promise<string> {
  // The username stands after the spread and replaces the demo one, while the other demo fields
  // stay. Another user, such as lee, therefore signs in with the demo company and password.
  const reply = await post('/api/v1/employee/login', { ...DEMO_SIGN_IN, username, device_id: 'test-phone' });
  expect(reply.code).toBe(1);
  return (reply.data as { api_token: string }).api_token;
}

async function post(path: string, body: Record<string, unknown>, as?: string): Promise<Envelope> {
  // The body is spread last, so an api_token inside it would win over the shared one. At the very
  // first sign-in token is still undefined, and JSON.stringify leaves the field out.
  const res = await fetch(`${svc.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ api_token: as ?? token, ...body }),
  });
  return (await res.json()) as Envelope;
}

async function get(
  path: string,
  query: Record<string, string | number> = {},
  as?: string,
): Promise<Envelope> {
  // Values go into the address as they stand, without encoding, so they must not contain
  // characters such as & or #.
  const fields = Object.entries(query).map(([k, v]) => `&${k}=${v}`);
  const res = await fetch(`${svc.url}${path}?api_token=${as ?? token}${fields.join('')}`);
  return (await res.json()) as Envelope;
}

async function data<T>(reply: Promise<Envelope>): Promise<T> {
  const r = await reply;
  // The service's msg is given as the assertion message, so an unexpected refusal shows its reason
  // in the test output.
  expect(r.code, r.msg).toBe(1);
  return r.data as T;
}

/**
 * Keeps the order of the list. Callers that care only about which jobs are present sort both
 * sides.
 */
const ids = (list: Array<{ id: number }>): number[] => list.map((j) => j.id);
/**
 * Reads the state at each call instead of keeping the array, so a test sees the jobs as they are
 * after the latest reset.
 */
const jobs = (): SeedJob[] => svc.state.data.jobs;
/**
 * Returns the service's own record, not a copy: after a request, the tests read the same object to
 * see whether it changed. If the seed has no fitting job, it throws instead of letting the test go
 * on with undefined.
 */
const find = (match: (j: SeedJob) => boolean): SeedJob => {
  const job = jobs().find(match);
  if (job === undefined) throw new Error('no job fits');
  return job;
};
/**
 * Days are zero-padded year-month-day text, so comparing them as text gives date order. Today
 * itself does not count as future.
 */
const futureOf = (worker: number) => (j: SeedJob) =>
  j.assigned.includes(worker) && j.detail.job_start_date > TODAY_TEXT;

describe('job lists', () => {
  it('pages a tab in tens, in the order of the whole list, and ends on an empty page', async () => {
    const all = await data<JobListItem[]>(get('/api/v1/jobs', { date_state: 'p', today: TODAY_TEXT }));
    // With ten jobs or fewer, the first page would hold everything and paging would not be tested.
    expect(all.length).toBeGreaterThan(10);
    const pages: JobListItem[][] = [];
    // The limit of ten requests ends the loop even if the service never answers an empty page; the
    // assertion on the last page then fails.
    for (let page = 1; page <= 10; page++) {
      const list = await data<JobListItem[]>(
        get('/api/v2/jobs', { date_state: 'p', page, size: 10, today: TODAY_TEXT }),
      );
      pages.push(list);
      // The empty page is pushed before the loop ends, because the assertions below count on it
      // being the last one.
      if (list.length === 0) break;
    }
    expect(pages.at(-1)).toEqual([]);
    // The last two entries are the empty page and the one before it, which may be short. With 23
    // jobs the pages hold 10, 10, 3 and 0, and the first two must be full.
    expect(pages.slice(0, -2).every((p) => p.length === 10)).toBe(true);
    // Compared without sorting, so a job that is lost, repeated at a page border or out of place
    // makes this fail.
    expect(ids(pages.flat())).toEqual(ids(all));
  });

  it.each<[string, (day: string, today: string) => boolean]>([
    ['p', (day, today) => day < today],
    ['c', (day, today) => day === today],
    ['f', (day, today) => day > today],
    ['a', () => true],
  ])('date_state %s keeps the jobs of that tab relative to the caller’s day', async (state, keep) => {
    // Offered jobs belong to the tabs as well as assigned ones.
    const mine = jobs().filter((j) => j.assigned.includes(TECH) || j.offered.includes(TECH));
    // The phone's day decides, not the service's.
    for (const today of [TODAY_TEXT, formatDate(addDays(TODAY, 3))]) {
      const list = await data<JobListItem[]>(get('/api/v1/jobs', { date_state: state, today }));
      const expected = mine.filter((j) => keep(j.detail.job_start_date, today));
      // A sort without a comparer orders numbers as text, 1000 before 999. That is enough here,
      // since both sides are sorted the same way.
      expect(ids(list).sort()).toEqual(ids(expected.map((j) => j.detail)).sort());
      expect(list.flatMap((j) => checkShape(j, JOB_LIST_ITEM_SHAPE))).toEqual([]);
    }
  });

  it('orders the past newest first and the rest soonest first', async () => {
    // Day and time joined into one text sort chronologically as long as both are zero-padded.
    const when = (j: JobListItem): string => `${j.job_start_date} ${j.job_start_time}`;
    const past = (await data<JobListItem[]>(get('/api/v1/jobs', { date_state: 'p' }))).map(when);
    const ahead = (await data<JobListItem[]>(get('/api/v1/jobs', { date_state: 'f' }))).map(when);
    // Jobs with the same day and time give equal texts, so their order among themselves is left
    // open.
    expect(past).toEqual([...past].sort().reverse());
    expect(ahead).toEqual([...ahead].sort());
  });

  // Both requests carry the same day; counts and lists for different days could differ rightly.
  it('counts the three tabs as the lists hold them', async () => {
    const counts = await data<JobCounts>(get('/api/v2/jobs/stat/count', { today: TODAY_TEXT }));
    for (const [key, state] of [
      ['PAST', 'p'],
      ['CURRENT', 'c'],
      ['FUTURE', 'f'],
    ] as const) {
      const list = await data<JobListItem[]>(get('/api/v1/jobs', { date_state: state, today: TODAY_TEXT }));
      expect(counts[key]).toBe(list.length);
    }
  });

  it('splits a day into the own jobs and the offered ones, which the day’s details hold together', async () => {
    // The demo day fills more than a page of 10.
    const own = await data<JobListItem[]>(get('/api/v2/jobs', { date: TODAY_TEXT, page: 1, size: 100 }));
    const offered = await data<JobListItem[]>(get('/api/v1/preassigns', { date: TODAY_TEXT }));
    const details = await data<JobDetail[]>(get('/api/v1/jobs_with_detail', { date: TODAY_TEXT }));
    expect(own.length).toBeGreaterThan(0);
    expect(offered.length).toBeGreaterThan(0);
    expect(own.every((j) => j.preassign === false)).toBe(true);
    expect(offered.every((j) => j.preassign === true)).toBe(true);
    // The sorted ids must match one for one, so a job that is both own and offered, or listed
    // twice in the details, would show up here.
    expect(ids(details).sort()).toEqual([...ids(own), ...ids(offered)].sort());
    expect(details.every((d) => d.job_start_date === TODAY_TEXT && Array.isArray(d.job_tasks))).toBe(true);
  });

  it('names the days of a month with own jobs and with offered jobs', async () => {
    // The month counts from 1 and is sent without a leading zero, while the start days it is
    // compared with contain 06.
    const month = { year: '2027', month: '6' };
    const days = await data<string[]>(get('/api/v1/jobs/count', month));
    const offered = await data<string[]>(get('/api/v1/preassigns/count', month));
    // Builds the expected days from the service's records: the set leaves one entry for a day with
    // several jobs, and the sort puts the days in ascending order. The replies are not sorted, so
    // they must arrive in that order.
    const mine = (pick: (j: SeedJob) => boolean): string[] =>
      [
        ...new Set(
          jobs()
            .filter((j) => pick(j) && j.detail.job_start_date.startsWith('2027-06-'))
            .map((j) => j.detail.job_start_date),
        ),
      ].sort();
    expect(days).toEqual(mine((j) => j.assigned.includes(TECH)));
    expect(offered).toEqual(mine((j) => j.offered.includes(TECH)));
    expect(days).toContain(TODAY_TEXT);
    expect(offered).toContain(TODAY_TEXT);
  });

  it.each<[string, Record<string, string | number>]>([
    ['page 0', { date_state: 'c', page: 0 }],
    ['a page that is no number', { date_state: 'c', page: 'x' }],
    ['size 0', { date_state: 'c', size: 0 }],
    ['an unknown tab', { date_state: 'z' }],
    ['a date that is no day', { date: 'null' }],
    ['neither date nor tab', {}],
  ])('refuses a page with %s', async (_name, query) => {
    // Takes the envelope directly, since the data helper would fail the test on the very code 0
    // expected here.
    const reply = await get('/api/v2/jobs', query);
    expect(reply.code).toBe(0);
    expect(reply.msg).not.toBe('');
  });

  it.each([
    ['no month', { year: '2027' }],
    ['month 13', { year: '2027', month: '13' }],
  ])('refuses the days of a month with %s', async (_name, query) => {
    expect((await get('/api/v1/jobs/count', query)).code).toBe(0);
  });
});

describe('offered jobs', () => {
  const offeredToTech = (j: SeedJob): boolean =>
    j.offered.includes(TECH) && j.detail.job_start_date > TODAY_TEXT;

  it.each([
    [1, true],
    [0, false],
  ])('accept %i moves the job into the worker’s own jobs only when accepted', async (accept, own) => {
    const job = find(offeredToTech);
    const day = job.detail.job_start_date;
    // Declining is a valid answer too, so both cases must come back with code 1.
    await data(post(`/api/v1/preassigns/${job.detail.id}`, { accept }));
    const mine = await data<JobListItem[]>(get('/api/v2/jobs', { date: day }));
    const offered = await data<JobListItem[]>(get('/api/v1/preassigns', { date: day }));
    expect(ids(mine).includes(job.detail.id)).toBe(own);
    // The offer is gone after either answer; only the worker's own list and the technicians of the
    // job tell the two apart.
    expect(ids(offered)).not.toContain(job.detail.id);
    const detail = await data<JobDetail>(get(`/api/v1/jobs/${job.detail.id}`));
    expect(detail.Techs?.some((t) => t.id === TECH)).toBe(own);
  });

  it('refuses an answer to a job that is not offered, and a bad answer', async () => {
    const mine = find(futureOf(TECH));
    expect(await post(`/api/v1/preassigns/${mine.detail.id}`, { accept: 1 })).toMatchObject({
      code: 0,
      msg: 'This job is not offered to you',
    });
    const offered = find(offeredToTech);
    expect((await post(`/api/v1/preassigns/${offered.detail.id}`, { accept: 'yes' })).code).toBe(0);
    // Read from the service's record: a refused answer must not count as declining, so the offer
    // still stands.
    expect(offered.offered).toContain(TECH);
  });
});

describe('changes to a job', () => {
  it('shows a status change in the detail and in every list', async () => {
    const job = find(futureOf(TECH));
    const id = job.detail.id;
    await data(post(`/api/v1/jobs/${id}/change_status`, { status: '-1', location: '0,0', address: '' }));
    const detail = await data<JobDetail>(get(`/api/v1/jobs/${id}`));
    // One status change has to reach several fields: the id as text in two of them, the name, the
    // colour and the done flag.
    expect(detail).toMatchObject({
      status: '-1',
      status_id: '-1',
      status_name: STATUS.done.name,
      status_color: STATUS.done.color,
      job_done: 1,
    });
    // The job is looked up by tab and by day, since the list accepts either one as its filter.
    for (const query of [{ date_state: 'f' }, { date: job.detail.job_start_date }] as Array<
      Record<string, string>
    >) {
      const list = await data<JobListItem[]>(get('/api/v2/jobs', query));
      expect(list.find((j) => j.id === id)).toMatchObject({
        status_name: STATUS.done.name,
        status_color: STATUS.done.color,
      });
    }
    expect(await post(`/api/v1/jobs/${id}/change_status`, { status: 42 })).toMatchObject({
      code: 0,
      msg: 'Unknown status',
    });
  });

  it('flips the labour clock at each event and shows it in the list', async () => {
    // Starts from a job whose clock is off. The request does not say start or stop, so the
    // expected 1 and then 0 follow from this first value.
    const job = find((j) => futureOf(TECH)(j) && j.detail.labor === 0);
    const id = job.detail.id;
    const first = await data(
      post(`/api/v1/jobs/${id}/labor`, { date: '2027-06-20 08:05', coodinates: '0,0' }),
    );
    const second = await data(
      post(`/api/v1/jobs/${id}/labor`, { date: '2027-06-20 09:40', coodinates: '0,0' }),
    );
    expect([first, second]).toEqual([
      { labor: 1, labor_time: '2027-06-20 08:05' },
      { labor: 0, labor_time: '2027-06-20 09:40' },
    ]);
    const list = await data<JobListItem[]>(get('/api/v1/jobs', { date_state: 'a' }));
    // The list keeps the time of the last event even though the clock is off again.
    expect(list.find((j) => j.id === id)).toMatchObject({ labor: 0, labor_time: '2027-06-20 09:40' });
    expect((await post(`/api/v1/jobs/${id}/labor`, { date: 'soon' })).code).toBe(0);
  });

  it('hands a job to the chosen technicians', async () => {
    const job = find(futureOf(TECH));
    const id = job.detail.id;
    await data(post(`/api/v1/jobs/${id}/employee`, { workers: [103, 104] }));
    const detail = await data<JobDetail>(get(`/api/v1/jobs/${id}`));
    // The new list replaces the old one: 101 had the job and is no longer among its technicians.
    expect(detail.Techs?.map((t) => t.id)).toEqual([103, 104]);
    expect(ids(await data<JobListItem[]>(get('/api/v1/jobs', { date_state: 'a' })))).not.toContain(id);
    const lee = await signIn('lee');
    // Passes lee's token explicitly, because the shared token still belongs to the worker who
    // handed the job over.
    expect(ids(await data<JobListItem[]>(get('/api/v1/jobs', { date_state: 'a' }, lee)))).toContain(id);
  });

  // The second case mixes a known id with an unknown one: the whole request must be refused, not
  // carried out for 101 alone.
  it.each([
    ['no technician', []],
    ['an unknown technician', [101, 999]],
  ])('refuses to hand a job to %s', async (_name, workers) => {
    const job = find(futureOf(TECH));
    // The ids are copied out before the request, because job is the live record and would show any
    // change on both sides of the comparison.
    const before = job.detail.Techs.map((t) => t.id);
    expect((await post(`/api/v1/jobs/${job.detail.id}/employee`, { workers })).code).toBe(0);
    expect(job.detail.Techs.map((t) => t.id)).toEqual(before);
  });

  it('answers an unknown job with a failure', async () => {
    expect(await get('/api/v1/jobs/987654')).toMatchObject({ code: 0, msg: 'Job not found' });
    expect((await post('/api/v1/jobs/987654/labor', { date: '2027-06-20 08:05' })).code).toBe(0);
  });
});

describe('a new job', () => {
  // A function, because the customer can only be read once the service is running, and each test
  // should use the current state.
  const body = () => {
    const customer = svc.state.data.customers[1];
    const location = customer?.locations[0];
    return {
      job_start_date: '2027-06-16',
      job_end_date: '2027-06-16',
      job_start_time: '13:30',
      job_end_time: '15:00',
      job_description: 'Replace the condensate pump',
      status: STATUS.confirmed.id,
      customer_id: customer?.record.id,
      customer_service_location_id: location?.id,
      estimated_duration_hrs: '1',
      estimated_duration_minutes: '30',
      job_category: 0,
      created_at: '2027-06-14 09:00:00',
    };
  };

  it('is the creator’s job on its day, with the chosen status', async () => {
    const { id } = await data<{ id: number }>(post('/api/v1/jobs', body()));
    const day = await data<JobListItem[]>(get('/api/v2/jobs', { date: '2027-06-16' }));
    expect(day.find((j) => j.id === id)).toMatchObject({
      job_start_time: '13:30',
      status_name: STATUS.confirmed.name,
      customer_name: svc.state.data.customers[1]?.record.customer_name,
      preassign: false,
    });
    const detail = await data<JobDetail>(get(`/api/v1/jobs/${id}`));
    // The status id comes back as text, and the minutes sent as the text 30 come back as a number.
    expect(detail).toMatchObject({ status: String(STATUS.confirmed.id), estimated_duration_minutes: 30 });
    // The body names no technician, so the job goes to the worker whose token created it.
    expect(detail.Techs?.map((t) => t.id)).toEqual([TECH]);
  });

  // Each case spoils one field of an otherwise accepted body, so the refusal comes from that
  // field.
  it.each<[string, Record<string, unknown>]>([
    ['no customer', { customer_id: 0 }],
    ['no start day', { job_start_date: '' }],
    ['an end before the start', { job_end_date: '2027-06-15' }],
    ['an unknown status', { status: 77 }],
    ['no description', { job_description: '' }],
  ])('is refused with %s', async (_name, change) => {
    const count = jobs().length;
    expect((await post('/api/v1/jobs', { ...body(), ...change })).code).toBe(0);
    // A refusal must also leave nothing behind: the number of jobs stays as it was before the
    // request.
    expect(jobs()).toHaveLength(count);
  });
});

describe('app version', () => {
  it('is answered without a session', async () => {
    // Calls fetch directly, because the get helper would add a token to the address.
    const reply = (await (await fetch(`${svc.url}/api/v1/version`)).json()) as Envelope;
    expect(reply).toMatchObject({ code: 1, data: { version: SERVICE_APP_VERSION } });
  });
});
