// Jobs: the lists by day and by tab, the calendar's days, jobs offered to a worker, the full job, status
// changes, the labour clock, the technicians of a job, new jobs, the status list and the app version.
import type { JobDetail, JobListItem, JobStatus } from '../../src/services/JobRecords';
import type { JobCounts, LaborReply, VersionInfo } from '../../src/services/api/jobsApi';
import { formatSecond } from '../dates';
import {
  fail,
  get,
  intOf,
  open,
  post,
  text,
  Failure,
  type Operation,
  type SessionContext,
} from '../operation';
import { jobsOf, listItemOf, type SeedData, type SeedJob, type SeedWorker } from '../seed';

/** What the version request answers. */
export const SERVICE_APP_VERSION = '2.4.0';

export const DEFAULT_PAGE_SIZE = 10;
/**
 * pageOf refuses a larger size instead of cutting it down to this limit.
 */
const MAX_PAGE_SIZE = 100;

type Query = Record<string, string>;

/**
 * This pattern checks the shape only: "2027-02-30" passes here and is turned down by the calendar
 * test in isDay.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^\d{2}:\d{2}$/;
const MINUTE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

/** A real calendar day as "YYYY-MM-DD" (not 2027-02-30). */
export function isDay(value: string | undefined): value is string {
  // As a type guard this also narrows a missing value away, so callers can pass a query or body
  // field straight in and use it as text afterwards.
  if (value === undefined || !DATE.test(value)) return false;
  const [y, m, d] = value.split('-').map(Number) as [number, number, number];
  // Date rolls impossible days over: 2027-02-30 becomes 2 March, so the comparison below sees
  // month 2 instead of 1 and refuses it. Noon keeps the local day clear of clock changes around
  // midnight.
  const date = new Date(y, m - 1, d, 12);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d;
}

/** One page of `items` by the query's `page` (from 1) and `size` (default 10). */
export function pageOf<T>(query: Query, items: readonly T[]): T[] | Failure {
  // Only a missing parameter takes its default. One that is present but not a whole number comes
  // back from intOf as undefined and is refused below.
  const page = query.page === undefined ? 1 : intOf(query.page);
  const size = query.size === undefined ? DEFAULT_PAGE_SIZE : intOf(query.size);
  if (page === undefined || page < 1) return fail(0, 'page must be a whole number from 1');
  if (size === undefined || size < 1 || size > MAX_PAGE_SIZE) {
    return fail(0, `size must be a whole number from 1 to ${MAX_PAGE_SIZE}`);
  }
  // Page 3 with size 10 gives slice(20, 30). A page past the end gives an empty list, not a
  // failure, so a client can page on until nothing comes back.
  return items.slice((page - 1) * size, page * size);
}

/** The client's day (`today` of the query), else the day the data was built around. */
function todayOf(query: Query, data: SeedData): string {
  // An unusable `today` falls back silently to the data's day, while an unusable `date` in
  // selectJobs is refused.
  return isDay(query.today) ? query.today : data.today;
}

/**
 * Day and time joined as "2027-03-05 08:00" sort correctly as plain text because every part is
 * zero-padded and the largest unit comes first.
 */
const startOf = (job: SeedJob): string => `${job.detail.job_start_date} ${job.detail.job_start_time}`;
/**
 * The id breaks ties between jobs that start at the same minute, so the order is fixed and a job
 * cannot move between pages from one request to the next.
 */
const byStart = (a: SeedJob, b: SeedJob): number =>
  startOf(a).localeCompare(startOf(b)) || a.detail.id - b.detail.id;

/**
 * p is before today, c is on today, f is after today, and a keeps everything.
 */
export type DateState = 'p' | 'c' | 'f' | 'a';

/** The jobs of a tab relative to `today`; the past comes newest first, the rest soonest first. */
export function inDateState(jobs: readonly SeedJob[], state: DateState, today: string): SeedJob[] {
  const keep = (job: SeedJob): boolean => {
    const day = job.detail.job_start_date;
    // Days in YYYY-MM-DD form compare correctly as text. With today "2027-03-05", a job on
    // "2027-03-04" is p and one on "2027-03-06" is f, so each job falls in exactly one of p, c and
    // f.
    return state === 'p' ? day < today : state === 'c' ? day === today : state === 'f' ? day > today : true;
  };
  // filter returns a new array, so the in-place sort and reverse leave the caller's list as it
  // was.
  const sorted = jobs.filter(keep).sort(byStart);
  return state === 'p' ? sorted.reverse() : sorted;
}

/**
 * Three outcomes: a state, a Failure for an unknown letter, or undefined when the query has no
 * date_state and the caller gave no fallback. selectJobs has to tell them apart.
 */
function dateStateOf(query: Query, fallback?: DateState): DateState | Failure | undefined {
  const value = query.date_state;
  if (value === undefined) return fallback;
  return value === 'p' || value === 'c' || value === 'f' || value === 'a'
    ? value
    : fail(0, 'date_state must be p, c, f or a');
}

const assignedTo = (job: SeedJob, worker: SeedWorker): boolean => job.assigned.includes(worker.id);
const offeredTo = (job: SeedJob, worker: SeedWorker): boolean => job.offered.includes(worker.id);

/**
 * The worker's jobs by `date` (one day, soonest first) or by `date_state`; `date` wins when both are
 * given. Without either, `fallback` decides (or the request is refused).
 */
function selectJobs(
  ctx: SessionContext,
  jobs: readonly SeedJob[],
  fallback?: DateState,
): SeedJob[] | Failure {
  const { query, state } = ctx;
  // `date` is looked at first, so a malformed one is refused even when a valid date_state comes
  // with it.
  if (query.date !== undefined) {
    if (!isDay(query.date)) return fail(0, 'date must be a day as YYYY-MM-DD');
    return jobs.filter((j) => j.detail.job_start_date === query.date).sort(byStart);
  }
  const dateState = dateStateOf(query, fallback);
  // Reached only when the caller passes no fallback, as jobPage does. jobList and the preassigns
  // list pass 'a' and so answer with everything.
  if (dateState === undefined) return fail(0, 'Give date or date_state');
  if (dateState instanceof Failure) return dateState;
  return inDateState(jobs, dateState, todayOf(query, state.data));
}

/**
 * Items are built per worker, so the same job can look different in two workers' lists.
 */
const listOf = (data: SeedData, jobs: readonly SeedJob[], worker: SeedWorker): JobListItem[] =>
  jobs.map((j) => listItemOf(data, j, worker.id));

function jobList(ctx: SessionContext): JobListItem[] | Failure {
  const { state, worker } = ctx;
  // Without date or date_state this gives all of the worker's jobs, soonest first and without
  // paging.
  const jobs = selectJobs(ctx, jobsOf(state.data, worker.id), 'a');
  return jobs instanceof Failure ? jobs : listOf(state.data, jobs, worker);
}

// A day's page leaves out the jobs offered to the worker: the home screen puts those in front itself.
// A tab's page holds them, marked `preassign`.
function jobPage(ctx: SessionContext): JobListItem[] | Failure {
  const { state, worker, query } = ctx;
  const visible = jobsOf(state.data, worker.id);
  // No fallback is passed, so a request with neither date nor date_state is refused. With a date,
  // the list is narrowed to assigned jobs before the day is chosen.
  const jobs = selectJobs(
    ctx,
    query.date !== undefined ? visible.filter((j) => assignedTo(j, worker)) : visible,
  );
  if (jobs instanceof Failure) return jobs;
  // Paging comes after filtering and sorting, so pages follow the final order, and before listOf,
  // so list items are built for one page only.
  const page = pageOf(query, jobs);
  return page instanceof Failure ? page : listOf(state.data, page, worker);
}

/**
 * Counts the same jobsOf list against the same `today` rule as the tabs of jobPage, so the numbers
 * agree with the tabs' full lengths. Change the two together.
 */
function jobCounts({ state, worker, query }: SessionContext): JobCounts {
  const jobs = jobsOf(state.data, worker.id);
  const today = todayOf(query, state.data);
  return {
    PAST: inDateState(jobs, 'p', today).length,
    CURRENT: inDateState(jobs, 'c', today).length,
    FUTURE: inDateState(jobs, 'f', today).length,
  };
}

/** The distinct days of the query's `year` and `month` on which the jobs start, in order. */
function daysOfMonth(query: Query, jobs: readonly SeedJob[]): string[] | Failure {
  const year = intOf(query.year);
  const month = intOf(query.month);
  if (year === undefined || month === undefined || month < 1 || month > 12) {
    return fail(0, 'year and month (1 to 12) are required');
  }
  // Year 2027 and month 3 give "2027-03-". The padding is needed because the month is a number
  // here and has lost any leading zero.
  const prefix = `${year}-${String(month).padStart(2, '0')}-`;
  // The Set drops repeated days, so three jobs on 2027-03-05 give that day once. Plain text
  // sorting is date order for this format.
  return [...new Set(jobs.map((j) => j.detail.job_start_date).filter((d) => d.startsWith(prefix)))].sort();
}

function findJob(data: SeedData, id: string | undefined): SeedJob | Failure {
  // An id that is missing or not a whole number ends in the same "Job not found" as an id that
  // matches no job.
  const jobId = intOf(id);
  const job = jobId === undefined ? undefined : data.jobs.find((j) => j.detail.id === jobId);
  return job ?? fail(0, 'Job not found');
}

/** A request on one job of the company, named by the path's `jobId` (or `id`). */
export function onJob<T>(
  handler: (ctx: SessionContext, job: SeedJob) => T | Failure,
): (ctx: SessionContext) => T | Failure {
  // Routes name the job either `:jobId` or `:id`, so both are tried. The handler runs only when
  // the job exists and receives the stored object itself, which is why handlers change the data
  // simply by writing to `job`.
  return (ctx) => {
    const job = findJob(ctx.state.data, ctx.params.jobId ?? ctx.params.id);
    return job instanceof Failure ? job : handler(ctx, job);
  };
}

const techOf = (w: SeedWorker): { id: number; first_name: string; last_name: string } => ({
  id: w.id,
  first_name: w.first_name,
  last_name: w.last_name,
});

/**
 * Replaces the whole technician list and keeps its four forms in step: `assigned`, `offered`,
 * `Techs` and `assigned_techs`. Go through here instead of setting one of them alone. With workers
 * 4 and 7 on a job offered to 7 and 9, assigned becomes [4, 7], offered [9] and assigned_techs
 * "4,7".
 */
function setTechs(job: SeedJob, workers: readonly SeedWorker[]): void {
  const ids = workers.map((w) => w.id);
  job.assigned = ids;
  // Whoever is now assigned no longer has an open offer; offers to other workers stay.
  job.offered = job.offered.filter((id) => !ids.includes(id));
  job.detail.Techs = workers.map(techOf);
  job.detail.assigned_techs = ids.join(',');
}

/**
 * Both checks come before the first write, so a refused answer leaves the job untouched. A second
 * answer to the same offer fails, because the first one removed the worker from `offered`.
 */
function answerOffer({ body, worker, state }: SessionContext, job: SeedJob): null | Failure {
  const accept = intOf(body.accept);
  if (accept !== 0 && accept !== 1) return fail(0, 'accept must be 1 or 0');
  if (!offeredTo(job, worker)) return fail(0, 'This job is not offered to you');
  // Needed for a refusal: setTechs clears offers only for the workers it assigns, so a worker who
  // declines would otherwise stay on the offer list.
  job.offered = job.offered.filter((id) => id !== worker.id);
  // An offered job already names the worker among its technicians; a refusal takes the name off.
  const ids = job.assigned.filter((id) => id !== worker.id);
  // The worker was filtered out just above, so accepting cannot list them twice; it moves them to
  // the end. With assigned [7, 4] and worker 7, accepting gives [4, 7] and refusing gives [4].
  if (accept === 1) ids.push(worker.id);
  // setTechs wants worker records, so each id is looked up in turn. This keeps the order of `ids`,
  // and an id with no worker record simply drops out.
  setTechs(
    job,
    ids.flatMap((id) => state.data.workers.filter((w) => w.id === id)),
  );
  return null;
}

/**
 * An unreadable or unknown id gives undefined, which callers must turn into a refusal.
 */
function statusOf(data: SeedData, value: unknown): JobStatus | undefined {
  const id = intOf(value);
  return data.statuses.find((s) => s.id === id);
}

/**
 * The status is held in several fields of the job, as text ids, name and color, and all are
 * written here together so they cannot disagree.
 */
function applyStatus(detail: Required<JobDetail>, status: JobStatus): void {
  detail.status = String(status.id);
  detail.status_id = String(status.id);
  detail.status_name = status.name;
  detail.status_color = status.color;
  detail.job_status = status.name;
  // job_done is worked out afresh on each change: status -1 sets it to 1, and moving on to another
  // status sets it back to 0.
  detail.job_done = status.id === -1 ? 1 : 0;
}

function changeStatus({ body, state }: SessionContext, job: SeedJob): null | Failure {
  const status = statusOf(state.data, body.status);
  if (status === undefined) return fail(0, 'Unknown status');
  applyStatus(job.detail, status);
  return null;
}

// Each clock event flips the job's clock.
function clockEvent({ body }: SessionContext, job: SeedJob): LaborReply | Failure {
  const date = text(body, 'date');
  if (date === undefined || !MINUTE.test(date)) return fail(0, 'date must be YYYY-MM-DD HH:mm');
  // The new state depends on the stored one, not on the request, so sending the same event twice
  // returns the clock to where it was. From 0 the first event gives 1, the second 0.
  job.detail.labor = job.detail.labor === 0 ? 1 : 0;
  // Only the latest event's time is kept; it overwrites the one before.
  job.detail.labor_time = date;
  return { labor: job.detail.labor, labor_time: date };
}

/** A list of ids as the app sends it: a JSON list of numbers or texts, or one comma-joined text. */
function idsOf(value: unknown): number[] | undefined {
  // A value that is neither a list nor text becomes an empty list, which assignTechs refuses.
  const items = Array.isArray(value)
    ? (value as unknown[])
    : typeof value === 'string'
      ? value.split(',')
      : [];
  // Trimming allows for spaces after commas: "4, 7, 4" is read as 4, 7, 4 and comes out below as
  // [4, 7].
  const ids = items.map((v) => intOf(typeof v === 'string' ? v.trim() : v));
  // One unreadable id voids the whole list, so a request is never carried out for part of its ids.
  return ids.every((id): id is number => id !== undefined) ? [...new Set(ids)] : undefined;
}

/**
 * The ids sent become the complete list: technicians already on the job but not named are taken
 * off it.
 */
function assignTechs({ body, state }: SessionContext, job: SeedJob): null | Failure {
  const ids = idsOf(body.workers);
  if (ids === undefined || ids.length === 0) return fail(0, 'Choose at least one technician');
  const workers = ids.map((id) => state.data.workers.find((w) => w.id === id));
  // Checked before setTechs, so one unknown id refuses the request and leaves the job as it was.
  if (workers.some((w) => w === undefined)) return fail(0, 'Unknown technician');
  // Nothing is dropped here, since the line above ruled out undefined; the filter only narrows the
  // type for the compiler.
  setTechs(
    job,
    workers.filter((w): w is SeedWorker => w !== undefined),
  );
  return null;
}

/**
 * Empty text counts as missing, so a form field left blank takes the fallback instead of storing a
 * blank.
 */
const field = (body: Record<string, unknown>, name: string, fallback: string): string => {
  const value = text(body, name);
  return value === undefined || value === '' ? fallback : value;
};

/**
 * Every check runs before the id is taken and the job is added, so a refused request neither uses
 * up a number nor leaves a partial job behind.
 */
function createJob(ctx: SessionContext): { id: number } | Failure {
  const { body, state, worker } = ctx;
  const { data } = state;
  const customer = data.customers.find((c) => c.record.id === intOf(body.customer_id));
  if (customer === undefined) return fail(0, 'Choose a customer');
  // A location id that is missing or not among this customer's locations falls back to the
  // customer's first one. The refusal below is therefore met only by a customer with no locations
  // at all.
  const location =
    customer.locations.find((l) => l.id === intOf(body.customer_service_location_id)) ??
    customer.locations[0];
  if (location === undefined) return fail(0, 'The customer has no service location');
  const start = text(body, 'job_start_date');
  if (!isDay(start)) return fail(0, 'job_start_date must be a day as YYYY-MM-DD');
  const end = field(body, 'job_end_date', start);
  // Text comparison is enough for two YYYY-MM-DD days. The same day is allowed, and it is the
  // default when no end is sent.
  if (!isDay(end) || end < start) return fail(0, 'job_end_date must be a day from the start on');
  // With no times sent the job runs from 08:00 to 08:00; with only a start of 09:30 it also ends
  // at 09:30.
  const startTime = field(body, 'job_start_time', '08:00');
  const endTime = field(body, 'job_end_time', startTime);
  if (!TIME.test(startTime) || !TIME.test(endTime)) return fail(0, 'Times must be HH:mm');
  // Without a status the first entry of data.statuses is used, so the order of that list decides
  // how new jobs begin.
  const status =
    body.status === undefined || body.status === '' ? data.statuses[0] : statusOf(data, body.status);
  if (status === undefined) return fail(0, 'Unknown status');
  const description = field(body, 'job_description', '');
  if (description === '') return fail(0, 'Describe the job');

  // The job takes the counter's current value and the counter moves on: at 41, this job is 41 and
  // the next 42.
  const id = data.nextId.job++;
  const createdAt = field(body, 'created_at', formatSecond(new Date()));
  const address = field(body, 'job_address', location.street_address);
  // Required makes the compiler ask for every field, so a field added to JobDetail needs a value
  // here too. The blank status and technician fields are filled after the literal by applyStatus
  // and setTechs. The arrival time is cut from startTime by position, "09:30" giving 9 and 30,
  // which relies on the TIME check above.
  const detail: Required<JobDetail> = {
    id,
    id_customer: customer.record.id,
    job_category: String(intOf(body.job_category) ?? 0),
    job_description: description,
    po_number: '',
    job_source: 'App',
    id_agent: '',
    status: '',
    job_start_date: start,
    job_end_date: end,
    job_start_time: startTime,
    job_end_time: endTime,
    job_priority: 'Normal',
    estimated_duration_hrs: intOf(body.estimated_duration_hrs) ?? 0,
    estimated_duration_minutes: intOf(body.estimated_duration_minutes) ?? 0,
    assigned_techs: '',
    notes_for_techs: field(body, 'notes_for_techs', ''),
    completion_notes: '',
    payment_method: customer.record.payment_method,
    payment_terms: customer.record.payment_term,
    id_project: '',
    id_phase: '',
    called_in_by: `${worker.first_name} ${worker.last_name}`,
    id_contract: '',
    customer_firstName: field(body, 'customer_firstName', customer.record.first_name),
    customer_lastName: field(body, 'customer_lastName', customer.record.last_name),
    customer_phone_number: field(body, 'customer_phone_number', customer.record.phone),
    customer_phone_number_type: 'Mobile',
    customer_phone_number_ext: '',
    customer_email: field(body, 'customer_email', customer.record.email),
    job_address: address,
    privilege: true,
    customer_location_name: field(body, 'customer_location_name', location.nick_name),
    customer_apartment: field(body, 'customer_apartment', location.flat_number),
    customer_city: field(body, 'customer_city', location.city),
    customer_state: field(body, 'customer_state', location.state),
    customer_zip: field(body, 'customer_zip', location.zip),
    id_company: data.company.id,
    job_po_number: '',
    reg_dt: createdAt,
    id_employee_addby: worker.id,
    employee_sign: '',
    job_status: '',
    ask_for_partner_status: '',
    afp_reg_dt: '',
    afp_id_worker: '',
    afp_reason: '',
    sign_dt: '',
    copy_from: 0,
    job_eta_date: start,
    job_eta_hrs: Number(startTime.slice(0, 2)),
    job_eta_mins: Number(startTime.slice(3, 5)),
    notify_job_status: 1,
    customer_service_location_id: location.id,
    rj_group: '',
    comments: '',
    commented_at: '',
    job_done: 0,
    is_notice: 0,
    idjob: id,
    status_id: '',
    status_name: '',
    status_color: '',
    category_name: '',
    longitude: '0.0000000',
    latitude: '0.0000000',
    job_location_name: location.nick_name,
    job_street_address: address,
    job_state: location.state,
    job_zip: location.zip,
    job_city: location.city,
    job_flat_number: location.flat_number,
    customer_name: field(body, 'customer_name', customer.record.customer_name),
    rating: 0,
    location_contact: location.contact,
    location_phone: location.phone,
    location_email: location.email,
    labor: 0,
    labor_time: '',
    Documents: [],
    Equipments: [],
    Techs: [],
    job_tasks: [],
    products: [],
    notes: [],
    public_notes: [],
    forms: [],
    personal_job_id: `WO-${id}`,
    exist_forms: 0,
    fleets: [],
  };
  applyStatus(detail, status);
  const job: SeedJob = { detail, assigned: [], offered: [] };
  // The creator becomes the job's only technician, so it shows up at once among their assigned
  // jobs.
  setTechs(job, [worker]);
  data.jobs.push(job);
  return { id };
}

/**
 * Unlike the other day lists this answers with the full stored details, not list items, and
 * accepts only `date`; a missing one is refused like a malformed one.
 */
function dayDetails(ctx: SessionContext): JobDetail[] | Failure {
  const { query, state, worker } = ctx;
  if (!isDay(query.date)) return fail(0, 'date must be a day as YYYY-MM-DD');
  return jobsOf(state.data, worker.id)
    .filter((j) => j.detail.job_start_date === query.date)
    .sort(byStart)
    .map((j) => j.detail);
}

/**
 * The calendar counts use assigned jobs for one route and offered jobs for the other, so the two
 * sets of days can be told apart. Handlers wrapped in onJob can rely on an existing job; the rest
 * work from the session's worker and data.
 */
export const jobOperations: Operation[] = [
  get('/api/v1/statuses', ({ state }) => state.data.statuses),
  get('/api/v1/jobs', jobList),
  get('/api/v2/jobs', jobPage),
  get('/api/v2/jobs/stat/count', jobCounts),
  get('/api/v1/jobs/count', ({ state, worker, query }) =>
    daysOfMonth(
      query,
      jobsOf(state.data, worker.id).filter((j) => assignedTo(j, worker)),
    ),
  ),
  get('/api/v1/preassigns/count', ({ state, worker, query }) =>
    daysOfMonth(
      query,
      state.data.jobs.filter((j) => offeredTo(j, worker)),
    ),
  ),
  get('/api/v1/preassigns', (ctx) => {
    const { state, worker } = ctx;
    // Offers are picked from all the data's jobs by the `offered` list. With no date or date_state
    // every offer is returned, soonest first.
    const jobs = selectJobs(
      ctx,
      state.data.jobs.filter((j) => offeredTo(j, worker)),
      'a',
    );
    return jobs instanceof Failure ? jobs : listOf(state.data, jobs, worker);
  }),
  post('/api/v1/preassigns/:jobId', onJob(answerOffer)),
  get('/api/v1/jobs_with_detail', dayDetails),
  get(
    '/api/v1/jobs/:id',
    onJob((_ctx, job) => job.detail),
  ),
  post('/api/v1/jobs/:jobId/change_status', onJob(changeStatus)),
  post('/api/v1/jobs/:jobId/labor', onJob(clockEvent)),
  post('/api/v1/jobs/:jobId/employee', onJob(assignTechs)),
  post('/api/v1/jobs', createJob),
  open('GET', '/api/v1/version', (): VersionInfo => ({ version: SERVICE_APP_VERSION })),
];
