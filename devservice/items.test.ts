/*
 * Exercises a job's products, scanned assignments, QR lookups, equipment and questionnaires
 * through the HTTP API of one running service. Before each test the controls are reset and a fresh
 * sign-in fills the token that the two request helpers add to their calls. Tests choose jobs from
 * the service's in-memory state by the properties they need, send requests, then check the reply
 * code (1 for accepted, 0 for refused) and often the state as well. The job objects are live, so a
 * test that expects no change takes a deep copy before its request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ProductServiceItem, QuestionnaireQuestion } from '../src/services/JobRecords';
import type { Envelope } from './operation';
import { postJson } from './testHttp';
import { DEMO_SIGN_IN, type SeedCustomer, type SeedJob } from './seed';
import { startDevService, type DevServiceHandle } from './server';

const TODAY = new Date(2027, 5, 14, 9, 0);
/**
 * Must be the id of the worker behind DEMO_SIGN_IN, because techJob picks jobs by it and the
 * service answers only for the signed-in worker's jobs.
 */
const TECH = 101;

let svc: DevServiceHandle;
let token: string;

beforeAll(async () => {
  svc = await startDevService({ port: 0, seed: 5, today: TODAY });
});
afterAll(async () => {
  await svc.close();
});
beforeEach(async () => {
  svc.controls.reset();
  // The login goes through the same helper as other posts, so it carries whatever token holds at
  // that moment: undefined before the first test, the previous test's token afterwards.
  const reply = await post('/api/v1/employee/login', { ...DEMO_SIGN_IN, device_id: 'items-test' });
  token = (reply.data as { api_token: string }).api_token;
});

function post(path: string, body: Record<string, unknown>): Promise<Envelope> {
  // The body is spread last, so an api_token given by a caller would replace the shared one.
  return postJson(`${svc.url}${path}`, { api_token: token, ...body });
}

/**
 * The query is appended after the token, so it has to begin with '&'. Values go into the address
 * as they are, without encoding.
 */
async function get(path: string, query = ''): Promise<Envelope> {
  const res = await fetch(`${svc.url}${path}?api_token=${token}${query}`);
  return (await res.json()) as Envelope;
}

/**
 * A function and not a constant, because svc is assigned only in beforeAll, after this module and
 * its describe blocks have been evaluated.
 */
const data = () => svc.state.data;
const customerOf = (job: SeedJob): SeedCustomer => {
  const c = data().customers.find((x) => x.record.id === job.detail.id_customer);
  if (c === undefined) throw new Error('no customer');
  return c;
};
/**
 * Takes the first job in state order that is assigned to the technician and meets the condition.
 * Throwing makes a seed without such a job fail with a clear message instead of an undefined
 * access further on.
 */
function techJob(fits: (job: SeedJob) => boolean = () => true): SeedJob {
  const job = data().jobs.find((j) => j.assigned.includes(TECH) && fits(j));
  if (job === undefined) throw new Error('no job fits');
  return job;
}
/**
 * Jobs merely offered to the technician are excluded too, so the result has no tie to the
 * signed-in worker.
 */
const notTechJob = (): SeedJob => {
  const job = data().jobs.find((j) => !j.assigned.includes(TECH) && !j.offered.includes(TECH));
  if (job === undefined) throw new Error('no job fits');
  return job;
};
const stockOf = (id: number): number => Number(data().catalogue.find((c) => c.id === id)?.stock);
/**
 * The endpoint takes the list as JSON text within a field, not as a nested array: [[1, 3]] becomes
 * '[{"id":1,"qty":3}]'.
 */
const items = (list: Array<[number, number]>): string =>
  JSON.stringify(list.map(([id, qty]) => ({ id, qty })));

describe('products and services of a job', () => {
  it('replaces the list, draws products from stock, gives removed ones back, and reads back', async () => {
    const job = techJob();
    const path = `/api/v1/jobs/${job.detail.id}/products_and_services`;
    // Emptying the list first gives back whatever the seeded job held, so the two stock figures
    // read next are baselines with nothing drawn by this job.
    expect((await post(path, { products_and_services: items([]) })).code).toBe(1);
    const filters = stockOf(1);
    const labour = stockOf(6);

    expect(
      (
        await post(path, {
          products_and_services: items([
            [1, 3],
            [6, 2],
          ]),
        })
      ).code,
    ).toBe(1);
    expect(stockOf(1)).toBe(filters - 3);
    // Item 6 is a service (type 1 in the read below), so its quantity of 2 leaves the stock as it
    // was, while the product, type 0, drops by 3.
    expect(stockOf(6)).toBe(labour);
    const read = (await get(path)).data as { list: ProductServiceItem[] };
    expect(read.list.map((p) => [p.id, p.qty, p.cur_qty, p.type])).toEqual([
      [1, 3, '3', 0],
      [6, 2, '2', 1],
    ]);

    expect((await post(path, { products_and_services: items([[1, 1]]) })).code).toBe(1);
    // The 3 drawn earlier return before the new 1 is taken, which leaves the baseline minus 1.
    // Drawing without giving back would end at minus 4.
    expect(stockOf(1)).toBe(filters - 1);
  });

  // Each list breaks one rule. The last case depends on the seed holding fewer than 50 of item 5.
  it.each([
    ['an unknown item', items([[999, 1]])],
    ['a quantity of 0', items([[1, 0]])],
    ['a fractional quantity', JSON.stringify([{ id: 1, qty: 1.5 }])],
    [
      'an item twice',
      items([
        [1, 1],
        [1, 2],
      ]),
    ],
    ['more than the stock', items([[5, 50]])],
  ])('refuses %s with a message as element 0, and keeps the list', async (_what, list) => {
    const job = techJob();
    const before = structuredClone(job.detail.products);
    const reply = await post(`/api/v1/jobs/${job.detail.id}/products_and_services`, {
      products_and_services: list,
    });
    expect(reply.code).toBe(0);
    // A refusal is keyed by the name of the rejected field and holds an array whose first element
    // is the message text.
    expect((reply.data as { products_and_services: string[] }).products_and_services[0]).toEqual(
      expect.any(String),
    );
    expect(job.detail.products).toEqual(before);
  });

  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"id":1}'],
  ])('refuses a list that is %s', async (_what, list) => {
    const reply = await post(`/api/v1/jobs/${techJob().detail.id}/products_and_services`, {
      products_and_services: list,
    });
    expect(reply.code).toBe(0);
  });

  it('answers only the worker’s own jobs', async () => {
    expect((await get(`/api/v1/jobs/${notTechJob().detail.id}/products_and_services`)).code).toBe(0);
  });

  it('gives the catalogue only for a known customer', async () => {
    const customer = data().customers[0]?.record.id;
    expect((await get('/api/v1/products_and_services', `&customer_id=${customer}`)).data).toHaveLength(8);
    // Relies on no seeded customer having the id 1.
    expect((await get('/api/v1/products_and_services', '&customer_id=1')).code).toBe(0);
  });
});

describe('scanned items', () => {
  it('assigns workers, assets and equipment to the job', async () => {
    // Worker 104 must not be on the job yet and the customer must own a piece of equipment that is
    // not listed on it. Otherwise the checks after the request could hold without the request
    // having done anything.
    const job = techJob(
      (j) =>
        !j.assigned.includes(104) &&
        customerOf(j).equipment.some((e) => !j.detail.Equipments.some((l) => l.id_equipment === e.id)),
    );
    const free = customerOf(job).equipment.find(
      (e) => !job.detail.Equipments.some((l) => l.id_equipment === e.id),
    );
    const reply = await post(`/api/v1/jobs/${job.detail.id}/assigned`, {
      workers: '104',
      assets: '704,705',
      equipments: String(free?.id),
    });
    expect(reply.code).toBe(1);
    // An assignment has to reach two places: the assigned ids, by which jobs are picked for a
    // worker, and the Techs of the detail record.
    expect(job.assigned).toContain(104);
    expect(job.detail.Techs.map((t) => t.id)).toContain(104);
    expect(job.detail.fleets).toEqual(
      expect.arrayContaining([{ fleet_name: 'Vacuum pump VP-6' }, { fleet_name: 'Recovery machine RM-3' }]),
    );
    const lookup = await get('/api/v1/qrcode', `&type=e&id=${free?.id}&jobId=${job.detail.id}`);
    expect(lookup.data).toMatchObject({ id: free?.id, added: 1 });
  });

  // The texts are comma-separated ids. In '103,x' the first id belongs to a known worker, so the
  // unchanged detail shows that a partly readable list is refused whole, not applied up to the bad
  // entry.
  it.each([
    ['an unknown worker', { workers: '999', assets: '', equipments: '' }],
    ['an unknown asset', { workers: '', assets: '1', equipments: '' }],
    ['a text that is not an id list', { workers: '103,x', assets: '', equipments: '' }],
  ])('refuses %s and changes nothing', async (_what, body) => {
    const job = techJob();
    const before = structuredClone(job.detail);
    expect((await post(`/api/v1/jobs/${job.detail.id}/assigned`, body)).code).toBe(0);
    expect(job.detail).toEqual(before);
  });

  it('refuses equipment of another customer', async () => {
    const job = techJob();
    const other = data().customers.find(
      (c) => c.record.id !== job.detail.id_customer && c.equipment.length > 0,
    );
    const reply = await post(`/api/v1/jobs/${job.detail.id}/assigned`, {
      workers: '',
      assets: '',
      equipments: String(other?.equipment[0]?.id),
    });
    expect(reply.code).toBe(0);
  });
});

describe('QR lookups', () => {
  const lookUp = (query: string): Promise<Envelope> => get('/api/v1/qrcode', query);

  it.each([
    ['p', 3, { id: 3, name: 'Refrigerant R-410A (lb)', rate: '65.00', stock: 25, qty: 1 }],
    [
      'a',
      702,
      { id: 702, fleet_name: 'Van 5 - ProMaster', active: 1, hour_used: 610, month_since_purchase: 14 },
    ],
    ['w', 103, { id: 103, first_name: 'Lee', last_name: 'Okafor' }],
  ])('kind %s finds %i', async (kind, id, found) => {
    const reply = await lookUp(`&type=${kind}&id=${id}&jobId=${techJob().detail.id}`);
    expect(reply).toMatchObject({ code: 1, data: found });
  });

  it('kind e tells whether the equipment is on the job', async () => {
    // More equipment owned than listed guarantees at least one unlisted piece: with 2 on the job
    // and 3 owned, one or more must be free. The test needs one of each kind.
    const job = techJob(
      (j) => j.detail.Equipments.length > 0 && customerOf(j).equipment.length > j.detail.Equipments.length,
    );
    const on = job.detail.Equipments[0]?.id_equipment;
    const off = customerOf(job).equipment.find(
      (e) => !job.detail.Equipments.some((l) => l.id_equipment === e.id),
    );
    expect((await lookUp(`&type=e&id=${on}&jobId=${job.detail.id}`)).data).toMatchObject({
      id: on,
      added: 1,
    });
    expect((await lookUp(`&type=e&id=${off?.id}&jobId=${job.detail.id}`)).data).toMatchObject({
      id: off?.id,
      added: 0,
      id_customer: job.detail.id_customer,
      serial_number: off?.serial_number,
    });
  });

  // The queries are functions because this table is built while tests are collected, before the
  // service and its seeded jobs exist. Each one runs inside the test, with the chosen job passed
  // in.
  it.each([
    ['an unknown kind', (j: SeedJob) => `&type=z&id=3&jobId=${j.detail.id}`],
    ['an unknown id', (j: SeedJob) => `&type=p&id=999&jobId=${j.detail.id}`],
    ['no job', () => '&type=p&id=3'],
    ['another worker’s job', () => `&type=p&id=3&jobId=${notTechJob().detail.id}`],
    [
      'equipment of another customer',
      (j: SeedJob) =>
        `&type=e&id=${data().customers.find((c) => c.record.id !== j.detail.id_customer && c.equipment.length > 0)?.equipment[0]?.id}&jobId=${j.detail.id}`,
    ],
  ])('refuses %s', async (_what, query) => {
    expect((await lookUp(query(techJob()))).code).toBe(0);
  });

  it('answers under a path after the lookup address too, and refuses two different tokens', async () => {
    const jobId = techJob().detail.id;
    expect((await get('/api/v1/qrcode/scan', `&type=p&id=3&jobId=${jobId}`)).code).toBe(1);
    // The helper already puts the valid token in the address, so this adds a second, different
    // api_token. The expected code is 401, as for a failed sign-in, not the 0 of an ordinary
    // refusal.
    expect((await get('/api/v1/qrcode', `&type=p&id=3&jobId=${jobId}&api_token=other`)).code).toBe(401);
  });
});

describe('equipment of a job', () => {
  // The steps build on each other: add, add again (refused), edit, remove, remove again (refused).
  // Between them the customer's equipment history is read, where the job appears only while the
  // equipment is on it.
  it('adds, edits and removes, each visible to the next read', async () => {
    const job = techJob((j) =>
      customerOf(j).equipment.some((e) => !j.detail.Equipments.some((l) => l.id_equipment === e.id)),
    );
    const customer = customerOf(job);
    const free = customer.equipment.find((e) => !job.detail.Equipments.some((l) => l.id_equipment === e.id));
    const base = `/api/v1/jobs/${job.detail.id}/equipments`;
    const history = `/api/v1/customers/${customer.record.id}/equipments/${free?.id}/histories`;
    const inHistory = async () =>
      ((await get(history)).data as Array<{ id: number; notes: string }>).find((h) => h.id === job.detail.id);

    expect(await inHistory()).toBeUndefined();
    expect((await post(base, { id_customer: customer.record.id, id_equipment: free?.id })).code).toBe(1);
    expect(await inHistory()).toMatchObject({ notes: '' });
    expect((await post(base, { id_customer: customer.record.id, id_equipment: free?.id })).code).toBe(0);

    expect((await post(`${base}/${free?.id}`, { notes: 'Coil cleaned' })).code).toBe(1);
    expect(await inHistory()).toMatchObject({ notes: 'Coil cleaned' });

    // Removal is a POST with _method set to DELETE, sent to the same address as the edit. The ids
    // repeated in the body must agree with those in the address; the refusal cases below send a
    // job id that is off by one.
    const remove = { jobId: job.detail.id, equipmentId: free?.id, _method: 'DELETE' };
    expect((await post(`${base}/${free?.id}`, remove)).code).toBe(1);
    expect(await inHistory()).toBeUndefined();
    expect((await post(`${base}/${free?.id}`, remove)).code).toBe(0);
  });

  it.each([
    [
      'ids of the body that differ from the address',
      (j: SeedJob, e: number) => ({ jobId: j.detail.id + 1, equipmentId: e, _method: 'DELETE' }),
    ],
    ['another method', () => ({ _method: 'PATCH', notes: 'x' })],
    ['an edit without notes', () => ({})],
  ])('refuses %s', async (_what, body) => {
    const job = techJob((j) => j.detail.Equipments.length > 0);
    const equipmentId = job.detail.Equipments[0]?.id_equipment ?? 0;
    const before = structuredClone(job.detail.Equipments);
    expect(
      (await post(`/api/v1/jobs/${job.detail.id}/equipments/${equipmentId}`, body(job, equipmentId))).code,
    ).toBe(0);
    expect(job.detail.Equipments).toEqual(before);
  });

  it("refuses to add another customer's equipment", async () => {
    const job = techJob();
    const other = data().customers.find(
      (c) => c.record.id !== job.detail.id_customer && c.equipment.length > 0,
    );
    const reply = await post(`/api/v1/jobs/${job.detail.id}/equipments`, {
      id_equipment: other?.equipment[0]?.id,
    });
    expect(reply.code).toBe(0);
  });
});

describe('questionnaires', () => {
  it('attaches a form once, for the chosen targets, and lists it no more', async () => {
    // The job needs at least one worker, since target type 1 is expected to aim the form at the
    // job's Techs, and no forms yet, so that both questionnaires are still on offer.
    const job = techJob((j) => j.detail.forms.length === 0 && j.detail.Techs.length > 0);
    const listed = async () =>
      ((await get('/api/v1/questionnaire', `&jobId=${job.detail.id}`)).data as Array<{ id: number }>).map(
        (q) => q.id,
      );
    expect(await listed()).toEqual([1, 2]);
    const attach = { questionnaire_id: 2, target_type: 1, job_id: job.detail.id };
    expect((await post('/api/v1/jobs/questionnaire', attach)).code).toBe(1);
    expect(await listed()).toEqual([1]);
    expect((await post('/api/v1/jobs/questionnaire', attach)).code).toBe(0);

    const forms = (await get(`/api/v1/jobs/${job.detail.id}/questionnaire`, `&jobId=${job.detail.id}`))
      .data as QuestionnaireQuestion[];
    // Checked before the targets because every() is true for an empty list. Each question must
    // then name the job's workers as strings in the same order, so Techs with the single id 101
    // give ["101"].
    expect(forms).toHaveLength(3);
    expect(
      forms.every(
        (q) => JSON.stringify(q.targets) === JSON.stringify(job.detail.Techs.map((t) => String(t.id))),
      ),
    ).toBe(true);
  });

  it.each([
    ['an unknown form', { questionnaire_id: 9, target_type: 0 }],
    ['an unknown target kind', { questionnaire_id: 1, target_type: 3 }],
  ])('refuses %s', async (_what, body) => {
    const job = techJob((j) => j.detail.forms.length === 0);
    expect((await post('/api/v1/jobs/questionnaire', { ...body, job_id: job.detail.id })).code).toBe(0);
    expect(job.detail.forms).toEqual([]);
  });

  it('refuses a query jobId other than the one of the address', async () => {
    const job = techJob((j) => j.detail.forms.length > 0);
    expect(
      (await get(`/api/v1/jobs/${job.detail.id}/questionnaire`, `&jobId=${job.detail.id + 1}`)).code,
    ).toBe(0);
    // Leaving the query's jobId out is refused as well, so a reader must send it although the
    // address already names the job.
    expect((await get(`/api/v1/jobs/${job.detail.id}/questionnaire`)).code).toBe(0);
  });

  it('saves answers that the next read shows', async () => {
    const job = techJob((j) => j.detail.forms.length > 0);
    // Relies on the seeded order of questions: the first takes free text and the second a choice,
    // for which 'No' must be among the options.
    const [free, single] = job.detail.forms;
    const reply = await post(`/api/v1/jobs/${job.detail.id}/questionnaire`, {
      data: [
        { id: free?.id, answer: 'Replaced the contactor' },
        { id: single?.id, answer: 'No' },
      ],
    });
    expect(reply.code).toBe(1);
    const forms = (await get(`/api/v1/jobs/${job.detail.id}/questionnaire`, `&jobId=${job.detail.id}`))
      .data as QuestionnaireQuestion[];
    expect(forms.slice(0, 2).map((q) => q.answer)).toEqual(['Replaced the contactor', 'No']);
    expect(forms[0]?.answer_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it.each([
    [
      'a choice that is not offered',
      (forms: QuestionnaireQuestion[]) => [{ id: forms[1]?.id, answer: 'Maybe' }],
    ],
    [
      'a question of another worker',
      (forms: QuestionnaireQuestion[]) => [{ id: forms[2]?.id, answer: ['Drainage'] }],
    ],
    ['an unknown question', () => [{ id: 'nope', answer: 'x' }]],
  ])('refuses %s and saves nothing of the request', async (_what, answers) => {
    // The seeded third question names another worker, so the technician may not answer it.
    const job = techJob(
      (j) => j.detail.forms.length === 3 && j.detail.forms[2]?.targets?.includes(String(TECH)) === false,
    );
    const before = structuredClone(job.detail.forms);
    // A valid answer to the first question goes ahead of the bad one. If the service saved answers
    // one by one, 'Changed' would already be stored when the second was refused, and the
    // comparison with the copy would fail.
    const reply = await post(`/api/v1/jobs/${job.detail.id}/questionnaire`, {
      data: [{ id: job.detail.forms[0]?.id, answer: 'Changed' }, ...answers(job.detail.forms)],
    });
    expect(reply.code).toBe(0);
    expect(job.detail.forms).toEqual(before);
  });
});
