// When the tab frame replays the offline queue: once when the signed-in frame first shows with a usable
// network (a queue left from an earlier run goes without waiting for the connection to drop), whenever
// the network comes back, and, after a replay that kept rows, at the next change of connectivity or
// after RETRY_AFTER_KEPT_MS while the network is usable. Never two at once.
import { loadedRequestHelper, requestHelper } from '../services/OfflineStore';
import type { ReplaySummary } from '../services/RequestHelper';
import { Log } from '../util/Log';
import { SessionReadiness, type Cancel } from './SessionReadiness';

export const RETRY_AFTER_KEPT_MS = 60_000;

export interface ScheduleTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ScheduleDeps {
  replay: () => Promise<ReplaySummary>;
  /** Whether a replay is running now (its overlay may still be closing after it). */
  isReplaying: () => boolean;
  timers: ScheduleTimers;
}

const defaults: ScheduleDeps = {
  replay: () => {
    // Started at once when the queue module is already there; the first replay loads it.
    const loaded = loadedRequestHelper();
    return loaded !== undefined
      ? loaded.replayRequestQueue()
      : requestHelper().then((helper) => helper.replayRequestQueue());
  },
  isReplaying: () => loadedRequestHelper()?.isReplaying ?? false,
  timers: {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
};

export class ReplaySchedule {
  private usable: boolean | undefined;
  private signedIn = false;
  private startupDue = true;
  /** A replay ended with rows kept: the next change of connectivity (or the timer) tries again. */
  private retryDue = false;
  private retryTimer: unknown;
  /** Counts the replays started here: only the latest one's end decides what comes next. */
  private started = 0;
  private stopped = false;
  private cancelReady: Cancel | undefined;
  private readonly deps: ScheduleDeps;

  constructor(deps: Partial<ScheduleDeps> = {}) {
    this.deps = { ...defaults, ...deps };
  }

  /** Waits for the main stack to show with a session, then replays once the network is usable. */
  start(): void {
    this.cancelReady = SessionReadiness.whenSignedIn(() => {
      this.signedIn = true;
      this.maybeStartup();
    });
  }

  /** The frame has closed: nothing starts from here any more. */
  stop(): void {
    this.stopped = true;
    this.cancelReady?.();
    this.clearRetry();
  }

  /** One connectivity report: whether the network may be used, and whether it has just come back. */
  report(usable: boolean, cameBack: boolean): void {
    const changed = this.usable !== undefined;
    this.usable = usable;
    if (!usable) return;
    if (cameBack || (changed && this.retryDue)) this.run();
    else this.maybeStartup();
  }

  private maybeStartup(): void {
    if (this.startupDue && this.signedIn && this.usable === true) this.run();
  }

  private run(): void {
    if (this.stopped || this.usable !== true || this.deps.isReplaying()) return;
    this.startupDue = false;
    this.retryDue = false;
    this.clearRetry();
    const mine = ++this.started;
    this.deps.replay().then(
      (summary) =>
        this.ended(mine, summary.kept > 0 || summary.result === 'failed' || summary.result === 'busy'),
      (err: unknown) => {
        Log.print('replayRequestQueue', err);
        this.ended(mine, true);
      },
    );
  }

  private ended(replay: number, rowsLeft: boolean): void {
    if (this.stopped || replay !== this.started || !rowsLeft) return;
    this.retryDue = true;
    this.retryTimer = this.deps.timers.setTimeout(() => {
      this.retryTimer = undefined;
      this.run();
    }, RETRY_AFTER_KEPT_MS);
  }

  private clearRetry(): void {
    if (this.retryTimer !== undefined) this.deps.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }
}
