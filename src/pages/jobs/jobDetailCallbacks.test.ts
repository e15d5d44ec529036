/*
 * Runs the job detail callbacks and the questionnaire row against a fake host and an opened
 * RealmManager cache. A result goes two ways: the view is patched before the callback returns,
 * while the cache write is a promise nobody awaits, so the tests check the view at once and poll
 * the cache with vi.waitFor. Tests that look at cached rows seed them first. The flags in Constans
 * and Globals and the alert queue are shared by the tests, so they are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alertQueue } from '../../common/Alert';
import type { JobDetail, QuestionnaireQuestion } from '../../services/JobRecords';
import { NavigationUtil } from '../../services/NavigationUtil';
import { DetailSchema, RealmManager } from '../../services/RealmManager';
import { Constans } from '../../state/Constans';
import { Globals } from '../../state/Globals';
import { ThemeFlags } from '../../state/themes';
import { fakeJobDetailHost } from '../../test/jobDetailHost';
import { Log } from '../../util/Log';
import { _onJobForm, createJobDetailCallbacks } from './jobDetailCallbacks';
import type { JobDetailView } from './JobDetailView';

const theme = ThemeFlags.CYAN;
/**
 * Each call of createJobDetailCallbacks builds new functions, so the callBack given to goPage can
 * only be matched by kind, not by identity.
 */
const aFunction: unknown = expect.any(Function);
/**
 * The callback checks only that this is a non-empty string, so the text need not be a complete
 * image.
 */
const SIGN = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Raised before use, so the first test opens job-detail-callbacks-1, the next one -2, and no test
 * depends on rows another has written.
 */
let dbCount = 0;

/**
 * Read once while the module loads, before beforeEach changes anything, so afterEach restores the
 * starting values and not those of the previous test.
 */
const saved = {
  offline: Constans.OFFLINE_MODE,
  forms: Constans.ACCESS_FORMS_FEATURE,
  net: Globals.NETWORK_AVL,
};

beforeEach(async () => {
  Constans.OFFLINE_MODE = true;
  await RealmManager.open(`job-detail-callbacks-${++dbCount}`);
});

// The queue must be empty again for the next test, because the questionnaire row cases expect
// exactly 0 or 1 alerts in it.
afterEach(() => {
  RealmManager.close();
  alertQueue.clear();
  Constans.OFFLINE_MODE = saved.offline;
  Constans.ACCESS_FORMS_FEATURE = saved.forms;
  Globals.NETWORK_AVL = saved.net;
});

/**
 * Reads the rows of the schema and picks one by id. A job that is not cached gives undefined,
 * hence the optional chaining in the polling checks.
 */
const cachedJob = async (id: number): Promise<JobDetail | undefined> =>
  (await RealmManager.queryData<JobDetail>(DetailSchema)).find((row) => row.id === id);

/**
 * Forms as the cache keeps them: lists and choices are JSON texts, so the answer Yes carries its
 * own quotes inside the string.
 */
const CACHED_FORMS = [
  { id: '1', title: 'Filter changed?', type: 1, options: '["Yes","No"]', answer: '"Yes"' },
];

/**
 * Seeds one row. The extra fields are spread last and win over the defaults, and the forms are
 * copied so that no change to a seeded row can reach CACHED_FORMS, which the expectations compare
 * with.
 */
async function cacheJob(id: number, extra: Partial<JobDetail> = {}): Promise<void> {
  await RealmManager.updateData(DetailSchema, {
    id,
    id_customer: 2001,
    status: '4',
    employee_sign: '',
    forms: CACHED_FORMS.map((form) => ({ ...form })),
    ...extra,
  });
}

/**
 * Returns a new list on each call because callBack encodes its argument in place; a shared
 * constant would reach the second test already encoded.
 */
function answered(): QuestionnaireQuestion[] {
  return [
    { id: '1', title: 'Checks', type: 2, options: ['A', 'B'], answer: ['B'], targets: ['101'] },
    { id: '2', title: 'Notes', type: 0, answer: 'all fine' },
  ];
}
/**
 * What answered() turns into: the lists in options, answer and targets become JSON texts, ['B']
 * giving '["B"]', while the plain text 'all fine' gets no extra quotes.
 */
const ANSWERED_CACHED = [
  { id: '1', title: 'Checks', type: 2, options: '["A","B"]', answer: '["B"]', targets: '["101"]' },
  { id: '2', title: 'Notes', type: 0, answer: 'all fine' },
];

describe('the signature handed back', () => {
  it('shows on the record and is written into the cached job, the rest kept', async () => {
    await cacheJob(41);
    const { host } = fakeJobDetailHost({ id: 41, data: { id: 41, customer_name: 'Ada', employee_sign: '' } });
    createJobDetailCallbacks(host)._onSignatureCallback(SIGN);
    expect(host.view().data).toEqual({ id: 41, customer_name: 'Ada', employee_sign: SIGN });
    await vi.waitFor(async () => expect((await cachedJob(41))?.employee_sign).toBe(SIGN));
    // The patch carries only the id and the signature, so the seeded status and forms show that
    // the write merges into the row instead of replacing it.
    const row = await cachedJob(41);
    expect([row?.status, row?.forms]).toEqual(['4', CACHED_FORMS]);
  });

  it('goes to the job shown now, also after the screen turned to another job', async () => {
    await cacheJob(41);
    await cacheJob(99);
    const fake = fakeJobDetailHost({ id: 41, data: { id: 41 } });
    // The callback is taken while job 41 is shown but reads host.view() only when called, so the
    // signature belongs to job 99.
    const { _onSignatureCallback } = createJobDetailCallbacks(fake.host);
    fake.change({ id: 99, data: { id: 99 } });
    _onSignatureCallback(SIGN);
    expect(fake.host.view().data.employee_sign).toBe(SIGN);
    await vi.waitFor(async () => expect((await cachedJob(99))?.employee_sign).toBe(SIGN));
    // Checked after the write for 99 has landed; any earlier it would pass simply because nothing
    // had been written yet.
    expect((await cachedJob(41))?.employee_sign).toBe('');
  });

  it('an empty one changes nothing', async () => {
    await cacheJob(41, { employee_sign: 'sign_41.png' });
    const fake = fakeJobDetailHost({ id: 41, data: { id: 41, employee_sign: 'sign_41.png' } });
    // The spy comes after cacheJob, which itself calls updateData and would otherwise count as a
    // write.
    const write = vi.spyOn(RealmManager, 'updateData');
    createJobDetailCallbacks(fake.host)._onSignatureCallback('');
    expect(fake.patches).toEqual([]);
    expect(write).not.toHaveBeenCalled();
  });

  it('after the screen closed the cache still learns of it', async () => {
    await cacheJob(41);
    const fake = fakeJobDetailHost({ id: 41, data: { id: 41 } });
    // The id for the cache patch still comes from host.view(), so the view has to stay readable
    // after closing.
    fake.close();
    createJobDetailCallbacks(fake.host)._onSignatureCallback(SIGN);
    await vi.waitFor(async () => expect((await cachedJob(41))?.employee_sign).toBe(SIGN));
  });
});

describe('the questionnaire answers handed back', () => {
  it('become the cached forms and the forms the next opening gets, in the cached shape', async () => {
    await cacheJob(41);
    const { host } = fakeJobDetailHost({ id: 41 });
    const list = answered();
    createJobDetailCallbacks(host).callBack(list);
    // At once, before the cache has answered: the next opening parses these texts back.
    expect(host.view().forms).toBe(list);
    // The caller's own list has changed too, as the view holds that same array and not an encoded
    // copy.
    expect(list).toEqual(ANSWERED_CACHED);
    await vi.waitFor(async () => expect((await cachedJob(41))?.forms).toEqual(ANSWERED_CACHED));
    expect((await cachedJob(41))?.status).toBe('4');
  });

  it('keep the cached shape even when the cache write fails, which is only logged', async () => {
    const failure = new Error('quota');
    vi.spyOn(RealmManager, 'updateData').mockRejectedValue(failure);
    const print = vi.spyOn(Log, 'print').mockImplementation(() => undefined);
    const { host } = fakeJobDetailHost({ id: 41 });
    // The rejection arrives later, so this covers only the synchronous part; the logged warning
    // below shows that the promise was caught as well.
    expect(() => createJobDetailCallbacks(host).callBack(answered())).not.toThrow();
    expect(host.view().forms).toEqual(ANSWERED_CACHED);
    await vi.waitFor(() =>
      expect(print).toHaveBeenCalledWith('warn: the cached job was not updated', failure),
    );
    expect(alertQueue.current).toBeUndefined();
  });

  // Array.isArray decides, so even the text '[]' is turned away although it would parse to a list.
  it.each([
    ['nothing', undefined],
    ['a record', { id: '1' }],
    ['a text', '[]'],
  ])('%s instead of a list changes nothing', (_what, given) => {
    const fake = fakeJobDetailHost({ id: 41, forms: CACHED_FORMS as never });
    const write = vi.spyOn(RealmManager, 'updateData');
    createJobDetailCallbacks(fake.host).callBack(given);
    expect(fake.patches).toEqual([]);
    expect(write).not.toHaveBeenCalled();
  });

  // Unlike an empty signature, an empty list is a real result: it passes the array check and
  // replaces the seeded form.
  it('an empty list is kept and cached as it is', async () => {
    await cacheJob(41);
    const { host } = fakeJobDetailHost({ id: 41, forms: CACHED_FORMS as never });
    createJobDetailCallbacks(host).callBack([]);
    expect(host.view().forms).toEqual([]);
    await vi.waitFor(async () => expect((await cachedJob(41))?.forms).toEqual([]));
  });
});

describe('the equipment list handed back', () => {
  it('becomes the screen list, without a cache write', () => {
    const write = vi.spyOn(RealmManager, 'updateData');
    const { host } = fakeJobDetailHost({ id: 41 });
    const list: JobDetailView['equipments'] = [{ id: 5, equipment_type: 'Boiler' }];
    createJobDetailCallbacks(host).onChangeCallback(list);
    expect(host.view().equipments).toBe(list);
    expect(write).not.toHaveBeenCalled();
  });
});

describe('the questionnaire row', () => {
  // A case names only the outcome it expects: a missing alert means none is shown, and dialog and
  // opens default to false.
  type Case = {
    name: string;
    view: Partial<JobDetailView>;
    net: boolean | undefined;
    feature: boolean;
    alert?: [string, string | undefined];
    dialog?: boolean;
    opens?: boolean;
  };
  const ONLINE_FORMS = { exist_forms: 1 };
  // The checks run in a fixed order: acceptance, network, existing forms, feature switch. Cases
  // that meet two conditions pin it: a job not accepted and offline gets the accept message, and
  // an offline job without forms gets the offline alert, not the dialog. The flag '0' counts as
  // none because it is compared as a number, and only a network value of exactly false blocks.
  const cases: Case[] = [
    {
      name: 'a job not accepted yet, even offline',
      view: { preassign: true, exist_forms: 0 },
      net: false,
      feature: true,
      alert: ['Please accept this job first !', undefined],
    },
    {
      name: 'offline, before the assignment dialog',
      view: { exist_forms: 0 },
      net: false,
      feature: true,
      alert: ['tips', 'Unavailable under offline mode'],
    },
    {
      name: 'offline with forms',
      view: ONLINE_FORMS,
      net: false,
      feature: true,
      alert: ['tips', 'Unavailable under offline mode'],
    },
    {
      name: 'no questionnaire yet: the dialog, whatever the feature switch',
      view: { exist_forms: 0 },
      net: true,
      feature: false,
      dialog: true,
    },
    {
      name: 'forms without the feature',
      view: ONLINE_FORMS,
      net: true,
      feature: false,
      alert: ['Please contact Orvane for Feature....', undefined],
    },
    { name: 'forms with the feature', view: ONLINE_FORMS, net: true, feature: true, opens: true },
    {
      name: 'no questionnaire, the flag sent as text',
      view: { exist_forms: '0' as unknown as number },
      net: true,
      feature: true,
      dialog: true,
    },
    {
      name: 'no network report yet counts as online',
      view: ONLINE_FORMS,
      net: undefined,
      feature: true,
      opens: true,
    },
  ];

  it.each(cases)('$name', ({ view, net, feature, alert, dialog = false, opens = false }) => {
    Globals.NETWORK_AVL = net;
    Constans.ACCESS_FORMS_FEATURE = feature;
    const goPage = vi.spyOn(NavigationUtil, 'goPage').mockImplementation(() => undefined);
    const showAssignDialog = vi.fn();
    const { host } = fakeJobDetailHost({ id: 41, ...view });
    _onJobForm({ host, theme, showAssignDialog });
    const shown = alertQueue.current;
    // With no alert both sides are undefined; otherwise title and message are compared as a pair,
    // where a title-only alert has undefined as its second element.
    expect(shown === undefined ? undefined : [shown.title, shown.message]).toEqual(alert);
    expect(alertQueue.pending).toBe(alert === undefined ? 0 : 1);
    expect(showAssignDialog).toHaveBeenCalledTimes(dialog ? 1 : 0);
    expect(goPage).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('opens the questionnaire of the job shown now, whose answers come back to it', async () => {
    Globals.NETWORK_AVL = true;
    Constans.ACCESS_FORMS_FEATURE = true;
    await cacheJob(99);
    const goPage = vi.spyOn(NavigationUtil, 'goPage').mockImplementation(() => undefined);
    const fake = fakeJobDetailHost({ id: 41, exist_forms: 1, forms: CACHED_FORMS as never });
    // Only the id changes, so exist_forms and the forms carry over and goPage must receive them
    // together with 99.
    fake.change({ id: 99 });
    _onJobForm({ host: fake.host, theme, showAssignDialog: vi.fn() });
    expect(goPage).toHaveBeenCalledWith('JobFormPage', {
      jobId: 99,
      theme,
      forms: CACHED_FORMS,
      callBack: aFunction,
    });
    // Plays the part of the questionnaire screen: takes the parameters of the first goPage call
    // and hands answers back through them, which must end up in the row of job 99.
    const params = goPage.mock.calls[0]?.[1] as { callBack: (list: unknown) => void };
    params.callBack(answered());
    expect(fake.host.view().forms).toEqual(ANSWERED_CACHED);
    await vi.waitFor(async () => expect((await cachedJob(99))?.forms).toEqual(ANSWERED_CACHED));
  });
});
