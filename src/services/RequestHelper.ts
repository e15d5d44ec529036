// The offline request queue: the addresses of the rows screens write while there is no network, the one
// way to edit rows already queued, and the replay that sends them once the network is back. A row leaves
// the queue as soon as the service has answered it; anything that got no answer waits for the next
// replay, and goes again with the same request key, so the service can tell the repeat from new work.
import { loadingView } from '../common/loadingView';
import { TransportError } from '../platform/HttpTransport';
import { Constans } from '../state/Constans';
import { Globals } from '../state/Globals';
import { DateUtil } from '../util/DateUtil';
import { JsonUtil } from '../util/JsonUtil';
import { Log } from '../util/Log';
import { api, JOBS, upload } from './api/apiSupport';
import { HttpClient, type Payload, type RequestOutcome } from './HttpClient';
import { RealmManager, RequestListSchema, type QueueEntry, type QueuedRequest } from './RealmManager';
import { noteRequestHelperLoaded } from './OfflineStore';
import { noteQueued, noteQueueEmpty } from './QueueOwner';
import { currentRegion, RegionBases } from './RegionBases';
import { Settings } from './Settings';

export type { QueuedRequest };

/** Id of a task, note or message created offline: the creation time in milliseconds (13 digits). */
export type TemporaryId = number;

/** How long an offline action waits, under the overlay, before it is shown as accepted. */
export const OFFLINE_CONFIRM_DELAY = 1000;

/** Stands for the id of a task created offline in the address of its toggle row. */
export const TASK_ID_PLACEHOLDER = '{taskId}';

const FIRST_START_MS = 100;
const START_STEP_MS = 50;
const OVERLAY_OPEN_MS = 100;
const OVERLAY_CLOSE_MS = 2000;

const UPLOAD_BY_64_PATH = '/customer_image_upload.php';
const UPLOAD_FILE_PATH = '/api/v1/upload';
const SIGNATURE_PATH = '/save_signature.php';

export type RowResult = { kind: 'done' } | { kind: 'kept' } | { kind: 'rewritten'; row: QueuedRequest };

/** Why a replay started no further rows. */
export type StopReason = 'noReply' | 'signOut' | 'noSession' | 'cancelled';

/** What became of one scheduled item: a row, or a row and its partner. */
export interface ItemResult {
  first: RowResult;
  partner?: RowResult;
  /** Requests sent for the item. */
  sent: number;
  stop?: StopReason;
}

export interface ExecuteResult {
  /** One per row, in the rows' order. */
  results: RowResult[];
  sent: number;
  stoppedBy?: StopReason;
}

export interface ReplaySummary {
  result: 'replayed' | 'empty' | 'busy' | 'offline' | 'noSession' | 'failed';
  /** Requests sent. */
  sent: number;
  /** Rows dealt with and taken off the queue. */
  done: number;
  /** Rows left queued for the next replay. */
  kept: number;
  /** Rows that could never be sent, taken off the queue unsent. */
  dropped?: number;
  stoppedBy?: StopReason;
}

/** The body field that carries a row's request key. */
export const REQUEST_KEY_FIELD = 'request_key';

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

// Plain http is allowed only towards the local development service, and only in builds that have one.
let devServiceOrigin: string | undefined =
  Settings.mode !== 'production' && Settings.devServiceUrl !== ''
    ? originOf(Settings.devServiceUrl)
    : undefined;

/** Points the development service's address elsewhere (tests that start one on a free port). */
export function setDevServiceAddress(url: string | undefined): void {
  devServiceOrigin = url === undefined ? undefined : originOf(url);
}

const DONE: RowResult = { kind: 'done' };
const KEPT: RowResult = { kind: 'kept' };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function sessionPresent(): boolean {
  const id = Constans.Login?.id as unknown;
  return id !== undefined && id !== null && id !== 0 && id !== '';
}

const pathId = (value: string | number): string => encodeURIComponent(String(value));
const jobs = (): string => api(JOBS);

/** The body record of a row: `params` read back from its JSON text, or undefined when it is not one. */
function bodyOf(params: unknown): Payload | undefined {
  if (params === undefined) return {};
  if (typeof params !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(params);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** One replay's state: why it stopped, and the session-ending count it started with. */
class Run {
  stop: StopReason | undefined;
  private readonly sessionEnds = HttpClient.sessionEndingReplies;
  private readonly listeners: Array<() => void> = [];

  halt(reason: StopReason): void {
    if (this.stop !== undefined) return;
    this.stop = reason;
    for (const listener of this.listeners.splice(0)) listener();
  }

  onHalt(listener: () => void): void {
    if (this.stop !== undefined) listener();
    else this.listeners.push(listener);
  }

  /** Whether a request may go out now; a session that ends or is gone stops the run. */
  maySend(): boolean {
    if (this.stop === undefined && HttpClient.sessionEndingReplies !== this.sessionEnds) this.halt('signOut');
    if (this.stop === undefined && !sessionPresent()) this.halt('noSession');
    return this.stop === undefined;
  }
}

/**
 * The replay's hold on the overlay. Holds do not nest, so a newer replay that opens the overlay takes
 * over the pending close of an older one instead of having its own hold ended by it.
 */
class OverlayHold {
  private static current: OverlayHold | undefined;
  private openTimer: ReturnType<typeof setTimeout> | undefined;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private finished = false;
  private resolveEnded: () => void = () => undefined;
  /** Settles once the hold is over: closed, handed over, or never taken. */
  readonly ended = new Promise<void>((resolve) => {
    this.resolveEnded = resolve;
  });

  /** `holding`: the caller already holds the overlay and this hold only closes it. */
  constructor(private holding = false) {}

  openLater(ms: number): void {
    if (this.finished) return;
    this.openTimer = setTimeout(() => {
      this.openTimer = undefined;
      const previous = OverlayHold.current;
      if (previous !== undefined && previous !== this) previous.handOver();
      OverlayHold.current = this;
      this.holding = true;
      loadingView.open();
    }, ms);
  }

  closeLater(ms: number): void {
    if (this.finished || this.closeTimer !== undefined) return;
    this.closeTimer = setTimeout(() => this.closeNow(), ms);
  }

  closeNow(): void {
    if (this.finished) return;
    if (this.holding) loadingView.close();
    this.finish();
  }

  private handOver(): void {
    this.finish();
  }

  private finish(): void {
    clearTimeout(this.openTimer);
    clearTimeout(this.closeTimer);
    this.openTimer = this.closeTimer = undefined;
    this.finished = true;
    if (OverlayHold.current === this) OverlayHold.current = undefined;
    this.resolveEnded();
  }
}

type Delivery = 'ok' | 'failed' | 'noReply' | 'signOut';

interface Attempt {
  delivery: Delivery;
  value?: unknown;
}

type Send = (success: (value: unknown) => void, error: (failure: unknown) => void) => Promise<RequestOutcome>;

/** Sends one request and tells whether the service answered it. */
async function attempt(send: Send): Promise<Attempt> {
  const before = HttpClient.sessionEndingReplies;
  let value: unknown;
  let failure: unknown;
  const outcome = await send(
    (v) => {
      value = v;
    },
    (f) => {
      failure = f;
    },
  );
  switch (outcome) {
    case 'success':
      return { delivery: 'ok', value };
    case 'noReply':
      // Only a transport failure means the service may not have seen the request; a local failure
      // (an upload whose file is gone) would fail the same way at every replay.
      return { delivery: failure instanceof TransportError ? 'noReply' : 'failed' };
    case 'handled':
      return { delivery: HttpClient.sessionEndingReplies !== before ? 'signOut' : 'failed' };
    default:
      return { delivery: 'failed' };
  }
}

interface Item {
  index: number;
  paired: boolean;
}

export class RequestHelper {
  private static active: Run | undefined;

  /** Marker address of a message photo upload row: fixed at load, sent to the region in force. */
  static readonly getUploadFile: string = RegionBases.FREEMIUM.baseUrl + UPLOAD_FILE_PATH;
  /** Marker address of a signature row: fixed at load, sent to the region in force. */
  static readonly getSignature: string = RegionBases.FREEMIUM.basePhp + SIGNATURE_PATH;

  // ---- addresses --------------------------------------------------------------------------------

  static getChangeStatusUrl(jobId: number | string): string {
    const url = `${jobs()}/${pathId(jobId)}/change_status`;
    Log.print('RequestHelper==>', url);
    return url;
  }

  static getClockIn(): string {
    return `${jobs()}/labor_offline`;
  }

  static getCreateTask(jobId: number | string): string {
    return `${jobs()}/${pathId(jobId)}/tasks`;
  }

  /** `taskId` may be {@link TASK_ID_PLACEHOLDER}, kept as it is for the replay to fill in. */
  static getChangeTaskStatus(jobId: number | string, taskId: number | string): string {
    const task = taskId === TASK_ID_PLACEHOLDER ? taskId : pathId(taskId);
    return `${jobs()}/${pathId(jobId)}/tasks/${task}/toggle`;
  }

  static getJobNote(jobId: number | string): string {
    return `${jobs()}/${pathId(jobId)}/jobnotes`;
  }

  static getDeleteJobNote(jobId: number | string, noteId: number | string): string {
    return `${jobs()}/${pathId(jobId)}/jobnotes/${pathId(noteId)}`;
  }

  static getPublicNote(jobId: number | string): string {
    return `${jobs()}/${pathId(jobId)}/public_notes`;
  }

  static getDeletePublicMsg(jobId: number | string, noteId: number | string): string {
    return `${jobs()}/${pathId(jobId)}/public_notes/${pathId(noteId)}`;
  }

  static deleteEquipment(jobId: number | string, equipmentId: number | string): string {
    return `${jobs()}/${pathId(jobId)}/equipments/${pathId(equipmentId)}`;
  }

  static updateEquipment(jobId: number | string, equipmentId: number | string): string {
    return RequestHelper.deleteEquipment(jobId, equipmentId);
  }

  static updateQuest(jobId: number | string): string {
    return `${jobs()}/${pathId(jobId)}/questionnaire`;
  }

  static getUploadImageBy64(): string {
    return upload(UPLOAD_BY_64_PATH);
  }

  // ---- temporary ids ----------------------------------------------------------------------------

  static newTemporaryId(): TemporaryId {
    return DateUtil.getCurrentTimestamp13();
  }

  /** Service ids are shorter than 13 digits. */
  static isTemporaryId(id: number | string | null | undefined): boolean {
    return id !== null && id !== undefined && /^\d{13}$/.test(String(id));
  }

  // ---- editing the queue ------------------------------------------------------------------------

  /**
   * The one way to change queued rows: `edit` gets the rows in order as plain records and returns the
   * new list (or edits the one it got). Runs as one transaction after every queue write issued before
   * it, so an edit never sees half of another. Return kept rows as the objects handed in.
   */
  static rewriteRequestQueue(edit: (rows: QueuedRequest[]) => QueuedRequest[] | void): Promise<void> {
    return RealmManager.editQueue((rows) => {
      const edited = edit(rows);
      const list: unknown = edited ?? rows;
      // An edit that is not a plain list is the cache's to refuse.
      return Array.isArray(list) ? list.filter((row) => RequestHelper.sendable(row, 'queued')) : edited;
    }).then(() => RequestHelper.syncQueueOwner());
  }

  /**
   * Queues one row (offline mode only, as every cache write) and records whose work it is. A row that
   * could never be sent is not queued: it is logged and the returned promise rejects.
   */
  static enqueue(row: QueuedRequest): Promise<void> {
    if (!RequestHelper.sendable(row, 'queued')) {
      return Promise.reject(new Error('the row can never be sent and was not queued'));
    }
    return RealmManager.insertData(RequestListSchema, row).then(() => RequestHelper.syncQueueOwner());
  }

  // ---- rows that can never be sent ---------------------------------------------------------------

  /**
   * Why the row can never be sent, or undefined when it can: its address must be a text, https (or the
   * development service's, in builds that have one), under one of the region bases or a marker address;
   * its body absent or a text, a JSON record for everything but the two uploads.
   */
  static rowProblem(row: unknown): string | undefined {
    if (!isRecord(row)) return 'the row is not a record';
    const { url, params } = row;
    if (typeof url !== 'string' || url === '') return 'its address is not a text';
    // A marker is never posted to as it is: its row goes to the region in force at replay time.
    const marker = url === RequestHelper.getUploadFile || url === RequestHelper.getSignature;
    const dev = devServiceOrigin !== undefined && originOf(url) === devServiceOrigin;
    if (!marker && !url.startsWith('https://') && !dev) return `its address is not https: ${url}`;
    if (!marker && !RequestHelper.underRegionBase(url)) return `its address is under no region base: ${url}`;
    if (params !== undefined && typeof params !== 'string') return `its body is not a text: ${url}`;
    if (url.endsWith(UPLOAD_BY_64_PATH) || url === RequestHelper.getUploadFile) {
      return params === undefined || params === '' ? `its upload has no content: ${url}` : undefined;
    }
    return bodyOf(params) === undefined ? `its body is not a JSON record: ${url}` : undefined;
  }

  private static underRegionBase(url: string): boolean {
    return Object.values(RegionBases).some((region) =>
      [region.baseUrl, region.basePhp].some((base) => base !== '' && url.startsWith(`${base}/`)),
    );
  }

  private static sendable(row: unknown, when: 'queued' | 'replayed'): boolean {
    const problem = RequestHelper.rowProblem(row);
    if (problem === undefined) return true;
    Log.print('RequestHelper', `a row that can never be sent is dropped when ${when}: ${problem}`);
    return false;
  }

  /**
   * Keeps `queue_owner` in step with the queue: written with the first row (the worker and region in
   * force), removed with the last. A failure here never fails the queue write itself.
   */
  static syncQueueOwner(): Promise<void> {
    return RealmManager.readQueue()
      .then((entries) =>
        entries.length > 0 ? noteQueued(Constans.Login, currentRegion()) : noteQueueEmpty(),
      )
      .catch((err: unknown) => Log.print('queue_owner', err));
  }

  // ---- replay -----------------------------------------------------------------------------------

  /**
   * Whether row `url` and the next row are sent as a pair, the second after the first's reply: a photo
   * upload and its note or message, a task created offline and its toggle.
   */
  static judgeDouble(url: string | undefined, nextUrl: string | undefined): boolean {
    const first = url ?? '';
    const next = nextUrl ?? '';
    let paired: boolean;
    if (first.includes(UPLOAD_BY_64_PATH)) paired = next.endsWith('/jobnotes');
    else if (first.includes(UPLOAD_FILE_PATH)) paired = next.endsWith('/public_notes');
    else paired = first.endsWith('/tasks') && next.endsWith(`/${TASK_ID_PLACEHOLDER}/toggle`);
    Log.print('judgeDouble', paired);
    return paired;
  }

  private static items(rows: readonly QueuedRequest[]): Item[] {
    const items: Item[] = [];
    for (let i = 0; i < rows.length; i++) {
      const next = rows[i + 1];
      const paired = next !== undefined && RequestHelper.judgeDouble(rows[i]?.url, next.url);
      items.push({ index: i, paired });
      if (paired) i++;
    }
    return items;
  }

  /**
   * Sends the rows (queue order) without touching the stored queue: item i starts 100 + 50 x i ms from
   * now, none waits for another, and the overlay is closed 2000 ms after the last item is done.
   */
  static executeRequests(
    rows: readonly QueuedRequest[],
    onDone?: (result: ExecuteResult) => void,
  ): Promise<ExecuteResult> {
    return RequestHelper.execute(rows, [], new Run(), new OverlayHold(true)).then((result) => {
      onDone?.(result);
      return result;
    });
  }

  /** `keys[i]` is row i's request key; `onItem` hears each item's results as soon as it has them. */
  private static execute(
    rows: readonly QueuedRequest[],
    keys: ReadonlyArray<string | undefined>,
    run: Run,
    hold: OverlayHold,
    onItem?: (index: number, first: RowResult, partner: RowResult | undefined) => void,
  ): Promise<ExecuteResult> {
    return new Promise<ExecuteResult>((resolve) => {
      const results: RowResult[] = rows.map(() => KEPT);
      const items = RequestHelper.items(rows);
      const state = items.map((): 'waiting' | 'started' | 'settled' => 'waiting');
      const timers = new Map<number, ReturnType<typeof setTimeout>>();
      let sent = 0;
      let open = items.length;
      const finish = (): void =>
        resolve({ results, sent, ...(run.stop !== undefined ? { stoppedBy: run.stop } : {}) });
      if (open === 0) {
        finish();
        return;
      }
      const settle = (k: number): void => {
        if (state[k] === 'settled') return;
        state[k] = 'settled';
        if (k === items.length - 1) hold.closeLater(OVERLAY_CLOSE_MS);
        if (--open === 0) finish();
      };
      items.forEach((item, k) => {
        const timer = setTimeout(
          () => {
            timers.delete(k);
            if (state[k] !== 'waiting' || !run.maySend()) return;
            state[k] = 'started';
            const row = rows[item.index] ?? {};
            const partner = item.paired ? rows[item.index + 1] : undefined;
            const partnerKey = item.paired ? keys[item.index + 1] : undefined;
            RequestHelper.sendItem(row, partner, run, keys[item.index], partnerKey)
              .then(
                (r) => {
                  results[item.index] = r.first;
                  if (item.paired) results[item.index + 1] = r.partner ?? KEPT;
                  sent += r.sent;
                  onItem?.(item.index, r.first, item.paired ? (r.partner ?? KEPT) : undefined);
                  if (r.stop !== undefined) run.halt(r.stop);
                },
                (err: unknown) => Log.print('executeRequests:err', err),
              )
              .finally(() => settle(k));
          },
          FIRST_START_MS + START_STEP_MS * item.index,
        );
        timers.set(k, timer);
      });
      // Rows not started when the run stops stay queued, in their order.
      run.onHalt(() => {
        for (const timer of timers.values()) clearTimeout(timer);
        timers.clear();
        items.forEach((_item, k) => {
          if (state[k] === 'waiting') settle(k);
        });
      });
    });
  }

  /** Sends a row, and its partner after the row's reply. */
  static sendRequest(row: QueuedRequest, partner?: QueuedRequest): Promise<ItemResult> {
    return RequestHelper.sendItem(row, partner, new Run());
  }

  private static async sendItem(
    row: QueuedRequest,
    partner: QueuedRequest | undefined,
    run: Run,
    key?: string,
    partnerKey?: string,
  ): Promise<ItemResult> {
    const keep = (sent: number, stop: StopReason | undefined): ItemResult => ({
      first: KEPT,
      ...(partner !== undefined ? { partner: KEPT } : {}),
      sent,
      ...(stop !== undefined ? { stop } : {}),
    });
    const drop = (sent: number): ItemResult => ({
      first: DONE,
      ...(partner !== undefined ? { partner: DONE } : {}),
      sent,
    });
    if (!run.maySend()) return keep(0, run.stop);
    const url = row.url;
    if (url === undefined || url === '') {
      Log.print('executeRequests', 'a row without an address is dropped');
      return drop(0);
    }
    let send: Send;
    const keyed: Record<string, string> = key === undefined ? {} : { [REQUEST_KEY_FIELD]: key };
    if (url === RequestHelper.getUploadImageBy64()) {
      const form = new FormData();
      form.append('file', row.params ?? '');
      if (key !== undefined) form.append(REQUEST_KEY_FIELD, key);
      send = (ok, error) => HttpClient.postPhp(url, form, ok, undefined, error);
    } else if (url === RequestHelper.getUploadFile) {
      const address = row.params ?? '';
      send = (ok, error) =>
        HttpClient.uploadImage(api(UPLOAD_FILE_PATH), address, ok, undefined, error, keyed);
    } else {
      const body = bodyOf(row.params);
      if (body === undefined) {
        Log.print('executeRequests', `a row whose body is not JSON is dropped: ${url}`);
        return drop(0);
      }
      if (url === RequestHelper.getSignature) {
        const form = JsonUtil.json2FormData({ ...body, ...keyed });
        send = (ok, error) => HttpClient.postPhp(upload(SIGNATURE_PATH), form, ok, undefined, error);
      } else {
        send = (ok, error) => HttpClient.post(url, { ...body, ...keyed }, ok, undefined, error);
      }
    }
    const first = await attempt(send);
    switch (first.delivery) {
      case 'noReply':
      case 'signOut':
        return keep(1, first.delivery);
      case 'failed':
        return drop(1);
      case 'ok': {
        if (partner === undefined) return { first: DONE, sent: 1 };
        const second = await RequestHelper.sendPaired(partner, first.value, run, partnerKey);
        return {
          first: DONE,
          partner: second.result,
          sent: 1 + second.sent,
          ...(second.stop !== undefined ? { stop: second.stop } : {}),
        };
      }
    }
  }

  /**
   * The second half of a pair whose first half succeeded, filled in from the first half's reply (the
   * photo's file name or address, the new task's id). When it cannot be sent now it stays queued in
   * that filled-in form, as an ordinary row.
   */
  static sendPairedRequest(
    partner: QueuedRequest | undefined,
    reply: unknown,
  ): Promise<{ result: RowResult; sent: number; stop?: StopReason }> {
    if (partner === undefined) return Promise.resolve({ result: DONE, sent: 0 });
    return RequestHelper.sendPaired(partner, reply, new Run());
  }

  private static async sendPaired(
    partner: QueuedRequest,
    reply: unknown,
    run: Run,
    key?: string,
  ): Promise<{ result: RowResult; sent: number; stop?: StopReason }> {
    const body = bodyOf(partner.params);
    if (body === undefined) {
      Log.print('executeRequests', 'the second half of a pair is not JSON and is dropped');
      return { result: DONE, sent: 0 };
    }
    const answer = isRecord(reply) ? reply : {};
    let url = partner.url ?? '';
    if (url.includes('jobnotes')) body.notes_photo = answer.filename;
    if (url.includes('public_notes')) body.url = answer.url;
    if (url.endsWith('/toggle') && url.includes(TASK_ID_PLACEHOLDER)) {
      const taskId = answer.task_id;
      if (typeof taskId !== 'number' && (typeof taskId !== 'string' || taskId === '')) {
        Log.print('executeRequests', 'the new task has no task_id: its toggle is dropped');
        return { result: DONE, sent: 0 };
      }
      url = url.replace(TASK_ID_PLACEHOLDER, pathId(taskId));
    }
    const filled: QueuedRequest = { url };
    if (partner.params !== undefined || Object.keys(body).length > 0) filled.params = JSON.stringify(body);
    const rewritten: RowResult = { kind: 'rewritten', row: filled };
    if (!run.maySend()) return { result: rewritten, sent: 0, ...(run.stop ? { stop: run.stop } : {}) };
    const sentBody = key === undefined ? body : { ...body, [REQUEST_KEY_FIELD]: key };
    const second = await attempt((ok, error) => HttpClient.post(url, sentBody, ok, undefined, error));
    switch (second.delivery) {
      case 'noReply':
      case 'signOut':
        return { result: rewritten, sent: 1, stop: second.delivery };
      case 'ok':
        Log.print('executeRequests success');
        return { result: DONE, sent: 1 };
      case 'failed':
        return { result: DONE, sent: 1 };
    }
  }

  /** Whether a replay is running (from reading the queue to settling it). */
  static get isReplaying(): boolean {
    return RequestHelper.active !== undefined;
  }

  /** Stops the running replay: rows not started yet stay queued; rows in flight finish. */
  static cancelReplay(): void {
    RequestHelper.active?.halt('cancelled');
  }

  /**
   * Replays the stored queue, one replay at a time, only with a network and a session. Rows the service
   * answered are taken off the queue; the rest, and everything queued or changed meanwhile, stay.
   * Resolves once the replay is over and its overlay closed.
   */
  static replayRequestQueue(): Promise<ReplaySummary> {
    const nothing = (result: ReplaySummary['result']): Promise<ReplaySummary> =>
      Promise.resolve({ result, sent: 0, done: 0, kept: 0 });
    if (RequestHelper.active !== undefined) return nothing('busy');
    if (Globals.NETWORK_AVL === false) return nothing('offline');
    if (!sessionPresent()) return nothing('noSession');
    const run = new Run();
    RequestHelper.active = run;
    return RequestHelper.replay(run);
  }

  private static async replay(run: Run): Promise<ReplaySummary> {
    const hold = new OverlayHold();
    const summary: ReplaySummary = { result: 'replayed', sent: 0, done: 0, kept: 0 };
    try {
      const read = await RealmManager.readQueue();
      const unsendable = read.filter((e) => !RequestHelper.sendable(e.row, 'replayed'));
      if (unsendable.length > 0) {
        const { deleted } = await RealmManager.settleQueue(unsendable);
        summary.dropped = deleted;
      }
      const entries = await RealmManager.keyQueueRows(read.filter((e) => !unsendable.includes(e)));
      if (entries.length === 0) {
        summary.result = 'empty';
        hold.closeNow();
        if (unsendable.length > 0) await RequestHelper.syncQueueOwner();
      } else {
        hold.openLater(OVERLAY_OPEN_MS);
        // Each item leaves the queue in a transaction of its own as soon as it is answered, so a replay
        // cut short (the app closed) sends only what is left.
        const settles: Array<Promise<{ deleted: number; rewritten: number }>> = [];
        const onItem = (index: number, first: RowResult, partner: RowResult | undefined): void => {
          const done: QueueEntry[] = [];
          const rewritten: Array<{ entry: QueueEntry; row: QueuedRequest }> = [];
          const note = (entry: QueueEntry | undefined, result: RowResult | undefined): void => {
            if (entry === undefined || result === undefined) return;
            if (result.kind === 'done') done.push(entry);
            else if (result.kind === 'rewritten') rewritten.push({ entry, row: result.row });
          };
          note(entries[index], first);
          note(entries[index + 1], partner);
          if (done.length === 0 && rewritten.length === 0) return;
          settles.push(
            RealmManager.settleQueue(done, rewritten).catch((err: unknown) => {
              Log.print('replayRequestQueue:settle', err);
              return { deleted: 0, rewritten: 0 };
            }),
          );
        };
        const executed = await RequestHelper.execute(
          entries.map((e) => e.row),
          entries.map((e) => e.requestKey),
          run,
          hold,
          onItem,
        );
        Log.print('executeRequests', 'all requests sent');
        summary.sent = executed.sent;
        if (executed.stoppedBy !== undefined) summary.stoppedBy = executed.stoppedBy;
        const settled = await Promise.all(settles);
        await RequestHelper.syncQueueOwner();
        summary.done = settled.reduce((n, s) => n + s.deleted, 0);
        summary.kept = entries.length - summary.done;
        if (executed.sent === 0) hold.closeNow();
      }
    } catch (err) {
      Log.print('replayRequestQueue:err', err);
      summary.result = 'failed';
      hold.closeNow();
    } finally {
      if (RequestHelper.active === run) RequestHelper.active = undefined;
    }
    await hold.ended;
    return summary;
  }
}

noteRequestHelperLoaded(RequestHelper);
