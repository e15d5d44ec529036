/*
 * Drives ReplaySchedule with fake timers and a replay whose end the test controls, and counts how
 * often a replay starts. A test sets `results`, brings the session, the root page and the
 * connectivity reports in the order it is about, then ends a replay with endReplay and moves the
 * clock. SessionReadiness and Constans are shared module state, so beforeEach puts them back
 * before it builds a new schedule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReplaySummary } from '../services/RequestHelper';
import { Constans } from '../state/Constans';
import { RETRY_AFTER_KEPT_MS, ReplaySchedule } from './ReplaySchedule';
import { SessionReadiness } from './SessionReadiness';

const KEPT: ReplaySummary = { result: 'replayed', sent: 1, done: 0, kept: 1, stoppedBy: 'noReply' };
const ALL_DONE: ReplaySummary = { result: 'replayed', sent: 1, done: 1, kept: 0 };

/**
 * One resolver per replay that has not ended, oldest first; a non-empty list is therefore what
 * isReplaying reports as a running replay.
 */
let replies: Array<() => void>;
let results: ReplaySummary[];
let schedule: ReplaySchedule;

/** A replay that ends when the test says so, with the next result of `results`. */
const replay = vi.fn(
  () =>
    new Promise<ReplaySummary>((resolve) => {
      replies.push(() => resolve(results.shift() ?? ALL_DONE));
    }),
);

const endReplay = async (): Promise<void> => {
  replies.shift()?.();
  // Moving the fake clock by 0 ms lets the pending promise callbacks run, so the schedule has
  // handled the summary and set any retry timer before the test goes on.
  await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  vi.useFakeTimers();
  replies = [];
  results = [];
  replay.mockClear();
  SessionReadiness.resetForTests();
  Constans.Login = { id: 9 };
  schedule = new ReplaySchedule({
    replay,
    isReplaying: () => replies.length > 0,
    timers: {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
  });
});

afterEach(() => {
  // Stopped while the fake timers are still in place, so a pending retry is cleared by the same
  // clock that issued its handle.
  schedule.stop();
  vi.useRealTimers();
});

describe('the replay schedule', () => {
  // Here the root page comes last; the retry tests below let the connectivity report come last.
  it('replays once the main stack shows with a session and the network is usable, whichever comes last', async () => {
    schedule.start();
    schedule.report(true, false);
    expect(replay).not.toHaveBeenCalled();
    SessionReadiness.rootPageDrawn();
    expect(replay).toHaveBeenCalledTimes(1);
    await endReplay();
    schedule.report(true, false);
    expect(replay).toHaveBeenCalledTimes(1);
  });

  it('without a session it never starts', () => {
    Constans.Login = {};
    schedule.start();
    SessionReadiness.rootPageDrawn();
    schedule.report(true, false);
    expect(replay).not.toHaveBeenCalled();
  });

  it('after rows were kept: again after 60 s, and again at a change of connectivity, never two at once', async () => {
    // The first KEPT leads to the replay by timer: nothing at 59,999 ms, the second replay at
    // 60,000. The second KEPT is answered by a connectivity report, which clears the new timer.
    // ALL_DONE then sets none, so five more minutes pass without a fourth.
    results = [KEPT, KEPT, ALL_DONE];
    SessionReadiness.rootPageDrawn();
    schedule.start();
    schedule.report(true, false);
    expect(replay).toHaveBeenCalledTimes(1);
    // A change while the replay runs starts nothing.
    schedule.report(true, true);
    expect(replay).toHaveBeenCalledTimes(1);
    await endReplay();
    await vi.advanceTimersByTimeAsync(RETRY_AFTER_KEPT_MS - 1);
    expect(replay).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(replay).toHaveBeenCalledTimes(2);
    await endReplay();
    // The change comes first: the timer started by that replay's end is not used on top of it.
    schedule.report(true, false);
    expect(replay).toHaveBeenCalledTimes(3);
    await endReplay();
    await vi.advanceTimersByTimeAsync(5 * RETRY_AFTER_KEPT_MS);
    expect(replay).toHaveBeenCalledTimes(3);
  });

  it('the 60 s pass while the network is gone: the replay waits for it to come back', async () => {
    results = [KEPT];
    SessionReadiness.rootPageDrawn();
    schedule.start();
    schedule.report(true, false);
    await endReplay();
    // The timer still fires after this, but run returns early because the network is not usable.
    // That leaves the replay to the report that says the network came back.
    schedule.report(false, false);
    await vi.advanceTimersByTimeAsync(RETRY_AFTER_KEPT_MS);
    expect(replay).toHaveBeenCalledTimes(1);
    schedule.report(true, true);
    expect(replay).toHaveBeenCalledTimes(2);
  });

  it('a replay whose overlay is still closing does not hold back the next one; only the latest end counts', async () => {
    results = [KEPT, ALL_DONE];
    // When true, isReplaying answers false although the first promise is still open, which is how
    // a replay with its overlay still closing looks to the schedule.
    let over = false;
    const slow = vi.fn(
      () =>
        new Promise<ReplaySummary>((resolve) => {
          replies.push(() => resolve(results.shift() ?? ALL_DONE));
        }),
    );
    schedule.stop();
    schedule = new ReplaySchedule({
      replay: slow,
      isReplaying: () => replies.length > 0 && !over,
      timers: { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (h) => clearTimeout(h as never) },
    });
    SessionReadiness.rootPageDrawn();
    schedule.start();
    schedule.report(true, false);
    // The rows are dealt with; the overlay closes a little later.
    over = true;
    schedule.report(true, true);
    expect(slow).toHaveBeenCalledTimes(2);
    over = false;
    // The first replay's end (rows kept) comes after the second began: it arms nothing.
    await endReplay();
    // This ends the second replay, the latest one, with ALL_DONE, so no timer is set and the count
    // stays at two.
    await endReplay();
    await vi.advanceTimersByTimeAsync(2 * RETRY_AFTER_KEPT_MS);
    expect(slow).toHaveBeenCalledTimes(2);
  });

  it('stops when the frame closes', async () => {
    results = [KEPT];
    SessionReadiness.rootPageDrawn();
    schedule.start();
    schedule.report(true, false);
    await endReplay();
    // The kept rows have set a retry timer by now; stop has to clear it and also refuse the later
    // report.
    schedule.stop();
    await vi.advanceTimersByTimeAsync(RETRY_AFTER_KEPT_MS);
    schedule.report(true, true);
    expect(replay).toHaveBeenCalledTimes(1);
  });
});
