import { HttpClient, type PhpReply } from '../HttpClient';
import type { PublicMessage, WorkerNote } from '../JobRecords';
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
  upload,
} from './apiSupport';

export interface CreatedTask {
  task_id: number;
}

export interface ToggledTask {
  /** "YYYY-MM-DD HH:mm:ss", or empty when the toggle reopened the task. */
  done_at: string;
}

export interface CreatedNote {
  id: number;
}

export interface UploadedImage {
  /** Address of the stored image. */
  url: string;
}

type Id = number | string;
type PhpFail = (message?: string) => void;

export const notesApi = {
  /** POST /api/v1/jobs/{jobId}/tasks with `task_name`. */
  createJobTask(
    payload: Payload,
    success?: Success<CreatedTask>,
    fail?: Fail,
    error?: Failure,
    jobId?: Id,
  ): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.post(api(fillPath(`${JOBS}/{jobId}/tasks`, jobId)), payload, success, fail, error);
  },

  /** POST /api/v1/jobs/{jobId}/tasks/{taskId}/toggle with `done_at`; the reply says whether it is done now. */
  updateJobTaskStatus(
    payload: Payload,
    success?: Success<ToggledTask>,
    fail?: Fail,
    error?: Failure,
    jobId?: Id,
    taskId?: Id,
  ): Promise<RequestOutcome> {
    showOverlay();
    const path = fillPath(`${JOBS}/{jobId}/tasks/{taskId}/toggle`, jobId, taskId);
    return HttpClient.post(api(path), payload, success, fail, error);
  },

  /** GET /api/v1/jobs/{jobId}/jobnotes: the private notes. */
  getPrivateWorkerMsgList(
    payload: Payload,
    success?: Success<WorkerNote[]>,
    fail?: GetFail,
    error?: Failure,
    jobId?: Id,
  ): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.get(api(fillPath(`${JOBS}/{jobId}/jobnotes`, jobId)), payload, success, fail, error);
  },

  /** POST /api/v1/jobs/{jobId}/jobnotes: a private note; the composers hold the overlay themselves. */
  createJobNote(
    payload: Payload,
    success?: Success<CreatedNote>,
    fail?: Fail,
    error?: Failure,
    jobId?: Id,
  ): Promise<RequestOutcome> {
    return HttpClient.post(api(fillPath(`${JOBS}/{jobId}/jobnotes`, jobId)), payload, success, fail, error);
  },

  /** POST /api/v1/jobs/{jobId}/jobnotes/{noteId}: a delete, with nothing but the token in the body. */
  deleteJobNote(
    payload: Payload,
    success?: Success,
    fail?: Fail,
    error?: Failure,
    jobId?: Id,
    noteId?: Id,
  ): Promise<RequestOutcome> {
    showOverlay();
    const path = fillPath(`${JOBS}/{jobId}/jobnotes/{noteId}`, jobId, noteId);
    return HttpClient.post(api(path), payload, success, fail, error);
  },

  /** GET /api/v1/jobs/{jobId}/public_notes: the messages to the customer. */
  getPublicNoteList(
    payload: Payload,
    success?: Success<PublicMessage[]>,
    fail?: GetFail,
    error?: Failure,
    jobId?: Id,
  ): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.get(
      api(fillPath(`${JOBS}/{jobId}/public_notes`, jobId)),
      payload,
      success,
      fail,
      error,
    );
  },

  /** POST /api/v1/jobs/{jobId}/public_notes: a message to the customer. */
  createPublicNote(
    payload: Payload,
    success?: Success,
    fail?: Fail,
    error?: Failure,
    jobId?: Id,
  ): Promise<RequestOutcome> {
    return HttpClient.post(
      api(fillPath(`${JOBS}/{jobId}/public_notes`, jobId)),
      payload,
      success,
      fail,
      error,
    );
  },

  /** POST /api/v1/jobs/{jobId}/public_notes/{noteId}: a delete sent as a POST. */
  deletePublicNote(
    payload: Payload,
    success?: Success,
    fail?: Fail,
    error?: Failure,
    jobId?: Id,
    noteId?: Id,
  ): Promise<RequestOutcome> {
    showOverlay();
    const path = fillPath(`${JOBS}/{jobId}/public_notes/{noteId}`, jobId, noteId);
    return HttpClient.post(api(path), payload, success, fail, error);
  },

  /** Form upload of a note photo (field `file`: bare base64 JPEG); the reply's `filename` names it. */
  uploadImageByBase64(
    form: FormData,
    success?: Success<PhpReply>,
    fail?: PhpFail,
    error?: Failure,
  ): Promise<RequestOutcome> {
    return HttpClient.postPhp(upload('/customer_image_upload.php'), form, success, fail, error);
  },

  /** Multipart upload of the local file at `localAddress`; the reply's `url` addresses the stored image. */
  uploadImageByFile(
    localAddress: string,
    success?: Success<UploadedImage>,
    fail?: PhpFail,
    error?: Failure,
  ): Promise<RequestOutcome> {
    return HttpClient.uploadImage(api('/api/v1/upload'), localAddress, success, fail, error);
  },

  /** Form upload of the customer's signature (`id_worker`, `id_job`, `sign`). */
  uploadSignature(
    form: FormData,
    success?: Success<PhpReply>,
    fail?: PhpFail,
    error?: Failure,
  ): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.postPhp(upload('/save_signature.php'), form, success, fail, error);
  },
};
