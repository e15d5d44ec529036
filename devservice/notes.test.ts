/*
 * Checks what a worker can attach to a job: tasks, private notes, customer messages and a
 * signature. Before each test the service is reset, the demo worker signs in and one of that
 * worker's jobs for the demo day is picked; token and job are shared by the helpers, which build
 * their addresses from them. Tests write over HTTP and then read back through the service or look
 * into the picked record, which is the service's own object. Some tests also push entries straight
 * into that record to set up cases the signed-in worker could not create.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JobDetail, PublicMessage, WorkerNote } from '../src/services/JobRecords';
import type { Envelope } from './operation';
import { checkShape, PUBLIC_MESSAGE_SHAPE, WORKER_NOTE_SHAPE } from './recordShapes';
import { DEMO_SIGN_IN, IMAGE_BASE, type SeedJob } from './seed';
import { startDevService, type DevServiceHandle } from './server';

const TECH = 101;

let svc: DevServiceHandle;
let token: string;
let job: SeedJob;

beforeAll(async () => {
  svc = await startDevService({ port: 0, seed: 9, today: new Date(2027, 5, 14, 9, 0), controls: true });
});
afterAll(async () => {
  await svc.close();
});
beforeEach(async () => {
  // The order matters: the job is looked up after the reset, so that it belongs to the data the
  // requests will act on.
  svc.controls.reset();
  const reply = await post('/api/v1/employee/login', { ...DEMO_SIGN_IN, device_id: 'p' });
  token = (reply.data as { api_token: string }).api_token;
  const found = svc.state.data.jobs.find(
    (j) => j.assigned.includes(TECH) && j.detail.job_start_date === '2027-06-14',
  );
  if (found === undefined) throw new Error('no job today');
  job = found;
});

async function post(path: string, body: Record<string, unknown> = {}): Promise<Envelope> {
  // During the first sign-in token is undefined and drops out of the JSON. A token in the body
  // would replace the shared one.
  const res = await fetch(`${svc.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ api_token: token, ...body }),
  });
  return (await res.json()) as Envelope;
}

/**
 * Only for reads that must succeed: any code but 1 fails the test and shows the service's msg.
 */
async function read<T>(path: string): Promise<T> {
  const reply = (await (await fetch(`${svc.url}${path}?api_token=${token}`)).json()) as Envelope;
  expect(reply.code, reply.msg).toBe(1);
  return reply.data as T;
}

/**
 * Evaluated at each call, because job is chosen anew before each test.
 */
const jobPath = (suffix = ''): string => `/api/v1/jobs/${job.detail.id}${suffix}`;
const detail = (): Promise<JobDetail> => read<JobDetail>(jobPath());

describe('tasks', () => {
  it('adds a task that the detail shows open, then ticks and reopens it', async () => {
    const created = await post(jobPath('/tasks'), { task_name: 'Check the fuse', id: 1700000000000 });
    const { task_id } = created.data as { task_id: number };
    // The id an offline row carries is not the service's.
    expect(task_id).not.toBe(1700000000000);
    // The new task stands at the end of the list, and an empty done_at means it is open.
    expect((await detail()).job_tasks?.at(-1)).toEqual({ id: task_id, name: 'Check the fuse', done_at: '' });

    const toggle = jobPath(`/tasks/${task_id}/toggle`);
    expect((await post(toggle, { done_at: '2027-06-14 10:20:30' })).data).toEqual({
      done_at: '2027-06-14 10:20:30',
    });
    expect((await detail()).job_tasks?.find((t) => t.id === task_id)?.done_at).toBe('2027-06-14 10:20:30');
    // The second call reopens the task although it sends a time: the stored state decides the
    // direction, and the time sent is dropped.
    expect((await post(toggle, { done_at: '2027-06-14 10:25:00' })).data).toEqual({ done_at: '' });
    expect((await detail()).job_tasks?.find((t) => t.id === task_id)?.done_at).toBe('');
  });

  // The paths are functions because this table is built before job is assigned; reading job here
  // directly would fail.
  it.each<[string, () => string, Record<string, unknown>]>([
    ['an empty name', () => jobPath('/tasks'), { task_name: ' ' }],
    ['an unknown task', () => jobPath('/tasks/1/toggle'), { done_at: '2027-06-14 10:20:30' }],
    ['a tick without a time', () => jobPath(`/tasks/${job.detail.job_tasks[0]?.id}/toggle`), {}],
  ])('refuses %s and leaves the tasks as they were', async (_name, path, body) => {
    // A text snapshot is needed, since job.detail is the live record and a kept reference would be
    // compared with itself.
    const before = JSON.stringify(job.detail.job_tasks);
    expect((await post(path(), body)).code).toBe(0);
    expect(JSON.stringify(job.detail.job_tasks)).toBe(before);
  });
});

describe('private notes', () => {
  it('lists a new note first and drops it when its author deletes it', async () => {
    const note = {
      notes: 'Breaker 14 trips under load',
      address: '1 Elm Street',
      notes_photo: 'upload_3.jpg',
      location: '38.5,-121.4',
      created_at: '2031-01-01 08:00:00',
    };
    const { id } = (await post(jobPath('/jobnotes'), note)).data as CreatedId;
    const list = await read<WorkerNote[]>(jobPath('/jobnotes'));
    // The service fills in the author from the session and returns the created_at it was sent as
    // reg_dt. That time lies after the demo day of 2027-06-14, which makes the note a recent one.
    expect(list[0]).toEqual({
      first_name: 'Sam',
      id,
      id_employee_addby: TECH,
      last_name: 'Rivera',
      notes: note.notes,
      notes_photo: 'upload_3.jpg',
      profile_image: 'avatar.png',
      reg_dt: note.created_at,
      content_type: 0,
    });
    expect(list.flatMap((n) => checkShape(n, WORKER_NOTE_SHAPE))).toEqual([]);
    // A POST to the note's own path deletes it; the same path without the id adds one.
    expect((await post(jobPath(`/jobnotes/${id}`))).code).toBe(1);
    expect((await read<WorkerNote[]>(jobPath('/jobnotes'))).map((n) => n.id)).not.toContain(id);
    // The note must disappear from the job's detail as well as from the list.
    expect((await detail()).notes?.map((n) => n.id)).not.toContain(id);
  });

  it('keeps a note of another worker', async () => {
    // Put straight into the service's record under author 103, since a note sent with this token
    // would belong to 101.
    job.detail.notes.push({ id: 4242, id_employee_addby: 103, notes: 'mine', content_type: 0 });
    expect((await post(jobPath('/jobnotes/4242'))).code).toBe(0);
    expect(job.detail.notes.map((n) => n.id)).toContain(4242);
  });

  it('refuses an empty note', async () => {
    // Text and photo are both empty here, so the note has no content at all.
    expect((await post(jobPath('/jobnotes'), { notes: '', notes_photo: '' })).code).toBe(0);
  });
});

interface CreatedId {
  id: number;
}

describe('messages to the customer', () => {
  it('lists a new link message first and drops it when its author deletes it', async () => {
    const body = {
      content: 'https://example.com/invoice',
      created_at: '2031-01-01 08:00:00',
      url: '',
      content_type: 1,
    };
    const { id } = (await post(jobPath('/public_notes'), body)).data as CreatedId;
    const list = await read<PublicMessage[]>(jobPath('/public_notes'));
    // A message written by the worker has type 0, which is what allows its author to delete it
    // below.
    expect(list[0]).toMatchObject({ id, added_by: TECH, type: 0, content_type: 1, content: body.content });
    expect(list.flatMap((m) => checkShape(m, PUBLIC_MESSAGE_SHAPE))).toEqual([]);
    expect((await post(jobPath(`/public_notes/${id}`))).code).toBe(1);
    expect((await detail()).public_notes?.map((m) => m.id)).not.toContain(id);
  });

  // The second case carries the worker's own id but type 1: being named as the author is not
  // enough, the type must fit too.
  it.each([
    ['another worker’s message', 103, 0],
    ['an office message', TECH, 1],
  ])('keeps %s', async (_name, added_by, type) => {
    job.detail.public_notes.push({ id: 5151, added_by, type, content: 'x', content_type: 0 });
    expect((await post(jobPath('/public_notes/5151'))).code).toBe(0);
    expect(job.detail.public_notes.map((m) => m.id)).toContain(5151);
  });
});

describe('signature', () => {
  // The payload is plain text in place of an image, so the bytes served later can be compared with
  // a known value.
  const SIGN = `data:image/png;base64,${Buffer.from('pad-strokes').toString('base64')}`;

  it.each([
    ['the job’s technician', String(TECH), 1],
    ['an unknown worker', '999', 0],
    ['no worker', '', 0],
  ])('from %s answers Success %i', async (_name, id_worker, success) => {
    // The day's signed job: a refused signature leaves the one it has.
    const signed = svc.state.data.jobs.find((j) => j.detail.id === svc.state.data.demoDay.signed);
    if (signed === undefined) throw new Error('no signed job');
    // Copied before the request, because signed is the live record and its file name changes when
    // a signature is accepted.
    const before = signed.detail.employee_sign;
    // Without an earlier signature, the refused cases could not show that the old one is kept.
    expect(before).not.toBe('');
    // Sent as form fields without a token; the worker is named in id_worker instead.
    const body = new URLSearchParams({ id_worker, id_job: String(signed.detail.id), sign: SIGN });
    const res = await fetch(`${svc.url}/restAPI/save_signature.php`, { method: 'POST', body });
    const reply = (await res.json()) as { Success: number; filename: string };
    expect(reply.Success).toBe(success);
    expect(signed.detail.employee_sign).toBe(success === 1 ? reply.filename : before);
    // Fetches the file the record now points to: the new signature after a success, the earlier
    // one after a refusal.
    const served = await fetch(`${svc.url}${IMAGE_BASE}${signed.detail.employee_sign}`);
    const bytes = Buffer.from(await served.arrayBuffer());
    // Checks both directions: the sent bytes are served when accepted and must not be served when
    // refused.
    expect(bytes.toString('latin1') === 'pad-strokes').toBe(success === 1);
  });
});
