/*
 * This is the table of catalogue cases for tasks, notes, messages and uploads, each describing one
 * `CommonApi` call and what should come of it. A case's `before` prepares the service's data and
 * leaves the chosen ids in `world.ids`; `call`, `path` and `check` then read those ids, so nothing
 * that depends on them can be worked out before that step. The remaining fields state the expected
 * request, the overlay and the continuation that runs. `check` receives what that continuation was
 * given and mostly compares it with the service's own state, so a good reply without the matching
 * stored change still fails.
 */
import { expect } from 'vitest';
import { IMAGE_BASE, type SeedJob } from '../../../devservice/seed';
import { indexedDbFileStore } from '../../platform/FileStore';
import type { CatalogueCase, CatalogueWorld } from '../../test/catalogue';
import { DEMO_SIGN_IN } from '../../test/catalogue';
import { DateUtil } from '../../util/DateUtil';
import { CommonApi } from '../CommonApi';
import type { PhpReply } from '../HttpClient';
import type { PublicMessage, WorkerNote } from '../JobRecords';
import type { CreatedNote, CreatedTask, ToggledTask, UploadedImage } from './notesApi';

// The first bytes of a JPEG file, enough for the service to keep it as one.
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
/**
 * This is bare base64 without a "data:" prefix, unlike the signature below, which is sent as a
 * complete data URL.
 */
const jpegBase64 = (): string => Buffer.from(JPEG).toString('base64');
const PNG_SIGN = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]).toString('base64')}`;

/**
 * The id is looked up by the sign-in name, and a missing worker stops the case here rather than in
 * a confusing later comparison.
 */
function demoWorkerId(world: CatalogueWorld): number {
  const worker = world.service.state.data.workers.find((w) => w.username === DEMO_SIGN_IN.username);
  if (worker === undefined) throw new Error('no demo worker');
  return worker.id;
}

/** One of the demo technician's jobs of today, the one these cases work on. */
function pickJob(world: CatalogueWorld): SeedJob {
  // The job must be both assigned to this worker and dated today; the first match is taken, so
  // repeated calls on unchanged data give the same job.
  const w = demoWorkerId(world);
  const today = DateUtil.getCurrentDateStr();
  const job = world.service.state.data.jobs.find(
    (j) => j.assigned.includes(w) && j.detail.job_start_date === today,
  );
  if (job === undefined) throw new Error('the demo technician has no job today');
  // Storing the id is what ties the steps together: `jobOf`, `jobPath` and the calls all find the
  // job through it.
  world.ids.jobId = job.detail.id;
  return job;
}

/**
 * Needs `pickJob` to have run in the same world, and throws otherwise. It looks the job up afresh
 * each time, so checks see the service's current data.
 */
function jobOf(world: CatalogueWorld): SeedJob {
  const job = world.service.state.data.jobs.find((j) => j.detail.id === world.ids.jobId);
  if (job === undefined) throw new Error('the case chose no job');
  return job;
}

/**
 * Returns a function because the job id is only known once `before` has run; for job 7 and
 * '/tasks' it gives '/api/v1/jobs/7/tasks'.
 */
const jobPath =
  (suffix: string) =>
  (world: CatalogueWorld): string =>
    `/api/v1/jobs/${world.ids.jobId}${suffix}`;

/**
 * Reads the first journalled request only. Without a request or body it gives an empty record, so
 * a check on its keys fails with a clear difference instead of a type error.
 */
const bodyOf = (world: CatalogueWorld): Record<string, unknown> =>
  (world.journal()[0]?.body ?? {}) as Record<string, unknown>;

/** A private note or a message put straight into the job, by the demo technician or by someone else. */
function plantNote(world: CatalogueWorld, author: number): void {
  const { data } = world.service.state;
  // The id comes from the service's own counter, which moves on, so a note created later through
  // the API cannot receive the same one.
  const id = data.nextId.note++;
  jobOf(world).detail.notes.push({ id, id_employee_addby: author, notes: 'planted', content_type: 0 });
  world.ids.noteId = id;
}

function plantMessage(world: CatalogueWorld, author: number, type: number): void {
  const { data } = world.service.state;
  const id = data.nextId.message++;
  jobOf(world).detail.public_notes.push({ id, added_by: author, type, content: 'planted', content_type: 0 });
  // Messages share the `noteId` slot with private notes, so a case can plant one or the other but
  // not keep both ids.
  world.ids.noteId = id;
}

const form = (fields: Record<string, string>): FormData => {
  const f = new FormData();
  for (const [name, value] of Object.entries(fields)) f.append(name, value);
  return f;
};

/**
 * The time is fixed and far from the present, so a stored `reg_dt` equal to it must have come from
 * the request and not from the service's clock.
 */
const NOTE = {
  notes: 'Catalogue: checked the breaker panel',
  address: '12 Elm Street',
  notes_photo: '',
  location: '38.58,-121.47',
  created_at: '2031-04-02 09:15:00',
};

export const cases: CatalogueCase[] = [
  {
    op: 'createJobTask',
    // `void` drops the returned job, as only the side effect on `world.ids` is wanted here.
    before: (world) => void pickJob(world),
    call: (c, world) =>
      CommonApi.createJobTask({ task_name: 'Catalogue task' }, c.success, c.fail, c.error, world.ids.jobId),
    method: 'POST',
    path: jobPath('/tasks'),
    fields: { task_name: 'Catalogue task' },
    overlay: true,
    runs: 'success',
    // The id from the reply has to lead to the stored task, and a new task starts open, with an
    // empty `done_at`.
    check: (data, world) => {
      const { task_id } = data as CreatedTask;
      expect(jobOf(world).detail.job_tasks).toContainEqual({
        id: task_id,
        name: 'Catalogue task',
        done_at: '',
      });
    },
  },
  {
    op: 'createJobTask',
    before: (world) => void pickJob(world),
    // A name made only of spaces must be refused just like a missing one.
    call: (c, world) =>
      CommonApi.createJobTask({ task_name: '  ' }, c.success, c.fail, c.error, world.ids.jobId),
    method: 'POST',
    path: jobPath('/tasks'),
    overlay: true,
    runs: 'fail',
    check: (message) => expect(message).toBe('The task needs a name'),
  },
  // A toggle ticks an open task at the time given, and reopens a done one.
  ...(
    [
      ['', '2031-04-02 09:15:00'],
      ['2031-04-01 08:00:00', ''],
    ] as const
  ).map(([before, after]): CatalogueCase => ({
    op: 'updateJobTaskStatus',
    // The task is planted with the starting `done_at` of its row, so one request body serves both
    // directions.
    before: (world) => {
      const job = pickJob(world);
      const id = world.service.state.data.nextId.task++;
      job.detail.job_tasks.push({ id, name: 'Toggle me', done_at: before });
      world.ids.taskId = id;
    },
    call: (c, world) =>
      CommonApi.updateJobTaskStatus(
        { done_at: '2031-04-02 09:15:00' },
        c.success,
        c.fail,
        c.error,
        world.ids.jobId,
        world.ids.taskId,
      ),
    method: 'POST',
    path: (world) => `/api/v1/jobs/${world.ids.jobId}/tasks/${world.ids.taskId}/toggle`,
    fields: { done_at: '2031-04-02 09:15:00' },
    overlay: true,
    runs: 'success',
    // The reply and the stored task must agree. For the task done at '2031-04-01 08:00:00', the
    // time sent is ignored and both end up ''.
    check: (data, world) => {
      expect(data as ToggledTask).toEqual({ done_at: after });
      const task = jobOf(world).detail.job_tasks.find((t) => t.id === world.ids.taskId);
      expect(task?.done_at).toBe(after);
    },
  })),
  {
    op: 'getPrivateWorkerMsgList',
    before: (world) => {
      // The order matters: `plantNote` finds its job through the id that `pickJob` stores.
      pickJob(world);
      plantNote(world, demoWorkerId(world));
    },
    call: (c, world) => CommonApi.getPrivateWorkerMsgList({}, c.success, c.fail, c.error, world.ids.jobId),
    method: 'GET',
    path: jobPath('/jobnotes'),
    overlay: true,
    runs: 'success',
    check: (data, world) => {
      const notes = data as WorkerNote[];
      expect(notes.map((n) => n.id)).toContain(world.ids.noteId);
      // The planted note has no `reg_dt`; as '' it sorts before every real time and so belongs at
      // the end of a newest-first list.
      const times = notes.map((n) => n.reg_dt ?? '');
      // Times written from year down to second sort correctly as plain text. The copy is needed
      // because `sort` works in place and would otherwise reorder the very list being checked.
      expect(times).toEqual([...times].sort().reverse());
    },
  },
  // A text note and a link note; only the link carries content_type.
  ...(
    [
      [NOTE, 0],
      [{ ...NOTE, notes: 'https://manuals.example.com/t-100.pdf', content_type: 1 }, 1],
    ] as const
  ).map(([body, contentType]): CatalogueCase => ({
    op: 'createJobNote',
    before: (world) => void pickJob(world),
    // A copy is sent, so nothing the call does to its payload can reach the shared `body` that
    // `fields` and `check` compare against.
    call: (c, world) => CommonApi.createJobNote({ ...body }, c.success, c.fail, c.error, world.ids.jobId),
    method: 'POST',
    path: jobPath('/jobnotes'),
    fields: body,
    ...(contentType === 0 ? { absent: ['content_type'] } : {}),
    overlay: false,
    runs: 'success',
    // The text note sends no `content_type`, yet the stored note must have 0, so the service fills
    // in the default. The author likewise comes from the signed-in worker, not from the body.
    check: (data, world) => {
      const { id } = data as CreatedNote;
      const note = jobOf(world).detail.notes.find((n) => n.id === id);
      expect(note).toMatchObject({
        notes: body.notes,
        reg_dt: NOTE.created_at,
        id_employee_addby: demoWorkerId(world),
        content_type: contentType,
      });
    },
  })),
  {
    op: 'deleteJobNote',
    before: (world) => {
      pickJob(world);
      plantNote(world, demoWorkerId(world));
    },
    call: (c, world) =>
      CommonApi.deleteJobNote({}, c.success, c.fail, c.error, world.ids.jobId, world.ids.noteId),
    method: 'POST',
    path: (world) => `/api/v1/jobs/${world.ids.jobId}/jobnotes/${world.ids.noteId}`,
    overlay: true,
    runs: 'success',
    check: (_data, world) => {
      // The case passes an empty payload, so the token is the only field that may arrive; the note
      // is named by the path alone.
      expect(Object.keys(bodyOf(world))).toEqual(['api_token']);
      expect(jobOf(world).detail.notes.map((n) => n.id)).not.toContain(world.ids.noteId);
    },
  },
  {
    op: 'deleteJobNote',
    before: (world) => {
      pickJob(world);
      // 103 stands for another worker and must differ from the demo technician's id, or the delete
      // would be allowed and the case would lose its point.
      plantNote(world, 103);
    },
    call: (c, world) =>
      CommonApi.deleteJobNote({}, c.success, c.fail, c.error, world.ids.jobId, world.ids.noteId),
    method: 'POST',
    path: (world) => `/api/v1/jobs/${world.ids.jobId}/jobnotes/${world.ids.noteId}`,
    overlay: true,
    runs: 'fail',
    check: (message, world) => {
      expect(message).toBe('Only its author can delete a note');
      // A refusal message is not enough: the note must still be in the job afterwards.
      expect(jobOf(world).detail.notes.map((n) => n.id)).toContain(world.ids.noteId);
    },
  },
  {
    op: 'getPublicNoteList',
    before: (world) => {
      pickJob(world);
      // Type 0 marks the message as a worker's own, in contrast to type 1 from the office.
      plantMessage(world, demoWorkerId(world), 0);
    },
    call: (c, world) => CommonApi.getPublicNoteList({}, c.success, c.fail, c.error, world.ids.jobId),
    method: 'GET',
    path: jobPath('/public_notes'),
    overlay: true,
    runs: 'success',
    check: (data, world) => {
      expect((data as PublicMessage[]).map((m) => m.id)).toContain(world.ids.noteId);
    },
  },
  {
    op: 'createPublicNote',
    before: (world) => void pickJob(world),
    call: (c, world) =>
      CommonApi.createPublicNote(
        { content: 'Catalogue: the part has arrived', created_at: NOTE.created_at, url: '' },
        c.success,
        c.fail,
        c.error,
        world.ids.jobId,
      ),
    method: 'POST',
    path: jobPath('/public_notes'),
    fields: { content: 'Catalogue: the part has arrived', created_at: NOTE.created_at, url: '' },
    absent: ['content_type'],
    overlay: false,
    runs: 'success',
    check: (_data, world) => {
      // The message is found by its text, so that text must not occur among the job's seeded
      // messages.
      const message = jobOf(world).detail.public_notes.find(
        (m) => m.content === 'Catalogue: the part has arrived',
      );
      expect(message).toMatchObject({ added_by: demoWorkerId(world), type: 0, content_type: 0 });
    },
  },
  // Only the author's own messages can go; those from the office (type 1) stay.
  ...(
    [
      [0, 'success'],
      [1, 'fail'],
    ] as const
  ).map(([type, runs]): CatalogueCase => ({
    op: 'deletePublicNote',
    before: (world) => {
      pickJob(world);
      // Both rows plant the message under the technician's own id and differ only in type, so the
      // type alone decides between success and refusal.
      plantMessage(world, demoWorkerId(world), type);
    },
    call: (c, world) =>
      CommonApi.deletePublicNote({}, c.success, c.fail, c.error, world.ids.jobId, world.ids.noteId),
    method: 'POST',
    path: (world) => `/api/v1/jobs/${world.ids.jobId}/public_notes/${world.ids.noteId}`,
    overlay: true,
    runs,
    check: (_received, world) => {
      expect(Object.keys(bodyOf(world))).toEqual(['api_token']);
      const kept = jobOf(world).detail.public_notes.some((m) => m.id === world.ids.noteId);
      // One comparison serves both rows: the message must be gone after a success and still
      // present after a refusal.
      expect(kept).toBe(runs === 'fail');
    },
  })),
  {
    op: 'uploadImageByBase64',
    // No job is involved, so there is no `before`. The form goes out as built, and `absent` states
    // that no token is added to it.
    call: (c) => CommonApi.uploadImageByBase64(form({ file: jpegBase64() }), c.success, c.fail, c.error),
    method: 'POST',
    path: '/restAPI/customer_image_upload.php',
    fields: { file: jpegBase64() },
    absent: ['api_token'],
    overlay: false,
    runs: 'success',
    check: (data, world) => {
      const { filename } = data as PhpReply;
      expect(filename).toMatch(/\.jpg$/);
      // The service files an image under the base path followed by the returned name, so this
      // lookup proves that the name leads to a stored file of the right type.
      expect(world.service.state.data.files.get(`${IMAGE_BASE}${filename}`)?.type).toBe('image/jpeg');
    },
  },
  {
    op: 'uploadImageByBase64',
    // An empty `file` field is still sent as a request; it is the service that refuses it, and its
    // message reaches fail.
    call: (c) => CommonApi.uploadImageByBase64(form({ file: '' }), c.success, c.fail, c.error),
    method: 'POST',
    path: '/restAPI/customer_image_upload.php',
    overlay: false,
    runs: 'fail',
    check: (message) => expect(message).toBe('No image was uploaded'),
  },
  {
    op: 'uploadImageByFile',
    before: async (world) => {
      // The image has to be in the local file store first, because the upload call takes only the
      // reference returned here and not the bytes.
      world.ids.localImage = await indexedDbFileStore.put(new Blob([JPEG], { type: 'image/jpeg' }), 'jpg');
    },
    call: (c, world) => CommonApi.uploadImageByFile(String(world.ids.localImage), c.success, c.fail, c.error),
    method: 'POST',
    path: '/api/v1/upload',
    fields: { api_token: undefined },
    files: [{ field: 'files[]', filename: 'image.png', type: 'image/jpeg' }],
    overlay: false,
    runs: 'success',
    check: (data, world) => {
      const { url } = data as UploadedImage;
      expect(url.startsWith(`${world.service.url}${IMAGE_BASE}`)).toBe(true);
      // The reply holds a full address while the file map is keyed by path, so the service's own
      // address is cut from the front.
      const stored = world.service.state.data.files.get(url.slice(world.service.url.length));
      // Entries without a `body` give `undefined` and fail the comparison; otherwise the bytes are
      // compared one by one, which shows that the image arrived unaltered.
      expect(stored !== undefined && 'body' in stored ? [...stored.body] : undefined).toEqual([...JPEG]);
    },
  },
  {
    op: 'uploadSignature',
    before: (world) => void pickJob(world),
    // The expected `id_worker` below is written out as '101', so this case also relies on the demo
    // technician having that id.
    call: (c, world) =>
      CommonApi.uploadSignature(
        form({ id_worker: String(demoWorkerId(world)), id_job: String(world.ids.jobId), sign: PNG_SIGN }),
        c.success,
        c.fail,
        c.error,
      ),
    method: 'POST',
    path: '/restAPI/save_signature.php',
    fields: { id_worker: '101', sign: PNG_SIGN },
    absent: ['api_token'],
    overlay: true,
    runs: 'success',
    check: (data, world) => {
      // `fields` is fixed when the table is built, before any job is chosen, so the job id can
      // only be compared here.
      expect(bodyOf(world).id_job).toBe(String(world.ids.jobId));
      // The file name in the reply must also be recorded on the job as its signature, which links
      // the upload to the right record.
      expect(jobOf(world).detail.employee_sign).toBe((data as PhpReply).filename);
    },
  },
  {
    op: 'uploadSignature',
    // The job number must match no seeded job. As nothing is looked up in the world, the case
    // needs no `before`.
    call: (c) =>
      CommonApi.uploadSignature(
        form({ id_worker: '101', id_job: '9999999', sign: PNG_SIGN }),
        c.success,
        c.fail,
        c.error,
      ),
    method: 'POST',
    path: '/restAPI/save_signature.php',
    overlay: true,
    runs: 'fail',
    check: (message) => expect(message).toBe('Unknown job'),
  },
];
