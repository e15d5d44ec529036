/*
 * Runs the app's offline cache inside a real page and compares what it returns with records built
 * here from the seed data. The steps share one page and its IndexedDB and must run in order:
 * writes refused while offline mode is off, a day stored, a partial update, queued requests, a
 * reload, then deletion. Results of earlier steps are kept in variables and become the expected
 * values after the reload. Records and schemas cross into the page as serialised arguments, since
 * code run there cannot see this file's variables.
 */
import { createSeed, DEMO_SIGN_IN, jobsOf, listItemOf } from '../devservice/seed';
import type { DevHooks } from '../src/app/devHooks';
import type { CacheRecord } from '../src/services/RealmManager';
import {
  DetailSchema,
  FleetsSchema,
  JobSchema,
  type ObjectSchema,
  type QueuedRequest,
  RequestListSchema,
  TaskSchema,
} from '../src/services/RealmSchemas';
import { expect, test } from './support/fixtures';

type Dev = { __orvaneDev: DevHooks };

// The demo worker's day as the service sends it.
const data = createSeed();
const worker = data.workers.find((w) => w.username === DEMO_SIGN_IN.username);
if (worker === undefined) throw new Error('the demo worker is missing from the seed');
/**
 * Both record lists below are built from this one array, so index i means the same job in each;
 * the update step relies on that when it expects only index 0 to change.
 */
const day = jobsOf(data, worker.id).filter((j) => j.detail.job_start_date === data.today);
const jobs: CacheRecord[] = day.map((j) => ({ ...listItemOf(data, j, worker.id) }));
const details: CacheRecord[] = day.map((j) => structuredClone({ ...j.detail }));

// Schemas travel into the page as plain copies; the cache knows its types by name.
const schemas = {
  job: JobSchema,
  detail: DetailSchema,
  task: TaskSchema,
  fleet: FleetsSchema,
  queue: RequestListSchema,
};

/** What the cache should hand back: the declared fields only, questionnaire lists as JSON texts. */
function expectedRecord(schema: ObjectSchema, record: CacheRecord): CacheRecord {
  // Only undefined is skipped, so a null sent by the service is still expected back from the
  // cache.
  const out: CacheRecord = {};
  for (const name of Object.keys(schema.properties)) if (record[name] !== undefined) out[name] = record[name];
  if (schema === DetailSchema) {
    // Taking `target` out also makes a new form object, so the texts written below never reach the
    // source record, which is used again after the partial update. As an example, options of ['a',
    // 'b'] become the text '["a","b"]', while a value that is not an array stays as it is.
    out.forms = (record.forms as CacheRecord[]).map(({ target: _notCached, ...form }) => {
      for (const field of ['answer', 'workers', 'options', 'targets']) {
        if (Array.isArray(form[field])) form[field] = JSON.stringify(form[field]);
      }
      return form;
    });
  }
  return out;
}

test('the offline cache keeps a day in IndexedDB, across a reload', async ({
  page,
  appUrl,
  consoleErrors,
}) => {
  // The queue step takes three job ids out of the day, so a shorter day would build addresses from
  // undefined.
  expect(day.length).toBeGreaterThanOrEqual(3);
  await page.goto(appUrl);
  await page.waitForFunction(() => '__orvaneDev' in globalThis);

  await test.step('nothing is written while offline mode is off', async () => {
    const result = await page.evaluate(
      async ({ schemas, jobs }) => {
        const { RealmManager, Constans } = (globalThis as unknown as Dev).__orvaneDev;
        Constans.OFFLINE_MODE = false;
        await RealmManager.open();
        // With the mode off the call still resolves, counting the rows neither as written nor as
        // refused. The single insert after it covers the other way of writing.
        const written = await RealmManager.insertMany(schemas.job, jobs);
        await RealmManager.insertData(schemas.job, jobs[0]);
        return { written, stored: await RealmManager.queryData(schemas.job) };
      },
      { schemas, jobs },
    );
    expect(result).toEqual({ written: { written: 0, refused: 0 }, stored: [] });
  });

  const storedList = await test.step('a day is stored and read back as plain records', async () => {
    const result = await page.evaluate(
      async ({ schemas, jobs, details }) => {
        const { RealmManager, Constans } = (globalThis as unknown as Dev).__orvaneDev;
        Constans.OFFLINE_MODE = true;
        const list = await RealmManager.insertMany(schemas.job, jobs);
        const full = await RealmManager.insertMany(schemas.detail, details);
        const storedList = await RealmManager.queryData(schemas.job);
        const storedFull = await RealmManager.queryData(schemas.detail);
        // This has to be tested inside the page, because returning records from evaluate
        // serialises them and loses their prototype. The `_order` key must not show up in what
        // callers read.
        const plain = [...storedList, ...storedFull].every(
          (r) => Object.getPrototypeOf(r) === Object.prototype && !('_order' in r),
        );
        return {
          list,
          full,
          storedList,
          storedFull,
          plain,
          tasks: await RealmManager.queryData(schemas.task),
        };
      },
      { schemas, jobs, details },
    );
    expect(result.list).toEqual({ written: jobs.length, refused: 0 });
    expect(result.full).toEqual({ written: details.length, refused: 0 });
    expect(result.plain).toBe(true);
    // Order counts as well as content: rows must come back in the order they were inserted.
    expect(result.storedList).toEqual(jobs.map((j) => expectedRecord(JobSchema, j)));
    expect(result.storedFull).toEqual(details.map((d) => expectedRecord(DetailSchema, d)));
    // Fields the service sends but the cache does not keep are gone.
    expect(result.storedList[0]).not.toHaveProperty('personal_job_id');
    expect(result.storedFull[0]).not.toHaveProperty('exist_forms');
    // No task was inserted directly; they arrive through the details, job by job and in each job's
    // own order.
    expect(result.tasks).toEqual(day.flatMap((j) => j.detail.job_tasks));
    return result.storedList;
  });

  const beforeReload = await test.step('a partial update changes only the fields it carries', async () => {
    const first = day[0];
    if (first === undefined) throw new Error('the day is empty');
    // The one patch goes to both the detail and the list record, found by id. It carries two new
    // values and one null, and leaves out the other fields to show that they survive.
    const patch = {
      id: first.detail.id,
      status_name: 'On Hold',
      status_color: '#EF4444',
      job_description: null,
    };
    const result = await page.evaluate(
      async ({ schemas, patch }) => {
        const { RealmManager } = (globalThis as unknown as Dev).__orvaneDev;
        await RealmManager.updateData(schemas.detail, patch);
        await RealmManager.updateData(schemas.job, patch);
        return {
          list: await RealmManager.queryData(schemas.job),
          full: await RealmManager.queryData(schemas.detail),
        };
      },
      { schemas, patch },
    );
    // The null description is left out on purpose, so the comparisons below expect the stored text
    // to remain.
    const changed = { status_name: 'On Hold', status_color: '#EF4444' };
    const expectedList = storedList.map((r, i) => (i === 0 ? { ...r, ...changed } : r));
    expect(result.list).toEqual(expectedList);
    const expectedFull = details.map((d) => expectedRecord(DetailSchema, d));
    expect(result.full).toEqual(expectedFull.map((r, i) => (i === 0 ? { ...r, ...changed } : r)));
    // A null in the patch leaves the stored value.
    expect(result.full[0]?.job_description).toBe(first.detail.job_description);
    return result;
  });

  const queued: QueuedRequest[] =
    await test.step('queue rows stay in the order they were written', async () => {
      const result = await page.evaluate(
        async ({ schemas, ids }) => {
          const { RealmManager, RequestHelper } = (globalThis as unknown as Dev).__orvaneDev;
          // Descending job ids, so neither key nor address order matches the order written.
          const [a, b, c] = ids as [number, number, number];
          // Rows 0 and 4 concern the same job and differ only in status, '3' against '-1', so
          // merging rows by address would lose one. Row 3 has no params, which covers a request
          // without a body.
          const rows: QueuedRequest[] = [
            { url: RequestHelper.getChangeStatusUrl(a), params: JSON.stringify({ status: '3' }) },
            { url: RequestHelper.getJobNote(b), params: JSON.stringify({ notes: 'gate code 4411' }) },
            { url: RequestHelper.getChangeTaskStatus(c, 60208), params: '{"done_at":"2026-12-28 09:00:00"}' },
            { url: RequestHelper.getDeleteJobNote(b, 70079) },
            { url: RequestHelper.getChangeStatusUrl(a), params: JSON.stringify({ status: '-1' }) },
          ];
          // Split up to mix single inserts with a batch: the calls carry rows 0, then 1 and 2,
          // then 3, then 4, and the stored order must follow the order of the calls.
          const [r0, r1, r2, r3, r4] = rows;
          // Issued back to back, without waiting for one another.
          await Promise.all([
            RealmManager.insertData(schemas.queue, r0),
            RealmManager.insertMany(schemas.queue, [r1, r2]),
            RealmManager.insertData(schemas.queue, r3),
            RealmManager.insertData(schemas.queue, r4),
          ]);
          return { rows, stored: await RealmManager.queryData<QueuedRequest>(schemas.queue) };
        },
        { schemas, ids: day.map((j) => j.detail.id).reverse() },
      );
      expect(result.stored).toEqual(result.rows);
      // The addresses are built inside the page, so the rows are handed back for the later steps
      // to compare against.
      return result.rows;
    });

  // Drops everything the page held in memory, so the reads that follow can only be answered from
  // storage, after the cache is opened again.
  await page.reload();
  await page.waitForFunction(() => '__orvaneDev' in globalThis);

  await test.step('everything is still there after a reload', async () => {
    const result = await page.evaluate(async (schemas) => {
      const { RealmManager } = (globalThis as unknown as Dev).__orvaneDev;
      await RealmManager.open();
      return {
        list: await RealmManager.queryData(schemas.job),
        full: await RealmManager.queryData(schemas.detail),
        queue: await RealmManager.queryData<QueuedRequest>(schemas.queue),
      };
    }, schemas);
    // The expected lists were taken after the partial update, so this also proves that the update
    // was stored and not just held in memory.
    expect(result.list).toEqual(beforeReload.list);
    expect(result.full).toEqual(beforeReload.full);
    expect(result.queue).toEqual(queued);
  });

  // Comes last because it destroys the details that the earlier steps compare. The list, its
  // fleets and the queue must all outlive it.
  await test.step('deleting the details empties their child lists and keeps the day list', async () => {
    const result = await page.evaluate(async (schemas) => {
      const { RealmManager } = (globalThis as unknown as Dev).__orvaneDev;
      await RealmManager.deleteData(schemas.detail);
      return {
        full: await RealmManager.queryData(schemas.detail),
        tasks: await RealmManager.queryData(schemas.task),
        list: await RealmManager.queryData(schemas.job),
        fleets: await RealmManager.queryData(schemas.fleet),
        queue: await RealmManager.queryData<QueuedRequest>(schemas.queue),
      };
    }, schemas);
    expect(result.full).toEqual([]);
    expect(result.tasks).toEqual([]);
    expect(result.list).toEqual(beforeReload.list);
    // The fleets left are those belonging to the list records, in list order; deleting the details
    // must not take them along.
    expect(result.fleets).toEqual(jobs.flatMap((j) => j.fleets as CacheRecord[]));
    // Guards the comparison above, which would also hold if both sides were empty.
    expect(result.fleets.length).toBeGreaterThan(0);
    expect(result.queue).toEqual(queued);
  });

  // Covers the whole run, including the reload, so an error logged in any step fails the test
  // here.
  expect(consoleErrors).toEqual([]);
});
