// The object types of the offline cache. IndexedDB stores whatever it is given, so these declarations
// are what RealmManager checks each record against before it writes: field types, required fields,
// defaults, and the child types of the lists.

/** The version the cache's types are declared at. */
export const SCHEMA_VERSION = 26;

/**
 * 'int' and 'real' are both plain JavaScript numbers, so this name is all that separates a whole
 * number such as labor from rating, the one field declared 'real'.
 */
export type ScalarType = 'int' | 'real' | 'bool' | 'text';

/**
 * The combinations in use are opt(), req() and, for preassign alone, required with a default, so a
 * job record that lacks preassign is kept with false instead of being refused.
 */
export interface ScalarProperty {
  readonly type: ScalarType;
  /** An optional field may be absent; a required one without a default makes the write fail. */
  readonly optional: boolean;
  /** Taken when the record has no value for the field. */
  readonly default?: boolean | number | string;
}

export interface ListProperty {
  readonly type: 'list';
  /** The type name of the list's records. */
  readonly objectType: string;
}

export type PropertySchema = ScalarProperty | ListProperty;

/**
 * Only date_jobs and job_detail name a primaryKey. The other types leave it out even where they
 * require an id, so nothing declared here makes a child's id unique.
 */
export interface ObjectSchema {
  readonly name: string;
  readonly primaryKey?: string;
  /** Declared fields in cache order; any other field of a record is not kept. */
  readonly properties: Readonly<Record<string, PropertySchema>>;
}

/** A row of the offline request queue, in replay order. */
export interface QueuedRequest {
  /** Full address to post to, or one of the two marker addresses. */
  url?: string;
  /** The body's JSON text; an upload's base64 text or file address; absent for some deletes. */
  params?: string;
}

const opt = (type: ScalarType): ScalarProperty => ({ type, optional: true });
/**
 * No default is set, so a record that lacks the field is refused; making an existing field
 * required therefore refuses records that were kept before.
 */
const req = (type: ScalarType): ScalarProperty => ({ type, optional: false });
const list = (objectType: string): ListProperty => ({ type: 'list', objectType });

/** Optional text fields, one declaration per name. */
function texts(...names: string[]): Record<string, ScalarProperty> {
  // Keys come out in argument order, and a name given twice ends up once. For example,
  // texts('name', 'done_at') gives name and done_at, each with { type: 'text', optional: true },
  // ready to be spread between the fields around it.
  return Object.fromEntries(names.map((n) => [n, opt('text')]));
}

function ints(...names: string[]): Record<string, ScalarProperty> {
  return Object.fromEntries(names.map((n) => [n, opt('int')]));
}

/**
 * The values, not the keys, are the names in the cache: the RequestHelper tests open
 * 'request_list' directly as a table. The spelling is mixed ('date_jobs', 'Documents'), so use the
 * constants instead of writing a name by its pattern. Fleet has its own constant below.
 */
export const SchemaNames = {
  JOBS: 'date_jobs',
  DETAIL: 'job_detail',
  DOCUMENTS: 'Documents',
  TECHS: 'Techs',
  TASKS: 'Tasks',
  NOTES: 'Notes',
  PUBLIC_MSG: 'PublicMsg',
  PRODUCTS: 'Products',
  EQUIPMENTS: 'Equipments',
  QUESTIONNAIRE: 'Questionnaire',
  REQUEST_LIST: 'request_list',
} as const;

const FLEET = 'Fleet';

export const FleetsSchema: ObjectSchema = {
  name: FLEET,
  properties: { fleet_name: opt('text') },
};

/**
 * Five fields are required without a default: id, id_company, job_start_date, status_name and
 * status_color. A job without a start time is kept, one without a start date is not.
 */
export const JobSchema: ObjectSchema = {
  name: SchemaNames.JOBS,
  primaryKey: 'id',
  properties: {
    id: req('int'),
    id_company: req('int'),
    job_start_date: req('text'),
    job_start_time: opt('text'),
    ...texts('customer_firstName', 'customer_lastName', 'customer_name', 'customer_phone_number_type'),
    status_name: req('text'),
    status_color: req('text'),
    preassign: { type: 'bool', optional: false, default: false },
    fleets: list(FLEET),
    ...texts(
      'job_description',
      'customer_phone_number',
      'job_street_address',
      'job_location_name',
      'job_state',
      'job_zip',
      'job_city',
      'job_flat_number',
    ),
    copy_from: opt('int'),
    customer_profile_image: opt('text'),
    ...texts('location_contact', 'location_phone', 'location_email'),
    labor: opt('int'),
    labor_time: opt('text'),
  },
};

/**
 * Even id is optional here, so a document record is not refused for a missing field.
 */
export const DocumentSchema: ObjectSchema = {
  name: SchemaNames.DOCUMENTS,
  properties: {
    ...ints('id', 'id_job', 'id_document'),
    reg_dt: opt('text'),
    ...ints('id_employee_addby', 'id_customer', 'platform'),
    ...texts('doc_name', 'expired_at'),
    ...ints('exp_reminder', 'is_exp'),
  },
};

export const TechsSchema: ObjectSchema = {
  name: SchemaNames.TECHS,
  properties: { id: req('int'), ...texts('first_name', 'last_name') },
};

export const TaskSchema: ObjectSchema = {
  name: SchemaNames.TASKS,
  properties: { id: req('int'), ...texts('name', 'done_at') },
};

export const NoteSchema: ObjectSchema = {
  name: SchemaNames.NOTES,
  properties: {
    first_name: opt('text'),
    id: req('int'),
    id_employee_addby: opt('int'),
    ...texts('last_name', 'notes', 'notes_photo', 'profile_image', 'reg_dt'),
    content_type: req('int'),
  },
};

/**
 * The required added_by stands where a note has the optional id_employee_addby; the two record
 * shapes are close but can't be exchanged.
 */
export const MsgSchema: ObjectSchema = {
  name: SchemaNames.PUBLIC_MSG,
  properties: {
    added_by: req('int'),
    ...texts('content', 'created_at', 'first_name'),
    id: req('int'),
    ...texts('last_name', 'profile_image'),
    type: opt('int'),
    url: opt('text'),
    content_type: req('int'),
  },
};

/**
 * qty is a whole number but rate is text, so a sum over products has to convert rate first.
 */
export const ProductSchema: ObjectSchema = {
  name: SchemaNames.PRODUCTS,
  properties: {
    category: opt('text'),
    id: req('int'),
    name: opt('text'),
    qty: opt('int'),
    rate: opt('text'),
  },
};

export const EquipmentSchema: ObjectSchema = {
  name: SchemaNames.EQUIPMENTS,
  properties: {
    equipment_type: opt('text'),
    extended_warranty: opt('int'),
    ...texts('extended_warranty_exp', 'extended_warranty_provider'),
    id: req('int'),
    ...ints('id_customer', 'id_employee_addby', 'id_equipment', 'id_job', 'id_manufacturer'),
    ...texts(
      'installation_dt',
      'location',
      'model',
      'notes',
      'reg_dt',
      'serial_number',
      'sku',
      'warranty_exp',
    ),
  },
};

/**
 * id is optional text here, where the other types with an id declare a whole number, so compare
 * form ids as text.
 */
export const QuestionnaireSchema: ObjectSchema = {
  name: SchemaNames.QUESTIONNAIRE,
  properties: {
    ...texts('answer', 'answer_at', 'id', 'options', 'targets', 'title'),
    type: opt('int'),
    workers: opt('text'),
  },
};

/**
 * The eight list fields at the end declare the children, and their keys often differ from the type
 * they hold: job_tasks holds Tasks, public_notes holds PublicMsg and forms holds Questionnaire.
 * Only id and id_customer are required. Spreading a name twice would raise no error and let the
 * later declaration win, so look for a name in the whole list before you add it.
 */
export const DetailSchema: ObjectSchema = {
  name: SchemaNames.DETAIL,
  primaryKey: 'id',
  properties: {
    id: req('int'),
    id_customer: req('int'),
    ...texts('job_category', 'job_description', 'po_number', 'job_source', 'id_agent', 'status'),
    ...texts('job_start_date', 'job_end_date', 'job_start_time', 'job_end_time', 'job_priority'),
    ...ints('estimated_duration_hrs', 'estimated_duration_minutes'),
    ...texts(
      'assigned_techs',
      'notes_for_techs',
      'completion_notes',
      'payment_method',
      'payment_terms',
      'id_project',
      'id_phase',
      'called_in_by',
      'id_contract',
    ),
    ...texts(
      'customer_firstName',
      'customer_lastName',
      'customer_phone_number',
      'customer_phone_number_type',
      'customer_phone_number_ext',
      'customer_email',
      'job_address',
    ),
    privilege: opt('bool'),
    ...texts(
      'customer_location_name',
      'customer_apartment',
      'customer_city',
      'customer_state',
      'customer_zip',
    ),
    id_company: opt('int'),
    ...texts('job_po_number', 'reg_dt'),
    id_employee_addby: opt('int'),
    employee_sign: opt('text'),
    ...texts('job_status', 'ask_for_partner_status', 'afp_reg_dt', 'afp_id_worker', 'afp_reason', 'sign_dt'),
    copy_from: opt('int'),
    job_eta_date: opt('text'),
    ...ints('job_eta_hrs', 'job_eta_mins', 'notify_job_status', 'customer_service_location_id'),
    ...texts('rj_group', 'comments', 'commented_at'),
    ...ints('job_done', 'is_notice', 'idjob'),
    ...texts('status_id', 'status_name', 'status_color', 'category_name', 'longitude', 'latitude'),
    ...texts(
      'job_location_name',
      'job_street_address',
      'job_state',
      'job_zip',
      'job_city',
      'job_flat_number',
      'customer_name',
    ),
    rating: opt('real'),
    ...texts('location_contact', 'location_phone', 'location_email'),
    labor: opt('int'),
    labor_time: opt('text'),
    Documents: list(SchemaNames.DOCUMENTS),
    Equipments: list(SchemaNames.EQUIPMENTS),
    Techs: list(SchemaNames.TECHS),
    job_tasks: list(SchemaNames.TASKS),
    products: list(SchemaNames.PRODUCTS),
    notes: list(SchemaNames.NOTES),
    public_notes: list(SchemaNames.PUBLIC_MSG),
    forms: list(SchemaNames.QUESTIONNAIRE),
  },
};

/**
 * Just these two fields belong to the record. Stored rows also have pos and rk, which the
 * RequestHelper tests write by hand, and which a row read back through queryData does not show.
 */
export const RequestListSchema: ObjectSchema = {
  name: SchemaNames.REQUEST_LIST,
  properties: { url: opt('text'), params: opt('text') },
};

/** The twelve object types of the cache. */
export const ALL_SCHEMAS: readonly ObjectSchema[] = [
  JobSchema,
  FleetsSchema,
  DetailSchema,
  DocumentSchema,
  TechsSchema,
  TaskSchema,
  NoteSchema,
  MsgSchema,
  ProductSchema,
  EquipmentSchema,
  QuestionnaireSchema,
  RequestListSchema,
];

/** The types cleared together with "job_detail". */
export const DetailFamily: readonly string[] = [
  SchemaNames.DOCUMENTS,
  SchemaNames.TECHS,
  SchemaNames.PRODUCTS,
  SchemaNames.NOTES,
  SchemaNames.PUBLIC_MSG,
  SchemaNames.EQUIPMENTS,
  SchemaNames.TASKS,
  SchemaNames.DETAIL,
  SchemaNames.QUESTIONNAIRE,
  FLEET,
];
