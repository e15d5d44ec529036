import { Constans } from '../../state/Constans';
import { HttpClient } from '../HttpClient';
import type { Employee } from '../JobRecords';
import type { ClockStatus, CustomerRating, Profile } from '../ServiceRecords';
import {
  api,
  type Fail,
  type Failure,
  fillPath,
  type GetFail,
  type Payload,
  type RequestOutcome,
  showOverlay,
  type Success,
} from './apiSupport';

/** A day's two shifts, each "HH:mm" (empty when the shift is not set). */
export interface ShiftSchedule {
  first_shift?: string;
  first_shift_end?: string;
  second_shift?: string;
  second_shift_end?: string;
}

export type ClockAction = 'check_in' | 'check_out';

/** A track upload that was not sent, because no position fix exists yet. */
export type TrackOutcome = RequestOutcome | 'skipped';

/** Whether the stored position came from a fix: the start value (and any 0,0) is not a position. */
function hasFix(): boolean {
  const coords = Constans.Location?.coords as { latitude?: unknown; longitude?: unknown } | undefined;
  const { latitude, longitude } = coords ?? {};
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    !(latitude === 0 && longitude === 0)
  );
}

export const selfServiceApi = {
  /** GET /api/v1/profile: the worker's profile. */
  getProfile(
    payload: Payload,
    success?: Success<Profile>,
    fail?: GetFail,
    error?: Failure,
  ): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.get(api('/api/v1/profile'), payload, success, fail, error);
  },

  /** POST /api/v1/profile with the edited profile fields. */
  updateProfile(payload: Payload, success?: Success, fail?: Fail, error?: Failure): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.post(api('/api/v1/profile'), payload, success, fail, error);
  },

  /** GET /api/v1/employee/ratting (the service spells it so). */
  getCustomerRating(
    payload: Payload,
    success?: Success<CustomerRating[]>,
    fail?: GetFail,
    error?: Failure,
  ): Promise<RequestOutcome> {
    return HttpClient.get(api('/api/v1/employee/ratting'), payload, success, fail, error);
  },

  /** GET /api/v1/schedule with `date`. */
  GetSchedule(
    payload: Payload,
    success?: Success<ShiftSchedule>,
    fail?: GetFail,
    error?: Failure,
  ): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.get(api('/api/v1/schedule'), payload, success, fail, error);
  },

  /** POST /api/v1/schedule with `date` and one shift's start and end. */
  SaveSchedule(payload: Payload, success?: Success, fail?: Fail, error?: Failure): Promise<RequestOutcome> {
    return HttpClient.post(api('/api/v1/schedule'), payload, success, fail, error);
  },

  /** POST /api/v1/check/{action}: the day clock. */
  clock(
    payload: Payload,
    success: Success | undefined,
    fail: Fail | undefined,
    error: Failure | undefined,
    action: ClockAction,
  ): Promise<RequestOutcome> {
    return HttpClient.post(api(fillPath('/api/v1/check/{action}', action)), payload, success, fail, error);
  },

  /** GET /api/v1/check/status. */
  getClockStatus(
    payload: Payload,
    success?: Success<ClockStatus>,
    fail?: GetFail,
    error?: Failure,
    _ignored?: unknown,
  ): Promise<RequestOutcome> {
    return HttpClient.get(api('/api/v1/check/status'), payload, success, fail, error);
  },

  /** GET /api/v1/employees. */
  getEmployees(success?: Success<Employee[]>, fail?: GetFail, error?: Failure): Promise<RequestOutcome> {
    return HttpClient.get(api('/api/v1/employees'), {}, success, fail, error);
  },

  /**
   * POST /api/v1/employee/track with the stored fix as "lat,lng". Before the first fix nothing is sent
   * (a 0,0 track would put the worker in the ocean) and the promise gives 'skipped'.
   */
  uploadCurrentLocation(): Promise<TrackOutcome> {
    if (!hasFix()) return Promise.resolve('skipped');
    const { latitude, longitude } = Constans.Location.coords;
    return HttpClient.post(api('/api/v1/employee/track'), { location: `${latitude},${longitude}` });
  },
};
