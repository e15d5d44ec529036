/*
 * Checks that the generated demo data is repeatable, consistent and shaped like the records the
 * app reads. Most tests build their own data from a seed number and one fixed day, then examine
 * the jobs, workers, customers and files in it. A second group runs the records through checkShape
 * for several seeds. The last group tests checkShape itself with records broken on purpose, since
 * an empty problem list proves little unless the checker does report faults.
 */
import { describe, expect, it } from 'vitest';
import { JOB_STATUS_DONE, JOB_STATUS_ON_THE_WAY } from '../src/services/JobRecords';
import { addDays, formatDate } from './dates';
import {
  checkShape,
  JOB_DETAIL_SHAPE,
  JOB_LIST_ITEM_SHAPE,
  JOB_STATUS_SHAPE,
  type Shape,
} from './recordShapes';
import { createSeed, DEMO_SIGN_IN, jobsOf, listItemOf, type SeedData } from './seed';

// A leap day, late in the evening: the seed must use the local calendar day, not the UTC one.
const TODAY = new Date(2028, 1, 29, 23, 40);
/**
 * Must name the same day as TODAY, whose month argument counts from zero, so 1 is February.
 */
const TODAY_TEXT = '2028-02-29';

/**
 * Throws when the worker is missing, so a test stops with a clear message instead of failing later
 * on undefined.
 */
const demoWorker = (data: SeedData) => {
  const w = data.workers.find((x) => x.username === DEMO_SIGN_IN.username);
  if (w === undefined) throw new Error('no demo worker');
  return w;
};

// Pictures are kept as drawings, so comparing the text compares them too.
const snapshot = (data: SeedData): string => JSON.stringify({ ...data, files: [...data.files.entries()] });

describe('createSeed', () => {
  it('gives the same data for the same seed and day, and other data for another seed', () => {
    // The data is built twice on purpose: equality must hold between two separate runs. The second
    // expectation makes sure that the seed number has an effect at all.
    expect(snapshot(createSeed(7, TODAY))).toBe(snapshot(createSeed(7, TODAY)));
    expect(snapshot(createSeed(8, TODAY))).not.toBe(snapshot(createSeed(7, TODAY)));
  });

  it('builds the jobs around the injected local day', () => {
    const data = createSeed(3, TODAY);
    expect(data.today).toBe(TODAY_TEXT);
    const dates = jobsOf(data, demoWorker(data).id).map((j) => j.detail.job_start_date);
    expect(dates.filter((d) => d === TODAY_TEXT).length).toBeGreaterThanOrEqual(5);
    // "YYYY-MM-DD" texts sort in date order, so plain text comparison is enough here and below.
    expect(dates.some((d) => d < TODAY_TEXT)).toBe(true);
    expect(dates.some((d) => d > TODAY_TEXT)).toBe(true);
    // Three weeks either way, 2028-02-08 to 2028-03-21, with both ends counted as inside.
    const first = formatDate(addDays(TODAY, -21));
    const last = formatDate(addDays(TODAY, 21));
    // Only the calendar's fixed days of next month lie after the drawn weeks.
    const { nextMonthJobs, onlyOfferedJob, twoOfferedJobs } = data.demoDay;
    const outside = data.jobs.filter(
      (j) => j.detail.job_start_date < first || j.detail.job_start_date > last,
    );
    // Both lists are sorted the same way, so the order of jobs does not matter, while a missing,
    // extra or repeated id still fails.
    expect(outside.map((j) => j.detail.id).sort()).toEqual(
      [...nextMonthJobs, onlyOfferedJob, ...twoOfferedJobs].sort(),
    );
    // The filter above also catches jobs before the window; this rules them out, as a date such as
    // 2028-02-07 does not have the March prefix.
    expect(outside.every((j) => j.detail.job_start_date.startsWith('2028-03-'))).toBe(true);
  });

  it.each([1, 2, 42])('seed %i gives the demo worker a day with every kind of job', (seed) => {
    const data = createSeed(seed, TODAY);
    const id = demoWorker(data).id;
    // Taken for the demo worker only, whereas the customer and administrator counts below cover
    // the whole data set.
    const mine = jobsOf(data, id);
    const today = mine.filter((j) => j.detail.job_start_date === TODAY_TEXT);
    const statuses = new Set(today.map((j) => j.detail.status));
    expect(statuses).toContain(JOB_STATUS_DONE);
    expect(statuses).toContain(JOB_STATUS_ON_THE_WAY);
    expect(today.some((j) => j.detail.labor === 1)).toBe(true);
    // `preassign` is read from the list item, which is built for a given worker, and not from the
    // job's detail.
    expect(today.some((j) => listItemOf(data, j, id).preassign)).toBe(true);
    expect(mine.some((j) => j.detail.job_start_date > TODAY_TEXT && listItemOf(data, j, id).preassign)).toBe(
      true,
    );
    const types = new Set(mine.flatMap((j) => j.detail.forms.map((q) => q.type)));
    // Exact equality: all three form types must occur among the worker's jobs, and no others.
    expect([...types].sort()).toEqual([0, 1, 2]);
    expect(data.customers.length).toBeGreaterThanOrEqual(8);
    expect(data.customers.length).toBeLessThanOrEqual(15);
    expect(data.workers.filter((w) => w.login.worker_admin === 1)).toHaveLength(1);
  });

  it('uses only statuses of its status list, with the matching name and colour', () => {
    const data = createSeed(5, TODAY);
    const ids = data.statuses.map((s) => s.id);
    expect(ids).toEqual(expect.arrayContaining([-1, -5]));
    for (const { detail } of data.jobs) {
      // Status ids are numbers in the list but texts in a job's detail, hence the conversion
      // before comparing.
      const status = data.statuses.find((s) => String(s.id) === detail.status);
      // The message names the job and its status, because a failure inside the loop would not show
      // which job caused it.
      expect(status, `job ${detail.id} status ${detail.status}`).toBeDefined();
      expect([detail.status_name, detail.status_color]).toEqual([status?.name, status?.color]);
    }
  });

  it('has unique ids for jobs and their child records', () => {
    const data = createSeed(9, TODAY);
    // A Set drops repeats, so [1, 2, 2] has size 2 against length 3 and fails. Each kind is
    // checked across all jobs, not within one; ids of different kinds may coincide.
    const unique = (ids: number[]) => expect(new Set(ids).size).toBe(ids.length);
    unique(data.jobs.map((j) => j.detail.id));
    unique(data.jobs.flatMap((j) => j.detail.job_tasks.map((t) => t.id)));
    unique(data.jobs.flatMap((j) => j.detail.notes.map((n) => n.id)));
    unique(data.jobs.flatMap((j) => j.detail.public_notes.map((m) => m.id)));
    unique(data.customers.map((c) => c.record.id));
  });

  it('has a picture or document for every image path its records name', () => {
    const data = createSeed(4, TODAY);
    const base = '/restAPI/estimate_images/';
    // Rebuilds each path from the name held in its record, using the same prefixes as the keys of
    // `data.files`. Empty names mean that there is no picture and are filtered out first;
    // otherwise the bare prefix would be reported as missing.
    const paths = [
      `${base}${data.company.logo}`,
      ...data.workers.map((w) => `/uploads/employee/${w.id}/${w.profile.profile_image}`),
      ...data.customers
        .map((c) => c.record.profile_image)
        .filter((p) => p !== '')
        .map((p) => base + p),
      ...data.jobs.flatMap(({ detail }) => [
        ...detail.notes
          .map((n) => n.notes_photo ?? '')
          .filter((p) => p !== '')
          .map((p) => base + p),
        ...detail.public_notes
          .flatMap((m) => [m.url ?? '', m.profile_image ?? ''])
          .filter((p) => p !== '')
          .map((p) => base + p),
        ...detail.Documents.map((d) => `${base}${d.id_customer}/${d.doc_name}`),
        ...(detail.employee_sign === '' ? [] : [base + detail.employee_sign]),
      ]),
    ];
    // Comparing the list of missing paths with an empty one makes a failure print the paths
    // themselves.
    expect(paths.filter((p) => !data.files.has(p))).toEqual([]);
  });
});

describe('seed records against the record shapes', () => {
  it.each([1, 2, 3, 4, 5])('seed %i: list items, details and statuses fit their shapes', (seed) => {
    const data = createSeed(seed, TODAY);
    // All problems are gathered before the single expectation, so one run shows them together,
    // with the job's id as label for list items and details. List items are built for each worker
    // who has the job, details are checked once per job.
    const problems = [
      ...data.statuses.flatMap((s) => checkShape(s, JOB_STATUS_SHAPE)),
      ...data.workers.flatMap((w) =>
        jobsOf(data, w.id).flatMap((j) =>
          checkShape(listItemOf(data, j, w.id), JOB_LIST_ITEM_SHAPE, `list ${j.detail.id}`),
        ),
      ),
      ...data.jobs.flatMap((j) => checkShape(j.detail, JOB_DETAIL_SHAPE, `detail ${j.detail.id}`)),
    ];
    expect(problems).toEqual([]);
  });
});

describe('checkShape', () => {
  // Created once, while the tests are being collected, and shared by the cases below, which must
  // spread it into a new object rather than change it. Equal seeds give equal data, so the job
  // fits the other data set.
  const item = listItemOf(createSeed(1, TODAY), createSeed(1, TODAY).jobs[0]!, 101);
  // Picks a job that has tasks, so that the valid starting record includes filled child records.
  const detail = createSeed(1, TODAY).jobs.find((j) => j.detail.job_tasks.length > 0)!.detail;

  // Each row takes a valid record and breaks one field: the title, the broken record, the shape to
  // check against and the text expected in the problem.
  it.each<[string, Record<string, unknown>, Shape<object>, string]>([
    ['an id sent as text', { ...item, id: '5' }, JOB_LIST_ITEM_SHAPE, 'id: expected int, got text "5"'],
    ['a real where an int belongs', { ...item, labor: 0.5 }, JOB_LIST_ITEM_SHAPE, 'labor: expected int'],
    ['preassign as "1"', { ...item, preassign: '1' }, JOB_LIST_ITEM_SHAPE, 'preassign: expected bool'],
    ['a colour name', { ...item, status_color: 'red' }, JOB_LIST_ITEM_SHAPE, 'status_color: expected color'],
    [
      'a missing required field',
      { ...item, status_name: undefined },
      JOB_LIST_ITEM_SHAPE,
      'status_name: required',
    ],
    ['latitude as a number', { ...item, latitude: 38.5 }, JOB_LIST_ITEM_SHAPE, 'latitude: expected decimal'],
    ['fleets not a list', { ...item, fleets: 'Van 2' }, JOB_LIST_ITEM_SHAPE, 'fleets: expected a list'],
    [
      'a misspelled field',
      { ...item, customer_firstname: 'A' },
      JOB_LIST_ITEM_SHAPE,
      'customer_firstname: not a field',
    ],
    [
      'status as a number',
      { ...detail, status: -1 },
      JOB_DETAIL_SHAPE,
      'status: expected intText, got number',
    ],
    ['privilege as 1', { ...detail, privilege: 1 }, JOB_DETAIL_SHAPE, 'privilege: expected bool'],
    [
      'a task without id',
      { ...detail, job_tasks: [{ name: 'x' }] },
      JOB_DETAIL_SHAPE,
      'job_tasks[0].id: required',
    ],
    [
      'a note whose content type is text',
      { ...detail, notes: [{ id: 1, content_type: '0' }] },
      JOB_DETAIL_SHAPE,
      'notes[0].content_type: expected int',
    ],
    [
      'question options as one text',
      { ...detail, forms: [{ id: '1', options: 'a,b' }] },
      JOB_DETAIL_SHAPE,
      'forms[0].options: expected textList',
    ],
  ])('reports %s', (_name, record, shape, problem) => {
    const problems = checkShape(record, shape);
    // Exactly one problem shows that the broken field is caught and that the untouched fields
    // raise nothing.
    expect(problems).toHaveLength(1);
    // Compares only a part, since a message may go on with the value found, as in `got text "5"`.
    expect(problems[0]).toContain(problem);
  });

  it('accepts empty optional formatted texts and absent optional fields', () => {
    // `labor_time` may be empty and `job_start_time` absent, while the next check shows that an
    // empty `job_start_date` is still reported.
    expect(checkShape({ ...item, labor_time: '', job_start_time: undefined }, JOB_LIST_ITEM_SHAPE)).toEqual(
      [],
    );
    expect(checkShape({ ...item, job_start_date: '' }, JOB_LIST_ITEM_SHAPE)).toEqual([
      'job_start_date: expected date, got text ""',
    ]);
  });
});
