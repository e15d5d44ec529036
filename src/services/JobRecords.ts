// The records in which jobs travel between the service, the screens and the offline cache. Field names are
// the service's, misspellings included. Fields the cache requires are required here; everything else may be
// absent on the wire.
import type { JobStatus, StatusIdNameMap, StatusNameColorMap, StatusNameIdMap } from './JobStatus';

export type { JobStatus, StatusIdNameMap, StatusNameColorMap, StatusNameIdMap };

/** `JobDetail.status` of a finished job. */
export const JOB_STATUS_DONE = '-1';
/** `JobDetail.status` while the worker is on the way to the job. */
export const JOB_STATUS_ON_THE_WAY = '-5';

/** A fleet asset of a job (cache type `Fleet`). */
export interface Fleet {
  fleet_name?: string;
}

/** One job of a list or of the day (cache type `date_jobs`, key `id`). */
export interface JobListItem {
  id: number;
  id_company: number;
  /** "YYYY-MM-DD" */
  job_start_date: string;
  /** "HH:mm" */
  job_start_time?: string;
  customer_firstName?: string;
  customer_lastName?: string;
  customer_name?: string;
  customer_phone_number_type?: string;
  status_name: string;
  /** "#" and six hexadecimal digits. */
  status_color: string;
  /** Offered to the worker and not accepted yet; an absent value means false. */
  preassign?: boolean;
  fleets?: Fleet[];
  job_description?: string;
  customer_phone_number?: string;
  job_street_address?: string;
  job_location_name?: string;
  job_state?: string;
  job_zip?: string;
  job_city?: string;
  job_flat_number?: string;
  copy_from?: number;
  /** Image path, resolved against the common image base. */
  customer_profile_image?: string;
  location_contact?: string;
  location_phone?: string;
  location_email?: string;
  /** 0 = no labour clock running on the job. */
  labor?: number;
  /** "YYYY-MM-DD HH:mm" of the last clock event on the job. */
  labor_time?: string;
  // Sent by the service, never cached.
  /** Job number shown on cards. */
  personal_job_id?: string;
  /** Decimal text; "0.0000000" means no position. */
  latitude?: string;
  longitude?: string;
}

/** A checklist item of a job (cache type `Tasks`). */
export interface JobTask {
  /** Server id, or the millisecond time of a task created offline. */
  id: number;
  name?: string;
  /** "YYYY-MM-DD HH:mm:ss"; empty or absent while the task is open. */
  done_at?: string;
}

/** A private note on a job (cache type `Notes`). */
export interface WorkerNote {
  first_name?: string;
  id: number;
  /** Author's worker id. */
  id_employee_addby?: number;
  last_name?: string;
  /** The note's text, or the address of a link note. */
  notes?: string;
  /** Stored file name of the photo; before upload the local image data. */
  notes_photo?: string;
  /** Author's picture file under the worker's avatar folder. */
  profile_image?: string;
  reg_dt?: string;
  /** 0 text, 1 link. */
  content_type: number;
}

/** A message to the customer (cache type `PublicMsg`). */
export interface PublicMessage {
  /** Author's worker id. */
  added_by: number;
  content?: string;
  created_at?: string;
  first_name?: string;
  id: number;
  last_name?: string;
  profile_image?: string;
  /** 0 = written by a worker (only those can be deleted by their author). */
  type?: number;
  /** Photo address. */
  url?: string;
  /** 0 text, 1 link. */
  content_type: number;
}

/** A document of the job's customer (cache type `Documents`). */
export interface JobDocument {
  id?: number;
  id_job?: number;
  id_document?: number;
  reg_dt?: string;
  id_employee_addby?: number;
  id_customer?: number;
  platform?: number;
  doc_name?: string;
  expired_at?: string;
  exp_reminder?: number;
  is_exp?: number;
}

/** An assigned technician (cache type `Techs`); also an item of the employee list and a QR worker lookup. */
export interface Employee {
  id: number;
  first_name?: string;
  last_name?: string;
}

/** A product or service used on the job (cache type `Products`). */
export interface ProductServiceItem {
  category?: string;
  id: number;
  name?: string;
  qty?: number;
  rate?: string;
  // Carried by the service's job rows and catalogue items only; quantities may come as numeric texts.
  cur_qty?: number | string;
  warehouse_name?: string;
  /** 0 product, 1 service. */
  type?: number;
  stock?: number | string;
}

/** A piece of the customer's equipment attached to the job (cache type `Equipments`). */
export interface JobEquipment {
  equipment_type?: string;
  /** 1 = extended warranty. */
  extended_warranty?: number;
  extended_warranty_exp?: string;
  extended_warranty_provider?: string;
  /** The job-equipment link. */
  id: number;
  id_customer?: number;
  id_employee_addby?: number;
  /** The customer's equipment id, used in request paths. */
  id_equipment?: number;
  id_job?: number;
  id_manufacturer?: number;
  installation_dt?: string;
  location?: string;
  model?: string;
  notes?: string;
  reg_dt?: string;
  serial_number?: string;
  sku?: string;
  warranty_exp?: string;
}

/** 0 free text, 1 single choice, 2 multiple choice. */
export type QuestionType = 0 | 1 | 2;

export interface QuestionWorker {
  first_name?: string;
  last_name?: string;
}

/** A questionnaire question as the service sends and receives it. */
export interface QuestionnaireQuestion {
  /** A text; a list of texts for multiple choice. */
  answer?: string | string[];
  answer_at?: string;
  id?: string;
  options?: string[];
  /** Ids, as texts, of the workers who may answer. */
  targets?: string[];
  title?: string;
  type?: number;
  workers?: QuestionWorker[];
  /** Sent by the service only: when truthy the worker names are not shown. */
  target?: unknown;
}

/** The same question as the offline cache keeps it (cache type `Questionnaire`): the lists as JSON texts. */
export interface CachedQuestionnaireQuestion {
  answer?: string;
  answer_at?: string;
  id?: string;
  options?: string;
  targets?: string;
  title?: string;
  type?: number;
  workers?: string;
}

/** The full job (cache type `job_detail`, key `id`). Fields in cache order. */
export interface JobDetail {
  id: number;
  id_customer: number;
  job_category?: string;
  job_description?: string;
  po_number?: string;
  job_source?: string;
  id_agent?: string;
  /** The status id as text, e.g. "-1" (done) or "-5" (on the way). */
  status?: string;
  job_start_date?: string;
  job_end_date?: string;
  job_start_time?: string;
  job_end_time?: string;
  job_priority?: string;
  estimated_duration_hrs?: number;
  estimated_duration_minutes?: number;
  assigned_techs?: string;
  notes_for_techs?: string;
  completion_notes?: string;
  payment_method?: string;
  payment_terms?: string;
  id_project?: string;
  id_phase?: string;
  called_in_by?: string;
  id_contract?: string;
  customer_firstName?: string;
  customer_lastName?: string;
  customer_phone_number?: string;
  customer_phone_number_type?: string;
  customer_phone_number_ext?: string;
  customer_email?: string;
  job_address?: string;
  privilege?: boolean;
  customer_location_name?: string;
  customer_apartment?: string;
  customer_city?: string;
  customer_state?: string;
  customer_zip?: string;
  id_company?: number;
  job_po_number?: string;
  reg_dt?: string;
  id_employee_addby?: number;
  /** Path of the customer's signature image (offline: the local address of its copy). */
  employee_sign?: string;
  job_status?: string;
  ask_for_partner_status?: string;
  afp_reg_dt?: string;
  afp_id_worker?: string;
  afp_reason?: string;
  sign_dt?: string;
  copy_from?: number;
  job_eta_date?: string;
  job_eta_hrs?: number;
  job_eta_mins?: number;
  notify_job_status?: number;
  customer_service_location_id?: number;
  rj_group?: string;
  comments?: string;
  commented_at?: string;
  job_done?: number;
  is_notice?: number;
  idjob?: number;
  status_id?: string;
  status_name?: string;
  status_color?: string;
  category_name?: string;
  longitude?: string;
  latitude?: string;
  job_location_name?: string;
  job_street_address?: string;
  job_state?: string;
  job_zip?: string;
  job_city?: string;
  job_flat_number?: string;
  customer_name?: string;
  rating?: number;
  location_contact?: string;
  location_phone?: string;
  location_email?: string;
  labor?: number;
  labor_time?: string;
  Documents?: JobDocument[];
  Equipments?: JobEquipment[];
  Techs?: Employee[];
  job_tasks?: JobTask[];
  products?: ProductServiceItem[];
  notes?: WorkerNote[];
  public_notes?: PublicMessage[];
  forms?: QuestionnaireQuestion[];
  // Sent by the service, never cached.
  personal_job_id?: string;
  /** 0 = no questionnaire attached to the job yet. */
  exist_forms?: number;
  fleets?: Fleet[];
}
