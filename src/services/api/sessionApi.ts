import type { LoginRecord } from '../../session/LoginRecord';
import { HttpClient } from '../HttpClient';
import {
  api,
  type Fail,
  type Failure,
  type GetFail,
  type Payload,
  type RequestOutcome,
  showOverlay,
  type Success,
} from './apiSupport';

/** One sign-in of the worker's account. */
export interface LoginHistoryEntry {
  device_name?: string;
  device_id?: string;
  login_time?: string;
}

/** A page of the login history; an empty page ends paging. */
export interface LoginHistoryPage {
  lists: LoginHistoryEntry[];
}

/** A device the worker signed in from. */
export interface WorkerDevice {
  id: number;
  device_name?: string;
  device_id: string;
  device_version?: string;
  login_total?: number;
  last_login_time?: string;
  /** The number 0: the device list offers no trust switch. */
  login_verify_email?: number;
  /** 0 not trusted, 1 trusted. */
  trust_type: number;
}

/** The verification check's answer: 1 accepted, 0 refused, 1001 expired, 1002 wrong. */
export interface VerificationResult {
  code: number;
}

// The service calls Indonesian "in", the device and the text tables "id".
const serviceLanguage = (lang: string): string => (lang === 'id' ? 'in' : lang);

export const sessionApi = {
  /** POST /api/v1/employee/login: the session record; `device_trust` 0 asks for the verification code. */
  login(
    payload: Payload,
    success?: Success<LoginRecord>,
    fail?: Fail,
    error?: Failure,
  ): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.post(api('/api/v1/employee/login'), payload, success, fail, error);
  },

  /** POST /api/v1/verification/send; the caller passes the pending sign-in's `api_token`. */
  getVerificationCode(
    payload: Payload,
    success?: Success,
    fail?: Fail,
    error?: Failure,
  ): Promise<RequestOutcome> {
    return HttpClient.post(api('/api/v1/verification/send'), payload, success, fail, error);
  },

  /** POST /api/v1/verification/check: the result is in the data's `code`, the envelope says 1 either way. */
  getVerificationCodeCheck(
    payload: Payload,
    success?: Success<VerificationResult>,
    fail?: Fail,
    error?: Failure,
  ): Promise<RequestOutcome> {
    return HttpClient.post(api('/api/v1/verification/check'), payload, success, fail, error);
  },

  /** GET /api/v1/history/login with `page` and `size`. */
  getLoginHistoryList(
    payload: Payload,
    success?: Success<LoginHistoryPage>,
    fail?: GetFail,
    error?: Failure,
  ): Promise<RequestOutcome> {
    return HttpClient.get(api('/api/v1/history/login'), payload, success, fail, error);
  },

  /** GET /api/v1/devices: the worker's devices. */
  getTrustList(
    payload: Payload,
    success?: Success<WorkerDevice[]>,
    fail?: GetFail,
    error?: Failure,
  ): Promise<RequestOutcome> {
    return HttpClient.get(api('/api/v1/devices'), payload, success, fail, error);
  },

  /** POST /api/v1/devices/trust with `device_id` and the new `trust_type`. */
  getTrustStatus(payload: Payload, success?: Success, fail?: Fail, error?: Failure): Promise<RequestOutcome> {
    return HttpClient.post(api('/api/v1/devices/trust'), payload, success, fail, error);
  },

  /** POST /api/v1/employee/logout. */
  logout(payload: Payload, success?: Success, fail?: Fail, error?: Failure): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.post(api('/api/v1/employee/logout'), payload, success, fail, error);
  },

  /** POST /api/v1/lang: the display language the service writes to the worker in. */
  postLang(lang = 'en', success?: Success, fail?: Fail, error?: Failure): Promise<RequestOutcome> {
    return HttpClient.post(api('/api/v1/lang'), { lang: serviceLanguage(lang) }, success, fail, error);
  },
};
