// The job's status changes and clock events from the detail screen: sent to the service at once when
// the network is usable, otherwise queued and shown as accepted once the queue row is stored. Either
// way the screen, the offline cache, the open job lists and the opener get the same JobStatusUpdate.
import { Alert } from '../../common/Alert';
import { loadingView } from '../../common/loadingView';
import { t, type TextKey } from '../../i18n/TextLookup';
import { CommonApi } from '../../services/CommonApi';
import type { Payload } from '../../services/HttpClient';
import type { QuestionnaireQuestion } from '../../services/JobRecords';
import { locationApi } from '../../services/api/locationApi';
import type { LaborReply } from '../../services/api/jobsApi';
import { DetailSchema, JobSchema, RealmManager } from '../../services/RealmManager';
import { OFFLINE_CONFIRM_DELAY, type QueuedRequest, RequestHelper } from '../../services/RequestHelper';
import { AppEvents } from '../../state/AppEvents';
import { Constans } from '../../state/Constans';
import { Globals } from '../../state/Globals';
import { DateUtil } from '../../util/DateUtil';
import { Log } from '../../util/Log';
import {
  type JobDetailHost,
  jobIdOf,
  type JobStatusUpdate,
  passesPreassignGate,
  type ShownJob,
} from './JobDetailView';

/** The status wheel's answer. */
export interface WheelPickResult {
  status_name?: string;
}

/** A status id as the voice shortcuts send it. */
export type VoiceStatusId = '-1' | '-5';

/** One clock event recorded without network; all of them share one queue row. */
export interface OfflineLaborEntry {
  job_id: number;
  /** "YYYY-MM-DD HH:mm", local time. */
  date: string;
  coodinates: string;
  location: string;
  type: 'in' | 'out';
}

export interface JobStatusActions {
  /** The wheel's Confirm: a new, non-empty name starts a status change. */
  _onWheelPickCallback(result: WheelPickResult): Promise<void>;
  _requestUpdateStatus(result: WheelPickResult): Promise<void>;
  /** A voice shortcut's status change: always sent, gate or not. */
  _sirirequestUpdateStatus(statusId: VoiceStatusId): Promise<void>;
  /** The clock button. */
  _getLocationInfo(): Promise<void>;
  _clockIn(coordinates: string, address: string): Promise<void>;
  _resolveStatus(name: string, id: number | string | undefined): Promise<void>;
  _resolveclockIn(
    name: string,
    id: number | string | undefined,
    labor: number,
    laborTime: string,
  ): Promise<void>;
}

// Only an explicit "no network" goes to the queue: before the first connectivity report, try the service.
const networkUsable = (): boolean => Globals.NETWORK_AVL !== false;

function coordinateText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? String(value) : '0';
}

/** The last known position as "latitude,longitude", 0 for a missing or zero coordinate. */
function positionText(): string {
  const coords = Constans.Location?.coords;
  return `${coordinateText(coords?.latitude)},${coordinateText(coords?.longitude)}`;
}

/** The address of the last known position; '' when the geocoder has none. */
function addressOfPosition(): Promise<string> {
  const coords = Constans.Location?.coords;
  return new Promise<string>((resolve) => {
    locationApi
      ._requestAddressByCoordinate(coords?.latitude, coords?.longitude, resolve)
      .catch((err: unknown) => {
        Log.print('JobStatusActions geocode', err);
        resolve('');
      });
  });
}

const idText = (id: number | string | undefined | null): string =>
  id === undefined || id === null ? '' : String(id);

const hasForms = (forms: QuestionnaireQuestion[] | undefined): forms is QuestionnaireQuestion[] =>
  Array.isArray(forms) && forms.length > 0;

function bodyOf(params: string | undefined): Payload {
  try {
    const parsed: unknown = params === undefined ? {} : JSON.parse(params);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Payload) : {};
  } catch {
    return {};
  }
}

/** Appends the entry to the one labor_offline row, or adds that row at the end. Edits `rows` in place. */
function appendLaborEntry(rows: QueuedRequest[], entry: OfflineLaborEntry): void {
  const url = RequestHelper.getClockIn();
  const row = rows.find((r) => r.url === url);
  if (row === undefined) {
    rows.push({ url, params: JSON.stringify({ data: [entry] }) });
    return;
  }
  const body = bodyOf(row.params);
  const data: unknown[] = Array.isArray(body.data) ? body.data : [];
  row.params = JSON.stringify({ ...body, data: [...data, entry] });
}

/**
 * Patches the cached job in both of its types. A write the cache refuses (no such job, the cache not
 * openable) is logged: the change stays shown and reported.
 */
function writeBack(update: JobStatusUpdate, clockKnown: boolean): Promise<void> {
  const patch: Record<string, unknown> = { ...update };
  // A status change before the job has loaded (a voice shortcut on opening) knows nothing of the
  // clock: the cached clock state stays as it is.
  if (!clockKnown) {
    delete patch.labor;
    delete patch.labor_time;
  }
  const detail: Record<string, unknown> = { ...patch };
  // The offline read takes the shown status name from `status`; an absent id must not blank it.
  if (update.status_id !== '') detail.status = update.status_id;
  // The cache turns the forms' lists into JSON texts on the records it is handed: give it copies, so
  // the shown record and the reported update keep theirs.
  if (update.forms !== undefined) detail.forms = update.forms.map((form) => ({ ...form }));
  const logged = (type: string) => (err: unknown) => Log.print(`JobStatusActions ${type}`, err);
  return Promise.all([
    RealmManager.updateData(DetailSchema, detail).catch(logged(DetailSchema.name)),
    RealmManager.updateData(JobSchema, patch).catch(logged(JobSchema.name)),
  ]).then(() => undefined);
}

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export function createJobStatusActions(host: JobDetailHost): JobStatusActions {
  /**
   * The local apply of a status or a clock event. Reads the record as it is now; after the screen has
   * closed it still patches the cache, tells the lists and the opener, and releases the overlay.
   */
  function apply(
    name: string,
    id: number | string | undefined,
    clock?: { labor: number; labor_time: string },
  ): Promise<void> {
    const view = host.view();
    const record = view.data;
    const statusId = idText(id);
    const color = Constans.JOB.status_name_color_map[name];
    const labor = clock?.labor ?? view.labor;
    const laborTime = clock?.labor_time ?? record.labor_time ?? '';
    const update: JobStatusUpdate = {
      id: view.id,
      status_id: statusId,
      status_name: name,
      ...(color !== undefined ? { status_color: color } : {}),
      ...(hasForms(record.forms) ? { forms: record.forms } : {}),
      labor,
      labor_time: laborTime,
    };
    if (host.isOpen()) {
      const data: ShownJob = { ...record, status_name: name, status_id: statusId };
      if (statusId !== '') data.status = statusId;
      if (color !== undefined) data.status_color = color;
      else delete data.status_color;
      if (clock !== undefined) {
        data.labor = labor;
        data.labor_time = laborTime;
        host.patchView({ data, status_name: name, labor, labor_time: laborTime });
      } else {
        host.patchView({ data, status_name: name });
      }
    }
    const written = writeBack(update, clock !== undefined || jobIdOf(record.id) === view.id);
    AppEvents.emit('Offline_List_Refresh', update);
    loadingView.dismiss();
    try {
      host.params().onUpdateJob?.(update);
    } catch (err) {
      Log.print('JobStatusActions onUpdateJob', err);
    }
    return written;
  }

  /**
   * Shows a queued change as accepted once its queue row is stored and the confirm delay has passed;
   * a row that could not be stored shows nothing as accepted.
   */
  function confirmQueued(
    write: () => Promise<void>,
    applyLocally: () => Promise<void>,
    failText: TextKey,
  ): Promise<void> {
    const waited = delay(OFFLINE_CONFIRM_DELAY);
    // Queued rows are replayed only for an account in offline mode.
    const stored = Constans.OFFLINE_MODE
      ? new Promise<void>((resolve) => resolve(write()))
      : Promise.reject(new Error('no network and no offline mode: nothing can be queued'));
    return stored.then(
      () => waited.then(applyLocally),
      (err: unknown) => {
        Log.print('JobStatusActions queue', err);
        loadingView.dismiss();
        Alert.alert(t(failText));
      },
    );
  }

  async function changeStatus(name: string, statusId: number | string | undefined): Promise<void> {
    loadingView.show();
    const body: Payload = {
      status: statusId,
      location: positionText(),
      address: '',
      time: DateUtil.getCurrentTimestamp(),
      created_at: DateUtil.getTimeBySecond(),
    };
    if (!networkUsable()) {
      const row: QueuedRequest = {
        url: RequestHelper.getChangeStatusUrl(host.view().id),
        params: JSON.stringify(body),
      };
      return confirmQueued(
        () => RequestHelper.enqueue(row),
        () => actions._resolveStatus(name, statusId),
        'changeStatusFail',
      );
    }
    body.address = await addressOfPosition();
    let applied: Promise<void> | undefined;
    await CommonApi.updateJobStatus(
      body,
      () => {
        AppEvents.emit('updateJobsPage');
        applied = actions._resolveStatus(name, statusId);
      },
      (message) => Alert.alert(message ?? ''),
      () => Alert.alert(t('changeStatusFail')),
      host.view().id,
    );
    await applied;
  }

  const actions: JobStatusActions = {
    _onWheelPickCallback(result) {
      const name = result?.status_name;
      if (typeof name !== 'string' || name === '' || name === host.view().data.status_name) {
        return Promise.resolve();
      }
      return actions._requestUpdateStatus(result);
    },

    _requestUpdateStatus(result) {
      if (!passesPreassignGate(host.view())) return Promise.resolve();
      const name = result.status_name ?? '';
      return changeStatus(name, Constans.JOB.status_name_id_map[name]);
    },

    _sirirequestUpdateStatus(statusId) {
      loadingView.show();
      const name = Constans.JOB.status_id_name_map[parseInt(statusId, 10)] ?? '';
      return changeStatus(name, statusId);
    },

    async _getLocationInfo() {
      const view = host.view();
      if (!passesPreassignGate(view)) return;
      loadingView.show();
      if (networkUsable()) {
        const coordinates = positionText();
        const address = await addressOfPosition();
        return actions._clockIn(coordinates, address);
      }
      const clockedIn = view.labor !== 0;
      const date = DateUtil.getDateByMin(DateUtil.now());
      const entry: OfflineLaborEntry = {
        job_id: view.id,
        date,
        coodinates: '',
        location: '',
        type: clockedIn ? 'out' : 'in',
      };
      return confirmQueued(
        () => RequestHelper.rewriteRequestQueue((rows) => appendLaborEntry(rows, entry)),
        () => {
          const record = host.view().data;
          return actions._resolveclockIn(record.status_name ?? '', record.status_id, clockedIn ? 0 : 1, date);
        },
        'operationFailed',
      );
    },

    async _clockIn(coordinates, address) {
      if (!passesPreassignGate(host.view())) {
        loadingView.dismiss();
        return;
      }
      let applied: Promise<void> | undefined;
      await CommonApi.createJobLABOR(
        { date: DateUtil.getDateByMin(DateUtil.now()), coodinates: coordinates, location: address },
        (reply: LaborReply | undefined) => {
          const record = host.view().data;
          // Any value but 0 counts as clocked in.
          const labor = Number(reply?.labor ?? 0) || 0;
          const laborTime = typeof reply?.labor_time === 'string' ? reply.labor_time : '';
          applied = actions._resolveclockIn(record.status_name ?? '', record.status_id, labor, laborTime);
        },
        (message) => Alert.alert(JSON.stringify(message) ?? ''),
        (failure) => Alert.alert('error:', JSON.stringify(failure)),
        host.view().id,
      );
      await applied;
    },

    _resolveStatus(name, id) {
      return apply(name, id);
    },

    _resolveclockIn(name, id, labor, laborTime) {
      return apply(name, id, { labor, labor_time: laborTime });
    },
  };
  return actions;
}
