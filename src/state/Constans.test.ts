/*
 * Checks the default app-wide record and what is derived for it: time pick lists, input patterns
 * and translated labels. The first groups mostly read fresh records from `createDefaultConstans`.
 * The language group works on the shared `Constans` and the shared text table instead, so it has
 * to undo its changes after each test. Labels follow a set order there: fill the table, set the
 * locale, then rebuild.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TextLookup } from '../i18n/TextLookup';
import { zh } from '../i18n/zh';
import { Constans, createDefaultConstans, rebuildLanguageLabels, tabKeyOfLabel } from './Constans';

describe('Constans defaults', () => {
  it('starts with only the currency in Login, no all-jobs list and a 0,0 position', () => {
    const c = createDefaultConstans();
    expect(c.Login).toEqual({ currency: { symbol: '$', digit: 2 } });
    // Undefined differs from the empty list that `finishSignIn` assigns, so readers must cope with
    // both.
    expect(c.mDATA).toBeUndefined();
    expect(c.Location.coords).toEqual({ latitude: 0, longitude: 0 });
    expect(c.JOB.DATAS).toEqual({ PAST: [], CURRENT: [], FUTURE: [] });
    expect([c.OFFLINE_MODE, c.CONTACT_WHATS_APP, c.ACCESS_CUSTOMER_INFO, c.ACCESS_FORMS_FEATURE]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(c.CLOCK_TYPE).toBe('check_in');
  });

  it('gives each record its own lists, so one record never changes another', () => {
    const a = createDefaultConstans();
    const b = createDefaultConstans();
    a.JOB.DATAS.PAST.push({} as never);
    expect(b.JOB.DATAS.PAST).toEqual([]);
  });

  it('switches logging through LOG_ENABLE', () => {
    const before = Constans.LOG_ENABLE;
    Constans.LOG_ENABLE = !before;
    // Read through a new record to show that the flag is shared between records, unlike the job
    // lists above. It is put back afterwards for the same reason.
    expect(createDefaultConstans().LOG_ENABLE).toBe(!before);
    Constans.LOG_ENABLE = before;
  });
});

describe('time pick lists', () => {
  const { TIME } = createDefaultConstans();
  // Both ends count in the first two lists: 0 to 60 in steps of 5 gives 13 entries, and 0 to 24
  // gives 25. The half-hour lists stop at 23:30, so 48 entries cover a day without repeating
  // midnight.
  it.each([
    ['hours_24', TIME.hours_24, 25, '0', '24'],
    ['minutes_per_5', TIME.minutes_per_5, 13, '0', '60'],
    ['time24', TIME.time24, 48, '00:00', '23:30'],
    ['PM24', TIME.PM24, 48, '12:00 AM', '11:30 PM'],
  ])('%s has %#: count and ends', (_name, list, count, first, last) => {
    expect(list).toHaveLength(count);
    expect(list[0]).toBe(first);
    expect(list[list.length - 1]).toBe(last);
  });

  // Index times 30 minutes gives the time: 26 is 780 minutes, so 13:00. The two lists must stay
  // aligned, since one index picks both the 24-hour value and its label. The rows around 12 cover
  // the AM and PM switch.
  it.each([
    [1, '00:30', '12:30 AM'],
    [2, '01:00', '1:00 AM'],
    [23, '11:30', '11:30 AM'],
    [24, '12:00', '12:00 PM'],
    [26, '13:00', '1:00 PM'],
  ])('element %i of time24 (%s) is labelled %s', (i, wire, label) => {
    expect(TIME.time24[i]).toBe(wire);
    expect(TIME.PM24[i]).toBe(label);
  });
});

describe('input patterns', () => {
  // Each pattern object is reused for all its rows. A `g` flag would make `test` resume from the
  // last match, and results would then depend on row order.
  const { NUMBER, EMAIl } = createDefaultConstans().REGULAR;

  // Empty text passes, so a match does not prove that a digit was entered.
  it.each([
    ['', true],
    ['0123', true],
    ['12a', false],
    [' 1', false],
    ['-1', false],
  ])('NUMBER %j → %s', (text, ok) => {
    expect(NUMBER.test(text)).toBe(ok);
  });

  // Dots, plus signs and hyphens are accepted between other characters but refused at the edge of
  // a part. A trailing space is refused too, so untrimmed input fails.
  it.each([
    // accepted, as before
    ['john@example.com', true],
    ['john.smith@mail.example.com', true],
    ['j_s@example.co', true],
    ['JS99@EXAMPLE.ORG', true],
    // ordinary addresses the old pattern refused
    ['mary-jane@example.com', true],
    ['tom+jobs@example.com', true],
    ['ops@my-company.com', true],
    ['a@sub.my-company.co.uk', true],
    // still refused
    ['plainaddress', false],
    ['@example.com', false],
    ['john@', false],
    ['john@example', false],
    ['john..smith@example.com', false],
    ['.john@example.com', false],
    ['john.@example.com', false],
    ['john@-example.com', false],
    ['john@example-.com', false],
    ['john@example.c0m', false],
    ['jo hn@example.com', false],
    ['john@exam ple.com', false],
    ['jöhn@example.com', false],
    ['john@example.com ', false],
    ['john@@example.com', false],
    ['john+@example.com', false],
  ])('EMAIl %j → %s', (text, ok) => {
    expect(EMAIl.test(text)).toBe(ok);
  });
});

describe('language labels', () => {
  beforeAll(() => TextLookup.loadTable('zh'));

  afterEach(() => {
    TextLookup.locale = 'en';
    // Keys are deleted in place because `zh` is an imported object shared with the lookup. The
    // rebuild comes last, so the labels are made from the restored locale; the English test below
    // relies on it.
    for (const k of Object.keys(zh)) delete (zh as Record<string, string>)[k];
    rebuildLanguageLabels();
  });

  it('translates the tab labels while the DATAS keys stay fixed', () => {
    Object.assign(zh, { pastTab: '过去', currentTab: '当前', futureTab: '未来' });
    TextLookup.locale = 'zh';
    rebuildLanguageLabels();
    expect(Constans.JOB.TABS).toEqual(['过去', '当前', '未来']);
    expect([Constans.JOB.PAST, Constans.JOB.CURRENT, Constans.JOB.FUTURE]).toEqual(['过去', '当前', '未来']);
    expect(Object.keys(Constans.JOB.DATAS)).toEqual(['PAST', 'CURRENT', 'FUTURE']);
    expect(tabKeyOfLabel('未来')).toBe('FUTURE');
    // Lookup goes by the label on display, not by the key, so the key text finds nothing while the
    // labels are Chinese. In English 'CURRENT' is found because label and key read the same.
    expect(tabKeyOfLabel('FUTURE')).toBeUndefined();
  });

  it('builds the detail and customer tab labels in English by default', () => {
    expect(Constans.JOB.detail_tabs).toEqual(['Task List', 'Private Worker Msg', 'Public Cust Msg', 'Doc']);
    expect(Constans.CUSTOMER.TABS).toEqual(['Service Location', 'Job History']);
    expect(tabKeyOfLabel('CURRENT')).toBe('CURRENT');
  });
});
