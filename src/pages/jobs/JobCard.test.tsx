/*
 * Checks the job card from its text lines to its taps, then the functions that open a job or
 * answer an offer. Most tests build a record with `job(patch)`, draw it and read the result back
 * through test ids. The clock, the customer information flag, the alert queue and the two press
 * mocks are shared state, so hooks set or clear them around each test. Navigation and the answer
 * request are replaced by spies, which lets the rules be checked by the calls they make.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alertQueue } from '../../common/Alert';
import { ImageManager } from '../../res/ImageManager';
import { CommonApi } from '../../services/CommonApi';
import type { JobListItem } from '../../services/JobRecords';
import { NavigationUtil } from '../../services/NavigationUtil';
import {
  getEnv,
  overrideRegionBases,
  RegionBases,
  setEnv,
  type RegionBase,
} from '../../services/RegionBases';
import { Constans } from '../../state/Constans';
import { ThemeFlags } from '../../state/themes';
import { DateUtil } from '../../util/DateUtil';
import {
  _onAssign,
  blinkPhaseFor,
  JobCard,
  openJobFromHome,
  openJobFromList,
  openJobFromSearch,
  type JobCardProps,
  type JobCardVariant,
} from './JobCard';

const TODAY = '2026-12-28';
const theme = ThemeFlags.GREEN;

/**
 * A full record with `labor` 0 and no `preassign`, so an unpatched card has neither marker nor
 * answer buttons. The patch is spread last, so an explicit `undefined` in it blanks a field.
 */
const job = (patch: Partial<JobListItem> = {}): JobListItem => ({
  id: 41,
  id_company: 3,
  job_start_date: TODAY,
  status_name: 'In progress',
  status_color: '#36AC74',
  labor: 0,
  personal_job_id: 'P-7',
  job_description: 'Boiler service',
  customer_firstName: 'Ana',
  customer_lastName: 'Ruiz',
  customer_phone_number: '555-0101',
  job_location_name: 'Depot',
  job_street_address: '1 Main St',
  job_flat_number: '2B',
  job_city: 'Springfield',
  job_state: 'IL',
  job_zip: '62701',
  fleets: [{ fleet_name: 'Van 1' }, { fleet_name: 'Ladder' }],
  location_contact: 'Bo',
  location_phone: '555-0199',
  location_email: 'site@example.com',
  customer_name: 'Ruiz Ltd',
  ...patch,
});

const onPress = vi.fn();
const onAssign = vi.fn();

/**
 * `props` comes after the defaults, so a test can replace the variant, theme or blink phase.
 */
function draw(record: JobListItem, props: Partial<JobCardProps> = {}) {
  return render(
    <JobCard
      job={record}
      variant="home"
      theme={theme}
      blink
      onPress={onPress}
      onAssign={onAssign}
      {...props}
    />,
  );
}

const card = (id = 41) => screen.getByTestId(`job-card-${id}`);
/**
 * Reads the lines in drawing order; a card without lines gives an empty list instead of throwing.
 */
const lines = (id = 41): string[] =>
  within(card(id))
    .queryAllByTestId('job-card-line')
    .map((l) => l.textContent ?? '');
/**
 * Gives `undefined` when the element holds no `img`, and `null` when the `img` has no `src`.
 */
const imgSrc = (el: HTMLElement): string | null | undefined => el.querySelector('img')?.getAttribute('src');

beforeEach(() => {
  // `Date` counts months from zero, so 11 is December and the clock stands at 09:30 on the day in
  // `TODAY`. The offline tap rule compares a job's start date with this day, so the two must
  // change together.
  DateUtil.setClock(() => new Date(2026, 11, 28, 9, 30).getTime());
  Constans.ACCESS_CUSTOMER_INFO = true;
});
// An alert left in the queue would fail the later checks that `alertQueue.current` is undefined,
// and a leftover press call would fail the "not called" checks.
afterEach(() => {
  cleanup();
  alertQueue.clear();
  DateUtil.resetClock();
  Constans.ACCESS_CUSTOMER_INFO = false;
  onPress.mockReset();
  onAssign.mockReset();
});

/**
 * The two blanks after `Location:` belong to the card's format; single blanks join the six address
 * parts. Fleets are joined by a bare comma here, while the search case below expects a comma and a
 * blank.
 */
const FULL_LINES = [
  'PID #: P-7',
  'Description: Boiler service',
  'Contact: Ana Ruiz',
  'Mobile: 555-0101',
  'Location:  Depot 1 Main St 2B Springfield IL 62701',
  'Co Fleet & Eqpmt: Van 1,Ladder',
  'Location Contact: Bo',
  'Location Phone: 555-0199',
  'Location Email: site@example.com',
];

describe('JobCard lines', () => {
  // The columns are the case name, the patch, the customer information flag, the variant and the
  // expected lines. Whole lists are compared, so a line that is extra, missing or out of order
  // fails the case.
  it.each<[string, Partial<JobListItem>, boolean, JobCardVariant, string[]]>([
    ['every line, in order', {}, true, 'home', FULL_LINES],
    ['the jobs list draws the same card', {}, true, 'list', FULL_LINES],
    [
      'customer information off: no mobile, location phone or e-mail; the location contact stays',
      {},
      false,
      'home',
      FULL_LINES.filter((l) => !/^(Mobile|Location Phone|Location Email)/.test(l)),
    ],
    ['an empty PID: no PID line', { personal_job_id: '' }, true, 'home', FULL_LINES.slice(1)],
    [
      'a record of the offline cache: no PID, no fleets, optional lines absent',
      {
        personal_job_id: undefined,
        fleets: undefined,
        location_contact: '',
        location_phone: '',
        location_email: undefined,
        job_description: undefined,
        customer_lastName: undefined,
      },
      true,
      'home',
      [
        'Description: ',
        'Contact: Ana ',
        'Mobile: 555-0101',
        'Location:  Depot 1 Main St 2B Springfield IL 62701',
        'Co Fleet & Eqpmt: ',
      ],
    ],
    [
      'search: fleets joined by a comma and a blank',
      { fleets: [{ fleet_name: 'Van 1' }, { fleet_name: 'Ladder' }] },
      true,
      'search',
      FULL_LINES.map((l) => (l.startsWith('Co Fleet') ? 'Co Fleet & Eqpmt: Van 1, Ladder' : l)),
    ],
  ])('%s', (_what, patch, customerInfo, variant, expected) => {
    // The card reads this flag while it renders, so it has to be set before `draw`.
    Constans.ACCESS_CUSTOMER_INFO = customerInfo;
    draw(job(patch), { variant });
    expect(lines()).toEqual(expected);
  });

  it('shows status, number, customer and start date', () => {
    draw(job());
    expect(screen.getByTestId('job-card-status-41').textContent).toBe('In progress');
    expect(screen.getByTestId('job-card-number-41').textContent).toBe('#41');
    expect(screen.getByTestId('job-card-date-41').textContent).toBe(TODAY);
    expect(within(card()).getByText('Ruiz Ltd')).toBeTruthy();
  });

  // Computed styles report colours in decimal: `#36AC74` reads as 54, 172, 116, and the fallback
  // `#333333` as 51 three times.
  it.each([
    ['its colour', '#36AC74', 'rgb(54, 172, 116)'],
    ['dark grey when the colour is empty', '', 'rgb(51, 51, 51)'],
  ])('draws the status name in %s', (_what, status_color, css) => {
    draw(job({ status_color }));
    expect(getComputedStyle(screen.getByTestId('job-card-status-41')).color).toBe(css);
  });
});

describe('JobCard customer picture', () => {
  const BASE = 'https://admin.apac.test/restAPI/estimate_images/';
  // Both saved values are taken while the suite is being collected, before any hook runs, so they
  // hold the state to which `afterEach` returns.
  const savedApac: RegionBase = { ...RegionBases.APAC };
  const savedEnv = getEnv();
  beforeEach(() => {
    // Only the image base is replaced; the region's other values are carried over from the saved
    // copy. `setEnv` then selects that region, so relative picture paths resolve against `BASE`.
    overrideRegionBases({ APAC: { ...savedApac, commonImageUrl: BASE } });
    setEnv('APAC');
  });
  afterEach(() => {
    overrideRegionBases({ APAC: savedApac });
    setEnv(savedEnv);
  });

  it.each<[string, string | undefined, string | undefined]>([
    ['a server path, on the image base', 'cust/7.png', `${BASE}cust/7.png`],
    ['a full address, as it is', 'https://cdn.test/p.png', 'https://cdn.test/p.png'],
    ['none: the avatar alone', undefined, undefined],
  ])('%s', (_what, customer_profile_image, address) => {
    draw(job({ customer_profile_image }));
    const avatar = ImageManager.common.ic_avatar.uri;
    // Without a customer picture the picture element itself shows the avatar, so that row expects
    // the avatar in both places.
    expect(imgSrc(within(card()).getByTestId('placeholder-image-picture'))).toBe(address ?? avatar);
    // The avatar covers the picture until it has loaded.
    expect(imgSrc(within(card()).getByTestId('placeholder-image-placeholder'))).toBe(avatar);
  });
});

describe('JobCard labour marker', () => {
  it.each<[string, number | undefined, JobCardVariant, boolean]>([
    ['labor 1 on the home list', 1, 'home', true],
    ['a missing labor, as running', undefined, 'home', true],
    ['labor 1 on the jobs list', 1, 'list', true],
    ['labor 0', 0, 'home', false],
    ['labor 1 on the search list, which has no marks', 1, 'search', false],
  ])('%s', (_what, labor, variant, marked) => {
    draw(job({ labor }), { variant });
    expect(screen.queryByTestId('job-card-marker-41') !== null).toBe(marked);
    // The 2px frame comes with the marker: both follow from the same `running` value in the card,
    // which is false for search whatever `labor` says.
    expect(getComputedStyle(card()).borderTopWidth).toBe(marked ? '2px' : '0px');
  });

  it('alternates its picture with the blink phase', () => {
    const { rerender } = draw(job({ labor: 1 }), { blink: true });
    expect(imgSrc(screen.getByTestId('job-card-marker-41'))).toBe(ImageManager.job.ic_flashingpoint1.uri);
    // Rerenders the same mounted card with the other phase; a second `draw` would add another card
    // with the same test ids.
    rerender(
      <JobCard
        job={job({ labor: 1 })}
        variant="home"
        theme={theme}
        blink={false}
        onPress={onPress}
        onAssign={onAssign}
      />,
    );
    expect(imgSrc(screen.getByTestId('job-card-marker-41'))).toBe(ImageManager.job.ic_flashingpoint2.uri);
  });

  // The columns are the labor, the list's phase and the phase handed on. With `labor` 0 both
  // phases give `false`, and that constant is what lets the memoised card skip a tick.
  it.each<[number | undefined, boolean, boolean]>([
    [1, true, true],
    [1, false, false],
    [undefined, true, true],
    [0, true, false],
    [0, false, false],
  ])('labor %s with phase %s hands the card %s', (labor, phase, blink) => {
    expect(blinkPhaseFor({ labor }, phase)).toBe(blink);
  });
});

describe('JobCard actions', () => {
  it('a tap on the card hands the list its record', () => {
    const record = job();
    draw(record);
    fireEvent.click(card());
    expect(onPress).toHaveBeenCalledWith(record);
    expect(onAssign).not.toHaveBeenCalled();
  });

  it('an offered job has Accept and Refuse in the theme colour, answering 1 and 0 without opening', () => {
    draw(job({ preassign: true }), { theme: ThemeFlags.ORANGE });
    const accept = screen.getByTestId('job-card-accept-41');
    expect(accept.textContent).toBe('Accept');
    // The expected value is the orange theme's main colour; one border side is enough, as all four
    // share it.
    expect(getComputedStyle(accept).borderTopColor).toBe('rgb(247, 144, 50)');
    fireEvent.click(accept);
    fireEvent.click(screen.getByTestId('job-card-refuse-41'));
    expect(onAssign.mock.calls).toEqual([
      [41, 1],
      [41, 0],
    ]);
    // The answer buttons lie inside the card's own pressable, so this guards against an answer tap
    // that also opens the job.
    expect(onPress).not.toHaveBeenCalled();
  });

  // Only a strict `true` marks a job as offered; a missing value counts as not offered.
  it.each([false, undefined])('preassign %s: no answer buttons', (preassign) => {
    draw(job({ preassign }));
    expect(screen.queryByTestId('job-card-accept-41')).toBeNull();
    expect(screen.queryByTestId('job-card-refuse-41')).toBeNull();
  });
});

describe('tap rules', () => {
  const onUpdateJob = vi.fn();
  const OTHER_DAY = '2026-12-29';

  // The last column holds the expected route parameters; `undefined` there means that the tap must
  // raise the offline alert and open nothing.
  it.each<[string, boolean, Partial<JobListItem>, Record<string, unknown> | undefined]>([
    [
      'online, another day',
      true,
      { job_start_date: OTHER_DAY },
      { preassign: false, jobId: 41, onUpdateJob },
    ],
    ['offline, today', false, {}, { preassign: false, jobId: 41, onUpdateJob }],
    [
      'online, an offered job opens as such',
      true,
      { preassign: true },
      { preassign: true, jobId: 41, onUpdateJob },
    ],
    ['offline, another day: alert, nothing opens', false, { job_start_date: OTHER_DAY }, undefined],
  ])('home list, %s', (_what, netAvl, patch, params) => {
    const goPage = vi.spyOn(NavigationUtil, 'goPage').mockImplementation(() => undefined);
    openJobFromHome(job(patch), netAvl, onUpdateJob);
    if (params === undefined) {
      expect(goPage).not.toHaveBeenCalled();
      expect(alertQueue.current).toMatchObject({ title: 'tips', message: 'Unavailable under offline mode' });
    } else {
      // The unpatched record has no `preassign`, yet `false` is expected: the home tap turns the
      // field into a strict boolean.
      expect(goPage.mock.calls).toEqual([['JobDetailPage', params]]);
      expect(alertQueue.current).toBeUndefined();
    }
  });

  it.each([
    ['jobs list', openJobFromList],
    ['search results', openJobFromSearch],
  ])(
    '%s: an offered job must be accepted first; any other opens with jobId and onUpdateJob',
    (_what, open) => {
      const goPage = vi.spyOn(NavigationUtil, 'goPage').mockImplementation(() => undefined);
      open(job({ preassign: true }), onUpdateJob);
      expect(goPage).not.toHaveBeenCalled();
      expect(alertQueue.current).toMatchObject({ title: 'Please accept this job first !' });
      // Without this, the alert from the offered job would still be current and the last check
      // would fail.
      alertQueue.clear();
      // A start date long past still opens, since these two lists have no date or network rule.
      // The offered job made no call, so exactly one is expected.
      open(job({ job_start_date: '2020-01-01' }), onUpdateJob);
      expect(goPage.mock.calls).toEqual([['JobDetailPage', { jobId: 41, onUpdateJob }]]);
      expect(alertQueue.current).toBeUndefined();
    },
  );
});

describe('_onAssign', () => {
  it.each([
    ['success reloads the list', 'success', 1],
    ['a failure does not', 'fail', 0],
    ['an error does not', 'error', 0],
  ] as const)('%s', async (_what, ending, reloads) => {
    // The stub plays the request layer: it calls the callback that fits the ending, if one was
    // given, and resolves with an outcome.
    const update = vi
      .spyOn(CommonApi, 'updatePreassignStatus')
      .mockImplementation((_payload, success, fail, error) => {
        if (ending === 'success') success?.(undefined);
        else if (ending === 'fail') fail?.('no');
        else error?.(new Error('down'));
        return Promise.resolve(ending === 'error' ? 'noReply' : ending);
      });
    const reload = vi.fn();
    await _onAssign(41, 0, reload);
    // An answer of 0 must reach the payload as it is. The fail and error callbacks stay
    // `undefined`, and the job id goes last, outside the payload.
    expect(update).toHaveBeenCalledWith({ accept: 0 }, expect.any(Function), undefined, undefined, 41);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });
});
