// Runtime shape check of the job records: the field types the app and its offline cache accept. The shapes
// are keyed by the interfaces' fields, so a field added to an interface must be added here too.
import type {
  Employee,
  Fleet,
  JobDetail,
  JobDocument,
  JobEquipment,
  JobListItem,
  JobStatus,
  JobTask,
  ProductServiceItem,
  PublicMessage,
  QuestionnaireQuestion,
  QuestionWorker,
  WorkerNote,
} from '../src/services/JobRecords';

/**
 * What a field may hold. The kinds with a fixed text form have a pattern in FORMATS, the others a
 * case of their own in fits. A new kind given neither would fall to the default branch there and
 * accept any text.
 */
type Kind =
  | 'int'
  | 'real'
  | 'bool'
  | 'text'
  /** "YYYY-MM-DD" */
  | 'date'
  /** "HH:mm" */
  | 'time'
  /** "YYYY-MM-DD HH:mm" */
  | 'minute'
  /** "YYYY-MM-DD HH:mm:ss" */
  | 'second'
  /** "#RRGGBB" */
  | 'color'
  /** A decimal number as text. */
  | 'decimal'
  /** A whole number as text ("-1"). */
  | 'intText'
  | 'intOrText'
  | 'textList'
  | 'textOrTextList'
  | 'any';

/**
 * item is the shape of one entry and is read only for the kind 'list'. A list rule without it is
 * checked against an empty shape, so every field of its entries would be reported as unknown.
 */
export interface FieldRule {
  kind: Kind | 'list';
  required: boolean;
  item?: Shape<object>;
}

/**
 * The -? drops the optional mark, so a shape that leaves out an optional field of T does not
 * compile. Whether the field may be missing is not carried over from the interface; each rule
 * states it by hand.
 */
export type Shape<T> = { [K in keyof T]-?: FieldRule };

/**
 * Optional means the field may be missing, and for the formatted kinds also ''. A null does not
 * count as missing and is reported, except for the kind 'any'.
 */
const opt = (kind: Kind): FieldRule => ({ kind, required: false });
const req = (kind: Kind): FieldRule => ({ kind, required: true });
/**
 * Lists are optional unless told otherwise, and a missing list is not the same as an empty one
 * only to the reader: both pass.
 */
const list = <T extends object>(item: Shape<T>, required = false): FieldRule => ({
  kind: 'list',
  required,
  item,
});

/**
 * The patterns check the layout of the digits and not the calendar: "2027-13-45" passes as a date,
 * while "9:00" fails as a time because the hour needs two digits. The anchors make the whole text
 * count, so a date with a time behind it is not a 'date'.
 */
const FORMATS: Partial<Record<Kind, RegExp>> = {
  date: /^\d{4}-\d{2}-\d{2}$/,
  time: /^\d{2}:\d{2}$/,
  minute: /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/,
  second: /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
  color: /^#[0-9A-Fa-f]{6}$/,
  decimal: /^-?\d+(\.\d+)?$/,
  intText: /^-?\d+$/,
};

export const JOB_STATUS_SHAPE: Shape<JobStatus> = { id: req('int'), name: req('text'), color: req('color') };

export const FLEET_SHAPE: Shape<Fleet> = { fleet_name: opt('text') };

/**
 * Stricter than JOB_DETAIL_SHAPE for the fields they share: id_company, job_start_date,
 * status_name and status_color are required here and optional there.
 */
export const JOB_LIST_ITEM_SHAPE: Shape<JobListItem> = {
  id: req('int'),
  id_company: req('int'),
  job_start_date: req('date'),
  job_start_time: opt('time'),
  customer_firstName: opt('text'),
  customer_lastName: opt('text'),
  customer_name: opt('text'),
  customer_phone_number_type: opt('text'),
  status_name: req('text'),
  status_color: req('color'),
  preassign: opt('bool'),
  fleets: list(FLEET_SHAPE),
  job_description: opt('text'),
  customer_phone_number: opt('text'),
  job_street_address: opt('text'),
  job_location_name: opt('text'),
  job_state: opt('text'),
  job_zip: opt('text'),
  job_city: opt('text'),
  job_flat_number: opt('text'),
  copy_from: opt('int'),
  customer_profile_image: opt('text'),
  location_contact: opt('text'),
  location_phone: opt('text'),
  location_email: opt('text'),
  labor: opt('int'),
  labor_time: opt('minute'),
  personal_job_id: opt('text'),
  latitude: opt('decimal'),
  longitude: opt('decimal'),
};

/**
 * done_at may be missing or ''. A filled one needs its seconds, so "2027-06-14 10:00" is reported.
 */
export const JOB_TASK_SHAPE: Shape<JobTask> = { id: req('int'), name: opt('text'), done_at: opt('second') };

/**
 * reg_dt is plain text here, so its date format is not checked.
 */
export const WORKER_NOTE_SHAPE: Shape<WorkerNote> = {
  first_name: opt('text'),
  id: req('int'),
  id_employee_addby: opt('int'),
  last_name: opt('text'),
  notes: opt('text'),
  notes_photo: opt('text'),
  profile_image: opt('text'),
  reg_dt: opt('text'),
  content_type: req('int'),
};

export const PUBLIC_MESSAGE_SHAPE: Shape<PublicMessage> = {
  added_by: req('int'),
  content: opt('text'),
  created_at: opt('text'),
  first_name: opt('text'),
  id: req('int'),
  last_name: opt('text'),
  profile_image: opt('text'),
  type: opt('int'),
  url: opt('text'),
  content_type: req('int'),
};

/**
 * No field is required, so an empty object fits; only wrong types and unknown names are reported.
 */
export const JOB_DOCUMENT_SHAPE: Shape<JobDocument> = {
  id: opt('int'),
  id_job: opt('int'),
  id_document: opt('int'),
  reg_dt: opt('text'),
  id_employee_addby: opt('int'),
  id_customer: opt('int'),
  platform: opt('int'),
  doc_name: opt('text'),
  expired_at: opt('text'),
  exp_reminder: opt('int'),
  is_exp: opt('int'),
};

export const EMPLOYEE_SHAPE: Shape<Employee> = {
  id: req('int'),
  first_name: opt('text'),
  last_name: opt('text'),
};

/**
 * cur_qty and stock may come as a number or as digits in text: 5 and "5" fit, but "" and "5.0" do
 * not, as intOrText makes no exception for empty text. rate must be text, so the number 12.5 is
 * reported.
 */
export const PRODUCT_SHAPE: Shape<ProductServiceItem> = {
  category: opt('text'),
  id: req('int'),
  name: opt('text'),
  qty: opt('int'),
  rate: opt('text'),
  cur_qty: opt('intOrText'),
  warehouse_name: opt('text'),
  type: opt('int'),
  stock: opt('intOrText'),
};

/**
 * Only id is required. id_equipment, which the requests in requestKeys.test.ts put into the
 * equipment paths, may be missing.
 */
export const JOB_EQUIPMENT_SHAPE: Shape<JobEquipment> = {
  equipment_type: opt('text'),
  extended_warranty: opt('int'),
  extended_warranty_exp: opt('text'),
  extended_warranty_provider: opt('text'),
  id: req('int'),
  id_customer: opt('int'),
  id_employee_addby: opt('int'),
  id_equipment: opt('int'),
  id_job: opt('int'),
  id_manufacturer: opt('int'),
  installation_dt: opt('text'),
  location: opt('text'),
  model: opt('text'),
  notes: opt('text'),
  reg_dt: opt('text'),
  serial_number: opt('text'),
  sku: opt('text'),
  warranty_exp: opt('text'),
};

const QUESTION_WORKER_SHAPE: Shape<QuestionWorker> = { first_name: opt('text'), last_name: opt('text') };

/**
 * answer is one text or a list of texts, and an empty list fits too. The id is text, while that of
 * a job or a task is a whole number.
 */
export const QUESTION_SHAPE: Shape<QuestionnaireQuestion> = {
  answer: opt('textOrTextList'),
  answer_at: opt('text'),
  id: opt('text'),
  options: opt('textList'),
  targets: opt('textList'),
  title: opt('text'),
  type: opt('int'),
  workers: list(QUESTION_WORKER_SHAPE),
  target: opt('any'),
};

/**
 * Only id and id_customer are required. The entry shapes are read while this object is built at
 * load, so they must be declared above it. status is a number in text form: "3" fits and 3 does
 * not.
 */
export const JOB_DETAIL_SHAPE: Shape<JobDetail> = {
  id: req('int'),
  id_customer: req('int'),
  job_category: opt('text'),
  job_description: opt('text'),
  po_number: opt('text'),
  job_source: opt('text'),
  id_agent: opt('text'),
  status: opt('intText'),
  job_start_date: opt('date'),
  job_end_date: opt('date'),
  job_start_time: opt('time'),
  job_end_time: opt('time'),
  job_priority: opt('text'),
  estimated_duration_hrs: opt('int'),
  estimated_duration_minutes: opt('int'),
  assigned_techs: opt('text'),
  notes_for_techs: opt('text'),
  completion_notes: opt('text'),
  payment_method: opt('text'),
  payment_terms: opt('text'),
  id_project: opt('text'),
  id_phase: opt('text'),
  called_in_by: opt('text'),
  id_contract: opt('text'),
  customer_firstName: opt('text'),
  customer_lastName: opt('text'),
  customer_phone_number: opt('text'),
  customer_phone_number_type: opt('text'),
  customer_phone_number_ext: opt('text'),
  customer_email: opt('text'),
  job_address: opt('text'),
  privilege: opt('bool'),
  customer_location_name: opt('text'),
  customer_apartment: opt('text'),
  customer_city: opt('text'),
  customer_state: opt('text'),
  customer_zip: opt('text'),
  id_company: opt('int'),
  job_po_number: opt('text'),
  reg_dt: opt('text'),
  id_employee_addby: opt('int'),
  employee_sign: opt('text'),
  job_status: opt('text'),
  ask_for_partner_status: opt('text'),
  afp_reg_dt: opt('text'),
  afp_id_worker: opt('text'),
  afp_reason: opt('text'),
  sign_dt: opt('text'),
  copy_from: opt('int'),
  job_eta_date: opt('text'),
  job_eta_hrs: opt('int'),
  job_eta_mins: opt('int'),
  notify_job_status: opt('int'),
  customer_service_location_id: opt('int'),
  rj_group: opt('text'),
  comments: opt('text'),
  commented_at: opt('text'),
  job_done: opt('int'),
  is_notice: opt('int'),
  idjob: opt('int'),
  status_id: opt('text'),
  status_name: opt('text'),
  status_color: opt('color'),
  category_name: opt('text'),
  longitude: opt('decimal'),
  latitude: opt('decimal'),
  job_location_name: opt('text'),
  job_street_address: opt('text'),
  job_state: opt('text'),
  job_zip: opt('text'),
  job_city: opt('text'),
  job_flat_number: opt('text'),
  customer_name: opt('text'),
  rating: opt('real'),
  location_contact: opt('text'),
  location_phone: opt('text'),
  location_email: opt('text'),
  labor: opt('int'),
  labor_time: opt('minute'),
  Documents: list(JOB_DOCUMENT_SHAPE),
  Equipments: list(JOB_EQUIPMENT_SHAPE),
  Techs: list(EMPLOYEE_SHAPE),
  job_tasks: list(JOB_TASK_SHAPE),
  products: list(PRODUCT_SHAPE),
  notes: list(WORKER_NOTE_SHAPE),
  public_notes: list(PUBLIC_MESSAGE_SHAPE),
  forms: list(QUESTION_SHAPE),
  personal_job_id: opt('text'),
  exist_forms: opt('int'),
  fleets: list(FLEET_SHAPE),
};

/**
 * Names the value for the "got" part of a message. null and lists come before typeof, which calls
 * both "object". JSON.stringify quotes a text, so an empty one or a line break stays visible.
 */
const describe = (v: unknown): string =>
  v === null
    ? 'null'
    : Array.isArray(v)
      ? 'list'
      : typeof v === 'string'
        ? `text ${JSON.stringify(v)}`
        : typeof v;

const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * checkShape deals with missing fields first, so v is not undefined here. Nothing is converted:
 * 'int' refuses "5". required matters only to the formatted texts in the default branch.
 */
function fits(kind: Kind, v: unknown, required: boolean): boolean {
  switch (kind) {
    case 'int':
      return Number.isInteger(v);
    case 'real':
      // typeof also says "number" for NaN and Infinity, so isFinite has to keep them out.
      return typeof v === 'number' && Number.isFinite(v);
    case 'bool':
      return typeof v === 'boolean';
    case 'text':
      return isText(v);
    case 'intOrText':
      return Number.isInteger(v) || (isText(v) && /^-?\d+$/.test(v));
    case 'textList':
      return Array.isArray(v) && v.every(isText);
    case 'textOrTextList':
      return isText(v) || (Array.isArray(v) && v.every(isText));
    case 'any':
      return true;
    default: {
      // A formatted text; an optional one may be empty (no value yet).
      const format = FORMATS[kind];
      // An optional '' passes before the pattern is tried, and a required '' fails it. The ?? true
      // applies only to a kind without a pattern; a false from test stays false.
      return isText(v) && ((!required && v === '') || (format?.test(v) ?? true));
    }
  }
}

/**
 * The problems of a record against its shape, as "path: expected …, got …" lines; empty when it fits.
 * Fields the shape does not declare are reported too, since they are usually misspellings.
 */
export function checkShape<T>(record: unknown, shape: Shape<T>, at = ''): string[] {
  // typeof says "object" for null and lists too, so both are ruled out before any field is read.
  // There is then just this one problem, as no field can be checked.
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return [`${at || 'record'}: expected a record, got ${describe(record)}`];
  }
  const fields = record as Record<string, unknown>;
  const problems: string[] = [];
  const rules = shape as Record<string, FieldRule>;
  for (const [name, rule] of Object.entries(rules)) {
    const where = at === '' ? name : `${at}.${name}`;
    const v = fields[name];
    // A key that is present but undefined counts as missing.
    if (v === undefined) {
      if (rule.required) problems.push(`${where}: required`);
      continue;
    }
    if (rule.kind === 'list') {
      if (!Array.isArray(v)) {
        problems.push(`${where}: expected a list, got ${describe(v)}`);
        continue;
      }
      // The path grows with each level: a second tech whose id is "x" gives Techs[1].id: expected
      // int, got text "x".
      v.forEach((item, i) => problems.push(...checkShape(item, rule.item ?? {}, `${where}[${i}]`)));
      continue;
    }
    if (!fits(rule.kind, v, rule.required))
      problems.push(`${where}: expected ${rule.kind}, got ${describe(v)}`);
  }
  // The second pass runs the other way, from the record's own keys to the rules. This is why a
  // shape has to declare optional fields as well.
  for (const name of Object.keys(fields)) {
    if (!(name in rules)) problems.push(`${at === '' ? name : `${at}.${name}`}: not a field of the record`);
  }
  return problems;
}
