/*
 * Describes the customer and estimate operations of CommonApi as a table: how to call one, which
 * request it should produce and what must hold afterwards. Where a case needs an existing
 * customer, `before` picks one and stores its id in `world.ids`; `call`, `path` and `check` read
 * it back from there, so `before` has to run first. The checks compare the reply, or the service's
 * own state after a write, with the seeded data rather than with fixed ids.
 */
import { expect } from 'vitest';
import { estimatesOf } from '../../../devservice/routes/customers';
import type { SeedCustomer } from '../../../devservice/seed';
import type { CatalogueCase, CatalogueWorld } from '../../test/catalogue';
import { CommonApi } from '../CommonApi';
import type { CustomerDetail, CustomerListItem, ServiceLocation } from '../ServiceRecords';

/** The seeded customer with the most service locations, kept as `customers.id`. */
function pickCustomer(world: CatalogueWorld): SeedCustomer {
  // Sorting works in place, so it runs on a copy: the service's customer order must stay as it is,
  // because the getCustomerList case compares ids in order. Ties keep their existing order, so
  // location counts of 1, 3 and 3 pick the second customer.
  const [customer] = [...world.service.state.data.customers].sort(
    (a, b) => b.locations.length - a.locations.length,
  );
  if (customer === undefined) throw new Error('no customer');
  world.ids['customers.id'] = customer.record.id;
  return customer;
}

/**
 * Gives NaN when no customer was picked. NaN equals nothing, so `chosenCustomer` then throws
 * instead of returning some other customer.
 */
const customerId = (world: CatalogueWorld): number => Number(world.ids['customers.id']);

/**
 * Looks the customer up in the service state at each call, so a check made after a write sees what
 * the service holds by then.
 */
function chosenCustomer(world: CatalogueWorld): SeedCustomer {
  const customer = world.service.state.data.customers.find((c) => c.record.id === customerId(world));
  if (customer === undefined) throw new Error('the case chose no customer');
  return customer;
}

/**
 * The createCustomer check finds its record by `customer_name`, so this name must not match a
 * customer already in the state; `find` would return that earlier one.
 */
const NEW_CUSTOMER = {
  customer_name: 'Willow Creek Library',
  first_name: 'Iris',
  last_name: 'Vance',
  street_address: '48 Willow Creek Road',
  unit: 'Suite 2',
  location_nickname: 'Branch',
  city: 'Millbrook',
  state: 'CA',
  zip: '95816',
  phone: '1-916-5550188',
  email: 'iris@willowcreek.example',
  location_email: 'desk@willowcreek.example',
  location_phone: '1-916-5550189',
  location_contact: 'Front desk',
};

/**
 * Leaves out the customer and location ids, which are known only once `before` has run; the
 * createEstimate call adds them.
 */
const ESTIMATE = {
  on_site_visit: 1,
  arrival_start: '2031-04-02 09:00',
  arrival_end: '2031-04-02 11:00',
  estimate_customer_firstName: 'Iris',
  estimate_customer_lastName: 'Vance',
  estimate_location_name: 'Main site',
  job_address: '48 Willow Creek Road',
  current_status: 1,
  estimate_phone_number: '1-916-5550188',
  estimate_email: 'iris@willowcreek.example',
  total_hrs: '2',
  total_mm: '30',
  estimate_description: 'Replace the rooftop unit',
  estimate_apartment: '',
  estimate_city: 'Millbrook',
  estimate_state: 'CA',
  estimate_zip: '95816',
  notes_for_tech: '',
  estimate_value: '4800',
};

export const cases: CatalogueCase[] = [
  {
    op: 'getCustomerList',
    call: (c) => CommonApi.getCustomerList({}, c.success, c.fail, c.error),
    method: 'GET',
    path: '/api/v1/customers',
    fields: { api_token: undefined },
    overlay: false,
    runs: 'success',
    // The order counts as well as the content: the ids must come back in the order the service
    // holds them. An empty list fails at `customers[0]`.
    check: (list, w) => {
      const customers = list as CustomerListItem[];
      expect(customers.map((c) => c.id)).toEqual(w.service.state.data.customers.map((c) => c.record.id));
      expect(customers[0]).toMatchObject({
        customer_name: expect.any(String) as unknown,
        location: { id: expect.any(Number) as unknown },
      });
    },
  },
  {
    op: 'getCustomerDetail',
    before: (w) => void pickCustomer(w),
    call: (c, w) => CommonApi.getCustomerDetail({}, c.success, c.fail, c.error, customerId(w)),
    method: 'GET',
    // A function rather than a string, because the id exists only after `before` has stored it.
    path: (w) => `/api/v1/customers/${customerId(w)}`,
    fields: { api_token: undefined },
    overlay: true,
    runs: 'success',
    check: (reply, w) => {
      const detail = reply as CustomerDetail;
      const customer = chosenCustomer(w);
      expect(detail).toMatchObject({ id: customer.record.id, customer_name: customer.record.customer_name });
      expect(detail.locations?.map((l) => l.id)).toEqual(customer.locations.map((l) => l.id));
      // These are whole jobs despite the name, and only their number is compared with the reply.
      const jobIds = w.service.state.data.jobs.filter((j) => j.detail.id_customer === customer.record.id);
      expect(detail.jobs).toHaveLength(jobIds.length);
    },
  },
  {
    op: 'getmCustomerDetail',
    before: (w) => void pickCustomer(w),
    call: (c, w) => CommonApi.getmCustomerDetail({}, c.success, c.fail, c.error, customerId(w)),
    method: 'GET',
    path: (w) => `/api/v2/customers/${customerId(w)}`,
    fields: { api_token: undefined },
    overlay: true,
    runs: 'success',
    // The second form of the detail must lack the two lists that the first form carries, hence the
    // checks for absence.
    check: (reply, w) => {
      expect(reply).toMatchObject({ id: customerId(w), payment_term: expect.any(String) as unknown });
      expect(reply).not.toHaveProperty('locations');
      expect(reply).not.toHaveProperty('jobs');
    },
  },
  {
    op: 'getmCUSTOMER_Locations',
    before: (w) => void pickCustomer(w),
    call: (c, w) => CommonApi.getmCUSTOMER_Locations({}, c.success, c.fail, c.error, customerId(w)),
    method: 'GET',
    path: (w) => `/api/v2/customers/${customerId(w)}/locations`,
    fields: { api_token: undefined },
    overlay: true,
    runs: 'success',
    check: (reply, w) => {
      const locations = reply as ServiceLocation[];
      // Compares whole location records, where the getCustomerDetail case compares only their ids.
      expect(locations).toEqual(chosenCustomer(w).locations);
    },
  },
  {
    op: 'createCustomer',
    call: (c) => CommonApi.createCustomer({ ...NEW_CUSTOMER }, c.success, c.fail, c.error),
    method: 'POST',
    path: '/api/v1/customers',
    fields: { ...NEW_CUSTOMER },
    overlay: true,
    runs: 'success',
    check: (_reply, w) => {
      // The reply is not used; the new record is found in the state by its name. If there is none,
      // the optional chaining yields undefined and the matches below fail.
      const created = w.service.state.data.customers.find(
        (c) => c.record.customer_name === NEW_CUSTOMER.customer_name,
      );
      expect(created?.record).toMatchObject({
        first_name: 'Iris',
        last_name: 'Vance',
        email: NEW_CUSTOMER.email,
      });
      // Requires exactly one location, built from the flat payload under other names:
      // `location_nickname` is stored as `nick_name` and `unit` as `flat_number`.
      expect(created?.locations).toEqual([
        expect.objectContaining({
          nick_name: 'Branch',
          street_address: '48 Willow Creek Road',
          flat_number: 'Suite 2',
        }),
      ]);
    },
  },
  {
    op: 'updateCustomer',
    before: (w) => void pickCustomer(w),
    // The payload has no `_method`, yet the expected fields list it as PUT, so the operation
    // itself must add it.
    call: (c, w) =>
      CommonApi.updateCustomer(
        {
          customer_name: 'Brightwater Dental Group',
          first_name: 'Ada',
          last_name: 'Moreno',
          phone: '1-916-5550142',
          email: 'ada@brightwater.example',
          public_note: 'Ring the side door.',
        },
        c.success,
        c.fail,
        c.error,
        customerId(w),
      ),
    method: 'POST',
    path: (w) => `/api/v1/customers/${customerId(w)}`,
    fields: { _method: 'PUT', customer_name: 'Brightwater Dental Group', public_note: 'Ring the side door.' },
    overlay: true,
    runs: 'success',
    // The note is sent as `public_note` but stored as `public_notes`; the two spellings must stay
    // different here.
    check: (_reply, w) =>
      expect(chosenCustomer(w).record).toMatchObject({
        customer_name: 'Brightwater Dental Group',
        first_name: 'Ada',
        email: 'ada@brightwater.example',
        public_notes: 'Ring the side door.',
      }),
  },
  {
    op: 'createEstimate',
    before: (w) => {
      const customer = pickCustomer(w);
      // `pickCustomer` takes the customer with the most locations, so the 0 is reached only when
      // no customer has one.
      w.ids['customers.location'] = customer.locations[0]?.id ?? 0;
    },
    call: (c, w) =>
      CommonApi.createEstimate(
        {
          ...ESTIMATE,
          customer_id: customerId(w),
          customer_service_location_id: w.ids['customers.location'],
        },
        c.success,
        c.fail,
        c.error,
      ),
    method: 'POST',
    path: '/api/v1/estimates',
    fields: { ...ESTIMATE, customer_id: undefined, customer_service_location_id: undefined },
    overlay: true,
    runs: 'success',
    check: (_reply, w) => {
      // Expects the new estimate at the end of the list. The customer id sits on the estimate
      // itself, while the submitted form values lie under `fields`.
      const latest = estimatesOf(w.service.state.data).at(-1);
      expect(latest).toMatchObject({
        customer_id: customerId(w),
        fields: { estimate_description: 'Replace the rooftop unit', arrival_end: '2031-04-02 11:00' },
      });
    },
  },
];
