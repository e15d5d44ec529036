// Job items: products and services, scanned assignments, QR lookups, equipment and questionnaires.
import type { JobEquipment, ProductServiceItem, QuestionnaireQuestion } from '../../src/services/JobRecords';
import { formatSecond } from '../dates';
import {
  fail,
  get,
  intOf,
  post,
  text,
  type Failure,
  type Operation,
  type SessionContext,
} from '../operation';
import type { SeedCustomer, SeedData, SeedJob, SeedWorker } from '../seed';

/** Which questionnaire templates each job already carries, by job id. */
const attachedByData = new WeakMap<SeedData, Map<number, number[]>>();

// A reset builds a new SeedData, so the bookkeeping kept beside it starts afresh too.
function attachedOf(data: SeedData, job: SeedJob): number[] {
  let byJob = attachedByData.get(data);
  if (byJob === undefined) {
    byJob = new Map();
    attachedByData.set(data, byJob);
  }
  // The list is worked out from the job's forms on the first call and kept from then on. Forms
  // added later do not change it, so whoever attaches a template has to push its id here as well.
  let list = byJob.get(job.detail.id);
  if (list === undefined) {
    // Seeded forms are the service report's questions.
    list = job.detail.forms.length > 0 ? [1] : [];
    byJob.set(job.detail.id, list);
  }
  return list;
}

/**
 * Number() lets the flag be the number 1 or the text "1".
 */
const isAdmin = (worker: SeedWorker): boolean => Number(worker.login.is_admin) === 1;

/** The job, when the worker may see it (his own, offered to him, or any for an administrator). */
export function visibleJob(ctx: SessionContext, rawId: unknown): SeedJob | undefined {
  const id = intOf(rawId);
  const job = id === undefined ? undefined : ctx.state.data.jobs.find((j) => j.detail.id === id);
  if (job === undefined) return undefined;
  const mine = job.assigned.includes(ctx.worker.id) || job.offered.includes(ctx.worker.id);
  return mine || isAdmin(ctx.worker) ? job : undefined;
}

/**
 * Given both for a job that does not exist and for one the worker may not see, so the answer does
 * not tell the two apart.
 */
const unknownJob = (): Failure => fail(0, 'This job does not exist or is not yours');

function customerOf(data: SeedData, rawId: unknown): SeedCustomer | undefined {
  const id = intOf(rawId);
  return id === undefined ? undefined : data.customers.find((c) => c.record.id === id);
}

/** The comma-joined id texts of a field, or undefined when one of them is not an id. */
function idList(fields: Record<string, unknown>, name: string): number[] | undefined {
  // Blank parts are skipped and repeated ids are kept: "3, 5,,7" gives [3, 5, 7]. A missing field
  // gives an empty list, not undefined, so callers can treat it as nothing sent.
  const ids: number[] = [];
  for (const part of (text(fields, name) ?? '').split(',')) {
    if (part.trim() === '') continue;
    const id = intOf(part.trim());
    if (id === undefined) return undefined;
    ids.push(id);
  }
  return ids;
}

/** A body field that is a list, or a JSON text of one. */
function listField(fields: Record<string, unknown>, name: string): unknown[] | undefined {
  // Broken JSON, JSON of something other than a list and a missing field all give undefined.
  // Callers turn that into their own message.
  let value = fields[name];
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return undefined;
    }
  }
  return Array.isArray(value) ? value : undefined;
}

/**
 * Anything that is not a plain object becomes {}, so reading a field of a malformed row gives
 * undefined and the caller's checks refuse it instead of an exception being thrown.
 */
const asRecord = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

// ---- Products and services ----------------------------------------------------------------------

function jobItems(ctx: SessionContext): { list: ProductServiceItem[] } | Failure {
  const job = visibleJob(ctx, ctx.params.jobId);
  if (job === undefined) return unknownJob();
  // Warehouse, type and stock are looked up in the catalogue on each request, so the stock shown
  // includes what other jobs have taken since. A row whose item is not in the catalogue is sent
  // without these fields from there.
  const list = job.detail.products.map((p): ProductServiceItem => {
    const item = ctx.state.data.catalogue.find((c) => c.id === p.id);
    return {
      ...p,
      // The quantity already saved on the job, as the service sends it: a numeric text.
      cur_qty: String(p.qty ?? 0),
      ...(item !== undefined
        ? { warehouse_name: item.warehouse_name, type: item.type, stock: item.stock }
        : {}),
    };
  });
  return { list };
}

/** Replaces the job's items; products draw on (or go back to) the stock. */
function saveJobItems(ctx: SessionContext): null | Failure {
  const job = visibleJob(ctx, ctx.params.jobId);
  if (job === undefined) return unknownJob();
  // The list is the whole new state of the job, not a set of changes: an item left out is removed,
  // and an empty list removes them all.
  const sent = listField(ctx.body, 'products_and_services');
  if (sent === undefined) return fail(0, 'products_and_services must be a list');
  const { catalogue } = ctx.state.data;
  const refuse = (message: string): Failure =>
    fail(0, 'The products and services were not saved', { products_and_services: [message] });
  // Rows are built from the catalogue's own name, category and rate. Of what was sent, only id and
  // qty are used.
  const next: ProductServiceItem[] = [];
  for (const raw of sent) {
    const row = asRecord(raw);
    const item = catalogue.find((c) => c.id === intOf(row.id));
    const qty = intOf(row.qty);
    if (item === undefined) return refuse(`Unknown item ${JSON.stringify(row.id)}`);
    if (qty === undefined || qty < 1)
      return refuse(`The quantity of ${item.name} must be a whole number above 0`);
    // The stock steps below look a row up by id and find just the first one, so a second row of
    // the same item would not be counted.
    if (next.some((n) => n.id === item.id)) return refuse(`${item.name} is listed twice`);
    next.push({ category: item.category, id: item.id, name: item.name, qty, rate: item.rate });
  }
  // Reads the quantities still saved on the job, so job.detail.products may be replaced only after
  // the stock has been adjusted.
  const before = (id: number): number => job.detail.products.find((p) => p.id === id)?.qty ?? 0;
  // All rows are checked before any stock changes, so a refusal leaves the catalogue as it was.
  // Only the increase has to be in stock: going from 2 to 5 needs 3, and a stock of 3 is enough.
  // Going down gives a negative number, which passes even with a stock of 0.
  for (const n of next) {
    const item = catalogue.find((c) => c.id === n.id);
    const more = (n.qty ?? 0) - before(n.id);
    if (item !== undefined && item.type === 0 && more > Number(item.stock)) {
      return refuse(`Only ${item.stock} of ${item.name} left in stock`);
    }
  }
  // Goes through the catalogue and not through next, because items dropped from the job have to
  // give their stock back. With 2 before, 0 after and a stock of 5, the result is 5 - (0 - 2) = 7.
  // Items that stay the same change by 0.
  for (const item of catalogue) {
    // Only items of type 0 draw on stock; the check above makes the same distinction.
    if (item.type !== 0) continue;
    const after = next.find((n) => n.id === item.id)?.qty ?? 0;
    item.stock = Number(item.stock) - (after - before(item.id));
  }
  job.detail.products = next;
  return null;
}

function catalogueFor(ctx: SessionContext): ProductServiceItem[] | Failure {
  // The customer only has to exist. The list itself is the same for all customers, sent as copies
  // so the stock cannot be changed through the answer.
  if (customerOf(ctx.state.data, ctx.query.customer_id) === undefined) return fail(0, 'Unknown customer');
  return ctx.state.data.catalogue.map((c) => ({ ...c }));
}

// ---- Equipment ----------------------------------------------------------------------------------

function nextLinkId(data: SeedData): number {
  // Link ids are unique over all jobs, not per job: one more than the highest in use, and 1 when
  // no job has equipment.
  let max = 0;
  for (const j of data.jobs) for (const e of j.detail.Equipments) max = Math.max(max, e.id);
  return max + 1;
}

function linkEquipment(
  data: SeedData,
  job: SeedJob,
  equipment: SeedCustomer['equipment'][number],
  by: SeedWorker,
): void {
  // The link is a copy of the equipment's data at this moment, with notes of its own that start
  // empty. Its id is the link's, while id_equipment is the equipment's, and the job routes search
  // by the latter.
  const link: JobEquipment = {
    equipment_type: equipment.equipment_type,
    extended_warranty: equipment.extended_warranty,
    extended_warranty_exp: equipment.extended_warranty_exp,
    extended_warranty_provider: equipment.extended_warranty_provider,
    id: nextLinkId(data),
    id_customer: equipment.id_customer,
    id_employee_addby: by.id,
    id_equipment: equipment.id,
    id_job: job.detail.id,
    id_manufacturer: equipment.id_manufacturer,
    installation_dt: equipment.installation_dt,
    location: equipment.location,
    model: equipment.model,
    notes: '',
    reg_dt: formatSecond(new Date()),
    serial_number: equipment.serial_number,
    sku: equipment.sku,
    warranty_exp: equipment.warranty_exp,
  };
  job.detail.Equipments.push(link);
}

function jobCustomer(data: SeedData, job: SeedJob): SeedCustomer | undefined {
  return data.customers.find((c) => c.record.id === job.detail.id_customer);
}

function addEquipment(ctx: SessionContext): null | Failure {
  const { data } = ctx.state;
  const job = visibleJob(ctx, ctx.params.jobId);
  if (job === undefined) return unknownJob();
  // id_customer may be left out. When sent, it has to agree with the job, and the equipment is
  // looked up among the job's own customer's in either case.
  const customerId = intOf(text(ctx.body, 'id_customer'));
  if (customerId !== undefined && customerId !== job.detail.id_customer) {
    return fail(0, 'The job belongs to another customer');
  }
  const equipmentId = intOf(text(ctx.body, 'id_equipment'));
  const equipment = jobCustomer(data, job)?.equipment.find((e) => e.id === equipmentId);
  if (equipment === undefined) return fail(0, "This equipment is not the customer's");
  // Keeps one link per equipment on a job. changeJobEquipment and equipmentHistory rely on this,
  // as they take the first link they find.
  if (job.detail.Equipments.some((e) => e.id_equipment === equipment.id)) {
    return fail(0, 'This equipment is already on the job');
  }
  linkEquipment(data, job, equipment, ctx.worker);
  return null;
}

/** Edits the notes of a job's equipment, or removes it from the job when sent with `_method` DELETE. */
function changeJobEquipment(ctx: SessionContext): null | Failure {
  const job = visibleJob(ctx, ctx.params.jobId);
  if (job === undefined) return unknownJob();
  const equipmentId = intOf(ctx.params.id);
  // The body may repeat the ids of the address. A repeated id that differs is refused before
  // anything is changed, and one left out is not checked.
  for (const [field, param] of [
    ['jobId', ctx.params.jobId],
    ['equipmentId', ctx.params.id],
  ] as const) {
    const sent = text(ctx.body, field);
    if (sent !== undefined && intOf(sent) !== intOf(param)) {
      return fail(0, `${field} of the body does not match the address`);
    }
  }
  // The id in the address is that of the equipment, not of the link.
  const index = job.detail.Equipments.findIndex((e) => e.id_equipment === equipmentId);
  if (index < 0) return fail(0, 'This equipment is not on the job');
  const method = text(ctx.body, '_method');
  // Only the link goes; the equipment stays with the customer and can be added to the job again.
  if (method === 'DELETE') {
    job.detail.Equipments.splice(index, 1);
    return null;
  }
  if (method !== undefined) return fail(0, `Unsupported _method ${method}`);
  // An empty text is accepted and clears the notes; only a missing field is refused. The test of
  // link is there for its type, as index is known to be valid here.
  const notes = text(ctx.body, 'notes');
  const link = job.detail.Equipments[index];
  if (notes === undefined || link === undefined) return fail(0, 'notes is missing');
  link.notes = notes;
  return null;
}

function customerEquipment(ctx: SessionContext): SeedCustomer['equipment'] | Failure {
  const customer = customerOf(ctx.state.data, ctx.params.customerId);
  if (customer === undefined) return fail(0, 'Unknown customer');
  return customer.equipment.map((e) => ({ ...e }));
}

/** The jobs, newest first, in which the customer's equipment was on the job. */
function equipmentHistory(ctx: SessionContext): unknown[] | Failure {
  const { data } = ctx.state;
  const customer = customerOf(data, ctx.params.customerId);
  const equipmentId = intOf(ctx.params.equipmentId);
  if (customer === undefined || !customer.equipment.some((e) => e.id === equipmentId)) {
    return fail(0, "This equipment is not the customer's");
  }
  // flatMap drops jobs without the equipment by giving an empty list, and keeps the link beside
  // the job because the notes come from the link. The result is a new array, so sorting leaves
  // data.jobs alone. Date and time are joined so that jobs of the same day are ordered by time.
  return data.jobs
    .flatMap((job) => {
      const link = job.detail.Equipments.find((e) => e.id_equipment === equipmentId);
      return link === undefined ? [] : [{ job, link }];
    })
    .sort((a, b) =>
      `${b.job.detail.job_start_date} ${b.job.detail.job_start_time}`.localeCompare(
        `${a.job.detail.job_start_date} ${a.job.detail.job_start_time}`,
      ),
    )
    .map(({ job, link }) => ({
      id: job.detail.id,
      personal_job_id: job.detail.personal_job_id,
      job_start_date: job.detail.job_start_date,
      job_description: job.detail.job_description,
      status_name: job.detail.status_name,
      status_color: job.detail.status_color,
      notes: link.notes ?? '',
      technicians: job.detail.Techs.map((t) => `${t.first_name ?? ''} ${t.last_name ?? ''}`.trim()).join(
        ', ',
      ),
    }));
}

// ---- Scanned items ------------------------------------------------------------------------------

function assignScanned(ctx: SessionContext): null | Failure {
  const { data } = ctx.state;
  const job = visibleJob(ctx, ctx.params.jobId);
  if (job === undefined) return unknownJob();
  // Each of the three lists may be left out or empty, as idList then gives []. Only an unreadable
  // id makes one undefined.
  const workers = idList(ctx.body, 'workers');
  const assets = idList(ctx.body, 'assets');
  const equipments = idList(ctx.body, 'equipments');
  if (workers === undefined || assets === undefined || equipments === undefined) {
    return fail(0, 'workers, assets and equipments must be comma-joined ids');
  }
  const customer = jobCustomer(data, job);
  // An id without a match leaves undefined in its list. The includes checks below look for that
  // and refuse the whole request before the job is touched.
  const newWorkers = workers.map((id) => data.workers.find((w) => w.id === id));
  const newAssets = assets.map((id) => data.assets.find((a) => a.id === id));
  // Searched among the equipment of the job's customer only, so another customer's equipment
  // counts as unknown.
  const newEquipment = equipments.map((id) => customer?.equipment.find((e) => e.id === id));
  if (newWorkers.includes(undefined)) return fail(0, 'Unknown worker');
  if (newAssets.includes(undefined)) return fail(0, 'Unknown asset');
  if (newEquipment.includes(undefined)) return fail(0, "Unknown equipment of the job's customer");
  // Workers already assigned are passed over, so sending the same scan twice, or an id twice in
  // one request, adds nobody a second time.
  for (const w of newWorkers) {
    if (w === undefined || job.assigned.includes(w.id)) continue;
    job.assigned.push(w.id);
    // An assigned worker no longer has an open offer for the job.
    job.offered = job.offered.filter((id) => id !== w.id);
    job.detail.Techs.push({ id: w.id, first_name: w.first_name, last_name: w.last_name });
    // Rebuilt from Techs, so it has to follow the push: technicians 4 and 9 give "4,9".
    job.detail.assigned_techs = job.detail.Techs.map((t) => t.id).join(',');
  }
  for (const a of newAssets) {
    // The job keeps just the name of a fleet, so the name is what tells whether the asset is
    // already there.
    if (a === undefined || job.detail.fleets.some((f) => f.fleet_name === a.fleet_name)) continue;
    job.detail.fleets.push({ fleet_name: a.fleet_name });
  }
  for (const e of newEquipment) {
    if (e === undefined || job.detail.Equipments.some((l) => l.id_equipment === e.id)) continue;
    linkEquipment(data, job, e, ctx.worker);
  }
  return null;
}

/** What a scanned code names, by its kind letter. */
function qrLookup(ctx: SessionContext): unknown {
  const { data } = ctx.state;
  const job = visibleJob(ctx, ctx.query.jobId);
  if (job === undefined) return unknownJob();
  const id = intOf(ctx.query.id);
  const nothing = fail(0, 'Nothing matches this code');
  switch (ctx.query.type) {
    case 'p': {
      const item = data.catalogue.find((c) => c.id === id);
      return item === undefined
        ? nothing
        : { id: item.id, name: item.name, rate: item.rate, stock: item.stock, qty: 1 };
    }
    case 'a': {
      const asset = data.assets.find((a) => a.id === id);
      return asset === undefined ? nothing : { ...asset };
    }
    case 'w': {
      const w = data.workers.find((x) => x.id === id);
      return w === undefined ? nothing : { id: w.id, first_name: w.first_name, last_name: w.last_name };
    }
    case 'e': {
      // Searched over all customers, so that equipment of somebody else gets its own message
      // instead of the one for an unknown code.
      const owner = data.customers.find((c) => c.equipment.some((e) => e.id === id));
      const e = owner?.equipment.find((x) => x.id === id);
      if (owner === undefined || e === undefined) return nothing;
      if (owner.record.id !== job.detail.id_customer)
        return fail(0, 'This equipment belongs to another customer');
      // added is 1 when the equipment is already on this job, in which case addEquipment would
      // refuse it.
      return {
        id: e.id,
        added: job.detail.Equipments.some((l) => l.id_equipment === e.id) ? 1 : 0,
        id_customer: e.id_customer,
        serial_number: e.serial_number,
        equipment_type: e.equipment_type,
        model: e.model,
        sku: e.sku,
        notes: e.notes,
      };
    }
    default:
      return fail(0, 'Unknown kind of code');
  }
}

// ---- Questionnaires -----------------------------------------------------------------------------

function questionnaireChoices(ctx: SessionContext): unknown {
  const job = visibleJob(ctx, ctx.query.jobId);
  if (job === undefined) return unknownJob();
  // Leaves out the templates that attachQuestionnaire would refuse as already on the job.
  const attached = attachedOf(ctx.state.data, job);
  return ctx.state.data.questionnaires
    .filter((q) => !attached.includes(q.id))
    .map((q) => ({ id: q.id, name: q.name }));
}

/** Target kinds: 0 any worker, 1 the job's technicians, 2 the worker who attaches the form. */
function attachQuestionnaire(ctx: SessionContext): null | Failure {
  const { data } = ctx.state;
  const job = visibleJob(ctx, text(ctx.body, 'job_id'));
  if (job === undefined) return unknownJob();
  const template = data.questionnaires.find((q) => q.id === intOf(text(ctx.body, 'questionnaire_id')));
  if (template === undefined) return fail(0, 'Unknown questionnaire');
  const targetType = intOf(text(ctx.body, 'target_type'));
  if (targetType === undefined || targetType < 0 || targetType > 2) return fail(0, 'Unknown target_type');
  // Has to be read before the new forms are pushed. On a job without forms, a first call made
  // afterwards would find the new ones and take them for the service report, template 1.
  const attached = attachedOf(data, job);
  if (attached.includes(template.id)) return fail(0, `${template.name} is already on the job`);
  // Kind 0 leaves the list empty; the question then gets no targets or workers from here, and
  // mayAnswer lets any worker answer a question without targets.
  const targets =
    targetType === 0
      ? []
      : targetType === 1
        ? job.detail.Techs
        : [{ id: ctx.worker.id, first_name: ctx.worker.first_name, last_name: ctx.worker.last_name }];
  // Ids are built from job, template and position: the second question of template 3 on job 12 is
  // "12-3-2". They stay unique because a template is attached to a job once. The options are
  // copied so that the job's question does not share the template's array. The fields after ...q
  // replace the template's own.
  template.questions.forEach((q, n) => {
    job.detail.forms.push({
      ...q,
      id: `${job.detail.id}-${template.id}-${n + 1}`,
      options: [...(q.options ?? [])],
      answer: q.type === 2 ? [] : '',
      answer_at: '',
      ...(targets.length > 0
        ? {
            targets: targets.map((t) => String(t.id)),
            workers: targets.map((t) => ({ first_name: t.first_name ?? '', last_name: t.last_name ?? '' })),
          }
        : {}),
      target: 0,
    });
  });
  attached.push(template.id);
  job.detail.exist_forms = 1;
  return null;
}

function jobQuestionnaire(ctx: SessionContext): QuestionnaireQuestion[] | Failure {
  const job = visibleJob(ctx, ctx.params.jobId);
  if (job === undefined) return unknownJob();
  if (intOf(ctx.query.jobId) !== job.detail.id)
    return fail(0, 'jobId of the query does not match the address');
  return job.detail.forms;
}

/**
 * Open to all when the question has no targets. Otherwise administrators and workers whose
 * field_worker is 0 may answer, and field workers only when listed. The targets are texts, hence
 * String() around the id.
 */
function mayAnswer(worker: SeedWorker, question: QuestionnaireQuestion): boolean {
  const targets = question.targets ?? [];
  return (
    targets.length === 0 ||
    Number(worker.login.field_worker) === 0 ||
    isAdmin(worker) ||
    targets.includes(String(worker.id))
  );
}

function answerQuestionnaire(ctx: SessionContext): null | Failure {
  const job = visibleJob(ctx, ctx.params.jobId);
  if (job === undefined) return unknownJob();
  const answers = listField(ctx.body, 'data');
  if (answers === undefined) return fail(0, 'data must be the list of answered questions');
  // Changes are collected first and written after the loop, so one refused answer leaves all the
  // questions as they were.
  const changes: Array<[QuestionnaireQuestion, string | string[]]> = [];
  for (const raw of answers) {
    const sent = asRecord(raw);
    const question = job.detail.forms.find((q) => q.id === text(sent, 'id'));
    if (question === undefined) return fail(0, `Unknown question ${JSON.stringify(sent.id)}`);
    let answer = sent.answer;
    // A question of type 2 takes a list, which may arrive as JSON text such as ["A","B"]. A text
    // that is not a list stays a text and fails the check below.
    if (question.type === 2 && typeof answer === 'string') answer = listField(sent, 'answer') ?? answer;
    const options = question.options ?? [];
    // Type 2 needs a list made of the question's options, and an empty list passes. Type 1 needs
    // one of the options or '' for no answer. Other types take any text.
    const valid =
      question.type === 2
        ? Array.isArray(answer) && answer.every((a) => typeof a === 'string' && options.includes(a))
        : question.type === 1
          ? answer === '' || (typeof answer === 'string' && options.includes(answer))
          : typeof answer === 'string';
    if (!valid) return fail(0, `"${question.title ?? ''}" has an answer that is not allowed`);
    // Compared as JSON because two lists with the same content are still different objects. The
    // order counts: ["A","B"] and ["B","A"] differ.
    const unchanged = JSON.stringify(answer) === JSON.stringify(question.answer);
    // The right to answer is asked only for changed answers, so a worker can send the whole form
    // back, including questions meant for others, as long as those are unchanged.
    if (!unchanged && !mayAnswer(ctx.worker, question)) {
      return fail(0, `You may not answer "${question.title ?? ''}"`);
    }
    if (!unchanged) changes.push([question, answer as string | string[]]);
  }
  // One time for all the answers of a request. Unchanged questions are not in changes and keep
  // their earlier answer_at.
  const at = formatSecond(new Date());
  for (const [question, answer] of changes) {
    question.answer = answer;
    question.answer_at = at;
  }
  return null;
}

/**
 * Both qrcode addresses share one handler, which reads only the query, so the rest of the path has
 * no effect on the answer.
 */
export const itemsOperations: Operation[] = [
  get('/api/v1/jobs/:jobId/products_and_services', jobItems),
  post('/api/v1/jobs/:jobId/products_and_services', saveJobItems),
  get('/api/v1/products_and_services', catalogueFor),
  post('/api/v1/jobs/:jobId/assigned', assignScanned),
  get('/api/v1/qrcode', qrLookup),
  get('/api/v1/qrcode/*', qrLookup),
  get('/api/v1/customers/:customerId/equipments', customerEquipment),
  post('/api/v1/jobs/:jobId/equipments', addEquipment),
  post('/api/v1/jobs/:jobId/equipments/:id', changeJobEquipment),
  get('/api/v1/customers/:customerId/equipments/:equipmentId/histories', equipmentHistory),
  get('/api/v1/questionnaire', questionnaireChoices),
  post('/api/v1/jobs/questionnaire', attachQuestionnaire),
  get('/api/v1/jobs/:jobId/questionnaire', jobQuestionnaire),
  post('/api/v1/jobs/:jobId/questionnaire', answerQuestionnaire),
];
