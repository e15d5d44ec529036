// The worker's own records: profile edits, ratings, shifts, the day clock, colleagues and the track.
import type { Employee } from '../../src/services/JobRecords';
import { formatSecond } from '../dates';
import { fail, get, post, text, type Failure, type Operation, type SessionContext } from '../operation';
import { ratingsOf, type SeedData } from '../seed';

/**
 * Times are "HH:mm" texts, and an empty text means that the shift is not set. saveShift compares
 * them as texts, which depends on the fixed width.
 */
export interface Shifts {
  first_shift: string;
  first_shift_end: string;
  second_shift: string;
  second_shift_end: string;
}

export interface TrackPoint {
  workerId: number;
  latitude: number;
  longitude: number;
  /** "YYYY-MM-DD HH:mm:ss" the point arrived. */
  at: string;
}

/**
 * `last_check_at` is the time the client sent, not the time of arrival. `coodinates` is spelled as
 * in the request field that `clock` reads.
 */
export interface ClockEvent {
  workerId: number;
  action: 'check_in' | 'check_out';
  last_check_at: string;
  coodinates: string;
  location: string;
}

interface SelfServiceRecords {
  /** Shifts saved by worker id, then by date. */
  shifts: Map<number, Map<string, Shifts>>;
  tracks: TrackPoint[];
  clockEvents: ClockEvent[];
}

const recordsByData = new WeakMap<SeedData, SelfServiceRecords>();

// Kept beside the seed data, so that a reset (a new SeedData) starts them afresh.
export function selfServiceRecordsOf(data: SeedData): SelfServiceRecords {
  // The first call for a data set creates the records and later calls return the same object, so
  // callers can add to its lists and maps directly.
  let records = recordsByData.get(data);
  if (records === undefined) {
    records = { shifts: new Map(), tracks: [], clockEvents: [] };
    recordsByData.set(data, records);
  }
  return records;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * Two digits are required for both parts, so comparing two matching texts also compares the times.
 */
const HOUR_MINUTE = /^([01]\d|2[0-3]):[0-5]\d$/;
const MINUTE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;
const POSITION = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Weekdays have the company's usual two shifts until the worker saves his own. */
function usualShifts(date: string): Shifts {
  // Built from its parts at local noon, so the weekday is that of the written date, clear of
  // time-zone shifts and clock changes around midnight. Callers have already put the date through
  // validDate.
  const [, y, m, d] = DATE.exec(date) ?? [];
  const weekday = new Date(Number(y), Number(m) - 1, Number(d), 12).getDay();
  return weekday === 0 || weekday === 6
    ? { first_shift: '', first_shift_end: '', second_shift: '', second_shift_end: '' }
    : { first_shift: '08:00', first_shift_end: '12:00', second_shift: '13:00', second_shift_end: '17:00' };
}

/**
 * A record saved for this worker and date wins; otherwise the usual shifts of that weekday apply.
 */
function shiftsOf(ctx: SessionContext, date: string): Shifts {
  return selfServiceRecordsOf(ctx.state.data).shifts.get(ctx.worker.id)?.get(date) ?? usualShifts(date);
}

/**
 * The pattern alone would accept 30 February, so the date is built and read back: 2025-02-30 rolls
 * over to 2 March, the month no longer matches, and the result is false.
 */
function validDate(date: string | undefined): date is string {
  if (date === undefined) return false;
  const [, y, m, d] = DATE.exec(date) ?? [];
  if (y === undefined) return false;
  const day = new Date(Number(y), Number(m) - 1, Number(d), 12);
  return day.getMonth() === Number(m) - 1 && day.getDate() === Number(d);
}

/**
 * Saves one shift at a time and merges it with the day's other one. Nothing is stored until every
 * check has passed.
 */
function saveShift(ctx: SessionContext): null | Failure {
  const date = text(ctx.body, 'date');
  if (!validDate(date)) return fail(0, 'date is a "YYYY-MM-DD" text');
  // Either time is enough to select the shift; if its partner is missing, that becomes an empty
  // text and fails the "HH:mm" test below.
  const first =
    text(ctx.body, 'first_shift') !== undefined || text(ctx.body, 'first_shift_end') !== undefined;
  const second =
    text(ctx.body, 'second_shift') !== undefined || text(ctx.body, 'second_shift_end') !== undefined;
  // Equal flags cover both refused cases: neither shift sent, or both at once.
  if (first === second) return fail(0, 'Send the times of one shift: first_shift or second_shift');
  const name = first ? 'first_shift' : 'second_shift';
  const start = text(ctx.body, name) ?? '';
  const end = text(ctx.body, `${name}_end`) ?? '';
  if (!HOUR_MINUTE.test(start) || !HOUR_MINUTE.test(end)) return fail(0, 'Shift times are "HH:mm" texts');
  // Compared as texts, so "08:00" comes before "17:00". A shift of no length or one running past
  // midnight is refused.
  if (start >= end) return fail(0, 'A shift ends after it starts');
  // Starts from the saved or usual shifts, so saving only the first shift on an untouched weekday
  // keeps 13:00 to 17:00 as the second.
  const next: Shifts = { ...shiftsOf(ctx, date), [name]: start, [`${name}_end`]: end };
  // Shifts may touch but not cross: with the second starting at 13:00, a first one ending at 13:00
  // passes and one ending at 13:30 is refused. The check is skipped while either text is empty, as
  // on an untouched weekend.
  if (next.first_shift_end !== '' && next.second_shift !== '' && next.first_shift_end > next.second_shift) {
    return fail(0, 'The two shifts overlap');
  }
  const { shifts } = selfServiceRecordsOf(ctx.state.data);
  let mine = shifts.get(ctx.worker.id);
  if (mine === undefined) {
    mine = new Map();
    shifts.set(ctx.worker.id, mine);
  }
  mine.set(date, next);
  return null;
}

/**
 * Switches the worker between clocked in and out, refusing a repeat of the current state. The
 * event is recorded only after all checks, so refused requests leave neither a new status nor an
 * event.
 */
function clock(ctx: SessionContext): null | Failure {
  const action = ctx.params.action;
  if (action !== 'check_in' && action !== 'check_out') return fail(0, `Unknown clock action ${action}`);
  const at = text(ctx.body, 'last_check_at') ?? '';
  if (!MINUTE.test(at)) return fail(0, 'last_check_at is a "YYYY-MM-DD HH:mm" text');
  const { clock: current } = ctx.worker;
  if (action === 'check_in' && current.status === 1) return fail(0, 'You are already clocked in');
  if (action === 'check_out' && current.status === 0) return fail(0, 'You are not clocked in');
  ctx.worker.clock = { status: action === 'check_in' ? 1 : 0, last_check_at: at };
  selfServiceRecordsOf(ctx.state.data).clockEvents.push({
    workerId: ctx.worker.id,
    action,
    last_check_at: at,
    coodinates: text(ctx.body, 'coodinates') ?? '',
    location: text(ctx.body, 'location') ?? '',
  });
  return null;
}

// Fields the profile form sends, by the name the profile record keeps them under.
const PROFILE_FIELDS = {
  first_name: 'firstname',
  last_name: 'lastname',
  email: 'email',
  primary_phone: 'primary_phone',
  secondary_phone: 'secondary_phone',
  address1: 'address1',
  address2: 'address2',
  city: 'city',
  state: 'state',
  zip: 'zip',
  country: 'country',
  emergency_contact_name: 'emergency_contact_name',
  emergency_contact_phone: 'emergency_contact_phone',
  emergency_contact_relation: 'emergency_contact_relation',
  short_bio: 'short_bio',
} as const;

/**
 * All checks come before the first write, so a refused request leaves the profile as it was.
 * Fields that were not sent keep their value.
 */
function updateProfile(ctx: SessionContext): null | Failure {
  const email = text(ctx.body, 'email');
  if (email !== undefined && !EMAIL.test(email.trim())) return fail(0, 'email is not an e-mail address');
  for (const name of ['first_name', 'last_name']) {
    if (text(ctx.body, name)?.trim() === '') return fail(0, `${name} may not be empty`);
  }
  const { profile } = ctx.worker;
  for (const [sent, kept] of Object.entries(PROFILE_FIELDS)) {
    const value = text(ctx.body, sent);
    if (value !== undefined) profile[kept] = value.trim();
  }
  // The worker record holds its own copy of the name, which the employees list reads, so it must
  // follow the profile.
  ctx.worker.first_name = profile.firstname;
  ctx.worker.last_name = profile.lastname;
  return null;
}

function track(ctx: SessionContext): null | Failure {
  const match = POSITION.exec(text(ctx.body, 'location') ?? '');
  // Without a match both numbers are NaN, which would slip through the range comparisons; the
  // explicit null test below is what refuses such input.
  const latitude = Number(match?.[1]);
  const longitude = Number(match?.[2]);
  if (match === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    return fail(0, 'location is "latitude,longitude"');
  }
  // Stamped with the service's clock on arrival; the request's own time, if it has one, is not
  // read.
  selfServiceRecordsOf(ctx.state.data).tracks.push({
    workerId: ctx.worker.id,
    latitude,
    longitude,
    at: formatSecond(new Date()),
  });
  return null;
}

/**
 * `:action` reaches `clock` as ctx.params.action, which accepts only the two clock actions. The
 * employees list copies just the id and names, so the rest of each worker record, sign-in data
 * included, stays out of the reply.
 */
export const selfServiceOperations: Operation[] = [
  post('/api/v1/profile', updateProfile),
  get('/api/v1/employee/ratting', ({ state, worker }) => ratingsOf(state.data, worker.id)),
  get('/api/v1/schedule', (ctx) => {
    const date = ctx.query.date;
    return validDate(date) ? shiftsOf(ctx, date) : fail(0, 'date is a "YYYY-MM-DD" text');
  }),
  post('/api/v1/schedule', saveShift),
  post('/api/v1/check/:action', clock),
  get('/api/v1/check/status', ({ worker }) => ({ ...worker.clock })),
  get('/api/v1/employees', ({ state }) =>
    state.data.workers.map((w): Employee => ({ id: w.id, first_name: w.first_name, last_name: w.last_name })),
  ),
  post('/api/v1/employee/track', track),
];
