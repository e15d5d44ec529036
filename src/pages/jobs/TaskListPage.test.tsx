// The task tab against a stubbed service transport, with the offline cache and its queue in fake
// IndexedDB.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alertQueue } from '../../common/Alert';
import { loadingView } from '../../common/loadingView';
import { t } from '../../i18n/TextLookup';
import { BackKey, resetBackKeyForTests } from '../../platform/BackKey';
import { TransportError } from '../../platform/HttpTransport';
import { HttpClient } from '../../services/HttpClient';
import type { JobDetail, JobTask } from '../../services/JobRecords';
import { DetailSchema, RealmManager } from '../../services/RealmManager';
import { getBaseUrl } from '../../services/RegionBases';
import { type QueuedRequest, RequestHelper, TASK_ID_PLACEHOLDER } from '../../services/RequestHelper';
import { Constans } from '../../state/Constans';
import { Globals } from '../../state/Globals';
import { ThemeFlags } from '../../state/themes';
import { DateUtil } from '../../util/DateUtil';
import type { TaskTabHandle } from './JobDetailTabs';
import { isTaskAddInFlight, placeTaskToggle, TaskListPage } from './TaskListPage';

/**
 * Renders the task tab and drives it by clicks and typing, then checks four things: the screen,
 * the requests sent, the offline queue and the cached job. A stubbed transport looks up each
 * request's path in `replies` and records it in `sent`, while lists reported to the parent gather
 * in `updates`. The outer setup hook starts online with offline mode on, and the offline group
 * switches the network off afterwards. Expected queue rows are compared as exact JSON text, so the
 * hand-moved clock decides both temporary ids and tick times. The last group calls placeTaskToggle
 * directly on plain arrays.
 */
const JOB = 7;
const OTHER_JOB = 8;
const theme = ThemeFlags.GREEN;
// 2024-05-06 09:00:00 local time; the clock moves by hand so temporary ids differ.
let clock = new Date(2024, 4, 6, 9, 0, 0).getTime();
/**
 * The starting value of `clock` as the page writes it into `done_at`; the two must be changed
 * together.
 */
const NOW_TEXT = '2024-05-06 09:00:00';

/**
 * 'drop' stands for no reply at all: the transport throws, so the page takes its
 * connection-failure path and not the path for a refusal with a message.
 */
type Answer = { code: number; msg?: string; data?: unknown } | 'drop';
/**
 * A promise lets a test hold a request open and look at the page before answering.
 */
type Reply = Answer | Promise<Answer>;
/**
 * Keyed by path without the host. The function runs again for each request, so a test can swap the
 * entry between two attempts.
 */
let replies: Map<string, () => Reply>;
/**
 * Bodies are kept without the `api_token`, so tests can compare them whole with what the page
 * passed in.
 */
let sent: Array<{ path: string; body: Record<string, unknown> }>;

/**
 * The transport stub sees paths such as /api/v1/jobs/7/tasks, while queued rows hold the full
 * address; jobUrl adds the base for those.
 */
const jobPath = (path: string, job = JOB): string => `/api/v1/jobs/${job}${path}`;
const jobUrl = (path: string, job = JOB): string => `${getBaseUrl()}${jobPath(path, job)}`;
/**
 * The key order matters, because `params` is compared as text: `task_name` has to come before
 * `id`, as in the row the page builds.
 */
const createRow = (id: number | string, name = 'n', job = JOB): QueuedRequest => ({
  url: jobUrl('/tasks', job),
  params: JSON.stringify({ task_name: name, id }),
});
// The tick's time is read when the row is expected: the clock moves between adds.
const toggleRow = (taskId: number | string, job = JOB): QueuedRequest => ({
  url: RequestHelper.getChangeTaskStatus(job, taskId),
  params: JSON.stringify({ done_at: DateUtil.getTimeBySecond() }),
});

/**
 * Each entry is one complete list handed to onTaskUpdate. An empty array therefore proves that the
 * parent was told nothing.
 */
let updates: JobTask[][];

beforeEach(async () => {
  clock = new Date(2024, 4, 6, 9, 0, 0).getTime();
  // The function reads the variable at call time, so moving `clock` later in a test takes effect
  // without setting the clock again.
  DateUtil.setClock(() => clock);
  sent = [];
  updates = [];
  replies = new Map();
  Constans.Login = { id: 3, api_token: 'tok' };
  // With this off, the page refuses queue writes outright; the cases about that switch it off
  // themselves.
  Constans.OFFLINE_MODE = true;
  Globals.NETWORK_AVL = true;
  loadingView.close();
  HttpClient.setTransport(async (url, request) => {
    const parsed = new URL(url);
    const { api_token: _token, ...body } = JSON.parse(
      typeof request.body === 'string' ? request.body : '{}',
    ) as Record<string, unknown>;
    // Recorded before the reply is awaited, so a request held open already counts as sent.
    sent.push({ path: parsed.pathname, body });
    // A path without an entry gets a plain success with empty data.
    const reply = await (replies.get(parsed.pathname)?.() ?? { code: 1, data: {} });
    if (reply === 'drop') throw new TransportError('offline', 'network');
    return JSON.stringify(reply);
  });
  // Every test starts from the same clock value, so the random part is what gives each one a
  // database name of its own and keeps queued rows from crossing over.
  await RealmManager.open(`task-list-${clock}-${Math.random()}`);
});

afterEach(async () => {
  cleanup();
  // A confirm delay left pending would keep the add flag set for the next test.
  if (vi.isFakeTimers()) await vi.runAllTimersAsync();
  // Real timers have to be back before the wait below, which polls over time.
  vi.useRealTimers();
  // An add left waiting by a test would block the next test's adds.
  await waitFor(() => expect(isTaskAddInFlight()).toBe(false));
  HttpClient.resetForTests();
  RealmManager.close();
  DateUtil.resetClock();
  resetBackKeyForTests();
  Constans.OFFLINE_MODE = false;
  Globals.NETWORK_AVL = undefined;
  alertQueue.clear();
});

/**
 * Hands back the ref along with the render result, so a test can call refreshDataSource as the
 * detail screen would, or unmount the page itself.
 */
function mount(tasks: JobTask[] | undefined, preassign = false) {
  const ref = createRef<TaskTabHandle>();
  const view = render(
    <TaskListPage
      ref={ref}
      theme={theme}
      jobId={JOB}
      preassign={preassign}
      jobTasks={tasks}
      onTaskUpdate={(list) => updates.push(list)}
    />,
  );
  return { ref, ...view };
}

const names = (): string[] => screen.queryAllByTestId(/^task-name-/).map((node) => node.textContent ?? '');
const ticked = (i: number): string | null =>
  screen.getByTestId(`task-tick-${i}`).getAttribute('aria-checked');
/**
 * Gives title and message as a pair. An alert raised with a title alone has undefined in second
 * place, and no alert at all gives undefined.
 */
const alertText = (): [string, string | undefined] | undefined =>
  alertQueue.current === undefined ? undefined : [alertQueue.current.title, alertQueue.current.message];
// A closed dialog may stay in the tree, hidden, until the modal's own effect removes it.
function dialogShown(): boolean {
  const dialog = screen.queryByTestId('task-dialog');
  if (dialog === null) return false;
  // `display` is not inherited, so the dialog's own style would not reveal a hidden ancestor; the
  // walk checks every element up to the root.
  for (let node: Element | null = dialog; node !== null; node = node.parentElement) {
    if (getComputedStyle(node).display === 'none') return false;
  }
  return true;
}
/**
 * Keeps the stored order and drops the entry wrapper, because the position of a row is what many
 * offline tests check.
 */
const queue = async (): Promise<QueuedRequest[]> => (await RealmManager.readQueue()).map((e) => e.row);
/**
 * Undefined means the job is not cached or has no list, which is different from an empty list.
 */
const cachedTasks = async (): Promise<JobTask[] | undefined> => {
  const rows = await RealmManager.queryData<JobDetail>(DetailSchema);
  return rows.find((r) => r.id === JOB)?.job_tasks?.map((task) => ({ ...task }));
};

/** Polls on real turns of the event loop, which fake timers leave alone. */
async function untilTrue(check: () => boolean | Promise<boolean>): Promise<void> {
  // The limit of 200 turns makes a condition that stays false end in the error below instead of
  // hanging the test.
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    // Only setTimeout and clearTimeout are faked in the test that uses this, so setImmediate still
    // fires and lets database work finish; act applies the state updates that follow.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  throw new Error('never came true');
}

function openDialog(): void {
  fireEvent.click(screen.getByTestId('task-add'));
}

function typeName(text: string): void {
  fireEvent.change(screen.getByTestId('task-dialog-input'), { target: { value: text } });
}

/**
 * Returns right after the click, before any reply or queue write is done, so each caller waits for
 * the outcome it expects.
 */
function add(text: string): void {
  openDialog();
  typeName(text);
  fireEvent.click(screen.getByTestId('task-dialog-add'));
}

/**
 * The description is there to be left alone: a test reads it back to show that writing the task
 * list does not wipe the job's other fields.
 */
async function cacheJob(tasks: JobTask[]): Promise<void> {
  await RealmManager.insertData(DetailSchema, {
    id: JOB,
    id_customer: 2001,
    job_tasks: tasks,
    job_description: 'kept',
  });
}

describe('the list', () => {
  it('an empty or absent list shows only the empty picture and the button', () => {
    for (const tasks of [[], undefined]) {
      const { unmount } = mount(tasks);
      expect(screen.queryByTestId('task-header')).toBeNull();
      expect(screen.queryAllByTestId(/^task-row-/)).toEqual([]);
      const picture = screen.getByTestId('task-empty').querySelector('img');
      expect(picture?.getAttribute('src')).toBe(theme.emptyState.uri);
      expect(screen.getByTestId('task-add').textContent).toBe('Add Task');
      // Without this the second round would find two pages and the single-element queries would
      // throw.
      unmount();
    }
  });

  // Being done and having a time to show are decided apart. '2024-05-06 08:15:42' is cut to its
  // first 16 characters, while '2024-05-06' has just 10, so that task is ticked with an empty time
  // column.
  it.each<[string, string | undefined, boolean, string]>([
    ['open, no done_at', undefined, false, ''],
    ['open, empty done_at', '', false, ''],
    ['done, a full time', '2024-05-06 08:15:42', true, '2024-05-06 08:15'],
    ['done, exactly 16 characters', '2024-05-06 08:15', true, '2024-05-06 08:15'],
    ['done, a short text', '2024-05-06', true, ''],
  ])('%s', (_what, doneAt, done, time) => {
    mount([
      { id: 1, name: 'first' },
      { id: 2, name: 'second', ...(doneAt !== undefined ? { done_at: doneAt } : {}) },
    ]);
    expect(screen.getByTestId('task-header').textContent).toBe('CountTaskDoneTime');
    // The row under test is the second one, index 1, so its text starts with the number 2 followed
    // directly by the name.
    expect(screen.getByTestId('task-row-1').textContent?.startsWith('2second')).toBe(true);
    expect(ticked(1)).toBe(String(done));
    const style = getComputedStyle(screen.getByTestId('task-name-1'));
    expect(
      style.textDecorationLine.includes('line-through') || style.textDecoration.includes('line-through'),
    ).toBe(done);
    expect(screen.getByTestId('task-time-1').textContent).toBe(time);
  });

  it('refreshDataSource replaces the list; an absent list empties it', () => {
    const { ref } = mount([{ id: 1, name: 'old' }]);
    act(() =>
      ref.current?.refreshDataSource([
        { id: 2, name: 'a' },
        { id: 3, name: 'b' },
      ]),
    );
    expect(names()).toEqual(['a', 'b']);
    act(() => ref.current?.refreshDataSource(undefined));
    expect(names()).toEqual([]);
    expect(screen.getByTestId('task-empty')).toBeTruthy();
    // A refresh comes from the parent, so it must not be reported back to it.
    expect(updates).toEqual([]);
  });
});

describe('the add dialog', () => {
  it('opens empty each time; Cancel, the backdrop and the back key close it', () => {
    mount([]);
    // Three separate ways out, each tried after text was typed, so text surviving from one round
    // would show up at the next opening.
    const closers: Array<() => void> = [
      () => fireEvent.click(screen.getByTestId('task-dialog-cancel')),
      () => fireEvent.click(screen.getByTestId('task-dialog-dim')),
      () => act(() => void BackKey.press()),
    ];
    for (const close of closers) {
      openDialog();
      expect(screen.getByTestId<HTMLInputElement>('task-dialog-input').value).toBe('');
      typeName('left over');
      close();
      expect(dialogShown()).toBe(false);
    }
  });

  it('the back key closes only the dialog while it is open, then goes on to the screen', () => {
    const screenBack = vi.fn(() => true);
    // Registered before the page mounts, as a screen's own handler would be; the dialog's handler
    // has to take the first press ahead of it.
    BackKey.addListener(screenBack);
    mount([]);
    openDialog();
    act(() => void BackKey.press());
    expect(dialogShown()).toBe(false);
    expect(screenBack).not.toHaveBeenCalled();
    act(() => void BackKey.press());
    expect(screenBack).toHaveBeenCalledTimes(1);
  });

  it('a job not accepted yet alerts on Add Task and opens nothing', () => {
    mount([]);
    fireEvent.click(screen.getByTestId('task-add'));
    // Shows that the same button opens the dialog for an accepted job, so the refusal below can
    // come only from the `preassign` flag.
    expect(dialogShown()).toBe(true);
    cleanup();
    mount([], true);
    fireEvent.click(screen.getByTestId('task-add'));
    expect(alertText()).toEqual(['Please accept this job first !', undefined]);
    expect(dialogShown()).toBe(false);
  });
});

describe('adding online', () => {
  it('appends the new task with its service id, closes the dialog and writes the cache', async () => {
    await cacheJob([{ id: 1, name: 'first' }]);
    replies.set(jobPath('/tasks'), () => ({ code: 1, data: { task_id: 5001 } }));
    mount([{ id: 1, name: 'first' }]);
    add('Replace filter');
    await waitFor(() => expect(names()).toEqual(['first', 'Replace filter']));
    // Online, the body carries just the name; a temporary id belongs to queued adds.
    expect(sent).toEqual([{ path: jobPath('/tasks'), body: { task_name: 'Replace filter' } }]);
    await waitFor(() => expect(dialogShown()).toBe(false));
    const list = [
      { id: 1, name: 'first' },
      { id: 5001, name: 'Replace filter' },
    ];
    expect(updates).toEqual([list]);
    // Polled, because the page starts the cache write without waiting for it before it shows the
    // list.
    await waitFor(async () => expect(await cachedTasks()).toEqual(list));
    const [job] = await RealmManager.queryData<JobDetail>(DetailSchema);
    // The update passes the id and the task list alone, and the rest of the cached job has to
    // survive that.
    expect(job?.job_description).toBe('kept');
  });

  it('an empty field is refused and the dialog stays; blanks alone are a name', async () => {
    mount([]);
    add('');
    expect(alertText()).toEqual(['task content can not be empty', undefined]);
    expect(dialogShown()).toBe(true);
    // The refusal must release the flag, or the second Add in this test would be ignored.
    expect(isTaskAddInFlight()).toBe(false);
    alertQueue.clear();
    replies.set(jobPath('/tasks'), () => ({ code: 1, data: { task_id: 5002 } }));
    // Only the empty string is refused and nothing is trimmed, so three blanks go out as they are.
    typeName('   ');
    fireEvent.click(screen.getByTestId('task-dialog-add'));
    await waitFor(() => expect(names()).toEqual(['   ']));
    expect(sent.map((s) => s.body)).toEqual([{ task_name: '   ' }]);
  });

  // Three different routes back: code 0 brings the service's message, a drop brings the page's own
  // text, and 601 is answered by the client without calling any of the page's callbacks. All of
  // them must leave the page ready for another try.
  it.each<[string, Reply, string]>([
    ['a refusal shows its message', { code: 0, msg: 'job closed' }, 'job closed'],
    ['a dropped connection', 'drop', 'Create Job Task fail...Try Request later'],
    ['a 601 reply, answered by the client', { code: 601, msg: 'busy, later' }, 'busy, later'],
  ])('%s; the dialog keeps its text and a later Add goes out', async (_what, reply, message) => {
    replies.set(jobPath('/tasks'), () => reply);
    mount([{ id: 1, name: 'first' }]);
    add('Replace filter');
    await waitFor(() => expect(alertText()?.[0]).toBe(message));
    // The alert can appear before the flag is released, so the retry below waits for the flag too.
    await waitFor(() => expect(isTaskAddInFlight()).toBe(false));
    expect(names()).toEqual(['first']);
    expect(updates).toEqual([]);
    expect(screen.getByTestId<HTMLInputElement>('task-dialog-input').value).toBe('Replace filter');
    alertQueue.clear();
    replies.set(jobPath('/tasks'), () => ({ code: 1, data: { task_id: 9 } }));
    fireEvent.click(screen.getByTestId('task-dialog-add'));
    await waitFor(() => expect(names()).toEqual(['first', 'Replace filter']));
    expect(sent).toHaveLength(2);
  });

  it('a second Add while one waits does nothing, even from a new tab', async () => {
    let answer: (reply: Answer) => void = () => undefined;
    // Captures the resolver, so the first add stays unanswered until the test calls `answer`.
    replies.set(jobPath('/tasks'), () => new Promise<Answer>((resolve) => (answer = resolve)));
    mount([]);
    add('one');
    fireEvent.click(screen.getByTestId('task-dialog-add'));
    // Unmounting throws away the component's state and refs. That the second tab is still blocked
    // shows the flag lives outside the component.
    cleanup();
    mount([]);
    add('two');
    // A request that must not happen cannot be waited for, so the test allows 20 ms for a wrong
    // one to turn up.
    await new Promise((r) => setTimeout(r, 20));
    expect(sent.map((s) => s.body.task_name)).toEqual(['one']);
    // Answers the held request, so that its flag is released before the next test.
    answer({ code: 1, data: { task_id: 3 } });
    await waitFor(() => expect(isTaskAddInFlight()).toBe(false));
  });
});

describe('ticking online', () => {
  // The task starts out done, so 'true' after a failure means unchanged. On success the page takes
  // the service's time and not its own: it sends 09:00:00, gets 09:00:07 back and shows the
  // latter, and an empty `done_at` reopens the task.
  it.each<[string, Reply, string, string | undefined]>([
    ['the service ticks it', { code: 1, data: { done_at: '2024-05-06 09:00:07' } }, 'true', undefined],
    ['the service reopens it', { code: 1, data: { done_at: '' } }, 'false', undefined],
    ['a refusal', { code: 0, msg: 'no such task' }, 'true', 'no such task'],
    ['a dropped connection', 'drop', 'true', 'Change Task Status Fail...Try Request later'],
  ])('%s', async (_what, reply, after, message) => {
    const start = [{ id: 1, name: 'a', done_at: '2024-05-06 08:00:00' }];
    replies.set(jobPath('/tasks/1/toggle'), () => reply);
    mount(start);
    fireEvent.click(screen.getByTestId('task-tick-0'));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toEqual({ path: jobPath('/tasks/1/toggle'), body: { done_at: NOW_TEXT } });
    if (message !== undefined) {
      await waitFor(() => expect(alertText()).toEqual([message, undefined]));
      expect(updates).toEqual([]);
      expect(ticked(0)).toBe('true');
    } else {
      await waitFor(() => expect(ticked(0)).toBe(after));
      const doneAt = after === 'true' ? '2024-05-06 09:00:07' : '';
      expect(updates).toEqual([[{ id: 1, name: 'a', done_at: doneAt }]]);
    }
  });

  // With a network a temporary id gets no special treatment and goes into the address as it is.
  // The `preassign` flag stops adding but not ticking.
  it('a task still holding a temporary id sends that id, also for a job not accepted', async () => {
    mount([{ id: 1714978800000, name: 'a' }], true);
    replies.set(jobPath('/tasks/1714978800000/toggle'), () => ({ code: 0, msg: 'unknown task' }));
    fireEvent.click(screen.getByTestId('task-tick-0'));
    await waitFor(() => expect(alertText()).toEqual(['unknown task', undefined]));
  });
});

describe('offline', () => {
  beforeEach(() => {
    // Runs after the outer hook, which sets the network to available, so this value is the one the
    // tests see.
    Globals.NETWORK_AVL = false;
  });

  it('an add is queued at once and shown 1000 ms later under the overlay', async () => {
    // Faking just these two leaves the database's own scheduling running, so writes can finish
    // while the page's delay stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await cacheJob([{ id: 1, name: 'first' }]);
    mount([{ id: 1, name: 'first' }]);
    add('Replace filter');
    expect(loadingView.shown).toBe(true);
    // One millisecond short of the 1000 ms delay: the last moment at which the view must still be
    // unchanged.
    await vi.advanceTimersByTimeAsync(999);
    // The row and the cached list are written at once; only the view waits.
    const list = [
      { id: 1, name: 'first' },
      { id: clock, name: 'Replace filter' },
    ];
    await untilTrue(async () => (await queue()).length === 1 && (await cachedTasks())?.length === 2);
    expect(await queue()).toEqual([createRow(clock, 'Replace filter')]);
    expect(await cachedTasks()).toEqual(list);
    expect(names()).toEqual(['first']);
    expect(dialogShown()).toBe(true);
    expect(updates).toEqual([]);
    // The thousandth millisecond ends the delay; the list, the dialog and the overlay may change
    // from here on.
    await vi.advanceTimersByTimeAsync(1);
    await untilTrue(() => names().length === 2 && !dialogShown());
    expect(names()).toEqual(['first', 'Replace filter']);
    expect(loadingView.shown).toBe(false);
    expect(updates).toEqual([list]);
    expect(isTaskAddInFlight()).toBe(false);
    expect(sent).toEqual([]);
  });

  async function addOffline(name: string): Promise<void> {
    add(name);
    // The page holds the new task back for 1000 ms of real time, which is also the library's
    // default wait, so a longer limit is needed.
    await waitFor(() => expect(names()).toContain(name), { timeout: 3000 });
    // Moves on one second so the next add gets another temporary id. Callers must therefore
    // subtract it again to find the id just used.
    clock += 1000;
  }

  async function tick(i: number): Promise<void> {
    fireEvent.click(screen.getByTestId(`task-tick-${i}`));
    // Offline, the tick appears after its row was written, so once this returns the queue can be
    // read at once.
    await waitFor(() => expect(ticked(i)).toBe('true'));
  }

  it('added then ticked, the replay sends the tick to the id the service gives', async () => {
    mount([]);
    await addOffline('A');
    // addOffline has already advanced the clock by 1000 ms, so the id it used lies one second
    // back.
    const id = clock - 1000;
    await tick(0);
    // The toggle holds the placeholder and not the temporary id, since the service will give the
    // task a different one.
    expect(await queue()).toEqual([createRow(id, 'A'), toggleRow(TASK_ID_PLACEHOLDER)]);
    expect(updates.at(-1)).toEqual([{ id, name: 'A', done_at: DateUtil.getTimeBySecond() }]);
    Globals.NETWORK_AVL = true;
    replies.set(jobPath('/tasks'), () => ({ code: 1, data: { task_id: 4321 } }));
    await RequestHelper.replayRequestQueue();
    // The create row still sends its temporary id in the body. The reply's 4321 then replaces the
    // placeholder in the address of the toggle behind it.
    expect(sent.map((s) => [s.path, s.body.id ?? s.body.done_at])).toEqual([
      [jobPath('/tasks'), id],
      [jobPath('/tasks/4321/toggle'), DateUtil.getTimeBySecond()],
    ]);
  }, 10_000);

  it('each tick goes right behind its own create row', async () => {
    mount([]);
    await addOffline('A');
    await addOffline('B');
    // Two adds moved the clock by 2000 ms in all: A was created at the start and B one second
    // later.
    const [a, b] = [clock - 2000, clock - 1000];
    await tick(0);
    // Both toggles would read the same, so position alone ties one to its task. A's toggle must
    // land between the two create rows, not at the end.
    expect(await queue()).toEqual([createRow(a, 'A'), toggleRow(TASK_ID_PLACEHOLDER), createRow(b, 'B')]);
    await tick(1);
    expect(await queue()).toEqual([
      createRow(a, 'A'),
      toggleRow(TASK_ID_PLACEHOLDER),
      createRow(b, 'B'),
      toggleRow(TASK_ID_PLACEHOLDER),
    ]);
  }, 10_000);

  // Service ids of up to 12 digits are ticked by their own address; 13 digits are offline creations.
  it.each<[string, number, number | string]>([
    ['10 digits', 1234567890, 1234567890],
    ['12 digits', 123456789012, 123456789012],
    ['13 digits', 1714978800000, TASK_ID_PLACEHOLDER],
  ])('a task id of %s', async (_what, id, inAddress) => {
    // The create row is queued for all three cases, but only the 13-digit id looks for it; the
    // shorter ids are put at the end under their own address.
    await RequestHelper.enqueue(createRow(1714978800000));
    mount([{ id, name: 'a' }]);
    await tick(0);
    expect(await queue()).toEqual([createRow(1714978800000), toggleRow(inAddress)]);
  });

  // Near misses that must not count as the create row: the same id under job 8, the digits inside
  // a time or a note, and an id one higher.
  it.each<[string, QueuedRequest[]]>([
    ['the queue is empty (replayed meanwhile)', []],
    ['only another job has a create row with that id', [createRow(1714978800000, 'x', OTHER_JOB)]],
    [
      'only rows whose text holds the digits',
      [
        { url: jobUrl('/change_status'), params: JSON.stringify({ time: '1714978800000' }) },
        createRow(1714978800001),
        { url: jobUrl('/jobnotes'), params: '{"notes":"id 1714978800000"}' },
      ],
    ],
  ])('a temporary id whose create row is gone is refused: %s', async (_what, rows) => {
    for (const row of rows) await RequestHelper.enqueue(row);
    mount([{ id: 1714978800000, name: 'a' }]);
    fireEvent.click(screen.getByTestId('task-tick-0'));
    await waitFor(() => expect(alertText()).toEqual(['tips', 'Unavailable under offline mode']));
    expect(ticked(0)).toBe('false');
    expect(updates).toEqual([]);
    // The queue must come out exactly as it went in, since a toggle with a placeholder and no
    // create row before it has no id to receive.
    expect(await queue()).toEqual(rows);
  });

  it('a create row found by its body, not its text, keeps every other row in place', async () => {
    const rows = [
      { url: jobUrl('/change_status'), params: JSON.stringify({ time: '1714978800000' }) },
      createRow(1714978800000, 'x', OTHER_JOB),
      createRow(1714978800000),
      { url: jobUrl('/jobnotes'), params: '{"notes":"1714978800000"}' },
    ];
    for (const row of rows) await RequestHelper.enqueue(row);
    mount([{ id: 1714978800000, name: 'a' }]);
    await tick(0);
    // The create row is at index 2, so the toggle takes index 3 and the note row moves from 3 to
    // 4.
    expect(await queue()).toEqual([...rows.slice(0, 3), toggleRow(TASK_ID_PLACEHOLDER), rows[3]]);
  });

  it('a done task cannot be unticked: nothing is queued', async () => {
    mount([{ id: 12, name: 'a', done_at: '2024-05-06 08:00:00' }]);
    fireEvent.click(screen.getByTestId('task-tick-0'));
    // Checked without waiting, because a done task is refused before any queue write starts.
    expect(alertText()).toEqual(['tips', 'Unavailable under offline mode']);
    await new Promise((r) => setTimeout(r, 20));
    expect(await queue()).toEqual([]);
    expect(updates).toEqual([]);
  });

  it('a tick shows only once its row is queued, and a second tap meanwhile queues nothing', async () => {
    let finish: () => void = () => undefined;
    // The real method has to be kept before the spy replaces it, or the mock would end up calling
    // itself.
    const write = RequestHelper.enqueue.bind(RequestHelper);
    const enqueue = vi
      .spyOn(RequestHelper, 'enqueue')
      .mockImplementation((row) => new Promise<void>((resolve) => (finish = () => resolve(write(row)))));
    // A short id is used so that the tick goes through enqueue, the method held back here.
    mount([{ id: 12, name: 'a' }]);
    fireEvent.click(screen.getByTestId('task-tick-0'));
    fireEvent.click(screen.getByTestId('task-tick-0'));
    await new Promise((r) => setTimeout(r, 20));
    expect(ticked(0)).toBe('false');
    expect(enqueue).toHaveBeenCalledTimes(1);
    finish();
    await waitFor(() => expect(ticked(0)).toBe('true'));
    expect(await queue()).toEqual([toggleRow(12)]);
    // The second tap is dropped silently; it must not raise the offline refusal.
    expect(alertText()).toBeUndefined();
  });

  describe('a queue write that fails changes nothing', () => {
    const refused = () => Promise.reject(new Error('disk full'));
    // The two adds fail at different points: in the first the write itself rejects, in the second
    // the page refuses before enqueue is called. The user must see the same result.
    it.each<[string, () => void, string]>([
      ['an add', () => vi.spyOn(RequestHelper, 'enqueue').mockImplementation(refused), 'createJobTaskFail'],
      [
        'an add without offline mode',
        () => {
          Constans.OFFLINE_MODE = false;
        },
        'createJobTaskFail',
      ],
    ])('%s', async (_what, arrange, key) => {
      await cacheJob([{ id: 1, name: 'first' }]);
      arrange();
      mount([{ id: 1, name: 'first' }]);
      add('Replace filter');
      await waitFor(() => expect(alertText()).toEqual([t(key as 'createJobTaskFail'), undefined]));
      expect(loadingView.shown).toBe(false);
      // Longer than the 1000 ms delay, so a task wrongly shown at its end would be caught by the
      // checks below.
      await new Promise((r) => setTimeout(r, 1100));
      expect(names()).toEqual(['first']);
      expect(screen.getByTestId<HTMLInputElement>('task-dialog-input').value).toBe('Replace filter');
      expect(updates).toEqual([]);
      expect(await cachedTasks()).toEqual([{ id: 1, name: 'first' }]);
      expect(isTaskAddInFlight()).toBe(false);
    });

    // A service id is written by enqueue and a temporary id by rewriteRequestQueue, so each case
    // breaks the method its own tick depends on.
    it.each<[string, number, () => void]>([
      ['a tick by service id', 12, () => vi.spyOn(RequestHelper, 'enqueue').mockImplementation(refused)],
      [
        'a tick by temporary id',
        1714978800000,
        () => vi.spyOn(RequestHelper, 'rewriteRequestQueue').mockImplementation(refused),
      ],
      [
        'a tick without offline mode',
        12,
        () => {
          Constans.OFFLINE_MODE = false;
        },
      ],
    ])('%s', async (_what, id, arrange) => {
      await cacheJob([{ id, name: 'a' }]);
      // Must come before `arrange`, which may make enqueue reject and so stop the test's own
      // setup.
      await RequestHelper.enqueue(createRow(1714978800000));
      arrange();
      mount([{ id, name: 'a' }]);
      fireEvent.click(screen.getByTestId('task-tick-0'));
      await waitFor(() =>
        expect(alertText()).toEqual(['Change Task Status Fail...Try Request later', undefined]),
      );
      expect(ticked(0)).toBe('false');
      expect(updates).toEqual([]);
      expect(await cachedTasks()).toEqual([{ id, name: 'a' }]);
    });
  });
});

describe('placeTaskToggle', () => {
  const toggle: QueuedRequest = { url: jobUrl(`/tasks/${TASK_ID_PLACEHOLDER}/toggle`), params: '{}' };
  // The last column is the index the toggle should have afterwards, or false for no match. With
  // create rows for 1 and 2 queued, id 2 is found at index 1 and its toggle goes to index 2.
  // Params of '1' parse to a number, which has no `id` to compare.
  it.each<[string, QueuedRequest[], number | string, number | false]>([
    ['behind the create row, before later rows', [createRow(1), createRow(2)], 1, 1],
    ['behind the second create row', [createRow(1), createRow(2)], 2, 2],
    ['an id given as text matches', [createRow(1)], '1', 1],
    ['another job’s create row is never used', [createRow(1, 'n', OTHER_JOB)], 1, false],
    ['a create row without a JSON body', [{ url: jobUrl('/tasks'), params: '1' }], 1, false],
    ['an empty queue', [], 1, false],
  ])('%s', (_what, rows, taskId, at) => {
    // placeTaskToggle edits the array it is given, so the comparison needs a copy taken
    // beforehand.
    const before = [...rows];
    const placed = placeTaskToggle(rows, JOB, taskId, toggle);
    expect(placed).toBe(at !== false);
    // Returning false is not enough: the rows must also be untouched, because the caller's rewrite
    // goes on with them.
    if (at === false) expect(rows).toEqual(before);
    else expect(rows).toEqual([...before.slice(0, at), toggle, ...before.slice(at)]);
  });
});
