/*
 * Describes the operations on what a job carries, such as products, equipment, assignments and
 * questionnaires, as a table of calls with the expected request and result. `before` searches the
 * seeded data for a job or customer in the state the case needs and stores the ids in `world.ids`
 * under the `items.` prefix. `call`, `path` and `check` then read those ids, so nothing works
 * before that step has run. Checks compare the reply with the service state, look up the changed
 * job there, or read the recorded request from `world.journal()`.
 */
import { expect } from 'vitest';
import {
  checkShape,
  JOB_EQUIPMENT_SHAPE,
  PRODUCT_SHAPE,
  QUESTION_SHAPE,
} from '../../../devservice/recordShapes';
import type { SeedCustomer, SeedJob } from '../../../devservice/seed';
import { type CatalogueCase, type CatalogueWorld, DEMO_SIGN_IN } from '../../test/catalogue';
import { Constans } from '../../state/Constans';
import { CommonApi } from '../CommonApi';
import type { QuestionnaireQuestion } from '../JobRecords';
import type { CustomerEquipment } from '../ServiceRecords';
import { Settings } from '../Settings';
import type { EquipmentHistoryItem, JobItemsReply, QrLookupResult, QuestionnaireChoice } from './itemsApi';

/**
 * Resolves the worker whose username the demo sign-in uses, so the cases pick jobs that belong to
 * the signed-in technician.
 */
function techId(world: CatalogueWorld): number {
  const worker = world.service.state.data.workers.find((w) => w.username === DEMO_SIGN_IN.username);
  if (worker === undefined) throw new Error('no demo worker');
  return worker.id;
}

/**
 * Throws instead of returning undefined. Used inside a `pickJob` condition, a job without its
 * customer therefore stops the search with an error rather than being passed over.
 */
const customerOf = (world: CatalogueWorld, job: SeedJob): SeedCustomer => {
  const customer = world.service.state.data.customers.find((c) => c.record.id === job.detail.id_customer);
  if (customer === undefined) throw new Error(`job ${job.detail.id} has no customer`);
  return customer;
};

/** Picks a job of the demo technician that fits and keeps its id as `items.job`. */
function pickJob(world: CatalogueWorld, fits: (job: SeedJob) => boolean): SeedJob {
  const id = techId(world);
  // The assignment test comes first, so `fits` sees only the technician's own jobs. The first
  // match in the state's order wins.
  const job = world.service.state.data.jobs.find((j) => j.assigned.includes(id) && fits(j));
  if (job === undefined) throw new Error('no demo job fits the case');
  world.ids['items.job'] = job.detail.id;
  return job;
}

/**
 * Searches the state again on each call, so a check reads the job as it stands after the request.
 */
function chosenJob(world: CatalogueWorld): SeedJob {
  const job = world.service.state.data.jobs.find((j) => j.detail.id === world.ids['items.job']);
  if (job === undefined) throw new Error('the case chose no job');
  return job;
}

const jobId = (world: CatalogueWorld): number => Number(world.ids['items.job']);
/**
 * Adds the prefix, so `id(w, 'equipment')` reads `items.equipment`. An id that was never stored
 * gives NaN and an empty string gives 0, so callers that may have stored an empty string must test
 * for it first.
 */
const id = (world: CatalogueWorld, name: string): number => Number(world.ids[`items.${name}`]);

/** Customer equipment of the job's customer that the job does not carry yet. */
const freeEquipment = (world: CatalogueWorld, job: SeedJob): SeedCustomer['equipment'][number] | undefined =>
  customerOf(world, job).equipment.find((e) => !job.detail.Equipments.some((l) => l.id_equipment === e.id));

/**
 * Gathers the shape complaints of a list into one flat array, passing `[0]`, `[1]` and so on as
 * the position of the item. A non-array fails at once. An empty list yields no complaints, so a
 * case that needs entries has to check for them separately.
 */
const problems = (list: unknown, shape: Parameters<typeof checkShape>[1]): string[] => {
  expect(Array.isArray(list)).toBe(true);
  return (list as unknown[]).flatMap((item, i) => checkShape(item, shape, `[${i}]`));
};

export const cases: CatalogueCase[] = [
  {
    op: 'getUserProductsAndServices',
    // Needs a job that has products; with an empty list the comparison in `check` would prove
    // nothing.
    before: (w) => void pickJob(w, (j) => j.detail.products.length > 0),
    call: (c, w) => CommonApi.getUserProductsAndServices({}, c.success, c.fail, c.error, jobId(w)),
    method: 'GET',
    path: (w) => `/api/v1/jobs/${jobId(w)}/products_and_services`,
    fields: { api_token: undefined },
    overlay: true,
    runs: 'success',
    check: (reply, w) => {
      const { list } = reply as JobItemsReply;
      expect(problems(list, PRODUCT_SHAPE)).toEqual([]);
      // `cur_qty` goes through Number so that text and number forms compare alike: an entry with
      // id 6, qty 2 and cur_qty "2" becomes [6, 2, 2], which must equal the job's id followed by
      // its quantity twice.
      expect(list.map((p) => [p.id, p.qty, Number(p.cur_qty)])).toEqual(
        chosenJob(w).detail.products.map((p) => [p.id, p.qty, p.qty]),
      );
    },
  },
  {
    op: 'addUserProductsAndServices',
    // Any job of the technician will do, with or without products, because the check expects the
    // sent list to replace what was there.
    before: (w) => void pickJob(w, () => true),
    call: (c, w) =>
      CommonApi.addUserProductsAndServices(
        {
          products_and_services: JSON.stringify([
            { id: 6, qty: 2 },
            { id: 1, qty: 1 },
          ]),
        },
        c.success,
        c.fail,
        c.error,
        jobId(w),
      ),
    method: 'POST',
    path: (w) => `/api/v1/jobs/${jobId(w)}/products_and_services`,
    fields: { api_token: undefined, products_and_services: '[{"id":6,"qty":2},{"id":1,"qty":1}]' },
    overlay: true,
    runs: 'success',
    // The exact match, order included, is what shows replacement: a product kept from before would
    // make the list longer than the two pairs sent.
    check: (_reply, w) =>
      expect(chosenJob(w).detail.products.map((p) => [p.id, p.qty])).toEqual([
        [6, 2],
        [1, 1],
      ]),
  },
  {
    op: 'getAllProductsAndServices',
    before: (w) => {
      const customer = w.service.state.data.customers[0];
      w.ids['items.customer'] = customer?.record.id ?? 0;
    },
    call: (c, w) =>
      CommonApi.getAllProductsAndServices({ customer_id: id(w, 'customer') }, c.success, c.fail, c.error),
    method: 'GET',
    path: '/api/v1/products_and_services',
    fields: { api_token: undefined, customer_id: undefined },
    overlay: false,
    runs: 'success',
    check: (list, w) => {
      expect(problems(list, PRODUCT_SHAPE)).toEqual([]);
      expect(list).toContainEqual(expect.objectContaining({ id: 6, type: 1, warehouse_name: '' }));
      // Query values are recorded as text, so the numeric id is turned into a string before
      // comparing.
      expect(w.journal()[0]?.query.customer_id).toBe(String(id(w, 'customer')));
    },
  },
  {
    op: 'ADDASSINGNED',
    // Picks a job that has neither worker 104 nor a fleet entry starting with "Ladder", so that
    // finding both afterwards proves this request added them. A fleet without a name counts as no
    // match.
    before: (w) => {
      const job = pickJob(
        w,
        (j) => !j.assigned.includes(104) && !j.detail.fleets.some((f) => f.fleet_name?.startsWith('Ladder')),
      );
      // The customer may have nothing left to add. The empty string records that, and the check
      // then skips the equipment part.
      w.ids['items.equipment'] = freeEquipment(w, job)?.id ?? '';
    },
    call: (c, w) =>
      CommonApi.ADDASSINGNED(
        { workers: '104', assets: '703', equipments: String(w.ids['items.equipment']) },
        c.success,
        c.fail,
        c.error,
        jobId(w),
      ),
    method: 'POST',
    path: (w) => `/api/v1/jobs/${jobId(w)}/assigned`,
    fields: { workers: '104', assets: '703', equipments: undefined },
    overlay: true,
    runs: 'success',
    check: (_reply, w) => {
      const job = chosenJob(w);
      expect(job.detail.Techs.map((t) => t.id)).toContain(104);
      expect(job.detail.fleets).toContainEqual({ fleet_name: 'Ladder rack 12 ft' });
      // Without this test the empty string would become 0 and the check would look for equipment
      // 0.
      if (w.ids['items.equipment'] !== '') {
        expect(job.detail.Equipments.map((l) => l.id_equipment)).toContain(id(w, 'equipment'));
      }
    },
  },
  {
    op: 'getQrCode',
    // The condition guarantees that the customer owns equipment, so the first piece can stand for
    // the scanned one.
    before: (w) => {
      const job = pickJob(w, (j) => customerOf(w, j).equipment.length > 0);
      w.ids['items.equipment'] = customerOf(w, job).equipment[0]?.id ?? 0;
    },
    // The scanned text carries the maker's address and a forged token; neither may reach the service.
    call: (c, w) =>
      CommonApi.getQrCode(
        `${Settings.qrMakerUrl}?type=e&id=${id(w, 'equipment')}&api_token=forged&jobId=${jobId(w)}`,
        c.success,
        c.fail,
        c.error,
      ),
    method: 'GET',
    path: '/api/v1/qrcode',
    fields: { type: 'e' },
    overlay: false,
    runs: 'success',
    check: (found, w) => {
      const [entry] = w.journal();
      // An exact match on the whole query: the type, id and job from the scanned text come
      // through, the token is the signed-in one, and no further key may appear.
      expect(entry?.query).toEqual({
        type: 'e',
        id: String(id(w, 'equipment')),
        jobId: String(jobId(w)),
        api_token: Constans.Login?.api_token,
      });
      const equipment = found as QrLookupResult & CustomerEquipment;
      expect(equipment).toMatchObject({
        id: id(w, 'equipment'),
        id_customer: chosenJob(w).detail.id_customer,
      });
      // `added` tells whether the job already carries the scanned equipment, as 1 or 0. Both are
      // valid here, since `before` does not ask for either, so the expected value is worked out
      // from the job's own links.
      expect(equipment.added).toBe(
        chosenJob(w).detail.Equipments.some((l) => l.id_equipment === id(w, 'equipment')) ? 1 : 0,
      );
    },
  },
  {
    op: 'getAllEquipment',
    before: (w) => {
      // Asks for more than one piece because the check requires a list longer than one. If no
      // customer qualifies, the id becomes 0 and matches none of the equipment.
      const customer = w.service.state.data.customers.find((c) => c.equipment.length > 1);
      w.ids['items.customer'] = customer?.record.id ?? 0;
    },
    call: (c, w) => CommonApi.getAllEquipment(id(w, 'customer'), c.success, c.fail, c.error),
    method: 'GET',
    path: (w) => `/api/v1/customers/${id(w, 'customer')}/equipments`,
    fields: { api_token: undefined },
    overlay: true,
    runs: 'success',
    check: (list, w) => {
      const equipment = list as CustomerEquipment[];
      expect(equipment.length).toBeGreaterThan(1);
      expect(
        equipment.every((e) => e.id_customer === id(w, 'customer') && typeof e.serial_number === 'string'),
      ).toBe(true);
    },
  },
  {
    op: 'addEquipment',
    before: (w) => {
      const job = pickJob(w, (j) => freeEquipment(w, j) !== undefined);
      // Repeats the search used in the condition. Nothing changes in between, so it finds the same
      // piece, one the job does not have yet.
      w.ids['items.equipment'] = freeEquipment(w, job)?.id ?? 0;
    },
    call: (c, w) =>
      CommonApi.addEquipment(
        { id_customer: chosenJob(w).detail.id_customer, id_equipment: id(w, 'equipment') },
        c.success,
        c.fail,
        c.error,
        jobId(w),
      ),
    method: 'POST',
    path: (w) => `/api/v1/jobs/${jobId(w)}/equipments`,
    fields: { id_customer: undefined, id_equipment: undefined },
    overlay: true,
    runs: 'success',
    check: (_reply, w) => {
      // The link must exist before its shape is examined; the check for it gives a clearer failure
      // than shape complaints about undefined.
      const link = chosenJob(w).detail.Equipments.find((l) => l.id_equipment === id(w, 'equipment'));
      expect(link).toBeDefined();
      expect(checkShape(link, JOB_EQUIPMENT_SHAPE)).toEqual([]);
    },
  },
  {
    op: 'updateJobEquipment',
    before: (w) => {
      // The job must already carry equipment, since the note is written to an existing link.
      const job = pickJob(w, (j) => j.detail.Equipments.length > 0);
      w.ids['items.equipment'] = job.detail.Equipments[0]?.id_equipment ?? 0;
    },
    call: (c, w) =>
      CommonApi.updateJobEquipment(
        { notes: 'Belt replaced, runs quietly' },
        c.success,
        c.fail,
        c.error,
        jobId(w),
        id(w, 'equipment'),
      ),
    method: 'POST',
    // The same address serves the deletion case below. The two differ in `_method`, which must be
    // absent here and must be DELETE there.
    path: (w) => `/api/v1/jobs/${jobId(w)}/equipments/${id(w, 'equipment')}`,
    fields: { notes: 'Belt replaced, runs quietly' },
    absent: ['_method'],
    overlay: true,
    runs: 'success',
    check: (_reply, w) =>
      expect(chosenJob(w).detail.Equipments.find((l) => l.id_equipment === id(w, 'equipment'))?.notes).toBe(
        'Belt replaced, runs quietly',
      ),
  },
  {
    op: 'deleteEquipment',
    before: (w) => {
      const job = pickJob(w, (j) => j.detail.Equipments.length > 0);
      w.ids['items.equipment'] = job.detail.Equipments[0]?.id_equipment ?? 0;
    },
    // The ids travel inside the payload, not as separate arguments, and the operation has to build
    // the path from them.
    call: (c, w) =>
      CommonApi.deleteEquipment(
        { jobId: jobId(w), equipmentId: id(w, 'equipment'), _method: 'DELETE' },
        c.success,
        c.fail,
        c.error,
      ),
    method: 'POST',
    path: (w) => `/api/v1/jobs/${jobId(w)}/equipments/${id(w, 'equipment')}`,
    fields: { _method: 'DELETE', jobId: undefined, equipmentId: undefined },
    overlay: true,
    runs: 'success',
    check: (_reply, w) => {
      const body = w.journal()[0]?.body as Record<string, unknown>;
      // The ids must also remain in the body after filling the path, and as numbers: the text "7"
      // would not equal 7.
      expect([body.jobId, body.equipmentId]).toEqual([jobId(w), id(w, 'equipment')]);
      expect(chosenJob(w).detail.Equipments.map((l) => l.id_equipment)).not.toContain(id(w, 'equipment'));
    },
  },
  {
    op: 'getCustomerEquipmentHistory',
    before: (w) => {
      const job = pickJob(w, (j) => j.detail.Equipments.length > 0);
      // The customer is taken from the same job as the equipment, so the two ids in the path
      // belong together.
      w.ids['items.customer'] = job.detail.id_customer;
      w.ids['items.equipment'] = job.detail.Equipments[0]?.id_equipment ?? 0;
    },
    call: (c, w) =>
      CommonApi.getCustomerEquipmentHistory(
        { customerId: id(w, 'customer'), equipmentId: id(w, 'equipment') },
        c.success,
        c.fail,
        c.error,
      ),
    method: 'GET',
    // Here the payload's ids move into the path and must not appear among the sent fields, unlike
    // in the deletion case, where they stay in the body.
    path: (w) => `/api/v1/customers/${id(w, 'customer')}/equipments/${id(w, 'equipment')}/histories`,
    fields: { api_token: undefined },
    absent: ['customerId', 'equipmentId'],
    overlay: true,
    runs: 'success',
    check: (list, w) => {
      const history = list as EquipmentHistoryItem[];
      // The equipment was taken from the chosen job, so that job has to appear in its history.
      expect(history.map((h) => h.id)).toContain(jobId(w));
      const dates = history.map((h) => h.job_start_date ?? '');
      // Expects the newest first by sorting a copy as text and reversing it, which matches date
      // order for year-first dates. A missing date counts as an empty string and belongs at the
      // end: "2031-04-02", "2031-03-01", "".
      expect(dates).toEqual([...dates].sort().reverse());
    },
  },
  {
    op: 'getQuestionnaireList',
    // Chooses a job that has no questionnaire yet.
    before: (w) => void pickJob(w, (j) => j.detail.forms.length === 0),
    call: (c, w) => CommonApi.getQuestionnaireList({ jobId: jobId(w) }, c.success, c.fail, c.error),
    method: 'GET',
    path: '/api/v1/questionnaire',
    fields: { api_token: undefined, jobId: undefined },
    overlay: true,
    runs: 'success',
    check: (list, w) => {
      expect(w.journal()[0]?.query.jobId).toBe(String(jobId(w)));
      const choices = list as QuestionnaireChoice[];
      // Needed before the next line, because `every` is true for an empty list.
      expect(choices.length).toBeGreaterThan(0);
      expect(choices.every((q) => typeof q.id === 'number' && typeof q.name === 'string')).toBe(true);
    },
  },
  {
    op: 'saveJobQuestionnaire',
    // Starting from a job without forms means that the three found afterwards all come from this
    // request.
    before: (w) => void pickJob(w, (j) => j.detail.forms.length === 0),
    // The job is named by `job_id` in the payload. The last argument must leave no trace, as the
    // expected path holds no id.
    call: (c, w) =>
      CommonApi.saveJobQuestionnaire(
        { questionnaire_id: 2, target_type: 1, job_id: jobId(w) },
        c.success,
        c.fail,
        c.error,
        'ignored',
      ),
    method: 'POST',
    path: '/api/v1/jobs/questionnaire',
    fields: { questionnaire_id: 2, target_type: 1, job_id: undefined },
    overlay: true,
    runs: 'success',
    check: (_reply, w) => {
      const job = chosenJob(w);
      expect(job.detail.forms).toHaveLength(3);
      expect(job.detail.exist_forms).toBe(1);
      // Targets are kept as text, so a technician with id 104 appears as "104", in the order of
      // the job's technicians.
      expect(job.detail.forms[0]?.targets).toEqual(job.detail.Techs.map((t) => String(t.id)));
    },
  },
  {
    op: 'getQuestionnaire',
    before: (w) => void pickJob(w, (j) => j.detail.forms.length > 0),
    call: (c, w) => CommonApi.getQuestionnaire({ jobId: jobId(w) }, c.success, c.fail, c.error),
    method: 'GET',
    path: (w) => `/api/v1/jobs/${jobId(w)}/questionnaire`,
    fields: { api_token: undefined, jobId: undefined },
    overlay: true,
    runs: 'success',
    check: (list, w) => {
      // The job id is expected twice, in the path and still in the query.
      expect(w.journal()[0]?.query.jobId).toBe(String(jobId(w)));
      expect(problems(list, QUESTION_SHAPE)).toEqual([]);
      expect((list as QuestionnaireQuestion[]).map((q) => q.id)).toEqual(
        chosenJob(w).detail.forms.map((q) => q.id),
      );
    },
  },
  {
    op: 'updateQuestionnaire',
    before: (w) => {
      const job = pickJob(w, (j) => j.detail.forms.some((q) => q.type === 0));
      // Uses the same test as the condition above, so a question is found; the empty string only
      // covers the case the types allow for.
      w.ids['items.question'] = job.detail.forms.find((q) => q.type === 0)?.id ?? '';
    },
    call: (c, w) =>
      CommonApi.updateQuestionnaire(
        { data: [{ id: w.ids['items.question'], type: 0, answer: 'Flushed the drain line' }] },
        c.success,
        c.fail,
        c.error,
        jobId(w),
      ),
    method: 'POST',
    path: (w) => `/api/v1/jobs/${jobId(w)}/questionnaire`,
    fields: { data: undefined },
    overlay: true,
    runs: 'success',
    check: (_reply, w) => {
      // Compares the stored id as it is instead of through `id`, which would turn it into a number
      // and could break the strict match.
      const question = chosenJob(w).detail.forms.find((q) => q.id === w.ids['items.question']);
      expect(question?.answer).toBe('Flushed the drain line');
      // The request sends no time, so the service must set it. Only the form is checked, such as
      // "2031-04-02 09:00:00", because the moment itself varies.
      expect(question?.answer_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    },
  },
];
