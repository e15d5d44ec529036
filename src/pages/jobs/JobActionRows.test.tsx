/*
 * Checks which screen each action row of a job opens, and with what parameters. `show` draws the
 * rows over a fake host that holds the job's view, `tap` presses one, and the spy on `goPage`
 * records the opening instead of navigating. The callbacks found in the recorded parameters are
 * then called by hand, as the opened screen would do, and the host's view and the next opening
 * show what they changed. A second group covers a job not accepted yet, where every row but
 * directions answers with an alert.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { alertQueue } from '../../common/Alert';
import type { JobDetail } from '../../services/JobRecords';
import { NavigationUtil } from '../../services/NavigationUtil';
import { RealmManager } from '../../services/RealmManager';
import { Constans } from '../../state/Constans';
import { Globals } from '../../state/Globals';
import { ThemeFlags } from '../../state/themes';
import { fakeJobDetailHost } from '../../test/jobDetailHost';
import { JobActionRows } from './JobActionRows';
import { _onJobForm } from './jobDetailCallbacks';
import type { JobDetailView } from './JobDetailView';

const theme = ThemeFlags.ORANGE;
const SIGN = 'data:image/png;base64,AAAA';

const JOB: Partial<JobDetail> = {
  id: 41,
  id_customer: 2001,
  latitude: '38.5816',
  longitude: '-121.4944',
  privilege: true,
  employee_sign: 'sign_41.png',
  comments: 'Quick and tidy',
  rating: 4,
  status_name: 'On Hold',
  status_color: '#f5a623',
};
const EQUIPMENT: JobDetailView['equipments'] = [{ id: 5, equipment_type: 'Boiler' }];
const PRODUCTS = [{ id: 8, name: 'Filter', qty: 2 }];
const FORMS = [{ id: '1', title: 'Checks', type: 0, answer: '' }];

/**
 * These flags are shared module state, so their values are read before any test changes them and
 * put back after each one.
 */
const saved = { net: Globals.NETWORK_AVL, forms: Constans.ACCESS_FORMS_FEATURE };
let goPage: MockInstance<typeof NavigationUtil.goPage>;
/**
 * Matches any function, since the callbacks passed to the screens cannot be compared by value.
 */
const aFunction: unknown = expect.any(Function);

beforeEach(() => {
  Globals.NETWORK_AVL = true;
  Constans.ACCESS_FORMS_FEATURE = true;
  goPage = vi.spyOn(NavigationUtil, 'goPage').mockImplementation(() => undefined);
  // What the opened screens hand back is checked on the view; the cache has its own tests.
  vi.spyOn(RealmManager, 'updateData').mockResolvedValue(undefined);
});

afterEach(() => {
  cleanup();
  alertQueue.clear();
  Globals.NETWORK_AVL = saved.net;
  Constans.ACCESS_FORMS_FEATURE = saved.forms;
});

/**
 * Entries in `start` replace the defaults whole: passing `data: { id: 41 }` drops the customer,
 * position and signature of `JOB` instead of merging with them. The rows are rendered once, with
 * the view as it is at that moment.
 */
function show(start: Partial<JobDetailView> = {}) {
  const fake = fakeJobDetailHost({
    id: 41,
    data: JOB,
    customer_id: 2001,
    equipments: EQUIPMENT,
    products: PRODUCTS,
    forms: FORMS,
    exist_forms: 1,
    ...start,
  });
  const onStatusPress = vi.fn();
  const showAssignDialog = vi.fn();
  // The real questionnaire handler runs here against the fake host, so that row is tested through
  // to its navigation; the assign dialog is a mock.
  const onJobForm = () => _onJobForm({ host: fake.host, theme, showAssignDialog });
  render(
    <JobActionRows
      view={fake.host.view()}
      theme={theme}
      host={fake.host}
      onStatusPress={onStatusPress}
      onJobForm={onJobForm}
    />,
  );
  return { ...fake, onStatusPress, showAssignDialog };
}

const tap = (key: string) => fireEvent.click(screen.getByTestId(`job-row-${key}`));
const opened = (): unknown[] => goPage.mock.calls.map(([route]) => route);
/**
 * Parameters of the nth opening, counted from 0 in the order of the taps.
 */
const paramsOf = (call = 0) => goPage.mock.calls[call]?.[1] as Record<string, unknown>;

describe('JobActionRows', () => {
  it('draws the seven rows in order with their labels', () => {
    show();
    // Letters alone may follow the prefix, which leaves out nested ids such as
    // `job-row-jobStatus-value`.
    const rows = screen.getAllByTestId(/^job-row-[A-Za-z]+$/);
    expect(rows.map((row) => row.getAttribute('data-testid'))).toEqual([
      'job-row-jobStatus',
      'job-row-directions',
      'job-row-prtAndService',
      'job-row-equipment',
      'job-row-signature',
      'job-row-customerRatings',
      'job-row-questionnaire',
    ]);
    // Characters outside printable ASCII, such as icon glyphs, are removed before comparing.
    // `textContent` joins label and value without a space, hence `Job StatusOn Hold`.
    expect(rows.map((row) => row.textContent?.replace(/[^\x20-\x7e]/g, ''))).toEqual([
      'Job StatusOn Hold',
      'Directions',
      'Product and Service',
      'Equipment',
      'Signature',
      'Customer Ratings',
      'Questionnaire',
    ]);
  });

  it("shows the record's status name in the record's colour", () => {
    show();
    const value = screen.getByTestId('job-row-jobStatus-value');
    expect(value.textContent).toBe('On Hold');
    // The computed style gives the record's `#f5a623` in decimal: f5 is 245, a6 is 166 and 23 is
    // 35.
    expect(getComputedStyle(value).color).toBe('rgb(245, 166, 35)');
  });

  // Each entry is the row's key, the route and the full parameters. For the ratings, the record's
  // `comments` and `rating` become a list with one entry, whose text is under `comment`.
  it.each([
    [
      'directions',
      'JobMapPage',
      { targetLatitude: '38.5816', targetLongitude: '-121.4944', mainColor: theme.mainColor },
    ],
    [
      'prtAndService',
      'ProduceAndServicePage',
      { jobId: 41, customer_id: 2001, theme, products: PRODUCTS, privilege: true },
    ],
    [
      'equipment',
      'EquipmentPage',
      { theme, jobId: 41, data: EQUIPMENT, customer_id: 2001, onChangeCallback: aFunction },
    ],
    [
      'signature',
      'SignaturePage',
      {
        jobId: 41,
        signatureImgUrl: 'sign_41.png',
        callback: aFunction,
        mainColor: theme.mainColor,
      },
    ],
    [
      'customerRatings',
      'JobRatingPage',
      { data: [{ comment: 'Quick and tidy', rating: 4 }], mainColor: theme.mainColor },
    ],
    ['questionnaire', 'JobFormPage', { jobId: 41, theme, forms: FORMS, callBack: aFunction }],
  ])('%s opens %s with its parameters', (key, route, params) => {
    show();
    tap(key);
    // Comparing the whole call list also proves that one tap opens one screen.
    expect(goPage.mock.calls).toEqual([[route, params]]);
    expect(alertQueue.current).toBeUndefined();
  });

  it('directions open for a job without a position too', () => {
    show({ data: { id: 41 } });
    tap('directions');
    // `toEqual` treats an undefined property like an absent one, so this pins the route and colour
    // and that no position is made up.
    expect(goPage.mock.calls).toEqual([
      ['JobMapPage', { targetLatitude: undefined, targetLongitude: undefined, mainColor: theme.mainColor }],
    ]);
  });

  it('the status row asks for the status wheel', () => {
    const { onStatusPress } = show();
    tap('jobStatus');
    expect(onStatusPress).toHaveBeenCalledTimes(1);
    expect(goPage).not.toHaveBeenCalled();
  });

  it('opens for the job shown now, with the lists as they are now, not as drawn', () => {
    const fake = show();
    const later: JobDetailView['equipments'] = [{ id: 6, equipment_type: 'Pump' }];
    // Changes the host after drawing, while the rows still hold the old view as their prop. The
    // new values can reach `goPage` only if the handlers read the host at the moment of the tap.
    fake.change({
      id: 99,
      customer_id: 3003,
      equipments: later,
      data: { ...JOB, id: 99, employee_sign: '' },
    });
    for (const key of ['prtAndService', 'equipment', 'signature', 'questionnaire']) tap(key);
    expect(goPage.mock.calls.map(([, params]) => params?.jobId)).toEqual([99, 99, 99, 99]);
    // The indexes follow the loop above: 0 is products, 1 equipment and 2 the signature. The empty
    // signature must come through as it is, not fall back to the earlier picture.
    expect([paramsOf(0).customer_id, paramsOf(1).data, paramsOf(2).signatureImgUrl]).toEqual([
      3003,
      later,
      '',
    ]);
  });

  it("the equipment screen's list becomes the list of the next opening", () => {
    const fake = show();
    tap('equipment');
    const changed: JobDetailView['equipments'] = [{ id: 7, equipment_type: 'Heater' }];
    (paramsOf(0).onChangeCallback as (list: unknown) => void)(changed);
    // `toBe` compares identity: the host holds the very list that was handed back.
    expect(fake.host.view().equipments).toBe(changed);
    tap('equipment');
    expect(paramsOf(1).data).toBe(changed);
  });

  it('a signature handed back is what the next opening shows', () => {
    const fake = show();
    tap('signature');
    // The screen hands back an image as a data URL where the record had a file name; the next
    // opening passes either on unchanged.
    (paramsOf(0).callback as (url: string) => void)(SIGN);
    expect(fake.host.view().data.employee_sign).toBe(SIGN);
    tap('signature');
    expect(paramsOf(1).signatureImgUrl).toBe(SIGN);
  });

  it('questionnaire answers handed back are the forms of the next opening', () => {
    const fake = show();
    tap('questionnaire');
    const answers = [{ id: '1', title: 'Checks', type: 2, options: ['A'], answer: ['A'] }];
    (paramsOf(0).callBack as (list: unknown) => void)(answers);
    expect(fake.host.view().forms).toBe(answers);
    tap('questionnaire');
    // The view keeps the arrays as handed back, but the form screen receives `options` and
    // `answer` as JSON text, so `['A']` becomes `'["A"]'`. A handler that passed the view's forms
    // straight on would fail here.
    expect(paramsOf(1).forms).toEqual([
      { id: '1', title: 'Checks', type: 2, options: '["A"]', answer: '["A"]' },
    ]);
  });
});

describe('JobActionRows for a job not accepted yet', () => {
  it.each(['jobStatus', 'prtAndService', 'equipment', 'signature', 'customerRatings', 'questionnaire'])(
    '%s answers "accept it first" and does nothing else',
    (key) => {
      // `exist_forms` is 0 here, unlike the default, so the questionnaire row also shows that the
      // refusal wins over the assign dialog for a job without forms.
      const { onStatusPress, showAssignDialog } = show({ preassign: true, exist_forms: 0 });
      tap(key);
      expect(alertQueue.current?.title).toBe('Please accept this job first !');
      // Pins the count at one, so a tap that queued a second alert would fail.
      expect(alertQueue.pending).toBe(1);
      expect(goPage).not.toHaveBeenCalled();
      expect(onStatusPress).not.toHaveBeenCalled();
      expect(showAssignDialog).not.toHaveBeenCalled();
    },
  );

  // Directions are the exception to the refusal: the map opens before the job is accepted, and no
  // alert appears.
  it('directions still open', () => {
    show({ preassign: true });
    tap('directions');
    expect(opened()).toEqual(['JobMapPage']);
    expect(alertQueue.current).toBeUndefined();
  });
});
