// Voice commands: each recognised command becomes a navigation a little after it arrives. Four of them
// act on the job that is due now, picked from today's jobs by the start time nearest to now.
import { loadingView } from '../common/loadingView';
import type { VoiceCommand, VoiceShortcutSource, VoiceSubscription } from '../platform/VoiceShortcuts';
import { CommonApi } from '../services/CommonApi';
import { JOB_STATUS_DONE, JOB_STATUS_ON_THE_WAY, type JobDetail } from '../services/JobRecords';
import { LocalAsyncStorage } from '../services/LocalAsyncStorage';
import { NavigationUtil } from '../services/NavigationUtil';
import { looseEquals } from '../session/Login';
import { Constans } from '../state/Constans';
import { StorageKeys } from '../state/StorageKeys';
import { DateUtil } from '../util/DateUtil';
import { Log } from '../util/Log';
import { SessionReadiness, type Cancel } from './SessionReadiness';

export const VOICE_DELAY_MS = 2600;

/** What the job detail does with the picked job: show it, complete it, drive there, set off. */
export type SiriType = 0 | 1 | 2 | 3;

type VoiceAction = 'create' | 'today' | SiriType;

const SHORTCUT_ACTIONS: Readonly<Record<string, VoiceAction>> = {
  newjobs: 'create',
  todayjobs: 'today',
  FindNextJob: 0,
  CurrentJobCompleted: 1,
  NavigatetoNewJob: 2,
  WorkerOnTheWay: 3,
};

const ASSISTANT_ACTIONS: Readonly<Record<string, VoiceAction>> = {
  CreateNewJob: 'create',
  todayjobs: 'today',
  FindNextJob: 0,
  CurrentJobCompleted: 1,
  NavigatetoNewJob: 2,
  WorkerOnTheWay: 3,
};

/** The action of a command, or undefined for a name the source does not send. */
export function actionOf(command: VoiceCommand): VoiceAction | undefined {
  const table = command.source === 'shortcut' ? SHORTCUT_ACTIONS : ASSISTANT_ACTIONS;
  return Object.prototype.hasOwnProperty.call(table, command.name) ? table[command.name] : undefined;
}

/**
 * The job due now: done jobs are skipped (and, for setting off, jobs already on the way); the nearest
 * start time wins, the earlier job on a tie.
 */
export function pickDueJob(
  jobs: readonly JobDetail[],
  kind: SiriType,
  nowMinutes: number,
): JobDetail | undefined {
  let candidate: JobDetail | undefined;
  let best = Number.POSITIVE_INFINITY;
  for (const job of jobs) {
    if (job.status === JOB_STATUS_DONE) continue;
    if (kind === 3 && job.status === JOB_STATUS_ON_THE_WAY) continue;
    const start = DateUtil.getChangeStrToMinutes(job.job_start_time);
    const distance = (start - nowMinutes) ** 2;
    if (candidate === undefined || distance < best) {
      candidate = job;
      best = distance;
    }
  }
  return candidate;
}

function openTodayTab(): void {
  NavigationUtil.goRootNavigate('JobsPage', { selectTab: Constans.JOB.CURRENT, forceRefresh: true });
}

/** Requests today's jobs and opens the one due now, or today's tab when none is left. */
export function getDetailsList(kind: SiriType): void {
  loadingView.open();
  const close = (): void => loadingView.close();
  CommonApi.getJobsDetailList(
    { date: DateUtil.getCurrentDateStr() },
    (jobs) => {
      const list = Array.isArray(jobs) ? jobs : [];
      const job = pickDueJob(list, kind, DateUtil.getChangeStrToMinutes(DateUtil.getTimeHHMM()));
      if (job !== undefined) NavigationUtil.goPage('JobDetailPage', { jobId: job.id, SiriType: kind });
      else openTodayTab();
      close();
    },
    close,
    close,
  ).catch((err: unknown) => {
    Log.print('getDetailsList', err);
    close();
  });
}

function perform(action: VoiceAction): void {
  if (action === 'create') NavigationUtil.goPage('JobCreatePage');
  else if (action === 'today') openTodayTab();
  else getDetailsList(action);
}

/** Listens for voice commands from the root component's construction to its close. */
export class VoiceDispatch {
  private subscription: VoiceSubscription | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly holds = new Set<Cancel>();

  constructor(private readonly source: VoiceShortcutSource) {}

  start(): void {
    if (this.subscription !== undefined) return;
    this.subscription = this.source.addListener((command) => {
      this.handle(command).catch((err: unknown) => Log.print('voice command', err));
    });
  }

  async handle(command: VoiceCommand): Promise<void> {
    const enabled = await LocalAsyncStorage.get<unknown>(StorageKeys.SIRI_INTEGRATION).catch(() => undefined);
    if (looseEquals(enabled, 0)) return;
    const login = await LocalAsyncStorage.get<unknown>(StorageKeys.LOGIN).catch(() => undefined);
    if (login === undefined || login === null) return;
    const action = actionOf(command);
    if (action === undefined || this.subscription === undefined) return;
    // Each command keeps its own timer: a second one does not cancel the first.
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      // A hold that has run cancels nothing; the few left are dropped at close.
      this.holds.add(SessionReadiness.whenSettled(`voice ${command.name}`, () => perform(action)));
    }, VOICE_DELAY_MS);
    this.timers.add(timer);
  }

  stop(): void {
    this.subscription?.remove();
    this.subscription = undefined;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const cancel of this.holds) cancel();
    this.holds.clear();
  }
}
