// Customers, their service locations, and estimates.
import type { CustomerDetail } from '../../src/services/ServiceRecords';
import {
  fail,
  get,
  intOf,
  post,
  text,
  type Failure,
  type Operation,
  type SessionContext,
} from '../operation';
import { customerListItemOf, type SeedCustomer, type SeedData, type SeedLocation } from '../seed';

/** An estimate as the service keeps it: the fields sent, with its id and author. */
export interface StoredEstimate {
  /**
   * Counted from 9001 within one data set, see createEstimate.
   */
  id: number;
  id_employee_addby: number;
  customer_id: number;
  /**
   * Holds the texts under the names they were sent with, api_token left out.
   */
  fields: Record<string, string>;
}

/**
 * Keyed by the SeedData object itself, so the list belongs to that data set. Another SeedData
 * starts with no estimates, and nothing has to be cleared here.
 */
const estimatesByData = new WeakMap<SeedData, StoredEstimate[]>();

/** The estimates created since the last reset, oldest first. */
export function estimatesOf(data: SeedData): StoredEstimate[] {
  // The list is stored on first use, so later calls get the same array and what createEstimate
  // pushes onto it is kept.
  let list = estimatesByData.get(data);
  if (list === undefined) {
    list = [];
    estimatesByData.set(data, list);
  }
  return list;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * The fixed width with leading zeros lets createEstimate compare two such texts as times.
 */
const MINUTE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

/**
 * An unreadable id and an id without a customer both give undefined. The result is the stored
 * object, not a copy, which is what lets updateCustomer write to it.
 */
function customerOf(data: SeedData, rawId: unknown): SeedCustomer | undefined {
  const id = intOf(rawId);
  return id === undefined ? undefined : data.customers.find((c) => c.record.id === id);
}

const unknownCustomer = (): Failure => fail(0, 'Unknown customer');

/**
 * A missing field and a blank one both come out as ''. Where that difference matters, as in
 * updateCustomer, text() is called directly.
 */
const field = (ctx: SessionContext, name: string): string => (text(ctx.body, name) ?? '').trim();

function detail(ctx: SessionContext): Required<CustomerDetail> | Failure {
  const { data } = ctx.state;
  const customer = customerOf(data, ctx.params.id);
  if (customer === undefined) return unknownCustomer();
  // filter makes a new array, so the sort leaves the order of data.jobs alone. Comparing b with a
  // puts the later date first.
  const jobs = data.jobs
    .filter((j) => j.detail.id_customer === customer.record.id)
    .sort((a, b) => b.detail.job_start_date.localeCompare(a.detail.job_start_date))
    .map((j) => ({
      id: j.detail.id,
      job_start_date: j.detail.job_start_date,
      job_description: j.detail.job_description,
    }));
  return { ...customer.record, locations: customer.locations.map((l) => ({ ...l })), jobs };
}

function createCustomer(ctx: SessionContext): { id: number } | Failure {
  const { data } = ctx.state;
  const first = field(ctx, 'first_name');
  const last = field(ctx, 'last_name');
  // The trim drops the space left by a missing part: "Ann" and "" give "Ann", and two blanks give
  // '', which is refused below.
  const name = field(ctx, 'customer_name') || `${first} ${last}`.trim();
  if (name === '') return fail(0, 'A customer needs a name');
  for (const key of ['email', 'location_email']) {
    const value = field(ctx, key);
    if (value !== '' && !EMAIL.test(value)) return fail(0, `${key} is not an e-mail address`);
  }
  if (field(ctx, 'street_address') === '') return fail(0, 'A customer needs a service address');
  // All checks are done by now, so a refused request takes no id and stores nothing. Contact,
  // phone and e-mail of the location fall back to the customer's own.
  const location: SeedLocation = {
    id: data.nextId.location++,
    nick_name: field(ctx, 'location_nickname') || 'Main site',
    street_address: field(ctx, 'street_address'),
    flat_number: field(ctx, 'unit'),
    city: field(ctx, 'city'),
    state: field(ctx, 'state'),
    zip: field(ctx, 'zip'),
    contact: field(ctx, 'location_contact') || name,
    phone: field(ctx, 'location_phone') || field(ctx, 'phone'),
    email: field(ctx, 'location_email') || field(ctx, 'email'),
    status: 1,
  };
  const id = data.nextId.customer++;
  data.customers.push({
    record: {
      id,
      customer_name: name,
      first_name: first,
      last_name: last,
      phone: field(ctx, 'phone'),
      email: field(ctx, 'email'),
      public_notes: '',
      profile_image: '',
      payment_term: 'Due on receipt',
      payment_method: 'Flat rate',
    },
    locations: [location],
    equipment: [],
  });
  return { id };
}

function updateCustomer(ctx: SessionContext): null | Failure {
  const customer = customerOf(ctx.state.data, ctx.params.id);
  if (customer === undefined) return unknownCustomer();
  if (text(ctx.body, '_method') !== 'PUT') return fail(0, 'An update is sent with _method PUT');
  // undefined means the field was not sent and stays as it is. A blank text is let through,
  // because it clears the stored address.
  const email = text(ctx.body, 'email');
  if (email !== undefined && email.trim() !== '' && !EMAIL.test(email.trim())) {
    return fail(0, 'email is not an e-mail address');
  }
  const { record } = customer;
  // Gives undefined for a field that was not sent, so ?? keeps the stored value, while a sent ''
  // replaces it.
  const take = (name: string): string | undefined => text(ctx.body, name)?.trim();
  const name = take('customer_name') ?? record.customer_name;
  // The last check before the first write: a refused update leaves the record as it was.
  if (name === '') return fail(0, 'A customer needs a name');
  record.customer_name = name;
  record.first_name = take('first_name') ?? record.first_name;
  record.last_name = take('last_name') ?? record.last_name;
  record.phone = take('phone') ?? record.phone;
  record.email = take('email') ?? record.email;
  // The body says public_note, the record public_notes. This text is stored untrimmed, unlike the
  // others.
  record.public_notes = text(ctx.body, 'public_note') ?? record.public_notes;
  return null;
}

function createEstimate(ctx: SessionContext): { id: number } | Failure {
  const { data } = ctx.state;
  const customer = customerOf(data, text(ctx.body, 'customer_id'));
  if (customer === undefined) return unknownCustomer();
  const start = field(ctx, 'arrival_start');
  const end = field(ctx, 'arrival_end');
  if (!MINUTE.test(start) || !MINUTE.test(end)) {
    return fail(0, 'arrival_start and arrival_end are "YYYY-MM-DD HH:mm" texts');
  }
  // Comparing as text works because MINUTE has fixed the width: "2024-05-02 09:30" sorts before
  // "2024-05-02 10:00". Equal times are accepted.
  if (start > end) return fail(0, 'The arrival window ends before it starts');
  const locationId = intOf(text(ctx.body, 'customer_service_location_id'));
  if (locationId !== undefined && !customer.locations.some((l) => l.id === locationId)) {
    return fail(0, "The service location is not the customer's");
  }
  const fields: Record<string, string> = {};
  for (const name of Object.keys(ctx.body)) {
    const value = text(ctx.body, name);
    if (name !== 'api_token' && value !== undefined) fields[name] = value;
  }
  const list = estimatesOf(data);
  // The first estimate gets 9001 and the third 9003. The ids stay unique as long as nothing is
  // taken out of the list.
  const estimate: StoredEstimate = {
    id: 9001 + list.length,
    id_employee_addby: ctx.worker.id,
    customer_id: customer.record.id,
    fields,
  };
  list.push(estimate);
  return { id: estimate.id };
}

export const customersOperations: Operation[] = [
  get('/api/v1/customers', ({ state }) => state.data.customers.map(customerListItemOf)),
  get('/api/v1/customers/:id', detail),
  get('/api/v2/customers/:id', (ctx) => {
    const customer = customerOf(ctx.state.data, ctx.params.id);
    return customer === undefined ? unknownCustomer() : { ...customer.record };
  }),
  get('/api/v2/customers/:id/locations', (ctx) => {
    const customer = customerOf(ctx.state.data, ctx.params.id);
    return customer === undefined ? unknownCustomer() : customer.locations.map((l) => ({ ...l }));
  }),
  post('/api/v1/customers', createCustomer),
  post('/api/v1/customers/:id', updateCustomer),
  post('/api/v1/estimates', createEstimate),
];
