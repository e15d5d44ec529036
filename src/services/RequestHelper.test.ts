// @vitest-environment node
// The replay runs on timers against a fake transport (fake setTimeout and Date; IndexedDB's own
// scheduling stays real), and once against the development service.
import 'fake-indexeddb/auto';
import Dexie from 'dexie';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from 'vitest';
import type { DevServiceHandle } from '../../devservice/server';
import { alertQueue } from '../common/Alert';
import { loadingView } from '../common/loadingView';
import { TransportError, type HttpTransport } from '../platform/HttpTransport';
import type { KeyValueStore } from '../platform/KeyValueStore';
import type { LoginRecord } from '../session/LoginRecord';
import { Constans } from '../state/Constans';
import { Globals } from '../state/Globals';
import { startCatalogueService, DEMO_SIGN_IN } from '../test/catalogue';
import { DateUtil } from '../util/DateUtil';
import { Log } from '../util/Log';
import { HttpClient } from './HttpClient';
import { LocalAsyncStorage } from './LocalAsyncStorage';
import { NavigationUtil } from './NavigationUtil';
import { RealmManager, RequestListSchema } from './RealmManager';
import { buildRegionBases, getBaseUrl, overrideRegionBases, setEnv } from './RegionBases';
import {
  type QueuedRequest,
  RequestHelper,
  setDevServiceAddress,
  TASK_ID_PLACEHOLDER,
} from './RequestHelper';
import { Settings } from './Settings';
import { readSettings } from './SettingsRules';

const API = 'https://api.test';
const PHP = 'https://admin.test/restAPI';
const US_API = 'https://us-api.test';
const J = `${API}/api/v1/jobs`;

/**
 * Replaces the FREEMIUM and US entries of the exported table in place; APAC keeps what the
 * settings gave it. Object.assign only touches the keys it is handed, so a test that needs a third
 * region has to add it here.
 */
function pointAtFakeRegions(): void {
  const region = (api: string, admin: string) => ({
    baseUrl: api,
    basePhp: `${admin}/restAPI`,
    baseImageUrl: admin,
    commonImageUrl: `${admin}/restAPI/estimate_images/`,
  });
  overrideRegionBases({
    FREEMIUM: region(API, 'https://admin.test'),
    US: region(US_API, 'https://us-admin.test'),
  });
  setEnv('FREEMIUM');
}

// Row tables below are built when the tests are collected, so the fake regions are in force from the start.
pointAtFakeRegions();

/**
 * The fake timers cover setTimeout, clearTimeout and Date only, so setImmediate still gives the
 * event loop a real turn. Each turn lets the in-memory IndexedDB get on with its requests while
 * the fake clock stands still.
 */
const realTick = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

// ---- a fake service behind the transport -----------------------------------------------------------

interface Sent {
  url: string;
  at: number;
  /** The body without its request key. */
  body: Record<string, unknown>;
  key: unknown;
}

/**
 * A string goes out as it is, which is how a reply that isn't JSON is staged; an Error is thrown
 * as if the transport had failed; another object is sent as JSON. A function is called with the
 * request and may wait, or change state, before it answers.
 */
type Reply = object | string | Error | ((sent: Sent) => Promise<string> | string | object);

/**
 * Stands in for the service at the transport: it records each request, then answers it by the
 * first usable rule or, without one, by defaultReply. Tests read sent and urls() to judge what
 * went out, when and in which order.
 */
class FakeService {
  readonly sent: Sent[] = [];
  private readonly rules: Array<{ match: (url: string) => boolean; reply: Reply; times: number }> = [];
  t0 = 0;

  /** Answers requests whose address ends with `suffix` (first matching rule wins; `times` uses). */
  on(suffix: string, reply: Reply, times = Infinity): this {
    // Rules are searched in the order they were added, so a second rule for the same suffix has no
    // effect until the first has used up its times. With on('/labor_offline', noConnection(), 1)
    // the first clock request fails and the next gets the default success.
    this.rules.push({ match: (url) => url.endsWith(suffix), reply, times });
    return this;
  }

  readonly transport: HttpTransport = async (url, request) => {
    // JSON and form bodies are brought to one shape. A file in a form becomes text such as '[file
    // image/jpeg]', so it can be compared without reading the blob, and a request with neither
    // kind of body counts as {}.
    const body: Record<string, unknown> =
      typeof request.body === 'string'
        ? (JSON.parse(request.body) as Record<string, unknown>)
        : request.body instanceof FormData
          ? Object.fromEntries(
              [...request.body.entries()].map(([k, v]) => [
                k,
                typeof v === 'string' ? v : `[file ${v.type}]`,
              ]),
            )
          : {};
    const { request_key: key, ...rest } = body;
    const sent = { url, at: DateUtil.now() - this.t0, body: rest, key };
    // Recorded before the reply is chosen, so a request that fails or is still held back is in the
    // list too; the waits for fake.sent.length rely on this.
    this.sent.push(sent);
    const rule = this.rules.find((r) => r.times > 0 && r.match(url));
    if (rule !== undefined) rule.times--;
    let reply: unknown = rule?.reply ?? FakeService.defaultReply(url);
    if (typeof reply === 'function') reply = await (reply as (s: Sent) => unknown)(sent);
    if (reply instanceof Error) throw reply;
    return typeof reply === 'string' ? reply : JSON.stringify(reply);
  };

  /**
   * The values returned here come back in the expectations: a photo upload yields 'upload_7.jpg',
   * a file upload an address ending in 'upload_8.jpg', and a new task the id 777. A toggle address
   * ends in '/toggle', so it isn't taken for a task creation.
   */
  static defaultReply(url: string): object {
    if (url.endsWith('/customer_image_upload.php'))
      return { Success: 1, message: '', filename: 'upload_7.jpg' };
    if (url.endsWith('/api/v1/upload'))
      return { code: 1, data: { url: 'http://admin.test/img/upload_8.jpg' } };
    if (url.endsWith('/tasks')) return { code: 1, data: { task_id: 777 } };
    return { code: 1, msg: 'success', data: null };
  }

  urls(): string[] {
    return this.sent.map((s) => s.url);
  }
}

/**
 * setTimeout is looked up when the request arrives, by which time the fake one is installed, so
 * the delay runs on the fake clock. An Error rejects after the wait, and another reply resolves as
 * JSON text.
 */
const later =
  (ms: number, reply: object | Error = { code: 1, data: null }) =>
  (): Promise<string> =>
    new Promise((resolve, reject) =>
      setTimeout(() => (reply instanceof Error ? reject(reply) : resolve(JSON.stringify(reply))), ms),
    );

const noConnection = (): TransportError => new TransportError('connection lost', 'network');

// ---- rows --------------------------------------------------------------------------------------------

const body = (record: object): string => JSON.stringify(record);
const statusRow = (job: number): QueuedRequest => ({
  url: RequestHelper.getChangeStatusUrl(job),
  params: body({ status: '3', location: '0,0', address: '', time: '2024-05-06 09:10', created_at: '1' }),
});
const photo64 = (): QueuedRequest => ({ url: RequestHelper.getUploadImageBy64(), params: 'aGVsbG8=' });
/**
 * The photo name 'local' is a value to be replaced: when the note follows a base64 photo, the
 * request must go out with the name the upload returned.
 */
const noteRow = (): QueuedRequest => ({
  url: RequestHelper.getJobNote(5),
  params: body({ id: 1715000000123, notes: 'The old capacitor', content_type: 0, notes_photo: 'local' }),
});
const filePhoto = (): QueuedRequest => ({
  url: RequestHelper.getUploadFile,
  params: 'file:///app-files/p.jpg',
});
const messageRow = (): QueuedRequest => ({
  url: RequestHelper.getPublicNote(5),
  params: body({ id: 1715000000456, content: 'All done', content_type: 0 }),
});
const createTask = (): QueuedRequest => ({
  url: RequestHelper.getCreateTask(5),
  params: body({ task_name: 'Extra check', id: 1715000000789 }),
});
/**
 * The address still holds {taskId}. The id is known once the task before it has been created, so
 * the replay puts 777 in its place.
 */
const toggleRow = (): QueuedRequest => ({
  url: RequestHelper.getChangeTaskStatus(5, TASK_ID_PLACEHOLDER),
  params: body({ done_at: '2024-05-06 10:00:00' }),
});
/**
 * The index becomes the last digit of the minute: clockRow('in', 'out') gives an 'in' at 09:00 and
 * an 'out' at 09:01. That works for up to ten events.
 */
const clockRow = (...types: Array<'in' | 'out'>): QueuedRequest => ({
  url: RequestHelper.getClockIn(),
  params: body({
    data: types.map((type, i) => ({
      job_id: 5,
      date: `2024-05-06 09:0${i}`,
      coodinates: '',
      location: '',
      type,
    })),
  }),
});

const signatureRow = (): QueuedRequest => ({
  url: RequestHelper.getSignature,
  params: body({ id_worker: 3, id_job: 5, sign: 'data:image/png;base64,aGVsbG8=' }),
});

/** Writes rows straight into the stored queue, as an older build or a damaged write would have. */
async function rawQueue(...rows: Array<Record<string, unknown>>): Promise<void> {
  // A second connection to the database that openCache made last, so it has to run after
  // openCache. With no version declared, Dexie takes the tables as it finds them, and bulkAdd then
  // writes past the checks of RealmManager, which is how a numeric address or a row without a key
  // gets in.
  const db = new Dexie(`queue-test-${dbCount}`);
  await db.open();
  await db.table('request_list').bulkAdd(rows);
  db.close();
}

let logPrint: MockInstance<typeof Log.print>;

const logLines = (): string => logPrint.mock.calls.map((c) => c.map(String).join(' ')).join('\n');

const queue = async (...rows: QueuedRequest[]): Promise<void> => {
  await RealmManager.insertMany(RequestListSchema, rows);
};
const stored = (): Promise<QueuedRequest[]> => RealmManager.queryData<QueuedRequest>(RequestListSchema);

// ---- harness -----------------------------------------------------------------------------------------

function memoryStore(): KeyValueStore {
  const data = new Map<string, string>([['login', '{"id":3,"api_token":"tok"}']]);
  return {
    getItem: (k) => Promise.resolve(data.get(k) ?? null),
    setItem: (k, v) => Promise.resolve(void data.set(k, v)),
    removeItem: (k) => Promise.resolve(void data.delete(k)),
    getAllKeys: () => Promise.resolve([...data.keys()]),
  };
}

let dbCount = 0;
let overlay: Array<{ at: number; shown: boolean; held: boolean }>;
let unsubscribe: () => void;
let resets: string[];
let t0: number;

async function openCache(): Promise<void> {
  await RealmManager.open(`queue-test-${++dbCount}`);
}

/**
 * The client, alerts, overlay, session and network flags are shared by the whole program, so each
 * test starts by putting them into a known state: signed in as 3, offline mode on, network up. The
 * navigation stub keeps only the route names of a reset, which is how a sign-out is seen.
 */
function commonSetup(): void {
  HttpClient.resetForTests();
  alertQueue.clear();
  loadingView.close();
  Constans.Login = { id: 3, api_token: 'tok' };
  Constans.OFFLINE_MODE = true;
  Globals.NETWORK_AVL = true;
  resets = [];
  NavigationUtil.navigation = {
    navigate: () => undefined,
    goBack: () => undefined,
    popToTop: () => undefined,
    reset: (state) => resets.push(state.routes.map((r) => r.name).join(',')),
  };
  logPrint = vi.spyOn(Log, 'print').mockImplementation(() => undefined);
}

function commonTeardown(): void {
  unsubscribe();
  RealmManager.close();
  NavigationUtil.navigation = undefined;
  Constans.OFFLINE_MODE = false;
  DateUtil.resetClock();
}

/** Lets IndexedDB work and fires the fake timers in turn until `done` holds. */
async function runUntil(done: () => boolean, limit = 5000): Promise<void> {
  for (let round = 0; round < limit && !done(); round++) {
    // Real turns come first, so that finished cache work can set its timers before the clock
    // moves. Then the clock jumps exactly to the next timer, which keeps recorded times at whole
    // slots such as 150 and makes long waits cost almost nothing.
    for (let i = 0; i < 3 && !done(); i++) await realTick();
    if (!done() && vi.getTimerCount() > 0) await vi.advanceTimersToNextTimerAsync();
  }
  if (!done()) throw new Error('the replay did not get there');
}

/** Lets IndexedDB work, without moving the fake clock, until `done` holds. */
async function untilReal(done: () => boolean): Promise<void> {
  for (let round = 0; round < 5000 && !done(); round++) await realTick();
  if (!done()) throw new Error('the cache did not get there');
}

async function drive<T>(promise: Promise<T>): Promise<T> {
  let settled = false;
  // Both outcomes are handled here, so a rejection isn't reported as unhandled while the loop
  // still runs; returning the promise itself afterwards passes the rejection on to the caller.
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await runUntil(() => settled);
  return promise;
}

const now = (): number => DateUtil.now() - t0;

/** Lets the cache finish the writes already issued, without moving the fake clock. */
async function settleWrites(): Promise<void> {
  for (let i = 0; i < 50; i++) await realTick();
}

describe('with a fake transport', () => {
  let fake: FakeService;

  beforeEach(async () => {
    commonSetup();
    LocalAsyncStorage.setBackend(memoryStore());
    pointAtFakeRegions();
    await openCache();
    // The cache is opened before the timers are faked, while time still runs. t0 has to be read
    // after setSystemTime and setClock, because the times in sent and overlay are differences from
    // it; a value from the real clock would spoil them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2024, 4, 6, 9, 0));
    DateUtil.setClock(() => Date.now());
    t0 = DateUtil.now();
    fake = new FakeService();
    fake.t0 = t0;
    HttpClient.setTransport(fake.transport);
    HttpClient.setFileReader(() => Promise.resolve(new Blob(['jpeg'], { type: 'image/jpeg' })));
    overlay = [];
    unsubscribe = loadingView.subscribe((s) =>
      overlay.push({ at: now(), shown: s.shown, held: !s.enabledClose }),
    );
  });

  afterEach(() => {
    vi.useRealTimers();
    commonTeardown();
  });

  describe('addresses', () => {
    // The builders are wrapped in functions so that they run inside the test, after beforeEach has
    // put the regions in force. The last row shows that ids are encoded as path segments: '5/x'
    // becomes '5%2Fx' and '1?a' becomes '1%3Fa', so an id can't add a segment or start a query.
    it.each<[string, () => string, string]>([
      ['status change', () => RequestHelper.getChangeStatusUrl(5), `${J}/5/change_status`],
      ['offline clock', () => RequestHelper.getClockIn(), `${J}/labor_offline`],
      ['new task', () => RequestHelper.getCreateTask(5), `${J}/5/tasks`],
      ['task toggle', () => RequestHelper.getChangeTaskStatus(5, 61), `${J}/5/tasks/61/toggle`],
      [
        'toggle of a task created offline',
        () => RequestHelper.getChangeTaskStatus(5, TASK_ID_PLACEHOLDER),
        `${J}/5/tasks/{taskId}/toggle`,
      ],
      ['private note', () => RequestHelper.getJobNote(5), `${J}/5/jobnotes`],
      ['note delete', () => RequestHelper.getDeleteJobNote(5, 70001), `${J}/5/jobnotes/70001`],
      ['public message', () => RequestHelper.getPublicNote(5), `${J}/5/public_notes`],
      ['message delete', () => RequestHelper.getDeletePublicMsg(5, 80001), `${J}/5/public_notes/80001`],
      ['equipment removed', () => RequestHelper.deleteEquipment(5, 4001), `${J}/5/equipments/4001`],
      ['equipment notes', () => RequestHelper.updateEquipment(5, 4001), `${J}/5/equipments/4001`],
      ['questionnaire', () => RequestHelper.updateQuest(5), `${J}/5/questionnaire`],
      ['photo upload', () => RequestHelper.getUploadImageBy64(), `${PHP}/customer_image_upload.php`],
      [
        'an id that would change the path',
        () => RequestHelper.getDeleteJobNote('5/x', '1?a'),
        `${J}/5%2Fx/jobnotes/1%3Fa`,
      ],
    ])('%s', (_label, build, expected) => {
      expect(build()).toBe(expected);
    });

    it('builds from the region in force, while the two markers stay fixed', () => {
      // Both markers are read before the region changes, so the comparison below would fail if
      // they were built from the current base as getClockIn is.
      const upload = RequestHelper.getUploadFile;
      const signature = RequestHelper.getSignature;
      setEnv('US');
      expect(RequestHelper.getClockIn()).toBe(`${US_API}/api/v1/jobs/labor_offline`);
      expect(RequestHelper.getUploadFile).toBe(upload);
      expect(RequestHelper.getSignature).toBe(signature);
      expect(upload.endsWith('/api/v1/upload')).toBe(true);
      expect(signature.endsWith('/save_signature.php')).toBe(true);
    });

    it('gives temporary ids from the clock, told apart from service ids by their 13 digits', () => {
      // The fraction is cut off, not rounded: .6 would otherwise give an id ending in 124.
      DateUtil.setClock(() => 1715000000123.6);
      expect(RequestHelper.newTemporaryId()).toBe(1715000000123);
      // Thirteen digits count as temporary whether number or text; five digits, fourteen digits
      // and a missing id do not.
      const ids = [1715000000123, '1715000000123', 70001, 17150000001234, undefined];
      expect(ids.map((id) => RequestHelper.isTemporaryId(id))).toEqual([true, true, false, false, false]);
    });
  });

  describe('judgeDouble', () => {
    // The pair is judged from the two addresses alone. The kinds have to match, a base64 photo
    // with a note and a file with a message, and a toggle belongs to the task before it only while
    // it holds the placeholder: with the id 61 it already knows its task.
    it.each<[string, QueuedRequest, QueuedRequest | undefined, boolean]>([
      ['a base64 photo and its note', photo64(), noteRow(), true],
      ['a base64 photo and a message', photo64(), messageRow(), false],
      ['a file photo and its message', filePhoto(), messageRow(), true],
      ['a file photo and a note', filePhoto(), noteRow(), false],
      ['a file photo and a status change', filePhoto(), statusRow(5), false],
      ['a new task and its toggle', createTask(), toggleRow(), true],
      [
        'a new task and the toggle of a known task',
        createTask(),
        { url: RequestHelper.getChangeTaskStatus(5, 61) },
        false,
      ],
      ['a status change and a note', statusRow(5), noteRow(), false],
      ['an upload as the last row', photo64(), undefined, false],
    ])('%s', (_label, row, next, paired) => {
      expect(RequestHelper.judgeDouble(row.url, next?.url)).toBe(paired);
    });
  });

  describe('timing', () => {
    // Row i = 2 goes at 100 + 2 * 50 = 200. Its reply takes no time on the fake clock, so the
    // overlay closes at 200 + 2000 = 2200. Exactly two overlay changes are expected, which also
    // rules out a flicker between the rows.
    it('starts row i at 100 + 50 i ms, holds the overlay from 100 ms and closes it 2000 ms after the last', async () => {
      await queue(statusRow(1), statusRow(2), statusRow(3));
      const summary = await drive(RequestHelper.replayRequestQueue());
      expect(fake.sent.map((s) => [s.url, s.at])).toEqual([
        [`${J}/1/change_status`, 100],
        [`${J}/2/change_status`, 150],
        [`${J}/3/change_status`, 200],
      ]);
      expect(overlay).toEqual([
        { at: 100, shown: true, held: true },
        { at: 2200, shown: false, held: false },
      ]);
      expect(summary).toEqual({ result: 'replayed', sent: 3, done: 3, kept: 0 });
      await expect(stored()).resolves.toEqual([]);
    });

    it('counts the 2000 ms from the moment the last item is done, not from its start', async () => {
      // The third row leaves at 200 and is answered at 700, so the close moves to 2700.
      fake.on('/3/change_status', later(500));
      await queue(statusRow(1), statusRow(2), statusRow(3));
      await drive(RequestHelper.replayRequestQueue());
      expect(overlay.at(-1)).toEqual({ at: 2700, shown: false, held: false });
    });

    it('does not wait for one reply before starting the next row', async () => {
      // Row 1 is answered at 1100, long after row 2 went out at 150. A reply can therefore arrive
      // while later rows are in flight, and replies need not come in queue order.
      fake.on('/1/change_status', later(1000));
      await queue(statusRow(1), statusRow(2));
      await drive(RequestHelper.replayRequestQueue());
      expect(fake.sent.map((s) => s.at)).toEqual([100, 150]);
    });

    it('sends nothing and leaves the overlay alone for an empty queue', async () => {
      const summary = await drive(RequestHelper.replayRequestQueue());
      // Long enough to pass both 100 ms, when a hold would show, and 2100 ms, when a close would
      // follow, so a late overlay change can't escape the test.
      await vi.advanceTimersByTimeAsync(3000);
      expect(summary.result).toBe('empty');
      expect(fake.sent).toEqual([]);
      expect(overlay).toEqual([]);
    });
  });

  describe('pairs', () => {
    it.each<[string, QueuedRequest[], Array<[string, Record<string, unknown>]>]>([
      [
        'a base64 photo, then its note with the stored file name',
        [photo64(), noteRow()],
        [
          [`${PHP}/customer_image_upload.php`, { file: 'aGVsbG8=' }],
          [`${J}/5/jobnotes`, { notes: 'The old capacitor', notes_photo: 'upload_7.jpg' }],
        ],
      ],
      [
        'a file photo, then its message with the image address',
        [filePhoto(), messageRow()],
        [
          [`${API}/api/v1/upload`, { api_token: 'tok', 'files[]': '[file image/jpeg]' }],
          [`${J}/5/public_notes`, { content: 'All done', url: 'http://admin.test/img/upload_8.jpg' }],
        ],
      ],
      [
        'a new task, then its toggle at the new task id',
        [createTask(), toggleRow()],
        [
          [`${J}/5/tasks`, { task_name: 'Extra check' }],
          [`${J}/5/tasks/777/toggle`, { done_at: '2024-05-06 10:00:00' }],
        ],
      ],
    ])('%s; the row after the pair keeps its own slot', async (_label, pair, expected) => {
      await queue(...pair, statusRow(9));
      await drive(RequestHelper.replayRequestQueue());
      expect(fake.sent.map((s) => s.url)).toEqual([...expected.map(([url]) => url), `${J}/9/change_status`]);
      expected.forEach(([, fields], i) => expect(fake.sent[i]?.body).toMatchObject(fields));
      // A pair takes two slots but starts in its first: both halves go at 100, the second as soon
      // as the first is answered, which takes no fake time here. The slot at 150 stays empty, and
      // the row at index 2 goes at 100 + 2 * 50 = 200.
      expect(fake.sent.map((s) => s.at)).toEqual([100, 100, 200]);
      await expect(stored()).resolves.toEqual([]);
    });

    it('sends an upload alone when the next row is not its note or message', async () => {
      await queue(photo64(), messageRow(), filePhoto(), statusRow(4));
      await drive(RequestHelper.replayRequestQueue());
      expect(fake.sent.map((s) => [s.url, s.at])).toEqual([
        [`${PHP}/customer_image_upload.php`, 100],
        [`${J}/5/public_notes`, 150],
        [`${API}/api/v1/upload`, 200],
        [`${J}/4/change_status`, 250],
      ]);
      expect(fake.sent[1]?.body).not.toHaveProperty('url');
    });

    it('sends an upload that is the last row alone, and still closes the overlay after it', async () => {
      await queue(statusRow(1), photo64());
      await drive(RequestHelper.replayRequestQueue());
      expect(fake.sent.map((s) => s.at)).toEqual([100, 150]);
      expect(overlay.at(-1)).toEqual({ at: 2150, shown: false, held: false });
      await expect(stored()).resolves.toEqual([]);
    });

    it.each<[string, QueuedRequest[], string, object]>([
      [
        'a refused photo drops its note',
        [photo64(), noteRow()],
        '/customer_image_upload.php',
        { Success: 0, message: 'too big' },
      ],
      [
        'a refused task drops its toggle',
        [createTask(), toggleRow()],
        '/tasks',
        { code: 0, msg: 'no such job' },
      ],
    ])('%s, and the overlay still closes after the pair', async (_label, pair, suffix, reply) => {
      // A refusal is an answer, so the first half is finished. Its partner could not be completed
      // without a file name or a task id, and is dropped unsent; the close is counted from the
      // pair's slot, 100 + 2000 = 2100.
      fake.on(suffix, reply);
      await queue(...pair);
      await drive(RequestHelper.replayRequestQueue());
      expect(fake.sent).toHaveLength(1);
      await expect(stored()).resolves.toEqual([]);
      expect(overlay.at(-1)).toEqual({ at: 2100, shown: false, held: false });
    });

    it('a transport error on the first half keeps both rows, in order, and starts nothing after', async () => {
      fake.on('/customer_image_upload.php', noConnection());
      await queue(statusRow(1), photo64(), noteRow(), statusRow(2));
      const summary = await drive(RequestHelper.replayRequestQueue());
      expect(fake.urls()).toEqual([`${J}/1/change_status`, `${PHP}/customer_image_upload.php`]);
      await expect(stored()).resolves.toEqual([photo64(), noteRow(), statusRow(2)]);
      // sent counts the failed upload, done doesn't: two requests went out and one was answered.
      // The three kept rows are the photo, its note and the second status change, whose slot at
      // 250 is never used.
      expect(summary).toMatchObject({ sent: 2, done: 1, kept: 3, stoppedBy: 'noReply' });
      expect(overlay.at(-1)).toMatchObject({ shown: false, held: false });
    });

    it.each<[string, QueuedRequest[], string, QueuedRequest]>([
      [
        'a note',
        [photo64(), noteRow()],
        '/jobnotes',
        {
          url: `${J}/5/jobnotes`,
          params: body({
            id: 1715000000123,
            notes: 'The old capacitor',
            content_type: 0,
            notes_photo: 'upload_7.jpg',
          }),
        },
      ],
      [
        'a toggle',
        [createTask(), toggleRow()],
        '/toggle',
        { url: `${J}/5/tasks/777/toggle`, params: body({ done_at: '2024-05-06 10:00:00' }) },
      ],
    ])(
      'after the first half succeeded, %s that got no reply stays queued as filled in, and goes alone next time',
      async (_label, pair, suffix, filled) => {
        fake.on(suffix, noConnection(), 1);
        await queue(...pair);
        await drive(RequestHelper.replayRequestQueue());
        // The row is stored with the first half's result already in it. Were the original kept,
        // the next replay would have a note naming 'local', or a toggle with {taskId}, and no
        // first half left to take the value from.
        await expect(stored()).resolves.toEqual([filled]);

        fake.sent.length = 0;
        await drive(RequestHelper.replayRequestQueue());
        expect(fake.urls()).toEqual([filled.url]);
        expect(fake.sent[0]?.body).toEqual({
          api_token: 'tok',
          ...(JSON.parse(filled.params ?? '{}') as object),
        });
        await expect(stored()).resolves.toEqual([]);
      },
    );
  });

  describe('what counts as done', () => {
    // What matters is whether the service answered, not whether it agreed. A refusal, a page of
    // HTML and a 601 finish the row; a lost connection and a time-out leave open whether the work
    // was done, so the row is kept.
    it.each<[string, (f: FakeService) => void, 'done' | 'kept']>([
      ['a success', () => undefined, 'done'],
      ['a refusal', (f) => f.on('/2/change_status', { code: 0, msg: 'Nope' }), 'done'],
      ['a reply that is not JSON', (f) => f.on('/2/change_status', '<html>502</html>'), 'done'],
      ['a 601 message', (f) => f.on('/2/change_status', { code: 601, msg: 'Check the job' }), 'done'],
      ['no connection', (f) => f.on('/2/change_status', noConnection()), 'kept'],
      ['no reply in time', (f) => f.on('/2/change_status', new TransportError('slow', 'timeout')), 'kept'],
    ])('%s on the middle row', async (_label, arrange, fate) => {
      arrange(fake);
      await queue(statusRow(1), statusRow(2), statusRow(3));
      const summary = await drive(RequestHelper.replayRequestQueue());
      if (fate === 'done') {
        expect(fake.sent).toHaveLength(3);
        await expect(stored()).resolves.toEqual([]);
      } else {
        // The row stays in its place and the rows after it are not started, so nothing is reordered.
        expect(fake.sent).toHaveLength(2);
        await expect(stored()).resolves.toEqual([statusRow(2), statusRow(3)]);
        expect(summary.stoppedBy).toBe('noReply');
      }
      expect(RequestHelper.isReplaying).toBe(false);
    });

    it('drops an upload whose local file is gone, with its message, instead of blocking the queue', async () => {
      // The failure happens before anything reaches the transport. If it were treated like a lost
      // connection, the same row would stop each later replay at the same place.
      HttpClient.setFileReader(() => Promise.reject(new Error('no local file')));
      await queue(filePhoto(), messageRow(), statusRow(3));
      await drive(RequestHelper.replayRequestQueue());
      expect(fake.urls()).toEqual([`${J}/3/change_status`]);
      await expect(stored()).resolves.toEqual([]);
    });

    it('posts a delete row without params with the session token alone', async () => {
      await queue({ url: RequestHelper.getDeleteJobNote(5, 70001) });
      await drive(RequestHelper.replayRequestQueue());
      expect(fake.sent.map((s) => s.body)).toEqual([{ api_token: 'tok' }]);
    });

    it('drops a row whose body is not JSON when it is read, so the next row takes the first slot', async () => {
      await queue({ url: `${J}/5/questionnaire`, params: '{broken' }, statusRow(2));
      const summary = await drive(RequestHelper.replayRequestQueue());
      // Slots are given out after unusable rows are removed: the status change was second in the
      // queue but goes at 100, not at 150.
      expect(fake.sent.map((s) => [s.url, s.at])).toEqual([[`${J}/2/change_status`, 100]]);
      expect(summary).toMatchObject({ result: 'replayed', dropped: 1, done: 1, kept: 0 });
      await expect(stored()).resolves.toEqual([]);
    });

    it('sends marker rows to the region in force at replay time', async () => {
      // The file row holds a fixed marker address, whose base is swapped for the US one when it is
      // sent. The message row was stored with its full US address and goes there as it is.
      setEnv('US');
      await queue(filePhoto(), {
        url: `${US_API}/api/v1/jobs/5/public_notes`,
        params: body({ content: 'x' }),
      });
      await drive(RequestHelper.replayRequestQueue());
      expect(fake.urls()).toEqual([`${US_API}/api/v1/upload`, `${US_API}/api/v1/jobs/5/public_notes`]);
    });
  });

  describe('sessions', () => {
    it.each([401, 403, 413])(
      'a %s reply ends the replay: that row and the rows not started stay queued',
      async (code) => {
        // These three codes end the session, so they are treated unlike other refusals: the row is
        // kept, since it can still go after the next sign-in, and done stays 0 although one
        // request was sent.
        fake.on('/1/change_status', { code, msg: 'session over' });
        await queue(statusRow(1), statusRow(2), statusRow(3));
        const summary = await drive(RequestHelper.replayRequestQueue());
        expect(fake.sent).toHaveLength(1);
        await expect(stored()).resolves.toEqual([statusRow(1), statusRow(2), statusRow(3)]);
        expect(summary).toMatchObject({ done: 0, kept: 3, stoppedBy: 'signOut' });
        expect(resets).toEqual(['LoginPage']);
        expect(overlay.at(-1)).toMatchObject({ shown: false, held: false });
      },
    );

    it('a sign-out on the second half keeps it, filled in, after the done first half', async () => {
      fake.on('/jobnotes', { code: 401, msg: 'elsewhere' });
      // The photo was answered and leaves the queue. The note keeps 'upload_7.jpg' in its body, so
      // the next replay needn't upload the photo again.
      await queue(photo64(), noteRow(), statusRow(3));
      await drive(RequestHelper.replayRequestQueue());
      expect(fake.sent).toHaveLength(2);
      const rows = await stored();
      expect(rows.map((r) => r.url)).toEqual([`${J}/5/jobnotes`, `${J}/3/change_status`]);
      expect(JSON.parse(rows[0]?.params ?? '{}')).toMatchObject({ notes_photo: 'upload_7.jpg' });
    });

    it('starts no replay without a session, and sends no more rows once the session is gone', async () => {
      await queue(statusRow(1), statusRow(2), statusRow(3));
      Constans.Login = {};
      await expect(RequestHelper.replayRequestQueue()).resolves.toMatchObject({ result: 'noSession' });

      Constans.Login = { id: 3, api_token: 'tok' };
      // The session ends while row 1 is being answered at 100, so by the slot of row 2 at 150 it
      // is gone and nothing more is sent. Row 1 still counts as done because its answer arrived.
      fake.on('/1/change_status', () => {
        Constans.Login = {};
        return { code: 1, data: null };
      });
      const summary = await drive(RequestHelper.replayRequestQueue());
      expect(fake.sent).toHaveLength(1);
      await expect(stored()).resolves.toEqual([statusRow(2), statusRow(3)]);
      expect(summary.stoppedBy).toBe('noSession');
    });

    it('starts no replay while the network is known to be down', async () => {
      await queue(statusRow(1));
      Globals.NETWORK_AVL = false;
      await expect(RequestHelper.replayRequestQueue()).resolves.toMatchObject({ result: 'offline' });
      expect(fake.sent).toEqual([]);
    });
  });

  describe('one replay at a time', () => {
    it('a second start while one runs does nothing, so no row is sent twice', async () => {
      await queue(statusRow(1), statusRow(2));
      const first = RequestHelper.replayRequestQueue();
      // The first call has not reached its first slot yet, as the clock hasn't moved. The guard
      // must therefore be set right at the start and not with the first request, or both calls
      // would read the same rows.
      const second = await RequestHelper.replayRequestQueue();
      expect(second.result).toBe('busy');
      await drive(first);
      expect(fake.sent).toHaveLength(2);
      await queue(statusRow(3));
      await expect(drive(RequestHelper.replayRequestQueue())).resolves.toMatchObject({ sent: 1, done: 1 });
      expect(fake.urls().at(-1)).toBe(`${J}/3/change_status`);
    });

    it('a cancelled replay leaves its unsent rows queued and ends', async () => {
      await queue(statusRow(1), statusRow(2), statusRow(3));
      const replay = RequestHelper.replayRequestQueue();
      // Stopping at the first request puts the cancel between the slots at 100 and 150. The answer
      // to row 1 is still taken, so it's done, and the promise must settle although two rows never
      // started.
      await runUntil(() => fake.sent.length === 1);
      RequestHelper.cancelReplay();
      const summary = await drive(replay);
      expect(fake.sent).toHaveLength(1);
      await expect(stored()).resolves.toEqual([statusRow(2), statusRow(3)]);
      expect(summary).toMatchObject({ done: 1, kept: 2, stoppedBy: 'cancelled' });
      expect(RequestHelper.isReplaying).toBe(false);
      expect(loadingView.snapshot()).toEqual({ shown: false, enabledClose: true });
    });

    it('rows queued and rows changed while a replay runs survive it', async () => {
      const held: Array<() => void> = [];
      const hold = () => new Promise<string>((resolve) => held.push(() => resolve('{"code":1}')));
      const release = (): void => held.forEach((r) => r());
      fake.on('/labor_offline', hold).on('/2/change_status', hold);
      await queue(statusRow(1), clockRow('in'), statusRow(2));
      const replay = RequestHelper.replayRequestQueue();
      await runUntil(() => fake.sent.length === 3);

      // A clock event recorded meanwhile joins the clock row; a status change gets a row of its own.
      await RequestHelper.rewriteRequestQueue((rows) => {
        const clock = rows.find((r) => r.url === RequestHelper.getClockIn());
        if (clock !== undefined) clock.params = clockRow('in', 'out').params;
      });
      await RealmManager.insertData(RequestListSchema, statusRow(4));
      release();
      await drive(replay);

      // The clock row was answered, but by then its content had changed, so the answer covers only
      // the 'in' that was sent and the row with the added 'out' has to stay. Status change 2 was
      // untouched and leaves.
      await expect(stored()).resolves.toEqual([clockRow('in', 'out'), statusRow(4)]);
    });
  });

  describe('rewriteRequestQueue', () => {
    it('keeps the keys of unchanged rows, renews changed and added ones, and follows the new order', async () => {
      await queue(statusRow(1), clockRow('in'), statusRow(3));
      const before = await RealmManager.readQueue();
      Constans.OFFLINE_MODE = false;
      await RequestHelper.rewriteRequestQueue((rows) => {
        const [first, clock, third] = rows;
        if (first === undefined || clock === undefined || third === undefined) return rows;
        clock.params = clockRow('in', 'out').params;
        return [third, first, clock, toggleRow()];
      });
      const after = await RealmManager.readQueue();
      expect(after.map((e) => e.row)).toEqual([
        statusRow(3),
        statusRow(1),
        clockRow('in', 'out'),
        toggleRow(),
      ]);
      const keysBefore = before.map((e) => e.key);
      // An unchanged row keeps its key even when it moves: the third is now first with its old
      // key. The clock row was edited and counts as new, so it gets a new key like the added
      // toggle.
      expect(after[0]?.key).toBe(keysBefore[2]);
      expect(after[1]?.key).toBe(keysBefore[0]);
      expect(keysBefore).not.toContain(after[2]?.key);
      expect(keysBefore).not.toContain(after[3]?.key);
      expect(after[2]?.key).not.toBe(after[3]?.key);
    });

    it('drops rows the edit leaves out and keeps rows without params', async () => {
      await queue({ url: RequestHelper.getDeleteJobNote(5, 1) }, noteRow(), statusRow(3));
      await RequestHelper.rewriteRequestQueue((rows) =>
        rows.filter((r) => r.url !== RequestHelper.getJobNote(5)),
      );
      await expect(stored()).resolves.toEqual([{ url: RequestHelper.getDeleteJobNote(5, 1) }, statusRow(3)]);
    });

    // An edit has to return rows, or nothing, at once. A promise is refused rather than taken for
    // an edit that returned nothing, and in both cases the stored rows must be the same
    // afterwards.
    it.each<[string, (rows: QueuedRequest[]) => QueuedRequest[] | void]>([
      [
        'throws',
        () => {
          throw new Error('screen bug');
        },
      ],
      [
        'is asynchronous',
        ((rows: QueuedRequest[]) => Promise.resolve(rows.slice(1))) as unknown as (
          rows: QueuedRequest[],
        ) => void,
      ],
    ])('leaves the queue as it was when the edit %s', async (_label, edit) => {
      await queue(statusRow(1), statusRow(2));
      await expect(RequestHelper.rewriteRequestQueue(edit)).rejects.toThrow();
      await expect(stored()).resolves.toEqual([statusRow(1), statusRow(2)]);
    });

    it('drops a row that can never be sent, with a log line, and writes the rest', async () => {
      await queue(statusRow(1));
      // The casts put in a body the types would not allow. RequestHelper drops such a row and
      // saves the others, while RealmManager.editQueue, called directly below, refuses the whole
      // edit.
      const bad = { url: 'x', params: { a: 1 } as unknown as string };
      await RequestHelper.rewriteRequestQueue((rows) => [...rows, bad, statusRow(2)]);
      await expect(stored()).resolves.toEqual([statusRow(1), statusRow(2)]);
      expect(logLines()).toMatch(/can never be sent is dropped when queued: its address is not https: x/);
      // The cache itself still refuses such a row whole.
      await expect(RealmManager.editQueue((rows) => [...rows, bad])).rejects.toThrow();
      await expect(stored()).resolves.toEqual([statusRow(1), statusRow(2)]);
    });

    it('never lets two edits interleave, even when issued together with inserts', async () => {
      await queue(clockRow('in'));
      // Each edit reads the list of events, adds one and writes it back. If the two ran side by
      // side, both would start from the single 'in' and one event would be lost; the expected
      // 'in', 'out', 'in' shows that the second edit saw the result of the first.
      const append = (type: 'in' | 'out') => (rows: QueuedRequest[]) => {
        const clock = rows.find((r) => r.url === RequestHelper.getClockIn());
        if (clock === undefined) return;
        const params = JSON.parse(clock.params ?? '{}') as { data: unknown[] };
        params.data.push({ job_id: 6, date: '2024-05-06 11:00', coodinates: '', location: '', type });
        clock.params = JSON.stringify(params);
      };
      await Promise.all([
        RequestHelper.rewriteRequestQueue(append('out')),
        RealmManager.insertData(RequestListSchema, statusRow(2)),
        RequestHelper.rewriteRequestQueue(append('in')),
      ]);
      const rows = await stored();
      expect(rows.map((r) => r.url)).toEqual([RequestHelper.getClockIn(), `${J}/2/change_status`]);
      const data = (JSON.parse(rows[0]?.params ?? '{}') as { data: Array<{ type: string }> }).data;
      expect(data.map((d) => d.type)).toEqual(['in', 'out', 'in']);
    });
  });

  describe('answered rows leave at once', () => {
    it('each answered row is gone from the store while later rows are still in flight', async () => {
      let release: () => void = () => undefined;
      // Row 3 is held open, so the replay can't finish while the store is examined. release gets
      // its real value when the request arrives, which is why the test waits for three requests
      // before it goes on.
      fake.on('/3/change_status', () => new Promise<string>((r) => (release = () => r('{"code":1}'))));
      await queue(statusRow(1), statusRow(2), statusRow(3));
      const replay = RequestHelper.replayRequestQueue();
      await runUntil(() => fake.sent.length === 3);
      // The app could be closed now: the next start would find only the row without an answer.
      await settleWrites();
      expect(RequestHelper.isReplaying).toBe(true);
      await expect(stored()).resolves.toEqual([statusRow(3)]);
      release();
      await drive(replay);
      await expect(stored()).resolves.toEqual([]);
    });

    it('an answered pair leaves together, and a half that got no reply stays as filled in', async () => {
      let release: () => void = () => undefined;
      fake
        .on('/jobnotes', noConnection(), 1)
        .on('/7/change_status', () => new Promise<string>((r) => (release = () => r('{"code":1}'))));
      await queue(statusRow(7), createTask(), toggleRow(), photo64(), noteRow());
      const replay = RequestHelper.replayRequestQueue();
      await runUntil(() => fake.urls().includes(`${J}/5/jobnotes`));
      await settleWrites();
      expect(RequestHelper.isReplaying).toBe(true);
      const left = await stored();
      // Two pairs follow a row that is held back. The created task and its toggle were both
      // answered and are gone; of the second pair the photo is gone and the note, which got no
      // reply, stays behind row 7 in queue order.
      expect(left.map((r) => r.url)).toEqual([`${J}/7/change_status`, `${J}/5/jobnotes`]);
      expect(JSON.parse(left[1]?.params ?? '{}')).toMatchObject({ notes_photo: 'upload_7.jpg' });
      release();
      await drive(replay);
    });
  });

  describe('request keys', () => {
    // Finds the first request to the address, so sent has to be emptied between two replays, or
    // the key of the earlier one is returned.
    const keyOf = (url: string): unknown => fake.sent.find((s) => s.url === url)?.key;

    it('every row goes with a key of its own, in JSON bodies and in forms', async () => {
      await queue(photo64(), noteRow(), filePhoto(), messageRow(), signatureRow(), statusRow(2));
      const keys = (await RealmManager.readQueue()).map((e) => e.requestKey);
      await drive(RequestHelper.replayRequestQueue());
      // Slots and pairs keep queue order, so the keys sent can be compared with the stored ones
      // one by one. Both halves of a pair have their own key: six rows, six different keys.
      expect(fake.sent.map((s) => s.key)).toEqual(keys);
      expect(new Set(keys).size).toBe(6);
      for (const key of keys) expect(key).toMatch(/^[0-9a-f-]{36}$/);
    });

    it('a row without a reply goes again with the same key; a changed row gets a new one', async () => {
      fake.on('/labor_offline', noConnection(), 1).on('/2/change_status', noConnection(), 1);
      await queue(statusRow(1), clockRow('in'));
      await queue(statusRow(2));
      await drive(RequestHelper.replayRequestQueue());
      const clockKey = keyOf(RequestHelper.getClockIn());
      // Another row is rewritten and a row added: the clock row keeps its key.
      await RequestHelper.rewriteRequestQueue((rows) => [...rows, statusRow(3)]);
      fake.sent.length = 0;
      // In this replay the clock row goes through, then status change 2 uses up its one failure
      // and stops it, so 2 and 3 stay queued.
      await drive(RequestHelper.replayRequestQueue());
      expect(keyOf(RequestHelper.getClockIn())).toBe(clockKey);
      // Once its content changes it is other work: a new key.
      await queue(clockRow('in'));
      fake.on('/labor_offline', noConnection(), 1);
      await drive(RequestHelper.replayRequestQueue());
      // Status changes 2 and 3 went first and were answered, so the clock row queued last, whose
      // request failed, is now alone in the queue and index 0 is right.
      const before = (await RealmManager.readQueue())[0]?.requestKey;
      await RequestHelper.rewriteRequestQueue((rows) => {
        const clock = rows[0];
        if (clock !== undefined) clock.params = clockRow('in', 'out').params;
      });
      const after = (await RealmManager.readQueue())[0]?.requestKey;
      expect(after).toBeDefined();
      expect(after).not.toBe(before);
    });

    it('the filled-in half of a pair keeps its key', async () => {
      fake.on('/61/toggle', noConnection(), 1).on('/777/toggle', noConnection(), 1);
      await queue(createTask(), toggleRow());
      // Index 1 is the toggle. Its address changes from {taskId} to 777 during the replay, yet it
      // is still the same work, so unlike an edit by rewriteRequestQueue the filling-in must not
      // renew the key.
      const toggleKey = (await RealmManager.readQueue())[1]?.requestKey;
      await drive(RequestHelper.replayRequestQueue());
      expect(keyOf(`${J}/5/tasks/777/toggle`)).toBe(toggleKey);
      fake.sent.length = 0;
      await drive(RequestHelper.replayRequestQueue());
      expect(fake.sent.map((s) => [s.url, s.key])).toEqual([[`${J}/5/tasks/777/toggle`, toggleKey]]);
    });

    it('rows queued before rows had keys get one at the replay, and keep it', async () => {
      fake.on('/1/change_status', noConnection(), 1);
      // No rk is written, as in a row from before keys. The first attempt fails without a reply,
      // so the equal keys of the two requests show that the new key was stored and not made up for
      // each attempt.
      await rawQueue({ pos: 1, url: statusRow(1).url, params: statusRow(1).params });
      await drive(RequestHelper.replayRequestQueue());
      const first = fake.sent[0]?.key;
      expect(first).toMatch(/^[0-9a-f-]{36}$/);
      await drive(RequestHelper.replayRequestQueue());
      expect(fake.sent.map((s) => s.key)).toEqual([first, first]);
    });
  });

  describe('rows that can never be sent', () => {
    // These are raw table rows, so a field may have a type that QueuedRequest doesn't allow. The
    // host api.test.evil begins with the text of the base host api.test; a plain prefix comparison
    // would let it pass, so the match has to respect the end of the host.
    const unsendable: Array<[string, Record<string, unknown>]> = [
      ['an address that is not a text', { url: 7, params: '{}' }],
      ['no address', { params: '{}' }],
      [
        'plain http to a host that is not the development service',
        { url: 'http://api.test/api/v1/jobs/5/tasks' },
      ],
      ['https under no region base', { url: 'https://elsewhere.test/api/v1/jobs/5/tasks', params: '{}' }],
      ['a host that only starts like a region base', { url: 'https://api.test.evil/api/v1/jobs/5/tasks' }],
      ['a body that is not a text', { url: `${J}/5/tasks`, params: { task_name: 'x' } }],
      ['a body that is JSON but no record', { url: `${J}/5/tasks`, params: '[1,2]' }],
      ['a photo upload without content', { url: `${PHP}/customer_image_upload.php` }],
    ];

    it.each(unsendable)('%s: dropped when read, with a log line; the rest go', async (_name, bad) => {
      // The good row comes second and has its own rk. It must go in the first slot, at 100, and
      // with 'k-2' unchanged, so dropping its neighbour has no effect on its key.
      await rawQueue({ pos: 1, ...bad }, { pos: 2, rk: 'k-2', ...statusRow(2) });
      const summary = await drive(RequestHelper.replayRequestQueue());
      expect(summary).toMatchObject({ result: 'replayed', dropped: 1, done: 1, kept: 0 });
      expect(fake.sent.map((s) => [s.url, s.at, s.key])).toEqual([[`${J}/2/change_status`, 100, 'k-2']]);
      await expect(stored()).resolves.toEqual([]);
      expect(logLines()).toMatch(/a row that can never be sent is dropped when replayed/);
    });

    // The two rows with a value of the wrong type are left out, which leaves six. Unlike
    // rewriteRequestQueue, which drops such a row and carries on, enqueue rejects, so the caller
    // learns that nothing was queued.
    it.each(unsendable.filter(([, row]) => typeof row.url !== 'number' && typeof row.params !== 'object'))(
      '%s: never queued',
      async (_name, bad) => {
        await expect(RequestHelper.enqueue(bad)).rejects.toThrow(/never be sent/);
        await expect(stored()).resolves.toEqual([]);
        expect(logLines()).toMatch(/a row that can never be sent is dropped when queued/);
      },
    );

    it('a queue of nothing but such rows is emptied without a request or the overlay', async () => {
      await rawQueue({ pos: 1, url: 'https://elsewhere.test/x' }, { pos: 2, url: null });
      const summary = await drive(RequestHelper.replayRequestQueue());
      expect(summary).toMatchObject({ result: 'empty', dropped: 2 });
      expect(fake.sent).toEqual([]);
      expect(overlay.filter((o) => o.shown)).toEqual([]);
      await expect(stored()).resolves.toEqual([]);
    });

    it('a valid row whose host refuses still stops the replay, and the next one tries again', async () => {
      fake.on('/1/change_status', new TransportError('connection refused', 'network'), 1);
      await queue(statusRow(1), statusRow(2));
      const first = await drive(RequestHelper.replayRequestQueue());
      expect(first).toMatchObject({ stoppedBy: 'noReply', done: 0, kept: 2 });
      await expect(stored()).resolves.toEqual([statusRow(1), statusRow(2)]);
      const second = await drive(RequestHelper.replayRequestQueue());
      expect(second).toMatchObject({ done: 2, kept: 0 });
    });
  });

  describe('every end clears the guard and closes the overlay', () => {
    it('a failed read', async () => {
      vi.spyOn(RealmManager, 'readQueue').mockRejectedValueOnce(new Error('disk'));
      await queue(statusRow(1));
      await expect(drive(RequestHelper.replayRequestQueue())).resolves.toMatchObject({ result: 'failed' });
      expect(RequestHelper.isReplaying).toBe(false);
      await expect(drive(RequestHelper.replayRequestQueue())).resolves.toMatchObject({
        result: 'replayed',
        done: 1,
      });
    });

    it('a failed delete of one answered row keeps that row for the next replay; the others leave', async () => {
      // The first call, for row 1, fails. All three rows were answered, but done counts a row only
      // when it has also left the queue, hence done 2 and kept 1; row 1 goes again next time.
      vi.spyOn(RealmManager, 'settleQueue').mockRejectedValueOnce(new Error('disk full'));
      await queue(statusRow(1), statusRow(2), statusRow(3));
      await expect(drive(RequestHelper.replayRequestQueue())).resolves.toMatchObject({
        result: 'replayed',
        done: 2,
        kept: 1,
      });
      expect(overlay).toEqual([
        { at: 100, shown: true, held: true },
        { at: 2200, shown: false, held: false },
      ]);
      expect(RequestHelper.isReplaying).toBe(false);
      await expect(stored()).resolves.toEqual([statusRow(1)]);
    });

    it('a failure inside the replay never leaves the overlay held', async () => {
      // The failure comes from inside, before a request is made. The 3000 ms that follow let a
      // hold already set for 100 ms fire, had it been left behind.
      vi.spyOn(RequestHelper, 'judgeDouble').mockImplementation(() => {
        throw new Error('bug');
      });
      await queue(statusRow(1), statusRow(2));
      await expect(drive(RequestHelper.replayRequestQueue())).resolves.toMatchObject({ result: 'failed' });
      await vi.advanceTimersByTimeAsync(3000);
      expect(loadingView.snapshot()).toEqual({ shown: false, enabledClose: true });
      expect(RequestHelper.isReplaying).toBe(false);
      expect(fake.sent).toEqual([]);
      await expect(stored()).resolves.toHaveLength(2);
    });

    it('a newer replay takes over the overlay instead of having its hold ended by the older one', async () => {
      fake.on('/2/change_status', later(1000));
      await queue(statusRow(1));
      const first = RequestHelper.replayRequestQueue();
      await runUntil(() => fake.sent.length === 1);
      // Waits on real turns only: the clock must stay at 100, so that the second replay overlaps
      // the first one's pending close at 2100. It shows too that the guard is released before the
      // overlay closes.
      await untilReal(() => !RequestHelper.isReplaying);
      await queue(statusRow(2));
      const second = RequestHelper.replayRequestQueue();
      // The first replay's close, the second's hold and its row.
      await untilReal(() => vi.getTimerCount() === 3);
      await runUntil(() => fake.sent.length === 2);
      // The second replay began at 100, so its first slot is 100 + 100 = 200. Its reply comes at
      // 1200 and its own close not before 3200, which leaves it holding the overlay when the older
      // close falls due at 2100.
      expect(fake.sent[1]?.at).toBe(200);
      // The first replay's close (2100 ms) has passed while the second still waits for its reply.
      await vi.advanceTimersByTimeAsync(2100 - now());
      expect(loadingView.snapshot()).toEqual({ shown: true, enabledClose: false });
      await drive(Promise.all([first, second]));
      expect(loadingView.snapshot()).toEqual({ shown: false, enabledClose: true });
    });
  });
});

// The same replay over real time and a real connection, to check what the fake can't: which work
// the service carried out, and that it knows a repeated request by its key.
describe('against the development service', () => {
  let service: DevServiceHandle;
  let login: LoginRecord;

  beforeAll(async () => {
    service = await startCatalogueService();
  });

  afterAll(async () => {
    await service.close();
  });

  beforeEach(async () => {
    commonSetup();
    LocalAsyncStorage.setBackend(memoryStore());
    overrideRegionBases(buildRegionBases(readSettings({ VITE_DEV_SERVICE: service.url }, 'test')));
    // Exempts the service's address from the rule that drops rows with plain http to other hosts.
    setDevServiceAddress(service.url);
    setEnv('FREEMIUM');
    service.controls.reset();
    await HttpClient.post<LoginRecord>(
      `${getBaseUrl()}/api/v1/employee/login`,
      { ...DEMO_SIGN_IN },
      (data) => {
        login = data;
      },
    );
    Constans.Login = { ...login };
    await openCache();
    overlay = [];
    unsubscribe = loadingView.subscribe((s) =>
      overlay.push({ at: 0, shown: s.shown, held: !s.enabledClose }),
    );
  });

  afterEach(() => {
    commonTeardown();
  });

  it('delivers every row exactly once, in order, across a replay cut short by a dropped connection', async () => {
    const data = service.state.data;
    // The job must not be clocked in yet (labor 0), so that the labor value checked at the end can
    // only come from the replayed clock row.
    const job = data.jobs.find(
      (j) => j.assigned.includes(101) && j.detail.job_start_date === data.today && j.detail.labor === 0,
    );
    if (job === undefined) throw new Error('the demo day has no job to clock in at');
    const id = job.detail.id;
    const png =
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    const rows: QueuedRequest[] = [
      {
        url: RequestHelper.getClockIn(),
        params: body({
          data: [
            { job_id: id, date: `${data.today} 09:00`, coodinates: '', location: '', type: 'in' },
            { job_id: id, date: `${data.today} 10:30`, coodinates: '', location: '', type: 'out' },
            { job_id: id, date: `${data.today} 10:45`, coodinates: '', location: '', type: 'in' },
          ],
        }),
      },
      { url: RequestHelper.getUploadImageBy64(), params: png },
      {
        url: RequestHelper.getJobNote(id),
        params: body({ id: 1715000000123, notes: 'Photo', content_type: 0 }),
      },
      {
        url: RequestHelper.getSignature,
        params: body({ id_worker: 101, id_job: id, sign: `data:image/png;base64,${png}` }),
      },
      { url: RequestHelper.getChangeStatusUrl(id), params: body({ status: '3', address: '' }) },
    ];
    await queue(...rows);
    const paths = [
      '/api/v1/jobs/labor_offline',
      '/restAPI/customer_image_upload.php',
      `/api/v1/jobs/${id}/jobnotes`,
      '/restAPI/save_signature.php',
      `/api/v1/jobs/${id}/change_status`,
    ];

    // Held back a moment first, so that the pair before it has its second half out even on a busy machine.
    service.controls.fault({ kind: 'delay', ms: 500, path: paths[4] ?? '', times: 1 });
    service.controls.fault({ kind: 'drop', path: paths[4] ?? '', times: 1 });
    const first = await RequestHelper.replayRequestQueue();
    expect(first).toMatchObject({ result: 'replayed', done: 4, kept: 1, stoppedBy: 'noReply' });
    await expect(stored()).resolves.toEqual([rows[4]]);

    const second = await RequestHelper.replayRequestQueue();
    expect(second).toMatchObject({ result: 'replayed', sent: 1, done: 1, kept: 0 });
    await expect(stored()).resolves.toEqual([]);

    // The attempt that was dropped is marked with its fault and left out. What remains has to be
    // the five paths once each, so a row sent twice or out of order fails here.
    const arrived = service.controls
      .journal()
      .filter((e) => e.path !== '/api/v1/employee/login' && e.fault === undefined);
    expect(arrived.map((e) => e.path)).toEqual(paths);
    expect(arrived[2]?.body).toMatchObject({ notes_photo: 'upload_1.png', notes: 'Photo' });
    // The last of the three clock events is an 'in' at 10:45, so the job ends clocked in (labor 1)
    // with that time; had the events been applied in another order, the values could differ.
    expect(job.detail).toMatchObject({
      labor: 1,
      labor_time: `${data.today} 10:45`,
      employee_sign: `sign_${id}.png`,
    });
    expect(overlay.at(-1)).toMatchObject({ shown: false, held: false });
  }, 20_000);

  /** A task of the demo worker that is open, on a job of the demo day. */
  function openTask(): { jobId: number; task: { id: number; done_at?: string } } {
    const data = service.state.data;
    for (const job of data.jobs) {
      if (!job.assigned.includes(login.id as number)) continue;
      // A task without done_at and one with an empty text both count as open. The object returned
      // belongs to the service's own state, so a test sees the service's change by reading done_at
      // again.
      const task = job.detail.job_tasks.find((t) => (t.done_at ?? '') === '');
      if (task !== undefined) return { jobId: job.detail.id, task };
    }
    throw new Error('the demo worker has no open task');
  }

  const lostReplies: Array<[string, (path: string) => void]> = [
    [
      'dropped after the service did the work',
      (path) => service.controls.fault({ kind: 'dropReply', path, times: 1 }),
    ],
    [
      'slower than the time-out',
      (path) => {
        // The client gives up after 300 ms while the service holds back for 900, so the work is
        // done with nobody waiting for it. The shorter limit is global, and the test puts the old
        // one back in its finally block.
        Settings.requestTimeoutMs = 300;
        service.controls.fault({ kind: 'delay', ms: 900, path, times: 1 });
      },
    ],
  ];

  it.each(lostReplies)(
    'a toggle whose reply was %s is not done twice: the task ends ticked',
    async (_name, lose) => {
      const timeout = Settings.requestTimeoutMs;
      try {
        const { jobId, task } = openTask();
        const url = RequestHelper.getChangeTaskStatus(jobId, task.id);
        const path = new URL(url).pathname;
        await queue({ url, params: body({ done_at: `${service.state.data.today} 10:00:00` }) });
        lose(path);
        const first = await RequestHelper.replayRequestQueue();
        expect(first).toMatchObject({ done: 0, kept: 1, stoppedBy: 'noReply' });
        // The service carried it out all the same.
        await expect.poll(() => task.done_at, { timeout: 3000 }).not.toBe('');
        const second = await RequestHelper.replayRequestQueue();
        expect(second).toMatchObject({ done: 1, kept: 0 });
        // A toggle carried out twice would take the tick off again. The service saw two arrivals
        // with the same request key, marked the second as repeated and left done_at alone.
        expect(task.done_at).toBe(`${service.state.data.today} 10:00:00`);
        const arrivals = service.controls.journal({ path });
        expect(arrivals).toHaveLength(2);
        expect(arrivals[1]?.repeated).toBe(true);
        expect(arrivals[0]?.body).toMatchObject({
          request_key: (arrivals[1]?.body as { request_key: string }).request_key,
        });
        await expect(stored()).resolves.toEqual([]);
      } finally {
        Settings.requestTimeoutMs = timeout;
      }
    },
    20_000,
  );
});
