/*
 * Checks the scan button from press to outcome, with the camera request, navigation and log
 * replaced by spies. Each test sets the permission answer, renders the button on a fake job host
 * and presses it, then looks at the navigation calls and the shared `Constans` fields. Some tests
 * hold the answer back, to change the job or close the screen while the request is pending.
 * `Constans` is shared by all tests, so it is set before and put back after each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { alertQueue } from '../../common/Alert';
import { CameraPermission, type CameraPermissionResult } from '../../platform/CameraPermission';
import { NavigationUtil, type NavigationHandle } from '../../services/NavigationUtil';
import { Constans } from '../../state/Constans';
import { ThemeFlags } from '../../state/themes';
import { fakeJobDetailHost } from '../../test/jobDetailHost';
import { Log } from '../../util/Log';
import type { JobDetailView } from './JobDetailView';
import { ScanButton } from './ScanButton';

const theme = ThemeFlags.VIOLET;
const EQUIPMENT: JobDetailView['equipments'] = [{ id: 5, equipment_type: 'Boiler' }];

let request: MockInstance<typeof CameraPermission.request>;
let goPage: MockInstance<typeof NavigationUtil.goPage>;
let goBack: MockInstance<typeof NavigationUtil.goBack>;
let print: MockInstance<typeof Log.print>;
/** `mType` as it stood while the system asked. */
let mTypeWhileAsking: boolean | undefined;

/**
 * Only its identity as an argument matters: navigation goes through the `NavigationUtil` spies,
 * which should receive this handle.
 */
const navigation = { close: vi.fn(), goBack: vi.fn() } as unknown as NavigationHandle;

beforeEach(() => {
  Constans.mType = true;
  mTypeWhileAsking = undefined;
  goPage = vi.spyOn(NavigationUtil, 'goPage').mockImplementation(() => undefined);
  goBack = vi.spyOn(NavigationUtil, 'goBack').mockImplementation(() => undefined);
  print = vi.spyOn(Log, 'print').mockImplementation(() => undefined);
  // The lists start filled and `QRType` starts false, the reverse of what opening the scanner
  // leaves behind, so a reset that did not happen shows up.
  Constans.JobPSdata = [{ id: 1 }];
  Constans.JobAdata = [{ id: 2 }];
  Constans.JobWdata = [{ id: 3 }];
  Constans.JobEdata = [{ id: 4 }];
  Constans.QRType = false;
});

afterEach(() => {
  cleanup();
  alertQueue.clear();
  Constans.mType = true;
  Constans.QRType = true;
  for (const list of ['JobPSdata', 'JobAdata', 'JobWdata', 'JobEdata'] as const) Constans[list] = [];
});

/**
 * Takes a function, not a promise, so the answer is created when permission is requested. A
 * rejected promise built in the test table would count as unhandled before its test ran. The spy
 * also notes `mType` at that moment, as it is back to true by the time a test can look.
 */
function answer(result: () => Promise<CameraPermissionResult>) {
  request = vi.spyOn(CameraPermission, 'request').mockImplementation(() => {
    mTypeWhileAsking = Constans.mType;
    return result();
  });
}

function show(start: Partial<JobDetailView> = {}) {
  const fake = fakeJobDetailHost({
    id: 41,
    data: { id: 41, id_customer: 2001 },
    equipments: EQUIPMENT,
    customer_id: 2001,
    ...start,
  });
  const updata = vi.fn();
  render(<ScanButton host={fake.host} theme={theme} navigation={navigation} updata={updata} />);
  // The async act waits one microtask after the click, letting an answer that is already settled
  // run its follow-up before the checks.
  const press = () =>
    act(async () => {
      fireEvent.click(screen.getByTestId('job-scan-button'));
      await Promise.resolve();
    });
  return { ...fake, updata, press };
}

/**
 * Reads the fields anew on each call, so it also sees lists that were replaced by new arrays.
 */
const scanLists = () => [Constans.JobPSdata, Constans.JobAdata, Constans.JobWdata, Constans.JobEdata];

describe('ScanButton', () => {
  it('asks for the camera with its texts; granted, opens the scanner on a fresh session', async () => {
    answer(() => Promise.resolve('granted'));
    const { press, updata } = show();
    await press();
    // Comparing all calls, not just the last, shows that one press asks once and with these exact
    // texts.
    expect(request.mock.calls).toEqual([
      ['Request camera permission', 'We need camera permission to scan the QR code', 'Yes'],
    ]);
    expect(goPage.mock.calls).toEqual([
      ['ScanScreen', { updata, theme, jobId: 41, mtype: 1, equipments: EQUIPMENT, customer_id: 2001 }],
    ]);
    expect(scanLists()).toEqual([[], [], [], []]);
    expect(Constans.QRType).toBe(true);
    expect(goBack).not.toHaveBeenCalled();
  });

  it.each<
    [string, () => Promise<CameraPermissionResult>, { opens: boolean; back: boolean; warned: boolean }]
  >([
    ['granted', () => Promise.resolve('granted'), { opens: true, back: false, warned: false }],
    ['denied', () => Promise.resolve('denied'), { opens: false, back: true, warned: false }],
    [
      'a failing request',
      () => Promise.reject(new Error('no camera')),
      { opens: false, back: false, warned: true },
    ],
  ])(
    '%s: no resume splash while asking, back on afterwards',
    async (_what, result, { opens, back, warned }) => {
      answer(result);
      const { press } = show();
      await press();
      expect(mTypeWhileAsking).toBe(false);
      // Holds in all three cases, including the rejected request, so the flag must be restored on
      // the failure path too.
      expect(Constans.mType).toBe(true);
      expect(goPage.mock.calls.map(([route]) => route)).toEqual(opens ? ['ScanScreen'] : []);
      expect(goBack.mock.calls).toEqual(back ? [[navigation]] : []);
      // Filters by prefix, so other log lines do not affect the count.
      const warnings = print.mock.calls.filter(([line]) => String(line).startsWith('warn:'));
      expect(warnings.length).toBe(warned ? 1 : 0);
      // Only an opened scanner starts a fresh scan session.
      expect(scanLists()).toEqual(
        opens ? [[], [], [], []] : [[{ id: 1 }], [{ id: 2 }], [{ id: 3 }], [{ id: 4 }]],
      );
      expect(alertQueue.current).toBeUndefined();
    },
  );

  it('for a job not accepted yet, answers "accept it first" without asking', async () => {
    answer(() => Promise.resolve('granted'));
    const { press } = show({ preassign: true });
    await press();
    expect(alertQueue.current?.title).toBe('Please accept this job first !');
    expect(request).not.toHaveBeenCalled();
    expect(goPage).not.toHaveBeenCalled();
    // Still false as set up, which shows that a stopped press leaves the scan session alone as
    // well as the camera.
    expect(Constans.QRType).toBe(false);
  });

  it('scans for the job shown when the answer comes', async () => {
    // Starts as a no-op so it is callable from the outset; the promise's executor swaps in the
    // real resolver once the button asks.
    let grant: (result: CameraPermissionResult) => void = () => undefined;
    answer(() => new Promise((resolve) => (grant = resolve)));
    const fake = show();
    await fake.press();
    const later: JobDetailView['equipments'] = [{ id: 6, equipment_type: 'Pump' }];
    // The job goes from 41 to 99 while the request is pending. The scanner must get 99 with its
    // customer and equipment, so these values have to be read after the answer and not at the
    // press.
    fake.change({ id: 99, data: { id: 99 }, customer_id: 3003, equipments: later });
    await act(() => {
      grant('granted');
      return Promise.resolve();
    });
    expect(goPage.mock.calls.map(([, params]) => params)).toEqual([
      expect.objectContaining({ jobId: 99, customer_id: 3003, equipments: later }),
    ]);
  });

  it.each<CameraPermissionResult>(['granted', 'denied'])(
    'a screen closed while asking neither scans nor goes back (%s)',
    async (result) => {
      let settle: (result: CameraPermissionResult) => void = () => undefined;
      answer(() => new Promise((resolve) => (settle = resolve)));
      const fake = show();
      await fake.press();
      // Closing comes before the answer, so the follow-up runs for a screen that is gone; going
      // back then would leave some other screen.
      fake.close();
      await act(() => {
        settle(result);
        return Promise.resolve();
      });
      expect(goPage).not.toHaveBeenCalled();
      expect(goBack).not.toHaveBeenCalled();
      // Restoring the flag must not depend on the screen still being open, as it is shared beyond
      // this button.
      expect(Constans.mType).toBe(true);
    },
  );
});
