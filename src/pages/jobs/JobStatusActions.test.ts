// @vitest-environment node
// Status changes and clock events against a fake service and geocoder, with the offline cache in
// fake IndexedDB. The host is a plain record that keeps taking view patches even after it says the
// screen closed, so the actions' own care about a closed screen shows.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Alert, alertQueue } from '../../common/Alert';
import { loadingView } from '../../common/loadingView';
import { t } from '../../i18n/TextLookup';
import { TransportError, type HttpTransport } from '../../platform/HttpTransport';
import { setGeocoderTransport } from '../../services/api/locationApi';
import { HttpClient } from '../../services/HttpClient';
import type { JobDetail, JobListItem } from '../../services/JobRecords';
import {
  type CacheRecord,
  DetailSchema,
  JobSchema,
  RealmManager,
  RequestListSchema,
} from '../../services/RealmManager';
import { getBaseUrl } from '../../services/RegionBases';
import { type QueuedRequest, RequestHelper } from '../../services/RequestHelper';
import { AppEvents, type AppEventSubscription } from '../../state/AppEvents';
import { Constans, type Position } from '../../state/Constans';
import { Globals } from '../../state/Globals';
import { DateUtil } from '../../util/DateUtil';
import { Log } from '../../util/Log';
import {
  initialJobDetailView,
  type JobDetailHost,
  type JobDetailParams,
  type JobDetailView,
  type JobStatusUpdate,
  type ShownJob,
} from './JobDetailView';
import { createJobStatusActions, type OfflineLaborEntry } from './JobStatusActions';

// The screen was opened for job 5 and then turned to job 7: everything must go to 7.
const OPENED_FOR = '5';
/**
 * The host's `view().id` holds 7 while its `params().jobId` holds '5', so a request, queue row or
 * cache write that took its id from the parameters would miss the expected URL and the seeded
 * records.
 */
const JOB = 7;

/**
 * Ids must stay unique, because `beforeEach` inverts this table for the lookup from id to name.
 * The voice id '-5' is parsed to -5 and finds 'On The Way' there.
 */
const STATUS_IDS: Record<string, number> = {
  Scheduled: 1,
  'On Hold': 4,
  Paused: 6,
  'Job Done': -1,
  'On The Way': -5,
};
// "Paused" has no colour.
const COLOURS: Record<string, string> = {
  Scheduled: '#3B82F6',
  'On Hold': '#F5A623',
  'Job Done': '#22C55E',
  'On The Way': '#8B5CF6',
};

/**
 * Built from local date parts (month 4 is May), so the expected local text is 2024-05-06 09:00 in
 * whatever time zone the tests run. The epoch value does differ by zone, which is why the expected
 * `time` is computed from it and not written out.
 */
const AT_NINE = new Date(2024, 4, 6, 9, 0, 0).getTime();
const HERE: Position = { coords: { latitude: 38.58, longitude: -121.47 } };

/**
 * `extra` is spread last, so an explicit `undefined` wins too: `record({ status_id: undefined })`
 * gives a record without a usable id and not one with '1'.
 */
function record(extra: Partial<JobDetail> = {}): JobDetail {
  return {
    id: JOB,
    id_customer: 2001,
    status: '1',
    status_id: '1',
    status_name: 'Scheduled',
    status_color: '#3B82F6',
    job_description: 'Replace the filter',
    labor: 0,
    labor_time: '2024-05-06 08:10',
    ...extra,
  };
}

function listItem(): JobListItem {
  return {
    id: JOB,
    id_company: 17,
    job_start_date: '2024-05-06',
    status_name: 'Scheduled',
    status_color: '#3B82F6',
    labor: 0,
    labor_time: '2024-05-06 08:10',
  };
}

// ---- the screen ------------------------------------------------------------------------------------

class FakeScreen {
  /**
   * Replaced as a whole by each patch and by tests that simulate a reload. The host hands out
   * whatever is here at the moment of the call, so an action that kept an older view would work
   * with stale data and show it.
   */
  view: JobDetailView;
  readonly patches: Array<Partial<JobDetailView>> = [];
  readonly updates: JobStatusUpdate[] = [];
  open = true;
  readonly host: JobDetailHost;

  /**
   * Status name and clock state are copied from the record, so screen and record agree unless
   * `view` sets them apart. With an empty record, as before a load, they become '' and 0.
   */
  constructor(data: ShownJob = record(), view: Partial<JobDetailView> = {}, params: JobDetailParams = {}) {
    this.view = {
      ...initialJobDetailView({ jobId: OPENED_FOR }),
      id: JOB,
      data,
      status_name: data.status_name ?? '',
      labor: data.labor ?? 0,
      labor_time: data.labor_time ?? '',
      ...view,
    };
    const allParams: JobDetailParams = {
      jobId: OPENED_FOR,
      // Collects what the opener is told, separately from the `Offline_List_Refresh` event that
      // carries the same update to the lists. `params` follows it in the spread and could replace
      // it.
      onUpdateJob: (update) => this.updates.push(update),
      ...params,
    };
    this.host = {
      view: () => this.view,
      patchView: (patch) => {
        this.patches.push(patch);
        this.view = { ...this.view, ...patch };
      },
      params: () => allParams,
      isOpen: () => this.open,
    };
  }
}

// ---- the service and the geocoder ------------------------------------------------------------------

interface Sent {
  url: string;
  body: Record<string, unknown>;
}

type Reply = object | Error;

let sent: Sent[];
let replies: Map<string, Reply>;
let geocoded: string[];

/**
 * Notes each request before answering, so refused and failed ones appear in `sent` as well. The
 * token is taken out of the body to keep the expected bodies to what the actions themselves put
 * in. Without a matching entry in `replies` the answer is an acceptance with no data.
 */
const serviceTransport: HttpTransport = (url, request) => {
  const { api_token: _token, ...body } = JSON.parse(
    typeof request.body === 'string' ? request.body : '{}',
  ) as Record<string, unknown>;
  sent.push({ url, body });
  // Replies are matched by the end of the URL, and the first suffix added wins if several fit.
  const suffix = [...replies.keys()].find((s) => url.endsWith(s));
  const reply = suffix === undefined ? { code: 1, data: null } : replies.get(suffix);
  // An `Error` stands for a request that got no answer and rejects; a plain object, even one with
  // `code` 0, is delivered as the service's JSON text.
  return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(JSON.stringify(reply));
};

/**
 * Keeps its own list, so `sent` holds service requests alone and a test can tell whether an
 * address was looked up at all.
 */
const geocoder: HttpTransport = (url) => {
  geocoded.push(new URL(url).searchParams.get('latlng') ?? '');
  return Promise.resolve(JSON.stringify({ status: 'OK', results: [{ formatted_address: '12 Elm Street' }] }));
};

const jobUrl = (path: string): string => `${getBaseUrl()}/api/v1/jobs/${JOB}${path}`;
const noConnection = (): TransportError => new TransportError('connection lost', 'network');

// ---- what came out ---------------------------------------------------------------------------------

let alerts: Array<[string, string | undefined]>;
let events: Array<[string, ...unknown[]]>;
let subscriptions: AppEventSubscription[];
/**
 * Gives each test a database name of its own, so rows queued or patched by one test cannot turn up
 * in the next.
 */
let dbCount = 0;

const cachedDetail = async (): Promise<CacheRecord | undefined> =>
  (await RealmManager.queryData<CacheRecord>(DetailSchema)).find((r) => r.id === JOB);
const cachedListItem = async (): Promise<CacheRecord | undefined> =>
  (await RealmManager.queryData<CacheRecord>(JobSchema)).find((r) => r.id === JOB);
const queued = (): Promise<QueuedRequest[]> => RealmManager.queryData<QueuedRequest>(RequestListSchema);

/**
 * Uses `setImmediate` because the offline tests fake only `setTimeout` and `clearTimeout`. A wait
 * built on `setTimeout` would hang there until the fake clock was moved.
 */
const realTick = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
/** Lets the cache finish what was issued, without moving the fake clock. */
async function settleWrites(): Promise<void> {
  // The number of turns is a generous fixed bound, not a signal that the writes are done. A longer
  // chain of cache operations may need more turns.
  for (let i = 0; i < 60; i++) await realTick();
}

/**
 * A row of another kind with a recognisable name, placed around the row under test to show where
 * in the queue that one lands.
 */
const taskRow = (name: string): QueuedRequest => ({
  url: RequestHelper.getCreateTask(JOB),
  params: JSON.stringify({ task_name: name }),
});

beforeEach(async () => {
  HttpClient.resetForTests();
  HttpClient.setTransport(serviceTransport);
  setGeocoderTransport(geocoder);
  sent = [];
  replies = new Map();
  geocoded = [];
  vi.spyOn(Log, 'print').mockImplementation(() => undefined);
  alertQueue.clear();
  loadingView.close();
  alerts = [];
  vi.spyOn(Alert, 'alert').mockImplementation((title, message) => void alerts.push([title, message]));
  events = [];
  // Each event is stored as its name followed by its payload, so one list shows both what was
  // emitted and in which order. The listeners are removed in `afterEach`; left in place, they
  // would add later tests' events a second time.
  subscriptions = (['updateJobsPage', 'Offline_List_Refresh'] as const).map((name) =>
    AppEvents.addListener(name, (...payload: never[]) => void events.push([name, ...payload])),
  );
  DateUtil.setClock(() => AT_NINE);
  Constans.Login = { id: 3, api_token: 'tok' };
  Constans.OFFLINE_MODE = true;
  Constans.Location = HERE;
  Constans.JOB.status_name_id_map = { ...STATUS_IDS };
  // The inverse of the table above, with the ids turned into text keys: -1 is stored under '-1',
  // which is also where a lookup with the number -1 ends up.
  Constans.JOB.status_id_name_map = Object.fromEntries(
    Object.entries(STATUS_IDS).map(([name, id]) => [id, name]),
  );
  Constans.JOB.status_name_color_map = { ...COLOURS };
  Globals.NETWORK_AVL = true;
  await RealmManager.open(`status-actions-${++dbCount}`);
  // The cache has to be open before this. The job is put in both types because an apply patches
  // both, and each test then checks them against these starting values.
  await RealmManager.insertData(DetailSchema, record());
  await RealmManager.insertData(JobSchema, listItem());
});

afterEach(() => {
  vi.useRealTimers();
  for (const s of subscriptions) s.remove();
  RealmManager.close();
  setGeocoderTransport();
  HttpClient.resetForTests();
  DateUtil.resetClock();
  // Offline mode and connectivity are shared state, so they are put back here. `undefined` means
  // no connectivity report yet, which the actions treat as a usable network.
  Constans.OFFLINE_MODE = false;
  Globals.NETWORK_AVL = undefined;
});

/**
 * The update that a change to 'On Hold' must produce. The id is the text '4' although the map
 * holds the number 4, since the apply turns ids into text. The clock fields are those of the
 * starting record, because a status change leaves them alone.
 */
const onHold: JobStatusUpdate = {
  id: JOB,
  status_id: '4',
  status_name: 'On Hold',
  status_color: '#F5A623',
  labor: 0,
  labor_time: '2024-05-06 08:10',
};

/**
 * Here `status` is the number 4, as the body takes the id straight from the map. `time` is in
 * whole seconds and `created_at` is local text, both from the same fixed clock. The address is '12
 * Elm Street' online and '' for a queued change, where no lookup is made.
 */
const statusBody = (address: string) => ({
  status: 4,
  location: '38.58,-121.47',
  address,
  time: Math.floor(AT_NINE / 1000),
  created_at: '2024-05-06 09:00:00',
});

async function expectCacheUntouched(): Promise<void> {
  expect(await cachedDetail()).toMatchObject({ status: '1', status_name: 'Scheduled', labor: 0 });
  expect(await cachedListItem()).toMatchObject({ status_name: 'Scheduled', labor: 0 });
}

/**
 * Looks only at the event that carries an update. `updateJobsPage` is not covered, so a test that
 * expects no event whatsoever has to check `events` itself.
 */
function expectNothingApplied(screen: FakeScreen): void {
  expect(screen.patches).toEqual([]);
  expect(screen.updates).toEqual([]);
  expect(events.filter(([name]) => name === 'Offline_List_Refresh')).toEqual([]);
}

// ---- status change online --------------------------------------------------------------------------

describe('a status change with the network', () => {
  // A refusal shows the service's own message, while a lost connection shows a fixed text. Only
  // the accepted row may change the screen, the cache, the lists or the opener.
  it.each<[string, Reply, Array<[string, string | undefined]>, boolean]>([
    ['accepted', { code: 1, data: null }, [], true],
    ['refused', { code: 0, msg: 'Unknown status' }, [['Unknown status', undefined]], false],
    ['without a reply', noConnection(), [[t('changeStatusFail'), undefined]], false],
  ])('%s', async (_label, reply, expectedAlerts, applied) => {
    replies.set('/change_status', reply);
    const screen = new FakeScreen();
    await createJobStatusActions(screen.host)._onWheelPickCallback({ status_name: 'On Hold' });

    expect(geocoded).toEqual(['38.58,-121.47']);
    expect(sent).toEqual([{ url: jobUrl('/change_status'), body: statusBody('12 Elm Street') }]);
    expect(alerts).toEqual(expectedAlerts);
    expect(loadingView.shown).toBe(false);
    if (!applied) {
      expectNothingApplied(screen);
      expect(events).toEqual([]);
      await expectCacheUntouched();
      return;
    }
    // The order counts: the reload request goes out in the success callback just before the change
    // is applied, so it precedes the refresh that carries the update.
    expect(events).toEqual([['updateJobsPage'], ['Offline_List_Refresh', onHold]]);
    expect(screen.updates).toEqual([onHold]);
    expect(screen.view.status_name).toBe('On Hold');
    // Compares the whole record, which shows that the id lands in both `status` and `status_id`
    // and that fields such as the description and the clock state survive the patch.
    expect(screen.view.data).toEqual({
      ...record(),
      status: '4',
      status_id: '4',
      status_name: 'On Hold',
      status_color: '#F5A623',
    });
    expect(await cachedDetail()).toMatchObject({
      status: '4',
      status_id: '4',
      status_name: 'On Hold',
      status_color: '#F5A623',
      job_description: 'Replace the filter',
    });
    expect(await cachedListItem()).toMatchObject({ status_name: 'On Hold', status_color: '#F5A623' });
  });

  // In these cases the wheel's answer is dropped before the overlay opens or the address is looked
  // up. An empty name has no status id, and the name the record already has would change nothing.
  it.each<[string, string | undefined, Partial<JobDetailView>]>([
    ['the status the job has', 'Scheduled', {}],
    // The record's name counts, not the wheel's preselection.
    ['the record’s status while the screen shows another name', 'Scheduled', { status_name: 'On Hold' }],
    ['an empty name', '', {}],
    ['no name', undefined, {}],
  ])('choosing %s sends and patches nothing', async (_label, name, view) => {
    const screen = new FakeScreen(record(), view);
    await createJobStatusActions(screen.host)._onWheelPickCallback(
      name === undefined ? {} : { status_name: name },
    );
    expect([sent, geocoded, alerts, events, screen.patches]).toEqual([[], [], [], [], []]);
    expect(loadingView.shown).toBe(false);
  });

  // Both entry points check the gate before showing the overlay, so the prompt appears alone and
  // no overlay is left to close.
  it.each([
    [
      'a status change',
      (s: FakeScreen) => createJobStatusActions(s.host)._onWheelPickCallback({ status_name: 'On Hold' }),
    ],
    ['a clock press', (s: FakeScreen) => createJobStatusActions(s.host)._getLocationInfo()],
  ])('%s on a job not accepted yet asks to accept it first', async (_label, act) => {
    const screen = new FakeScreen(record(), { preassign: true });
    await act(screen);
    expect(alerts).toEqual([[t('acceptJobFirst'), undefined]]);
    expect([sent, geocoded, screen.patches]).toEqual([[], [], []]);
    expect(loadingView.shown).toBe(false);
  });

  // The voice path skips both the accept-first gate and the comparison with the current name. In
  // the first row the job is already 'Job Done' and the change is still sent. The id travels as
  // the text '-1', not as the number that the wheel's path would take from the map.
  it.each<[string, string, '-1' | '-5']>([
    ['job done', 'Job Done', '-1'],
    ['on the way', 'On The Way', '-5'],
  ])(
    'a voice shortcut to %s is sent as text, on a job not accepted and already done',
    async (_l, name, id) => {
      const screen = new FakeScreen(record({ status: '-1', status_id: '-1', status_name: 'Job Done' }), {
        preassign: true,
      });
      const done = createJobStatusActions(screen.host)._sirirequestUpdateStatus(id);
      // Checked before awaiting, because the overlay must be up as soon as the shortcut runs and
      // not only once the address has come back.
      expect(loadingView.shown).toBe(true);
      await done;
      expect(sent).toEqual([
        { url: jobUrl('/change_status'), body: { ...statusBody('12 Elm Street'), status: id } },
      ]);
      expect(alerts).toEqual([]);
      expect(screen.updates).toEqual([
        { ...onHold, status_id: id, status_name: name, status_color: COLOURS[name] },
      ]);
      expect(await cachedDetail()).toMatchObject({ status: id, status_name: name });
    },
  );

  it('a voice change before the job has loaded keeps the cached clock state', async () => {
    // The cache is set to clocked in while the unloaded screen holds 0 and ''. If the apply wrote
    // the screen's clock values, the running clock would be lost from the cache. They are left out
    // because the empty record's id does not match the view's.
    for (const schema of [DetailSchema, JobSchema]) {
      await RealmManager.updateData(schema, { id: JOB, labor: 1, labor_time: '2024-05-06 08:10' });
    }
    // Just opened: the load has not answered yet.
    const screen = new FakeScreen({}, { labor: 0, labor_time: '' });
    await createJobStatusActions(screen.host)._sirirequestUpdateStatus('-5');
    expect(await cachedDetail()).toMatchObject({
      status: '-5',
      status_name: 'On The Way',
      labor: 1,
      labor_time: '2024-05-06 08:10',
    });
    expect(await cachedListItem()).toMatchObject({ status_name: 'On The Way', labor: 1 });
  });

  it('a name the colour map lacks leaves the job without a colour', async () => {
    const screen = new FakeScreen();
    await createJobStatusActions(screen.host)._onWheelPickCallback({ status_name: 'Paused' });
    const [update] = screen.updates;
    expect(update).toEqual({
      id: JOB,
      status_id: '6',
      status_name: 'Paused',
      labor: 0,
      labor_time: '2024-05-06 08:10',
    });
    // `toEqual` treats a key set to `undefined` like an absent one, so the absence is checked
    // separately. For the shown record this also proves that the old '#3B82F6' was removed and not
    // left beside the new name.
    expect('status_color' in (update as object)).toBe(false);
    expect('status_color' in screen.view.data).toBe(false);
  });

  it('still shows and reports the change when the cache refuses the write', async () => {
    // Rejects the writes to both types. Each is caught and logged on its own, so the returned
    // promise still resolves and no alert appears.
    vi.spyOn(RealmManager, 'updateData').mockRejectedValue(new Error('the disk is full'));
    const screen = new FakeScreen();
    await createJobStatusActions(screen.host)._onWheelPickCallback({ status_name: 'On Hold' });
    expect(screen.view.status_name).toBe('On Hold');
    expect(screen.updates).toEqual([onHold]);
    expect(events).toEqual([['updateJobsPage'], ['Offline_List_Refresh', onHold]]);
    expect(alerts).toEqual([]);
  });
});

// ---- the forms the apply stores back ----------------------------------------------------------------

describe('the questionnaire stored back with a change', () => {
  // The same questionnaire in its two shapes: `options` and `answer` as lists, and as JSON texts.
  // Both must end up in the cache as the second shape, so texts must not be encoded again.
  const listForm = { id: '1', title: 'Checks', type: 2, options: ['A', 'B'], answer: ['A'], answer_at: '' };
  const textForm = { ...listForm, options: '["A","B"]', answer: '["A"]' };

  it.each<[string, unknown[]]>([
    ['loaded from the service (lists)', [listForm]],
    ['read from the cache (JSON texts)', [textForm]],
  ])('%s is cached as JSON texts once, and the shown record keeps its own', async (_label, forms) => {
    // Cloned so that an edit to the forms during the test cannot reach the fixture, which would
    // make the later comparison with `forms` pass wrongly.
    const data = record({ forms: structuredClone(forms) as JobDetail['forms'] });
    const screen = new FakeScreen(data);
    await createJobStatusActions(screen.host)._onWheelPickCallback({ status_name: 'On Hold' });
    expect((await cachedDetail())?.forms).toEqual([textForm]);
    expect(screen.view.data.forms).toEqual(forms);
    expect(screen.updates[0]?.forms).toEqual(forms);
  });

  it('a record without questionnaire leaves the cached one as it is', async () => {
    await RealmManager.updateData(DetailSchema, { id: JOB, forms: [textForm] });
    const screen = new FakeScreen(record({ forms: [] }));
    await createJobStatusActions(screen.host)._onWheelPickCallback({ status_name: 'On Hold' });
    // An empty list counts as no questionnaire, so the key is left out altogether. An empty
    // `forms` in the patch would overwrite the cached one.
    expect(screen.updates[0]).not.toHaveProperty('forms');
    expect((await cachedDetail())?.forms).toEqual([textForm]);
  });
});

// ---- status change without network ------------------------------------------------------------------

describe('a status change without network', () => {
  beforeEach(() => {
    Globals.NETWORK_AVL = false;
    // Only the timeout functions are faked, so the confirm delay waits for the test while
    // `setImmediate` and promises keep running and queue writes can finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('queues one row and shows the change 1000 ms later, without the lists’ reload', async () => {
    await RequestHelper.enqueue(taskRow('before'));
    const screen = new FakeScreen();
    const done = createJobStatusActions(screen.host)._onWheelPickCallback({ status_name: 'On Hold' });
    await settleWrites();

    const rows = await queued();
    expect(rows.map((r) => r.url)).toEqual([RequestHelper.getCreateTask(JOB), jobUrl('/change_status')]);
    expect(JSON.parse(rows[1]?.params ?? '')).toEqual(statusBody(''));
    expect(loadingView.shown).toBe(true);
    // Stops one millisecond short of the delay: the row is already stored, yet nothing may show.
    // The next single millisecond completes the 1000.
    await vi.advanceTimersByTimeAsync(999);
    expectNothingApplied(screen);

    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(screen.view.status_name).toBe('On Hold');
    expect(screen.updates).toEqual([onHold]);
    expect(events).toEqual([['Offline_List_Refresh', onHold]]);
    expect(await cachedDetail()).toMatchObject({ status: '4', status_id: '4', status_name: 'On Hold' });
    expect(await cachedListItem()).toMatchObject({ status_name: 'On Hold', status_color: '#F5A623' });
    expect([sent, geocoded, alerts]).toEqual([[], [], []]);
    expect(loadingView.shown).toBe(false);
  });

  it('waits for its queue write however long it takes', async () => {
    let finish: () => void = () => undefined;
    // The promise's executor runs at once, so `finish` is set before the action starts and the
    // test decides when the write ends.
    vi.spyOn(RequestHelper, 'enqueue').mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const screen = new FakeScreen();
    const done = createJobStatusActions(screen.host)._onWheelPickCallback({ status_name: 'On Hold' });
    await vi.advanceTimersByTimeAsync(5000);
    expectNothingApplied(screen);
    // The delay began together with the write and ran out during the 5000 ms, so finishing the
    // write is enough and no timer has to move again.
    finish();
    await done;
    expect(screen.updates).toEqual([onHold]);
  });

  it('reads the record as it is when the change is shown, not as it was at the press', async () => {
    const screen = new FakeScreen();
    const done = createJobStatusActions(screen.host)._onWheelPickCallback({ status_name: 'On Hold' });
    await settleWrites();
    // A reload lands while the change waits.
    screen.view = {
      ...screen.view,
      data: record({ job_description: 'Reloaded', labor: 1, labor_time: '2024-05-06 08:45' }),
      labor: 1,
    };
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(screen.view.data.job_description).toBe('Reloaded');
    expect(screen.updates).toEqual([{ ...onHold, labor: 1, labor_time: '2024-05-06 08:45' }]);
  });

  it('after the screen closed still patches the cache and tells the lists and the opener', async () => {
    const screen = new FakeScreen();
    const done = createJobStatusActions(screen.host)._onWheelPickCallback({ status_name: 'On Hold' });
    await settleWrites();
    // The fake host still takes patches now, so the empty `patches` below proves that the action
    // asked `isOpen` itself.
    screen.open = false;
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(screen.patches).toEqual([]);
    expect(screen.updates).toEqual([onHold]);
    expect(events).toEqual([['Offline_List_Refresh', onHold]]);
    expect(await cachedDetail()).toMatchObject({ status: '4', status_name: 'On Hold' });
    expect(loadingView.shown).toBe(false);
  });
});

// ---- clock ------------------------------------------------------------------------------------------

describe('the clock with the network', () => {
  // Clock failures are reported in JSON form: a refusal keeps its quotation marks, and a lost
  // connection shows 'error:' with the failure's fields as the message.
  it.each<[string, Reply, Array<[string, string | undefined]>, boolean]>([
    ['accepted', { code: 1, data: { labor: 1, labor_time: '2024-05-06 09:00' } }, [], true],
    ['refused', { code: 0, msg: 'Already clocked in' }, [['"Already clocked in"', undefined]], false],
    ['without a reply', noConnection(), [['error:', '{"reason":"network","name":"TransportError"}']], false],
  ])('%s', async (_label, reply, expectedAlerts, applied) => {
    replies.set('/labor', reply);
    const screen = new FakeScreen();
    await createJobStatusActions(screen.host)._getLocationInfo();

    expect(sent).toEqual([
      {
        url: jobUrl('/labor'),
        body: { date: '2024-05-06 09:00', coodinates: '38.58,-121.47', location: '12 Elm Street' },
      },
    ]);
    expect(alerts).toEqual(expectedAlerts);
    expect(loadingView.shown).toBe(false);
    if (!applied) {
      expectNothingApplied(screen);
      await expectCacheUntouched();
      return;
    }
    const update: JobStatusUpdate = {
      id: JOB,
      status_id: '1',
      status_name: 'Scheduled',
      status_color: '#3B82F6',
      labor: 1,
      labor_time: '2024-05-06 09:00',
    };
    expect(screen.updates).toEqual([update]);
    // A clock event does not ask the lists to reload, even online; they only get the update.
    expect(events).toEqual([['Offline_List_Refresh', update]]);
    expect([screen.view.labor, screen.view.labor_time]).toEqual([1, '2024-05-06 09:00']);
    expect(screen.view.data).toMatchObject({ labor: 1, labor_time: '2024-05-06 09:00' });
    expect(await cachedDetail()).toMatchObject({ status: '1', labor: 1, labor_time: '2024-05-06 09:00' });
    expect(await cachedListItem()).toMatchObject({ labor: 1, labor_time: '2024-05-06 09:00' });
  });

  it('a record without status id keeps the cached status', async () => {
    replies.set('/labor', { code: 1, data: { labor: 1, labor_time: '2024-05-06 09:00' } });
    const screen = new FakeScreen(record({ status_id: undefined }));
    await createJobStatusActions(screen.host)._getLocationInfo();
    // The missing id becomes '' in the update. The write then leaves `status` out, because the
    // offline read takes the status name from it.
    expect(screen.updates[0]?.status_id).toBe('');
    expect(await cachedDetail()).toMatchObject({ status: '1', status_name: 'Scheduled', labor: 1 });
  });
});

describe('without a position fix', () => {
  // Each coordinate falls back to 0 by itself: with NaN as latitude the longitude is kept, giving
  // '0,-121.47'.
  it.each<[string, string, unknown]>([
    ['the start position', '0,0', { coords: { latitude: 0, longitude: 0 } }],
    ['no position at all', '0,0', undefined],
    ['a coordinate that is no number', '0,-121.47', { coords: { latitude: Number.NaN, longitude: -121.47 } }],
  ])('%s: status and clock bodies carry %s', async (_label, text, position) => {
    Constans.Location = position as Position;
    replies.set('/labor', { code: 1, data: { labor: 1, labor_time: '2024-05-06 09:00' } });
    const actions = createJobStatusActions(new FakeScreen().host);
    await actions._onWheelPickCallback({ status_name: 'On Hold' });
    await actions._getLocationInfo();
    // The two bodies name things differently: coordinates go under `location` for a status and
    // under `coodinates` for the clock, where `location` is the address.
    expect([sent[0]?.body.location, sent[1]?.body.coodinates]).toEqual([text, text]);
  });
});

describe('the clock without network', () => {
  beforeEach(() => {
    Globals.NETWORK_AVL = false;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('two presses leave one row of both events where the first put it, among rows around it', async () => {
    await RequestHelper.enqueue(taskRow('before'));
    // The cache lacks the job: the shown record is empty, the events still name the current job.
    const screen = new FakeScreen({}, { labor: 0, labor_time: '' });
    const actions = createJobStatusActions(screen.host);

    const first = actions._getLocationInfo();
    await settleWrites();
    // Queued between the two presses, so the clock row is no longer last. A second press that
    // removed and added the row again would move it behind this one.
    await RequestHelper.enqueue(taskRow('after'));
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    expect([screen.view.labor, screen.view.labor_time]).toEqual([1, '2024-05-06 09:00']);

    DateUtil.setClock(() => AT_NINE + 20 * 60_000);
    // The first press left `labor` at 1 on the screen, so this one records 'out'. The same actions
    // object is used, which shows that it reads the view anew at each press.
    const second = actions._getLocationInfo();
    await settleWrites();
    await vi.advanceTimersByTimeAsync(1000);
    await second;
    expect([screen.view.labor, screen.view.labor_time]).toEqual([0, '2024-05-06 09:20']);

    const rows = await queued();
    expect(rows.map((r) => r.url)).toEqual([
      RequestHelper.getCreateTask(JOB),
      RequestHelper.getClockIn(),
      RequestHelper.getCreateTask(JOB),
    ]);
    expect(rows.map((r) => (JSON.parse(r.params ?? '') as { task_name?: string }).task_name)).toEqual([
      'before',
      undefined,
      'after',
    ]);
    const entry = (date: string, type: 'in' | 'out'): OfflineLaborEntry => ({
      job_id: JOB,
      date,
      coodinates: '',
      location: '',
      type,
    });
    expect(JSON.parse(rows[1]?.params ?? '')).toEqual({
      data: [entry('2024-05-06 09:00', 'in'), entry('2024-05-06 09:20', 'out')],
    });
    expect(screen.updates.map((u) => [u.id, u.labor])).toEqual([
      [JOB, 1],
      [JOB, 0],
    ]);
    expect([sent, geocoded, alerts]).toEqual([[], [], []]);
  });

  it('adds its entry to a row another job’s event put there', async () => {
    await RequestHelper.enqueue({
      url: RequestHelper.getClockIn(),
      params: JSON.stringify({
        data: [{ job_id: 5, date: '2024-05-06 08:00', coodinates: '', location: '', type: 'in' }],
      }),
    });
    // Job 7 starts clocked in, so its press must give 'out' whatever job 5's entry says. The
    // direction comes from the screen, not from the entries already queued.
    const screen = new FakeScreen(record({ labor: 1 }), { labor: 1 });
    const done = createJobStatusActions(screen.host)._getLocationInfo();
    await settleWrites();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    const rows = await queued();
    expect(rows).toHaveLength(1);
    const data = (JSON.parse(rows[0]?.params ?? '') as { data: OfflineLaborEntry[] }).data;
    expect(data.map((e) => [e.job_id, e.type])).toEqual([
      [5, 'in'],
      [JOB, 'out'],
    ]);
    expect(await cachedDetail()).toMatchObject({ labor: 0, labor_time: '2024-05-06 09:00' });
  });
});

// ---- queue writes that fail -------------------------------------------------------------------------

describe('a queue write that fails', () => {
  beforeEach(() => {
    Globals.NETWORK_AVL = false;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  const status = (s: FakeScreen) =>
    createJobStatusActions(s.host)._onWheelPickCallback({ status_name: 'On Hold' });
  const clock = (s: FakeScreen) => createJobStatusActions(s.host)._getLocationInfo();
  // Returns a function so that the spy is set when the case runs and not while the table is built.
  // A status row is added through `enqueue`, a clock row through `rewriteRequestQueue`, since it
  // may have to extend a row already there.
  const refuse = (method: 'enqueue' | 'rewriteRequestQueue') => () =>
    vi.spyOn(RequestHelper, method).mockRejectedValue(new Error('the cache is gone'));

  it.each<[string, (s: FakeScreen) => Promise<void>, () => void, string]>([
    ['a status row', status, refuse('enqueue'), t('changeStatusFail')],
    ['a clock row', clock, refuse('rewriteRequestQueue'), t('operationFailed')],
    [
      'a status row outside offline mode',
      status,
      () => (Constans.OFFLINE_MODE = false),
      t('changeStatusFail'),
    ],
    ['a clock row outside offline mode', clock, () => (Constans.OFFLINE_MODE = false), t('operationFailed')],
  ])('%s: nothing is shown as accepted', async (_label, act, breakIt, text) => {
    breakIt();
    const screen = new FakeScreen();
    const done = act(screen);
    await settleWrites();
    // Goes well past the 1000 ms delay, so a change wrongly applied after the failure would have
    // shown up by now.
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(alerts).toEqual([[text, undefined]]);
    expect(loadingView.shown).toBe(false);
    expectNothingApplied(screen);
    // Holds for both kinds of failure: the refused write stored nothing, and outside offline mode
    // the write is not even started.
    expect(await queued()).toEqual([]);
    await expectCacheUntouched();
  });
});
