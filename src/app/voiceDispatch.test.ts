/*
 * Covers the voice commands in three parts: choosing the due job and the action as plain
 * functions, the dispatcher's delay and gates, and the job lookup that ends in a page or a tab.
 * The dispatcher runs on fake timers with a fake command source, and navigation is replaced by
 * recorders, so a test speaks a command, moves the clock and reads what was opened.
 * SessionReadiness, Constans and the storage backend are shared state that the setup or the helper
 * sets again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadingView } from '../common/loadingView';
import type { VoiceCommand } from '../platform/VoiceShortcuts';
import { CommonApi } from '../services/CommonApi';
import type { RequestOutcome } from '../services/HttpClient';
import type { JobDetail } from '../services/JobRecords';
import { LocalAsyncStorage } from '../services/LocalAsyncStorage';
import { NavigationUtil } from '../services/NavigationUtil';
import { Constans } from '../state/Constans';
import { DateUtil } from '../util/DateUtil';
import { Log } from '../util/Log';
import { memoryStore } from '../test/memoryStore';
import { SessionReadiness } from './SessionReadiness';
import { actionOf, getDetailsList, pickDueJob, VoiceDispatch, type SiriType } from './voiceDispatch';

/**
 * Only the fields the choice depends on are filled in; the cast stands for the rest of the record.
 */
const job = (id: number, job_start_time: string, status = '1') =>
  ({ id, job_start_time, status }) as JobDetail;
/**
 * Minutes since midnight: 10 * 60, so 10:00.
 */
const TEN = 600;

describe('the due job', () => {
  // Distance is counted both ways from 10:00. In the first row job 3 is 5 minutes off but done
  // (-1), so job 2 at 20 minutes beats job 1 at 30. In the tie both are 10 minutes away. An empty
  // time counts as 0, 600 minutes off, and loses to 19:00 (1140) at 540.
  it.each<[string, JobDetail[], SiriType, number | undefined]>([
    [
      'nearest start wins, done jobs skipped',
      [job(1, '09:30'), job(2, '10:20'), job(3, '09:55', '-1')],
      0,
      2,
    ],
    ['a tie goes to the earlier job in the reply', [job(1, '09:50'), job(2, '10:10')], 0, 1],
    ['setting off skips a job already on the way', [job(1, '10:00', '-5')], 3, undefined],
    ['completing may pick a job on the way', [job(1, '10:00', '-5')], 1, 1],
    ['an unreadable time counts as midnight', [job(1, ''), job(2, '19:00')], 0, 2],
    ['nothing left', [job(1, '10:00', '-1')], 2, undefined],
  ])('%s', (_what, jobs, kind, expected) => {
    expect(pickDueJob(jobs, kind, TEN)?.id).toBe(expected);
  });

  // Name and source are matched together: 'newjobs' belongs to the shortcut and 'CreateNewJob' to
  // the assistant, and swapping them gives nothing. 'toString' makes sure that a member inherited
  // from Object is not taken for an action. A numeric action is the kind handed on to pickDueJob.
  it.each<[VoiceCommand, ReturnType<typeof actionOf>]>([
    [{ name: 'newjobs', source: 'shortcut' }, 'create'],
    [{ name: 'CreateNewJob', source: 'assistant' }, 'create'],
    [{ name: 'CreateNewJob', source: 'shortcut' }, undefined],
    [{ name: 'newjobs', source: 'assistant' }, undefined],
    [{ name: 'todayjobs', source: 'assistant' }, 'today'],
    [{ name: 'WorkerOnTheWay', source: 'shortcut' }, 3],
    [{ name: 'toString', source: 'assistant' }, undefined],
  ])('%j acts as %j', (command, action) => {
    expect(actionOf(command)).toBe(action);
  });
});

describe('dispatch', () => {
  let pages: Array<[string, unknown]>;
  let tabs: Array<[string, unknown]>;
  let deliver: (command: VoiceCommand) => void = () => undefined;
  let dispatch: VoiceDispatch;

  // Keeps the dispatcher's handler in deliver so that tests can speak commands; remove puts a
  // no-op back, as if the platform had stopped sending.
  const source = {
    isSupported: () => true,
    addListener: (handler: (command: VoiceCommand) => void) => {
      deliver = handler;
      return { remove: () => (deliver = () => undefined) };
    },
  };

  beforeEach(() => {
    // Fake timers go in before the dispatcher starts, so that its delays run on the clock the
    // tests move.
    vi.useFakeTimers();
    vi.spyOn(Log, 'print').mockImplementation(() => undefined);
    SessionReadiness.resetForTests();
    pages = [];
    tabs = [];
    vi.spyOn(NavigationUtil, 'goPage').mockImplementation(
      (route, params) => void pages.push([route, params]),
    );
    vi.spyOn(NavigationUtil, 'goRootNavigate').mockImplementation((r, p) => void tabs.push([r, p]));
    Constans.Login = { id: 7 };
    dispatch = new VoiceDispatch(source);
    dispatch.start();
  });

  afterEach(() => {
    // Stopped while the fake timers are still in place, so pending delays are cancelled on the
    // clock that made them.
    dispatch.stop();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function say(name: string, stored: Record<string, unknown>) {
    LocalAsyncStorage.setBackend(memoryStore(stored).store);
    deliver({ name, source: 'assistant' });
    // Advancing by 0 ms lets the promises of the storage reads settle, so the delay is already
    // running when a test starts counting.
    await vi.advanceTimersByTimeAsync(0);
  }

  // The switch is off for both 0 and '0', and a missing switch counts as on. Constans.Login is set
  // in every row, so the "no stored session" row shows that the session in storage decides. 2599
  // ms opens nothing; one more reaches the 2600 ms delay.
  it.each([
    ['voice shortcuts off', { siri_integration: 0, login: { id: 7 } }, false],
    ['voice shortcuts off as text', { siri_integration: '0', login: { id: 7 } }, false],
    ['no stored session', { siri_integration: 1 }, false],
    ['switch absent, session stored', { login: { id: 7 } }, true],
    ['switch on, session stored', { siri_integration: 1, login: { id: 7 } }, true],
  ])('%s', async (_what, stored, acts) => {
    SessionReadiness.rootPageDrawn();
    await say('CreateNewJob', stored);
    await vi.advanceTimersByTimeAsync(2599);
    expect(pages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pages).toEqual(acts ? [['JobCreatePage', undefined]] : []);
  });

  // The commands fall due at 2600 and 3600 ms, and the clock ends at 1000 + 2600 = 3600, just
  // enough for both. A single shared timer would lose the first.
  it('two commands within the delay both act', async () => {
    SessionReadiness.rootPageDrawn();
    await say('CreateNewJob', { login: { id: 7 } });
    await vi.advanceTimersByTimeAsync(1000);
    await say('todayjobs', { login: { id: 7 } });
    await vi.advanceTimersByTimeAsync(2600);
    expect(pages).toEqual([['JobCreatePage', undefined]]);
    expect(tabs).toEqual([['JobsPage', { selectTab: Constans.JOB.CURRENT, forceRefresh: true }]]);
  });

  // The delay runs out first, then the main stack draws, and the open prompt still holds the
  // command back. The failed check must discard it, not just leave it waiting.
  it('waits for the main stack and an open biometric prompt; a failed check drops it', async () => {
    SessionReadiness.promptStarted();
    await say('CreateNewJob', { login: { id: 7 } });
    await vi.advanceTimersByTimeAsync(2600);
    SessionReadiness.rootPageDrawn();
    expect(pages).toEqual([]);
    SessionReadiness.promptEnded(false);
    expect(pages).toEqual([]);
  });

  // Same order of events as the failed check, but passing the prompt releases the held command at
  // once, without a second delay.
  it('runs once the prompt passes', async () => {
    SessionReadiness.promptStarted();
    await say('CreateNewJob', { login: { id: 7 } });
    await vi.advanceTimersByTimeAsync(2600);
    SessionReadiness.rootPageDrawn();
    SessionReadiness.promptEnded(true);
    expect(pages).toEqual([['JobCreatePage', undefined]]);
  });

  it('closing cancels every pending command', async () => {
    SessionReadiness.rootPageDrawn();
    await say('CreateNewJob', { login: { id: 7 } });
    await say('todayjobs', { login: { id: 7 } });
    dispatch.stop();
    // 3000 ms is past the 2600 ms delay of both commands, so a timer that survived stop would show
    // up here.
    await vi.advanceTimersByTimeAsync(3000);
    expect(pages).toEqual([]);
    expect(tabs).toEqual([]);
  });
});

describe('getDetailsList', () => {
  type Go = (route: string, params?: unknown) => void;
  let goPage: ReturnType<typeof vi.fn<Go>>;
  let goRoot: ReturnType<typeof vi.fn<Go>>;
  beforeEach(() => {
    // Date counts months from 0, so 11 is December. The time is local, which keeps both the
    // requested date and 10:00 the same in every time zone.
    DateUtil.setClock(() => new Date(2026, 11, 28, 10, 0).getTime());
    goPage = vi.fn<Go>();
    goRoot = vi.fn<Go>();
    vi.spyOn(NavigationUtil, 'goPage').mockImplementation(goPage);
    vi.spyOn(NavigationUtil, 'goRootNavigate').mockImplementation(goRoot);
  });
  afterEach(() => {
    DateUtil.resetClock();
    vi.restoreAllMocks();
  });

  it.each([
    ['a due job opens with its kind', [job(4, '10:05')], 'page'],
    ['no job left opens the current tab', [job(4, '10:05', '-1')], 'tab'],
    ['a failure opens nothing', undefined, 'none'],
  ])('%s, and the overlay closes', (_what, jobs, expected) => {
    const close = vi.spyOn(loadingView, 'close');
    // Calls back before returning, so the assertions can follow getDetailsList directly; undefined
    // jobs stand for a failed request.
    vi.spyOn(CommonApi, 'getJobsDetailList').mockImplementation((payload, success, fail) => {
      expect(payload).toEqual({ date: '2026-12-28' });
      if (jobs === undefined) fail?.('down');
      else success?.(jobs);
      return Promise.resolve<RequestOutcome>('success');
    });
    // Kind 2 must come back as SiriType in the page's parameters. The job at 10:05 is 5 minutes
    // from the fixed clock; with status -1 it is skipped and the tab opens instead.
    getDetailsList(2);
    expect(goPage.mock.calls).toEqual(
      expected === 'page' ? [['JobDetailPage', { jobId: 4, SiriType: 2 }]] : [],
    );
    expect(goRoot.mock.calls.length).toBe(expected === 'tab' ? 1 : 0);
    // Checked for all three outcomes, since an overlay left open after a failure would keep
    // covering the app.
    expect(close).toHaveBeenCalled();
  });
});
