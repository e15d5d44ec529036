/*
 * A table of cases for the job requests, each pairing a call with the request it should send and
 * the continuation it should run. A case may first pick or prepare a job in the development
 * service's data, storing its id in world.ids.jobId, which the call, the path and the check then
 * read. The checks look at the reply and often at the service's own state, so a change is proved
 * where it was made. Dates are compared as text, which relies on the zero-padded year-month-day
 * form.
 */
import { expect } from 'vitest';
import {
  checkShape,
  JOB_DETAIL_SHAPE,
  JOB_LIST_ITEM_SHAPE,
  JOB_STATUS_SHAPE,
} from '../../../devservice/recordShapes';
import { SERVICE_APP_VERSION } from '../../../devservice/routes/jobs';
import { jobsOf, STATUS, type SeedJob } from '../../../devservice/seed';
import type { CatalogueCase, CatalogueWorld } from '../../test/catalogue';
import { DEMO_SIGN_IN } from '../../test/catalogue';
import { Constans } from '../../state/Constans';
import { DateUtil } from '../../util/DateUtil';
import { CommonApi } from '../CommonApi';
import type { Payload } from '../HttpClient';
import type { JobDetail, JobListItem, JobStatus } from '../JobRecords';
import { overrideRegionBases, RegionBases, setEnv } from '../RegionBases';
import type { JobCounts, LaborReply, VersionInfo } from './jobsApi';

/**
 * A function, so that checks read the date when they run. Values written directly into a case's
 * `fields` are instead fixed when the table is built.
 */
const today = (): string => DateUtil.getCurrentDateStr();

/**
 * Looks the id up by sign-in name and throws when it is absent, so a changed seed stops the case
 * with a clear message instead of matching no jobs.
 */
function demoWorkerId(world: CatalogueWorld): number {
  const worker = world.service.state.data.workers.find((w) => w.username === DEMO_SIGN_IN.username);
  if (worker === undefined) throw new Error('no demo worker');
  return worker.id;
}

/** A job of the demo technician that matches, for cases that change one. */
function demoJob(world: CatalogueWorld, match: (job: SeedJob, workerId: number) => boolean): SeedJob {
  // Gives the first matching job in the service's list, and the object itself rather than a copy:
  // a change made to it by a case is seen by the service.
  const workerId = demoWorkerId(world);
  const job = world.service.state.data.jobs.find((j) => match(j, workerId));
  if (job === undefined) throw new Error('no demo job fits the case');
  return job;
}

/**
 * Strictly later than today, so a case that changes such a job leaves today's jobs alone. Text
 * comparison is enough here: "2031-04-02" > "2031-03-30".
 */
const futureAssigned = (j: SeedJob, w: number): boolean =>
  j.assigned.includes(w) && j.detail.job_start_date > today();

/**
 * Needs world.ids.jobId to be set first. It searches the service's state again, so a check sees
 * the job as the request left it.
 */
function jobOf(world: CatalogueWorld): SeedJob {
  const job = world.service.state.data.jobs.find((j) => j.detail.id === world.ids.jobId);
  if (job === undefined) throw new Error('the case chose no job');
  return job;
}

/**
 * Returns a function because the id is not known while the table is built. With job 12 chosen, the
 * suffix "/labor" gives "/api/v1/jobs/12/labor".
 */
const jobPath =
  (suffix: string) =>
  (world: CatalogueWorld): string =>
    `/api/v1/jobs/${world.ids.jobId}${suffix}`;

/**
 * Collects the problems of all items into one flat list, each marked with its index such as "[2]".
 * An empty result means that every item fits, but an empty list gives that too, so callers check
 * the length separately.
 */
const listProblems = (list: unknown): string[] =>
  (list as unknown[]).flatMap((item, i) => checkShape(item, JOB_LIST_ITEM_SHAPE, `[${i}]`));

// The list requests add `today` to the caller's own record; the cases keep the record to look.
let callerPayload: Payload = {};
/**
 * Stores and returns the same object. A copy would not receive the `today` that the request adds,
 * and the checks on callerPayload would then fail.
 */
const keep = (payload: Payload): Payload => (callerPayload = payload);

/**
 * Base payload for the createJob case, which overwrites the dates, customer, location and creation
 * time. The description also serves to find the new job afterwards, so it must not match that of a
 * seeded job.
 */
const CREATED = {
  job_start_date: '',
  job_end_date: '',
  job_start_time: '10:00',
  job_end_time: '11:30',
  job_description: 'Catalogue: replace the thermostat battery',
  customer_firstName: '',
  customer_lastName: '',
  customer_phone_number: '',
  customer_email: '',
  customer_location_name: '',
  status: STATUS.confirmed.id,
  customer_state: '',
  customer_zip: '',
  customer_service_location_id: '',
  customer_city: '',
  customer_apartment: '',
  customer_name: '',
  estimated_duration_hrs: '1',
  estimated_duration_minutes: '30',
  job_category: 0,
  job_address: '',
  notes_for_techs: '',
  customer_id: 0,
  created_at: '',
};

export const cases: CatalogueCase[] = [
  {
    op: 'getJobList',
    call: (c) => CommonApi.getJobList(keep({ date_state: 'c' }), c.success, c.fail, c.error),
    method: 'GET',
    path: '/api/v1/jobs',
    fields: { date_state: 'c', api_token: undefined },
    overlay: false,
    runs: 'success',
    check: (data) => {
      // Shows that the request wrote the date into the caller's own object, not just into the
      // address.
      expect(callerPayload.today).toBe(today());
      const list = data as JobListItem[];
      // Needed before the next check, since `every` is true for an empty list.
      expect(list.length).toBeGreaterThan(0);
      expect(list.every((j) => j.job_start_date === today())).toBe(true);
      expect(listProblems(list)).toEqual([]);
    },
  },
  {
    op: 'getmJobList',
    call: (c) =>
      CommonApi.getmJobList(keep({ date: today(), page: 1, size: 10 }), c.success, c.fail, c.error),
    method: 'GET',
    path: '/api/v2/jobs',
    fields: { page: '1', size: '10' },
    overlay: false,
    runs: 'success',
    check: (data, world) => {
      expect(callerPayload.today).toBe(today());
      // Reads the date from the first recorded request, as the service received it.
      expect(world.journal()[0]?.query.date).toBe(today());
      const list = data as JobListItem[];
      expect(list.length).toBeGreaterThan(0);
      // The home screen puts the offered jobs in front itself; the day's page leaves them out.
      expect(list.filter((j) => j.preassign === true || j.job_start_date !== today())).toEqual([]);
    },
  },
  {
    op: 'getmJobList',
    call: (c) => CommonApi.getmJobList({ date_state: 'p', page: 2, size: 10 }, c.success, c.fail, c.error),
    method: 'GET',
    path: '/api/v2/jobs',
    fields: { date_state: 'p', page: '2', size: '10', today: undefined },
    overlay: false,
    runs: 'success',
    // Past jobs come newest first, and a second page must still hold some, so the data needs more
    // than ten past jobs.
    check: (data) => {
      const list = data as JobListItem[];
      expect(list.length).toBeGreaterThan(0);
      expect(list.length).toBeLessThanOrEqual(10);
      const days = list.map((j) => j.job_start_date);
      expect(days.every((d) => d < today())).toBe(true);
      // Sorting a copy matters: sort works in place, and sorting `days` itself would compare the
      // list with its own reordered self.
      expect(days).toEqual([...days].sort().reverse());
    },
  },
  {
    op: 'getcount',
    call: (c) =>
      CommonApi.getcount(keep({ api_token: Constans.Login?.api_token }), c.success, c.fail, c.error),
    method: 'GET',
    path: '/api/v2/jobs/stat/count',
    overlay: true,
    runs: 'success',
    check: (data, world) => {
      const query = world.journal()[0]?.query ?? {};
      const token = Constans.Login?.api_token;
      // The payload already carries the token and the request adds it again, so the parsed query
      // holds a list of two equal values.
      expect(query.api_token).toEqual([token, token]);
      expect(query.today).toBe(today());
      const counts = data as JobCounts;
      const mine = jobsOf(world.service.state.data, demoWorkerId(world));
      // Past, current and future must split the technician's jobs without gaps or overlaps: their
      // sum equals the number of jobs the service holds for that worker.
      expect(counts.PAST + counts.CURRENT + counts.FUTURE).toBe(mine.length);
      expect(counts.CURRENT).toBe(mine.filter((j) => j.detail.job_start_date === today()).length);
    },
  },
  ...(
    [
      ['getJobCountByMonth', '/api/v1/jobs/count', (j: SeedJob, w: number) => j.assigned.includes(w)],
      ['getJobPreassignsCount', '/api/v1/preassigns/count', (j: SeedJob, w: number) => j.offered.includes(w)],
    ] as const
  ).map(([op, path, kind]): CatalogueCase => ({
    op,
    // Number drops the leading zero, so "2031-04-02" sends year "2031" and month "4". The expected
    // `fields` are built the same way.
    call: (c) => {
      const [year, month] = today().split('-').map(Number);
      const payload = { year: String(year), month: String(month) };
      return op === 'getJobCountByMonth'
        ? CommonApi.getJobCountByMonth(payload, c.success, c.fail, c.error)
        : CommonApi.getJobPreassignsCount(payload, c.success, c.fail, c.error);
    },
    method: 'GET',
    path,
    fields: { month: String(Number(today().slice(5, 7))), year: today().slice(0, 4) },
    overlay: false,
    runs: 'success',
    // The reply lists days, not jobs. The prefix "2031-04-" selects the month; two jobs on one day
    // give one entry, and the days are in ascending order. The worker's assigned jobs count for
    // one request and the offered ones for the other.
    check: (data, world) => {
      const w = demoWorkerId(world);
      const expected = world.service.state.data.jobs
        .filter((j) => kind(j, w) && j.detail.job_start_date.startsWith(today().slice(0, 8)))
        .map((j) => j.detail.job_start_date);
      expect(data).toEqual([...new Set(expected)].sort());
      // Keeps the comparison from passing on two empty lists; the data must hold a fitting job for
      // today.
      expect(data).toContain(today());
    },
  })),
  {
    op: 'getPreassignList',
    call: (c) => CommonApi.getPreassignList({ date: today() }, c.success, c.fail, c.error),
    method: 'GET',
    path: '/api/v1/preassigns',
    fields: { date: today() },
    absent: ['today'],
    overlay: false,
    runs: 'success',
    // The day's offers only: each item must be marked as offered and start on the requested date.
    check: (data) => {
      const list = data as JobListItem[];
      expect(list.length).toBeGreaterThan(0);
      expect(list.every((j) => j.preassign === true && j.job_start_date === today())).toBe(true);
    },
  },
  {
    op: 'updatePreassignStatus',
    // Accepting needs a job that is offered to the worker, and a later date keeps today's offers
    // untouched.
    before: (world) => {
      world.ids.jobId = demoJob(
        world,
        (j, w) => j.offered.includes(w) && j.detail.job_start_date > today(),
      ).detail.id;
    },
    call: (c, world) =>
      CommonApi.updatePreassignStatus({ accept: 1 }, c.success, c.fail, c.error, world.ids.jobId),
    method: 'POST',
    path: (world) => `/api/v1/preassigns/${world.ids.jobId}`,
    fields: { accept: 1 },
    overlay: true,
    runs: 'success',
    // Accepting moves the worker from the offered to the assigned list, and the technicians shown
    // in the job's detail must follow.
    check: (_data, world) => {
      const job = jobOf(world);
      const w = demoWorkerId(world);
      expect([job.assigned.includes(w), job.offered.includes(w)]).toEqual([true, false]);
      expect(job.detail.Techs.map((t) => t.id)).toContain(w);
    },
  },
  {
    op: 'updatePreassignStatus',
    // Picks a job that is already assigned, so there is no offer to decline and the service
    // refuses.
    before: (world) => {
      world.ids.jobId = demoJob(world, futureAssigned).detail.id;
    },
    call: (c, world) =>
      CommonApi.updatePreassignStatus({ accept: 0 }, c.success, c.fail, c.error, world.ids.jobId),
    method: 'POST',
    path: (world) => `/api/v1/preassigns/${world.ids.jobId}`,
    overlay: true,
    runs: 'fail',
    // For a failing case the check receives the message. The assignment must survive the refused
    // decline.
    check: (message, world) => {
      expect(message).toBe('This job is not offered to you');
      expect(jobOf(world).assigned).toContain(demoWorkerId(world));
    },
  },
  {
    op: 'getJobsDetailList',
    call: (c) => CommonApi.getJobsDetailList({ date: today() }, c.success, c.fail, c.error),
    method: 'GET',
    path: '/api/v1/jobs_with_detail',
    fields: { date: today() },
    overlay: true,
    runs: 'success',
    check: (data) => {
      const list = data as JobDetail[];
      expect(list.length).toBeGreaterThan(0);
      expect(list.every((j) => j.job_start_date === today())).toBe(true);
      expect(list.flatMap((j, i) => checkShape(j, JOB_DETAIL_SHAPE, `[${i}]`))).toEqual([]);
    },
  },
  {
    op: 'getJobDetail',
    // The job must have tasks, because the check expects them in the reply; a job without any
    // would fail there.
    before: (world) => {
      world.ids.jobId = demoJob(
        world,
        (j, w) => j.assigned.includes(w) && j.detail.job_tasks.length > 0,
      ).detail.id;
    },
    call: (c, world) => CommonApi.getJobDetail({}, c.success, c.fail, c.error, world.ids.jobId),
    method: 'GET',
    path: jobPath(''),
    overlay: true,
    runs: 'success',
    check: (data, world) => {
      const detail = data as JobDetail;
      expect(detail.id).toBe(world.ids.jobId);
      expect(detail.job_tasks?.length).toBeGreaterThan(0);
      expect(checkShape(detail, JOB_DETAIL_SHAPE)).toEqual([]);
    },
  },
  {
    op: 'getJobDetail',
    // An id that no job has, so the service answers with a message and the fail continuation runs.
    call: (c) => CommonApi.getJobDetail({}, c.success, c.fail, c.error, 9_999_999),
    method: 'GET',
    path: '/api/v1/jobs/9999999',
    overlay: true,
    runs: 'fail',
    check: (message) => expect(message).toBe('Job not found'),
  },
  {
    op: 'updateJobStatus',
    before: (world) => {
      world.ids.jobId = demoJob(world, futureAssigned).detail.id;
    },
    call: (c, world) =>
      CommonApi.updateJobStatus(
        {
          status: '-5',
          location: '38.58,-121.47',
          address: '12 Elm Street',
          time: 1_800_000_000,
          created_at: DateUtil.getTimeBySecond(),
        },
        c.success,
        c.fail,
        c.error,
        world.ids.jobId,
      ),
    method: 'POST',
    path: jobPath('/change_status'),
    fields: { status: '-5', location: '38.58,-121.47', address: '12 Elm Street', time: 1_800_000_000 },
    overlay: true,
    runs: 'success',
    // Only the status id is sent. The service keeps it as the text "-5" and fills in the matching
    // name and colour itself.
    check: (_data, world) => {
      const { detail } = jobOf(world);
      expect([detail.status, detail.status_name, detail.status_color]).toEqual([
        '-5',
        STATUS.onTheWay.name,
        STATUS.onTheWay.color,
      ]);
    },
  },
  {
    op: 'updateJobStatus',
    before: (world) => {
      world.ids.jobId = demoJob(world, futureAssigned).detail.id;
    },
    // 777 is not in the service's status list, so the change is refused.
    call: (c, world) =>
      CommonApi.updateJobStatus({ status: 777 }, c.success, c.fail, c.error, world.ids.jobId),
    method: 'POST',
    path: jobPath('/change_status'),
    overlay: true,
    runs: 'fail',
    check: (message) => expect(message).toBe('Unknown status'),
  },
  {
    op: 'createJobLABOR',
    // Labor starts from 0 so that the 1 expected afterwards can only come from this request.
    before: (world) => {
      const job = demoJob(world, futureAssigned);
      job.detail.labor = 0;
      world.ids.jobId = job.detail.id;
    },
    call: (c, world) =>
      CommonApi.createJobLABOR(
        { date: '2031-04-02 09:15', coodinates: '38.58,-121.47', location: '12 Elm Street' },
        c.success,
        c.fail,
        c.error,
        world.ids.jobId,
      ),
    method: 'POST',
    path: jobPath('/labor'),
    fields: { date: '2031-04-02 09:15', coodinates: '38.58,-121.47', location: '12 Elm Street' },
    overlay: true,
    runs: 'success',
    // The reply returns the submitted date unchanged as `labor_time`, and the stored job must show
    // the same new labor state.
    check: (data, world) => {
      expect(data as LaborReply).toEqual({ labor: 1, labor_time: '2031-04-02 09:15' });
      expect(jobOf(world).detail.labor).toBe(1);
    },
  },
  {
    op: 'postEmployees',
    // The payload takes the first worker's id from the data, while the expected lists name 101
    // outright, so the demo worker must keep that id in the seed.
    before: (world) => {
      world.ids.jobId = demoJob(world, futureAssigned).detail.id;
    },
    call: (c, world) =>
      CommonApi.postEmployees(
        { workers: [demoWorkerId(world), 103] },
        c.success,
        c.fail,
        c.error,
        world.ids.jobId,
      ),
    method: 'POST',
    path: jobPath('/employee'),
    fields: { workers: [101, 103] },
    overlay: true,
    runs: 'success',
    // The exact list is expected: the sent workers replace the earlier technicians and keep the
    // order in which they were sent.
    check: (_data, world) => expect(jobOf(world).detail.Techs.map((t) => t.id)).toEqual([101, 103]),
  },
  {
    op: 'createJob',
    // Takes the first customer and that customer's first location, read when the call runs, so the
    // ids exist in the service's data.
    call: (c, world) => {
      const customer = world.service.state.data.customers[0];
      const location = customer?.locations[0];
      return CommonApi.createJob(
        {
          ...CREATED,
          job_start_date: today(),
          job_end_date: today(),
          customer_id: customer?.record.id,
          customer_service_location_id: location?.id,
          customer_name: customer?.record.customer_name,
          job_address: location?.street_address,
          created_at: DateUtil.getTimeBySecond(),
        },
        c.success,
        c.fail,
        c.error,
      );
    },
    method: 'POST',
    path: '/api/v1/jobs',
    fields: { job_description: CREATED.job_description, status: STATUS.confirmed.id, job_category: 0 },
    overlay: true,
    runs: 'success',
    // Finds the job by its description, as the new id is not known here. The creator becomes its
    // only assigned worker, and the status name is derived from the id that was sent.
    check: (_data, world) => {
      const job = world.service.state.data.jobs.find(
        (j) => j.detail.job_description === CREATED.job_description,
      );
      expect(job?.assigned).toEqual([demoWorkerId(world)]);
      expect(job?.detail).toMatchObject({
        job_start_date: today(),
        job_start_time: '10:00',
        status_name: STATUS.confirmed.name,
      });
    },
  },
  {
    op: 'getJobStatusList',
    call: (c) => CommonApi.getJobStatusList({}, c.success, c.fail, c.error),
    method: 'GET',
    path: '/api/v1/statuses',
    overlay: false,
    runs: 'success',
    check: (data) => {
      const list = data as JobStatus[];
      expect(list.flatMap((s) => checkShape(s, JOB_STATUS_SHAPE))).toEqual([]);
      // Here the ids are numbers, unlike the text status in a job's detail. Other statuses may be
      // present too.
      expect(list.map((s) => s.id)).toEqual(expect.arrayContaining([-1, -5]));
    },
  },
  {
    op: 'requestJobStatus',
    // Emptied first, so names found afterwards must have been put there by this request.
    before: () => {
      Constans.JOB.status = [];
    },
    // It takes no continuations: the outcome and the rebuilt lookups tell how it went (the stored copy
    // is the unit test's).
    call: async (c) => {
      const outcome = await CommonApi.requestJobStatus();
      // Passes the rebuilt names to the check by hand, and only on success; any other outcome
      // leaves the success continuation unrun.
      if (outcome === 'success') c.success(Constans.JOB.status);
      return outcome;
    },
    method: 'GET',
    path: '/api/v1/statuses',
    overlay: false,
    runs: 'success',
    check: (names, world) => {
      // The order must match too, not just the names. The map then leads from a name back to its
      // id.
      expect(names).toEqual(world.service.state.data.statuses.map((s) => s.name));
      expect(Constans.JOB.status_name_id_map[STATUS.onTheWay.name]).toBe(STATUS.onTheWay.id);
    },
  },
  {
    op: 'getVersionInfo',
    // Whatever the region in force, the version comes from the development region.
    call: async (c) => {
      const us = RegionBases.US;
      // The ".invalid" ending is reserved and does not resolve, so a request sent to the region in
      // force could not succeed. The spread builds a new entry, leaving `us` with its own address
      // for the restore.
      overrideRegionBases({ US: { ...us, baseUrl: 'http://us.invalid' } });
      setEnv('US');
      try {
        // The await keeps the changed region in force until the request has finished; returning
        // the bare promise would run the finally block too early.
        return await CommonApi.getVersionInfo({}, c.success, c.fail, c.error);
      } finally {
        // Runs after a failure as well, so the altered region does not leak into the cases that
        // follow.
        setEnv('FREEMIUM');
        overrideRegionBases({ US: us });
      }
    },
    method: 'GET',
    path: '/api/v1/version',
    overlay: false,
    runs: 'success',
    check: (data) => expect(data as VersionInfo).toEqual({ version: SERVICE_APP_VERSION }),
  },
];
