// Job items, equipment, QR lookups and questionnaires.
import { t } from '../../i18n/TextLookup';
import { Constans } from '../../state/Constans';
import { Log } from '../../util/Log';
import { HttpClient } from '../HttpClient';
import type { Employee, ProductServiceItem, QuestionnaireQuestion } from '../JobRecords';
import type { CustomerEquipment } from '../ServiceRecords';
import { Settings } from '../Settings';
import {
  api,
  type Fail,
  type Failure,
  fillPath,
  type GetFail,
  JOBS,
  type Payload,
  type RequestOutcome,
  showOverlay,
  type Success,
} from './apiSupport';

/** The job's own products and services. */
export interface JobItemsReply {
  list: ProductServiceItem[];
}

/** A questionnaire that can be attached to a job. */
export interface QuestionnaireChoice {
  id: number;
  name: string;
}

/** One job in which a piece of equipment was worked on. */
export interface EquipmentHistoryItem {
  /** The job's id. */
  id: number;
  personal_job_id?: string;
  job_start_date?: string;
  job_description?: string;
  status_name?: string;
  status_color?: string;
  /** The notes left on the equipment at that job. */
  notes?: string;
  /** Names of the job's technicians, comma-joined. */
  technicians?: string;
}

export interface QrProduct {
  id: number;
  name?: string;
  rate?: string;
  stock?: number | string;
  qty?: number;
}

export interface QrAsset {
  id: number;
  fleet_name?: string;
  active?: number;
  hour_used?: number;
  month_since_purchase?: number;
}

/** What a QR lookup finds, by the code's kind letter: p product or service, a asset, w worker, e equipment. */
export type QrLookupResult = QrProduct | QrAsset | Employee | CustomerEquipment;

const QR_KINDS = new Set(['p', 'a', 'w', 'e']);
// Empty, or "/"-separated segments of safe characters, with an optional trailing "/".
const QR_PATH = /^(?:\/[A-Za-z0-9._-]+)*\/?$/;
// An escape already in the text, or one character (a whole code point) to escape.
const TO_ESCAPE = /%[0-9A-Fa-f]{2}|[^A-Za-z0-9\-._~]/gu;

const utf8 = new TextEncoder();

function escapePart(part: string): string {
  return part.replace(TO_ESCAPE, (match) => {
    if (match.length === 3 && match.startsWith('%')) return match;
    let out = '';
    for (const byte of utf8.encode(match)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    return out;
  });
}

// The service decodes names and values before it reads them, so decisions are made on the decoded text.
function decoded(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

interface QueryPair {
  name: string;
  value: string | undefined;
  key: string;
}

/**
 * The lookup's path and query (after "/api/v1/qrcode", without the token) for a scanned text, or
 * undefined when the text is not a lookup. The maker's address is removed first; a fragment is dropped.
 * Every `api_token` pair goes (the session's is appended by the caller) and of several `jobId` pairs only
 * the last stays, where it stood; empty pairs are dropped. Exactly one `type` pair of a known kind is
 * required: a second one could make the service read another kind than the one checked here.
 */
export function qrLookupPath(scanned: string): string | undefined {
  let text = Settings.qrMakerUrl === '' ? scanned : scanned.split(Settings.qrMakerUrl).join('');
  const hash = text.indexOf('#');
  if (hash >= 0) text = text.slice(0, hash);
  const mark = text.indexOf('?');
  if (mark < 0) return undefined;
  const path = text.slice(0, mark);
  if (!QR_PATH.test(path) || path.split('/').some((s) => s === '.' || s === '..')) return undefined;

  const pairs: QueryPair[] = [];
  for (const raw of text.slice(mark + 1).split('&')) {
    const eq = raw.indexOf('=');
    const name = eq < 0 ? raw : raw.slice(0, eq);
    const key = decoded(name);
    if (key === '' || key.toLowerCase() === 'api_token') continue;
    pairs.push({ name, value: eq < 0 ? undefined : raw.slice(eq + 1), key });
  }
  const types = pairs.filter((p) => p.key === 'type');
  const [type] = types;
  if (types.length !== 1 || type === undefined || !QR_KINDS.has(decoded(type.value ?? ''))) return undefined;
  let lastJob = -1;
  pairs.forEach((p, i) => {
    if (p.key === 'jobId') lastJob = i;
  });
  const kept = pairs.filter((p, i) => p.key !== 'jobId' || i === lastJob);
  const query = kept
    .map((p) => escapePart(p.name) + (p.value === undefined ? '' : `=${escapePart(p.value)}`))
    .join('&');
  return `${path}?${query}`;
}

/** Runs a continuation on a later turn, as replies do; a throw goes to error. */
async function refuse(fail: GetFail | undefined, error: Failure | undefined): Promise<RequestOutcome> {
  await Promise.resolve();
  try {
    fail?.(t('operationFailed'));
    return 'fail';
  } catch (err) {
    Log.print('err', err);
    error?.(err);
    return 'continuationFailed';
  }
}

export const itemsApi = {
  /** GET J/{id}/products_and_services: the job's items with `qty` and `cur_qty`. */
  getUserProductsAndServices(
    payload: Payload,
    success: Success<JobItemsReply> | undefined,
    fail: GetFail | undefined,
    error: Failure | undefined,
    jobId: number | string,
  ): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.get(
      api(fillPath(`${JOBS}/{id}/products_and_services`, jobId)),
      payload,
      success,
      fail,
      error,
    );
  },

  /** POST J/{id}/products_and_services with `products_and_services` (the item list's JSON text). */
  addUserProductsAndServices(
    payload: Payload,
    success: Success | undefined,
    fail: Fail | undefined,
    error: Failure | undefined,
    jobId: number | string,
  ): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.post(
      api(fillPath(`${JOBS}/{id}/products_and_services`, jobId)),
      payload,
      success,
      fail,
      error,
    );
  },

  /** GET /api/v1/products_and_services with `customer_id`: the customer's catalogue. */
  getAllProductsAndServices(
    payload: Payload,
    success?: Success<ProductServiceItem[]>,
    fail?: GetFail,
    error?: Failure,
    _ignored?: unknown,
  ): Promise<RequestOutcome> {
    return HttpClient.get(api('/api/v1/products_and_services'), payload, success, fail, error);
  },

  /** POST J/{id}/assigned with the scanned `workers`, `assets` and `equipments` (comma-joined ids). */
  ADDASSINGNED(
    payload: Payload,
    success: Success | undefined,
    fail: Fail | undefined,
    error: Failure | undefined,
    jobId: number | string,
  ): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.post(api(fillPath(`${JOBS}/{id}/assigned`, jobId)), payload, success, fail, error);
  },

  /**
   * GET /api/v1/qrcode for a scanned code (see {@link qrLookupPath}); the session token goes once at the
   * end. A text that is not a lookup sends nothing and fails.
   */
  getQrCode(
    queryText: string,
    success?: Success<QrLookupResult>,
    fail?: GetFail,
    error?: Failure,
  ): Promise<RequestOutcome> {
    const lookup = qrLookupPath(queryText);
    if (lookup === undefined) {
      Log.print('getQrCode: not a lookup code');
      return refuse(fail, error);
    }
    const token = encodeURIComponent(String(Constans.Login?.api_token ?? ''));
    return HttpClient.get(
      `${api('/api/v1/qrcode')}${lookup}&api_token=${token}`,
      undefined,
      success,
      fail,
      error,
    );
  },

  /** GET /api/v1/customers/{customerId}/equipments. */
  getAllEquipment(
    customerId: number | string,
    success?: Success<CustomerEquipment[]>,
    fail?: GetFail,
    error?: Failure,
  ): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.get(
      api(fillPath('/api/v1/customers/{customerId}/equipments', customerId)),
      {},
      success,
      fail,
      error,
    );
  },

  /** POST J/{jobId}/equipments with `id_customer`, `id_equipment`. */
  addEquipment(
    payload: Payload,
    success: Success | undefined,
    fail: Fail | undefined,
    error: Failure | undefined,
    jobId: number | string,
  ): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.post(api(fillPath(`${JOBS}/{jobId}/equipments`, jobId)), payload, success, fail, error);
  },

  /** POST J/{jobId}/equipments/{id} with `notes`; the id is the customer's equipment id. */
  updateJobEquipment(
    payload: Payload,
    success: Success | undefined,
    fail: Fail | undefined,
    error: Failure | undefined,
    jobId: number | string,
    equipmentId: number | string,
  ): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.post(
      api(fillPath(`${JOBS}/{jobId}/equipments/{id}`, jobId, equipmentId)),
      payload,
      success,
      fail,
      error,
    );
  },

  /**
   * A delete sent as a POST to J/{jobId}/equipments/{equipmentId}, both ids from the payload, which goes
   * whole as the body. `_method` is always "DELETE": the same address with another method edits.
   */
  deleteEquipment(
    payload: Payload & { jobId: number | string; equipmentId: number | string },
    success?: Success,
    fail?: Fail,
    error?: Failure,
  ): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.post(
      api(fillPath(`${JOBS}/{jobId}/equipments/{equipmentId}`, payload.jobId, payload.equipmentId)),
      { ...payload, _method: 'DELETE' },
      success,
      fail,
      error,
    );
  },

  /** GET /api/v1/customers/{customerId}/equipments/{equipmentId}/histories; the ids go into the path only. */
  getCustomerEquipmentHistory(
    ids: { customerId: number | string; equipmentId: number | string },
    success?: Success<EquipmentHistoryItem[]>,
    fail?: GetFail,
    error?: Failure,
  ): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.get(
      api(
        fillPath(
          '/api/v1/customers/{customerId}/equipments/{equipmentId}/histories',
          ids.customerId,
          ids.equipmentId,
        ),
      ),
      {},
      success,
      fail,
      error,
    );
  },

  /** GET /api/v1/questionnaire with `jobId`: the forms that can still be attached. */
  getQuestionnaireList(
    payload: Payload,
    success?: Success<QuestionnaireChoice[]>,
    fail?: GetFail,
    error?: Failure,
  ): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.get(api('/api/v1/questionnaire'), payload, success, fail, error);
  },

  /** POST J/questionnaire with `questionnaire_id`, `target_type`, `job_id`. */
  saveJobQuestionnaire(
    payload: Payload,
    success?: Success,
    fail?: Fail,
    error?: Failure,
    _ignored?: unknown,
  ): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.post(api(`${JOBS}/questionnaire`), payload, success, fail, error);
  },

  /** GET J/{jobId}/questionnaire; the payload's `jobId` goes into the path and the query. */
  getQuestionnaire(
    payload: Payload & { jobId: number | string },
    success?: Success<QuestionnaireQuestion[]>,
    fail?: GetFail,
    error?: Failure,
  ): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.get(
      api(fillPath(`${JOBS}/{jobId}/questionnaire`, payload.jobId)),
      payload,
      success,
      fail,
      error,
    );
  },

  /** POST J/{jobId}/questionnaire with `data`: the answered questions. */
  updateQuestionnaire(
    payload: Payload,
    success: Success | undefined,
    fail: Fail | undefined,
    error: Failure | undefined,
    jobId: number | string,
  ): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.post(
      api(fillPath(`${JOBS}/{jobId}/questionnaire`, jobId)),
      payload,
      success,
      fail,
      error,
    );
  },
};
