/*
 * Holds the catalogue cases for the profile, rating, schedule, day clock, employee and location
 * calls of CommonApi. Each case pairs a call with the request it should produce, the continuation
 * that should run, and a check. Reads are mostly judged by the reply, while writes are judged by
 * what the dev service then holds for the demo worker. An undefined value in `fields` pins no
 * value for that field, and a name that must not be sent goes in `absent`.
 */
import { expect } from 'vitest';
import { selfServiceRecordsOf } from '../../../devservice/routes/selfService';
import type { SeedWorker } from '../../../devservice/seed';
import { type CatalogueCase, type CatalogueWorld, DEMO_SIGN_IN } from '../../test/catalogue';
import { Constans } from '../../state/Constans';
import { CommonApi } from '../CommonApi';
import type { Employee } from '../JobRecords';
import type { ClockStatus, CustomerRating } from '../ServiceRecords';
import type { ClockAction, ShiftSchedule } from './selfServiceApi';

/**
 * Looks the worker up again on each call, so a check sees the record as it stands after the
 * request. A seed without the demo username throws here instead of failing later on undefined.
 */
function tech(world: CatalogueWorld): SeedWorker {
  const worker = world.service.state.data.workers.find((w) => w.username === DEMO_SIGN_IN.username);
  if (worker === undefined) throw new Error('no demo worker');
  return worker;
}

/**
 * Checks the shape only: "07:30" and "" match, "7:30" does not.
 */
const HOUR_OR_EMPTY = /^(\d{2}:\d{2})?$/;

/**
 * The same object feeds the call and the expected fields, so the two empty strings are expected on
 * the wire too.
 */
const PROFILE_EDIT = {
  first_name: 'Sam',
  last_name: 'Rivera',
  email: 'sam.rivera@clearline.example',
  primary_phone: '1-916-5550101',
  secondary_phone: '',
  address1: '12 Alder Lane',
  address2: '',
  city: 'Fairhaven',
  state: 'CA',
  zip: '95811',
  country: 'United States',
  emergency_contact_name: 'Ruth Rivera',
  emergency_contact_phone: '(916) 555-0199',
  emergency_contact_relation: 'Sister',
  short_bio: 'HVAC technician, refrigeration certified.',
};

// A Wednesday, so that the company's usual shifts apply until one is saved.
const SHIFT_DAY = '2031-04-02';
/**
 * Differs from SHIFT_DAY so that the saved shift cannot change what the GetSchedule case reads,
 * whichever runs first.
 */
const SAVED_DAY = '2031-04-03';

export const cases: CatalogueCase[] = [
  {
    op: 'getProfile',
    call: (c) => CommonApi.getProfile({}, c.success, c.fail, c.error),
    method: 'GET',
    path: '/api/v1/profile',
    fields: { api_token: undefined },
    overlay: true,
    runs: 'success',
    check: (profile) => expect(profile).toMatchObject({ firstname: expect.any(String) as unknown }),
  },
  {
    op: 'updateProfile',
    call: (c) => CommonApi.updateProfile({ ...PROFILE_EDIT }, c.success, c.fail, c.error),
    method: 'POST',
    path: '/api/v1/profile',
    fields: { api_token: undefined, ...PROFILE_EDIT },
    overlay: true,
    runs: 'success',
    // The edit is sent as `first_name` but stored as `firstname`, so PROFILE_EDIT cannot simply be
    // spread into the expectation.
    check: (_reply, w) =>
      expect(tech(w).profile).toMatchObject({
        firstname: 'Sam',
        short_bio: PROFILE_EDIT.short_bio,
        emergency_contact_relation: 'Sister',
      }),
  },
  {
    op: 'getCustomerRating',
    call: (c) => CommonApi.getCustomerRating({}, c.success, c.fail, c.error),
    method: 'GET',
    path: '/api/v1/employee/ratting',
    fields: { api_token: undefined },
    overlay: false,
    runs: 'success',
    check: (list) => {
      const ratings = list as CustomerRating[];
      // An empty list would pass the loop below without a single assertion.
      expect(ratings.length).toBeGreaterThan(0);
      for (const r of ratings) {
        // Ratings move in half steps: 4.5 doubles to 9 and passes, 4.3 doubles to 8.6 and fails.
        expect(Number(r.rating) * 2).toSatisfy(Number.isInteger);
        expect(r.commented_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      }
    },
  },
  {
    op: 'GetSchedule',
    call: (c) => CommonApi.GetSchedule({ date: SHIFT_DAY }, c.success, c.fail, c.error),
    method: 'GET',
    path: '/api/v1/schedule',
    fields: { api_token: undefined, date: SHIFT_DAY },
    overlay: true,
    runs: 'success',
    check: (reply) => {
      const shifts = reply as ShiftSchedule;
      // The type makes these names optional, but toMatch fails on undefined, so the reply must
      // carry all four, with "" for an unset shift.
      for (const name of ['first_shift', 'first_shift_end', 'second_shift', 'second_shift_end'] as const) {
        expect(shifts[name]).toMatch(HOUR_OR_EMPTY);
      }
      // Four empty strings would satisfy the pattern, so this demands a real start for the first
      // shift.
      expect(shifts.first_shift).not.toBe('');
    },
  },
  {
    op: 'SaveSchedule',
    call: (c) =>
      CommonApi.SaveSchedule(
        { date: SAVED_DAY, first_shift: '07:30', first_shift_end: '11:30' },
        c.success,
        c.fail,
        c.error,
      ),
    method: 'POST',
    path: '/api/v1/schedule',
    fields: { date: SAVED_DAY, first_shift: '07:30', first_shift_end: '11:30' },
    absent: ['second_shift'],
    overlay: false,
    runs: 'success',
    // Shifts are kept by worker id, then by day. If nothing was saved, the chain gives undefined
    // and the match fails.
    check: (_reply, w) =>
      expect(selfServiceRecordsOf(w.service.state.data).shifts.get(tech(w).id)?.get(SAVED_DAY)).toMatchObject(
        {
          first_shift: '07:30',
          first_shift_end: '11:30',
        },
      ),
  },
  {
    op: 'clock',
    // The next action follows the worker's clock, so the case holds whatever ran before it.
    before: (w) => {
      // Status 1 means checked in, so the next action is check_out. The choice is stored because
      // the request flips the status: working it out again in the check would give the opposite
      // action.
      w.ids['self.clock'] = tech(w).clock.status === 1 ? 'check_out' : 'check_in';
    },
    call: (c, w) =>
      CommonApi.clock(
        {
          last_check_at: '2031-04-02 07:58',
          coodinates: '38.58,-121.47',
          location: '1200 Harbor Point Drive',
        },
        c.success,
        c.fail,
        c.error,
        w.ids['self.clock'] as ClockAction,
      ),
    method: 'POST',
    // A function, because the action is known only once `before` has run; check_in gives
    // /api/v1/check/check_in.
    path: (w) => `/api/v1/check/${w.ids['self.clock']}`,
    fields: { last_check_at: '2031-04-02 07:58', coodinates: '38.58,-121.47', location: undefined },
    overlay: false,
    runs: 'success',
    // An exact match: the clock record keeps the new status and the time as sent, and neither the
    // coordinates nor the address.
    check: (_reply, w) =>
      expect(tech(w).clock).toEqual({
        status: w.ids['self.clock'] === 'check_in' ? 1 : 0,
        last_check_at: '2031-04-02 07:58',
      }),
  },
  {
    op: 'getClockStatus',
    // The extra argument must leave the request unchanged.
    call: (c) => CommonApi.getClockStatus({}, c.success, c.fail, c.error, 'ignored'),
    method: 'GET',
    path: '/api/v1/check/status',
    fields: { api_token: undefined },
    overlay: false,
    runs: 'success',
    // Compares with the live record, so it holds whichever status the clock case left behind.
    check: (reply, w) => expect(reply as ClockStatus).toEqual(tech(w).clock),
  },
  {
    op: 'getEmployees',
    call: (c) => CommonApi.getEmployees(c.success, c.fail, c.error),
    method: 'GET',
    path: '/api/v1/employees',
    fields: { api_token: undefined },
    overlay: false,
    runs: 'success',
    check: (list, w) => {
      const employees = list as Employee[];
      // Compares the order as well as the ids.
      expect(employees.map((e) => e.id)).toEqual(w.service.state.data.workers.map((x) => x.id));
      // toEqual allows no further keys, so an entry that also carried the worker's `username`
      // would fail.
      expect(employees[0]).toEqual({
        id: expect.any(Number) as unknown,
        first_name: expect.any(String) as unknown,
        last_name: expect.any(String) as unknown,
      });
    },
  },
  {
    op: 'uploadCurrentLocation',
    // The upload takes its position from this shared state, not from arguments. Without a finite
    // fix other than 0,0 it would send nothing.
    before: () => {
      Constans.Location = { coords: { latitude: 38.5761, longitude: -121.4861 } };
    },
    // The upload takes no continuations; its outcome stands in for the one that would have run.
    call: async (c) => {
      const outcome = await CommonApi.uploadCurrentLocation();
      // A skipped upload leaves no request to compare, so it stops the case here; this also
      // narrows the outcome to the type the case returns.
      if (outcome === 'skipped') throw new Error('nothing was sent');
      if (outcome === 'success') c.success();
      return outcome;
    },
    method: 'POST',
    path: '/api/v1/employee/track',
    fields: { api_token: undefined, location: '38.5761,-121.4861' },
    overlay: false,
    runs: 'success',
    // Tracks accumulate, so only the newest is examined. The "lat,lng" text must have been stored
    // as two numbers.
    check: (_reply, w) =>
      expect(selfServiceRecordsOf(w.service.state.data).tracks.at(-1)).toMatchObject({
        workerId: tech(w).id,
        latitude: 38.5761,
        longitude: -121.4861,
      }),
  },
];
