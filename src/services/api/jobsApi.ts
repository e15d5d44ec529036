import { Constans } from '../../state/Constans';
import { StorageKeys } from '../../state/StorageKeys';
import { DateUtil } from '../../util/DateUtil';
import { JsonUtil } from '../../util/JsonUtil';
import { Log } from '../../util/Log';
import { HttpClient } from '../HttpClient';
import type { JobDetail, JobListItem, JobStatus } from '../JobRecords';
import { LocalAsyncStorage } from '../LocalAsyncStorage';
import { RegionBases } from '../RegionBases';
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

/** Job counts of the three job tabs. */
export interface JobCounts {
  PAST: number;
  CURRENT: number;
  FUTURE: number;
}

/** The labour clock after a clock event on a job. */
export interface LaborReply {
  /** 0 = not clocked in on the job. */
  labor: number;
  /** "YYYY-MM-DD HH:mm" */
  labor_time: string;
}

export interface VersionInfo {
  version: string;
}

/** "YYYY-MM-DD" days of a month. */
export type DayList = string[];

// The three list requests are read relative to the phone's day, so the caller's record carries it.
function withToday(payload: Payload): Payload {
  payload.today = DateUtil.getCurrentDateStr();
  return payload;
}

function applyStatusList(list: JobStatus[] | undefined): void {
  Constans.JOB.status = JsonUtil.buildJobStatus(list);
  Constans.JOB.status_name_id_map = JsonUtil.buildJobStatusMap(list);
  Constans.JOB.status_id_name_map = JsonUtil.buildJobStatusMap2(list);
  Constans.JOB.status_name_color_map = JsonUtil.buildJobStatusMap3(list);
}

export const jobsApi = {
  /** GET /api/v1/jobs with `date_state` ("p", "c", "f", "a"). */
  getJobList(
    payload: Payload,
    success?: Success<JobListItem[]>,
    fail?: GetFail,
    error?: Failure,
  ): Promise<RequestOutcome> {
    return HttpClient.get(api(JOBS), withToday(payload), success, fail, error);
  },

  /** GET /api/v2/jobs: one page, by `date` or by `date_state`. */
  getmJobList(
    payload: Payload,
    success?: Success<JobListItem[]>,
    fail?: GetFail,
    error?: Failure,
  ): Promise<RequestOutcome> {
    return HttpClient.get(api('/api/v2/jobs'), withToday(payload), success, fail, error);
  },

  /** GET /api/v2/jobs/stat/count; the caller puts its own `api_token` into the payload as well. */
  getcount(
    payload: Payload,
    success?: Success<JobCounts>,
    fail?: GetFail,
    error?: Failure,
  ): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.get(api('/api/v2/jobs/stat/count'), withToday(payload), success, fail, error);
  },

  /** GET /api/v1/jobs/count with `year` and `month`: the days that have jobs. */
  getJobCountByMonth(
    payload: Payload,
    success?: Success<DayList>,
    fail?: GetFail,
    error?: Failure,
  ): Promise<RequestOutcome> {
    return HttpClient.get(api(`${JOBS}/count`), payload, success, fail, error);
  },

  /** GET /api/v1/preassigns/count with `year` and `month`: the days that have offered jobs. */
  getJobPreassignsCount(
    payload: Payload,
    success?: Success<DayList>,
    fail?: GetFail,
    error?: Failure,
  ): Promise<RequestOutcome> {
    return HttpClient.get(api('/api/v1/preassigns/count'), payload, success, fail, error);
  },

  /** GET /api/v1/preassigns by `date` or `date_state`: jobs offered to the worker. */
  getPreassignList(
    payload: Payload,
    success?: Success<JobListItem[]>,
    fail?: GetFail,
    error?: Failure,
  ): Promise<RequestOutcome> {
    return HttpClient.get(api('/api/v1/preassigns'), payload, success, fail, error);
  },

  /** POST /api/v1/preassigns/{jobId} with `accept` 1 or 0. */
  updatePreassignStatus(
    payload: Payload,
    success?: Success,
    fail?: Fail,
    error?: Failure,
    jobId?: number | string,
  ): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.post(api(fillPath('/api/v1/preassigns/{jobId}', jobId)), payload, success, fail, error);
  },

  /** GET /api/v1/jobs_with_detail with `date`: the day's full jobs. */
  getJobsDetailList(
    payload: Payload,
    success?: Success<JobDetail[]>,
    fail?: GetFail,
    error?: Failure,
  ): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.get(api('/api/v1/jobs_with_detail'), payload, success, fail, error);
  },

  /** GET /api/v1/jobs/{id}. */
  getJobDetail(
    payload: Payload,
    success?: Success<JobDetail>,
    fail?: GetFail,
    error?: Failure,
    jobId?: number | string,
  ): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.get(api(fillPath(`${JOBS}/{id}`, jobId)), payload, success, fail, error);
  },

  /** POST /api/v1/jobs/{jobId}/change_status. */
  updateJobStatus(
    payload: Payload,
    success?: Success,
    fail?: Fail,
    error?: Failure,
    jobId?: number | string,
  ): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.post(
      api(fillPath(`${JOBS}/{jobId}/change_status`, jobId)),
      payload,
      success,
      fail,
      error,
    );
  },

  /** POST /api/v1/jobs/{jobId}/labor: a clock event; the service decides its direction. */
  createJobLABOR(
    payload: Payload,
    success?: Success<LaborReply>,
    fail?: Fail,
    error?: Failure,
    jobId?: number | string,
  ): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.post(api(fillPath(`${JOBS}/{jobId}/labor`, jobId)), payload, success, fail, error);
  },

  /** POST /api/v1/jobs/{jobId}/employee with `workers`: the job's technicians. */
  postEmployees(
    payload: Payload,
    success?: Success,
    fail?: Fail,
    error?: Failure,
    jobId?: number | string,
  ): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.post(api(fillPath(`${JOBS}/{jobId}/employee`, jobId)), payload, success, fail, error);
  },

  /** POST /api/v1/jobs: a new job. */
  createJob(payload: Payload, success?: Success, fail?: Fail, error?: Failure): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.post(api(JOBS), payload, success, fail, error);
  },

  /** GET /api/v1/statuses. */
  getJobStatusList(
    payload: Payload,
    success?: Success<JobStatus[] | null>,
    fail?: GetFail,
    error?: Failure,
  ): Promise<RequestOutcome> {
    return HttpClient.get(api('/api/v1/statuses'), payload, success, fail, error);
  },

  /**
   * Loads the status list into `Constans.JOB` and the store. Without a list the lookups are emptied and
   * the stored copy removed: the store holds JSON texts only. Fail and error leave everything as it was.
   */
  requestJobStatus(): Promise<RequestOutcome> {
    return jobsApi.getJobStatusList({}, (data) => {
      const list = Array.isArray(data) ? data : undefined;
      applyStatusList(list);
      const stored =
        list === undefined
          ? LocalAsyncStorage.delete(StorageKeys.JOB_STATUS)
          : LocalAsyncStorage.save(StorageKeys.JOB_STATUS, list);
      stored.catch((err: unknown) => Log.print('jobStatus', err));
    });
  },

  /** GET /api/v1/version on the development region's base, whichever region is in force. */
  getVersionInfo(
    payload: Payload,
    success?: Success<VersionInfo>,
    fail?: GetFail,
    error?: Failure,
  ): Promise<RequestOutcome> {
    return HttpClient.get(`${RegionBases.FREEMIUM.baseUrl}/api/v1/version`, payload, success, fail, error);
  },
};
