import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JobDetail } from '../src/services/JobRecords';
import { JOB_STATUS_DONE } from '../src/services/JobRecords';
import type { CustomerDetail } from '../src/services/ServiceRecords';
import { addDays } from './dates';
import type { Envelope } from './operation';
import {
  createSeed,
  DEFAULT_SEED,
  DEMO_CUSTOMER_PHONE,
  DEMO_DAY,
  DEMO_DOCUMENT_NAMES,
  DEMO_SIGN_IN,
  IMAGE_BASE,
  jobsOf,
  listItemOf,
  STATUS,
  type DemoDay,
  type SeedData,
  type SeedJob,
} from './seed';
import { startDevService, type DevServiceHandle } from './server';
import { postJson } from './testHttp';

const TODAY = new Date(2027, 10, 3, 8, 15);

function tech(data: SeedData) {
  const w = data.workers.find((x) => x.username === DEMO_SIGN_IN.username);
  if (w === undefined) throw new Error('no demo worker');
  return w;
}

function jobOf(data: SeedData, id: number): SeedJob {
  const job = data.jobs.find((j) => j.detail.id === id);
  if (job === undefined) throw new Error(`no job ${id}`);
  return job;
}

const ROLES = Object.keys(createSeed(DEFAULT_SEED, TODAY).demoDay) as Array<keyof DemoDay>;
// Jobs the browser tests change: each keeps to itself.
const CHANGED: ReadonlyArray<keyof DemoDay> = ['clockedIn', 'offlineWork', 'noForms'];

describe.each([1, 2, 3, 42])('seed %i: the roles on the demo day', (seed) => {
  const data = createSeed(seed, TODAY);
  const me = tech(data);
  const day = data.demoDay;
  const job = (role: keyof DemoDay) => jobOf(data, day[role]);

  it('names only jobs of the technician today, and a changed job carries no other role', () => {
    const today = jobsOf(data, me.id).filter((j) => j.detail.job_start_date === data.today);
    for (const role of ROLES)
      expect(
        today.map((j) => j.detail.id),
        role,
      ).toContain(day[role]);
    for (const role of CHANGED) {
      expect(
        ROLES.filter((r) => day[r] === day[role]),
        role,
      ).toEqual([role]);
    }
    expect(day.pushOther).not.toBe(day.clockedIn);
  });

  it.each<[keyof DemoDay, (detail: Required<JobDetail>, job: SeedJob) => void]>([
    ['done', (d) => expect([d.status, d.job_done]).toEqual([JOB_STATUS_DONE, 1])],
    [
      'clockedIn',
      (d) =>
        expect([d.status, d.labor, d.labor_time !== '']).toEqual([String(STATUS.inProgress.id), 1, true]),
    ],
    ['offered', (_d, j) => expect([j.offered, j.assigned]).toEqual([[me.id], []])],
    ['noForms', (d) => expect([d.forms, d.exist_forms]).toEqual([[], 0])],
    [
      'withForms',
      (d) => {
        expect(d.exist_forms).toBe(1);
        expect(d.forms.length).toBeGreaterThan(0);
      },
    ],
    [
      'contacts',
      (d) => {
        expect(d.customer_phone_number).toBe(DEMO_CUSTOMER_PHONE);
        expect(d.location_phone).not.toBe('');
        expect(d.location_contact).not.toBe('');
        expect(d.job_done).toBe(0);
      },
    ],
    [
      'documents',
      (d) =>
        expect(d.Documents.map((doc) => doc.doc_name)).toEqual([
          DEMO_DOCUMENT_NAMES.twice,
          DEMO_DOCUMENT_NAMES.twice,
          DEMO_DOCUMENT_NAMES.encoded,
        ]),
    ],
    ['noDocuments', (d) => expect(d.Documents).toEqual([])],
    [
      'offlineWork',
      (d, j) => expect([d.labor, d.job_done, j.offered, j.assigned]).toEqual([0, 0, [], [me.id]]),
    ],
  ])('%s', (role, holds) => {
    holds(job(role).detail, job(role));
    // Only the offered job waits for an answer: the others open without the accept gate.
    expect(listItemOf(data, job(role), me.id).preassign).toBe(role === 'offered');
  });

  it("puts the contacts phone on the customer and on every job of the customer's, and nowhere else", () => {
    const customerId = job('contacts').detail.id_customer;
    const customer = data.customers.find((c) => c.record.id === customerId);
    expect(customer?.record.phone).toBe(DEMO_CUSTOMER_PHONE);
    const withPhone = data.jobs.filter((j) => j.detail.customer_phone_number === DEMO_CUSTOMER_PHONE);
    expect(withPhone.map((j) => j.detail.id)).toEqual(
      data.jobs.filter((j) => j.detail.id_customer === customerId).map((j) => j.detail.id),
    );
    expect(data.customers.filter((c) => c.record.phone === DEMO_CUSTOMER_PHONE)).toHaveLength(1);
  });

  it('keeps a file for each document of the documents job', () => {
    const d = job('documents').detail;
    const paths = d.Documents.map((doc) => `${IMAGE_BASE}${d.id_customer}/${doc.doc_name}`);
    expect(paths.filter((p) => !data.files.has(p))).toEqual([]);
    expect(data.files.get(`${IMAGE_BASE}${d.id_customer}/${DEMO_DOCUMENT_NAMES.encoded}`)?.type).toBe(
      'application/pdf',
    );
  });
});

describe('DEMO_DAY', () => {
  // The browser tests read the export while the service builds its data around the day it starts on.
  it.each([0, 1, 40, 200])('holds the ids of the default seed %i days on', (days) => {
    expect(createSeed(DEFAULT_SEED, addDays(TODAY, days)).demoDay).toEqual(DEMO_DAY);
  });
});

describe('the roles through the service', () => {
  let svc: DevServiceHandle;
  let token: string;
  const day = () => svc.state.data.demoDay;

  beforeAll(async () => {
    svc = await startDevService({ port: 0, seed: 2, today: TODAY });
  });
  afterAll(async () => {
    await svc.close();
  });
  beforeEach(async () => {
    svc.controls.reset();
    const reply = await postJson(`${svc.url}/api/v1/employee/login`, {
      ...DEMO_SIGN_IN,
      device_id: 'demo-day-test',
    });
    token = (reply.data as { api_token: string }).api_token;
  });

  async function get<T>(path: string, query = ''): Promise<T> {
    const res = await fetch(`${svc.url}${path}?api_token=${token}${query}`);
    const reply = (await res.json()) as Envelope;
    expect(reply.code, path).toBe(1);
    return reply.data as T;
  }
  const detail = (id: number) => get<Required<JobDetail>>(`/api/v1/jobs/${id}`);

  it('a questionnaire saved on the job without one shows in its later detail replies', async () => {
    const id = day().noForms;
    expect((await detail(id)).exist_forms).toBe(0);
    const choices = await get<Array<{ id: number; name: string }>>('/api/v1/questionnaire', `&jobId=${id}`);
    expect(choices.map((c) => c.id)).toEqual(svc.state.data.questionnaires.map((q) => q.id));
    const [first] = choices;
    if (first === undefined) throw new Error('nothing to assign');
    const saved = await postJson(`${svc.url}/api/v1/jobs/questionnaire`, {
      api_token: token,
      questionnaire_id: first.id,
      target_type: 1,
      job_id: id,
    });
    expect(saved.code).toBe(1);
    const after = await detail(id);
    expect(after.exist_forms).toBe(1);
    expect(after.forms.length).toBeGreaterThan(0);
    const left = await get<Array<{ id: number }>>('/api/v1/questionnaire', `&jobId=${id}`);
    expect(left.map((c) => c.id)).not.toContain(first.id);
  });

  it("serves the documents job's files at their encoded addresses", async () => {
    const docs = (await detail(day().documents)).Documents;
    const bodies = await Promise.all(
      docs.map(async (doc) => {
        const res = await fetch(
          `${svc.url}${IMAGE_BASE}${String(doc.id_customer)}/${encodeURIComponent(doc.doc_name ?? '')}`,
        );
        expect(res.status, doc.doc_name).toBe(200);
        return { type: res.headers.get('content-type'), head: Buffer.from(await res.arrayBuffer()) };
      }),
    );
    const pdf = bodies[docs.findIndex((d) => d.doc_name === DEMO_DOCUMENT_NAMES.encoded)];
    expect(pdf?.type).toBe('application/pdf');
    expect(pdf?.head.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // The two of one name are one file.
    expect(bodies[0]?.head.equals(bodies[1]?.head ?? Buffer.alloc(0))).toBe(true);
  });

  it('answers the contacts phone on the job and on its customer', async () => {
    const job = await detail(day().contacts);
    expect(job.customer_phone_number).toBe(DEMO_CUSTOMER_PHONE);
    const customer = await get<Required<CustomerDetail>>(`/api/v1/customers/${job.id_customer}`);
    expect(customer.phone).toBe(DEMO_CUSTOMER_PHONE);
  });

  it('answers the clocked-in and offered jobs as such', async () => {
    expect((await detail(day().clockedIn)).labor).toBe(1);
    const list = await get<Array<{ id: number; preassign: boolean }>>('/api/v1/jobs', '&date_state=c');
    expect(list.filter((j) => j.preassign).map((j) => j.id)).toEqual([day().offered]);
  });
});
