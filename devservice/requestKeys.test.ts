// A repeated request key gets the first answer and the work is not done again, for every request the
// app's offline replay can send.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LoginRecord } from '../src/session/LoginRecord';
import { DEMO_SIGN_IN, type SeedJob } from './seed';
import { startDevService, type DevServiceHandle } from './server';
import { postJson } from './testHttp';

/**
 * Months count from 0, so this is 14 June 2027, 09:00 local time, the day used in the request
 * bodies below.
 */
const TODAY = new Date(2027, 5, 14, 9, 0);
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * The hooks fill these in. Code that runs while the tests are being collected, such as the cases
 * table, must read them only inside its functions.
 */
let svc: DevServiceHandle;
let token: string;
let workerId: number;

// One service runs for all the tests, which take its address from svc.url because no port is fixed
// here.
beforeAll(async () => {
  svc = await startDevService({ port: 0, seed: 7, today: TODAY, controls: true });
});
afterAll(async () => {
  await svc.close();
});
// The reset comes before the sign-in, so the token belongs to the state the test works on.
beforeEach(async () => {
  svc.controls.reset();
  const login = (await postJson(`${svc.url}/api/v1/employee/login`, { ...DEMO_SIGN_IN }))
    .data as LoginRecord & { api_token: string; id: number };
  token = login.api_token;
  workerId = login.id;
});

/** A job of the demo worker with tasks, equipment and questions, for every kind of row. */
function richJob(): SeedJob {
  // The conditions match what the cases pick: the first task, the first equipment and a question
  // of type 0. Without them the ?. in the cases would put "undefined" into a path instead of
  // failing.
  const job = svc.state.data.jobs.find(
    (j) =>
      j.assigned.includes(workerId) &&
      j.detail.job_tasks.length > 0 &&
      j.detail.Equipments.length > 0 &&
      j.detail.forms.some((q) => q.type === 0),
  );
  if (job === undefined) throw new Error('the seed has no job with tasks, equipment and questions');
  return job;
}

/** What the service holds: the jobs, the ids it hands out and the stored files. */
const snapshot = (): string =>
  JSON.stringify({
    jobs: svc.state.data.jobs.map((j) => j.detail),
    nextId: svc.state.data.nextId,
    files: [...svc.state.data.files.keys()],
  });

/**
 * A request that lacks only its key, so the same content can be sent again under the same key or
 * another.
 */
type Send = (key: string) => Promise<unknown>;

/**
 * The token is read when the request is sent and not when it is built. request_key comes last, so
 * a body cannot replace it.
 */
const json =
  (path: string, body: Record<string, unknown>): Send =>
  (key) =>
    postJson(`${svc.url}${path}`, { api_token: token, ...body, request_key: key });

/**
 * Adds no token, unlike json; a case that needs one lists it among its fields, as the file upload
 * does. Each send builds a new FormData, and fetch sets the content type with its boundary.
 */
const form =
  (path: string, fields: Record<string, string>, file?: Blob): Send =>
  async (key) => {
    const data = new FormData();
    for (const [name, value] of Object.entries({ ...fields, request_key: key })) data.append(name, value);
    if (file !== undefined) data.append('files[]', file, 'image.png');
    const res = await fetch(`${svc.url}${path}`, { method: 'POST', body: data });
    return (await res.json()) as unknown;
  };

/**
 * Creates the row that the delete case removes. It sends no request key and runs while the case is
 * being made, before the test notes its place in the journal.
 */
async function noteOf(job: SeedJob): Promise<number> {
  const reply = await postJson(`${svc.url}/api/v1/jobs/${job.detail.id}/jobnotes`, {
    api_token: token,
    notes: 'to delete',
  });
  return (reply.data as { id: number }).id;
}

async function messageOf(job: SeedJob): Promise<number> {
  const reply = await postJson(`${svc.url}/api/v1/jobs/${job.detail.id}/public_notes`, {
    api_token: token,
    content: 'to delete',
  });
  return (reply.data as { id: number }).id;
}

const J = (job: SeedJob): string => `/api/v1/jobs/${job.detail.id}`;

/**
 * Each case turns a job into a request to repeat, and may be async when it has to create a row
 * first. They are functions because the token, the worker and the job exist only once the hooks
 * have run.
 */
const cases: Array<[string, (job: SeedJob) => Promise<Send> | Send]> = [
  ['status change', (job) => json(`${J(job)}/change_status`, { status: '3', address: '' })],
  [
    'offline clock events',
    (job) =>
      json('/api/v1/jobs/labor_offline', {
        data: [{ job_id: job.detail.id, date: `${svc.state.data.today} 09:00`, type: 'in' }],
      }),
  ],
  ['new task', (job) => json(`${J(job)}/tasks`, { task_name: 'Check the drain' })],
  [
    'task toggle',
    (job) =>
      json(`${J(job)}/tasks/${job.detail.job_tasks[0]?.id}/toggle`, { done_at: '2027-06-14 10:00:00' }),
  ],
  ['private note', (job) => json(`${J(job)}/jobnotes`, { notes: 'Replaced the filter' })],
  ['public message', (job) => json(`${J(job)}/public_notes`, { content: 'All done' })],
  ['note delete', async (job) => json(`${J(job)}/jobnotes/${await noteOf(job)}`, {})],
  ['message delete', async (job) => json(`${J(job)}/public_notes/${await messageOf(job)}`, {})],
  [
    'equipment notes',
    (job) => json(`${J(job)}/equipments/${job.detail.Equipments[0]?.id_equipment}`, { notes: 'Rusty' }),
  ],
  [
    'equipment removed',
    (job) => json(`${J(job)}/equipments/${job.detail.Equipments[0]?.id_equipment}`, { _method: 'DELETE' }),
  ],
  [
    'questionnaire answers',
    (job) => {
      const question = job.detail.forms.find((q) => q.type === 0);
      return json(`${J(job)}/questionnaire`, { data: [{ id: question?.id, answer: 'Fine' }] });
    },
  ],
  ['photo upload', () => form('/restAPI/customer_image_upload.php', { file: PNG_BASE64 })],
  [
    'file upload',
    () =>
      form(
        '/api/v1/upload',
        { api_token: token },
        new Blob([Buffer.from(PNG_BASE64, 'base64')], { type: 'image/png' }),
      ),
  ],
  [
    'signature',
    (job) =>
      form('/restAPI/save_signature.php', {
        id_worker: String(workerId),
        id_job: String(job.detail.id),
        sign: `data:image/png;base64,${PNG_BASE64}`,
      }),
  ],
];

describe('request keys', () => {
  it.each(cases)('%s: a repeat gets the first answer and changes nothing', async (_name, make) => {
    const send = await make(richJob());
    // Taken after make, whose own request may already be in the journal; 0 when the journal is
    // empty.
    const since = svc.controls.journal().at(-1)?.seq ?? 0;
    const first = await send('key-1');
    // Taken between the two sends, so the comparison below shows the effect of the repeat alone.
    const after = snapshot();
    const again = await send('key-1');
    expect(again).toEqual(first);
    expect(snapshot()).toBe(after);
    const entries = svc.controls.journal({ since });
    // Exactly two entries are expected. The first carries no mark, which counts as false.
    expect(entries.map((e) => e.repeated ?? false)).toEqual([false, true]);
    // Replies report success either in code or in Success. Without this check, two equal error
    // replies would pass.
    expect(
      (first as { code?: number; Success?: number }).code ?? (first as { Success?: number }).Success,
    ).toBe(1);
  });

  it('another key is new work, and a reset forgets the keys answered', async () => {
    const job = richJob();
    const send = json(`${J(job)}/tasks`, { task_name: 'Twice' });
    await send('key-a');
    await send('key-b');
    // Two keys with the same body give two tasks: the key decides what is a repeat, not the
    // content.
    expect(job.detail.job_tasks.filter((t) => t.name === 'Twice')).toHaveLength(2);
    svc.controls.reset();
    await postJson(`${svc.url}/api/v1/employee/login`, { ...DEMO_SIGN_IN }).then((r) => {
      token = (r.data as { api_token: string }).api_token;
    });
    // The job is looked up again, since the one above was taken before the reset.
    const fresh = richJob();
    await json(`${J(fresh)}/tasks`, { task_name: 'Twice' })('key-a');
    // 0 would mean that key-a was still remembered, more than 1 that the reset had kept the old
    // tasks.
    expect(fresh.detail.job_tasks.filter((t) => t.name === 'Twice')).toHaveLength(1);
  });

  it('a reply dropped after the work: the repeat is answered as the work was done', async () => {
    const job = richJob();
    const task = job.detail.job_tasks[0];
    if (task === undefined) throw new Error('no task');
    const before = task.done_at ?? '';
    const path = `${J(job)}/tasks/${task.id}/toggle`;
    // The fault applies once, so the second send on the same path gets its reply.
    svc.controls.fault({ kind: 'dropReply', path, times: 1 });
    const send = json(path, { done_at: '2027-06-14 10:00:00' });
    // The sender sees only a failed request, yet the changed done_at below shows that the work was
    // done.
    await expect(send('key-t')).rejects.toThrow();
    const toggled = task.done_at;
    expect(toggled).not.toBe(before);
    const reply = (await send('key-t')) as { code: number; data: { done_at: string } };
    // The answer the sender never received must carry the done_at set by the first send, and the
    // task itself must still hold that value.
    expect(reply).toMatchObject({ code: 1, data: { done_at: toggled } });
    expect(task.done_at).toBe(toggled);
    // Both sends are in the journal: the first with its fault and no repeat mark, the second the
    // other way round.
    expect(svc.controls.journal({ path }).map((e) => [e.fault, e.repeated])).toEqual([
      ['dropReply', undefined],
      [undefined, true],
    ]);
  });
});
