/*
 * Runs the offline cache against an in-memory IndexedDB and reads back what its writes left
 * behind. Before a test, offline mode is switched on, a newly named database is opened and
 * Log.print is replaced, so that refused records can be counted from the captured entries. The
 * tests then write singly, in batches or by patch, and compare the stored records, their order and
 * the logged refusals. The groups at the end pass in failing database factories or prepare raw
 * databases, to reach the paths where opening fails or the cache is repaired. Offline mode, the
 * open database and the alert queue are shared by the whole process, so they are reset between
 * tests.
 */
import 'fake-indexeddb/auto';
import { indexedDB as fakeIndexedDB } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSeed, jobsOf, listItemOf } from '../../devservice/seed';
import { alertQueue } from '../common/Alert';
import { t } from '../i18n/TextLookup';
import { Constans } from '../state/Constans';
import { Log } from '../util/Log';
import type { JobDetail, JobListItem } from './JobRecords';
import {
  type CacheRecord,
  cleanRecord,
  DetailSchema,
  FleetsSchema,
  JobSchema,
  MsgSchema,
  NoteSchema,
  type ObjectSchema,
  type QueuedRequest,
  RealmManager,
  RequestListSchema,
  TaskSchema,
} from './RealmManager';
import { refusingIndexedDb } from '../test/refusingIndexedDb';

/**
 * Goes into the database names. The in-memory databases outlive RealmManager.close(), so a name
 * used twice would bring back the rows of an earlier test.
 */
let dbCount = 0;
let logged: Array<[string, unknown]>;

beforeEach(async () => {
  Constans.OFFLINE_MODE = true;
  logged = [];
  // The replacement looks up the variable logged when it is called, so a test can empty the list
  // halfway with logged.length = 0 and go on collecting in it.
  vi.spyOn(Log, 'print').mockImplementation((tag: string, value?: unknown) => {
    logged.push([tag, value]);
  });
  await RealmManager.open(`cache-test-${++dbCount}`);
});

// Offline mode is a global flag. Left on, it would leak into whatever runs next in the same module
// instance.
afterEach(() => {
  RealmManager.close();
  Constans.OFFLINE_MODE = false;
});

/**
 * The tag is compared exactly. Records refused in insertMany and replaceMany are logged under the
 * same tag as those of insertData, while updateData has its own tag, which ends in a colon.
 */
const refusals = (tag = 'insertData:err'): unknown[] => logged.filter(([t]) => t === tag).map(([, v]) => v);

/**
 * Holds just the fields a day-list job cannot do without, so a test makes an invalid record by
 * blanking one of them. The extra fields are spread last and therefore win over the defaults.
 */
function listItem(id: number, extra: Partial<JobListItem> = {}): JobListItem {
  return {
    id,
    id_company: 17,
    job_start_date: '2024-05-06',
    status_name: 'Scheduled',
    status_color: '#3B82F6',
    ...extra,
  };
}

/**
 * Builds new nested lists on each call. That matters because storing a job rewrites the list
 * fields of its forms in the record it was given, and a shared object would carry that change into
 * the next test.
 */
function detail(id: number, extra: Partial<JobDetail> = {}): JobDetail {
  return {
    id,
    id_customer: 2001,
    status: '1',
    job_description: 'Replace the filter',
    job_tasks: [{ id: 1, name: 'Check pressure', done_at: '' }],
    notes: [{ id: 70001, content_type: 0, notes: 'Gate code 4471' }],
    forms: [{ id: '1', title: 'Checks', type: 2, options: ['A', 'B'], answer: ['A'], answer_at: '' }],
    ...extra,
  };
}

describe('records the types declare', () => {
  it('keeps declared fields only and fills the defaults of a day-list job', async () => {
    await RealmManager.insertData(JobSchema, {
      ...listItem(5),
      personal_job_id: 'WO-5',
      latitude: '38.5',
      longitude: '-121.4',
      unknown_field: 'x',
    });
    const [stored] = await RealmManager.queryData<CacheRecord>(JobSchema);
    // personal_job_id, latitude and longitude go the same way as unknown_field, because the
    // day-list schema does not declare them. preassign and fleets were not given and come from the
    // schema's defaults.
    expect(stored).toEqual({ ...listItem(5), preassign: false, fleets: [] });
  });

  it('caches a note created offline with a 13-digit id', async () => {
    // Far above 2147483647, the largest signed 32-bit value, so the int check must accept whole
    // numbers beyond that range. It is still well below 2^53 and therefore exact as a number.
    const id = 1715000000123;
    await RealmManager.insertData(DetailSchema, detail(9, { notes: [{ id, content_type: 0 }] }));
    const notes = await RealmManager.queryData<{ id: number }>(NoteSchema);
    expect(notes.map((n) => n.id)).toEqual([id]);
  });

  // Undefined and null both count as missing for a required field. Values are not converted
  // either: the text '1' is no int, the number 1 is no bool and -1 is no text, so the record is
  // refused rather than adjusted.
  it.each<[string, ObjectSchema, object]>([
    ['a day-list job without status_color', JobSchema, { ...listItem(1), status_color: undefined }],
    ['a day-list job without id_company', JobSchema, { ...listItem(1), id_company: undefined }],
    ['a day-list job without job_start_date', JobSchema, { ...listItem(1), job_start_date: undefined }],
    ['a day-list job without status_name', JobSchema, { ...listItem(1), status_name: null }],
    ['a full job without id_customer', DetailSchema, { ...detail(1), id_customer: undefined }],
    ['an int given a fraction', DetailSchema, detail(1, { estimated_duration_hrs: 1.5 })],
    ['an int given a numeric text', JobSchema, { ...listItem(1), labor: '1' }],
    ['a real given a text', DetailSchema, { ...detail(1), rating: '4.5' }],
    ['a bool given a number', JobSchema, { ...listItem(1), preassign: 1 }],
    ['a text given a number', DetailSchema, { ...detail(1), status: -1 }],
    ['a list given a record', DetailSchema, { ...detail(1), job_tasks: { id: 1 } }],
    ['a list of texts', JobSchema, { ...listItem(1), fleets: ['Van 2'] }],
    ['a child without its required field', DetailSchema, detail(1, { notes: [{ id: 3 } as never] })],
    ['a child field of the wrong type', DetailSchema, { ...detail(1), job_tasks: [{ id: '7' }] }],
    ['a queue row whose body is a record', RequestListSchema, { url: 'http://x', params: { a: 1 } }],
  ])('refuses %s, logs it and writes nothing', async (_label, schema, record) => {
    await expect(RealmManager.insertData(schema, record)).rejects.toThrow();
    expect(refusals()).toHaveLength(1);
    // One bad child refuses its whole parent. With notes [{ id: 3 }], which lacks a required
    // field, the job is not stored without the note; it is not stored at all.
    await expect(RealmManager.queryData(schema)).resolves.toEqual([]);
  });

  // insertData does not overwrite. A caller that wants to change a stored record has to use
  // updateData, upsertMany or replaceMany.
  it('refuses a second record with the same primary key and keeps the first', async () => {
    await RealmManager.insertData(JobSchema, listItem(5, { customer_name: 'first' }));
    await expect(
      RealmManager.insertData(JobSchema, listItem(5, { customer_name: 'second' })),
    ).rejects.toThrow();
    const stored = await RealmManager.queryData<JobListItem>(JobSchema);
    expect(stored.map((s) => s.customer_name)).toEqual(['first']);
    expect(refusals()).toHaveLength(1);
  });

  it('returns records in insertion order, not key order', async () => {
    // The inserts are awaited one after another, so their order is certain. Sorted by key, the
    // result would be 10, 20, 30.
    for (const id of [30, 10, 20]) await RealmManager.insertData(JobSchema, listItem(id));
    const stored = await RealmManager.queryData<JobListItem>(JobSchema);
    expect(stored.map((s) => s.id)).toEqual([30, 10, 20]);
  });
});

describe('offline mode', () => {
  // Skipping is not an error: the promise resolves, so a caller cannot tell from it whether the
  // record was stored.
  it.each<[string, ObjectSchema, object]>([
    ['a queue row', RequestListSchema, { url: 'http://svc/api/v1/jobs/5/change_status', params: '{}' }],
    ['a day-list job', JobSchema, listItem(5)],
  ])('while off, insertData of %s stores nothing', async (_label, schema, record) => {
    Constans.OFFLINE_MODE = false;
    await RealmManager.insertData(schema, record);
    Constans.OFFLINE_MODE = true;
    await expect(RealmManager.queryData(schema)).resolves.toEqual([]);
  });

  // The flag holds back inserts but not updates. Job 5 is stored and gets patched; job 6 is not,
  // so its update creates it from the full record.
  it('while off, updateData still patches and creates', async () => {
    await RealmManager.insertData(JobSchema, listItem(5));
    Constans.OFFLINE_MODE = false;
    await RealmManager.updateData(JobSchema, { id: 5, status_name: 'Done' });
    await RealmManager.updateData(JobSchema, listItem(6));
    // The mode is still off at this point, so the read also shows that queryData does not depend
    // on the flag.
    const stored = await RealmManager.queryData<JobListItem>(JobSchema);
    expect(stored.map((s) => [s.id, s.status_name])).toEqual([
      [5, 'Done'],
      [6, 'Scheduled'],
    ]);
  });
});

describe('updateData', () => {
  it('replaces the tasks and keeps every other field, the stored forms among them', async () => {
    await RealmManager.insertData(DetailSchema, detail(7));
    const [before] = await RealmManager.queryData<CacheRecord>(DetailSchema);
    // The patch replaces the list as a whole and does not merge it by task id. A caller that sends
    // a single changed task would lose the others.
    const tasks = [
      { id: 1, name: 'Check pressure', done_at: '2024-05-06 10:00:00' },
      { id: 1715000000123, name: 'New' },
    ];
    await RealmManager.updateData(DetailSchema, { id: 7, job_tasks: tasks });
    const [after] = await RealmManager.queryData<CacheRecord>(DetailSchema);
    expect(after).toEqual({ ...before, job_tasks: tasks });
    // The lists in the forms became JSON texts when the job was inserted. The patch has no forms,
    // so those texts must come through unchanged.
    expect(after?.forms).toEqual([
      { id: '1', title: 'Checks', type: 2, options: '["A","B"]', answer: '["A"]', answer_at: '' },
    ]);
  });

  // An update of an id that is not stored becomes an insert, so the full set of required fields
  // applies. The patch for job 4 has no company, date or colour and is refused; the one for job 3
  // is complete and is stored.
  it('creates from a patch that carries every required field, and refuses one that does not', async () => {
    await RealmManager.updateData(JobSchema, listItem(3));
    await expect(RealmManager.updateData(JobSchema, { id: 4, status_name: 'Done' })).rejects.toThrow(
      /required/,
    );
    const stored = await RealmManager.queryData<JobListItem>(JobSchema);
    expect(stored.map((s) => s.id)).toEqual([3]);
    expect(refusals('updateData:err:')).toHaveLength(1);
  });

  it('rolls back a patch with a wrong type and leaves the record as it was', async () => {
    await RealmManager.insertData(JobSchema, listItem(3, { labor: 0 }));
    // status_name alone would be a valid change, but labor is declared as a number. The patch is
    // applied as a whole or not at all, so the status stays 'Scheduled'.
    await expect(
      RealmManager.updateData(JobSchema, { id: 3, status_name: 'Done', labor: 'running' }),
    ).rejects.toThrow();
    const [stored] = await RealmManager.queryData<JobListItem>(JobSchema);
    expect(stored).toMatchObject({ status_name: 'Scheduled', labor: 0 });
  });
});

describe('questionnaire forms', () => {
  // A list becomes its JSON text, also when it is empty: [] is stored as '[]'. A value that is a
  // text already, such as the answer '', is left as it is.
  it('turns list fields into JSON texts, in the caller’s own form records, and never twice', async () => {
    const forms = [
      {
        id: '1',
        type: 2,
        title: 'Which checks?',
        options: ['Electrical', 'Airflow'],
        answer: ['Airflow'],
        targets: ['101'],
        workers: [{ first_name: 'Sam', last_name: 'Rivera' }],
      },
      { id: '2', type: 0, title: 'Describe', options: [], answer: '' },
    ];
    // The job starts without forms, so the encoding seen below is the work of updateData and not
    // of this insert.
    await RealmManager.insertData(DetailSchema, detail(7, { forms: [] }));
    await RealmManager.updateData(DetailSchema, { id: 7, forms });
    const expected = [
      {
        id: '1',
        type: 2,
        title: 'Which checks?',
        options: '["Electrical","Airflow"]',
        answer: '["Airflow"]',
        targets: '["101"]',
        workers: '[{"first_name":"Sam","last_name":"Rivera"}]',
      },
      { id: '2', type: 0, title: 'Describe', options: '[]', answer: '' },
    ];
    // The caller's own array has changed, not just the stored copy. Code that still needs the
    // lists after saving has to copy them first or parse the texts again.
    expect(forms).toEqual(expected);
    const [stored] = await RealmManager.queryData<JobDetail>(DetailSchema);
    expect(stored?.forms).toEqual(expected);

    // Read back and written again, as the status change does: still the same texts.
    await RealmManager.updateData(DetailSchema, { id: 7, forms: stored?.forms });
    const [again] = await RealmManager.queryData<JobDetail>(DetailSchema);
    expect(again?.forms).toEqual(expected);
  });

  // A missing forms list is stored as [], so a reader of a cached job can loop over its forms
  // without a check.
  it('stores an empty forms list for a job inserted without forms', async () => {
    const record = detail(8, { forms: undefined });
    await RealmManager.insertData(DetailSchema, record);
    const [stored] = await RealmManager.queryData<JobDetail>(DetailSchema);
    expect(stored?.forms).toEqual([]);
  });
});

describe('queries', () => {
  // An empty type gives an empty list and no error, which keeps it apart from a cache that could
  // not be opened, where the query rejects.
  it('completes with an empty list for a type without objects', async () => {
    await expect(RealmManager.queryData(DetailSchema)).resolves.toEqual([]);
    await expect(RealmManager.queryData(RequestListSchema)).resolves.toEqual([]);
  });

  it('hands out copies: changing a result or the inserted record changes nothing stored', async () => {
    const record = detail(7);
    await RealmManager.insertData(DetailSchema, record);
    // Changes both a plain field and a nested list after the insert, since a shallow copy would
    // protect the first and not the second.
    record.job_description = 'changed by the caller';
    record.job_tasks?.push({ id: 2 });
    const [first] = await RealmManager.queryData<JobDetail>(DetailSchema);
    if (first === undefined) throw new Error('nothing stored');
    first.job_description = 'changed in the result';
    // splice(0) empties the list in place. If the result shared it with the cache, the second
    // query would find no notes.
    first.notes?.splice(0);
    const [second] = await RealmManager.queryData<JobDetail>(DetailSchema);
    expect(second?.job_description).toBe('Replace the filter');
    expect(second?.job_tasks).toHaveLength(1);
    expect(second?.notes).toHaveLength(1);
  });

  // Child records live inside their parents, so this query gathers them from the stored jobs:
  // first by the order of the jobs, then by the order within each list. That gives 11 from job 1,
  // then 21 and 22 from job 2.
  it('gives a child type’s records from every parent', async () => {
    await RealmManager.insertData(DetailSchema, detail(1, { job_tasks: [{ id: 11 }] }));
    await RealmManager.insertData(DetailSchema, detail(2, { job_tasks: [{ id: 21 }, { id: 22 }] }));
    const tasks = await RealmManager.queryData<{ id: number }>(TaskSchema);
    expect(tasks.map((t) => t.id)).toEqual([11, 21, 22]);
  });
});

describe('deleteData', () => {
  it('"job_detail" removes the full jobs and their child lists, and leaves the day list’s fleets', async () => {
    // Both records have id 5 on purpose. The day list and the full jobs are separate types, so
    // deleting one must not reach the record with the same key in the other.
    await RealmManager.insertData(JobSchema, listItem(5, { fleets: [{ fleet_name: 'Van 2' }] }));
    await RealmManager.insertData(DetailSchema, detail(5));
    await RealmManager.deleteData(DetailSchema);
    await expect(RealmManager.queryData(DetailSchema)).resolves.toEqual([]);
    // Tasks and notes disappear with the jobs that hold them; no separate delete is needed for the
    // child types.
    await expect(RealmManager.queryData(TaskSchema)).resolves.toEqual([]);
    await expect(RealmManager.queryData(NoteSchema)).resolves.toEqual([]);
    const [job] = await RealmManager.queryData<JobListItem>(JobSchema);
    expect(job?.fleets).toEqual([{ fleet_name: 'Van 2' }]);
    expect(job?.status_name).toBe('Scheduled');
  });

  it('a child type empties its lists and keeps the parents', async () => {
    await RealmManager.insertData(JobSchema, listItem(5, { fleets: [{ fleet_name: 'Van 2' }] }));
    // A child type has no records of its own to remove, so the delete sets the list to [] in the
    // parents and leaves their other fields alone.
    await RealmManager.deleteData(FleetsSchema);
    const [job] = await RealmManager.queryData<JobListItem>(JobSchema);
    expect(job).toMatchObject({ id: 5, fleets: [] });
  });

  // Calling it without a schema also drops the queued requests. Rows that have not been sent are
  // then gone, so this is no way to clear just the cached jobs.
  it('with nothing given empties every type, the queue included', async () => {
    await RealmManager.insertData(JobSchema, listItem(5));
    await RealmManager.insertData(DetailSchema, detail(5));
    await RealmManager.insertData(RequestListSchema, { url: 'http://svc/x', params: '{}' });
    await RealmManager.deleteData();
    for (const schema of [JobSchema, DetailSchema, RequestListSchema, MsgSchema]) {
      await expect(RealmManager.queryData(schema)).resolves.toEqual([]);
    }
  });
});

describe('insertMany', () => {
  it('ends exactly as one insertData per record would', async () => {
    // Built anew on each call, so the batch run cannot hand changed records to the second run. Of
    // the six entries, 1 and 3 are written; 2 lacks a required field, the second 1 repeats a key
    // and 9 is stored already. The null counts neither as written nor as refused, hence 2 and 3.
    const records = (): unknown[] => [
      listItem(1),
      { ...listItem(2), status_color: undefined },
      listItem(3, { fleets: [{ fleet_name: 'Van 5' }] }),
      listItem(1, { customer_name: 'duplicate in the batch' }),
      listItem(9),
      null,
    ];
    await RealmManager.insertData(JobSchema, listItem(9, { customer_name: 'already stored' }));

    const result = await RealmManager.insertMany(JobSchema, records());
    const many = await RealmManager.queryData(JobSchema);
    // Counted now because the log is emptied before the second run.
    const manyRefusals = refusals().length;

    // Opening another name in the middle of a test switches the cache to an empty database, so the
    // single inserts start from the same state as the batch did.
    await RealmManager.open(`cache-test-${++dbCount}`);
    logged.length = 0;
    await RealmManager.insertData(JobSchema, listItem(9, { customer_name: 'already stored' }));
    // allSettled is needed because three of these promises reject. The inserts are started
    // together, without waiting in between, and still have to end in the order of the batch.
    const singles = await Promise.allSettled(records().map((r) => RealmManager.insertData(JobSchema, r)));
    const one = await RealmManager.queryData(JobSchema);

    expect(many).toEqual(one);
    expect(result).toEqual({ written: 2, refused: 3 });
    expect(manyRefusals).toBe(3);
    expect(refusals()).toHaveLength(3);
    expect(singles.filter((s) => s.status === 'rejected')).toHaveLength(3);
  });

  it('writes the service’s day (list items and full jobs) without refusing a record', async () => {
    // Months count from 0 in Date, so this is 6 May 2024 at 9:00. A fixed moment keeps the seeded
    // day independent of when the test runs.
    const seed = createSeed(1, new Date(2024, 4, 6, 9, 0));
    const today = seed.jobs.filter((j) => j.detail.job_start_date === seed.today);
    const mine = jobsOf(seed, 101).filter((j) => j.detail.job_start_date === seed.today);
    // Without this check and the one for forms below, an empty selection would pass the rest of
    // the test without storing anything.
    expect(mine.length).toBeGreaterThan(0);
    const items = mine.map((j) => listItemOf(seed, j, 101));
    // insertMany encodes forms inside the records it is given, so it gets clones and the seed's
    // own jobs keep their lists.
    const details = today.map((j) => structuredClone(j.detail));
    const withForms = details.filter((d) => d.forms.length > 0);
    expect(withForms.length).toBeGreaterThan(0);

    await expect(RealmManager.insertMany(JobSchema, items)).resolves.toEqual({
      written: items.length,
      refused: 0,
    });
    await expect(RealmManager.insertMany(DetailSchema, details)).resolves.toEqual({
      written: details.length,
      refused: 0,
    });
    expect(refusals()).toEqual([]);

    const cached = await RealmManager.queryData<JobDetail>(DetailSchema);
    expect(cached.map((d) => d.id)).toEqual(details.map((d) => d.id));
    const sample = cached.find((d) => d.id === withForms[0]?.id);
    for (const form of sample?.forms ?? []) {
      for (const field of ['answer', 'options', 'targets', 'workers'] as const) {
        const value = form[field];
        // A form need not carry all four fields. One that is absent stays absent, and one that is
        // present must have come back as text, whatever the service sent.
        if (value !== undefined) expect(typeof value).toBe('string');
      }
    }
    const cachedItems = await RealmManager.queryData<JobListItem>(JobSchema);
    expect(cachedItems.map((i) => [i.id, i.preassign, i.fleets])).toEqual(
      items.map((i) => [i.id, i.preassign, i.fleets]),
    );
  });
});

describe('insertMany and stored keys', () => {
  it('refuses keys already stored and a key repeated in the batch, keeping the first, in order', async () => {
    await RealmManager.insertData(JobSchema, listItem(4, { customer_name: 'stored' }));
    // Two kinds of duplicate in one batch: 4 clashes with the stored job, and the second 7 with
    // the first 7, which is new in this same batch. Refusals are logged in batch order, so 4 is
    // reported before 7.
    const result = await RealmManager.insertMany(JobSchema, [
      listItem(7, { customer_name: 'first 7' }),
      listItem(4, { customer_name: 'second 4' }),
      listItem(7, { customer_name: 'second 7' }),
      listItem(2),
    ]);
    expect(result).toEqual({ written: 2, refused: 2 });
    const stored = await RealmManager.queryData<JobListItem>(JobSchema);
    expect(stored.map((s) => [s.id, s.customer_name])).toEqual([
      [4, 'stored'],
      [7, 'first 7'],
      [2, undefined],
    ]);
    expect(refusals().map((e) => (e as Error).message)).toEqual([
      'date_jobs 4 exists already',
      'date_jobs 7 exists already',
    ]);
  });

  it('keeps insertion order for records written after a batch with refusals', async () => {
    await RealmManager.insertData(JobSchema, listItem(50));
    // Both entries for job 50 are refused, and 40 and 30 are written. The refusals in between must
    // not disturb the numbering that keeps the order, or the two later records would land in the
    // wrong place.
    await RealmManager.insertMany(JobSchema, [listItem(50), listItem(40), listItem(50), listItem(30)]);
    await RealmManager.insertData(JobSchema, listItem(10));
    // Job 20 is not stored yet, so this update creates it, and it goes to the end like an insert.
    await RealmManager.updateData(JobSchema, listItem(20));
    const stored = await RealmManager.queryData<JobListItem>(JobSchema);
    expect(stored.map((s) => s.id)).toEqual([50, 40, 30, 10, 20]);
  });

  // cleanRecord checks without touching the database and throws at once, hence the plain toThrow.
  // The path starts with the type's name and grows by field and index on the way down. The third
  // argument replaces that first part, so a batch position such as day[3] can lead the message.
  it('names the field that does not fit, however deep', () => {
    expect(() => cleanRecord(DetailSchema, { ...detail(1), job_tasks: [{ id: 1 }, { id: '7' }] })).toThrow(
      'job_detail.job_tasks[1].id must be int, got string',
    );
    expect(() => cleanRecord(JobSchema, { ...listItem(1), status_name: null })).toThrow(
      'date_jobs.status_name is required',
    );
    expect(() => cleanRecord(JobSchema, { ...listItem(1), fleets: ['Van 2'] }, 'day[3]')).toThrow(
      'day[3].fleets[0] must be a record, got string',
    );
    expect(() => cleanRecord(DetailSchema, { ...detail(1), notes: 'none' })).toThrow(
      'job_detail.notes must be a list, got string',
    );
  });

  it('names the field of a partial update that does not fit', async () => {
    await RealmManager.insertData(DetailSchema, detail(3));
    // For a number of the wrong kind the message quotes the value, because 'got number' would not
    // explain why an int was refused.
    await expect(RealmManager.updateData(DetailSchema, { id: 3, job_tasks: [{ id: 1.5 }] })).rejects.toThrow(
      'job_detail.job_tasks[0].id must be int, got the number 1.5',
    );
  });
});

describe('upsertMany', () => {
  it('replaces stored records in their place and adds new ones at the end', async () => {
    await RealmManager.insertMany(JobSchema, [listItem(1), listItem(2), listItem(3)]);
    // Job 4 comes first in the batch but is new, so it goes behind job 3. Job 2 exists and keeps
    // its place between 1 and 3. The third record has a text as its id; it is refused and counted,
    // and the other two are still written.
    const result = await RealmManager.upsertMany(JobSchema, [
      listItem(4),
      listItem(2, { status_name: 'On Hold' }),
      { id: 'not a job' },
    ]);
    expect(result).toEqual({ written: 2, refused: 1 });
    const rows = await RealmManager.queryData<JobListItem>(JobSchema);
    expect(rows.map((r) => [r.id, r.status_name])).toEqual([
      [1, 'Scheduled'],
      [2, 'On Hold'],
      [3, 'Scheduled'],
      [4, 'Scheduled'],
    ]);
  });

  it('writes nothing without offline mode and refuses the queue', async () => {
    Constans.OFFLINE_MODE = false;
    await RealmManager.upsertMany(JobSchema, [listItem(1)]);
    Constans.OFFLINE_MODE = true;
    expect(await RealmManager.queryData(JobSchema)).toEqual([]);
    // The mode is on again here, so the rejection is about the type. The whole call fails, unlike
    // the bad record in the test above, which was just counted as refused.
    await expect(RealmManager.upsertMany(RequestListSchema, [{ url: 'x', body: '{}' }])).rejects.toThrow();
  });
});

describe('replaceMany', () => {
  // Fills the three types with old records, so that a replace has something to remove and a failed
  // one has something to preserve.
  const before = async (): Promise<void> => {
    await RealmManager.insertMany(JobSchema, [listItem(1, { customer_name: 'old' }), listItem(8)]);
    await RealmManager.insertMany(DetailSchema, [detail(1), detail(8)]);
    await RealmManager.insertMany(RequestListSchema, [{ url: 'http://svc/old', params: '{}' }]);
  };
  // Returns new records on each call, since storing the full jobs rewrites their forms. The day
  // list writes 3, 1 and 9, refuses 2 and the repeated 3, and skips null. The full jobs write 8
  // and 5 and refuse the numeric status and the repeated 8. The queue refuses the numeric url and
  // accepts a row without params.
  const batches = (): Array<[ObjectSchema, unknown[]]> => [
    [
      JobSchema,
      [
        listItem(3),
        listItem(1, { customer_name: 'new' }),
        { ...listItem(2), status_color: undefined },
        null,
        listItem(3, { customer_name: 'repeated' }),
        listItem(9, { fleets: [{ fleet_name: 'Van 5' }] }),
      ],
    ],
    [
      DetailSchema,
      [detail(8), detail(2, { status: 4 as never }), detail(8), detail(5, { forms: undefined })],
    ],
    [RequestListSchema, [{ url: 'http://svc/a', params: '{}' }, { url: 7 }, { url: 'http://svc/b' }]],
  ];
  // Reads the three types in a fixed order, so two states of the cache can be compared in one
  // step.
  const everything = async (): Promise<unknown[]> =>
    Promise.all([JobSchema, DetailSchema, RequestListSchema].map((s) => RealmManager.queryData(s)));

  // The old day list holds job 1 and so does the new batch. That must not count as a duplicate,
  // because the old records are gone by the time the new ones are checked, just as after a
  // separate delete.
  it('ends as deleteData then insertMany, with the same results and refusals', async () => {
    await before();
    logged.length = 0;
    const replaced = [];
    for (const [schema, records] of batches()) replaced.push(await RealmManager.replaceMany(schema, records));
    const withReplace = await everything();
    // Kept as texts before the log is emptied for the second run. Comparing them later covers the
    // wording and the order of the refusals as well as their number.
    const replaceRefusals = refusals().map((e) => String(e));

    await RealmManager.open(`cache-test-${++dbCount}`);
    await before();
    logged.length = 0;
    const inserted = [];
    for (const [schema, records] of batches()) {
      await RealmManager.deleteData(schema);
      inserted.push(await RealmManager.insertMany(schema, records));
    }

    expect(withReplace).toEqual(await everything());
    expect(replaced).toEqual(inserted);
    expect(replaced).toEqual([
      { written: 3, refused: 2 },
      { written: 2, refused: 2 },
      { written: 2, refused: 1 },
    ]);
    expect(replaceRefusals).toEqual(refusals().map((e) => String(e)));
  });

  it('encodes the forms in the caller’s records, as insertMany does', async () => {
    const record = detail(4);
    await RealmManager.replaceMany(DetailSchema, [record]);
    // After the call the caller's record and the stored one hold the same texts, so code that goes
    // on using its record must expect JSON here and not lists.
    expect(record.forms?.[0]?.options).toBe('["A","B"]');
    const [stored] = await RealmManager.queryData<JobDetail>(DetailSchema);
    expect(stored?.forms).toEqual(record.forms);
  });

  it('numbers afresh, so later records follow the replaced ones', async () => {
    await RealmManager.insertMany(JobSchema, [listItem(1), listItem(2), listItem(3)]);
    // The replaced records keep the order of the batch, 20 before 10, and the insert that follows
    // goes behind them. The queue is held to the same rule, since its rows are read back in the
    // order they were added.
    await RealmManager.replaceMany(JobSchema, [listItem(20), listItem(10)]);
    await RealmManager.insertData(JobSchema, listItem(5));
    await RealmManager.replaceMany(RequestListSchema, [{ url: 'http://svc/b' }, { url: 'http://svc/a' }]);
    await RealmManager.insertData(RequestListSchema, { url: 'http://svc/c' });
    const jobs = await RealmManager.queryData<JobListItem>(JobSchema);
    expect(jobs.map((j) => j.id)).toEqual([20, 10, 5]);
    const rows = await RealmManager.queryData<QueuedRequest>(RequestListSchema);
    expect(rows.map((r) => r.url)).toEqual(['http://svc/b', 'http://svc/a', 'http://svc/c']);
  });

  // The flag stops the writing but not the emptying. A replace while the mode is off therefore
  // costs the old day list and puts nothing in its place, while the full jobs, which were not
  // named, stay.
  it('while offline mode is off, empties the type and writes nothing, as deleteData and insertMany', async () => {
    await before();
    Constans.OFFLINE_MODE = false;
    await expect(RealmManager.replaceMany(JobSchema, [listItem(4)])).resolves.toEqual({
      written: 0,
      refused: 0,
    });
    Constans.OFFLINE_MODE = true;
    await expect(RealmManager.queryData(JobSchema)).resolves.toEqual([]);
    await expect(RealmManager.queryData(DetailSchema)).resolves.toHaveLength(2);
  });

  it('refuses a child type and leaves its lists as they were', async () => {
    await before();
    await expect(RealmManager.replaceMany(TaskSchema, [{ id: 1 }])).rejects.toThrow(/inside their parent/);
    // before() stores two full jobs with one task each, so both tasks must still be there.
    await expect(RealmManager.queryData(TaskSchema)).resolves.toHaveLength(2);
  });

  it('leaves the old records when the write fails, and the cache goes on working', async () => {
    await before();
    const old = await everything();
    // Taken from the property descriptor before the spy is installed, so the replacement can pass
    // calls on to the real method and not to itself.
    const add = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, 'add')?.value as
      IDBObjectStore['add'] | undefined;
    if (add === undefined) throw new Error('no IDBObjectStore.add to wrap');
    // A plain function and not an arrow, because add needs the object store it was called on as
    // its this.
    const spy = vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      // Fails in the middle of the batch, when job 5 has already been handed to the store, so the
      // test covers a write that is half done and not one that fails at the start.
      if ((value as { id?: number }).id === 6) throw new DOMException('cannot store', 'DataCloneError');
      return add.call(this, value, key);
    });
    try {
      await expect(
        RealmManager.replaceMany(JobSchema, [listItem(5), listItem(6), listItem(7)]),
      ).rejects.toThrow(/cannot store/);
      // A failure of the storage rejects the whole batch. It is not counted as refused, which is
      // kept for records that do not fit or whose key is taken.
      await expect(RealmManager.insertMany(JobSchema, [listItem(5), listItem(6)])).rejects.toThrow(
        /cannot store/,
      );
    } finally {
      // The real add has to be back before the steps below, which store job 6 again and expect it
      // to succeed.
      spy.mockRestore();
    }
    // The old records are complete and job 5 is not among them, so emptying and writing succeed or
    // fail together.
    expect(await everything()).toEqual(old);
    await expect(RealmManager.replaceMany(JobSchema, [listItem(6)])).resolves.toEqual({
      written: 1,
      refused: 0,
    });
    const jobs = await RealmManager.queryData<JobListItem>(JobSchema);
    expect(jobs.map((j) => j.id)).toEqual([6]);
  });
});

describe('a cache that cannot be opened', () => {
  // Wrapped in functions so that nothing starts before the test has made the cache fail. Started
  // here, the operations would run against the database that beforeEach opened.
  const operations = (): Array<[string, () => Promise<unknown>]> => [
    ['insertData', () => RealmManager.insertData(JobSchema, listItem(1))],
    ['insertMany', () => RealmManager.insertMany(JobSchema, [listItem(1)])],
    ['replaceMany', () => RealmManager.replaceMany(JobSchema, [listItem(1)])],
    ['replaceMany of the queue', () => RealmManager.replaceMany(RequestListSchema, [])],
    ['updateData', () => RealmManager.updateData(JobSchema, listItem(1))],
    ['queryData', () => RealmManager.queryData(JobSchema)],
    ['queryData of the queue', () => RealmManager.queryData(RequestListSchema)],
    ['deleteData', () => RealmManager.deleteData(JobSchema)],
    ['deleteData of everything', () => RealmManager.deleteData()],
    ['readQueue', () => RealmManager.readQueue()],
    ['editQueue', () => RealmManager.editQueue((rows) => rows)],
  ];

  it('makes every operation reject when the platform refuses to open it', async () => {
    const refusing = {
      open: () => {
        throw new Error('storage is disabled');
      },
    } as unknown as IDBFactory;
    await expect(RealmManager.open('refused', { indexedDB: refusing })).rejects.toThrow(/disabled/);
    for (const [name, run] of operations()) {
      // Rejecting matters for the reads as well: an empty list would look like a day without jobs
      // or a queue with nothing to send. The name is passed along so that a failure shows which
      // operation it was.
      await expect(run(), name).rejects.toThrow(/disabled/);
    }
  });

  it('gives up on an open that another connection blocks, and every operation rejects', async () => {
    const name = `blocked-${++dbCount}`;
    // Holds the database at version 1, below the one the cache asks for. The cache therefore needs
    // an upgrade, and IndexedDB lets that wait until the other connections are closed.
    const holder = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = fakeIndexedDB.open(name, 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    // An old tab that never lets go of its connection.
    holder.onversionchange = () => undefined;
    try {
      // A blocked open raises no error by itself and would wait without end. The time limit, cut
      // to 50 ms here, turns the waiting into a rejection.
      await expect(RealmManager.open(name, { timeoutMs: 50 })).rejects.toThrow(/did not open/);
      for (const [label, run] of operations()) {
        await expect(run(), label).rejects.toThrow(/did not open/);
      }
    } finally {
      // Runs even if a check above fails, and lets go of the database so that the next open can
      // upgrade it.
      holder.close();
    }
    // The earlier failure is not remembered for good: a new open of the same name succeeds, and
    // the operations work again.
    await RealmManager.open(name);
    await RealmManager.insertData(JobSchema, listItem(1));
    await expect(RealmManager.queryData(JobSchema)).resolves.toHaveLength(1);
  });
});

describe('a damaged cache', () => {
  // Describes one object store to be made directly through IndexedDB. The index has one text,
  // because createRaw uses it both as the name and as the key path.
  interface RawStore {
    name: string;
    keyPath: string;
    autoIncrement?: boolean;
    index?: string;
  }
  // The layout that the cache accepts as it is. The damaged cases below are made from it by
  // leaving out a store, changing a key path or dropping an index.
  const HEALTHY: RawStore[] = [
    { name: 'date_jobs', keyPath: 'id', index: '_order' },
    { name: 'job_detail', keyPath: 'id', index: '_order' },
    { name: 'request_list', keyPath: 'seq', autoIncrement: true, index: 'pos' },
  ];

  /** A database made as another build (or a damaged disk) left it, holding one queued row. */
  function createRaw(name: string, version: number, stores: RawStore[]): Promise<void> {
    return new Promise((resolve, reject) => {
      const request = fakeIndexedDB.open(name, version);
      request.onupgradeneeded = () => {
        for (const store of stores) {
          const created = request.result.createObjectStore(store.name, {
            keyPath: store.keyPath,
            autoIncrement: store.autoIncrement ?? false,
          });
          if (store.index !== undefined) created.createIndex(store.index, store.index);
        }
        // One case has no queue store at all, and asking the transaction for a store that does not
        // exist would throw.
        if (stores.some((s) => s.name === 'request_list')) {
          // Carries seq, id and pos together, so the same row fits a queue keyed by seq as well as
          // the one keyed by id in the damaged case.
          const row = { seq: 1, id: 1, pos: 1, url: 'https://old.example/row', params: '{}' };
          request.transaction?.objectStore('request_list').put(row);
        }
      };
      request.onsuccess = () => {
        // A connection left open here would stand in the way when the cache later upgrades or
        // deletes this database.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
  }

  const row: QueuedRequest = {
    url: 'https://service.example/api/v1/jobs/1/tasks',
    params: '{"task_name":"x"}',
  };
  // Counts the repairs, since an open that finds damage logs under this tag.
  const unreadable = (): string[] =>
    logged.filter(([tag]) => tag === 'RealmManager open:damaged').map(([tag]) => tag);

  beforeEach(() => {
    // The outer beforeEach runs first and has already opened a database. It is closed so that the
    // test itself decides when and on what the cache opens.
    RealmManager.close();
    alertQueue.clear();
  });

  afterEach(() => alertQueue.clear());

  it.each<[string, number, RawStore[]]>([
    ['a table missing', 260, HEALTHY.slice(0, 2)],
    ['the queue keyed another way', 260, [...HEALTHY.slice(0, 2), { name: 'request_list', keyPath: 'id' }]],
    [
      'an index missing',
      260,
      [...HEALTHY.slice(0, 2), { name: 'request_list', keyPath: 'seq', autoIncrement: true }],
    ],
    ['a version this build does not know', 900, HEALTHY],
  ])(
    '%s: deleted and made anew once, with the alert, and the queue takes rows again',
    async (_what, version, stores) => {
      const name = `damaged-${++dbCount}`;
      await createRaw(name, version, stores);
      await RealmManager.open(name);
      expect(alertQueue.current?.title).toBe(t('offlineCacheUnreadable'));
      // One alert and one log entry, although the repair involves a delete and a second open: the
      // user hears of the loss once.
      expect(alertQueue.pending).toBe(1);
      expect(unreadable()).toHaveLength(1);
      // createRaw left a row in those cases that have a queue store. It goes with the deleted
      // database, which is why the user has to be told.
      await expect(RealmManager.readQueue()).resolves.toEqual([]);
      await RealmManager.insertData(RequestListSchema, row);
      await RealmManager.insertData(JobSchema, listItem(3));
      expect((await RealmManager.readQueue()).map((e) => e.row)).toEqual([row]);
      // The next start finds it healthy: no second repair, the row kept.
      RealmManager.close();
      alertQueue.clear();
      await RealmManager.open(name);
      expect(alertQueue.current).toBeUndefined();
      expect((await RealmManager.readQueue()).map((e) => e.row)).toEqual([row]);
    },
  );

  // The older database has just the day-list store, yet it is not taken for damaged. Its lower
  // version means the other stores are still to be added by the upgrade, whereas the same gap at
  // version 260 is a fault.
  it.each<[string, number, RawStore[]]>([
    ['as this build stores it', 260, HEALTHY],
    ['of an older version', 10, HEALTHY.slice(0, 1)],
  ])('a database %s is opened as it is, its rows kept, with no alert', async (_what, version, stores) => {
    const name = `healthy-${++dbCount}`;
    await createRaw(name, version, stores);
    await RealmManager.open(name);
    expect(alertQueue.current).toBeUndefined();
    // Only the first case was created with a queue. Its row comes back without seq, id and pos,
    // which belong to the storage and not to the request.
    const kept = stores.some((s) => s.name === 'request_list')
      ? [{ url: 'https://old.example/row', params: '{}' }]
      : [];
    expect((await RealmManager.readQueue()).map((e) => e.row)).toEqual(kept);
  });

  it('an open that fails is repaired by deleting the database', async () => {
    const name = `failing-${++dbCount}`;
    await createRaw(name, 260, HEALTHY);
    // The file stays unreadable until it is deleted.
    let damaged = true;
    // A factory whose open fails until deleteDatabase has been called, and which then passes
    // everything on to the in-memory one. Trying the open again without deleting would therefore
    // not help.
    const flaky = {
      open: (dbName: string, version?: number) => {
        if (damaged) throw new DOMException('the file is damaged', 'UnknownError');
        return fakeIndexedDB.open(dbName, version);
      },
      deleteDatabase: (dbName: string) => {
        damaged = false;
        return fakeIndexedDB.deleteDatabase(dbName);
      },
      cmp: (a: unknown, b: unknown) => fakeIndexedDB.cmp(a, b),
      databases: () => fakeIndexedDB.databases(),
    };
    await RealmManager.open(name, { indexedDB: flaky });
    expect(alertQueue.current?.title).toBe(t('offlineCacheUnreadable'));
    // The row that createRaw stored was readable underneath, but the repair deletes the database
    // without rescuing rows, so the queue starts empty.
    await expect(RealmManager.readQueue()).resolves.toEqual([]);
    await RealmManager.insertData(RequestListSchema, row);
    expect(await RealmManager.queryData(RequestListSchema)).toEqual([row]);
  });

  it('a repair that fails too rejects with the first reason, and every write rejects', async () => {
    const refusing = refusingIndexedDb();
    // The caller gets the error of the first open and not the one from the failed repair, because
    // the first tells what is wrong with the cache.
    await expect(RealmManager.open('beyond-repair', { indexedDB: refusing })).rejects.toThrow(/damaged/);
    // The alert belongs to a repair that worked. Here nothing was made anew, so the rejection is
    // the signal.
    expect(alertQueue.current).toBeUndefined();
    // The insert must reject and not resolve quietly, or the caller would take the request for
    // queued when it was stored nowhere.
    await expect(RealmManager.insertData(RequestListSchema, row)).rejects.toThrow(/damaged/);
  });
});
