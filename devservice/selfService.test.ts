/*
 * Exercises the worker's self-service endpoints over real HTTP: profile, shifts, day clock,
 * positions, colleagues and ratings. The tests share one service on a free port, with a fixed seed
 * and day so that expected dates and records stay stable. Before each test the state is reset and
 * only then a sign-in fetches a token, because a reset ends earlier sessions. The helpers put that
 * token on every call, and the tests compare the reply envelope with a later read or with the
 * records the service holds in memory.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ClockStatus, CustomerRating, Profile } from '../src/services/ServiceRecords';
import type { Envelope } from './operation';
import { postJson } from './testHttp';
import { selfServiceRecordsOf, type Shifts } from './routes/selfService';
import { DEMO_SIGN_IN } from './seed';
import { startDevService, type DevServiceHandle } from './server';

let svc: DevServiceHandle;
let token: string;

beforeAll(async () => {
  // Months count from 0 in a Date, so this is 15 September 2027, a Wednesday. The schedule tests
  // name weekdays and depend on it.
  svc = await startDevService({ port: 0, seed: 4, today: new Date(2027, 8, 15, 8, 0) });
});
afterAll(async () => {
  await svc.close();
});
beforeEach(async () => {
  svc.controls.reset();
  // The helper also sends whatever token holds now: undefined the first time, the ended session's
  // later. Sign-in has to succeed with either.
  const reply = await post('/api/v1/employee/login', { ...DEMO_SIGN_IN, device_id: 'self-test' });
  token = (reply.data as { api_token: string }).api_token;
});

function post(path: string, body: Record<string, unknown>): Promise<Envelope> {
  // The body is spread last, so a test that passes its own api_token replaces the signed-in one.
  return postJson(`${svc.url}${path}`, { api_token: token, ...body });
}

async function get(path: string, query = ''): Promise<Envelope> {
  // The query is appended unencoded after the token, so a caller must start it with "&".
  return (await (await fetch(`${svc.url}${path}?api_token=${token}${query}`)).json()) as Envelope;
}

describe('profile', () => {
  it('saves the edited fields under the profile’s own names', async () => {
    const reply = await post('/api/v1/profile', {
      first_name: 'Samuel',
      last_name: 'Rivera',
      email: 'samuel@clearline.example',
      emergency_contact_phone: '(916) 555-0142',
      short_bio: 'Refrigeration specialist.',
    });
    expect(reply.code).toBe(1);
    // The names differ by direction: first_name is posted, but the profile gives it back as
    // firstname.
    expect((await get('/api/v1/profile')).data as Profile).toMatchObject({
      firstname: 'Samuel',
      email: 'samuel@clearline.example',
      emergency_contact_phone: '(916) 555-0142',
      short_bio: 'Refrigeration specialist.',
    });
  });

  it.each([
    ['a bad e-mail', { email: 'samuel' }],
    ['an empty first name', { first_name: ' ' }],
  ])('refuses %s and keeps the profile', async (_what, body) => {
    const before = (await get('/api/v1/profile')).data;
    // The blank first name is a single space, so a check for zero length alone would let it
    // through.
    expect((await post('/api/v1/profile', body)).code).toBe(0);
    expect((await get('/api/v1/profile')).data).toEqual(before);
  });
});

describe('shift schedule', () => {
  const shifts = async (date: string): Promise<Shifts> =>
    (await get('/api/v1/schedule', `&date=${date}`)).data as Shifts;

  it.each([
    [
      'a Wednesday',
      '2027-09-15',
      { first_shift: '08:00', first_shift_end: '12:00', second_shift: '13:00', second_shift_end: '17:00' },
    ],
    [
      'a Sunday',
      '2027-09-19',
      { first_shift: '', first_shift_end: '', second_shift: '', second_shift_end: '' },
    ],
  ])('gives the usual shifts of %s', async (_what, date, usual) => {
    expect(await shifts(date)).toEqual(usual);
  });

  it('keeps a saved shift beside the other one, for this worker only', async () => {
    expect(
      (
        await post('/api/v1/schedule', {
          date: '2027-09-16',
          second_shift: '14:00',
          second_shift_end: '18:30',
        })
      ).code,
    ).toBe(1);
    // Only the second shift was posted. The first still shows the usual 08:00 to 12:00, so a saved
    // day is laid over the usual hours instead of replacing them.
    expect(await shifts('2027-09-16')).toEqual({
      first_shift: '08:00',
      first_shift_end: '12:00',
      second_shift: '14:00',
      second_shift_end: '18:30',
    });
    // Saved shifts are kept by worker id. The demo sign-in is worker 101, so 102 must have no
    // entry.
    expect(selfServiceRecordsOf(svc.state.data).shifts.get(102)).toBeUndefined();
  });

  it.each([
    [
      'both shifts',
      { first_shift: '07:00', first_shift_end: '11:00', second_shift: '12:00', second_shift_end: '16:00' },
    ],
    ['no shift', {}],
    ['a time that is not "HH:mm"', { first_shift: '7:00', first_shift_end: '11:00' }],
    ['an end before the start', { first_shift: '11:00', first_shift_end: '07:00' }],
    ['a first shift running into the second', { first_shift: '09:00', first_shift_end: '14:00' }],
  ])('refuses %s', async (_what, body) => {
    // The last case posts 09:00 to 14:00 and no second shift. It is still refused, because the
    // usual second shift starts at 13:00.
    expect((await post('/api/v1/schedule', { date: '2027-09-16', ...body })).code).toBe(0);
    // The 15th serves as the untouched reference: both days are weekdays with the same usual
    // hours, and the reset has removed shifts saved by earlier tests.
    expect(await shifts('2027-09-16')).toEqual(await shifts('2027-09-15'));
  });

  // 2027-02-30 has the right form but is no calendar day; a plain Date would roll it over into
  // March. %j keeps the empty date visible in the test title.
  it.each(['2027-02-30', '16/09/2027', ''])('refuses the date %j', async (date) => {
    expect((await get('/api/v1/schedule', `&date=${date}`)).code).toBe(0);
    expect(
      (await post('/api/v1/schedule', { date, first_shift: '07:00', first_shift_end: '11:00' })).code,
    ).toBe(0);
  });
});

describe('day clock', () => {
  const status = async (): Promise<ClockStatus> => (await get('/api/v1/check/status')).data as ClockStatus;
  const event = (at: string) => ({ last_check_at: at, coodinates: '38.58,-121.47', location: 'Office' });

  it('alternates check-out and check-in, as the status shows, and refuses the same action twice', async () => {
    // The demo technician starts the day clocked in.
    expect((await status()).status).toBe(1);
    expect((await post('/api/v1/check/check_in', event('2027-09-15 08:10'))).code).toBe(0);
    expect((await post('/api/v1/check/check_out', event('2027-09-15 12:01'))).code).toBe(1);
    expect(await status()).toEqual({ status: 0, last_check_at: '2027-09-15 12:01' });
    expect((await post('/api/v1/check/check_out', event('2027-09-15 12:02'))).code).toBe(0);
    expect((await post('/api/v1/check/check_in', event('2027-09-15 12:45'))).code).toBe(1);
    expect(await status()).toEqual({ status: 1, last_check_at: '2027-09-15 12:45' });
    // Only the two accepted actions are on record; the refused check-in and the repeated check-out
    // left nothing behind.
    expect(selfServiceRecordsOf(svc.state.data).clockEvents.map((e) => e.action)).toEqual([
      'check_out',
      'check_in',
    ]);
  });

  it.each([
    ['an unknown action', 'lunch', event('2027-09-15 12:01')],
    ['a time that is not "YYYY-MM-DD HH:mm"', 'check_out', event('12:01')],
  ])('refuses %s', async (_what, action, body) => {
    expect((await post(`/api/v1/check/${action}`, body)).code).toBe(0);
    expect((await status()).status).toBe(1);
  });
});

describe('track', () => {
  it('keeps each position', async () => {
    expect((await post('/api/v1/employee/track', { location: '38.5761,-121.4861' })).code).toBe(1);
    expect((await post('/api/v1/employee/track', { location: '-33.9,151.2' })).code).toBe(1);
    // The text is split into latitude and longitude and stored as numbers, signs included.
    expect(
      selfServiceRecordsOf(svc.state.data).tracks.map((t) => [t.workerId, t.latitude, t.longitude]),
    ).toEqual([
      [101, 38.5761, -121.4861],
      [101, -33.9, 151.2],
    ]);
  });

  // Latitude ends at 90 and longitude at 180, so 91 and 181 lie just outside. The others lack a
  // part, use the wrong separator or are not numbers.
  it.each(['', '38.5', '38.5;-121.4', '91,0', '0,181', 'north,west'])('refuses %j', async (location) => {
    expect((await post('/api/v1/employee/track', { location })).code).toBe(0);
    expect(selfServiceRecordsOf(svc.state.data).tracks).toEqual([]);
  });
});

describe('colleagues and ratings', () => {
  it('lists every worker as an employee', async () => {
    expect((await get('/api/v1/employees')).data).toEqual(
      svc.state.data.workers.map((w) => ({ id: w.id, first_name: w.first_name, last_name: w.last_name })),
    );
  });

  it('gives the worker’s ratings newest first', async () => {
    const ratings = (await get('/api/v1/employee/ratting')).data as CustomerRating[];
    // Without this an empty list would pass the order check below.
    expect(ratings.length).toBeGreaterThan(0);
    const times = ratings.map((r) => r.commented_at ?? '');
    // The times are compared as text, and a missing one counts as '' and must come last. The copy
    // is needed because sort and reverse work in place.
    expect(times).toEqual([...times].sort().reverse());
  });
});
