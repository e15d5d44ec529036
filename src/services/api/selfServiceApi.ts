import type { Profile } from '../ServiceRecords';
import { HttpClient } from '../HttpClient';
import {
  api,
  type Failure,
  type GetFail,
  type Payload,
  type RequestOutcome,
  showOverlay,
  type Success,
} from './apiSupport';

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
};
