/*
 * Renders the home page with a real store, local database and controller, while a fake HTTP
 * transport answers by path and an in-memory map takes the place of device storage. The setup
 * before each test resets the process-wide state that the page reads, and `open` then mounts the
 * page. What the page does is read back from the cards on screen, from `sent` (requested paths)
 * and from `calls` (tab navigation). Replies arrive asynchronously, so the tests wait for a card
 * or a stored value before they compare. The last test calls the height function directly.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alertQueue } from '../../common/Alert';
import { loadingView } from '../../common/loadingView';
import { HttpClient } from '../../services/HttpClient';
import type { JobListItem } from '../../services/JobRecords';
import { LocalAsyncStorage } from '../../services/LocalAsyncStorage';
import { NavigationUtil, type NavigationHandle } from '../../services/NavigationUtil';
import { RealmManager } from '../../services/RealmManager';
import { TodayDetailCache } from '../../services/TodayDetailCache';
import { AppEvents } from '../../state/AppEvents';
import { Constans } from '../../state/Constans';
import { Globals } from '../../state/Globals';
import { createTestStore } from '../../state/themeSlice';
import { memoryStore } from '../../test/memoryStore';
import { DateUtil } from '../../util/DateUtil';
import { emptyDayHeight, HomePage } from './HomePage';

const TODAY = DateUtil.getCurrentDateStr();
const STATUSES = [
  { id: 1, name: 'Scheduled', color: '#3B82F6' },
  { id: 4, name: 'On Hold', color: '#EF4444' },
];

const job = (id: number, extra: Partial<JobListItem> = {}): JobListItem => ({
  id,
  id_company: 1,
  job_start_date: TODAY,
  status_name: 'Scheduled',
  status_color: '#3B82F6',
  labor: 0,
  ...extra,
});

let sent: string[];
let calls: string[];
let storage: Map<string, string>;
/**
 * Rises for each test and is not reset, so the databases are `home-page-1`, `home-page-2` and so
 * on, and jobs cached by one test are not found by the next.
 */
let dbCount = 0;

const handle = (): NavigationHandle => ({
  navigate: (route) => calls.push(`navigate ${route}`),
  goBack: () => undefined,
  reset: () => undefined,
  popToTop: () => undefined,
});

beforeEach(async () => {
  sent = [];
  calls = [];
  const mem = memoryStore();
  storage = mem.data;
  LocalAsyncStorage.setBackend(mem.store);
  // A positive numeric id makes the controller count the worker as signed in.
  Constans.Login = { id: 3, api_token: 'tok' };
  // Emptied so that the names expected later can come from nowhere but the statuses reply.
  Constans.JOB.status = [];
  Constans.OFFLINE_MODE = true;
  Globals.NETWORK_AVL = true;
  loadingView.close();
  TodayDetailCache.resetForTests();
  // Page 1 of the jobs holds two, later pages none. Paths not named here get a successful empty
  // reply, so side requests such as the language or clock status do not fail.
  HttpClient.setTransport((url) => {
    const u = new URL(url);
    sent.push(u.pathname);
    if (u.pathname === '/api/v1/statuses')
      return Promise.resolve(JSON.stringify({ code: 1, data: STATUSES }));
    if (u.pathname === '/api/v2/jobs') {
      return Promise.resolve(
        JSON.stringify({
          code: 1,
          data: u.searchParams.get('page') === '1' ? [job(1, { labor: 1 }), job(2)] : [],
        }),
      );
    }
    if (u.pathname === '/api/v1/preassigns') {
      return Promise.resolve(JSON.stringify({ code: 1, data: [job(9, { preassign: true })] }));
    }
    return Promise.resolve(JSON.stringify({ code: 1, data: [] }));
  });
  await RealmManager.open(`home-page-${++dbCount}`);
});

afterEach(() => {
  // Unmounting comes first: it closes the controller and stops its timers before the transport and
  // database go away.
  cleanup();
  HttpClient.resetForTests();
  RealmManager.close();
  Constans.OFFLINE_MODE = false;
  Globals.NETWORK_AVL = undefined;
  alertQueue.clear();
  vi.restoreAllMocks();
});

function open(nav = handle(), params?: Record<string, unknown>) {
  const store = createTestStore();
  const ui = (p?: Record<string, unknown>) => (
    <Provider store={store}>
      <HomePage navigation={nav} route="HomePage" params={p} />
    </Provider>
  );
  const view = render(ui(params));
  return { rerender: (p?: Record<string, unknown>) => view.rerender(ui(p)) };
}

describe('HomePage', () => {
  it('announces itself, relays tab requests while open, and loads the statuses once', async () => {
    let announced = 0;
    // Added before `open`, because the page emits this event while mounting and a later listener
    // would miss it.
    const sub = AppEvents.addListener('employeeslistener', () => (announced += 1));
    open();
    sub.remove();
    expect(announced).toBe(1);
    act(() => AppEvents.emit('goTabNavigator', 'CustomersPage', undefined));
    expect(calls).toEqual(['navigate CustomersPage']);
    await waitFor(() => expect(Constans.JOB.status).toEqual(['Scheduled', 'On Hold']));
    await waitFor(() => expect(JSON.parse(storage.get('jobStatus') ?? 'null')).toEqual(STATUSES));
    expect(sent.filter((p) => p === '/api/v1/statuses')).toHaveLength(1);
    cleanup();
    AppEvents.emit('goTabNavigator', 'JobsPage', undefined);
    expect(calls).toEqual(['navigate CustomersPage']);
  });

  it("draws the day's cards, the offered one first, and opens a card's job with the patch callback", async () => {
    const go = vi.spyOn(NavigationUtil, 'goPage').mockImplementation(() => undefined);
    open();
    // The list is patched in after the offers reply, so once card 9 is there the whole first page
    // is.
    await screen.findByTestId('job-card-9');
    const order = screen.getAllByTestId(/^job-card-\d+$/).map((e) => e.getAttribute('data-testid'));
    expect(order).toEqual(['job-card-9', 'job-card-1', 'job-card-2']);
    expect(screen.getByTestId('job-card-accept-9')).toBeTruthy();
    fireEvent.click(screen.getByTestId('job-card-1'));
    const [route, params] = go.mock.calls[0] ?? [];
    expect(route).toBe('JobDetailPage');
    const { onUpdateJob } = params as { onUpdateJob: (u: unknown) => void };
    // Calls the callback as the detail screen would; the card changes in place, without another
    // list request.
    act(() =>
      onUpdateJob({
        id: 1,
        status_id: '4',
        status_name: 'On Hold',
        status_color: '#EF4444',
        labor: 0,
        labor_time: '',
      }),
    );
    expect(screen.getByTestId('job-card-status-1').textContent).toBe('On Hold');
    // The clock stopped: the marker goes.
    expect(screen.queryByTestId('job-card-marker-1')).toBeNull();
  });

  it('the empty day is 24 shorter with the offline banner', () => {
    // The window height and the bars cancel out in the subtraction, which leaves the banner: 24 -
    // 0.
    expect(emptyDayHeight(896, true) - emptyDayHeight(896, false)).toBe(24);
  });
});
