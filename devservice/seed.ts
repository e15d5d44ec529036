// The demo company: workers, customers, jobs and pictures, generated around "today" from a seed, so that
// a given seed and day always give the same data and there are always jobs in the past, today and ahead.
import type {
  Employee,
  Fleet,
  JobDetail,
  JobDocument,
  JobEquipment,
  JobListItem,
  JobStatus,
  JobTask,
  ProductServiceItem,
  PublicMessage,
  QuestionnaireQuestion,
  WorkerNote,
} from '../src/services/JobRecords';
import type {
  ClockStatus,
  CustomerDetail,
  CustomerEquipment,
  CustomerListItem,
  CustomerRating,
  Profile,
  ServiceLocation,
} from '../src/services/ServiceRecords';
import type { LoginRecord } from '../src/session/LoginRecord';
import type { JobBatch, JobBatchResult } from './controls';
import { addDays, atTime, dayOf, formatDate, formatMinute, formatSecond, formatTime } from './dates';
import { textPdf } from './pdf';
import type { Drawing, Rgb } from './png';
import { createRng, type Rng } from './prng';

export const DEMO_COMPANY_ID = 'demo';
export const DEMO_PASSWORD = 'demo1234';

/** The sign-in of the demo field technician. */
export const DEMO_SIGN_IN = { company: DEMO_COMPANY_ID, username: 'tech', password: DEMO_PASSWORD } as const;
/** The sign-in of the demo administrator. */
export const DEMO_ADMIN_SIGN_IN = {
  company: DEMO_COMPANY_ID,
  username: 'admin',
  password: DEMO_PASSWORD,
} as const;

export const DEFAULT_SEED = 1;

/** Paths (from the host root) under which the app finds pictures and documents. */
export const IMAGE_BASE = '/restAPI/estimate_images/';
export const avatarPath = (workerId: number, file: string): string => `/uploads/employee/${workerId}/${file}`;

export type SeedFile = { type: 'image/png'; picture: Drawing } | { type: string; body: Buffer };

export interface SeedCompany {
  id: number;
  /** The company ID typed at sign-in. */
  code: string;
  name: string;
  slogan: string;
  /** Image path under the common image base. */
  logo: string;
}

export interface SeedWorker {
  id: number;
  username: string;
  password: string;
  first_name: string;
  last_name: string;
  profile: Required<Profile>;
  /**
   * The sign-in reply's fields; the token and id are added at each sign-in. A `qr_code_img` that is a
   * path becomes an address on the answering host. An explicit `device_trust` overrides the device's trust.
   */
  login: LoginRecord;
  /** A device seen for the first time is trusted at once (else the verification code is asked). */
  trustNewDevices: boolean;
  clock: ClockStatus;
  /** The display language the app last reported; absent until it does. */
  lang?: string;
}

/** The demo data fills every location field, with a text where the service could send null. */
export type SeedLocation = { [K in keyof ServiceLocation]-?: NonNullable<ServiceLocation[K]> };

export interface SeedCustomer {
  record: Required<Omit<CustomerDetail, 'jobs' | 'locations'>>;
  locations: SeedLocation[];
  equipment: Required<Omit<CustomerEquipment, 'added'>>[];
}

/** A fleet asset as a QR lookup returns it. */
export interface FleetAsset {
  id: number;
  fleet_name: string;
  active: number;
  hour_used: number;
  month_since_purchase: number;
}

export interface QuestionnaireTemplate {
  id: number;
  name: string;
  questions: QuestionnaireQuestion[];
}

export interface SeedJob {
  detail: Required<JobDetail>;
  /** Workers who have the job. */
  assigned: number[];
  /** Workers to whom the job is offered and who have not accepted it yet. */
  offered: number[];
}

export interface SeedData {
  seed: number;
  /** The local day the data was generated around, "YYYY-MM-DD". */
  today: string;
  company: SeedCompany;
  statuses: JobStatus[];
  workers: SeedWorker[];
  customers: SeedCustomer[];
  catalogue: Required<Omit<ProductServiceItem, 'qty' | 'cur_qty'>>[];
  assets: FleetAsset[];
  questionnaires: QuestionnaireTemplate[];
  jobs: SeedJob[];
  /** Pictures and documents by path from the host root. */
  files: Map<string, SeedFile>;
  /** Roles on the demo technician's jobs of today, by job id. */
  demoDay: DemoDay;
  /** Next free ids for records created later. */
  nextId: Record<
    'job' | 'task' | 'note' | 'message' | 'customer' | 'location' | 'upload' | 'question',
    number
  >;
}

export const STATUS = {
  scheduled: { id: 1, name: 'Scheduled', color: '#3B82F6' },
  confirmed: { id: 2, name: 'Confirmed', color: '#6366F1' },
  onTheWay: { id: -5, name: 'On The Way', color: '#F59E0B' },
  inProgress: { id: 3, name: 'In Progress', color: '#10B981' },
  onHold: { id: 4, name: 'On Hold', color: '#EF4444' },
  waitingParts: { id: 5, name: 'Waiting For Parts', color: '#8B5CF6' },
  done: { id: -1, name: 'Done', color: '#6B7280' },
} as const satisfies Record<string, JobStatus>;

const STATUS_LIST: JobStatus[] = Object.values(STATUS).map((s) => ({ ...s }));

const FIRST_NAMES = [
  'Helen',
  'Marcus',
  'Priya',
  'Tomas',
  'Grace',
  'Omar',
  'Lucia',
  'Ben',
  'Aiko',
  'Felix',
  'Nora',
  'Victor',
  'Ruth',
  'Diego',
  'Hannah',
] as const;
const LAST_NAMES = [
  'Park',
  'Lindqvist',
  'Nair',
  'Brennan',
  'Haddad',
  'Moreno',
  'Fischer',
  'Tanaka',
  'Quinn',
  'Adeyemi',
  'Kowalski',
  'Byrne',
  'Castillo',
  'Weiss',
  'Ferreira',
] as const;
const BUSINESSES = [
  'Brightwater Dental',
  'Harbor View Apartments',
  'Maple Street Bakery',
  'Northgate Fitness',
  'Cedar Ridge School',
  'Riverside Clinic',
  'Summit Office Park',
  'Golden Oak Hotel',
] as const;
const STREETS = [
  'Alder Lane',
  'Birch Road',
  'Cypress Avenue',
  'Dogwood Court',
  'Elm Street',
  'Fern Way',
  'Garnet Drive',
  'Hawthorn Place',
  'Juniper Street',
  'Larch Boulevard',
] as const;
const CITIES = [
  { city: 'Fairhaven', zip: '95811' },
  { city: 'Millbrook', zip: '95816' },
  { city: 'Westfield', zip: '95691' },
  { city: 'Lakeside', zip: '95630' },
] as const;
const EQUIPMENT = [
  { type: 'Air Conditioner', models: ['AC-2400', 'AC-3600 Pro'] },
  { type: 'Furnace', models: ['FX-80', 'FX-96 Condensing'] },
  { type: 'Water Heater', models: ['WH-50 Gas', 'WH-80 Electric'] },
  { type: 'Heat Pump', models: ['HP-3T', 'HP-5T Inverter'] },
  { type: 'Boiler', models: ['BL-120', 'BL-200 Combi'] },
  { type: 'Ice Machine', models: ['IM-250', 'IM-500 Modular'] },
] as const;
const JOB_KINDS = [
  { category: 'Maintenance', text: 'Annual maintenance of the rooftop AC unit' },
  { category: 'Repair', text: 'No heat reported in the main office' },
  { category: 'Repair', text: 'Water heater leaking at the base' },
  { category: 'Installation', text: 'Install a new smart thermostat in the lobby' },
  { category: 'Maintenance', text: 'Quarterly filter replacement' },
  { category: 'Repair', text: 'Rattling noise from the air handler' },
  { category: 'Installation', text: 'Commissioning of the new heat pump' },
  { category: 'Repair', text: 'Ice machine not producing ice' },
  { category: 'Repair', text: 'Follow-up visit: replace the run capacitor' },
  { category: 'Inspection', text: 'Boiler inspection before winter' },
] as const;
const TASKS = [
  'Check refrigerant pressure',
  'Replace air filter',
  'Inspect electrical connections',
  'Clean condenser coil',
  'Test thermostat',
  'Flush water heater',
  'Lubricate moving parts',
  'Check for gas leaks',
  'Take before and after photos',
  'Walk the customer through the work',
] as const;
const PRIVATE_NOTES = [
  'Gate code is 4471, park behind the building.',
  'Customer prefers a call 15 minutes before arrival.',
  'Unit is on the roof, bring the tall ladder.',
  'Old capacitor was bulging, replaced it.',
  'Dog on the premises, friendly.',
] as const;
const PUBLIC_MESSAGES = [
  'Your technician is on the way.',
  'We replaced the filter and cleaned the coil; everything runs normally.',
  'The part is ordered and should arrive within three days.',
  'Thank you for your patience today!',
] as const;
const LINKS = [
  'https://manuals.example.com/ac-2400.pdf',
  'https://parts.example.com/capacitor-45-5',
] as const;
const COMMENTS = [
  'Quick and friendly, explained everything.',
  'Arrived on time and left the place clean.',
  'Good work, but the part took a while.',
  'Excellent service as always.',
] as const;

const ASSETS: FleetAsset[] = [
  { id: 701, fleet_name: 'Van 2 - Transit', active: 1, hour_used: 1240, month_since_purchase: 30 },
  { id: 702, fleet_name: 'Van 5 - ProMaster', active: 1, hour_used: 610, month_since_purchase: 14 },
  { id: 703, fleet_name: 'Ladder rack 12 ft', active: 1, hour_used: 220, month_since_purchase: 26 },
  { id: 704, fleet_name: 'Vacuum pump VP-6', active: 1, hour_used: 95, month_since_purchase: 9 },
  { id: 705, fleet_name: 'Recovery machine RM-3', active: 0, hour_used: 410, month_since_purchase: 41 },
];

const CATALOGUE: SeedData['catalogue'] = [
  {
    id: 1,
    name: 'Air filter 20x25x1',
    category: 'Filters',
    rate: '12.50',
    type: 0,
    stock: 40,
    warehouse_name: 'Main warehouse',
  },
  {
    id: 2,
    name: 'Run capacitor 45/5 MFD',
    category: 'Electrical',
    rate: '38.00',
    type: 0,
    stock: 12,
    warehouse_name: 'Van 2',
  },
  {
    id: 3,
    name: 'Refrigerant R-410A (lb)',
    category: 'Refrigerant',
    rate: '65.00',
    type: 0,
    stock: 25,
    warehouse_name: 'Main warehouse',
  },
  {
    id: 4,
    name: 'Thermostat wire (ft)',
    category: 'Electrical',
    rate: '0.75',
    type: 0,
    stock: 500,
    warehouse_name: '',
  },
  {
    id: 5,
    name: 'Condensate pump',
    category: 'Pumps',
    rate: '129.00',
    type: 0,
    stock: 3,
    warehouse_name: 'Van 5',
  },
  {
    id: 6,
    name: 'Labour - standard hour',
    category: 'Labour',
    rate: '95.00',
    type: 1,
    stock: 0,
    warehouse_name: '',
  },
  { id: 7, name: 'Diagnostic fee', category: 'Labour', rate: '79.00', type: 1, stock: 0, warehouse_name: '' },
  {
    id: 8,
    name: 'Drain line cleaning',
    category: 'Services',
    rate: '60.00',
    type: 1,
    stock: 0,
    warehouse_name: '',
  },
];

const COMPANY: SeedCompany = {
  id: 17,
  code: DEMO_COMPANY_ID,
  name: 'Clearline Heating & Cooling',
  slogan: 'Comfort, on schedule.',
  logo: 'company/demo-logo.png',
};

const PALETTE: readonly Rgb[] = [
  [59, 130, 246],
  [16, 185, 129],
  [245, 158, 11],
  [239, 68, 68],
  [139, 92, 246],
  [236, 72, 153],
  [20, 184, 166],
];

interface WorkerPlan {
  id: number;
  username: string;
  first: string;
  last: string;
  admin: boolean;
  /** Jobs today. */
  today: number;
  /** Chance of a job on another day. */
  busy: number;
}

const WORKERS: readonly WorkerPlan[] = [
  {
    id: 101,
    username: DEMO_SIGN_IN.username,
    first: 'Sam',
    last: 'Rivera',
    admin: false,
    today: 6,
    busy: 0.7,
  },
  {
    id: 102,
    username: DEMO_ADMIN_SIGN_IN.username,
    first: 'Dana',
    last: 'Whitfield',
    admin: true,
    today: 2,
    busy: 0.25,
  },
  { id: 103, username: 'lee', first: 'Lee', last: 'Okafor', admin: false, today: 3, busy: 0.45 },
  { id: 104, username: 'maria', first: 'Maria', last: 'Santos', admin: false, today: 3, busy: 0.45 },
];

const DEMO_WORKER_ID: number = WORKERS[0]?.id ?? 0;

/** The start of a drawn job of the demo day, by its index among the six drawn. */
function drawnSlot(index: number): readonly [number, number] {
  const plan = DEMO_DAY_JOBS.find((j) => j.drawn === index);
  if (plan === undefined) throw new Error(`the demo day has no drawn job ${index}`);
  return plan.at;
}

/**
 * Workers of one browser test each, added after the random draws: a test changes its worker's sign-in
 * reply through the service's controls, and no other test signs in as it. They have no jobs, except
 * where said.
 */
export const TEST_WORKERS = {
  /** Signs in with a sign-in reply that carries odd values (a company logo that is not a text). */
  oddReply: { id: 151, username: 'odd.reply' },
  /** Signs in from many devices of its own, so its login history holds only a test's own rows. */
  loginHistory: { id: 152, username: 'login.history' },
  /**
   * Its sign-in reply carries `route_optimization` as the number 1, which does not switch the route map
   * on (only the text "1" does). Jobs today (ROUTE_NUMBER_JOBS_TODAY), each with a position, so that a
   * refusal is not for want of jobs.
   */
  routeNumber: { id: 153, username: 'route.number' },
  /** Gets jobs from the many-jobs control only (benchmarks, the maps); none seeded. */
  manyJobs: { id: 154, username: 'many.jobs' },
} as const;

/** The jobs of the route-number worker today. */
export const ROUTE_NUMBER_JOBS_TODAY = 2;

/** A position as the browser tests set it for a fix. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** The company's office, from which the demo technician's day starts. */
export const DEPOT: Readonly<Position> = { latitude: 38.5816, longitude: -121.4944 };

/** The roles on single jobs of the demo technician's day, each a job id. */
export interface DemoDayRoles {
  /** Done, not signed. Read only. */
  done: number;
  /**
   * In progress and clocked in: the day's only running clock. Changed by the job detail test of status
   * and clock (e2e/job-detail.spec.ts).
   */
  clockedIn: number;
  /** Offered to him and not accepted. Read only: the job detail test of the accept gate never accepts it. */
  offered: number;
  /**
   * No questionnaire yet (`exist_forms` 0, no forms), every questionnaire assignable. Changed by the job
   * detail test of the questionnaire assignment, which attaches one.
   */
  noForms: number;
  /** Carries the service report's questions (`exist_forms` 1). Read only. */
  withForms: number;
  /** Its customer's phone is DEMO_CUSTOMER_PHONE, on the customer and on every job of his; a location phone. Read only. */
  contacts: number;
  /** DEMO_DOCUMENT_NAMES: one name twice and one an address must encode, each file served. Read only. */
  documents: number;
  /** No documents. Read only. */
  noDocuments: number;
  /**
   * Not clocked in, not done, not offered. Changed by the job detail test of offline work (clock in, a
   * status, clock out, replayed to the service).
   */
  offlineWork: number;
  /** The job a push turns an open detail screen to; that test catches its change in the page. Read only. */
  pushOther: number;
  /** Done, and the day's only signed job: `employee_sign` names a PNG served under IMAGE_BASE. Read only. */
  signed: number;
  /** The day's only job without a position: latitude and longitude "0.0000000". Read only. */
  unplaced: number;
}

export type DemoDayRole = keyof DemoDayRoles;

/**
 * The demo technician's day today: the same records by role for every seed and day (the draws give
 * their customers, tasks, notes and the like), 12 jobs of his and 2 offered to him at fixed times and
 * statuses, and nothing else of his today, not even a job on which he helps another worker. Roles share
 * a job only where every test using them just reads; a job a browser test changes has one role and that
 * one test. Next month holds fixed days for the calendar, after the randomly filled weeks. Ids depend
 * on the seed only; the dates follow the day the data is built around.
 */
export interface DemoDay extends DemoDayRoles {
  /** His own jobs of the day in list order (by start): pages of 10 hold 10, then 2, then none. */
  assigned: readonly number[];
  /** The jobs offered to him today, in list order. */
  offeredJobs: readonly number[];
  /** Where the route starts; the browser tests put the position fix here. */
  depot: Readonly<Position>;
  /**
   * The day's jobs with a position (offered and own) in nearest-neighbour order from the depot, which
   * is not their list order; any part of them (the offered and the first page) keeps this order.
   */
  routeOrder: readonly number[];
  /** A day of next month with two jobs of his and none offered. */
  nextMonthDay: string;
  nextMonthJobs: readonly number[];
  /** A day of next month whose only job is one offered to him. */
  onlyOfferedDay: string;
  onlyOfferedJob: number;
  /** A day of next month with two jobs offered to him and none of his own. */
  twoOfferedDay: string;
  twoOfferedJobs: readonly number[];
}

/**
 * The customer phone of the contacts role, which the customer screens' tests reuse; a middle part "000" is
 * a missing area code.
 */
export const DEMO_CUSTOMER_PHONE = '65-000-812';

/** The documents of the documents role: `twice` is the name of two of them. */
export const DEMO_DOCUMENT_NAMES = { twice: 'warranty card.txt', encoded: 'plan #2.pdf' } as const;

interface FixedJob {
  at: readonly [hours: number, minutes: number];
  status: JobStatus;
  offered: boolean;
  /** The job's index among the day's six drawn in the main loop; the others have draws of their own. */
  drawn?: number;
  /** Its place on the route from the depot; absent = no position. */
  route?: number;
}

/** The demo technician's day in list order. */
const DEMO_DAY_JOBS: readonly FixedJob[] = [
  { at: [7, 30], status: STATUS.done, offered: false, drawn: 0, route: 3 },
  { at: [8, 15], status: STATUS.done, offered: false, route: 7 },
  { at: [9, 0], status: STATUS.inProgress, offered: false, drawn: 1, route: 1 },
  { at: [9, 45], status: STATUS.onTheWay, offered: false, drawn: 2, route: 11 },
  { at: [10, 30], status: STATUS.scheduled, offered: false, drawn: 3, route: 5 },
  { at: [11, 15], status: STATUS.scheduled, offered: true, drawn: 4, route: 9 },
  { at: [12, 0], status: STATUS.confirmed, offered: false, drawn: 5, route: 0 },
  { at: [12, 45], status: STATUS.scheduled, offered: false, route: 8 },
  { at: [13, 30], status: STATUS.confirmed, offered: false },
  { at: [14, 15], status: STATUS.scheduled, offered: true, route: 4 },
  { at: [15, 0], status: STATUS.onHold, offered: false, route: 12 },
  { at: [15, 45], status: STATUS.scheduled, offered: false, route: 2 },
  { at: [16, 30], status: STATUS.confirmed, offered: false, route: 10 },
  { at: [17, 15], status: STATUS.waitingParts, offered: false, route: 6 },
];

/** The index in DEMO_DAY_JOBS of each role's job. */
const DEMO_DAY_POSITIONS: Readonly<Record<DemoDayRole, number>> = {
  done: 0,
  noDocuments: 0,
  pushOther: 0,
  signed: 1,
  clockedIn: 2,
  contacts: 3,
  documents: 3,
  withForms: 3,
  offlineWork: 4,
  offered: 5,
  noForms: 6,
  unplaced: 8,
};

/** The names of the roles on single jobs. */
export const DEMO_DAY_ROLES = Object.keys(DEMO_DAY_POSITIONS) as readonly DemoDayRole[];

/** Days of next month for the calendar, each after the last randomly filled day whatever today is. */
const NEXT_MONTH_DAYS = { nextMonthDay: 23, onlyOfferedDay: 25, twoOfferedDay: 27 } as const;

/**
 * The route's points: steps of 0.9 km from the depot, turning by 14 degrees each, so that the nearest
 * point not visited yet is always the next one, also with some of them left out.
 */
function routePoint(place: number): { latitude: string; longitude: string } {
  let east = 0;
  let north = 0;
  for (let k = 0; k <= place; k++) {
    const heading = ((20 + 14 * k) * Math.PI) / 180;
    east += 0.9 * Math.cos(heading);
    north += 0.9 * Math.sin(heading);
  }
  const latitude = DEPOT.latitude + north / 110.574;
  const longitude = DEPOT.longitude + east / (111.32 * Math.cos((DEPOT.latitude * Math.PI) / 180));
  return { latitude: latitude.toFixed(7), longitude: longitude.toFixed(7) };
}

export const NO_POSITION = '0.0000000';

const TEST_WORKER_PLANS: readonly WorkerPlan[] = [
  { ...TEST_WORKERS.oddReply, first: 'Robin', last: 'Odd', admin: false, today: 0, busy: 0 },
  { ...TEST_WORKERS.loginHistory, first: 'Sam', last: 'History', admin: false, today: 0, busy: 0 },
  { ...TEST_WORKERS.routeNumber, first: 'Alex', last: 'Number', admin: false, today: 0, busy: 0 },
  { ...TEST_WORKERS.manyJobs, first: 'Jo', last: 'Many', admin: false, today: 0, busy: 0 },
];

const DAYS_BACK = 21;
const DAYS_AHEAD = 21;
const START_SLOTS: readonly [number, number][] = [
  [8, 0],
  [9, 30],
  [11, 0],
  [13, 0],
  [14, 30],
  [16, 0],
];

const phone = (rng: Rng): string => `1-${rng.int(200, 989)}-555${String(rng.int(0, 9999)).padStart(4, '0')}`;
const coordinate = (base: number, rng: Rng): string => (base + (rng.next() - 0.5) * 0.3).toFixed(7);
const lowerName = (s: string): string => s.toLowerCase().replace(/[^a-z]+/g, '.');

function makeWorker(plan: WorkerPlan, rng: Rng, today: Date): SeedWorker {
  const avatar = 'avatar.png';
  const profile: Required<Profile> = {
    id: plan.id,
    firstname: plan.first,
    lastname: plan.last,
    email: `${lowerName(plan.first)}.${lowerName(plan.last)}@clearline.example`,
    primary_phone: phone(rng),
    secondary_phone: rng.chance(0.5) ? phone(rng) : '',
    address1: `${rng.int(10, 999)} ${rng.pick(STREETS)}`,
    address2: rng.chance(0.3) ? `Apt ${rng.int(1, 40)}` : '',
    city: rng.pick(CITIES).city,
    state: 'CA',
    zip: rng.pick(CITIES).zip,
    country: rng.chance(0.8) ? 'United States' : null,
    short_bio: `${plan.admin ? 'Service manager' : 'HVAC technician'} with ${rng.int(3, 20)} years in the trade.`,
    emergency_contact_name: `${rng.pick(FIRST_NAMES)} ${plan.last}`,
    emergency_contact_phone: `(${rng.int(200, 989)}) 555-${String(rng.int(0, 9999)).padStart(4, '0')}`,
    emergency_contact_relation: rng.pick(['Spouse', 'Sister', 'Brother', 'Parent'] as const),
    profile_image: avatar,
  };
  const clockedIn = plan.id === DEMO_WORKER_ID;
  return {
    id: plan.id,
    username: plan.username,
    password: DEMO_PASSWORD,
    first_name: plan.first,
    last_name: plan.last,
    profile,
    login: {
      worker_admin: plan.admin ? 1 : 0,
      is_admin: plan.admin ? 1 : 0,
      field_worker: plan.admin ? 0 : 1,
      offline_mode: '1',
      whatsapp: '1',
      access_customer_info: '1',
      questionnaire: '1',
      route_optimization: '1',
      siri_integration: 1,
      qr_code_img: `${IMAGE_BASE}qr/worker-${plan.id}.png`,
      company_logo: COMPANY.logo,
      company_slogan: COMPANY.slogan,
      currency: { symbol: '$', digit: 2 },
    },
    trustNewDevices: true,
    clock: clockedIn
      ? { status: 1, last_check_at: formatMinute(atTime(today, 7, 52)) }
      : { status: 0, last_check_at: formatMinute(atTime(addDays(today, -1), 17, 5)) },
  };
}

function makeCustomers(rng: Rng, ids: SeedData['nextId'], today: Date): SeedCustomer[] {
  const count = rng.int(10, 13);
  const customers: SeedCustomer[] = [];
  const businesses = rng.sample(BUSINESSES, BUSINESSES.length);
  let equipmentId = 4001;
  for (let i = 0; i < count; i++) {
    const id = ids.customer++;
    const first = rng.pick(FIRST_NAMES);
    const last = rng.pick(LAST_NAMES);
    const business = i % 2 === 0 ? businesses.pop() : undefined;
    const name = business ?? `${first} ${last}`;
    const email = `${lowerName(first)}@${business ? lowerName(business).replace(/\./g, '') : 'mail'}.example`;
    const locations: SeedLocation[] = [];
    const locationCount = business ? rng.int(1, 3) : 1;
    for (let l = 0; l < locationCount; l++) {
      const place = rng.pick(CITIES);
      locations.push({
        id: ids.location++,
        nick_name: l === 0 ? (business ? 'Main site' : 'Home') : `Site ${l + 1}`,
        street_address: `${rng.int(10, 2999)} ${rng.pick(STREETS)}`,
        flat_number: rng.chance(0.3) ? `Unit ${rng.int(1, 30)}` : '',
        city: place.city,
        state: 'CA',
        zip: place.zip,
        contact: `${rng.pick(FIRST_NAMES)} ${rng.pick(LAST_NAMES)}`,
        phone: phone(rng),
        email: `site${l + 1}.${email}`,
        status: l === 2 ? 0 : 1,
      });
    }
    const equipment: SeedCustomer['equipment'] = [];
    for (let e = rng.int(1, 4); e > 0; e--) {
      const kind = rng.pick(EQUIPMENT);
      const installed = addDays(today, -rng.int(200, 2500));
      const extended = rng.chance(0.4);
      equipment.push({
        id: equipmentId++,
        id_customer: id,
        id_manufacturer: rng.int(1, 6),
        equipment_type: kind.type,
        model: rng.pick(kind.models),
        sku: `MT-${rng.int(1000, 9999)}`,
        serial_number: `SN${rng.int(10000000, 99999999)}`,
        location: rng.pick(['Roof', 'Basement', 'Utility room', 'Kitchen', 'Back yard'] as const),
        installation_dt: formatDate(installed),
        warranty_exp: formatDate(addDays(installed, 365 * 5)),
        extended_warranty: extended ? 1 : 0,
        extended_warranty_exp: extended ? formatDate(addDays(installed, 365 * 10)) : '',
        extended_warranty_provider: extended ? 'Comfort Shield Plans' : '',
        notes: rng.chance(0.4) ? 'Serviced yearly in spring.' : '',
      });
    }
    customers.push({
      record: {
        id,
        customer_name: name,
        first_name: first,
        last_name: last,
        phone: phone(rng),
        email,
        public_notes: rng.chance(0.5) ? 'Prefers morning appointments.' : '',
        profile_image: rng.chance(0.7) ? `customers/${id}.png` : '',
        payment_term: rng.pick(['Net 30', 'Due on receipt', 'Net 15'] as const),
        payment_method: rng.pick(['Hourly', 'Flat rate'] as const),
      },
      locations,
      equipment,
    });
  }
  return customers;
}

const STANDARD_QUESTIONS = (id: () => string): QuestionnaireQuestion[] => [
  { id: id(), title: 'Describe the work performed', type: 0, options: [], answer: '', answer_at: '' },
  {
    id: id(),
    title: 'Was the site safe to work in?',
    type: 1,
    options: ['Yes', 'No', 'Not applicable'],
    answer: '',
    answer_at: '',
  },
  {
    id: id(),
    title: 'Which checks were completed?',
    type: 2,
    options: ['Electrical', 'Refrigerant', 'Airflow', 'Drainage'],
    answer: [],
    answer_at: '',
  },
];

/** Stores a job photo and gives its path under the image base. */
function photoAdder(files: Map<string, SeedFile>): (jobId: number, n: number) => string {
  return (jobId, n) => {
    const path = `job_photos/${jobId}_${n}.png`;
    files.set(`${IMAGE_BASE}${path}`, {
      type: 'image/png',
      picture: {
        kind: 'photo',
        sky: [186, 230, 253],
        ground: [134, 239, 172],
        object: PALETTE[(jobId + n) % PALETTE.length] ?? [120, 120, 120],
        variant: jobId + n,
      },
    });
    return path;
  };
}

/** Generates the demo data for a seed around the local day of `today`. */
export function createSeed(seed: number = DEFAULT_SEED, todayDate: Date = new Date()): SeedData {
  const rng = createRng(seed);
  const today = dayOf(todayDate);
  const nextId: SeedData['nextId'] = {
    job: 50001,
    task: 60001,
    note: 70001,
    message: 80001,
    customer: 2001,
    location: 3001,
    upload: 1,
    question: 1,
  };
  const workers = WORKERS.map((plan) => makeWorker(plan, rng, today));
  // Their own draws, so that adding one never changes the data of the others.
  const testWorkers = TEST_WORKER_PLANS.map((plan) =>
    makeWorker(plan, createRng(seed * 1000 + plan.id), today),
  );
  for (const w of testWorkers) {
    if (w.id === TEST_WORKERS.routeNumber.id) w.login.route_optimization = 1;
  }
  const customers = makeCustomers(rng, nextId, today);
  const files = new Map<string, SeedFile>();
  const nextQuestionId = (): string => String(nextId.question++);
  const questionnaires: QuestionnaireTemplate[] = [
    { id: 1, name: 'Service report', questions: STANDARD_QUESTIONS(nextQuestionId) },
    { id: 2, name: 'Safety check', questions: STANDARD_QUESTIONS(nextQuestionId) },
  ];

  files.set(`${IMAGE_BASE}${COMPANY.logo}`, {
    type: 'image/png',
    picture: { kind: 'logo', main: [30, 64, 175], accent: [250, 204, 21] },
  });
  [...workers, ...testWorkers].forEach((w, i) => {
    const background = PALETTE[i % PALETTE.length] ?? [100, 100, 100];
    const avatar: SeedFile = {
      type: 'image/png',
      picture: { kind: 'avatar', background, figure: [255, 255, 255] },
    };
    files.set(avatarPath(w.id, w.profile.profile_image), avatar);
    // Public messages resolve the author's picture against the common image base.
    files.set(`${IMAGE_BASE}employees/${w.id}.png`, avatar);
    files.set(`${IMAGE_BASE}qr/worker-${w.id}.png`, {
      type: 'image/png',
      picture: { kind: 'qr', seed: w.id },
    });
  });
  customers.forEach((c, i) => {
    if (c.record.profile_image !== '') {
      const background = PALETTE[(i + 3) % PALETTE.length] ?? [100, 100, 100];
      files.set(`${IMAGE_BASE}${c.record.profile_image}`, {
        type: 'image/png',
        picture: { kind: 'avatar', background, figure: [241, 245, 249] },
      });
    }
  });

  const jobs: SeedJob[] = [];
  // The demo technician's own jobs of today, soonest first.
  const demoJobs: SeedJob[] = [];
  const addPhoto = photoAdder(files);
  const workerById = (id: number): SeedWorker => {
    const w = workers.find((x) => x.id === id);
    if (w === undefined) throw new Error(`no worker ${id}`);
    return w;
  };

  for (let offset = -DAYS_BACK; offset <= DAYS_AHEAD; offset++) {
    const day = addDays(today, offset);
    for (const plan of WORKERS) {
      const count = offset === 0 ? plan.today : rng.chance(plan.busy) ? rng.int(1, 2) : 0;
      const slots = rng.sample(START_SLOTS, count).sort((a, b) => a[0] * 60 + a[1] - (b[0] * 60 + b[1]));
      slots.forEach((slot, index) => {
        const status = pickStatus(rng, offset, index, plan.id === DEMO_WORKER_ID);
        const offeredToday = offset === 0 && plan.id === DEMO_WORKER_ID && index === 4;
        const offered =
          offeredToday || (offset > 0 && rng.chance(0.2)) || (offset === 0 && plan.id === 103 && index === 2);
        const helper =
          !offered && rng.chance(0.25)
            ? rng.pick(WORKERS.filter((w) => w.id !== plan.id && !w.admin))
            : undefined;
        const job = makeJob({
          rng,
          id: nextId.job++,
          day,
          // The demo day's times are fixed; the slot draws are kept so that the rest stays as it was.
          slot: offset === 0 && plan.id === DEMO_WORKER_ID ? drawnSlot(index) : slot,
          status: offered ? STATUS.scheduled : status,
          customer: rng.pick(customers),
          techs: [plan.id, ...(helper ? [helper.id] : [])].map(workerById),
          nextId,
          nextQuestionId,
          addPhoto,
          files,
        });
        const seeded: SeedJob = {
          detail: job,
          assigned: offered ? [] : [plan.id, ...(helper ? [helper.id] : [])],
          offered: offered ? [plan.id] : [],
        };
        jobs.push(seeded);
        if (offset === 0 && plan.id === DEMO_WORKER_ID) demoJobs.push(seeded);
      });
    }
  }
  const fixed = { jobs, customers, files, workers, nextId, nextQuestionId, addPhoto };
  const demoDay = buildDemoDay({ ...fixed, drawn: demoJobs, seed, today });
  const routeWorker = [...testWorkers].find((w) => w.id === TEST_WORKERS.routeNumber.id);
  if (routeWorker === undefined) throw new Error('no route-number worker');
  const routeRng = createRng(seed * 1000 + 3);
  for (let n = 0; n < ROUTE_NUMBER_JOBS_TODAY; n++) {
    jobs.push(
      fixedJob(fixed, routeRng, {
        day: today,
        at: [9 + 2 * n, 0],
        status: STATUS.scheduled,
        worker: routeWorker,
        offered: false,
        position: routePoint(n),
      }),
    );
  }

  return {
    seed,
    today: formatDate(today),
    company: { ...COMPANY },
    statuses: STATUS_LIST.map((s) => ({ ...s })),
    workers: [...workers, ...testWorkers],
    customers,
    catalogue: CATALOGUE.map((c) => ({ ...c })),
    assets: ASSETS.map((a) => ({ ...a })),
    questionnaires,
    jobs,
    files,
    demoDay,
    nextId,
  };
}

function pickStatus(rng: Rng, offset: number, index: number, demoWorker: boolean): JobStatus {
  if (offset < 0) {
    return rng.chance(0.85) ? STATUS.done : rng.pick([STATUS.onHold, STATUS.waitingParts]);
  }
  if (offset > 0) return rng.chance(0.6) ? STATUS.scheduled : STATUS.confirmed;
  if (demoWorker) {
    // The demo technician's day: one done, one under way, one on the way, the rest ahead.
    return (
      [STATUS.done, STATUS.inProgress, STATUS.onTheWay, STATUS.scheduled, STATUS.scheduled, STATUS.confirmed][
        index
      ] ?? STATUS.scheduled
    );
  }
  return rng.pick([STATUS.done, STATUS.inProgress, STATUS.scheduled, STATUS.confirmed]);
}

/** What fixed records are made of besides their own draws. */
interface FixedInput {
  jobs: SeedJob[];
  customers: readonly SeedCustomer[];
  files: Map<string, SeedFile>;
  workers: readonly SeedWorker[];
  nextId: SeedData['nextId'];
  nextQuestionId: () => string;
  addPhoto: (jobId: number, n: number) => string;
}

interface FixedJobPlan {
  day: Date;
  at: readonly [number, number];
  status: JobStatus;
  worker: SeedWorker;
  offered: boolean;
  /** Fixed coordinates; without them the drawn ones stay. */
  position?: { latitude: string; longitude: string };
}

/** One job of one worker, drawn from `rng` around its fixed time, status and position. */
function fixedJob(input: FixedInput, rng: Rng, plan: FixedJobPlan): SeedJob {
  const detail = makeJob({
    rng,
    id: input.nextId.job++,
    day: plan.day,
    slot: plan.at,
    status: plan.status,
    customer: rng.pick(input.customers),
    techs: [plan.worker],
    nextId: input.nextId,
    nextQuestionId: input.nextQuestionId,
    addPhoto: input.addPhoto,
    files: input.files,
  });
  if (plan.position !== undefined) Object.assign(detail, plan.position);
  return {
    detail,
    assigned: plan.offered ? [] : [plan.worker.id],
    offered: plan.offered ? [plan.worker.id] : [],
  };
}

function setTechs(job: SeedJob, workers: readonly SeedWorker[]): void {
  job.assigned = workers.map((w) => w.id);
  job.detail.Techs = workers.map((w) => ({ id: w.id, first_name: w.first_name, last_name: w.last_name }));
  job.detail.assigned_techs = job.assigned.join(',');
}

interface DemoDayInput extends FixedInput {
  /** The six jobs of the day drawn in the main loop, soonest first. */
  drawn: readonly SeedJob[];
  seed: number;
  today: Date;
}

/**
 * Builds the demo technician's day and next month's fixed days: the drawn jobs take their fixed place,
 * the others come from draws of their own, so that the data of every other day stays as it was.
 */
function buildDemoDay(input: DemoDayInput): DemoDay {
  const { drawn, jobs, customers, files, workers, nextQuestionId, seed, today } = input;
  const me = workers.find((w) => w.id === DEMO_WORKER_ID);
  if (me === undefined) throw new Error('no demo worker');
  const todayText = formatDate(today);

  // He helps nobody today: another worker takes his place on their jobs.
  for (const job of jobs) {
    if (job.detail.job_start_date !== todayText || drawn.includes(job) || !job.assigned.includes(me.id)) {
      continue;
    }
    const others = job.assigned.filter((id) => id !== me.id);
    const stand = WORKERS.find((w) => !w.admin && w.id !== me.id && !others.includes(w.id));
    const ids = stand === undefined ? others : [...others, stand.id];
    setTechs(
      job,
      ids.flatMap((id) => workers.filter((w) => w.id === id)),
    );
  }

  const rng = createRng(seed * 1000 + 1);
  const day: SeedJob[] = DEMO_DAY_JOBS.map((plan) => {
    if (plan.drawn !== undefined) {
      const job = drawn[plan.drawn];
      if (job === undefined) throw new Error(`the demo day has no drawn job ${plan.drawn}`);
      return job;
    }
    const job = fixedJob(input, rng, { ...plan, day: today, worker: me });
    jobs.push(job);
    return job;
  });
  DEMO_DAY_JOBS.forEach((plan, i) => {
    const detail = day[i]?.detail;
    if (detail === undefined) return;
    const at =
      plan.route === undefined ? { latitude: NO_POSITION, longitude: NO_POSITION } : routePoint(plan.route);
    Object.assign(detail, at);
    // One signed job only: a drawn signature goes with its file.
    if (detail.employee_sign !== '') files.delete(`${IMAGE_BASE}${detail.employee_sign}`);
    detail.employee_sign = '';
    detail.sign_dt = '';
  });

  // Next month's fixed days, after the randomly filled weeks.
  const monthRng = createRng(seed * 1000 + 2);
  const nextMonth = (date: number): Date => new Date(today.getFullYear(), today.getMonth() + 1, date, 12);
  const monthJobs = (date: number, offered: boolean, statuses: readonly JobStatus[]): number[] =>
    statuses.map((status, n) => {
      const job = fixedJob(input, monthRng, {
        day: nextMonth(date),
        at: [9 + 3 * n, 0],
        status,
        worker: me,
        offered,
      });
      jobs.push(job);
      return job.detail.id;
    });
  const month = {
    nextMonthDay: formatDate(nextMonth(NEXT_MONTH_DAYS.nextMonthDay)),
    nextMonthJobs: monthJobs(NEXT_MONTH_DAYS.nextMonthDay, false, [STATUS.scheduled, STATUS.confirmed]),
    onlyOfferedDay: formatDate(nextMonth(NEXT_MONTH_DAYS.onlyOfferedDay)),
    onlyOfferedJob: monthJobs(NEXT_MONTH_DAYS.onlyOfferedDay, true, [STATUS.scheduled])[0] ?? 0,
    twoOfferedDay: formatDate(nextMonth(NEXT_MONTH_DAYS.twoOfferedDay)),
    twoOfferedJobs: monthJobs(NEXT_MONTH_DAYS.twoOfferedDay, true, [STATUS.scheduled, STATUS.scheduled]),
  };

  const jobAt = (role: DemoDayRole): SeedJob => {
    const job = day[DEMO_DAY_POSITIONS[role]];
    if (job === undefined) throw new Error(`the demo day has no job for ${role}`);
    return job;
  };
  const roles = Object.fromEntries(
    DEMO_DAY_ROLES.map((role) => [role, jobAt(role).detail.id]),
  ) as unknown as DemoDayRoles;

  const signed = jobAt('signed').detail;
  signed.employee_sign = `sign_${signed.id}.png`;
  signed.sign_dt = formatSecond(atTime(today, signed.job_eta_hrs + 1, 5));
  files.set(`${IMAGE_BASE}${signed.employee_sign}`, {
    type: 'image/png',
    picture: { kind: 'signature', seed: signed.id },
  });

  jobAt('noDocuments').detail.Documents = [];

  const noForms = jobAt('noForms').detail;
  noForms.forms = [];
  noForms.exist_forms = 0;

  const withForms = jobAt('withForms').detail;
  if (withForms.forms.length === 0) {
    const lead = workers.find((w) => w.id === withForms.Techs[0]?.id);
    const other = WORKERS.find((w) => w.id !== lead?.id);
    if (lead === undefined || other === undefined) throw new Error('the forms job has no technician');
    withForms.forms = serviceReport(nextQuestionId, lead, other, undefined);
  }
  withForms.exist_forms = 1;

  const contacts = jobAt('contacts').detail;
  const customer = customers.find((c) => c.record.id === contacts.id_customer);
  if (customer === undefined) throw new Error('the contacts job has no customer');
  customer.record.phone = DEMO_CUSTOMER_PHONE;
  for (const job of jobs) {
    if (job.detail.id_customer === customer.record.id) job.detail.customer_phone_number = DEMO_CUSTOMER_PHONE;
  }

  const documents = jobAt('documents').detail;
  const { twice, encoded } = DEMO_DOCUMENT_NAMES;
  const folder = `${IMAGE_BASE}${documents.id_customer}/`;
  // Another job of the customer may hold a document of that name already: its file stays as it is.
  const keep = (name: string, file: SeedFile): void => {
    if (!files.has(`${folder}${name}`)) files.set(`${folder}${name}`, file);
  };
  keep(twice, {
    type: 'text/plain; charset=utf-8',
    body: Buffer.from(`${twice}\n\nCustomer: ${documents.customer_name}\n`, 'utf8'),
  });
  keep(encoded, {
    type: 'application/pdf',
    body: textPdf([`Site plan ${encoded}`, `Customer: ${documents.customer_name}`]),
  });
  documents.Documents = [twice, twice, encoded].map((name, n): JobDocument => ({
    id: 900_000 + documents.id * 10 + n,
    id_job: documents.id,
    id_document: 910_000 + documents.id * 10 + n,
    reg_dt: documents.reg_dt,
    id_employee_addby: documents.id_employee_addby,
    id_customer: documents.id_customer,
    platform: 1,
    doc_name: name,
    expired_at: '',
    exp_reminder: 0,
    is_exp: 0,
  }));

  const ids = (pick: (plan: FixedJob) => boolean): number[] =>
    day.filter((_job, i) => pick(DEMO_DAY_JOBS[i] as FixedJob)).map((job) => job.detail.id);
  const routeOrder = DEMO_DAY_JOBS.flatMap((plan, i) => (plan.route === undefined ? [] : [{ plan, i }]))
    .sort((a, b) => (a.plan.route ?? 0) - (b.plan.route ?? 0))
    .map(({ i }) => day[i]?.detail.id ?? 0);
  return {
    ...roles,
    assigned: ids((plan) => !plan.offered),
    offeredJobs: ids((plan) => plan.offered),
    depot: { ...DEPOT },
    routeOrder,
    ...month,
  };
}

interface JobInput {
  rng: Rng;
  id: number;
  day: Date;
  slot: readonly [number, number];
  status: JobStatus;
  customer: SeedCustomer;
  techs: SeedWorker[];
  nextId: SeedData['nextId'];
  nextQuestionId: () => string;
  addPhoto: (jobId: number, n: number) => string;
  files: Map<string, SeedFile>;
}

function makeJob(input: JobInput): Required<JobDetail> {
  const { rng, id, day, slot, status, customer, techs, nextId } = input;
  const lead = techs[0];
  if (lead === undefined) throw new Error('a job needs a technician');
  const kind = rng.pick(JOB_KINDS);
  const location = rng.pick(customer.locations);
  const start = atTime(day, slot[0], slot[1]);
  const hours = rng.int(1, 2);
  const minutes = rng.pick([0, 15, 30, 45] as const);
  const end = new Date(start.getTime() + (hours * 60 + minutes) * 60_000);
  const done = status.id === STATUS.done.id;
  const running = status.id === STATUS.inProgress.id;
  const finished = atTime(day, end.getHours(), end.getMinutes());
  const customerEquipment = rng.sample(customer.equipment, rng.int(0, 2));

  const tasks: JobTask[] = rng.sample(TASKS, rng.int(2, 5)).map((name, i) => ({
    id: nextId.task++,
    name,
    done_at: done || (running && i === 0) ? formatSecond(new Date(start.getTime() + (i + 1) * 600_000)) : '',
  }));

  const notes: WorkerNote[] = [];
  for (let n = rng.int(0, 3); n > 0; n--) {
    const author = rng.pick(techs);
    const link = rng.chance(0.2);
    notes.push({
      first_name: author.first_name,
      id: nextId.note++,
      id_employee_addby: author.id,
      last_name: author.last_name,
      notes: link ? rng.pick(LINKS) : rng.pick(PRIVATE_NOTES),
      notes_photo: !link && rng.chance(0.4) ? input.addPhoto(id, notes.length + 1) : '',
      profile_image: author.profile.profile_image,
      reg_dt: formatSecond(new Date(start.getTime() - rng.int(1, 72) * 3_600_000)),
      content_type: link ? 1 : 0,
    });
  }

  const messages: PublicMessage[] = [];
  for (let n = rng.int(0, 2); n > 0; n--) {
    const author = rng.pick(techs);
    const fromOffice = rng.chance(0.25);
    messages.push({
      added_by: author.id,
      content: rng.pick(PUBLIC_MESSAGES),
      created_at: formatSecond(new Date(start.getTime() + rng.int(0, 120) * 60_000)),
      first_name: author.first_name,
      id: nextId.message++,
      last_name: author.last_name,
      profile_image: `employees/${author.id}.png`,
      type: fromOffice ? 1 : 0,
      url: rng.chance(0.3) ? input.addPhoto(id, 10 + messages.length) : '',
      content_type: 0,
    });
  }

  const documents: JobDocument[] = [];
  if (rng.chance(0.5)) {
    const name = rng.pick(['service-agreement.txt', 'site-plan.png', 'warranty card.txt'] as const);
    const path = `${IMAGE_BASE}${customer.record.id}/${name}`;
    if (name.endsWith('.png')) {
      input.files.set(path, {
        type: 'image/png',
        picture: {
          kind: 'photo',
          sky: [226, 232, 240],
          ground: [203, 213, 225],
          object: [71, 85, 105],
          variant: id,
        },
      });
    } else {
      const body = Buffer.from(`${name}\n\nCustomer: ${customer.record.customer_name}\nJob: ${id}\n`, 'utf8');
      input.files.set(path, { type: 'text/plain; charset=utf-8', body });
    }
    documents.push({
      id: 90000 + id,
      id_job: id,
      id_document: 91000 + id,
      reg_dt: formatSecond(addDays(day, -3)),
      id_employee_addby: lead.id,
      id_customer: customer.record.id,
      platform: 1,
      doc_name: name,
      expired_at: '',
      exp_reminder: 0,
      is_exp: 0,
    });
  }

  const products: ProductServiceItem[] = rng.sample(CATALOGUE, rng.int(0, 3)).map((item) => ({
    category: item.category,
    id: item.id,
    name: item.name,
    qty: rng.int(1, 4),
    rate: item.rate,
  }));

  const equipments: JobEquipment[] = customerEquipment.map((e, i) => ({
    equipment_type: e.equipment_type,
    extended_warranty: e.extended_warranty,
    extended_warranty_exp: e.extended_warranty_exp,
    extended_warranty_provider: e.extended_warranty_provider,
    id: id * 10 + i,
    id_customer: customer.record.id,
    id_employee_addby: lead.id,
    id_equipment: e.id,
    id_job: id,
    id_manufacturer: e.id_manufacturer,
    installation_dt: e.installation_dt,
    location: e.location,
    model: e.model,
    notes: i === 0 && done ? 'Checked and cleaned.' : '',
    reg_dt: formatSecond(addDays(day, -1)),
    serial_number: e.serial_number,
    sku: e.sku,
    warranty_exp: e.warranty_exp,
  }));

  const forms: QuestionnaireQuestion[] = [];
  if (rng.chance(0.4)) {
    const other = rng.pick(WORKERS.filter((w) => w.id !== lead.id));
    forms.push(
      ...serviceReport(input.nextQuestionId, lead, other, done ? formatSecond(finished) : undefined),
    );
  }

  const fleets: Fleet[] = rng.sample(ASSETS, rng.int(0, 2)).map((a) => ({ fleet_name: a.fleet_name }));
  const signed = done && rng.chance(0.5);
  if (signed)
    input.files.set(`${IMAGE_BASE}sign_${id}.png`, {
      type: 'image/png',
      picture: { kind: 'signature', seed: id },
    });
  const rated = done && rng.chance(0.6);
  const rating = rated ? rng.int(4, 10) / 2 : 0;
  const laborTime = done
    ? formatMinute(finished)
    : running
      ? formatMinute(new Date(start.getTime() + 600_000))
      : '';
  const latitude = id % 17 === 0 ? '0.0000000' : coordinate(38.58, rng);
  const longitude = id % 17 === 0 ? '0.0000000' : coordinate(-121.47, rng);

  return {
    id,
    id_customer: customer.record.id,
    job_category: kind.category,
    job_description: kind.text,
    po_number: rng.chance(0.5) ? `PO-${rng.int(10000, 99999)}` : '',
    job_source: rng.pick(['Phone', 'Web', 'Contract'] as const),
    id_agent: '',
    status: String(status.id),
    job_start_date: formatDate(start),
    job_end_date: formatDate(end),
    job_start_time: formatTime(start),
    job_end_time: formatTime(end),
    job_priority: rng.pick(['Low', 'Normal', 'Normal', 'High', 'Urgent'] as const),
    estimated_duration_hrs: hours,
    estimated_duration_minutes: minutes,
    assigned_techs: techs.map((t) => t.id).join(','),
    notes_for_techs: rng.chance(0.5) ? 'Bring spare filters.' : '',
    completion_notes: done ? 'Work completed, customer informed.' : '',
    payment_method: customer.record.payment_method,
    payment_terms: customer.record.payment_term,
    id_project: '',
    id_phase: '',
    called_in_by: customer.record.first_name,
    id_contract: '',
    customer_firstName: customer.record.first_name,
    customer_lastName: customer.record.last_name,
    customer_phone_number: customer.record.phone,
    customer_phone_number_type: 'Mobile',
    customer_phone_number_ext: '',
    customer_email: customer.record.email,
    job_address: location.street_address,
    privilege: rng.chance(0.7),
    customer_location_name: location.nick_name,
    customer_apartment: location.flat_number,
    customer_city: location.city,
    customer_state: location.state,
    customer_zip: location.zip,
    id_company: COMPANY.id,
    job_po_number: '',
    reg_dt: formatSecond(addDays(day, -rng.int(2, 10))),
    id_employee_addby: WORKERS[1]?.id ?? lead.id,
    employee_sign: signed ? `sign_${id}.png` : '',
    job_status: status.name,
    ask_for_partner_status: '',
    afp_reg_dt: '',
    afp_id_worker: '',
    afp_reason: '',
    sign_dt: signed ? formatSecond(finished) : '',
    copy_from: 0,
    job_eta_date: formatDate(start),
    job_eta_hrs: start.getHours(),
    job_eta_mins: start.getMinutes(),
    notify_job_status: 1,
    customer_service_location_id: location.id,
    rj_group: '',
    comments: rated ? rng.pick(COMMENTS) : '',
    commented_at: rated ? formatSecond(new Date(finished.getTime() + 86_400_000)) : '',
    job_done: done ? 1 : 0,
    is_notice: 0,
    idjob: id,
    status_id: String(status.id),
    status_name: status.name,
    status_color: status.color,
    category_name: kind.category,
    longitude,
    latitude,
    job_location_name: location.nick_name,
    job_street_address: location.street_address,
    job_state: location.state,
    job_zip: location.zip,
    job_city: location.city,
    job_flat_number: location.flat_number,
    customer_name: customer.record.customer_name,
    rating,
    location_contact: location.contact,
    location_phone: location.phone,
    location_email: location.email,
    labor: running ? 1 : 0,
    labor_time: laborTime,
    Documents: documents,
    Equipments: equipments,
    Techs: techs.map((t): Employee => ({ id: t.id, first_name: t.first_name, last_name: t.last_name })),
    job_tasks: tasks,
    products,
    notes,
    public_notes: messages,
    forms,
    personal_job_id: `WO-${id}`,
    exist_forms: forms.length > 0 ? 1 : 0,
    fleets,
  };
}

/**
 * The service report's questions as a job carries them, answered at `answeredAt` when given. The last
 * question names somebody else, so that it is read-only for the job's technician.
 */
function serviceReport(
  nextQuestionId: () => string,
  lead: SeedWorker,
  other: WorkerPlan,
  answeredAt: string | undefined,
): QuestionnaireQuestion[] {
  return STANDARD_QUESTIONS(nextQuestionId).map((q) => {
    const targeted = q.type !== 0;
    const targets = q.type === 2 ? [String(other.id)] : [String(lead.id)];
    const workerNames =
      q.type === 2
        ? [{ first_name: other.first, last_name: other.last }]
        : [{ first_name: lead.first_name, last_name: lead.last_name }];
    return {
      ...q,
      answer:
        answeredAt === undefined
          ? q.answer
          : q.type === 0
            ? 'Cleaned the coil and replaced the filter.'
            : q.type === 1
              ? 'Yes'
              : ['Electrical', 'Airflow'],
      answer_at: answeredAt ?? '',
      ...(targeted ? { targets, workers: workerNames } : {}),
      target: 0,
    };
  });
}

/** Whether item `i` of `n` is among `k` of them picked evenly through the list. */
function pickedEvenly(i: number, n: number, k: number): boolean {
  return Math.floor(((i + 1) * k) / n) > Math.floor((i * k) / n);
}

const dayOfText = (text: string): Date => {
  const [y = 1970, m = 1, d = 1] = text.split('-').map(Number);
  return new Date(y, m - 1, d, 12);
};

/**
 * Adds a batch of jobs for one worker, made like the seeded ones, so that every list, count and detail
 * reply holds them. Throws when the worker is unknown.
 */
export function addJobBatch(data: SeedData, batch: JobBatch): JobBatchResult {
  const worker = data.workers.find((w) => w.username === batch.worker);
  if (worker === undefined) throw new Error(`no worker "${batch.worker}"`);
  const rng = createRng(data.seed * 1000 + 4 + data.nextId.job);
  const day = dayOfText(batch.date);
  const around = batch.around ?? DEPOT;
  const radius = batch.radius ?? 0.05;
  const otherDays = batch.otherDays ?? 0;
  const monthDays = new Date(day.getFullYear(), day.getMonth() + 1, 0).getDate();
  const total = batch.count + otherDays * (monthDays - 1);
  const addPhoto = photoAdder(data.files);
  const nextQuestionId = (): string => String(data.nextId.question++);
  let made = 0;
  const make = (on: Date, at: readonly [number, number], status: JobStatus, offered: boolean): number => {
    const detail = makeJob({
      rng,
      id: data.nextId.job++,
      day: on,
      slot: at,
      status,
      customer: rng.pick(data.customers),
      techs: [worker],
      nextId: data.nextId,
      nextQuestionId,
      addPhoto,
      files: data.files,
    });
    const place = (centre: number): string => (centre + (rng.next() - 0.5) * 2 * radius).toFixed(7);
    const unplaced = pickedEvenly(made++, total, Math.round(total * (batch.unplaced ?? 0)));
    detail.latitude = unplaced ? NO_POSITION : place(around.latitude);
    detail.longitude = unplaced ? NO_POSITION : place(around.longitude);
    data.jobs.push({ detail, assigned: offered ? [] : [worker.id], offered: offered ? [worker.id] : [] });
    return detail.id;
  };
  const usual = (on: Date, n: number): JobStatus => {
    const text = formatDate(on);
    if (text < data.today) return STATUS.done;
    const choices =
      text === data.today
        ? [STATUS.scheduled, STATUS.confirmed, STATUS.onTheWay, STATUS.done]
        : [STATUS.scheduled, STATUS.confirmed];
    return choices[n % choices.length] ?? STATUS.scheduled;
  };

  const ids: number[] = [];
  const offeredCount = Math.round(batch.count * (batch.offered ?? 0));
  // Of the day's jobs, not of the rest once the offered are out.
  const runningCount = Math.round(batch.count * (batch.running ?? 0));
  let own = 0;
  for (let i = 0; i < batch.count; i++) {
    const minute = 6 * 60 + Math.floor((i * 14 * 60) / batch.count);
    const offered = pickedEvenly(i, batch.count, offeredCount);
    const running = !offered && pickedEvenly(own++, batch.count - offeredCount, runningCount);
    const status = offered ? STATUS.scheduled : running ? STATUS.inProgress : usual(day, i);
    ids.push(make(day, [Math.floor(minute / 60), minute % 60], status, offered));
  }
  const otherDayIds: number[] = [];
  for (let date = 1; date <= monthDays; date++) {
    if (date === day.getDate()) continue;
    const on = new Date(day.getFullYear(), day.getMonth(), date, 12);
    for (let n = 0; n < otherDays; n++) otherDayIds.push(make(on, [8 + (n % 12), 0], usual(on, n), false));
  }
  return { ids, otherDayIds };
}

/** A job as a list shows it to `workerId`. */
export function listItemOf(data: SeedData, job: SeedJob, workerId: number): Required<JobListItem> {
  const d = job.detail;
  const customer = data.customers.find((c) => c.record.id === d.id_customer);
  return {
    id: d.id,
    id_company: d.id_company,
    job_start_date: d.job_start_date,
    job_start_time: d.job_start_time,
    customer_firstName: d.customer_firstName,
    customer_lastName: d.customer_lastName,
    customer_name: d.customer_name,
    customer_phone_number_type: d.customer_phone_number_type,
    status_name: d.status_name,
    status_color: d.status_color,
    preassign: job.offered.includes(workerId),
    fleets: d.fleets.map((f) => ({ ...f })),
    job_description: d.job_description,
    customer_phone_number: d.customer_phone_number,
    job_street_address: d.job_street_address,
    job_location_name: d.job_location_name,
    job_state: d.job_state,
    job_zip: d.job_zip,
    job_city: d.job_city,
    job_flat_number: d.job_flat_number,
    copy_from: d.copy_from,
    customer_profile_image: customer?.record.profile_image ?? '',
    location_contact: d.location_contact,
    location_phone: d.location_phone,
    location_email: d.location_email,
    labor: d.labor,
    labor_time: d.labor_time,
    personal_job_id: d.personal_job_id,
    latitude: d.latitude,
    longitude: d.longitude,
  };
}

/** Jobs the worker sees: assigned to him or offered to him. */
export function jobsOf(data: SeedData, workerId: number): SeedJob[] {
  return data.jobs.filter((j) => j.assigned.includes(workerId) || j.offered.includes(workerId));
}

export function customerListItemOf(customer: SeedCustomer): Required<CustomerListItem> {
  const location = customer.locations[0];
  if (location === undefined) throw new Error(`customer ${customer.record.id} has no location`);
  return {
    id: customer.record.id,
    customer_name: customer.record.customer_name,
    profile_image: customer.record.profile_image,
    location: { ...location },
  };
}

/** The ratings customers gave the worker, newest first. */
export function ratingsOf(data: SeedData, workerId: number): CustomerRating[] {
  return jobsOf(data, workerId)
    .filter((j) => j.detail.comments !== '')
    .sort((a, b) => b.detail.commented_at.localeCompare(a.detail.commented_at))
    .map((j) => ({
      id: j.detail.personal_job_id,
      commented_at: j.detail.commented_at,
      job_description: j.detail.job_description,
      comments: j.detail.comments,
      rating: j.detail.rating,
    }));
}

/** The roles of the default seed; a job's id depends on the seed only, not on the day. */
export const DEMO_DAY: DemoDay = createSeed(DEFAULT_SEED).demoDay;
