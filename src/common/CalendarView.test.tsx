/*
 * Draws CalendarView with the clock set to 5 March 2026 and both count requests faked, so that
 * each test decides when and how they answer. Loading a month is a sequence: the preassigns
 * request goes out first, and the jobs request follows only once the first has answered or failed,
 * so replies must be given in that order. What the calendar did is read from computed colours, its
 * ref handle, the two callbacks and the recorded requests.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonApi } from '../services/CommonApi';
import { Globals } from '../state/Globals';
import { DateUtil } from '../util/DateUtil';
import { alertQueue } from './Alert';
import {
  CalendarView,
  calendarLooks,
  monthGrid,
  shiftMonth,
  weekdayHead,
  type CalendarViewHandle,
  type CalendarViewProps,
} from './CalendarView';
import { loadingView } from './loadingView';

// The service's count requests, answered by the test in the order they were sent.
type Answer = string[] | 'fail' | 'error';
/**
 * One recorded request: which count it asked for, what it sent, and the function that settles it.
 */
interface Sent {
  kind: 'preassigns' | 'jobs';
  payload: Record<string, unknown>;
  answer: (reply: Answer) => Promise<void>;
}
let sent: Sent[];

/**
 * Builds a fake count method that records each call in sent and leaves its promise pending until
 * the test answers. An array goes to the success callback, 'fail' to the fail callback and 'error'
 * to the error callback; the promise then resolves to 'success', 'fail' or 'noReply' and does not
 * reject.
 */
function fakeCount(kind: Sent['kind']) {
  return (
    payload: Record<string, unknown>,
    success?: (data: string[]) => void,
    fail?: (message?: string) => void,
    error?: (failure: unknown) => void,
  ) =>
    new Promise<'success' | 'fail' | 'noReply'>((resolve) => {
      sent.push({
        kind,
        payload,
        answer: async (reply) => {
          await act(async () => {
            if (reply === 'fail') fail?.('refused');
            else if (reply === 'error') error?.(new Error('down'));
            else success?.(reply);
            resolve(reply === 'fail' ? 'fail' : reply === 'error' ? 'noReply' : 'success');
            // Gives code waiting on the promise a turn before act ends, so that follow-up work,
            // such as sending the jobs request, belongs to this answer.
            await Promise.resolve();
          });
        },
      });
    });
}

/** Answers the oldest unanswered request of its kind. */
async function answer(kind: Sent['kind'], reply: Answer): Promise<void> {
  const next = sent.find((s) => s.kind === kind && !answered.has(s));
  // Fails the test when the request was not sent, for example when jobs is answered while
  // preassigns is still open.
  if (next === undefined) throw new Error(`no ${kind} request waits`);
  answered.add(next);
  await next.answer(reply);
}
/**
 * Holds the request records themselves, so each is answered once even when requests for two months
 * are open together.
 */
let answered: Set<Sent>;
const payloads = (): [string, Record<string, unknown>][] => sent.map((s) => [s.kind, s.payload]);

const MAIN = '#36AC74';
/**
 * Computed styles report rgb values, so each hex colour has its decimal twin here: 36AC74 is 54,
 * 172, 116.
 */
const MAIN_CSS = 'rgb(54, 172, 116)';
const TODAY_CSS = 'rgb(205, 203, 203)';
const RED_CSS = 'rgb(255, 0, 0)';
const POINT = '#2A7AC6';
const POINT_CSS = 'rgb(42, 122, 198)';

const onSelect = vi.fn();
const onMonthChange = vi.fn();

/**
 * The given props are spread last and override the defaults, even with an explicit undefined: that
 * is how a test draws the calendar without a pointColor.
 */
function draw(props: Partial<CalendarViewProps> = {}) {
  const ref = createRef<CalendarViewHandle>();
  render(
    <CalendarView
      ref={ref}
      head={weekdayHead()}
      isShowHeader
      isScroll={false}
      pointColor={POINT}
      {...calendarLooks(MAIN)}
      selectOnListener={onSelect}
      onMonthChange={onMonthChange}
      {...props}
    />,
  );
  return ref;
}

const day = (date: string) => screen.getByTestId(`calendar-day-${date}`);
/**
 * The fill sits on the first child of the day's cell, not on the cell itself.
 */
const fill = (date: string): string =>
  getComputedStyle(day(date).firstElementChild as HTMLElement).backgroundColor;
/**
 * Undefined means that no dot is drawn, which differs from a dot without a colour.
 */
const dotColour = (date: string): string | undefined => {
  const dot = screen.queryByTestId(`calendar-dot-${date}`);
  return dot === null ? undefined : getComputedStyle(dot).backgroundColor;
};
const title = (): string => screen.getByTestId('calendar-title').textContent ?? '';
/**
 * Lists the dates of all drawn days with this fill, so a comparison with one date also proves that
 * no other day has it.
 */
const filled = (css: string): string[] =>
  screen
    .queryAllByTestId(/^calendar-day-/)
    .filter((el) => getComputedStyle(el.firstElementChild as HTMLElement).backgroundColor === css)
    .map((el) => (el.getAttribute('data-testid') ?? '').replace('calendar-day-', ''));

/** Both count replies of the month that was asked last. */
async function dots(preassigns: Answer, jobs: Answer): Promise<void> {
  await answer('preassigns', preassigns);
  await answer('jobs', jobs);
}

beforeEach(() => {
  sent = [];
  answered = new Set();
  vi.spyOn(CommonApi, 'getJobPreassignsCount').mockImplementation(fakeCount('preassigns'));
  vi.spyOn(CommonApi, 'getJobCountByMonth').mockImplementation(fakeCount('jobs'));
  // Date counts months from zero, so 2 is March.
  DateUtil.setClock(() => new Date(2026, 2, 5, 10, 0).getTime());
  // Tests start online; with any other value a tap on a day other than today is refused.
  Globals.NETWORK_AVL = true;
});
// The alert queue, the busy overlay, the clock and the network flag are shared state that outlives
// the calendar, so each is put back. The two callbacks are shared by the tests as well, so their
// recorded calls are dropped.
afterEach(() => {
  cleanup();
  alertQueue.clear();
  loadingView.close();
  DateUtil.resetClock();
  Globals.NETWORK_AVL = undefined;
  onSelect.mockReset();
  onMonthChange.mockReset();
});

describe('monthGrid', () => {
  // The row count is the empty cells before day 1 plus the days of the month, divided by 7 and
  // rounded up. May 2026 starts on a Friday: 5 + 31 = 36 cells, so 6 rows. November 2024 also
  // starts on a Friday, but 5 + 30 = 35 fills exactly 5.
  it.each([
    ['28 days from a Sunday', 2026, 2, 4],
    ['31 days from a Friday', 2026, 5, 6],
    ['31 days from a Saturday', 2026, 8, 6],
    ['30 days from a Saturday', 2025, 11, 6],
    ['30 days from a Friday', 2024, 11, 5],
    ['29 days from a Sunday', 2032, 2, 5],
    ['29 days from a Thursday', 2024, 2, 5],
  ])('%s (%i-%i): %i rows', (_what, year, month, rows) => {
    const grid = monthGrid(year, month);
    expect(grid).toHaveLength(rows);
    expect(grid.every((row) => row.length === 7)).toBe(true);
    // The grid counts months from one and Date from zero, hence month - 1. Below, day 0 of the
    // next month is the last day of this one: new Date(2024, 2, 0) is 29 February.
    const lead = new Date(year, month - 1, 1).getDay();
    const cells = grid.flat();
    expect(cells.slice(0, lead).every((c) => c === null)).toBe(true);
    const days = cells.filter((c) => c !== null);
    expect(days).toEqual(Array.from({ length: new Date(year, month, 0).getDate() }, (_, i) => i + 1));
    expect(cells[lead]).toBe(1);
  });

  // Months run from 1 to 12, and a step past either end carries into the year.
  it.each([
    [2026, 12, 1, 2027, 1],
    [2026, 1, -1, 2025, 12],
    [2026, 3, 1, 2026, 4],
    [2026, 3, -1, 2026, 2],
  ] as const)('%i-%i moved by %i is %i-%i', (y, m, delta, year, month) => {
    expect(shiftMonth(y, m, delta)).toEqual({ year, month });
  });
});

describe('CalendarView at first', () => {
  it('shows the current month with today selected, weekdays from Sunday, and asks for its dots', async () => {
    const ref = draw();
    expect(title()).toBe('March 2026');
    expect(screen.getAllByText(/^(Sun|Mon|Tue|Wed|Thu|Fri|Sat)$/).map((e) => e.textContent)).toEqual([
      'Sun',
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
    ]);
    expect(ref.current?.getSelectedDate()).toBe('2026-03-05');
    expect(filled(MAIN_CSS)).toEqual(['2026-03-05']);
    // No reply has come yet, so the busy overlay opened for the load is still up.
    expect(loadingView.shown).toBe(true);
    // The month goes without a leading zero; the job days are asked once the offered ones answered.
    expect(payloads()).toEqual([['preassigns', { year: '2026', month: '3' }]]);
    await answer('preassigns', []);
    expect(payloads()).toEqual([
      ['preassigns', { year: '2026', month: '3' }],
      ['jobs', { year: '2026', month: '3' }],
    ]);
  });
});

describe('CalendarView dots', () => {
  // Each row gives the preassigns reply, the jobs reply, the pointColor and the dot expected per
  // date. A day in both lists, such as 10 March in the first row, stays red.
  it.each<[string, Answer, Answer, string | undefined, Record<string, string | undefined>]>([
    [
      'offered days red, job days in pointColor, an offered day missing from the job count red too',
      ['2026-03-10', '2026-03-20'],
      ['2026-03-10', '2026-03-12'],
      POINT,
      { '2026-03-10': RED_CSS, '2026-03-20': RED_CSS, '2026-03-12': POINT_CSS, '2026-03-13': undefined },
    ],
    [
      'no pointColor: only the red dots',
      ['2026-03-10'],
      ['2026-03-10', '2026-03-12'],
      undefined,
      { '2026-03-10': RED_CSS, '2026-03-12': undefined },
    ],
    [
      'a failed offered count: the job days alone',
      'fail',
      ['2026-03-10', '2026-03-12'],
      POINT,
      { '2026-03-10': POINT_CSS, '2026-03-12': POINT_CSS },
    ],
    [
      'an offered count that never answered: the job days alone',
      'error',
      ['2026-03-12'],
      POINT,
      { '2026-03-12': POINT_CSS },
    ],
    [
      'a failed job count: the offered days alone',
      ['2026-03-10'],
      'error',
      POINT,
      { '2026-03-10': RED_CSS, '2026-03-12': undefined },
    ],
    ['both failed: no dot', 'fail', 'fail', POINT, { '2026-03-10': undefined }],
  ])('%s', async (_what, preassigns, jobs, pointColor, expected) => {
    draw({ pointColor });
    // Also proves that the jobs request goes out after a failed or unanswered preassigns count,
    // since answering a request that was not sent throws.
    await dots(preassigns, jobs);
    // The date stands on both sides of the comparison, so a failure names the day.
    for (const [date, colour] of Object.entries(expected))
      expect([date, dotColour(date)]).toEqual([date, colour]);
  });

  it('the selected day has no dot; today keeps its dot once another day is selected', async () => {
    draw();
    await dots(['2026-03-12'], ['2026-03-05', '2026-03-12']);
    // 5 March has a job but is selected at the start, which hides its dot. Selecting 12 March
    // brings the dot back, and the fill turns to the grey of today.
    expect(dotColour('2026-03-05')).toBeUndefined();
    fireEvent.click(day('2026-03-12'));
    expect(dotColour('2026-03-12')).toBeUndefined();
    expect(dotColour('2026-03-05')).toBe(POINT_CSS);
    expect(fill('2026-03-05')).toBe(TODAY_CSS);
    expect(fill('2026-03-12')).toBe(MAIN_CSS);
  });

  it('a reload empties the dots at once and fills them from the new replies', async () => {
    const ref = draw();
    await dots([], ['2026-03-12']);
    expect(dotColour('2026-03-12')).toBe(POINT_CSS);
    act(() => ref.current?._loadPointPreassignsCount());
    expect(dotColour('2026-03-12')).toBeUndefined();
    expect(loadingView.shown).toBe(true);
    await dots(['2026-03-13'], []);
    // The new replies replace the old marks instead of adding to them: 12 March was in the first
    // load only, so its dot stays away.
    expect([dotColour('2026-03-12'), dotColour('2026-03-13')]).toEqual([undefined, RED_CSS]);
  });
});

describe('CalendarView taps', () => {
  it('online: a tap selects the day and reports it, a second tap on it reports it again', () => {
    const ref = draw();
    fireEvent.click(day('2026-03-12'));
    fireEvent.click(day('2026-03-12'));
    // Tapping the day that is already selected is not filtered out, so a parent can rely on a call
    // per tap.
    expect(onSelect.mock.calls).toEqual([['2026-03-12'], ['2026-03-12']]);
    expect(ref.current?.getSelectedDate()).toBe('2026-03-12');
    expect(filled(MAIN_CSS)).toEqual(['2026-03-12']);
    expect(filled(TODAY_CSS)).toEqual(['2026-03-05']);
  });

  // An undefined network state counts as offline, just like false.
  it.each([false, undefined])('network %s: today can be selected, another day gives the alert', (net) => {
    Globals.NETWORK_AVL = net;
    const ref = draw();
    fireEvent.click(day('2026-03-12'));
    expect(alertQueue.current).toMatchObject({ title: 'tips', message: 'Unavailable under offline mode' });
    expect(onSelect).not.toHaveBeenCalled();
    expect(ref.current?.getSelectedDate()).toBe('2026-03-05');
    // Removes the first alert, so that the last check shows that tapping today raised none.
    alertQueue.clear();
    fireEvent.click(day('2026-03-05'));
    expect(onSelect.mock.calls).toEqual([['2026-03-05']]);
    expect(alertQueue.current).toBeUndefined();
  });
});

describe('CalendarView month arrows', () => {
  it.each([
    ['the right arrow', 'calendar-next', 'April 2026', { year: '2026', month: '4' }, '2026-04-30'],
    ['the left arrow', 'calendar-prev', 'February 2026', { year: '2026', month: '2' }, '2026-02-28'],
  ])(
    '%s: the month, no day selected, its dots, then onMonthChange',
    async (_what, arrow, shown, asked, last) => {
      const ref = draw();
      await dots([], []);
      // Goes offline only after March has loaded: the arrows must still change the month and send
      // its request, unlike a tap on a day other than today.
      Globals.NETWORK_AVL = false;
      fireEvent.click(screen.getByTestId(arrow));
      expect(title()).toBe(shown);
      expect(ref.current?.getSelectedDate()).toBeUndefined();
      expect(filled(MAIN_CSS)).toEqual([]);
      expect(day(last)).toBeTruthy();
      expect(onMonthChange).toHaveBeenCalledTimes(1);
      // The newest request is the preassigns one for the new month, as nothing has answered it
      // yet.
      expect(sent.at(-1)?.payload).toEqual(asked);
    },
  );

  it.each([
    [
      'December forward',
      new Date(2026, 11, 9),
      'calendar-next',
      'January 2027',
      { year: '2027', month: '1' },
    ],
    ['January back', new Date(2026, 0, 9), 'calendar-prev', 'December 2025', { year: '2025', month: '12' }],
  ])('%s wraps the year', async (_what, now, arrow, shown, asked) => {
    // Set before drawing, because the first month shown comes from the clock.
    DateUtil.setClock(() => now.getTime());
    draw();
    await dots([], []);
    fireEvent.click(screen.getByTestId(arrow));
    expect(title()).toBe(shown);
    expect(sent.at(-1)?.payload).toEqual(asked);
  });

  it("a late reply for the month left behind does not mark the new month's days", async () => {
    draw();
    // March's preassigns request is still open here, so two are now waiting and the oldest is
    // March's. Its late reply carries an April date, which would show as a dot if it were
    // accepted.
    fireEvent.click(screen.getByTestId('calendar-next'));
    // March's offered count answers after April was asked for.
    await answer('preassigns', ['2026-04-10']);
    // The late reply must not send a jobs request either. With March's request used up, the next
    // preassigns answer goes to April's.
    expect(payloads().filter(([kind]) => kind === 'jobs')).toEqual([]);
    await dots(['2026-04-11'], ['2026-04-12']);
    expect([dotColour('2026-04-10'), dotColour('2026-04-11'), dotColour('2026-04-12')]).toEqual([
      undefined,
      RED_CSS,
      POINT_CSS,
    ]);
  });
});

describe('CalendarView setCurrentDay', () => {
  it('offline too, shows a day of another year, selects and reports it, and loads that month', async () => {
    // The offline rule applies to taps only; a day set through the handle is accepted without an
    // alert.
    Globals.NETWORK_AVL = false;
    const ref = draw();
    // March's requests are settled first, so that the later replies go to those for January 2027.
    await dots([], []);
    act(() => ref.current?.setCurrentDay({ year: 2027, month: 1, day: 7, date: '2027-01-07' }));
    expect(title()).toBe('January 2027');
    expect(ref.current?.getSelectedDate()).toBe('2027-01-07');
    expect(filled(MAIN_CSS)).toEqual(['2027-01-07']);
    expect(onSelect.mock.calls).toEqual([['2027-01-07']]);
    expect(sent.at(-1)?.payload).toEqual({ year: '2027', month: '1' });
    await dots(['2027-01-08'], []);
    expect(dotColour('2027-01-08')).toBe(RED_CSS);
  });

  it('gives a date with month and day padded, whatever the day record carried', () => {
    const ref = draw();
    // The record's own date is unpadded, so the expected 2026-04-03 cannot simply be passed
    // through from it. Padding matters because selected dates are compared as strings such as
    // 2026-03-05.
    act(() => ref.current?.setCurrentDay({ year: 2026, month: 4, day: 3, date: '2026-4-3' }));
    expect(ref.current?.getSelectedDate()).toBe('2026-04-03');
    expect(onSelect.mock.calls).toEqual([['2026-04-03']]);
  });
});
