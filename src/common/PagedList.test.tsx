/*
 * Checks the paged list together with the `usePaging` gate, by which one movement of the user
 * loads at most one page. `Harness` plays the screen: it publishes its paging object and counts
 * loads, refreshes and movements in variables that the tests read. Only `Date` is faked, so the
 * tests decide with `later` how much time lies between movements, while the list's own timers get
 * a real wait in `settle`. Scroll sizes are written onto the DOM node because nothing is laid out
 * here. `MovementTracker` is also tested alone, with times passed in as plain numbers.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mousePull } from '../test/mousePull';
import {
  FOOTER_IDLE,
  FOOTER_LOADING,
  FOOTER_NO_MORE,
  MOVEMENT_REST_MS,
  MovementTracker,
  PULL_DISTANCE,
  PagedList,
  usePaging,
  type FooterState,
  type Paging,
} from './PagedList';

interface Row {
  id: number;
}

const rows = (count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: i + 1 }));

/**
 * Written by the mounted `Harness` and read by the tests. The counters start at 0 before each
 * test, and `paging` is replaced by the next mount.
 */
let paging: Paging;
let loads: number;
let refreshes: number;
let movements: number;

/** A screen's use of the list: its end loads a page through the shared gate. */
function Harness({
  data,
  footerHeight = 0,
  endWhenEmpty,
}: {
  data: Row[];
  footerHeight?: number;
  endWhenEmpty?: boolean;
}) {
  const own = usePaging();
  // There is no dependency list, so after each render the tests hold the paging object of that
  // render and not an outdated one.
  useEffect(() => {
    paging = own;
  });
  // `endWhenEmpty` is passed on only when a test sets it, so the other tests run with the list's
  // own default.
  return (
    <PagedList
      testID="list"
      footerTestID="footer"
      data={data}
      renderItem={({ item }) => <Text testID="row">{`Row ${item.id}`}</Text>}
      keyExtractor={(item) => String(item.id)}
      footer={own.footer}
      idleFooterHeight={footerHeight}
      {...(endWhenEmpty === undefined ? {} : { endWhenEmpty })}
      onEndReached={() => {
        // The gate answers whether this end may load. A refused end is not counted, so `loads` is
        // the number of pages asked for, not of ends reported.
        if (own.beginLoadMore()) loads++;
      }}
      onRefresh={() => refreshes++}
      onMovementStart={() => {
        // Counted first, then passed on, because this is how the gate hears that a new movement
        // has begun.
        movements++;
        own.onMovementStart();
      }}
    />
  );
}

let clock: number;
/** Moves the list's clock on; the list's own timers run in real time. */
const later = (ms: number): void => {
  clock += ms;
  vi.setSystemTime(clock);
};

/**
 * Waits 120 ms of real time inside `act`, so that the list's timers fire and their updates are
 * applied. The faked `Date` stands still meanwhile, so this wait does not count as rest between
 * movements.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 120)));

/** The scroll view as the browser reports it, with all of its content in view. */
function scrollTo(top: number, content: number, visible = content): void {
  // The properties must be configurable, or a second call on the same node would throw when it
  // defines them again.
  const node = screen.getByTestId('list');
  Object.defineProperty(node, 'scrollTop', { configurable: true, value: top });
  Object.defineProperty(node, 'scrollHeight', { configurable: true, value: content });
  Object.defineProperty(node, 'offsetHeight', { configurable: true, value: visible });
  act(() => {
    fireEvent.scroll(node);
  });
}

/**
 * Scrolls to the end as one movement. The list reports an end once per content height, so each call
 * passes a height of its own; the first scroll only gives the list its size.
 */
async function reachEnd(content: number, offset: number): Promise<void> {
  scrollTo(offset, content);
  await settle();
  // 10 ms is well within the rest time, so the next scroll belongs to the same movement. It goes
  // one further because a repeated offset does not count as scrolling.
  later(10);
  scrollTo(offset + 1, content);
  await settle();
}

/** A mouse pull down the list from its first row. */
function pull(distance: number): Promise<void> {
  return mousePull(screen.getAllByTestId('row')[0] as HTMLElement, distance);
}

const footerText = () => screen.getByTestId('footer').textContent;

beforeEach(() => {
  // Faking the timers too would leave `settle` waiting for a timeout that never fires.
  vi.useFakeTimers({ toFake: ['Date'] });
  clock = Date.parse('2027-06-14T09:00:00Z');
  vi.setSystemTime(clock);
  loads = 0;
  refreshes = 0;
  movements = 0;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('MovementTracker', () => {
  // The number after the kind is the time in milliseconds; a scroll has its offset after that.
  type Event = ['touch' | 'wheel', number] | ['scroll', number, number];
  // Each case lists its events and, for each event, whether it starts a movement. In the
  // repeated-offset case the report at 100 is not activity, so rest is counted from 0 and
  // `MOVEMENT_REST_MS + 50` lies beyond it; counted from 100 it would fall 50 short. In the wheel
  // burst the last activity is at 25, so the final wheel comes 1 ms after the rest has passed.
  const cases: Array<[string, Event[], boolean[]]> = [
    ['the first scroll', [['scroll', 0, 40]], [true]],
    [
      'scrolls close together are one movement',
      [
        ['scroll', 0, 40],
        ['scroll', 16, 80],
        ['scroll', MOVEMENT_REST_MS + 10, 120],
      ],
      [true, false, false],
    ],
    [
      'a scroll after rest starts another',
      [
        ['scroll', 0, 40],
        ['scroll', MOVEMENT_REST_MS + 1, 80],
      ],
      [true, true],
    ],
    [
      // The list repeats its last offset once scrolling stops; that is no movement and no activity.
      'a report of the same offset neither starts one nor delays the next',
      [
        ['scroll', 0, 40],
        ['scroll', 100, 40],
        ['scroll', MOVEMENT_REST_MS + 50, 80],
      ],
      [true, false, true],
    ],
    [
      'a wheel burst and its scrolls are one movement',
      [
        ['wheel', 0],
        ['scroll', 5, 40],
        ['wheel', 20],
        ['scroll', 25, 90],
        ['wheel', 25 + MOVEMENT_REST_MS + 1],
      ],
      [true, false, false, false, true],
    ],
    [
      'a fling after the touch is the touch’s movement',
      [
        ['touch', 0],
        ['scroll', 30, 40],
        ['scroll', 60, 120],
      ],
      [true, false, false],
    ],
    [
      'a touch during a fling starts one',
      [
        ['scroll', 0, 40],
        ['touch', 10],
        ['scroll', 20, 60],
      ],
      [true, true, false],
    ],
  ];
  const feed = (tracker: MovementTracker, event: Event): boolean => {
    // `scroll` takes the offset first and the time second, the reverse of the tuple: `['scroll',
    // 16, 80]` becomes `scroll(80, 16)`.
    if (event[0] === 'scroll') return tracker.scroll(event[2], event[1]);
    if (event[0] === 'wheel') return tracker.wheel(event[1]);
    // A touch is taken to start a movement, so true is filled in here. What the touch cases really
    // check is the answer of the scrolls around it.
    tracker.touch(event[1]);
    return true;
  };
  it.each(cases)('%s', (_name, events, expected) => {
    const tracker = new MovementTracker();
    const starts = events.map((event) => feed(tracker, event));
    expect(starts).toEqual(expected);
  });
});

describe('PagedList footer', () => {
  it.each<[FooterState, string, boolean]>([
    [FOOTER_IDLE, '', false],
    [FOOTER_NO_MORE, 'No more data', false],
    [FOOTER_LOADING, 'Loading more data...', true],
  ])('state %i shows "%s"', (state, text, spinner) => {
    render(<Harness data={rows(2)} footerHeight={24} />);
    act(() => paging.setFooter(state));
    expect(footerText()).toBe(text);
    expect(screen.queryByRole('progressbar') !== null).toBe(spinner);
    // The idle footer is empty but keeps the height it was given.
    if (state === FOOTER_IDLE) expect(screen.getByTestId('footer').style.height).toBe('24px');
  });

  it('the idle footer has no height unless one is given', () => {
    render(<Harness data={[]} />);
    expect(screen.getByTestId('footer').style.height).toBe('');
  });
});

describe('PagedList paging', () => {
  it('one movement loads one page; the next movement may load the next', async () => {
    render(<Harness data={rows(3)} />);
    await reachEnd(500, 0);
    expect(loads).toBe(1);
    expect(footerText()).toBe('Loading more data...');
    // `pageShown(10)` frees the footer, while `pageShown(0)` further down ends paging. Freeing the
    // footer does not open the gate again within the same movement.
    act(() => paging.pageShown(10));
    expect(footerText()).toBe('');
    // Still the same movement: its end was handled already.
    later(10);
    await reachEnd(510, 2);
    expect(loads).toBe(1);
    later(MOVEMENT_REST_MS + 1);
    await reachEnd(520, 4);
    expect(loads).toBe(2);
  });

  // The number is the time since the last scroll. A press starts a movement after only 10 ms,
  // whereas a wheel needs the rest time to have passed.
  it.each<[string, number, () => void]>([
    // Even while the list still moves.
    [
      'a mouse or finger going down',
      10,
      () => fireEvent.mouseDown(screen.getAllByTestId('row')[0] as HTMLElement),
    ],
    [
      'a wheel after rest',
      MOVEMENT_REST_MS + 1,
      () => fireEvent.wheel(screen.getByTestId('list'), { deltaY: 40 }),
    ],
  ])('%s starts a movement', async (_what, gap, start) => {
    render(<Harness data={rows(3)} />);
    await reachEnd(500, 0);
    act(() => paging.pageShown(10));
    // The scrolls of the first end have already counted as a movement, so only the difference
    // matters.
    const before = movements;
    later(gap);
    act(start);
    expect(movements).toBe(before + 1);
    later(10);
    await reachEnd(510, 2);
    expect(loads).toBe(2);
  });

  it('a failed page frees the footer, so the next end asks again; no more data stays', async () => {
    render(<Harness data={rows(3)} />);
    await reachEnd(500, 0);
    act(() => paging.pageFailed());
    expect(footerText()).toBe('');
    later(MOVEMENT_REST_MS + 1);
    await reachEnd(510, 2);
    expect(loads).toBe(2);
    act(() => paging.pageShown(0));
    expect(footerText()).toBe('No more data');
    // A late failure of an older load does not undo the end of paging.
    act(() => paging.pageFailed());
    expect(footerText()).toBe('No more data');
    later(MOVEMENT_REST_MS + 1);
    await reachEnd(520, 4);
    // Still two: after the end of paging, a new movement does not open the gate either.
    expect(loads).toBe(2);
  });
});

describe('PagedList at its end', () => {
  const wheel = () =>
    act(() => {
      fireEvent.wheel(screen.getByTestId('list'), { deltaY: 40 });
    });

  it('a movement that starts with a scrolled list at its end asks for the next page without a scroll', async () => {
    render(<Harness data={rows(3)} />);
    // With 2000 of content and 600 in view, the end lies at offset 1400. This scroll stops 100
    // short of it, and the next one reaches it exactly.
    scrollTo(1300, 2000, 600);
    await settle();
    later(10);
    scrollTo(1400, 2000, 600);
    await settle();
    expect(loads).toBe(1);
    act(() => paging.pageShown(10));
    // A wheel at the end scrolls nothing, so the list itself reports no end.
    later(MOVEMENT_REST_MS + 1);
    wheel();
    expect(loads).toBe(2);
  });

  it('after a failed page neither the content settling nor the list following it asks again; the next movement does', async () => {
    render(<Harness data={rows(3)} />);
    scrollTo(1300, 2000, 600);
    await settle();
    later(10);
    scrollTo(1400, 2000, 600);
    await settle();
    expect(loads).toBe(1);
    act(() => paging.pageFailed());
    // The idle footer is shorter than the loading one: the list at its end is pulled up with it.
    later(MOVEMENT_REST_MS + 1);
    // 1372 and 600 in view make 1972, so the list is still exactly at its end, 28 higher up than
    // before. The offset changes after a full rest, yet it must not count as a movement, because
    // the content shrank and the user did nothing.
    scrollTo(1372, 1972, 600);
    await settle();
    expect(movements).toBe(1);
    expect(loads).toBe(1);
    // This time a wheel follows the rest, which is a movement of the user, so the failed page is
    // asked for again.
    later(MOVEMENT_REST_MS + 1);
    wheel();
    expect(loads).toBe(2);
  });
});

describe('PagedList drawing', () => {
  it.each<[string, boolean | undefined, number]>([
    ['is reported by default', undefined, 1],
    ['is not reported when the screen says so', false, 0],
  ])('the end of an empty list %s', async (_what, endWhenEmpty, expected) => {
    render(<Harness data={[]} endWhenEmpty={endWhenEmpty} />);
    await reachEnd(500, 0);
    expect(loads).toBe(expected);
  });

  it('a screen drawn again for something else does not draw the rows again', async () => {
    // The data, `renderItem` and `keyOf` are made outside `Screen` and stay the same objects when
    // `tick` changes. The two inline handlers are new on each render, and even so no row may be
    // drawn again.
    const data = rows(3);
    const drawn: number[] = [];
    const keyOf = (item: Row) => String(item.id);
    const renderItem = ({ item }: { item: Row }) => {
      drawn.push(item.id);
      return <Text>{`Row ${item.id}`}</Text>;
    };
    function Screen({ tick }: { tick: number }) {
      const own = usePaging();
      return (
        <>
          <Text testID="tick">{tick}</Text>
          <PagedList
            data={data}
            renderItem={renderItem}
            keyExtractor={keyOf}
            footer={own.footer}
            onEndReached={() => undefined}
            onRefresh={() => undefined}
            onMovementStart={own.onMovementStart}
          />
        </>
      );
    }
    const { rerender } = render(<Screen tick={1} />);
    await settle();
    // Taken after `settle`, so the rows drawn late by the first render are not mistaken for a
    // redraw.
    const before = drawn.length;
    rerender(<Screen tick={2} />);
    await settle();
    expect(screen.getByTestId('tick').textContent).toBe('2');
    expect(drawn.length).toBe(before);
  });
});

describe('PagedList pull', () => {
  // The third pull is longer than the first, so only the offset of 300 can explain why it does not
  // refresh.
  it.each([
    ['a long pull at the top refreshes', PULL_DISTANCE + 10, 0, 1],
    ['a short pull at the top does not', PULL_DISTANCE - 30, 0, 0],
    ['a long pull below the top does not', PULL_DISTANCE + 40, 300, 0],
  ])('%s', async (_what, distance, top, expected) => {
    render(<Harness data={rows(3)} />);
    scrollTo(top, 2000, 600);
    await pull(distance);
    await settle();
    expect(refreshes).toBe(expected);
  });
});
