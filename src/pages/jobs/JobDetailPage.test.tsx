import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alertQueue } from '../../common/Alert';
import { loadingView } from '../../common/loadingView';
import { UrlOpener } from '../../platform/UrlOpener';
import { HttpClient } from '../../services/HttpClient';
import type { JobDetail } from '../../services/JobRecords';
import type { NavigationHandle, RouteParams } from '../../services/NavigationUtil';
import { DetailSchema, RealmManager } from '../../services/RealmManager';
import { RequestHelper } from '../../services/RequestHelper';
import { AppEvents } from '../../state/AppEvents';
import { Constans } from '../../state/Constans';
import { Globals } from '../../state/Globals';
import { onNetworkChange } from '../../state/networkSlice';
import { createTestStore, onThemeChange } from '../../state/themeSlice';
import { ThemeFlags } from '../../state/themes';
import { TransportError } from '../../platform/HttpTransport';
import { JobDetailPage, jobTabInputs, type ScreenHost } from './JobDetailPage';
import { initialJobDetailView, type JobDetailView } from './JobDetailView';
import { tabWeight } from './JobDetailTabs';

const STATUSES = [
  { id: 1, name: 'Scheduled', color: '#3B82F6' },
  { id: -5, name: 'On The Way', color: '#F59E0B' },
  { id: 3, name: 'In Progress', color: '#10B981' },
  { id: -1, name: 'Done', color: '#6B7280' },
];

function job(id: number, extra: Partial<JobDetail> = {}): JobDetail {
  return {
    id,
    id_customer: 900 + id,
    status: '3',
    status_name: 'In Progress',
    status_color: '#10B981',
    customer_name: `Customer ${id}`,
    latitude: '38.5',
    longitude: '-121.25',
    labor: 0,
    labor_time: '',
    job_tasks: [{ id: 1, name: 'a' }],
    Documents: [],
    Equipments: [],
    Techs: [],
    exist_forms: 1,
    ...extra,
  };
}

type Reply = { code: number; msg?: string; data?: unknown } | 'drop' | Promise<unknown>;
let replies: Map<string, (url: URL) => Reply>;
let sent: Array<{ path: string; body?: unknown }>;

function serve(path: string, reply: (url: URL) => Reply): void {
  replies.set(path, reply);
}

let navCalls: string[];
const handle = (): NavigationHandle => ({
  navigate: (route) => navCalls.push(`navigate ${route}`),
  goBack: () => navCalls.push('goBack'),
  close: () => navCalls.push('close'),
  reset: () => undefined,
  popToTop: () => undefined,
});

let dbCount = 0;

beforeEach(async () => {
  navCalls = [];
  sent = [];
  replies = new Map();
  Constans.Login = { id: 3, api_token: 'tok' };
  Constans.JOB.status = STATUSES.map((s) => s.name);
  Constans.JOB.status_name_id_map = Object.fromEntries(STATUSES.map((s) => [s.name, s.id]));
  Constans.JOB.status_id_name_map = Object.fromEntries(STATUSES.map((s) => [s.id, s.name]));
  Constans.JOB.status_name_color_map = Object.fromEntries(STATUSES.map((s) => [s.name, s.color]));
  Constans.Location = { coords: { latitude: 38.1, longitude: -121.5 } };
  Constans.OFFLINE_MODE = true;
  Globals.NETWORK_AVL = true;
  loadingView.close();
  HttpClient.setTransport(async (url, request) => {
    const parsed = new URL(url);
    sent.push({
      path: parsed.pathname,
      body: typeof request.body === 'string' ? JSON.parse(request.body) : undefined,
    });
    const reply = replies.get(parsed.pathname)?.(parsed) ?? { code: 1, data: [] };
    if (reply === 'drop') throw new TransportError('offline', 'network');
    const value = reply instanceof Promise ? await reply : reply;
    if (value === 'drop') throw new TransportError('offline', 'network');
    return JSON.stringify(value);
  });
  await RealmManager.open(`job-detail-${++dbCount}`);
});

afterEach(() => {
  cleanup();
  HttpClient.resetForTests();
  RealmManager.close();
  Constans.OFFLINE_MODE = false;
  Globals.NETWORK_AVL = undefined;
  alertQueue.clear();
  vi.restoreAllMocks();
});

function open(params: RouteParams, netAvl = true) {
  const store = createTestStore({ network: { netAvl } });
  Globals.NETWORK_AVL = netAvl;
  const ui = (p: RouteParams) => (
    <Provider store={store}>
      <JobDetailPage navigation={nav} route="JobDetailPage" params={p} />
    </Provider>
  );
  const nav = handle();
  const view = render(ui(params));
  return { store, rerender: (p: RouteParams) => view.rerender(ui(p)), unmount: view.unmount };
}

const paths = (): string[] => sent.map((s) => s.path);
const DETAIL = (id: number) => `/api/v1/jobs/${id}`;
const MESSAGES = (id: number) => `/api/v1/jobs/${id}/public_notes`;
const NOTES = (id: number) => `/api/v1/jobs/${id}/jobnotes`;
const chain = (id: number) => [DETAIL(id), MESSAGES(id), NOTES(id)];

describe('online load', () => {
  it.each<[string, Reply, string]>([
    ['success', { code: 1, data: job(11) }, '#11'],
    ['a refusal', { code: 0, msg: 'no such job' }, '#'],
    ['a dropped connection', 'drop', '#'],
  ])(
    'after %s it still loads messages and notes in order and releases the overlay',
    async (_, detail, tag) => {
      serve(DETAIL(11), () => detail);
      serve(MESSAGES(11), () => ({ code: 1, data: [{ id: 1, added_by: 2, content_type: 0 }] }));
      serve(NOTES(11), () => ({
        code: 1,
        data: [
          { id: 2, content_type: 0 },
          { id: 3, content_type: 0 },
        ],
      }));
      open({ jobId: 11 });
      await waitFor(() => expect(paths().filter((p) => p.startsWith('/api/v1/jobs/'))).toEqual(chain(11)));
      await waitFor(() => expect(loadingView.snapshot()).toEqual({ shown: false, enabledClose: true }));
      expect(screen.getByTestId('job-tag').textContent).toBe(tag);
      // The tabs show what the chain brought, whatever the detail did.
      fireEvent.click(screen.getByTestId('job-tab-head-1'));
      expect(screen.getByTestId('job-tab-count').textContent).toMatch(/: 2$/);
      fireEvent.click(screen.getByTestId('job-tab-head-2'));
      expect(screen.getByTestId('job-tab-count').textContent).toMatch(/: 1$/);
    },
  );

  it('holds the overlay through the chain and asks for the assignable questionnaires once', async () => {
    let release: (v: Reply) => void = () => undefined;
    serve(DETAIL(12), () => new Promise<Reply>((r) => (release = r)));
    open({ jobId: 12 });
    await waitFor(() => expect(paths()).toContain(DETAIL(12)));
    expect(loadingView.snapshot()).toEqual({ shown: true, enabledClose: false });
    expect(paths().filter((p) => p === '/api/v1/questionnaire')).toHaveLength(1);
    release({ code: 1, data: job(12) });
    await waitFor(() => expect(loadingView.shown).toBe(false));
    act(() => AppEvents.emit('updatarefreshJobDetall'));
    await waitFor(() => expect(paths().filter((p) => p === DETAIL(12))).toHaveLength(2));
    expect(paths().filter((p) => p === '/api/v1/questionnaire')).toHaveLength(1);
  });

  it('two overlapping loads: each reply writes when it comes, the first close releases the overlay', async () => {
    const pending: Array<(v: Reply) => void> = [];
    serve(DETAIL(21), () => new Promise<Reply>((r) => pending.push(r)));
    serve(DETAIL(22), () => new Promise<Reply>((r) => pending.push(r)));
    open({ jobId: 21, needRefresh: true });
    await waitFor(() => expect(pending).toHaveLength(1));
    act(() => AppEvents.emit('refreshJobDetall', '22'));
    await waitFor(() => expect(pending).toHaveLength(2));
    // The second job's reply comes first, then the first job's.
    act(() => pending[1]?.({ code: 1, data: job(22) }));
    await waitFor(() => expect(screen.getByTestId('job-tag').textContent).toBe('#22'));
    await waitFor(() => expect(loadingView.shown).toBe(false));
    act(() => pending[0]?.({ code: 1, data: job(21) }));
    await waitFor(() => expect(screen.getByTestId('job-tag').textContent).toBe('#21'));
    await waitFor(() => expect(paths().filter((p) => p === NOTES(21))).toHaveLength(1));
  });

  it('every load shows the first tab again', async () => {
    serve(DETAIL(13), () => ({ code: 1, data: job(13) }));
    open({ jobId: 13 });
    await waitFor(() => expect(screen.getByTestId('job-tag').textContent).toBe('#13'));
    await waitFor(() => expect(loadingView.shown).toBe(false));
    fireEvent.click(screen.getByTestId('job-tab-head-3'));
    expect(screen.getByTestId('job-tab-head-3').getAttribute('aria-selected')).toBe('true');
    act(() => AppEvents.emit('updatarefreshJobDetall'));
    await waitFor(() =>
      expect(screen.getByTestId('job-tab-head-0').getAttribute('aria-selected')).toBe('true'),
    );
  });
});

describe('offline read', () => {
  async function cache(...jobs: JobDetail[]): Promise<void> {
    for (const j of jobs) await RealmManager.insertData(DetailSchema, j);
  }

  it('an empty cache closes the screen', async () => {
    open({ jobId: 5 }, false);
    await waitFor(() => expect(navCalls).toEqual(['close']));
    expect(sent).toEqual([]);
  });

  it('a cache without the job leaves the card empty and stays', async () => {
    await cache(job(6));
    open({ jobId: 7 }, false);
    await new Promise((r) => setTimeout(r, 50));
    expect(navCalls).toEqual([]);
    expect(screen.getByTestId('job-tag').textContent).toBe('#');
  });

  it('finds the job by value when the id comes as text, with its lists and clock', async () => {
    await cache(
      job(8, {
        labor: 1,
        labor_time: '2026-12-28 08:10',
        status: '-5',
        notes: [{ id: 1, content_type: 0 }],
        public_notes: [],
      }),
    );
    open({ jobId: '8' }, false);
    await waitFor(() => expect(screen.getByTestId('job-tag').textContent).toBe('#8'));
    expect(screen.getByTestId('clock-line').textContent).toContain('2026-12-28 08:10');
    fireEvent.click(screen.getByTestId('job-tab-head-1'));
    expect(screen.getByTestId('job-tab-count').textContent).toMatch(/: 1$/);
    expect(sent).toEqual([]);
  });
});

describe('reloads', () => {
  beforeEach(() => {
    for (const id of [31, 32]) serve(DETAIL(id), () => ({ code: 1, data: job(id) }));
  });

  it('refreshJobDetall turns the screen to the given job, which later requests use', async () => {
    open({ jobId: 31 });
    await waitFor(() => expect(screen.getByTestId('job-tag').textContent).toBe('#31'));
    act(() => AppEvents.emit('refreshJobDetall', '32'));
    await waitFor(() => expect(screen.getByTestId('job-tag').textContent).toBe('#32'));
    await waitFor(() => expect(loadingView.shown).toBe(false));
    sent = [];
    act(() => AppEvents.emit('updatarefreshJobDetall'));
    await waitFor(() => expect(paths()).toEqual(chain(32)));
  });

  it.each([
    [
      'merged parameters',
      (r: ReturnType<typeof open>, needRefresh: boolean) => r.rerender({ jobId: 31, needRefresh, x: 1 }),
    ],
    [
      'a theme change',
      (r: ReturnType<typeof open>) => void r.store.dispatch(onThemeChange(ThemeFlags.GREEN)),
    ],
  ])('%s reload the screen opened for a push, and not one opened otherwise', async (_, change) => {
    for (const needRefresh of [true, false]) {
      cleanup();
      sent = [];
      const r = open({ jobId: 31, needRefresh });
      await waitFor(() => expect(paths()).toContain(NOTES(31)));
      sent = [];
      act(() => change(r, needRefresh));
      await new Promise((res) => setTimeout(res, 30));
      expect(paths().filter((p) => p.startsWith('/api/v1/jobs/'))).toEqual(needRefresh ? chain(31) : []);
    }
  });

  it('a network change decides by the flag as it stood before the change', async () => {
    await RealmManager.insertData(DetailSchema, job(31, { customer_name: 'Cached' }));
    const r = open({ jobId: 31, needRefresh: true }, false);
    await waitFor(() => expect(screen.getByTestId('job-tag').textContent).toBe('#31'));
    // Off before: the cache is read again, nothing is requested.
    Globals.NETWORK_AVL = true;
    act(() => void r.store.dispatch(onNetworkChange(true)));
    await new Promise((res) => setTimeout(res, 30));
    expect(paths().filter((p) => p.startsWith('/api/v1/jobs/'))).toEqual([]);
    // On before: the service is asked.
    Globals.NETWORK_AVL = false;
    act(() => void r.store.dispatch(onNetworkChange(false)));
    await waitFor(() => expect(paths().filter((p) => p.startsWith('/api/v1/jobs/'))).toEqual(chain(31)));
  });

  it('listeners leave with the screen', async () => {
    const r = open({ jobId: 31 });
    await waitFor(() => expect(paths()).toContain(NOTES(31)));
    r.unmount();
    sent = [];
    AppEvents.emit('refreshJobDetall', 32);
    AppEvents.emit('updatarefreshJobDetall');
    expect(sent).toEqual([]);
  });
});

describe('voice-shortcut kinds', () => {
  beforeEach(() => {
    serve(DETAIL(41), () => ({ code: 1, data: job(41) }));
    serve('/api/v1/jobs/41/change_status', () => ({ code: 1, data: {} }));
  });

  it.each([
    [0, undefined],
    [1, '-1'],
    [3, '-5'],
  ])('kind %s on opening sends status %s', async (kind, status) => {
    open({ jobId: 41, SiriType: kind });
    await waitFor(() => expect(paths()).toContain(NOTES(41)));
    await new Promise((res) => setTimeout(res, 50));
    const changes = sent.filter((s) => s.path.endsWith('/change_status'));
    expect(changes.map((c) => (c.body as { status: unknown }).status)).toEqual(
      status === undefined ? [] : [status],
    );
  });

  it('kind 2 opens the directions after every successful load, from the last position', async () => {
    vi.spyOn(UrlOpener, 'canOpenURL').mockResolvedValue(true);
    const opened = vi.spyOn(UrlOpener, 'openURL').mockResolvedValue(undefined);
    open({ jobId: 41, SiriType: 2 });
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    const link = String(opened.mock.calls[0]?.[0]);
    expect(link).toContain('destination=38.5%2C-121.25&origin=38.1%2C-121.5');
    act(() => AppEvents.emit('updatarefreshJobDetall'));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(2));
    expect(sent.filter((s) => s.path.endsWith('/change_status'))).toEqual([]);
  });
});

describe('tabs', () => {
  it.each([
    ['English', ['Task List', 'Private Worker Msg', 'Public Cust Msg', 'Doc'], 'Doc', [1, 1.7, 1.7, 0.7]],
    ['Spanish', ['Lista de tareas', 'Mensaje privado', 'Mensaje público', 'Doc'], 'Doc', [1, 1, 1, 0.7]],
  ])('head weights in %s', (_, labels, doc, weights) => {
    expect(labels.map((l) => tabWeight(l, doc))).toEqual(weights);
  });

  it('a job not accepted yet answers the heads with the accept alert', async () => {
    serve(DETAIL(51), () => ({ code: 1, data: job(51) }));
    const shown = vi.spyOn(alertQueue, 'alert');
    open({ jobId: 51, preassign: true });
    await waitFor(() => expect(screen.getByTestId('job-tag').textContent).toBe('#51'));
    fireEvent.click(screen.getByTestId('job-tab-head-2'));
    expect(shown).toHaveBeenCalledWith('Please accept this job first !', undefined, undefined, undefined);
    expect(screen.getByTestId('job-tab-head-0').getAttribute('aria-selected')).toBe('true');
  });

  const taskNames = (): string[] =>
    screen.queryAllByTestId(/^task-name-/).map((node) => node.textContent ?? '');

  it('the task tab shows the tasks of every load, including a reload', async () => {
    let tasks = [{ id: 1, name: 'first' }];
    serve(DETAIL(52), () => ({ code: 1, data: job(52, { job_tasks: tasks }) }));
    open({ jobId: 52 });
    await waitFor(() => expect(taskNames()).toEqual(['first']));
    tasks = [
      { id: 1, name: 'first' },
      { id: 2, name: 'second' },
    ];
    act(() => AppEvents.emit('updatarefreshJobDetall'));
    await waitFor(() => expect(taskNames()).toEqual(['first', 'second']));
  });

  it('an offline tick is queued, cached and still shown after a tab switch', async () => {
    await RealmManager.insertData(DetailSchema, job(53, { job_tasks: [{ id: 4, name: 'filter' }] }));
    open({ jobId: 53 }, false);
    await waitFor(() => expect(taskNames()).toEqual(['filter']));
    fireEvent.click(screen.getByTestId('task-tick-0'));
    await waitFor(() => expect(screen.getByTestId('task-tick-0').getAttribute('aria-checked')).toBe('true'));
    fireEvent.click(screen.getByTestId('job-tab-head-3'));
    expect(screen.queryByTestId('task-page')).toBeNull();
    fireEvent.click(screen.getByTestId('job-tab-head-0'));
    expect(screen.getByTestId('task-tick-0').getAttribute('aria-checked')).toBe('true');
    const queued = (await RealmManager.readQueue()).map((e) => e.row.url);
    expect(queued).toEqual([RequestHelper.getChangeTaskStatus(53, 4)]);
    const [cached] = await RealmManager.queryData<JobDetail>(DetailSchema);
    expect(cached?.job_tasks?.[0]?.done_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(sent).toEqual([]);
  });

  it('lists handed back are kept without drawing again; tasks offline too', () => {
    let view: JobDetailView = { ...initialJobDetailView({ jobId: 1 }), data: job(1) };
    let draws = 0;
    const host: ScreenHost = {
      view: () => view,
      patchView: (p) => {
        draws++;
        view = { ...view, ...p };
      },
      keepView: (p) => {
        view = { ...view, ...p };
      },
      params: () => ({}),
      isOpen: () => true,
    };
    Globals.NETWORK_AVL = false;
    const inputs = jobTabInputs(host, view, ThemeFlags.DEFAULT, { current: null });
    const tasks = [
      { id: 1, name: 'a' },
      { id: 1766910000000, name: 'added offline' },
    ];
    inputs.onTaskUpdate(tasks);
    inputs.onPrivateNoteUpdate([{ id: 9, content_type: 0 }]);
    expect(view.data.job_tasks).toEqual(tasks);
    expect(view.data.job_tasks).not.toBe(tasks);
    expect(view.data.customer_name).toBe('Customer 1');
    expect(view.privateWorkerMsg).toEqual([{ id: 9, content_type: 0 }]);
    expect(draws).toBe(0);
  });
});
