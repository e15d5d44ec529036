/*
 * Checks the texts, Unix times and comparisons of DateUtil against moments built with the local
 * Date constructor, so the expected texts need no fixed time zone. Tests about "now" first pin the
 * clock, then call several getters that all read that one instant. The clock is a static field
 * shared by the whole class, so it is put back after each test. The comparison and parsing tests
 * pass texts in and do not depend on the clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateUtil } from './DateUtil';

/** Pins the clock to a local date-time (month 1-12 here, unlike the Date constructor). */
function at(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
  const t = new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  // The clock stands still at this instant until it is set again, so the getters called in one
  // test cannot straddle a second or a minute.
  DateUtil.setClock(() => t);
  return t;
}

// Without this a pinned clock would leak into the next test, since it lives in a static field and
// not in an instance.
afterEach(() => DateUtil.resetClock());

describe('DateUtil texts of now', () => {
  it('writes every field with leading zeros in local time', () => {
    at(2024, 3, 7, 9, 5, 3, 250);
    expect(DateUtil.getCurrentDateStr()).toBe('2024-03-07');
    expect(DateUtil.getTimeBySecond()).toBe('2024-03-07 09:05:03');
    expect(DateUtil.getTimeHHMM()).toBe('09:05');
    expect(DateUtil.getTimeFormatStr()).toBe('03/07/2024 09:05:03 AM');
  });

  // Hours 0 and 12 both leave 0 after "% 12" and must be written as 12; only AM or PM tells them
  // apart. Hour 14 leaves 2, padded to "02".
  it.each([
    [0, 0, 0, '12:00:00 AM'],
    [0, 30, 5, '12:30:05 AM'],
    [11, 59, 59, '11:59:59 AM'],
    [12, 0, 0, '12:00:00 PM'],
    [14, 15, 0, '02:15:00 PM'],
    [23, 59, 59, '11:59:59 PM'],
  ])('writes %i:%i:%i on the 12-hour clock as %s', (h, mi, s, text) => {
    at(2024, 11, 2, h, mi, s);
    expect(DateUtil.getTimeFormatStr()).toBe(`11/02/2024 ${text}`);
  });

  it('keeps the current day a tenth of a second before local midnight and moves on at it', () => {
    // The 900 ms must be dropped, not rounded up, or the text would already show the next day.
    // Adding 100 ms lands exactly on 00:00:00.000, where year, month and day roll over together.
    const t = at(2024, 12, 31, 23, 59, 59, 900);
    expect(DateUtil.getCurrentDateStr()).toBe('2024-12-31');
    expect(DateUtil.getTimeBySecond()).toBe('2024-12-31 23:59:59');
    DateUtil.setClock(() => t + 100);
    expect(DateUtil.getCurrentDateStr()).toBe('2025-01-01');
    expect(DateUtil.getTimeHHMM()).toBe('00:00');
  });

  it('reads the clock at every call', () => {
    let t = new Date(2024, 0, 1, 8, 0).getTime();
    DateUtil.setClock(() => t);
    expect(DateUtil.getTimeHHMM()).toBe('08:00');
    // 08:00:00 plus 61 s is 08:01:01, so the minute changes. A time remembered from the first call
    // would still give "08:00".
    t += 61_000;
    expect(DateUtil.getTimeHHMM()).toBe('08:01');
  });

  it('returns to the system clock after a reset', () => {
    at(1999, 1, 1);
    DateUtil.resetClock();
    // The two clocks are read one after the other, so a small gap is allowed instead of demanding
    // equal values.
    expect(Math.abs(DateUtil.now() - Date.now())).toBeLessThan(1000);
  });
});

describe('DateUtil texts of a given date', () => {
  // Month index 2 is March. At 59.999 s, rounding to the nearest minute would give 09:06, so this
  // date proves that the seconds are cut off.
  const date = new Date(2024, 2, 7, 9, 5, 59, 999);

  it.each([
    ['a Date', date],
    ['milliseconds', date.getTime()],
  ])('formats %s in local time, dropping the seconds', (_label, value) => {
    expect(DateUtil.getCurrentDateByDay(value)).toBe('2024-03-07');
    expect(DateUtil.getDateByMin(value)).toBe('2024-03-07 09:05');
    expect(DateUtil.getTimeByMin(value)).toBe('09:05');
  });

  it('gives the empty text for an invalid date', () => {
    const bad = new Date('not a date');
    expect(DateUtil.getCurrentDateByDay(bad)).toBe('');
    expect(DateUtil.getDateByMin(bad)).toBe('');
    expect(DateUtil.getTimeByMin(Number.NaN)).toBe('');
  });
});

describe('DateUtil Unix times', () => {
  // The three instants lie in the same second, 1_700_000_000. Rounding to the nearest second would
  // push the ones ending in 999 and 500 up to 1_700_000_001.
  it.each([1_700_000_000_999, 1_700_000_000_000, 1_700_000_000_500])(
    'gives seconds rounded down and milliseconds of the same instant (%i)',
    (ms) => {
      DateUtil.setClock(() => ms);
      const s = DateUtil.getCurrentTimestamp();
      const ms13 = DateUtil.getCurrentTimestamp13();
      expect(ms13).toBe(ms);
      expect(String(ms13)).toHaveLength(13);
      expect(s).toBe(1_700_000_000);
      expect(ms13 - s * 1000).toBe(ms % 1000);
    },
  );
});

describe('DateUtil.compareDate', () => {
  // False means either "not later" or "not readable". The impossible dates and times are chosen so
  // that letting them roll over would give true: 30 February would become 1 March, which is later
  // than 1 February.
  it.each([
    ['equal date-times', '2024-03-07 09:05', '2024-03-07 09:05', false],
    ['one minute later', '2024-03-07 09:06', '2024-03-07 09:05', true],
    ['one minute earlier', '2024-03-07 09:05', '2024-03-07 09:06', false],
    ['one second later', '2024-03-07 09:05:01', '2024-03-07 09:05:00', true],
    ['the two forms at the same instant', '2024-03-07 09:05', '2024-03-07 09:05:00', false],
    ['a later day at an earlier hour', '2024-03-08 00:00', '2024-03-07 23:59:59', true],
    ['a later year', '2025-01-01 00:00', '2024-12-31 23:59', true],
    ['bare times, later first', '10:00', '09:00', false],
    ['bare times, earlier first', '09:00', '10:00', false],
    ['a bare time against a date-time', '23:59', '2024-03-07 09:05', false],
    ['an ISO text', '2024-03-07T09:06', '2024-03-07 09:05', false],
    ['a date without time', '2024-03-08', '2024-03-07 09:05', false],
    ['month 13', '2024-13-01 10:00', '2024-03-07 09:05', false],
    ['30 February', '2024-02-30 10:00', '2024-02-01 09:05', false],
    ['hour 24', '2024-03-07 24:00', '2024-03-07 09:05', false],
    ['minute 60', '2024-03-07 09:60', '2024-03-07 09:05', false],
    ['trailing text', '2024-03-07 09:06 PM', '2024-03-07 09:05', false],
    ['the empty text', '', '2024-03-07 09:05', false],
  ])('%s gives %s', (_label, a, b, later) => {
    expect(DateUtil.compareDate(a, b)).toBe(later);
  });

  it('reads 29 February only in a leap year', () => {
    // The last day of February is worked out for the given year: 29 in 2024, 28 in 2023, so the
    // second text is rejected although it would roll over to 1 March.
    expect(DateUtil.compareDate('2024-02-29 00:00', '2024-02-28 00:00')).toBe(true);
    expect(DateUtil.compareDate('2023-02-29 00:00', '2023-02-28 00:00')).toBe(false);
  });

  it('reads the texts as local time', () => {
    const local = new Date(2024, 2, 7, 9, 5).getTime() / 1000;
    const epoch = new Date(1970, 0, 1, 0, 0).getTime() / 1000;
    expect(DateUtil.compareDate2('2024-03-07 09:05', '1970-01-01 00:00')).toBe(local - epoch);
  });
});

describe('DateUtil.compareDate2', () => {
  // The sign follows a − b, so an earlier first text gives a negative number. Missing seconds
  // count as 0: 09:06:00 − 09:05:30 is 30. The 86_400 holds because no clock change falls between
  // these two days.
  it.each([
    ['2024-03-07 09:06', '2024-03-07 09:05', 60],
    ['2024-03-07 09:05', '2024-03-07 10:05', -3600],
    ['2024-03-07 09:06', '2024-03-07 09:05:30', 30],
    ['2024-03-08 00:00:00', '2024-03-07 00:00', 86_400],
  ])('%s − %s is %i s', (a, b, seconds) => {
    expect(DateUtil.compareDate2(a, b)).toBe(seconds);
  });

  it.each([
    ['10:00', '09:00'],
    ['2024-03-07 09:05', 'yesterday'],
    ['2024-02-30 00:00', '2024-02-01 00:00'],
  ])('gives NaN for %s and %s', (a, b) => {
    // One unreadable text on either side is enough. NaN keeps that case apart from 0, which means
    // equal times.
    expect(DateUtil.compareDate2(a, b)).toBeNaN();
  });
});

describe('DateUtil.getChangeStrToMinutes', () => {
  // 08:30 is 8 × 60 + 30 = 510, and "9:5" shows that leading zeros are not required. The text must
  // split into exactly two parts, so "08:30:00" and "0830" give 0, the same result as midnight.
  it.each([
    ['08:30', 510],
    ['00:00', 0],
    ['23:59', 1439],
    ['9:5', 545],
    ['09:07', 547],
    ['08:30:00', 0],
    ['', 0],
    ['0830', 0],
    ['ab:cd', 0],
  ])('%j gives %i', (text, minutes) => {
    expect(DateUtil.getChangeStrToMinutes(text)).toBe(minutes);
  });
});

describe('DateUtil.getPerFiveMins', () => {
  it('lists 0 to 60 in steps of five, both ends included', () => {
    expect(DateUtil.getPerFiveMins()).toEqual([
      '0',
      '5',
      '10',
      '15',
      '20',
      '25',
      '30',
      '35',
      '40',
      '45',
      '50',
      '55',
      '60',
    ]);
  });

  it('hands out a new list each time, so a caller may change its copy', () => {
    // Empties the first list; if the method handed out one shared array, the next call would
    // return it with length 0.
    DateUtil.getPerFiveMins().splice(0, 13);
    expect(DateUtil.getPerFiveMins()).toHaveLength(13);
  });
});
