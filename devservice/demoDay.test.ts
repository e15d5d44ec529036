/*
 * Checks that the generated demo data keeps the promises that tests elsewhere build on: which job
 * plays which role, in what order the jobs come, and what lies on the chosen days of next month.
 * The first groups call createSeed directly, with several seeds and start days, and inspect the
 * data without a server. The DEMO_DAY group ties the exported ids to the default seed. The last
 * group starts a service and asks for the same roles over HTTP, with a reset and a new sign-in
 * before each test, so that the replies are shown to agree with the data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JobDetail } from '../src/services/JobRecords';
import { JOB_STATUS_DONE } from '../src/services/JobRecords';
import type { CustomerDetail } from '../src/services/ServiceRecords';
import { addDays, formatDate } from './dates';
import type { Envelope } from './operation';
import { PNG_SIGNATURE } from './png';
import {
  createSeed,
  DEFAULT_SEED,
  DEMO_CUSTOMER_PHONE,
  DEMO_DAY,
  DEMO_DAY_ROLES,
  DEMO_DOCUMENT_NAMES,
  DEMO_PASSWORD,
  DEMO_SIGN_IN,
  IMAGE_BASE,
  jobsOf,
  listItemOf,
  NO_POSITION,
  ROUTE_NUMBER_JOBS_TODAY,
  STATUS,
  TEST_WORKERS,
  type DemoDay,
  type DemoDayRole,
  type Position,
  type SeedData,
  type SeedJob,
} from './seed';
import { startDevService, type DevServiceHandle } from './server';
import { postJson } from './testHttp';

/**
 * 3 November 2027, as months count from 0; the next month is therefore December of the same year.
 */
const TODAY = new Date(2027, 10, 3, 8, 15);

/**
 * Throws instead of returning undefined, so a seed without the demo worker fails with a clear
 * message.
 */
function tech(data: SeedData) {
  const w = data.workers.find((x) => x.username === DEMO_SIGN_IN.username);
  if (w === undefined) throw new Error('no demo worker');
  return w;
}

function jobOf(data: SeedData, id: number): SeedJob {
  const job = data.jobs.find((j) => j.detail.id === id);
  if (job === undefined) throw new Error(`no job ${id}`);
  return job;
}

const ROLES = DEMO_DAY_ROLES;
// Jobs the browser tests change: each keeps to itself.
const CHANGED: ReadonlyArray<DemoDayRole> = ['clockedIn', 'offlineWork', 'noForms'];

/**
 * Takes in both the jobs assigned to the worker and those offered to him, since jobsOf returns
 * both kinds.
 */
const todayOf = (data: SeedData, workerId: number): SeedJob[] =>
  jobsOf(data, workerId).filter((j) => j.detail.job_start_date === data.today);
/**
 * Date first, then time, so comparing two such texts as text puts the earlier start first.
 */
const startOf = (j: SeedJob): string => `${j.detail.job_start_date} ${j.detail.job_start_time}`;

/** Great-circle kilometres, as the app's route order measures them. */
function km(a: Position, b: Position): number {
  const rad = (d: number): number => (d * Math.PI) / 180;
  // The haversine formula: h is built from the two angle differences, 2·asin(√h) is the angle
  // between the points, and 6371 is the Earth's mean radius in km. For points one degree of
  // latitude apart, h = sin²(0.5°) and the result is about 111.2 km.
  const h =
    Math.sin(rad(b.latitude - a.latitude) / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(rad(b.longitude - a.longitude) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/**
 * Nearest job next from `start`, over the jobs with a position. Each step's nearest must be clearly
 * nearer than the runner-up, so that any rounding of the distances keeps the order.
 */
function nearestFirst(start: Position, jobs: readonly SeedJob[]): number[] {
  let at = start;
  // A new array of ids and positions, so taking entries out below leaves the caller's jobs alone.
  // A job without a position has no place in the route and is dropped here.
  const left = jobs
    .filter((j) => j.detail.latitude !== NO_POSITION)
    .map((j) => ({
      id: j.detail.id,
      p: { latitude: Number(j.detail.latitude), longitude: Number(j.detail.longitude) },
    }));
  const order: number[] = [];
  while (left.length > 0) {
    // Measured again at every step, because the starting point moves to the job just chosen. The
    // index is stored before sorting, so best.i still points into left.
    const by = left
      .map((j) => km(at, j.p))
      .map((d, i) => ({ d, i }))
      .sort((x, y) => x.d - y.d);
    const [best, next] = by;
    // The loop condition already rules this out; the check narrows the type for the compiler.
    if (best === undefined) break;
    // The margin is 0.05 km: candidates at 1.20 and 1.24 km would fail the test, as their order
    // could flip with rounding. The last job has no runner-up to compare with.
    if (next !== undefined) expect(next.d - best.d).toBeGreaterThan(0.05);
    // Removing the chosen job makes the list shorter each time, so the loop ends and no entry is
    // visited twice.
    const [job] = left.splice(best.i, 1);
    if (job === undefined) break;
    order.push(job.id);
    at = job.p;
  }
  return order;
}

describe.each([1, 2, 3, 42])('seed %i: the roles on the demo day', (seed) => {
  // Built once per seed while the tests are being collected and then shared by them, so these
  // tests must read the data without changing it.
  const data = createSeed(seed, TODAY);
  const me = tech(data);
  const day = data.demoDay;
  const job = (role: DemoDayRole) => jobOf(data, day[role]);

  it('names only jobs of the technician today, and a changed job carries no other role', () => {
    const today = todayOf(data, me.id);
    for (const role of ROLES)
      expect(
        today.map((j) => j.detail.id),
        role,
      ).toContain(day[role]);
    // A test that changes one of these jobs would spoil any other role resting on the same id, so
    // a search for that id must find just the one role.
    for (const role of CHANGED) {
      expect(
        ROLES.filter((r) => day[r] === day[role]),
        role,
      ).toEqual([role]);
    }
    expect(day.pushOther).not.toBe(day.clockedIn);
  });

  // One condition per role, run against the detail record and, where it matters who holds the job,
  // the seed job around it. The documents role has the same name twice on purpose, to cover two
  // entries that share one file.
  it.each<[DemoDayRole, (detail: Required<JobDetail>, job: SeedJob) => void]>([
    ['done', (d) => expect([d.status, d.job_done]).toEqual([JOB_STATUS_DONE, 1])],
    [
      'clockedIn',
      (d) =>
        expect([d.status, d.labor, d.labor_time !== '']).toEqual([String(STATUS.inProgress.id), 1, true]),
    ],
    ['offered', (_d, j) => expect([j.offered, j.assigned]).toEqual([[me.id], []])],
    ['noForms', (d) => expect([d.forms, d.exist_forms]).toEqual([[], 0])],
    [
      'withForms',
      (d) => {
        // The flag and the list are stored separately and must agree; the noForms role checks the
        // opposite pair.
        expect(d.exist_forms).toBe(1);
        expect(d.forms.length).toBeGreaterThan(0);
      },
    ],
    [
      'contacts',
      (d) => {
        expect(d.customer_phone_number).toBe(DEMO_CUSTOMER_PHONE);
        expect(d.location_phone).not.toBe('');
        expect(d.location_contact).not.toBe('');
        expect(d.job_done).toBe(0);
      },
    ],
    [
      'documents',
      (d) =>
        expect(d.Documents.map((doc) => doc.doc_name)).toEqual([
          DEMO_DOCUMENT_NAMES.twice,
          DEMO_DOCUMENT_NAMES.twice,
          DEMO_DOCUMENT_NAMES.encoded,
        ]),
    ],
    ['noDocuments', (d) => expect(d.Documents).toEqual([])],
    [
      'offlineWork',
      (d, j) => expect([d.labor, d.job_done, j.offered, j.assigned]).toEqual([0, 0, [], [me.id]]),
    ],
  ])('%s', (role, holds) => {
    holds(job(role).detail, job(role));
    // Only the offered job waits for an answer: the others open without the accept gate.
    expect(listItemOf(data, job(role), me.id).preassign).toBe(role === 'offered');
  });

  it('gives him exactly the exported jobs today, his own and the offered ones, in list order', () => {
    // Sorted by start first, so both lists filtered from it below keep that order and can be
    // compared with the exported ids directly.
    const today = todayOf(data, me.id).sort((a, b) => startOf(a).localeCompare(startOf(b)));
    const mine = today.filter((j) => j.assigned.includes(me.id));
    const offered = today.filter((j) => j.offered.includes(me.id));
    expect(mine.map((j) => j.detail.id)).toEqual(day.assigned);
    expect(offered.map((j) => j.detail.id)).toEqual(day.offeredJobs);
    // Fixed numbers, because the paging test below needs more than ten own jobs to fill a second
    // page.
    expect([day.assigned.length, day.offeredJobs.length]).toEqual([12, 2]);
    // 12 + 2 = 14: together with the two id checks, this rules out a job that is in both lists or
    // in neither.
    expect(today).toHaveLength(day.assigned.length + day.offeredJobs.length);
    // One start per job, so the list order is the same on every reply.
    expect(new Set(today.map(startOf)).size).toBe(today.length);
    expect(
      offered.every((j) => j.assigned.length === 0 && j.detail.status === String(STATUS.scheduled.id)),
    ).toBe(true);
  });

  it('keeps the jobs on which he would have helped with another worker, whose list matches them', () => {
    // includes compares object identity, so this relies on jobsOf handing out the very objects
    // held in data.jobs.
    const others = data.jobs.filter(
      (j) => j.detail.job_start_date === data.today && !todayOf(data, me.id).includes(j),
    );
    // Without this, an empty list would let the loop below pass without checking anything.
    expect(others.length).toBeGreaterThan(0);
    for (const j of others) {
      expect(j.assigned.length + j.offered.length, `job ${j.detail.id}`).toBeGreaterThan(0);
      // An offered job names the worker it is offered to among its technicians.
      const named = [...j.assigned, ...j.offered];
      // Assigned workers come first, then those it is offered to: assigned [5] and offered [7]
      // must give the text "5,7" and technicians 5 and 7.
      expect([j.detail.assigned_techs, j.detail.Techs.map((t) => t.id)]).toEqual([named.join(','), named]);
    }
  });

  // Each condition must pick out exactly one job of the day, so a browser test that finds such a
  // job can be sure which one it has.
  it.each<[string, (j: SeedJob) => boolean, DemoDayRole]>([
    ['a running clock', (j) => j.detail.labor !== 0, 'clockedIn'],
    ['a signature', (j) => j.detail.employee_sign !== '', 'signed'],
    [
      'no position',
      (j) => j.detail.latitude === NO_POSITION || j.detail.longitude === NO_POSITION,
      'unplaced',
    ],
  ])('has one job of the day with %s, the role of that name', (_name, holds, role) => {
    expect(
      todayOf(data, me.id)
        .filter(holds)
        .map((j) => j.detail.id),
    ).toEqual([day[role]]);
  });

  it('keeps the signature picture of the signed job as a PNG', () => {
    const d = job('signed').detail;
    expect([d.job_done, d.sign_dt === '']).toEqual([1, false]);
    // employee_sign holds a path relative to IMAGE_BASE, and the files map is keyed by the joined
    // path.
    expect(data.files.get(`${IMAGE_BASE}${d.employee_sign}`)?.type).toBe('image/png');
  });

  it('orders the day nearest first from the depot unlike the list, and the first page the same way', () => {
    // The offered jobs stand before the assigned ones, and this combined order is the one the
    // route has to differ from.
    const listed = [...day.offeredJobs, ...day.assigned].map((id) => jobOf(data, id));
    const route = nearestFirst(day.depot, listed);
    expect(route).toEqual(day.routeOrder);
    // One fewer than listed: of the 14 jobs, the unplaced one is left out of the route.
    expect(route).toHaveLength(listed.length - 1);
    expect(route).not.toContain(day.unplaced);
    const listOrder = listed.map((j) => j.detail.id).filter((id) => id !== day.unplaced);
    // If both orders were equal, a test of the route order could not tell whether any sorting had
    // happened.
    expect(route).not.toEqual(listOrder);
    // What the home screen shows before its second page.
    const firstPage = [...day.offeredJobs, ...day.assigned.slice(0, 10)].map((id) => jobOf(data, id));
    // The first page has 2 offered and 10 own jobs. Nearest-first over fewer jobs can take another
    // path, so this checks that the seed's positions keep the shorter route equal to the full one
    // with the later jobs struck out.
    const firstRoute = nearestFirst(day.depot, firstPage);
    expect(firstRoute).toEqual(day.routeOrder.filter((id) => firstPage.some((j) => j.detail.id === id)));
    expect(firstRoute).not.toEqual(firstPage.map((j) => j.detail.id).filter((id) => id !== day.unplaced));
  });

  it("puts the contacts phone on the customer and on every job of the customer's, and nowhere else", () => {
    const customerId = job('contacts').detail.id_customer;
    const customer = data.customers.find((c) => c.record.id === customerId);
    expect(customer?.record.phone).toBe(DEMO_CUSTOMER_PHONE);
    const withPhone = data.jobs.filter((j) => j.detail.customer_phone_number === DEMO_CUSTOMER_PHONE);
    // Both sides are filtered from data.jobs in its own order, so they can be compared without
    // sorting. Equality shows that no job of the customer lacks the phone and no other job has it.
    expect(withPhone.map((j) => j.detail.id)).toEqual(
      data.jobs.filter((j) => j.detail.id_customer === customerId).map((j) => j.detail.id),
    );
    expect(data.customers.filter((c) => c.record.phone === DEMO_CUSTOMER_PHONE)).toHaveLength(1);
  });

  it('keeps a file for each document of the documents job', () => {
    const d = job('documents').detail;
    // The files map is keyed by the plain document name; encoding comes in when the name becomes
    // part of a URL.
    const paths = d.Documents.map((doc) => `${IMAGE_BASE}${d.id_customer}/${doc.doc_name}`);
    // Collects the missing paths instead of testing a flag, so a failure names them.
    expect(paths.filter((p) => !data.files.has(p))).toEqual([]);
    expect(data.files.get(`${IMAGE_BASE}${d.id_customer}/${DEMO_DOCUMENT_NAMES.encoded}`)?.type).toBe(
      'application/pdf',
    );
  });
});

/**
 * The fields of the demo day that hold dates. They move with the start day, unlike the ids.
 */
const DATES = ['onlyOfferedDay', 'twoOfferedDay', 'nextMonthDay'] as const;
/**
 * Strips the dates from a copy, leaving the part that must be the same whatever the start day.
 */
const idsOf = (day: DemoDay) => {
  const ids: Partial<DemoDay> = { ...day };
  for (const date of DATES) delete ids[date];
  return ids;
};

describe('DEMO_DAY', () => {
  // The browser tests read the export while the service builds its data around the day it starts on.
  it.each([0, 1, 40, 200])('holds the ids of the default seed %i days on', (days) => {
    // From 3 November 2027, 40 days on is 13 December and 200 days on is 21 May 2028, so the ids
    // are compared across other months and a new year.
    expect(idsOf(createSeed(DEFAULT_SEED, addDays(TODAY, days)).demoDay)).toEqual(idsOf(DEMO_DAY));
  });
});

// Start days on which month arithmetic is delicate: adding one month to 31 January with plain Date
// fields would overflow into March, and December has to roll over to the next year.
describe.each([
  ['early in a month', new Date(2027, 10, 3, 8, 15)],
  ['on the first', new Date(2027, 2, 1, 9, 0)],
  ['on the last day of January', new Date(2027, 0, 31, 22, 0)],
  ['in December', new Date(2027, 11, 30, 7, 0)],
  ['on a leap day', new Date(2028, 1, 29, 23, 40)],
])('the calendar days %s', (_name, when) => {
  const data = createSeed(2, when);
  const me = tech(data);
  const day = data.demoDay;
  // The "YYYY-MM-" prefix of a month relative to the start day. It counts from the 1st, so a short
  // month cannot overflow: for December 2027 and offset 1, month index 12 becomes 1 January 2028
  // and the result is "2028-01-".
  const month = (offset: number): string =>
    formatDate(new Date(when.getFullYear(), when.getMonth() + offset, 1, 12)).slice(0, 8);
  const on = (date: string) => jobsOf(data, me.id).filter((j) => j.detail.job_start_date === date);
  const ids = (jobs: SeedJob[], pick: (j: SeedJob) => boolean) => jobs.filter(pick).map((j) => j.detail.id);
  const own = (j: SeedJob) => j.assigned.includes(me.id);
  const offered = (j: SeedJob) => j.offered.includes(me.id);

  it('lie in next month, not today', () => {
    for (const date of DATES) {
      expect(day[date].startsWith(month(1)), date).toBe(true);
      expect(day[date]).not.toBe(data.today);
    }
    // The three days must differ, or the jobs of one would show up on another.
    expect(new Set(DATES.map((d) => day[d])).size).toBe(DATES.length);
  });

  it.each<[(typeof DATES)[number], (d: DemoDay) => { own: readonly number[]; offered: readonly number[] }]>([
    ['onlyOfferedDay', (d) => ({ own: [], offered: [d.onlyOfferedJob] })],
    ['twoOfferedDay', (d) => ({ own: [], offered: d.twoOfferedJobs })],
    ['nextMonthDay', (d) => ({ own: d.nextMonthJobs, offered: [] })],
  ])('%s holds his exported jobs and no other', (date, expected) => {
    const jobs = on(day[date]);
    expect({ own: ids(jobs, own), offered: ids(jobs, offered) }).toEqual(expected(day));
    // The ids above cover own and offered jobs; the count also catches a job that is neither, or
    // both at once.
    expect(jobs).toHaveLength(expected(day).own.length + expected(day).offered.length);
  });

  it('gives both months days with his own jobs', () => {
    // A day goes into the set once however many own jobs it has; days with nothing but offers stay
    // out.
    const days = new Set(
      jobsOf(data, me.id)
        .filter(own)
        .map((j) => j.detail.job_start_date),
    );
    expect([...days].filter((d) => d.startsWith(month(0))).length).toBeGreaterThan(0);
    expect([...days].filter((d) => d.startsWith(month(1))).length).toBeGreaterThan(0);
    expect(days).toContain(data.today);
  });
});

describe('the roles through the service', () => {
  let svc: DevServiceHandle;
  let token: string;
  // A function, because svc is not set until beforeAll has run, and so that the current state is
  // read at each call.
  const day = () => svc.state.data.demoDay;

  beforeAll(async () => {
    // The same day as in the groups above, so the service does not depend on the real date.
    svc = await startDevService({ port: 0, seed: 2, today: TODAY });
  });
  afterAll(async () => {
    await svc.close();
  });
  beforeEach(async () => {
    // Reset before signing in: one test saves a questionnaire to a job, and the others must not
    // see it.
    svc.controls.reset();
    const reply = await postJson(`${svc.url}/api/v1/employee/login`, {
      ...DEMO_SIGN_IN,
      device_id: 'demo-day-test',
    });
    token = (reply.data as { api_token: string }).api_token;
  });

  // The token already opens the query string, so extra parameters must start with "&", as in
  // "&jobId=5".
  async function get<T>(path: string, query = ''): Promise<T> {
    const res = await fetch(`${svc.url}${path}?api_token=${token}${query}`);
    const reply = (await res.json()) as Envelope;
    expect(reply.code, path).toBe(1);
    return reply.data as T;
  }
  const detail = (id: number) => get<Required<JobDetail>>(`/api/v1/jobs/${id}`);

  it('a questionnaire saved on the job without one shows in its later detail replies', async () => {
    const id = day().noForms;
    expect((await detail(id)).exist_forms).toBe(0);
    const choices = await get<Array<{ id: number; name: string }>>('/api/v1/questionnaire', `&jobId=${id}`);
    // Nothing is assigned to this job yet, so every questionnaire of the data has to be on offer,
    // in the same order.
    expect(choices.map((c) => c.id)).toEqual(svc.state.data.questionnaires.map((q) => q.id));
    const [first] = choices;
    if (first === undefined) throw new Error('nothing to assign');
    const saved = await postJson(`${svc.url}/api/v1/jobs/questionnaire`, {
      api_token: token,
      questionnaire_id: first.id,
      target_type: 1,
      job_id: id,
    });
    expect(saved.code).toBe(1);
    // Read again over HTTP: the saved reply alone would not show that the job itself has changed.
    const after = await detail(id);
    expect(after.exist_forms).toBe(1);
    expect(after.forms.length).toBeGreaterThan(0);
    const left = await get<Array<{ id: number }>>('/api/v1/questionnaire', `&jobId=${id}`);
    // Once assigned, a questionnaire must no longer be offered for the same job.
    expect(left.map((c) => c.id)).not.toContain(first.id);
  });

  it("serves the documents job's files at their encoded addresses", async () => {
    const docs = (await detail(day().documents)).Documents;
    // Promise.all keeps the order of docs whichever request finishes first, so an index in docs
    // also fits bodies.
    const bodies = await Promise.all(
      docs.map(async (doc) => {
        const res = await fetch(
          `${svc.url}${IMAGE_BASE}${String(doc.id_customer)}/${encodeURIComponent(doc.doc_name ?? '')}`,
        );
        expect(res.status, doc.doc_name).toBe(200);
        return { type: res.headers.get('content-type'), head: Buffer.from(await res.arrayBuffer()) };
      }),
    );
    const pdf = bodies[docs.findIndex((d) => d.doc_name === DEMO_DOCUMENT_NAMES.encoded)];
    expect(pdf?.type).toBe('application/pdf');
    // The five bytes a PDF file starts with, so the content is checked as well as the declared
    // type.
    expect(pdf?.head.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // The two of one name are one file.
    expect(bodies[0]?.head.equals(bodies[1]?.head ?? Buffer.alloc(0))).toBe(true);
  });

  it('answers the contacts phone on the job and on its customer', async () => {
    // The phone is looked up by two routes, because job and customer each carry their own copy of
    // it.
    const job = await detail(day().contacts);
    expect(job.customer_phone_number).toBe(DEMO_CUSTOMER_PHONE);
    const customer = await get<Required<CustomerDetail>>(`/api/v1/customers/${job.id_customer}`);
    expect(customer.phone).toBe(DEMO_CUSTOMER_PHONE);
  });

  it('answers the clocked-in and offered jobs as such', async () => {
    expect((await detail(day().clockedIn)).labor).toBe(1);
    const list = await get<Array<{ id: number; preassign: boolean }>>('/api/v1/jobs', '&date_state=c');
    // Filtering keeps the order of the reply, so this checks the order of the offered jobs as well
    // as their ids.
    expect(list.filter((j) => j.preassign).map((j) => j.id)).toEqual(day().offeredJobs);
    expect(day().offeredJobs).toContain(day().offered);
  });

  type Listed = Array<{ id: number; preassign: boolean }>;
  const today = () => svc.state.data.today;

  it("pages the day's own jobs by 10, then an empty page, and answers the offered apart", async () => {
    const pages: number[][] = [];
    // One page more than the 12 jobs need: the pages hold 10, 2 and 0, and the last must be an
    // empty list, not an error.
    for (let page = 1; page <= 3; page++) {
      const list = await get<Listed>('/api/v2/jobs', `&date=${today()}&page=${page}&size=10`);
      pages.push(list.map((j) => j.id));
    }
    const { assigned, offeredJobs } = day();
    expect(pages).toEqual([assigned.slice(0, 10), assigned.slice(10), []]);
    const offered = await get<Listed>('/api/v1/preassigns', `&date=${today()}`);
    // The offered jobs are missing from the pages above and come from a route of their own, marked
    // as preassign.
    expect(offered.map((j) => [j.id, j.preassign])).toEqual(offeredJobs.map((id) => [id, true]));
    const details = await get<Array<{ id: number }>>('/api/v1/jobs_with_detail', `&date=${today()}`);
    // This route mixes both kinds. Both sides are sorted as text, so the test leaves the order of
    // the reply open.
    expect(details.map((d) => d.id).sort()).toEqual([...assigned, ...offeredJobs].sort());
  });

  it.each<
    [string, (d: DemoDay) => string, (d: DemoDay) => { own: readonly number[]; offered: readonly number[] }]
  >([
    ['only an offered job', (d) => d.onlyOfferedDay, (d) => ({ own: [], offered: [d.onlyOfferedJob] })],
    ['two offered jobs', (d) => d.twoOfferedDay, (d) => ({ own: [], offered: d.twoOfferedJobs })],
    ['two own jobs', (d) => d.nextMonthDay, (d) => ({ own: d.nextMonthJobs, offered: [] })],
  ])(
    'answers the day of next month with %s, and marks it in the month counts',
    async (_name, dateOf, expected) => {
      const date = dateOf(day());
      const own = await get<Listed>('/api/v2/jobs', `&date=${date}&page=1&size=10`);
      const offered = await get<Listed>('/api/v1/preassigns', `&date=${date}`);
      expect({ own: own.map((j) => j.id), offered: offered.map((j) => j.id) }).toEqual(expected(day()));
      // Number drops the leading zero of the month: "2028-01-15" would give year=2028 and month=1.
      const month = `&year=${date.slice(0, 4)}&month=${Number(date.slice(5, 7))}`;
      const ownDays = await get<string[]>('/api/v1/jobs/count', month);
      const offeredDays = await get<string[]>('/api/v1/preassigns/count', month);
      // Despite their address, the count routes answer with a list of dates. A day with nothing
      // but offers must appear in the offered list and be absent from the own one, and the
      // reverse.
      expect([ownDays.includes(date), offeredDays.includes(date)]).toEqual([
        expected(day()).own.length > 0,
        expected(day()).offered.length > 0,
      ]);
    },
  );

  it("serves the signed job's signature picture", async () => {
    const job = await detail(day().signed);
    // employee_sign goes into the address as it stands, since it is already a path below
    // IMAGE_BASE.
    const res = await fetch(`${svc.url}${IMAGE_BASE}${job.employee_sign ?? ''}`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 8)
        .equals(PNG_SIGNATURE),
    ).toBe(true);
  });

  it('signs in the route-number worker with the number 1, and his day has jobs with positions', async () => {
    // Another worker than the one in the hook above, so this test signs in by itself and uses the
    // token from that reply.
    const { username } = TEST_WORKERS.routeNumber;
    const reply = await postJson(`${svc.url}/api/v1/employee/login`, {
      company: DEMO_SIGN_IN.company,
      username,
      password: DEMO_PASSWORD,
      device_id: 'demo-day-route',
    });
    const login = reply.data as { api_token: string; route_optimization: unknown };
    // toBe is strict here: true or the text "1" would not pass.
    expect(login.route_optimization).toBe(1);
    // Not through get, which would send the demo technician's token and answer with his jobs.
    const res = await fetch(
      `${svc.url}/api/v2/jobs?api_token=${login.api_token}&date=${today()}&page=1&size=10`,
    );
    const list = ((await res.json()) as Envelope).data as Array<{ latitude: string }>;
    // The page holds 10, so this can only succeed while the expected number of jobs is no higher
    // than that.
    expect(list).toHaveLength(ROUTE_NUMBER_JOBS_TODAY);
    expect(list.every((j) => j.latitude !== NO_POSITION)).toBe(true);
  });
});
