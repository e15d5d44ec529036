/*
 * Runs the customer and estimate routes of a live dev service over HTTP and compares the replies
 * with each other and with the service's in-memory data. One service, started with a fixed seed
 * and day, serves the whole run, so a reset before each test undoes what the last one changed, and
 * a new sign-in supplies the token that both request helpers send. Posts hand back the whole
 * envelope, because many tests expect the refusal code 0, while reads insist on code 1 and return
 * just the data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CustomerDetail, CustomerListItem, ServiceLocation } from '../src/services/ServiceRecords';
import type { Envelope } from './operation';
import { postJson } from './testHttp';
import { estimatesOf } from './routes/customers';
import { DEMO_SIGN_IN, type SeedCustomer } from './seed';
import { startDevService, type DevServiceHandle } from './server';

let svc: DevServiceHandle;
let token: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be read from svc.url. Months
  // count from 0: this is 3 March 2027, a week before the estimate times used below.
  svc = await startDevService({ port: 0, seed: 9, today: new Date(2027, 2, 3, 10, 0) });
});
afterAll(async () => {
  await svc.close();
});
beforeEach(async () => {
  // The reset comes before the sign-in, so that the token is issued on the state the test will run
  // against.
  svc.controls.reset();
  const reply = await post('/api/v1/employee/login', { ...DEMO_SIGN_IN, device_id: 'customers-test' });
  token = (reply.data as { api_token: string }).api_token;
});

/**
 * The body is spread after api_token, so a body with its own api_token would replace the shared
 * one.
 */
function post(path: string, body: Record<string, unknown>): Promise<Envelope> {
  return postJson(`${svc.url}${path}`, { api_token: token, ...body });
}

/**
 * Adds the query string itself, so path must not already contain one. The service's message is
 * passed to expect and shows up when the code is not 1.
 */
async function get<T>(path: string): Promise<T> {
  const reply = (await (await fetch(`${svc.url}${path}?api_token=${token}`)).json()) as Envelope;
  expect(reply.code, reply.msg).toBe(1);
  return reply.data as T;
}

/**
 * Looks the customer up at each call instead of keeping it, so that it reflects updates and resets
 * made in between.
 */
const first = (): SeedCustomer => {
  const c = svc.state.data.customers[0];
  if (c === undefined) throw new Error('no customer');
  return c;
};

const NEW = {
  customer_name: '',
  first_name: 'Iris',
  last_name: 'Vance',
  street_address: '48 Willow Creek Road',
  unit: '',
  location_nickname: '',
  city: 'Millbrook',
  state: 'CA',
  zip: '95816',
  phone: '1-916-5550188',
  email: 'iris@mail.example',
  location_email: '',
  location_phone: '',
  location_contact: '',
};

describe('customers', () => {
  it('creates a customer that the list, the detail and the locations show', async () => {
    const reply = await post('/api/v1/customers', NEW);
    expect(reply.code).toBe(1);
    const { id } = reply.data as { id: number };
    const list = await get<CustomerListItem[]>('/api/v1/customers');
    // The two posted names come back as one customer_name, and the customer's e-mail is expected
    // on the location too.
    expect(list.find((c) => c.id === id)).toMatchObject({
      customer_name: 'Iris Vance',
      location: {
        street_address: '48 Willow Creek Road',
        nick_name: 'Main site',
        email: 'iris@mail.example',
      },
    });
    const detail = await get<CustomerDetail>(`/api/v1/customers/${id}`);
    expect(detail).toMatchObject({ first_name: 'Iris', jobs: [] });
    expect(await get<ServiceLocation[]>(`/api/v2/customers/${id}/locations`)).toEqual(detail.locations);
  });

  it.each([
    ['no name at all', { first_name: '', last_name: '', customer_name: '' }],
    ['a bad e-mail', { email: 'iris.mail.example' }],
    ['a bad location e-mail', { location_email: 'desk@' }],
    ['no service address', { street_address: ' ' }],
  ])('refuses a customer with %s', async (_what, change) => {
    // Counted beforehand, because a refusal must also leave no half-made customer behind.
    const count = svc.state.data.customers.length;
    expect((await post('/api/v1/customers', { ...NEW, ...change })).code).toBe(0);
    expect(svc.state.data.customers).toHaveLength(count);
  });

  it('updates with _method PUT, as the next read shows, and refuses other updates', async () => {
    const { id } = first().record;
    const edit = {
      customer_name: 'Cedar Ridge Academy',
      phone: '1-916-5550100',
      public_note: 'Use the east gate.',
    };
    expect((await post(`/api/v1/customers/${id}`, { ...edit, _method: 'PUT' })).code).toBe(1);
    // The note is posted as public_note but read back as public_notes.
    expect(await get<CustomerDetail>(`/api/v2/customers/${id}`)).toMatchObject({
      customer_name: 'Cedar Ridge Academy',
      phone: '1-916-5550100',
      public_notes: 'Use the east gate.',
    });
    // The same address without _method is refused, even with a valid name.
    expect((await post(`/api/v1/customers/${id}`, { customer_name: 'Nope' })).code).toBe(0);
    expect((await post(`/api/v1/customers/${id}`, { _method: 'PUT', email: 'bad' })).code).toBe(0);
    expect((await post(`/api/v1/customers/${id}`, { _method: 'PUT', customer_name: ' ' })).code).toBe(0);
    expect((await post('/api/v1/customers/1', { _method: 'PUT', customer_name: 'X' })).code).toBe(0);
    // Still the name from the accepted edit, so none of the four refused posts changed it.
    expect(first().record.customer_name).toBe('Cedar Ridge Academy');
  });

  it('lists the customer’s jobs newest first in the detail, and not in the second form', async () => {
    const { id } = first().record;
    const detail = await get<CustomerDetail>(`/api/v1/customers/${id}`);
    const own = svc.state.data.jobs.filter((j) => j.detail.id_customer === id).map((j) => j.detail.id);
    // Both sides use the default sort, which compares ids as text; that is enough for comparing
    // the two sets.
    expect(detail.jobs?.map((j) => j.id).sort()).toEqual(own.sort());
    const dates = detail.jobs?.map((j) => j.job_start_date ?? '') ?? [];
    // Dates written year first sort by time when sorted as text. Jobs of the same date may come in
    // either order, since only the dates are compared.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(Object.keys(await get<object>(`/api/v2/customers/${id}`))).not.toContain('jobs');
  });
});

describe('estimates', () => {
  // A function, because first() needs the running service and the ids of the current state.
  const estimate = () => ({
    customer_id: first().record.id,
    customer_service_location_id: first().locations[0]?.id,
    arrival_start: '2027-03-10 09:00',
    arrival_end: '2027-03-10 10:30',
    estimate_description: 'New condensing unit',
  });

  it('keeps an estimate', async () => {
    const reply = await post('/api/v1/estimates', estimate());
    expect(reply.code).toBe(1);
    // Exactly one entry is expected, which relies on the reset having emptied the estimates.
    expect(estimatesOf(svc.state.data)).toEqual([
      expect.objectContaining({
        id: (reply.data as { id: number }).id,
        customer_id: first().record.id,
        id_employee_addby: 101,
        fields: expect.objectContaining({ estimate_description: 'New condensing unit' }) as unknown,
      }),
    ]);
    // The posted fields are kept with the estimate, but the token sent along with them must not
    // be.
    expect(estimatesOf(svc.state.data)[0]?.fields).not.toHaveProperty('api_token');
  });

  it.each([
    ['an unknown customer', { customer_id: 1 }],
    ['a window that ends before it starts', { arrival_end: '2027-03-10 08:00' }],
    ['a time that is not "YYYY-MM-DD HH:mm"', { arrival_start: '10/03/2027 9:00' }],
    ['another customer’s location', { customer_service_location_id: 1 }],
  ])('refuses %s', async (_what, change) => {
    // The change is spread last and replaces one good value: an end of 08:00, say, falls before
    // the 09:00 start.
    expect((await post('/api/v1/estimates', { ...estimate(), ...change })).code).toBe(0);
    expect(estimatesOf(svc.state.data)).toEqual([]);
  });

  it('forgets estimates at a reset', async () => {
    await post('/api/v1/estimates', estimate());
    svc.controls.reset();
    expect(estimatesOf(svc.state.data)).toEqual([]);
  });
});
